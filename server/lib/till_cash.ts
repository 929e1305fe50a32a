// The cash drawer as selling and refunds meet it: whether the drawer of a place's branch is open, whether
// cash must wait for it, and the cash each sale, change or refund puts in or takes out of the shift's
// count. Amounts are kept in minor units.

import { placeById } from '../store/catalog';
import { db } from '../store/core';
import { type LedgerLine, type MoneyAccountRecord, moneyStore } from '../store/money';
import { salesStore } from '../store/sales';
import {
  type TillAccount,
  type TillMovement,
  type TillMovementKind,
  type TillSession,
  tillStore,
} from '../store/till';
import { nextId } from './auth';
import { businessDayStart, dayNumberOfText } from './business_day';
import { agentAt } from './field_sales';
import { balanceOf } from './ledger';
import { cashTakenWords, changeWords, saleTitle } from './sale_records';

// The place a till sells from and its branch.
export function placeOf(
  businessId: number,
  placeId: number,
): { id: number; branch_id: number | null } | null {
  const place = placeById(placeId);
  return place === null || place.business_id !== businessId
    ? null
    : { id: place.id, branch_id: place.branch_id };
}

// --- money in minor units -------------------------------------------------------------------

/** A money text ("5000", "5000.5", "-12.30") as minor units, or null when it is not one. */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (match === null) return null;
  const whole = Number.parseInt(match[2] ?? '0', 10);
  const part = Number.parseInt((match[3] ?? '').padEnd(2, '0'), 10);
  const cents = whole * 100 + part;
  return match[1] === '-' && cents !== 0 ? -cents : cents;
}

// --- what other routes ask of the drawer -----------------------------------------------------

/** The money account as a drawer, when it is one: of the cash-drawer kind and kept at a branch. */
function drawerOf(a: MoneyAccountRecord): TillAccount | null {
  return a.type === 'cash_till' && a.branch_id !== null
    ? { id: a.id, business_id: a.business_id, branch_id: a.branch_id, name: a.name }
    : null;
}

/**
 * The business's drawers in use (and those switched off, when asked): read from its money accounts as
 * they stand, so a drawer added, moved to a branch or switched off is the till's at once.
 */
export function drawersOf(businessId: number, switchedOff = false): TillAccount[] {
  return moneyStore()
    .accounts.filter((a) => a.business_id === businessId && (a.is_active || switchedOff))
    .map(drawerOf)
    .filter((d): d is TillAccount => d !== null);
}

/**
 * The branch a cash drawer saved with none is kept at: a business with one branch asks no branch, so its
 * drawer is that branch's while the branch has none other; beside a drawer it stays the cash of no branch.
 */
export function soleBranchWithoutDrawer(businessId: number, exceptAccountId: number | null): number | null {
  const open = db().branches.filter((b) => b.business_id === businessId && b.is_active);
  const only = open.length === 1 ? open[0] : undefined;
  if (only === undefined) return null;
  const taken = drawersOf(businessId).some((d) => d.branch_id === only.id && d.id !== exceptAccountId);
  return taken ? null : only.id;
}

export function accountOfBranch(businessId: number, branchId: number | null): TillAccount | null {
  if (branchId === null) return null;
  return drawersOf(businessId).find((a) => a.branch_id === branchId) ?? null;
}

export function openSessionOf(account: TillAccount): TillSession | null {
  return tillStore().sessions.find((s) => s.account_id === account.id && s.closed_at === null) ?? null;
}

/** The open drawer shift at the place's branch, or none; none at a van or a route, whose agent holds its cash. */
export function openTillSession(businessId: number, placeId: number): TillSession | null {
  if (agentAt(placeId) !== null) return null;
  const account = accountOfBranch(businessId, placeOf(businessId, placeId)?.branch_id ?? null);
  return account === null ? null : openSessionOf(account);
}

/** Whether the drawer of the place's branch is open now. */
export function tillIsOpen(businessId: number, placeId: number): boolean {
  return openTillSession(businessId, placeId) !== null;
}

/**
 * Whether a cash payment at the place must be refused ("cash_needs_open_till"): the business
 * requires an open drawer, the place's branch has one, and it is closed.
 */
export function cashNeedsOpenTill(businessId: number, placeId: number): boolean {
  if (tillStore().required[businessId] !== true || agentAt(placeId) !== null) return false;
  const account = accountOfBranch(businessId, placeOf(businessId, placeId)?.branch_id ?? null);
  return account !== null && openSessionOf(account) === null;
}

export interface TillCash {
  readonly kind?: TillMovementKind;
  /** The record's reference, e.g. the sale's invoice number. */
  readonly reference: string;
  readonly description: string;
  /** Signed money text or number: cash into the drawer is positive. */
  readonly amount: string | number;
  readonly source?: { readonly type: string; readonly id: number } | null;
  /** When the cash moved; now unless a record made earlier says. */
  readonly at?: Date;
}

/**
 * Records cash that went into (or out of) the drawer of the place's branch: the cash of a completed
 * sale, change or money handed back, a pay-out. Nothing is recorded when no drawer is open there;
 * the business's cash on hand moves either way.
 */
export function recordTillCash(businessId: number, placeId: number, cash: TillCash): boolean {
  const amount = centsOf(cash.amount);
  if (amount === null || amount === 0) return false;
  const store = tillStore();
  const session = openTillSession(businessId, placeId);
  if (session === null) return false;
  // the count of the shift; the money itself is posted by the record it belongs to
  store.movements.push({
    id: nextId(),
    session_id: session.id,
    kind: cash.kind ?? 'sale',
    reference: cash.reference,
    description: cash.description,
    amount,
    at: (cash.at ?? new Date()).toISOString(),
    source: cash.source ?? null,
  });
  return true;
}

