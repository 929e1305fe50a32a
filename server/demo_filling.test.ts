// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type FeatureStore, resetDb } from './db';
import { receiptMoves } from './lib/purchase_papers';
import { milliOf } from './lib/stock_moves';
import './demo_filling';
import { catalogStore } from './seeds/catalog';
import { purchasingStore } from './seeds/purchasing';
import { salesStore } from './seeds/sales';

/**
 * Sales are left out, so that the last of these can be compared with the first sale.
 */
const paperMoves = new Set([
  'delivery',
  'delivery_void',
  'transfer_out',
  'transfer_in',
  'count',
  'adjustment',
]);

describe('the demo stores', () => {
  // Each row makes another store the first one read after a reset; the outcome must not depend on
  // which it was.
  it.each<[string, FeatureStore<unknown>]>([
    ['the catalogue', catalogStore],
    ['the sales', salesStore],
    ['the deliveries', purchasingStore],
  ])('log the stock papers once, before the history is sold, reaching %s first', (_, first) => {
    resetDb();
    first();
    salesStore();
    const moves = catalogStore().movements;
    // With no paper at all this is -1, which any sale's index would beat, so the next line rules
    // that out first. A log without sales fails as well, since `findIndex` then gives -1.
    const lastPaper = moves.findLastIndex((m) => paperMoves.has(m.type));
    expect(lastPaper).toBeGreaterThanOrEqual(0);
    expect(moves.findIndex((m) => m.type === 'sale')).toBeGreaterThan(lastPaper);
    // Quantities are summed by the paper's reference, so a delivery logged twice shows up as
    // double its receipt.
    const delivered = new Map<string | null, number>();
    for (const m of moves)
      if (m.type === 'delivery')
        delivered.set(m.reference_id, (delivered.get(m.reference_id) ?? 0) + milliOf(m.quantity));
    const received = new Map<string | null, number>();
    // A voided receipt still counts: its `delivery` movements are summed above, and
    // `delivery_void` ones are not taken off.
    for (const r of purchasingStore().receipts)
      if (r.status === 'posted' || r.status === 'voided')
        received.set(
          r.reference,
          [...receiptMoves(r).values()].reduce((a, b) => a + b, 0),
        );
    expect(delivered).toEqual(received);
  });
});
