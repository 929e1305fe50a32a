// The Sales tab: the business's sales (completed, parked, cancelled), its quotations and its customer
// returns, with the button that starts or carries on a sale, a quotation or a return.
import { type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { compareDecimals, isAboveZero } from '../../../core/format';
import { formatMoneyCompact } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { describeAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Sale } from '../../../core/records/sales_models';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { ListToolbar } from '../../../core/ui/lists/list_toolbar';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { DataTableHead, DataTableRow, type TableColumn } from '../../../core/ui/wide/data_table';
import { RowsOrTable } from '../../../core/ui/wide/rows_or_table';
import { sessionProvider } from '../../auth/application/auth_providers';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import { outboxProvider } from '../../offline/application/outbox';
import { mineOf } from '../../offline/application/outbox_views';
import { QuotesListView } from '../../quotes/ui/offered/quotes_list_view';
import { SalesFilter, salesListProvider } from '../application/sales_list';
import { salesPortsProvider } from '../application/sales_ports';
import { posStateProvider } from '../application/sales_providers';
import { openQuoteTill } from './pos_actions';
import { findSaleToReturn } from './return_finder';
import { buyerOf, SaleMark, SaleRow, saleRowNote } from './sale_row';
import styles from './sales_screen.module.css';

/**
 * These names double as the ids of the tabs in the app bar, so both must change together.
 */
type Tab = 'sales' | 'quotes' | 'returns';

/**
 * Typed as a full record, so a filter added to the enum will not compile until it has a title
 * here. The titles serve an empty list with no search; a search that finds nothing is worded
 * separately.
 */
const emptyTitles: Record<SalesFilter, string> = {
  [SalesFilter.completed]: 'No sales yet',
  [SalesFilter.drafts]: 'No unfinished sales',
  [SalesFilter.voided]: 'Nothing has been cancelled',
};

/** "A sale is in progress · 3 items"; one item is "1 item", compared as a number. */
export function inProgressText(itemCount: string): string {
  // Quantities are decimal strings, so "1.000" must count as one although its text differs from
  // "1"; "2.5" takes the plural.
  const one = compareDecimals(itemCount, '1') === 0;
  return `A sale is in progress · ${formatQuantity(itemCount)} ${one ? 'item' : 'items'}`;
}

/**
 * Words the status column in order: what is left after returns, then what is owed, then the sale's
 * own status. A posted credit sale with 2500 to pay therefore reads "₦2.5K owed" in the warning
 * tone and not as posted.
 */
export function tablePill(sale: Sale, currency: string | null): { text: string; tone: PillTone } {
  // a sale with returns reads as the phone's row does: what is left of it
  const note = saleRowNote(sale, currency);
  // Of the row's notes this is the one taken as it stands. An age is dropped, since the table has
  // a WHEN column, and a debt is worded again below together with its tone.
  if (note?.kind === 'afterReturns') return { text: note.text, tone: 'neutral' };
  if (sale.onCredit && sale.balance !== null && isAboveZero(sale.balance)) {
    return { text: `${formatMoneyCompact(sale.balance, { currency })} owed`, tone: 'warn' };
  }
  // An empty label falls back to the raw status, so the pill is not left without text.
  const text = sale.statusLabel !== '' ? sale.statusLabel : sale.status;
  return { text, tone: sale.isPosted ? 'good' : sale.status === 'draft' ? 'warn' : 'neutral' };
}

/** Within this distance of the end a scroll reads the next page. */
const nearEnd = 400;

/**
 * Holds the chosen tab and works out the one floating button that suits it, the user's rights and
 * the cart. The list of sales, with its search and paging, lives in SalesTab, which is mounted
 * while its tab is chosen.
 */
export function SalesScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const pos = useValue(posStateProvider);
  const [tab, setTab] = useState<Tab>('sales');
  const ReturnsList = useValue(salesPortsProvider).returnsList;
  // A ref and not state, because it is read by work that finishes later: a value captured at
  // render would be stale by then, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: in development React's strict mode runs setup, cleanup
    // and setup once more, and the cleanup would otherwise leave the flag false on a live screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const lift = useAboveTabBar();
  // Without a session both rights are false, so no floating button and no cash drawer button
  // appear.
  const sells = session?.can('sales.create') ?? false;
  const refunds = session?.can('sales.refund') ?? false;

  const startReturn = async () => {
    const sale = await findSaleToReturn(container);
    // Two ways to stop: no sale was chosen, or the screen was left while the finder was open.
    // Without the second check a late answer would pull the user away from wherever they had gone.
    if (sale !== null && shown.current) navigator.navigate(`/sale/${sale.id}/return`);
  };

  // Stays null when the user lacks the right the tab calls for. The key goes to React as well as
  // to the page, so changing from one action to another mounts a new button and does not relabel
  // the old one.
  let fab: { label: string; key: string; icon: VelmoIcon; run: () => void } | null = null;
  if (tab === 'returns' && refunds) {
    fab = { label: 'New return', key: 'returns.new', icon: VelmoIcon.uTurn, run: () => void startReturn() };
  } else if (tab === 'quotes' && sells) {
    // Both conditions are needed: an empty quote has nothing to continue, and a filled cart
    // outside quote mode is a sale, so either one offers a new quote.
    const carrying = pos.quoteMode && !pos.isEmpty;
    fab = carrying
      ? {
          label: 'Continue quote',
          key: 'quotes.continue',
          icon: VelmoIcon.docCheck,
          run: () => navigator.navigate('/sell'),
        }
      : {
          label: 'New quote',
          key: 'quotes.new',
          icon: VelmoIcon.docCheck,
          // Passes a function, not the current value, so the check tells whether the screen is
          // still up at the moment it is called.
          run: () => void openQuoteTill(container, () => shown.current),
        };
  } else if (tab === 'sales' && sells) {
    fab = {
      label: pos.isEmpty ? 'New sale' : 'Continue sale',
      key: 'sales.new',
      icon: VelmoIcon.cart,
      run: () => navigator.navigate('/sell'),
    };
  }

  return (
    <main className={styles.page} data-key="sales.screen">
      <BrandAppBar
        title={<BranchTitle title="Sales" />}
        actions={
          sells
            ? [
                <Button
                  key="till"
                  className={styles.barButton}
                  aria-label="Cash drawer"
                  data-key="sales.till"
                  onPress={() => navigator.navigate('/till')}
                >
                  <Ico icon={VelmoIcon.banknotes} size={22} />
                </Button>,
              ]
            : []
        }
        tabs={{
          tabs: [
            { id: 'sales', label: 'Sales', dataKey: 'sales.tab.sales' },
            { id: 'quotes', label: 'Quotations', dataKey: 'sales.tab.quotes' },
            { id: 'returns', label: 'Returns', dataKey: 'sales.tab.returns' },
          ],
          selected: tab,
          // The bar hands back a plain string; the cast holds because the ids listed just above
          // are exactly the values of Tab.
          onSelect: (id) => setTab(id as Tab),
          label: 'Sales, quotations and returns',
        }}
      />
      <div className={styles.tabBody}>
        {tab === 'sales' && <SalesTab sells={sells} />}
        {tab === 'quotes' && <QuotesListView />}
        {tab === 'returns' && ReturnsList !== null && <ReturnsList />}
      </div>
      {fab !== null && (
        <Button
          key={fab.key}
          className={styles.fab}
          style={lift.buttonStyle}
          data-key={fab.key}
          data-tag={tab === 'sales' ? 'fab-sale' : tab === 'quotes' ? 'fab-quote' : 'fab-return'}
          onPress={fab.run}
        >
          <Ico icon={fab.icon} size={20} />
          {fab.label}
        </Button>
      )}
    </main>
  );
}

