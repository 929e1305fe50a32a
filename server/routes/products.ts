// Product editing on the demo catalogue: creating products (with opening stock), changing them and
// their variants, barcodes (unique in the business), photos (multipart, kept in memory and served
// back), sizes, status, discontinuing with what is left, similar names, and new units, brands and
// categories. Every change is made to the catalogue's own records, so the catalogue shows it.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { noteChange } from '../lib/audit';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { catalogueOf, nextIdIn } from '../lib/catalogues';
import { bodyOf, created, fail, forbidden, invalid, noContent, notFound, ok } from '../lib/envelope';
import { newSecret } from '../lib/secrets';
import {
  type BarcodeRecord,
  balanceKey,
  type CatalogStore,
  catalogStore,
  categoryPath,
  type Place,
  type ProductRecord,
  productCounts,
  type VariantRecord,
} from '../seeds/catalog';
import { type ImageRecord, productsStore } from '../seeds/products';

export const products = new Hono();

const catalogBusiness = 1;
const imageBytesMax = 8 * 1024 * 1024;
const apiPath = '/velmo/api/v1';

interface Viewer {
  readonly userId: number;
  readonly permissions: ReadonlySet<string>;
  readonly seesCosts: boolean;
  readonly inCatalog: boolean;
  readonly businessId: number | null;
}

function viewerOf(c: Context): Viewer {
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

const may = (viewer: Viewer, key: string) => viewer.permissions.has(key);
// Entering opening stock: the finer key, or the older ones it grew out of.
const mayCorrect = (viewer: Viewer) =>
  may(viewer, 'inventory.correct') || may(viewer, 'inventory.adjust') || may(viewer, 'inventory.approve');

// ---- reading the catalogue's records ----

const isMoney = (value: unknown): value is string =>
  typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value);
const isQuantity = (value: unknown): value is string =>
  typeof value === 'string' && /^\d+(\.\d{1,3})?$/.test(value);
const money = (text: string) => Number(text).toFixed(2);
const wholeId = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : null;

function variantsOf(store: CatalogStore, product: ProductRecord): VariantRecord[] {
  return product.variant_ids.map((id) => store.variantsById.get(id)).filter((v): v is VariantRecord => !!v);
}

function activeCodesOf(store: CatalogStore, variantId: number): BarcodeRecord[] {
  return (store.barcodesByVariant.get(variantId) ?? []).filter((b) => b.is_active);
}

// Stock sums in thousandths, so three-decimal quantities add up exactly.
const thousandths = (q: string) => Math.round(Number(q) * 1000);
const quantityText = (t: number) => String(t / 1000);

function stockOf(store: CatalogStore, variantId: number, places: readonly Place[] = store.places): number {
  let sum = 0;
  for (const place of places) {
    const found = store.balances.get(balanceKey(place.id, variantId));
    if (found) sum += thousandths(found.quantity);
  }
  return sum;
}

function statusLabel(status: string): string {
  return status === 'active'
    ? 'Active'
    : status === 'draft'
      ? 'Draft'
      : status === 'discontinued'
        ? 'Discontinued'
        : status;
}

function imageJson(image: ImageRecord) {
  return {
    id: image.id,
    url: `${apiPath}/product-images/${image.id}/${image.secret}`,
    is_primary: image.is_primary,
  };
}

function imagesOf(productId: number): ImageRecord[] {
  return productsStore().images.filter((i) => i.product_id === productId);
}

function variantJson(store: CatalogStore, variant: VariantRecord, inStock: string, viewer: Viewer) {
  const codes = activeCodesOf(store, variant.id);
  return {
    id: variant.id,
    name: variant.name,
    sku: variant.sku,
    barcode: (codes.find((b) => b.is_primary) ?? codes[0])?.code ?? null,
    prices: {
      retail: variant.retail,
      wholesale: variant.wholesale,
      ...(viewer.seesCosts ? { cost: variant.cost } : {}),
      distributor: variant.distributor,
      dealer: variant.dealer,
    },
    reorder_level: variant.reorder_level,
    reorder_level_is_default: variant.reorder_level_is_default,
    is_default: variant.is_default,
    is_active: variant.is_active,
    in_stock: inStock,
    size_of: variant.size_of,
  };
}

