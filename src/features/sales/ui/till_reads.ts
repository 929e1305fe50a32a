// The reads the selling screens share: goods and customers for the till, from the server or, when the
// till sells offline or the server cannot be reached, from the saved pack of its place.
import { Paged } from '../../../core/api';
import type { CustomerOption } from '../../../core/records/sales_models';
import type { Container } from '../../../core/state';
import { catalogApiProvider } from '../../catalog/application/catalog_providers';
import {
  customersFromSaved,
  fromSiteOrSaved,
  productsFromSaved,
  soldSince,
} from '../../catalog/application/offline_catalog';
import type { Product } from '../../catalog/data/catalog_records';
import { outboxProvider } from '../../offline/application/outbox';
import type { OfflinePack } from '../../offline/data/offline_pack';
import { posControllerProvider } from '../application/sales_providers';
import { salesApiProvider } from '../data/sales_api';

export interface ProductRead {
  readonly words: string;
  readonly page: number;
  readonly warehouseId: number | null;
  readonly categoryId: number | null;
  readonly onSale: boolean;
  readonly status?: string | null;
  readonly openingStockAt?: number | null;
}

function fromServer(container: Container, read: ProductRead): Promise<Paged<Product>> {
  return container.get(catalogApiProvider).products(read.words, {
    page: read.page,
    warehouseId: read.warehouseId,
    categoryId: read.categoryId,
    onSale: read.onSale,
    status: read.status ?? null,
    openingStockAt: read.openingStockAt ?? null,
  });
}

/** Every match in the saved pack, priced for the till's customer, stock less what sold offline since. */
export function savedProducts(container: Container, pack: OfflinePack, words: string): Paged<Product> {
  const sold = soldSince(pack, container.get(outboxProvider).state);
  const customerId = container.get(posControllerProvider).state.customer?.id ?? null;
  const customer = customerId === null ? null : pack.customer(customerId);
  return productsFromSaved(pack, words, sold, { customer });
}

/** The till's read: the saved pack may stand in; only sellable products are kept. */
export async function tillProducts(container: Container, read: ProductRead): Promise<Paged<Product>> {
  const page = await fromSiteOrSaved(
    container,
    () => fromServer(container, read),
    (pack) => savedProducts(container, pack, read.words),
  );
  return keepSellable(page);
}

/** A read from the server alone (categories, other screens' purposes). */
export async function serverProducts(container: Container, read: ProductRead): Promise<Paged<Product>> {
  return keepSellable(await fromServer(container, read));
}

function keepSellable(page: Paged<Product>): Paged<Product> {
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

export function tillCustomers(
  container: Container,
  query: string,
  page: number,
): Promise<Paged<CustomerOption>> {
  return fromSiteOrSaved(
    container,
    () => container.get(salesApiProvider).customers(query, page),
    (pack) => customersFromSaved(pack, query),
  );
}
