// The bodies of the purchases hub's three tabs: purchase orders, supplier bills and what is owed to
// each supplier. Cards on narrow windows, tables from 720 px on.

import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Paged } from '../../../core/api';
import { formatMoneyCompact, isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, useContainer, useNotifierState, useValue } from '../../../core/state';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { DataTablePanel, type TableColumn } from '../../../core/ui/wide/data_table';
import { RowsOrTable } from '../../../core/ui/wide/rows_or_table';
import { sessionProvider } from '../../auth/application/auth_providers';
import { WholeBusinessNote } from '../../branches/ui/offered/branch_picker';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { DocList, FilterRow } from '../../stock_documents/ui/offered/document_widgets';
import {
  billsProvider,
  invalidate,
  ordersFilterLabels,
  ordersFilterProvider,
  ordersFindProvider,
  ordersPage,
  ordersProvider,
  ordersSupplierProvider,
  payablesProvider,
  purchasingApiProvider,
  supplierBillsProvider,
} from '../application/purchasing_providers';
import type { Bill, Payable, PayablesReport, PurchaseOrder, SupplierBillRow } from '../data/purchasing';
import { showPaySupplier } from './offered/pay_supplier';
import styles from './purchasing.module.css';
import { pickSupplier, tone } from './purchasing_parts';

/** Who a document is from, the same in every row and column. */
export function supplierText(doc: { supplierIsOpenMarket: boolean; supplierName: string | null }): string {
  // The open-market flag is tested before the name, so a name stored on such a document is
  // ignored. Only a null name falls back to "A supplier"; an empty one would be shown as it is.
  if (doc.supplierIsOpenMarket) return 'No supplier';
  return doc.supplierName ?? 'A supplier';
}

/**
 * Corner radius and icon follow from the size, so one helper serves both layouts: 38 in cards
 * gives a 19 px icon, and 28 in tables gives a 14 px icon with a radius of 8. The flex value of
 * none keeps the square from being squeezed by a long text beside it.
 */
const tile = (icon: VelmoIcon, size: number, color: string, fill: string) => (
  <span
    style={{
      width: size,
      height: size,
      borderRadius: size / 3.5,
      background: fill,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      flex: 'none',
    }}
  >
    <Ico icon={icon} size={size / 2} color={color} />
  </span>
);

/**
 * Cuts long text with an ellipsis. Inside a flex row this works only if the item may shrink below
 * its content, which is why the wrappers around such text set minWidth to 0.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const muted = 'var(--v-ink-muted)';

// ---- orders ----

export function orderSubLine(o: PurchaseOrder): string {
  // Parts are collected and then joined, so an order with no expected day shows the supplier
  // alone, with no separator left over.
  const parts = [supplierText(o)];
  if (o.expectedOn !== null) parts.push(`due ${dayMonthYear(o.expectedOn)}`);
  return parts.join(' · ');
}

/**
 * The card form of an order for narrow windows. The total needs both permission to see costs and a
 * value, as o.total can be null; the status pill is drawn either way. An order without a reference
 * is titled "Order not yet sent".
 */
