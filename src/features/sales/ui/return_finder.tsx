// The sheet that finds the completed sale a customer brings back: a search of completed sales, first
// page only, the newest answer winning.
import { useEffect, useId, useRef, useState } from 'react';
import { Heading, Input, SearchField } from 'react-aria-components';
import type { Paged } from '../../../core/api';
import type { Sale } from '../../../core/records/sales_models';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { salesApiProvider } from '../data/sales_api';
import { SaleRow } from './sale_row';
import styles from './sales_screen.module.css';

/**
 * Milliseconds of quiet after the last keystroke before a search is sent: "ada" typed quickly asks
 * once, not three times.
 */
const searchPause = 300;

/** Opens the finder over the whole app; the chosen sale, or none when it is closed. */
export function findSaleToReturn(container: Container): Promise<Sale | null> {
  // ReturnFinder takes its container from context, so the provider has to be put around it here.
  return openOverlay<Sale | null>((close) => (
    <ContainerProvider container={container}>
      <ReturnFinder close={close} />
    </ContainerProvider>
  ));
}

/**
 * The page exists only with data and the error only with a failure. Loading is just the starting
 * state: find does not go back to it.
 */
type Found =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly page: Paged<Sale> }
  | { readonly state: 'error'; readonly error: unknown };

/**
 * The finder's searches: each replaces the one under way, whose answer is then ignored; the shown
 * result stays until the new answer arrives.
 */
export class SaleFinder {
  /**
   * Number of the latest search. After the opening search took 1, "ad" takes 2 and "ada" takes 3;
   * an answer carrying 2 no longer matches and is dropped, even if it comes last.
   */
  private round = 0;
  found: Found = { state: 'loading' };

  constructor(
    private readonly search: (text: string) => Promise<Paged<Sale>>,
    private readonly changed: () => void,
  ) {}

  /**
   * A failed search is kept in found rather than thrown, so callers can leave the promise
   * unawaited. Changed is called only after found has been replaced.
   */
  async find(text: string): Promise<void> {
    this.round += 1;
    const round = this.round;
    try {
      const page = await this.search(text);
      if (round !== this.round) return;
      this.found = { state: 'data', page };
    } catch (error) {
      // An outdated search's failure is dropped too, or it would put an error over a newer result.
      if (round !== this.round) return;
      this.found = { state: 'error', error };
    }
    this.changed();
  }

  /**
   * Moves the number on without searching, so an answer still under way matches nothing and no
   * redraw is asked for. Nothing else is shut: a later find works as before.
   */
  close(): void {
    this.round += 1;
  }
}

function ReturnFinder(props: { close: (sale: Sale | null) => void }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const id = useId();
  // The result lives in the finder, outside React's state, so raising this number is what makes
  // the sheet render and read it again.
  const [, redraw] = useState(0);
  const [text, setText] = useState('');
  const finder = useRef<SaleFinder | null>(null);
  // Made on the first render and kept in the ref; a new finder on each render would lose the
  // result and the count of searches.
  if (finder.current === null) {
    finder.current = new SaleFinder(
      (words) => container.get(salesApiProvider).sales({ completed: true, query: words, page: 1 }),
      () => redraw((n) => n + 1),
    );
  }
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An empty search runs at once, so there is a list before anything is typed. Leaving has to stop
  // both kinds of pending work: the timer, which would start a new search, and the search already
  // sent.
  useEffect(() => {
    const f = finder.current!;
    void f.find('');
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      f.close();
    };
  }, []);
  // The field follows each keystroke while the search waits; every change drops the waiting search
  // and starts the pause anew.
  const onType = (next: string) => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void finder.current?.find(next);
    }, searchPause);
  };
  const found = finder.current.found;
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={id}>
      <div className={styles.finder} data-key="returns.finder">
        <Heading id={id} slot="title" className={styles.finderTitle}>
          Which sale is coming back?
        </Heading>
        <SearchField
          className={styles.search}
          aria-label="Receipt number or customer"
          value={text}
          onChange={onType}
        >
          <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
          <Input
            className={styles.searchInput}
            placeholder="Receipt number or customer"
            enterKeyHint="search"
            autoFocus
            data-key="returns.find"
          />
        </SearchField>
        <div className={styles.finderList}>
          {found.state === 'error' ? (
            <ErrorState error={found.error} retry={() => void finder.current?.find('')} />
          ) : found.state === 'loading' ? (
            <VelmoLoading />
          ) : found.page.items.length === 0 ? (
            <EmptyState icon={VelmoIcon.search} title="No sale matches" dataKey="returns.finder.empty" />
          ) : (
            found.page.items.map((sale) => (
              <SaleRow
                key={sale.id}
                sale={sale}
                currency={session?.currency ?? null}
                onPress={() => props.close(sale)}
                dataKey={`returns.sale.${sale.id}`}
              />
            ))
          )}
        </div>
      </div>
    </AdaptiveModal>
  );
}
