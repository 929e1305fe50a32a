// An item's movements: its log in the business's places, and where it was sent and what arrived.
import { Hono } from 'hono';
import { ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import { businessOf, guardStock, inBranch, qtext, stockPapersMade } from '../lib/stock_documents';
import { milliOf, movementsOf } from '../lib/stock_moves';
import { placeById } from '../store/catalog';
import { stockWorkStore, type TransferLineRec, type TransferRec } from '../store/stockwork';

/**
 * Answers two questions about one variant, both held to the asking business. One filters the stock
 * log down to places of that business within the caller's branch, then pages it. The other starts
 * from the transfers, groups the variant's dispatched lines by destination, and adds up what left,
 * what arrived and what went missing.
 */
export const stockMovements = new Hono();

guardStock(stockMovements, ['inventory/movements', 'inventory/variants']);

stockMovements.get('/inventory/movements', (c) => {
  const variant = Number(c.req.query('product_variant_id'));
  stockPapersMade();
  // filter hands back a new array, so reversing it in place leaves the list from movementsOf in
  // its own order.
  const rows = movementsOf(variant)
    .filter((r) => placeById(r.warehouse_id)?.business_id === businessOf(c) && inBranch(c, [r.warehouse_id]))
    .reverse();
  return paged(c, rows);
});

stockMovements.get('/inventory/variants/:id/sent-to', (c) => {
  const variant = Number(c.req.param('id'));
  const byPlace = new Map<number, Array<{ t: TransferRec; l: TransferLineRec }>>();
  for (const t of stockWorkStore().transfers.filter(
    (x) => x.business_id === businessOf(c) && x.dispatched_at !== null,
  )) {
    for (const l of t.lines.filter((x) => x.product_variant_id === variant)) {
      // A transfer that names the variant on two lines gives two deliveries under its destination,
      // and the sums take in both: lines of 3 and 2 show as sent 5.
      byPlace.set(t.destination_warehouse_id, [...(byPlace.get(t.destination_warehouse_id) ?? []), { t, l }]);
    }
  }
  return ok(
    c,
    [...byPlace].map(([placeId, list]) => ({
      destination: placeById(placeId)?.name ?? '',
      sent: qtext(list.reduce((s, x) => s + milliOf(x.l.quantity_dispatched), 0)),
      arrived: qtext(list.reduce((s, x) => s + milliOf(x.l.quantity_received), 0)),
      short: qtext(list.reduce((s, x) => s + milliOf(x.l.quantity_missing), 0)),
      deliveries: list.map(({ t, l }) => ({
        transfer_id: t.id,
        reference: t.reference,
        from: placeById(t.source_warehouse_id)?.name ?? '',
        given_out_at: t.dispatched_at,
        sent: l.quantity_dispatched,
        arrived: l.quantity_received,
        broken: l.quantity_damaged ?? '0',
        missing: l.quantity_missing ?? '0',
      })),
    })),
  );
});
