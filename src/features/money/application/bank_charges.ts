// The bank charges waiting for an answer and each account's charge rules.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container, provider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { type BankChargeRule, BankChargesApi, type WaitingBankCharge } from '../data/bank_charges_api';
import { bumpMoneyAccounts, moneyRound } from './money_accounts';

export const bankChargesApiProvider = provider((get) => new BankChargesApi(get(apiClientProvider)));

const waitingRound = atom(0);

/** Only those who may book expenses are asked; for anyone else the list is empty, unasked. */
export const waitingBankChargesProvider = atom(async (get): Promise<WaitingBankCharge[]> => {
  get(waitingRound);
  get(moneyRound);
  get(currentWorkspaceProvider);
  const session = get(sessionProvider);
  if (session === null || !session.can('expenses.manage')) return [];
  return get(bankChargesApiProvider).waiting();
});

export function invalidateWaitingCharges(container: Container): void {
  container.set(waitingRound, (n) => n + 1);
}

const rulesRound = atom(0);

export const bankChargeRulesProvider = atomFamily((accountId: number) =>
  atom(async (get): Promise<BankChargeRule[]> => {
    get(rulesRound);
    get(currentWorkspaceProvider);
    return get(bankChargesApiProvider).rules(accountId);
  }),
);

export function invalidateChargeRules(container: Container): void {
  container.set(rulesRound, (n) => n + 1);
}

/** After any change of money: every open money screen and payment form reads its accounts again. */
export function refreshMoneyAccounts(container: Container): void {
  bumpMoneyAccounts(container);
  invalidateWaitingCharges(container);
}
