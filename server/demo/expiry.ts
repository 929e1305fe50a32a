// Dated goods on the Yaba shop's shelves: one batch long expired and small, one just expired and worth
// more than a write-off limit, two going off soon and one far off.
import { madeBy } from '../db';
import { demoDay } from '../lib/business_day';
import { catalogStore } from '../store/catalog';
import { type BatchRec, type ExpiryStore, expiryStore } from '../store/expiry';

const inDays = (days: number) => demoDay(days);

function seedBatches(): ExpiryStore {
  const catalog = catalogStore();
  const held = [...catalog.balances.values()].filter((b) => b.warehouse_id === 1 && Number(b.quantity) >= 30);
  const variant = (i: number) => held[i]?.variant_id ?? catalog.variants[i]?.id ?? 1;
  let nextId = 0;
  const batch = (i: number, days: number, quantity: string, number: string | null): BatchRec => ({
    id: ++nextId,
    business_id: 1,
    product_variant_id: variant(i),
    warehouse_id: 1,
    batch_number: number,
    expires_on: inDays(days),
    quantity,
    quantity_left: quantity,
    written_off: null,
  });
  return {
    batches: [
      batch(0, -6, '2', 'LOT-2207'),
      batch(1, -1, '24', 'LOT-3114'),
      batch(2, 0, '3', null),
      batch(3, 5, '6', 'LOT-4410'),
      batch(4, 21, '10', null),
      batch(5, 140, '12', 'LOT-5021'),
    ],
    takes: [],
    cameIn: [],
    nextId: () => ++nextId,
    writeOffLimit: '2000.00',
  };
}

madeBy(expiryStore, seedBatches);
