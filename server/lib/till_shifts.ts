// A drawer's shift as its record takes its steps: opened, counted at the close, and closed once its count is posted.
import { type TillPerson, type TillSession, tillStore } from '../store/till';
import { CAPITAL, pastFigureRefusal } from './books';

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
