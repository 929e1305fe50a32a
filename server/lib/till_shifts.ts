// A drawer's shift as its record takes its steps: opened with its float booked, counted at the close, closed
// once its count is posted, and its count put right while its takings are still where the close put them.
// Every door that opens or closes a shift (the till, the demo) comes here.
import type { PostedLine } from '../store/books';
import { moneyStore } from '../store/money';
import { type TillAccount, type TillPerson, type TillSession, tillStore } from '../store/till';
import { naira } from './amounts';
import {
  CAPITAL,
  CASH_ON_HAND,
  cashOnHandOf,
  dayOf,
  landingRefusal,
  moneyCode,
  OVER_SHORT,
  pair,
  pastFigureRefusal,
  post,
  safeCodeOf,
} from './books';
import { balanceOf, MoneyRefused, takingsHolderOf } from './ledger';
import { markShiftLedger, shiftExpected } from './till_cash';

/**
 * Why a drawer may not open with `extra` more than its books hold as new money: it is the owner's money
 * put in, so Capital may not be taken past what a figure holds by it. None when it may.
 */
export function newFloatRefusal(businessId: number, ownerMoney: number): string | null {
  return ownerMoney > 0 ? pastFigureRefusal(businessId, CAPITAL, -ownerMoney) : null;
}

/**
 * How a float counted in beyond what the drawer held is met: out of the cash the business holds beside
 * the drawer first; only what that cannot give, when it is said to be new money, is the owner's money
 * put in. Without new money all of it comes out of the cash held.
 */
export function floatSources(
  extra: number,
  cashBeside: number,
  newMoney: boolean,
): { fromCash: number; ownerMoney: number } {
  const fromCash = newMoney ? Math.min(extra, Math.max(0, cashBeside)) : extra;
  return { fromCash, ownerMoney: extra - fromCash };
}

/** The cash a float comes out of: the safe beside the drawers, else the cash on hand of no account. */
export function cashToDrawOf(businessId: number): number {
  const safe = moneyStore().accounts.find(
    (a) => a.business_id === businessId && a.type === 'cash_till' && a.branch_id === null,
  );
  return safe === undefined ? cashOnHandOf(businessId) : balanceOf(safe);
}

/** A shift just opened on its drawer. */
export function keepShift(session: TillSession): void {
  tillStore().sessions.push(session);
}

/** What the drawer holds by the books. */
export function drawerHeld(account: { readonly id: number }): number {
  const money = moneyStore().accounts.find((a) => a.id === account.id);
  return money === undefined ? 0 : balanceOf(money);
}

function drawerCode(account: { readonly id: number }): string {
  const money = moneyStore().accounts.find((a) => a.id === account.id);
  return money === undefined ? CASH_ON_HAND : moneyCode(money);
}

export interface ShiftOpening {
  readonly id: number;
  readonly businessId: number;
  readonly account: TillAccount;
  readonly reference: string;
  readonly at: Date;
  readonly by: TillPerson;
  /** The cash counted into the drawer (minor units). */
  readonly float: number;
  readonly newMoney: boolean;
  readonly key: string | null;
}

/**
 * Opens a shift on its drawer: the record, and its float in the books (cash short of what the drawer
 * held is lost, cash over it comes out of the safe, or is the owner's new money).
 */
export function openShift(o: ShiftOpening): TillSession {
  const startedWith = drawerHeld(o.account);
  const extra = Math.max(0, o.float - startedWith);
  const drawer = drawerCode(o.account);
  // the cash held beside the drawer goes in first; only the rest is the owner's new money
  const sources = floatSources(extra, cashToDrawOf(o.businessId), o.newMoney);
  const variance = Math.min(0, o.float - startedWith);
  const lines = [
    ...pair(OVER_SHORT, drawer, -variance),
    ...pair(drawer, safeCodeOf(o.businessId), sources.fromCash),
    ...pair(drawer, CAPITAL, sources.ownerMoney),
  ];
  // a float the cash it comes out of cannot give is refused before the shift is kept (the drawer, not
  // open yet, would read as closed)
  mustLand(
    o.businessId,
    lines.filter((l) => l.code !== drawer),
    'opening_float',
  );
  const session: TillSession = {
    id: o.id,
    business_id: o.businessId,
    branch_id: o.account.branch_id,
    account_id: o.account.id,
    reference: o.reference,
    opened_at: o.at.toISOString(),
    opened_by: o.by,
    opening_float: o.float,
    started_with: startedWith,
    // Less than the books is short; anything over is cash added, not a surplus.
    opening_variance: variance,
    float_is_new_money: o.newMoney,
    closed_at: null,
    closed_by: null,
    declared_cash: null,
    closing_expected: null,
    closing_variance: null,
    closing_outcome: null,
    key: o.key,
  };
  keepShift(session);
  post(o.businessId, {
    source: `till-open:${session.id}`,
    reference: session.reference,
    day: dayOf(o.at, o.businessId),
    description: `Drawer opened with ${naira(o.float)}`,
    lines,
    branchId: o.account.branch_id,
  });
  markShiftLedger(session, 'from');
  return session;
}

/** What the closing count found, against what the drawer should hold. */
export function markShiftCounted(
  session: TillSession,
  by: TillPerson,
  declared: number,
  expected: number,
): void {
  const variance = declared - expected;
  session.closed_by = by;
  session.declared_cash = declared;
  session.closing_expected = expected;
  session.closing_variance = variance;
  session.closing_outcome = variance === 0 ? 'balanced' : variance < 0 ? 'short' : 'over';
}

/** A shift closed: its drawer takes nothing more. */
export function markShiftClosed(session: TillSession, at: string): void {
  session.closed_at = at;
}

