// The customers who owe the business, most overdue first, under the business-wide totals.

import { useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import type { Paged } from '../../../core/api';
import { describeAgo, formatMoneyCompact, isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { sessionProvider } from '../../auth/application/auth_providers';
import { WholeBusinessNote } from '../../branches/ui/offered/branch_picker';
import { debtApiProvider, debtorsPageProvider } from '../application/debt_providers';
import type { Debtor, DebtReport } from '../data/debt_records';
import styles from './debtors.module.css';
import { showAutoRemindersSheet, showReminderSheet } from './reminder_sheets';

/** The detail line of a debtor: invoices, days overdue, over the limit. */
export function debtorLine(d: Debtor): string {
  // The invoice count always comes first. The two conditional parts join an array rather than a
  // string, so a part that is left out leaves no stray separator behind.
  const parts = [`${countOf(d.invoiceCount, 'invoice')}`];
  // Anything below one full day adds nothing, so 0 does not print as "0 days overdue". DebtorRow
  // uses the matching test (below 1) to pick the calm style for this line, so the two thresholds
  // must move together.
  if (d.oldestDaysOverdue >= 1) parts.push(`${d.oldestDaysOverdue} days overdue`);
  if (d.isOverLimit) parts.push('over limit');
  return parts.join(' · ');
}

/**
 * Array.from splits by code point, so a name that starts with an emoji or another character
 * outside the basic range gives that whole character instead of half of it. An empty name has no
 * first element and gives "?".
 */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * Opening the customer and sending a reminder are two sibling buttons rather than one inside the
 * other, so pressing Remind does not also navigate. The row keeps no state; both actions belong to
 * the screen.
 */
function DebtorRow(props: {
  debtor: Debtor;
  currency: string | null;
  onRemind: () => void;
  onOpen: () => void;
}) {
  const d = props.debtor;
  // This colours the avatar by the overdue amount, while the detail line is styled by the days
  // overdue.
  const due = isAboveZero(d.overdue);
  return (
    <div className={styles.debtor} data-key={`debtor.${d.customerId}`}>
      <Button
        onPress={props.onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          border: 0,
          padding: 0,
          background: 'transparent',
          color: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
        data-key={`debtor.open.${d.customerId}`}
      >
        <span className={`${styles.avatar} ${due ? styles.avatarDue : styles.avatarCalm}`}>
          {avatarLetter(d.customerName)}
        </span>
        <span className={styles.texts}>
          <span className={styles.name}>{d.customerName}</span>
          <span className={d.oldestDaysOverdue < 1 ? styles.detail : styles.detailDue}>{debtorLine(d)}</span>
          {d.lastRemindedAt !== null && (
            <span className={styles.reminded}>{`Reminded ${describeAgo(d.lastRemindedAt)}`}</span>
          )}
        </span>
      </Button>
      <span className={styles.end}>
        <MoneyText amount={d.outstanding} currency={props.currency} size={15} weight={700} />
        <Button className={styles.remind} onPress={props.onRemind} data-key={`debtor.remind.${d.customerId}`}>
          Remind
        </Button>
      </span>
    </div>
  );
}

/**
 * Both figures come straight from the report rather than from adding up rows, so they do not
 * depend on how many pages of customers the list has loaded.
 */
function Totals(props: { report: DebtReport; currency: string | null }) {
  const due = isAboveZero(props.report.overdue);
  return (
    <div className={styles.totals} data-key="debtors.totals">
      <div className={styles.total}>
        <Eyebrow text="Owed to you" />
        <p className={styles.figure}>
          {formatMoneyCompact(props.report.outstanding, { currency: props.currency })}
        </p>
      </div>
      <div className={styles.total}>
        <Eyebrow text="Overdue" />
        <p className={styles.figure} style={{ color: due ? 'var(--v-bad)' : 'var(--v-ink)' }}>
          {formatMoneyCompact(props.report.overdue, { currency: props.currency })}
        </p>
      </div>
    </div>
  );
}

/**
 * The provider supplies the report, which feeds both the totals and the first page of the list.
 * Later pages are fetched through the API directly and only their paged part is used, so scrolling
 * leaves the totals alone. Reminding, refreshing and retrying all go back through the provider.
 */
export function DebtorsScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  const value = useValue(loadable(debtorsPageProvider));
  // Holds the last report that loaded, so a reload or a failure can go on showing the totals and
  // rows instead of blanking the screen. A ref is enough because the provider's own change already
  // causes the render.
  const kept = useRef<DebtReport | null>(null);
  if (value.state === 'hasData') kept.current = value.data;
  const report = value.state === 'hasData' ? value.data : kept.current;
  // Keyed on the report, so a render caused by something else, such as a session change, hands the
  // list the same paged object as before.
  const paged = useMemo(() => report?.paged ?? null, [report]);
  // Turns the provider's state into what the list takes, adding the kept rows as `previous` when
  // there are any. A first load is plain loading; a refresh that fails after a good load is
  // hasError with the earlier rows. The key is left out, not set to null, when nothing has loaded
  // yet.
  const page: AsyncValue<Paged<Debtor>> =
    value.state === 'hasData' && paged !== null
      ? { state: 'hasData', data: paged }
      : value.state === 'hasError'
        ? { state: 'hasError', error: value.error, ...(paged === null ? {} : { previous: paged }) }
        : { state: 'loading', ...(paged === null ? {} : { previous: paged }) };
  const api = useMemo(() => container.get(debtApiProvider), [container]);

  // The promise settles when the sheet closes, and the row's data is only used for its customer
  // id.
  const remind = async (d: Debtor) => {
    const sent = await showReminderSheet(container, d.customerId);
    // Reloads only after a reminder went out, so the row's "Reminded" line can catch up. A
    // dismissed sheet answers false and the list stays as it is.
    if (sent) container.set(debtorsPageProvider);
  };

  return (
    <main
      className={styles.sheet}
      style={{ height: '100%', background: 'var(--v-page)', gap: 0 }}
      data-key="debtors.screen"
    >
      <BrandAppBar
        title="Customers who owe you"
        actions={[
          <Button
            key="auto"
            aria-label="Automatic reminders"
            onPress={() => void showAutoRemindersSheet(container)}
            data-key="debtors.auto"
            style={{
              border: 0,
              background: 'transparent',
              color: 'inherit',
              width: 40,
              height: 40,
              cursor: 'pointer',
            }}
          >
            <Ico icon={VelmoIcon.clock} size={20} />
          </Button>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedListView<Debtor>
          page={page}
          loadPage={async (n) => (await api.page({ page: n })).paged}
          itemBuilder={(d) => (
            <DebtorRow
              debtor={d}
              currency={currency}
              onRemind={() => void remind(d)}
              onOpen={() => navigator.navigate(`/customers/${d.customerId}`)}
            />
          )}
          header={[
            <WholeBusinessNote
              key="note"
              text="a customer owes the business, whichever shop they bought at."
            />,
            ...(report === null ? [] : [<Totals key="totals" report={report} currency={currency} />]),
          ]}
          empty={
            <EmptyState icon={VelmoIcon.checkSeal} title="Nobody owes you anything" dataKey="debtors.empty" />
          }
          padding={{ top: 14, left: 16, right: 16, bottom: 120 }}
          gap={10}
          onRefresh={async () => {
            // The set has to come before the get: it starts the reload, and the get then waits for
            // that one rather than for the answer already held.
            container.set(debtorsPageProvider);
            // The rejection is swallowed here because the same failure reaches the screen through
            // `value` as hasError; the refresh only needs to know that loading has ended.
            await container.get(debtorsPageProvider).catch(() => {});
          }}
          onRetry={() => container.set(debtorsPageProvider)}
          noun="customers"
        />
      </div>
    </main>
  );
}
