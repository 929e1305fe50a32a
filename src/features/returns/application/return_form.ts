// The figures and words of the return form, worked out from the sale and what the seller chose.
// Quantities and money stay decimal texts, computed exactly.
import { compareDecimals, isAboveZero, lineValue, sharePrice, sumDecimals } from '../../../core/format';
import { readNumberInput } from '../../../core/format/number_input';
import { formatQuantity } from '../../../core/format/quantity';
import type { Sale } from '../../../core/records/sales_models';
import type { Condition, Resolution, ReturnLine } from '../data/returns_api';

export const returnReasons: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: 'changed_mind', label: 'Changed mind' },
  { key: 'damaged', label: 'Damaged' },
  { key: 'defective', label: 'Faulty' },
  { key: 'wrong_item', label: 'Wrong item' },
  { key: 'warranty', label: 'Warranty' },
  { key: 'other', label: 'Other' },
];

export const returnConditions: ReadonlyArray<{
  readonly key: Condition;
  readonly label: string;
  readonly line: string;
}> = [
  { key: 'resellable', label: 'Can be resold', line: 'It goes straight back on the shelf.' },
  { key: 'damaged', label: 'Damaged', line: 'It is written off, not put back on sale.' },
  { key: 'unknown', label: 'Not sure yet', line: 'It is kept aside until somebody checks it.' },
];

export type Chosen = ReadonlyMap<number, string>;

/** A step of a line's stepper: never below nothing, never beyond what was sold on the line. */
export function stepChosen(chosen: Chosen, lineId: number, sold: string, step: -1 | 1): Map<number, string> {
  const next = new Map(chosen);
  const now = chosen.get(lineId) ?? '0';
  const moved = sumDecimals([now, step === 1 ? '1' : '-1']);
  if (!isAboveZero(moved)) next.delete(lineId);
  else if (compareDecimals(moved, sold) <= 0) next.set(lineId, moved);
  return next;
}

function decimalsOf(text: string): number {
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
}

/**
 * A typed quantity for a line: up to what was sold and with no more decimals than the sold quantity
 * carries (so 2.5 sold can come back as 2.5). Gives the new map, or none when the figure is refused.
 */
export function typeChosen(
  chosen: Chosen,
  lineId: number,
  sold: string,
  typed: string,
): Map<number, string> | null {
  const text = typed.trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  if (decimalsOf(text.replace(/0+$/, '').replace(/\.$/, '')) > decimalsOf(sold)) return null;
  if (compareDecimals(text, sold) > 0) return null;
  const next = new Map(chosen);
  if (isAboveZero(text)) next.set(lineId, text);
  else next.delete(lineId);
  return next;
}

export function countOf(chosen: Chosen): string {
  return sumDecimals([...chosen.values()]);
}

/** What the chosen goods are worth, at what each line was sold for per unit. */
export function worthOf(sale: Sale, chosen: Chosen): string {
  const parts: string[] = [];
  for (const line of sale.lines) {
    const q = chosen.get(line.id);
    if (q === undefined || !isAboveZero(q)) continue;
    const unit = isAboveZero(line.quantity)
      ? (sharePrice(line.lineTotal, line.quantity) ?? line.unitPrice)
      : line.unitPrice;
    parts.push(lineValue(q, unit));
  }
  return sumDecimals(parts);
}

/** What the customer still owes on the sale; a walk-in sale never owes here. */
export function owedOn(sale: Sale): string | null {
  if (sale.walkIn) return null;
  const owed = sale.stillOwed ?? (sale.onCredit ? sale.balance : null);
  return owed !== null && isAboveZero(owed) ? owed : null;
}

export function whoOf(sale: Sale): string {
  return sale.customerName ?? 'The customer';
}

export function startingResolution(sale: Sale): Resolution {
  return sale.walkIn ? 'refund' : 'store_credit';
}

export function returnLines(sale: Sale, chosen: Chosen): ReturnLine[] {
  return sale.lines
    .filter((line) => isAboveZero(chosen.get(line.id) ?? '0'))
    .map((line) => ({ saleLineId: line.id, variantId: line.variantId, quantity: chosen.get(line.id)! }));
}

export function reasonText(reasonKey: string, note: string): string {
  const label = returnReasons.find((r) => r.key === reasonKey)?.label ?? 'Other';
  const extra = note.trim();
  return extra === '' ? label : `${label} — ${extra}`;
}

export function submitLabel(
  count: string,
  resolution: Resolution,
  owed: string | null,
  value: string,
  money: (a: string) => string,
): string {
  if (!isAboveZero(count)) return 'Choose what is coming back';
  const one = compareDecimals(count, '1') === 0;
  let label = `Take back ${formatQuantity(count)} item${one ? '' : 's'}`;
  if (resolution === 'refund' && owed === null && isAboveZero(value)) label += ` · ${money(value)} back`;
  return label;
}

export type ChoiceLine =
  | { readonly key: 'return.creditNote'; readonly text: string; readonly banner: false }
  | { readonly key: 'return.moneyBack'; readonly text: string; readonly banner: false }
  | { readonly key: 'return.unpaidWarning'; readonly text: string; readonly banner: true };

/**
 * The line under "The customer gets". `owesInAll` is what the customer owes on every sale as the server
 * has it, when it has been read.
 */
export function choiceLine(
  sale: Sale,
  resolution: Resolution,
  value: string,
  money: (a: string) => string,
  owesInAll: string | null = null,
): ChoiceLine {
  const owed = owedOn(sale);
  const who = whoOf(sale);
  if (resolution === 'store_credit') {
    if (owed === null)
      return { key: 'return.creditNote', text: 'Kept on their account to spend next time.', banner: false };
    const named = who !== 'The customer';
    const amount = isAboveZero(value) ? money(value) : 'It';
    const text =
      owesInAll !== null && isAboveZero(owesInAll)
        ? `${amount} comes off what ${named ? who : 'they'} owe${named ? 's' : ''}: ${money(owesInAll)} in all now, ${money(owed)} of it on this sale.`
        : `${amount} comes off what ${named ? who : 'they'} still owe${named ? 's' : ''} on this sale (${money(owed)} now).`;
    return { key: 'return.creditNote', banner: false, text };
  }
  if (owed === null) {
    return {
      key: 'return.moneyBack',
      banner: false,
      text: isAboveZero(value)
        ? `${money(value)} goes back to them, the way they paid.`
        : 'The money goes back to them.',
    };
  }
  return {
    key: 'return.unpaidWarning',
    banner: true,
    text: `${who} has not paid ${money(owed)} of this sale yet. Money back hands them cash and leaves what they owe as it is, or take it off what they owe.`,
  };
}

/** Why `typeChosen` refuses a typed figure, in words for beside the line; null when it takes it. */
export function typedRefusal(sold: string, typed: string): string | null {
  const reading = readNumberInput(typed, { decimals: 3, zero: true, noun: 'quantity' });
  if (reading.value === null) return reading.message;
  if (typeChosen(new Map(), 0, sold, typed) !== null) return null;
  const places = decimalsOf(sold);
  if (decimalsOf(typed.trim().replace(/0+$/, '').replace(/\.$/, '')) > places)
    return places === 0
      ? 'Use a whole quantity, with no decimals'
      : `Use at most ${places} ${places === 1 ? 'figure' : 'figures'} after the point`;
  return `At most ${formatQuantity(sold)} can come back: that is what was sold`;
}