function productJson(product: ProductRecord, viewer: Viewer) {
  const store = storeOf(viewer);
  const variants = variantsOf(store, product);
  const shelf = new Map<number, number>();
  for (const v of variants) if (v.size_of === null) shelf.set(v.id, stockOf(store, v.id));
  const inStockOf = (v: VariantRecord) => {
    if (v.size_of === null) return quantityText(shelf.get(v.id) ?? 0);
    const base = (shelf.get(v.size_of.variant_id) ?? 0) / 1000;
    return String(Math.max(0, Math.floor(base / Number(v.size_of.quantity))));
  };
  const category = store.categories.find((x) => x.id === product.category_id);
  const brand = store.brands.find((x) => x.id === product.brand_id);
  const unit = store.units.find((x) => x.id === product.unit_id);
  const total = [...shelf.values()].reduce((a, b) => a + b, 0);
  return {
    id: product.id,
    name: product.name,
    status: product.status,
    status_label: statusLabel(product.status),
    is_sellable: product.is_sellable,
    category: category ? { id: category.id, name: category.name } : null,
    brand: brand ? { id: brand.id, name: brand.name } : null,
    unit: unit ? { id: unit.id, code: unit.code, name: unit.name } : null,
    variants: variants.map((v) => variantJson(store, v, inStockOf(v), viewer)),
    images: imagesOf(product.id).map(imageJson),
    awaits_opening_stock: product.awaits_opening_stock,
    opening_stock_allowed: true,
    in_stock: quantityText(total),
  };
}

