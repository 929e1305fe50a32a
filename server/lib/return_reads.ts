// What a customer return comes to: the posted returns of a sale, a return's worth and what was paid back on it.
import { type ReturnRecord, returnsStore } from '../store/returns';
import { owedOnSale } from './sale_owed';

export function postedReturnsOf(saleId: number): ReturnRecord[] {
  return returnsStore().returns.filter((r) => r.sale_id === saleId && r.status === 'posted');
}

export function returnTotal(r: ReturnRecord): number {
  return r.lines.reduce((sum, line) => sum + line.value, 0);
}

export function refundedOf(r: ReturnRecord): number {
  return r.refunds.reduce((sum, refund) => sum + refund.amount, 0);
}

/**
 * How a return was settled, in words: what came off the customer's debt is named as that, never as credit
 * the customer does not hold. A draft is named by what it would take off the sale's debt today.
 */
export function resolutionLabelOf(r: ReturnRecord, refund: string): string {
  if (r.resolution === 'refund') return refund;
  const total = returnTotal(r);
  const off = r.status === 'posted' ? r.credited : Math.max(0, Math.min(owedOnSale(r.sale_id) ?? 0, total));
  if (off <= 0) return 'Store credit';
  return off >= total ? 'Taken off what they owe' : 'Taken off what they owe, the rest as store credit';
}
