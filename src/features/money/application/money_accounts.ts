// stand-in: money accounts replaces this
// The business's money accounts as the purchasing screens read them when goods are paid for at once.

import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';

export class MoneyAccount {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly displayName: string,
    readonly type: string,
    readonly methods: readonly string[],
    readonly defaultFor: readonly string[],
    readonly branchId: number | null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): MoneyAccount {
    const id = typeof json.id === 'number' ? Math.trunc(json.id) : 0;
    const name = typeof json.name === 'string' ? json.name : null;
    const words = (v: unknown) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    return new MoneyAccount(
      id,
      name,
      typeof json.display_name === 'string' ? json.display_name : (name ?? ''),
      typeof json.type === 'string' ? json.type : 'bank',
      words(json.methods),
      words(json.default_for),
      typeof json.branch_id === 'number' ? Math.trunc(json.branch_id) : null,
    );
  }
}

export function accountsFor(accounts: readonly MoneyAccount[], method: string): MoneyAccount[] {
  return accounts.filter((a) => a.methods.includes(method));
}

export function defaultAccountFor(accounts: readonly MoneyAccount[], method: string): MoneyAccount | null {
  return accounts.find((a) => a.defaultFor.includes(method)) ?? accountsFor(accounts, method)[0] ?? null;
}

/** The accounts for the current workspace; none when the server refuses them. */
export const moneyAccountsProvider = atom(async (get): Promise<MoneyAccount[]> => {
  get(currentWorkspaceProvider);
  try {
    const page = await get(apiClientProvider).getPage('financial-accounts', { query: { per_page: 100 } });
    return page.items.filter((row) => typeof row.id === 'number').map((row) => MoneyAccount.fromJson(row));
  } catch {
    return [];
  }
});
