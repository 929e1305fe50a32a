// Every change of a quantity held goes through here: the balance changes and the change is logged,
// so an item's history, the trace and the balances never tell different stories.

import { demoFilled } from '../db';
import {
  type CatalogStore,
  catalogStore,
  placeById,
  type StockMovement,
  setStock,
  stockIn,
} from '../store/catalog';
import { db } from '../store/core';
import { shelfVariantOf } from './low_stock';

export interface MoveDetails {
  type: string;
  /** The words the history shows; a word made from the type when left out. */
  label?: string;
  reference: string | null;
  reason?: string | null;
  who?: string | null;
  /** When it happened: now unless it is history being written. */
  at?: Date | string;
  /**
   * The books' account the stock's worth is set against; none when a paper of its own books it (a sale,
   * a delivery, a return); left out, the mover's type decides.
   */
  against?: string | null;
  /** The ids of the numbered items that come in with the goods (as a return brings its sale's back). */
  serials?: readonly number[];
}

/** What the books do with each logged move (filled by the books, so every move reaches them). */
export const stockMoved: Array<(row: StockMovement, details: MoveDetails) => void> = [];

/** What keeps a part of the stock (the dated batches) and moves with it, told before the balance changes. */
export const stockMoving: Array<
  (placeId: number, variantId: number, change: number, details: MoveDetails) => void
> = [];

/**
 * What must be made before a balance changes: a store made halfway through a move would write the demo's
 * opening figures from a balance already moved but not yet booked.
 */
export const beforeMove: Array<() => void> = [];

/** Makes what must be made before stock moves (a step reading balances to move them from calls it first). */
export function readyToMove(): void {
  for (const ready of beforeMove) ready();
}

const labels: Record<string, string> = {
  opening: 'Opening stock',
  opening_stock: 'Opening stock',
  sale: 'Sold',
  sale_void: 'Sale voided',
  return: 'Brought back',
  delivery: 'Delivered',
  delivery_void: 'Delivery undone',
  supplier_return: 'Sent back to the supplier',
  transfer_out: 'Given out',
  transfer_in: 'Counted in',
  count: 'Counted',
  adjustment: 'Stock change',
  usage: 'Used',
  loss: 'Lost or broken',
  shortage: 'Shortage found',
  damage: 'Broken goods taken',
  handed_over: 'Handed over',
  bought_at_market: 'Bought at the market',
  linked_in: 'Received from the main store',
};

/** The words a movement of this type is shown with. */
export const moveLabel = (type: string): string => labels[type] ?? 'Stock change';

/** A quantity text (or number) in thousandths: "2.5" is 2500; anything else is null. */
export function milli(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d{0,3})\d*)?$/.exec(text);
  if (match === null) return null;
  const n =
    Number.parseInt(match[2] ?? '0', 10) * 1000 + Number.parseInt((match[3] ?? '').padEnd(3, '0'), 10);
  return match[1] === '-' ? -n : n;
}

/** As `milli`, with nothing or an unreadable text as none. */
export const milliOf = (text: string | null | undefined): number => milli(text) ?? 0;

