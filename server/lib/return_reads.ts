// What a customer return comes to: the posted returns of a sale, a return's worth and what was paid back on it.
import { type ReturnRecord, returnsStore } from '../store/returns';

export function postedReturnsOf(saleId: number): ReturnRecord[] {
  return returnsStore().returns.filter((r) => r.sale_id === saleId && r.status === 'posted');
}

export function returnTotal(r: ReturnRecord): number {
  return r.lines.reduce((sum, line) => sum + line.value, 0);
}

export function refundedOf(r: ReturnRecord): number {
  return r.refunds.reduce((sum, refund) => sum + refund.amount, 0);
}
