// The cash drawer's words: what a count should find, what a close found, and the checks on a
// typed count. Money is written with the business currency; signs are words here, never "−".
import {
  compareDecimals,
  describeAgo,
  formatMoney,
  isAboveZero,
  normaliseMoneyInput,
  readMoneyInput,
  subtractDecimals,
} from '../../../core/format';
import { isFarCount } from '../../../core/format/field_limits';
import type { TillCountPreview } from '../../sales/data/sales_api';
import { amountOf, type TillClose, type TillCount, type TillShift, unsigned } from '../data/till_api';

const money = (amount: string, currency: string | null) => formatMoney(amount, { currency });

export function isEmptyOnBooks(preview: TillCountPreview): boolean {
  return Math.abs(amountOf(preview.onBooks)) < 0.005;
}

export function openingCountNote(
  preview: TillCountPreview,
  currency: string | null,
  beforeField = true,
  now: Date = new Date(),
): string {
  let first: string;
  if (!isEmptyOnBooks(preview)) {
    first = `It should already hold ${money(preview.onBooks, currency)}: count that with anything you add, and a difference is recorded as cash short or over.`;
  } else if (preview.isFirstCount) {
    first = 'Nobody has counted this drawer yet, so it should be empty.';
  } else {
    const when = preview.lastCountedAt === null ? 'earlier' : describeAgo(preview.lastCountedAt, now);
    const by = preview.lastCountedBy === null ? '' : ` by ${preview.lastCountedBy}`;
    first = `Closed ${when}${by} at ${money(preview.lastCount ?? '0', currency)} and emptied, so it should be empty.`;
  }
  const lead = beforeField
    ? 'Count the notes and coins and type the total. Cash put in now comes out of '
    : 'Cash put in now comes out of ';
  const source =
    Math.abs(amountOf(preview.cashOnHand)) < 0.005
      ? 'the cash the business holds'
      : `the ${money(preview.cashOnHand, currency)} the business holds in cash`;
  return `${first} ${lead}${source}.`;
}

/** The typed count without grouping commas, trimmed. */
export const cleanCount = (typed: string) => typed.replaceAll(',', '').trim();

/** A typed count as the amount to send: "0.00" for any zero, else up to two decimals above zero. */
export function countAmount(typed: string): string | null {
  const text = cleanCount(typed);
  if (/^0+(\.0{0,2})?$/.test(text)) return '0.00';
  return normaliseMoneyInput(text);
}

const hundredths = (amount: string) => Math.round(amountOf(amount) * 100);

/**
 * What the close asks when a count (as sent) is far from what the drawer should hold (a digit too many
 * or too few), before booking it; null when the count is near enough to book as it is.
 */
export function farCountQuestion(counted: string, expected: string, currency: string | null): string | null {
  if (!isFarCount(hundredths(counted), hundredths(expected))) return null;
  return `You counted ${money(counted, currency)}; the drawer should hold ${money(expected, currency)}.`;
}

/** What the count field says under a count it cannot take: the money field's words for too many decimals. */
export function countProblem(typed: string): string {
  const reading = readMoneyInput(cleanCount(typed), { zero: true });
  return reading.refusal === 'decimals' || reading.refusal === 'tooLarge'
    ? reading.message
    : 'Enter the cash you counted.';
}

/** Whether the typed float is more than the cash the records show here. */
export function countedOver(typed: string, cashOnBooks: number | null, floatNotCovered: boolean): boolean {
  if (floatNotCovered) return true;
  if (cashOnBooks === null) return false;
  return amountOf(cleanCount(typed)) > cashOnBooks + 0.005;
}

/**
 * What the new-money tick books for the typed count, as the server opens the drawer: what goes in beyond
 * the drawer's own cash comes out of the cash held first, and only the rest is the owner's new money.
 */
export function newMoneySubtitle(
  preview: TillCountPreview | null,
  currency: string | null,
  typed = '',
): string {
  if (preview === null) return 'More than your records show in cash here. Check the count first.';
  const counted = countAmount(typed);
  if (counted === null || preview.cashToDraw === null)
    return `Your records show ${money(preview.cashOnHand, currency)} of cash here. Check the count first.`;
  const added = subtractDecimals(counted, preview.onBooks);
  if (!isAboveZero(added)) return 'Check the count first.';
  const fromCash = compareDecimals(added, preview.cashToDraw) > 0 ? preview.cashToDraw : added;
  const owners = subtractDecimals(added, fromCash);
  const parts = [
    ...(isAboveZero(fromCash)
      ? [`${money(fromCash, currency)} comes out of the cash the business holds`]
      : []),
    `${money(owners, currency)} is booked as the owner's new money`,
  ];
  return `${parts.join(' and ')}. Check the count first.`;
}

export function closingCountNote(shift: TillShift, currency: string | null): string {
  const parts = [
    `The ${money(shift.openingFloat, currency)} counted in at the open, plus cash taken since, less change and cash paid out here.`,
  ];
  if (Math.abs(shift.openingGap) > 0.004) {
    const word = shift.openingGap < 0 ? 'short' : 'over';
    parts.push(
      `The ${money(unsigned(shift.openingVariance), currency)} ${word} found at the open was recorded then, so it is not in this figure.`,
    );
  }
  parts.push('Count the drawer and type the total.');
  return parts.join(' ');
}

export interface CloseResult {
  readonly title: string;
  readonly text: string;
  readonly balanced: boolean;
  /** The shift report to see why, for a short or over count. */
  readonly why: string | null;
}

export function closeResult(close: TillClose, currency: string | null): CloseResult {
  const outcome = close.closingOutcome;
  const balanced = outcome === 'balanced';
  const title =
    outcome === 'short'
      ? 'The drawer is short'
      : outcome === 'over'
        ? 'The drawer is over'
        : 'The drawer balances';
  const head = `It should have held ${money(close.closingExpected, currency)} and you counted ${money(close.declaredCash, currency)}. `;
  // The word says which way; the amount carries no sign ("short by −₦500" would read twice).
  const tail =
    outcome === 'balanced'
      ? 'Nothing more to record.'
      : `That is ${money(unsigned(close.closingVariance), currency)} ${outcome}, recorded with this drawer's counts.`;
  return {
    title,
    text: head + tail,
    balanced,
    why: outcome !== 'balanced' && close.id > 0 ? `/till/shift/${close.id}` : null,
  };
}

export function countedLine(count: TillCount, now: Date = new Date()): string {
  return `Counted ${describeAgo(count.closedAt, now)}${count.closedBy === null ? '' : ` by ${count.closedBy}`}`;
}

export function openedLine(count: TillCount, currency: string | null): string | null {
  if (!count.openedShortOrOver) return null;
  const variance = count.openingVariance ?? '0';
  const word = variance.startsWith('-') ? 'short' : 'over';
  return `Opened ${word} by ${money(unsigned(variance), currency)}`;
}
