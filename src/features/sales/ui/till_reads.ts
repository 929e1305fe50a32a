// The till's read of goods: from the server or, when the till sells offline or the server cannot be
// reached, from the saved pack of its place.
import type { Paged } from '../../../core/api';
import type { Container } from '../../../core/state';
import { fromSiteOrSaved, productsFromSaved, soldSince } from '../../catalog/application/offline_catalog';
import type { Product } from '../../catalog/data/catalog_records';
import { outboxProvider } from '../../offline/application/outbox';
import type { OfflinePack } from '../../offline/data/offline_pack';
import {
  catalogueProducts,
  keepSellable,
  type ProductRead,
} from '../../stock_documents/application/product_reads';
import { posControllerProvider } from '../application/sales_providers';

/** Every match in the saved pack, priced for the till's customer, stock less what sold offline since. */
export function savedProducts(
  container: Container,
  pack: OfflinePack,
  words: string,
  categoryId: number | null = null,
): Paged<Product> {
  const sold = soldSince(pack, container.get(outboxProvider).state);
  const customerId = container.get(posControllerProvider).state.customer?.id ?? null;
  const customer = customerId === null ? null : pack.customer(customerId);
  return productsFromSaved(pack, words, sold, { customer, categoryId });
}

/**
 * The till's read, priced for its customer as the cart charges them: the saved pack may stand in;
 * only sellable products are kept.
 */
export async function tillProducts(container: Container, read: ProductRead): Promise<Paged<Product>> {
  const customerId = container.get(posControllerProvider).state.customer?.id ?? null;
  const page = await fromSiteOrSaved(
    container,
    () => catalogueProducts(container, { ...read, customerId }),
    (pack) => savedProducts(container, pack, read.words, read.categoryId),
  );
  return keepSellable(page);
}
