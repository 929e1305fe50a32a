/*
 * Draws the first page it is given plus the pages fetched since, with a button that asks for the
 * next one. The pages and the loading state live in a pager held in a ref, which React does not
 * watch, so each change needs an explicit redraw.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import type { Paged } from '../../api/api_page';
import { TextButton } from '../buttons/theme_buttons';
import styles from './paged_list.module.css';
import { Pager, showMoreLabel } from './pager';

export interface PagedColumnProps<T> {
  /** The first page, already loaded. */
  readonly page: Paged<T>;
  readonly loadPage: (page: number) => Promise<Paged<T>>;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  readonly empty?: ReactNode;
}

/** A list inside another scrolling page: all its items at once, further pages on a tap. */
export function PagedColumn<T>({ page, loadPage, itemBuilder, empty }: PagedColumnProps<T>) {
  const pagerRef = useRef<Pager<T> | null>(null);
  if (pagerRef.current === null) pagerRef.current = new Pager<T>();
  const pager = pagerRef.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const resetFor = useRef<readonly T[] | undefined>(undefined);
  // Told by the identity of the array, during render, so old further pages are never drawn under a
  // new first page. A parent that passes a fresh array on each render would lose the loaded pages
  // each time.
  if (resetFor.current !== page.items) {
    resetFor.current = page.items;
    pager.reset(page);
  }

  useEffect(() => {
    // Set in the effect and not only at creation, because strict mode runs the cleanup once and
    // then the effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const items = pager.items(page);
  if (items.length === 0) return <>{empty ?? null}</>;

  // Keeps the button on screen after a failure, as it is also the way to retry.
  const failed = pager.failure !== null;
  const showMore = () => {
    // Cleared before loading, so the label stops reporting the old failure.
    pager.failure = null;
    void pager.load(loadPage, () => {
      if (mounted.current) redraw();
    });
  };
  return (
    <div className={styles.column}>
      {items.map((item, i) => (
        // a page's rows keep their places; later pages only add to the end
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i}>{itemBuilder(item, i)}</div>
      ))}
      {(pager.hasMore || failed) && (
        <TextButton
          className={`${styles.showMore} ${failed ? styles.showMoreBad : styles.showMoreBrand}`}
          onPress={pager.loading ? null : showMore}
        >
          {showMoreLabel(pager, page, items.length)}
        </TextButton>
      )}
    </div>
  );
}
