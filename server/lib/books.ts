// The business's double-entry books: the one ledger every money figure is read from. Every event posts
// once, when it happens: a sale, a return and its refund, a drawer opened or counted, an entry by hand
// (`post`). What a money account's own ledger line records (payments in and out, owner money, bank charges,
// expenses) and money moved between accounts is posted from that line; supplier bills and returns to
// suppliers from the bill or return; opening figures (starting balances, what customers and suppliers owed
// before) from the record that holds them. Every posted line on a money account is on that account's
// ledger too, so Cash and bank, reconciliations and the books read the same lines. Nothing posted is
// changed: an undone record shows as its entry and a reversing one. Amounts are minor units.

import { demoFilled, seeding } from '../db';
import {
  type AccountType,
  type BookAccount,
  type BookEntry,
  booksStore,
  type MovementRecord,
  type PostedLine,
} from '../store/books';
import { catalogStore, type StockMovement } from '../store/catalog';
import { db } from '../store/core';
import { customersStore } from '../store/customers';
import { listFold, listIndex } from '../store/list_index';
import { type LedgerLine, type MoneyAccountRecord, moneyStore } from '../store/money';
import { purchasingStore, type ReceiptRec } from '../store/purchasing';
import { supplierExtra } from '../store/suppliers';
import { businessDay, dayNumberOfText, dayTextOf, dayWords, isCalendarDay } from './business_day';
import {
  addLedgerLine,
  agreedRefusal,
  isClosedDrawer,
  isUndone,
  landingOf,
  lineChecks,
  MoneyRefused,
  accountsOf as moneyAccountsOf,
  mustNotBeAgreed,
  mustReach,
  notePassed,
  recordUndoes,
  shortfallFrom,
  shortfallOf,
  takingsHolderOf,
  textOfCents,
  undoLandingOf,
  undoLedgerLine,
} from './ledger';
import { withinLimit } from './money_limits';
import { paperReference } from './numbering';
import { receiptFigures, receiptLoss } from './purchase_papers';
import { itemName } from './stock_documents';
import { beforeMove, type MoveDetails, milliOf, stockMoved } from './stock_moves';
import { billDay, returnStockWorth, supplierEntriesOf } from './supplier_account';

export const CASH_ON_HAND = '1000';
export const RECEIVABLE = '1100';
export const STOCK = '1200';
export const AGENTS_HOLD = '1300';
export const PAYABLE = '2000';
export const GOODS_NOT_BILLED = '2050';
// a delivery's transport, owed to whoever carried the goods until they are paid
export const TRANSPORT_DUE = '2060';
export const VAT = '2100';
export const REFUNDS_DUE = '2200';
export const HELD_CASH = '2250';
export const CAPITAL = '3000';
export const DRAWINGS = '3100';
export const OPENING_EQUITY = '3900';
export const SALES = '4000';
export const DISCOUNTS = '4050';
export const RETURNS = '4100';
export const COST_OF_SALES = '5000';
export const BANK_CHARGES = '5100';
export const GENERAL_EXPENSES = '5200';
export const OVER_SHORT = '5600';
export const WRITTEN_OFF = '5700';
export const STOCK_FOUND = '5750';
export const STOCK_REVALUED = '5800';
export const OTHER_INCOME = '4900';

type Fixed = [code: string, name: string, type: AccountType, system: boolean, control?: boolean];

const fixedChart: Fixed[] = [
  [CASH_ON_HAND, 'Cash on hand', 'asset', true],
  [RECEIVABLE, 'Money customers owe', 'asset', true, true],
  [STOCK, 'Stock', 'asset', true, true],
  [AGENTS_HOLD, 'Money held by field agents', 'asset', true, true],
  [PAYABLE, 'Money owed to suppliers', 'liability', true, true],
  [GOODS_NOT_BILLED, 'Goods received, not billed', 'liability', true, true],
  [TRANSPORT_DUE, 'Transport to pay', 'liability', true],
  [VAT, 'VAT collected', 'liability', true],
  [REFUNDS_DUE, 'Refunds to pay', 'liability', true, true],
  [CAPITAL, "Owner's capital", 'equity', true],
  [DRAWINGS, "Owner's drawings", 'equity', false],
  [OPENING_EQUITY, 'Opening Balance Equity', 'equity', true],
  [SALES, 'Sales', 'income', true],
  [DISCOUNTS, 'Discounts given', 'income', true],
  [RETURNS, 'Returns', 'income', true],
  [OTHER_INCOME, 'Other income', 'income', false],
  [COST_OF_SALES, 'Cost of sales', 'expense', true, true],
  [BANK_CHARGES, 'Bank charges', 'expense', true],
  [GENERAL_EXPENSES, 'General expenses', 'expense', true],
  ['5300', 'Rent', 'expense', false],
  ['5400', 'Transport', 'expense', false],
  ['5500', 'Electricity and fuel', 'expense', false],
  [OVER_SHORT, 'Cash over and short', 'expense', true],
  [WRITTEN_OFF, 'Stock written off', 'expense', true],
  // goods found over what the records held: a cost taken back, beside what was written off
  [STOCK_FOUND, 'Stock found', 'expense', true],
  // a cost set by hand changes what the stock held is worth, with no sale: apart from cost of sales
  [STOCK_REVALUED, 'Stock revalued', 'expense', true],
  ['5900', 'Old petty cash', 'expense', false],
  // cash in a drawer for a sale still waiting for a manager's yes: the customer's until the sale completes
  [HELD_CASH, 'Cash taken on sales not yet completed', 'liability', true, true],
];

function chartOf(businessId: number): BookAccount[] {
  const store = booksStore();
  if (!store.accounts.some((a) => a.business_id === businessId)) {
    for (const [code, name, type, system, control] of fixedChart) {
      store.accounts.push({
        id: store.accounts.length + 1,
        business_id: businessId,
        code,
        name,
        type,
        is_system: system,
        // an account kept for the old records only
        is_active: code !== '5900',
        description: null,
        control: control === true,
      });
    }
  }
  return store.accounts.filter((a) => a.business_id === businessId);
}

/**
 * A money account's code in the chart: its own, unless another account of the books already has it
 * (the money accounts number theirs by themselves), then one made from its id.
 */
export function moneyCode(account: MoneyAccountRecord): string {
  const taken =
    fixedChart.some(([code]) => code === account.code) ||
    booksStore().accounts.some((a) => a.business_id === account.business_id && a.code === account.code) ||
    moneyAccountsOf(account.business_id).some((m) => m.id < account.id && m.code === account.code);
  return taken || account.code === '' ? `1${String(account.id).padStart(4, '0')}` : account.code;
}

/** The money account that carries a code in the chart, if one does. */
export function moneyAccountOfCode(businessId: number, code: string): MoneyAccountRecord | null {
  return moneyAccountsOf(businessId).find((m) => moneyCode(m) === code) ?? null;
}

/** The chart: its own accounts and one per money account, ordered by code. */
export function accountsOf(businessId: number): BookAccount[] {
  const money: BookAccount[] = moneyAccountsOf(businessId).map((m) => ({
    id: 100_000 + m.id,
    business_id: businessId,
    code: moneyCode(m),
    name: m.name,
    type: 'asset',
    is_system: true,
    is_active: m.is_active,
    description: null,
    control: false,
  }));
  return [...chartOf(businessId), ...money].sort((a, b) => a.code.localeCompare(b.code));
}

