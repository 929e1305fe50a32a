// The account with one supplier over a chosen period: what was owed at the start, billed, paid and
// returned, what is owed now and how old it is, and every entry with the running balance.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { formatMoney, isAboveZero } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useBusinessToday } from '../../auth/application/business_today';
import type { StatementLine } from '../../customers/data/customer_records';
import {
  statementPeriod,
  supplierProvider,
  supplierStatementProvider,
} from '../application/suppliers_providers';
import type { SupplierStatement } from '../data/suppliers_api';
import styles from './suppliers.module.css';

/**
 * Each number is both the button's key and the value handed to statementPeriod, and the label is
 * only what the user reads. The months state in StatementBody starts at 3, so that entry must stay
 * here for a button to be marked at first.
 */
const lengths: ReadonlyArray<readonly [number, string]> = [
  [0, 'This month'],
  [3, 'Last 3 months'],
  [12, 'This year'],
];

/** The header's sentence; the returned amount only when there is one. */
export function statementSentence(s: SupplierStatement, currency: string | null): string {
  // An opening balance of 100.00 with 50.00 billed, 30.00 paid and 0.00 returned ends at the paid
  // amount. With 5.00 returned, a further clause follows before the full stop.
  const m = (a: string) => formatMoney(a, { currency });
  const returned = isAboveZero(s.returned) ? `, returned ${m(s.returned)}` : '';
  return `From ${m(s.openingBalance)} on ${dayLabel(s.from)}: billed ${m(s.billed)}, paid ${m(s.paid)}${returned}.`;
}

/** The amount a line shows: "+" debit, else "−" credit, else nothing. */
export function lineAmount(line: StatementLine): { text: string; credit: boolean } | null {
  // Debit is tested first, so it wins should both be above zero. The sign must stay a single
  // character: StatementBody takes the first character as the sign and formats the rest as money,
  // so "+40.00" is split into "+" and "40.00".
  if (isAboveZero(line.debit)) return { text: `+${line.debit}`, credit: false };
  if (isAboveZero(line.credit)) return { text: `−${line.credit}`, credit: true };
  // A line that moves no money gets no amount, yet its running balance is still shown.
  return null;
}

/**
 * Decides only whether the statement may be seen. The reading is left to StatementBody, a separate
 * component, because its hooks would otherwise run before this check: a role without costs gets
 * the padlock message and no statement is requested.
 */
export function SupplierStatementScreen(props: { supplierId: number; name?: string | null }) {
  const session = useValue(sessionProvider);
  // A null session counts as showing costs, the same reading as on the supplier's page.
  const noCosts = session?.noCosts ?? false;
  if (noCosts) {
    return (
      <main className={styles.page} data-key="statement.screen">
        <BrandAppBar title="Statement" />
        <EmptyState
          icon={VelmoIcon.padlock}
          title="A statement shows money"
          message="Your role does not show costs. Ask the owner if you need to see it."
          dataKey="statement.noCosts"
        />
      </main>
    );
  }
  return (
    <StatementBody
      supplierId={props.supplierId}
      name={props.name ?? null}
      currency={session?.currency ?? null}
    />
  );
}

/**
 * Holds the chosen period and draws the statement for it. Pressing a period button changes months,
 * which gives new dates, which select another statement from the provider. The buttons stay in
 * place while it loads or after it fails, so another period can be picked at once.
 */