// --- what a shift's drawer moved ---------------------------------------------------------------

const kindOfLine = (l: LedgerLine): TillMovementKind =>
  l.kind === 'expense' || (l.kind === 'payment' && l.amount < 0)
    ? 'payout'
    : l.kind === 'payment' || l.kind === 'hand_in'
      ? 'cash_in'
      : 'other';

/** Marks where the shift's part of the drawer's ledger begins (after its opening) or ends (before its close). */
export function markShiftLedger(session: TillSession, end: 'from' | 'to'): void {
  if (end === 'from') session.ledger_from = moneyStore().nextId;
  else session.ledger_to = moneyStore().nextId;
}

/**
 * Every movement of the shift's drawer: the cash its sales, change and refunds moved, and whatever else
 * moved the drawer's account during the shift (money moved, journals, payments taken or made, expenses),
 * so the float and these add up to what the drawer should hold.
 */
export function shiftMovementsOf(session: TillSession): TillMovement[] {
  const own = tillStore().movements.filter((m) => m.session_id === session.id);
  // a closed shift's list stands as it was at its close: only the words of its cash move on with its sale
  const said = own.map((m) => (m.kind === 'sale' || m.kind === 'refund' ? asTheSaleStands(m, false) : m));
  const from = session.ledger_from;
  if (from === undefined) return said;
  const to = session.ledger_to ?? Number.POSITIVE_INFINITY;
  // the cash of sales and refunds is counted by their own movements, and so is the mirror of a sale
  // voided in the shift ("REV-" its number): listed once, by the cash handed back
  const counted = new Set(
    own.flatMap((m) => (m.kind === 'void' ? [m.reference, `REV-${m.reference}`] : [m.reference])),
  );
  const others = moneyStore()
    .ledger.filter(
      (l) =>
        l.account_id === session.account_id &&
        !l.voided &&
        l.id > from &&
        l.id <= to &&
        l.amount !== 0 &&
        !counted.has(l.reference),
    )
    .map((l) => movementOfLine(l, session.id, session.opened_at));
  return [...said, ...others].sort((a, b) => a.at.localeCompare(b.at));
}

/**
 * Cash taken on a sale while it was open, in the words of the sale as it stands now: its number once it
 * has one, "not yet completed" only while it is open. Its reference too when `renamed` (no shift's list
 * holds it). Cash counted once the sale had its number keeps its own words.
 */
function asTheSaleStands(m: TillMovement, renamed: boolean): TillMovement {
  const source = m.source;
  if (source?.type !== 'sale') return m;
  const sale = salesStore().sales.find((s) => s.id === source.id);
  if (sale === undefined || sale.reference === m.reference) return m;
  if (m.kind === 'refund')
    // change handed back while the sale was open names the sale by its number once it has one
    return m.description === `Change handed back on ${m.reference}`
      ? { ...m, description: changeWords(sale) }
      : m;
  return { ...m, description: cashTakenWords(sale), ...(renamed ? { reference: saleTitle(sale) } : {}) };
}

/**
 * A ledger line of a drawer's account as a movement of its count (of no shift when `sessionId` is 0); the
 * books' line of cash taken on an open sale names that sale.
 */
function movementOfLine(l: LedgerLine, sessionId: number, fallbackAt: string): TillMovement {
  const m: TillMovement = {
    id: l.id,
    session_id: sessionId,
    kind: kindOfLine(l),
    reference: l.reference,
    description: l.description,
    amount: l.amount,
    at: l.at ?? fallbackAt,
    source: l.source ?? null,
  };
  return l.kind === 'entry' ? asTheSaleStands(m, sessionId === 0) : m;
}

/** What the shift's drawer should hold: by the books while open, as counted against once closed. */
export function shiftExpected(session: TillSession): number {
  if (session.closed_at !== null && session.closing_expected !== null) return session.closing_expected;
  const money = moneyStore().accounts.find((a) => a.id === session.account_id);
  return money === undefined
    ? shiftMovementsOf(session).reduce((sum, m) => sum + m.amount, session.opening_float)
    : balanceOf(money);
}

/**
 * Cash that moved through a branch's drawer on the day outside any shift (sold into a closed drawer, paid
 * in or out while none was open), by drawer, with its movements: what no shift's count holds.
 */
export function cashOutsideShifts(
  businessId: number,
  day: string,
): Array<{ account: TillAccount; cash: number; movements: TillMovement[] }> {
  const store = tillStore();
  const out: Array<{ account: TillAccount; cash: number; movements: TillMovement[] }> = [];
  // a line with no time of its own stands at the start of its day
  const dayStart = businessDayStart(businessId, dayNumberOfText(day) ?? 0).toISOString();
  // a drawer switched off that day still moved what it moved
  for (const account of drawersOf(businessId, true)) {
    const sessions = store.sessions.filter((x) => x.account_id === account.id);
    // a shift's own postings, and the cash its count already holds
    const references = new Set([
      ...sessions.map((x) => x.reference),
      ...store.movements.filter((m) => sessions.some((x) => x.id === m.session_id)).map((m) => m.reference),
    ]);
    const inShift = (id: number) =>
      sessions.some(
        (x) =>
          x.ledger_from !== undefined &&
          id > x.ledger_from &&
          id <= (x.ledger_to ?? Number.POSITIVE_INFINITY),
      );
    const movements = moneyStore()
      .ledger.filter(
        (l) =>
          l.account_id === account.id &&
          l.day === day &&
          !l.voided &&
          l.amount !== 0 &&
          !references.has(l.reference) &&
          !inShift(l.id),
      )
      .map((l) => movementOfLine(l, 0, dayStart));
    const cash = movements.reduce((sum, m) => sum + m.amount, 0);
    if (movements.length > 0) out.push({ account, cash, movements });
  }
  return out;
}