function OrderRow(props: { order: PurchaseOrder; currency: string | null; showCosts: boolean }) {
  const navigate = useNavigate();
  const o = props.order;
  return (
    <SectionCard padding={12} dataKey={`order.${o.id}`} onPress={() => navigate(`/po/${o.id}`)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {tile(VelmoIcon.lorry, 38, 'var(--v-brand)', 'var(--v-brand-soft)')}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14.5, fontWeight: 600 }}>{o.reference ?? 'Order not yet sent'}</div>
          <div style={{ ...oneLine, color: muted, fontSize: 12.5 }}>{orderSubLine(o)}</div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          {props.showCosts && o.total !== null && (
            <MoneyText amount={o.total} currency={props.currency} size={15} weight={600} />
          )}
          <StatusPill text={o.statusLabel} tone={tone(o.status)} />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * Builds the table form of the same facts OrderRow shows. The array is new on each call, so the
 * pushes below never pile up, and the currency is captured by the TOTAL cell.
 */
export function orderColumns(currency: string | null, showCosts: boolean): TableColumn<PurchaseOrder>[] {
  const columns: TableColumn<PurchaseOrder>[] = [
    {
      label: 'ORDER',
      flex: 3,
      cell: (o) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          {tile(VelmoIcon.lorry, 28, 'var(--v-brand)', 'var(--v-brand-soft)')}
          <strong style={oneLine}>{o.reference ?? 'Order not yet sent'}</strong>
        </span>
      ),
    },
    {
      label: 'SUPPLIER',
      flex: 3,
      cell: (o) => <span style={{ ...oneLine, fontSize: 13.5, color: muted }}>{supplierText(o)}</span>,
    },
    {
      label: 'EXPECTED',
      width: 124,
      cell: (o) => (
        <span style={{ fontSize: 13, color: muted }}>
          {o.expectedOn === null ? '—' : dayMonthYear(o.expectedOn)}
        </span>
      ),
    },
  ];
  // TOTAL is pushed here, between the fixed columns and STATUS, so hiding costs removes the whole
  // column, header included, and leaves the order of the others unchanged.
  if (showCosts)
    columns.push({
      label: 'TOTAL',
      width: 118,
      numeric: true,
      // A null total still gets a dash here, because the column exists for the other rows; the
      // card simply omits the figure.
      cell: (o) =>
        o.total === null ? (
          <span style={{ fontSize: 13, color: muted }}>—</span>
        ) : (
          <MoneyText amount={o.total} currency={currency} size={14} weight={600} />
        ),
    });
  columns.push({
    label: 'STATUS',
    width: 132,
    alignEnd: true,
    cell: (o) => <StatusPill text={o.statusLabel} tone={tone(o.status)} />,
  });
  return columns;
}

/**
 * Wires the orders tab together: the status filter, the supplier chip and the finder each write to
 * their own provider, and the list is read from ordersProvider. The same loaded orders are drawn
 * as cards or as a table by RowsOrTable, and both lead to the same order page.
 */
export function OrdersList() {
  const container = useContainer();
  const navigate = useNavigate();
  // Read after the supplier picker closes, by which time this tab may no longer be on screen.
  const shown = useShown();
  const session = useValue(sessionProvider);
  const filter = useNotifierState(ordersFilterProvider);
  const find = useNotifierState(ordersFindProvider);
  const supplier = useNotifierState(ordersSupplierProvider);
  // This is the value the list starts from; further pages come through loadPage below. That
  // callback reads the filter, search and supplier from the container when it runs, not from this
  // render, so a later page follows the current choices. Anything new that narrows the orders must
  // be passed there too, or later pages would come back without it.
  const list = useRead(ordersProvider);
  const currency = session?.currency ?? null;
  const showCosts = session?.noCosts !== true;
  // Gates only the supplier chip. With no session the chip stays hidden.
  const seesSuppliers = session?.can('suppliers.view') ?? false;
  return (
    <div className={styles.tabBody}>
      <FilterRow
        options={ordersFilterLabels}
        selected={filter}
        onChange={(value) => container.get(ordersFilterProvider).set(value)}
      />
      {seesSuppliers && (
        <div className={styles.pad}>
          <div className={styles.chips}>
            <button
              type="button"
              className={styles.chip}
              style={
                supplier !== null
                  ? { borderColor: 'var(--v-brand)', background: 'var(--v-brand-soft)' }
                  : undefined
              }
              aria-pressed={supplier !== null}
              data-key="orders.supplier"
              onClick={() =>
                void pickSupplier({ offerEvery: true }).then((picked) => {
                  // A null pick changes nothing. An id of 0 stands for every supplier, which the
                  // picker offers through offerEvery; it is stored as null, so the chip goes back
                  // to "Any supplier" and loadPage sends no supplier id.
                  if (picked === null || !shown.current) return;
                  container.get(ordersSupplierProvider).set(picked.id === 0 ? null : picked);
                })
              }
            >
              <Ico icon={VelmoIcon.shopFront} size={16} />
              <span style={{ ...oneLine, maxWidth: 160 }}>{supplier?.label ?? 'Any supplier'}</span>
            </button>
          </div>
        </div>
      )}
      <div className={styles.pad}>
        <DocFinder
          find={find}
          hint="Reference, item or supplier"
          withDays
          dataKey="orders.find"
          onChange={(next) => container.get(ordersFindProvider).set(next)}
        />
      </div>
      <div className={styles.listArea}>
        <DocList<PurchaseOrder>
          value={list}
          loadPage={(page) =>
            ordersPage(
              container.get(purchasingApiProvider),
              container.get(ordersFilterProvider).state,
              page,
              container.get(ordersFindProvider).state,
              container.get(ordersSupplierProvider).state?.id ?? null,
            )
          }
          onRefresh={async () => {
            // The old result is dropped before the provider is read again; in the other order the
            // wait could end on the value already held.
            invalidate(container, ordersProvider);
            // The wait lets the refresh last until the new read settles. A failure is swallowed so
            // that the refresh callback still ends normally; the list gets its state from useRead,
            // not from this promise.
            await container.get(ordersProvider).catch(() => undefined);
          }}
          sections={(orders) => [
            <RowsOrTable
              key="orders"
              rows={() => (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {orders.map((o) => (
                    <OrderRow key={o.id} order={o} currency={currency} showCosts={showCosts} />
                  ))}
                </div>
              )}
              table={() => (
                <DataTablePanel
                  columns={orderColumns(currency, showCosts)}
                  rows={orders}
                  keyOf={(o) => o.id}
                  onTap={(o) => navigate(`/po/${o.id}`)}
                />
              )}
            />,
          ]}
          empty={
            <EmptyState
              icon={VelmoIcon.lorry}
              title="No orders here"
              message="Tap New order to order stock from a supplier."
              dataKey="orders.empty"
            />
          }
        />
      </div>
    </div>
  );
}

