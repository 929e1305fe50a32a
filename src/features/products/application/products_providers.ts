// Product editing in the container: the server gateway, and one form per product (and one for a
// product not yet created), dropped when no screen watches it any more.
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { type Atom, atom, atomFamily, type Container, containerProvider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { invalidateBarcodeResolver } from '../../catalog/application/barcode_resolver';
import {
  catalogApiProvider,
  productProvider,
  variantBarcodesProvider,
} from '../../catalog/application/catalog_providers';
import { invalidate } from '../../catalog/application/refreshable';
import { stockListProvider } from '../../catalog/application/stock_list';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import { ProductsApi } from '../data/products_api';
import { ProductFormController, type ProductFormDeps } from './product_form_controller';

export const productsApiProvider: Atom<ProductsApi> = atom((get) => new ProductsApi(get(apiClientProvider)));

/**
 * So that the catalogue's views show a change: the product page, the variant's codes, the codes a scan finds
 * (a retired or new code must not be answered from the scan cache), the Stock list.
 */
export function refreshCatalogViews(
  container: Container,
  productId: number | null,
  variantId: number | null,
): void {
  if (productId !== null) invalidate(container, productProvider(productId));
  if (variantId !== null) invalidate(container, variantBarcodesProvider(variantId));
  invalidateBarcodeResolver(container);
  void container
    .get(stockListProvider)
    .refresh()
    .catch(() => {});
}

export function formDeps(container: Container): ProductFormDeps {
  return {
    api: () => container.get(productsApiProvider),
    product: (id) => container.get(catalogApiProvider).product(id),
    barcodes: (id) => container.get(catalogApiProvider).barcodes(id),
    session: () => container.get(sessionProvider),
    places: () => container.get(stockWarehousesProvider),
    branchId: () => container.get(branchIdProvider),
    refreshElsewhere: (productId, variantId) => refreshCatalogViews(container, productId, variantId),
    newKey: () => newIdempotencyKey(),
  };
}

/**
 * The form of one product (none: a new product). Built again when the user or business changes;
 * once its last watcher has gone, the form is dropped with its unsaved edits.
 */
export const productFormProvider = atomFamily((productId: number | null) => {
  let made: ProductFormController | null = null;
  let drop: ReturnType<typeof setTimeout> | null = null;
  const form = atom(
    (get) => {
      get(currentWorkspaceProvider);
      made?.dispose();
      const container = get(containerProvider);
      made = new ProductFormController(container, productId, formDeps(container));
      made.build();
      return made;
    },
    () => {},
  );
  form.onMount = () => {
    if (drop !== null) clearTimeout(drop);
    drop = null;
    return () => {
      // A watcher that comes straight back (a re-render) keeps the form.
      drop = setTimeout(() => {
        made?.dispose();
        productFormProvider.remove(productId);
      }, 0);
    };
  };
  return form;
});
