// The ladder of sizes a product is sold in: its rows as first shown, the words of the page, the
// cost shared out over smaller sizes, and the request body. Pure, so the screen only draws.
import {
  compareDecimals,
  isAboveZero,
  multiplyQuantities,
  sharePrice,
  subtractDecimals,
} from '../../../core/format/decimal';
import { textLimitError } from '../../../core/format/field_limits';
import { formatPrice, normaliseMoneyInput } from '../../../core/format/money';
import { readMoneyInput, readNumberInput } from '../../../core/format/number_input';
import { formatQuantity } from '../../../core/format/quantity';
import type { Product } from '../../catalog/data/catalog_records';
import { revaluationWords } from '../data/revaluation_words';

/**
 * One rung; `key` follows the row however rows before it are removed. `count` is how many of this size one
 * of the size above it holds (the biggest's is "1").
 */
export interface SizeRow {
  readonly key: number;
  readonly id: number | null;
  readonly name: string;
  readonly count: string;
  readonly price: string;
  readonly barcode: string;
}

export interface Ladder {
  readonly rows: readonly SizeRow[];
  readonly cost: string;
  readonly hadSizes: boolean;
  readonly variantId: number | null;
  readonly inStock: string | null;
  /** The key of the row the stock so far is counted in, or none. */
  readonly heldIn: number | null;
}

let lastKey = 0;
export function rowOf(init: Partial<Omit<SizeRow, 'key'>> = {}): SizeRow {
  lastKey += 1;
  return {
    key: lastKey,
    id: init.id ?? null,
    name: init.name ?? '',
    count: init.count ?? '',
    price: init.price ?? '',
    barcode: init.barcode ?? '',
  };
}

/** An amount for a box: empty when none or not above zero, whole amounts without ".00". */
export function money(amount: string | null | undefined): string {
  if (amount == null || !isAboveZero(amount)) return '';
  return amount.endsWith('.00') ? amount.slice(0, -3) : amount;
}

/** A count to three decimals, half away from zero, written without trailing zeros. */
function shortCount(value: number): string {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 1000)) / 1000;
  return String(rounded);
}

export function startLadder(product: Product): Ladder {
  const sizes = product.sizes;
  if (sizes.length > 1) {
    const q = (index: number) => Number(sizes[index]?.sizeOf?.quantity ?? '1');
    return {
      rows: sizes.map((v, i) =>
        rowOf({
          id: v.id,
          name: v.name,
          count: i === 0 ? '1' : shortCount(q(i - 1) / q(i)),
          price: money(v.retail),
          barcode: v.barcode ?? '',
        }),
      ),
      cost: money(sizes[0]?.cost),
      hadSizes: true,
      variantId: null,
      inStock: null,
      heldIn: null,
    };
  }
  const variant = product.defaultVariant;
  const inStock = product.inStock !== null && isAboveZero(product.inStock) ? product.inStock : null;
  const unitName = product.unitName ?? '';
  const useUnit = variant === null || variant.name.trim().toLowerCase() === product.name.trim().toLowerCase();
  // the single item sold so far is what is on the shelf: the smallest size, with a bigger one to name above it
  const single = rowOf({
    name: useUnit ? unitName : variant.name,
    price: money(variant?.retail),
    barcode: variant?.barcode ?? '',
  });
  return {
    rows: [rowOf({ count: '1' }), single],
    cost: '',
    hadSizes: false,
    variantId: variant?.id ?? null,
    inStock,
    heldIn: single.key,
  };
}

const cleanCount = (text: string) => text.replaceAll(',', '').trim();

/** Two counts multiplied, written without trailing zeros: "4" × "6" is "24". */
const times = (a: string, b: string) => multiplyQuantities(a, b).replace(/\.0*$|(\.\d*?)0+$/, '$1');

