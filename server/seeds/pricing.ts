// The demo business's pricing: minimum prices, the default price, price lists with their customers,
// promotions and discount codes. Own prices live on the catalogue's variant records, so a price
// saved here is the price the till and the offline pack sell at.
import { featureStore } from '../db';
import { businessDay } from '../lib/business_day';
import { salesStore } from './sales';

export interface PriceListItemRecord {
  id: number;
  variant_id: number;
  /** Two decimals. */
  unit_price: string;
}

export interface PriceListRecord {
  id: number;
  business_id: number;
  name: string;
  description: string | null;
  is_active: boolean;
  items: PriceListItemRecord[];
  /** The customers who pay this list's prices. */
  customer_ids: number[];
}

export interface PromotionRecord {
  id: number;
  business_id: number;
  name: string;
  description: string | null;
  applies_to: string;
  category_id: number | null;
  product_variant_id: number | null;
  customer_type: string | null;
  percentage: string | null;
  amount: string | null;
  starts_on: string;
  ends_on: string | null;
  is_active: boolean;
}

export interface DiscountCodeRecord {
  id: number;
  business_id: number;
  code: string;
  description: string | null;
  percentage: string | null;
  amount: string | null;
  starts_on: string;
  ends_on: string | null;
  max_uses: number | null;
  per_customer_limit: number | null;
  minimum_subtotal: string | null;
  is_active: boolean;
  times_used: number;
}

const dayMs = 86_400_000;

/** The business's day of a moment (the signed-in business's, else the demo's). */
export function isoDayOf(time: number): string {
  return businessDay(null, time);
}

function makePricing() {
  const now = Date.now();
  const day = (offset: number) => isoDayOf(now + offset * dayMs);
  return {
    nextId: 100,
    /** Minimum selling prices by variant (two decimals). */
    minimums: new Map<number, string>([
      [1, '420.00'],
      [4, '180.00'],
      [6, '280.00'],
    ]),
    /** The price walk-ins pay, by business. */
    defaults: new Map<number, string>([[1, 'retail']]),
    priceLists: [
      {
        id: 1,
        business_id: 1,
        name: 'Trade terms',
        description: 'For shops that buy to sell on',
        is_active: true,
        items: [
          { id: 1, variant_id: 1, unit_price: '400.00' },
          { id: 2, variant_id: 4, unit_price: '170.00' },
          { id: 3, variant_id: 6, unit_price: '310.00' },
        ],
        customer_ids: [104],
      },
      {
        id: 2,
        business_id: 1,
        name: 'Staff price',
        description: null,
        is_active: false,
        items: [],
        customer_ids: [],
      },
    ] as PriceListRecord[],
    promotions: [
      {
        id: 1,
        business_id: 1,
        name: 'Juice week',
        description: 'Fruit juice for the season',
        applies_to: 'category',
        category_id: 4,
        product_variant_id: null,
        customer_type: null,
        percentage: '10.00',
        amount: null,
        starts_on: day(-5),
        ends_on: day(20),
        is_active: true,
      },
      {
        id: 2,
        business_id: 1,
        name: 'New year bulk',
        description: null,
        applies_to: 'all',
        category_id: null,
        product_variant_id: null,
        customer_type: 'wholesale',
        percentage: null,
        amount: '500.00',
        starts_on: day(7),
        ends_on: null,
        is_active: true,
      },
      {
        // over: its last day is behind us, so it says it ended
        id: 3,
        business_id: 1,
        name: 'Trade fair week',
        description: 'For the traders who came to the fair',
        applies_to: 'all',
        category_id: null,
        product_variant_id: null,
        customer_type: 'wholesale',
        percentage: '5.00',
        amount: null,
        starts_on: day(-28),
        ends_on: day(-22),
        is_active: true,
      },
    ] as PromotionRecord[],
    codes: [
      {
        id: 1,
        business_id: 1,
        code: 'SUMMER10',
        description: 'Flyers at the market',
        percentage: '10',
        amount: null,
        starts_on: day(-30),
        ends_on: null,
        max_uses: 150,
        per_customer_limit: null,
        minimum_subtotal: null,
        is_active: true,
        // uses are counted as the demo's history is sold
        times_used: 0,
      },
      {
        id: 2,
        business_id: 1,
        code: 'STAFF5',
        description: null,
        percentage: '5',
        amount: null,
        starts_on: day(-60),
        ends_on: null,
        max_uses: 20,
        per_customer_limit: 1,
        minimum_subtotal: null,
        is_active: true,
        times_used: 0,
      },
    ] as DiscountCodeRecord[],
  };
}

// how often each code was used comes from the sales: the sales store is made (with its history) alongside
export const pricingStore = featureStore(makePricing, () => {
  salesStore();
});

export function nextPricingId(): number {
  const store = pricingStore();
  store.nextId += 1;
  return store.nextId;
}

/**
 * The price a customer on an active price list pays for a variant, or none. The sale engine prices a
 * till line from the variant records alone; it would ask this for a customer before those.
 */
export function priceListPriceFor(
  businessId: number,
  customerId: number | null,
  variantId: number,
): string | null {
  if (customerId === null) return null;
  for (const list of pricingStore().priceLists) {
    if (list.business_id !== businessId || !list.is_active || !list.customer_ids.includes(customerId))
      continue;
    const item = list.items.find((i) => i.variant_id === variantId);
    if (item) return item.unit_price;
  }
  return null;
}

/**
 * What a walk-in pays for a variant under the business's default price (a price list's price, a trade
 * price, or the shelf price where the default has nothing). The sale engine prices walk-ins at the
 * shelf price alone; it would ask this instead.
 */
export function walkInPriceFor(
  businessId: number,
  variant: {
    id: number;
    retail: string;
    wholesale: string | null;
    distributor: string | null;
    dealer: string | null;
  },
): string {
  const key = pricingStore().defaults.get(businessId) ?? 'retail';
  let price: string | null = null;
  if (key === 'wholesale') price = variant.wholesale;
  else if (key === 'distributor') price = variant.distributor;
  else if (key === 'dealer') price = variant.dealer;
  else if (key.startsWith('list:')) {
    const list = pricingStore().priceLists.find(
      (l) => `list:${l.id}` === key && l.business_id === businessId && l.is_active,
    );
    price = list?.items.find((i) => i.variant_id === variant.id)?.unit_price ?? null;
  }
  return price !== null && Number(price) > 0 ? price : variant.retail;
}
