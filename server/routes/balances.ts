// Stock balances per place, with the shelf each item is kept on.
import { Hono } from 'hono';
import { requireAuth } from '../lib/auth';
import {
  categoryAndBelow,
  mayAny,
  scopeOf,
  type Viewer,
  variantsOf,
  viewerOf,
  wholeQuery,
} from '../lib/catalog_reads';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import { isLowStock, reorderStatus, restockedPlace } from '../lib/low_stock';
import { onTheWayTo } from '../lib/on_the_way';
import { pageOf } from '../lib/paging';
import { setShelf } from '../lib/shelves';
import { milliText } from '../lib/stock_moves';
import { type BalanceRecord, catalogStore, type ProductRecord } from '../store/catalog';

/**
 * Answers two requests about stock: a list of balances, and a change of the shelf an item is kept
 * on. The list takes the places the viewer's scope allows, drops rows by query, sorts, cuts out
 * one page and only then builds JSON, so the costlier lookups run for the shown rows alone. The
 * shelf write checks the right, the place, the variant and the text in that order before it
 * touches the store. Both read the same catalogue store, where quantities are decimal text and
 * must go through Number to be compared.
 */
export const balances = new Hono();

const shelfMaxLength = 40;

// Hono runs handlers in the order they are registered, so this has to stay above the routes or
// they would answer before the sign-in is checked.
balances.use('/inventory/*', requireAuth);

/**
 * Gives the ladder of sizes when some variant is a size of another, and otherwise just the unit's
 * name. The base is found through the first variant that points at one and counts as '1': with a
 * base 10 and a carton of 12 that points at it, the ladder is carton 12, then base 1. Inactive
 * variants can still reveal the base but are left out of the ladder.
 */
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

/** What is held as a share of the reorder level: below zero and sold out come before the merely low. */
function emptiness(balance: BalanceRecord): number {
  const level = Number(catalogStore().variantsById.get(balance.variant_id)?.reorder_level ?? '0');
  // With a reorder level of 10, 5 held gives 0.5 and -3 gives -0.3. Without a level the bare
  // quantity is used, which avoids dividing by zero.
  return level > 0 ? Number(balance.quantity) / level : Number(balance.quantity);
}

/**
 * Builds one row of the list. The variant must exist in the store, which the list makes sure of by
 * skipping balances without one; a missing place is allowed and becomes null. on_the_way appears
 * only when a lookup is passed in, and cost only for a viewer who may see costs.
 */
function balanceJson(
  balance: BalanceRecord,
  viewer: Viewer,
  coming?: (placeId: number) => Map<number, number>,
) {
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
    ...(coming === undefined
      ? {}
      : { on_the_way: milliText(coming(balance.warehouse_id).get(balance.variant_id) ?? 0) }),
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

balances.get('/inventory/balances', (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, ['inventory.view'])) return forbidden(c);
  const store = catalogStore();
  const filter = c.req.query('filter') ?? '';
  // "reorder" is what Restock refills: at or below the reorder level, sold out and below zero among them
  if (filter !== '' && !['low', 'out', 'negative', 'reorder'].includes(filter)) {
    // An unknown filter is refused rather than ignored, as the full list would look like an answer
    // to it.
    return invalid(c, { filter: 'Choose low, out, negative or reorder.' });
  }
  const variantId = wholeQuery(c, 'product_variant_id');
  const categoryId = wholeQuery(c, 'category_id');
  const subtree = categoryId === null ? null : categoryAndBelow(categoryId);
  // low is what gets restocked: goods on the road or set aside are not running low
  const scope = new Set(
    scopeOf(c)
      .filter((p) => (filter !== 'low' && filter !== 'reorder') || restockedPlace(p))
      .map((p) => p.id),
  );
  const rows: BalanceRecord[] = [];
  for (const balance of store.balances.values()) {
    if (!scope.has(balance.warehouse_id)) continue;
    if (variantId !== null && balance.variant_id !== variantId) continue;
    const variant = store.variantsById.get(balance.variant_id);
    if (variant === undefined) continue;
    // A product without a category is looked up as -1, so that it drops out once a category is
    // asked for.
    if (subtree !== null && !subtree.has(store.productsById.get(variant.product_id)?.category_id ?? -1))
      continue;
    const q = Number(balance.quantity);
    if (filter === 'low' && !isLowStock(balance.quantity, variant.reorder_level)) continue;
    if (filter === 'out' && q > 0) continue;
    if (filter === 'negative' && q >= 0) continue;
    if (filter === 'reorder' && reorderStatus(balance.quantity, variant.reorder_level) === null) continue;
    rows.push(balance);
  }
  // Variant, then place, gives a fixed order, so pages do not overlap. The sort is stable, so the
  // reorder sort below keeps this order among rows that are equally empty.
  rows.sort((a, b) => a.variant_id - b.variant_id || a.warehouse_id - b.warehouse_id);
  // the emptiest first, against what each is reordered at
  if (filter === 'reorder') rows.sort((a, b) => emptiness(a) - emptiness(b));
  // what is already on its way to each place, read once per place
  const coming = new Map<number, Map<number, number>>();
  // The map lives for one request: many rows of one place share a single read, and the next
  // request reads afresh.
  const comingTo = (placeId: number) => {
    const found = coming.get(placeId) ?? onTheWayTo(placeId);
    coming.set(placeId, found);
    return found;
  };
  const { rows: shown, pagination } = pageOf(rows, c.req.query('page'), c.req.query('per_page'), 50);
  return ok(
    c,
    shown.map((b) => balanceJson(b, viewer, comingTo)),
    { pagination },
  );
});

balances.put('/inventory/locations', async (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, ['inventory.adjust', 'warehouses.manage'])) return forbidden(c);
  const body = await bodyOf(c);
  const store = catalogStore();
  const placeId = body.warehouse_id;
  const variantId = body.product_variant_id;
  // Only a number is looked up, so an id sent as text is refused like one that is not there.
  const place = typeof placeId === 'number' ? store.places.find((p) => p.id === placeId) : undefined;
  if (place === undefined)
    return invalid(c, { warehouse_id: 'Choose a shop or stock room of this business.' });
  const variant = typeof variantId === 'number' ? store.variantsById.get(variantId) : undefined;
  if (variant === undefined) return invalid(c, { product_variant_id: 'Choose a product of this business.' });
  const location = body.location;
  if (location !== null && location !== undefined && typeof location !== 'string') {
    return invalid(c, { location: 'The shelf must be text.' });
  }
  // Null, a missing field and blank text all clear the shelf; '  A3 ' is kept as 'A3'. The length
  // is measured after this trimming.
  const shelf = typeof location === 'string' && location.trim() !== '' ? location.trim() : null;
  if (shelf !== null && shelf.length > shelfMaxLength) {
    return invalid(c, { location: `Keep the shelf to ${shelfMaxLength} characters.` });
  }
  // A size's stock lives on its base, and so does its shelf.
  const shelfVariant =
    variant.size_of === null ? variant : store.variantsById.get(variant.size_of.variant_id)!;
  setShelf(place.id, shelfVariant.id, shelf);
  // The answer names the variant the shelf was stored on, so a request for a size gets its base's
  // id back.
  return ok(c, { warehouse_id: place.id, product_variant_id: shelfVariant.id, location: shelf });
});
