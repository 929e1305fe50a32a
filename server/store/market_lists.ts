// Market buying trips: each list for a place of the catalogue, its lines of catalogue goods and of produce bought
// only at the market, its cash, its steps from draft to checked in, and the market's own sizes of produce.
import { featureStore } from '../db';

export type MarketStatus = 'draft' | 'waiting' | 'ready' | 'at_market' | 'back' | 'done' | 'cancelled';

export interface MarketLineRec {
  id: number;
  variant_id: number | null;
  size_id: number | null;
  name: string;
  is_new: boolean;
  unit: string | null;
  allows_fractions: boolean;
  measure: string | null;
  quantity: string;
  expected_cost: string | null;
  last_paid: string | null;
  bought_as: string | null;
  kept_in: string | null;
  bought: string | null;
  spent: string | null;
  not_found: boolean;
  not_on_list: boolean;
  counted: string | null;
  shared_said: string | null;
  /** Ways its goods are given out in, when more than its own unit. */
  ways?: { id: number; key: string; used: boolean }[];
  way_id?: number | null;
  /** What each section took at check-in, section id to quantity. */
  shares?: Array<[number, string]>;
}

export interface MarketHistoryRec {
  at: string;
  text: string;
}

export interface MarketListRec {
  id: number;
  business_id: number;
  reference: string;
  status: MarketStatus;
  market_on: string;
  warehouse_id: number;
  note: string | null;
  made_by_id: number;
  made_by: string;
  extra_percent: string;
  approved_cash: string | null;
  sent_back_by: string | null;
  sent_back_note: string | null;
  buyer: string | null;
  marketer_id: number | null;
  cash_taken: string | null;
  cash_given_by: string | null;
  cash_given_at: string | null;
  spent: string | null;
  change_returned: string | null;
  over_cash_reason: string | null;
  recorded_by_id: number | null;
  checked_in_at: string | null;
  /** The delivery (goods receipt) made at check-in. */
  goods_receipt?: { id: number; reference: string } | null;
  purchase_reference: string | null;
  lines: MarketLineRec[];
  history: MarketHistoryRec[];
  shared_out: { id: number; reference: string; section: string; value: string | null; items: number }[];
  /** Bumped by every change to the list, so a yes is for the list as it was shown. */
  revision?: number;
  /** Changed while it waited for its yes: sent back to its maker, the yes withdrawn. */
  changed_while_waiting?: boolean;
  /** Spent past the cash taken: waits for a yes naming the account that pays it. */
  extra_cash?: { amount: string; account_id: number | null; approved_by: string | null } | null;
  /** A check-in past what was bought, held as counted until it is approved. */
  over_count?: {
    lines: Array<{ id: number; counted: string; shares: Array<[number, string]>; way_id: number | null }>;
    by_id: number;
    by: string;
    approved_by: string | null;
  } | null;
}

/** A market list as it is made: numbered by its id, nothing approved, given out, spent or checked in yet. */
export function marketListRecord(
  made: Pick<
    MarketListRec,
    | 'id'
    | 'business_id'
    | 'status'
    | 'market_on'
    | 'warehouse_id'
    | 'made_by_id'
    | 'made_by'
    | 'lines'
    | 'history'
  > &
    Partial<MarketListRec>,
): MarketListRec {
  return {
    reference: `ML-${String(made.id).padStart(4, '0')}`,
    note: null,
    extra_percent: '10',
    approved_cash: null,
    sent_back_by: null,
    sent_back_note: null,
    buyer: null,
    marketer_id: null,
    cash_taken: null,
    cash_given_by: null,
    cash_given_at: null,
    spent: null,
    change_returned: null,
    over_cash_reason: null,
    recorded_by_id: null,
    checked_in_at: null,
    purchase_reference: null,
    shared_out: [],
    ...made,
  };
}

/** Produce the market sells by its own sizes, for items of the catalogue. */
export interface MarketSizeRec {
  id: number;
  word: string;
  last: string | null;
  usual: string | null;
}

export interface MarketListsStore {
  lists: MarketListRec[];
  nextListId: number;
  nextLineId: number;
  nextShareId: number;
  /** The market's sizes of produce, by variant id. */
  marketSizes: Map<number, MarketSizeRec[]>;
  /** Businesses whose lists go to a manager for approval. */
  approval: Set<number>;
}

function emptyMarketLists(): MarketListsStore {
  return {
    lists: [],
    nextListId: 1,
    nextLineId: 1,
    nextShareId: 1,
    marketSizes: new Map(),
    approval: new Set(),
  };
}

export const marketListsStore = featureStore<MarketListsStore>(emptyMarketLists);
