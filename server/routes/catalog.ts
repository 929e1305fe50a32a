// The catalogue: products, stock balances per place, places, barcode resolution, units, brands,
// categories, a variant's barcodes, shelf locations, and shelf-label runs as PDF files.
import bwipjs from 'bwip-js/node';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { db, featureStore } from '../db';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { anyVariant, catalogueOf } from '../lib/catalogues';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import { milli, move } from '../lib/stock_documents';
import {
  type BalanceRecord,
  balanceKey,
  type CatalogStore,
  catalogStore,
  categoryPath,
  isLowStock,
  type LabelRunRecord,
  type LabelSpecRecord,
  type Place,
  type ProductRecord,
  productById,
  productCounts,
  type VariantRecord,
  variantById,
} from '../seeds/catalog';

export const catalog = new Hono();

const catalogBusiness = 1;
const shelfMaxLength = 40;
const labelsPerRunMax = 5000;

for (const path of [
  '/products',
  '/products/*',
  '/inventory/*',
  '/warehouses',
  '/warehouses/*',
  '/barcodes/*',
  '/units',
  '/brands',
  '/categories',
  '/variants/*',
  '/labels',
  '/labels/*',
]) {
  catalog.use(path, requireAuth);
}

interface Viewer {
  readonly permissions: ReadonlySet<string>;
  readonly seesCosts: boolean;
  /** Whether the token works in the business that holds the demo catalogue. */
  readonly inCatalog: boolean;
  readonly userId: number;
  /** The catalogue of the token's business (empty for someone in no business). */
  readonly store: CatalogStore;
}

function viewerOf(c: Context): Viewer {
  const auth = signedIn(c);
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  return {
    permissions: new Set(role?.permissions ?? []),
    seesCosts: role?.can_see_costs === true,
    inCatalog: auth.businessId === catalogBusiness,
    userId: auth.user.id,
    store: catalogueOf(auth.businessId) ?? emptyStore,
  };
}

// what someone in no business reads: nothing
const emptyStore = {
  places: [],
  categories: [],
  brands: [],
  units: [],
  products: [],
  productsById: new Map(),
} as unknown as CatalogStore;

function countsIn(store: CatalogStore, key: 'category_id' | 'brand_id' | 'unit_id'): Map<number, number> {
  if (store === catalogStore()) return productCounts(key);
  const counts = new Map<number, number>();
  for (const p of store.products) if (p[key] !== null) counts.set(p[key], (counts.get(p[key]) ?? 0) + 1);
  return counts;
}

const mayAny = (viewer: Viewer, keys: readonly string[]) => keys.some((key) => viewer.permissions.has(key));

const readsCatalog = ['products.view', 'inventory.view', 'sales.create', 'products.edit'];

