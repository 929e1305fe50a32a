// The price lists: a list's name and items, and the price walk-ins pay (the default price), which may be a list.
import { nextPricingId, type PriceListRecord, pricingStore } from '../store/pricing';

/** A new price list, empty, of the business. */
export function addPriceList(
  businessId: number,
  fields: { name: string; description: string | null; is_active: boolean },
): PriceListRecord {
  const list: PriceListRecord = {
    id: nextPricingId(),
    business_id: businessId,
    name: fields.name,
    description: fields.description,
    is_active: fields.is_active,
    items: [],
    customer_ids: [],
  };
  pricingStore().priceLists.push(list);
  return list;
}

/** A price list renamed and described again; switched on or off only when that is said. */
export function editPriceList(
  list: PriceListRecord,
  fields: { name: string; description: string | null; is_active: boolean | null },
): void {
  list.name = fields.name;
  list.description = fields.description;
  if (fields.is_active !== null) list.is_active = fields.is_active;
}

/** A price list removed: walk-ins who paid its prices pay the shelf price again. */
export function removePriceList(businessId: number, list: PriceListRecord): void {
  const store = pricingStore();
  store.priceLists = store.priceLists.filter((l) => l !== list);
  if (store.defaults.get(businessId) === `list:${list.id}`) store.defaults.set(businessId, 'retail');
}

/** An item's price on a list, set or added; `null` takes the item off the list. */
export function setPriceListItem(list: PriceListRecord, variantId: number, price: string | null): void {
  const item = list.items.find((i) => i.variant_id === variantId);
  if (price === null) list.items = list.items.filter((i) => i !== item);
  else if (item) item.unit_price = price;
  else list.items.push({ id: nextPricingId(), variant_id: variantId, unit_price: price });
}

/** A list's item taken off it, by the item's id. */
export function removePriceListItem(list: PriceListRecord, itemId: number): void {
  list.items = list.items.filter((i) => i.id !== itemId);
}

/** The price walk-ins pay: a shelf price's column or a list that is switched on; else the refusal's words. */
export function setDefaultPrice(businessId: number, key: string): string | null {
  const allowed = ['retail', 'wholesale', 'distributor', 'dealer'];
  const list = pricingStore().priceLists.find((l) => l.business_id === businessId && `list:${l.id}` === key);
  if (!allowed.includes(key) && list === undefined) return 'Choose one of the prices offered.';
  if (list !== undefined && !list.is_active) return 'That price list is switched off.';
  pricingStore().defaults.set(businessId, key);
  return null;
}
