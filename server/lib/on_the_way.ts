// What is coming to a place and not yet there: goods given out to it on a transfer and not yet counted
// in, and what submitted or approved orders for it still have to bring. Read by the should-hold list
// and by the balances Restock suggests from, so both ask only for what nobody has sent for yet.
import { purchasingStore } from '../store/purchasing';
import { stockWorkStore } from '../store/stockwork';
import { receivedOf } from './purchase_papers';
import { inSmallestSize, milliOf } from './stock_moves';
import { onTheRoadOf } from './transfer_documents';

const comingOrders = new Set(['pending', 'approved', 'partially_received']);
const onTheRoad = new Set(['dispatched', 'partially_received']);

/** What is on the way to a place, by the variant that holds the stock, in thousandths of its smallest size. */
export function onTheWayTo(placeId: number): Map<number, number> {
  const coming = new Map<number, number>();
  const add = (variantId: number, thousandths: number) => {
    if (thousandths <= 0) return;
    const s = inSmallestSize(variantId, thousandths);
    coming.set(s.variantId, (coming.get(s.variantId) ?? 0) + s.thousandths);
  };
  for (const t of stockWorkStore().transfers) {
    if (t.destination_warehouse_id !== placeId || !onTheRoad.has(t.status)) continue;
    for (const l of t.lines) add(l.product_variant_id, onTheRoadOf(l));
  }
  for (const order of purchasingStore().orders) {
    if (order.warehouse_id !== placeId || !comingOrders.has(order.status) || order.closed_short) continue;
    const got = receivedOf(order);
    for (const l of order.lines)
      add(l.product_variant_id, milliOf(l.quantity_ordered) - (got.get(l.id) ?? 0));
  }
  return coming;
}
