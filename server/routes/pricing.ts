// The price table ("prices", "default-price"), price lists, promotions and discount codes. Own prices are
// the catalogue's variant records, so what is saved here is what the till and the offline pack sell at.
// Every write needs "pricing.manage"; costs are left out for roles that may not see them.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { koboUnitsOf, typedPriceOf } from '../lib/amounts';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { businessDay, isCalendarDay as isDay } from '../lib/business_day';
import { labelOf } from '../lib/catalog_reads';
import { addDiscountCode, editDiscountCode, removeDiscountCode } from '../lib/discount_codes';
import { bodyOf, created, fail, forbidden, invalid, noContent, notFound, ok } from '../lib/envelope';
import { anyKey, once } from '../lib/idempotency';
import { runsOn } from '../lib/offers';
import { lastPageOf, paged } from '../lib/paging';
import {
  addPriceList,
  editPriceList,
  removePriceList,
  removePriceListItem,
  setDefaultPrice,
  setPriceListItem,
} from '../lib/price_lists';
import { setVariantPrice } from '../lib/product_records';
import { addPromotion, editPromotion, removePromotion } from '../lib/promotions';
import { pricesBelowMinimum, setMinimumPrice } from '../lib/sale_pricing';
import { costByHandRefusal, costSetByHand, sizeCostRefusal } from '../lib/stock_cost';
import { catalogStore, productById, type VariantRecord, variantById } from '../store/catalog';
import { customerTypes } from '../store/customers';
import {
  type DiscountCodeRecord,
  type PriceListRecord,
  type PromotionRecord,
  pricingStore,
} from '../store/pricing';

/**
 * Serves the price table, the default price, price lists, promotions and discount codes of the
 * signed-in business. Requests pass requireAuth, and writes then check the permission, read the
 * body, collect refusals and hand the change to a library function that does the storing. Columns
 * are built per role by columnsFor, and both the reading and the saving of the table go by them.
 * Records are looked up within the business's own, so an id from another business is answered as
 * gone. Creating routes and the table's save run inside `once`, so that a retry with the same key
 * does not act twice.
 */
export const pricing = new Hono();

// Hono runs handlers in the order they are registered, so this must stay above the routes. A new
// path outside this list would skip the check, and signedIn relies on it.
for (const path of [
  '/prices',
  '/default-price',
  '/price-lists',
  '/price-lists/*',
  '/promotions',
  '/promotions/*',
  '/discount-codes',
  '/discount-codes/*',
]) {
  pricing.use(path, requireAuth);
}

/**
 * The role is looked up on each call and not kept, and it can be missing when the user has no
 * membership in the business.
 */
function roleIn(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}
/**
 * No role counts as no permission.
 */
const can = (c: Context, key: string) => roleIn(c)?.permissions.includes(key) ?? false;
/**
 * Compared with true so that a missing role hides costs.
 */
const seesCosts = (c: Context) => roleIn(c)?.can_see_costs === true;
/**
 * 0 stands for "no business chosen"; the price table refuses it.
 */
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

// --- the price table ------------------------------------------------------------------------------

const ownColumns: ReadonlyArray<{ key: string; label: string; hint: string }> = [
  { key: 'retail', label: 'Retail', hint: 'The shelf price.' },
  {
    key: 'wholesale',
    label: 'Wholesale',
    hint: 'For wholesale customers; empty falls back to the default price.',
  },
  {
    key: 'distributor',
    label: 'Distributor',
    hint: 'For distributors; empty falls back to the default price.',
  },
  { key: 'dealer', label: 'Dealer', hint: 'For dealers; empty falls back to the default price.' },
  { key: 'minimum', label: 'Minimum', hint: 'Nobody may sell below this.' },
  { key: 'cost', label: 'Cost', hint: 'What one costs you.' },
];
/**
 * Retail and cost are left out on purpose: a shelf price of 0 is refused, while a cost of 0 is a
 * real figure.
 */
const zeroIsUnset = new Set(['wholesale', 'distributor', 'dealer', 'minimum']);

/**
 * Lists that are switched off are included, so they keep their column and can still be edited.
 */
function listsOf(businessId: number): PriceListRecord[] {
  return pricingStore().priceLists.filter((l) => l.business_id === businessId);
}

/**
 * This decides more than the display. The PATCH looks up each cell's field here, so a role that
 * cannot see the cost column cannot write to it either, and a list of another business has no
 * column at all.
 */