export function addAccount(
  businessId: number,
  code: string,
  name: string,
  type: AccountType,
  description: string | null,
): BookAccount {
  const store = booksStore();
  chartOf(businessId);
  const account: BookAccount = {
    id: store.accounts.length + 1,
    business_id: businessId,
    code,
    name,
    type,
    is_system: false,
    is_active: true,
    description,
    control: false,
  };
  store.accounts.push(account);
  return account;
}

export function accountByCode(businessId: number, code: string): BookAccount | null {
  return accountsOf(businessId).find((a) => a.code === code) ?? null;
}

function idFor(source: string): number {
  const store = booksStore();
  const kept = store.ids.get(source);
  if (kept !== undefined) return kept;
  const id = store.nextId;
  store.nextId += 1;
  store.ids.set(source, id);
  return id;
}

/** A new id for an entry the books keep themselves. */
export function newEntryId(): number {
  return idFor(`kept:${booksStore().nextId}`);
}

const line = (code: string, debit: number, credit: number, memo: string | null = null): PostedLine => ({
  code,
  debit,
  credit,
  memo,
});

/** Debit one account and credit another with a positive amount; a negative one swaps the sides. */
export function pair(debit: string, credit: string, amount: number): PostedLine[] {
  return amount >= 0
    ? [line(debit, amount, 0), line(credit, 0, amount)]
    : [line(credit, -amount, 0), line(debit, 0, -amount)];
}

/** A debit (positive) or credit (negative) on one account. */
export function side(code: string, amount: number, memo: string | null = null): PostedLine {
  return amount >= 0 ? line(code, amount, 0, memo) : line(code, 0, -amount, memo);
}

function worked(
  businessId: number,
  source: string,
  reference: string | null,
  day: string,
  description: string,
  lines: PostedLine[],
  branchId: number | null = null,
): BookEntry {
  return {
    id: idFor(source),
    business_id: businessId,
    reference,
    entry_date: day,
    description,
    is_manual: false,
    lines: lines.filter((l) => l.debit !== 0 || l.credit !== 0),
    reverses_entry_id: null,
    opening_row: null,
    branch_id: branchId,
    source,
  };
}

/** The mirror of an entry: every debit a credit and every credit a debit. */
export function mirrorOf(entry: BookEntry, id: number, day: string, description: string): BookEntry {
  return {
    id,
    business_id: entry.business_id,
    reference: `REV-${entry.reference ?? entry.id}`,
    entry_date: day,
    description,
    is_manual: false,
    lines: entry.lines.map((l) => line(l.code, l.credit, l.debit, l.memo)),
    reverses_entry_id: entry.id,
    opening_row: null,
    branch_id: entry.branch_id ?? null,
  };
}

/** The business's day of a moment (the signed-in business's unless named). */
export function dayOf(time: Date, businessId?: number | null): string {
  return businessDay(businessId, time);
}

/**
 * Keeps an entry in the books. Its lines on money accounts go on their ledgers too (as `record`'s, when
 * named), unless it carries an opening figure (the account's starting balance holds that).
 */
export function keepEntry(
  entry: BookEntry,
  opening = false,
  record?: { type: string; id: number },
): BookEntry {
  const store = booksStore();
  const onLedger = !opening && entry.opening_row === null;
  if (onLedger && !seeding()) landEntry(entry);
  // landing it can make the money and sales stores first, and their history may post this same event
  const before = entry.source === undefined ? undefined : postedFor(entry.business_id, entry.source);
  if (before !== undefined) return before;
  store.entries.push(entry);
  store.capture?.entries.push(structuredClone(entry));
  if (!onLedger) return entry;
  for (const l of entry.lines) {
    const account = moneyAccountOfCode(entry.business_id, l.code);
    if (account === null) continue;
    addLedgerLine(
      entry.business_id,
      account.id,
      l.debit - l.credit,
      'entry',
      entry.reference ?? `#${entry.id}`,
      l.memo ?? entry.description,
      entry.entry_date,
      record,
      'checked',
    );
  }
  return entry;
}

/**
 * Checks the whole entry against what its money accounts hold before any of it is kept, and moves its
 * lines on a closed drawer to the account holding that drawer's takings now (refused when none does,
 * and for an entry typed by hand).
 */
function landEntry(entry: BookEntry): void {
  // each account is held to what the whole entry moves it by, so an entry that passes money through an
  // account (a closed drawer's lines landing on the safe) is not refused for its gross
  const moved = new Map<number, { account: MoneyAccountRecord; by: number }>();
  const landed = entry.lines.map((l) => {
    const account =
      moneyAccountOfCode(entry.business_id, l.code) ??
      (l.code === CASH_ON_HAND ? cashHomeOf(entry.business_id) : null);
    if (account === null) return l;
    const amount = l.debit - l.credit;
    const target = landingOf(account, 0, true, undefined, amount > 0);
    // a line typed by hand is kept as typed or refused: never moved to another account
    if (entry.is_manual && target.id !== account.id)
      throw new MoneyRefused(
        'lines',
        `${account.name} is closed: a drawer's money moves only through a shift. Open a shift on it, or post the line to another account.`,
      );
    moved.set(target.id, { account: target, by: (moved.get(target.id)?.by ?? 0) + amount });
    if (target.id === account.id)
      return l.code === moneyCode(account) ? l : { ...l, code: moneyCode(account) };
    notePassed(account, target, amount);
    const memo = `${l.memo ?? entry.description} (${amount < 0 ? 'from' : 'to'} ${target.name}: ${account.name} was closed)`;
    return { ...l, code: moneyCode(target), memo };
  });
  for (const { account, by } of moved.values()) {
    landingOf(account, by, false);
    // a dated entry takes only what the account held on its day and every day since
    const short = shortfallFrom(account, by, entry.entry_date);
    if (short !== null) throw new MoneyRefused('amount', short);
  }
  entry.lines = landed;
}

/**
 * Why the money accounts an entry of these lines reaches would refuse it (short, or past what a figure
 * holds), checked as keeping it would, without keeping anything; none when it lands.
 */
export function landingRefusal(
  businessId: number,
  lines: ReadonlyArray<{ code: string; amount: number }>,
  day: string | null = null,
): MoneyRefused | null {
  try {
    const moved = new Map<number, { account: MoneyAccountRecord; by: number }>();
    for (const l of lines) {
      // cash with no account of its own lands on one made for it, holding nothing yet
      const account = moneyAccountOfCode(businessId, l.code);
      if (account === null || l.amount === 0) continue;
      const target = landingOf(account, 0, true, undefined, l.amount > 0);
      moved.set(target.id, { account: target, by: (moved.get(target.id)?.by ?? 0) + l.amount });
    }
    for (const { account, by } of moved.values()) {
      landingOf(account, by, false);
      // dated, it takes only what the account held on its day and every day since, as keeping it would
      const short = day === null ? null : shortfallFrom(account, by, day);
      if (short !== null) throw new MoneyRefused('amount', short);
    }
    return null;
  } catch (error) {
    if (error instanceof MoneyRefused) return error;
    throw error;
  }
}

