// A customer's payment undone, as its records take it: the door undoes its money in the ledger first.
import type { PaymentRecord } from '../seeds/customers';
import { moneyStore } from '../seeds/money';

/** A payment undone, with why. */
export function markPaymentVoided(payment: PaymentRecord, reason: string): void {
  payment.is_voided = true;
  payment.void_reason = reason;
}

/** A payment of the demo made and undone before today: the ledger line it just posted stands voided. */
export function markPostedLineVoided(paymentId: number): void {
  const line = moneyStore().ledger.at(-1);
  if (line?.source?.id === paymentId) line.voided = true;
}