function columnsFor(c: Context) {
  const manage = can(c, 'pricing.manage');
  const own = ownColumns
    .filter((col) => col.key !== 'cost' || seesCosts(c))
    .map((col) => ({
      key: col.key,
      label: col.label,
      kind: 'own',
      editable: manage,
      hint: col.hint,
      active: true,
    }));
  const lists = listsOf(businessOf(c)).map((l) => ({
    key: `list:${l.id}`,
    label: l.name,
    kind: 'list',
    editable: manage,
    hint: l.description ?? 'What customers on this list pay.',
    active: l.is_active,
  }));
  return [...own, ...lists];
}

/**
 * Minimums are kept in the pricing store and the other prices on the variant record. A key that is
 * not known gives null.
 */
function ownPrice(v: VariantRecord, key: string): string | null {
  switch (key) {
    case 'retail':
      return v.retail;
    case 'wholesale':
      return v.wholesale;
    case 'distributor':
      return v.distributor;
    case 'dealer':
      return v.dealer;
    case 'cost':
      return v.cost;
    case 'minimum':
      return pricingStore().minimums.get(v.id) ?? null;
    default:
      return null;
  }
}

/** What a cell holds now; a zero in a column where zero means unset counts as none. */
function cellNow(businessId: number, v: VariantRecord, field: string): string | null {
  let value: string | null;
  if (field.startsWith('list:')) {
    // The search stays within this business's lists, so an unknown or foreign list reads as an
    // empty cell.
    const list = listsOf(businessId).find((l) => `list:${l.id}` === field);
    value = list?.items.find((i) => i.variant_id === v.id)?.unit_price ?? null;
  } else value = ownPrice(v, field);
  // A stored wholesale of 0.00 reads as null, and the same amount under cost stays 0.00.
  if (value !== null && zeroIsUnset.has(field) && koboUnitsOf(value) === 0n) return null;
  return value;
}

/**
 * Names the item that this variant is a size of. It is null when there is none or the base is
 * gone, and falls back to the base's own name when its product is gone.
 */
function sizeOfName(v: VariantRecord): string | null {
  if (v.size_of === null) return null;
  const base = variantById(v.size_of.variant_id);
  if (base === null) return null;
  const product = productById(base.product_id);
  return product === null ? base.name : labelOf(product, base);
}

function rowJson(c: Context, v: VariantRecord) {
  const product = productById(v.product_id);
  const businessId = businessOf(c);
  const prices: Record<string, string | null> = {};
  // Only the caller's columns are filled, so a role without costs gets no cost key, not even an
  // empty one.
  for (const col of columnsFor(c)) prices[col.key] = cellNow(businessId, v, col.key);
  return {
    variant_id: v.id,
    product_id: v.product_id,
    product_name: product?.name ?? '',
    variant_name: v.name,
    sku: v.sku,
    discontinued: product?.status === 'discontinued',
    size_of: sizeOfName(v),
    prices,
  };
}

function categoryAndBelow(id: number): Set<number> {
  const all = catalogStore().categories;
  const found = new Set([id]);
  let grew = true;
  // Categories may be stored in any order, so passes go on until one adds nothing. With 3 under 2
  // under 1, and 3 stored before 2, the first pass from 1 finds 2 and the second finds 3. Skipping
  // those already found also ends the loop if parents form a circle.
  while (grew) {
    grew = false;
    for (const cat of all)
      if (cat.parent_id !== null && found.has(cat.parent_id) && !found.has(cat.id)) {
        found.add(cat.id);
        grew = true;
      }
  }
  return found;
}

/**
 * The filters that rest on cost match nothing for a role that may not see it, because the rows
 * they picked would give the cost away. A name that is not known filters nothing.
 */
function matchesShow(v: VariantRecord, show: string, costs: boolean): boolean {
  const retail = koboUnitsOf(v.retail) ?? 0n;
  const cost = koboUnitsOf(v.cost) ?? 0n;
  switch (show) {
    case 'below_cost':
      return costs && cost > 0n && retail < cost;
    case 'no_cost':
      // A size of another item is left out, since its cost is not one to be typed.
      return costs && cost <= 0n && v.size_of === null;
    case 'no_price':
      return retail <= 0n;
    case 'unusual_margin': {
      if (!costs || cost <= 0n || retail <= 0n) return false;
      // Worked in whole tenths of a percent, cut off and not rounded. Retail 450 and cost 400 give
      // 50 * 1000 / 450 = 111, so 11.1. Checking retail first, above, keeps the division from
      // meeting a 0.
      const margin = Number(((retail - cost) * 1000n) / retail) / 10;
      // 5 and 80 themselves are still usual. Retail 100 and cost 96 give 4, which is not.
      return margin < 5 || margin > 80;
    }
    default:
      return true;
  }
}