/** A size's name for many of it: "Bottles", "Boxes", "Berries"; a name already plural is kept. */
export function manyOf(name: string): string {
  const n = name.trim();
  if (n === '' || /s$/i.test(n)) return n;
  if (/(ch|sh|x|z)$/i.test(n)) return `${n}es`;
  if (/[^aeiou]y$/i.test(n)) return `${n.slice(0, -1)}ies`;
  return `${n}s`;
}

/** What the count box of the row at `index` asks: "How many Bottles in a Pack". */
export function countQuestion(rows: readonly SizeRow[], index: number): string {
  const name = rows[index]?.name.trim() ?? '';
  const above = rows[index - 1]?.name.trim() ?? '';
  return `How many ${name === '' ? 'of this size' : manyOf(name)} in a ${above === '' ? 'bag' : above}`;
}

/** How many of the row at `index` one of the biggest holds, or none while a count on the way is not a number above 0. */
function inBiggest(rows: readonly SizeRow[], index: number): string | null {
  let total = '1';
  for (let i = 1; i <= index; i++) {
    const text = cleanCount(rows[i]?.count ?? '');
    if (!isAboveZero(text)) return null;
    total = times(total, text);
  }
  return total;
}

export function biggestName(rows: readonly SizeRow[]): string {
  const name = rows[0]?.name.trim() ?? '';
  return name === '' ? 'bag' : name;
}

export function sentence(rows: readonly SizeRow[]): string {
  const first = rows[0]?.name.trim() ?? '';
  if (first === '') return 'Name the biggest size first: the one you buy it in.';
  const parts = rows
    .map((r, i) => ({ r, n: i === 0 ? null : inBiggest(rows, i) }))
    .filter(({ r, n }) => n !== null && r.name.trim() !== '')
    .map(({ r, n }) => `${formatQuantity(n!)} ${r.name.trim()}`);
  return `1 ${first} = ${parts.length === 0 ? '…' : parts.join(' · ')}`;
}

/** How many of the smallest size the row at `index` holds (a count not yet typed counts as one). */
export function smallestIn(rows: readonly SizeRow[], index: number): number {
  let total = 1;
  for (let i = index + 1; i < rows.length; i++) {
    const n = Number.parseFloat(cleanCount(rows[i]?.count ?? ''));
    total *= Number.isFinite(n) && n > 0 ? n : 1;
  }
  return total;
}

export function heldNote(ladder: Ladder): string | null {
  if (ladder.inStock === null || ladder.heldIn === null) return null;
  const index = ladder.rows.findIndex((r) => r.key === ladder.heldIn);
  if (index < 0) return null;
  const q = formatQuantity(ladder.inStock);
  const c = smallestIn(ladder.rows, index);
  const held = ladder.rows[index]!.name.trim();
  const last = ladder.rows[ladder.rows.length - 1]!.name.trim();
  if (c > 1) {
    const total = multiplyQuantities(ladder.inStock, shortCount(c));
    return `Your ${q} in stock will be ${q} ${held}, which is ${formatQuantity(total)} ${last}.`;
  }
  return `Your ${q} in stock stay ${q} ${held}.`;
}

/** How many of the row at `index` one of the biggest holds, or none. */
export function countAt(rows: readonly SizeRow[], index: number): string | null {
  return inBiggest(rows, index);
}

export function costAt(rows: readonly SizeRow[], cost: string, index: number): string | null {
  const whole = normaliseMoneyInput(cost);
  const count = countAt(rows, index);
  if (whole === null || count === null) return null;
  return index === 0 ? whole : sharePrice(whole, count);
}

export interface BelowCost {
  readonly name: string;
  readonly cost: string;
  readonly price: string;
  readonly loss: string;
}

export function belowCostAt(rows: readonly SizeRow[], cost: string, index: number): BelowCost | null {
  const share = costAt(rows, cost, index);
  const price = normaliseMoneyInput(rows[index]?.price ?? '');
  if (share === null || price === null || !isAboveZero(share) || compareDecimals(price, share) >= 0)
    return null;
  return { name: rows[index]!.name.trim(), cost: share, price, loss: subtractDecimals(share, price) };
}

