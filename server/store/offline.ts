// What the server keeps of offline selling: the sales phones sent in after selling offline, the
// first answer given to each idempotency key, the prices agreed with single customers, and the
// test switch that records a sale and then drops the connection before answering.
import { featureStore } from '../db';

export interface OfflineSaleRecord {
  id: number;
  business_id: number;
  user_id: number;
  idempotency_key: string;
  receipt_number: string;
  device_name: string | null;
  sold_at: string;
  prices_on: string | null;
  warehouse_id: number;
  customer_id: number | null;
  sale_id: number;
  /** The server draft it was begun in and took the place of, when it was. */
  draft_id?: number;
  needs_review: boolean;
  /** Why it wants a look: stock went below zero, payments do not add up. */
  review_reasons: string[];
  /** The sale's total as the server worked it out. */
  total: string;
  /** What differed from what the server would have done. */
  flags: {
    prices: OfflinePriceFlag[];
    stock: OfflineStockFlag[];
    payments?: OfflinePaymentFlag[];
    online?: OfflineOnlineFlag;
    /** Priced past what its seller may give: kept as sold, waiting for one who may, with the reason. */
    held?: { reason: string };
  };
  /** Who marked it as checked, once someone has. */
  reviewed_by: string | null;
  received_at: string;
}

export interface OfflinePriceFlag {
  name: string;
  charged: string;
  site_price: string;
  below_minimum: boolean;
}

/** A sale that came to other than an online till would have asked (promotions included): both totals. */
export interface OfflineOnlineFlag {
  charged: string;
  online: string;
  /** What was charged less what online would have asked: negative when the customer paid less. */
  difference: string;
  /** The promotions the online till would have given. */
  promotions: string[];
}

/** Payments that came to other than the sale's total: what was taken, and what was due. */
export interface OfflinePaymentFlag {
  taken: string;
  due: string;
}

export interface OfflineStockFlag {
  name: string;
  before: string;
  after: string;
}

export interface StoredAnswer {
  status: 201;
  body: unknown;
}

export interface OfflineStore {
  nextId: number;
  sales: OfflineSaleRecord[];
  /** The first answer for each key of a business: "<business>:<key>". */
  answers: Map<string, StoredAnswer>;
  /** Prices agreed with one customer: customer id → variant id → price. */
  customerPrices: Map<number, Map<number, string>>;
  /** How many of the next offline sales are recorded and then answered with a dropped connection. */
  dropAfterRecord: number;
  /** Offline sales that reached the route, and those answered from an earlier answer. */
  arrived: number;
  repeats: number;
  /** How long a pack may be sold from, in seconds. */
  packLifeSeconds: number;
  /**
   * Money a phone took on a sale the server had completed on account meanwhile, kept as the customer's
   * payment on it: by "<business>:<receipt>", the payments' numbers and the amount.
   */
  keptOnCompleted: Map<string, { references: string[]; amount: string }>;
}

export function emptyOffline(): OfflineStore {
  return {
    nextId: 1,
    sales: [],
    answers: new Map(),
    customerPrices: new Map(),
    keptOnCompleted: new Map(),
    dropAfterRecord: 0,
    arrived: 0,
    repeats: 0,
    packLifeSeconds: 3 * 86_400,
  };
}

export const offlineStore = featureStore<OfflineStore>(emptyOffline);