pricing.get('/prices', (c) => {
  if (businessOf(c) === 0) return forbidden(c);
  const search = (c.req.query('search') ?? '').trim().toLowerCase();
  const categoryText = c.req.query('category_id');
  const show = c.req.query('show') ?? null;
  const store = catalogStore();
  // A category that is not a plain number is ignored, and the table then covers all of them.
  const inCategory =
    categoryText && /^\d+$/.test(categoryText) ? categoryAndBelow(Number(categoryText)) : null;
  const costs = seesCosts(c);
  const rows = store.variants.filter((v) => {
    if (!v.is_active) return false;
    const product = productById(v.product_id);
    if (product === null) return false;
    if (inCategory !== null && !inCategory.has(product.category_id)) return false;
    if (
      search !== '' &&
      !product.name.toLowerCase().includes(search) &&
      !v.sku.toLowerCase().includes(search)
    )
      return false;
    return show === null || matchesShow(v, show, costs);
  });
  const manage = can(c, 'pricing.manage');
  const businessId = businessOf(c);
  // Lists that are switched off are not offered as a default, though they still have a column in
  // the table.
  const defaultPrice = {
    key: pricingStore().defaults.get(businessId) ?? 'retail',
    may_change: manage,
    choices: [
      { key: 'retail', label: 'Retail' },
      { key: 'wholesale', label: 'Wholesale' },
      { key: 'distributor', label: 'Distributor' },
      { key: 'dealer', label: 'Dealer' },
      ...listsOf(businessId)
        .filter((l) => l.is_active)
        .map((l) => ({ key: `list:${l.id}`, label: l.name })),
    ],
  };
  // Text that is not a number, and 0, both become page 1.
  const page = Number.parseInt(c.req.query('page') ?? '1', 10) || 1;
  const perPage = 50;
  // Rows are built after the cut, so the lookups behind each one are done for at most 50 variants.
  // Page 2 takes positions 50 to 99.
  const slice = rows.slice((page - 1) * perPage, page * perPage).map((v) => rowJson(c, v));
  return ok(c, slice, {
    columns: columnsFor(c),
    default_price: defaultPrice,
    pagination: {
      current_page: page,
      last_page: lastPageOf(rows.length, perPage),
      per_page: perPage,
      total: rows.length,
    },
  } as never);
});

/**
 * One cell that has passed its own checks. `value` is already in its stored form, with null for an
 * empty cell; `was` is still the text the caller read earlier.
 */
interface Change {
  variant: VariantRecord;
  field: string;
  value: string | null;
  was: string | null;
}