function StatementBody(props: { supplierId: number; name: string | null; currency: string | null }) {
  const container = useContainer();
  const [months, setMonths] = useState(3);
  // The period is counted from the business's own today, not from the device clock read here, and
  // is worked out again on each render.
  const { from, to } = statementPeriod(months, useBusinessToday());
  // The dates are part of what identifies the statement, so each period is loaded and can fail
  // separately. The retry button uses the provider's refreshAll and not these particular dates.
  const value = useValue(loadable(supplierStatementProvider(props.supplierId, from, to)));
  // opened without a name: the supplier's own, when its page already read it
  const supplier = useValue(loadable(supplierProvider(props.supplierId)));
  // A name passed in wins over the loaded one. While the supplier is loading, or if that read
  // fails, the name is null and the title is plain "Statement"; the statement itself does not
  // depend on it.
  const name = props.name ?? (supplier.state === 'hasData' ? supplier.data.name : null);
  // Gives the closing balance and the ageing rows the same weight and currency at different sizes.
  // An ageing row passes the warning colour only when its label contains "Over" and its amount is
  // above zero, so an empty bucket stays neutral; otherwise it passes null.
  const money = (amount: string, size: number, tone?: string | null) => (
    <MoneyText amount={amount} currency={props.currency} size={size} weight={600} tone={tone} />
  );

  return (
    <main className={styles.page} data-key="statement.screen">
      <BrandAppBar title={name === null ? 'Statement' : `Statement · ${name}`} />
      <div className={styles.body}>
        <div className={styles.column} style={{ paddingBottom: 40 }}>
          <div className={styles.chips} style={{ gap: 8 }}>
            {lengths.map(([n, label]) => (
              <Button
                key={n}
                className={styles.chip}
                data-selected={months === n ? '' : undefined}
                aria-pressed={months === n}
                onPress={() => setMonths(n)}
                data-key={`statement.period.${n}`}
              >
                {label}
              </Button>
            ))}
          </div>
          {value.state === 'loading' && (
            <div className={styles.spinner} style={{ padding: 32 }}>
              <VelmoLoading size={30} />
            </div>
          )}
          {value.state === 'hasError' && (
            <ErrorState
              error={value.error}
              retry={() => container.set(supplierStatementProvider.refreshAll)}
            />
          )}
          {value.state === 'hasData' && (
            <>
              <div className={styles.header} data-key="statement.header">
                <span className={styles.headerSmall}>{`You owe them, ${dayLabel(value.data.to)}`}</span>
                <span data-key="statement.closing">
                  {money(value.data.closingBalance, 28, 'var(--v-on-brand)')}
                </span>
                <span className={styles.headerSmall}>{statementSentence(value.data, props.currency)}</span>
              </div>
              {value.data.ageing.some(([, amount]) => isAboveZero(amount)) && (
                <SectionCard title="How old it is" padding={14} dataKey="statement.ageing">
                  {value.data.ageing.map(([label, amount]) => (
                    <div key={label} className={styles.detail} style={{ justifyContent: 'space-between' }}>
                      <span className={styles.muted}>{label}</span>
                      {money(
                        amount,
                        14,
                        label.includes('Over') && isAboveZero(amount) ? 'var(--v-bad)' : null,
                      )}
                    </div>
                  ))}
                </SectionCard>
              )}
              <SectionCard title="What passed between you" padding={14} dataKey="statement.lines">
                {value.data.lines.length === 0 ? (
                  <p className={styles.muted}>Nothing in this period.</p>
                ) : (
                  <div className={styles.divided}>
                    {value.data.lines.map((line, i) => {
                      // Worked out once per line, since its sign, its figure and its colour all
                      // come from it. A credit is drawn in the good colour because it lowers what
                      // is owed, a debit in ordinary ink.
                      const amount = lineAmount(line);
                      return (
                        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id of their own
                        <div key={i} className={styles.listRow} data-key={`statement.line.${i}`}>
                          <span className={styles.grow}>
                            <span className={styles.name}>
                              {line.description !== '' ? line.description : (line.reference ?? line.type)}
                            </span>
                            <span className={styles.line}>
                              {dayLabel(line.date)}
                              {line.reference !== null ? ` · ${line.reference}` : ''}
                            </span>
                          </span>
                          <span className={styles.end}>
                            {amount !== null && (
                              <span
                                style={{
                                  fontWeight: 600,
                                  color: amount.credit ? 'var(--v-good)' : 'var(--v-ink)',
                                }}
                              >
                                {amount.text.charAt(0)}
                                {formatMoney(amount.text.slice(1), { currency: props.currency })}
                              </span>
                            )}
                            <span className={styles.small}>
                              {formatMoney(line.balance, { currency: props.currency })}
                            </span>
                          </span>
                        </div>
                      );
                    })}
                  </div>
                )}
              </SectionCard>
            </>
          )}
        </div>
      </div>
    </main>
  );
}
