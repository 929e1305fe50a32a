// A numbered item's steps: on the shelf, out on a sale, or back from one. A number follows its goods: the
// numbers on a place's shelf are never more than the units it holds, and a sold one is on a sale of its place.
import { placeById, productById, stockIn, variantById } from '../seeds/catalog';
import { type SaleRecord, salesStore } from '../seeds/sales';
import { type SerialRec, serialsStore } from '../seeds/serials';
import { milliOf } from './stock_moves';

const nameOf = (variantId: number) => {
  const variant = variantById(variantId);
  return (variant === null ? null : productById(variant.product_id)?.name) ?? 'item';
};

/** Whether the item is kept by its numbers. */
export const tracksNumbers = (variantId: number): boolean => {
  const variant = variantById(variantId);
  return variant !== null && productById(variant.product_id)?.tracks_serials === true;
};

/**
 * The whole units of an item at a place that carry no number yet: what is held, less the numbers on its
 * shelf and those put on open sales there (their goods are still on the shelf until the sale goes out).
 */
export function unnumberedAt(businessId: number, placeId: number, variantId: number): number {
  const open = new Set(
    salesStore()
      .sales.filter((s) => s.business_id === businessId && s.status === 'draft')
      .map((s) => s.id),
  );
  const numbered = serialsStore().serials.filter(
    (s) =>
      s.business_id === businessId &&
      s.warehouse_id === placeId &&
      s.product_variant_id === variantId &&
      (s.status !== 'sold' || (s.sale_id !== null && open.has(s.sale_id))),
  ).length;
  return Math.max(0, Math.floor(milliOf(stockIn(placeId, variantId)) / 1000) - numbered);
}

/**
 * Why the sale cannot go out as it stands, or null: it sells more of a numbered item than carry its
 * numbers and the place holds no more without a number, so the number of each one sold is asked for.
 */
export function numbersMissing(sale: SaleRecord): string | null {
  const held = serialsStore().serials.filter((s) => s.sale_id === sale.id && s.status === 'sold');
  for (const line of sale.lines) {
    if (!tracksNumbers(line.variant_id)) continue;
    const on = held.filter((s) => s.product_variant_id === line.variant_id).length;
    const without = Math.ceil(line.quantity / 1000) - on;
    if (without > unnumberedAt(sale.business_id, sale.warehouse_id, line.variant_id))
      return `Add the number of each ${nameOf(line.variant_id)} sold: ${on} of ${Math.ceil(line.quantity / 1000)} have theirs.`;
  }
  return null;
}

/** A number put on a line of the sale given; why not, when it is held at another place. */
export function markSerialSold(s: SerialRec, sale: SaleRecord): string | null {
  if (s.warehouse_id !== sale.warehouse_id)
    return `${s.serial} is at ${placeById(s.warehouse_id)?.name ?? 'another place'}, not where this sale is made.`;
  s.status = 'sold';
  s.sale_id = sale.id;
  return null;
}

/**
 * Why a sold number cannot go back on the shelf, or null: once its sale went out, the place must hold a
 * unit without a number for it (the goods came back), else the shelf would read more numbers than goods.
 */
function backRefusal(s: SerialRec): string | null {
  const sale = salesStore().sales.find((x) => x.id === s.sale_id);
  if (sale?.status === 'draft') return null;
  if (unnumberedAt(s.business_id, s.warehouse_id, s.product_variant_id) >= 1) return null;
  return `No ${nameOf(s.product_variant_id)} without a number is back at ${placeById(s.warehouse_id)?.name ?? 'its place'}: take the item back in first.`;
}

/** A number off its sale, on the shelf again. */
function onShelf(s: SerialRec): void {
  s.status = 'in_stock';
  s.sale_id = null;
}

/** A number taken off the sale it was put on: it is on the shelf again; why not, as `backRefusal`. */
export function markSerialInStock(s: SerialRec): string | null {
  const refused = backRefusal(s);
  if (refused === null) onShelf(s);
  return refused;
}

/** A sold number that came back from its customer; why not, as `backRefusal`. */
export function markSerialReturned(s: SerialRec): string | null {
  const refused = backRefusal(s);
  if (refused !== null) return refused;
  s.status = 'returned';
  s.sale_id = null;
  return null;
}

/** A sale undone or called off: its goods are on the shelf again, and so are their numbers. */
export function releaseNumbersOf(saleId: number): void {
  for (const s of serialsStore().serials) if (s.sale_id === saleId && s.status === 'sold') onShelf(s);
}

/** An open sale's lines changed: numbers past what a line now sells go back to the shelf, the last put on first. */
export function keepNumbersWithin(sale: SaleRecord): void {
  const held = serialsStore().serials.filter((s) => s.sale_id === sale.id && s.status === 'sold');
  for (const variant of new Set(held.map((s) => s.product_variant_id))) {
    const sold = sale.lines.filter((l) => l.variant_id === variant).reduce((n, l) => n + l.quantity, 0);
    const mine = held.filter((s) => s.product_variant_id === variant);
    for (const s of mine.slice(Math.floor(sold / 1000))) onShelf(s);
  }
}
