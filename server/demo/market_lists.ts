// Market buying trips of the demo business: a draft, one waiting for approval, one at the market
// and one finished this month, each for a store of the catalogue, with lines of catalogue goods
// and of produce bought only at the market.
import { madeBy } from '../db';
import { demoDay } from '../lib/business_day';
import { baseVariant } from '../lib/market_lists';
import { catalogStore, type VariantRecord } from '../store/catalog';
import {
  type MarketLineRec,
  type MarketListRec,
  type MarketListsStore,
  type MarketSizeRec,
  marketListRecord,
  marketListsStore,
} from '../store/market_lists';

const dayOffset = (days: number): string => demoDay(days);

/**
 * Makes one line as it stands before any buying. With a variant, the name comes from its product
 * (the `name` given is the fallback), `cost` is ignored and the variant's own cost becomes
 * last_paid. Without one it is new produce bought by the basket: 'Tomatoes' at '15000.00' gets
 * that as expected_cost and a null last_paid. So if baseVariant finds no rice, the rice line
 * quietly becomes a new item with no expected cost.
 */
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

function makeMarketLists(): MarketListsStore {
  const rice = baseVariant('Parboiled Rice');
  const beans = baseVariant('Beans');
  const garri = baseVariant('Garri');
  const oil = baseVariant('Palm Oil');
  // Nine in the morning at a fixed +01:00 offset, whatever zone the server runs in; that is 08:00
  // UTC.
  const at = (days: number) => `${dayOffset(days)}T09:00:00+01:00`;
  // Shared defaults for a list. `over` is spread last, so what a list names wins: the finished one
  // replaces tomorrow's market_on with three days ago.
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
  // Line ids run from 1 to 7 across all the lists rather than starting again in each. In the
  // finished list the figures must agree: 28500.00 spent and 1500.00 returned make the 30000.00
  // taken, and its single line carries the whole 28500.00.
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
  // Sizes are keyed by variant id, so without garri in the catalogue the map stays empty.
  if (garri !== null)
    marketSizes.set(garri.id, [
      { id: 9001, word: 'basket', last: '12000.00', usual: '20' },
      { id: 9002, word: 'bag', last: '30000.00', usual: '50' },
    ]);
  // The next ids start well above those written by hand (lists to 4, lines to 7), so a new record
  // cannot take a demo one's id; keep new demo ids below them.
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

// Each call builds new lists and maps and works out its dates again, so changes made to one store
// do not carry over into the next making.
madeBy(marketListsStore, makeMarketLists);
