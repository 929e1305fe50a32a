// The money accounts and their one ledger: amounts in minor units, each account's balance, the lines
// that record what moved through an account, and the payments customers and suppliers make through one,
// which raise the account's bank charges (announced in "x-bank-charges"). Every route and the books
// write ledger lines here.
import type { Context } from 'hono';
import { seeding } from '../db';
import { booksStore } from '../store/books';
import { businessSettingsOf } from '../store/business';
import {
  type ChargeRule,
  type LedgerKind,
  type LedgerLine,
  type MoneyAccountRecord,
  type MoneyKind,
  moneyStore,
  type ReconciliationRecord,
} from '../store/money';
import { tillStore } from '../store/till';
import { naira } from './amounts';
import { businessDay } from './business_day';
import { figureLimit, withinLimit } from './money_limits';
import { beforeCauseRefusal } from './record_days';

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

// --- what an account can give ----------------------------------------------------------------

/** A write the money rules refuse, answered 422 on its field with what the account holds. */
export class MoneyRefused extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A branch's drawer with no shift open, whether counted and closed or never opened yet: it takes
 * nothing in or out, since no shift would count it.
 */
export function isClosedDrawer(a: MoneyAccountRecord): boolean {
  if (a.type !== 'cash_till' || a.branch_id === null) return false;
  return !tillStore().sessions.some((s) => s.account_id === a.id && s.closed_at === null);
}
/** Where a closed drawer's takings are now: the cash beside the drawers its close moved them to. */
export function takingsHolderOf(a: MoneyAccountRecord): MoneyAccountRecord | null {
  return (
    accountsOf(a.business_id).find((x) => x.type === 'cash_till' && x.branch_id === null && x.is_active) ??
    null
  );
}

/** Why the account may not hold `balance`: a cash, card or wallet account below nothing, or a bank where overdrafts are off. */
export function belowNothing(a: MoneyAccountRecord, balance: number): string | null {
  if (balance >= 0) return null;
  if (a.type === 'bank' && businessSettingsOf(a.business_id).bank_overdraft_allowed) return null;
  return `That would leave ${a.name} holding less than nothing (${naira(balance)}).`;
}

/** Why the account cannot give `amount` (negative) more than `already` moved by the same write, or none. */
export function shortfallOf(a: MoneyAccountRecord, amount: number, already = 0): string | null {
  if (amount >= 0) return null;
  const held = balanceOf(a) + already;
  if (held + amount >= 0) return null;
  if (a.type === 'bank' && businessSettingsOf(a.business_id).bank_overdraft_allowed) return null;
  return `${a.name} holds only ${naira(Math.max(0, held))}.`;
}

/**
 * Why a line dated `day`, before today, cannot take `amount` (negative) from the account: it must hold the
 * money as at that day and as at every day after, or a later day's figure goes below nothing. None when it can.
 */
export function shortfallFrom(a: MoneyAccountRecord, amount: number, day: string): string | null {
  if (amount >= 0 || day >= today(a.business_id)) return null;
  if (a.type === 'bank' && businessSettingsOf(a.business_id).bank_overdraft_allowed) return null;
  const lines = moneyStore()
    .ledger.filter((l) => l.account_id === a.id && !l.voided)
    .sort((x, y) => (x.day < y.day ? -1 : x.day > y.day ? 1 : 0));
  let held = a.starting_balance ?? 0;
  let i = 0;
  for (; i < lines.length && (lines[i]?.day ?? '') <= day; i += 1) held += lines[i]?.amount ?? 0;
  let least = held;
  let leastDay = day;
  while (i < lines.length) {
    const on = lines[i]?.day ?? day;
    for (; i < lines.length && lines[i]?.day === on; i += 1) held += lines[i]?.amount ?? 0;
    if (held < least) {
      least = held;
      leastDay = on;
    }
  }
  if (least + amount >= 0) return null;
  return `${a.name} held only ${naira(Math.max(0, least))} as at ${leastDay}.`;
}

