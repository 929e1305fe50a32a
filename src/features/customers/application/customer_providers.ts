// How screens watch the customer book. The families keep what they read until a screen refreshes them.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { refreshable, refreshableFamily } from '../../auth/application/refreshable';
import { CustomersApi } from '../data/customers_api';

/**
 * The providers below all reach the server through this atom, so they share one API object built
 * on the app's client.
 */
export const customersApiProvider = atom((get) => new CustomersApi(get(apiClientProvider)));

export const customerProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).customer(id),
);

export const customerTypesProvider = refreshable((get) => get(customersApiProvider).types());

export const customerNotesProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).notes(id),
);

/**
 * Sales of any state, because no completed filter is passed. No page is passed either, so this
 * holds page 1.
 */
export const customerSalesProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).sales(id),
);

/**
 * Kept apart from customerSalesProvider because the sales count and last purchase on the customer
 * page must leave out unfinished sales.
 */
export const customerBoughtProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).sales(id, { completed: true }),
);

export const customerPaymentsProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).payments(id),
);

export const customerStatementProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).statement(id),
);

/**
 * The balance card and the money figures both read this entry; setting it without a value reads it
 * again.
 */
export const customerStatsProvider = refreshableFamily((get, id: number) =>
  get(customersApiProvider).statistics(id),
);
