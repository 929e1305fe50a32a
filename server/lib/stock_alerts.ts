// Telling the people who watch the stock that a change took an item across its reorder level or to nothing.

import { onStockChange, placeById, type StockChange, variantById } from '../store/catalog';
import { db } from '../store/core';
import { roleOf } from './auth';
import { raiseNotification } from './notices';
import { itemName } from './stock_documents';

/** Active members of a business whose roles hold `permission`. */
function membersHolding(businessId: number, permission: string): number[] {
  return db()
    .memberships.filter((m) => m.business_id === businessId && m.active)
    .filter((m) => roleOf(m)?.permissions.includes(permission) === true)
    .map((m) => m.user_id);
}

/** "stock.out", "stock.low" or none: which line the change crossed on its way down. */
function crossing(before: string, after: string, reorderLevel: string): 'stock.out' | 'stock.low' | null {
  const was = Number(before);
  const now = Number(after);
  const level = Number(reorderLevel);
  if (was > 0 && now <= 0) return 'stock.out';
  if (level > 0 && was > level && now <= level) return 'stock.low';
  return null;
}

/** Tells of a change that crossed a line; `at` is when, for the demo's own past changes. */
export function toldOfStock(change: StockChange, at?: Date): void {
  const variant = variantById(change.variantId);
  const place = placeById(change.warehouseId);
  if (variant === null || place === null) return;
  const kind = crossing(change.before, change.after, variant.reorder_level);
  if (kind === null) return;
  const name = itemName(variant.id);
  const out = kind === 'stock.out';
  for (const userId of membersHolding(place.business_id, 'inventory.view')) {
    raiseNotification({
      businessId: place.business_id,
      userId,
      kind,
      severity: out ? 'critical' : 'warning',
      title: out ? `Out of stock: ${name}` : `Running low: ${name}`,
      body: out
        ? `None left at ${place.name}.`
        : `${Number(change.after)} left at ${place.name}, at or below the reorder level of ${Number(variant.reorder_level)}.`,
      context: { product_id: variant.product_id, product_variant_id: variant.id, warehouse_id: place.id },
      ...(at === undefined ? {} : { occurredAt: at }),
    });
  }
}

// raised from every stock change: only the crossing is told, later sales below the line say nothing until
// the item is stocked above it again
onStockChange((change) => toldOfStock(change));
