// The catalogue's product records as the editing routes read, check and answer them: who is asking and what
// they may see, a product's and a variant's answer with stock and photos, and the checks of codes, SKUs and
// prices.
import type { Context } from 'hono';
import {
  type BarcodeRecord,
  balanceKey,
  type CatalogStore,
  type Place,
  type ProductRecord,
  type VariantRecord,
} from '../store/catalog';
import { type ImageRecord, productsStore } from '../store/products';
import { membershipIn, roleOf, signedIn } from './auth';
import { variantJson as catalogVariantJson, itemLabel, productHeadJson } from './catalog_reads';
import { catalogueOf, nextIdIn } from './catalogues';
import { notFound } from './envelope';
import { newSecret } from './secrets';

const catalogBusiness = 1;
const apiPath = '/velmo/api/v1';

export interface Viewer {
  readonly userId: number;
  readonly permissions: ReadonlySet<string>;
  readonly seesCosts: boolean;
  readonly inCatalog: boolean;
  readonly businessId: number | null;
}

export function viewerOf(c: Context): Viewer {
  const auth = signedIn(c);
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  return {
    userId: auth.user.id,
    permissions: new Set(role?.permissions ?? []),
    seesCosts: role?.can_see_costs === true,
    inCatalog: auth.businessId === catalogBusiness,
    businessId: auth.businessId,
  };
}

export const may = (viewer: Viewer, key: string) => viewer.permissions.has(key);
// Entering opening stock: the finer key, or the older ones it grew out of.
export const mayCorrect = (viewer: Viewer) =>
  may(viewer, 'inventory.correct') || may(viewer, 'inventory.adjust') || may(viewer, 'inventory.approve');

// ---- reading the catalogue's records ----

export const isMoney = (value: unknown): value is string =>
  typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value);
export const isQuantity = (value: unknown): value is string =>
  typeof value === 'string' && /^\d+(\.\d{1,3})?$/.test(value);
export const money = (text: string) => Number(text).toFixed(2);
export const wholeId = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : null;

export function variantsOf(store: CatalogStore, product: ProductRecord): VariantRecord[] {
  return product.variant_ids.map((id) => store.variantsById.get(id)).filter((v): v is VariantRecord => !!v);
}

export function activeCodesOf(store: CatalogStore, variantId: number): BarcodeRecord[] {
  return (store.barcodesByVariant.get(variantId) ?? []).filter((b) => b.is_active);
}

// Stock sums in thousandths, so three-decimal quantities add up exactly.
export const thousandths = (q: string) => Math.round(Number(q) * 1000);
export const quantityText = (t: number) => String(t / 1000);

export function stockOf(
  store: CatalogStore,
  variantId: number,
  places: readonly Place[] = store.places,
): number {
  let sum = 0;
  for (const place of places) {
    const found = store.balances.get(balanceKey(place.id, variantId));
    if (found) sum += thousandths(found.quantity);
  }
  return sum;
}

export function imageJson(image: ImageRecord) {
  return {
    id: image.id,
    url: `${apiPath}/product-images/${image.id}/${image.secret}`,
    is_primary: image.is_primary,
  };
}

export function imagesOf(productId: number): ImageRecord[] {
  return productsStore().images.filter((i) => i.product_id === productId);
}

export function variantJson(store: CatalogStore, variant: VariantRecord, inStock: string, viewer: Viewer) {
  const codes = activeCodesOf(store, variant.id);
  const barcode = (codes.find((b) => b.is_primary) ?? codes[0])?.code ?? null;
  return catalogVariantJson(variant, barcode, inStock, viewer.seesCosts);
}

export function productJson(product: ProductRecord, viewer: Viewer) {
  const store = storeOf(viewer);
  const variants = variantsOf(store, product);
  const shelf = new Map<number, number>();
  for (const v of variants) if (v.size_of === null) shelf.set(v.id, stockOf(store, v.id));
  const inStockOf = (v: VariantRecord) => {
    if (v.size_of === null) return quantityText(shelf.get(v.id) ?? 0);
    const base = (shelf.get(v.size_of.variant_id) ?? 0) / 1000;
    return String(Math.max(0, Math.floor(base / Number(v.size_of.quantity))));
  };
  const total = [...shelf.values()].reduce((a, b) => a + b, 0);
  return {
    ...productHeadJson(store, product),
    variants: variants.map((v) => variantJson(store, v, inStockOf(v), viewer)),
    images: imagesOf(product.id).map(imageJson),
    awaits_opening_stock: product.awaits_opening_stock,
    opening_stock_allowed: true,
    in_stock: quantityText(total),
  };
}

