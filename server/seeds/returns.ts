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

function makeReturns() {
  return {
    nextId: 9000,
    nextReference: 201,
    returns: [] as ReturnRecord[],
    /** Drafts by the key they were created with. */
    createKeys: new Map<string, number>(),
    /** Refunds by their key: the return they were recorded on. */
    refundKeys: new Map<string, number>(),
  };
}

export const returnsStore = featureStore(makeReturns);

export function nextReturnsId(): number {
  const store = returnsStore();
  store.nextId += 1;
  return store.nextId;
}

export function postedReturnsOf(saleId: number): ReturnRecord[] {
  return returnsStore().returns.filter((r) => r.sale_id === saleId && r.status === 'posted');
}

export function returnTotal(r: ReturnRecord): number {
  return r.lines.reduce((sum, line) => sum + line.value, 0);
}

export function refundedOf(r: ReturnRecord): number {
  return r.refunds.reduce((sum, refund) => sum + refund.amount, 0);
}