// ---- bills ----

export interface BillLook {
  /**
   * Null when the bill carries no figure; the card then leaves the amount out and the table shows
   * a dash.
   */
  readonly amount: string | null;
  readonly pill: string;
  readonly tone: PillTone;
}

/** What a bill row shows on its right: the total once paid, else what is left, and its pill. */
export function billLook(b: Bill): BillLook {
  // The order of the tests matters. Paid comes first for all three values, so a settled bill is
  // "good" even if it is also marked overdue. Next, a posted bill reads "Owed" whatever label the
  // server sent, while other statuses keep their own label. Tone ignores posting: what is not paid
  // is "bad" when overdue and "warn" otherwise.
  return {
    amount: b.isPaid ? b.total : b.balance,
    pill: b.isPaid ? 'Paid' : b.isPosted ? 'Owed' : b.statusLabel,
    tone: b.isPaid ? 'good' : b.isOverdue ? 'bad' : 'warn',
  };
}

/** The bill's sub-line; the picker names their reference where the list names the due day. */
export function billSubLine(b: Bill, picking: boolean): string {
  // The bill list passes picking as false, so a reference the supplier gave is not shown there.
  const parts = [supplierText(b)];
  // The else makes the two details exclusive: a picker row with a reference drops its due day, and
  // one without falls through to it. With neither, only the supplier is left.
  if (picking && b.supplierInvoiceNumber !== null) parts.push(`their ref ${b.supplierInvoiceNumber}`);
  else if (b.dueDate !== null) parts.push(`due ${dayMonthYear(b.dueDate)}`);
  return parts.join(' · ');
}

/**
 * Red marks an overdue bill and amber the rest, paid ones included, since only isOverdue is looked
 * at; the pill is what tells paid from owed.
 */
const billTile = (b: Bill, size: number) =>
  b.isOverdue
    ? tile(VelmoIcon.receiptMoney, size, 'var(--v-bad)', 'var(--v-bad-soft)')
    : tile(VelmoIcon.receiptMoney, size, 'var(--v-warn)', 'var(--v-warn-soft)');

/**
 * One card for both the bills list and the picker. Passing onTap does two things: it replaces
 * opening the bill, and it switches the sub-line to the picker's wording. A caller that wants only
 * a different tap action therefore gets the reference text as well.
 */
