// Customer returns on the local server: goods of a completed sale taken back, and money handed back on
// them. Money is kept in kobo and quantities in thousandths of the sale line's unit, so sums are exact.
import { featureStore } from '../db';

export interface ReturnLineRecord {
  id: number;
  sale_item_id: number;
  variant_id: number;
  /** Thousandths of the sale line's unit. */
  quantity: number;
  /** What the line is worth, in kobo. */
  value: number;
  reason: string;
  condition: string;
}

export interface RefundRecord {
  id: number;
  method: string;
  amount: number;
  reference: string | null;
  at: string;
  key: string | null;
  /** The money account it came out of; the history's name none (cash from the place's drawer). */
  account_id?: number | null;
  /** The field agent whose money it came out of: cash handed back on a van's or a route's sale. */
  agent_id?: number | null;
}

export interface ReturnRecord {
  id: number;
  business_id: number;
  sale_id: number;
  customer_id: number | null;
  warehouse_id: number;
  reference: string | null;
  /** "draft" until posted; only posted returns move stock or money. */
  status: string;
  resolution: string;
  reason: string | null;
  restock: boolean;
  returned_on: string;
  lines: ReturnLineRecord[];
  refunds: RefundRecord[];
  /** What a store-credit return took off the customer's account (kobo). */
  credited: number;
  created_by: number;
  created_at: string;
}

export interface ReturnsStore {
  nextId: number;
  nextReference: number;
  returns: ReturnRecord[];
  /** Drafts by the key they were created with. */
  createKeys: Map<string, number>;
  /** Refunds by their key: the return they were recorded on. */
  refundKeys: Map<string, number>;
}

export function emptyReturns(): ReturnsStore {
  return { nextId: 9000, nextReference: 1, returns: [], createKeys: new Map(), refundKeys: new Map() };
}

export const returnsStore = featureStore<ReturnsStore>(emptyReturns);

export function nextReturnsId(): number {
  const store = returnsStore();
  store.nextId += 1;
  return store.nextId;
}