// Saves a batch of cells whole or not at all. The first loop checks and sorts them without
// writing; refusals answer 422, cells changed by others answer 409, and writing starts after both
// lists prove empty.
pricing.patch('/prices', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // The permission check stays outside, so a stored answer cannot reach somebody who may not
  // change prices.
  return once(c, anyKey(body.idempotency_key), () => {
    const list = Array.isArray(body.changes) ? body.changes : null;
    if (list === null || list.length === 0) return invalid(c, { changes: 'Send at least one price.' });
    const businessId = businessOf(c);
    const columns = new Map(columnsFor(c).map((col) => [col.key, col]));
    // Both lists run over the whole batch, so the caller hears of every bad cell in one answer.
    const refused: Array<{ variant_id: number; field: string; message: string }> = [];
    const moved: Array<{ variant_id: number; field: string; now: string | null }> = [];
    const changes: Change[] = [];
    for (const raw of list) {
      // An entry of the wrong shape becomes id -1 with an empty field. No column has that key, so
      // it is refused like any other and does not throw.
      const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const variantId = typeof item.variant_id === 'number' ? item.variant_id : -1;
      const field = typeof item.field === 'string' ? item.field : '';
      const variant = variantById(variantId);
      const refuse = (message: string) => refused.push({ variant_id: variantId, field, message });
      const column = columns.get(field);
      if (variant === null) {
        refuse('This product is no longer in the catalogue.');
        continue;
      }
      // A hidden column, a foreign list and a mistyped field all end here with the same words.
      if (column === undefined || !column.editable) {
        refuse('This price cannot be changed here.');
        continue;
      }
      // The cost of a size can be refused whatever the amount, so this comes before the amount is
      // read.
      const size = field === 'cost' ? sizeCostRefusal(variant.id) : null;
      if (size !== null) {
        refuse(size);
        continue;
      }
      // A missing value means the same as null: empty the cell. Whether it may be emptied is
      // settled further down.
      let value: string | null = null;
      if (item.value !== null && item.value !== undefined) {
        value = typedPriceOf(item.value);
        if (value === null) {
          refuse('Type an amount like 12000 or 12000.50.');
          continue;
        }
      }
      // Done before the comparisons below, so that typing 0 for wholesale and clearing it are the
      // same change.
      if (value !== null && zeroIsUnset.has(field) && koboUnitsOf(value) === 0n) value = null;
      // nothing is sold for nothing: a shelf price of 0 would be a product without one
      if (value !== null && field === 'retail' && koboUnitsOf(value) === 0n) {
        refuse('A shelf price is more than 0.');
        continue;
      }
      // A cost can be a proper amount and still be too high for the stock held, whose value would
      // pass what a figure can hold.
      const dear =
        field === 'cost' && value !== null ? costByHandRefusal(businessId, variant.id, value) : null;
      if (dear !== null) {
        refuse(dear);
        continue;
      }
      // Retail and cost cannot be left empty. A cost of 0 gets through, because it was not turned
      // into null above.
      if (value === null && (field === 'retail' || field === 'cost')) {
        refuse(
          field === 'retail' ? 'A product needs a shelf price.' : 'Type the cost, or 0 when it cost nothing.',
        );
        continue;
      }
      const was = item.was === null || item.was === undefined ? null : String(item.was);
      const now = cellNow(businessId, variant, field);
      // `was` gets the same treatment as cellNow gives the stored price. Otherwise a caller who
      // read 0.00 in a wholesale cell would be told that somebody had changed it.
      const wasUnits =
        was === null || (zeroIsUnset.has(field) && koboUnitsOf(was) === 0n) ? null : koboUnitsOf(was);
      // Amounts are compared, not text, so '450' agrees with a stored 450.00. If the cell now
      // holds 470.00, it is noted along with that newer price.
      if ((now === null ? null : koboUnitsOf(now)) !== wasUnits)
        moved.push({ variant_id: variantId, field, now });
      // A cell that has moved is kept here too, so that the minimum check sees it. This is
      // harmless, as one moved cell stops the whole save.
      changes.push({ variant, field, value, was });
    }
    // nobody sells below the minimum, so no price list or shelf price is set below it
    refused.push(...pricesBelowMinimum(businessId, changes));
    // Refusals are answered before conflicts: a batch with both gets the 422, and hears of the
    // conflict when it is sent again.
    if (refused.length > 0) {
      const message =
        refused.length === 1 ? '1 price cannot be saved.' : `${refused.length} prices cannot be saved.`;
      return fail(c, 422, 'validation_failed', message, { cells: refused } as never);
    }
    if (moved.length > 0) {
      const message =
        moved.length === 1
          ? 'Somebody else changed 1 of these prices since you opened them.'
          : `Somebody else changed ${moved.length} of these prices since you opened them.`;
      return fail(c, 409, 'prices_changed_since_read', message, { cells: moved } as never);
    }
    let saved = 0;
    // This call and revalued() have to stay on either side of the loop: the old costs are still in
    // place here, and the new ones are by the time revalued() runs.
    const revalued = costSetByHand(
      businessId,
      changes.filter((ch) => ch.field === 'cost').map((ch) => ch.variant.id),
    );
    for (const ch of changes) {
      // Must be read before writeCell replaces it. Putting '450' over 450.00 is written but not
      // counted. If a cell comes twice in one batch, the second is compared with the first, and
      // the last one stays.
      const now = cellNow(businessId, ch.variant, ch.field);
      if ((now === null ? null : koboUnitsOf(now)) !== (ch.value === null ? null : koboUnitsOf(ch.value)))
        saved += 1;
      writeCell(businessId, ch.variant, ch.field, ch.value);
    }
    revalued();
    return ok(c, { saved });
  });
});

/**
 * Trusts that the field and value were checked by the PATCH above. A field it does not know, or a
 * list that is gone, is passed over without an error.
 */
function writeCell(businessId: number, v: VariantRecord, field: string, value: string | null): void {
  if (field.startsWith('list:')) {
    const list = listsOf(businessId).find((l) => `list:${l.id}` === field);
    if (list === undefined) return;
    // A null here clears the variant's price on the list.
    setPriceListItem(list, v.id, value);
    return;
  }
  switch (field) {
    case 'retail':
    case 'wholesale':
    case 'distributor':
    case 'dealer':
    case 'cost':
      // An empty wholesale, distributor or dealer price is passed on as null. Retail and cost
      // cannot be null by this point.
      setVariantPrice(v, field, value);
      break;
    case 'minimum':
      setMinimumPrice(v.id, value);
      break;
  }
}

