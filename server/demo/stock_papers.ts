// The demo's stock papers (deliveries, requisitions, counts, usage and losses) leave their movements
// in the log as the live routes do when they are posted, each on its own day.
import { deliveryMove, receiptMoves } from '../lib/purchase_papers';
import { adjustmentLabel, adjustmentMoves } from '../lib/stock_adjustments';
import { moveHistory, raiseOpening } from '../lib/stock_moves';
import { catalogStore } from '../store/catalog';
import { purchasingStore } from '../store/purchasing';
import { stockCountsStore } from '../store/stock_counts';
import { stockWorkStore } from '../store/stockwork';

const milli = (text: string | null | undefined): number => {
  const n = Number(text ?? '0');
  return Number.isFinite(n) ? Math.round(n * 1000) : 0;
};

/** Writes the movements of the demo's stock papers, once per making of the catalogue. */
export function logStockPapers(): void {
  const catalog = catalogStore();
  if (catalog.papersLogged) return;
  catalog.papersLogged = true;
  for (const r of purchasingStore().receipts) {
    if (r.status !== 'posted' && r.status !== 'voided') continue;
    const details = deliveryMove(r);
    for (const [variant, q] of receiptMoves(r)) moveHistory(r.warehouse_id, variant, q, details);
    if (r.status === 'voided')
      for (const [variant, q] of receiptMoves(r))
        moveHistory(r.warehouse_id, variant, -q, {
          type: 'delivery_void',
          reference: r.reference,
          reason: r.void_reason,
          at: r.voided_at ?? undefined,
        });
  }
  // a return to a supplier takes its goods off the shelf at what they cost, as a live one does
  for (const r of purchasingStore().returns) {
    if (r.status !== 'posted') continue;
    for (const l of r.lines) {
      l.stock_cost ??= catalog.variantsById.get(l.product_variant_id)?.cost;
      moveHistory(r.warehouse_id, l.product_variant_id, -milli(l.quantity), {
        type: 'supplier_return',
        reference: r.reference,
        reason: r.reason,
        at: r.posted_at ?? undefined,
      });
    }
  }
  // the counts' and usage papers are made on top of the stock work's
  stockCountsStore();
  const work = stockWorkStore();
  for (const t of work.transfers) {
    if (t.dispatched_at === null) continue;
    const road = t.transit_warehouse_id;
    const out = { type: 'transfer_out', reference: t.reference, who: t.people.dispatched_by ?? null };
    for (const l of t.lines) {
      const q = milli(l.quantity_dispatched);
      moveHistory(t.source_warehouse_id, l.product_variant_id, -q, { ...out, at: t.dispatched_at });
      if (road !== null) moveHistory(road, l.product_variant_id, q, { ...out, at: t.dispatched_at });
    }
    const receipt = t.receipts[t.receipts.length - 1];
    const at = receipt?.received_on ?? t.dispatched_at;
    const into = { type: 'transfer_in', reference: t.reference, who: receipt?.received_by ?? null, at };
    for (const l of t.lines) {
      if (l.quantity_received === null) continue;
      const arrived = milli(l.quantity_received) + milli(l.quantity_damaged) + milli(l.quantity_missing);
      if (road !== null) moveHistory(road, l.product_variant_id, -arrived, into);
      moveHistory(t.destination_warehouse_id, l.product_variant_id, milli(l.quantity_received), into);
    }
    // what is still on the road is held there today, so counting it in takes it off the road
    if (road !== null && (t.status === 'dispatched' || t.status === 'partially_received'))
      for (const l of t.lines)
        if (l.quantity_received === null)
          raiseOpening(road, l.product_variant_id, milli(l.quantity_dispatched));
  }
  for (const k of work.counts) {
    if (k.status !== 'posted') continue;
    for (const l of k.lines) {
      if (l.counted_quantity === null) continue;
      moveHistory(
        k.warehouse_id,
        l.product_variant_id,
        milli(l.counted_quantity) - milli(l.expected_quantity),
        {
          type: 'count',
          reference: k.reference,
          reason: l.note ?? 'Stock count',
          at: k.posted_at ?? k.created_at,
        },
      );
    }
  }
  for (const a of work.adjustments) {
    // a section's loss after the store gave it out was recorded without moving stock
    if (a.status !== 'posted' || a.after_given_out === true) continue;
    for (const [variant, q] of adjustmentMoves(a))
      moveHistory(a.warehouse_id, variant, q, {
        type: 'adjustment',
        label: adjustmentLabel(a),
        reference: a.reference,
        reason: a.reason,
        who: a.created_by_name,
        at: a.posted_at ?? a.created_at,
      });
  }
}