export function barcodeJson(b: BarcodeRecord) {
  return {
    id: b.id,
    code: b.code,
    kind: b.kind,
    is_primary: b.is_primary,
    is_active: b.is_active,
    units_per_scan: b.units_per_scan,
    note: b.note,
  };
}

export function productLabel(store: CatalogStore, variant: VariantRecord): string {
  const product = store.productsById.get(variant.product_id);
  const name = product?.name ?? 'another product';
  return itemLabel(name, variant.name, (product?.variant_ids.length ?? 1) > 1);
}

/** Why a code cannot go on a variant, or none. Codes are unique across the business, retired ones too. */
export function codeRefusal(store: CatalogStore, code: string, variantId: number | null): string | null {
  if (code === '') return 'Type or scan the code.';
  if (code.length > 60) return 'A barcode is at most 60 characters.';
  const found = store.barcodes.find((b) => b.code === code);
  if (found === undefined) {
    return store.retired.some((r) => r.code === code)
      ? 'This code was retired and cannot be used again.'
      : null;
  }
  if (!found.is_active) return 'This code was retired and cannot be used again.';
  if (found.variant_id === variantId) return null;
  const holder = store.variantsById.get(found.variant_id);
  return `This code is already on ${holder ? productLabel(store, holder) : 'another product'}.`;
}

export function addCode(
  store: CatalogStore,
  variantId: number,
  code: string,
  primary: boolean,
): BarcodeRecord {
  const id = Math.max(0, ...store.barcodes.map((b) => b.id)) + 1;
  const record: BarcodeRecord = {
    id,
    variant_id: variantId,
    code,
    kind: 'manufacturer',
    is_primary: primary,
    is_active: true,
    units_per_scan: '1',
    note: null,
  };
  store.barcodes.push(record);
  const list = store.barcodesByVariant.get(variantId);
  if (list) list.push(record);
  else store.barcodesByVariant.set(variantId, [record]);
  return record;
}

/** What a new variant holds until its prices and level are set. */
export const newVariantFields = {
  retail: '0.00',
  wholesale: null,
  cost: '0.00',
  distributor: null,
  dealer: null,
  reorder_level: '5',
  reorder_level_is_default: true,
  is_default: false,
  is_active: true,
  size_of: null,
} satisfies Partial<VariantRecord>;

/** A new variant of a product, at no price and the usual reorder level until they are set, in the catalogue. */
export function addVariant(
  store: CatalogStore,
  product: ProductRecord,
  name: string,
  changes: Partial<VariantRecord> = {},
): VariantRecord {
  const id = Math.max(0, ...store.variants.map((v) => v.id)) + 1;
  const variant: VariantRecord = {
    id,
    product_id: product.id,
    name,
    sku: skuFrom(store, `${product.name} ${name}`),
    ...newVariantFields,
    ...changes,
  };
  store.variants.push(variant);
  store.variantsById.set(id, variant);
  product.variant_ids.push(id);
  return variant;
}