pricing.put('/default-price', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // Anything but text becomes an empty key, and setDefaultPrice is left to judge it.
  const key = typeof body.default === 'string' ? body.default : '';
  const refused = setDefaultPrice(businessOf(c), key);
  // As with the other library calls here, null means done and text is the reason it was refused.
  if (refused !== null) return invalid(c, { default: refused });
  return ok(c, { default: key });
});

// --- price lists ---------------------------------------------------------------------------------

function listItemJson(item: { id: number; variant_id: number; unit_price: string }) {
  const v = variantById(item.variant_id);
  const product = v === null ? null : productById(v.product_id);
  return {
    id: item.id,
    product_variant_id: item.variant_id,
    product_name: product?.name ?? null,
    variant_name: v?.name ?? null,
    sku: v?.sku ?? null,
    retail_price: v?.retail ?? null,
    unit_price: item.unit_price,
  };
}

/**
 * The overview of all lists sends the counts alone, and a single list also sends its items.
 */
function priceListJson(l: PriceListRecord, withItems: boolean) {
  const json: Record<string, unknown> = {
    id: l.id,
    name: l.name,
    description: l.description,
    is_active: l.is_active,
    item_count: l.items.length,
    customer_count: l.customer_ids.length,
  };
  if (withItems) json.items = l.items.map(listItemJson);
  return json;
}

/**
 * An id that is not all digits and an id of another business's list both give null, so the caller
 * learns no more than that the list is gone.
 */
function listOf(c: Context): PriceListRecord | null {
  const idText = c.req.param('id') ?? '';
  if (!/^\d+$/.test(idText)) return null;
  return listsOf(businessOf(c)).find((l) => l.id === Number(idText)) ?? null;
}

/**
 * Anything that is not text counts as empty, so a number sent as a name is refused as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Blank descriptions are stored as null, so there is one form of "none".
 */
const textOrNull = (v: unknown) => (text(v) === '' ? null : text(v));

pricing.get('/price-lists', (c) =>
  paged(
    c,
    listsOf(businessOf(c)).map((l) => priceListJson(l, false)),
  ),
);

pricing.get('/price-lists/:id', (c) => {
  const list = listOf(c);
  return list === null ? notFound(c, 'That price list is gone.') : ok(c, priceListJson(list, true));
});

/**
 * Gives a ready answer when the name is refused and null when it may be used. `self` is the list
 * being edited: it is left out of the comparison, so it can keep its own name. Names that differ
 * in capitals alone count as the same.
 */
function checkList(c: Context, body: Record<string, unknown>, self: PriceListRecord | null) {
  const name = text(body.name);
  if (name === '') return invalid(c, { name: 'Type a name for the list.' });
  // 80 characters still pass and 81 do not.
  if (name.length > 80) return invalid(c, { name: 'Keep the name under 80 letters.' });
  if (listsOf(businessOf(c)).some((l) => l !== self && l.name.toLowerCase() === name.toLowerCase()))
    return invalid(c, { name: 'There is already a list with that name.' });
  return null;
}

pricing.post('/price-lists', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, anyKey(body.idempotency_key), () => {
    const refused = checkList(c, body, null);
    if (refused) return refused;
    // A list is active unless the body says false.
    const list = addPriceList(businessOf(c), {
      name: text(body.name),
      description: textOrNull(body.description),
      is_active: body.is_active !== false,
    });
    return created(c, priceListJson(list, true));
  });
});

pricing.patch('/price-lists/:id', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const list = listOf(c);
  if (list === null) return notFound(c, 'That price list is gone.');
  const body = await bodyOf(c);
  // The name is needed on an edit as well, even when something else is being changed.
  const refused = checkList(c, body, list);
  if (refused) return refused;
  // A missing is_active is handed on as null and not as true, so editPriceList can tell that
  // nothing was chosen.
  editPriceList(list, {
    name: text(body.name),
    description: textOrNull(body.description),
    is_active: typeof body.is_active === 'boolean' ? body.is_active : null,
  });
  return ok(c, priceListJson(list, true));
});

pricing.delete('/price-lists/:id', (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const list = listOf(c);
  // Deleting the same list a second time ends here too.
  if (list === null) return notFound(c, 'That price list is gone.');
  removePriceList(businessOf(c), list);
  return noContent(c);
});

