// Money paid to a supplier, however it is paid: from the supplier's page, as a bill is entered or as a
// delivery is received. Each records a payment the supplier's account and the books both read, and takes
// the money out of the account it left, held to what that account has.
import type { Context } from 'hono';
import { moneyStore } from '../store/money';
import { type BillRec, purchasingStore, type SupplierRec } from '../store/purchasing';
import { type SupplierPaymentRec, suppliersStore } from '../store/suppliers';
import { CASH_ON_HAND, PAYABLE, pair, post, unpost } from './books';
import { businessDay } from './business_day';
import { moneyText } from './business_details';
import { invalid } from './envelope';
import {
  accountForPayment,
  accountsOf,
  centsOfText,
  chosenAccountRefusal,
  MoneyRefused,
  missingAccountFor,
  mustNotBeAgreed,
  mustReach,
  recordPayment,
  recordUndoes,
  textOfCents,
  undoLedgerLine,
} from './ledger';
import { takePaperNumber } from './numbering';
import { beforeCauseRefusal } from './record_days';
import { billLeft, owedToSupplier } from './supplier_account';

export const supplierPaymentMethods = ['cash', 'bank_transfer', 'card', 'mobile_money', 'cheque', 'other'];

export interface SupplierPay {
  readonly businessId: number;
  readonly supplier: SupplierRec;
  /** In kobo, above nothing. */
  readonly amount: number;
  readonly method: string;
  readonly accountId: number | null;
  /** The bill it is for; the oldest open bills take what it does not. */
  readonly bill: BillRec | null;
  /** The day it was paid, a day of the books; today when left out. */
  readonly day?: string;
}

const cents = (text: string | null | undefined) => centsOfText(text) ?? 0;

/** Refuses, before anything is written, money the account it would leave cannot give. */
export function mayPaySupplier(p: Omit<SupplierPay, 'supplier' | 'bill'>): void {
  const missing =
    chosenAccountRefusal(p.businessId, p.accountId, p.method, 'out') ??
    missingAccountFor(p.businessId, p.accountId, p.method, 'out');
  if (missing !== null) throw new MoneyRefused('financial_account_id', missing);
  const from = accountForPayment(p.businessId, p.accountId, p.method);
  if (from !== null)
    mustReach(
      from,
      -p.amount,
      'financial_account_id',
      0,
      p.day === undefined ? undefined : { day: p.day, field: 'paid_on' },
    );
  else {
    // no account takes it: the cash kept beside the drawers, as the books land cash of no account
    const home = accountsOf(p.businessId).find(
      (a) => a.is_active && a.type === 'cash_till' && a.branch_id === null,
    );
    if (home === undefined)
      throw new MoneyRefused(
        'financial_account_id',
        `Cash on hand holds only ${moneyText(p.businessId, 0)}.`,
      );
    mustReach(home, -p.amount, 'financial_account_id');
  }
}