export function belowCostLine(b: BelowCost, currency: string | null): string {
  const f = (x: string) => formatPrice(x, { currency });
  return `${b.name === '' ? 'This size' : b.name}: costs ${f(b.cost)}, selling at ${f(b.price)}. Every one sold loses ${f(b.loss)}.`;
}

export function belowCostNote(b: BelowCost, currency: string | null): string {
  const f = (x: string) => formatPrice(x, { currency });
  return `Below cost (${f(b.cost)}). Every ${b.name === '' ? 'one' : b.name} sold loses ${f(b.loss)}.`;
}

export function presetsFor(country: string | null): string[][] {
  const list = [
    ['Carton', 'Piece'],
    ['Pack', 'Bottle'],
    ['Dozen', 'Piece'],
    ['Crate', 'Egg'],
    ['Bag', 'Kg'],
  ];
  if (country === 'NG') list.push(['Bag', 'Mudu', 'Derica']);
  return list;
}

/** Names the rows after a preset, adding rows as needed; never removes rows or touches prices. */
export function applyPreset(rows: readonly SizeRow[], names: readonly string[]): SizeRow[] {
  const next = [...rows];
  names.forEach((name, k) => {
    const row = next[k] ?? rowOf();
    next[k] = { ...row, name };
  });
  const joined = names.join('/');
  const count = joined === 'Crate/Egg' ? '30' : joined === 'Dozen/Piece' ? '12' : null;
  const second = next[1];
  if (count !== null && second !== undefined && second.count.trim() === '') next[1] = { ...second, count };
  return next;
}

/** The ladder without one row; the held choice stays on its row, or starts again when that row went. */
export function withoutRow(ladder: Ladder, key: number): Ladder {
  const index = ladder.rows.findIndex((r) => r.key === key);
  if (index < 0) return ladder;
  const rows = ladder.rows.filter((r) => r.key !== key);
  // the size below a middle one gone now counts in the size above it: 4 packs of 6 are 24 bottles a carton
  const below = rows[index];
  if (index > 0 && below !== undefined) {
    const gone = cleanCount(ladder.rows[index]?.count ?? '');
    const own = cleanCount(below.count);
    if (isAboveZero(gone) && isAboveZero(own)) rows[index] = { ...below, count: times(gone, own) };
  }
  let cost = ladder.cost;
  if (index === 0) {
    const whole = normaliseMoneyInput(ladder.cost);
    const count = countAt(ladder.rows, 1);
    if (whole !== null && count !== null) cost = sharePrice(whole, count) ?? cost;
    const first = rows[0];
    if (first !== undefined) rows[0] = { ...first, count: '1' };
  }
  let heldIn = ladder.heldIn;
  if (heldIn === key) heldIn = ladder.inStock === null ? (rows[0]?.key ?? null) : null;
  return { ...ladder, rows, cost, heldIn };
}

const cleanMoney = (text: string) => {
  const t = text.replaceAll(',', '').replaceAll('₦', '').trim();
  return t === '' ? null : t;
};

export function sizesBody(
  ladder: Ladder,
  barcodesAllowed: boolean,
): { sizes: Record<string, unknown>[]; biggestCost: string | null } {
  const sizes = ladder.rows.map((row, i) => {
    const entry: Record<string, unknown> = {
      id: ladder.hadSizes ? row.id : row.key === ladder.heldIn ? ladder.variantId : null,
      name: row.name.trim(),
      in_biggest: i === 0 ? '1' : (inBiggest(ladder.rows, i) ?? ''),
      retail_price: cleanMoney(row.price),
    };
    if (barcodesAllowed) entry.barcode = row.barcode.trim();
    return entry;
  });
  return { sizes, biggestCost: cleanMoney(ladder.cost) };
}

