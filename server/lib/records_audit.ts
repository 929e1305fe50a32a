// The records' audit: reads each business's books, cash and stock whole and says, in a sentence naming
// the record, every rule they break. The tests run it after every file and journey and after each step
// of the random days, so a door that breaks a rule is found whichever door it is. Figures are read
// through the server's own reads, so the figure a screen shows is the figure checked.
import type { Hono } from 'hono';
import { amountWholeDigits } from '../../src/core/format/field_limits';
import { seeding, storesMark } from '../db';
import { approvalsStore } from '../store/approvals';
import { type BookEntry, booksStore } from '../store/books';
import { inBusiness } from '../store/business_scope';
import { type CatalogStore, catalogStore, placeById, type StockMovement, stockIn } from '../store/catalog';
import { db } from '../store/core';
import { customersStore } from '../store/customers';
import { dashboardStore } from '../store/dashboard';
import { expensesStore } from '../store/expenses';
import { expiryStore } from '../store/expiry';
import { fieldSalesStore } from '../store/field_sales';
import { marketListsStore } from '../store/market_lists';
import { type LedgerLine, type MoneyAccountRecord, moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { type SaleRecord, salesStore } from '../store/sales';
import { serialsStore } from '../store/serials';
import { stockWorkStore } from '../store/stockwork';
import { supplierExtra, suppliersStore } from '../store/suppliers';
import { type TillSession, tillStore } from '../store/till';
import { shownNow } from './approval_asks';
import { businesses, flagsOf, issueToken, personById } from './auth';
import {
  AGENTS_HOLD,
  CASH_ON_HAND,
  DISCOUNTS,
  firstDayOf,
  GOODS_NOT_BILLED,
  journalOf,
  moneyCode,
  OPENING_EQUITY,
  OVER_SHORT,
  PAYABLE,
  profitAndLossOf,
  RECEIVABLE,
  REFUNDS_DUE,
  RETURNS,
  SALES,
  STOCK,
  STOCK_REVALUED,
  type TrialRow,
  trialRows,
  VAT,
} from './books';
import {
  businessDay,
  businessDayNumber,
  businessDayStart,
  dayTextOf,
  isCalendarDay,
  parseDayText,
} from './business_day';
import { differenceOf } from './count_steps';
import { agentAt, agentMoney, totalOf } from './field_sales';
import { balanceOf, isLiveLine, isUndone, textOfCents, today } from './ledger';
import { approvedExtra, mostPaidOf } from './market_lists';
import { withinLimit } from './money_limits';
import { referenceOf } from './numbering';
import { billChargeOf, billedCostOf, cents } from './purchase_papers';
import { figuresOf } from './reconciliations';
import { stockAtCost } from './reports';
import { refundedOf, returnTotal } from './return_reads';
import { share } from './sale_pricing';
import { paymentsTaken, saleTitle } from './sale_records';
import { salesFacts } from './sales_facts';
import { paymentSplit, type SalesEntry, salesEntries } from './sales_figures';
import { numbersOwedAt, unitsOf } from './serial_steps';
import { costAsAt, itemsWithCostChanges, lateCostsFrom } from './stock_cost';
import { inSmallestSize, milliOf, milliText, openingsOfAll, stockMoved } from './stock_moves';
import { shiftExpected, shiftMovementsOf } from './till_cash';
import { tradingOf } from './trading';

/** A read of the API as the business's owner: the answer's status and its "data". */
export type AuditRead = (businessId: number, path: string) => Promise<{ status: number; data: unknown }>;

/** What one business's rules read, worked out once per audit. */
interface Look {
  readonly businessId: number;
  readonly name: string;
  /** Each account's debit less credit over all the books, by code. */
  readonly booked: Map<string, number>;
  readonly rows: TrialRow[];
  readonly catalog: CatalogStore;
  readonly accounts: MoneyAccountRecord[];
  /** Home's trading. */
  readonly trading: ReturnType<typeof tradingOf>;
  /** Every entry of the journal, read once for the rules of cause. */
  readonly journal: () => BookEntry[];
}

const naira = (kobo: number) => `₦${textOfCents(kobo)}`;

// --- the books --------------------------------------------------------------------------------

export function trialBalanceBalances(look: Look): string[] {
  const debits = look.rows.reduce((sum, r) => sum + r.debits, 0);
  const credits = look.rows.reduce((sum, r) => sum + r.credits, 0);
  return debits === credits
    ? []
    : [
        `${look.name}: the trial balance does not balance (debits ${naira(debits)}, credits ${naira(credits)}).`,
      ];
}

export function moneyAccountsAgree(look: Look): string[] {
  const out: string[] = [];
  const sums = new Map<number, number>();
  for (const l of moneyStore().ledger)
    if (l.business_id === look.businessId && !l.voided)
      sums.set(l.account_id, (sums.get(l.account_id) ?? 0) + l.amount);
  for (const a of look.accounts) {
    const shown = balanceOf(a);
    const ledger = (a.starting_balance ?? 0) + (sums.get(a.id) ?? 0);
    const books = look.booked.get(moneyCode(a)) ?? 0;
    if (shown !== ledger)
      out.push(`${look.name}: ${a.name} shows ${naira(shown)} but its ledger adds up to ${naira(ledger)}.`);
    if (shown !== books)
      out.push(`${look.name}: ${a.name} shows ${naira(shown)} but its line in the books is ${naira(books)}.`);
  }
  return out;
}

// --- cash -------------------------------------------------------------------------------------

export function cashNeverBelowNothing(look: Look): string[] {
  return look.accounts
    .filter((a) => a.type === 'cash_till' && balanceOf(a) < 0)
    .map(
      (a) =>
        `${look.name}: ${a.branch_id === null ? 'the safe' : 'the drawer'} ${a.name} stands at ${naira(balanceOf(a))}, below nothing.`,
    );
}

const sessionsOf = (look: Look) => tillStore().sessions.filter((s) => s.business_id === look.businessId);

export function closedDrawersStayStill(look: Look): string[] {
  const out: string[] = [];
  const sessions = sessionsOf(look);
  for (const a of look.accounts) {
    if (a.type !== 'cash_till' || a.branch_id === null) continue;
    const own = sessions.filter((s) => s.account_id === a.id);
    if (own.length === 0 || own.some((s) => s.closed_at === null)) continue;
    const last = own.reduce((x, y) => ((y.closed_at ?? '') > (x.closed_at ?? '') ? y : x));
    // the demo's shifts mark no ledger: its history, written after them, is as the demo made it
    const to = last.ledger_to;
    if (to === undefined) continue;
    // the close's own posting of what was counted short or over is part of the close
    const after = moneyStore().ledger.filter(
      (l) =>
        l.account_id === a.id && !l.voided && l.amount !== 0 && l.id > to && l.reference !== last.reference,
    );
    for (const l of after)
      out.push(
        `${look.name}: the drawer ${a.name} moved ${naira(l.amount)} (${l.reference}, ${l.description}) after its shift ${last.reference} closed.`,
      );
  }
  return out;
}

interface ShiftAtClose {
  readonly expected: number | null;
  readonly declared: number | null;
  readonly list: string;
}

// what each closed shift showed when the audit first saw it closed; a reset makes new shifts
const shiftsAtClose = new WeakMap<TillSession, ShiftAtClose>();

// the count the close made: a count put right since keeps it beside the new one
const countedAtClose = (s: TillSession) => s.recounts?.[0]?.from ?? s.declared_cash;

const shiftList = (s: TillSession) =>
  shiftMovementsOf(s)
    .map((m) => `${m.reference} ${textOfCents(m.amount)}`)
    .join('; ');

export function closedShiftsStayAsClosed(look: Look): string[] {
  const out: string[] = [];
  for (const s of sessionsOf(look)) {
    // a close refused part way leaves its count on a shift still open
    if (s.closed_at === null && (s.declared_cash !== null || s.closed_by !== null))
      out.push(
        `${look.name}: the shift ${s.reference} is still open, yet carries a close's count (${naira(s.declared_cash ?? 0)}).`,
      );
    if (s.closed_at === null) continue;
    const now: ShiftAtClose = {
      expected: s.closing_expected,
      declared: countedAtClose(s),
      list: shiftList(s),
    };
    const then = shiftsAtClose.get(s);
    if (then === undefined) {
      shiftsAtClose.set(s, now);
      continue;
    }
    if (then.expected !== now.expected || then.declared !== now.declared)
      out.push(
        `${look.name}: the closed shift ${s.reference} now expects ${naira(now.expected ?? 0)} (counted ${naira(now.declared ?? 0)}); at its close it expected ${naira(then.expected ?? 0)} (counted ${naira(then.declared ?? 0)}).`,
      );
    if (then.list !== now.list)
      out.push(`${look.name}: the closed shift ${s.reference}'s list changed after its close.`);
  }
  return out;
}

/** Remembers every closed shift as it stands now: a shift closed by a test's own set-up is its baseline. */
export function noteClosedShifts(): void {
  for (const s of tillStore().sessions)
    if (s.closed_at !== null && !shiftsAtClose.has(s))
      shiftsAtClose.set(s, { expected: s.closing_expected, declared: countedAtClose(s), list: shiftList(s) });
}

// --- stock ------------------------------------------------------------------------------------

const placeIdsOf = (look: Look) =>
  new Set(look.catalog.places.filter((p) => p.business_id === look.businessId).map((p) => p.id));

export function stockBookedAtCost(look: Look): string[] {
  const books = look.booked.get(STOCK) ?? 0;
  const valuation = stockAtCost(look.businessId);
  return books === valuation
    ? []
    : [
        `${look.name}: 1200 Stock stands at ${naira(books)} but the stock valuation at cost is ${naira(valuation)} (${naira(books - valuation)} apart).`,
      ];
}

const itemName = (look: Look, variantId: number) =>
  look.catalog.variantsById.get(variantId)?.name ?? `item ${variantId}`;
const placeName = (look: Look, placeId: number) =>
  look.catalog.places.find((p) => p.id === placeId)?.name ?? `place ${placeId}`;

// the moves made since the demo was made: the demo's own stock stands as it made it
const liveMoves = new WeakSet<StockMovement>();
stockMoved.push((row) => {
  if (!seeding()) liveMoves.add(row);
});

export function goodsOnTheRoadAgree(look: Look): string[] {
  const out: string[] = [];
  const moved = new Map<string, { sum: number; live: boolean }>();
  for (const m of look.catalog.movements) {
    if (m.reference_id === null || (m.type !== 'transfer_out' && m.type !== 'transfer_in')) continue;
    const key = `${m.reference_id}:${m.warehouse_id}:${m.product_variant_id}`;
    const was = moved.get(key) ?? { sum: 0, live: false };
    moved.set(key, { sum: was.sum + milliOf(m.quantity), live: was.live || liveMoves.has(m) });
  }
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== look.businessId || t.transit_warehouse_id === null) continue;
    const onRoad = t.status === 'dispatched' || t.status === 'partially_received';
    for (const l of t.lines) {
      const there = moved.get(`${t.reference}:${t.transit_warehouse_id}:${l.product_variant_id}`);
      // a transfer the demo gave out before its road was logged is as the demo made it
      if (there === undefined || !there.live) continue;
      // broken goods waiting for their decision stay on the road
      const left =
        (onRoad
          ? milliOf(l.quantity_dispatched) -
            milliOf(l.quantity_received) -
            milliOf(l.quantity_damaged) -
            milliOf(l.quantity_missing)
          : 0) + milliOf(t.damage?.on_road?.[String(l.id)]);
      if (there.sum !== left)
        out.push(
          `${look.name}: ${t.reference} has ${milliText(there.sum)} of ${itemName(look, l.product_variant_id)} on the road, but ${milliText(left)} was given out and not yet counted in.`,
        );
    }
  }
  return out;
}

export function stockIsItsMoves(look: Look): string[] {
  // the opening of every balance is written down, so stock set from now on without a move shows
  openingsOfAll();
  const places = placeIdsOf(look);
  const out: string[] = [];
  const keys = new Set(look.catalog.logged.keys());
  for (const b of look.catalog.balances.values())
    if (places.has(b.warehouse_id)) keys.add(`${b.warehouse_id}:${b.variant_id}`);
  for (const key of keys) {
    const [place, variant] = key.split(':').map(Number) as [number, number];
    if (!places.has(place)) continue;
    const held = milliOf(stockIn(place, variant));
    const moved = milliOf(look.catalog.openings.get(key)?.quantity) + (look.catalog.logged.get(key) ?? 0);
    if (held !== moved)
      out.push(
        `${look.name}: ${placeName(look, place)} holds ${milliText(held)} of ${itemName(look, variant)}, but its logged moves add up to ${milliText(moved)}.`,
      );
  }
  return out;
}

export function noStockBelowZero(look: Look): string[] {
  if (flagsOf(look.businessId).sells_below_zero) return [];
  const places = placeIdsOf(look);
  const out: string[] = [];
  const { openings, logged } = look.catalog;
  for (const b of look.catalog.balances.values()) {
    if (!places.has(b.warehouse_id)) continue;
    if (milliOf(b.quantity) < 0)
      out.push(
        `${look.name}: ${placeName(look, b.warehouse_id)} holds ${b.quantity} of ${itemName(look, b.variant_id)}, below zero in a business that does not sell below zero.`,
      );
    // what a place held when its log began: the opening written down, else what is held less the moves since
    const key = `${b.warehouse_id}:${b.variant_id}`;
    const written = openings.get(key);
    const opening =
      written === undefined ? milliOf(b.quantity) - (logged.get(key) ?? 0) : milliOf(written.quantity);
    if (opening < 0)
      out.push(
        `${look.name}: ${placeName(look, b.warehouse_id)} opened with ${milliText(opening)} of ${itemName(look, b.variant_id)}, below zero in a business that does not sell below zero.`,
      );
  }
  return out;
}

// --- what is owed, and Home -------------------------------------------------------------------

export function customersOweTheBooks(look: Look): string[] {
  const trading = look.trading;
  const owed = trading.debts.reduce((sum, d) => sum + d.owed, 0);
  const held = trading.creditsHeld ?? 0;
  const books = look.booked.get(RECEIVABLE) ?? 0;
  return owed - held === books
    ? []
    : [
        `${look.name}: customers owe ${naira(owed)} less ${naira(held)} held as credit, but 1100 Money customers owe stands at ${naira(books)}.`,
      ];
}