/** Records the payment: the chosen bill first, then the oldest open bills, and the money out of its account. */
export function paySupplier(c: Context | null, p: SupplierPay): { id: number; reference: string } {
  // a payment against a bill is not made before the bill was
  const billed = p.bill?.invoice_date;
  const early =
    p.bill == null || billed == null || p.day === undefined
      ? null
      : beforeCauseRefusal(
          p.day,
          [{ day: billed, said: `${p.bill.reference ?? `Bill #${p.bill.id}`} was billed` }],
          'a payment',
        );
  if (early !== null) throw new MoneyRefused('paid_on', early);
  mayPaySupplier(p);
  let left = p.amount;
  const taken: Array<{ bill_id: number; amount: number }> = [];
  const open = purchasingStore()
    .bills.filter((b) => b.supplier_id === p.supplier.id && b.status === 'posted')
    .sort((a, b) => a.id - b.id);
  for (const b of p.bill === null ? open : [p.bill, ...open.filter((b) => b !== p.bill)]) {
    const take = Math.min(Math.max(billLeft(b), 0), left);
    if (take <= 0) continue;
    b.amount_paid = textOfCents(cents(b.amount_paid) + take);
    taken.push({ bill_id: b.id, amount: take });
    left -= take;
  }
  const day = p.day ?? businessDay(p.businessId);
  const store = suppliersStore();
  store.nextId += 1;
  const reference = takePaperNumber(p.businessId, 'supplier_payment');
  store.payments.push({
    id: store.nextId,
    business_id: p.businessId,
    supplier_id: p.supplier.id,
    reference,
    amount: p.amount,
    paid_on: day,
    method: p.method,
    bill_id: p.bill?.id ?? null,
    taken,
  });
  const description = `Paid to ${p.supplier.name}`;
  const line = recordPayment(c, p.businessId, {
    accountId: p.accountId,
    method: p.method,
    amount: -p.amount,
    reference,
    description,
    day,
    source: { type: 'supplier_payment', id: store.nextId },
  });
  // a business with no money account yet pays from the cash its sales took in, as they are booked
  if (line === null)
    post(p.businessId, {
      source: `supplier-payment:${store.nextId}`,
      reference,
      day,
      description,
      lines: pair(PAYABLE, CASH_ON_HAND, p.amount),
      branchId: null,
    });
  return { id: store.nextId, reference };
}

/** Why a supplier can't be paid this much on account: it is more than the business owes them. */
export function overOwedRefusal(businessId: number, supplier: SupplierRec, amount: number): string | null {
  const owed = owedToSupplier(supplier);
  return amount > owed
    ? `That is more than you owe them (${moneyText(businessId, Math.max(owed, 0))}). Check the amount.`
    : null;
}

/** A payment to a supplier on account, from their page: never more than the business owes them. */
export function paySupplierOnAccount(c: Context | null, p: SupplierPay): { id: number; reference: string } {
  const over = overOwedRefusal(p.businessId, p.supplier, p.amount);
  if (over !== null) throw new MoneyRefused('amount', over);
  return paySupplier(c, p);
}

/**
 * The payment a step that pays there and then asks for ("method", with "financial_account_id" when an
 * account was chosen), checked before the step writes anything: none when it pays nothing, else the
 * payment to make or the refusal to answer.
 */
export function payNow(
  c: Context,
  businessId: number,
  supplierId: number,
  body: Record<string, unknown>,
  amount: number,
): Omit<SupplierPay, 'bill'> | Response | null {
  if (body.method === undefined || body.method === null) return null;
  if (typeof body.method !== 'string' || !supplierPaymentMethods.includes(body.method))
    return invalid(c, { method: 'Choose how it was paid.' });
  const supplier = purchasingStore().suppliers.find((s) => s.id === supplierId);
  if (supplier === undefined || amount <= 0) return null;
  const pay = {
    businessId,
    supplier,
    amount,
    method: body.method,
    accountId: typeof body.financial_account_id === 'number' ? body.financial_account_id : null,
  };
  mayPaySupplier(pay);
  return pay;
}

/**
 * Undoes a payment to a supplier whole: its money back into the account it left (refused when that
 * cannot take it), what each bill took of it owed again, and the payment kept, marked undone.
 */
export function undoSupplierPayment(p: SupplierPaymentRec, reason: string, day: string): void {
  if (p.voided_on !== undefined) return;
  const lines = moneyStore().ledger.filter(
    (l) => l.source?.type === 'supplier_payment' && l.source.id === p.id && l.undoes === undefined,
  );
  mustNotBeAgreed(lines);
  for (const l of lines) undoLedgerLine(l, day);
  if (lines.length === 0) unpost(p.business_id, `supplier-payment:${p.id}`, day, 'Payment undone');
  const bills = purchasingStore().bills;
  for (const t of p.taken ?? []) {
    const b = bills.find((x) => x.id === t.bill_id);
    if (b !== undefined) b.amount_paid = textOfCents(Math.max(0, cents(b.amount_paid) - t.amount));
  }
  p.voided_on = day;
  p.void_reason = reason;
}

recordUndoes.push((source, line) => {
  // paid from an account, its money line; paid from the cash sales took in, its own entry
  const id =
    line?.source?.type === 'supplier_payment'
      ? line.source.id
      : Number(/^supplier-payment:(\d+)$/.exec(source)?.[1] ?? Number.NaN);
  const p = suppliersStore().payments.find((x) => x.id === id);
  if (p === undefined) return null;
  return (reason, day) => undoSupplierPayment(p, reason, day);
});

/** Whether the answer to this payment is to be lost (a test's dead network); each loss is spent once. */
export function takeLostPaymentAnswer(): boolean {
  const store = suppliersStore();
  if (store.dropPaymentAnswers <= 0) return false;
  store.dropPaymentAnswers -= 1;
  return true;
}

/** Tests: the next so many payments lose their answers. */
export function losePaymentAnswers(times: number): void {
  suppliersStore().dropPaymentAnswers = times;
}
