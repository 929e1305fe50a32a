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

/** What a field says when its text is longer than it may be. */
export function tooLongMessage(limit: number): string {
  return `Keep it under ${limit} characters`;
}

/** The refusal for a text over its kind's limit, or null when it fits. */
export function textLimitError(text: string, kind: TextKind): string | null {
  const limit = textLimits[kind];
  return text.length > limit ? tooLongMessage(limit) : null;
}
