// The catalogue's reads: products, barcode resolution, units, brands, categories and a variant's barcodes.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { toKobo } from '../lib/amounts';
import { requireAuth, signedIn } from '../lib/auth';
import {
  add,
  categoryAndBelow,
  categoryPath,
  emptyStore,
  labelOf,
  mayAny,
  primaryCodeOf,
  productCounts,
  productHeadJson,
  readsCatalog,
  scopeOf,
  stockOf,
  type Viewer,
  variantJson,
  variantsOf,
  viewerOf,
  wholeQuery,
} from '../lib/catalog_reads';
import { fail, forbidden, notFound, ok } from '../lib/envelope';
import { paged, pageOf } from '../lib/paging';
import { customerRow, listPrice, money } from '../lib/sale_pricing';
import { wholeSizesIn } from '../lib/stock_moves';
import {
  type CatalogStore,
  catalogStore,
  type Place,
  type ProductRecord,
  type VariantRecord,
} from '../store/catalog';

export const catalog = new Hono();

// Hono runs handlers in the order they were registered, so this loop has to stay above the routes.
// A route under a new prefix needs its path added here to get the same sign-in check.
for (const path of [
  '/products',
  '/products/*',
  '/barcodes/*',
  '/units',
  '/brands',
  '/categories',
  '/variants/*',
  '/variants/*',
]) {
  catalog.use(path, requireAuth);
}

/**
 * Uses the shared productCounts when the viewer reads the current catalogue, and tallies by hand
 * for another store. Ids without products are missing from the map, so callers fall back to 0;
 * products with a null key are left out.
 */
function countsIn(store: CatalogStore, key: 'category_id' | 'brand_id' | 'unit_id'): Map<number, number> {
  if (store === catalogStore()) return productCounts(key);
  const counts = new Map<number, number>();
  for (const p of store.products) if (p[key] !== null) counts.set(p[key], (counts.get(p[key]) ?? 0) + 1);
  return counts;
}

/**
 * Builds one product's answer from its base variants, those with size_of null, which are the ones
 * that hold stock. With 48 bottles in scope, a carton of 24 gets its figure from wholeSizesIn(48,
 * 24), while in_stock remains 48 because the carton is the same goods seen another way. retailOf
 * defaults to the plain retail price.
 */
function productJson(
  product: ProductRecord,
  scope: readonly Place[],
  viewer: Viewer,
  openingAt: Place | null = null,
  retailOf: (variant: VariantRecord) => string = (v) => v.retail,
) {
  const store = viewer.store;
  const variants = variantsOf(product);
  const shelfStock = new Map<number, string>();
  // Filled before inStockOf runs, because a size looks up its base variant here. Keeping sizes out
  // also stops the total below from counting the same goods twice.
  for (const v of variants) if (v.size_of === null) shelfStock.set(v.id, stockOf(v.id, scope));
  const inStockOf = (v: VariantRecord) => {
    if (v.size_of === null) return shelfStock.get(v.id) ?? '0';
    const base = shelfStock.get(v.size_of.variant_id) ?? '0';
    return String(wholeSizesIn(base, v.size_of.quantity));
  };
  // Prices are compared in kobo as numbers, since strings would sort '1000.00' before '300.00'.
  // Inactive variants stay out of the range although they are still listed, and a product with no
  // active variant gets a null range.
  const retails = variants.filter((v) => v.is_active).map((v) => toKobo(retailOf(v)));
  const total = [...shelfStock.values()].reduce((sum, q) => add(sum, q), '0');
  return {
    ...productHeadJson(store, product),
    variants: variants.map((v) => {
      const json = variantJson(v, primaryCodeOf(v.id), inStockOf(v), viewer.seesCosts);
      // The retail price is written after the spread so that it replaces the one from variantJson.
      // It comes from the same retailOf as the price range, which keeps the two in agreement.
      return { ...json, prices: { ...json.prices, retail: retailOf(v) } };
    }),
    images: [],
    retail_price_range:
      retails.length === 0 ? null : { from: money(Math.min(...retails)), to: money(Math.max(...retails)) },
    awaits_opening_stock: product.awaits_opening_stock,
    // opening stock is for goods the place has never counted: one already holding some is counted instead
    opening_stock_allowed:
      openingAt === null ||
      variants.every((v) => v.size_of !== null || Number(stockOf(v.id, [openingAt])) === 0),
    in_stock: total,
  };
}

/**
 * Expects words already in lower case, as the products route passes them. The variants are looked
 * up only when the product's own name does not match.
 */
function matchesWords(product: ProductRecord, words: string): boolean {
  if (product.name.toLowerCase().includes(words)) return true;
  return variantsOf(product).some(
    (v) => v.sku.toLowerCase().includes(words) || v.name.toLowerCase().includes(words),
  );
}

// Searching by code goes through a code index so that long catalogues stay quick to search. Codes are added and
// retired by product editing, so the index is made again when the codes in force change.
let codeIndex: { store: object; inForce: number; count: number; byCode: Map<string, number[]> } | null = null;
/**
 * Matches a whole code, not a part of one as matchesWords does. The index is kept between calls
 * and rebuilt when the store object, the number of codes or the number in force differs, so adding
 * or retiring a code is noticed at the next search.
 */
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
      // A code can lead to several products, so ids are gathered in a list. Codes whose variant no
      // longer exists are skipped.
      if (variant && b.is_active) byCode.set(b.code, [...(byCode.get(b.code) ?? []), variant.product_id]);
    }
    codeIndex = { store, inForce, count: store.barcodes.length, byCode };
  }
  return new Set(codeIndex.byCode.get(words) ?? []);
}

