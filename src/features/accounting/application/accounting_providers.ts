// The reads the accounting screens watch, and what a write to the books drops so every screen reads
// the books again. Each read watches the signed-in workspace.

import { ReportPeriod as Periods, type ReportPeriod } from '../../../core/format/report_period';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container } from '../../../core/state';
import { businessTodayProvider } from '../../auth/application/business_today';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { refreshMoneyAccounts } from '../../money/application/bank_charges';
import { moneyRound } from '../../money/application/money_accounts';
import { AccountingApi, dayParam } from '../data/accounting_api';

export const accountingApiProvider = atom(
  (get) => new AccountingApi(get(apiClientProvider), get(businessTodayProvider)),
);

export const ledgerAccountsProvider = freshOnWatch((get) => get(accountingApiProvider).accounts());

/** The first page of the journal, every entry or those written by hand. */
export const journalProvider = refreshableFamily((get, manualOnly: boolean) =>
  get(accountingApiProvider).journal(manualOnly),
);

export const journalEntryProvider = refreshableFamily((get, id: number) =>
  get(accountingApiProvider).entry(id),
);

/**
 * A period's trial balance, keyed by the period and the days it covers today, so "Today" and "This week"
 * move on with the calendar instead of keeping yesterday's answer. Whatever moves money through an
 * account (an expense saved or voided, owner money, a bank charge) bumps the money reads, and every
 * period is read again with them.
 */
export const trialBalanceProvider = refreshableFamily((get, key: string) => {
  get(moneyRound);
  const name = key.split('|')[0];
  const period = name === 'asAt' ? null : (Periods.named(name) ?? 'thisMonth');
  return get(accountingApiProvider).trialBalance(period);
});

/** None: the balances as at today; `now` is the business's today. */
export function trialBalanceKey(period: ReportPeriod | null, now: Date): string {
  if (period === null) return `asAt|${dayParam(now)}`;
  const range = Periods.range(period, null, now);
  return `${period}|${dayParam(range.from)}|${dayParam(range.to)}`;
}

export const moneyMovementsProvider = freshOnWatch((get) => get(accountingApiProvider).movements());

export const openingBalancesProvider = freshOnWatch((get) => get(accountingApiProvider).openingBalances());

/** Every period's trial balance is read again when next shown. */
export function dropTrialBalances(container: Container): void {
  container.set(trialBalanceProvider.refreshAll);
}

/** Money moved: balances, movements and every trial balance are read again. */
export function moneyMoved(container: Container): void {
  refreshMoneyAccounts(container);
  container.set(moneyMovementsProvider);
  dropTrialBalances(container);
}

/** An entry was posted or reversed: the journal, the trial balances and the balances are read again. */
export function journalChanged(container: Container): void {
  container.set(journalProvider.refreshAll);
  dropTrialBalances(container);
  refreshMoneyAccounts(container);
}
