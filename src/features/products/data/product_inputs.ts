// The boxes of the product form, and the text rules every product form applies to typed money and
// quantities. Pure: what cannot be read gives none.
import { readMoneyInput, readNumberInput } from '../../../core/format/number_input';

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

/** A typed amount as the server's decimal string with two decimals; none when it is not an amount. */
export function priceInput(text: string): string | null {
  return readMoneyInput(text, { zero: true }).value;
}

/** A typed quantity with at most three decimals and no trailing zeros; none when it is not one. */
export function quantityInput(text: string): string | null {
  return readNumberInput(text, { decimals: 3, zero: true, noun: 'quantity' }).value;
}

/**
 * Why a typed price or quantity cannot be taken, or null when it can. Text that is not a figure at
 * all gets the box's own words; a figure that is negative, too precise or too large is told so.
 */
export function figureProblem(text: string, kind: 'price' | 'quantity', notFigure: string): string | null {
  const reading =
    kind === 'price'
      ? readMoneyInput(text, { zero: true })
      : readNumberInput(text, { decimals: 3, zero: true, noun: 'quantity' });
  if (reading.refusal === null) return null;
  return reading.refusal === 'empty' || reading.refusal === 'notNumber' ? notFigure : reading.message;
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