/**
 * What each box of the ladder cannot take, by "<row key>.name", "<row key>.count", "<row key>.price"
 * and "cost": a name past a name's length, a count or an amount that is negative, lettered, too
 * precise or too large. Empty prices and cost are left out (they clear); an empty count is the server's
 * to refuse in its own words.
 */
export function ladderProblems(ladder: Ladder): Record<string, string> {
  const found: Record<string, string> = {};
  ladder.rows.forEach((row, i) => {
    const name = textLimitError(row.name, 'name');
    if (name !== null) found[`${row.key}.name`] = name;
    if (i > 0) {
      // a size holds a whole number of the size below it, and more than one
      const count = readNumberInput(row.count, { decimals: 0, noun: 'number', example: 'like 12' });
      const above = ladder.rows[i - 1]?.name.trim() || 'bag';
      if (count.message !== null)
        found[`${row.key}.count`] =
          row.count.trim() === '' ? `${countQuestion(ladder.rows, i)}?` : count.message;
      else if (!isAboveZero(subtractDecimals(count.value ?? '0', '1')))
        found[`${row.key}.count`] = `A ${above} holds more than one ${row.name.trim() || 'of this size'}.`;
    }
    const price = row.price.replaceAll('₦', '');
    if (price.trim() !== '') {
      const read = readMoneyInput(price, { zero: true });
      if (read.message !== null) found[`${row.key}.price`] = read.message;
    }
  });
  const cost = ladder.cost.replaceAll('₦', '');
  if (cost.trim() !== '') {
    const read = readMoneyInput(cost, { zero: true });
    if (read.message !== null) found.cost = read.message;
  }
  return found;
}

/** The server's refusal read onto the rows: barcode messages by row key, and the banner text. */
export function readRefusal(
  ladder: Ladder,
  fields: ReadonlyMap<string, readonly string[]>,
  message: string,
  barcodesAllowed: boolean,
): { barcodeErrors: Map<number, string>; banner: string | null } {
  const barcodeErrors = new Map<number, string>();
  const landed = new Set<string>();
  if (barcodesAllowed) {
    ladder.rows.forEach((row, i) => {
      const key = `sizes.${i}.barcode`;
      const first = fields.get(key)?.[0];
      if (first !== undefined) {
        barcodeErrors.set(row.key, first);
        landed.add(key);
      }
    });
  }
  const gathered: string[] = [];
  for (const [key, list] of fields) if (!landed.has(key)) gathered.push(...list);
  const banner = gathered[0] ?? (barcodeErrors.size === 0 ? message : null);
  return { barcodeErrors, banner };
}

/** What the snack bar says once sizes are saved, and how long: the server's notes need longer to read. */
export function sizesSavedSnack(
  productName: string,
  sizeNames: readonly string[],
  notes: readonly string[],
): { readonly text: string; readonly ms: number } {
  return {
    text: [`${productName} now sells in ${sizeNames.join(', ')}.`, ...notes].join(' '),
    ms: notes.length > 0 ? 8000 : 4000,
  };
}

/**
 * What saving the ladder's cost does to the stock's worth, in words: what is held, in the size it is
 * held in, from the cost it stands at to that size's share of the cost typed; none when nothing moves.
 */
export function ladderRevaluation(product: Product, ladder: Ladder, currency: string | null): string | null {
  if (ladder.hadSizes) {
    const base = product.sizes[product.sizes.length - 1];
    const now = costAt(ladder.rows, ladder.cost, ladder.rows.length - 1);
    return base === undefined || now === null
      ? null
      : revaluationWords(base.inStock, base.cost, now, currency);
  }
  const variant = product.defaultVariant;
  const index = ladder.rows.findIndex((r) => r.key === ladder.heldIn);
  if (variant === null || ladder.inStock === null || index < 0) return null;
  const now = costAt(ladder.rows, ladder.cost, index);
  return now === null ? null : revaluationWords(ladder.inStock, variant.cost, now, currency);
}
