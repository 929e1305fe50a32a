// Dated goods: each batch of a variant in a place with its expiry day and what is left of it, what moves took
// out of batches and brought into them, and the limit past which a write-off waits for a yes.
import { featureStore } from '../db';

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

export interface ExpiryStore {
  batches: BatchRec[];
  takes: BatchTake[];
  cameIn: PaperIn[];
  nextId: () => number;
  /** A write-off worth more than this, at cost, waits for someone who may approve losses. */
  writeOffLimit: string;
}

function emptyExpiry(): ExpiryStore {
  let nextId = 0;
  return { batches: [], takes: [], cameIn: [], nextId: () => ++nextId, writeOffLimit: '2000.00' };
}

export const expiryStore = featureStore<ExpiryStore>(emptyExpiry);
