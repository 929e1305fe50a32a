// What counts and stock changes keep beside the stock work's records: the day lists made before day lists were
// kept one by one, and when each place was last counted.
import { featureStore } from '../db';

/** Records of one day kept together as that day's list, from before day lists. */
export interface OldListRec {
  id: number;
  record_ids: number[];
}

export interface StockCountsStore {
  oldLists: OldListRec[];
  /** When each place was last counted, by place id. */
  lastCounted: Map<number, string>;
}

const emptyStockCounts = (): StockCountsStore => ({ oldLists: [], lastCounted: new Map() });

/** Read before any count or stock change route: its making may lay records on the stock work's, once per reset. */
export const stockCountsStore = featureStore<StockCountsStore>(emptyStockCounts);
