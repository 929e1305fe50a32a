// One length per kind of stored text and one bound on amounts: the forms stop there before sending,
// and the local server refuses past them with the same words, so a field never learns two limits.

/** Most characters a stored text of each kind may hold. */
export const textLimits = {
  /** A person's, customer's, supplier's, product's or account's name. */
  name: 120,
  /** A one-line text: a reference, a description, a reason. */
  line: 500,
  /** A note of several lines. */
  note: 1000,
  /** A long message (a support request's body). */
  message: 5000,
} as const;

export type TextKind = keyof typeof textLimits;

/** Most digits an amount may have before its decimal point. */
export const amountWholeDigits = 12;

/** What a field says when its amount has more digits before the point than that. */
export const amountTooBigMessage = `Keep it to ${amountWholeDigits} digits before the point`;

/** What a money field says when it has more than two figures after the point: forms and server alike. */
export const moneyDecimalsMessage = 'Use at most 2 decimal places';

/** What a field says when its text is longer than it may be. */
export function tooLongMessage(limit: number): string {
  return `Keep it under ${limit} characters`;
}

/** The refusal for a text over its kind's limit, or null when it fits. */
export function textLimitError(text: string, kind: TextKind): string | null {
  const limit = textLimits[kind];
  return text.length > limit ? tooLongMessage(limit) : null;
}

/** Most figures a quantity may have after its point. */
export const quantityDecimals = 3;

/** What a quantity of an item sold only whole says when it has a fraction: the till's words. */
export const wholeOnlyMessage = 'Enter a whole number, like 3';

/** What a line says when its quantity times its price passes the bound on amounts. */
export const lineTooBigMessage = `The line comes to more than ${amountWholeDigits} digits before the point`;

/**
 * Why a quantity (a decimal text or a JSON number) cannot be taken, or null when it can: at most
 * `amountWholeDigits` digits before the point and `quantityDecimals` after, whole for an item sold whole.
 * The fields say it before sending and the local server refuses past it in the same words.
 */
export function quantityLimitError(value: string | number, whole = false): string | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return amountTooBigMessage;
  const text = typeof value === 'number' ? numberText(value) : value.trim().replaceAll(',', '');
  const match = /^-?(\d*)(?:\.(\d*))?$/.exec(text);
  if (match === null) return null;
  if ((match[1] ?? '').replace(/^0+/, '').length > amountWholeDigits) return amountTooBigMessage;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (whole && fraction !== '') return wholeOnlyMessage;
  if (fraction.length > quantityDecimals) return `Use at most ${quantityDecimals} figures after the point`;
  return null;
}

// a JSON number as its plain digits: 1e20 as "100000000000000000000", 1e-7 as "0.0000001"
function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return Math.abs(value) >= 1 ? BigInt(Math.trunc(value)).toString() : value.toFixed(20);
}

// A drawer's count far from what it should hold is most often a slip of the fingers (a digit too many
// or too few): the till asks before booking it, and the server books it only once the count is confirmed.

/** The least gap, in hundredths, worth asking about: a small drawer's odd coins are not a slip. */
const leastGap = 100_00;

/** Whether a count (in hundredths) is so far from the expected figure that it is asked again. */
export function isFarCount(counted: number, expected: number): boolean {
  if (!Number.isFinite(counted) || !Number.isFinite(expected)) return false;
  if (Math.abs(counted - expected) < leastGap) return false;
  return counted >= expected * 5 || counted * 5 <= expected;
}