pricing.post('/price-lists/:id/items', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const list = listOf(c);
  if (list === null) return notFound(c, 'That price list is gone.');
  const body = await bodyOf(c);
  const variant = typeof body.product_variant_id === 'number' ? variantById(body.product_variant_id) : null;
  if (variant === null) return invalid(c, { product_variant_id: 'Choose a product.' });
  const price = typedPriceOf(body.unit_price);
  // Text that is no amount and an amount of 0 get the same message.
  if (price === null || koboUnitsOf(price) === 0n)
    return invalid(c, { unit_price: 'Type a price, like 4500' });
  // Uses the same check as the table, with a batch of one, so a list price cannot slip below the
  // minimum by this door. One cell is asked about, so the first refusal is the one to show.
  const below = pricesBelowMinimum(businessOf(c), [{ variant, field: `list:${list.id}`, value: price }]);
  if (below[0] !== undefined) return invalid(c, { unit_price: below[0].message });
  setPriceListItem(list, variant.id, price);
  // Read back from the list because the item's id is needed for the answer. It relies on the line
  // above having stored the item.
  const item = list.items.find((i) => i.variant_id === variant.id)!;
  return ok(c, listItemJson(item));
});

pricing.delete('/price-lists/:id/items/:itemId', (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const list = listOf(c);
  if (list === null) return notFound(c, 'That price list is gone.');
  // An id that is not a number becomes NaN, which equals nothing, so the next line answers that it
  // is gone.
  const itemId = Number(c.req.param('itemId'));
  if (!list.items.some((i) => i.id === itemId)) return notFound(c, 'That product is no longer on the list.');
  removePriceListItem(list, itemId);
  return noContent(c);
});

// --- promotions and codes: shared checks ------------------------------------------------------

const today = () => businessDay();

/**
 * Worked out from the dates at each reading, so nothing has to switch a promotion on or off at
 * midnight.
 */
function isLive(r: { is_active: boolean; starts_on: string; ends_on: string | null }): boolean {
  return runsOn(r, today());
}

/** The reduction and days of a promotion or code, or the per-field refusals. */
function readOffAndDays(body: Record<string, unknown>, fields: Record<string, string>) {
  // Sent as a number or as text, it is checked and kept as text.
  const percentage =
    body.percentage === null || body.percentage === undefined ? null : String(body.percentage);
  // An amount that cannot be read also becomes null, so the check below goes back to the body to
  // tell a bad amount from a missing one.
  const amount = body.amount === null || body.amount === undefined ? null : typedPriceOf(body.amount);
  if (percentage === null && amount === null) fields.percentage = 'Type how much it takes off.';
  if (percentage !== null && amount !== null) fields.amount = 'Take off a percentage or an amount, not both.';
  if (percentage !== null) {
    const n = Number(percentage);
    // Up to four decimals. 100 passes, while 0 and 100.5 fail on the range and '1e2' on its form,
    // though Number would read it as 100.
    if (!/^\d{1,3}(\.\d{1,4})?$/.test(percentage) || !(n > 0 && n <= 100))
      fields.percentage = 'Type a percentage between 0 and 100';
  }
  if (body.amount !== null && body.amount !== undefined && (amount === null || koboUnitsOf(amount) === 0n))
    fields.amount = 'Type an amount, like 500';
  // a promotion may start or end on a day to come: its days are the calendar's, not yet the books'
  const starts = typeof body.starts_on === 'string' ? body.starts_on : '';
  const ends = body.ends_on === null || body.ends_on === undefined ? null : String(body.ends_on);
  if (!isDay(starts)) fields.starts_on = 'Choose the first day.';
  // Days written year first sort as text in calendar order, so they can be compared directly.
  // Ending on the day it starts is allowed.
  if (ends !== null && !isDay(ends)) fields.ends_on = 'Choose the last day, or no end date.';
  else if (ends !== null && isDay(starts) && ends < starts)
    fields.ends_on = 'The end comes before the start.';
  // The values come back even when something was refused, so a caller must look at `fields` before
  // using them.
  return { percentage, amount, starts, ends };
}

// --- promotions ----------------------------------------------------------------------------------

const scopes = [
  { label: 'Everything', value: 'all' },
  { label: 'One category', value: 'category' },
  { label: 'One product', value: 'variant' },
];

/**
 * The promotion keeps ids, and the names are looked up for each answer, so a renamed product shows
 * its new name. A name that cannot be found goes out as null.
 */