export function BillRow(props: { bill: Bill; currency: string | null; onTap?: (() => void) | null }) {
  // the app's navigator, not the router's hook: the bill picker draws rows outside the router
  const navigator = useValue(appNavigatorProvider);
  const b = props.bill;
  const look = billLook(b);
  // An omitted prop is undefined, and the picking test below compares with null alone. Without
  // this step a plain list row would count as picking and name the reference.
  const onTap = props.onTap ?? null;
  return (
    <SectionCard
      padding={12}
      dataKey={`bill.${b.id}`}
      onPress={onTap ?? (() => navigator.navigate(`/bill/${b.id}`))}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {billTile(b, 38)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14.5, fontWeight: 600 }}>{b.title}</div>
          <div style={{ ...oneLine, fontSize: 12.5, color: b.isOverdue ? 'var(--v-bad)' : muted }}>
            {billSubLine(b, onTap !== null)}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          {look.amount !== null && (
            <MoneyText amount={look.amount} currency={props.currency} size={15} weight={600} />
          )}
          <StatusPill text={look.pill} tone={look.tone} />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * The table form of BillRow. Both take amount, pill and tone from billLook, so a change there
 * reaches the two layouts together.
 */
function billColumns(currency: string | null): TableColumn<Bill>[] {
  return [
    {
      label: 'BILL',
      flex: 3,
      cell: (b) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          {billTile(b, 28)}
          <strong style={oneLine}>{b.title}</strong>
        </span>
      ),
    },
    {
      label: 'SUPPLIER',
      flex: 3,
      cell: (b) => <span style={{ ...oneLine, fontSize: 13.5, color: muted }}>{supplierText(b)}</span>,
    },
    {
      label: 'DUE',
      width: 124,
      // The day turns red with isOverdue, as the sub-line does on the card.
      cell: (b) => (
        <span style={{ fontSize: 13, color: b.isOverdue ? 'var(--v-bad)' : muted }}>
          {b.dueDate === null ? '—' : dayMonthYear(b.dueDate)}
        </span>
      ),
    },
    {
      label: 'OWED',
      width: 118,
      numeric: true,
      // The figure is the one billLook picks, so under this heading a paid bill shows its total:
      // with a total of 6000.00 and a balance of 0.00 the cell reads 6000.00, next to a "Paid"
      // pill.
      cell: (b) => {
        const amount = billLook(b).amount;
        return amount === null ? (
          <span style={{ fontSize: 13, color: muted }}>—</span>
        ) : (
          <MoneyText amount={amount} currency={currency} size={14} weight={600} />
        );
      },
    },
    {
      label: 'STATUS',
      width: 124,
      alignEnd: true,
      cell: (b) => {
        const look = billLook(b);
        return <StatusPill text={look.pill} tone={look.tone} />;
      },
    },
  ];
}

/**
 * The bills tab has no filter of its own: later pages are asked for by page number alone. Its rows
 * open the bill in two ways, the table through the router's hook and the cards through BillRow's
 * own default.
 */
export function BillsList() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const list = useRead(billsProvider);
  const currency = session?.currency ?? null;
  return (
    <div className={styles.listArea}>
      <DocList<Bill>
        value={list}
        loadPage={(page) => container.get(purchasingApiProvider).bills({ page })}
        onRefresh={async () => {
          // Drop, then read again and wait, with a failure ignored, as in the orders tab.
          invalidate(container, billsProvider);
          await container.get(billsProvider).catch(() => undefined);
        }}
        sections={(bills) => [
          <RowsOrTable
            key="bills"
            rows={() => (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {bills.map((b) => (
                  <BillRow key={b.id} bill={b} currency={currency} />
                ))}
              </div>
            )}
            table={() => (
              <DataTablePanel
                columns={billColumns(currency)}
                rows={bills}
                keyOf={(b) => b.id}
                onTap={(b) => navigate(`/bill/${b.id}`)}
              />
            )}
          />,
        ]}
        empty={
          <EmptyState
            icon={VelmoIcon.receiptMoney}
            title="No supplier bills"
            message="Enter a bill after goods are received."
            dataKey="bills.empty"
          />
        }
      />
    </div>
  );
}

// ---- what is owed ----

/** "1 bill", "2 bills", and how late the oldest is once it is a day or more. */
export function payableSubLine(p: Payable): string {
  // countOf words the number, so 0 and 2 take the plural and 1 does not.
  const bills = `${countOf(p.billCount, 'bill')}`;
  return p.oldestDaysOverdue >= 1 ? `${bills} · ${p.oldestDaysOverdue} days overdue` : bills;
}

/**
 * Draws the supplier's initial in a coloured disc. charAt(0) of an empty name is an empty string,
 * which is falsy, so the letter becomes "?" and the disc is never blank.
 */