export function skuFrom(store: CatalogStore, name: string): string {
  const stem =
    name
      .toUpperCase()
      .replace(/[^A-Z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 24) || 'ITEM';
  let sku = stem;
  for (let n = 2; store.variants.some((v) => v.sku === sku); n++) sku = `${stem}-${n}`;
  return sku;
}

export function productIn(c: Context, viewer: Viewer): ProductRecord | null {
  const id = wholeId(c.req.param('id'));
  if (viewer.businessId === null || id === null) return null;
  return storeOf(viewer).productsById.get(id) ?? null;
}

/** The catalogue the viewer's business keeps: the demo's for its own business, else that business's own. */
export const storeOf = (viewer: Viewer): CatalogStore =>
  catalogueOf(viewer.businessId) ?? catalogueOf(catalogBusiness)!;

export const gone = (c: Context) => notFound(c, 'This product has been deleted or moved.');

/** A product made active (it sells) or put back to a draft (it does not). */
export function setProductStatus(product: ProductRecord, status: 'active' | 'draft'): void {
  product.status = status;
  product.is_sellable = status === 'active';
}

/** A product discontinued: it sells on only while what is left of it is sold first. */
export function discontinueProduct(product: ProductRecord, sellsWhatIsLeft: boolean): void {
  product.status = 'discontinued';
  product.is_sellable = sellsWhatIsLeft;
}

/** A barcode retired, with why: a primary code hands its place to the next live one, which old scans now find. */
export function retireBarcode(store: CatalogStore, barcode: BarcodeRecord, note: string): void {
  barcode.is_active = false;
  if (note !== '') barcode.note = note.slice(0, 200);
  const others = activeCodesOf(store, barcode.variant_id);
  if (barcode.is_primary) {
    barcode.is_primary = false;
    if (others[0]) others[0].is_primary = true;
  }
  if (others[0]) store.retired.push({ code: barcode.code, current_code: others[0].code });
}

/** A product's photo removed: the next one becomes its main photo, if the removed one was. */
export function removeImage(product: ProductRecord, image: ImageRecord): void {
  const own = productsStore();
  own.images = own.images.filter((i) => i !== image);
  const next = imagesOf(product.id)[0];
  if (image.is_primary && next) next.is_primary = true;
}

/** A size kept on a product's ladder under the name given, at its price when one is given: it sells. */
export function keepSize(variant: VariantRecord, name: string, price: string | null): void {
  variant.name = name;
  variant.is_active = true;
  if (price !== null) variant.retail = price;
}

/** A size dropped from a product's ladder: it no longer sells, and is a size of nothing. */
export function dropSize(variant: VariantRecord): void {
  variant.is_active = false;
  variant.size_of = null;
}

/** One of a variant's own prices set: an empty shelf price or cost is nought, an empty other price falls back. */
export function setVariantPrice(
  variant: VariantRecord,
  field: 'retail' | 'wholesale' | 'distributor' | 'dealer' | 'cost',
  value: string | null,
): void {
  if (field === 'retail' || field === 'cost') variant[field] = value ?? '0.00';
  else variant[field] = value;
}

/** A new product with its one variant, in the catalogue given; it sells only when made active. */
export function addProduct(
  store: CatalogStore,
  fields: {
    name: string;
    sku: string | null;
    variant: Partial<VariantRecord>;
    active: boolean;
    category_id: number | null;
    brand_id: number | null;
    unit_id: number | null;
    awaits_opening_stock: boolean;
  },
): { product: ProductRecord; variant: VariantRecord } {
  const productId = nextIdIn(store, store.products);
  const variantId = nextIdIn(store, store.variants);
  const variant: VariantRecord = {
    id: variantId,
    product_id: productId,
    name: fields.name,
    sku: fields.sku ?? skuFrom(store, fields.name),
    ...newVariantFields,
    is_default: true,
    ...fields.variant,
  };
  const product: ProductRecord = {
    id: productId,
    name: fields.name,
    status: fields.active ? 'active' : 'draft',
    is_sellable: fields.active,
    category_id: fields.category_id ?? 0,
    brand_id: fields.brand_id,
    // left out, the usual unit: the first of the business's own
    unit_id: fields.unit_id ?? store.units.find((u) => u.is_active)?.id ?? 1,
    awaits_opening_stock: fields.awaits_opening_stock,
    variant_ids: [variantId],
  };
  store.products.push(product);
  store.productsById.set(productId, product);
  store.variants.push(variant);
  store.variantsById.set(variantId, variant);
  return { product, variant };
}

/** A product's creation kept under the caller's key ("user:key"), so a repeat answers with the same product. */
export function keepProductCreateKey(
  key: string,
  productId: number,
  opening: { quantity: string; awaits_approval: boolean } | null,
): void {
  productsStore().createKeys.set(key, { productId, opening });
}

/** A product's name, category, brand or unit changed: only the fields given. */
export function editProduct(
  product: ProductRecord,
  fields: { name?: string; category_id?: number | null; brand_id?: number | null; unit_id?: number },
): void {
  if (fields.name !== undefined) product.name = fields.name;
  if ('category_id' in fields) product.category_id = fields.category_id ?? 0;
  if ('brand_id' in fields) product.brand_id = fields.brand_id ?? null;
  if (fields.unit_id !== undefined) product.unit_id = fields.unit_id;
}

/** A variant's name, SKU, prices or reorder level changed. */
export function editVariant(variant: VariantRecord, changes: Partial<VariantRecord>): void {
  Object.assign(variant, changes);
}

/** A photo kept for a product under an address with a secret: the first one is its main photo. */
export function addImage(productId: number, type: string, bytes: Uint8Array): ImageRecord {
  const own = productsStore();
  const first = imagesOf(productId).length === 0;
  const image: ImageRecord = {
    id: own.nextImage++,
    product_id: productId,
    secret: newSecret()
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 24),
    type,
    bytes,
    is_primary: first,
  };
  own.images.push(image);
  return image;
}

/** One of a product's photos made its main photo; the others are not. */
export function setPrimaryImage(productId: number, image: ImageRecord): void {
  for (const other of imagesOf(productId)) other.is_primary = other === image;
}

/** A size made the product's smallest: it holds the stock itself, and is a size of nothing. */
export function makeSmallestSize(variant: VariantRecord): void {
  variant.size_of = null;
}

/** A size placed on its product's ladder: what it is a pack of (none for the smallest), and whether it is the default. */
export function placeSize(
  variant: VariantRecord,
  sizeOf: VariantRecord['size_of'],
  isDefault: boolean,
): void {
  variant.size_of = sizeOf;
  variant.is_default = isDefault;
}