/**
 * Where cash of no account of its own is kept: the cash beside the drawers, else a cash account made
 * for it, so no cash lands where Cash and bank does not show it.
 */
function cashHomeOf(businessId: number): MoneyAccountRecord {
  const cash = moneyAccountsOf(businessId).filter((a) => a.is_active && a.type === 'cash_till');
  const home = cash.find((a) => a.branch_id === null);
  if (home !== undefined) return home;
  const store = moneyStore();
  store.nextId += 1;
  const made: MoneyAccountRecord = {
    id: store.nextId,
    business_id: businessId,
    name: 'Cash on hand',
    provider: null,
    account_number: null,
    type: 'cash_till',
    branch_id: null,
    is_active: true,
    // kept for cash of no account, not chosen by the owner: a drawer added later is the usual one
    is_default: false,
    methods: ['cash'],
    default_for: [],
    code: String(1000 + (store.nextId % 1000)),
    starting_balance: null,
  };
  store.accounts.push(made);
  return made;
}

/** Posts an entry written by hand; its lines on money accounts move them too. */
export function postManual(
  businessId: number,
  day: string,
  description: string,
  lines: PostedLine[],
): BookEntry {
  // each line within the limit may still take its account past it
  const change = new Map<string, number>();
  for (const l of lines) change.set(l.code, (change.get(l.code) ?? 0) + l.debit - l.credit);
  for (const [code, by] of change) {
    const refused = pastFigureRefusal(businessId, code, by);
    if (refused !== null) throw new MoneyRefused('lines', refused);
  }
  const store = booksStore();
  const entry: BookEntry = {
    id: newEntryId(),
    business_id: businessId,
    reference: paperReference(businessId, 'JE', 5, () => store.entries),
    entry_date: day,
    description,
    is_manual: true,
    lines: lines.filter((l) => l.debit > 0 || l.credit > 0),
    reverses_entry_id: null,
    opening_row: null,
  };
  store.nextManual += 1;
  return keepEntry(entry);
}

export interface Posting {
  /** The record that made it, e.g. "sale:12": posting it again changes nothing. */
  source: string;
  reference: string | null;
  day: string;
  description: string;
  lines: PostedLine[];
  branchId?: number | null;
  /** The record its lines on money accounts name as theirs, where those lines should lead to it. */
  record?: { type: string; id: number };
}

/** Posts an event's entry once; the entry posted, or the one posted for it before. */
// the entries posted for a record, by business and record: a posting asks whether its record has one
const entriesBySource = listIndex((e: BookEntry) =>
  e.source === undefined ? null : `${e.business_id}:${e.source}`,
);

/** The entry posted for a record (`source`), or none. */
function postedFor(businessId: number, source: string): BookEntry | undefined {
  return entriesBySource(booksStore().entries).get(`${businessId}:${source}`);
}

// the day each voided sale was undone on, by business and sale: each entry read once, as it is kept
const undoneSaleDays = listFold(
  () => new Map<number, Map<number, number>>(),
  () => false,
  (days, e: BookEntry) => {
    if (e.source?.startsWith('undo:sale:') !== true) return days;
    const day = dayNumberOfText(e.entry_date);
    if (day === null) return days;
    let ofBusiness = days.get(e.business_id);
    if (ofBusiness === undefined) {
      ofBusiness = new Map();
      days.set(e.business_id, ofBusiness);
    }
    ofBusiness.set(Number(e.source.slice('undo:sale:'.length)), day);
    return days;
  },
);

/** The day each voided sale was voided on, as the books undid it, by sale id. */
export function voidDays(businessId: number): ReadonlyMap<number, number> {
  return undoneSaleDays(booksStore().entries).get(businessId) ?? new Map();
}

export function post(businessId: number, p: Posting): BookEntry | null {
  demoFilled();
  const before = postedFor(businessId, p.source);
  if (before !== undefined) return before;
  const debits = p.lines.reduce((sum, l) => sum + l.debit, 0);
  const credits = p.lines.reduce((sum, l) => sum + l.credit, 0);
  if (debits !== credits) throw new Error(`Unbalanced entry for ${p.source}: ${debits} against ${credits}`);
  const entry = worked(businessId, p.source, p.reference, p.day, p.description, p.lines, p.branchId ?? null);
  if (entry.lines.length === 0) return null;
  return keepEntry(entry, false, p.record);
}

/**
 * Undoes a posted event with its mirror, dated the day it was undone; `landing` names the account a
 * money line comes back through when it is no longer the one it went to (a shift closed since).
 */
export function unpost(
  businessId: number,
  source: string,
  day: string,
  description: string,
  landing: (code: string) => string = (code) => code,
): void {
  const store = booksStore();
  const entry = postedFor(businessId, source);
  if (entry === undefined || store.reversed.has(entry.id)) return;
  const mirror = mirrorOf(entry, idFor(`undo:${source}`), day, description);
  mirror.lines = mirror.lines.map((l) => ({ ...l, code: landing(l.code) }));
  mirror.source = `undo:${source}`;
  keepEntry(mirror);
  store.reversed.set(entry.id, 'Undone');
}

/**
 * The code cash at a branch goes to: its drawer (passed over, while no shift is open, for the account
 * holding its takings), else the cash kept beside the drawers, which is also where it goes from a
 * drawer with no shift open and nothing beside it, so no sale's cash is left without an account.
 */
export function drawerCodeOf(businessId: number, branchId: number | null): string {
  const till = moneyAccountsOf(businessId).find((a) => a.type === 'cash_till' && a.branch_id === branchId);
  if (till === undefined || (isClosedDrawer(till) && takingsHolderOf(till) === null))
    return safeCodeOf(businessId);
  return moneyCode(till);
}

/** The business's cash beside its drawers (its safe): a cash account of no branch, else cash on hand. */
export function safeCodeOf(businessId: number): string {
  const safe = moneyAccountsOf(businessId).find((a) => a.type === 'cash_till' && a.branch_id === null);
  return safe === undefined ? CASH_ON_HAND : moneyCode(safe);
}

/** The business's first day: nothing of its money counts on a day before it. */
export function firstDayOf(businessId: number): string {
  const business = db().otherBusinesses.find((b) => b.id === businessId);
  if (business?.started_on === undefined) return booksStore().firstDay;
  // a zone moved west across midnight since it opened puts its today before the day it opened: the
  // books begin on that today instead, and stay there, so today is always a day they count
  const today = businessDay(businessId);
  if (today < business.started_on) business.started_on = today;
  return business.started_on;
}

/**
 * Why a record can't be dated `day` in the books: not a day of the calendar, before the business's first
 * day, or still to come on its clock; else none. Every dated write is held to it.
 */
export function dayRefusal(businessId: number, day: unknown): string | null {
  if (!isCalendarDay(day)) return 'Choose the day.';
  const first = firstDayOf(businessId);
  if (day < first) return `The business's books begin on ${first}: choose that day or a later one.`;
  if (day > businessDay(businessId))
    return 'The books cannot count a day still to come: choose today or an earlier day.';
  return null;
}