/**
 * Refuses (on "amount") a write that would take the account's balance past what a figure holds, so no
 * balance is kept that no form could type back; `already` is what the same write moved it by first.
 */
export function mustStayWithinAFigure(a: MoneyAccountRecord, amount: number, already = 0): void {
  if (seeding()) return;
  const balance = balanceOf(a) + already + amount;
  if (amount === 0 || withinLimit(balance)) return;
  throw new MoneyRefused(
    'amount',
    `That would take ${a.name} to ${naira(balance)}, past the most an account can hold (${naira(Math.sign(balance) * (figureLimit - 1))}).`,
  );
}

/**
 * How a record whose entry is reversed from the journal is undone whole, by its own undo, so the record
 * and its money move together: each answers with that undo when the entry (its source, and its money line
 * when it has one) was its record's, else null.
 */
export const recordUndoes: Array<
  (source: string, line: LedgerLine | null) => ((reason: string, day: string) => void) | null
> = [];

/** What the books refuse of a line before it is written, by the account its entry meets on the other side. */
export const lineChecks: Array<
  (businessId: number, account: MoneyAccountRecord, amount: number, kind: LedgerKind) => void
> = [];

/**
 * The account a write reaches: the one named, unless it is a closed drawer; then, when `follow`, the
 * account holding that shift's takings now, else refused, in the words of the way the money moves
 * (`into` the account, else out of it). Refused too when the account cannot give it.
 */
export function landingOf(
  a: MoneyAccountRecord,
  amount: number,
  follow: boolean,
  already: (account: MoneyAccountRecord) => number = () => 0,
  into: boolean = amount > 0,
): MoneyAccountRecord {
  let target = a;
  if (isClosedDrawer(a)) {
    const holder = follow ? takingsHolderOf(a) : null;
    if (holder === null)
      throw new MoneyRefused(
        'account',
        `${a.name} is closed: choose the account the money ${into ? 'goes into' : 'comes from'}, or open the drawer first.`,
      );
    target = holder;
  }
  const short = shortfallOf(target, amount, already(target));
  if (short !== null) throw new MoneyRefused('amount', short);
  mustStayWithinAFigure(target, amount, already(target));
  return target;
}

/**
 * Refuses, before anything of the write is made, money the account cannot give or a closed drawer; the
 * account's field named as the form names it.
 */
export function mustReach(
  a: MoneyAccountRecord,
  amount: number,
  accountField: string,
  already = 0,
  on?: { day: string; field: string },
): void {
  if (seeding()) return;
  const early = on === undefined ? null : drawerDayRefusal(a, on.day);
  if (early !== null && on !== undefined) throw new MoneyRefused(on.field, early);
  try {
    landingOf(a, amount, false, () => already);
  } catch (error) {
    if (error instanceof MoneyRefused && error.field === 'account')
      throw new MoneyRefused(accountField, error.message);
    throw error;
  }
}

/**
 * Why cash may not go into or out of a branch's drawer on `day`: before its open shift opened, the cash
 * was counted by the shift before (or by none), so its entry would belong to no shift.
 */
export function drawerDayRefusal(a: MoneyAccountRecord, day: string): string | null {
  if (a.type !== 'cash_till' || a.branch_id === null) return null;
  const open = tillStore().sessions.find((s) => s.account_id === a.id && s.closed_at === null);
  if (open === undefined) return null;
  const opened = businessDay(a.business_id, open.opened_at);
  return beforeCauseRefusal(
    day,
    [{ day: opened, said: `${a.name}'s shift ${open.reference} opened` }],
    'money in or out of the drawer',
  );
}

// what the writes of the request on hand passed over a closed drawer for, said back in its answer
const passedOver: string[] = [];