function Circle(props: { p: Payable; size: number; letter: number }) {
  // The colour depends on the overdue money, whereas the sub-line and the OVERDUE BY column look
  // at the days. The two are separate fields of the payable.
  const overdue = isAboveZero(props.p.overdue);
  return (
    <span
      style={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        background: overdue ? 'var(--v-bad-soft)' : 'var(--v-brand-soft)',
        color: overdue ? 'var(--v-bad)' : 'var(--v-brand)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 600,
        fontSize: props.letter,
        flex: 'none',
      }}
    >
      {props.p.supplierName.charAt(0).toUpperCase() || '?'}
    </span>
  );
}

/**
 * Shows what is owed, or how far ahead the business has paid. A payable of -1500.00 appears as
 * aheadBy, 1500.00, in muted ink over the words "paid ahead", so no minus sign has to be
 * understood. The paidAhead test has to come first, or the negative figure itself would be shown.
 */
function OwedFigure(props: { p: Payable; currency: string | null; size: number }) {
  const p = props.p;
  if (p.paidAhead)
    return (
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
        data-key={`payables.ahead.${p.supplierId}`}
      >
        <MoneyText amount={p.aheadBy} currency={props.currency} size={props.size} weight={600} tone={muted} />
        <span style={{ fontSize: 12, color: muted }}>paid ahead</span>
      </span>
    );
  return <MoneyText amount={p.payable} currency={props.currency} size={props.size} weight={600} />;
}

/**
 * Reads the supplier's open bills and then opens the payment dialog with them. The row's own
 * payable is passed as the balance, so that figure is as old as the list, while the bills come
 * from their own provider.
 */
async function payNow(container: Container, p: Payable, shown: { readonly current: boolean }) {
  let bills: readonly SupplierBillRow[] = [];
  try {
    bills = await container.get(supplierBillsProvider(p.supplierId));
  } catch {
    // Failing to read the bills does not block paying: the dialog opens with an empty list and
    // still has the balance and the supplier.
    bills = [];
  }
  // The read above can outlast the row. If the button is gone by now, nothing opens over whatever
  // screen the user has moved to.
  if (!shown.current) return;
  await showPaySupplier(container, {
    balance: p.payable,
    supplierId: p.supplierId,
    supplierName: p.supplierName,
    openBills: bills,
  });
}

/** One page of what is owed as the list pages it. */
export function payablesPage(report: PayablesReport): Paged<Payable> {
  // The report carries totals along with its suppliers, but DocList works with a Paged, so only
  // the rows and the paging fields are carried over. The first read and each later page both pass
  // through here, which keeps them in the same shape.
  return new Paged({
    items: report.suppliers,
    page: report.currentPage,
    hasMore: report.hasMore,
    total: report.total,
  });
}

/**
 * A component of its own because it uses hooks, which may not be called from the table's cell
 * callbacks. It also ties the shown flag to this one button rather than to the whole tab. payNow's
 * promise is not awaited.
 */
function PayButton(props: { p: Payable }) {
  const container = useContainer();
  const shown = useShown();
  return (
    <TextButton
      dataKey={`payables.pay.${props.p.supplierId}`}
      onPress={() => void payNow(container, props.p, shown)}
    >
      Pay
    </TextButton>
  );
}

/**
 * The tab for what is owed: two totals on top, then a card or table row for each supplier. Both
 * the totals and the first rows come from the single payablesProvider read, while later pages add
 * rows only. Permissions decide whether Pay appears and where a row leads.
 */
