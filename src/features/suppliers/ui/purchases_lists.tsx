// stand-in: suppliers replaces this
// The bodies of the purchases hub's three tabs: purchase orders, supplier bills and what is owed to
// each supplier.
import { useNavigate } from 'react-router';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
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
} from '../../purchasing/application/purchasing_providers';
import type { Bill, Payable, PurchaseOrder } from '../../purchasing/data/purchasing';
import styles from '../../purchasing/ui/purchasing.module.css';
import { dayMonthYear, PickChip, pickSupplier, tone } from '../../purchasing/ui/purchasing_parts';
import { DocFinder } from '../../stockwork/ui/doc_finder';
import { DocList, DocRow, FilterRow } from '../../stockwork/ui/stockwork_widgets';
import { useRead } from '../../stockwork/ui/transfer_parts';

/**
 * The filter, the search and the supplier are held in container notifiers, not in component state,
 * and each control writes straight to its own notifier. `loadPage` reads those notifiers at the
 * moment a page is asked for, so a further page uses the choices in force then and not the ones
 * captured at an earlier render. The chosen supplier goes to the request as an id, or as null when
 * none is set.
 */
export function OrdersList() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const filter = useNotifierState(ordersFilterProvider);
  const find = useNotifierState(ordersFindProvider);
  const supplier = useNotifierState(ordersSupplierProvider);
  // This read supplies the value `DocList` is given, while further pages come from `loadPage`. The
  // two have to describe the same filter, search and supplier, or the pages would not continue the
  // same list.
  const list = useRead(ordersProvider);
  const currency = session?.currency ?? null;
  // Totals are hidden only when a session says `noCosts`; with no session they are shown. An order
  // whose total is null has no amount either way.
  const showCosts = session === null || !session.noCosts;
  const row = (o: PurchaseOrder) => {
    // The date is added only when there is one, so an order without it shows the supplier label
    // alone, with no dangling separator.
    const parts = [o.supplierLabel];
    if (o.orderedOn !== null) parts.push(dayMonthYear(o.orderedOn));
    return (
      <DocRow
        icon={VelmoIcon.lorry}
        title={o.reference ?? 'Order not yet sent'}
        subtitle={parts.join(' · ')}
        pills={[<StatusPill key="s" text={o.statusLabel} tone={tone(o.status)} />]}
        amount={
          showCosts && o.total !== null ? (
            <MoneyText amount={o.total} currency={currency} size={14} weight={600} />
          ) : null
        }
        dataKey={`order.${o.id}`}
        onPress={() => navigate(`/po/${o.id}`)}
      />
    );
  };
  return (
    <div className={styles.tabBody}>
      <FilterRow
        options={ordersFilterLabels}
        selected={filter}
        onChange={(value) => container.get(ordersFilterProvider).set(value)}
      />
      <div className={styles.pad}>
        <div className={styles.chips}>
          <PickChip
            icon={VelmoIcon.building}
            caption="Supplier"
            value={supplier?.label ?? 'Every supplier'}
            dataKey="orders.supplier"
            onPress={() =>
              void pickSupplier({ offerEvery: true }).then((picked) => {
                // Null leaves the supplier filter as it was, so closing the picker does not clear
                // it.
                if (picked !== null) container.get(ordersSupplierProvider).set(picked);
              })
            }
          />
        </div>
      </div>
      <div className={styles.pad}>
        <DocFinder
          find={find}
          hint="Reference, supplier or item"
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
            // The invalidate has to come before the get, so that the refresh waits for a new read
            // and not for the one already held.
            invalidate(container, ordersProvider);
            // Awaiting keeps the refresh going until the read settles. The catch turns a failed
            // read into a finished refresh, so `onRefresh` does not reject.
            await container.get(ordersProvider).catch(() => undefined);
          }}
          row={row}
          empty={<EmptyState icon={VelmoIcon.lorry} title="No orders here" dataKey="orders.empty" />}
        />
      </div>
    </div>
  );
}

/**
 * Works like the orders list but without filters, so a further page needs only its number. A paid
 * bill takes the `paid` tone whatever its `status` says, while the pill's words still come from
 * `statusLabel`. In the subtitle a missing due date is filtered out before joining, and a missing
 * supplier name becomes "A supplier".
 */
export function BillsList() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const list = useRead(billsProvider);
  const api = useValue(purchasingApiProvider);
  return (
    <div className={styles.listArea}>
      <DocList<Bill>
        value={list}
        loadPage={(page) => api.bills({ page })}
        onRefresh={async () => {
          // Same order as for orders: invalidate first, then wait for the new read, with a failure
          // ending the refresh quietly.
          invalidate(container, billsProvider);
          await container.get(billsProvider).catch(() => undefined);
        }}
        row={(b) => (
          <DocRow
            icon={VelmoIcon.receiptMoney}
            title={b.title}
            subtitle={[
              b.supplierName ?? 'A supplier',
              b.dueDate === null ? null : `due ${dayMonthYear(b.dueDate)}`,
            ]
              .filter((p) => p !== null)
              .join(' · ')}
            pills={[<StatusPill key="s" text={b.statusLabel} tone={tone(b.isPaid ? 'paid' : b.status)} />]}
            amount={
              <MoneyText amount={b.total} currency={session?.currency ?? null} size={14} weight={600} />
            }
            dataKey={`bill.${b.id}`}
            onPress={() => navigate(`/bill/${b.id}`)}
          />
        )}
        empty={<EmptyState icon={VelmoIcon.receiptMoney} title="No bills yet" />}
      />
    </div>
  );
}

/**
 * Shows one report in full, with no paging. The total and the supplier amounts are printed as the
 * report gives them; nothing is added up here, so the heading does not depend on the rows.
 */
export function PayablesList() {
  const session = useValue(sessionProvider);
  const report = useRead(payablesProvider);
  const data = report.state === 'hasData' ? report.data : null;
  const currency = session?.currency ?? null;
  // Nothing is drawn until the report has data, which covers both a read in progress and a failed
  // one. The empty state below therefore means a report that arrived with no suppliers.
  if (data === null) return null;
  // A supplier who is paid ahead shows `aheadBy` in place of `payable`, in the same style. The
  // count reads "1 bill" for one and takes the plural otherwise, so zero gives "0 bills". These
  // rows get no `onPress`, unlike those of the other two lists.
  return (
    <div className={styles.body}>
      <div className={styles.figures}>
        <span>
          You owe <MoneyText amount={data.totalPayable} currency={currency} size={18} weight={700} />
        </span>
      </div>
      {data.suppliers.length === 0 ? (
        <EmptyState icon={VelmoIcon.wallet} title="You owe no supplier" />
      ) : (
        data.suppliers.map((p: Payable) => (
          <DocRow
            key={p.supplierId}
            icon={VelmoIcon.wallet}
            title={p.supplierName}
            subtitle={`${p.billCount} ${p.billCount === 1 ? 'bill' : 'bills'}`}
            pills={[]}
            amount={
              <MoneyText
                amount={p.paidAhead ? p.aheadBy : p.payable}
                currency={currency}
                size={14}
                weight={600}
              />
            }
            dataKey={`payable.${p.supplierId}`}
          />
        ))
      )}
    </div>
  );
}