export function suppliersOwedTheBooks(look: Look): string[] {
  // each supplier's account as Home and the payables list add it up, what a supplier owes back netted
  const owed = look.trading.bills.reduce((sum, b) => sum + b.owed, 0);
  const books = -(look.booked.get(PAYABLE) ?? 0);
  return owed === books
    ? []
    : [
        `${look.name}: the business owes suppliers ${naira(owed)}, but 2000 Money owed to suppliers stands at ${naira(books)}.`,
      ];
}

const figure = (list: unknown, key: string): number | null => {
  if (!Array.isArray(list)) return null;
  const found = list.find((f) => (f as { key?: unknown }).key === key) as { value?: unknown } | undefined;
  return found === undefined ? null : Math.round(Number(found.value) * 100);
};

/** Home's and the day summary's figures for today against the books' profit and loss of the same day. */
export async function screensShowTheBooks(look: Look, read: AuditRead): Promise<string[]> {
  const out: string[] = [];
  const day = today(look.businessId);
  const pl = profitAndLossOf(look.businessId, day, day);
  const home = await read(look.businessId, 'dashboard?period=today');
  // a test control that forges Home's answer (a quiet day, a single figure) shows no figures of the books
  if (home.status === 200 && dashboardStore().scenario === 'full') {
    const data = home.data as { metrics?: unknown; finances?: { figures?: unknown } };
    const shown: Array<[string, number | null, number, string]> = [
      ['net profit', figure(data.metrics, 'net_profit'), pl.netProfit, 'net profit'],
      ['revenue', figure(data.finances?.figures, 'revenue'), pl.netSales, 'net sales'],
      [
        'cost of goods sold',
        figure(data.finances?.figures, 'cost_of_goods'),
        pl.costOfSales,
        'cost of sales',
      ],
    ];
    for (const [label, value, books, booksLabel] of shown)
      if (value !== null && value !== books)
        out.push(
          `${look.name}: Home shows today's ${label} as ${naira(value)}, but the books' ${booksLabel} for ${day} is ${naira(books)}.`,
        );
  }
  const summary = await read(look.businessId, 'reports/day-summary');
  const gross = (summary.data as { report?: { profit?: { gross?: unknown } } } | null)?.report?.profit?.gross;
  if (summary.status === 200 && gross !== undefined && Math.round(Number(gross) * 100) !== pl.grossProfit)
    out.push(
      `${look.name}: the day summary shows today's gross profit as ₦${String(gross)}, but the books' for ${day} is ${naira(pl.grossProfit)}.`,
    );
  return out;
}

// --- approvals --------------------------------------------------------------------------------

interface Subject {
  readonly path: string;
  readonly name: string;
}

const subjectPaths: Record<string, string> = {
  Sale: 'sales',
  SaleReturn: 'sale-returns',
  StockAdjustment: 'stock-adjustments',
  PurchaseOrder: 'purchase-orders',
  StockTransfer: 'stock-transfers',
  StockCount: 'stock-counts',
};

/** What a subject holds that its yes was given for: its lines' items and quantities and its total. */
function heldFigures(data: unknown): string {
  const d = (data ?? {}) as Record<string, unknown>;
  const lines = Array.isArray(d.lines) ? d.lines : Array.isArray(d.items) ? d.items : [];
  const parts = lines.map((l) => {
    const x = l as Record<string, unknown>;
    const item = x.product_variant_id ?? x.variant_id ?? x.id;
    const qty = x.quantity ?? x.quantity_ordered ?? x.quantity_requested ?? x.counted_quantity;
    const approved = x.quantity_approved ?? '';
    return `${String(item)}×${String(qty)}${approved === '' ? '' : `/${String(approved)}`}`;
  });
  return `${parts.join(',')} total ${String(d.total ?? d.grand_total ?? '')}`;
}

// what carrying out the yes changes itself: a refund approved is then paid
const doneByTheYes = new Set(['refunded']);
const asked = (shown: Record<string, unknown>) =>
  JSON.stringify(Object.entries(shown).filter(([k]) => !doneByTheYes.has(k)));

// what each approved request's record held when the audit first saw its yes, by business, request and time
const approvedAs = new Map<string, string>();
let approvalsOf: unknown = null;

export async function approvedStaysAsShown(look: Look, read: AuditRead): Promise<string[]> {
  // a reset starts the memory again
  if (approvalsOf !== db()) {
    approvedAs.clear();
    approvalsOf = db();
  }
  const list = await read(look.businessId, 'approvals?scope=all&per_page=100');
  if (list.status !== 200 || !Array.isArray(list.data)) return [];
  const out: string[] = [];
  for (const row of list.data as Array<Record<string, unknown>>) {
    if (row.status !== 'approved') continue;
    const subject = (row.subject ?? null) as { type?: unknown; id?: unknown } | null;
    const path = subject === null ? undefined : subjectPaths[String(subject.type)];
    if (path === undefined || subject === null) continue;
    const s: Subject = {
      path: `${path}/${String(subject.id)}`,
      name: `${String(subject.type)} ${String(subject.id)}`,
    };
    // what the request showed when asked, kept with it: the record as the store shows it now must match
    const shownThen = row.shown;
    if (shownThen !== null && typeof shownThen === 'object') {
      const now = inBusiness(look.businessId, () =>
        shownNow({ type: String(subject.type), id: Number(subject.id) }),
      );
      if (now !== null && asked(now) !== asked(shownThen as Record<string, unknown>))
        out.push(
          `${look.name}: ${String(row.reference)} approved ${s.name} as ${JSON.stringify(shownThen)}, and it now shows ${JSON.stringify(now)}.`,
        );
      continue;
    }
    // no snapshot kept: what the audit first saw after the yes
    const key = `${look.businessId}:${String(row.id)}:${String(row.decided_at)}`;
    const read1 = await read(look.businessId, s.path);
    if (read1.status !== 200) continue;
    const figures = heldFigures(read1.data);
    const then = approvedAs.get(key);
    if (then === undefined) {
      approvedAs.set(key, figures);
      continue;
    }
    if (then !== figures)
      out.push(
        `${look.name}: ${String(row.reference)} approved ${s.name} as "${then}", and it now holds "${figures}".`,
      );
  }
  return out;
}

// --- the books as at today, and the days of the records -------------------------------------

/**
 * The books as the business's today reads them: an entry dated after today counts over all time but not
 * yet today, so each money account, 1100, 2000 and 1200 must equal its line as at today too.
 */
// the journal both rules below read, once per look
const journals = new WeakMap<Look, BookEntry[]>();
function journalFor(look: Look): BookEntry[] {
  const known = journals.get(look);
  if (known !== undefined) return known;
  const made = journalOf(look.businessId);
  journals.set(look, made);
  return made;
}

export function booksAsAtToday(look: Look): string[] {
  const day = today(look.businessId);
  // each account's debit less credit over the entries up to today, as the trial balance as at today adds them
  const asAt = new Map<string, number>();
  for (const e of journalFor(look))
    if (e.entry_date <= day)
      for (const l of e.lines) asAt.set(l.code, (asAt.get(l.code) ?? 0) + l.debit - l.credit);
  const out: string[] = [];
  for (const a of look.accounts) {
    const line = asAt.get(moneyCode(a)) ?? 0;
    if (balanceOf(a) !== line)
      out.push(
        `${look.name}: ${a.name} shows ${naira(balanceOf(a))} but its line in the trial balance as at ${day} is ${naira(line)}.`,
      );
  }
  const owed = look.trading.debts.reduce((sum, d) => sum + d.owed, 0) - (look.trading.creditsHeld ?? 0);
  if (owed !== (asAt.get(RECEIVABLE) ?? 0))
    out.push(
      `${look.name}: customers owe ${naira(owed)}, but 1100 Money customers owe stands at ${naira(asAt.get(RECEIVABLE) ?? 0)} as at ${day}.`,
    );
  const billsOwed = look.trading.bills.reduce((sum, b) => sum + b.owed, 0);
  if (billsOwed !== -(asAt.get(PAYABLE) ?? 0))
    out.push(
      `${look.name}: the business owes suppliers ${naira(billsOwed)}, but 2000 Money owed to suppliers stands at ${naira(-(asAt.get(PAYABLE) ?? 0))} as at ${day}.`,
    );
  const valuation = stockAtCost(look.businessId);
  if (valuation !== (asAt.get(STOCK) ?? 0))
    out.push(
      `${look.name}: 1200 Stock stands at ${naira(asAt.get(STOCK) ?? 0)} as at ${day} but the stock valuation at cost today is ${naira(valuation)}.`,
    );
  return out;
}