/** Whether a business sells for cash only with a drawer open. */
export function requireOpenTill(businessId: number, required: boolean): void {
  tillStore().required[businessId] = required;
}

/** Refuses (on `field`) lines the money accounts they reach would not take, before anything is written. */
function mustLand(businessId: number, lines: readonly PostedLine[], field: string): void {
  const refused = landingRefusal(
    businessId,
    lines.map((l) => ({ code: l.code, amount: l.debit - l.credit })),
  );
  if (refused !== null) throw new MoneyRefused(field, refused.message);
}

/**
 * Closes a shift on its count: over or short of the books is posted as such and the counted cash goes to
 * the safe, so the drawer is empty on the books again. Every refusal comes before the shift is touched,
 * so a close refused leaves it exactly as it was; a shift closed already is refused with why.
 */
export function closeShift(
  session: TillSession,
  by: TillPerson,
  declared: number,
  expected = shiftExpected(session),
  now = new Date(),
): string | null {
  const closed = shiftClosedRefusal(session);
  if (closed !== null) return closed;
  const variance = declared - expected;
  const account = moneyStore().accounts.find((a) => a.id === session.account_id);
  const drawer = account === undefined ? null : moneyCode(account);
  const lines =
    drawer === null
      ? []
      : [...pair(drawer, OVER_SHORT, variance), ...pair(safeCodeOf(session.business_id), drawer, declared)];
  mustLand(session.business_id, lines, 'declared_cash');
  markShiftCounted(session, by, declared, expected);
  markShiftLedger(session, 'to');
  if (drawer !== null)
    post(session.business_id, {
      source: `till-close:${session.id}`,
      reference: session.reference,
      day: dayOf(now, session.business_id),
      description: `Drawer counted ${variance === 0 ? 'balanced' : variance < 0 ? 'short' : 'over'}, cash taken out`,
      lines,
      branchId: session.branch_id,
    });
  // closed once its own count is posted: a closed drawer takes nothing more
  markShiftClosed(session, now.toISOString());
  return null;
}

/** A shift is closed once: its count is posted, and a closed drawer takes nothing more. */
export function shiftClosedRefusal(session: TillSession): string | null {
  return session.closed_at === null ? null : 'This cash drawer has already been closed.';
}

/** The account the close put the shift's takings in: its own line beside the drawer's, else the safe. */
function takingsAccountOf(session: TillSession) {
  const from = session.ledger_to ?? Number.POSITIVE_INFINITY;
  const line = moneyStore().ledger.find(
    (l) =>
      l.business_id === session.business_id &&
      l.id >= from &&
      l.reference === session.reference &&
      l.account_id !== session.account_id,
  );
  const drawer = moneyStore().accounts.find((a) => a.id === session.account_id);
  return (
    moneyStore().accounts.find((a) => a.id === line?.account_id) ??
    (drawer === undefined ? null : takingsHolderOf(drawer))
  );
}

/**
 * Why the shift's count may no longer be put right: it is open, its drawer has been opened again, or money
 * has left the account its takings went to since its close; none while they are still where the close
 * put them.
 */
function recountRefusal(session: TillSession): string | null {
  if (session.closed_at === null || session.declared_cash === null)
    return `${session.reference} is still open: count it at its close.`;
  const closedAt = Date.parse(session.closed_at);
  const again = tillStore().sessions.some(
    (s) => s.account_id === session.account_id && s.id !== session.id && Date.parse(s.opened_at) >= closedAt,
  );
  const drawer = moneyStore().accounts.find((a) => a.id === session.account_id);
  if (again)
    return `${drawer?.name ?? 'The drawer'} has been opened again since ${session.reference} was counted: its takings have moved on, so the count stands.`;
  const holder = takingsAccountOf(session);
  const from = session.ledger_to ?? Number.POSITIVE_INFINITY;
  const left =
    holder !== null &&
    moneyStore().ledger.some(
      (l) =>
        l.account_id === holder.id &&
        l.id >= from &&
        !l.voided &&
        l.amount < 0 &&
        l.reference !== session.reference,
    );
  if (left)
    return `Money has left ${holder.name} since ${session.reference} was counted: its takings have moved on, so the count stands.`;
  return null;
}

/**
 * Puts a closed shift's count right: the difference from the count kept goes between the account holding
 * its takings and cash over and short, and the shift keeps the old figure beside the new, with who, when
 * and why. Refused, before anything is written, once its takings have moved on.
 */
export function recountShift(session: TillSession, by: TillPerson, counted: number, reason: string): void {
  const refused = recountRefusal(session);
  if (refused !== null) throw new MoneyRefused('declared_cash', refused);
  const from = session.declared_cash ?? 0;
  if (counted === from)
    throw new MoneyRefused('declared_cash', `${session.reference} was counted at ${naira(from)} already.`);
  const holder = takingsAccountOf(session);
  const code = holder === null ? safeCodeOf(session.business_id) : moneyCode(holder);
  const lines = pair(code, OVER_SHORT, counted - from);
  mustLand(session.business_id, lines, 'declared_cash');
  const now = new Date();
  const recounts = session.recounts ?? [];
  post(session.business_id, {
    source: `till-recount:${session.id}:${recounts.length + 1}`,
    reference: session.reference,
    day: dayOf(now, session.business_id),
    description: `Drawer count put right from ${naira(from)} to ${naira(counted)}: ${reason}`,
    lines,
    branchId: session.branch_id,
  });
  session.recounts = [...recounts, { from, to: counted, by, at: now.toISOString(), reason }];
  const expected = session.closing_expected ?? 0;
  markShiftCounted(session, session.closed_by ?? by, counted, expected);
}
