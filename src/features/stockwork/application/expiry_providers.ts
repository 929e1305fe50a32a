// The dated stock client and its lists, one per filter, read again for each user and business.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container } from '../../../core/state';
import type { ReadProvider } from '../../stock_documents/application/document_state';
import { ExpiryApi, ExpiryShow, type StockBatch } from '../data/expiry_api';
import { invalidate, readProvider } from './stockwork_providers';

export const expiryApiProvider = atom((get) => new ExpiryApi(get(apiClientProvider)));

export const expiryBatchesProvider = atomFamily(
  (show: ExpiryShow): ReadProvider<StockBatch[]> =>
    readProvider((get) => get(expiryApiProvider).batches(show)),
);

/** After a batch is recorded or written off: every list reads again. */
export function batchesChanged(container: Container): void {
  for (const show of [ExpiryShow.soon, ExpiryShow.expired, ExpiryShow.all]) {
    invalidate(container, expiryBatchesProvider(show));
  }
}
