// The boxes of the product form, and the text rules every product form applies to typed money and
// quantities. Pure: what cannot be read gives none.

export enum ProductField {
  name = 'name',
  category = 'category',
  brand = 'brand',
  unit = 'unit',
  sku = 'sku',
  barcode = 'barcode',
  retail = 'retail',
  wholesale = 'wholesale',
  distributor = 'distributor',
  dealer = 'dealer',
  cost = 'cost',
  reorderLevel = 'reorderLevel',
  opening = 'opening',
  status = 'status',
  photos = 'photos',
}

export type PriceField =
  | ProductField.retail
  | ProductField.wholesale
  | ProductField.distributor
  | ProductField.dealer
  | ProductField.cost;

/** The five prices in the order they are checked and sent, with their server keys. */
export const priceTable: readonly { readonly field: PriceField; readonly key: string }[] = [
  { field: ProductField.retail, key: 'retail_price' },
  { field: ProductField.wholesale, key: 'wholesale_price' },
  { field: ProductField.distributor, key: 'distributor_price' },
  { field: ProductField.dealer, key: 'dealer_price' },
  { field: ProductField.cost, key: 'cost_price' },
];

function cleaned(text: string): string {
  return text.replaceAll(',', '').replaceAll(' ', '').trim();
}

/** The whole part without leading zeros, digit for digit however long. */
function wholeOf(digits: string): string {
  return BigInt(digits).toString();
}

/** A typed amount as the server's decimal string with two decimals; none when it is not an amount. */
export function priceInput(text: string): string | null {
  const s = cleaned(text);
  if (!/^\d+(\.\d{0,2})?$/.test(s)) return null;
  const [whole = '0', fraction = ''] = s.split('.');
  return `${wholeOf(whole)}.${fraction.padEnd(2, '0')}`;
}

/** A typed quantity with at most three decimals and no trailing zeros; none when it is not one. */
export function quantityInput(text: string): string | null {
  const s = cleaned(text);
  if (!/^\d+(\.\d{0,3})?$/.test(s)) return null;
  const [whole = '0', rawFraction = ''] = s.split('.');
  const fraction = rawFraction.replace(/0+$/, '');
  return fraction === '' ? wholeOf(whole) : `${wholeOf(whole)}.${fraction}`;
}

/** A stored price as the text of an edit box: zero is an empty box, whole amounts lose their ".00". */
export function priceForEditing(price: string | null | undefined): string {
  if (price === null || price === undefined) return '';
  const normal = priceInput(price);
  if (normal === null) return price;
  if (normal === '0.00') return '';
  return normal.endsWith('.00') ? normal.slice(0, -3) : normal;
}

const fieldsByServerName: ReadonlyMap<string, ProductField> = new Map([
  ['name', ProductField.name],
  ['slug', ProductField.name],
  ['category_id', ProductField.category],
  ['brand_id', ProductField.brand],
  ['unit_id', ProductField.unit],
  ['sku', ProductField.sku],
  ['code', ProductField.barcode],
  ['kind', ProductField.barcode],
  ['units_per_scan', ProductField.barcode],
  ['retail_price', ProductField.retail],
  ['wholesale_price', ProductField.wholesale],
  ['distributor_price', ProductField.distributor],
  ['dealer_price', ProductField.dealer],
  ['cost_price', ProductField.cost],
  ['reorder_level', ProductField.reorderLevel],
  ['opening_quantity', ProductField.opening],
  ['warehouse_id', ProductField.opening],
  ['status', ProductField.status],
  ['make_available', ProductField.status],
  ['image', ProductField.photos],
  ['alt_text', ProductField.photos],
  ['product_variant_id', ProductField.photos],
]);

/** The box a server validation message about `name` belongs on, or none. */
export function productFieldFor(name: string): ProductField | null {
  const bare = name.startsWith('variant.') ? name.slice('variant.'.length) : name;
  return fieldsByServerName.get(bare) ?? null;
}
