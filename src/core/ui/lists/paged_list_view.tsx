import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import { ApiException } from '../../api/api_exception';
import type { Paged } from '../../api/api_page';
import { TextButton } from '../buttons/theme_buttons';
import { ErrorState } from '../content/error_state';
import { Eyebrow } from '../content/eyebrow';
import { JoinedTile } from '../content/joined_tile';
import { VelmoLoader, VelmoLoading } from '../loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../loader/velmo_refresh';
import { type AsyncValue, shownData } from './async_value';
import { joinedPlace, sectionStartingAt } from './list_places';
import styles from './paged_list.module.css';
import { endLine, Pager } from './pager';

export type Insets =
  | number
  | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

function insetsOf(padding: Insets | undefined) {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return {
    top: padding?.top ?? 0,
    right: padding?.right ?? 0,
    bottom: padding?.bottom ?? 0,
    left: padding?.left ?? 0,
  };
}

/** Fetch the next page once the end is this close while scrolling. */
const nearEnd = 800;
/** A list that can scroll by less than this fetches on its own (the items don't fill the screen). */
const shortList = 200;

export interface PagedListViewProps<T> {
  /** The first page as the provider gives it. */
  readonly page: AsyncValue<Paged<T>>;
  /** Reads one further page. */
  readonly loadPage: (page: number) => Promise<Paged<T>>;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  readonly header?: readonly ReactNode[];
  /** Shown in place of the items when there are none. */
  readonly empty: ReactNode;
  readonly padding?: Insets;
  /** Space below each item (in table mode only below the last row of a group). */
  readonly gap?: number;
  /** Pull-to-refresh; also the retry of a failed first page unless `onRetry` is given. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly onRetry?: () => void;
  /** Plural noun of the end line, such as "orders". */
  readonly noun: string;
  readonly sectionOf?: (item: T) => string | null;
  readonly sectionHeader?: (section: string) => ReactNode | null;
  /** Shown while the first page loads. */
  readonly loading?: ReactNode;
  readonly trailing?: readonly ReactNode[];
  /** Wide-screen table mode: rows drawn as joined tiles. */
  readonly table?: boolean;
  readonly dividedBefore?: (item: T, index: number) => boolean;
  readonly tableHead?: ReactNode;
  readonly dividerIndent?: number;
}

interface Slot {
  readonly key: string;
  readonly render: () => ReactNode;
}

/** A scrolling list of server pages: shows the first page and fetches the next ones as the end nears. */
export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { page, header = [], trailing = [], gap = 8, table = false, dividerIndent = 16 } = props;
  const pagerRef = useRef<Pager<T> | null>(null);
  if (pagerRef.current === null) pagerRef.current = new Pager<T>();
  const pager = pagerRef.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const loadPage = useRef(props.loadPage);
  loadPage.current = props.loadPage;

  const shown = shownData(page);
  const shownItems = shown?.items ?? null;
  // a new item list from the provider (a refresh, a new search) starts the pages again
  const resetFor = useRef<readonly T[] | null | undefined>(undefined);
  if (resetFor.current !== shownItems) {
    resetFor.current = shownItems;
    pager.reset(shown);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const more = useCallback(() => {
    if (!pager.canFetch) return;
    void pager.load(
      (n) => loadPage.current(n),
      () => {
        if (mounted.current) redraw();
      },
    );
  }, [pager]);

  const items = pager.items(shown);
  const headShown = props.tableHead !== undefined && table && items.length > 0;
  const slots: Slot[] = header.map((view, i) => ({ key: `header${i}`, render: () => view }));
  if (headShown) slots.push({ key: 'tableHead', render: () => props.tableHead });

  if (shown === null) {
    if (page.state === 'hasError') {
      const { onRetry, onRefresh } = props;
      const retry =
        onRetry ??
        (() => {
          // a failed reload shows itself through the provider's new answer
          onRefresh?.().catch(() => {});
        });
      slots.push({
        key: 'message',
        render: () => (
          <div className={styles.message}>
            <ErrorState error={page.error} retry={retry} />
          </div>
        ),
      });
    } else {
      slots.push({
        key: 'message',
        render: () =>
          props.loading ?? (
            <div className={styles.message}>
              <VelmoLoading size={30} inset={28} />
            </div>
          ),
      });
    }
  } else {
    if (items.length === 0) {
      slots.push({ key: 'empty', render: () => props.empty });
    } else {
      const sectionOf = props.sectionOf;
      for (let i = 0; i < items.length; i++) {
        slots.push({
          key: `item${i}`,
          render: () => (
            <ItemSlot
              items={items}
              index={i}
              props={props}
              gap={gap}
              table={table}
              headShown={headShown}
              dividerIndent={dividerIndent}
              sectionOf={sectionOf}
            />
          ),
        });
      }
    }
    trailing.forEach((view, i) => {
      slots.push({ key: `trailing${i}`, render: () => view });
    });
    slots.push({
      key: 'footer',
      render: () => (
        <Footer
          pager={pager}
          first={shown}
          shown={items.length}
          noun={props.noun}
          onTryAgain={() => {
            pager.failure = null;
            more();
          }}
        />
      ),
    });
  }

  const body = <ListBody slots={slots} padding={insetsOf(props.padding)} onNearEnd={more} />;
  if (props.onRefresh === undefined) return body;
  return (
    <VelmoRefresh onRefresh={props.onRefresh} top={0}>
      {body}
    </VelmoRefresh>
  );
}

