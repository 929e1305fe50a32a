// A business's money accounts and their bank-charge rules as their records change: made, named, switched, made the
// usual one, dropped, and given their starting balance. The doors check who may and what was typed.
import { type ChargeRule, type MoneyAccountRecord, type MoneyKind, moneyStore } from '../store/money';
import { tillStore } from '../store/till';
import { accountsOf, MoneyRefused, setStartingBalance } from './ledger';

/** The next id of the money's records (accounts and charge rules share one run). */
function nextMoneyId(): number {
  const store = moneyStore();
  store.nextId += 1;
  return store.nextId;
}

/** A new account, made with the id it is given. */
export function addMoneyAccount(make: (id: number) => MoneyAccountRecord): MoneyAccountRecord {
  const record = make(nextMoneyId());
  moneyStore().accounts.push(record);
  return record;
}

/** Why an account of this kind can't start with `amount`: a drawer's cash is never less than nothing. */
export function startingAmountRefusal(type: MoneyKind, amount: number): string | null {
  return type === 'cash_till' && amount < 0 ? "Cash can't be less than nothing." : null;
}

/**
 * A new account of the business, with the methods of its kind and, when given, what it started with on
 * its day: the usual one of its kind when there is none, taking the methods no other account takes.
 */
export function openMoneyAccount(
  businessId: number,
  f: Pick<MoneyAccountRecord, 'name' | 'provider' | 'account_number' | 'branch_id'>,
  type: MoneyKind,
  methods: string[],
  starting: number | null,
  startingOn: string,
): MoneyAccountRecord {
  const refused = starting === null ? null : startingAmountRefusal(type, starting);
  if (refused !== null) throw new MoneyRefused('starting_balance', refused);
  const usualOfKind = !accountsOf(businessId).some((a) => a.type === type && a.is_active && a.is_default);
  return addMoneyAccount((id) => ({
    id,
    business_id: businessId,
    name: f.name,
    provider: f.provider,
    account_number: f.account_number,
    type,
    branch_id: f.branch_id,
    is_active: true,
    is_default: usualOfKind,
    methods,
    default_for: usualOfKind
      ? methods.filter((m) => !accountsOf(businessId).some((a) => a.is_active && a.default_for.includes(m)))
      : [],
    code: String(1000 + (id % 1000)),
    starting_balance: starting,
    // booked on the day it is added, or the day the owner gives
    starting_on: startingOn,
  }));
}

/** An account switched on or off. */
export function switchAccount(account: MoneyAccountRecord, on: boolean): void {
  account.is_active = on;
}

/** An account's name, provider, number and branch, as typed. */
export function renameAccount(
  account: MoneyAccountRecord,
  f: Pick<MoneyAccountRecord, 'name' | 'provider' | 'account_number' | 'branch_id'>,
): void {
  // a drawer's shifts and the cash of its branch's sales stand on its branch: it keeps it once used
  if (account.type === 'cash_till' && f.branch_id !== account.branch_id && wasUsed(account))
    throw new MoneyRefused(
      'branch_id',
      `Money has passed through ${account.name}, so it stays ${account.branch_id === null ? 'beside the drawers' : 'at its branch'}: add a new cash account for the other place.`,
    );
  account.name = f.name;
  account.provider = f.provider;
  account.account_number = f.account_number;
  account.branch_id = f.branch_id;
}

/** Whether money passed through the account, or a shift counted it. */
function wasUsed(account: MoneyAccountRecord): boolean {
  return (
    account.starting_balance !== null ||
    moneyStore().ledger.some((l) => l.account_id === account.id) ||
    tillStore().sessions.some((s) => s.account_id === account.id)
  );
}

/** The usual account of its kind: its methods land in it, and in no other of the kind. */
export function makeUsualAccount(account: MoneyAccountRecord): string | null {
  // an account switched off takes no money, so it is nobody's usual one
  if (!account.is_active) return 'Switch it on first.';
  for (const other of accountsOf(account.business_id).filter((a) => a.type === account.type)) {
    other.is_default = other === account;
    other.default_for =
      other === account
        ? [...account.methods]
        : other.default_for.filter((m) => !account.methods.includes(m));
  }
  return null;
}

/** An account no money ever passed through, dropped with its charge rules; one money passed through is kept. */
export function dropAccount(account: MoneyAccountRecord): string | null {
  const store = moneyStore();
  if (store.ledger.some((l) => l.account_id === account.id) || account.starting_balance !== null)
    return 'Money has passed through this account. Switch it off instead.';
  store.accounts = store.accounts.filter((a) => a !== account);
  store.rules = store.rules.filter((r) => r.account_id !== account.id);
  return null;
}

/** The opening figures typed for the accounts, each its starting balance. */
export function setOpeningBalances(amounts: ReadonlyMap<MoneyAccountRecord, number>): void {
  for (const [account, amount] of amounts) setStartingBalance(account, amount);
}

/** A new bank-charge rule, made with the id it is given. */
export function addChargeRule(make: (id: number) => ChargeRule): ChargeRule {
  const rule = make(nextMoneyId());
  moneyStore().rules.push(rule);
  return rule;
}

/** A bank-charge rule switched on or off. */
export function switchChargeRule(rule: ChargeRule, on: boolean): void {
  rule.is_active = on;
}

/** A bank-charge rule dropped. */
export function dropChargeRule(rule: ChargeRule): void {
  const store = moneyStore();
  store.rules = store.rules.filter((r) => r !== rule);
}

/** A ledger line kept under an expense category of its own (a commission is no payment to a supplier). */
export function categoriseLine(lineId: number, category: string): void {
  const line = moneyStore().ledger.find((l) => l.id === lineId);
  if (line !== undefined) line.category = category;
}
