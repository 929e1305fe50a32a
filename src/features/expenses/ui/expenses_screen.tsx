// The expenses of one period: what was spent and how it divides over the categories on a card on top,
// then the expenses by day on a phone or as a table in a wide window.
import { useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import type { Paged } from '../../../core/api';
import { isAboveZero } from '../../../core/format';
import { loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { CountUp } from '../../../core/ui/motion/count_up';
import { GrowIn } from '../../../core/ui/motion/grow_in';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { DataTableHead, DataTableRow, type TableColumn } from '../../../core/ui/wide/data_table';
import { RowsOrTable } from '../../../core/ui/wide/rows_or_table';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useBusinessToday } from '../../auth/application/business_today';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import {
  canManageExpensesProvider,
  expensePeriodProvider,
  expenseReportProvider,
  expensesApiProvider,
  expensesProvider,
} from '../application/expense_providers';
import {
  barWeights,
  countLine,
  dayHeading,
  expenseDay,
  paidCell,
  shareText,
  subLine,
} from '../application/expense_texts';
import { type Expense, ExpensePeriod, type ExpenseReport, periodLabels } from '../data/expenses_api';
import { showExpenseDetail } from './expense_detail';
import { showExpenseForm } from './expense_form';
import styles from './expenses.module.css';

/**
 * The period chips are drawn in this order. Each entry also serves as a key into periodLabels, for
 * the chip, the card's title and the empty state.
 */
const periods = [ExpensePeriod.thisMonth, ExpensePeriod.lastMonth, ExpensePeriod.thisYear] as const;

/** The bar's colours by segment; from the sixth on every segment takes the last. */
const shareColors = [
  'var(--v-brand)',
  'var(--v-teal)',
  'var(--v-warn)',
  'var(--v-good)',
  'var(--v-bad)',
  'var(--v-ink-muted)',
] as const;

/**
 * The 5 is the last index of shareColors, so a colour added to that list stays unused until this
 * bound is raised too. An index of 6 is cut to 5 and gives the muted ink; the fallback gives that
 * same colour if the lookup finds nothing. Bar and legend both call this with a category's
 * position, which keeps a swatch and its segment alike.
 */
export const shareColor = (k: number) => shareColors[Math.min(k, 5)] ?? 'var(--v-ink-muted)';

/**
 * Both shapes of the screen are the same ExpensesList, told by one flag whether to draw table rows
 * or cards, so a change to loading or refreshing there reaches phone and wide window alike. The
 * record button exists only for those who may manage expenses, and its style comes from
 * useAboveTabBar.
 */
export function ExpensesScreen() {
  const container = useContainer();
  const can = useValue(canManageExpensesProvider);
  const lift = useAboveTabBar();
  return (
    <main className={styles.page} data-key="expenses.screen">
      <BrandAppBar title={<BranchTitle title="Expenses" />} />
      <div className={styles.body} style={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        <RevealScope>
          <RowsOrTable rows={() => <ExpensesList table={false} />} table={() => <ExpensesList table />} />
        </RevealScope>
      </div>
      {can && (
        <Button
          className={styles.fab}
          style={lift.buttonStyle}
          data-key="expenses.record"
          data-tag="fab-expense"
          onPress={() => void showExpenseForm(container, {})}
        >
          <Ico icon={VelmoIcon.plus} size={20} />
          Record expense
        </Button>
      )}
    </main>
  );
}

/**
 * Joins three sources: the chosen period, the page held by expensesProvider and the api for pages
 * asked by number. Choosing a chip only writes expensePeriodProvider; the new value comes back
 * through the read of the period here. Rows and table share the header, the refresh and the
 * opening of an expense, and differ in the item drawn and in the day headings.
 */
function ExpensesList(props: { table: boolean }) {
  const container = useContainer();
  const period = useValue(expensePeriodProvider);
  const setPeriod = useSetter(expensePeriodProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  // Read here as well as in ExpensesScreen so that the empty state names the Record expense button
  // only to those who see it.
  const can = useValue(canManageExpensesProvider);
  const value = useValue(loadable(expensesProvider));
  // a reload after a save keeps the period's list in place until the new one is there
  const kept = useRef<{ period: ExpensePeriod; page: Paged<Expense> } | null>(null);
  // The period is stored beside the page because the page alone does not tell which period it
  // belongs to. A failed load leaves the ref untouched, so a retry within the same period can
  // still show the earlier rows while it loads.
  if (value.state === 'hasData') kept.current = { period, page: value.data };
  // The kept page counts only for the period it was loaded under. After a save in this month the
  // period still matches and the old rows go along with the loading state; after a tap on last
  // month it does not match, the object is empty, and no rows of this month appear under the other
  // chip.
  const previous = kept.current?.period === period ? { previous: kept.current.page } : {};
  // The previous page is handed on only while loading. An error carries just the error, and fresh
  // data replaces everything.
  const page: AsyncValue<Paged<Expense>> =
    value.state === 'hasData'
      ? value
      : value.state === 'hasError'
        ? { state: 'hasError', error: value.error }
        : { state: 'loading', ...previous };
  const api = useValue(expensesApiProvider);
  const today = useBusinessToday();
  const open = (e: Expense) => void showExpenseDetail(container, e);

  // The same array feeds the table's head and each of its rows, so widths and flex values agree
  // between them. The cells close over currency and today, and both must stay in the dependency
  // list or the cells would go on using old values. React compares dependencies by identity, so a
  // new Date object rebuilds the columns even when it stands for the same day.
  const columns = useMemo<TableColumn<Expense>[]>(
    () => [
      {
        label: 'DAY',
        width: 112,
        // The table gets no day headings, so the day has a column of its own here.
        cell: (e) => <span className={styles.muted}>{expenseDay(e.spentOn, today)}</span>,
      },
      {
        label: 'WHAT FOR',
        flex: 4,
        cell: (e) => (
          <span className={styles.cell}>
            <RowGlyph icon={e.isVoided ? VelmoIcon.cross : VelmoIcon.receiptMoney} size={28} />
            <span className={`${styles.cellText} ${e.isVoided ? styles.voided : ''}`}>{e.description}</span>
          </span>
        ),
      },
      { label: 'CATEGORY', flex: 2, cell: (e) => e.categoryName ?? '—' },
      { label: 'PAID', flex: 2, cell: (e) => paidCell(e) },
      {
        label: 'AMOUNT',
        width: 128,
        numeric: true,
        // A voided expense keeps its amount on show, muted and followed by the word, so the state
        // does not rest on colour alone.
        cell: (e) => (
          <span>
            <MoneyText
              amount={e.amount}
              currency={currency}
              size={14}
              weight={600}
              tone={e.isVoided ? 'var(--v-ink-muted)' : null}
            />
            {e.isVoided && <span className={styles.voidedWord}>voided</span>}
          </span>
        ),
      },
    ],
    [currency, today],
  );

  // These elements sit in an array, so each needs its key. The chips carry the choice both as
  // data-selected, which is absent rather than false when not chosen, and as aria-pressed.
  const header = [
    <div key="periods" className={styles.periods}>
      {periods.map((p) => (
        <Button
          key={p}
          className={styles.chip}
          data-selected={p === period ? '' : undefined}
          aria-pressed={p === period}
          onPress={() => setPeriod(p)}
          data-key={`expenses.period.${p}`}
        >
          {periodLabels[p]}
        </Button>
      ))}
    </div>,
    <ReportPlace key="report" period={period} currency={currency} />,
  ];

  // loadPage closes over the current period, so pages asked for by number belong to the same
  // period as the chip that is pressed. Day headings are made only for the card shape, by leaving
  // sectionOf undefined for the table. An expense's heading is worded against the business's
  // today, as the table's day cells are.
  return (
    <PagedListView<Expense>
      page={page}
      loadPage={(n) => api.list(period, n)}
      header={header}
      table={props.table}
      tableHead={<DataTableHead columns={columns} />}
      sectionOf={props.table ? undefined : (e) => dayHeading(e.spentOn, today)}
      sectionHeader={(s) => <div className={styles.dayHead}>{s}</div>}
      itemBuilder={(e, index) =>
        props.table ? (
          <DataTableRow columns={columns} item={e} onTap={() => open(e)} />
        ) : (
          <ExpenseRow expense={e} index={index} currency={currency} onOpen={() => open(e)} />
        )
      }
      empty={
        <EmptyState
          icon={VelmoIcon.receiptMoney}
          title={`Nothing spent ${periodLabels[period].toLowerCase()}`}
          message={can ? 'Tap Record expense for rent, fuel, wages and the rest.' : null}
          dataKey="expenses.empty"
        />
      }
      gap={8}
      padding={{ top: 8, left: 16, right: 16, bottom: 96 }}
      onRefresh={async () => {
        // The list is reset before it is read again below; the other way round, the wait could end
        // on the result already held.
        container.set(expensesProvider);
        // The report is loaded apart from the list, so it has to be reset too, or the card's total
        // could disagree with the refreshed rows. Nothing here waits for it; ReportPlace shows its
        // progress.
        container.set(expenseReportProvider);
        // Waiting keeps the refresh going until the list has settled. The rejection is swallowed
        // because the same failure already reaches the screen as the hasError state read above.
        await container.get(expensesProvider).catch(() => {});
      }}
      onRetry={() => container.set(expensesProvider)}
      noun="expenses"
    />
  );
}

/**
 * The report has its own loading, error and retry, so a failure here leaves the list below usable,
 * and retrying one does not reload the other.
 */
function ReportPlace(props: { period: ExpensePeriod; currency: string | null }) {
  const container = useContainer();
  const value = useValue(loadable(expenseReportProvider));
  const today = useBusinessToday();
  return (
    <div className={styles.cardPlace}>
      {value.state === 'loading' && (
        <div className={styles.cardWait}>
          <VelmoLoader size={26} />
        </div>
      )}
      {value.state === 'hasError' && (
        <ErrorState error={value.error} retry={() => container.set(expenseReportProvider)} />
      )}
      {value.state === 'hasData' && (
        <Reveal index={0}>
          <SpendCard report={value.data} period={props.period} currency={props.currency} today={today} />
        </Reveal>
      )}
    </div>
  );
}

/**
 * Draws only from its props, which lets the test render it without a container. The title comes
 * from the period and the figures from the report; nothing here checks that the two match, so the
 * caller must pass a pair that belongs together. Total and count line are shown even when no
 * category is above zero; only bar and legend drop out.
 */
export function SpendCard(props: {
  report: ExpenseReport;
  period: ExpensePeriod;
  currency: string | null;
  /** The business's today, which the count line's days are worded against. */
  today: Date;
}) {
  const { report, currency, today } = props;
  // Filtered once, ahead of both bar and legend, so that position k means the same category in
  // each. With seven categories above zero, the bar has seven segments, the last two in the muted
  // colour, while the legend stops after five rows, so those two have no row of their own.
  const above = report.lines.filter((l) => isAboveZero(l.total));
  return (
    <section className={styles.spend} data-key="expenses.spend" aria-label="What was spent">
      <BrandBackdrop skyline={1} skylineHeight={60}>
        <div className={styles.spendBody}>
          <p className={styles.spendTitle}>{`Spent ${periodLabels[props.period].toLowerCase()}`}</p>
          <CountUp
            value={report.total}
            duration={1100}
            builder={(text) => (
              <MoneyText amount={text} currency={currency} size={32} weight={700} tone="#fff" />
            )}
          />
          <p className={styles.spendCount} data-key="expenses.spend.count">
            {countLine(report, today)}
          </p>
          {above.length > 0 && (
            <>
              <GrowIn
                duration={1200}
                builder={(p) => {
                  // Runs again for each p that GrowIn passes, turning the shares into flex weights
                  // for that moment. Where rest is not null, it becomes a blank span after the
                  // segments, which takes up the remaining width; without it the segments would
                  // stretch over the whole bar.
                  const weights = barWeights(
                    above.map((l) => l.share),
                    p,
                  );
                  // Hidden from screen readers, since the legend gives label, share and amount as
                  // text for the first five categories. The blank span has no data-segment, so
                  // counting that attribute counts categories only.
                  return (
                    <div className={styles.bar} data-key="expenses.spend.bar" aria-hidden="true">
                      {weights.segments.map((w, k) => (
                        // segments are the report's lines in its order
                        // biome-ignore lint/suspicious/noArrayIndexKey: see above
                        <span key={k} style={{ flex: w, background: shareColor(k) }} data-segment="" />
                      ))}
                      {weights.rest !== null && <span style={{ flex: weights.rest }} />}
                    </div>
                  );
                }}
              />
              <ul className={styles.legend}>
                {above.slice(0, 5).map((l, k) => (
                  <li key={l.label} className={styles.legendRow} data-key="expenses.spend.line">
                    <span className={styles.swatch} style={{ background: shareColor(k) }} />
                    <span className={styles.legendLabel}>{l.label}</span>
                    <span>{shareText(l.share)}</span>
                    <MoneyText amount={l.total} currency={currency} size={13} weight={600} tone="#fff" />
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      </BrandBackdrop>
    </section>
  );
}

/**
 * The card counterpart of the table row: the day is left to the section heading, and a voided
 * expense shows by its glyph, title, sub line and amount tone together. The index is passed on to
 * Reveal.
 */
function ExpenseRow(props: { expense: Expense; index: number; currency: string | null; onOpen: () => void }) {
  const e = props.expense;
  return (
    <Reveal index={props.index}>
      <SectionCard padding={14} onPress={props.onOpen} dataKey={`expense.${e.id}`}>
        <span className={styles.row}>
          <RowGlyph icon={e.isVoided ? VelmoIcon.cross : VelmoIcon.receiptMoney} />
          <span className={styles.rowText}>
            <span className={`${styles.rowTitle} ${e.isVoided ? styles.voided : ''}`}>{e.description}</span>
            <span className={`${styles.rowSub} ${e.isVoided ? styles.danger : ''}`}>{subLine(e)}</span>
          </span>
          <MoneyText
            amount={e.amount}
            currency={props.currency}
            size={15}
            weight={700}
            tone={e.isVoided ? 'var(--v-ink-muted)' : null}
          />
        </span>
      </SectionCard>
    </Reveal>
  );
}
