// Each business's own catalogue. The demo catalogue is the first business's; any other business starts
// with one of its own holding only the usual units, which its people fill (brands, categories, products), so a
// second business can work without ever reading the first one's records.
import {
  type CatalogStore,
  catalogueFor,
  demoCatalogue,
  ownCataloguesMade,
  ownIdBase,
  type VariantRecord,
} from '../store/catalog';

// ids of another business's records start past every demo record's, so one id never names two records
export { ownIdBase };

/** The catalogue of the business, or none for someone in no business. */
export function catalogueOf(businessId: number | null): CatalogStore | null {
  return businessId === null ? null : catalogueFor(businessId);
}

/** The next id for a record of the catalogue's list. */
export function nextIdIn(store: CatalogStore, rows: ReadonlyArray<{ id: number }>): number {
  const floor = store === demoCatalogue() ? 0 : ownIdBase;
  return Math.max(floor, ...rows.map((r) => r.id)) + 1;
}

/** A variant of any business's catalogue, by its id. */
export function anyVariant(id: number): VariantRecord | undefined {
  const found = demoCatalogue().variantsById.get(id);
  if (found !== undefined || id <= ownIdBase) return found;
  for (const [, store] of ownCataloguesMade()) {
    const own = store.variantsById.get(id);
    if (own !== undefined) return own;
  }
  return undefined;
}