/** Notes that money meant for a closed drawer came from (or went to) another account. */
export function notePassed(named: MoneyAccountRecord, landing: MoneyAccountRecord, amount: number): void {
  const said = `${named.name} was closed, so the money ${amount < 0 ? 'came out of' : 'went into'} ${landing.name}.`;
  if (!passedOver.includes(said)) passedOver.push(said);
}

/** What `fn` passed over a closed drawer for, as one note (none when it passed over nothing). */
export function passedWhile(fn: () => void): string | null {
  passedOver.length = 0;
  try {
    fn();
    return passedOver.length === 0 ? null : passedOver.join(' ');
  } finally {
    passedOver.length = 0;
  }
}

// the lines written since the demo was made: the demo's history stands as it made it
const liveLines = new WeakSet<LedgerLine>();

/** Whether the line was written by a live write, not by the making of the demo. */
export const isLiveLine = (l: LedgerLine): boolean => liveLines.has(l);

/**
 * Adds a line to the ledger; its id. The one door money takes into or out of an account: no account
 * gives more than it holds, and a closed drawer is refused (or, to `follow`, passed over for the
 * account holding its takings now, the line saying so); `checked` when the caller's whole write was.
 * Demo history is written as it was.
 */
export function addLedgerLine(
  businessId: number,
  accountId: number,
  amount: number,
  kind: LedgerKind,
  reference: string,
  description: string,
  day = today(businessId),
  source?: { type: string; id: number },
  how: 'refuse' | 'follow' | 'checked' = 'refuse',
): number {
  const store = moneyStore();
  const named = accountOf(businessId, accountId);
  const landing =
    named === null || seeding() || how === 'checked' ? named : landingOf(named, amount, how === 'follow');
  if (landing !== null) mustStayWithinAFigure(landing, amount);
  // a dated line takes only what the account held on its day and every day since
  const short =
    landing === null || seeding() || how === 'checked' ? null : shortfallFrom(landing, amount, day);
  if (short !== null) throw new MoneyRefused('amount', short);
  if (landing !== null && !seeding())
    for (const check of lineChecks) check(businessId, landing, amount, kind);
  const passed = named !== null && landing !== null && landing.id !== named.id;
  if (passed) notePassed(named, landing, amount);
  store.nextId += 1;
  const made: LedgerLine = {
    id: store.nextId,
    business_id: businessId,
    account_id: landing?.id ?? accountId,
    amount,
    kind,
    reference,
    description: passed
      ? `${description} (${amount < 0 ? 'from' : 'to'} ${landing.name}: ${named.name} was closed)`
      : description,
    day,
    voided: false,
    matched: false,
    at: new Date().toISOString(),
    ...(source === undefined ? {} : { source }),
  };
  store.ledger.push(made);
  if (!seeding()) liveLines.add(made);
  return store.nextId;
}

// --- what a reconciliation agreed --------------------------------------------------------------

/** The agreed reconciliation that ticked the line: the bank's statement holds it as it stands. */
export function agreedIn(line: LedgerLine): ReconciliationRecord | null {
  return (
    moneyStore().reconciliations.find(
      (r) => r.is_complete && r.account_id === line.account_id && r.ticked.includes(line.id),
    ) ?? null
  );
}

/** How a reconciliation is named to the person: its account's statement to its day, and its file. */
export function statementName(r: ReconciliationRecord): string {
  const account = moneyStore().accounts.find((a) => a.id === r.account_id);
  const day = `${r.statement_date.slice(8, 10)}/${r.statement_date.slice(5, 7)}/${r.statement_date.slice(0, 4)}`;
  const file = r.statement?.file;
  return `the ${account?.name ?? 'account'} statement to ${day}${file ? ` (${file})` : ''}`;
}

/**
 * Refuses to undo or change a line an agreed reconciliation ticked, naming the statement: it is
 * undone only once that reconciliation is reopened, or the agreed statement no longer agrees.
 */
export function mustNotBeAgreed(lines: readonly LedgerLine[]): void {
  const refused = agreedRefusal(lines);
  if (refused !== null) throw new MoneyRefused('reconciliation', refused);
}

