// The marketers who buy for the business at the open market: added and changed from the supplier book.
import { type MarketerRec, nextPurchasingId, purchasingStore } from '../store/purchasing';

/** A marketer added, in use. */
export function addMarketer(businessId: number, name: string, phone: string | null): MarketerRec {
  const made: MarketerRec = { id: nextPurchasingId(), business_id: businessId, name, phone, is_active: true };
  purchasingStore().marketers.push(made);
  return made;
}

/** A marketer's name, phone or use changed (only what is given). */
export function changeMarketer(
  m: MarketerRec,
  change: { name?: string; phone?: string | null; is_active?: boolean },
): void {
  Object.assign(m, change);
}
