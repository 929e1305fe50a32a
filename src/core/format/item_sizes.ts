// An item's pack sizes (a carton of 24, a pack of 6, a piece) and the wording of quantities counted in the
// smallest size. Exact work goes through the decimal helpers; only the divisions below use floating point.

import {
  compareDecimals,
  type DecimalText,
  isAboveZero,
  multiplyQuantities,
  subtractDecimals,
  sumDecimals,
  wholeTimes,
} from './decimal';
import { fixedText, parseFloatText } from './float_text';
import { formatQuantity } from './quantity';

/** One rung of a ladder: a product variant of the item. */
export interface SizeStep {
  readonly id: number;
  /** As the server gives it, with its case ("Carton"). */
  readonly name: string;
  /** How many of the smallest size one of this size holds. */
  readonly inSmallest: string;
  /** A known cost of one of this size. */
  readonly known: string | null;
}

export interface SayLine {
  readonly said: string;
  readonly equals: string | null;
}

export interface Posted {
  readonly count: string;
  readonly sizeId: number;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function equalsOne(value: string): boolean {
  return compareDecimals(value, '1') === 0;
}

/** Floating-point division written with three decimals; a zero divisor gives "0". */
function dividedBy(dividend: string, divisor: string): string {
  const d = parseFloatText(divisor) ?? 1;
  if (d === 0) return '0';
  return fixedText((parseFloatText(dividend) ?? 0) / d, 3);
}

const ENDS_ES = /(ss|x|z|ch|sh)$/;
const ENDS_CONSONANT_Y = /[^aeiou]y$/;

// a measure's symbol is the same for one and for many: 50.495 kg, never 50.495 kgs
const MEASURES = /^(kg|g|mg|l|ml|cl|dl|m|cm|mm|km|lb|oz|ft|yd)$/i;

/**
 * The word in the form that fits the quantity: Box → Boxes, Battery → Batteries; words with spaces and
 * the symbols of measures (kg, L, ml) stay.
 */
export function sizePlural(word: string, quantity: string): string {
  let q = quantity.trim();
  if (q.startsWith('-') || q.startsWith('\u2212')) q = q.slice(1);
  if (word === '' || word.includes(' ') || MEASURES.test(word) || equalsOne(q)) return word;
  const lower = word.toLowerCase();
  if (ENDS_ES.test(lower)) return `${word}es`;
  if (lower.endsWith('s')) return word;
  if (ENDS_CONSONANT_Y.test(lower)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}

function readStep(entry: unknown): SizeStep | null {
  if (!isObject(entry) || typeof entry.id !== 'number' || !('in_smallest' in entry)) return null;
  const known = textForm(entry.known);
  return {
    id: Math.trunc(entry.id),
    name: textForm(entry.name) ?? '',
    inSmallest: textForm(entry.in_smallest) ?? '1',
    known: known != null && known.trim() !== '' ? known : null,
  };
}

function readUnit(value: unknown): string | null {
  const text = typeof value === 'string' ? value : isObject(value) ? textForm(value.name) : null;
  const unit = text?.trim() ?? '';
  return unit === '' ? null : unit;
}

/** An item's size ladder, biggest first, in the order received; never re-sorted. */
export class ItemSizes {
  static readonly empty = new ItemSizes([], null);

  #smallest: SizeStep | null | undefined;

  constructor(
    readonly sizes: readonly SizeStep[],
    /** The unit word of an item not sold in sizes ("kg"). */
    readonly unit: string | null = null,
  ) {}

  /** Reads "sizes" and "unit" from the record that carries them; malformed entries are skipped. */
  static fromJson(json: unknown): ItemSizes {
    if (!isObject(json)) return ItemSizes.empty;
    const sizes: SizeStep[] = [];
    if (Array.isArray(json.sizes)) {
      for (const entry of json.sizes) {
        const step = readStep(entry);
        if (step != null) sizes.push(step);
      }
    }
    const unit = readUnit(json.unit);
    return sizes.length === 0 && unit == null ? ItemSizes.empty : new ItemSizes(sizes, unit);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.sizes.length > 0) {
      json.sizes = this.sizes.map((s) => {
        const rung: Record<string, unknown> = { id: s.id, name: s.name, in_smallest: s.inSmallest };
        if (s.known != null) rung.known = s.known;
        return rung;
      });
    }
    if (this.unit != null) json.unit = this.unit;
    return json;
  }

  /** The first rung holding exactly 1, else the last rung. */
  get smallest(): SizeStep | null {
    if (this.#smallest === undefined) {
      this.#smallest = this.sizes.find((s) => equalsOne(s.inSmallest)) ?? this.sizes.at(-1) ?? null;
    }
    return this.#smallest;
  }

  get biggest(): SizeStep | null {
    return this.sizes[0] ?? null;
  }

  /** Counted in sizes: two or more rungs. */
  get inSizes(): boolean {
    return this.sizes.length >= 2;
  }

  get isKnown(): boolean {
    return this.sizes.length >= 2 || this.unit != null;
  }

  step(sizeId: number): SizeStep | null {
    return this.sizes.find((s) => s.id === sizeId) ?? null;
  }

  holds(sizeId: number): boolean {
    return this.sizes.some((s) => s.id === sizeId);
  }

  /** Counts per rung, in ladder order, of a quantity counted in the smallest size. */
  breakdown(quantity: string): string[] {
    const counts: string[] = [];
    let remainder = quantity;
    const last = this.sizes.length - 1;
    this.sizes.forEach((s, i) => {
      let count: string;
      if (i < last) count = isAboveZero(remainder) ? String(wholeTimes(remainder, s.inSmallest)) : '0';
      else count = equalsOne(s.inSmallest) ? remainder : dividedBy(remainder, s.inSmallest);
      counts.push(count);
      remainder = subtractDecimals(remainder, multiplyQuantities(count, s.inSmallest));
    });
    return counts;
  }

  /** The count held in one size; "0" for an id not in the ladder. */
  held(quantity: string, sizeId: number): string {
    const i = this.sizes.findIndex((s) => s.id === sizeId);
    return i < 0 ? '0' : (this.breakdown(quantity)[i] ?? '0');
  }

  /** The biggest rung with a count above zero. */
  lead(quantity: string): SizeStep | null {
    if (!this.inSizes || !isAboveZero(quantity)) return null;
    const counts = this.breakdown(quantity);
    return this.sizes.find((_, i) => isAboveZero(counts[i])) ?? null;
  }

  /** The size a quantity is held and sent in: the biggest that divides it exactly, else the smallest. */
  posted(quantity: string): Posted {
    const smallest = this.smallest;
    if (smallest == null) return { count: quantity, sizeId: 0 };
    if (isAboveZero(quantity)) {
      for (const s of this.sizes) {
        const n = wholeTimes(quantity, s.inSmallest);
        if (n < 1) continue;
        if (compareDecimals(multiplyQuantities(String(n), s.inSmallest), quantity) === 0) {
          return { count: String(n), sizeId: s.id };
        }
      }
    }
    const count = equalsOne(smallest.inSmallest) ? quantity : dividedBy(quantity, smallest.inSmallest);
    return { count, sizeId: smallest.id };
  }

  /** A count of one size turned into the smallest size. */
  inSmallest(sizeId: number, count: string): string {
    const s = this.step(sizeId);
    return s == null ? count : multiplyQuantities(count, s.inSmallest);
  }

  /** A quantity in the smallest size turned into a count of one size. */
  countIn(sizeId: number, quantity: string): string {
    const s = this.step(sizeId);
    if (s == null || equalsOne(s.inSmallest)) return quantity;
    const n = String(wholeTimes(quantity, s.inSmallest));
    if (compareDecimals(multiplyQuantities(n, s.inSmallest), quantity) === 0) return n;
    return dividedBy(quantity, s.inSmallest);
  }

  /** The quantity with what is held in one size recounted as the same number of another size. */
  moveTo(quantity: string, fromId: number, toId: number): string {
    const from = this.step(fromId);
    const to = this.step(toId);
    if (from == null || to == null || fromId === toId) return quantity;
    const h = this.held(quantity, fromId);
    return sumDecimals([
      subtractDecimals(quantity, multiplyQuantities(h, from.inSmallest)),
      multiplyQuantities(h, to.inSmallest),
    ]);
  }

  /** The cost of one of another size, from the cost of one of this size (a rough figure, two decimals). */
  costIn(fromId: number, cost: string, toId: number): string {
    const from = this.step(fromId);
    const to = this.step(toId);
    if (from == null || to == null || fromId === toId) return cost;
    const c = parseFloatText(cost.replaceAll(',', '')) ?? 0;
    const f = parseFloatText(from.inSmallest) ?? 1;
    const t = parseFloatText(to.inSmallest) ?? 1;
    if (f === 0) return cost;
    return fixedText((c / f) * t, 2);
  }

  /** The lower-case word for a size, or none when it is missing, blank or "Single". */
  sizeWord(sizeId: number): string | null {
    const word = this.inSizes ? (this.step(sizeId)?.name ?? null) : this.unit;
    if (word == null || word.trim() === '' || word === 'Single') return null;
    return word.trim().toLowerCase();
  }

  /** "per carton", or "each" when the size has no word. */
  per(sizeId: number): string {
    const word = this.sizeWord(sizeId);
    return word == null ? 'each' : `per ${word}`;
  }

  /** A quantity counted in the smallest size, in words: "1 Carton, 1 Pack", "0 Pieces", "2.5 kg". */
  sayStock(quantity: DecimalText): string {
    const q = quantity ?? '0';
    if (this.inSizes) {
      if (isAboveZero(q)) {
        const counts = this.breakdown(q);
        const parts: string[] = [];
        this.sizes.forEach((s, i) => {
          const count = counts[i] ?? '0';
          if (isAboveZero(count)) parts.push(`${formatQuantity(count)} ${sizePlural(s.name, count)}`);
        });
        return parts.length === 0 ? '0' : parts.join(', ');
      }
      return `${formatQuantity(q)} ${sizePlural(this.smallest?.name ?? '', q)}`;
    }
    const unit = this.unit?.trim() ?? '';
    return unit === '' ? formatQuantity(q) : `${formatQuantity(q)} ${sizePlural(unit, q)}`;
  }

  /** A line's count in its size, with what it comes to in the smallest size as a second line. */
  sayLine(sizeId: number, count: string): SayLine {
    if (!this.inSizes) return { said: this.sayStock(count), equals: null };
    const s = this.step(sizeId);
    if (s == null) return { said: formatQuantity(count), equals: null };
    const said = `${formatQuantity(count)} ${sizePlural(s.name, count)}`;
    // The second line carries no sign: it says how much, the first line says which way.
    let unsigned = count.trim();
    if (unsigned.startsWith('-')) unsigned = unsigned.slice(1);
    const product = multiplyQuantities(unsigned, s.inSmallest);
    if (!isAboveZero(product)) return { said, equals: null };
    const smallest = this.smallest!;
    if (s.id !== smallest.id) {
      return { said, equals: `= ${formatQuantity(product)} ${sizePlural(smallest.name, product)}` };
    }
    const stock = this.sayStock(product);
    const plain = `${formatQuantity(product)} ${sizePlural(s.name, product)}`;
    return { said, equals: stock.toLowerCase() === plain.toLowerCase() ? null : `= ${stock}` };
  }

  /** The ladder in words: "1 carton = 24 pieces · 1 pack = 6 pieces". */
  eachSaid(): string {
    if (!this.inSizes) return '';
    const smallest = this.smallest!;
    return this.sizes
      .filter((s) => s.id !== smallest.id)
      .map((s) => {
        const figure = formatQuantity(s.inSmallest);
        const word = sizePlural(smallest.name, s.inSmallest).toLowerCase();
        return `1 ${s.name.toLowerCase()} = ${figure} ${word}`;
      })
      .join(' · ');
  }
}

/** Line records that carry their own ladder (transfer, count and asked-for lines). */
export interface InSizes {
  readonly sizes: readonly SizeStep[];
  readonly unit: string | null;
}

export const InSizes = {
  itemSizes(line: InSizes): ItemSizes {
    return new ItemSizes(line.sizes, line.unit);
  },
  /** Size id → that size's count of a quantity in the smallest size. */
  breakdown(line: InSizes, quantity: string): Map<number, string> {
    const counts = InSizes.itemSizes(line).breakdown(quantity);
    return new Map(line.sizes.map((s, i) => [s.id, counts[i] ?? '0']));
  },
  smallest(line: InSizes): SizeStep | null {
    return InSizes.itemSizes(line).smallest;
  },
  say(line: InSizes, quantity: DecimalText): string {
    return InSizes.itemSizes(line).sayStock(quantity);
  },
};

/** Catalogue records that carry their sellable sizes, biggest first. */
export interface Sized<T> {
  readonly sizes: readonly T[];
}

export const Sized = {
  smallestSize<T>(record: Sized<T>): T | null {
    return record.sizes.at(-1) ?? null;
  },
};

/** One line of a total: its quantity in the smallest size and its ladder, when known. */
export interface TotalLine {
  readonly quantity: string | null;
  readonly sizes: ItemSizes | null;
  readonly variantId: number;
}

/** Several lines' total in words: one line in its sizes, "3 items" when sizes differ, else "5 units". */
export function sayTotal(lines: readonly TotalLine[]): string {
  const counted = lines.filter((l) => isAboveZero(l.quantity));
  const known = counted.filter((l) => l.sizes?.isKnown === true);
  const only = known[0];
  if (counted.length === 1 && only?.sizes != null) {
    return only.sizes.sayLine(only.variantId, only.quantity ?? '0').said;
  }
  if (known.length > 0) return `${counted.length} items`;
  const sum = sumDecimals(counted.map((l) => l.quantity));
  return `${formatQuantity(sum)} ${equalsOne(sum) ? 'unit' : 'units'}`;
}
