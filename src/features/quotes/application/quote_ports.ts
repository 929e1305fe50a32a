// What quotations ask of the till, which stands above them: the app fills this at start-up.
import type { Sale } from '../../../core/records/sales_models';
import { atom, type Container } from '../../../core/state';
import type { Quotation } from '../data/quotes_api';

export interface QuoteTill {
  /** Opens the quotation on the till for more changes. */
  edit(container: Container, quotation: Quotation): Promise<void>;
  /** Clears the till for another sale; true when a sale in progress was parked. */
  clearForSale(container: Container): Promise<boolean>;
  /** Puts a sale made from a quotation on the till. */
  resume(container: Container, sale: Sale): Promise<void>;
}

export const quoteTillProvider = atom<QuoteTill>({
  edit: async () => {},
  clearForSale: async () => false,
  resume: async () => {},
});
