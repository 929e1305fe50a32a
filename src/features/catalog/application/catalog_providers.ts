// The catalogue client and its reads in the container. The client is made anew when the server
// client, the branch in scope, the kept-reads store or the workspace changes.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { keptReadsProvider } from '../../offline/application/kept_reads';
import { CatalogApi } from '../data/catalog_api';
import type { CatalogOption, Product, StockBalance, VariantBarcode } from '../data/catalog_records';
import { refreshable, refreshableFamily } from './refreshable';

export const catalogApiProvider = atom((get) => {
  get(currentWorkspaceProvider);
  return new CatalogApi(get(apiClientProvider), get(branchIdProvider), get(keptReadsProvider));
});

export const productProvider = refreshableFamily<number, Product>((get, id) =>
  get(catalogApiProvider).product(id),
);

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
export const categoriesProvider = refreshable<CatalogOption[]>((get) => get(catalogApiProvider).categories());
