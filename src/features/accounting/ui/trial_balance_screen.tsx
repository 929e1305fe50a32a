// The trial balance: each account's balance as at today and its side by type, the totals, and the
// server's word on whether they agree; or, for a period, what moved through each account in its days,
// which the screen says. The screen adds nothing up itself.
import { useState } from 'react';
import { formatMoney } from '../../../core/format';
import { ReportPeriod as Periods, type ReportPeriod } from '../../../core/format/report_period';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { useBusinessToday } from '../../auth/application/business_today';
import { trialBalanceKey, trialBalanceProvider } from '../application/accounting_providers';
import type { TrialBalance } from '../data/accounting_api';
import styles from './accounting.module.css';
import { ChoiceChips, useCurrency } from './accounting_parts';
import { groupedByType } from './chart_screen';

/**
 * The order here is the order of the chips, which follow "As at today". Each value also goes into
 * its chip's data key, as in "trial.period.lastMonth".
 */
const periods: readonly ReportPeriod[] = [
  'today',
  'thisWeek',
  'thisMonth',
  'lastMonth',
  'thisYear',
  'lastYear',
];

/** "₦1,500.00 Cr"; any side but "credit" is a debit. */
export function sideAmount(balance: string, side: string, currency: string | null): string {
  // The match is exact, so "Credit" with a capital would read as Dr. The balance goes to the
  // formatter as the text it came as, with no arithmetic here, and a null currency is handed on as
  // it is.
  return `${formatMoney(balance, { currency })} ${side === 'credit' ? 'Cr' : 'Dr'}`;
}

/**
 * The chosen period picks which trial balance is watched, and what that read gives decides the
 * body: loader, error or figures. The period lives in this component's state, so a newly mounted
 * screen starts at "As at today".
 */
export function TrialBalanceScreen() {
  const container = useContainer();
  const currency = useCurrency();
  // none: balances as at today
  const [period, setPeriod] = useState<ReportPeriod | null>(null);
  // The key is made of the period and the business's own today, so a change in either points the
  // screen at another member of the provider family. Picking "lastMonth", for instance, swaps the
  // member on the next render, and the retry and the pull to refresh below then act on that one.
  const member = trialBalanceProvider(trialBalanceKey(period, useBusinessToday()));
  const read = useValue(loadable(member));

  // Only this part follows the state of the read. The chips and the period banner are drawn
  // outside it, so another period can be picked while one is loading or after it has failed.
  const body = (() => {
    if (read.state === 'loading') return <VelmoLoading size={30} />;
    // Retrying writes to the member with no value, which asks for the read again, the same call
    // the pull to refresh makes.
    if (read.state === 'hasError')
      return <ErrorState error={read.error} retry={() => container.set(member)} />;
    // Loading and error have returned by now, so the data is there to be read.
    return (
      <Figures
        trial={read.data}
        currency={currency}
        tellUs={() => container.get(appNavigatorProvider).navigate('/support/new')}
      />
    );
  })();

  return (
    <main className={frame.page} data-key="trial.screen">
      <BrandAppBar title="Trial balance" />
      <div className={frame.body}>
        <VelmoRefresh
          onRefresh={async () => {
            // The write has to come before the get: it starts the new read, and the get then waits
            // for that one, which keeps the refresh sign up until fresh figures are in.
            container.set(member);
            // A failed read is swallowed here because the body already shows it through the
            // loadable; otherwise the refresh handler would reject as well.
            await container.get(member).catch(() => {});
          }}
        >
          <div className={frame.column}>
            <ChoiceChips
              label="Period"
              scrolls
              choices={[
                { value: null, label: 'As at today', key: 'trial.period.asAt' },
                ...periods.map((p) => ({
                  value: p as ReportPeriod | null,
                  label: `Moved ${Periods.label(p).toLowerCase()}`,
                  key: `trial.period.${p}`,
                })),
              ]}
              selected={period}
              onChange={setPeriod}
            />
            {period !== null && (
              <MessageBanner
                text={`What went in and out of each account ${Periods.label(period).toLowerCase()}, not what it holds. Choose "As at today" for balances.`}
                tone="info"
                dataKey="trial.movements"
              />
            )}
            {body}
          </div>
        </VelmoRefresh>
      </div>
    </main>
  );
}

/**
 * Draws the figures as the server gave them. The banner follows the balanced flag and does not
 * compare the two totals, so the flag and the totals must come from the same answer. Rows are
 * gathered under their type by the chart screen's own grouping, and account codes serve as React
 * keys, so a code must not repeat within a group.
 */
function Figures(props: { trial: TrialBalance; currency: string | null; tellUs: () => void }) {
  const { trial, currency } = props;
  return (
    <>
      {trial.balanced ? (
        <MessageBanner text="Debits and credits come to the same." tone="success" dataKey="trial.banner" />
      ) : (
        <div>
          <MessageBanner
            text="Some of our own figures do not add up. This is on our side, not something you did: tell us from Help & support, and do not rely on these figures until we have put it right."
            tone="error"
            dataKey="trial.banner"
          />
          <TextButton onPress={props.tellUs} dataKey="trial.tell_us">
            Tell us
          </TextButton>
        </div>
      )}
      {groupedByType(trial.rows).map((g) => (
        <section key={g.key} style={{ display: 'contents' }} data-key={`trial.group.${g.key}`}>
          <Eyebrow text={g.title} />
          <SectionCard padding={0}>
            {g.items.map((r) => (
              <div key={r.code} className={styles.row} data-key={`trial.row.${r.code}`}>
                <span className={styles.code}>{r.code}</span>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{r.name}</span>
                </span>
                <span className={styles.amount}>{sideAmount(r.balance, r.side, currency)}</span>
              </div>
            ))}
          </SectionCard>
        </section>
      ))}
      <SectionCard title="Totals" padding={16} dataKey="trial.totals">
        <div className={styles.figures}>
          <Figure label="Debits" amount={trial.totalDebits} currency={currency} />
          <Figure label="Credits" amount={trial.totalCredits} currency={currency} />
        </div>
      </SectionCard>
    </>
  );
}

/**
 * One labelled total. Unlike the rows above it carries no Dr or Cr, since the label already says
 * which side it is.
 */
export function Figure(props: { label: string; amount: string; currency: string | null }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureLabel}>{props.label}</span>
      <span className={styles.figureValue}>{formatMoney(props.amount, { currency: props.currency })}</span>
    </div>
  );
}