function barcodeJson(b: BarcodeRecord) {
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

function productLabel(store: CatalogStore, variant: VariantRecord): string {
  const product = store.productsById.get(variant.product_id);
  const name = product?.name ?? 'another product';
  return (product?.variant_ids.length ?? 1) > 1 ? `${name} — ${variant.name}` : name;
}

/** Why a code cannot go on a variant, or none. Codes are unique across the business, retired ones too. */
function codeRefusal(store: CatalogStore, code: string, variantId: number | null): string | null {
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

function addCode(store: CatalogStore, variantId: number, code: string, primary: boolean): BarcodeRecord {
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

function skuFrom(store: CatalogStore, name: string): string {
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

const skuPattern = /^[A-Z0-9][A-Z0-9.-]*$/;

function skuRefusal(store: CatalogStore, sku: string, variantId: number | null): string | null {
  if (!skuPattern.test(sku)) return 'Capital letters, numbers, dots and dashes only.';
  const other = store.variants.find((v) => v.sku === sku && v.id !== variantId);
  return other ? `This SKU is already on ${productLabel(store, other)}.` : null;
}

/** Checks and applies the price and level keys of a variant body; field messages under `prefix`. */
function variantChanges(
  body: Record<string, unknown>,
  prefix: string,
  fields: Record<string, string>,
): Partial<VariantRecord> {
  const changes: Partial<VariantRecord> = {};
  const keys = [
    ['retail_price', 'retail'],
    ['wholesale_price', 'wholesale'],
    ['distributor_price', 'distributor'],
    ['dealer_price', 'dealer'],
    ['cost_price', 'cost'],
  ] as const;
  for (const [key, field] of keys) {
    if (!(key in body)) continue;
    const value = body[key];
    if (!isMoney(value)) fields[`${prefix}${key}`] = 'Enter an amount like 12000 or 12000.50.';
    else (changes as Record<string, string>)[field] = money(value);
  }
  if ('reorder_level' in body) {
    const level = body.reorder_level;
    if (level === null) {
      changes.reorder_level = '5';
      changes.reorder_level_is_default = true;
    } else if (!isQuantity(level)) fields[`${prefix}reorder_level`] = 'Enter a number like 5 or 2.5.';
    else {
      changes.reorder_level = level;
      changes.reorder_level_is_default = false;
    }
  }
  return changes;
}

function productIn(c: Context, viewer: Viewer): ProductRecord | null {
  const id = wholeId(c.req.param('id'));
  if (viewer.businessId === null || id === null) return null;
  return storeOf(viewer).productsById.get(id) ?? null;
}

/** The catalogue the viewer's business keeps: the demo's for its own business, else that business's own. */
const storeOf = (viewer: Viewer): CatalogStore =>
  catalogueOf(viewer.businessId) ?? catalogueOf(catalogBusiness)!;

const gone = (c: Context) => notFound(c, 'This product has been deleted or moved.');

// Photo files are served without the token (image tags send none): the address carries a secret.
products.get('/product-images/:id/:secret', (c) => {
  const id = wholeId(c.req.param('id'));
  const image = productsStore().images.find((i) => i.id === id && i.secret === c.req.param('secret'));
  if (image === undefined) return notFound(c);
  return c.body(image.bytes.slice().buffer as ArrayBuffer, 200, {
    'Content-Type': image.type,
    'Cache-Control': 'private, max-age=86400',
  });
});

for (const path of [
  '/products',
  '/products/*',
  '/variants/*',
  '/barcodes/*',
  '/units',
  '/units/*',
  '/brands',
  '/brands/*',
  '/categories',
  '/categories/*',
]) {
  products.use(path, requireAuth);
}

products.get('/products/similar', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.view') && !may(viewer, 'products.edit') && !may(viewer, 'products.create'))
    return forbidden(c);
  const name = (c.req.query('name') ?? '').trim().toLowerCase();
  const ignore = wholeId(c.req.query('ignore'));
  if (!viewer.inCatalog || name.length < 3) return ok(c, []);
  const words = name.split(/\s+/);
  const rows = catalogStore()
    .products.filter((p) => p.id !== ignore)
    .map((p) => ({ p, lower: p.name.trim().toLowerCase() }))
    .filter(({ lower }) => lower === name || words.every((w) => lower.includes(w)))
    .sort((a, b) => Number(b.lower === name) - Number(a.lower === name))
    .slice(0, 5);
  return ok(
    c,
    rows.map(({ p, lower }) => ({ id: p.id, name: p.name, same: lower === name, status: p.status })),
  );
});

// A product read of the catalogue's, with the photos kept here.
products.get('/products/:id', async (c, next) => {
  await next();
  const id = wholeId(c.req.param('id'));
  if (id === null || c.res.status !== 200 || imagesOf(id).length === 0) return;
  const body = (await c.res.clone().json()) as { data?: Record<string, unknown> };
  if (body.data === undefined) return;
  body.data.images = imagesOf(id).map(imageJson);
  const headers = new Headers(c.res.headers);
  headers.delete('content-length');
  c.res = new Response(JSON.stringify(body), { status: 200, headers });
});

products.post('/products', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.create') || viewer.businessId === null) return forbidden(c);
  const body = await bodyOf(c);
  const store = storeOf(viewer);
  const own = productsStore();
  const key = typeof body.idempotency_key === 'string' ? `${viewer.userId}:${body.idempotency_key}` : null;
  const earlier = key === null ? undefined : own.createKeys.get(key);
  if (earlier !== undefined) {
    const product = store.productsById.get(earlier.productId);
    if (product) {
      return ok(
        c,
        productJson(product, viewer),
        earlier.opening ? { opening_stock: earlier.opening } : undefined,
        201,
      );
    }
  }

  const fields: Record<string, string> = {};
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') fields.name = 'Give the product a name.';
  else if (name.length > 120) fields.name = 'A name is at most 120 characters.';
  const categoryId = body.category_id ?? null;
  if (categoryId !== null && !store.categories.some((x) => x.id === categoryId && x.is_active))
    fields.category_id = 'Choose a category from the list.';
  const brandId = body.brand_id ?? null;
  if (brandId !== null && !store.brands.some((x) => x.id === brandId && x.is_active))
    fields.brand_id = 'Choose a brand from the list.';
  const unitId = body.unit_id ?? null;
  if (unitId !== null && !store.units.some((x) => x.id === unitId && x.is_active))
    fields.unit_id = 'Choose a unit from the list.';
  const variantBody =
    typeof body.variant === 'object' && body.variant !== null
      ? (body.variant as Record<string, unknown>)
      : {};
  const changes = variantChanges(variantBody, 'variant.', fields);
  let sku: string | null = null;
  if (typeof variantBody.sku === 'string' && variantBody.sku.trim() !== '') {
    sku = variantBody.sku.trim().toUpperCase();
    const refusal = skuRefusal(store, sku, null);
    if (refusal !== null) fields['variant.sku'] = refusal;
  }
  const opening = body.opening_quantity;
  const placeId = body.warehouse_id;
  let place: Place | undefined;
  if (opening !== undefined || placeId !== undefined) {
    if (!mayCorrect(viewer)) return forbidden(c, 'You may not enter opening stock.');
    if (!isQuantity(opening) || thousandths(opening) <= 0)
      fields.opening_quantity = 'Enter how many, like 12. Leave it empty if you have none yet.';
    place = store.places.find(
      (p) => p.id === placeId && p.is_active && p.type !== 'transit' && p.type !== 'final_drop',
    );
    if (place === undefined) fields.warehouse_id = 'Choose the place that holds it.';
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);

  const productId = nextIdIn(store, store.products);
  const variantId = nextIdIn(store, store.variants);
  const active = body.make_available === true && may(viewer, 'products.edit');
  const variant: VariantRecord = {
    id: variantId,
    product_id: productId,
    name,
    sku: sku ?? skuFrom(store, name),
    retail: '0.00',
    wholesale: null,
    cost: '0.00',
    distributor: null,
    dealer: null,
    reorder_level: '5',
    reorder_level_is_default: true,
    is_default: true,
    is_active: true,
    size_of: null,
    ...changes,
  };
  const product: ProductRecord = {
    id: productId,
    name,
    status: active ? 'active' : 'draft',
    is_sellable: active,
    category_id: (categoryId as number | null) ?? 0,
    brand_id: brandId as number | null,
    unit_id: (unitId as number | null) ?? 1,
    awaits_opening_stock: place === undefined,
    variant_ids: [variantId],
  };
  store.products.push(product);
  store.productsById.set(productId, product);
  store.variants.push(variant);
  store.variantsById.set(variantId, variant);
  let note: { quantity: string; awaits_approval: boolean } | null = null;
  if (place !== undefined && typeof opening === 'string') {
    store.balances.set(balanceKey(place.id, variantId), {
      warehouse_id: place.id,
      variant_id: variantId,
      quantity: quantityText(thousandths(opening)),
      location: null,
    });
    note = { quantity: quantityText(thousandths(opening)), awaits_approval: false };
  }
  if (key !== null) own.createKeys.set(key, { productId, opening: note });
  return ok(c, productJson(product, viewer), note ? { opening_stock: note } : undefined, 201);
});

products.patch('/products/:id', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const store = storeOf(viewer);
  const body = await bodyOf(c);
  const fields: Record<string, string> = {};
  const name = typeof body.name === 'string' ? body.name.trim() : undefined;
  if ('name' in body && (name === undefined || name === '')) fields.name = 'Give the product a name.';
  if (
    'category_id' in body &&
    body.category_id !== null &&
    !store.categories.some((x) => x.id === body.category_id)
  )
    fields.category_id = 'Choose a category from the list.';
  if ('brand_id' in body && body.brand_id !== null && !store.brands.some((x) => x.id === body.brand_id))
    fields.brand_id = 'Choose a brand from the list.';
  if ('unit_id' in body && !store.units.some((x) => x.id === body.unit_id))
    fields.unit_id = 'Choose a unit from the list.';
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  if (name !== undefined) product.name = name;
  if ('category_id' in body) product.category_id = (body.category_id as number | null) ?? 0;
  if ('brand_id' in body) product.brand_id = body.brand_id as number | null;
  if ('unit_id' in body) product.unit_id = body.unit_id as number;
  return ok(c, productJson(product, viewer));
});

function variantOf(product: ProductRecord, text: string | undefined): VariantRecord | null {
  const id = wholeId(text);
  if (id === null || !product.variant_ids.includes(id)) return null;
  return catalogStore().variantsById.get(id) ?? null;
}

function variantAnswer(store: CatalogStore, variant: VariantRecord, viewer: Viewer) {
  const shelf = variant.size_of === null ? variant.id : variant.size_of.variant_id;
  return variantJson(store, variant, quantityText(stockOf(store, shelf)), viewer);
}

products.patch('/products/:id/variants/:variant', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  const variant = product === null ? null : variantOf(product, c.req.param('variant'));
  if (variant === null) return gone(c);
  const store = catalogStore();
  const body = await bodyOf(c);
  const fields: Record<string, string> = {};
  const changes = variantChanges(body, '', fields);
  if ('name' in body) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') fields.name = 'Give the variant a name.';
    else changes.name = name;
  }
  if ('sku' in body) {
    const sku = typeof body.sku === 'string' ? body.sku.trim().toUpperCase() : '';
    const refusal = sku === '' ? 'Give the variant a SKU.' : skuRefusal(store, sku, variant.id);
    if (refusal !== null) fields.sku = refusal;
    else changes.sku = sku;
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // the log names fields as the request does and keeps what the variant held before
  const wire: Record<string, string> = {
    retail: 'retail_price',
    wholesale: 'wholesale_price',
    distributor: 'distributor_price',
    dealer: 'dealer_price',
    cost: 'cost_price',
  };
  const held = variant as unknown as Record<string, unknown>;
  const keys = Object.keys(changes).filter((k) => k !== 'reorder_level_is_default');
  const before = Object.fromEntries(keys.map((k) => [wire[k] ?? k, held[k] ?? null]));
  Object.assign(variant, changes);
  noteChange(c, {
    label: keys.some((k) => k in wire && k !== 'cost') ? 'Changed a price' : undefined,
    record: { type: 'Product', label: 'Product', id: variant.product_id },
    old: before,
    new: Object.fromEntries(keys.map((k) => [wire[k] ?? k, held[k] ?? null])),
    context: { sku: variant.sku, item: variant.name },
  });
  return ok(c, variantAnswer(store, variant, viewer));
});

