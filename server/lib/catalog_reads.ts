// What the catalogue's reads share: who is reading and which catalogue, the places a read covers and the stock
// they hold, and how an item and its code are named.
import type { Context } from 'hono';
import {
  balanceKey,
  type CatalogStore,
  catalogStore,
  type Place,
  type ProductRecord,
  type VariantRecord,
} from '../store/catalog';
import { membershipIn, roleOf, signedIn } from './auth';
import { placeAllowed } from './branch_limits';
import { anyVariant, catalogueOf } from './catalogues';

export const catalogBusiness = 1;

export interface Viewer {
  readonly permissions: ReadonlySet<string>;
  readonly seesCosts: boolean;
  /** Whether the token works in the business that holds the demo catalogue. */
  readonly inCatalog: boolean;
  readonly userId: number;
  /** The catalogue of the token's business (empty for someone in no business). */
  readonly store: CatalogStore;
}

export function viewerOf(c: Context): Viewer {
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
export const emptyStore = {
  places: [],
  categories: [],
  brands: [],
  units: [],
  products: [],
  productsById: new Map(),
} as unknown as CatalogStore;

export const mayAny = (viewer: Viewer, keys: readonly string[]) =>
  keys.some((key) => viewer.permissions.has(key));

export const readsCatalog = ['products.view', 'inventory.view', 'sales.create', 'products.edit'];

export function wholeQuery(c: Context, name: string): number | null {
  const text = c.req.query(name);
  if (text === undefined || text.trim() === '' || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

// Stock figures are whole here except for goods sold by weight or volume; sums keep three decimals at most.
export function add(a: string, b: string): string {
  return String(Math.round((Number(a) + Number(b)) * 1000) / 1000);
}

/** The places a read covers: one place, one branch, or the whole business. */
export function scopeOf(c: Context): Place[] {
  const store = catalogStore();
  const warehouseId = wholeQuery(c, 'warehouse_id');
  const branchId = wholeQuery(c, 'branch_id');
  return store.places.filter(
    (p) =>
      (warehouseId === null || p.id === warehouseId) &&
      (branchId === null || p.branch_id === branchId) &&
      placeAllowed(c, p),
  );
}

export function stockOf(variantId: number, scope: readonly Place[]): string {
  const balances = catalogStore().balances;
  let sum = '0';
  for (const place of scope) {
    const found = balances.get(balanceKey(place.id, variantId));
    if (found) sum = add(sum, found.quantity);
  }
  return sum;
}

export function variantsOf(product: ProductRecord): VariantRecord[] {
  return product.variant_ids.map((id) => anyVariant(id)).filter((v): v is VariantRecord => v !== undefined);
}

export function categoryAndBelow(id: number): Set<number> {
  const ids = new Set([id]);
  for (const category of catalogStore().categories) if (category.parent_id === id) ids.add(category.id);
  return ids;
}

/**
 * An item's name: its product's, then its variant's when the product has several and the variant's name says
 * more than the product's (one made before the second was added keeps the product's own name).
 */
export function itemLabel(productName: string, variantName: string, several: boolean): string {
  const own = variantName.trim();
  const said =
    own === '' || own === productName.trim() || ['default', 'standard'].includes(own.toLowerCase());
  if (productName === '') return variantName;
  return several && !said ? `${productName} — ${own}` : productName;
}

export function labelOf(product: ProductRecord, variant: VariantRecord): string {
  return itemLabel(product.name, variant.name, product.variant_ids.length > 1);
}

export function primaryCodeOf(variantId: number): string | null {
  const codes = (catalogStore().barcodesByVariant.get(variantId) ?? []).filter((b) => b.is_active);
  return (codes.find((b) => b.is_primary) ?? codes[0])?.code ?? null;
}

/** A variant as the catalogue answers it, with its code in force; its cost only for those who see costs. */
export function variantJson(
  variant: VariantRecord,
  barcode: string | null,
  inStock: string,
  seesCosts: boolean,
) {
  return {
    id: variant.id,
    name: variant.name,
    sku: variant.sku,
    barcode,
    prices: {
      retail: variant.retail,
      wholesale: variant.wholesale,
      ...(seesCosts ? { cost: variant.cost } : {}),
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

function statusLabel(status: string): string {
  return status === 'active'
    ? 'Active'
    : status === 'draft'
      ? 'Draft'
      : status === 'discontinued'
        ? 'Discontinued'
        : status;
}

/** What every answer of a product begins with: its name, status and groupings. */
export function productHeadJson(store: CatalogStore, product: ProductRecord) {
  const category = store.categories.find((x) => x.id === product.category_id);
  const brand = store.brands.find((x) => x.id === product.brand_id);
  const unit = store.units.find((x) => x.id === product.unit_id);
  return {
    id: product.id,
    name: product.name,
    status: product.status,
    status_label: statusLabel(product.status),
    is_sellable: product.is_sellable,
    category: category ? { id: category.id, name: category.name } : null,
    brand: brand ? { id: brand.id, name: brand.name } : null,
    unit: unit ? { id: unit.id, code: unit.code, name: unit.name } : null,
  };
}

/** How many products use each category, brand or unit. */
export function productCounts(key: 'category_id' | 'brand_id' | 'unit_id'): Map<number, number> {
  const counts = new Map<number, number>();
  for (const product of catalogStore().productsById.values()) {
    const id = product[key];
    if (typeof id === 'number') counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** A category's place in the tree, its ancestors first. */
export function categoryPath(id: number | null, separator = ' / '): string {
  const categories = catalogStore().categories;
  const names: string[] = [];
  let at = categories.find((x) => x.id === id);
  // a loop in the data must not hang the server
  for (let depth = 0; at !== undefined && depth < 10; depth++) {
    names.unshift(at.name);
    const parent = at.parent_id;
    at = categories.find((x) => x.id === parent);
  }
  return names.join(separator);
}