export function PayablesList() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const report = useRead(payablesProvider);
  // Null while loading or after a failure, which hides the two totals; the list below shows those
  // states itself.
  const data = report.state === 'hasData' ? report.data : null;
  const currency = session?.currency ?? null;
  const mayPay = session?.can('purchases.create') ?? false;
  const seesSuppliers = session?.can('suppliers.view') ?? false;
  // Someone who may view suppliers goes to the supplier's page, others to that supplier's bills.
  // The name travels as navigation state, so the next screen can have it without a read of its
  // own.
  const open = (p: Payable) =>
    navigate(seesSuppliers ? `/suppliers/${p.supplierId}` : `/supplier/${p.supplierId}/bills`, {
      state: p.supplierName,
    });
  // Draws one total as a card. The key names the card, and the same key with ".value" names the
  // figure inside it. The caller decides on red: Overdue is red only above zero, and the amount
  // owed never is.
  const figure = (label: string, amount: string, danger: boolean, key: string): ReactNode => (
    <div style={{ flex: 1 }}>
      <SectionCard padding={14} dataKey={key}>
        <Eyebrow text={label} />
        <div
          style={{ fontSize: 22, fontWeight: 700, color: danger ? 'var(--v-bad)' : 'var(--v-ink)' }}
          data-key={`${key}.value`}
        >
          {formatMoneyCompact(amount, { currency })}
        </div>
      </SectionCard>
    </div>
  );
  // Rebuilt on each render, so adding the Pay column below cannot add it twice.
  const columns: TableColumn<Payable>[] = [
    {
      label: 'SUPPLIER',
      flex: 4,
      cell: (p) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <Circle p={p} size={28} letter={13} />
          <strong style={oneLine}>{p.supplierName}</strong>
        </span>
      ),
    },
    {
      label: 'BILLS',
      width: 72,
      numeric: true,
      cell: (p) => <span style={{ color: muted }}>{p.billCount}</span>,
    },
    {
      label: 'OVERDUE BY',
      width: 110,
      numeric: true,
      // Zero days shows a dash, the same one-day threshold that payableSubLine uses on the cards.
      cell: (p) =>
        p.oldestDaysOverdue >= 1 ? (
          <span style={{ color: 'var(--v-bad)' }}>{`${p.oldestDaysOverdue} days`}</span>
        ) : (
          <span style={{ fontSize: 13, color: muted }}>—</span>
        ),
    },
    {
      label: 'OWED',
      width: 126,
      numeric: true,
      cell: (p) => <OwedFigure p={p} currency={currency} size={14} />,
    },
  ];
  // Added last and without a heading, so viewers who lack the purchases.create permission see no
  // empty column.
  if (mayPay)
    columns.push({
      label: '',
      width: 64,
      alignEnd: true,
      // A supplier already paid ahead has nothing to settle, so the cell stays empty; the card
      // applies the same condition.
      cell: (p) => (p.paidAhead ? null : <PayButton p={p} />),
    });
  return (
    <div className={styles.tabBody}>
      <div className={styles.pad}>
        <WholeBusinessNote text="a supplier is owed by the business, whichever shop their goods went to." />
        {data !== null && (
          <div style={{ display: 'flex', gap: 10 }}>
            {figure('You owe suppliers', data.totalPayable, false, 'payables.total')}
            {figure('Overdue', data.totalOverdue, isAboveZero(data.totalOverdue), 'payables.overdue')}
          </div>
        )}
      </div>
      <div className={styles.listArea}>
        <DocList<Payable>
          value={
            report.state === 'hasData'
              ? { state: 'hasData', data: payablesPage(report.data) }
              : report.state === 'hasError'
                ? { state: 'hasError', error: report.error }
                : { state: 'loading' }
          }
          loadPage={async (page) =>
            payablesPage(await container.get(purchasingApiProvider).payables({ page }))
          }
          onRefresh={async () => {
            // Refreshing this provider renews the totals as well as the rows, as both are taken
            // from its report.
            invalidate(container, payablesProvider);
            await container.get(payablesProvider).catch(() => undefined);
          }}
          sections={(rows) => [
            <RowsOrTable
              key="payables"
              rows={() => (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {rows.map((p) => (
                    <SectionCard
                      key={p.supplierId}
                      padding={12}
                      dataKey={`payable.${p.supplierId}`}
                      onPress={() => open(p)}
                    >
                      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                        <Circle p={p} size={38} letter={15} />
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div style={{ fontSize: 14.5, fontWeight: 600 }}>{p.supplierName}</div>
                          <div
                            style={{
                              fontSize: 12.5,
                              color: p.oldestDaysOverdue >= 1 ? 'var(--v-bad)' : muted,
                            }}
                          >
                            {payableSubLine(p)}
                          </div>
                        </div>
                        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                          <OwedFigure p={p} currency={currency} size={15} />
                          {mayPay && !p.paidAhead && <PayButton p={p} />}
                        </div>
                      </div>
                    </SectionCard>
                  ))}
                </div>
              )}
              table={() => (
                <DataTablePanel columns={columns} rows={rows} keyOf={(p) => p.supplierId} onTap={open} />
              )}
            />,
          ]}
          empty={<EmptyState icon={VelmoIcon.checkSeal} title="You owe no supplier anything" />}
        />
      </div>
    </div>
  );
}
