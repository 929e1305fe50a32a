// Product editing on the demo catalogue: creating products (with opening stock), changing them and their
// variants, status and similar names. Every change is made to the catalogue's own records, so the catalogue
// shows it.
import { Hono } from 'hono';
import { noteChange } from '../lib/audit';
import { requireAuth } from '../lib/auth';
import { bodyOf, created, forbidden, invalid, ok } from '../lib/envelope';
import {
  addCode,
  addProduct,
  addVariant,
  codeRefusal,
  editProduct,
  editVariant,
  gone,
  isMoney,
  isQuantity,
  keepProductCreateKey,
  may,
  mayCorrect,
  money,
  productIn,
  productJson,
  productLabel,
  quantityText,
  setProductStatus,
  stockOf,
  storeOf,
  thousandths,
  type Viewer,
  variantJson,
  viewerOf,
  wholeId,
} from '../lib/product_records';
import { pricesBelowMinimum } from '../lib/sale_pricing';
import { costByHandRefusal, costSetByHand, holdingWorth, openingStockRefusal } from '../lib/stock_cost';
import { moveStock } from '../lib/stock_moves';
import {
  type CatalogStore,
  catalogStore,
  type Place,
  type ProductRecord,
  type VariantRecord,
} from '../store/catalog';
import { productsStore } from '../store/products';

/**
 * The writing handlers keep one order: permission first, then the record, then the field checks,
 * and the catalogue is changed last. A new write belongs after the check on fields, or a refused
 * request would leave half a change behind.
 */
export const products = new Hono();

/**
 * The first character must be a letter or a digit: A-1.5 passes, -A1 doesn't. Small letters fail,
 * so callers turn the text into capitals before testing it.
 */
const skuPattern = /^[A-Z0-9][A-Z0-9.-]*$/;