products.post('/products/:id/variants', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const store = catalogStore();
  const body = await bodyOf(c);
  const fields: Record<string, string> = {};
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') fields.name = 'Give the variant a name.';
  const changes = variantChanges(body, '', fields);
  const code = typeof body.barcode === 'string' ? body.barcode.trim() : '';
  if (code !== '') {
    if (!may(viewer, 'barcodes.manage'))
      return forbidden(c, 'Adding a barcode needs permission to manage barcodes.');
    const refusal = codeRefusal(store, code, null);
    if (refusal !== null) fields.barcode = refusal;
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const id = Math.max(0, ...store.variants.map((v) => v.id)) + 1;
  const variant: VariantRecord = {
    id,
    product_id: product.id,
    name,
    sku: skuFrom(store, `${product.name} ${name}`),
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
    ...changes,
  };
  store.variants.push(variant);
  store.variantsById.set(id, variant);
  product.variant_ids.push(id);
  if (code !== '') addCode(store, id, code, true);
  return created(c, variantAnswer(store, variant, viewer));
});

products.post('/products/:id/status', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const status = (await bodyOf(c)).status;
  if (status !== 'active' && status !== 'draft') {
    return invalid(c, {
      status:
        status === 'discontinued'
          ? 'Discontinue it from its own sheet, so its stock is decided.'
          : 'Choose Active or Draft.',
    });
  }
  product.status = status;
  product.is_sellable = status === 'active';
  return ok(c, productJson(product, viewer));
});