function wholeQuery(c: Context, name: string): number | null {
  const text = c.req.query(name);
  if (text === undefined || text.trim() === '' || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

// Stock figures are whole here except for goods sold by weight or volume; sums keep three decimals at most.
function add(a: string, b: string): string {
  return String(Math.round((Number(a) + Number(b)) * 1000) / 1000);
}

/** The places a read covers: one place, one branch, or the whole business. */
function scopeOf(c: Context): Place[] {
  const store = catalogStore();
  const warehouseId = wholeQuery(c, 'warehouse_id');
  const branchId = wholeQuery(c, 'branch_id');
  return store.places.filter(
    (p) => (warehouseId === null || p.id === warehouseId) && (branchId === null || p.branch_id === branchId),
  );
}

function stockOf(variantId: number, scope: readonly Place[]): string {
  const balances = catalogStore().balances;
  let sum = '0';
  for (const place of scope) {
    const found = balances.get(balanceKey(place.id, variantId));
    if (found) sum = add(sum, found.quantity);
  }
  return sum;
}

function variantsOf(product: ProductRecord): VariantRecord[] {
  return product.variant_ids.map((id) => anyVariant(id)).filter((v): v is VariantRecord => v !== undefined);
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

function variantJson(variant: VariantRecord, inStock: string, viewer: Viewer) {
  return {
    id: variant.id,
    name: variant.name,
    sku: variant.sku,
    barcode: primaryCodeOf(variant.id),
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

function primaryCodeOf(variantId: number): string | null {
  const codes = (catalogStore().barcodesByVariant.get(variantId) ?? []).filter((b) => b.is_active);
  return (codes.find((b) => b.is_primary) ?? codes[0])?.code ?? null;
}

function productJson(
  product: ProductRecord,
  scope: readonly Place[],
  viewer: Viewer,
  openingAt: Place | null = null,
) {
  const store = viewer.store;
  const variants = variantsOf(product);
  const shelfStock = new Map<number, string>();
  for (const v of variants) if (v.size_of === null) shelfStock.set(v.id, stockOf(v.id, scope));
  const inStockOf = (v: VariantRecord) => {
    if (v.size_of === null) return shelfStock.get(v.id) ?? '0';
    const base = shelfStock.get(v.size_of.variant_id) ?? '0';
    return String(Math.max(0, Math.floor(Number(base) / Number(v.size_of.quantity))));
  };
  const retails = variants.filter((v) => v.is_active).map((v) => Number(v.retail));
  const category = store.categories.find((x) => x.id === product.category_id);
  const brand = store.brands.find((x) => x.id === product.brand_id);
  const unit = store.units.find((x) => x.id === product.unit_id);
  const total = [...shelfStock.values()].reduce((sum, q) => add(sum, q), '0');
  return {
    id: product.id,
    name: product.name,
    status: product.status,
    status_label: statusLabel(product.status),
    is_sellable: product.is_sellable,
    category: category ? { id: category.id, name: category.name } : null,
    brand: brand ? { id: brand.id, name: brand.name } : null,
    unit: unit ? { id: unit.id, code: unit.code, name: unit.name } : null,
    variants: variants.map((v) => variantJson(v, inStockOf(v), viewer)),
    images: [],
    retail_price_range:
      retails.length === 0
        ? null
        : { from: `${Math.min(...retails).toFixed(2)}`, to: `${Math.max(...retails).toFixed(2)}` },
    awaits_opening_stock: product.awaits_opening_stock,
    // opening stock is for goods the place has never counted: one already holding some is counted instead
    opening_stock_allowed:
      openingAt === null ||
      variants.every((v) => v.size_of !== null || Number(stockOf(v.id, [openingAt])) === 0),
    in_stock: total,
  };
}

function matchesWords(product: ProductRecord, words: string): boolean {
  if (product.name.toLowerCase().includes(words)) return true;
  return variantsOf(product).some(
    (v) => v.sku.toLowerCase().includes(words) || v.name.toLowerCase().includes(words),
  );
}

// Searching by code goes through a code index so that long catalogues stay quick to search. Codes are added and
// retired by product editing, so the index is made again when the codes in force change.
let codeIndex: { store: object; inForce: number; count: number; byCode: Map<string, number[]> } | null = null;
function productsWithCode(words: string): Set<number> {
  const store = catalogStore();
  let inForce = 0;
  for (const b of store.barcodes) if (b.is_active) inForce++;
  if (
    codeIndex === null ||
    codeIndex.store !== store ||
    codeIndex.count !== store.barcodes.length ||
    codeIndex.inForce !== inForce
  ) {
    const byCode = new Map<string, number[]>();
    for (const b of store.barcodes) {
      const variant = store.variantsById.get(b.variant_id);
      if (variant && b.is_active) byCode.set(b.code, [...(byCode.get(b.code) ?? []), variant.product_id]);
    }
    codeIndex = { store, inForce, count: store.barcodes.length, byCode };
  }
  return new Set(codeIndex.byCode.get(words) ?? []);
}

catalog.get('/products', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  if (viewer.store === emptyStore) return paged(c, []);
  const store = viewer.store;
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const categoryId = wholeQuery(c, 'category_id');
  const statuses = (c.req.query('status') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const onSale = c.req.query('on_sale') === '1';
  const byCode = words === '' ? new Set<number>() : productsWithCode(words);
  const subtree = categoryId === null ? null : categoryAndBelow(categoryId);
  const rows = store.products.filter(
    (p) =>
      (subtree === null || subtree.has(p.category_id)) &&
      (statuses.length === 0 || statuses.includes(p.status)) &&
      (!onSale || (p.status === 'active' && p.is_sellable)) &&
      (words === '' || byCode.has(p.id) || matchesWords(p, words)),
  );
  const sorted = words === '' ? rows : [...rows].sort((a, b) => a.name.localeCompare(b.name));
  const scope = scopeOf(c);
  const perPage = wholeQuery(c, 'per_page');
  const page = wholeQuery(c, 'page') ?? 1;
  const size = Math.min(200, Math.max(1, perPage ?? 50));
  // Only the page asked for is worked out.
  const openingId = wholeQuery(c, 'opening_stock_at');
  const openingAt = openingId === null ? null : (store.places.find((p) => p.id === openingId) ?? null);
  const slice = sorted
    .slice((page - 1) * size, page * size)
    .map((p) => productJson(p, scope, viewer, openingAt));
  return ok(c, slice, {
    pagination: {
      current_page: page,
      last_page: Math.max(1, Math.ceil(sorted.length / size)),
      per_page: size,
      total: sorted.length,
    },
  });
});

function categoryAndBelow(id: number): Set<number> {
  const ids = new Set([id]);
  for (const category of catalogStore().categories) if (category.parent_id === id) ids.add(category.id);
  return ids;
}

catalog.get('/products/:id', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  const id = Number(c.req.param('id'));
  const product = Number.isInteger(id) ? viewer.store.productsById.get(id) : undefined;
  if (product === undefined) return notFound(c, 'This product has been deleted or moved.');
  return ok(c, productJson(product, scopeOf(c), viewer));
});

function sizesJson(product: ProductRecord) {
  const variants = variantsOf(product);
  const base = variants.find((v) => v.size_of !== null)?.size_of?.variant_id;
  if (base === undefined) {
    const unit = catalogStore().units.find((u) => u.id === product.unit_id);
    return { unit: unit?.name ?? null };
  }
  const ladder = variants
    .filter((v) => v.is_active && (v.id === base || v.size_of?.variant_id === base))
    .map((v) => ({ id: v.id, name: v.name, in_smallest: v.size_of?.quantity ?? '1' }))
    .sort((a, b) => Number(b.in_smallest) - Number(a.in_smallest));
  return { sizes: ladder };
}

function balanceJson(balance: BalanceRecord, viewer: Viewer) {
  const store = catalogStore();
  const variant = store.variantsById.get(balance.variant_id)!;
  const product = store.productsById.get(variant.product_id)!;
  const place = store.places.find((p) => p.id === balance.warehouse_id);
  return {
    warehouse_id: balance.warehouse_id,
    warehouse: place ? { id: place.id, name: place.name, type: place.type } : null,
    product_variant_id: balance.variant_id,
    quantity: balance.quantity,
    reorder_level: variant.reorder_level === '0' ? null : variant.reorder_level,
    is_low_stock: isLowStock(balance.quantity, variant.reorder_level),
    is_out_of_stock: Number(balance.quantity) <= 0,
    location: balance.location,
    variant: {
      id: variant.id,
      name: variant.name,
      product_id: product.id,
      product_name: product.name,
      sku: variant.sku,
      ...(viewer.seesCosts ? { cost: variant.cost } : {}),
      ...sizesJson(product),
    },
  };
}

catalog.get('/inventory/balances', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, ['inventory.view'])) return forbidden(c);
  if (!viewer.inCatalog) return paged(c, []);
  const store = catalogStore();
  const filter = c.req.query('filter') ?? '';
  if (filter !== '' && !['low', 'out', 'negative'].includes(filter)) {
    return invalid(c, { filter: 'Choose low, out or negative.' });
  }
  const variantId = wholeQuery(c, 'product_variant_id');
  const categoryId = wholeQuery(c, 'category_id');
  const subtree = categoryId === null ? null : categoryAndBelow(categoryId);
  const scope = new Set(scopeOf(c).map((p) => p.id));
  const rows: BalanceRecord[] = [];
  for (const balance of store.balances.values()) {
    if (!scope.has(balance.warehouse_id)) continue;
    if (variantId !== null && balance.variant_id !== variantId) continue;
    const variant = store.variantsById.get(balance.variant_id);
    if (variant === undefined) continue;
    if (subtree !== null && !subtree.has(store.productsById.get(variant.product_id)?.category_id ?? -1))
      continue;
    const q = Number(balance.quantity);
    if (filter === 'low' && !isLowStock(balance.quantity, variant.reorder_level)) continue;
    if (filter === 'out' && q > 0) continue;
    if (filter === 'negative' && q >= 0) continue;
    rows.push(balance);
  }
  rows.sort((a, b) => a.variant_id - b.variant_id || a.warehouse_id - b.warehouse_id);
  const { page, size } = {
    page: wholeQuery(c, 'page') ?? 1,
    size: Math.min(200, wholeQuery(c, 'per_page') ?? 50),
  };
  const slice = rows.slice((page - 1) * size, page * size).map((b) => balanceJson(b, viewer));
  return ok(c, slice, {
    pagination: {
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / size)),
      per_page: size,
      total: rows.length,
    },
  });
});