/** Every dated record of a business, as what it is and the day it carries. */
function datedRecords(look: Look): Array<{ what: string; day: string }> {
  const id = look.businessId;
  const purchasing = purchasingStore();
  const field = fieldSalesStore();
  const agents = new Set(field.agents.filter((a) => a.business_id === id).map((a) => a.id));
  const customers = new Set(
    customersStore()
      .customers.filter((c) => c.business_id === id)
      .map((c) => c.id),
  );
  const of = <T extends { business_id: number }>(rows: readonly T[]) =>
    rows.filter((r) => r.business_id === id);
  return [
    ...of(purchasing.receipts).map((r) => ({
      what: `the delivery ${r.reference ?? `#${r.id}`}`,
      day: r.received_on,
    })),
    ...of(purchasing.bills).flatMap((b) =>
      b.invoice_date == null ? [] : [{ what: `the bill ${b.reference ?? `#${b.id}`}`, day: b.invoice_date }],
    ),
    ...of(purchasing.returns).map((r) => ({
      what: `the return to a supplier ${r.reference ?? `#${r.id}`}`,
      day: r.returned_on,
    })),
    ...of(returnsStore().returns).map((r) => ({
      what: `the customer's return ${r.reference ?? `#${r.id}`}`,
      day: r.returned_on,
    })),
    ...of(expensesStore().expenses).map((e) => ({ what: `the expense ${referenceOf(e)}`, day: e.spent_on })),
    ...customersStore()
      .payments.filter((p) => customers.has(p.customer_id))
      .map((p) => ({ what: `the customer payment ${p.reference}`, day: p.paid_on })),
    ...of(suppliersStore().payments).map((p) => ({
      what: `the supplier payment ${p.reference}`,
      day: p.paid_on,
    })),
    ...field.remittances
      .filter((r) => agents.has(r.agent_id))
      .map((r) => ({ what: `the hand-in ${r.reference}`, day: r.received_on })),
    ...of(moneyStore().ledger).map((l) => ({
      what: `the money line ${l.reference} (${l.description})`,
      day: l.day,
    })),
    ...of(booksStore().movements).map((m) => ({ what: `the money move ${m.reference}`, day: m.occurred_on })),
    ...journalFor(look).map((e) => ({
      what: `the journal entry ${e.reference ?? `#${e.id}`} (${e.description})`,
      day: e.entry_date,
    })),
  ];
}

export function recordsOnDaysOfTheBooks(look: Look): string[] {
  const first = firstDayOf(look.businessId);
  const day = today(look.businessId);
  const out: string[] = [];
  for (const r of datedRecords(look)) {
    const why = !isCalendarDay(r.day)
      ? 'a day the calendar does not have'
      : r.day < first
        ? `before the books' first day, ${first}`
        : r.day > day
          ? `after the business's today, ${day}`
          : null;
    if (why !== null) out.push(`${look.name}: ${r.what} is dated ${r.day}, ${why}.`);
  }
  return out;
}

// --- causes: undos, shifts, drawers and refunds -----------------------------------------------

/** Each account's debit less credit on an entry, by code. */
const netOf = (e: BookEntry) => {
  const net = new Map<string, number>();
  for (const l of e.lines) net.set(l.code, (net.get(l.code) ?? 0) + l.debit - l.credit);
  return net;
};

/**
 * Where `undo` is not `record`'s mirror account by account: the accounts whose figures differ, only
 * the money accounts taken together (the money may come back out of another account, the safe).
 */
function notMirrored(look: Look, record: BookEntry, undo: BookEntry): string[] {
  const money = new Set([CASH_ON_HAND, ...look.accounts.map(moneyCode)]);
  const was = netOf(record);
  const now = netOf(undo);
  const out: string[] = [];
  let moneyWas = 0;
  let moneyNow = 0;
  for (const code of new Set([...was.keys(), ...now.keys()])) {
    const a = was.get(code) ?? 0;
    const b = now.get(code) ?? 0;
    if (money.has(code)) {
      moneyWas += a;
      moneyNow += b;
    } else if (a + b !== 0) out.push(`${code} ${naira(b)} where the record booked ${naira(a)}`);
  }
  if (moneyWas + moneyNow !== 0)
    out.push(`its money accounts ${naira(moneyNow)} where the record booked ${naira(moneyWas)}`);
  return out;
}

/**
 * Every undo is tied to the one record it undoes and mirrors that record's own entry, account by
 * account; no record is undone twice: an "Undone:" line of the ledger, a voided line, a reversal in the
 * books, a customer's payment undone.
 */
export function undosMirrorTheirRecordOnce(look: Look): string[] {
  const out: string[] = [];
  const ledger = moneyStore().ledger.filter((l) => l.business_id === look.businessId);
  const byId = new Map(ledger.map((l) => [l.id, l]));
  const journal = look.journal();
  const bySource = new Map(journal.map((e) => [e.source, e]));
  const said = (l: LedgerLine) => `${l.reference} (${l.description})`;
  const undos = new Map<number, number>();
  for (const l of ledger) {
    if (l.undoes === undefined) {
      if (isLiveLine(l) && l.description.startsWith('Undone: '))
        out.push(`${look.name}: the undo ${said(l)} is tied to no record it undoes.`);
      continue;
    }
    const record = byId.get(l.undoes);
    if (record === undefined) {
      out.push(`${look.name}: the undo ${said(l)} undoes a line the ledger does not hold.`);
      continue;
    }
    undos.set(record.id, (undos.get(record.id) ?? 0) + 1);
    if (record.voided || record.undone_by !== l.id)
      out.push(`${look.name}: ${said(record)} is undone by ${said(l)} but is not marked undone by it.`);
    const was = bySource.get(`ledger:${record.id}`);
    const now = bySource.get(`ledger:${l.id}`);
    if (was === undefined || now === undefined) continue;
    const apart = notMirrored(look, was, now);
    if (apart.length > 0)
      out.push(`${look.name}: the undo ${said(l)} of ${record.reference} books ${apart.join('; ')}.`);
  }
  for (const [id, times] of undos)
    if (times > 1) {
      const record = byId.get(id);
      if (record !== undefined) out.push(`${look.name}: ${said(record)} is undone ${times} times.`);
    }
  // the books' own reversals: one to an entry, its mirror
  const reversals = new Map<number, BookEntry[]>();
  for (const e of journal)
    if (e.reverses_entry_id !== null)
      reversals.set(e.reverses_entry_id, [...(reversals.get(e.reverses_entry_id) ?? []), e]);
  const entries = new Map(journal.map((e) => [e.id, e]));
  for (const [id, mirrors] of reversals) {
    const record = entries.get(id);
    if (record === undefined) continue;
    const title = `the entry ${record.reference ?? record.id} (${record.description})`;
    if (mirrors.length > 1) out.push(`${look.name}: ${title} is undone ${mirrors.length} times.`);
    for (const m of mirrors) {
      const apart = notMirrored(look, record, m);
      if (apart.length > 0)
        out.push(`${look.name}: ${m.reference} undoing ${title} books ${apart.join('; ')}.`);
    }
  }
  // a customer's payment undone is undone in the ledger, and only then
  const customers = new Set(
    customersStore()
      .customers.filter((c) => c.business_id === look.businessId)
      .map((c) => c.id),
  );
  const payments = new Map(
    customersStore()
      .payments.filter((p) => customers.has(p.customer_id))
      .map((p) => [p.id, p]),
  );
  for (const l of ledger) {
    if (l.source?.type !== 'customer_payment' || l.undoes !== undefined) continue;
    const payment = payments.get(l.source.id);
    if (payment === undefined || payment.is_voided === isUndone(l)) continue;
    out.push(
      payment.is_voided
        ? `${look.name}: the customer payment ${payment.reference} is undone, but its money ${said(l)} still stands.`
        : `${look.name}: the money of the customer payment ${payment.reference} is undone, but the payment still stands.`,
    );
  }
  return out;
}

/** What the shift's list adds up to: the float it started with and every line of it. */
const listedOf = (s: TillSession) => shiftMovementsOf(s).reduce((sum, m) => sum + m.amount, s.opening_float);

/** Every shift's list, open or closed, adds up to the figure it expects. */
export function shiftListsAddUp(look: Look): string[] {
  const out: string[] = [];
  for (const s of sessionsOf(look)) {
    const listed = listedOf(s);
    const expected = shiftExpected(s);
    if (listed !== expected)
      out.push(
        `${look.name}: the ${s.closed_at === null ? 'open' : 'closed'} shift ${s.reference}'s list adds up to ${naira(listed)}, but it expects ${naira(expected)}.`,
      );
  }
  return out;
}

/**
 * Each closed shift's float, sales and count are in the books: its opening moved its drawer by the float
 * less what the drawer held, each sale whose cash it counts put that cash on its drawer, and its close
 * booked what it was short or over and took the drawer's expected cash out.
 */
export function closedShiftsInTheBooks(look: Look): string[] {
  const out: string[] = [];
  const journal = look.journal();
  const bySource = new Map(journal.map((e) => [e.source, e]));
  const drawerCodes = new Map(look.accounts.map((a) => [a.id, moneyCode(a)]));
  const movedBy = (source: string, code: string) => {
    const entry = bySource.get(source);
    return entry === undefined ? 0 : (netOf(entry).get(code) ?? 0);
  };
  const { movements } = tillStore();
  for (const s of sessionsOf(look)) {
    if (s.closed_at === null) continue;
    const drawer = drawerCodes.get(s.account_id);
    if (drawer === undefined) continue;
    const opened = movedBy(`till-open:${s.id}`, drawer);
    if (opened !== s.opening_float - s.started_with)
      out.push(
        `${look.name}: the closed shift ${s.reference} opened with ${naira(s.opening_float)} where its drawer held ${naira(s.started_with)}, but its opening moved the drawer by ${naira(opened)} in the books.`,
      );
    const closed = movedBy(`till-close:${s.id}`, drawer);
    // a count put right since books its difference to 5600 beside the close's own
    const recounted = journal
      .filter((e) => e.source?.startsWith(`till-recount:${s.id}:`) === true)
      .reduce((sum, e) => sum + (netOf(e).get(OVER_SHORT) ?? 0), 0);
    const shortOver = movedBy(`till-close:${s.id}`, OVER_SHORT) + recounted;
    if (closed !== -(s.closing_expected ?? 0) || shortOver !== -(s.closing_variance ?? 0))
      out.push(
        `${look.name}: the closed shift ${s.reference} was counted ${naira(s.declared_cash ?? 0)} against ${naira(s.closing_expected ?? 0)}, but its close took ${naira(-closed)} out of the drawer and booked ${naira(shortOver)} to ${OVER_SHORT} in the books.`,
      );
    const sold = new Set(
      movements
        .filter(
          (m) => m.session_id === s.id && m.kind === 'sale' && m.amount > 0 && m.source?.type === 'sale',
        )
        .map((m) => m.source!.id),
    );
    for (const id of sold) {
      const onDrawer = journal.some(
        (e) =>
          (e.source === `sale:${id}` || e.source?.startsWith(`sale-held:${id}:`) === true) &&
          e.lines.some((l) => l.code === drawer && l.debit > 0),
      );
      if (!onDrawer) {
        const sale = salesStore().sales.find((x) => x.id === id && x.business_id === look.businessId);
        out.push(
          `${look.name}: the closed shift ${s.reference} counts the cash of ${sale === undefined ? `sale #${id}, which the business does not hold` : saleTitle(sale)}, but the books put none of it in its drawer.`,
        );
      }
    }
  }
  return out;
}

/**
 * The cash taken on a sale not yet completed (open, parked, waiting for a yes) while its drawer had a
 * shift open stands in exactly one shift, in full.
 */
export function cashOnOpenSalesInOneShift(look: Look): string[] {
  const out: string[] = [];
  const { sessions, movements } = tillStore();
  for (const sale of salesStore().sales) {
    if (sale.business_id !== look.businessId || sale.status !== 'draft') continue;
    // a van's or a route's cash is its agent's, which no shift counts
    if (agentAt(sale.warehouse_id) !== null) continue;
    const branchId = placeById(sale.warehouse_id)?.branch_id ?? null;
    const drawer = look.accounts.find((a) => a.type === 'cash_till' && a.branch_id === branchId);
    if (drawer === undefined || branchId === null) continue;
    const inShift = (at: string) =>
      sessions.some(
        (s) => s.account_id === drawer.id && s.opened_at <= at && (s.closed_at === null || s.closed_at >= at),
      );
    const taken = sale.payments
      .filter((p) => p.method === 'cash' && inShift(p.received_at))
      .reduce((sum, p) => sum + p.amount, 0);
    if (taken === 0) continue;
    const own = movements.filter((m) => m.source?.type === 'sale' && m.source.id === sale.id && m.amount > 0);
    const shifts = new Set(own.map((m) => m.session_id));
    const counted = own.reduce((sum, m) => sum + m.amount, 0);
    if (shifts.size !== 1 || counted !== taken)
      out.push(
        `${look.name}: the open sale ${saleTitle(sale)} took ${naira(taken)} in cash in a shift, but ${shifts.size === 0 ? 'no shift counts it' : `${shifts.size} shifts count ${naira(counted)} of it`}.`,
      );
  }
  return out;
}

// each drawer's starting balance as the audit first saw it; a reset makes new accounts
const startingSeen = new WeakMap<MoneyAccountRecord, number | null>();

/**
 * A branch's drawer moves only while a shift is open, whether it was ever opened or not: no line of a
 * live write outside its shifts (but a shift's own opening and close), and no starting balance changed
 * once it has had a shift (set before its first, it is the drawer's opening).
 */
export function shutDrawersStayStill(look: Look): string[] {
  const out: string[] = [];
  const sessions = sessionsOf(look);
  for (const a of look.accounts) {
    if (a.type !== 'cash_till' || a.branch_id === null) continue;
    const own = sessions.filter((s) => s.account_id === a.id);
    // until its first shift the starting balance is its opening
    const seen = startingSeen.get(a);
    if (own.length > 0 && seen === undefined) startingSeen.set(a, a.starting_balance);
    else if (own.length > 0 && seen !== a.starting_balance)
      out.push(
        `${look.name}: the drawer ${a.name}'s starting balance was changed from ${naira(seen ?? 0)} to ${naira(a.starting_balance ?? 0)}, which no shift counts.`,
      );
    const references = new Set(own.map((s) => s.reference));
    // after the last close of a drawer with every shift closed, the rule of closed drawers speaks
    const allClosed = own.length > 0 && own.every((s) => s.closed_at !== null);
    const lastTo = allClosed ? Math.max(...own.map((s) => s.ledger_to ?? Number.POSITIVE_INFINITY)) : null;
    for (const l of moneyStore().ledger) {
      if (l.account_id !== a.id || l.voided || l.amount === 0 || !isLiveLine(l)) continue;
      if (references.has(l.reference) || (lastTo !== null && l.id > lastTo)) continue;
      const inShift = own.some(
        (s) =>
          s.ledger_from !== undefined &&
          l.id > s.ledger_from &&
          l.id <= (s.ledger_to ?? Number.POSITIVE_INFINITY),
      );
      if (!inShift)
        out.push(
          `${look.name}: the drawer ${a.name} moved ${naira(l.amount)} (${l.reference}, ${l.description}) with no shift open.`,
        );
    }
  }
  return out;
}

/**
 * A refund recorded as paid has moved its money (its entry is in the books), and 2200 Refunds to pay
 * holds what the posted returns still owe.
 */
export function refundsPaidAndOwed(look: Look): string[] {
  const out: string[] = [];
  const journal = look.journal();
  const sources = new Set(journal.map((e) => e.source));
  let owed = 0;
  for (const r of returnsStore().returns) {
    if (r.business_id !== look.businessId || r.status !== 'posted') continue;
    if (r.resolution === 'refund') owed += returnTotal(r) - r.credited - refundedOf(r);
    for (const f of r.refunds)
      if (!sources.has(`refund:${f.id}`))
        out.push(
          `${look.name}: ${r.reference ?? `return #${r.id}`} records ${naira(f.amount)} refunded by ${f.method}, but no money moved for it.`,
        );
  }
  const books = -(look.booked.get(REFUNDS_DUE) ?? 0);
  if (books !== owed)
    out.push(
      `${look.name}: 2200 Refunds to pay stands at ${naira(books)}, but the returns still owe ${naira(owed)}.`,
    );
  return out;
}

/** Each till's block of the day summary adds up to the figure it expects. */
export async function daySummaryTillsAddUp(look: Look, read: AuditRead): Promise<string[]> {
  const summary = await read(look.businessId, 'reports/day-summary');
  const tills = (summary.data as { report?: { tills?: unknown } } | null)?.report?.tills;
  if (summary.status !== 200 || !Array.isArray(tills)) return [];
  const kobo = (v: unknown) => Math.round(Number(v) * 100);
  const out: string[] = [];
  for (const t of tills as Array<{
    branch?: unknown;
    float?: unknown;
    expected?: unknown;
    movements?: unknown;
  }>) {
    const rows = Array.isArray(t.movements) ? (t.movements as Array<{ total?: unknown }>) : [];
    const listed = rows.reduce((sum, m) => sum + kobo(m.total), kobo(t.float));
    if (listed !== kobo(t.expected))
      out.push(
        `${look.name}: the day summary's till ${String(t.branch)} lists ${naira(listed)}, but expects ${naira(kobo(t.expected))}.`,
      );
  }
  return out;
}

// --- a document's moves and money within its steps ------------------------------------------------

const moneyOutOn = (look: Look, reference: string) =>
  -moneyStore()
    .ledger.filter((l) => l.business_id === look.businessId && !l.voided && l.reference === reference)
    .reduce((sum, l) => sum + l.amount, 0);

/** By reference, variant and place, what moves of the types added up to (in thousandths). */
function movedBy(look: Look, types: ReadonlySet<string>, sign: 'in' | 'all' = 'all'): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of look.catalog.movements) {
    if (m.reference_id === null || !types.has(m.type)) continue;
    const q = milliOf(m.quantity);
    if (sign === 'in' && q <= 0) continue;
    const key = `${m.reference_id}:${m.product_variant_id}:${m.warehouse_id}`;
    out.set(key, (out.get(key) ?? 0) + q);
  }
  return out;
}

const sumOver = (moved: Map<string, number>, prefix: string) =>
  [...moved].filter(([k]) => k.startsWith(prefix)).reduce((sum, [, q]) => sum + q, 0);

export function closedTransfersAccountedFor(look: Look): string[] {
  const out: string[] = [];
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== look.businessId || t.status !== 'received') continue;
    for (const l of t.lines) {
      const sent = milliOf(l.quantity_dispatched);
      const parts = [
        l.quantity_received,
        l.quantity_damaged,
        l.quantity_missing,
        l.quantity_sent_back,
        l.quantity_written_off,
      ].map(milliOf);
      const [received, damaged, missing, back, off] = parts as [number, number, number, number, number];
      const left = sent - parts.reduce((sum, q) => sum + q, 0);
      if (left !== 0)
        out.push(
          `${look.name}: the closed transfer ${t.reference} gave out ${milliText(sent)} of ${itemName(look, l.product_variant_id)}, and ${milliText(received)} counted in, ${milliText(damaged)} broken, ${milliText(missing)} missing, ${milliText(back)} sent back and ${milliText(off)} written off leave ${milliText(left)} on the road.`,
        );
    }
  }
  return out;
}

