// The discount codes: a code typed at the till takes its share off, within its days and uses.
import { type DiscountCodeRecord, nextPricingId, pricingStore } from '../store/pricing';
import { switchOffCode } from './offers';

export type DiscountCodeFields = Omit<DiscountCodeRecord, 'id' | 'business_id' | 'times_used'>;

/** A new discount code of the business, not yet used. */
export function addDiscountCode(businessId: number, fields: DiscountCodeFields): DiscountCodeRecord {
  const code: DiscountCodeRecord = { id: nextPricingId(), business_id: businessId, times_used: 0, ...fields };
  pricingStore().codes.push(code);
  return code;
}

/** A code's terms set again. */
export function editDiscountCode(code: DiscountCodeRecord, fields: DiscountCodeFields): void {
  Object.assign(code, fields);
}

/** A code removed; a used one keeps its history and is switched off instead. Whether it was removed. */
export function removeDiscountCode(code: DiscountCodeRecord): boolean {
  if (code.times_used > 0) {
    switchOffCode(code);
    return false;
  }
  const store = pricingStore();
  store.codes = store.codes.filter((x) => x !== code);
  return true;
}
