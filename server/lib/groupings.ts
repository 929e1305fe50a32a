// The catalogue's groupings: its units, brands and categories, made, changed and removed in its own lists.
import { type CatalogStore, catalogStore } from '../store/catalog';
import { productCounts } from './catalog_reads';
import { nextIdIn } from './catalogues';

export type GroupingKind = 'units' | 'brands' | 'categories';

const keyOf = { units: 'unit_id', brands: 'brand_id', categories: 'category_id' } as const;

/** How many of the catalogue's products use a grouping. */
export const groupingUses = (key: 'category_id' | 'brand_id' | 'unit_id', id: number, store: CatalogStore) =>
  store === catalogStore()
    ? (productCounts(key).get(id) ?? 0)
    : store.products.filter((p) => p[key] === id).length;

/** A new grouping in its list of the catalogue, in use at once. */
export function addGrouping<T extends object>(
  store: CatalogStore,
  list: { id: number }[],
  fields: T,
): { id: number } & T & { is_active: true } {
  const made = { id: nextIdIn(store, list), ...fields, is_active: true as const };
  list.push(made);
  return made;
}

/** A grouping's name and details set again. */
export function editGrouping(found: { id: number }, fields: object): void {
  Object.assign(found, fields);
}

/** Why a grouping cannot go, or none: products need a unit and a category, and a category its children. */
function stillNeeded(kind: GroupingKind, id: number, store: CatalogStore): string | null {
  if (kind === 'categories' && store.categories.some((x) => x.parent_id === id))
    return 'It holds sub-categories. Move or delete them first.';
  const used = groupingUses(keyOf[kind], id, store);
  if (kind !== 'brands' && used > 0)
    return `${used} ${used === 1 ? 'product uses' : 'products use'} it. Give them another first.`;
  return null;
}

/** A grouping removed from its list, unless it is still needed: then why. */
export function removeGrouping(
  store: CatalogStore,
  kind: GroupingKind,
  list: { id: number }[],
  id: number,
): string | null {
  const why = stillNeeded(kind, id, store);
  if (why !== null) return why;
  // products of a deleted brand keep everything else
  if (kind === 'brands')
    for (const product of store.productsById.values()) if (product.brand_id === id) product.brand_id = null;
  list.splice(
    list.findIndex((r) => r.id === id),
    1,
  );
  return null;
}
