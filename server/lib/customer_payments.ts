// A customer's payment undone, as its records take it: its money in the ledger first, then the payment.
import type { Context } from 'hono';
import { customersStore, type PaymentRecord } from '../store/customers';
import { moneyStore } from '../store/money';
import { fromKobo, toKobo } from './amounts';
import { AGENTS_HOLD, pair, post, RECEIVABLE, unpost } from './books';
import { mustStillHold } from './field_sales';
import { mustNotBeAgreed, recordPayment, recordUndoes, undoLedgerLine } from './ledger';
import { takePaperNumber } from './numbering';

/** Money an agent collected clears the debt and stays in the agent's hands until it is handed in. */
export function bookAgentCollection(businessId: number, payment: PaymentRecord, customerName: string): void {
  post(businessId, {
    source: `agent-collection:${payment.id}`,
    reference: payment.reference,
    day: payment.paid_on,
    description: `Collected from ${customerName} by a field agent`,
    lines: pair(AGENTS_HOLD, RECEIVABLE, toKobo(payment.amount)),
    branchId: null,
  });
}

/**
 * A customer's payment taken at the counter into the account given, kept and booked as the payments
 * page keeps one: what they owe falls, the account holds the money.
 */
export function takeCustomerPayment(
  c: Context | null,
  businessId: number,
  p: Omit<CustomerPaymentTaken, 'agentId'> & { accountId: number },
): PaymentRecord {
  return receiveCustomerPayment(c, businessId, { ...p, agentId: null });
}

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

/** A payment is undone once. */
export function paymentVoidRefusal(payment: PaymentRecord): string | null {
  return payment.is_voided ? 'This payment is already undone.' : null;
}

/**
 * Undoes a payment whole: the money it brought in (refused when its account no longer holds it), the
 * payment itself, and what an agent was holding of it. One undone already is refused, nothing moved.
 */
export function voidCustomerPayment(payment: PaymentRecord, reason: string, day: string): string | null {
  const undone = paymentVoidRefusal(payment);
  if (undone !== null) return undone;
  mustUndoCollection(payment);
  const lines = moneyStore().ledger.filter(
    (x) => x.source?.type === 'customer_payment' && x.source.id === payment.id,
  );
  mustNotBeAgreed(lines);
  for (const l of lines) undoLedgerLine(l, day);
  markPaymentVoided(payment, reason, day);
  if (payment.collected_by_agent_id !== null) {
    const customer = customersStore().customers.find((x) => x.id === payment.customer_id);
    if (customer !== undefined)
      unpost(customer.business_id, `agent-collection:${payment.id}`, day, 'Collection undone');
  }
  return null;
}

recordUndoes.push((_source, line) => {
  if (line?.source?.type !== 'customer_payment') return null;
  const payment = customersStore().payments.find((p) => p.id === line.source?.id);
  if (payment === undefined) return null;
  return (reason, day) => {
    if (!payment.is_voided) voidCustomerPayment(payment, reason, day);
  };
});

/** A payment of the demo made and undone before today: the ledger line it just posted stands voided. */
export function markPostedLineVoided(paymentId: number): void {
  const line = moneyStore().ledger.at(-1);
  if (line?.source?.id === paymentId) line.voided = true;
}

/** A customer's payment as it is taken: its amount in kobo, the account or the agent it went to. */
export interface CustomerPaymentTaken {
  customerId: number;
  customerName: string;
  amount: number;
  method: string;
  accountId: number | null;
  agentId: number | null;
  day: string;
  reference: string | null;
  description: string;
}

/**
 * A customer's payment kept and booked: into the account given, or, collected by a field agent, held by the
 * agent until handed in. A cash payment carries no reference.
 */
export function receiveCustomerPayment(
  c: Context | null,
  businessId: number,
  p: CustomerPaymentTaken,
): PaymentRecord {
  const store = customersStore();
  store.nextId += 1;
  const payment: PaymentRecord = {
    id: store.nextId,
    customer_id: p.customerId,
    reference: takePaperNumber(businessId, 'customer_payment'),
    amount: fromKobo(p.amount),
    paid_on: p.day,
    method: p.method,
    financial_account_id: p.accountId,
    collected_by_agent_id: p.agentId,
    payment_reference: p.method === 'cash' ? null : p.reference,
    is_voided: false,
    void_reason: null,
    created_at: new Date().toISOString(),
  };
  store.payments.push(payment);
  if (payment.collected_by_agent_id === null) {
    recordPayment(c, businessId, {
      accountId: payment.financial_account_id,
      method: p.method,
      amount: p.amount,
      reference: payment.reference,
      description: p.description,
      day: p.day,
      source: { type: 'customer_payment', id: payment.id },
    });
  } else bookAgentCollection(businessId, payment, p.customerName);
  return payment;
}
