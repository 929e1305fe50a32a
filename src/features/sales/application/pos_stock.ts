// The cart held to the stock the saved pack knows. The sizes of one item stand on one shelf, counted in
// the smallest size, so lines that each fit cannot together sell what the shelf does not have.

import {
  compareDecimals,
  formatQuantity,
  isAboveZero,
  multiplyQuantities,
  sizeWordFor,
  sizeWordOf,
  subtractDecimals,
  sumDecimals,
} from '../../../core/format';
import { labelSeparator } from '../../../core/records/sales_models';
import type { CartItem } from './pos_state';
import type { TillShelf } from './till_ports';

/** One item of the cart past what its shelf holds. */
export interface PastShelf {
  /** The shelf as the line that takes it past stands on it (its size's `per`). */
  readonly shelf: TillShelf;
  /** The line that takes the item past: the one just changed, else the first to pass it in cart order. */
  readonly line: CartItem;
  /** The item's lines in the cart, in cart order, each with its size in the smallest; the naming line among them. */
  readonly lines: readonly { readonly item: CartItem; readonly per: string }[];
  /** What the lines come to, in the smallest size. */
  readonly wanted: string;
}

type Shelves = (variantId: number) => TillShelf | null;

function inSmallest(item: CartItem, shelf: { readonly per: string }): string {
  return compareDecimals(shelf.per, '1') === 0 ? item.quantity : multiplyQuantities(item.quantity, shelf.per);
}

/**
 * The items of the cart whose lines together want more than their shelf holds, leaving out the shelves
 * in `allowed` (the seller said to sell past them). With `changed`, only that variant's item is looked
 * at, and the changed line is the one named.
 */
export function pastShelves(
  items: readonly CartItem[],
  shelves: Shelves,
  options: { readonly changed?: number; readonly allowed?: ReadonlySet<number> } = {},
): PastShelf[] {
  const groups = new Map<number, Array<{ item: CartItem; shelf: TillShelf }>>();
  for (const item of items) {
    const shelf = shelves(item.variantId);
    if (shelf === null) continue;
    const group = groups.get(shelf.id);
    if (group === undefined) groups.set(shelf.id, [{ item, shelf }]);
    else group.push({ item, shelf });
  }
  const out: PastShelf[] = [];
  for (const [id, group] of groups) {
    if (options.allowed?.has(id)) continue;
    const changed = options.changed;
    if (changed !== undefined && !group.some((g) => g.item.variantId === changed)) continue;
    const left = group[0]!.shelf.left;
    const wanted = sumDecimals(group.map((g) => inSmallest(g.item, g.shelf)));
    if (compareDecimals(wanted, left) <= 0) continue;
    let naming = group.find((g) => g.item.variantId === changed);
    if (naming === undefined) {
      let running = '0';
      naming = group.find((g) => {
        running = sumDecimals([running, inSmallest(g.item, g.shelf)]);
        return compareDecimals(running, left) > 0;
      });
    }
    const named = naming ?? group[group.length - 1]!;
    const lines = group.map((g) => ({ item: g.item, per: g.shelf.per }));
    out.push({ shelf: named.shelf, line: named.item, lines, wanted });
  }
  return out;
}

export function lineLabel(item: { readonly name: string; readonly size: string | null }): string {
  return item.size ? `${item.name}${labelSeparator}${item.size}` : item.name;
}

/** "13 bottles", "1 carton"; the bare figure without a word. */
export function counted(quantity: string, word: string | null): string {
  const figure = formatQuantity(quantity);
  return word === null || word.trim() === '' ? figure : `${figure} ${sizeWordFor(word, quantity)}`;
}

function article(word: string): string {
  return /^[aeiou]/.test(word) ? 'an' : 'a';
}

/** What a line past its shelf is told, from the figures the till has for it. */
export interface ShelfFigures {
  readonly line: { readonly name: string; readonly size: string | null; readonly quantity: string };
  /** The line's size, in the smallest size. */
  readonly per: string;
  readonly unit: string | null;
  /** What the shelf holds beside the item's other lines, in the smallest size. */
  readonly left: string;
  /** The item's other lines in the cart, in words ("1 pack"). */
  readonly others: readonly string[];
}

/** The refusal of a line its shelf cannot give: which size takes it past, and what is left. */
export function shelfRefusal(f: ShelfFigures): string {
  const label = lineLabel(f.line);
  const left = isAboveZero(f.left) ? f.left : '0';
  if (left === '0' && f.others.length === 0) return `${label} is out of stock here.`;
  if (compareDecimals(f.per, '1') > 0 && f.line.size !== null) {
    const size = sizeWordOf(f.line.size);
    return `Not enough for ${counted(f.line.quantity, f.line.size)} of ${f.line.name}. ${counted(left, f.unit)} left: ${article(size)} ${size} is ${formatQuantity(f.per)}.`;
  }
  if (f.others.length === 0) return `Only ${formatQuantity(left)} of ${label} in stock here.`;
  return `Only ${formatQuantity(left)} of ${label} in stock here beside the ${f.others.join(' and ')} in the cart.`;
}

function figuresOf(past: PastShelf): ShelfFigures {
  const others = past.lines.filter((l) => l.item !== past.line);
  return {
    line: past.line,
    per: past.shelf.per,
    unit: past.shelf.unit,
    left: subtractDecimals(past.shelf.left, sumDecimals(others.map((l) => inSmallest(l.item, l)))),
    others: others.map((l) => counted(l.item.quantity, l.item.size ?? l.item.name)),
  };
}

/** The pack's words for an item past its shelf in a business that does not sell below zero. */
export function pastRefusal(past: PastShelf): string {
  return shelfRefusal(figuresOf(past));
}

/** The question asked once before selling past the shelf in a business that sells below zero. */
export function pastQuestion(past: PastShelf): string {
  const { shelf } = past;
  const what = past.lines
    .map((l) => `${formatQuantity(l.item.quantity)} of ${lineLabel(l.item)}`)
    .join(' and ');
  const single = past.lines.length === 1 && compareDecimals(shelf.per, '1') === 0;
  if (single) {
    const left = isAboveZero(shelf.left) ? `only ${formatQuantity(shelf.left)}` : 'none';
    return `${what}? This phone knows of ${left} here. Sell it anyway?`;
  }
  const left = isAboveZero(shelf.left) ? `only ${counted(shelf.left, shelf.unit)}` : 'none';
  return `${what}? That is ${counted(past.wanted, shelf.unit)}, and this phone knows of ${left} here. Sell it anyway?`;
}