/**
 * Why a market list cannot be for `day`: not a day of the calendar, before the books began (or a year back,
 * for a list kept from before), or further ahead than a month: a list is for a trip coming, not years off.
 */
export function marketDayRefusal(businessId: number, day: unknown): string | null {
  if (!isCalendarDay(day)) return 'Choose the market day.';
  const today = dayNumberOfText(businessDay(businessId)) ?? 0;
  const yearBack = dayTextOf(today - 365);
  const first = firstDayOf(businessId);
  const earliest = first < yearBack ? first : yearBack;
  if (day < earliest) return `Choose a market day from ${dayWords(earliest)} on.`;
  const last = dayTextOf(today + 31);
  if (day > last) return `Choose a market day up to a month ahead, ${dayWords(last)} at the latest.`;
  return null;
}

/**
 * The day a dated write books: the business's today when none is given, else the day given when the
 * books can count it. Refused on `field` (422, before anything is written) otherwise; never replaced.
 */
export function bookedDay(businessId: number, given: unknown, field: string): string {
  if (given === undefined || given === null || given === '') return businessDay(businessId);
  const refused = dayRefusal(businessId, given);
  if (refused !== null) throw new MoneyRefused(field, refused);
  return given as string;
}

/**
 * A day a write must be given, held as `bookedDay` holds it: the day, or none with the reason under
 * `field` in `errors` (`missing` when none was given), so the form's other faults are answered with it.
 */
export function givenDay(
  businessId: number,
  given: unknown,
  field: string,
  errors: Record<string, string>,
  missing: string,
): string | null {
  const refused =
    given === undefined || given === null || given === '' ? missing : dayRefusal(businessId, given);
  if (refused === null) return given as string;
  errors[field] = refused;
  return null;
}

/** Moves money between two of the business's money accounts, on both ledgers and in the books. */
export function recordMovement(
  businessId: number,
  from: MoneyAccountRecord,
  to: MoneyAccountRecord,
  amount: number,
  day: string,
  note: string | null,
): MovementRecord {
  const store = booksStore();
  // refused before it is numbered: the account it leaves must hold it, and neither end be a closed drawer
  mustReach(from, -amount, 'from_account_id', 0, { day, field: 'occurred_on' });
  mustReach(to, amount, 'to_account_id', 0, { day, field: 'occurred_on' });
  const number = store.nextMovement;
  store.nextMovement += 1;
  const reference = paperReference(businessId, 'MOV', 5, () => store.movements);
  const said = note ?? `Moved from ${from.name} to ${to.name}`;
  const movement: MovementRecord = {
    id: 8000 + number,
    business_id: businessId,
    reference,
    from_account_id: from.id,
    to_account_id: to.id,
    amount,
    occurred_on: day,
    note,
    ledger_ids: [
      addLedgerLine(businessId, from.id, -amount, 'transfer', reference, said, day),
      addLedgerLine(businessId, to.id, amount, 'transfer', reference, said, day),
    ],
    voided: false,
  };
  store.movements.push(movement);
  store.capture?.movements.push(structuredClone(movement));
  return movement;
}

/** The money lines an entry kept on the ledger as its own (a hand entry's, an opening's). */
function entryLedgerLines(entry: BookEntry): LedgerLine[] {
  return moneyStore().ledger.filter(
    (l) =>
      l.business_id === entry.business_id &&
      l.kind === 'entry' &&
      l.undoes === undefined &&
      l.reference === (entry.reference ?? `#${entry.id}`) &&
      l.day === entry.entry_date,
  );
}

/** Why a reversal is refused: the entry is a reversal, reversed already, or kept by its paper. */
export interface ReversalRefusal {
  readonly code: 'is_reversal' | 'already_reversed' | 'kept_by_paper' | 'reconciled';
  readonly message: string;
}

/**
 * What reversing an entry would do: refused (a reversal, reversed already, or kept by its paper), or
 * the write that reverses it. An entry a record made is undone through that record's own undo, so the
 * record and its money move together; one its paper keeps is refused, naming the paper.
 */
export function reversalOf(
  entry: BookEntry,
): { readonly refused: ReversalRefusal } | { readonly run: (reason: string, day: string) => void } {
  const store = booksStore();
  const already: ReversalRefusal = {
    code: 'already_reversed',
    message: 'This entry has been reversed already.',
  };
  // an entry a record made is undone with that record, or the record and the books part ways
  const ofRecord = (what: string | null) => ({
    refused: {
      code: 'kept_by_paper' as const,
      message: `This entry is ${what ?? `"${entry.description}"`}'s: undo that record itself, so it and the books move together.`,
    },
  });
  if (entry.reverses_entry_id !== null)
    return { refused: { code: 'is_reversal', message: 'A reversal is not reversed itself.' } };
  if (store.reversed.has(entry.id)) return { refused: already };
  const [kind, id] = (entry.source ?? '').split(':');
  const line =
    kind === 'ledger'
      ? moneyStore().ledger.find((l) => l.id === Number(id) && l.business_id === entry.business_id)
      : undefined;
  if (line?.undoes !== undefined)
    return { refused: { code: 'is_reversal', message: 'An undo is not reversed itself.' } };
  if (line !== undefined && isUndone(line)) return { refused: already };
  // what an agreed statement holds stays as it agreed it, until that reconciliation is reopened
  const onStatement = agreedRefusal(line === undefined ? entryLedgerLines(entry) : [line]);
  if (onStatement !== null) return { refused: { code: 'reconciled', message: onStatement } };
  const source = entry.source ?? '';
  const marked = (write: (reason: string, day: string) => void) => ({
    run: (reason: string, day: string) => {
      write(reason, day);
      store.reversed.set(entry.id, reason);
    },
  });
  for (const undoOf of recordUndoes) {
    const undo = undoOf(source, line ?? null);
    if (undo !== null) return marked(undo);
  }
  // a line of a record with no undo of its own here (a sale's, a hand-in's) is undone with its record
  if (line !== undefined && (line.source !== undefined || line.kind === 'expense' || line.kind === 'hand_in'))
    return ofRecord(line.reference);
  if (line !== undefined) return marked((_reason, day) => undoLedgerLine(line, day));
  if (kind === 'move') {
    const move = store.movements.find((m) => m.id === Number(id) && m.business_id === entry.business_id);
    if (move !== undefined)
      return marked(() => {
        if (!move.voided) undoMovement(move);
      });
  }
  // a drawer's opening and count are its shift's: a count typed wrong is put right through the shift
  if (kind === 'till-open' || kind === 'till-close' || kind === 'till-recount')
    return {
      refused: {
        code: 'kept_by_paper' as const,
        message: `This entry is the shift ${entry.reference ?? `"${entry.description}"`}'s: a shift's opening and count stand, and a count typed wrong is put right through the shift itself.`,
      },
    };
  // by hand and opening figures are the books' to reverse
  if (!entry.is_manual && entry.opening_row === null) return ofRecord(entry.reference);
  return marked((_reason, day) =>
    keepEntry(
      mirrorOf(entry, newEntryId(), day, `Reversal: ${entry.description}`),
      entry.opening_row !== null,
    ),
  );
}

