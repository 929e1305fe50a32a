// What "running low" counts, once for every page that shows it: item sizes (variants) at or below their
// reorder level in a restocked place, each size once however many places it is low in, and "out" for the
// sizes that have run out (or below nothing) in one place or more. A list of it has a row per size and place.
import { catalogStore, reorderStatus, restockedPlace } from '../seeds/catalog';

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