function ItemSlot<T>(p: {
  items: readonly T[];
  index: number;
  props: PagedListViewProps<T>;
  gap: number;
  table: boolean;
  headShown: boolean;
  dividerIndent: number;
  sectionOf: ((item: T) => string | null) | undefined;
}) {
  const { items, index: i, props, gap, table, headShown, dividerIndent, sectionOf } = p;
  const item = items[i] as T;
  const sectionAt = sectionOf === undefined ? null : (j: number) => sectionOf(items[j] as T);
  const section = sectionStartingAt(i, sectionAt);
  let heading: ReactNode = null;
  if (section !== null) {
    heading = props.sectionHeader?.(section) ?? (
      <div className={styles.sectionHead} style={{ paddingTop: i === 0 ? 0 : 10 }}>
        <Eyebrow text={section} />
      </div>
    );
  }
  const view = props.itemBuilder(item, i);
  if (!table) {
    return (
      <>
        {heading}
        <div style={{ paddingBottom: gap }}>{view}</div>
      </>
    );
  }
  const { first, last } = joinedPlace(i, items.length, headShown, sectionAt);
  return (
    <>
      {heading}
      <div style={{ paddingBottom: last ? gap : 0 }}>
        <JoinedTile
          first={first}
          last={last}
          separator={props.dividedBefore?.(item, i) ?? true}
          indent={dividerIndent}
        >
          {view}
        </JoinedTile>
      </div>
    </>
  );
}

function Footer<T>(p: {
  pager: Pager<T>;
  first: Paged<T>;
  shown: number;
  noun: string;
  onTryAgain: () => void;
}) {
  const { pager } = p;
  if (pager.loading) {
    return (
      <div className={styles.footerLoading}>
        <VelmoLoader size={20} />
      </div>
    );
  }
  if (pager.failure !== null) {
    const { error } = pager.failure;
    return (
      <div className={styles.footerFailed} role="alert">
        <p className={styles.footerMessage}>
          {error instanceof ApiException ? error.displayMessage : 'The rest could not be loaded.'}
        </p>
        <TextButton onPress={p.onTryAgain}>Try again</TextButton>
      </div>
    );
  }
  const line = endLine(pager, p.first, p.shown, p.noun);
  if (line === null) return <div className={styles.footerSpace} />;
  return <p className={styles.endLine}>{line}</p>;
}

function ListBody(p: {
  slots: readonly Slot[];
  padding: { top: number; right: number; bottom: number; left: number };
  onNearEnd: () => void;
}) {
  const { slots, padding, onNearEnd } = p;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const registerWithRefresh = useRefreshScroller();
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      registerWithRefresh?.(element);
    },
    [registerWithRefresh],
  );

  const virtualizer = useVirtualizer({
    count: slots.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 64,
    overscan: 6,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    getItemKey: (i) => slots[i]?.key ?? i,
    // redraw on the next frame rather than inside the size observer's callback
    useFlushSync: false,
  });

  // after every drawing: a list too short to scroll much reads on by itself
  useEffect(() => {
    const element = scrollRef.current;
    if (element !== null && element.scrollHeight - element.clientHeight < shortList) onNearEnd();
  });

  const onScroll = () => {
    const element = scrollRef.current;
    if (element === null) return;
    const left = Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    if (left < nearEnd) onNearEnd();
  };

  return (
    // a scrolling region keyboard users reach, so its rows scroll without a mouse
    <div
      ref={setScroller}
      className={styles.scroller}
      onScroll={onScroll}
      data-paged-list=""
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
      tabIndex={0}
    >
      <div className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={styles.slot}
            style={{ left: padding.left, right: padding.right, transform: `translateY(${row.start}px)` }}
          >
            {slots[row.index]?.render()}
          </div>
        ))}
      </div>
    </div>
  );
}
