// What an online till would have charged for a sale a phone made offline: the site's prices for its
// customer with the promotions running on the day it was sold (the phone's pack carries no promotions).

import type { VariantRecord } from '../store/catalog';
import { offlineStore } from '../store/offline';
import { pricingStore } from '../store/pricing';
import type { SaleLineRecord } from '../store/sales';
import { koboOf, listPrice, pricedSale } from './sale_pricing';

export interface OnlineLine {
  readonly variantId: number;
  /** Thousandths. */
  readonly quantity: number;
  /** What the online till asks for one, in kobo. */
  readonly sitePrice: number;
}

export interface OnlineCharge {
  /** The lines' value after promotions, before tax, in kobo. */
  readonly net: number;
  /** The promotions that would have taken something off, by name. */
  readonly promotions: string[];
}

export function onlineChargeOf(
  businessId: number,
  customerId: number | null,
  lines: readonly OnlineLine[],
  soldAt: Date,
): OnlineCharge {
  const records: SaleLineRecord[] = lines.map((line, index) => ({
    id: index + 1,
    variant_id: line.variantId,
    quantity: line.quantity,
    unit_price: line.sitePrice,
    manual: false,
  }));
  const priced = pricedSale({
    business_id: businessId,
    customer_id: customerId,
    lines: records,
    discount_code: null,
    day: soldAt,
  });
  const promotions = pricingStore().promotions;
  const names: string[] = [];
  for (const line of priced.lines) {
    if (line.promotion <= 0 || line.promotionId === null) continue;
    const name = promotions.find((p) => p.id === line.promotionId)?.name;
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return { net: priced.lines.reduce((sum, line) => sum + line.total, 0), promotions: names };
}

/** What the online till charges this customer for the variant (kobo): an agreed price, else its list price. */
export function sitePriceOf(variant: VariantRecord, customerId: number | null, businessId: number): number {
  const agreed =
    customerId === null ? undefined : offlineStore().customerPrices.get(customerId)?.get(variant.id);
  return agreed === undefined ? listPrice(variant, customerId, businessId) : (koboOf(agreed) ?? 0);
}
