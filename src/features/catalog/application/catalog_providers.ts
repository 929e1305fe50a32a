// The catalogue client and its reads in the container. The client is made anew when the server
// client, the branch in scope, the kept-reads store or the workspace changes.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { keptReadsProvider } from '../../offline/application/kept_reads';
import { CatalogApi, type KeptProduct } from '../data/catalog_api';
import type { CatalogOption, Product, StockBalance, VariantBarcode } from '../data/catalog_records';
import { categoriesFromSaved, fromSiteOrSaved, savedCatalogueDepsOf } from './offline_catalog';
import { type Refreshable, type RefreshableFamily, refreshable, refreshableFamily } from './refreshable';

export const catalogApiProvider = atom((get) => {
  get(currentWorkspaceProvider);
  return new CatalogApi(get(apiClientProvider), get(branchIdProvider), get(keptReadsProvider));
});

/** The product with, when it came from the copy saved on the phone, when that copy was saved. */
export const keptProductProvider = refreshableFamily<number, KeptProduct>((get, id) =>
  get(catalogApiProvider).keptProduct(id),
);

// The product alone, over the same read: asking for it again asks the kept read again, so the
// product page, its form and its sizes never show two versions of one product.
const productMembers = new Map<number, Refreshable<Product>>();
export const productProvider = ((id: number) => {
  let member = productMembers.get(id);
  if (member === undefined) {
    member = atom(
      async (get) => (await get(keptProductProvider(id))).data,
      (_get, set) => set(keptProductProvider(id)),
    );
    productMembers.set(id, member);
  }
  return member;
}) as RefreshableFamily<number, Product>;
productProvider.invalidateAll = (container) => keptProductProvider.invalidateAll(container);
Object.defineProperty(productProvider, 'round', { value: keptProductProvider.round });

/** The variant in every place of the branch in scope. */
export const variantStockProvider = refreshableFamily<number, StockBalance[]>((get, id) =>
  get(catalogApiProvider).balancesFor(id),
);

/** The variant in every place of the business. */
export const variantStockEverywhereProvider = refreshableFamily<number, StockBalance[]>((get, id) =>
  get(catalogApiProvider).balancesFor(id, { everywhere: true }),
);

export const variantBarcodesProvider = refreshableFamily<number, VariantBarcode[]>((get, id) =>
  get(catalogApiProvider).barcodes(id),
);

export const unitsProvider = refreshable<CatalogOption[]>((get) => get(catalogApiProvider).units());
export const brandsProvider = refreshable<CatalogOption[]>((get) => get(catalogApiProvider).brands());
/** The catalogue's categories; while the till sells from the saved pack, or the server is out of reach, the pack's. */
export const categoriesProvider = refreshable<CatalogOption[]>((get) => {
  const api = get(catalogApiProvider);
  return fromSiteOrSaved(savedCatalogueDepsOf(get), () => api.categories(), categoriesFromSaved);
});