products.post('/variants/:id/barcodes', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'barcodes.manage')) return forbidden(c);
  const store = catalogStore();
  const id = wholeId(c.req.param('id'));
  const variant = viewer.inCatalog && id !== null ? store.variantsById.get(id) : undefined;
  if (variant === undefined) return gone(c);
  const body = await bodyOf(c);
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  const refusal = codeRefusal(store, code, variant.id);
  if (refusal !== null) return invalid(c, { code: refusal });
  const existing = activeCodesOf(store, variant.id).find((b) => b.code === code);
  if (existing) return ok(c, barcodeJson(existing));
  const record = addCode(store, variant.id, code, activeCodesOf(store, variant.id).length === 0);
  return created(c, barcodeJson(record));
});

products.post('/barcodes/:id/retire', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'barcodes.manage')) return forbidden(c);
  const store = catalogStore();
  const id = wholeId(c.req.param('id'));
  const barcode = viewer.inCatalog ? store.barcodes.find((b) => b.id === id) : undefined;
  if (barcode === undefined) return notFound(c, 'This barcode is no longer there.');
  if (!barcode.is_active) return invalid(c, { code: 'This code is already retired.' });
  const body = await bodyOf(c);
  barcode.is_active = false;
  if (typeof body.reason === 'string' && body.reason.trim() !== '')
    barcode.note = body.reason.trim().slice(0, 200);
  const others = activeCodesOf(store, barcode.variant_id);
  if (barcode.is_primary) {
    barcode.is_primary = false;
    if (others[0]) others[0].is_primary = true;
  }
  if (others[0]) store.retired.push({ code: barcode.code, current_code: others[0].code });
  return ok(c, barcodeJson(barcode));
});

products.post('/products/:id/images', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  let file: unknown;
  try {
    file = (await c.req.parseBody()).image;
  } catch {
    file = undefined;
  }
  if (!(file instanceof File)) return invalid(c, { image: 'Choose a photo to add.' });
  if (!/^image\/(jpeg|png|webp)$/.test(file.type))
    return invalid(c, { image: 'A photo must be a JPEG, PNG or WebP picture.' });
  if (file.size > imageBytesMax)
    return invalid(c, { image: 'This photo is too big. Take it again at a smaller size.' });
  const own = productsStore();
  const first = imagesOf(product.id).length === 0;
  const image: ImageRecord = {
    id: own.nextImage++,
    product_id: product.id,
    secret: newSecret()
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 24),
    type: file.type,
    bytes: new Uint8Array(await file.arrayBuffer()),
    is_primary: first,
  };
  own.images.push(image);
  return created(c, imageJson(image));
});

function imageOf(c: Context, product: ProductRecord): ImageRecord | null {
  const id = wholeId(c.req.param('image'));
  return productsStore().images.find((i) => i.id === id && i.product_id === product.id) ?? null;
}

products.delete('/products/:id/images/:image', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  const image = product === null ? null : imageOf(c, product);
  if (product === null || image === null) return notFound(c, 'This photo is no longer there.');
  const own = productsStore();
  own.images = own.images.filter((i) => i !== image);
  const next = imagesOf(product.id)[0];
  if (image.is_primary && next) next.is_primary = true;
  return c.body(null, 204);
});

products.post('/products/:id/images/:image/primary', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  const image = product === null ? null : imageOf(c, product);
  if (product === null || image === null) return notFound(c, 'This photo is no longer there.');
  for (const other of imagesOf(product.id)) other.is_primary = other === image;
  return ok(c, imageJson(image));
});

// ---- sizes ----

interface SizeRow {
  id: number | null;
  name: string;
  count: number;
  price: string | null;
  barcode: string | null;
}