catalog.get('/products', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  // Returns before the search, because productsWithCode reads catalogStore() and not the viewer's
  // store, and would look through another catalogue.
  if (viewer.store === emptyStore) return paged(c, []);
  const store = viewer.store;
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const categoryId = wholeQuery(c, 'category_id');
  // Accepts a list such as "active, draft", which becomes two statuses. Splitting an empty string
  // gives one empty entry; dropping it leaves an empty list, which means no filter.
  const statuses = (c.req.query('status') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const onSale = c.req.query('on_sale') === '1';
  const byCode = words === '' ? new Set<number>() : productsWithCode(words);
  const subtree = categoryId === null ? null : categoryAndBelow(categoryId);
  // The filters narrow one another, while a search is met by either a code or a name. A null
  // subtree means no category was asked for.
  const rows = store.products.filter(
    (p) =>
      (subtree === null || subtree.has(p.category_id)) &&
      (statuses.length === 0 || statuses.includes(p.status)) &&
      (!onSale || (p.status === 'active' && p.is_sellable)) &&
      (words === '' || byCode.has(p.id) || matchesWords(p, words)),
  );
  const sorted = words === '' ? rows : [...rows].sort((a, b) => a.name.localeCompare(b.name));
  const scope = scopeOf(c);
  // Only the page asked for is worked out.
  const openingId = wholeQuery(c, 'opening_stock_at');
  // An id that matches no place is treated as if none had been given, so opening_stock_allowed
  // comes out true for the products shown.
  const openingAt = openingId === null ? null : (store.places.find((p) => p.id === openingId) ?? null);
  const { rows: shown, pagination } = pageOf(sorted, c.req.query('page'), c.req.query('per_page'), 50);
  // the till's tiles are priced for the customer it sells to, as the cart will charge them
  const businessId = signedIn(c).businessId ?? 0;
  const buyer = customerRow(businessId, wholeQuery(c, 'customer_id'));
  // Must be undefined, not null, when there is no customer: only undefined lets productJson fall
  // back to its default of v.retail.
  const retailOf =
    buyer === null ? undefined : (v: VariantRecord) => money(listPrice(v, buyer.id, businessId));
  return ok(
    c,
    shown.map((p) => productJson(p, scope, viewer, openingAt, retailOf)),
    { pagination },
  );
});

catalog.get('/products/:id', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  const id = Number(c.req.param('id'));
  // An id such as "abc" becomes NaN and "1.5" is not whole, so both end in the same not-found
  // answer as an id that does not exist.
  const product = Number.isInteger(id) ? viewer.store.productsById.get(id) : undefined;
  if (product === undefined) return notFound(c, 'This product has been deleted or moved.');
  return ok(c, productJson(product, scopeOf(c), viewer));
});

// Tries the sources in a fixed order: a barcode in force, then a SKU, then the retired codes. What
// is found must still pass the sale check, so a client can tell 404 unknown, 410 retired and 422
// off_sale apart.
catalog.get('/barcodes/:code/resolve', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  const code = c.req.param('code').trim();
  const store = catalogStore();
  const place = wholeQuery(c, 'warehouse_id');
  let found: { variant: VariantRecord; unitsPerScan: string } | null = null;
  const barcode = store.barcodes.find((b) => b.code === code && b.is_active);
  if (barcode) {
    const variant = store.variantsById.get(barcode.variant_id);
    if (variant) found = { variant, unitsPerScan: barcode.units_per_scan };
  } else {
    // Reached when no active barcode matches. SKUs are compared without regard to case, unlike
    // barcodes, and count as one unit per scan.
    const lower = code.toLowerCase();
    const variant = store.variants.find((v) => v.sku.toLowerCase() === lower);
    if (variant) found = { variant, unitsPerScan: '1' };
  }
  if (found === null) {
    // Looked up last, so a code that is in force again resolves to its item even if an old
    // retirement record remains.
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
  // A size has no stock of its own, so what is left is judged by the base variant it is counted
  // in.
  const shelf = variant.size_of === null ? variant.id : variant.size_of.variant_id;
  const left = Number(stockOf(shelf, scope)) > 0;
  const discontinued = product.status === 'discontinued';
  // Drafts are refused, and other products need is_sellable, except discontinued ones, which
  // depend on stock alone. With 3 left a discontinued product resolves and is flagged
  // discontinued; with 0 left it answers 422, whatever is_sellable says.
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

// Lists the retired codes along with those in force, since is_active is not filtered on. A known
// variant without codes gives an empty list, while an unknown or non-numeric id is not found.
catalog.get('/variants/:id/barcodes', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, readsCatalog)) return forbidden(c);
  const id = Number(c.req.param('id'));
  const store = catalogStore();
  if (!store.variantsById.has(id)) return notFound(c, 'This product has been deleted or moved.');
  return ok(
    c,
    store.barcodes.filter((b) => b.variant_id === id),
  );
});
