// The pricing's records: minimum prices, the default price, price lists with their customers, promotions and
// discount codes. Own prices live on the catalogue's variant records, so a price saved there is the price the
// till and the offline pack sell at.
import { featureStore } from '../db';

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

export interface PricingStore {
  nextId: number;
  /** Minimum selling prices by variant (two decimals). */
  minimums: Map<number, string>;
  /** The price walk-ins pay, by business. */
  defaults: Map<number, string>;
  priceLists: PriceListRecord[];
  promotions: PromotionRecord[];
  codes: DiscountCodeRecord[];
}

export function emptyPricing(): PricingStore {
  return { nextId: 100, minimums: new Map(), defaults: new Map(), priceLists: [], promotions: [], codes: [] };
}

export const pricingStore = featureStore<PricingStore>(emptyPricing);

export function nextPricingId(): number {
  const store = pricingStore();
  store.nextId += 1;
  return store.nextId;
}
