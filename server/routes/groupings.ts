// Units, brands and categories, made, changed and deleted in the catalogue's own lists, so its product forms
// and filters offer them at once.
import { Hono } from 'hono';
import { requireAuth } from '../lib/auth';
import { categoryPath } from '../lib/catalog_reads';
import { bodyOf, created, fail, forbidden, invalid, noContent, notFound, ok } from '../lib/envelope';
import { addGrouping, editGrouping, groupingUses, removeGrouping } from '../lib/groupings';
import { may, storeOf, viewerOf } from '../lib/product_records';
import type { CatalogStore } from '../store/catalog';

/**
 * Three near-identical sets of routes hang on this router. Each POST and PATCH runs its kind's
 * check function over the body, gets back either messages by field or a tidied value, and hands
 * only the value to the functions that write to the store.
 */
export const groupings = new Hono();

// Registered before the loop at the end of the file because Hono runs matching handlers in the
// order they were added; below the routes, the guard would come too late.
for (const path of ['/units', '/units/*', '/brands', '/brands/*', '/categories', '/categories/*'])
  groupings.use(path, requireAuth);

/**
 * Holds either messages keyed by field name or the value to store, not both, so handlers tell them
 * apart with 'fields' in read.
 */
type Checked<T> = { fields: Record<string, string> } | { value: T };

/**
 * A missing value, a number and a string of spaces all come out as '', so one test for emptiness
 * covers them.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const descriptionOf = (value: unknown) => (textOf(value) === '' ? null : textOf(value));
const checked = <T>(fields: Record<string, string>, value: T): Checked<T> =>
  Object.keys(fields).length > 0 ? { fields } : { value };

/**
 * With self null, as for a new unit, no id matches it and the whole list is compared. On an edit
 * the unit skips itself, so renaming "Box" to "BOX" is not taken for a duplicate.
 */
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
  // Only a literal true counts; 1, "true" or a missing value all store false.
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
  // A parent_id of the wrong type, such as "3", also becomes null here. The first test on
  // parent_id below looks at the body again, so it is refused instead of quietly making a
  // top-level category.
  const parentId = typeof body.parent_id === 'number' ? body.parent_id : null;
  // Levels from this category up to the top: 0 for null or an unknown id, 1 for a top-level
  // category, 2 for its child. A parent at 3 is refused below, since a category put in it would be
  // at level 4.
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
  // Names need only differ among siblings, so "Other" may sit under two parents; null equals null,
  // which makes the top level one such group. This runs even when parent_id has failed, so both
  // messages can go back together.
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
  // The walk starts at the category itself, which is why choosing itself as parent is caught too.
  // It climbs until it meets the ancestor or runs out of parents, and the limit of 20 steps ends
  // it even if stored parents form a loop.
  let at: number | null = id;
  for (let depth = 0; at !== null && depth < 20; depth++) {
    if (at === ancestor) return true;
    // The callback needs a constant, because TypeScript drops the null check on a variable that is
    // reassigned.
    const here: number = at;
    at = categories.find((x) => x.id === here)?.parent_id ?? null;
  }
  return false;
}

const countOf = groupingUses;

/**
 * The keys are also the path segments and the kind given to removeGrouping, so renaming one
 * changes the addresses.
 */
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
    // The null comes before the spread, so a brand with its own description keeps it and one
    // without still answers with the field.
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

for (const kind of ['units', 'brands', 'categories'] as const) {
  const { rows, check, json } = kinds[kind];
  groupings.post(`/${kind}`, async (c) => {
    const viewer = viewerOf(c);
    if (!may(viewer, 'products.create') || viewer.businessId === null) return forbidden(c);
    const store = storeOf(viewer);
    const read = check(await bodyOf(c), null, store);
    if ('fields' in read) return invalid(c, read.fields);
    // The three lists have different row types; the cast brings them down to the id that the
    // shared code needs.
    const list = rows(store) as { id: number }[];
    const made = addGrouping(store, list, read.value);
    return created(c, json(made, store));
  });

  groupings.patch(`/${kind}/:id`, async (c) => {
    const viewer = viewerOf(c);
    if (!may(viewer, 'products.edit') || viewer.businessId === null) return forbidden(c);
    const store = storeOf(viewer);
    const id = Number(c.req.param('id'));
    // An id that is not a number becomes NaN, which equals nothing, so it ends as not found. The
    // lookup comes before the body is checked because the check needs an existing record to leave
    // out of its comparisons.
    const found = (rows(store) as { id: number }[]).find((r) => r.id === id);
    if (found === undefined) return notFound(c);
    // The same check as for a new record, so a change must send the name again, and a description
    // left out is read as null.
    const read = check(await bodyOf(c), id, store);
    if ('fields' in read) return invalid(c, read.fields);
    // The answer is built from found afterwards, so it relies on editGrouping changing that same
    // object in place.
    editGrouping(found, read.value);
    return ok(c, json(found, store));
  });

  groupings.delete(`/${kind}/:id`, (c) => {
    const viewer = viewerOf(c);
    if (!may(viewer, 'products.delete') || viewer.businessId === null) return forbidden(c);
    const store = storeOf(viewer);
    const id = Number(c.req.param('id'));
    const list = rows(store) as { id: number }[];
    const at = list.findIndex((r) => r.id === id);
    if (at < 0) return notFound(c);
    // A null result means it was removed; otherwise the text says why not and goes out as the
    // in_use message.
    const why = removeGrouping(store, kind, list, id);
    if (why !== null) return fail(c, 422, 'in_use', why);
    return noContent(c);
  });
}