catalog.put('/inventory/locations', async (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, ['inventory.adjust', 'warehouses.manage'])) return forbidden(c);
  const body = await bodyOf(c);
  const store = catalogStore();
  const placeId = body.warehouse_id;
  const variantId = body.product_variant_id;
  const place =
    viewer.inCatalog && typeof placeId === 'number' ? store.places.find((p) => p.id === placeId) : undefined;
  if (place === undefined)
    return invalid(c, { warehouse_id: 'Choose a shop or stock room of this business.' });
  const variant = typeof variantId === 'number' ? store.variantsById.get(variantId) : undefined;
  if (variant === undefined) return invalid(c, { product_variant_id: 'Choose a product of this business.' });
  const location = body.location;
  if (location !== null && location !== undefined && typeof location !== 'string') {
    return invalid(c, { location: 'The shelf must be text.' });
  }
  const shelf = typeof location === 'string' && location.trim() !== '' ? location.trim() : null;
  if (shelf !== null && shelf.length > shelfMaxLength) {
    return invalid(c, { location: `Keep the shelf to ${shelfMaxLength} characters.` });
  }
  // A size's stock lives on its base, and so does its shelf.
  const shelfVariant =
    variant.size_of === null ? variant : store.variantsById.get(variant.size_of.variant_id)!;
  const key = balanceKey(place.id, shelfVariant.id);
  const found = store.balances.get(key);
  if (found) found.location = shelf;
  else
    store.balances.set(key, {
      warehouse_id: place.id,
      variant_id: shelfVariant.id,
      quantity: '0',
      location: shelf,
    });
  return ok(c, { warehouse_id: place.id, product_variant_id: shelfVariant.id, location: shelf });
});