products.put('/products/:id/sizes', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const store = catalogStore();
  const body = await bodyOf(c);
  const list = Array.isArray(body.sizes) ? (body.sizes as unknown[]) : [];
  const fields: Record<string, string> = {};
  if (list.length === 0 || list.length > 8) fields.sizes = 'Give it one to eight sizes.';
  const own = variantsOf(store, product);
  const rows: SizeRow[] = list.map((raw, i) => {
    const row = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const name = typeof row.name === 'string' ? row.name.trim() : '';
    if (name === '') fields[`sizes.${i}.name`] = 'Name this size.';
    const countText = i === 0 ? '1' : String(row.in_biggest ?? '');
    const count = Number(countText);
    if (i > 0 && !(isQuantity(countText) && count > 0))
      fields[`sizes.${i}.in_biggest`] = 'Say how many make one of the biggest.';
    const price = row.retail_price;
    if (price !== null && price !== undefined && !isMoney(price))
      fields[`sizes.${i}.retail_price`] = 'Enter an amount like 12000 or 12000.50.';
    const id = typeof row.id === 'number' && own.some((v) => v.id === row.id) ? row.id : null;
    const code = typeof row.barcode === 'string' ? row.barcode.trim() : null;
    if (code !== null && code !== '') {
      if (!may(viewer, 'barcodes.manage'))
        fields[`sizes.${i}.barcode`] = 'Adding a barcode needs permission to manage barcodes.';
      else {
        const refusal = codeRefusal(store, code, id);
        if (refusal !== null) fields[`sizes.${i}.barcode`] = refusal;
      }
    }
    return { id, name, count, price: typeof price === 'string' ? money(price) : null, barcode: code };
  });
  for (let i = 1; i < rows.length; i++) {
    if (rows[i]!.count <= rows[i - 1]!.count && fields[`sizes.${i}.in_biggest`] === undefined)
      fields[`sizes.${i}.in_biggest`] = 'Each smaller size must fit more times into the biggest.';
  }
  const seen = new Set<string>();
  rows.forEach((row, i) => {
    if (row.barcode && seen.has(row.barcode)) fields[`sizes.${i}.barcode`] = 'Two sizes cannot share a code.';
    if (row.barcode) seen.add(row.barcode);
  });
  const costText = body.biggest_cost;
  if (costText !== undefined && costText !== null && !isMoney(costText))
    fields.biggest_cost = 'Enter an amount like 12000 or 12000.50.';
  if (Object.keys(fields).length > 0) return invalid(c, fields);

  const hadSizes = own.some((v) => v.size_of !== null);
  const oldBase =
    own.find((v) => v.size_of === null && own.some((s) => s.size_of?.variant_id === v.id)) ?? null;
  const smallest = rows[rows.length - 1]!;
  const notes: string[] = [];
  // Make or update each size's variant.
  const made: VariantRecord[] = rows.map((row) => {
    let variant = row.id === null ? undefined : store.variantsById.get(row.id);
    if (variant === undefined) {
      const id = Math.max(0, ...store.variants.map((v) => v.id)) + 1;
      variant = {
        id,
        product_id: product.id,
        name: row.name,
        sku: skuFrom(store, `${product.name} ${row.name}`),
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
      };
      store.variants.push(variant);
      store.variantsById.set(id, variant);
      product.variant_ids.push(id);
    }
    variant.name = row.name;
    variant.is_active = true;
    if (row.price !== null) variant.retail = row.price;
    return variant;
  });
  const base = made[made.length - 1]!;
  // Stock is kept in the smallest size: what was held in another variant is counted over into it.
  const shelfBefore = hadSizes ? oldBase : (own.find((v) => v.is_default) ?? own[0] ?? null);
  if (shelfBefore !== null && shelfBefore.id !== base.id) {
    const inBaseOfOld = hadSizes
      ? 1
      : smallest.count / (rows[made.indexOf(shelfBefore)]?.count ?? smallest.count);
    for (const balance of [...store.balances.values()]) {
      if (balance.variant_id !== shelfBefore.id) continue;
      const moved = Math.round(thousandths(balance.quantity) * inBaseOfOld);
      store.balances.delete(balanceKey(balance.warehouse_id, shelfBefore.id));
      const key = balanceKey(balance.warehouse_id, base.id);
      const there = store.balances.get(key);
      if (there) there.quantity = quantityText(thousandths(there.quantity) + moved);
      else store.balances.set(key, { ...balance, variant_id: base.id, quantity: quantityText(moved) });
    }
  }
  made.forEach((variant, i) => {
    variant.size_of =
      variant === base || made.length === 1
        ? null
        : {
            variant_id: base.id,
            quantity: String(Math.round((smallest.count / rows[i]!.count) * 1000) / 1000),
          };
    variant.is_default =
      i === 0 && !own.some((v) => v.is_default && made.includes(v)) ? true : variant.is_default;
  });
  for (const variant of own) {
    if (!made.includes(variant) && (variant.size_of !== null || variant === oldBase)) {
      variant.is_active = false;
      variant.size_of = null;
      notes.push(`${variant.name} is no longer sold.`);
    }
  }
  if (typeof costText === 'string') {
    const kobo = Math.round(Number(costText) * 100);
    made.forEach((variant, i) => {
      variant.cost = (Math.round(kobo / rows[i]!.count) / 100).toFixed(2);
    });
  }
  rows.forEach((row, i) => {
    const variant = made[i]!;
    if (row.barcode && !activeCodesOf(store, variant.id).some((b) => b.code === row.barcode)) {
      addCode(store, variant.id, row.barcode, activeCodesOf(store, variant.id).length === 0);
    }
  });
  return ok(c, productJson(product, viewer), { notes });
});

// ---- discontinuing ----

const writeOffReasons = [
  { label: 'Damaged', value: 'damaged' },
  { label: 'Expired', value: 'expired' },
  { label: 'Lost', value: 'lost' },
  { label: 'Used in the shop', value: 'used' },
  { label: 'Given away', value: 'given_away' },
];

