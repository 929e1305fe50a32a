// Asking for stock by pack size: the rows that may be asked of a place or a linked supplier, and the
// pack-size pick of one line being counted in or settled as short. Quantities are decimal texts in
// the item's smallest size.
import {
  compareDecimals,
  formatQuantity,
  InSizes,
  isAboveZero,
  multiplyQuantities,
  type SizeStep,
  sumDecimals,
} from '../../../core/format';
import { isJsonObject, type Json, RecordReadError, textForm } from '../../stock_documents/data/document_read';

/** A figure as a decimal text: whole numbers bare, others at three decimals, unreadable as 0. */
export function askDecimal(value: unknown): string {
  // A missing figure and a real zero both come out as '0', so a caller that must tell them apart
  // has to test for null before calling, as the readers of `usual` and `max` do.
  if (value === null || value === undefined) return '0';
  // Texts go through parseFloat, so "2.5" and 2.5 give the same result; text that starts with no
  // number becomes NaN and falls to '0' on the next line.
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  if (!Number.isFinite(n)) return '0';
  if (Number.isInteger(n)) return String(n);
  // Fractions get a fixed three places: 2.5 becomes "2.500" and 0.3333 becomes "0.333".
  return n.toFixed(3);
}

function requiredInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RecordReadError(`${what} must be a number`);
  return Math.trunc(value);
}

/**
 * A missing list is read as empty and anything else that is not a list throws. Entries that are
 * not objects are dropped silently, so the result can be shorter than what was sent.
 */
function listOf(value: unknown, what: string): readonly Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordReadError(`${what} must be a list`);
  return value.filter(isJsonObject);
}

const capital = (word: string) => (word === '' ? '' : word[0]?.toUpperCase() + word.slice(1));

/**
 * One pack size of an item. `base` is how many of the smallest size one pack holds, and `id` is
 * what requests send back as the variant.
 */
export interface AskSize {
  readonly id: number;
  readonly one: string;
  readonly many: string;
  readonly base: string;
}

/**
 * Shares its name with the interface, so `AskSize` serves both as a type and as the holder of
 * `fromJson`. Only the id is required; wording falls back to "unit" and "units".
 */
export const AskSize = {
  fromJson(json: Json): AskSize {
    return {
      id: requiredInt(json.id, 'size id'),
      one: textForm(json.one) ?? 'unit',
      many: textForm(json.many) ?? 'units',
      base: askDecimal(json.base),
    };
  },
};

/**
 * Keeps the order in which the sizes were sent. Nothing sorts them later, so that order decides
 * how words and request lines are arranged.
 */
function rungsOf(json: Json): readonly AskSize[] {
  return listOf(json.rungs, 'rungs').map(AskSize.fromJson);
}

/**
 * Turns pack sizes into the shape the shared formatting code takes: the plural word, capitalised,
 * becomes the name and `base` becomes `inSmallest`.
 */
function sizesOf(rungs: readonly AskSize[]): readonly SizeStep[] {
  return rungs.map((r) => ({ id: r.id, name: capital(r.many), inSmallest: r.base, known: null }));
}

/**
 * Splits a quantity in the smallest size into a count per size id. Callers read an id absent from
 * the map as '0'.
 */
function breakdownOf(rungs: readonly AskSize[], quantity: string): Map<number, string> {
  return InSizes.breakdown({ sizes: sizesOf(rungs), unit: null }, quantity);
}

/** "2 crates, 6 bottles"; `none` when no part is above zero. */
function wordsOf(rungs: readonly AskSize[], quantity: string, none: string): string {
  const counts = breakdownOf(rungs, quantity);
  const parts: string[] = [];
  for (const rung of rungs) {
    const count = counts.get(rung.id) ?? '0';
    if (!isAboveZero(count)) continue;
    // The singular word is used for exactly one; 1.5 still takes the plural. The comparison is by
    // decimal value, not by text.
    parts.push(`${formatQuantity(count)} ${compareDecimals(count, '1') === 0 ? rung.one : rung.many}`);
  }
  return parts.length === 0 ? none : parts.join(', ');
}

/**
 * One entry of a request. Here `quantity` is a number of packs of the size `variantId`, not an
 * amount in the smallest size.
 */
export interface AskLine {
  readonly quantity: string;
  readonly variantId: number;
}

/**
 * One item that may be asked for. It satisfies `InSizes` through `unit` and the `sizes` getter, so
 * it can be handed straight to the shared formatting code.
 */
export class AskRow implements InSizes {
  readonly unit = null;
  constructor(
    readonly id: number,
    readonly name: string,
    readonly label: string,
    readonly rungs: readonly AskSize[],
    readonly has: string,
    readonly have: string,
    readonly usual: string | null,
    readonly week: string,
    readonly low: boolean,
    readonly suggest: string,
    readonly cost: string,
    readonly out: boolean,
  ) {}