const placeTypeLabels: Record<string, string> = {
  store: 'Shop floor',
  storage: 'Stock room',
  quarantine: 'Returns hold',
  agent: 'Sales agent',
  final_drop: 'Final drop',
  transit: 'On the road',
};

/** The types a place may be given here; goods on the road are the transfers' own. */
const choosableTypes = new Set(['store', 'storage', 'quarantine', 'agent', 'final_drop']);

const placeBusinessOf = (c: Context) => signedIn(c).businessId ?? 0;

/** A place's code: its own, else one made from its name. */
export function placeCode(place: Place): string {
  if (place.code !== undefined) return place.code;
  return place.name
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((w) => w !== '')
    .join('-')
    .slice(0, 16);
}

function placeJson(p: Place) {
  const branches = db().branches;
  return {
    id: p.id,
    name: p.name,
    code: placeCode(p),
    type: p.type,
    type_label: placeTypeLabels[p.type] ?? p.type,
    branch_id: p.branch_id,
    branch: { id: p.branch_id, name: branches.find((b) => b.id === p.branch_id)?.name ?? '' },
    is_active: p.is_active,
    sells: p.sells,
    is_sellable: p.sells,
  };
}

catalog.get('/warehouses', (c) => {
  const businessId = placeBusinessOf(c);
  const branchId = wholeQuery(c, 'branch_id');
  const rows = catalogStore()
    .places.filter((p) => p.business_id === businessId && (branchId === null || p.branch_id === branchId))
    .map(placeJson);
  return paged(c, rows, 50);
});

const managesPlaces = (viewer: Viewer) => mayAny(viewer, ['branches.manage', 'warehouses.manage']);

function placeOf(c: Context): Place | null {
  const id = Number(c.req.param('id'));
  return catalogStore().places.find((p) => p.id === id && p.business_id === placeBusinessOf(c)) ?? null;
}

/** What the place holds now: the variants with stock above nothing. */
function heldIn(placeId: number): BalanceRecord[] {
  return [...catalogStore().balances.values()].filter(
    (b) => b.warehouse_id === placeId && (milli(b.quantity) ?? 0) > 0,
  );
}

function checkPlace(
  body: Record<string, unknown>,
  businessId: number,
  self: Place | null,
): { fields: Record<string, string> } | { value: { name: string; code: string; type: Place['type'] } } {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
  const type = typeof body.type === 'string' ? body.type : '';
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Give the place a name.';
  if (!/^[A-Z0-9-]{1,16}$/.test(code)) fields.code = 'Capital letters, numbers and hyphens only, at most 16.';
  else if (
    catalogStore().places.some(
      (p) => p.business_id === businessId && p.id !== self?.id && placeCode(p) === code,
    )
  )
    fields.code = `Another place already uses the code ${code}.`;
  // a place already of a type nobody may choose keeps it
  if (!choosableTypes.has(type) && type !== self?.type) fields.type = 'Choose what kind of place it is.';
  if (Object.keys(fields).length > 0) return { fields };
  return { value: { name, code, type: type as Place['type'] } };
}

catalog.post('/warehouses', async (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const businessId = placeBusinessOf(c);
  const body = await bodyOf(c);
  const branch = db().branches.find((b) => b.id === body.branch_id && b.business_id === businessId);
  if (branch === undefined) return invalid(c, { branch_id: 'Choose a branch of this business.' });
  if (!branch.is_active) return invalid(c, { branch_id: `${branch.name} is closed. Open it again first.` });
  const read = checkPlace(body, businessId, null);
  if ('fields' in read) return invalid(c, read.fields);
  return created(c, placeJson(addPlace(businessId, branch.id, read.value)));
});