function promotionJson(p: PromotionRecord) {
  const category =
    p.category_id === null ? null : catalogStore().categories.find((x) => x.id === p.category_id);
  const v = p.product_variant_id === null ? null : variantById(p.product_variant_id);
  const product = v === null ? null : productById(v.product_id);
  const type = customerTypes.find((t) => t.value === p.customer_type);
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    applies_to: p.applies_to,
    category_id: p.category_id,
    category_name: category?.name ?? null,
    product_variant_id: p.product_variant_id,
    product_name: product?.name ?? null,
    variant_name: v?.name ?? null,
    customer_type: p.customer_type,
    customer_type_label: type?.label ?? null,
    percentage: p.percentage,
    amount: p.amount,
    starts_on: p.starts_on,
    ends_on: p.ends_on,
    is_active: p.is_active,
    is_live: isLive(p),
  };
}

const promotionsOf = (c: Context) => pricingStore().promotions.filter((p) => p.business_id === businessOf(c));

/**
 * Looks among this business's promotions alone; an id that is not all digits is not searched for.
 */
function promotionOf(c: Context): PromotionRecord | null {
  const idText = c.req.param('id') ?? '';
  return /^\d+$/.test(idText) ? (promotionsOf(c).find((p) => p.id === Number(idText)) ?? null) : null;
}

/**
 * Reads a whole promotion for both adding and editing. On an edit, a field that is left out is
 * taken as empty or as its default, not as unchanged, so the caller has to send the full record.
 */
function readPromotion(body: Record<string, unknown>) {
  const fields: Record<string, string> = {};
  const name = text(body.name);
  if (name === '') fields.name = 'Type a name, like December sale.';
  // Without a scope, the promotion comes off everything.
  const appliesTo = typeof body.applies_to === 'string' ? body.applies_to : 'all';
  if (!scopes.some((s) => s.value === appliesTo)) fields.applies_to = 'Choose what it comes off.';
  const categoryId = typeof body.category_id === 'number' ? body.category_id : null;
  // A missing category is null here, and that matches no id, so it is refused along with unknown
  // ones.
  if (appliesTo === 'category' && !catalogStore().categories.some((x) => x.id === categoryId))
    fields.category_id = 'Choose a category.';
  const variantId = typeof body.product_variant_id === 'number' ? body.product_variant_id : null;
  if (appliesTo === 'variant' && (variantId === null || variantById(variantId) === null))
    fields.product_variant_id = 'Choose a product.';
  const customerType = typeof body.customer_type === 'string' ? body.customer_type : null;
  if (customerType !== null && !customerTypes.some((t) => t.value === customerType))
    fields.customer_type = 'Choose a customer type, or every customer.';
  // Adds its own refusals to the same `fields`, which lets one answer cover the entire form.
  const offDays = readOffAndDays(body, fields);
  // The category or product is kept if the scope uses it. Switching from one category to
  // everything therefore drops the old id, even when the body still sends it.
  return {
    fields,
    record: {
      name,
      description: textOrNull(body.description),
      applies_to: appliesTo,
      category_id: appliesTo === 'category' ? categoryId : null,
      product_variant_id: appliesTo === 'variant' ? variantId : null,
      customer_type: customerType,
      percentage: offDays.percentage,
      amount: offDays.amount,
      starts_on: offDays.starts,
      ends_on: offDays.ends,
      is_active: body.is_active !== false,
    },
  };
}

// The choices for the form go out with the list, so the screen offers the same scopes that
// readPromotion accepts.
pricing.get('/promotions', (c) =>
  paged(c, promotionsOf(c).map(promotionJson), 20, {
    scopes,
    customer_types: customerTypes.map((t) => ({ label: t.label, value: t.value })),
  }),
);

pricing.post('/promotions', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, anyKey(body.idempotency_key), () => {
    const { fields, record } = readPromotion(body);
    // The record is unfit for storing while any refusal stands, so this must come before
    // addPromotion.
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const promotion = addPromotion(businessOf(c), record);
    return created(c, promotionJson(promotion));
  });
});

pricing.patch('/promotions/:id', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const promotion = promotionOf(c);
  if (promotion === null) return notFound(c, 'That promotion is gone.');
  // The promotion is looked up first, so a wrong id is answered as gone before the body is read.
  const { fields, record } = readPromotion(await bodyOf(c));
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  editPromotion(promotion, record);
  return ok(c, promotionJson(promotion));
});

pricing.delete('/promotions/:id', (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const promotion = promotionOf(c);
  if (promotion === null) return notFound(c, 'That promotion is gone.');
  removePromotion(promotion);
  return noContent(c);
});