/** Why the lines may not be undone or changed now (`mustNotBeAgreed`'s words), or none. */
export function agreedRefusal(lines: readonly LedgerLine[]): string | null {
  if (seeding()) return null;
  for (const line of lines) {
    const r = agreedIn(line);
    if (r !== null)
      return `${line.reference || line.description} is agreed with ${statementName(r)}. Reopen that reconciliation to change or undo it.`;
  }
  return null;
}

/** Whether the line is undone already: voided, or mirrored by a line of its own. */
export function isUndone(line: LedgerLine): boolean {
  return line.voided || line.undone_by !== undefined;
}

/**
 * Undoes a ledger line, once: a line undone already moves nothing again. A line of a closed drawer
 * stands, so its counted shift never changes: the money comes back out of (or goes back into) the
 * account holding those takings now, on a line that names the line it undoes, and the line is marked
 * undone in the same write. The books mirror the line's own entry, whatever its sign.
 */
export function undoLedgerLine(line: LedgerLine, day = today(line.business_id)): void {
  if (isUndone(line) || line.undoes !== undefined) return;
  mustNotBeAgreed([line]);
  undoLine(line, day);
  // a bank charge undone reads as reversed, not as still added
  if (line.kind === 'bank_charge' && isUndone(line)) {
    const charge = moneyStore().waiting.find(
      (w) => w.business_id === line.business_id && `BC-${w.id}` === line.reference && w.state === 'added',
    );
    if (charge !== undefined) charge.state = 'reversed';
  }
}

function undoLine(line: LedgerLine, day: string): void {
  const account = accountOf(line.business_id, line.account_id);
  if (account === null || seeding()) {
    line.voided = true;
    return;
  }
  // a line a closed shift counted stands even when the drawer has opened again: its cash went on with
  // that shift's takings
  const counted = !isClosedDrawer(account) && countedBeforeThisShift(line);
  if (!isClosedDrawer(account) && !counted) {
    const short = shortfallOf(account, -line.amount);
    if (short !== null) throw new MoneyRefused('amount', short);
    mustStayWithinAFigure(account, -line.amount);
    line.voided = true;
    line.voided_on = day;
    return;
  }
  const holder = counted ? (takingsHolderOf(account) ?? account) : account;
  const passed = holder.id !== account.id;
  if (passed) notePassed(account, holder, -line.amount);
  const id = addLedgerLine(
    line.business_id,
    holder.id,
    -line.amount,
    line.kind,
    line.reference,
    passed
      ? `Undone: ${line.description} (${line.amount > 0 ? 'from' : 'to'} ${holder.name}: ${account.name} was closed)`
      : `Undone: ${line.description}`,
    day,
    line.source,
    'follow',
  );
  const made = moneyStore().ledger.find((l) => l.id === id);
  if (made === undefined) return;
  made.undoes = line.id;
  line.undone_by = id;
  if (line.category !== undefined) made.category = line.category;
  made.branch_id = line.branch_id !== undefined ? line.branch_id : account.branch_id;
}

/**
 * The account an undo of the line moves: its own, or the one holding a closed shift's takings (none
 * when a closed drawer's takings are nowhere), as `undoLedgerLine` books it.
 */
export function undoLandingOf(line: LedgerLine): MoneyAccountRecord | null {
  const account = accountOf(line.business_id, line.account_id);
  if (account === null) return null;
  if (isClosedDrawer(account)) return takingsHolderOf(account);
  return countedBeforeThisShift(line) ? (takingsHolderOf(account) ?? account) : account;
}

/**
 * Whether the line of a branch's drawer came before the shift open on it now: a shift's count (or the
 * opening of this one) holds it, and its cash went on with those takings.
 */
