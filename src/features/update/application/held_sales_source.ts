// Where the update screen's count of saved sales reads from: the offline outbox puts its reader in
// at start; until it does the phone holds none. Kept apart from the counting so start-up carries no
// money maths.
import { atom } from '../../../core/state';

export type HeldSaleStatus = 'waiting' | 'sending' | 'sent' | 'attention';

export interface HeldSale {
  readonly status: HeldSaleStatus;
  /** Decimal text. */
  readonly total: string;
}

export interface HeldSalesSource {
  read(): Promise<readonly HeldSale[]>;
}

export const outboxSalesSourceProvider = atom<HeldSalesSource>({ read: async () => [] });
