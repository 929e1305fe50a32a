// The Quotations tab's list, which the Sales page shows under its tab.
import type { ReactNode, UIEvent } from 'react';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { useNotifierState, useValue } from '../../../../core/state';
import { EmptyState } from '../../../../core/ui/content/empty_state';
import { ErrorState } from '../../../../core/ui/content/error_state';
import { MoneyText } from '../../../../core/ui/content/money_text';
import { SectionCard } from '../../../../core/ui/content/section_card';
import { StatusPill } from '../../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { ListToolbar } from '../../../../core/ui/lists/list_toolbar';
import { VelmoLoader, VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { type QuotesFilter, quotesFilters, quotesListNotifier } from '../../application/quote_controllers';
import styles from '../quote_screens.module.css';

import { quoteRowLine, quoteTone } from '../quote_words';

/**
 * The keys are the values of QuotesFilter. The type allows any string, so a new filter without an
 * entry here compiles and shows "No quotations".
 */
const emptyTitles: Record<string, string> = {
  open: 'No open quotations',
  drafts: 'No drafts',
  converted: 'Nothing converted yet',
  closed: 'Nothing declined or cancelled',
};

/** Fetch the next page once the end is this close. */
const nearEnd = 600;

/**
 * The body shows one of four things, and the order of the tests decides which. An error fills it
 * only while there are no rows; then comes loading without rows, then the empty message, and last
 * the rows. So a later page that is loading or has failed leaves the rows in place, with a small
 * loader under them while the read runs.
 */
export function QuotesListView() {
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // The same provider is read twice on purpose: this gives the list object whose methods are
  // called, and the line below gives its state, which redraws the view when it changes.
  const list = useValue(quotesListNotifier);
  const state = useNotifierState(quotesListNotifier);
  // Without a session the currency is null, and the rows pass it on to MoneyText like that.
  const currency = session?.currency ?? null;
  // Scroll events come in quick bursts near the end, so this asks far more often than a page is
  // needed. It leans on loadMore to turn away calls while a read is running or when no page is
  // left.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    // What remains below the visible part is compared with nearEnd. With a height of 3000, a
    // window of 800 and a scroll of 1700, 500 is left and the next page is fetched; at a scroll of
    // 1500, 800 is left and nothing happens. Scrolling past the end counts as 0.
    if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < nearEnd) void list.loadMore();
  };
  // The toolbar stands outside the scroller, so it stays in reach while the rows move and while
  // they are replaced after a filter or search.
  return (
    <div className={styles.page}>
      <div className={styles.tools}>
        <ListToolbar<QuotesFilter>
          hint="Quote or customer"
          filters={quotesFilters.map((f) => [f.value, f.label] as const)}
          filter={state.filter}
          onSearch={(text) => list.search(text)}
          onFilter={(f) => list.filterBy(f)}
        />
      </div>
      <VelmoRefresh onRefresh={() => list.refresh()}>
        <QuoteScroll onScroll={onScroll}>
          {state.error !== null && state.quotes.length === 0 ? (
            <ErrorState error={state.error} retry={() => void list.refresh()} />
          ) : state.quotes.length === 0 && state.loading ? (
            <VelmoLoading />
          ) : state.quotes.length === 0 ? (
            <EmptyState
              icon={VelmoIcon.docCheck}
              title={emptyTitles[state.filter] ?? 'No quotations'}
              message={
                state.filter === 'open' ? 'Tap New quote to price something up for a customer.' : undefined
              }
              dataKey="quotes.empty"
            />
          ) : (
            <>
              {state.quotes.map((q) => (
                <SectionCard
                  key={q.id}
                  padding={14}
                  onPress={() => navigator.navigate(`/quote/${q.id}`)}
                  dataKey={`quotes.row.${q.id}`}
                >
                  <div className={styles.listRow}>
                    <span className={`${styles.tile} ${styles.tileBrand}`}>
                      <Ico icon={VelmoIcon.docCheck} size={18} color="var(--v-brand)" />
                    </span>
                    <span className={styles.listMiddle}>
                      <span className={styles.ellipsis} style={{ fontWeight: 600 }}>
                        {q.title}
                      </span>
                      <span className={`${styles.muted} ${styles.ellipsis}`}>{quoteRowLine(q)}</span>
                    </span>
                    <span className={styles.listEnd}>
                      <MoneyText amount={q.total} currency={currency} size={15} weight={600} />
                      <StatusPill text={q.statusLabel} tone={quoteTone(q.status)} />
                    </span>
                  </div>
                </SectionCard>
              ))}
              {state.loading && (
                <div className={styles.centre}>
                  <VelmoLoader size={22} />
                </div>
              )}
            </>
          )}
        </QuoteScroll>
      </VelmoRefresh>
    </div>
  );
}

/**
 * A component of its own, because the hook must be called below VelmoRefresh, and QuotesListView
 * is the one that renders VelmoRefresh.
 */
function QuoteScroll(props: { children: ReactNode; onScroll: (event: UIEvent<HTMLElement>) => void }) {
  const scroller = useRefreshScroller();
  // The ref and the scroll handler sit on the same element, so the sizes read from currentTarget
  // in onScroll are those of the box that scrolls.
  return (
    <div ref={scroller} className={styles.body} onScroll={props.onScroll} data-key="quotes.list">
      <div
        className={styles.column}
        style={{ gap: 8, paddingBottom: 'calc(96px + env(safe-area-inset-bottom))' }}
      >
        {props.children}
      </div>
    </div>
  );
}
