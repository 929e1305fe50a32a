// Each business's own catalogue. The demo catalogue is the first business's; any other business starts
// with an empty one of its own, which its people fill (units, brands, categories, products), so a
// second business can work without ever reading the first one's records.
import { featureStore } from '../db';
import { type CatalogStore, catalogStore, type VariantRecord } from '../seeds/catalog';
import { catalogueBusinessId } from './rights';

/** Ids of another business's records start past every demo record's, so one id never names two records. */
export const ownIdBase = 50_000_000;

const others = featureStore(() => new Map<number, CatalogStore>());

function emptyCatalogue(): CatalogStore {
  return {
    places: [],
    categories: [],
    brands: [],
    units: [],
    products: [],
    variants: [],
    barcodes: [],
    retired: [],
    balances: new Map(),
    movements: [],
    openings: new Map(),
    logged: new Map(),
    openedAt: new Date().toISOString(),
    // a new business has no seeded papers to write
    papersLogged: true,
    labelSpecs: catalogStore().labelSpecs,
    labelRuns: [],
    nextLabelRun: 1,
    labelRunKeys: new Map(),
    productsById: new Map(),
    barcodesByVariant: new Map(),
    variantsById: new Map(),
  };
}

/** The catalogue of the business, or none for someone in no business. */
export function catalogueOf(businessId: number | null): CatalogStore | null {
  if (businessId === null) return null;
  if (businessId === catalogueBusinessId) return catalogStore();
  const made = others().get(businessId) ?? emptyCatalogue();
  others().set(businessId, made);
  return made;
}

/** The next id for a record of the catalogue's list. */
export function nextIdIn(store: CatalogStore, rows: ReadonlyArray<{ id: number }>): number {
  const floor = store === catalogStore() ? 0 : ownIdBase;
  return Math.max(floor, ...rows.map((r) => r.id)) + 1;
}

/** A variant of any business's catalogue, by its id. */
export function anyVariant(id: number): VariantRecord | undefined {
  const found = catalogStore().variantsById.get(id);
  if (found !== undefined || id <= ownIdBase) return found;
  for (const store of others().values()) {
    const own = store.variantsById.get(id);
    if (own !== undefined) return own;
  }
  return undefined;
}