export function shortagesFoundWithinMissing(look: Look): string[] {
  const out: string[] = [];
  const found = movedBy(look, new Set(['shortage']), 'in');
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== look.businessId) continue;
    const missing = new Map<number, number>();
    for (const l of t.lines)
      missing.set(
        l.product_variant_id,
        (missing.get(l.product_variant_id) ?? 0) + milliOf(l.quantity_missing),
      );
    for (const [variant, lost] of missing) {
      const got = sumOver(found, `${t.reference}:${variant}:`);
      if (got > lost)
        out.push(
          `${look.name}: ${t.reference} found ${milliText(got)} of ${itemName(look, variant)} of a shortage of ${milliText(lost)} missing.`,
        );
    }
  }
  return out;
}

/**
 * A transfer moves goods between places and never makes them: over every place, what its steps moved of
 * an item comes to no more than nothing (less, by what was lost on the way).
 */
export function transfersMakeNoStock(look: Look): string[] {
  const out: string[] = [];
  const net = new Map<string, number>();
  for (const m of look.catalog.movements) {
    if (m.reference_id === null) continue;
    const key = `${m.reference_id}:${m.product_variant_id}`;
    net.set(key, (net.get(key) ?? 0) + milliOf(m.quantity));
  }
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== look.businessId) continue;
    for (const variant of new Set(t.lines.map((l) => l.product_variant_id))) {
      const made = net.get(`${t.reference}:${variant}`) ?? 0;
      if (made > 0)
        out.push(
          `${look.name}: ${t.reference}'s steps put ${milliText(made)} more of ${itemName(look, variant)} into its places than left them.`,
        );
    }
  }
  return out;
}

export function countsPostTheirDifference(look: Look): string[] {
  const out: string[] = [];
  const moved = movedBy(look, new Set(['count']));
  for (const count of stockWorkStore().counts) {
    if (count.business_id !== look.businessId || count.status !== 'posted') continue;
    const saw = new Map<number, number>();
    for (const l of count.lines)
      saw.set(l.product_variant_id, (saw.get(l.product_variant_id) ?? 0) + differenceOf(l));
    // the demo's counts, posted before the log began, moved nothing of their own
    if (![...moved.keys()].some((k) => k.startsWith(`${count.reference}:`))) continue;
    for (const [variant, difference] of saw) {
      const put = moved.get(`${count.reference}:${variant}:${count.warehouse_id}`) ?? 0;
      if (put !== difference)
        out.push(
          `${look.name}: the count ${count.reference} moved ${itemName(look, variant)} at ${placeName(look, count.warehouse_id)} by ${milliText(put)}, but the difference it counted is ${milliText(difference)}.`,
        );
    }
  }
  return out;
}

export function marketTripsWithinBoughtAndCash(look: Look): string[] {
  const out: string[] = [];
  const shelved = movedBy(look, new Set(['bought_at_market', 'transfer_in']), 'in');
  for (const list of marketListsStore().lists) {
    if (list.business_id !== look.businessId || list.status !== 'done') continue;
    const bought = new Map<number, number>();
    // a count past what was bought goes in only with its yes, as it was counted
    const yes = list.over_count?.approved_by == null ? null : list.over_count;
    for (const l of list.lines) {
      if (l.not_found || l.variant_id === null) continue;
      // a measured line bought by the bag is counted in its own measure
      if (l.measure !== null || yes !== null) {
        bought.set(l.variant_id, Number.POSITIVE_INFINITY);
        continue;
      }
      // a pack's goods are put on the shelf as the singles it holds
      const { variantId: shelf, thousandths } = inSmallestSize(l.variant_id, milliOf(l.bought));
      bought.set(shelf, (bought.get(shelf) ?? 0) + thousandths);
      if (milliOf(l.counted) > milliOf(l.bought))
        out.push(
          `${look.name}: the market trip ${list.reference} checked in ${milliText(milliOf(l.counted))} of ${l.name}, of ${milliText(milliOf(l.bought))} bought.`,
        );
    }
    for (const [variant, most] of bought) {
      const put = sumOver(shelved, `${list.reference}:${variant}:`);
      if (put > most)
        out.push(
          `${look.name}: the market trip ${list.reference} put ${milliText(put)} of ${itemName(look, variant)} on the shelf, of ${milliText(most)} bought.`,
        );
    }
    const paid = moneyOutOn(look, list.reference);
    const cash = Number(mostPaidOf(list));
    const approved = list.approved_cash === null ? null : Math.round(Number(list.approved_cash) * 100);
    if (paid > cash)
      out.push(
        `${look.name}: the market trip ${list.reference} took ${naira(paid)} from the business's money, but the buyer took ${naira(Math.round(Number(list.cash_taken ?? 0) * 100))} and gave back ${naira(Math.round(Number(list.change_returned ?? 0) * 100))}.`,
      );
    if (approved !== null && paid > approved + Number(approvedExtra(list)?.amount ?? 0n))
      out.push(
        `${look.name}: the market trip ${list.reference} took ${naira(paid)} from the business's money, past the ${naira(approved)} approved.`,
      );
  }
  return out;
}

export function paidWithinApproved(look: Look): string[] {
  const out: string[] = [];
  for (const run of fieldSalesStore().runs) {
    if (run.business_id !== look.businessId || run.status !== 'paid') continue;
    const approved = run.approved_total ?? totalOf(run);
    const paid = moneyOutOn(look, run.reference);
    if (paid > approved)
      out.push(
        `${look.name}: the commission run ${run.reference} paid ${naira(paid)}, past the ${naira(approved)} approved.`,
      );
  }
  return out;
}

export function collectionsPaidOnce(look: Look): string[] {
  const out: string[] = [];
  const store = fieldSalesStore();
  const counted = new Map<string, { n: number; runs: string[]; reference: string }>();
  for (const run of store.runs) {
    if (run.business_id !== look.businessId || run.status !== 'paid') continue;
    for (const l of run.lines) {
      const key = `${run.agent_id}:${l.payment_id}`;
      const was = counted.get(key) ?? { n: 0, runs: [], reference: l.payment_reference };
      counted.set(key, {
        n: was.n + (l.is_reversal ? -1 : 1),
        runs: l.is_reversal ? was.runs : [...was.runs, run.reference],
        reference: was.reference,
      });
    }
  }
  for (const [key, c] of counted) {
    if (c.n <= 1) continue;
    const agent = store.agents.find((a) => a.id === Number(key.split(':')[0]));
    out.push(
      `${look.name}: the collection ${c.reference} by ${agent?.name ?? 'an agent'} is paid as commission ${c.n} times (${c.runs.join(', ')}).`,
    );
  }
  return out;
}

/** An order approved while its latest request was withdrawn for a change: a door approved past the record. */
export async function ordersApprovedThroughTheirRequest(look: Look, read: AuditRead): Promise<string[]> {
  const list = await read(look.businessId, 'approvals?scope=all&per_page=100');
  if (list.status !== 200 || !Array.isArray(list.data)) return [];
  const latest = new Map<number, Record<string, unknown>>();
  for (const row of list.data as Array<Record<string, unknown>>) {
    const subject = (row.subject ?? null) as { type?: unknown; id?: unknown } | null;
    if (subject?.type !== 'PurchaseOrder') continue;
    const id = Number(subject.id);
    const was = latest.get(id);
    if (was === undefined || Number(row.id) > Number(was.id)) latest.set(id, row);
  }
  const out: string[] = [];
  for (const [id, row] of latest) {
    if (row.status !== 'cancelled' || row.changed_since_asked !== true) continue;
    const order = await read(look.businessId, `purchase-orders/${id}`);
    const status = (order.data as { status?: unknown } | null)?.status;
    if (order.status === 200 && ['approved', 'partially_received', 'received'].includes(String(status)))
      out.push(
        `${look.name}: the order ${String((order.data as { reference?: unknown }).reference ?? id)} is ${String(status)}, but ${String(row.reference)}, its request, was withdrawn when it changed and never asked again.`,
      );
  }
  return out;
}

// --- suppliers' accounts ---------------------------------------------------------------------------

/** What 2000 holds for each supplier, in kobo owed: its opening figure and every entry its records made. */
function payableBySupplier(look: Look): Map<number, number> {
  const purchasing = purchasingStore();
  const ofBill = new Map(purchasing.bills.map((b) => [b.id, b.supplier_id]));
  const ofReturn = new Map(purchasing.returns.map((r) => [r.id, r.supplier_id]));
  const ofPayment = new Map(suppliersStore().payments.map((p) => [p.id, p.supplier_id]));
  const ledger = new Map(moneyStore().ledger.map((l) => [l.id, l]));
  const ofLine = (id: number): number | undefined => {
    let line = ledger.get(id);
    for (let hops = 0; line?.undoes !== undefined && hops < 10; hops += 1) line = ledger.get(line.undoes);
    return line?.source?.type === 'supplier_payment' ? ofPayment.get(line.source.id) : undefined;
  };
  const whose = new Map<number, number>();
  const out = new Map<number, number>();
  for (const s of purchasing.suppliers)
    if (s.business_id === look.businessId) out.set(s.id, supplierExtra(s.id).opening_balance);
  for (const e of look.journal()) {
    const m = /^(bill|supplier-return|supplier-payment|ledger):(\d+)$/.exec(e.source ?? '');
    const id = Number(m?.[2]);
    const supplier =
      m?.[1] === 'bill'
        ? ofBill.get(id)
        : m?.[1] === 'supplier-return'
          ? ofReturn.get(id)
          : m?.[1] === 'supplier-payment'
            ? ofPayment.get(id)
            : m?.[1] === 'ledger'
              ? ofLine(id)
              : e.reverses_entry_id === null
                ? undefined
                : whose.get(e.reverses_entry_id);
    if (supplier === undefined || !out.has(supplier)) continue;
    whose.set(e.id, supplier);
    for (const l of e.lines)
      if (l.code === PAYABLE) out.set(supplier, (out.get(supplier) ?? 0) + l.credit - l.debit);
  }
  return out;
}

/** Each supplier's open bills, as its bills list shows them, its statement's closing balance and its ageing, against 2000. */
export async function supplierBillsStatementAndAgeingAgree(look: Look, read: AuditRead): Promise<string[]> {
  const out: string[] = [];
  const kobo = (v: unknown) => Math.round(Number(v ?? 0) * 100);
  for (const [supplierId, books] of payableBySupplier(look)) {
    const s = purchasingStore().suppliers.find((x) => x.id === supplierId);
    if (s === undefined) continue;
    const bills = await read(look.businessId, `suppliers/${supplierId}/bills`);
    const statement = await read(look.businessId, `suppliers/${supplierId}/statement`);
    if (bills.status !== 200 || statement.status !== 200 || !Array.isArray(bills.data)) continue;
    const open = (bills.data as Array<{ payable?: unknown }>).reduce((n, b) => n + kobo(b.payable), 0);
    const shown = statement.data as { closing_balance?: unknown; ageing?: Record<string, unknown> };
    const closing = kobo(shown.closing_balance);
    const aged = Object.values(shown.ageing ?? {}).reduce<number>((n, v) => n + kobo(v), 0);
    // what was owed before the books began is no bill: the bills carry the rest, and credit leaves none open
    const billed = Math.max(0, books - supplierExtra(supplierId).opening_balance);
    const said = `${look.name}: ${s.name}`;
    if (open !== billed)
      out.push(
        `${said}'s open bills come to ${naira(open)}, but 2000 holds ${naira(billed)} of bills for it.`,
      );
    if (closing !== books)
      out.push(`${said}'s statement closes at ${naira(closing)}, but 2000 holds ${naira(books)} for it.`);
    if (aged !== closing)
      out.push(`${said}'s ageing comes to ${naira(aged)}, but its statement closes at ${naira(closing)}.`);
  }
  return out;
}