/** Stock with an agent stays with the agent: it is not the user's own shop to decide for. */
const isMine = (place: Place) => place.type !== 'agent';

function leftOf(product: ProductRecord) {
  const store = catalogStore();
  const shelves = variantsOf(store, product).filter((v) => v.size_of === null);
  return store.places
    .map((place) => ({ place, total: shelves.reduce((sum, v) => sum + stockOf(store, v.id, [place]), 0) }))
    .filter((row) => row.total !== 0);
}

products.get('/products/:id/discontinue', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const suppliers = productsStore().suppliers;
  return ok(c, {
    left: leftOf(product).map(({ place, total }) => ({
      warehouse: { id: place.id, name: place.name },
      mine: isMine(place),
      total: quantityText(total),
    })),
    choices: ['write_off', ...(suppliers.length > 0 ? ['return'] : [])],
    reasons: writeOffReasons,
    suppliers: suppliers.map((s) => ({
      id: s.id,
      name: s.name,
      supplies_it: s.product_ids.includes(product.id),
    })),
  });
});

products.post('/products/:id/discontinue', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  if (product.status === 'discontinued')
    return invalid(c, { status: `${product.name} is already discontinued.` });
  const body = await bodyOf(c);
  const leftover = body.leftover;
  const left = leftOf(product).filter(({ place, total }) => isMine(place) && total > 0);
  if (leftover !== 'sell' && leftover !== 'write_off' && leftover !== 'return')
    return invalid(c, { leftover: 'Choose what happens to what is left.' });
  if (leftover === 'write_off' && !writeOffReasons.some((r) => r.value === body.reason))
    return invalid(c, { reason: 'Say why it is being written off.' });
  const supplier = productsStore().suppliers.find((s) => s.id === body.supplier_id);
  if (leftover === 'return' && supplier === undefined)
    return invalid(c, { supplier_id: 'Choose the supplier it is going back to.' });
  if (leftover !== 'sell' && left.length > 0 && !mayCorrect(viewer))
    return forbidden(c, 'Writing stock off or returning it needs permission to correct stock.');
  const store = catalogStore();
  const count = left.reduce((sum, row) => sum + row.total, 0);
  product.status = 'discontinued';
  let message: string;
  if (leftover === 'sell' || left.length === 0) {
    product.is_sellable = count > 0;
    message =
      count > 0
        ? `${product.name} is discontinued. Its ${quantityText(count)} left are sold first.`
        : `${product.name} is discontinued.`;
  } else {
    product.is_sellable = false;
    const shelves = variantsOf(store, product).filter((v) => v.size_of === null);
    for (const { place } of left) for (const v of shelves) store.balances.delete(balanceKey(place.id, v.id));
    message =
      leftover === 'write_off'
        ? `${product.name} is discontinued and ${quantityText(count)} written off.`
        : `${product.name} is discontinued and ${quantityText(count)} go back to ${supplier!.name}.`;
  }
  return ok(c, { product: productJson(product, viewer), message });
});

// ---- units, brands, categories ----
// Made, changed and deleted in the catalogue's own lists, so its product forms and filters offer them at once.

type Checked<T> = { fields: Record<string, string> } | { value: T };

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const descriptionOf = (value: unknown) => (textOf(value) === '' ? null : textOf(value));
const checked = <T>(fields: Record<string, string>, value: T): Checked<T> =>
  Object.keys(fields).length > 0 ? { fields } : { value };

function checkUnit(body: Record<string, unknown>, self: number | null, store: CatalogStore) {
  const units = store.units;
  const name = textOf(body.name);
  const code = textOf(body.code);
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Give the unit a name.';
  else if (units.some((u) => u.id !== self && u.name.toLowerCase() === name.toLowerCase()))
    fields.name = `There is already a unit called ${name}.`;
  if (!/^[A-Za-z0-9]{1,8}$/.test(code)) fields.code = 'Letters and numbers only, at most 8.';
  else if (units.some((u) => u.id !== self && u.code.toLowerCase() === code.toLowerCase()))
    fields.code = `The code ${code} is already used.`;
  return checked(fields, { name, code, allows_fractions: body.allows_fractions === true });
}

function checkBrand(body: Record<string, unknown>, self: number | null, store: CatalogStore) {
  const name = textOf(body.name);
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Give the brand a name.';
  else if (store.brands.some((b) => b.id !== self && b.name.toLowerCase() === name.toLowerCase()))
    fields.name = `There is already a brand called ${name}.`;
  return checked(fields, { name, description: descriptionOf(body.description) });
}

