// The money accounts and their one ledger: amounts in minor units, each account's balance, the lines
// that record what moved through an account, and the payments customers and suppliers make through one,
// which raise the account's bank charges (announced in "x-bank-charges"). Every route and the books
// write ledger lines here.
import type { Context } from 'hono';
import {
  type ChargeRule,
  type LedgerKind,
  type MoneyAccountRecord,
  type MoneyKind,
  moneyStore,
} from '../seeds/money';
import { tillStore } from '../seeds/till';
import { businessDay } from './business_day';

// --- amounts ---------------------------------------------------------------------------------

/** A money text with at most two decimals ("5000", "-12.30") as minor units, or null. */
export function centsOfText(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null) return null;
  const cents =
    Number.parseInt(match[2] ?? '0', 10) * 100 + Number.parseInt((match[3] ?? '').padEnd(2, '0'), 10);
  return match[1] === '-' && cents !== 0 ? -cents : cents;
}

export function textOfCents(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The business's today (the signed-in business's unless named). */
export function today(businessId?: number | null): string {
  return businessDay(businessId);
}

// --- the ledger ------------------------------------------------------------------------------

export function accountsOf(businessId: number): MoneyAccountRecord[] {
  return moneyStore().accounts.filter((a) => a.business_id === businessId);
}

export function accountOf(businessId: number, id: unknown): MoneyAccountRecord | null {
  return accountsOf(businessId).find((a) => a.id === Number(id)) ?? null;
}

/** What moved through the account by the ledger, without its starting balance. */
export function movedThrough(accountId: number): number {
  return moneyStore()
    .ledger.filter((l) => l.account_id === accountId && !l.voided)
    .reduce((sum, l) => sum + l.amount, 0);
}

export function balanceOf(account: MoneyAccountRecord): number {
  return (account.starting_balance ?? 0) + movedThrough(account.id);
}

/** Adds a line to the ledger; its id. */
export function addLedgerLine(
  businessId: number,
  accountId: number,
  amount: number,
  kind: LedgerKind,
  reference: string,
  description: string,
  day = today(businessId),
  source?: { type: string; id: number },
): number {
  const store = moneyStore();
  store.nextId += 1;
  store.ledger.push({
    id: store.nextId,
    business_id: businessId,
    account_id: accountId,
    amount,
    kind,
    reference,
    description,
    day,
    voided: false,
    matched: false,
    at: new Date().toISOString(),
    ...(source === undefined ? {} : { source }),
  });
  return store.nextId;
}

/** The account a payment by the method lands in when none was chosen. */
export function usualAccountFor(businessId: number, method: string): MoneyAccountRecord | null {
  const open = accountsOf(businessId).filter((a) => a.is_active);
  return (
    open.find((a) => a.default_for.includes(method)) ?? open.find((a) => a.methods.includes(method)) ?? null
  );
}

function matches(rule: ChargeRule, amount: number): boolean {
  if (!rule.is_active) return false;
  const direction = amount < 0 ? 'out' : 'in';
  if (rule.direction !== 'both' && rule.direction !== direction) return false;
  return Math.abs(amount) >= rule.min_amount;
}

export interface PaymentThrough {
  /** The chosen account; none for the method's usual one. */
  readonly accountId: number | null;
  readonly method: string;
  /** Signed minor units: money into the business is positive. */
  readonly amount: number;
  readonly reference: string;
  readonly description: string;
  /** The record the payment belongs to, e.g. the sale. */
  readonly source?: { type: string; id: number };
  /** The day it was paid; today when left out. */
  readonly day?: string;
}

/**
 * The cash account cash goes into or out of when none was chosen: the open drawer of the branch where it
 * happens (the only open drawer when the branch is not known), else the cash account marked usual for
 * cash, else the branch's own drawer, else the one cash account beside the drawers; none when that
 * still leaves a choice, which the form must then ask for.
 */
