// What a document's figures may come to: each line at what the route charges for it, and all of them
// together, stay within the digits a figure may hold, so no total is stored past them or written with an
// exponent. Figures here are in hundredths (kobo), as the routes work them out.
import {
  amountTooBigMessage,
  amountWholeDigits,
  lineTooBigMessage,
} from '../../src/core/format/field_limits';

/** The first figure in hundredths that is past what a figure may hold. */
export const figureLimit = 10 ** (amountWholeDigits + 2);

export const totalTooBigMessage = `The lines come to more than ${amountWholeDigits} digits before the point: check the quantities and prices`;

/** Whether a figure in hundredths is within what a figure may hold. */
export const withinLimit = (hundredths: number) =>
  Number.isFinite(hundredths) && Math.abs(hundredths) < figureLimit;

/**
 * The refusal of a document whose line (each given with the field it is refused under and its worth in
 * hundredths) or whose total (the lines with what the document adds, as transport or tax) is past what
 * a figure may hold; null when all hold.
 */
export function worthRefusal(
  lines: ReadonlyArray<readonly [field: string, worth: number]>,
  adds: (linesTotal: number) => number = (total) => total,
): Record<string, string> | null {
  let total = 0;
  for (const [field, worth] of lines) {
    if (!withinLimit(worth)) return { [field]: lineTooBigMessage };
    total += worth;
  }
  return withinLimit(total) && withinLimit(adds(total)) ? null : { lines: totalTooBigMessage };
}

/** Most change a till may give on one payment, in hundredths: more is a slip of the fingers. */
export const changeLimit = 1_000_000_00;

/**
 * Why the cash handed over (in hundredths) cannot be taken for a payment of `due`, or null when it can:
 * never less than the payment, never past what a figure holds, nor more than the change limit over it.
 */
export function tenderedRefusal(tendered: number | null, due: number, less: string): string | null {
  if (tendered === null || tendered < due) return less;
  if (!withinLimit(tendered)) return amountTooBigMessage;
  if (tendered - due > changeLimit)
    return 'That is more than ₦1,000,000.00 over the amount: check the cash handed over.';
  return null;
}