/** Each return to a supplier goes back against that supplier's own bill, at no more than the bill charged. */
export function supplierReturnsWithinTheirBill(look: Look): string[] {
  const out: string[] = [];
  const purchasing = purchasingStore();
  for (const r of purchasing.returns) {
    if (r.business_id !== look.businessId || r.status !== 'posted' || r.purchase_id === null) continue;
    const bill = purchasing.bills.find((b) => b.id === r.purchase_id);
    const supplier =
      purchasing.suppliers.find((s) => s.id === r.supplier_id)?.name ?? `supplier ${r.supplier_id}`;
    const name = `${look.name}: the return ${r.reference ?? `#${r.id}`} to ${supplier}`;
    if (bill === undefined) continue;
    if (bill.supplier_id !== r.supplier_id) {
      out.push(`${name} is made against ${bill.reference ?? `bill #${bill.id}`}, another supplier's bill.`);
      continue;
    }
    for (const l of r.lines) {
      const charged = billedCostOf(bill, l.product_variant_id);
      if (charged === null) continue;
      for (const [what, cost] of [
        ['gives back', l.unit_cost],
        ['takes out of stock at', l.stock_cost ?? l.unit_cost],
      ] as const)
        if ((cents(cost) ?? 0) > charged)
          out.push(
            `${name} ${what} ${naira(cents(cost) ?? 0)} for each ${itemName(look, l.product_variant_id)}, but ${bill.reference ?? `bill #${bill.id}`} charged ${naira(charged)}.`,
          );
    }
  }
  return out;
}

/** Each entered bill charges what its deliveries come to as they stand, at the bill's prices and with its tax. */
export function billedDeliveriesMatchTheirBill(look: Look): string[] {
  const out: string[] = [];
  for (const b of purchasingStore().bills) {
    if (b.business_id !== look.businessId || b.status !== 'posted') continue;
    const charged = billChargeOf(b);
    const total = cents(b.total) ?? 0;
    if (charged !== total)
      out.push(
        `${look.name}: ${b.reference ?? `bill #${b.id}`} charges ${naira(total)}, but its deliveries come to ${naira(charged)}.`,
      );
  }
  return out;
}

// --- as at every booked day ---------------------------------------------------------------------

/**
 * The accounts that never stand on the wrong side, as at any day, and the side each keeps. 1100 and 2000
 * are left out: a customer's advance and what a supplier owes back are netted on them, so either may
 * stand on the other side rightly; what they hold is read against the debtors and the bills instead.
 */
const sidedAccounts: ReadonlyArray<readonly [string, 'debit' | 'credit']> = [
  [AGENTS_HOLD, 'debit'],
  [GOODS_NOT_BILLED, 'credit'],
  [REFUNDS_DUE, 'credit'],
];

/** Money accounts that hold notes or money on its way: never below nothing on any day. */
const neverOverdrawn = new Set(['cash_till', 'pos_settlement', 'gateway_settlement']);

/** How a rule broken on several days is said: the first day it broke, and on how many more. */
const onDays = (days: readonly string[]) =>
  days.length === 1
    ? `as at ${days[0]}`
    : `as at ${days[0]} (and ${days.length - 1} more days to ${days.at(-1)})`;

/**
 * The rules of sides and agreement as at the end of every day on which something was booked, not only
 * today: each sided account and each cash or settlement account on its own side, 1200 Stock the stock
 * valuation at that day's cost, and no place holding less than nothing of an item. The journal is walked
 * once forwards and the stock log once backwards from what is held now, so every day costs one pass.
 */
export function everyBookedDayHolds(look: Look): string[] {
  const id = look.businessId;
  const first = firstDayOf(id);
  const now = today(id);
  const days = new Set<string>();
  const journalByDay = new Map<string, BookEntry[]>();
  for (const e of journalFor(look)) {
    if (e.entry_date < first || e.entry_date > now) continue;
    days.add(e.entry_date);
    const list = journalByDay.get(e.entry_date) ?? [];
    list.push(e);
    journalByDay.set(e.entry_date, list);
  }
  const places = placeIdsOf(look);
  const moves: Array<{ at: number; key: string; quantity: number }> = [];
  for (const m of look.catalog.movements) {
    if (!places.has(m.warehouse_id)) continue;
    const day = businessDay(id, m.occurred_at);
    if (day >= first && day <= now) days.add(day);
    moves.push({
      at: new Date(m.occurred_at).getTime(),
      key: `${m.warehouse_id}:${m.product_variant_id}`,
      quantity: milliOf(m.quantity),
    });
  }
  const sorted = [...days].sort();
  const wrong = new Map<string, string[]>();
  const note = (what: string, day: string) => wrong.set(what, [...(wrong.get(what) ?? []), day]);
  const names = new Map(look.rows.map((r) => [r.code, `${r.code} ${r.name}`]));
  const sides = new Map<string, { side: 'debit' | 'credit'; name: string }>(
    sidedAccounts.map(([code, side]) => [code, { side, name: names.get(code) ?? code }]),
  );
  for (const a of look.accounts)
    if (neverOverdrawn.has(a.type)) sides.set(moneyCode(a), { side: 'debit', name: a.name });
  // forwards: each account's figure as at each day's end
  const running = new Map<string, number>();
  const stockAsAt = new Map<string, number>();
  for (const day of sorted) {
    for (const e of journalByDay.get(day) ?? [])
      for (const l of e.lines) running.set(l.code, (running.get(l.code) ?? 0) + l.debit - l.credit);
    for (const [code, { side, name }] of sides) {
      const net = running.get(code) ?? 0;
      if (side === 'debit' ? net < 0 : net > 0)
        note(`${name} stands on the ${side === 'debit' ? 'credit' : 'debit'} side`, day);
    }
    stockAsAt.set(day, running.get(STOCK) ?? 0);
  }
  // backwards: what each place held when each day ended, from what it holds now, and its worth kept
  // up to date key by key as the log and the costs walk back
  const held = new Map<string, number>();
  const worth = new Map<string, number>();
  const keysOf = new Map<number, string[]>();
  const costOf = new Map<number, number>();
  const cents = (cost: string | null | undefined) => Math.round(Number(cost ?? 0) * 100) || 0;
  const counted = (variantId: number) => {
    const variant = look.catalog.variantsById.get(variantId);
    return variant !== undefined && look.catalog.productsById.has(variant.product_id);
  };
  let total = 0;
  const revalue = (key: string, variantId: number) => {
    const quantity = held.get(key) ?? 0;
    const now = quantity > 0 ? Math.round((quantity / 1000) * (costOf.get(variantId) ?? 0)) : 0;
    total += now - (worth.get(key) ?? 0);
    worth.set(key, now);
  };
  const variantOfKey = (key: string) => Number(key.slice(key.indexOf(':') + 1));
  const know = (key: string) => {
    if (held.has(key)) return;
    held.set(key, 0);
    const variantId = variantOfKey(key);
    if (!counted(variantId)) return;
    if (!keysOf.has(variantId)) {
      keysOf.set(variantId, []);
      costOf.set(variantId, cents(look.catalog.variantsById.get(variantId)?.cost));
    }
    keysOf.get(variantId)?.push(key);
  };
  for (const b of look.catalog.balances.values()) {
    if (!places.has(b.warehouse_id)) continue;
    const key = `${b.warehouse_id}:${b.variant_id}`;
    know(key);
    held.set(key, milliOf(b.quantity));
    if (keysOf.has(b.variant_id)) revalue(key, b.variant_id);
  }
  moves.sort((x, y) => y.at - x.at);
  // only an item whose cost changed is valued again as the days walk back
  const changedCost = itemsWithCostChanges();
  const lateFrom = lateCostsFrom(id);
  const belowZero = !flagsOf(id).sells_below_zero;
  let next = 0;
  for (const day of [...sorted].reverse()) {
    const number = parseDayText(day);
    if (number === null) continue;
    const end = businessDayStart(id, number + 1).getTime();
    const touched = new Set<string>();
    for (; next < moves.length && (moves[next]?.at ?? 0) >= end; next += 1) {
      const m = moves[next]!;
      know(m.key);
      held.set(m.key, (held.get(m.key) ?? 0) - m.quantity);
      touched.add(m.key);
    }
    for (const key of touched) {
      const variantId = variantOfKey(key);
      if (keysOf.has(variantId)) revalue(key, variantId);
      if (belowZero && (held.get(key) ?? 0) < 0)
        note(
          `${placeName(look, Number(key.split(':')[0]))} holds less than nothing of ${itemName(look, variantId)}`,
          day,
        );
    }
    if (day !== now)
      for (const variantId of changedCost) {
        const keys = keysOf.get(variantId);
        if (keys === undefined) continue;
        const cost = cents(costAsAt(variantId, day));
        if (cost === costOf.get(variantId)) continue;
        costOf.set(variantId, cost);
        for (const key of keys) revalue(key, variantId);
      }
    const books = stockAsAt.get(day) ?? 0;
    // a cost found later for a past day's goods is booked on its paper's day, the item's average moving only
    // the day it is found: those days are not held to the valuation
    if (total !== books && (lateFrom === null || day < lateFrom))
      note(
        `1200 Stock is not the stock valuation at cost (${naira(books)} in the books, ${naira(total)} valued)`,
        day,
      );
  }
  return [...wrong].map(([what, on]) => `${look.name}: ${what} ${onDays(on.sort())}.`);
}

// --- causes' days and places ---------------------------------------------------------------------

/** The day each sale stands on in the books: its own first entry's, else the day it was completed. */
function saleDays(look: Look): Map<number, string> {
  const days = new Map<number, string>();
  for (const e of look.journal()) {
    const match = /^sale:(\d+)$/.exec(e.source ?? '');
    if (match === null) continue;
    const id = Number(match[1]);
    const was = days.get(id);
    if (was === undefined || e.entry_date < was) days.set(id, e.entry_date);
  }
  for (const s of salesStore().sales)
    if (s.business_id === look.businessId && !days.has(s.id) && s.completed_at !== null)
      days.set(s.id, businessDay(look.businessId, s.completed_at));
  return days;
}

/**
 * Every record stands on or after the day of the record it comes from: a customer's return and its
 * refunds after its sale, a bill after its deliveries, a return to a supplier after its bill and their
 * deliveries, a supplier payment after the bills it pays, and no agent hands in, as at any day, more
 * than they had taken by then.
 */
export function recordsWithinTheirCausesDays(look: Look): string[] {
  const id = look.businessId;
  const out: string[] = [];
  const before = (what: string, day: string, cause: string, causeDay: string) =>
    out.push(`${look.name}: ${what} is dated ${day}, before ${cause} of ${causeDay} it comes from.`);
  const sales = saleDays(look);
  const saleRef = new Map(salesStore().sales.map((s) => [s.id, s.reference ?? `#${s.id}`]));
  for (const r of returnsStore().returns) {
    if (r.business_id !== id || r.status === 'draft') continue;
    const title = `the customer's return ${r.reference ?? `#${r.id}`}`;
    const sold = sales.get(r.sale_id);
    if (sold !== undefined && r.returned_on < sold)
      before(title, r.returned_on, `the sale ${saleRef.get(r.sale_id)}`, sold);
    for (const f of r.refunds) {
      const paid = businessDay(id, f.at);
      if (paid < r.returned_on) before(`a refund on ${title}`, paid, title, r.returned_on);
    }
  }
  const purchasing = purchasingStore();
  const receipts = new Map(purchasing.receipts.filter((r) => r.business_id === id).map((r) => [r.id, r]));
  const bills = new Map(purchasing.bills.filter((b) => b.business_id === id).map((b) => [b.id, b]));
  const billTitle = (b: { id: number; reference: string | null }) => `the bill ${b.reference ?? `#${b.id}`}`;
  const deliveriesOf = (b: { receipt_ids: number[] }) =>
    b.receipt_ids.flatMap((r) => {
      const receipt = receipts.get(r);
      return receipt === undefined || receipt.status === 'voided' ? [] : [receipt];
    });
  for (const b of bills.values()) {
    if (b.status === 'voided' || b.invoice_date == null) continue;
    for (const d of deliveriesOf(b))
      if (b.invoice_date < d.received_on)
        before(billTitle(b), b.invoice_date, `the delivery ${d.reference ?? `#${d.id}`}`, d.received_on);
  }
  for (const r of purchasing.returns) {
    if (r.business_id !== id || r.status !== 'posted' || r.purchase_id === null) continue;
    const bill = bills.get(r.purchase_id);
    if (bill === undefined) continue;
    const title = `the return to a supplier ${r.reference ?? `#${r.id}`}`;
    if (bill.invoice_date != null && r.returned_on < bill.invoice_date)
      before(title, r.returned_on, billTitle(bill), bill.invoice_date);
    for (const d of deliveriesOf(bill))
      if (r.returned_on < d.received_on)
        before(title, r.returned_on, `the delivery ${d.reference ?? `#${d.id}`}`, d.received_on);
  }
  for (const p of suppliersStore().payments) {
    if (p.business_id !== id || p.voided_on !== undefined) continue;
    const paid = new Set([
      ...(p.bill_id === null ? [] : [p.bill_id]),
      ...(p.taken ?? []).map((t) => t.bill_id),
    ]);
    for (const billId of paid) {
      const bill = bills.get(billId);
      if (bill?.invoice_date != null && p.paid_on < bill.invoice_date)
        before(`the supplier payment ${p.reference}`, p.paid_on, billTitle(bill), bill.invoice_date);
    }
  }
  // what each agent holds as at each day, by the entries of 1300 their collections, sales and hand-ins made
  const journal = look.journal();
  const byId = new Map(journal.map((e) => [e.id, e]));
  const moved = new Map<number, Map<string, number>>();
  for (const e of journal)
    for (const l of e.lines) {
      if (l.code !== AGENTS_HOLD || l.debit === l.credit) continue;
      const agent = agentOfEntry(e, byId);
      if (agent === 0) continue;
      const days = moved.get(agent) ?? new Map<string, number>();
      days.set(e.entry_date, (days.get(e.entry_date) ?? 0) + l.debit - l.credit);
      moved.set(agent, days);
    }
  for (const a of fieldSalesStore().agents) {
    if (a.business_id !== id) continue;
    let held = 0;
    for (const [day, amount] of [...(moved.get(a.id) ?? new Map<string, number>())].sort(([x], [y]) =>
      x < y ? -1 : x > y ? 1 : 0,
    )) {
      held += amount;
      if (held < 0) {
        out.push(
          `${look.name}: ${a.name} holds ${naira(held)} as at ${day}: more was handed in or taken back by then than they had taken.`,
        );
        break;
      }
    }
  }
  return out;
}

/** The kinds of place an agent's place (a van, a route) takes goods from. */
const feedsAgents = new Set(['store', 'storage']);

/** An agent's place received goods only from a shop or a store room, whichever door moved them. */
export function agentsPlacesFedFromShopsAndStoreRooms(look: Look): string[] {
  const out: string[] = [];
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== look.businessId) continue;
    if (t.status !== 'dispatched' && t.status !== 'partially_received' && t.status !== 'received') continue;
    const agent = agentAt(t.destination_warehouse_id);
    const from = placeById(t.source_warehouse_id);
    // judged by the giving place's kind when the goods left it
    if (agent === null || from === null || feedsAgents.has(t.sent_from_type ?? from.type)) continue;
    out.push(
      `${look.name}: ${t.reference} moved goods into ${placeName(look, t.destination_warehouse_id)} (${agent.name}'s) from ${from.name}, which is not a shop or a store room.`,
    );
  }
  return out;
}

/** A shift's opening and close entries stand as the shift made them: the journal holds no mirror of them. */
export function shiftEntriesStandAsMade(look: Look): string[] {
  const journal = look.journal();
  const byId = new Map(journal.map((e) => [e.id, e]));
  const out: string[] = [];
  for (const e of journal) {
    if (e.reverses_entry_id === null) continue;
    const made = byId.get(e.reverses_entry_id);
    const kind = (made?.source ?? '').split(':')[0];
    if (made === undefined || (kind !== 'till-open' && kind !== 'till-close')) continue;
    out.push(
      `${look.name}: ${e.reference ?? `#${e.id}`} reverses ${made.reference ?? `#${made.id}`} (${made.description}), a shift's ${kind === 'till-open' ? 'opening' : 'close'}, which stands as its shift made it.`,
    );
  }
  return out;
}

/**
 * What each agent holds is what they took in cash on their place's sales and collected, less the cash
 * their money handed back on those sales and what they handed in; cash handed back on their sales comes
 * out of their money or an account the refund names.
 */
export function agentsHoldWhatTheyTookIn(look: Look): string[] {
  const out: string[] = [];
  const took = new Map<number, number>();
  const refunded = new Map<number, number>();
  const add = (to: Map<number, number>, agentId: number, amount: number) =>
    to.set(agentId, (to.get(agentId) ?? 0) + amount);
  const sales = new Map<number, SaleRecord>();
  for (const s of salesStore().sales) {
    if (s.business_id !== look.businessId) continue;
    sales.set(s.id, s);
    const agent = agentAt(s.warehouse_id);
    if (agent === null) continue;
    // a completed sale's cash less its change, what an unfinished one holds; none once cancelled or voided
    if (s.status === 'draft') add(took, agent.id, s.held_cash ?? 0);
    else if (s.status === 'posted')
      add(
        took,
        agent.id,
        paymentsTaken(s)
          .filter((t) => t.payment.method === 'cash')
          .reduce((sum, t) => sum + t.amount, 0),
      );
  }
  for (const r of returnsStore().returns) {
    if (r.business_id !== look.businessId || r.status === 'draft') continue;
    const sale = sales.get(r.sale_id);
    const agent = sale === undefined ? null : agentAt(sale.warehouse_id);
    if (agent === null) continue;
    // what the agent's own money handed back; a refund paid from an account the sheet named leaves it
    const cash = r.refunds.filter((f) => f.agent_id === agent.id).reduce((sum, f) => sum + f.amount, 0);
    add(refunded, agent.id, cash);
    // cash handed back on an agent's sale names whose money it is (the history's refunds name nothing)
    for (const f of r.refunds)
      if (f.method === 'cash' && f.account_id === null && f.agent_id == null)
        out.push(
          `${look.name}: ${r.reference ?? `Return #${r.id}`} handed back ${naira(f.amount)} in cash on ${agent.name}'s sale out of neither their money nor an account it names.`,
        );
  }
  for (const a of fieldSalesStore().agents) {
    if (a.business_id !== look.businessId) continue;
    const money = agentMoney(a.id);
    const sold = took.get(a.id) ?? 0;
    const back = refunded.get(a.id) ?? 0;
    if (money.held !== sold + money.collected - back - money.remitted)
      out.push(
        `${look.name}: ${a.name} holds ${naira(money.held)}, but sold for cash ${naira(sold)}, collected ${naira(money.collected)}, refunded ${naira(back)} in cash on their sales and handed in ${naira(money.remitted)}.`,
      );
  }
  return out;
}

/** No approval stands "approved" on a paper its yes did not carry past its step. */
export function approvalsApprovedPastTheirStep(look: Look): string[] {
  const out: string[] = [];
  const changes = new Map(
    stockWorkStore()
      .adjustments.filter((a) => a.business_id === look.businessId)
      .map((a) => [a.id, a]),
  );
  for (const r of approvalsStore().requests) {
    // a request naming no paper (the demo's refund answered in its history) has no step to carry
    if (r.business_id !== look.businessId || r.status !== 'approved' || r.subject === null) continue;
    const change = r.kind === 'stock_change' && r.subject !== null ? changes.get(r.subject.id) : undefined;
    // approved on its own page, a stock change waits only to be posted, a step of its own
    const waiting =
      change !== undefined &&
      change.approved_at === null &&
      (change.status === 'draft' || change.status === 'submitted');
    if (r.failed_to_execute || waiting)
      out.push(
        `${look.name}: the approval ${r.reference} stands approved, but its paper did not go past its step${r.execution_error ? ` (${r.execution_error})` : ''}.`,
      );
  }
  return out;
}

/** An agreed reconciliation still agrees with the lines it ticked: each one live, and no difference left. */
export function agreedReconciliationsStillAgree(look: Look): string[] {
  const out: string[] = [];
  const lines = new Map(moneyStore().ledger.map((l) => [l.id, l]));
  for (const r of moneyStore().reconciliations) {
    if (r.business_id !== look.businessId || !r.is_complete) continue;
    const account = look.accounts.find((a) => a.id === r.account_id)?.name ?? `account ${r.account_id}`;
    const gone = r.ticked.filter((id) => {
      const line = lines.get(id);
      return line === undefined || line.voided || isUndone(line);
    });
    const { difference } = figuresOf(r);
    if (gone.length > 0 || difference !== 0)
      out.push(
        `${look.name}: the agreed reconciliation #${r.id} of ${account} to ${r.statement_date} no longer agrees (difference ${naira(difference)}${gone.length > 0 ? `; line #${gone.join(', #')} it ticked is undone` : ''}).`,
      );
  }
  return out;
}

/** Every record names only people, places, agents, areas and customers of its own business. */
export function recordsNameTheirOwnBusiness(look: Look): string[] {
  const id = look.businessId;
  const out: string[] = [];
  const own = <T extends { id: number; business_id: number }>(rows: readonly T[]) =>
    new Set(rows.filter((r) => r.business_id === id).map((r) => r.id));
  const places = placeIdsOf(look);
  const customers = own(customersStore().customers);
  const agents = own(fieldSalesStore().agents);
  const areas = own(fieldSalesStore().territories);
  const buyers = own(purchasingStore().marketers);
  const check = (what: string, field: string, value: number | null | undefined, ours: Set<number>) => {
    if (value != null && !ours.has(value))
      out.push(`${look.name}: ${what} names ${field} #${value}, not of this business.`);
  };
  for (const s of salesStore().sales) {
    if (s.business_id !== id) continue;
    check(`the sale ${s.reference ?? `#${s.id}`}`, 'the place', s.warehouse_id, places);
    check(`the sale ${s.reference ?? `#${s.id}`}`, 'the customer', s.customer_id, customers);
  }
  for (const c of customersStore().customers) {
    if (c.business_id !== id) continue;
    check(`the customer ${c.name}`, 'the agent', c.sales_agent_id, agents);
    check(`the customer ${c.name}`, 'the area', c.territory_id, areas);
  }
  const purchasing = purchasingStore();
  for (const r of purchasing.receipts) {
    if (r.business_id !== id) continue;
    check(`the delivery ${r.reference ?? `#${r.id}`}`, 'the place', r.warehouse_id, places);
    check(`the delivery ${r.reference ?? `#${r.id}`}`, 'the buyer', r.marketer_id, buyers);
  }
  for (const b of purchasing.bills)
    if (b.business_id === id)
      check(`the bill ${b.reference ?? `#${b.id}`}`, 'the buyer', b.marketer_id, buyers);
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== id) continue;
    check(t.reference, 'the place', t.source_warehouse_id, places);
    check(t.reference, 'the place', t.destination_warehouse_id, places);
  }
  for (const r of returnsStore().returns)
    if (r.business_id === id)
      check(`the customer's return ${r.reference ?? `#${r.id}`}`, 'the customer', r.customer_id, customers);
  return out;
}

/**
 * The opening entries agree with the accounts' starting figures: an opening figure reversed in the books
 * leaves its account starting at nothing, so the books do not make its opening again.
 */
export function openingsAgreeWithStartingFigures(look: Look): string[] {
  const out: string[] = [];
  const journal = look.journal();
  const reversed = new Set(
    journal.flatMap((e) => (e.reverses_entry_id === null ? [] : [e.reverses_entry_id])),
  );
  const openings = journal.filter((e) => e.opening_row?.startsWith('money:') === true);
  for (const a of look.accounts) {
    const own = openings.filter((e) => e.opening_row === `money:${a.id}`);
    if (own.length === 0 || own.some((e) => !reversed.has(e.id))) continue;
    // a starting figure set again after the reversal is a new one of its own
    const undoneAt = Math.max(
      ...journal.filter((e) => own.some((o) => o.id === e.reverses_entry_id)).map((e) => e.id),
    );
    if ((a.starting_set_after ?? 0) >= undoneAt) continue;
    const remade = journal.find((e) => e.source === `start:${a.id}`);
    // a figure typed again once the openings were reversed is a new start, carried by the books as such;
    // the figure the reversed openings put on it, kept, is the reversal in words only
    const code = moneyCode(a);
    const opened = own
      .flatMap((e) => e.lines)
      .filter((l) => l.code === code)
      .reduce((sum, l) => sum + l.debit - l.credit, 0);
    if ((a.starting_balance ?? 0) !== 0 && a.starting_balance === opened)
      out.push(
        `${look.name}: the opening figure of ${a.name} is reversed in the books, yet it still starts at ${naira(a.starting_balance ?? 0)}${remade === undefined ? '' : ' and the books make its opening again'}.`,
      );
  }
  return out;
}

// --- reports as at a past day ---------------------------------------------------------------------

// the past days checked in turn, one an audit: the read of a day's stock walks the whole log
const pastDaysBack = [7, 30, 60] as const;
let pastTurn = 0;

/** A report as at a past day is the books of that day: the stock valuation as at it equals 1200 as at it. */
export async function pastDaysReportTheirBooks(look: Look, read: AuditRead): Promise<string[]> {
  const back = pastDaysBack[pastTurn++ % pastDaysBack.length] ?? 7;
  const now = parseDayText(today(look.businessId));
  if (now === null) return [];
  const day = dayTextOf(now - back);
  if (day < firstDayOf(look.businessId)) return [];
  const out: string[] = [];
  const kobo = (v: unknown) => Math.round(Number(v) * 100);
  let stock = 0;
  for (const e of journalFor(look))
    if (e.entry_date <= day) for (const l of e.lines) if (l.code === STOCK) stock += l.debit - l.credit;
  const valuation = await read(look.businessId, `reports/stock-valuation?to=${day}`);
  const valued = (valuation.data as { totals?: { cost_value?: unknown } } | null)?.totals?.cost_value;
  if (valuation.status === 200 && valued !== undefined && kobo(valued) !== stock)
    out.push(
      `${look.name}: the stock valuation as at ${day} is ${naira(kobo(valued))}, but 1200 Stock stood at ${naira(stock)} as at that day.`,
    );
  return out;
}

// --- what a sale cost, and what a figure holds ----------------------------------------------------

// the cost of the shelf's size as each sale's stock left it: what the goods were worth going out
const costLeaving = new WeakMap<StockMovement, number>();
stockMoved.push((row) => {
  if (row.type !== 'sale' || seeding()) return;
  const cost = catalogStore().variantsById.get(row.product_variant_id)?.cost;
  costLeaving.set(row, Math.round(Number(cost ?? 0) * 100) || 0);
});

/** Each sale's cost of goods equals what left the shelf at its cost then, whichever road the sale came in by. */
export function saleCostIsWhatLeftTheShelf(look: Look): string[] {
  const left = new Map<string, number>();
  for (const m of look.catalog.movements) {
    const cost = costLeaving.get(m);
    if (cost === undefined || m.reference_id === null) continue;
    const worth = share(-milliOf(m.quantity), cost, 1000);
    left.set(m.reference_id, (left.get(m.reference_id) ?? 0) + worth);
  }
  const out: string[] = [];
  for (const sale of salesStore().sales) {
    if (sale.business_id !== look.businessId || sale.reference === null) continue;
    const shelf = left.get(sale.reference);
    if (shelf === undefined) continue;
    const booked = sale.lines.reduce((sum, l) => sum + share(l.quantity, l.unit_cost ?? 0, 1000), 0);
    if (Math.abs(booked - shelf) > sale.lines.length)
      out.push(
        `${look.name}: the ${sale.channel === 'offline' ? 'offline ' : ''}sale ${sale.reference} is costed at ${naira(booked)}, but what left the shelf for it was worth ${naira(shelf)} at cost.`,
      );
  }
  return out;
}

/** No money account, no account of the books and no stock valuation past the digits a figure holds. */
export function noBalancePastAFigure(look: Look): string[] {
  const out: string[] = [];
  const past = (what: string, kobo: number) => {
    if (!withinLimit(kobo))
      out.push(
        `${look.name}: ${what} stands at ${naira(kobo)}, past the ${amountWholeDigits} digits before the point a figure holds.`,
      );
  };
  for (const a of look.accounts) past(a.name, balanceOf(a));
  for (const r of look.rows) past(`${r.code} ${r.name} in the books`, r.debits - r.credits);
  past('the stock valuation at cost', stockAtCost(look.businessId));
  return out;
}

// --- the audit --------------------------------------------------------------------------------

// --- what the agents hold -----------------------------------------------------------------------

const saleOfSource = /^(?:undo:)*sale(?:-held|-held-back)?:(\d+)(?::\d+)?$/;

/**
 * The agent whose money a posted event moved: the collector of a collection, the agent of the place a
 * sale was made at, the agent of a hand-in (or of what it undoes), the agent who handed a refund back;
 * 0 for none.
 */
function agentOfEntry(e: BookEntry, byId: Map<number, BookEntry>, seen = 0): number {
  if (e.reverses_entry_id !== null) {
    const undone = byId.get(e.reverses_entry_id);
    return undone === undefined || seen > 8 ? 0 : agentOfEntry(undone, byId, seen + 1);
  }
  const source = e.source ?? '';
  const collection = /^(?:undo:)*agent-collection:(\d+)$/.exec(source);
  if (collection !== null)
    return customersStore().payments.find((p) => p.id === Number(collection[1]))?.collected_by_agent_id ?? 0;
  const sale = saleOfSource.exec(source);
  if (sale !== null) {
    const record = salesStore().sales.find((x) => x.id === Number(sale[1]));
    return record === undefined ? 0 : (agentAt(record.warehouse_id)?.id ?? 0);
  }
  // cash handed back on a return out of what the agent of its sale holds
  const refund = /^(?:undo:)*refund:(\d+)$/.exec(source);
  if (refund !== null)
    return (
      returnsStore()
        .returns.flatMap((r) => r.refunds)
        .find((x) => x.id === Number(refund[1]))?.agent_id ?? 0
    );
  const lineId = /^(?:undo:)*ledger:(\d+)$/.exec(source);
  if (lineId !== null) {
    const l = moneyStore().ledger.find((x) => x.id === Number(lineId[1]));
    const handIn = l?.undoes ?? l?.id;
    return fieldSalesStore().remittances.find((r) => r.ledger_line_id === handIn)?.agent_id ?? 0;
  }
  return 0;
}

/**
 * What each agent holds (collected, plus their place's cash sales, less hand-ins) is their share of 1300
 * Money held by field agents, and nothing on 1300 is of no agent.
 */
export function agentsHoldTheirShareOfTheBooks(look: Look): string[] {
  const journal = look.journal();
  const byId = new Map(journal.map((e) => [e.id, e]));
  const share = new Map<number, number>();
  const strays: string[] = [];
  for (const e of journal)
    for (const l of e.lines) {
      if (l.code !== AGENTS_HOLD || l.debit === l.credit) continue;
      const agent = agentOfEntry(e, byId);
      share.set(agent, (share.get(agent) ?? 0) + l.debit - l.credit);
      if (agent === 0) strays.push(e.reference ?? e.description);
    }
  const out: string[] = [];
  for (const a of fieldSalesStore().agents) {
    if (a.business_id !== look.businessId) continue;
    const held = agentMoney(a.id).held;
    const booked = share.get(a.id) ?? 0;
    if (held !== booked)
      out.push(
        `${look.name}: ${a.name} holds ${naira(held)} by what they collected, sold for cash and handed in, but 1300 Money held by field agents holds ${naira(booked)} for them.`,
      );
  }
  const stray = share.get(0) ?? 0;
  if (stray !== 0)
    out.push(
      `${look.name}: 1300 Money held by field agents holds ${naira(stray)} that no agent's collection, sale or hand-in explains (${[...new Set(strays)].slice(0, 3).join(', ')}).`,
    );
  return out;
}

/**
 * A sale's cash is where whoever holds it keeps it: a van's or a route's with its agent (1300), a shop
 * floor's in the drawer of its own branch, and never in a drawer whose shifts were closed at the time.
 */
export function salesCashWithItsHolder(look: Look): string[] {
  const out: string[] = [];
  const sessions = sessionsOf(look);
  for (const e of look.journal()) {
    const match = saleOfSource.exec(e.source ?? '');
    if (match === null || e.reverses_entry_id !== null) continue;
    const sale = salesStore().sales.find((x) => x.id === Number(match[1]));
    if (sale === undefined) continue;
    const place = placeById(sale.warehouse_id);
    const agent = agentAt(sale.warehouse_id);
    const title = `the cash of ${saleTitle(sale)} at ${place?.name ?? 'its place'}`;
    for (const l of e.lines) {
      if (l.debit === l.credit) continue;
      if (l.code === AGENTS_HOLD && agent === null)
        out.push(`${look.name}: ${title} went to the agents' 1300, though no agent sells there.`);
      const drawer = look.accounts.find(
        (a) => a.type === 'cash_till' && a.branch_id !== null && moneyCode(a) === l.code,
      );
      if (drawer === undefined) continue;
      if (agent !== null) {
        out.push(`${look.name}: ${title} went into ${drawer.name}; it is ${agent.name}'s to hold.`);
        continue;
      }
      if (drawer.branch_id !== place?.branch_id) {
        out.push(`${look.name}: ${title} went into ${drawer.name}, a drawer of another place.`);
        continue;
      }
      const own = sessions.filter((s) => s.account_id === drawer.id);
      const lines = moneyStore().ledger.filter(
        (x) =>
          x.account_id === drawer.id &&
          !x.voided &&
          x.kind === 'entry' &&
          x.reference === (e.reference ?? `#${e.id}`) &&
          x.amount === l.debit - l.credit,
      );
      const inShift = (id: number) =>
        own.some(
          (s) =>
            s.ledger_from !== undefined &&
            id > s.ledger_from &&
            id <= (s.ledger_to ?? Number.POSITIVE_INFINITY),
        );
      const afterClose = (id: number) => own.some((s) => s.ledger_to !== undefined && id > s.ledger_to);
      if (lines.length > 0 && lines.every((x) => !inShift(x.id) && afterClose(x.id)))
        out.push(`${look.name}: ${title} went into ${drawer.name} while it was closed.`);
    }
  }
  return out;
}

/**
 * A serial number follows its goods: those on the shelf at a place are no more than the whole units it
 * holds of the item, and a sold one is on a live sale of its place and item, no more of them than it sold.
 */
export function numbersFollowTheirGoods(look: Look): string[] {
  const out: string[] = [];
  const onShelf = new Map<string, { place: number; variant: number; count: number }>();
  const onSale = new Map<string, { sale: SaleRecord; variant: number; count: number }>();
  for (const s of serialsStore().serials.filter((x) => x.business_id === look.businessId)) {
    const item = look.catalog.variantsById.get(s.product_variant_id)?.sku ?? `item ${s.product_variant_id}`;
    if (s.status === 'gone') continue;
    if (s.status !== 'sold') {
      const k = `${s.warehouse_id}:${s.product_variant_id}`;
      const kept = onShelf.get(k) ?? { place: s.warehouse_id, variant: s.product_variant_id, count: 0 };
      onShelf.set(k, { ...kept, count: kept.count + 1 });
      continue;
    }
    const sale = salesStore().sales.find((x) => x.id === s.sale_id && x.business_id === look.businessId);
    if (sale === undefined || sale.status === 'voided' || sale.status === 'cancelled') {
      out.push(
        `${look.name}: number ${s.serial} (${item}) reads sold on ${sale === undefined ? 'no sale of this business' : `${saleTitle(sale)}, which was ${sale.status}`}.`,
      );
      continue;
    }
    if (sale.warehouse_id !== s.warehouse_id)
      out.push(
        `${look.name}: number ${s.serial} (${item}) is held at ${placeById(s.warehouse_id)?.name ?? 'one place'} but sold on ${saleTitle(sale)} at ${placeById(sale.warehouse_id)?.name ?? 'another'}.`,
      );
    const k = `${sale.id}:${s.product_variant_id}`;
    const kept = onSale.get(k) ?? { sale, variant: s.product_variant_id, count: 0 };
    onSale.set(k, { ...kept, count: kept.count + 1 });
  }
  for (const { place, variant, count } of onShelf.values()) {
    const held = Math.max(0, Math.floor(milliOf(stockIn(place, variant)) / 1000));
    // a sale that went out without its numbers leaves them on the shelf until they are typed on it
    if (count > held + numbersOwedAt(look.businessId, place, variant))
      out.push(
        `${look.name}: ${placeById(place)?.name ?? 'a place'} holds ${held} of ${look.catalog.variantsById.get(variant)?.sku ?? `item ${variant}`}, yet ${count} of its numbers read on the shelf there.`,
      );
  }
  for (const { sale, variant, count } of onSale.values()) {
    const sold = unitsOf(sale.lines, variant);
    if (count * 1000 > sold)
      out.push(
        `${look.name}: ${saleTitle(sale)} sold ${milliText(sold)} of ${look.catalog.variantsById.get(variant)?.sku ?? `item ${variant}`}, yet ${count} numbers of it read sold on it.`,
      );
  }
  return out;
}

/**
 * A market trip takes the business's money only when it is checked in: a list called off, sent back or
 * still out has handed its cash back whole, and no trip gives back more than it took.
 */
export function marketTripsUndoneTakeNothing(look: Look): string[] {
  const out: string[] = [];
  for (const list of marketListsStore().lists) {
    if (list.business_id !== look.businessId) continue;
    const paid = moneyOutOn(look, list.reference);
    if (list.status !== 'done' && paid !== 0)
      out.push(
        `${look.name}: the market trip ${list.reference} is ${list.status.replace('_', ' ')}, but ${naira(Math.abs(paid))} moved ${paid > 0 ? 'out of' : 'into'} the business's money on it.`,
      );
    else if (paid < 0)
      out.push(
        `${look.name}: the market trip ${list.reference} put ${naira(-paid)} into the business's money, more than it took.`,
      );
  }
  return out;
}

/**
 * A move between accounts undone keeps the day of its undo: without one, its mirror falls on the day it
 * was made, and that day's books move with a correction made later.
 */
export function movesUndoneOnTheirOwnDay(look: Look): string[] {
  const out: string[] = [];
  for (const m of booksStore().movements) {
    if (m.business_id !== look.businessId || !m.voided || m.voided_on !== undefined) continue;
    out.push(
      `${look.name}: the move between accounts ${m.reference} of ${m.occurred_on} is undone with no day of its undo, so the books of ${m.occurred_on} move with it.`,
    );
  }
  return out;
}

/**
 * A money account is agreed with one statement at a time: at most one reconciliation of it open, and an
 * agreed one keeps the lines it agreed, each marked matched and agreed by no other.
 */
export function reconciliationsAgreeOnce(look: Look): string[] {
  const out: string[] = [];
  const store = moneyStore();
  const lines = new Map(store.ledger.map((l) => [l.id, l]));
  const agreedBy = new Map<number, number>();
  for (const a of look.accounts) {
    const own = store.reconciliations.filter((r) => r.account_id === a.id);
    const open = own.filter((r) => !r.is_complete);
    if (open.length > 1)
      out.push(
        `${look.name}: ${a.name} has ${open.length} reconciliations open at once (#${open.map((r) => r.id).join(', #')}).`,
      );
    for (const r of own.filter((x) => x.is_complete))
      for (const id of r.ticked) {
        const line = lines.get(id);
        if (line === undefined || line.account_id !== a.id || !line.matched)
          out.push(
            `${look.name}: the agreed reconciliation #${r.id} of ${a.name} ticks line #${id}, which it never agreed.`,
          );
        const other = agreedBy.get(id);
        if (other !== undefined)
          out.push(
            `${look.name}: line #${id} of ${a.name} is agreed by reconciliations #${other} and #${r.id}.`,
          );
        agreedBy.set(id, r.id);
      }
  }
  return out;
}

// --- what customers owe, as at a day ------------------------------------------------------------

/** The customer a line of 1100 is of, by the record that made its entry; null where the entry names none. */
function customerOfEntry(e: BookEntry): number | null {
  const source = (e.source ?? '').replace(/^(?:undo:)*/, '');
  const [kind, idText] = source.split(':');
  const id = Number(idText);
  if (kind === 'sale') return salesStore().sales.find((s) => s.id === id)?.customer_id ?? null;
  if (kind === 'return') return returnsStore().returns.find((r) => r.id === id)?.customer_id ?? null;
  if (kind === 'agent-collection')
    return customersStore().payments.find((p) => p.id === id)?.customer_id ?? null;
  if (kind === 'ledger') {
    const ledger = moneyStore().ledger;
    let line = ledger.find((l) => l.id === id);
    for (let hops = 0; line?.undoes !== undefined && hops < 10; hops += 1) {
      const undone: number = line.undoes;
      line = ledger.find((l) => l.id === undone);
    }
    if (line?.source?.type !== 'customer_payment') return null;
    const paymentId = line.source.id;
    return customersStore().payments.find((p) => p.id === paymentId)?.customer_id ?? null;
  }
  return null;
}

/**
 * The customer debt report as at today and as at a past day is the books of that day: the sum of what
 * each customer owes equals 1100 as at it, and each customer's figure their share of 1100.
 */
export async function debtorsReportTheirBooks(look: Look, read: AuditRead): Promise<string[]> {
  const day0 = today(look.businessId);
  const now = parseDayText(day0);
  if (now === null) return [];
  // the report reads each customer's records whole: every past day of the stock's turns is checked at once
  const days = [day0, ...pastDaysBack.map((back) => dayTextOf(now - back))].filter(
    (d) => d >= firstDayOf(look.businessId),
  );
  const kobo = (v: unknown) => Math.round(Number(v) * 100);
  const names = new Map(
    customersStore()
      .customers.filter((c) => c.business_id === look.businessId)
      .map((c) => [c.id, c.name]),
  );
  const out: string[] = [];
  for (const day of days) {
    let books = 0;
    const byCustomer = new Map<number, number>();
    let named = true;
    for (const e of journalFor(look)) {
      if (e.entry_date > day) continue;
      const own = e.lines.filter((l) => l.code === RECEIVABLE).reduce((s, l) => s + l.debit - l.credit, 0);
      if (own === 0) continue;
      books += own;
      if (e.source === 'start:customers') {
        // what customers owed before, each customer's opening balance
        for (const c of customersStore().customers)
          if (c.business_id === look.businessId && Number(c.opening_balance) > 0)
            byCustomer.set(c.id, (byCustomer.get(c.id) ?? 0) + kobo(c.opening_balance));
        continue;
      }
      const customer = customerOfEntry(e);
      if (customer === null) named = false;
      else byCustomer.set(customer, (byCustomer.get(customer) ?? 0) + own);
    }
    const reported = new Map<number, number>();
    let total: number | null = null;
    for (let page = 1, last = 1; page <= last; page += 1) {
      const answer = await read(look.businessId, `reports/customer-debt?to=${day}&per_page=200&page=${page}`);
      if (answer.status !== 200) break;
      const data = answer.data as {
        rows?: Array<{ outstanding?: unknown; credit?: unknown; _open?: { id?: unknown } }>;
        totals?: { outstanding?: unknown; credit?: unknown };
        row_count?: number;
      } | null;
      total ??= kobo(data?.totals?.outstanding ?? 0) - kobo(data?.totals?.credit ?? 0);
      last = Math.ceil((data?.row_count ?? 0) / 200);
      for (const row of data?.rows ?? [])
        if (typeof row._open?.id === 'number')
          reported.set(row._open.id, kobo(row.outstanding) - kobo(row.credit ?? 0));
    }
    if (total === null) continue;
    if (total !== books)
      out.push(
        `${look.name}: the customer debt report as at ${day} has customers owing ${naira(total)} less what they hold as credit, but 1100 Money customers owe stood at ${naira(books)} as at that day.`,
      );
    if (!named) continue;
    for (const id of new Set([...reported.keys(), ...byCustomer.keys()])) {
      const shown = reported.get(id) ?? 0;
      const booked = byCustomer.get(id) ?? 0;
      if (shown !== booked)
        out.push(
          `${look.name}: the customer debt report as at ${day} has ${names.get(id) ?? `customer ${id}`} owing ${naira(shown)}, but their share of 1100 stood at ${naira(booked)} as at that day.`,
        );
    }
  }
  return out;
}

const rules: Array<(look: Look) => string[]> = [
  trialBalanceBalances,
  moneyAccountsAgree,
  cashNeverBelowNothing,
  closedDrawersStayStill,
  closedShiftsStayAsClosed,
  stockBookedAtCost,
  goodsOnTheRoadAgree,
  stockIsItsMoves,
  noStockBelowZero,
  customersOweTheBooks,
  suppliersOwedTheBooks,
  booksAsAtToday,
  recordsOnDaysOfTheBooks,
  undosMirrorTheirRecordOnce,
  shiftListsAddUp,
  closedShiftsInTheBooks,
  cashOnOpenSalesInOneShift,
  shutDrawersStayStill,
  refundsPaidAndOwed,
  closedTransfersAccountedFor,
  shortagesFoundWithinMissing,
  countsPostTheirDifference,
  marketTripsWithinBoughtAndCash,
  paidWithinApproved,
  collectionsPaidOnce,
  supplierReturnsWithinTheirBill,
  billedDeliveriesMatchTheirBill,
  saleCostIsWhatLeftTheShelf,
  noBalancePastAFigure,
  agentsHoldTheirShareOfTheBooks,
  salesCashWithItsHolder,
  numbersFollowTheirGoods,
  movesUndoneOnTheirOwnDay,
  reconciliationsAgreeOnce,
  marketTripsUndoneTakeNothing,
  transfersMakeNoStock,
  noAgentHoldsLessThanNothing,
  numbersBackWithTheirGoods,
  batchesWithinTheirStock,
  noBalanceOnASizeAbove,
  costsByHandApartFromSales,
  takingsSplitAddsUp,
  salesReadAsBooked,
  daysSalesAreTheirBooks,
  everyBookedDayHolds,
  recordsWithinTheirCausesDays,
  agentsPlacesFedFromShopsAndStoreRooms,
  shiftEntriesStandAsMade,
  agentsHoldWhatTheyTookIn,
  approvalsApprovedPastTheirStep,
  agreedReconciliationsStillAgree,
  recordsNameTheirOwnBusiness,
  openingsAgreeWithStartingFigures,
];

const readRules: Array<(look: Look, read: AuditRead) => Promise<string[]>> = [
  screensShowTheBooks,
  approvedStaysAsShown,
  daySummaryTillsAddUp,
  ordersApprovedThroughTheirRequest,
  supplierBillsStatementAndAgeingAgree,
  pastDaysReportTheirBooks,
  debtorsReportTheirBooks,
];

/**
 * A number comes back with its goods: a sale's numbers still read sold on it are no more than the whole
 * units it sold less those its posted returns put back on a shelf.
 */
export function numbersBackWithTheirGoods(look: Look): string[] {
  const out: string[] = [];
  const sold = new Map<string, number>();
  for (const s of serialsStore().serials)
    if (s.business_id === look.businessId && s.status === 'sold' && s.sale_id !== null) {
      const k = `${s.sale_id}:${s.product_variant_id}`;
      sold.set(k, (sold.get(k) ?? 0) + 1);
    }
  for (const [k, count] of sold) {
    const [saleId, variant] = k.split(':').map(Number);
    const sale = salesStore().sales.find((x) => x.id === saleId);
    if (sale === undefined || sale.status !== 'posted') continue;
    const back = unitsOf(
      returnsStore()
        .returns.filter((r) => r.sale_id === saleId && r.status === 'posted' && r.restock)
        .flatMap((r) => r.lines),
      variant!,
    );
    const gone = unitsOf(sale.lines, variant!);
    const left = Math.max(0, Math.floor((gone - back) / 1000));
    if (count > left)
      out.push(
        `${look.name}: ${saleTitle(sale)} has ${milliText(back)} of ${look.catalog.variantsById.get(variant!)?.sku ?? `item ${variant}`} back on the shelf, yet ${count} of its numbers still read sold on it.`,
      );
  }
  return out;
}

/** No agent holds less than nothing: an undo of their cash after they handed it in takes what is not there. */
export function noAgentHoldsLessThanNothing(look: Look): string[] {
  return fieldSalesStore()
    .agents.filter((a) => a.business_id === look.businessId && agentMoney(a.id).held < 0)
    .map((a) => `${look.name}: ${a.name} holds ${naira(agentMoney(a.id).held)}, less than nothing.`);
}

/** A dated batch's left is within what its place holds of the item, and the batches there add up to no more. */
export function batchesWithinTheirStock(look: Look): string[] {
  const out: string[] = [];
  const dated = new Map<string, { place: number; variant: number; left: number }>();
  for (const b of expiryStore().batches) {
    if (b.business_id !== look.businessId || b.written_off !== null) continue;
    const left = milliOf(b.quantity_left);
    const held = Math.max(0, milliOf(stockIn(b.warehouse_id, b.product_variant_id)));
    const item = look.catalog.variantsById.get(b.product_variant_id)?.sku ?? `item ${b.product_variant_id}`;
    const where = placeById(b.warehouse_id)?.name ?? `place ${b.warehouse_id}`;
    if (left < 0 || left > held)
      out.push(
        `${look.name}: batch ${b.batch_number ?? `#${b.id}`} of ${item} at ${where} has ${milliText(left)} left, but the place holds ${milliText(held)}.`,
      );
    const k = `${b.warehouse_id}:${b.product_variant_id}`;
    const kept = dated.get(k) ?? { place: b.warehouse_id, variant: b.product_variant_id, left: 0 };
    dated.set(k, { ...kept, left: kept.left + left });
  }
  for (const { place, variant, left } of dated.values()) {
    const held = Math.max(0, milliOf(stockIn(place, variant)));
    if (left > held)
      out.push(
        `${look.name}: the dated batches of ${look.catalog.variantsById.get(variant)?.sku ?? `item ${variant}`} at ${placeById(place)?.name ?? `place ${place}`} hold ${milliText(left)} together, but the place holds ${milliText(held)}.`,
      );
  }
  return out;
}

/** Each day's takings split as they were paid (the one split Home and the day summary read) makes its sales. */
export function takingsSplitAddsUp(look: Look): string[] {
  // the lines that add up are each day's own entries': a day is split from its entries alone
  const byDay = new Map<number, SalesEntry[]>();
  for (const e of salesEntries(look.businessId)) {
    const day = businessDayNumber(look.businessId, e.at);
    const list = byDay.get(day) ?? [];
    list.push(e);
    byDay.set(day, list);
  }
  const out: string[] = [];
  for (const [day, entries] of byDay) {
    const sales = entries.reduce((sum, e) => sum + e.amount, 0);
    const split = paymentSplit(entries, day, day, look.businessId)
      .filter((l) => !l.late)
      .reduce((sum, l) => sum + l.amount, 0);
    if (split !== sales)
      out.push(
        `${look.name}: the takings of ${dayTextOf(day)} split as paid come to ${naira(split)}, but its sales to ${naira(sales)}.`,
      );
  }
  return out;
}

/**
 * Each day's sales as every screen sums them (less their VAT) are that day's net sales in the books: a
 * sale voided later stays on its own day and comes off on the day the books undid it; a phone's kobo of
 * rounding is the books' own.
 */
export function daysSalesAreTheirBooks(look: Look): string[] {
  const figures = new Map<string, number>();
  for (const e of salesEntries(look.businessId)) {
    const day = dayTextOf(businessDayNumber(look.businessId, e.at));
    // a phone's kobo of rounding is in the books' sale, and a line of the split of its own
    const taken = [...e.paid.values()].reduce((sum, kobo) => sum + kobo, 0);
    const off = e.amount - taken;
    const rounding =
      (e.kind === 'sale' || e.voided === true) && e.onAccount === 0 && Math.abs(off) <= e.lines.length
        ? off
        : 0;
    figures.set(day, (figures.get(day) ?? 0) + e.amount - e.tax - rounding);
  }
  const books = new Map<string, number>();
  for (const e of look.journal())
    for (const l of e.lines)
      if (l.code === SALES || l.code === DISCOUNTS || l.code === RETURNS)
        books.set(e.entry_date, (books.get(e.entry_date) ?? 0) + l.credit - l.debit);
  const out: string[] = [];
  for (const day of new Set([...figures.keys(), ...books.keys()])) {
    const [shown, booked] = [figures.get(day) ?? 0, books.get(day) ?? 0];
    if (shown !== booked)
      out.push(
        `${look.name}: the sales of ${day} read ${naira(shown)} without VAT on the screens, but the books' net sales that day are ${naira(booked)}.`,
      );
  }
  return out;
}

/** Stock is held on an item's smallest size: a pack or a crate never holds a balance of its own. */
export function noBalanceOnASizeAbove(look: Look): string[] {
  const out: string[] = [];
  for (const b of look.catalog.balances.values()) {
    const variant = look.catalog.variantsById.get(b.variant_id);
    if (variant?.size_of == null || milliOf(b.quantity) === 0) continue;
    const place = look.catalog.places.find((p) => p.id === b.warehouse_id);
    if (place?.business_id !== look.businessId) continue;
    const product = look.catalog.productsById.get(variant.product_id)?.name ?? 'an item';
    out.push(
      `${look.name}: ${place.name} holds ${b.quantity} ${variant.name} of ${product} as a balance of its own; its stock is held in ${itemName(look, variant.size_of.variant_id)}.`,
    );
  }
  return out;
}

/**
 * A cost set by hand (a product's, a variant's, the sizes page's, the price list's) moves the stock against
 * its revaluation or, for untouched opening stock, the opening: never against cost of sales or anything else.
 */
export function costsByHandApartFromSales(look: Look): string[] {
  const allowed = new Set([STOCK, STOCK_REVALUED, OPENING_EQUITY]);
  return journalOf(look.businessId)
    .filter((e) => e.source?.startsWith('cost-set:') === true || e.source?.startsWith('sizes:') === true)
    .filter((e) => e.lines.some((l) => !allowed.has(l.code) && (l.debit !== 0 || l.credit !== 0)))
    .map(
      (e) =>
        `${look.name}: ${e.description} on ${e.entry_date} is booked to ${e.lines
          .map((l) => l.code)
          .filter((code) => !allowed.has(code))
          .join(', ')}, not only to the stock's revaluation or its opening.`,
    );
}

/**
 * A completed sale reads as it was booked: the VAT its page and papers give is what its posting owes,
 * whatever the tax setting became since.
 */
export function salesReadAsBooked(look: Look): string[] {
  const out: string[] = [];
  const facts = new Map(salesFacts(look.businessId).map((f) => [`sale:${f.id}`, f]));
  for (const e of look.journal()) {
    const fact = facts.get(e.source ?? '');
    if (fact === undefined || fact.status !== 'posted' || e.reverses_entry_id !== null) continue;
    const owed = e.lines.filter((l) => l.code === VAT).reduce((sum, l) => sum + l.credit - l.debit, 0);
    if (owed !== fact.tax)
      out.push(
        `${look.name}: sale ${fact.reference ?? fact.id} reads ${naira(fact.tax)} of VAT, but its posting owes ${naira(owed)}.`,
      );
  }
  return out;
}

/** `read`, worked out the first time it is asked for only. */
function onceOf<T>(read: () => T): () => T {
  let kept: { value: T } | null = null;
  return () => {
    kept ??= { value: read() };
    return kept.value;
  };
}

function lookAt(businessId: number, name: string): Look {
  // every store is made before the books are read: what fills a store lazily posts as it is made
  const catalog = catalogStore();
  const trading = tradingOf(businessId);
  const rows = trialRows(businessId, '0000-01-01', '9999-12-31');
  return {
    businessId,
    name,
    booked: new Map(rows.map((r) => [r.code, r.debits - r.credits])),
    rows,
    catalog,
    accounts: moneyStore().accounts.filter((a) => a.business_id === businessId),
    trading,
    journal: onceOf(() => journalOf(businessId)),
  };
}

/** Every business the records hold. */
export const auditedBusinesses = () => businesses().map((b) => ({ id: b.id, name: b.name }));

/**
 * Every rule over every business: the sentences of what is broken, none when the records are whole.
 * With a read of the API the screens' figures and the approved records are checked too.
 */
export async function auditRecords(read?: AuditRead): Promise<string[]> {
  const out: string[] = [];
  for (const b of auditedBusinesses()) {
    const look = inBusiness(b.id, () => lookAt(b.id, b.name));
    for (const rule of rules) out.push(...inBusiness(b.id, () => rule(look)));
    if (read !== undefined) for (const rule of readRules) out.push(...(await rule(look, read)));
  }
  if (out.length === 0) foundWhole(read === undefined ? 'held' : 'read');
  return out;
}

/** The rules that read the stores alone, over every business: what can be said at once, as just before a reset. */
export function auditHeld(): string[] {
  const out: string[] = [];
  for (const b of auditedBusinesses()) {
    const look = inBusiness(b.id, () => lookAt(b.id, b.name));
    for (const rule of rules) out.push(...inBusiness(b.id, () => rule(look)));
  }
  if (out.length === 0) foundWhole('held');
  return out;
}

// the stores' mark when an audit last found them whole, by the rules it asked: the same records read again say the same
const wholeAt = { held: '', read: '' };
function foundWhole(by: 'held' | 'read'): void {
  const mark = storesMark();
  wholeAt.held = mark;
  if (by === 'read') wholeAt.read = mark;
}

/** Whether an audit by these rules already found the records as they stand now whole. */
export const knownWhole = (by: 'held' | 'read'): boolean => wholeAt[by] === storesMark();

let throughApp: AuditRead | undefined;

/** The app the audit reads the screens' figures through: the last one started with test controls. */
export function auditThrough(app: Hono, apiPath: string): void {
  throughApp = auditReadOf(app, apiPath);
  // the tests' audit after a file acts on the whole server only: the data alone fills only part of the demo
  (globalThis as Record<symbol, unknown>)[Symbol.for('velmo.serverStarted')] = true;
}

/** The whole audit, through the app when one was started. */
export const auditAll = (): Promise<string[]> => auditRecords(throughApp);

/** A read of the API through the app itself, as each business's owner. */
export function auditReadOf(app: Hono, apiPath: string): AuditRead {
  const tokens = new Map<number, { token: string; of: unknown }>();
  const tokenOf = (businessId: number): string | null => {
    const kept = tokens.get(businessId);
    if (kept !== undefined && kept.of === db()) return kept.token;
    const owner = db().memberships.find((m) => m.business_id === businessId && m.owner && m.active);
    const person = owner === undefined ? null : personById(owner.user_id);
    if (person === null) return null;
    const token = issueToken(person, businessId, 'records audit').token;
    tokens.set(businessId, { token, of: db() });
    return token;
  };
  return async (businessId, path) => {
    const token = tokenOf(businessId);
    if (token === null) return { status: 0, data: null };
    const answer = await app.request(`http://local.test${apiPath}/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await answer.text();
    try {
      return { status: answer.status, data: (JSON.parse(text) as { data?: unknown }).data ?? null };
    } catch {
      return { status: answer.status, data: null };
    }
  };
}