export function countedBeforeThisShift(line: LedgerLine): boolean {
  const account = accountOf(line.business_id, line.account_id);
  if (account === null || account.type !== 'cash_till' || account.branch_id === null) return false;
  const open = tillStore().sessions.find((s) => s.account_id === account.id && s.closed_at === null);
  return open?.ledger_from !== undefined && line.id <= open.ledger_from;
}

// --- starting balances -----------------------------------------------------------------------

/**
 * Why a branch drawer's starting balance may not be set or corrected now: once it has had a shift, its
 * cash is what its shifts count, so money goes in through an opening or a move. None for any other
 * account, or a drawer never opened.
 */
export function startingBalanceRefusal(a: MoneyAccountRecord): string | null {
  if (a.type !== 'cash_till' || a.branch_id === null) return null;
  const shifts = tillStore().sessions.filter((s) => s.account_id === a.id);
  if (shifts.some((s) => s.closed_at === null))
    return `${a.name} has a shift open, counted from its opening: move money in or out instead.`;
  if (shifts.length > 0)
    return `${a.name} is closed and its count stands: put money in through an opening or a move.`;
  return null;
}

/** Sets or corrects an account's starting balance; refused (on "amount") for a drawer its shifts count. */
export function setStartingBalance(a: MoneyAccountRecord, amount: number, startingOn?: string): void {
  const refused = startingBalanceRefusal(a);
  if (refused !== null) throw new MoneyRefused('amount', refused);
  mustStayWithinAFigure(a, amount - (a.starting_balance ?? 0));
  // what the business started with is one figure in its books (opening equity), held to a figure's digits
  const started = accountsOf(a.business_id)
    .filter((x) => x !== a)
    .reduce((sum, x) => sum + (x.starting_balance ?? 0), amount);
  if (!seeding() && (!withinLimit(amount) || !withinLimit(started)))
    throw new MoneyRefused(
      'amount',
      `That would make what the business started with ${naira(started)}, past the most a figure holds (${naira(figureLimit - 1)}).`,
    );
  a.starting_balance = amount;
  if (startingOn !== undefined) a.starting_on = startingOn;
  a.starting_set_after = booksStore().entries.reduce((last, e) => Math.max(last, e.id), 0);
}

/**
 * Takes an account's starting balance away, as when its opening figure is reversed: refused (on
 * "amount") for a drawer its shifts count, or when what went out of it since would leave it short.
 */
export function clearStartingBalance(a: MoneyAccountRecord): void {
  const refused = startingBalanceRefusal(a) ?? shortfallOf(a, -(a.starting_balance ?? 0));
  if (refused !== null) throw new MoneyRefused('amount', refused);
  a.starting_balance = null;
  delete a.starting_on;
}

/**
 * The usual cash account, the one every screen marks: where cash with no account and no branch goes
 * now (`cashAccountFor`). Cash and bank, the refund sheet and "default_for" all read it.
 */
export function usualCashAccount(businessId: number): MoneyAccountRecord | null {
  return cashAccountFor(businessId, null);
}

/** The account a payment by the method lands in when none was chosen. */
export function usualAccountFor(businessId: number, method: string): MoneyAccountRecord | null {
  if (method === 'cash') return usualCashAccount(businessId);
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
  // a closed drawer's count stands: cash goes elsewhere until it opens again
  const cash = accountsOf(businessId).filter(
    (a) => a.is_active && a.methods.includes('cash') && !isClosedDrawer(a),
  );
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
    // the one the owner marked usual on Cash and bank
    cash.find((a) => a.type === 'cash_till' && a.is_default) ??
    (branchId === null ? undefined : cash.find((a) => a.type === 'cash_till' && a.branch_id === branchId)) ??
    (cash.length === 1 ? cash[0] : beside.length === 1 ? beside[0] : undefined) ??
    null
  );
}