function checkCategory(body: Record<string, unknown>, self: number | null, store: CatalogStore) {
  const categories = store.categories;
  const name = textOf(body.name);
  const parentId = typeof body.parent_id === 'number' ? body.parent_id : null;
  const depthOf = (id: number | null): number => {
    const found = categories.find((x) => x.id === id);
    return found === undefined ? 0 : 1 + depthOf(found.parent_id);
  };
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Give the category a name.';
  if (body.parent_id !== null && body.parent_id !== undefined && parentId === null)
    fields.parent_id = 'Choose the category it goes in.';
  else if (parentId !== null && !categories.some((x) => x.id === parentId))
    fields.parent_id = 'Choose the category it goes in.';
  else if (self !== null && parentId !== null && isWithin(parentId, self, categories))
    fields.parent_id = 'A category cannot go inside itself or one of its own sub-categories.';
  else if (depthOf(parentId) >= 3) fields.parent_id = 'A category can be at most three levels deep.';
  if (
    fields.name === undefined &&
    categories.some(
      (x) => x.id !== self && x.name.toLowerCase() === name.toLowerCase() && x.parent_id === parentId,
    )
  )
    fields.name = `There is already a category called ${name}.`;
  return checked(fields, { name, parent_id: parentId, description: descriptionOf(body.description) });
}

/** Whether a category is the other one or lies anywhere below it. */
function isWithin(id: number, ancestor: number, categories: CatalogStore['categories']): boolean {
  let at: number | null = id;
  for (let depth = 0; at !== null && depth < 20; depth++) {
    if (at === ancestor) return true;
    const here: number = at;
    at = categories.find((x) => x.id === here)?.parent_id ?? null;
  }
  return false;
}

const countOf = (key: 'category_id' | 'brand_id' | 'unit_id', id: number, store: CatalogStore) =>
  store === catalogStore()
    ? (productCounts(key).get(id) ?? 0)
    : store.products.filter((p) => p[key] === id).length;

const kinds = {
  units: {
    rows: (store: CatalogStore) => store.units,
    check: checkUnit,
    key: 'unit_id' as const,
    json: (u: { id: number }, store: CatalogStore) => ({
      ...u,
      product_count: countOf('unit_id', u.id, store),
    }),
  },
  brands: {
    rows: (store: CatalogStore) => store.brands,
    check: checkBrand,
    key: 'brand_id' as const,
    json: (b: { id: number }, store: CatalogStore) => ({
      description: null,
      ...b,
      product_count: countOf('brand_id', b.id, store),
    }),
  },
  categories: {
    rows: (store: CatalogStore) => store.categories,
    check: checkCategory,
    key: 'category_id' as const,
    json: (x: { id: number }, store: CatalogStore) => ({
      description: null,
      ...x,
      path: categoryPath(x.id),
      product_count: countOf('category_id', x.id, store),
    }),
  },
};

/** Why a grouping cannot go, or none: products need a unit and a category, and a category its children. */
function stillNeeded(kind: keyof typeof kinds, id: number, store: CatalogStore): string | null {
  if (kind === 'categories' && store.categories.some((x) => x.parent_id === id))
    return 'It holds sub-categories. Move or delete them first.';
  const used = countOf(kinds[kind].key, id, store);
  if (kind !== 'brands' && used > 0)
    return `${used} ${used === 1 ? 'product uses' : 'products use'} it. Give them another first.`;
  return null;
}

for (const kind of ['units', 'brands', 'categories'] as const) {
  const { rows, check, json } = kinds[kind];
  products.post(`/${kind}`, async (c) => {
    const viewer = viewerOf(c);
    if (!may(viewer, 'products.create') || viewer.businessId === null) return forbidden(c);
    const store = storeOf(viewer);
    const read = check(await bodyOf(c), null, store);
    if ('fields' in read) return invalid(c, read.fields);
    const list = rows(store) as { id: number }[];
    const made = { id: nextIdIn(store, list), ...read.value, is_active: true };
    list.push(made);
    return created(c, json(made, store));
  });

  products.patch(`/${kind}/:id`, async (c) => {
    const viewer = viewerOf(c);
    if (!may(viewer, 'products.edit') || viewer.businessId === null) return forbidden(c);
    const store = storeOf(viewer);
    const id = Number(c.req.param('id'));
    const found = (rows(store) as { id: number }[]).find((r) => r.id === id);
    if (found === undefined) return notFound(c);
    const read = check(await bodyOf(c), id, store);
    if ('fields' in read) return invalid(c, read.fields);
    Object.assign(found, read.value);
    return ok(c, json(found, store));
  });

  products.delete(`/${kind}/:id`, (c) => {
    const viewer = viewerOf(c);
    if (!may(viewer, 'products.delete') || viewer.businessId === null) return forbidden(c);
    const store = storeOf(viewer);
    const id = Number(c.req.param('id'));
    const list = rows(store) as { id: number }[];
    const at = list.findIndex((r) => r.id === id);
    if (at < 0) return notFound(c);
    const why = stillNeeded(kind, id, store);
    if (why !== null) return fail(c, 422, 'in_use', why);
    // products of a deleted brand keep everything else
    if (kind === 'brands')
      for (const product of store.productsById.values()) if (product.brand_id === id) product.brand_id = null;
    list.splice(at, 1);
    return noContent(c);
  });
}