/** Reverses an entry once, or says why not. */
export function reverseEntry(entry: BookEntry, reason: string, day: string): ReversalRefusal | null {
  const plan = reversalOf(entry);
  if ('refused' in plan) return plan.refused;
  plan.run(reason, day);
  return null;
}

/**
 * Undoes a move between two accounts, once: refused when an account it takes back from no longer holds
 * it. An end that is a drawer whose shift has closed keeps its count: that end's money comes out of (or
 * goes into) the account now holding the shift's takings, and the answer says so.
 */
export function undoMovement(m: MovementRecord): void {
  if (m.voided) return;
  const lines = moneyStore().ledger.filter((l) => m.ledger_ids.includes(l.id));
  mustNotBeAgreed(lines);
  const via = new Map<number, MoneyAccountRecord>();
  // both ends landing in one account (takings moved to the safe, counted since): the money is back already
  const [one, two] = lines.map((l) => undoLandingOf(l)?.id);
  const drawer = moneyAccountsOf(m.business_id).find(
    (a) => lines.some((l) => l.account_id === a.id) && a.type === 'cash_till' && a.branch_id !== null,
  );
  if (lines.length === 2 && one !== undefined && one === two && drawer !== undefined)
    throw new MoneyRefused(
      'account',
      `${drawer.name} ${isClosedDrawer(drawer) ? 'is closed' : 'was counted at a close since'}: move the money back instead.`,
    );
  for (const l of lines) {
    const account = moneyAccountsOf(m.business_id).find((a) => a.id === l.account_id);
    if (account === undefined) continue;
    // a closed drawer's end, or one a close has counted since, goes through the takings' holder
    const landing = undoLandingOf(l);
    if (landing === null)
      throw new MoneyRefused('account', `${account.name} is closed: move the money back instead.`);
    if (landing !== account) via.set(account.id, landing);
    const short = shortfallOf(landing, -l.amount);
    if (short !== null) throw new MoneyRefused('amount', short);
  }
  // undone on the day it is undone: the day it was made keeps its books
  const day = businessDay(m.business_id);
  m.voided = true;
  m.voided_on = day;
  for (const l of lines) {
    const landing = via.get(l.account_id);
    if (landing === undefined) {
      l.voided = true;
      l.voided_on = day;
      continue;
    }
    const named = moneyAccountsOf(m.business_id).find((a) => a.id === l.account_id);
    const id = addLedgerLine(
      m.business_id,
      landing.id,
      -l.amount,
      l.kind,
      l.reference,
      `Undone: ${l.description}`,
      day,
    );
    const made = moneyStore().ledger.find((x) => x.id === id);
    if (made !== undefined) {
      made.undoes = l.id;
      l.undone_by = id;
    }
    if (named !== undefined) notePassed(named, landing, -l.amount);
  }
  if (via.size > 0) m.undone_via = Object.fromEntries([...via].map(([from, to]) => [from, to.id]));
}

// --- stock ----------------------------------------------------------------------------------

// moves whose worth their own paper books (the sale, the delivery and its bill, the return, the transfer:
// stock moved between the business's own places stays stock), and the log's openings, which stand for what
// a place held before its log began
const bookedByPaper = new Set([
  'opening',
  // a market trip's goods: its delivery books them, and the cash paid for them
  'bought_at_market',
  'sale',
  'sale_void',
  'return',
  'delivery',
  'delivery_void',
  'supplier_return',
  'transfer_out',
  'transfer_in',
]);

/** What a move of this type is set against in the books when its details name nothing. */
function stockCounterpart(type: string, change: number): string {
  if (type === 'opening_stock') return OPENING_EQUITY;
  // goods from the linked main store come as a supplier's do, their bill still to come
  if (type === 'linked_in') return GOODS_NOT_BILLED;
  return change > 0 ? STOCK_FOUND : WRITTEN_OFF;
}

/** A quantity of a variant at its cost, in kobo. */
export function stockWorth(variantId: number, thousandths: number): number {
  const variant = catalogStore().variantsById.get(variantId);
  const cost = Math.round(Number(variant?.cost ?? 0) * 100) || 0;
  return Math.round((thousandths * cost) / 1000);
}

/** A place's holding at cost, as the stock valuation adds it up: a place below nothing holds nothing. */
export function holdingWorth(quantity: string, cost: string | null | undefined): number {
  const units = Number(quantity);
  return units > 0 ? Math.round(units * (Math.round(Number(cost ?? 0) * 100) || 0)) : 0;
}

let costing = 0;

/** Moves goods whose costing trues the books up to the valuation itself (goods coming in at their own cost). */
export function whileCosting(move: () => void): void {
  costing += 1;
  try {
    move();
  } finally {
    costing -= 1;
  }
}

/**
 * What a move changes the valuation by beyond its quantity at cost: the part of it below nothing, which the
 * valuation counts as nothing. Goods sold past what a place holds are costed when goods come to fill the gap.
 */
function belowNothing(row: StockMovement, change: number): number {
  if (costing > 0 || seeding() || row.type === 'opening') return 0;
  const variant = catalogStore().variantsById.get(row.product_variant_id);
  const after = milliOf(
    catalogStore().balances.get(`${row.warehouse_id}:${row.product_variant_id}`)?.quantity,
  );
  const worthOf = (thousandths: number) => holdingWorth(String(thousandths / 1000), variant?.cost);
  return worthOf(after) - worthOf(after - change) - stockWorth(row.product_variant_id, change);
}

// the logged moves that brought stock in against opening balance equity, per catalogue
const openingMoves = new WeakMap<object, Set<number>>();

/** Whether the logged move brought stock in as opening stock, against opening balance equity. */
export const cameInAsOpening = (rowId: number): boolean =>
  openingMoves.get(catalogStore())?.has(rowId) === true;

/**
 * Books a logged stock move no paper of its own books: its worth at cost into or out of stock, against
 * opening equity, what was written off or found, or what its details name. Posted once per move.
 */
export function bookStockMove(row: StockMovement, details: Pick<MoveDetails, 'against'> = {}): void {
  if (details.against === null) return;
  const change = milliOf(row.quantity);
  // noted even at no worth: a cost corrected later knows the stock came in as the opening's
  if ((details.against ?? stockCounterpart(row.type, change)) === OPENING_EQUITY) {
    const catalog = catalogStore();
    const seen = openingMoves.get(catalog) ?? new Set<number>();
    seen.add(row.id);
    openingMoves.set(catalog, seen);
  }
  const place = catalogStore().places.find((p) => p.id === row.warehouse_id);
  if (place === undefined || change === 0) return;
  const byPaper = details.against === undefined && bookedByPaper.has(row.type);
  const below = belowNothing(row, change);
  if (byPaper && below === 0) return;
  const worth = byPaper ? 0 : stockWorth(row.product_variant_id, change);
  const lines = [
    ...(worth === 0 ? [] : pair(STOCK, details.against ?? stockCounterpart(row.type, change), worth)),
    ...(below === 0 ? [] : pair(STOCK, COST_OF_SALES, below)),
  ];
  if (lines.length === 0) return;
  post(place.business_id, {
    source: `stock-move:${row.id}`,
    reference: row.reference_id,
    day: dayOf(new Date(row.occurred_at)),
    description: `${row.type_label}: ${itemName(row.product_variant_id)}${(row.reason ?? '').trim() === '' ? '' : ` (${row.reason?.trim()})`}`,
    lines,
    branchId: place.branch_id,
  });
}