  static fromJson(json: Json): AskRow {
    // Read ahead of the constructor call because it is used twice: stored as `has`, and tested for
    // `out`. A row with no readable `has` gets '0' and so counts as out, even when the server did
    // not flag it.
    const has = askDecimal(json.has);
    return new AskRow(
      requiredInt(json.key, 'row key'),
      textForm(json.name) ?? 'An item',
      textForm(json.label) ?? '',
      rungsOf(json),
      has,
      askDecimal(json.have),
      json.usual === undefined || json.usual === null ? null : askDecimal(json.usual),
      askDecimal(json.week),
      json.low === true,
      askDecimal(json.suggest),
      askDecimal(json.cost),
      json.out === true || !isAboveZero(has),
    );
  }

  get sizes(): readonly SizeStep[] {
    return sizesOf(this.rungs);
  }

  words(quantity: string): string {
    return wordsOf(this.rungs, quantity, 'none');
  }

  /** One request line per pack size with a count, biggest first. */
  lines(quantity: string): AskLine[] {
    const counts = breakdownOf(this.rungs, quantity);
    const out: AskLine[] = [];
    // Follows the order of `rungs`, so the biggest comes first only while the server sends them
    // that way. Sizes with a zero count are left out, and a quantity of zero gives an empty list.
    for (const rung of this.rungs) {
      const count = counts.get(rung.id) ?? '0';
      if (isAboveZero(count)) out.push({ quantity: count, variantId: rung.id });
    }
    return out;
  }

  /** Whether this week's asks plus this one go past the usual figure by more than the margin. */
  over(quantity: string, margin: number): boolean {
    // With no usual figure, or one of zero, there is nothing to compare with, so no quantity
    // counts as over.
    if (this.usual === null || !isAboveZero(this.usual)) return false;
    // The margin is a percentage: 50 becomes "0.500" and the factor 1.5.
    const factor = sumDecimals(['1', (margin / 100).toFixed(3)]);
    const limit = multiplyQuantities(this.usual, factor);
    // Reaching the limit is still allowed. With a usual figure of 10 and a margin of 50 the limit
    // is 15: a week of 9 plus 6 is not over, plus 7 is.
    return compareDecimals(sumDecimals([this.week, quantity]), limit) > 0;
  }
}

export class AskRows {
  constructor(
    readonly rows: readonly AskRow[],
    readonly margin: number,
    readonly showCost: boolean,
  ) {}

  static fromJson(json: Json): AskRows {
    // The margin is 50 percent unless the server sends one. A sent 0 is kept, which makes the
    // usual figure itself the limit.
    let margin = 50;
    if (json.margin !== undefined && json.margin !== null) margin = requiredInt(json.margin, 'margin');
    return new AskRows(listOf(json.rows, 'rows').map(AskRow.fromJson), margin, json.show_cost === true);
  }
}

/**
 * The sizes one line can be picked in, with the quantity already picked as `total` and an upper
 * bound in `max`, where null means none was sent.
 */
export class PickSizes implements InSizes {
  readonly unit = null;
  constructor(
    readonly id: number,
    readonly rungs: readonly AskSize[],
    readonly max: string | null,
    readonly total: string,
    readonly label: string,
  ) {}

  /**
   * The id comes from the caller; the JSON is not asked for one.
   */
  static fromJson(id: number, json: Json): PickSizes {
    const rungs = rungsOf(json);
    let total = '0';
    const counts = json.counts;
    if (isJsonObject(counts)) {
      // Turns counts per size back into one quantity in the smallest size: 2 crates of 12 and 6
      // singles give 2 × 12 + 6 × 1 = 30. A size without a count adds 0, and a count for an id not
      // among the sizes is ignored.
      total = sumDecimals(rungs.map((r) => multiplyQuantities(askDecimal(counts[String(r.id)]), r.base)));
    }
    return new PickSizes(
      id,
      rungs,
      json.max === undefined || json.max === null ? null : askDecimal(json.max),
      total,
      textForm(json.label) ?? '',
    );
  }

  get sizes(): readonly SizeStep[] {
    return sizesOf(this.rungs);
  }

  words(quantity: string, none = 'None'): string {
    return wordsOf(this.rungs, quantity, none);
  }

  /** The quantity itself for one size; otherwise every size's count, zeros included. */
  wire(quantity: string): string | Record<string, string> {
    // With one size or none there is nothing to split, so the plain quantity goes out. With more,
    // the result is keyed by size id, such as { "7": "2", "9": "0" }.
    if (this.rungs.length <= 1) return quantity;
    const counts = breakdownOf(this.rungs, quantity);
    return Object.fromEntries(this.rungs.map((r) => [String(r.id), counts.get(r.id) ?? '0']));
  }
}
