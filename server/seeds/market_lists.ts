// Market buying trips of the demo business: a draft, one waiting for approval, one at the market
// and one finished this month, each for a store of the catalogue, with lines of catalogue goods
// and of produce bought only at the market.
import { featureStore } from '../db';
import { demoDay } from '../lib/business_day';
import { catalogStore, type VariantRecord } from '../store/catalog';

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

const dayOffset = (days: number): string => demoDay(days);

/** The first active base variant of a product whose name holds the word. */
export function baseVariant(word: string): VariantRecord | null {
  const store = catalogStore();
  for (const variant of store.variantsById.values()) {
    if (variant.size_of !== null || !variant.is_active) continue;
    const product = store.productsById.get(variant.product_id);
    if (product?.status === 'active' && product.name.includes(word)) return variant;
  }
  return null;
}

function line(
  id: number,
  variant: VariantRecord | null,
  name: string,
  quantity: string,
  cost: string | null,
) {
  return {
    id,
    variant_id: variant?.id ?? null,
    size_id: null,
    name: variant === null ? name : (catalogStore().productsById.get(variant.product_id)?.name ?? name),
    is_new: variant === null,
    unit: variant === null ? 'Basket' : 'Piece',
    allows_fractions: false,
    measure: null,
    quantity,
    expected_cost: variant === null ? cost : null,
    last_paid: variant === null ? null : variant.cost,
    bought_as: variant === null ? 'basket' : null,
    kept_in: null,
    bought: null,
    spent: null,
    not_found: false,
    not_on_list: false,
    counted: null,
    shared_said: null,
  } satisfies MarketLineRec;
}

function makeMarketLists() {
  const rice = baseVariant('Parboiled Rice');
  const beans = baseVariant('Beans');
  const garri = baseVariant('Garri');
  const oil = baseVariant('Palm Oil');
  const at = (days: number) => `${dayOffset(days)}T09:00:00+01:00`;
  const list = (over: Partial<MarketListRec> & Pick<MarketListRec, 'id' | 'status' | 'lines'>) =>
    marketListRecord({
      business_id: 1,
      market_on: dayOffset(1),
      warehouse_id: 1,
      made_by_id: 1,
      made_by: 'Adaeze Okafor',
      history: [{ at: at(-1), text: 'Made by Adaeze Okafor' }],
      ...over,
    });
  const lists: MarketListRec[] = [
    list({
      id: 1,
      status: 'draft',
      note: 'For the weekend',
      lines: [line(1, rice, 'Rice', '4', null), line(2, null, 'Tomatoes', '2', '15000.00')],
    }),
    list({
      id: 2,
      status: 'waiting',
      lines: [line(3, beans, 'Beans', '5', null), line(4, null, 'Pepper', '1', '8000.00')],
    }),
    list({
      id: 3,
      status: 'at_market',
      approved_cash: '40000.00',
      buyer: 'Emeka Obi',
      cash_taken: '40000.00',
      cash_given_by: 'Adaeze Okafor',
      cash_given_at: at(0),
      lines: [
        line(5, garri, 'Garri', '3', null),
        {
          ...line(6, null, 'Onions', '2', '9000.00'),
          ways: [{ id: 9101, key: 'piece', used: true }],
          way_id: 9101,
        },
      ],
    }),
    list({
      id: 4,
      status: 'done',
      market_on: dayOffset(-3),
      approved_cash: '30000.00',
      buyer: 'Emeka Obi',
      cash_taken: '30000.00',
      cash_given_by: 'Adaeze Okafor',
      cash_given_at: at(-3),
      spent: '28500.00',
      change_returned: '1500.00',
      recorded_by_id: 1,
      checked_in_at: at(-2),
      purchase_reference: 'PUR-0400',
      lines: [{ ...line(7, oil, 'Palm Oil', '2', null), bought: '2', spent: '28500.00', counted: '2' }],
    }),
  ];
  const marketSizes = new Map<number, MarketSizeRec[]>();
  if (garri !== null)
    marketSizes.set(garri.id, [
      { id: 9001, word: 'basket', last: '12000.00', usual: '20' },
      { id: 9002, word: 'bag', last: '30000.00', usual: '50' },
    ]);
  return {
    lists,
    nextListId: 100,
    nextLineId: 1000,
    nextShareId: 1,
    marketSizes,
    /** Businesses whose lists go to a manager for approval. */
    approval: new Set<number>([1]),
  };
}

export const marketListsStore = featureStore(() => makeMarketLists());
