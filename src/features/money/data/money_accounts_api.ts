// The money accounts the business keeps (banks, wallets, drawers, settlements) and the server's
// "money-accounts" paths with the owner-money path.
import type { ApiClient } from '../../../core/api/api_client';
import type { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoIcon as Icons } from '../../../core/ui/icons/ico';

/**
 * Reads the server's loosely typed account JSON into read-only MoneyAccount objects and sends
 * account writes back through the client. Answers that hold an account pass through one or
 * listOfAccounts into MoneyAccount.fromJson, which reads its text and list fields with textOf and
 * keysOf. Amounts are kept as text, and only canPay turns one into a number, to test its sign. The
 * API class keeps no copy of any account, so a caller that shows a list must read it again after a
 * write.
 */
function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * An absent list reads as empty, but a value that is not a list throws, naming the field. Items
 * are never dropped: ['cash', null, 3] gives ['cash', 'null', '3'].
 */
function keysOf(v: unknown, key: string): string[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((x) => textOf(x) ?? 'null');
}

export class MoneyAccount {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly displayName: string,
    readonly type: string,
    readonly typeLabel: string,
    readonly provider: string | null,
    readonly accountNumber: string | null,
    readonly branchId: number | null,
    readonly isActive: boolean,
    readonly isDefault: boolean,
    readonly methods: readonly string[],
    readonly defaultFor: readonly string[],
    readonly code: string | null,
    readonly balance: string | null,
    readonly startingBalance: string | null,
    readonly acceptsTransfers: boolean,
    /** A drawer whose shift is closed: nothing goes in or out until it opens again. */
    readonly isClosed = false,
  ) {}

  /** Whether money can come out of it now: not a closed drawer, and only a bank goes below nothing. */
  get canPay(): boolean {
    // Tested before the type, so a switched-off bank account cannot pay although it may go below
    // zero.
    if (this.isClosed || !this.isActive) return false;
    // With no balance there is no figure to refuse on, so the account may pay. Otherwise a wallet
    // at '0.00' fails, since 0 > 0 is false, while a bank at '-500' passes. Text that is no number
    // becomes NaN and fails too.
    return this.type === 'bank' || this.balance === null || Number(this.balance) > 0;
  }

  /**
   * Missing flags do not all default alike: is_active and accepts_transfers hold unless exactly
   * false, is_default and is_closed only when exactly true. So { id: 7, name: 'Till' } becomes an
   * active account of type 'bank', not the default, shown as 'Till'.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): MoneyAccount {
    if (typeof json.id !== 'number') throw new TypeError('A money account needs a numeric "id"');
    const branch = json.branch_id;
    // Absent and null both mean no branch; text such as "3" throws instead of quietly losing the
    // branch.
    if (branch !== undefined && branch !== null && typeof branch !== 'number') {
      throw new TypeError('"branch_id" is not a number');
    }
    const name = textOf(json.name);
    // The arguments go by position and many neighbours share a type, so swapping provider and
    // accountNumber, say, would still compile. Keep this order in step with the constructor.
    return new MoneyAccount(
      Math.trunc(json.id),
      name,
      textOf(json.display_name) ?? name ?? '',
      textOf(json.type) ?? 'bank',
      textOf(json.type_label) ?? '',
      textOf(json.provider),
      textOf(json.account_number),
      typeof branch === 'number' ? Math.trunc(branch) : null,
      json.is_active !== false,
      json.is_default === true,
      keysOf(json.methods, 'methods'),
      keysOf(json.default_for, 'default_for'),
      textOf(json.code),
      textOf(json.balance),
      textOf(json.starting_balance),
      json.accepts_transfers !== false,
      json.is_closed === true,
    );
  }
}

export interface MoneyKind {
  readonly key: string;
  readonly label: string;
  readonly description: string;
}

/** The kinds in their order; the form offers the first four. */
export const moneyKinds: readonly MoneyKind[] = [
  { key: 'bank', label: 'Bank account', description: 'An account at a bank: GTBank, Access, Zenith.' },
  { key: 'mobile_money', label: 'Mobile money', description: 'A wallet like OPay, PalmPay or Moniepoint.' },
  {
    // drawers and the safe beside them alike: each account's own kind names which it is
    key: 'cash_till',
    label: 'Cash',
    description: 'Notes and coins the shop holds and has not banked.',
  },
  {
    key: 'pos_settlement',
    label: 'Card settlement',
    description: 'Card takings a processor holds until it pays you.',
  },
  { key: 'gateway_settlement', label: 'Online payments settlement', description: '' },
];

/**
 * A type outside the list shows as its raw key, so a label is never missing.
 */
export function moneyAccountKindLabel(type: string): string {
  return moneyKinds.find((k) => k.key === type)?.label ?? type;
}

