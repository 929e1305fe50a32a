// The offline pack: what a phone needs to sell from one place while it cannot reach us (the products
// with their stock, codes and prices, the customers with their lists and agreed prices, the tax).

import { businessSettingsOf } from '../store/business';
import { catalogStore, placeById, variantById } from '../store/catalog';
import { customersStore } from '../store/customers';
import { offlineStore } from '../store/offline';
import { pricingStore } from '../store/pricing';
import { percentText, unitsOf } from './amounts';
import { businessDay } from './business_day';
import { detailsOf } from './business_details';
import { categoryPath } from './catalog_reads';
import { stockForSale } from './held_batches';
import { shelfVariantOf } from './low_stock';
import { minimumPriceOf, money, walkInPriceFor } from './sale_pricing';

/** How many whole packs of `per` the base's stock makes (a size holds no stock of its own). */
function wholePacks(base: string, per: string): string {
  const stock = unitsOf(base, 3) ?? 0n;
  const size = unitsOf(per, 3) ?? 0n;
  if (size <= 0n || stock <= 0n) return '0';
  return String(stock / size);
}

/**
 * The price and stock pack a phone sells from at a place while it cannot reach us; `mayDiscount`: whether
 * the one it is for may take any price off, so the phone checks a sale as we will.
 */
export function packOf(businessId: number, placeId: number, mayDiscount = true) {
  const catalog = catalogStore();
  const settings = businessSettingsOf(businessId);
  const business = detailsOf(businessId);
  const now = Date.now();
  const products = [];
  const tiers: Record<string, unknown[]> = {};
  // Each variant's active codes, gathered once: a search of every code per variant is slow on a large catalogue.
  const codesOf = new Map<number, Array<{ code: string; units: string }>>();
  for (const b of catalog.barcodes) {
    if (!b.is_active) continue;
    const list = codesOf.get(b.variant_id);
    const code = { code: b.code, units: b.units_per_scan };
    if (list === undefined) codesOf.set(b.variant_id, [code]);
    else list.push(code);
  }
  for (const product of catalog.products) {
    if (product.status === 'draft' || !product.is_sellable) continue;
    const variants = [];
    for (const id of product.variant_ids) {
      const v = variantById(id);
      if (v === null || !v.is_active) continue;
      const shelf = shelfVariantOf(v.id);
      variants.push({
        id: v.id,
        name: v.name,
        sku: v.sku,
        is_default: v.is_default,
        in_stock:
          v.size_of === null
            ? stockForSale(placeId, v.id)
            : wholePacks(stockForSale(placeId, shelf?.id ?? v.id), v.size_of.quantity),
        reorder_level: v.reorder_level,
        codes: codesOf.get(v.id) ?? [],
        size_of: v.size_of,
      });
      const wholesale = v.wholesale ?? v.retail;
      tiers[String(v.id)] = [
        {
          min: '0',
          // walk-ins pay the business's chosen default price, as they do at an online till
          prices: {
            walk_in: walkInPriceFor(businessId, v),
            retail: v.retail,
            wholesale,
            distributor: v.distributor ?? wholesale,
          },
        },
      ];
    }
    if (variants.length === 0) continue;
    products.push({
      id: product.id,
      name: product.name,
      category_id: product.category_id,
      discontinued: product.status === 'discontinued',
      variants,
    });
  }
  // a customer pays the first active list that names them, as the online till charges
  const activeLists = pricingStore().priceLists.filter((l) => l.business_id === businessId && l.is_active);
  const lists: Record<string, Record<string, string>> = {};
  const customers = customersStore()
    .customers.filter((c) => c.business_id === businessId && c.is_active)
    .map((c) => {
      const list = activeLists.find((l) => l.customer_ids.includes(c.id)) ?? null;
      if (list !== null)
        lists[`${list.id}:${c.customer_type}`] = Object.fromEntries(
          list.items.map((i) => [String(i.variant_id), i.unit_price]),
        );
      return {
        id: c.id,
        name: c.name,
        phone: c.phone,
        customer_type: c.customer_type,
        customer_type_label: c.customer_type.charAt(0).toUpperCase() + c.customer_type.slice(1),
        price_list_id: list?.id ?? null,
      };
    });
  const agreed: Record<string, Record<string, string>> = {};
  for (const [customerId, prices] of offlineStore().customerPrices) {
    agreed[String(customerId)] = Object.fromEntries([...prices].map(([v, p]) => [String(v), p]));
  }
  // each item's lowest price, so the phone refuses below it as the till does for a seller who may not
  const minimums: Record<string, string> = {};
  for (const id of Object.keys(tiers)) {
    const minimum = minimumPriceOf(Number(id));
    if (minimum !== null) minimums[id] = money(minimum);
  }
  const place = placeById(placeId);
  return {
    issued_at: new Date(now).toISOString(),
    expires_at: new Date(now + offlineStore().packLifeSeconds * 1000).toISOString(),
    warehouse: { id: placeId, name: place?.name ?? '' },
    business: {
      name: business.name,
      address: null,
      phone: business.phone,
      logo: business.logo_url,
      currency: business.currency,
      tax: {
        name: settings.tax_name,
        rate: percentText(settings.tax_rate),
        inclusive: settings.tax_inclusive,
      },
    },
    products,
    // the till's category chips while it sells from the pack, as the catalogue's flat list names them
    categories: catalog.categories.map((x) => ({
      id: x.id,
      name: x.name,
      path: categoryPath(x.id),
      parent_id: x.parent_id,
      is_active: x.is_active,
    })),
    customers,
    prices: { on: businessDay(businessId, now), variants: tiers, customers: agreed, lists, minimums },
    // what the seller may take off the listed prices without a manager, as a share of the listed total
    seller: {
      may_discount: mayDiscount,
      discount_limit_percent: percentText(settings.seller_discount_limit),
    },
  };
}
