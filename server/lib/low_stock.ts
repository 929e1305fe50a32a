// What "running low" counts, once for every page that shows it: item sizes (variants) at or below their
// reorder level in a restocked place, each size once however many places it is low in, and "out" for the
// sizes that have run out (or below nothing) in one place or more. A list of it has a row per size and place.
import { catalogStore, type Place, stockIn, type VariantRecord, variantById } from '../store/catalog';

export type ReorderStatus = ReturnType<typeof reorderStatus>;

export interface LowStockCount {
  /** Item sizes at or below their reorder level somewhere: Home's "Running low". */
  readonly sizes: number;
  /** Of those, the sizes out of stock (or below nothing) somewhere. */
  readonly out: number;
  /** Of those, the sizes low but out nowhere. */
  readonly low: number;
  /** Rows of size and place: what the low-stock report and Restock list. */
  readonly rows: number;
}

/** Counts standings of size and place, each given with its reorder status. */
export function countLow(standings: Iterable<{ readonly item: number; readonly status: ReorderStatus }>) {
  const sizes = new Set<number>();
  const out = new Set<number>();
  let rows = 0;
  for (const s of standings) {
    if (s.status === null) continue;
    rows += 1;
    sizes.add(s.item);
    if (s.status !== 'Low') out.add(s.item);
  }
  return { sizes: sizes.size, out: out.size, low: sizes.size - out.size, rows } satisfies LowStockCount;
}

/** The business's count (a branch's, when given), over its restocked places. */
export function lowStockOf(businessId: number, branchId: number | null = null): LowStockCount {
  const catalog = catalogStore();
  const places = new Set(
    catalog.places
      .filter((p) => p.business_id === businessId && restockedPlace(p))
      .filter((p) => branchId === null || p.branch_id === branchId)
      .map((p) => p.id),
  );
  const standings: { item: number; status: ReorderStatus }[] = [];
  for (const balance of catalog.balances.values()) {
    if (!places.has(balance.warehouse_id)) continue;
    const variant = catalog.variantsById.get(balance.variant_id);
    if (variant === undefined || !catalog.productsById.has(variant.product_id)) continue;
    standings.push({ item: variant.id, status: reorderStatus(balance.quantity, variant.reorder_level) });
  }
  return countLow(standings);
}

/** "1 item size", "2,320 item sizes". */
export const sizesText = (n: number) => `${n.toLocaleString('en-GB')} item size${n === 1 ? '' : 's'}`;

/** The variant that holds the stock of `variantId`: the base of a size, else itself. */
export function shelfVariantOf(variantId: number): VariantRecord | null {
  const variant = variantById(variantId);
  if (variant === null) return null;
  return variant.size_of === null ? variant : variantById(variant.size_of.variant_id);
}

/**
 * What a place holds of a variant counted in that variant: a size (a carton of 40) in whole sizes, as a
 * carton can be sold only whole, its loose pieces left to the smallest size.
 */
export function heldInOwnSize(placeId: number, variantId: number): string {
  const variant = variantById(variantId);
  const shelf = shelfVariantOf(variantId) ?? variant;
  if (variant === null || shelf === null) return '0';
  const held = stockIn(placeId, shelf.id);
  if (variant.size_of === null) return held;
  const per = Number(variant.size_of.quantity);
  const pieces = Number(held);
  if (!(per > 0)) return held;
  // below nothing stays below nothing, in the same whole sizes
  const whole = Math.trunc(pieces / per + (pieces < 0 ? -1e-9 : 1e-9));
  return String(whole === 0 ? 0 : whole);
}

/** A place whose stock is for selling or for use, and so restocked: not goods on the road or set aside. */
export function restockedPlace(place: Place): boolean {
  return place.type !== 'transit' && place.type !== 'quarantine';
}

/** Stock at or below its reorder level and not out: what the stock list's "Low stock" chip shows. */
export function isLowStock(quantity: string, reorder: string): boolean {
  return reorderStatus(quantity, reorder) === 'Low';
}

/**
 * Where stock stands against its reorder level: at or below it, sold out and below zero among them, is what
 * Restock, Home and the low-stock report reorder; none for an item with no level or above it.
 */
export function reorderStatus(quantity: string, reorder: string): 'Out' | 'Below zero' | 'Low' | null {
  const q = Number(quantity);
  const r = Number(reorder);
  if (!(r > 0) || !(q <= r)) return null;
  return q < 0 ? 'Below zero' : q === 0 ? 'Out' : 'Low';
}