export function moneyKindIcon(type: string): VelmoIcon {
  if (type === 'cash_till') return Icons.banknotes;
  if (type === 'mobile_money') return Icons.smartphone;
  if (type === 'pos_settlement' || type === 'gateway_settlement') return Icons.card;
  return Icons.buildingColumns;
}

/**
 * Arrays and null are ruled out by name because typeof calls both 'object'. Unlike listOfAccounts
 * this throws, since callers go on to use the returned account.
 */
function one(data: unknown): MoneyAccount {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('The answer holds no money account');
  }
  return MoneyAccount.fromJson(data as Record<string, unknown>);
}

function blankToNull(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * Both add and change send these four fields in full. A cleared provider therefore goes as null,
 * not left out, and a caller of change must pass the branch the account should keep.
 */
export function accountFields(
  accountNumber: string | null,
  branchId: number | null,
  name: string,
  provider: string | null,
): Record<string, unknown> {
  return {
    name: name.trim(),
    provider: blankToNull(provider),
    account_number: blankToNull(accountNumber),
    branch_id: branchId,
  };
}

/**
 * An answer that is not a list reads as no accounts, and items that are not objects are skipped.
 * An object that fromJson refuses still throws, which fails the whole list.
 */
export function listOfAccounts(data: unknown): MoneyAccount[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x))
    .map((x) => MoneyAccount.fromJson(x));
}

/** Writes of money carry a key so that a retry after a lost answer is the same write. */
export class MoneyAccountsApi {
  constructor(private readonly client: ApiClient) {}

  async list(all: boolean): Promise<MoneyAccount[]> {
    return listOfAccounts(await this.client.get('money-accounts', all ? { query: { all: 1 } } : {}));
  }

  async add(p: {
    accountNumber: string | null;
    branchId: number | null;
    name: string;
    provider: string | null;
    startingBalance: string | null;
    type: string;
    idempotencyKey: string;
  }): Promise<MoneyAccount> {
    const body: Record<string, unknown> = {
      type: p.type,
      ...accountFields(p.accountNumber, p.branchId, p.name, p.provider),
    };
    // Left out when null, while '0' is sent: an empty account differs from one with no starting
    // balance given.
    if (p.startingBalance !== null) body.starting_balance = p.startingBalance;
    body.idempotency_key = p.idempotencyKey;
    return one(await this.client.post('money-accounts', { data: body }));
  }

  async change(
    id: number,
    accountNumber: string | null,
    branchId: number | null,
    name: string,
    provider: string | null,
  ): Promise<MoneyAccount> {
    return one(
      await this.client.patch(`money-accounts/${id}`, accountFields(accountNumber, branchId, name, provider)),
    );
  }

  /**
   * Sends is_active alone, so a switch carries no possibly stale details along with it.
   */
  async switchOn(id: number, on: boolean): Promise<MoneyAccount> {
    return one(await this.client.patch(`money-accounts/${id}`, { is_active: on }));
  }

  async makeDefault(id: number): Promise<MoneyAccount> {
    return one(await this.client.post(`money-accounts/${id}/default`));
  }

  async remove(id: number): Promise<void> {
    await this.client.delete(`money-accounts/${id}`);
  }

  /**
   * The today flag goes with a first setting, where the dialog asks what the account holds now.
   * correctStartingBalance leaves it out, as its amount is the starting figure itself.
   */
  async setStartingBalance(id: number, amount: string, idempotencyKey: string): Promise<MoneyAccount> {
    return one(
      await this.client.post(`money-accounts/${id}/starting-balance`, {
        data: { amount, today: true, idempotency_key: idempotencyKey },
      }),
    );
  }

  async correctStartingBalance(
    id: number,
    amount: string,
    reason: string,
    idempotencyKey: string,
  ): Promise<MoneyAccount> {
    return one(
      await this.client.put(`money-accounts/${id}/starting-balance`, {
        amount,
        reason,
        idempotency_key: idempotencyKey,
      }),
    );
  }

  async ownerMoney(p: {
    accountId: number;
    amount: string;
    into: boolean;
    note: string;
    idempotencyKey: string;
  }): Promise<string | null> {
    const body: Record<string, unknown> = {
      financial_account_id: p.accountId,
      direction: p.into ? 'in' : 'out',
      amount: p.amount,
    };
    const note = p.note.trim();
    if (note !== '') body.note = note;
    body.idempotency_key = p.idempotencyKey;
    const data = await this.client.post('money-movements/owner', { data: body });
    // The write has been accepted by this point, so an answer without a reference gives null
    // instead of an error that would look like a failed write.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    return textOf((data as Record<string, unknown>).reference);
  }
}
