// The demo business's pricing: minimum prices, the default price, price lists with their customers,
// promotions and discount codes.
import { madeBy } from '../db';
import { isoDayOf } from '../lib/business_day';
import {
  type DiscountCodeRecord,
  type PriceListRecord,
  type PricingStore,
  type PromotionRecord,
  pricingStore,
} from '../store/pricing';
import { salesStore } from '../store/sales';

const dayMs = 86_400_000;

function makePricing(): PricingStore {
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
          { id: 1, variant_id: 1, unit_price: '430.00' },
          { id: 2, variant_id: 4, unit_price: '190.00' },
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
madeBy(pricingStore, makePricing, () => {
  salesStore();
});