stockMoved.push(bookStockMove);
// the books' own stores (and the history they are filled with) are made before the first move reaches them
beforeMove.push(() => {
  // while the demo is made its stores are filled in their own order
  if (!seeding()) moneyStore();
});

/** Writes off goods that left the stock with no move of their own, as goods lost on the road. */
export function writeOffStock(
  businessId: number,
  p: Omit<Posting, 'lines'>,
  lost: ReadonlyArray<{ variantId: number; thousandths: number }>,
): void {
  const worth = lost.reduce((sum, l) => sum + stockWorth(l.variantId, l.thousandths), 0);
  if (worth !== 0) post(businessId, { ...p, lines: pair(WRITTEN_OFF, STOCK, worth) });
}

/** Runs the making of demo history; what it posted, to be posted again after a reset. */
export function capturing(make: () => void): { entries: BookEntry[]; movements: MovementRecord[] } {
  const store = booksStore();
  const kept = { entries: [] as BookEntry[], movements: [] as MovementRecord[] };
  store.capture = kept;
  try {
    make();
  } finally {
    store.capture = null;
  }
  return kept;
}

/** Posts again what demo history posted before a reset. */
export function replay(kept: { entries: BookEntry[]; movements: MovementRecord[] }): void {
  const store = booksStore();
  const ids = new Map<number, number>();
  for (const e of structuredClone(kept.entries)) {
    const id = e.source === undefined ? newEntryId() : idFor(e.source);
    ids.set(e.id, id);
    keepEntry({
      ...e,
      id,
      reverses_entry_id: e.reverses_entry_id === null ? null : (ids.get(e.reverses_entry_id) ?? null),
    });
    if (e.reverses_entry_id !== null) {
      const undone = ids.get(e.reverses_entry_id);
      if (undone !== undefined) store.reversed.set(undone, 'Undone');
    }
  }
  for (const m of kept.movements) {
    const from = moneyStore().accounts.find((a) => a.id === m.from_account_id);
    const to = moneyStore().accounts.find((a) => a.id === m.to_account_id);
    if (from !== undefined && to !== undefined)
      recordMovement(m.business_id, from, to, m.amount, m.occurred_on, m.note);
  }
}

/** The expense account of a category: the chart's by its name, else one opened for it. */
export function expenseCode(businessId: number, category: string | undefined): string {
  if (category === undefined || category.trim() === '') return GENERAL_EXPENSES;
  const wanted = category.trim().toLowerCase();
  const chart = chartOf(businessId);
  const found = chart.find((a) => a.type === 'expense' && a.is_active && a.name.toLowerCase() === wanted);
  if (found !== undefined) return found.code;
  // an expense's code starts with 5, as every expense account's does
  let number = 5010;
  while (chart.some((a) => a.code === String(number))) number += 10;
  return addAccount(businessId, String(number), category.trim(), 'expense', null).code;
}

/** The other side of a payment: by whose payment it is, by its sign only where the line names no one. */
function paymentSide(l: LedgerLine): string {
  if (l.source?.type === 'customer_payment') return RECEIVABLE;
  if (l.source?.type === 'supplier_payment') return PAYABLE;
  return l.amount >= 0 ? RECEIVABLE : PAYABLE;
}

/**
 * The entry of a line that undoes another: the other line's own entry mirrored, account by account,
 * with only its money account's lines on the account this one moved (the safe of a closed drawer).
 */
function undoEntry(businessId: number, l: LedgerLine, account: MoneyAccountRecord): BookEntry | null {
  const money = moneyStore();
  const undone = money.ledger.find((x) => x.id === l.undoes);
  const was = undone === undefined ? undefined : money.accounts.find((a) => a.id === undone.account_id);
  if (undone === undefined || was === undefined) return null;
  const entry = ledgerEntry(businessId, undone, was);
  if (entry === null) return null;
  const from = moneyCode(was);
  return lineEntry(
    businessId,
    l,
    account,
    entry.lines.map((x) => line(x.code === from ? moneyCode(account) : x.code, x.credit, x.debit, x.memo)),
  );
}

/** A ledger line's entry of `lines`, on its day, of its branch or its account's. */
function lineEntry(businessId: number, l: LedgerLine, account: MoneyAccountRecord, lines: PostedLine[]) {
  return worked(
    businessId,
    `ledger:${l.id}`,
    l.reference,
    l.day,
    l.description,
    lines,
    l.branch_id !== undefined ? l.branch_id : account.branch_id,
  );
}

function ledgerEntry(businessId: number, l: LedgerLine, account: MoneyAccountRecord): BookEntry | null {
  if (l.undoes !== undefined) return undoEntry(businessId, l, account);
  const money = moneyCode(account);
  let lines: PostedLine[];
  switch (l.kind) {
    case 'payment':
      // money in from a customer clears what they owe; money out goes to a supplier
      lines =
        paymentSide(l) === RECEIVABLE ? pair(money, RECEIVABLE, l.amount) : pair(PAYABLE, money, -l.amount);
      break;
    case 'hand_in':
      // what an agent collected leaves their hands for the account that took it
      lines = pair(money, AGENTS_HOLD, l.amount);
      break;
    case 'owner':
      lines = l.amount >= 0 ? pair(money, CAPITAL, l.amount) : pair(DRAWINGS, money, -l.amount);
      break;
    case 'bank_charge':
      lines = pair(BANK_CHARGES, money, -l.amount);
      break;
    case 'expense':
      lines = pair(expenseCode(businessId, l.category), money, -l.amount);
      break;
    case 'starting_correction':
      lines = pair(money, OPENING_EQUITY, l.amount);
      break;
    default:
      // transfers are posted from their movement, entries are the books' own
      return null;
  }
  return lineEntry(businessId, l, account, lines);
}

function movementEntry(m: MovementRecord): BookEntry | null {
  const from = moneyStore().accounts.find((a) => a.id === m.from_account_id);
  const to = moneyStore().accounts.find((a) => a.id === m.to_account_id);
  if (from === undefined || to === undefined) return null;
  return worked(
    m.business_id,
    `move:${m.id}`,
    m.reference,
    m.occurred_on,
    m.note ?? `Moved from ${from.name} to ${to.name}`,
    pair(moneyCode(to), moneyCode(from), m.amount),
  );
}

/** What the standing opening entries put on a money account. */
function postedOpening(businessId: number, account: MoneyAccountRecord): number {
  const store = booksStore();
  const code = moneyCode(account);
  return store.entries
    .filter((e) => e.business_id === businessId && e.opening_row === `money:${account.id}`)
    .concat(
      store.entries.filter(
        (e) =>
          e.business_id === businessId &&
          e.reverses_entry_id !== null &&
          store.entries.some((o) => o.id === e.reverses_entry_id && o.opening_row === `money:${account.id}`),
      ),
    )
    .flatMap((e) => e.lines)
    .filter((l) => l.code === code)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);
}

