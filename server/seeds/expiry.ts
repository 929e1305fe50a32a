// Dated goods on the Yaba shop's shelves: one batch long expired and small, one just expired and worth
// more than a write-off limit, two going off soon and one far off.
import { featureStore } from '../db';
import { demoDay } from '../lib/business_day';
import { catalogStore } from '../store/catalog';

export interface BatchRec {
  id: number;
  business_id: number;
  product_variant_id: number;
  warehouse_id: number;
  batch_number: string | null;
  expires_on: string;
  quantity: string;
  quantity_left: string;
  written_off: string | null;
  /** The stock change that asked to write it off and waits for a yes; it leaves the batch when posted. */
  asked_write_off?: string | null;
}

/** What a move took out of a batch, so the move that brings the goods back gives them back to it. */
export interface BatchTake {
  reference: string;
  warehouse_id: number;
  product_variant_id: number;
  batch_id: number;
  /** Thousandths taken, and how many of them came back since. */
  taken: number;
  given: number;
}

/** Goods a paper brought into a place, and the batch they went to (none: undated), so its undo takes them back. */
export interface PaperIn {
  reference: string;
  warehouse_id: number;
  product_variant_id: number;
  batch_id: number | null;
  /** Thousandths that came in, and how many of them went out again on the same paper. */
  came: number;
  went: number;
}

const inDays = (days: number) => demoDay(days);

function seedBatches() {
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
    takes: [] as BatchTake[],
    cameIn: [] as PaperIn[],
    nextId: () => ++nextId,
    /** A write-off worth more than this, at cost, waits for someone who may approve losses. */
    writeOffLimit: '2000.00',
  };
}

export const expiryStore = featureStore(() => seedBatches());