export function cashAccountFor(businessId: number, branchId: number | null): MoneyAccountRecord | null {
  const cash = accountsOf(businessId).filter((a) => a.is_active && a.methods.includes('cash'));
  const openIds = new Set(
    tillStore()
      .sessions.filter((s) => s.business_id === businessId && s.closed_at === null)
      .map((s) => s.account_id),
  );
  const open = cash.filter((a) => a.type === 'cash_till' && openIds.has(a.id));
  const here =
    branchId === null
      ? open.length === 1
        ? open[0]
        : undefined
      : open.find((a) => a.branch_id === branchId);
  const beside = cash.filter((a) => a.branch_id === null);
  return (
    here ??
    cash.find((a) => a.default_for.includes('cash')) ??
    (branchId === null ? undefined : cash.find((a) => a.type === 'cash_till' && a.branch_id === branchId)) ??
    (cash.length === 1 ? cash[0] : beside.length === 1 ? beside[0] : undefined) ??
    null
  );
}

/**
 * The money account a payment by the method goes through: the chosen one, else for cash the account
 * cash goes to now (`cashAccountFor`), else the method's usual one, else the default bank.
 */
export function accountForPayment(
  businessId: number,
  accountId: number | null,
  method: string,
  branchId: number | null = null,
): MoneyAccountRecord | null {
  const chosen = accountId === null ? null : accountOf(businessId, accountId);
  if (chosen !== null) return chosen;
  if (method === 'cash') return cashAccountFor(businessId, branchId);
  const open = accountsOf(businessId).filter((a) => a.is_active);
  const usual = usualAccountFor(businessId, method);
  if (usual !== null) return usual;
  return open.find((a) => a.type === 'bank' && a.is_default) ?? open.find((a) => a.type === 'bank') ?? null;
}

/**
 * Raises a waiting charge for every rule of the account that money moved through matches; the new
 * charges' ids go out in the answer's "x-bank-charges".
 */
export function raiseCharges(
  c: Context | null,
  businessId: number,
  accountId: number,
  amount: number,
  description: string,
): void {
  const store = moneyStore();
  const raised: number[] = [];
  for (const rule of store.rules.filter((r) => r.account_id === accountId && matches(r, amount))) {
    store.nextId += 1;
    store.waiting.push({
      id: store.nextId,
      business_id: businessId,
      account_id: accountId,
      name: rule.name,
      charge: rule.charge,
      amount_moved: Math.abs(amount),
      description,
      state: 'waiting',
    });
    raised.push(store.nextId);
  }
  if (raised.length > 0) c?.header('x-bank-charges', raised.join(','));
}

/**
 * Records a customer's or supplier's payment through a money account in the ledger (the books post it
 * from that line: money in clears what the customer owes, money out what is owed to the supplier) and
 * raises the account's charges. Gives the line's id, or none when no account takes the method.
 */
export function recordPayment(c: Context | null, businessId: number, p: PaymentThrough): number | null {
  if (p.amount === 0) return null;
  const account = accountForPayment(businessId, p.accountId, p.method);
  if (account === null) return null;
  const id = addLedgerLine(
    businessId,
    account.id,
    p.amount,
    'payment',
    p.reference,
    p.description,
    p.day ?? today(businessId),
    p.source,
  );
  raiseCharges(c, businessId, account.id, p.amount, p.description);
  return id;
}

// --- answers ---------------------------------------------------------------------------------

export const kindLabels: Record<MoneyKind, string> = {
  bank: 'Bank account',
  mobile_money: 'Mobile money',
  cash_till: 'Cash drawer',
  pos_settlement: 'Card settlement',
  gateway_settlement: 'Online payments settlement',
};

export function accountJson(a: MoneyAccountRecord, withBalance: boolean) {
  return {
    id: a.id,
    name: a.name,
    display_name: a.name,
    type: a.type,
    type_label: kindLabels[a.type],
    provider: a.provider,
    account_number: a.account_number,
    branch_id: a.branch_id,
    is_active: a.is_active,
    is_default: a.is_default,
    methods: a.methods,
    // cash goes, when none is chosen, to where cash goes now (an open drawer, else the usual one)
    default_for: !a.is_active
      ? []
      : !a.default_for.includes('cash') && cashAccountFor(a.business_id, null)?.id === a.id
        ? [...a.default_for, 'cash']
        : a.default_for,
    code: a.code,
    ...(withBalance
      ? {
          balance: textOfCents(balanceOf(a)),
          starting_balance: a.starting_balance === null ? null : textOfCents(a.starting_balance),
        }
      : {}),
    // cash is moved too: from the bank to the safe, the safe to a drawer, a drawer back to either
    accepts_transfers: a.is_active,
  };
}