/** Opening figures: what each money account started with, and what customers and suppliers owed before. */
function openingEntries(businessId: number): BookEntry[] {
  const out: BookEntry[] = [];
  for (const account of moneyAccountsOf(businessId)) {
    // the part of its starting balance no posted opening figure carries
    const rest = (account.starting_balance ?? 0) - postedOpening(businessId, account);
    if (rest === 0) continue;
    out.push(
      worked(
        businessId,
        `start:${account.id}`,
        null,
        account.starting_on ?? firstDayOf(businessId),
        `Starting balance of ${account.name}`,
        pair(moneyCode(account), OPENING_EQUITY, rest),
      ),
    );
  }
  const customers = customersStore().customers.filter((c) => c.business_id === businessId);
  const owedBefore = customers.reduce((sum, c) => sum + Math.max(0, toMinor(c.opening_balance)), 0);
  if (owedBefore > 0) {
    out.push(
      worked(
        businessId,
        'start:customers',
        null,
        firstDayOf(businessId),
        'What customers owed before',
        pair(RECEIVABLE, OPENING_EQUITY, owedBefore),
      ),
    );
  }
  const suppliers = purchasingStore().suppliers.filter((s) => s.business_id === businessId);
  const owedThem = suppliers.reduce((sum, s) => sum + supplierExtra(s.id).opening_balance, 0);
  if (owedThem !== 0) {
    out.push(
      worked(
        businessId,
        'start:suppliers',
        null,
        firstDayOf(businessId),
        'What was owed to suppliers before',
        pair(OPENING_EQUITY, PAYABLE, owedThem),
      ),
    );
  }
  return out;
}

const toMinor = (text: string) => Math.round(Number(text) * 100) || 0;

/** What the bill's received deliveries brought into stock, in cents. */
function receivedOnBill(receiptIds: readonly number[]): number {
  return purchasingStore()
    .receipts.filter((r) => receiptIds.includes(r.id) && r.status === 'posted')
    .reduce((sum, r) => sum + receiptFigures(r).billed, 0);
}

/** A bill owes the supplier its total: its deliveries were in stock since they came; the rest joins them. */
function billLines(receiptIds: readonly number[], total: number): PostedLine[] {
  const received = receivedOnBill(receiptIds);
  return [side(GOODS_NOT_BILLED, received), side(STOCK, total - received), side(PAYABLE, -total)];
}

/**
 * A delivery owes the supplier what they billed (the goods less the discount) and its transport to whoever
 * carried the goods; the goods cost both: what came damaged goes to the losses at what it cost, the rest is stock.
 */
function receiptLines(r: ReceiptRec): PostedLine[] {
  const { total, billed, transport } = receiptFigures(r);
  const lost = receiptLoss(r);
  const owed = [
    side(GOODS_NOT_BILLED, -billed),
    ...(transport === 0 ? [] : [side(TRANSPORT_DUE, -transport)]),
  ];
  if (lost === 0) return [side(STOCK, total), ...owed];
  return [side(STOCK, total - lost), side(WRITTEN_OFF, lost), ...owed];
}

/** Goods received, bills for them, and goods sent back to suppliers, from the supplier's own account. */
function supplierSideEntries(businessId: number): BookEntry[] {
  const out: BookEntry[] = [];
  // goods are stock from the day they come in, owed for once their bill does
  for (const r of purchasingStore().receipts) {
    if (r.business_id !== businessId || r.status !== 'posted') continue;
    out.push(
      worked(
        businessId,
        `receipt:${r.id}`,
        r.reference,
        r.received_on,
        `Goods received ${r.reference ?? r.id}`,
        receiptLines(r),
        r.branch_id,
      ),
    );
  }
  for (const bill of purchasingStore().bills) {
    if (bill.business_id !== businessId || bill.status !== 'voided') continue;
    // a voided bill shows as its entry and the one that undid it
    const entry = worked(
      businessId,
      `bill:${bill.id}`,
      bill.reference,
      billDay(bill),
      `Supplier bill ${bill.reference ?? bill.id}`,
      billLines(bill.receipt_ids, Math.round(Number(bill.total) * 100)),
    );
    out.push(
      entry,
      mirrorOf(entry, idFor(`void:bill:${bill.id}`), entry.entry_date, `Undone: ${entry.description}`),
    );
    if (!booksStore().reversed.has(entry.id)) booksStore().reversed.set(entry.id, 'Voided');
  }
  for (const s of purchasingStore().suppliers.filter((x) => x.business_id === businessId)) {
    for (const e of supplierEntriesOf(s)) {
      if (e.type === 'bill') {
        const bill = purchasingStore().bills.find((b) => b.id === e.id);
        out.push(
          worked(
            businessId,
            `bill:${e.id}`,
            e.reference,
            e.date,
            `Supplier bill ${e.reference ?? e.id}`,
            billLines(bill?.receipt_ids ?? [], e.debit),
          ),
        );
      } else if (e.type === 'return') {
        // the stock leaves at its cost; what the supplier gives back less than that is a loss
        const sent = purchasingStore().returns.find((r) => r.id === e.id);
        const stock = sent === undefined ? e.credit : returnStockWorth(sent);
        out.push(
          worked(businessId, `supplier-return:${e.id}`, e.reference, e.date, `Goods sent back to ${s.name}`, [
            side(PAYABLE, e.credit),
            side(WRITTEN_OFF, stock - e.credit),
            side(STOCK, -stock),
          ]),
        );
      }
    }
  }
  return out;
}

/** The books' codes a move's undoing went through in place of its own ends'. */
function viaCodes(m: MovementRecord): (code: string) => string {
  const map = new Map<string, string>();
  for (const [from, to] of Object.entries(m.undone_via ?? {})) {
    const a = moneyAccountsOf(m.business_id).find((x) => x.id === Number(from));
    const b = moneyAccountsOf(m.business_id).find((x) => x.id === to);
    if (a !== undefined && b !== undefined) map.set(moneyCode(a), moneyCode(b));
  }
  return (code) => map.get(code) ?? code;
}

/** Every entry of the journal, oldest first. */
export function journalOf(businessId: number): BookEntry[] {
  const store = booksStore();
  const money = moneyStore();
  const out: BookEntry[] = openingEntries(businessId);
  const undone = (
    entry: BookEntry | null,
    source: string,
    voided: boolean,
    day: string,
    via: (code: string) => string = (code) => code,
  ) => {
    if (entry === null) return;
    out.push(entry);
    if (voided) {
      const mirror = mirrorOf(entry, idFor(`void:${source}`), day, `Undone: ${entry.description}`);
      mirror.lines = mirror.lines.map((l) => ({ ...l, code: via(l.code) }));
      out.push(mirror);
      if (!store.reversed.has(entry.id)) store.reversed.set(entry.id, 'Voided');
    }
  };
  out.push(...supplierSideEntries(businessId));
  for (const l of money.ledger) {
    if (l.business_id !== businessId) continue;
    const account = money.accounts.find((a) => a.id === l.account_id);
    if (account === undefined) continue;
    const entry = ledgerEntry(businessId, l, account);
    // undone on the day it was undone, a correction of that day
    undone(entry, `ledger:${l.id}`, l.voided, l.voided_on ?? l.day);
    // undone by a line of its own, which carries the mirror
    if (entry !== null && l.undone_by !== undefined && !store.reversed.has(entry.id))
      store.reversed.set(entry.id, 'Voided');
  }
  for (const m of store.movements) {
    if (m.business_id !== businessId) continue;
    undone(movementEntry(m), `move:${m.id}`, m.voided, m.voided_on ?? m.occurred_on, viaCodes(m));
  }
  out.push(...store.entries.filter((e) => e.business_id === businessId));
  return out.sort((a, b) => a.entry_date.localeCompare(b.entry_date) || a.id - b.id);
}