export function milliText(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const part = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 1000)}${part === '' ? '' : `.${part}`}`;
}

/**
 * A quantity (thousandths of the smallest) told in an item's sizes, largest first, each holding `bases[i]` of the
 * smallest: whole ones of each size but the last, which takes what is left. Each count in thousandths of its size.
 */
export function sizeCounts(bases: readonly number[], thousandths: number): number[] {
  let left = thousandths;
  return bases.map((base, i) => {
    const last = i === bases.length - 1;
    const count = last ? left / base : Math.floor(left / (base * 1000)) * 1000;
    if (!last) left -= count * base;
    return count;
  });
}

/** A figure in thousandths (a rate, a part) rounded to the whole thousandth. */
export const wholeThousandths = (thousandths: number): number => Math.round(thousandths);

/** A quantity in thousandths as whole units, rounded. */
export const wholeUnitsOf = (thousandths: number): number => Math.round(thousandths / 1000);

/** Two figures in thousandths multiplied (a quantity at a cost), in thousandths, rounded. */
export const timesMilli = (a: number, b: number): number => Math.round((a * b) / 1000);

/** The whole days a stock (thousandths) lasts at a daily rate (thousandths a day); none at no rate. */
export const daysOfCover = (held: number, daily: number): number | null =>
  daily > 0 ? Math.floor(held / daily) : null;

/** As `sizeCounts`, each count rounded to the whole thousandth. */
export const roundedSizeCounts = (bases: readonly number[], thousandths: number): number[] =>
  sizeCounts(bases, thousandths).map(wholeThousandths);

/** Whether a ratio of sizes is a whole number, to six places (so 0.1 × 30 is 3). */
export const isWholeRatio = (ratio: number): boolean => Number.isInteger(Math.round(ratio * 1e6) / 1e6);

/** A count (thousandths) of a size holding `base` of the smallest, in thousandths of the smallest, rounded. */
export const smallestOfCount = (count: number, base: number): number => Math.round(count * base);

/** A quantity in units (a number, perhaps with a fraction) as whole thousandths, rounded. */
export const thousandthsOfUnits = (units: number): number => Math.round(units * 1000);

/** A quantity in units rounded to the thousandth, as a number (2.5). */
export const roundedUnits = (units: number): number => thousandthsOfUnits(units) / 1000;

/** How many whole of a size holding `sizeQuantity` of the smallest a stock of the smallest makes (none below 0). */
export const wholeSizesIn = (stock: string, sizeQuantity: string): number =>
  Math.max(0, Math.floor(Number(stock) / Number(sizeQuantity)));

/** A quantity of an item in its smallest size: the variant that holds the stock and thousandths of it. */
export interface InSmallest {
  variantId: number;
  thousandths: number;
}

/**
 * Any size of an item in its smallest size, where its stock is held: 1 Pack of 12 is 12 Bottles. Every door
 * turns what it was given into this before stock is checked or moved, so no size above the smallest holds
 * a balance of its own.
 */
export function inSmallestSize(variantId: number, thousandths: number): InSmallest {
  const shelf = shelfVariantOf(variantId);
  if (shelf === null || shelf.id === variantId) return { variantId, thousandths };
  const per = milli(catalogStore().variantsById.get(variantId)?.size_of?.quantity) ?? 1000;
  const p = thousandths * per;
  const q = Math.floor(Math.abs(p) / 1000 + 0.5);
  return { variantId: shelf.id, thousandths: p < 0 ? -q : q };
}

/** What a place holds of an item, in its smallest size, whichever of its sizes is asked about. */
export const heldInSmallest = (placeId: number, variantId: number): number =>
  milliOf(stockIn(placeId, inSmallestSize(variantId, 0).variantId));

/** Moves `change` thousandths of a variant (of any size) into (or, negative, out of) a place and logs it. */
export function moveStock(
  placeId: number,
  variantId: number,
  change: number,
  details: MoveDetails,
): StockMovement | null {
  if (change === 0) return null;
  ({ variantId, thousandths: change } = inSmallestSize(variantId, change));
  demoFilled();
  readyToMove();
  for (const follow of stockMoving) follow(placeId, variantId, change, details);
  setStock(placeId, variantId, milliText(milliOf(stockIn(placeId, variantId)) + change));
  const row = logMove(catalogStore(), placeId, variantId, change, details);
  for (const book of stockMoved) book(row, details);
  return row;
}

/** One change a step would make: thousandths of a variant into (or, negative, out of) a place. */
export interface PlannedMove {
  placeId: number;
  variantId: number;
  change: number;
}

/** A place a step would take below nothing: what it holds and what it would hold after. */
export interface Shortfall {
  placeId: number;
  variantId: number;
  held: number;
  after: number;
}

/**
 * The first place the moves together would take below nothing, where its business does not sell below
 * zero; none when every place holds enough. A step asks before it moves anything, so a refusal moves nothing.
 */
export function shortfallOf(moves: readonly PlannedMove[]): Shortfall | null {
  const totals = new Map<string, PlannedMove>();
  for (const given of moves) {
    const { variantId, thousandths: change } = inSmallestSize(given.variantId, given.change);
    const m = { placeId: given.placeId, variantId, change };
    const key = `${m.placeId}:${m.variantId}`;
    const seen = totals.get(key);
    if (seen === undefined) totals.set(key, m);
    else seen.change += m.change;
  }
  for (const m of totals.values()) {
    if (m.change >= 0) continue;
    const place = placeById(m.placeId);
    if (place !== null && db().businessFlags[place.business_id]?.sells_below_zero === true) continue;
    const held = milliOf(stockIn(m.placeId, m.variantId));
    if (held + m.change < 0)
      return { placeId: m.placeId, variantId: m.variantId, held, after: held + m.change };
  }
  return null;
}

/**
 * The least a place held of a variant (in its smallest size, thousandths) at any moment from `at` until now, as
 * its log tells: what a move dated back at `at` would have to find at every later moment.
 */
export function leastHeldSince(placeId: number, variantId: number, at: Date): number {
  const { variantId: smallest } = inSmallestSize(variantId, 0);
  const since = at.getTime();
  let held = milliOf(stockIn(placeId, smallest));
  let least = held;
  const later = catalogStore()
    .movements.filter(
      (m) =>
        m.warehouse_id === placeId &&
        m.product_variant_id === smallest &&
        m.type !== 'opening' &&
        Date.parse(m.occurred_at) > since,
    )
    // walked back from now: the latest first, and of one moment the last logged first
    .sort((a, b) => Date.parse(b.occurred_at) - Date.parse(a.occurred_at) || b.id - a.id);
  for (const m of later) {
    held -= milliOf(m.quantity);
    if (held < least) least = held;
  }
  return least;
}

function logMove(store: CatalogStore, placeId: number, variantId: number, change: number, d: MoveDetails) {
  const at = d.at === undefined ? new Date() : d.at;
  const row: StockMovement = {
    id: store.movements.length + 1,
    warehouse_id: placeId,
    product_variant_id: variantId,
    type: d.type,
    type_label: d.label ?? moveLabel(d.type),
    quantity: milliText(change),
    reference_id: d.reference,
    reason: d.reason ?? null,
    who: d.who ?? null,
    occurred_at: typeof at === 'string' ? at : at.toISOString(),
  };
  store.movements.push(row);
  if (d.type !== 'opening') {
    const key = `${placeId}:${variantId}`;
    store.logged.set(key, (store.logged.get(key) ?? 0) + change);
  }
  return row;
}

/**
 * What a place held of a variant when the log begins: what it holds now less every logged change since.
 * Written down the first time it is asked for, so the movements of each balance add up to it.
 */
function openingOf(store: CatalogStore, placeId: number, variantId: number): StockMovement {
  const key = `${placeId}:${variantId}`;
  const found = store.openings.get(key);
  if (found !== undefined) return found;
  const held = milliOf(stockIn(placeId, variantId)) - (store.logged.get(key) ?? 0);
  const row = logMove(store, placeId, variantId, held, {
    type: 'opening',
    reference: null,
    at: store.openedAt,
  });
  store.openings.set(key, row);
  return row;
}

/** Writes down the opening of every balance (the item history does it for its own item as it is read). */
export function openingsOfAll(): void {
  const store = catalogStore();
  for (const b of [...store.balances.values()]) openingOf(store, b.warehouse_id, b.variant_id);
}

/**
 * The demo's catalogue holds what is on hand today; its history is written after it. What the history
 * moved is taken out of (or added to) the opening stock, so the stock on hand stays as the catalogue
 * has it and the movements still add up to it.
 */
export function moveHistory(
  placeId: number,
  variantId: number,
  change: number,
  details: MoveDetails,
): StockMovement | null {
  if (change === 0) return null;
  raiseOpening(placeId, variantId, -change);
  // the history's stock is in the books' opening figure, its losses and finds by their own step
  return moveStock(placeId, variantId, change, { ...details, against: null });
}

let journal: Map<string, number> | null = null;

/** Adds to what a place held when the history starts (the balance with it). */
export function raiseOpening(placeId: number, variantId: number, change: number): void {
  if (change === 0) return;
  ({ variantId, thousandths: change } = inSmallestSize(variantId, change));
  const store = catalogStore();
  const opening = openingOf(store, placeId, variantId);
  opening.quantity = milliText(milliOf(opening.quantity) + change);
  setStock(placeId, variantId, milliText(milliOf(stockIn(placeId, variantId)) + change));
  if (journal !== null) {
    const key = `${placeId}:${variantId}`;
    journal.set(key, (journal.get(key) ?? 0) + change);
  }
}

/** A movement with the running balance of its place, worked out from the log in order. */
export interface MovementWithBalance extends StockMovement {
  quantity_before: string;
  quantity_after: string;
}

/** The movements of one variant, oldest first, each with what its place held before and after it. */
export function movementsOf(variantId: number): MovementWithBalance[] {
  const store = catalogStore();
  for (const place of store.places)
    if (store.balances.has(`${place.id}:${variantId}`)) openingOf(store, place.id, variantId);
  const rows = store.movements
    .filter((r) => r.product_variant_id === variantId && milliOf(r.quantity) !== 0)
    .sort((a, b) => a.occurred_at.localeCompare(b.occurred_at) || a.id - b.id);
  const held = new Map<number, number>();
  return rows.map((r) => {
    const before = held.get(r.warehouse_id) ?? 0;
    const after = before + milliOf(r.quantity);
    held.set(r.warehouse_id, after);
    return { ...r, quantity_before: milliText(before), quantity_after: milliText(after) };
  });
}

/** What a piece of history wrote into the log: its movements and how it changed the openings. */
export interface KeptMoves {
  rows: StockMovement[];
  openings: Array<[string, number]>;
}

/**
 * Starts watching the log; the function it gives back tells what was written since, so a history
 * made once can be put back after a reset without being made again.
 */
export function keepMoves(): () => KeptMoves {
  const store = catalogStore();
  const from = store.movements.length;
  journal = new Map();
  const watching = journal;
  return () => {
    if (journal === watching) journal = null;
    return {
      rows: store.movements.slice(from).filter((r) => r.type !== 'opening'),
      openings: [...watching],
    };
  };
}

/** Writes (copies of) kept history into a fresh log; it moved each balance as much into the openings as out of them. */
export function restoreMoves(kept: KeptMoves): void {
  const store = catalogStore();
  for (const [key, change] of kept.openings) {
    const [place, variant] = key.split(':').map(Number);
    const opening = openingOf(store, place!, variant!);
    opening.quantity = milliText(milliOf(opening.quantity) + change);
    // the history leaves a balance wherever it moved stock, even one back at nothing
    setStock(place!, variant!, stockIn(place!, variant!));
  }
  for (const row of kept.rows) {
    store.movements.push({ ...row, id: store.movements.length + 1 });
    const key = `${row.warehouse_id}:${row.product_variant_id}`;
    store.logged.set(key, (store.logged.get(key) ?? 0) + milliOf(row.quantity));
  }
}
