// What a customer's page asks of the till, which stands above customers: the app fills this at start-up.
import type { CustomerOption } from '../../../core/records/sales_models';
import { atom, type Container } from '../../../core/state';

export interface CustomerTill {
  /** Starts the till's sale for this customer. */
  sellTo(container: Container, customer: CustomerOption): Promise<void>;
}

export const customerTillProvider = atom<CustomerTill>({ sellTo: async () => {} });
