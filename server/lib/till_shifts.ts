// A drawer's shift as its record takes its steps: opened, counted at the close, and closed once its count is posted.
import { type TillPerson, type TillSession, tillStore } from '../store/till';
import { CAPITAL, pastFigureRefusal } from './books';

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

/** A shift just opened on its drawer. */
export function keepShift(session: TillSession): void {
  tillStore().sessions.push(session);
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
