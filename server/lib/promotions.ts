// The promotions: what comes off which items, for whom, on which days.
import { nextPricingId, type PromotionRecord, pricingStore } from '../store/pricing';

export type PromotionFields = Omit<PromotionRecord, 'id' | 'business_id'>;

/** A new promotion of the business. */
export function addPromotion(businessId: number, fields: PromotionFields): PromotionRecord {
  const promotion: PromotionRecord = { id: nextPricingId(), business_id: businessId, ...fields };
  pricingStore().promotions.push(promotion);
  return promotion;
}

/** A promotion's terms set again. */
export function editPromotion(promotion: PromotionRecord, fields: PromotionFields): void {
  Object.assign(promotion, fields);
}

/** A promotion removed. */
export function removePromotion(promotion: PromotionRecord): void {
  const store = pricingStore();
  store.promotions = store.promotions.filter((p) => p !== promotion);
}
