// One sale as its page shows it, read again after anything changes it (a return, a void, a carry-on).

import type { Sale } from '../../../core/records/sales_models';
import type { Container } from '../../../core/state';
import { refreshableFamily } from '../../catalog/application/refreshable';
import { salesApiProvider } from '../data/sales_api';

export const saleReadProvider = refreshableFamily(
  (get, id: number): Promise<Sale> => get(salesApiProvider).sale(id),
);

export function invalidateSale(container: Container, id: number): void {
  container.set(saleReadProvider(id));
}
