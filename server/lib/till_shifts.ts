// A drawer's shift as its record takes its steps: opened with its float booked, counted at the close, and
// closed once its count is posted. Every door that opens or closes a shift (the till, the demo) comes here.

import { moneyStore } from '../store/money';
import { type TillAccount, type TillPerson, type TillSession, tillStore } from '../store/till';
import { naira } from './amounts';
import {
  CAPITAL,
  CASH_ON_HAND,
  dayOf,
  moneyCode,
  OVER_SHORT,
  pair,
  pastFigureRefusal,
  post,
  safeCodeOf,
} from './books';
import { balanceOf } from './ledger';
import { markShiftLedger, shiftExpected } from './till_cash';

/**
 * Why a drawer may not open with `extra` more than its books hold as new money: it is the owner's money
 * put in, so Capital may not be taken past what a figure holds by it. None when it may.
 */
export function newFloatRefusal(businessId: number, extra: number, newMoney: boolean): string | null {
  return newMoney ? pastFigureRefusal(businessId, CAPITAL, -extra) : null;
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
    opening_variance: Math.min(0, o.float - startedWith),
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
  const drawer = drawerCode(o.account);
  post(o.businessId, {
    source: `till-open:${session.id}`,
    reference: session.reference,
    day: dayOf(o.at, o.businessId),
    description: `Drawer opened with ${naira(o.float)}`,
    lines: [
      ...pair(OVER_SHORT, drawer, -session.opening_variance),
      ...pair(drawer, o.newMoney ? CAPITAL : safeCodeOf(o.businessId), extra),
    ],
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

/**
 * Closes a shift on its count: what it was over or short of what the drawer should hold is booked as
 * such, and the counted cash is taken out to the safe, so the drawer is empty on the books again.
 */
export function closeShift(session: TillSession, by: TillPerson, declared: number, at: Date): void {
  const expected = shiftExpected(session);
  const variance = declared - expected;
  markShiftCounted(session, by, declared, expected);
  markShiftLedger(session, 'to');
  const account = moneyStore().accounts.find((a) => a.id === session.account_id);
  if (account !== undefined) {
    const drawer = moneyCode(account);
    post(session.business_id, {
      source: `till-close:${session.id}`,
      reference: session.reference,
      day: dayOf(at, session.business_id),
      description: `Drawer counted ${variance === 0 ? 'balanced' : variance < 0 ? 'short' : 'over'}, cash taken out`,
      lines: [
        ...pair(drawer, OVER_SHORT, variance),
        ...pair(safeCodeOf(session.business_id), drawer, declared),
      ],
      branchId: session.branch_id,
    });
  }
  // closed once its own count is posted: a closed drawer takes nothing more
  markShiftClosed(session, at.toISOString());
}

/** Whether a business sells for cash only with a drawer open. */
export function requireOpenTill(businessId: number, required: boolean): void {
  tillStore().required[businessId] = required;
}
