// A drawer's close is booked as counted only when the count is near what the drawer should hold, or the
// person closing has said a far count is right: a slip would book a fortune over or short.
import { isFarCount } from '../../src/core/format/field_limits';
import { moneyText } from './business_details';

/** The code a far count is refused under; the till asks "Count again" or "It is right" on it. */
export const farCountCode = 'count_far_off';

/** The question a far count is asked again with, or null when the count may be booked as it is. */
export function farCountQuestion(
  businessId: number,
  declared: number,
  expected: number,
  confirmed: boolean,
): string | null {
  if (confirmed || !isFarCount(declared, expected)) return null;
  return `You counted ${moneyText(businessId, declared)}; the drawer should hold ${moneyText(businessId, expected)}.`;
}
