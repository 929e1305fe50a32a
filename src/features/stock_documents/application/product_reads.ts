// The product picker's read of the catalogue: one page of goods that may be sold or stocked, for a
// place, a category and a purpose. The till's read (the saved pack standing in) is selling's.
import { Paged } from '../../../core/api';
import type { Container } from '../../../core/state';
import { catalogApiProvider } from '../../catalog/application/catalog_providers';
import type { Product } from '../../catalog/data/catalog_records';

export interface ProductRead {
  readonly words: string;
  readonly page: number;
  readonly warehouseId: number | null;
  readonly categoryId: number | null;
  readonly onSale: boolean;
  readonly status?: string | null;
  readonly openingStockAt?: number | null;
  readonly customerId?: number | null;
}

/** The server's page, as it answered. */
export function catalogueProducts(container: Container, read: ProductRead): Promise<Paged<Product>> {
  return container.get(catalogApiProvider).products(read.words, {
    page: read.page,
    warehouseId: read.warehouseId,
    categoryId: read.categoryId,
    onSale: read.onSale,
    status: read.status ?? null,
    openingStockAt: read.openingStockAt ?? null,
    customerId: read.customerId ?? null,
  });
}

/** A read from the server alone (categories, other screens' purposes). */
export async function serverProducts(container: Container, read: ProductRead): Promise<Paged<Product>> {
  return keepSellable(await catalogueProducts(container, read));
}

/** The page with only the goods that may be sold. */
export function keepSellable(page: Paged<Product>): Paged<Product> {
  const items = page.items.filter((p) => p.isSellable);
  if (items.length === page.items.length) return page;
  return new Paged({
    items,
    page: page.page,
    hasMore: page.hasMore,
    total: page.total,
    savedAt: page.savedAt,
  });
}