/** Makes a place of a branch; shop floors and agents sell. */
export function addPlace(
  businessId: number,
  branchId: number,
  f: { name: string; code: string; type: Place['type'] },
) {
  const places = catalogStore().places;
  const place: Place = {
    id: Math.max(0, ...places.map((p) => p.id)) + 1,
    business_id: businessId,
    branch_id: branchId,
    name: f.name,
    code: f.code,
    type: f.type,
    is_active: true,
    sells: f.type === 'store' || f.type === 'agent',
  };
  places.push(place);
  return place;
}

catalog.patch('/warehouses/:id', async (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const place = placeOf(c);
  if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
  const read = checkPlace(await bodyOf(c), place.business_id, place);
  if ('fields' in read) return invalid(c, read.fields);
  if (read.value.type === 'final_drop' && place.type !== 'final_drop' && heldIn(place.id).length > 0)
    return fail(
      c,
      422,
      'holds_stock',
      `${place.name} still holds stock. Settle it before it becomes a final drop.`,
    );
  Object.assign(place, read.value);
  place.sells = place.type === 'store' || place.type === 'agent';
  return ok(c, placeJson(place));
});

for (const [action, active] of [
  ['activate', true],
  ['deactivate', false],
] as const) {
  catalog.post(`/warehouses/:id/${action}`, (c) => {
    if (!managesPlaces(viewerOf(c))) return forbidden(c);
    const place = placeOf(c);
    if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
    place.is_active = active;
    return ok(c, placeJson(place));
  });
}

/** The places a final drop's stock may move to: the other open places of the business that keep stock. */
function settleStores(place: Place): Place[] {
  return catalogStore().places.filter(
    (p) =>
      p.business_id === place.business_id &&
      p.id !== place.id &&
      p.is_active &&
      (p.type === 'store' || p.type === 'storage'),
  );
}

function planOf(place: Place) {
  const lines = heldIn(place.id).map((b) => {
    const variant = variantById(b.variant_id);
    const product = variant === null ? null : productById(variant.product_id);
    const unit = catalogStore().units.find((u) => u.id === product?.unit_id);
    return {
      product_variant_id: b.variant_id,
      name: product !== null && variant !== null ? labelOf(product, variant) : 'An item',
      sku: variant?.sku ?? null,
      unit: unit?.name ?? null,
      quantity: b.quantity,
    };
  });
  const blocked = !place.is_active
    ? `${place.name} is closed. Open it again before making it a final drop.`
    : place.type === 'final_drop'
      ? `${place.name} is already a final drop.`
      : null;
  return { lines, stores: settleStores(place).map((p) => ({ id: p.id, name: p.name })), blocked };
}

catalog.get('/warehouses/:id/final-drop', (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const place = placeOf(c);
  if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
  return ok(c, planOf(place));
});

/** Settlements already made, by key: a resend answers as the first time. */
const settledStore = featureStore(() => new Map<string, { placeId: number }>());

catalog.post('/warehouses/:id/final-drop', async (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const place = placeOf(c);
  if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
  const body = await bodyOf(c);
  const key =
    typeof body.idempotency_key === 'string' && body.idempotency_key !== ''
      ? `${place.business_id}:${body.idempotency_key}`
      : null;
  if (key !== null && settledStore().get(key)?.placeId === place.id) return ok(c, placeJson(place));
  const plan = planOf(place);
  if (plan.blocked !== null) return fail(c, 422, 'blocked', plan.blocked);
  const lines =
    body.lines !== null && typeof body.lines === 'object' && !Array.isArray(body.lines)
      ? (body.lines as Record<string, unknown>)
      : null;
  if (lines === null) return invalid(c, { lines: 'Say what happens to each item.' });
  const stores = new Set(plan.stores.map((s) => String(s.id)));
  const choices = new Map<number, string>();
  for (const line of plan.lines) {
    // an item nobody chose for is handed over to the place
    const choice = lines[String(line.product_variant_id)] ?? 'given';
    if (choice !== 'given' && !(typeof choice === 'string' && stores.has(choice)))
      return invalid(c, { lines: `${line.name} can only move to a store of this business.` });
    choices.set(line.product_variant_id, choice as string);
  }
  for (const line of plan.lines) {
    const amount = milli(line.quantity) ?? 0;
    const choice = choices.get(line.product_variant_id) ?? 'given';
    const reference = `final-drop-${place.id}`;
    if (choice === 'given') {
      move(place.id, line.product_variant_id, -amount, 'handed_over', reference, `Given to ${place.name}`);
    } else {
      move(
        place.id,
        line.product_variant_id,
        -amount,
        'transfer_out',
        reference,
        'Moved before a final drop',
      );
      move(
        Number(choice),
        line.product_variant_id,
        amount,
        'transfer_in',
        reference,
        'Moved before a final drop',
      );
    }
  }
  place.type = 'final_drop';
  place.sells = false;
  if (key !== null) settledStore().set(key, { placeId: place.id });
  return ok(c, placeJson(place));
});