/**
 * The money account a payment by the method goes through: the chosen one, else for cash the account
 * cash goes to now (`cashAccountFor`), else the method's usual one, else (but for mobile money) the default
 * bank.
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
  // mobile money lands in a wallet, never in a bank no wallet of it reaches
  if (method === 'mobile_money') return null;
  return open.find((a) => a.type === 'bank' && a.is_default) ?? open.find((a) => a.type === 'bank') ?? null;
}

// what to add before a way of paying can be taken, by the way: the account it names
const accountToAdd: Record<string, { kind: string; what: string }> = {
  bank_transfer: { kind: 'bank account', what: 'this transfer' },
  card: { kind: 'card settlement account', what: 'this card payment' },
  mobile_money: { kind: 'mobile money account', what: 'this mobile money payment' },
  cheque: { kind: 'bank account', what: 'this cheque' },
  other: { kind: 'money account', what: 'this payment' },
};

/**
 * Why the money account a payment names cannot take it: none of the business's, or a cash account for a
 * way that is not cash (a transfer never lands in a drawer or the safe); none when it can, or none is named.
 */
export function chosenAccountRefusal(
  businessId: number,
  accountId: number | null,
  method: string,
  direction: 'in' | 'out' = 'in',
): string | null {
  if (accountId === null) return null;
  const chosen = accountOf(businessId, accountId);
  if (chosen === null) return 'Choose one of your money accounts.';
  if (chosen.type !== 'cash_till' || method === 'cash' || method === 'store_credit') return null;
  const what = (accountToAdd[method] ?? { what: 'this payment' }).what;
  return `${chosen.name} holds cash only: choose the account ${what} ${direction === 'in' ? 'went into' : 'was paid from'}.`;
}

/**
 * Why a payment by a way no money account of the business takes cannot be taken, with what to add
 * first; none when an account takes it. Cash always lands: with no account of its own it is kept on
 * the cash made for it, which Cash and bank shows.
 */
export function missingAccountFor(
  businessId: number,
  accountId: number | null,
  method: string,
  direction: 'in' | 'out' = 'in',
): string | null {
  if (method === 'cash' || method === 'store_credit') return null;
  if (accountForPayment(businessId, accountId, method) !== null) return null;
  const add = accountToAdd[method] ?? { kind: 'money account', what: 'this payment' };
  return direction === 'in'
    ? `Add the ${add.kind} ${add.what} went into, then take the payment.`
    : `Add the ${add.kind} ${add.what} was paid from, then record the payment.`;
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
  if (account === null) {
    // money by a way no account takes is never kept as if it came some other way
    const missing = missingAccountFor(businessId, p.accountId, p.method, p.amount > 0 ? 'in' : 'out');
    if (missing !== null) throw new MoneyRefused('financial_account_id', missing);
    return null;
  }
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
  const usual = a.is_active && a.type === 'cash_till' && usualCashAccount(a.business_id)?.id === a.id;
  return {
    id: a.id,
    name: a.name,
    display_name: a.name,
    type: a.type,
    // cash kept at no branch is the safe beside the drawers, not a drawer
    type_label: a.type === 'cash_till' && a.branch_id === null ? 'Cash safe' : kindLabels[a.type],
    provider: a.provider,
    account_number: a.account_number,
    branch_id: a.branch_id,
    is_active: a.is_active,
    // of cash accounts, the usual one is where cash goes now (an open drawer, else the one marked)
    is_default: a.type === 'cash_till' ? usual : a.is_default,
    methods: a.methods,
    default_for: !a.is_active
      ? []
      : a.type === 'cash_till'
        ? usual
          ? ['cash']
          : []
        : a.default_for.filter((m) => m !== 'cash'),
    code: a.code,
    ...(withBalance
      ? {
          balance: textOfCents(balanceOf(a)),
          starting_balance: a.starting_balance === null ? null : textOfCents(a.starting_balance),
        }
      : {}),
    // cash is moved too: from the bank to the safe, the safe to a drawer, a drawer back to either
    accepts_transfers: a.is_active,
    // a drawer whose shift is closed takes nothing in or out until it opens again
    is_closed: isClosedDrawer(a),
  };
}
