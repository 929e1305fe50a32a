// One supplier's open bills: what is owed bill by bill, when each is due or how late it is.

import { countOf } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { supplierBillsProvider } from '../application/purchasing_providers';
import type { SupplierBillRow } from '../data/purchasing';
import styles from './purchasing.module.css';

/** The bill's sub-line: their reference, then the due day or how late it is. */
export function billSubLine(b: SupplierBillRow): string {
  // Collecting the parts first and joining them last means a missing reference or due date leaves
  // no stray separator. A bill that has neither and is not late gives an empty string.
  const parts: string[] = [];
  if (b.supplierReference !== null) parts.push(`their ref ${b.supplierReference}`);
  // Zero or a negative count means not late, so the due day is shown if there is one. From 1 on,
  // the lateness replaces the date: daysOverdue 3 never prints the due day, even when dueDate is
  // set.
  if (b.daysOverdue < 1) {
    if (b.dueDate !== null) parts.push(`due ${dayMonthYear(b.dueDate)}`);
  } else parts.push(`${countOf(b.daysOverdue, 'day')} overdue`);
  return parts.join(' · ');
}

/**
 * Matches the raw status text exactly, and a status not named here falls back to neutral, so an
 * unfamiliar one still renders. The red sub-line goes by daysOverdue instead, so a partially_paid
 * bill that is 3 days late has a warn pill beside a red line.
 */
const toneOf = (status: string): PillTone =>
  status === 'paid'
    ? 'good'
    : status === 'overdue'
      ? 'bad'
      : status === 'partially_paid'
        ? 'warn'
        : 'neutral';

/**
 * The cost check sits in this outer component and the bills are read in Bills, so a session with
 * noCosts never subscribes to the supplier's bills from here. Keeping the hooks of Bills out of
 * this function also lets it return early without changing the order of hooks between renders.
 */
export function SupplierBillsScreen(props: { supplierId: number; name?: string | null }) {
  const session = useValue(sessionProvider);
  // A null or absent name falls back to the general word, but an empty string would be kept as the
  // title.
  const title = props.name ?? 'Supplier';
  if (session?.noCosts === true) {
    return (
      <main className={styles.page} data-key="supplierBills.screen">
        <BrandAppBar title={title} />
        <EmptyState
          icon={VelmoIcon.padlock}
          title="What is owed shows money"
          message="Your role does not show costs. Ask the owner if you need to see it."
        />
      </main>
    );
  }
  return <Bills supplierId={props.supplierId} title={title} currency={session?.currency ?? null} />;
}

/**
 * Draws the three states of one read: loading, failed, or loaded. An empty list counts as loaded
 * and gets its own message, while the map below it then draws nothing.
 */
function Bills(props: { supplierId: number; title: string; currency: string | null }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  // The subscription, the pull to refresh and the retry share this one handle, so they act on the
  // same supplier's list.
  const read = supplierBillsProvider(props.supplierId);
  const value = useValue(loadable(read));
  return (
    <main className={styles.page} data-key="supplierBills.screen">
      <BrandAppBar title={props.title} />
      <VelmoRefresh
        onRefresh={async () => {
          // Setting the read without a value asks for a fresh load. It has to come before the get,
          // which then waits for the new answer and keeps the refresh going until it arrives.
          container.set(read);
          // A failed load is already drawn through the hasError state, so the rejection is dropped
          // here and does not escape from the refresh handler.
          await container.get(read).catch(() => {});
        }}
      >
        <Scroller>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
            {value.state === 'loading' && <VelmoLoading size={30} />}
            {value.state === 'hasError' && (
              <ErrorState error={value.error} retry={() => container.set(read)} />
            )}
            {value.state === 'hasData' && value.data.length === 0 && (
              <EmptyState icon={VelmoIcon.receiptMoney} title="Nothing owed to this supplier" />
            )}
            {value.state === 'hasData' &&
              value.data.map((b) => (
                <SectionCard
                  key={b.billId}
                  padding={14}
                  dataKey={`supplierBills.${b.billId}`}
                  onPress={() => navigator.navigate(`/bill/${b.billId}`)}
                >
                  <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ fontWeight: 600 }}>{b.reference}</div>
                      <div
                        className={styles.muted}
                        style={b.daysOverdue >= 1 ? { color: 'var(--v-bad)' } : undefined}
                      >
                        {billSubLine(b)}
                      </div>
                    </div>
                    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
                      <MoneyText amount={b.payable} currency={props.currency} size={15} weight={600} />
                      <StatusPill text={b.statusLabel} tone={toneOf(b.status)} />
                    </div>
                  </div>
                </SectionCard>
              ))}
          </div>
        </Scroller>
      </VelmoRefresh>
    </main>
  );
}

/**
 * A component of its own because useRefreshScroller has to run beneath VelmoRefresh in the tree;
 * called in Bills, it would run above it. The minHeight of 0 lets the flex child shrink below its
 * content, so it scrolls.
 */
function Scroller(props: { children: React.ReactNode }) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {props.children}
    </div>
  );
}
