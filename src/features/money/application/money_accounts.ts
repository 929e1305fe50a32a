// The business's money accounts as every payment form and the money screens read them, and which of
// them a payment by a method may go into.
import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { MoneyAccount, MoneyAccountsApi } from '../data/money_accounts_api';

export { MoneyAccount };

export const moneyAccountsApiProvider = provider((get) => new MoneyAccountsApi(get(apiClientProvider)));

const accountsRound = atom(0);

/** The switched-on accounts; none when the server refuses or does not know them. */
export const moneyAccountsProvider = atom(async (get): Promise<MoneyAccount[]> => {
  get(accountsRound);
  get(currentWorkspaceProvider);
  return usableAccounts(get(moneyAccountsApiProvider));
});

/** A refusal or an unknown path gives no accounts, so payment forms offer no choice. */
export async function usableAccounts(api: Pick<MoneyAccountsApi, 'list'>): Promise<MoneyAccount[]> {
  try {
    return await api.list(false);
  } catch (failure) {
    if (failure instanceof ApiException && (failure.status === 403 || failure.status === 404)) return [];
    throw failure;
  }
}

/** Every account, the switched-off ones too. */
export const allMoneyAccountsProvider = atom(async (get): Promise<MoneyAccount[]> => {
  get(accountsRound);
  get(currentWorkspaceProvider);
  return get(moneyAccountsApiProvider).list(true);
});

/** Bumped by `refreshMoneyAccounts`; other readers of money (waiting charges) watch it too. */
export const moneyRound = atom((get) => get(accountsRound));

export function bumpMoneyAccounts(container: Container): void {
  container.set(accountsRound, (n) => n + 1);
}

export function accountsFor(accounts: readonly MoneyAccount[], method: string): MoneyAccount[] {
  return accounts.filter((a) => a.methods.includes(method));
}

/** The usual account for the method, even one that does not list it; else the first that takes it. */
export function defaultAccountFor(accounts: readonly MoneyAccount[], method: string): MoneyAccount | null {
  return accounts.find((a) => a.defaultFor.includes(method)) ?? accountsFor(accounts, method)[0] ?? null;
}