function labelOf(product: ProductRecord, variant: VariantRecord): string {
  const single = product.variant_ids.length === 1 || variant.name.trim().toLowerCase() === 'default';
  return single ? product.name : `${product.name} — ${variant.name}`;
}

catalog.get('/barcodes/:code/resolve', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  const code = c.req.param('code').trim();
  const store = catalogStore();
  const place = wholeQuery(c, 'warehouse_id');
  if (!viewer.inCatalog) return unknownCode(c, code);
  let found: { variant: VariantRecord; unitsPerScan: string } | null = null;
  const barcode = store.barcodes.find((b) => b.code === code && b.is_active);
  if (barcode) {
    const variant = store.variantsById.get(barcode.variant_id);
    if (variant) found = { variant, unitsPerScan: barcode.units_per_scan };
  } else {
    const lower = code.toLowerCase();
    const variant = store.variants.find((v) => v.sku.toLowerCase() === lower);
    if (variant) found = { variant, unitsPerScan: '1' };
  }
  if (found === null) {
    const retired = store.retired.find((r) => r.code === code);
    if (retired) {
      return fail(c, 410, 'retired', `${code} was retired. The item now carries ${retired.current_code}.`, {
        current_code: retired.current_code,
      });
    }
    return unknownCode(c, code);
  }
  const { variant, unitsPerScan } = found;
  const product = store.productsById.get(variant.product_id)!;
  const scope = place === null ? store.places : store.places.filter((p) => p.id === place);
  const shelf = variant.size_of === null ? variant.id : variant.size_of.variant_id;
  const left = Number(stockOf(shelf, scope)) > 0;
  const discontinued = product.status === 'discontinued';
  if (product.status === 'draft' || (!discontinued && !product.is_sellable) || (discontinued && !left)) {
    return fail(
      c,
      422,
      'off_sale',
      discontinued
        ? `${product.name} is discontinued and none is left to sell.`
        : `${product.name} is not on sale. Turn on selling for it in the product's page.`,
    );
  }
  return ok(c, {
    code,
    product_variant_id: variant.id,
    product_id: product.id,
    label: labelOf(product, variant),
    sku: variant.sku,
    units_per_scan: unitsPerScan,
    on_sale: true,
    discontinued,
  });
});

function unknownCode(c: Context, code: string) {
  return fail(c, 404, 'unknown', `No product carries ${code}. Add it as a new product, or check the code.`);
}

catalog.get('/units', (c) => {
  const viewer = viewerOf(c);
  const active = c.req.query('status') === 'active';
  const counts = countsIn(viewer.store, 'unit_id');
  return ok(
    c,
    viewer.store.units
      .filter((u) => !active || u.is_active)
      .map((u) => ({ ...u, product_count: counts.get(u.id) ?? 0 })),
  );
});

catalog.get('/brands', (c) => {
  const viewer = viewerOf(c);
  const active = c.req.query('status') === 'active';
  const counts = countsIn(viewer.store, 'brand_id');
  return paged(
    c,
    viewer.store.brands
      .filter((b) => !active || b.is_active)
      .map((b) => ({ ...b, description: b.description ?? null, product_count: counts.get(b.id) ?? 0 })),
    10,
  );
});

catalog.get('/categories', (c) => {
  const viewer = viewerOf(c);
  const counts = countsIn(viewer.store, 'category_id');
  return ok(
    c,
    viewer.store.categories.map((x) => ({
      ...x,
      description: x.description ?? null,
      path: categoryPath(x.id),
      product_count: counts.get(x.id) ?? 0,
    })),
  );
});

catalog.get('/variants/:id/barcodes', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  const id = Number(c.req.param('id'));
  const store = catalogStore();
  if (!viewer.inCatalog || !store.variantsById.has(id))
    return notFound(c, 'This product has been deleted or moved.');
  return ok(
    c,
    store.barcodes.filter((b) => b.variant_id === id),
  );
});

// Shelf labels

function specJson(sheet: LabelSpecRecord) {
  const { columns: _columns, rows: _rows, ...json } = sheet;
  return json;
}

function runJson(run: LabelRunRecord) {
  return {
    id: run.id,
    reference: run.reference,
    spec_key: run.spec_key,
    spec_label: run.spec_label,
    label_count: run.label_count,
    show_price: run.show_price,
    show_sku: run.show_sku,
    show_business: run.show_business,
    start_offset: run.start_offset,
    created_at: run.created_at,
  };
}

