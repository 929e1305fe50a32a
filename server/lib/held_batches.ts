// Dated batches held for a write-off that waits for a yes: what is left of them stays where it is, off
// sale, so the yes still finds it. The till's sale and the offline pack read what is for sale here.
import { stockIn } from '../store/catalog';
import { type BatchRec, expiryStore } from '../store/expiry';
import { stockWorkStore } from '../store/stockwork';
import { latestRequest } from './approval_asks';
import { inSmallestSize, milliOf, milliText } from './stock_moves';

/** A batch whose write-off waits for a yes: it stays as it was until then, taken last by anything else. */
export function setAside(b: BatchRec): boolean {
  if (b.written_off !== null || b.asked_write_off == null) return false;
  const a = stockWorkStore().adjustments.find(
    (x) => x.business_id === b.business_id && x.reference === b.asked_write_off,
  );
  return (
    a !== undefined &&
    a.status === 'draft' &&
    a.needs_approval === true &&
    a.approved_at === null &&
    latestRequest(a.business_id, 'stock_change', 'StockAdjustment', a.id)?.status !== 'refused'
  );
}

/** Thousandths of the shelf item at a place that wait to be written off, and so are not for sale. */
export function heldOffSale(placeId: number, variantId: number): number {
  const shelf = inSmallestSize(variantId, 0).variantId;
  return expiryStore()
    .batches.filter((b) => b.warehouse_id === placeId && b.product_variant_id === shelf && setAside(b))
    .reduce((sum, b) => sum + milliOf(b.quantity_left), 0);
}

/** What the place holds of the shelf item for sale: its stock less what waits to be written off. */
export function stockForSale(placeId: number, variantId: number): string {
  const held = heldOffSale(placeId, variantId);
  const stock = stockIn(placeId, variantId);
  return held === 0 ? stock : milliText(milliOf(stock) - held);
}
