// The container's reads of customer returns: the client, the first page of the list and one return.
import type { Paged } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers';
import { atom, type Container } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { businessTodayProvider } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { refreshable, refreshableFamily } from '../../catalog/application/refreshable';
import { ReturnsApi, type SaleReturn } from '../data/returns_api';

/**
 * The client is built from the current branch id, so lists read through it follow the branch in
 * scope.
 */
export const returnsApiProvider = atom(
  (get) => new ReturnsApi(get(apiClientProvider), get(branchIdProvider), get(businessTodayProvider)),
);

export const returnsListProvider = refreshable(async (get): Promise<Paged<SaleReturn>> => {
  // The value is dropped on purpose: reading it ties the list to the current workspace.
  get(currentWorkspaceProvider);
  return get(returnsApiProvider).list();
});

/**
 * One read per return id, each refreshed separately.
 */
export const saleReturnProvider = refreshableFamily(
  (get, id: number): Promise<SaleReturn> => get(returnsApiProvider).get(id),
);

/**
 * Setting without a value asks for a fresh read. The list and a single return are separate, so a
 * change showing in both needs both calls.
 */
export function invalidateReturnsList(container: Container): void {
  container.set(returnsListProvider);
}

export function invalidateSaleReturn(container: Container, id: number): void {
  container.set(saleReturnProvider(id));
}
