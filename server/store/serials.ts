// The numbers of items kept one by one (phones by their serial or IMEI number), each where its goods are.
import { featureStore } from '../db';

export interface SerialRec {
  id: number;
  business_id: number;
  serial: string;
  product_variant_id: number;
  warehouse_id: number;
  /** "gone": its goods left the place on a move that was no sale (a loss, a count, goods on their way). */
  status: 'in_stock' | 'sold' | 'returned' | 'gone';
  received_at: string;
  sale_id: number | null;
  /** The move a gone number left on; a move in on the same paper brings it back. */
  gone_on?: string | null;
}

export interface SerialsStore {
  serials: SerialRec[];
  nextId: () => number;
}

function emptySerials(): SerialsStore {
  let nextId = 0;
  return { serials: [], nextId: () => ++nextId };
}

export const serialsStore = featureStore<SerialsStore>(emptySerials);
