// Notices a price typed against the wrong size: a carton's price typed for one piece, or the other way round.
// Prices are compared as floating-point numbers: the check only needs to be roughly right.

import { fixedText, parseFloatText } from './float_text';
import { type ItemSizes, sizePlural } from './item_sizes';
import { type CurrencyCode, formatPrice } from './money';
import { formatQuantity } from './quantity';

/** One size as the price check sees it. */
export interface SizePrice {
  readonly id: number;
  readonly name: string;
  readonly inSmallest: string;
  readonly known: string | null;
}

export const SizePrice = {
  ofLadder(ladder: ItemSizes): SizePrice[] {
    return ladder.sizes.map((s) => ({ id: s.id, name: s.name, inSmallest: s.inSmallest, known: s.known }));
  },
};

/** The question to show under the price field, and its two answers. */
export interface SizePriceHint {
  /** The size whose price the typed price seems to be. */
  readonly size: SizePrice;
  readonly said: string;
  /** Switches the line to `size`. */
  readonly change: string;
  /** Keeps the chosen size. */
  readonly keep: string;
}

function readNumber(text: string | null | undefined): number {
  if (text == null) return 0;
  return parseFloatText(text.trim().replaceAll(',', '')) ?? 0;
}

function holding(size: SizePrice): number {
  const n = readNumber(size.inSmallest);
  return n > 0 ? n : 1;
}

/** Size id → cost of one of that size; sizes without a known cost get it from the first size that has one. */
export function knownCosts(sizes: readonly SizePrice[]): Map<number, number> {
  const costs = new Map<number, number>();
  let first: SizePrice | null = null;
  for (const s of sizes) {
    const known = readNumber(s.known);
    if (known > 0) {
      costs.set(s.id, known);
      first ??= s;
    }
  }
  if (first == null) return costs;
  const unitCost = costs.get(first.id)! / holding(first);
  for (const s of sizes) if (!costs.has(s.id)) costs.set(s.id, unitCost * holding(s));
  return costs;
}

export function sizeWordOf(name: string): string {
  return name.trim().toLowerCase();
}

export function sizeWordFor(name: string, quantity: string): string {
  return sizePlural(sizeWordOf(name), quantity);
}

function article(word: string): string {
  return /^[aeiou]/.test(word) ? 'an ' : 'a ';
}

export interface SizePriceCheck {
  /** The size picked for the line. */
  readonly chosenId: number;
  /** The count typed in that size. */
  readonly quantity: string;
  readonly currency: CurrencyCode;
  /** The typed price of one of the chosen size. */
  readonly price: string | null;
  /** The item's sizes, biggest first. */
  readonly sizes: readonly SizePrice[];
}

/** A question when the typed price looks like another size's price, else none. */
export function checkSizePrice({
  chosenId,
  quantity,
  currency,
  price,
  sizes,
}: SizePriceCheck): SizePriceHint | null {
  const typed = readNumber(price);
  if (typed <= 0 || sizes.length < 2) return null;
  const chosen = sizes.find((s) => s.id === chosenId);
  if (chosen == null) return null;
  const costs = knownCosts(sizes);
  if (costs.size === 0) return null;
  const own = costs.get(chosen.id)!;
  const e = readNumber(chosen.inSmallest);

  let best: SizePrice | null = null;
  let bestRatio = Number.POSITIVE_INFINITY;
  for (const s of sizes) {
    if (s.id === chosen.id) continue;
    const cost = costs.get(s.id);
    if (cost == null || cost <= 0) continue;
    const ratio = Math.max(typed, cost) / Math.min(typed, cost);
    if (ratio > 1.5) continue;
    const held = readNumber(s.inSmallest);
    const bigger = held > e;
    // A price that is plausible for the chosen size itself is left alone.
    if (bigger ? typed < own * 3 : typed * 3 > own) continue;
    if (held === e) continue;
    if (ratio < bestRatio) {
      best = s;
      bestRatio = ratio;
    }
  }
  if (best == null) return null;

  const priceText = formatPrice(fixedText(typed, 2), { currency });
  const q = formatQuantity(quantity);
  const chosenWord = sizeWordOf(chosen.name);
  const otherWord = sizeWordOf(best.name);
  const said =
    readNumber(best.inSmallest) > e
      ? `${priceText} is about the price of ${article(otherWord)}${otherWord}. Did you mean ${q} ${sizeWordFor(best.name, quantity)}, not ${q} ${sizeWordFor(chosen.name, quantity)}?`
      : `${priceText} for ${article(chosenWord)}${chosenWord} is the price of one ${otherWord}. Did you mean ${sizePlural(otherWord, '2')}?`;
  return {
    size: best,
    said,
    change: `Change to ${sizePlural(otherWord, '2')}`,
    keep: `No, it's ${sizePlural(chosenWord, '2')}`,
  };
}