/**
 * Joins two sources into one list, the server's pages and the sales waiting on this device, and
 * draws it as rows or as a table. Which of error, loader, empty note or list is shown depends on
 * the joined list, so a waiting sale alone is enough to keep the list on screen.
 */
function SalesTab(props: { sells: boolean }) {
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // The notifier is kept for its actions (search, filter, refresh, next page); the state read on
  // the next line is what redraws the tab.
  const list = useValue(salesListProvider);
  const state = useNotifierState(salesListProvider);
  const pos = useValue(posStateProvider);
  const outbox = useNotifierState(outboxProvider);
  const currency = session?.currency ?? null;
  // With nobody signed in there is no viewer to match waiting sales against.
  const viewer =
    session === null ? null : { userId: session.user.id, businessId: session.businessId, canVoid: false };
  // sales made offline and not yet on the server stand first among the completed ones
  const waiting =
    state.filter === SalesFilter.completed && state.search.trim() === ''
      ? mineOf(outbox, viewer)
          .filter((s) => s.status !== 'sent')
          .map((s) => s.asSale())
      : [];
  // The waiting part is empty under another filter or during a search, so those show the server's
  // answer alone.
  const sales = [...waiting, ...state.sales];

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    // With 2000 pixels of content in an 800 pixel view, reading ahead starts once the scroll
    // passes 2000 - 800 - 400 = 800. Scroll events keep arriving in that zone, so the call is
    // repeated while the user scrolls there.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - nearEnd) void list.loadMore();
  };
  // A sale whose id is not above zero has no page of its own to open, so it leads to the offline
  // page. Rows and table both open through here, which keeps the rule in one place.
  const open = (sale: Sale) => navigator.navigate(sale.id > 0 ? `/sale/${sale.id}` : '/offline');

  // Built inside the component because the cells need the session's currency. The head and the
  // rows take the same array, so their columns line up.
  const columns: TableColumn<Sale>[] = [
    {
      label: 'RECEIPT',
      flex: 3,
      cell: (s) => (
        <span className={styles.cellTitle}>
          <SaleMark sale={s} size={28} />
          <span>{s.title}</span>
        </span>
      ),
    },
    { label: 'CUSTOMER', flex: 3, cell: (s) => <span className={styles.cellText}>{buyerOf(s)}</span> },
    {
      label: 'WHEN',
      width: 128,
      cell: (s) => {
        // The same choice of date as the note under a row's total, so phone and table agree on a
        // sale's age.
        const when = s.completedAt ?? s.soldAt;
        return <span className={styles.muted}>{when === null ? '—' : describeAgo(when)}</span>;
      },
    },
    {
      label: 'TOTAL',
      width: 118,
      numeric: true,
      cell: (s) => <MoneyText amount={s.total} currency={currency} size={14} weight={600} />,
    },
    {
      label: 'STATUS',
      width: 124,
      alignEnd: true,
      cell: (s) => {
        const pill = tablePill(s, currency);
        return <StatusPill text={pill.text} tone={pill.tone} />;
      },
    },
  ];

  // Placed under the rows in either layout. It shows during any loading while sales are already
  // listed, so they stay readable and the full page loader is kept for an empty list.
  const more = state.loading ? (
    <div className={styles.centre} key="more">
      <VelmoLoader size={22} />
    </div>
  ) : null;

  let content: ReactNode;
  // The order of these branches matters. An error takes the page when there is nothing else to
  // show; sales already listed stay in view. Loading is tested before emptiness, or the first read
  // would briefly claim there are no sales.
  if (state.error !== null && sales.length === 0) {
    content = <ErrorState error={state.error} retry={() => void list.refresh()} />;
  } else if (sales.length === 0 && state.loading) {
    content = <VelmoLoading />;
  } else if (sales.length === 0) {
    // a search that finds nothing says so: "No sales yet" would tell the shop it has never sold
    const searched = state.search.trim();
    // The hint about New sale belongs to the completed list without a search; under the other
    // filters, or after a failed search, it would be bad advice.
    content = (
      <EmptyState
        icon={searched === '' ? VelmoIcon.doc : VelmoIcon.search}
        title={searched === '' ? emptyTitles[state.filter] : `Nothing matches “${searched}”`}
        message={
          searched === '' && state.filter === SalesFilter.completed
            ? 'Tap New sale to ring up the first one.'
            : undefined
        }
        dataKey="sales.empty"
      />
    );
  } else {
    // Both layouts draw the same joined list in the same order and differ in presentation alone.
    content = (
      <RowsOrTable
        rows={() => (
          <RevealScope>
            <div className={styles.rows}>
              {sales.map((sale, i) => (
                <Reveal key={sale.id} index={i}>
                  <SaleRow sale={sale} currency={currency} onPress={() => open(sale)} />
                </Reveal>
              ))}
              {more}
            </div>
          </RevealScope>
        )}
        table={() => (
          <div data-key="sales.table">
            <DataTableHead columns={columns} />
            {sales.map((sale, i) => (
              <DataTableRow
                key={sale.id}
                columns={columns}
                item={sale}
                last={i === sales.length - 1}
                onTap={() => open(sale)}
              />
            ))}
            {more}
          </div>
        )}
      />
    );
  }

  // The toolbar stands outside the scrolled content, so search and filters remain within reach
  // when the list is empty or failed; otherwise a search without results could not be changed.
  return (
    <>
      <div className={styles.tools}>
        {props.sells && !pos.isEmpty && (
          <SectionCard padding={14} onPress={() => navigator.navigate('/sell')} dataKey="sales.inProgress">
            <span className={styles.progress}>
              <Ico icon={VelmoIcon.cart} size={20} color="var(--v-brand)" />
              <span>{inProgressText(pos.itemCount)}</span>
              <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
            </span>
          </SectionCard>
        )}
        <ListToolbar<SalesFilter>
          hint="Invoice or customer"
          filters={[
            [SalesFilter.completed, 'Completed'],
            [SalesFilter.drafts, 'Parked'],
            [SalesFilter.voided, 'Cancelled'],
          ]}
          filter={state.filter}
          onSearch={(text) => list.search(text)}
          onFilter={(f) => list.filterBy(f)}
        />
      </div>
      <VelmoRefresh onRefresh={() => list.refresh()}>
        <SalesScroll onScroll={onScroll}>{content}</SalesScroll>
      </VelmoRefresh>
    </>
  );
}

/**
 * A component of its own so that the scroller hook runs beneath VelmoRefresh. SalesTab renders
 * VelmoRefresh itself and so stands above it, where the hook could not belong to that refresh
 * area.
 */
function SalesScroll(props: { children: ReactNode; onScroll: (event: UIEvent<HTMLElement>) => void }) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} className={styles.body} onScroll={props.onScroll} data-key="sales.list">
      <div className={styles.listColumn}>{props.children}</div>
    </div>
  );
}
