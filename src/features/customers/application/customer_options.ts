// The customers a picker lists: from the server or, when the till sells offline or the server cannot
// be reached, from the saved pack the till sells from.
import type { Paged } from '../../../core/api';
import type { CustomerOption } from '../../../core/records/sales_models';
import type { Container } from '../../../core/state';
import { customersFromSaved, fromSiteOrSaved } from '../../catalog/application/offline_catalog';
import { customersApiProvider } from './customer_providers';

export function customerOptions(
  container: Container,
  query: string,
  page: number,
): Promise<Paged<CustomerOption>> {
  return fromSiteOrSaved(
    container,
    () => container.get(customersApiProvider).options(query, page),
    (pack) => customersFromSaved(pack, query),
  );
}
