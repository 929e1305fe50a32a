// Paying suppliers: a payment against one bill or the supplier as a whole, settling the chosen bill
// first and then the oldest, never more than is owed. A payment retried with its idempotency key is
// recorded once and answered as the first time.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { money, typedKoboOf } from '../lib/amounts';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { bookedDay } from '../lib/books';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { refusedAnswer } from '../lib/purchase_papers';
import { supplierReturnBillRefusal } from '../lib/purchase_steps';
import { owedToSupplier } from '../lib/supplier_account';
import {
  losePaymentAnswers,
  overOwedRefusal,
  paySupplierOnAccount,
  supplierPaymentMethods,
  takeLostPaymentAnswer,
} from '../lib/supplier_payments';
import { purchasingStore } from '../store/purchasing';

export const supplierBills = new Hono();
supplierBills.use('/supplier-payments', requireAuth);
supplierBills.use('/purchase-returns', requireAuth);

function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}
const can = (c: Context, key: string) => (roleOfRequest(c)?.permissions ?? []).includes(key);
const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;

/** Loses an answer on the way when a test asked for it (the payment itself stands). */
function lose(c: Context, answer: Response): Response {
  if (!takeLostPaymentAnswer()) return answer;
  (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
  return answer;
}

supplierBills.post('/supplier-payments', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  // a payment made or answered again may lose its answer on the way; a refusal never does
  const answer = await once(c, appKey(body.idempotency_key), () => {
    const business = signedIn(c).businessId ?? 0;
    const day = bookedDay(business, body.paid_on, 'paid_on');
    const supplier = purchasingStore().suppliers.find(
      (s) => s.id === body.supplier_id && s.business_id === business,
    );
    const fields: Record<string, string> = {};
    if (supplier === undefined) fields.supplier_id = 'Choose the supplier paid.';
    const amount = typedKoboOf(body.amount);
    if (amount === null || amount <= 0) fields.amount = 'Enter the amount paid.';
    if (typeof body.method !== 'string' || !supplierPaymentMethods.includes(body.method))
      fields.method = 'Choose how it was paid.';
    const bills = purchasingStore().bills;
    const bill =
      body.purchase_id === undefined || body.purchase_id === null
        ? null
        : (bills.find(
            (b) => b.id === body.purchase_id && b.supplier_id === supplier?.id && b.status === 'posted',
          ) ?? undefined);
    if (bill === undefined) fields.purchase_id = 'That bill is not open for this supplier.';
    if (supplier !== undefined && amount !== null && amount > 0) {
      const over = overOwedRefusal(business, supplier, amount);
      if (over !== null) fields.amount = over;
    }
    if (Object.keys(fields).length > 0 || supplier === undefined || amount === null || bill === undefined)
      return invalid(c, fields);

    const paid = paySupplierOnAccount(c, {
      businessId: business,
      supplier,
      amount,
      method: body.method as string,
      accountId: typeof body.financial_account_id === 'number' ? body.financial_account_id : null,
      bill,
      day,
    });
    const data = {
      id: paid.id,
      reference: paid.reference,
      supplier_id: supplier.id,
      purchase_id: bill?.id ?? null,
      amount: money(amount),
      method: body.method,
      outstanding_balance: money(owedToSupplier(supplier)),
    };
    return ok(c, data, undefined, 201);
  });
  return answer.status < 300 ? lose(c, answer) : answer;
});

// A return against a bill never sends back more of an item than the bill's deliveries brought, counting
// what earlier returns of that bill already took. What passes goes on to the returns themselves.
supplierBills.post('/purchase-returns', async (c, next) => {
  const body = await bodyOf(c);
  if (typeof body.purchase_id !== 'number' || !Array.isArray(body.lines)) return next();
  const lines = body.lines.map((raw) => (raw !== null && typeof raw === 'object' ? raw : {})) as Array<{
    product_variant_id: unknown;
    quantity: unknown;
  }>;
  const past = supplierReturnBillRefusal(body.purchase_id, lines);
  return past === null ? next() : refusedAnswer(c, past);
});

/** Test-only: lose the answers of the next payments after they are recorded. */
export const supplierBillsTestRoutes = new Hono();
supplierBillsTestRoutes.post('/supplier-payments/drop-answers', async (c) => {
  const body = await bodyOf(c);
  losePaymentAnswers(typeof body.times === 'number' ? body.times : 1);
  return c.json({ data: { armed: true } });
});
