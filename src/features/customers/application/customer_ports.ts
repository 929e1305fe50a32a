// What the customers' screens and pickers ask of the till, which stands above customers: the app
// fills the till's hand at start-up, and the running till says whom its sale is for.
import type { CustomerOption } from '../../../core/records/sales_models';
import { atom, type Container } from '../../../core/state';

export interface CustomerTill {
  /** Starts the till's sale for this customer. */
  sellTo(container: Container, customer: CustomerOption): Promise<void>;
}

export const customerTillProvider = atom<CustomerTill>({ sellTo: async () => {} });

/**
 * Whom the till's sale is for (none: walk-in), which the customer picker marks. The till puts its own
 * reader here while it runs; until it does there is no sale to follow.
 */
export const saleCustomerProvider = atom<{ read: () => number | null }>({ read: () => null });