catalog.get('/labels/specs', (c) => ok(c, catalogStore().labelSpecs.map(specJson)));

catalog.get('/labels', (c) => {
  const viewer = viewerOf(c);
  const runs = catalogStore()
    .labelRuns.filter((r) => viewer.inCatalog && r.business_id === catalogBusiness)
    .sort((a, b) => b.id - a.id)
    .map(runJson);
  return paged(c, runs, 20);
});

catalog.post('/labels', async (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, ['barcodes.manage'])) return forbidden(c);
  const store = catalogStore();
  const body = await bodyOf(c);
  const key =
    c.req.header('idempotency-key') ??
    (typeof body.idempotency_key === 'string' ? body.idempotency_key : undefined);
  const earlier = key === undefined ? undefined : store.labelRunKeys.get(`${viewer.userId}:${key}`);
  if (earlier !== undefined) {
    const run = store.labelRuns.find((r) => r.id === earlier);
    if (run) return created(c, runJson(run));
  }
  const sheet = store.labelSpecs.find((s) => s.key === body.spec_key);
  if (sheet === undefined) return invalid(c, { spec_key: 'Choose a sheet or roll to print on.' });
  const quantities = body.quantities;
  if (quantities === null || typeof quantities !== 'object' || Array.isArray(quantities)) {
    return invalid(c, { quantities: 'Choose what to label.' });
  }
  const lines: Array<{ variant_id: number; count: number }> = [];
  for (const [id, count] of Object.entries(quantities as Record<string, unknown>)) {
    const variantId = Number(id);
    if (!/^\d+$/.test(id) || !viewer.inCatalog || !store.variantsById.has(variantId)) {
      return invalid(c, { quantities: 'One of the products to label is no longer in the catalogue.' });
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      return invalid(c, { quantities: 'Each product needs at least one label.' });
    }
    lines.push({ variant_id: variantId, count });
  }
  const total = lines.reduce((sum, line) => sum + line.count, 0);
  if (total === 0) return invalid(c, { quantities: 'Choose what to label.' });
  if (total > labelsPerRunMax)
    return invalid(c, { quantities: `Make at most ${labelsPerRunMax} labels at a time.` });
  const offset = body.start_offset ?? 0;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
    return invalid(c, { start_offset: 'Type how many labels are already used, or leave it empty.' });
  }
  if (!sheet.is_thermal && offset >= sheet.labels_per_sheet) {
    return invalid(c, {
      start_offset: `A sheet holds ${sheet.labels_per_sheet} labels; type fewer than that.`,
    });
  }
  const id = store.nextLabelRun++;
  const run: LabelRunRecord = {
    id,
    business_id: catalogBusiness,
    reference: `LBL-${String(id).padStart(4, '0')}`,
    spec_key: sheet.key,
    spec_label: sheet.label,
    quantities: lines,
    label_count: total,
    show_price: body.show_price === true,
    show_sku: body.show_sku === true,
    show_business: body.show_business === true,
    start_offset: sheet.is_thermal ? 0 : offset,
    created_at: new Date().toISOString(),
    created_by: viewer.userId,
  };
  store.labelRuns.push(run);
  if (key !== undefined) store.labelRunKeys.set(`${viewer.userId}:${key}`, id);
  return created(c, runJson(run));
});

catalog.get('/labels/:id/pdf', async (c) => {
  const viewer = viewerOf(c);
  const id = Number(c.req.param('id'));
  const run = catalogStore().labelRuns.find((r) => r.id === id && viewer.inCatalog);
  if (run === undefined) return notFound(c, 'This label run has been deleted.');
  const bytes = await labelPdf(run);
  const name = (run.reference ?? `Labels-${run.id}`).replace(/[^A-Za-z0-9._-]/g, '-');
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': 'application/pdf',
    'content-disposition': `attachment; filename="${name}.pdf"`,
  });
});

const mm = 72 / 25.4;
const a4 = { width: 595.28, height: 841.89 };

/** The text cut to fit the width, with an ellipsis when cut. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut.length > 1 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

// The standard PDF fonts cannot draw the naira sign, so prices carry the currency code.
function priceText(amount: string): string {
  const [whole = '0', fraction = '00'] = amount.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === '00' ? `NGN ${grouped}` : `NGN ${grouped}.${fraction.padEnd(2, '0').slice(0, 2)}`;
}

/** The WinAnsi subset the standard fonts can draw; anything else becomes "?". */
function drawable(text: string): string {
  return text.replace(/—/g, '-').replace(/[^\x20-\x7e\xa0-\xff…]/g, '?');
}