/**
 * Gives the message to show, or null when the SKU may be used. variantId is the variant being
 * edited, which may keep its own SKU; a new variant passes null, so a match on any variant refuses
 * it. The search covers the whole store, not just one product.
 */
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
  // Holds only what was sent and passed its check. A bad value leaves a message in fields and
  // nothing in changes, so the caller must stop on a filled fields before applying the result.
  // With prefix 'variant.', a good retail_price and a bad cost_price give changes.retail and
  // fields['variant.cost_price'].
  const changes: Partial<VariantRecord> = {};
  const keys = [
    ['retail_price', 'retail'],
    ['wholesale_price', 'wholesale'],
    ['distributor_price', 'distributor'],
    ['dealer_price', 'dealer'],
    ['cost_price', 'cost'],
  ] as const;
  for (const [key, field] of keys) {
    // Tests for the key, not its value: a price sent as null still counts as sent and goes through
    // isMoney, while a missing key leaves that price alone.
    if (!(key in body)) continue;
    const value = body[key];
    if (!isMoney(value)) fields[`${prefix}${key}`] = 'Enter an amount like 12000 or 12000.50.';
    else (changes as Record<string, string>)[field] = money(value);
  }
  if ('reorder_level' in body) {
    const level = body.reorder_level;
    // Null means going back to the default level. Sending '5' stores the same level but with the
    // flag false, so only the flag tells a chosen 5 from the default one.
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

/**
 * The id must be among this product's own variants. An id that belongs to another product gives
 * null just as an unknown one does, so a variant can't be changed through the wrong product's
 * path.
 */
function variantOf(product: ProductRecord, text: string | undefined): VariantRecord | null {
  const id = wholeId(text);
  if (id === null || !product.variant_ids.includes(id)) return null;
  return catalogStore().variantsById.get(id) ?? null;
}

function variantAnswer(store: CatalogStore, variant: VariantRecord, viewer: Viewer) {
  // A variant that is a size of another has no stock figure of its own here: the quantity is read
  // from the variant it points to. If variant 7 has size_of.variant_id 3, the answer describes 7
  // with the stock of 3.
  const shelf = variant.size_of === null ? variant.id : variant.size_of.variant_id;
  return variantJson(store, variant, quantityText(stockOf(store, shelf)), viewer);
}

// Hono runs matching handlers in the order they were registered, so this must stay above the
// routes for them to be reached only after requireAuth.
for (const path of ['/products', '/products/*']) products.use(path, requireAuth);

// Any one of the three permissions is enough, so someone who may only create products can still
// look for similar names.
products.get('/products/similar', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.view') && !may(viewer, 'products.edit') && !may(viewer, 'products.create'))
    return forbidden(c);
  const name = (c.req.query('name') ?? '').trim().toLowerCase();
  // Leaves out the product being edited, which would otherwise match its own name. If no id comes
  // out of the text, nothing is left out.
  const ignore = wholeId(c.req.query('ignore'));
  // A short name gives an empty list rather than an error, since one or two letters would match
  // too much.
  if (name.length < 3) return ok(c, []);
  const words = name.split(/\s+/);
  // Each word must occur somewhere in the name, in any order and also inside a longer word: 'milk
  // tiger' finds 'Tiger Nut Milk'. Equal names sort first and the rest keep the catalogue's order.
  // The cut to five comes after the sort, so an equal name further down the catalogue isn't lost.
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

products.post('/products', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.create') || viewer.businessId === null) return forbidden(c);
  const body = await bodyOf(c);
  const store = storeOf(viewer);
  const own = productsStore();
  // The user id is part of the key, so the same key sent by two people makes two products. A key
  // that isn't text counts as none, and each such request creates anew.
  const key = typeof body.idempotency_key === 'string' ? `${viewer.userId}:${body.idempotency_key}` : null;
  const earlier = key === null ? undefined : own.createKeys.get(key);
  // A repeat is answered before the checks, because they could refuse it for what the first
  // request did, such as taking the SKU. It gets the same 201 and the same opening stock note,
  // with the product as it is now. If the product can't be found any more, the request goes on as
  // a new one.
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

  // Messages are gathered under the request's own field names and sent back together, so the form
  // can show every problem at once.
  const fields: Record<string, string> = {};
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') fields.name = 'Give the product a name.';
  else if (name.length > 120) fields.name = 'A name is at most 120 characters.';
  // Leaving the key out and sending null both mean no category. A chosen one must be active; brand
  // and unit below follow the same rule.
  const categoryId = body.category_id ?? null;
  if (categoryId !== null && !store.categories.some((x) => x.id === categoryId && x.is_active))
    fields.category_id = 'Choose a category from the list.';
  const brandId = body.brand_id ?? null;
  if (brandId !== null && !store.brands.some((x) => x.id === brandId && x.is_active))
    fields.brand_id = 'Choose a brand from the list.';
  const unitId = body.unit_id ?? null;
  if (unitId !== null && !store.units.some((x) => x.id === unitId && x.is_active))
    fields.unit_id = 'Choose a unit from the list.';
  // A missing variant counts as an empty one, so a product can be made from a name alone, as no
  // price is required.
  const variantBody =
    typeof body.variant === 'object' && body.variant !== null
      ? (body.variant as Record<string, unknown>)
      : {};
  const changes = variantChanges(variantBody, 'variant.', fields);
  let sku: string | null = null;
  // A blank SKU isn't an error: null goes on to addProduct. Otherwise ' zobo-50 ' becomes
  // 'ZOBO-50' before the pattern and the search for duplicates see it.
  if (typeof variantBody.sku === 'string' && variantBody.sku.trim() !== '') {
    sku = variantBody.sku.trim().toUpperCase();
    const refusal = skuRefusal(store, sku, null);
    if (refusal !== null) fields['variant.sku'] = refusal;
  }
  const opening = body.opening_quantity;
  const placeId = body.warehouse_id;
  let place: Place | undefined;
  // Either half brings in the checks for both, so a quantity without a place is refused, and so is
  // a place without a quantity. Without the right to correct stock the whole request is forbidden,
  // and no product is made.
  if (opening !== undefined || placeId !== undefined) {
    if (!mayCorrect(viewer)) return forbidden(c, 'You may not enter opening stock.');
    // isQuantity comes first so that thousandths only gets a well-formed quantity. Zero is refused
    // too: having none yet is said by leaving the field out.
    if (!isQuantity(opening) || thousandths(opening) <= 0)
      fields.opening_quantity = 'Enter how many, like 12. Leave it empty if you have none yet.';
    place = store.places.find(
      (p) => p.id === placeId && p.is_active && p.type !== 'transit' && p.type !== 'final_drop',
    );
    if (place === undefined) fields.warehouse_id = 'Choose the place that holds it.';
    // the opening stock at its cost is a figure in the books too
    else if (fields.opening_quantity === undefined) {
      // Without a usable cost the stock is weighed at '0'. A quantity of 12 with a cost of 300.00
      // hands exactly those two figures to holdingWorth, and the result decides whether the
      // opening stock is refused.
      const worth = holdingWorth(String(opening), typeof changes.cost === 'string' ? changes.cost : '0');
      const refused = openingStockRefusal(viewer.businessId, worth);
      if (refused !== null) fields.opening_quantity = refused;
    }
  }
  // Nothing has been written up to this point. Past it, a place that is set also means a checked
  // quantity above zero.
  if (Object.keys(fields).length > 0) return invalid(c, fields);

  // make_available takes effect only for someone who may also edit products. Anyone else still
  // gets the product, just not active, and no error. awaits_opening_stock is true exactly when no
  // place was given.
  const { product, variant } = addProduct(store, {
    name,
    sku,
    variant: changes,
    active: body.make_available === true && may(viewer, 'products.edit'),
    category_id: categoryId as number | null,
    brand_id: brandId as number | null,
    unit_id: unitId as number | null,
    awaits_opening_stock: place === undefined,
  });
  const productId = product.id;
  const variantId = variant.id;
  let note: { quantity: string; awaits_approval: boolean } | null = null;
  // The variant must exist before stock can be moved to it, so this follows addProduct. The text
  // test is there for the compiler; the quantity was checked above.
  if (place !== undefined && typeof opening === 'string') {
    // logged and booked as any stock change is: in stock against opening balance equity
    moveStock(place.id, variantId, thousandths(opening), {
      type: 'opening_stock',
      reference: null,
      reason: 'Opening stock',
    });
    note = { quantity: quantityText(thousandths(opening)), awaits_approval: false };
  }
  // Kept last, so that the note is complete and a repeat can give it back. A request refused by
  // the checks never gets here, so it can be corrected and sent again with the same key.
  if (key !== null) keepProductCreateKey(key, productId, note);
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
  // A name sent as something other than text is refused like a blank one, while a request without
  // the key leaves the name as it is.
  if ('name' in body && (name === undefined || name === '')) fields.name = 'Give the product a name.';
  if (
    'category_id' in body &&
    body.category_id !== null &&
    !store.categories.some((x) => x.id === body.category_id)
  )
    fields.category_id = 'Choose a category from the list.';
  if ('brand_id' in body && body.brand_id !== null && !store.brands.some((x) => x.id === body.brand_id))
    fields.brand_id = 'Choose a brand from the list.';
  // Null is refused here, unlike for category and brand: a unit can be swapped for another but not
  // cleared.
  if ('unit_id' in body && !store.units.some((x) => x.id === body.unit_id))
    fields.unit_id = 'Choose a unit from the list.';
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // Only keys that were sent are passed on. This keeps category_id: null, which clears the
  // category, apart from a request that doesn't mention it.
  editProduct(product, {
    ...(name !== undefined ? { name } : {}),
    ...('category_id' in body ? { category_id: body.category_id as number | null } : {}),
    ...('brand_id' in body ? { brand_id: body.brand_id as number | null } : {}),
    ...('unit_id' in body ? { unit_id: body.unit_id as number } : {}),
  });
  return ok(c, productJson(product, viewer));
});

products.patch('/products/:id/variants/:variant', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  // An unknown product and an unknown variant both end as null, so one check answers for the two.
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
    // The variant's own id is passed so that sending its present SKU again isn't taken for a
    // duplicate. Blank is refused here, whereas creating a product allows it.
    const refusal = sku === '' ? 'Give the variant a SKU.' : skuRefusal(store, sku, variant.id);
    if (refusal !== null) fields.sku = refusal;
    else changes.sku = sku;
  }
  // Asked only when a cost was sent and passed isMoney, since a malformed one never reaches
  // changes and already has its message.
  const dear =
    typeof changes.cost === 'string' && viewer.businessId !== null
      ? costByHandRefusal(viewer.businessId, variant.id, changes.cost)
      : null;
  if (dear !== null) fields.cost_price = dear;
  // a shelf price is held to the item's minimum as the price table holds it
  const wireOf: Record<string, string> = {
    retail: 'retail_price',
    wholesale: 'wholesale_price',
    distributor: 'distributor_price',
    dealer: 'dealer_price',
  };
  // Only the selling prices in this request are checked, so an edit that leaves prices alone isn't
  // refused over an old one. Messages come back by store field and are turned into request names:
  // one for retail lands under retail_price.
  if (viewer.businessId !== null) {
    const priced = Object.keys(wireOf)
      .filter((field) => field in changes)
      .map((field) => ({ variant, field, value: (changes as Record<string, string | null>)[field] ?? null }));
    for (const below of pricesBelowMinimum(viewer.businessId, priced))
      fields[wireOf[below.field] ?? below.field] = below.message;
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
  // This is the variant record itself, not a copy. It is read once before the edit for the old
  // values and again after it for the new ones, so before must be built ahead of editVariant.
  // Raising retail from 500.00 to 550.00 logs retail_price with the first figure as old and the
  // second as new.
  const held = variant as unknown as Record<string, unknown>;
  const keys = Object.keys(changes).filter((k) => k !== 'reorder_level_is_default');
  const before = Object.fromEntries(keys.map((k) => [wire[k] ?? k, held[k] ?? null]));
  const business = viewer.businessId;
  // Called while the variant still holds its old cost; the function it returns runs once
  // editVariant has put in the new one. Swapping these steps would take away the old cost before
  // costSetByHand is called. Without a cost change it does nothing.
  const revalued = 'cost' in changes && business !== null ? costSetByHand(business, [variant.id]) : () => {};
  editVariant(variant, changes);
  revalued();
  // The label is set when a selling price is among the changes; a change of cost alone leaves it
  // undefined. The SKU and name in the context are those after the edit.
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
  // The barcode is optional, and its extra permission is asked for only when one is sent. Both the
  // permission and the code are checked before the variant is added, so a refusal doesn't leave a
  // variant without its code.
  const code = typeof body.barcode === 'string' ? body.barcode.trim() : '';
  if (code !== '') {
    if (!may(viewer, 'barcodes.manage'))
      return forbidden(c, 'Adding a barcode needs permission to manage barcodes.');
    const refusal = codeRefusal(store, code, null);
    if (refusal !== null) fields.barcode = refusal;
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // a variant sent without its price sells at the product's, never at nothing
  const usual = product.variant_ids.map((id) => store.variantsById.get(id)).find((v) => v?.is_default);
  // Only the retail price is taken over, from the product's default variant. A malformed price was
  // refused above, so undefined here means that none was sent.
  if (changes.retail === undefined && usual !== undefined) changes.retail = usual.retail;
  const variant = addVariant(store, product, name, changes);
  // Has to follow addVariant, which gives the id that the code is tied to.
  if (code !== '') addCode(store, variant.id, code, true);
  return created(c, variantAnswer(store, variant, viewer));
});

products.post('/products/:id/status', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const status = (await bodyOf(c)).status;
  // Discontinued gets its own message because stock has to be decided with it, which this route
  // doesn't do. Any other value, or none, is told the two choices.
  if (status !== 'active' && status !== 'draft') {
    return invalid(c, {
      status:
        status === 'discontinued'
          ? 'Discontinue it from its own sheet, so its stock is decided.'
          : 'Choose Active or Draft.',
    });
  }
  setProductStatus(product, status);
  return ok(c, productJson(product, viewer));
});