// --- discount codes ------------------------------------------------------------------------------

/** Every use a code allows is taken: worked out from its uses, never kept beside them. */
const usedUp = (code: DiscountCodeRecord) => code.max_uses !== null && code.times_used >= code.max_uses;

/**
 * The record goes out whole except for business_id: a key set to undefined is dropped when the
 * answer becomes JSON. Any field added to the record will therefore show up here by itself.
 */
function codeJson(code: DiscountCodeRecord) {
  // a code with no uses left takes nothing off, so it is not running
  return { ...code, business_id: undefined, is_live: isLive(code) && !usedUp(code) };
}

const codesOf = (c: Context) => pricingStore().codes.filter((x) => x.business_id === businessOf(c));

/**
 * Searches the business's own codes, as promotionOf does for promotions.
 */
function codeOf(c: Context): DiscountCodeRecord | null {
  const idText = c.req.param('id') ?? '';
  return /^\d+$/.test(idText) ? (codesOf(c).find((x) => x.id === Number(idText)) ?? null) : null;
}

/**
 * Null comes back both for an empty value and for a refused one, and the entry in `fields` tells
 * them apart. 0 is accepted; -1, 2.5 and the text '2' are not.
 */
function wholeOrNull(value: unknown, field: string, fields: Record<string, string>): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    fields[field] = 'Type a whole number, or leave it empty.';
    return null;
  }
  return value;
}

/**
 * Reads a whole code for adding and editing, with `self` as the code being edited, or null for a
 * new one. All refusals are gathered before the caller decides.
 */
function readCode(c: Context, body: Record<string, unknown>, self: DiscountCodeRecord | null) {
  const fields: Record<string, string> = {};
  // Capitals come before both checks, so 'flyer15' passes the pattern and collides with a stored
  // FLYER15.
  const code = text(body.code).toUpperCase();
  if (!/^[A-Z0-9_-]{3,32}$/.test(code)) fields.code = 'Use 3 to 32 letters, digits, "_" or "-".';
  else if (codesOf(c).some((x) => x !== self && x.code === code))
    fields.code = 'That code is already in use.';
  const offDays = readOffAndDays(body, fields);
  // An empty minimum is allowed and stays null. One that was typed but cannot be read is refused
  // just below.
  const minimum =
    body.minimum_subtotal === null || body.minimum_subtotal === undefined
      ? null
      : typedPriceOf(body.minimum_subtotal);
  if (body.minimum_subtotal !== null && body.minimum_subtotal !== undefined && minimum === null)
    fields.minimum_subtotal = 'Type an amount, or leave it empty';
  const maxUses = wholeOrNull(body.max_uses, 'max_uses', fields);
  const perCustomer = wholeOrNull(body.per_customer_limit, 'per_customer_limit', fields);
  return {
    fields,
    record: {
      code,
      description: textOrNull(body.description),
      percentage: offDays.percentage,
      amount: offDays.amount,
      starts_on: offDays.starts,
      ends_on: offDays.ends,
      max_uses: maxUses,
      per_customer_limit: perCustomer,
      minimum_subtotal: minimum,
      is_active: body.is_active !== false,
    },
  };
}

pricing.get('/discount-codes', (c) => {
  return paged(c, codesOf(c).map(codeJson));
});

pricing.post('/discount-codes', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // With the same key, a repeated request gets its first answer back. Run again, it would be told
  // that its own code is already in use.
  return once(c, anyKey(body.idempotency_key), () => {
    const { fields, record } = readCode(c, body, null);
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const code = addDiscountCode(businessOf(c), record);
    return created(c, codeJson(code));
  });
});

pricing.patch('/discount-codes/:id', async (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const code = codeOf(c);
  if (code === null) return notFound(c, 'That code is gone.');
  // Passing the code itself lets an edit keep the same text without clashing with itself.
  const { fields, record } = readCode(c, await bodyOf(c), code);
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  editDiscountCode(code, record);
  return ok(c, codeJson(code));
});

// The two outcomes answer differently: a code that was removed gives no content, and one that was
// kept comes back as a record, so the screen can show it as stopped.
pricing.delete('/discount-codes/:id', (c) => {
  if (!can(c, 'pricing.manage')) return forbidden(c);
  const code = codeOf(c);
  if (code === null) return notFound(c, 'That code is gone.');
  // a used code keeps its history: it is switched off instead
  if (!removeDiscountCode(code)) return ok(c, codeJson(code));
  return noContent(c);
});