async function barcodeImage(pdf: PDFDocument, code: string): Promise<PDFImage> {
  const ean = /^\d{13}$/.test(code);
  const png = await bwipjs.toBuffer({
    bcid: ean ? 'ean13' : 'code128',
    text: code,
    scale: 3,
    height: 10,
    includetext: true,
    textxalign: 'center',
  });
  return pdf.embedPng(png);
}

export async function labelPdf(run: LabelRunRecord): Promise<Uint8Array> {
  const store = catalogStore();
  const sheet = store.labelSpecs.find((s) => s.key === run.spec_key) ?? store.labelSpecs[0]!;
  const pdf = await PDFDocument.create();
  pdf.setTitle(run.reference ?? `Labels ${run.id}`);
  pdf.setCreator('Velmo');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const images = new Map<string, PDFImage>();
  const labelW = sheet.label_width_mm * mm;
  const labelH = sheet.label_height_mm * mm;
  const pageW = sheet.is_thermal ? labelW : a4.width;
  const pageH = sheet.is_thermal ? labelH : a4.height;
  const marginX = sheet.is_thermal ? 0 : (a4.width - sheet.columns * labelW) / 2;
  const marginY = sheet.is_thermal ? 0 : (a4.height - sheet.rows * labelH) / 2;
  const business = db().business.name;

  let page: PDFPage | null = null;
  let cell = sheet.is_thermal ? 0 : run.start_offset;
  const perPage = sheet.is_thermal ? 1 : sheet.columns * sheet.rows;
  for (const line of run.quantities) {
    const variant = store.variantsById.get(line.variant_id);
    if (variant === undefined) continue;
    const product = store.productsById.get(variant.product_id)!;
    const code = primaryCodeOf(variant.id) ?? variant.sku;
    let image = images.get(code);
    if (image === undefined) {
      image = await barcodeImage(pdf, code);
      images.set(code, image);
    }
    for (let n = 0; n < line.count; n++) {
      if (page === null || cell >= perPage) {
        page = pdf.addPage([pageW, pageH]);
        if (page !== null && cell >= perPage) cell = 0;
      }
      const col = cell % (sheet.is_thermal ? 1 : sheet.columns);
      const row = Math.floor(cell / (sheet.is_thermal ? 1 : sheet.columns));
      const x = marginX + col * labelW;
      const top = pageH - marginY - row * labelH;
      drawLabel(
        page,
        { x, top, width: labelW, height: labelH },
        {
          name: drawable(labelOf(product, variant)),
          price: run.show_price ? priceText(variant.retail) : null,
          sku: run.show_sku ? drawable(variant.sku) : null,
          business: run.show_business ? drawable(business) : null,
          image,
          font,
          bold,
        },
      );
      cell += 1;
    }
  }
  if (page === null) pdf.addPage([pageW, pageH]);
  return pdf.save();
}

function drawLabel(
  page: PDFPage,
  box: { x: number; top: number; width: number; height: number },
  content: {
    name: string;
    price: string | null;
    sku: string | null;
    business: string | null;
    image: PDFImage;
    font: PDFFont;
    bold: PDFFont;
  },
): void {
  const pad = Math.min(4, box.height * 0.08);
  const inner = box.width - pad * 2;
  const small = Math.max(4.5, Math.min(7, box.height * 0.11));
  const ink = rgb(0.1, 0.1, 0.12);
  let y = box.top - pad - small;
  if (content.business !== null) {
    page.drawText(fitted(content.business, content.font, small * 0.85, inner), {
      x: box.x + pad,
      y,
      size: small * 0.85,
      font: content.font,
      color: rgb(0.35, 0.35, 0.4),
    });
    y -= small;
  }
  page.drawText(fitted(content.name, content.bold, small, inner), {
    x: box.x + pad,
    y,
    size: small,
    font: content.bold,
    color: ink,
  });
  y -= small * 1.1;
  const foot = (content.price !== null || content.sku !== null ? small * 1.3 : 0) + pad;
  const imageH = Math.max(8, y - (box.top - box.height) - foot);
  const scale = Math.min(inner / content.image.width, imageH / content.image.height);
  const w = content.image.width * scale;
  const h = content.image.height * scale;
  page.drawImage(content.image, { x: box.x + (box.width - w) / 2, y: y - h, width: w, height: h });
  const bottom = box.top - box.height + pad;
  if (content.price !== null) {
    page.drawText(content.price, {
      x: box.x + pad,
      y: bottom,
      size: small * 1.1,
      font: content.bold,
      color: ink,
    });
  }
  if (content.sku !== null) {
    const size = small * 0.85;
    const text = fitted(content.sku, content.font, size, inner / 2);
    const width = content.font.widthOfTextAtSize(text, size);
    page.drawText(text, {
      x: box.x + box.width - pad - width,
      y: bottom,
      size,
      font: content.font,
      color: ink,
    });
  }
}
