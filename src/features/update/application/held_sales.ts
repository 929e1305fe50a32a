// The sales kept in the phone's offline outbox, as the update screen counts them: every user and
// business on the phone, each with its status and total.
import { sumDecimals } from '../../../core/format/decimal';
import { atom } from '../../../core/state';
import { type HeldSale, outboxSalesSourceProvider } from './held_sales_source';

export type { HeldSale, HeldSaleStatus, HeldSalesSource } from './held_sales_source';

export interface HeldSales {
  readonly count: number;
  readonly total: string;
}

/** The sales not yet sent and the exact sum of their totals, or none when there are none. */
export function heldSales(sales: readonly HeldSale[]): HeldSales | null {
  const waiting = sales.filter((sale) => sale.status !== 'sent');
  if (waiting.length === 0) return null;
  return { count: waiting.length, total: sumDecimals(waiting.map((sale) => sale.total)) };
}

/** The held sales now; a store that cannot be read counts as none. */
export const heldSalesProvider = atom(async (get) => {
  try {
    return heldSales(await get(outboxSalesSourceProvider).read());
  } catch {
    return null;
  }
});