export function entryOf(businessId: number, id: number): BookEntry | null {
  return journalOf(businessId).find((e) => e.id === id) ?? null;
}

export function reversalReason(id: number): string | null {
  return booksStore().reversed.get(id) ?? null;
}

export const totalDebits = (e: BookEntry) => e.lines.reduce((sum, l) => sum + l.debit, 0);

export interface TrialRow {
  code: string;
  name: string;
  type: AccountType | '';
  debits: number;
  credits: number;
}

/** Each account's debits and credits over the entries dated from `from` to `to`, by code. */
export function trialRows(
  businessId: number,
  from: string,
  to: string,
  branchId: number | null = null,
): TrialRow[] {
  const rows = new Map<string, TrialRow>();
  for (const entry of journalOf(businessId)) {
    if (entry.entry_date < from || entry.entry_date > to) continue;
    if (branchId !== null && entry.branch_id !== branchId) continue;
    for (const l of entry.lines) {
      let row = rows.get(l.code);
      if (row === undefined) {
        const account = accountByCode(businessId, l.code);
        row = {
          code: l.code,
          name: account?.name ?? l.code,
          type: account?.type ?? '',
          debits: 0,
          credits: 0,
        };
        rows.set(l.code, row);
      }
      row.debits += l.debit;
      row.credits += l.credit;
    }
  }
  return [...rows.values()].sort((a, b) => a.code.localeCompare(b.code));
}

/**
 * Why `change` (kobo, a debit above nothing) would take the account `code` past what a figure holds,
 * over all its days; none when it still holds.
 */
export function pastFigureRefusal(businessId: number, code: string, change: number): string | null {
  if (change === 0) return null;
  const row = trialRows(businessId, '0000-01-01', '9999-12-31').find((r) => r.code === code);
  const balance = (row === undefined ? 0 : row.debits - row.credits) + change;
  if (withinLimit(balance)) return null;
  const name = accountByCode(businessId, code)?.name ?? code;
  return `That would take ${name} in the books to ₦${textOfCents(Math.abs(balance))}, past the most an account can hold.`;
}

// owner money meets Capital or Drawings on the other side: neither is taken past what a figure holds
lineChecks.push((businessId, _account, amount, kind) => {
  if (kind !== 'owner') return;
  const refused = pastFigureRefusal(businessId, amount >= 0 ? CAPITAL : DRAWINGS, -amount);
  if (refused !== null) throw new MoneyRefused('amount', refused);
});

/** What the cash on hand account holds: only entries the books post themselves reach it. */
export function cashOnHandOf(businessId: number): number {
  return booksStore()
    .entries.filter((e) => e.business_id === businessId)
    .reduce(
      (sum, e) => sum + e.lines.reduce((s, l) => s + (l.code === CASH_ON_HAND ? l.debit - l.credit : 0), 0),
      0,
    );
}

export interface ProfitAndLoss {
  sales: number;
  discounts: number;
  returns: number;
  /** Sales less discounts and returns: what every margin is worked on. */
  netSales: number;
  costOfSales: number;
  grossProfit: number;
  /** Income beside the takings (4900 and any other income account), below gross profit. */
  otherIncome: number;
  /** What costs set by hand moved the stock's worth by (above nothing: it rose), below gross profit. */
  revalued: number;
  /** By expense account's name, cost of sales and the revaluation left out. */
  expenses: Map<string, number>;
  totalExpenses: number;
  netProfit: number;
}

/** The profit and loss over the days from `from` to `to`, read from the books; a branch's own, when given. */
export function profitAndLossOf(
  businessId: number,
  from: string,
  to: string,
  branchId: number | null = null,
): ProfitAndLoss {
  const rows = trialRows(businessId, from, to, branchId);
  const net = (code: string) => {
    const r = rows.find((x) => x.code === code);
    return r === undefined ? 0 : r.debits - r.credits;
  };
  const sales = -net(SALES);
  const discounts = net(DISCOUNTS);
  const returns = net(RETURNS);
  const otherIncome = rows
    .filter((r) => r.type === 'income' && ![SALES, DISCOUNTS, RETURNS].includes(r.code))
    .reduce((sum, r) => sum + r.credits - r.debits, 0);
  const netSales = sales - discounts - returns;
  const costOfSales = net(COST_OF_SALES);
  const revalued = -net(STOCK_REVALUED);
  const expenses = new Map<string, number>();
  for (const r of rows.filter(
    (x) => x.type === 'expense' && x.code !== COST_OF_SALES && x.code !== STOCK_REVALUED,
  )) {
    if (r.debits === r.credits) continue;
    expenses.set(r.name, (expenses.get(r.name) ?? 0) + r.debits - r.credits);
  }
  const totalExpenses = [...expenses.values()].reduce((sum, v) => sum + v, 0);
  const grossProfit = netSales - costOfSales;
  return {
    sales,
    discounts,
    returns,
    netSales,
    costOfSales,
    grossProfit,
    otherIncome,
    revalued,
    expenses,
    totalExpenses,
    netProfit: grossProfit + otherIncome + revalued - totalExpenses,
  };
}

/**
 * Each day's net profit from `from` to `to` (days), as the profit and loss of that day alone gives it:
 * what the income accounts took in less what the expense accounts, cost of sales among them, took out.
 */
export function netProfitByDay(
  businessId: number,
  from: string,
  to: string,
  branchId: number | null = null,
): Map<string, number> {
  const byDay = new Map<string, number>();
  const types = new Map<string, string>();
  const typeOf = (code: string) => {
    let type = types.get(code);
    if (type === undefined) {
      type = accountByCode(businessId, code)?.type ?? '';
      types.set(code, type);
    }
    return type;
  };
  for (const entry of journalOf(businessId)) {
    if (entry.entry_date < from || entry.entry_date > to) continue;
    if (branchId !== null && entry.branch_id !== branchId) continue;
    for (const l of entry.lines) {
      const type = typeOf(l.code);
      if (type !== 'income' && type !== 'expense') continue;
      byDay.set(entry.entry_date, (byDay.get(entry.entry_date) ?? 0) + l.credit - l.debit);
    }
  }
  return byDay;
}

/** Hand-posted entries still standing (not reversals, not reversed). */
export function standingManual(businessId: number): BookEntry[] {
  return journalOf(businessId).filter(
    (e) => e.is_manual && e.reverses_entry_id === null && reversalReason(e.id) === null,
  );
}
