// A customer's payment undone, as its records take it: the door undoes its money in the ledger first.
import { type PaymentRecord, toKobo } from '../seeds/customers';
import { moneyStore } from '../seeds/money';
import { mustStillHold } from './field_sales';

/** Refuses undoing a payment an agent collected and has handed in since (they no longer hold it). */
export function mustUndoCollection(payment: PaymentRecord): void {
  mustStillHold(payment.collected_by_agent_id, toKobo(payment.amount));
}

/** A payment undone, with why, on the day its undoing is booked. */
export function markPaymentVoided(payment: PaymentRecord, reason: string, day: string): void {
  payment.is_voided = true;
  payment.void_reason = reason;
  payment.voided_on = day;
  payment.voided_at = new Date().toISOString();
}

/** A payment of the demo made and undone before today: the ledger line it just posted stands voided. */
export function markPostedLineVoided(paymentId: number): void {
  const line = moneyStore().ledger.at(-1);
  if (line?.source?.id === paymentId) line.voided = true;
}
