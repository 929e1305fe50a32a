// @vitest-environment node
// A payment by a way no money account of the business takes is refused with what to add, on every
// door that takes one, and once the account is there it lands in it, never in the cash.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { businessDay } from '../lib/business_day';
import { idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * These tests try a payment on each door that takes one, in a new business that has not yet added
 * an account for it. Setup opens the business, finishes its onboarding and stocks one product, and
 * the tests share the owner token, business id and item that it leaves behind. Each refusal is
 * checked twice: for the words that say what to add, and for records left as they were. One test
 * then adds the account and repeats the same payment.
 */
const { tokenOf, call, ok } = testClient();
/**
 * It has no full stop because it is matched as part of a longer message, whatever follows it.
 */
const toBank = 'Add the bank account this transfer went into, then take the payment';

let owner = '';
let businessId = 0;
let item = 0;
/**
 * It is not set back between tests, so no two sales in this run share an idempotency key.
 */
let n = 0;

// The order counts: the business must exist before it is onboarded, and the product comes last
// because its opening stock needs a warehouse id from shopFloor.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
  const opened = await ok(owner, 'POST', 'auth/businesses', {
    business_name: 'Amaka Corner Shop',
    country: 'NG',
    currency: 'NGN',
    timezone: 'Africa/Lagos',
  });
  businessId = opened.business.id;
  await ok(owner, 'POST', 'business/onboarding', {
    name: 'Amaka Corner Shop',
    country: 'NG',
    currency: 'NGN',
  });
  const made = await ok(owner, 'POST', 'products', {
    name: 'Tin of milk',
    make_available: true,
    variant: { retail_price: '11300.00', cost_price: '9000.00' },
    opening_quantity: '10',
    warehouse_id: await shopFloor(),
  });
  // The variant's id is taken from the first of three places in the answer that has it.
  item = made.variants?.[0]?.id ?? made.variant?.id ?? made.default_variant_id;
});

/**
 * Takes the first warehouse listed, and throws if there is none.
 */
const shopFloor = async () => ((await ok(owner, 'GET', 'warehouses')) as Array<{ id: number }>)[0]!.id;
/**
 * Gives an empty object when the error has no field messages. An answer with no error at all
 * throws, so call it on refusals.
 */
const fieldsOf = (answer: { json: { error?: unknown } }) =>
  (answer.json.error as { details?: { fields?: Record<string, string> } }).details?.fields ?? {};
/**
 * Joins the main message and the field messages, because the doors differ in where they put the
 * words.
 */
const said = (answer: { json: { error?: unknown } }) =>
  [(answer.json.error as { message?: string }).message ?? '', ...Object.values(fieldsOf(answer))].join(' ');
/**
 * Turns the trial balance into balances by account code, so that the whole of the books can be
 * compared at once.
 */
const books = async () => {
  const rows = (await ok(owner, 'GET', 'trial-balance')).rows as Array<{ code: string; balance: string }>;
  return Object.fromEntries(rows.map((r) => [r.code, r.balance]));
};

/**
 * A sale of one item, not yet paid. Each call uses a new key, so it makes a new sale and does not
 * answer with an earlier one.
 */
async function draft() {
  return ok(owner, 'POST', 'sales', {
    warehouse_id: await shopFloor(),
    idempotency_key: key(++n),
    lines: [{ product_variant_id: item, quantity: '1' }],
  });
}

describe('a business with no bank account yet', () => {
  it('refuses a transfer at the till with what to add, and books it to the bank once added', async () => {
    const sale = await draft();
    const before = await books();
    const refused = await call(owner, 'POST', `sales/${sale.id}/payments`, {
      method: 'bank_transfer',
      amount: sale.total,
    });
    expect(refused.status).toBe(422);
    expect(said(refused)).toContain(toBank);
    // A refusal must leave nothing half done: no payment on the sale and no change on any account.
    expect((await ok(owner, 'GET', `sales/${sale.id}`)).payments).toEqual([]);
    expect(await books()).toEqual(before);

    const bank = await ok(owner, 'POST', 'money-accounts', { type: 'bank', name: 'GTBank' });
    // This is the same request that was refused above; the new bank account is what makes it pass.
    await ok(owner, 'POST', `sales/${sale.id}/payments`, { method: 'bank_transfer', amount: sale.total });
    await ok(owner, 'POST', `sales/${sale.id}/complete`, {});
    const after = await books();
    // One tin at 11300.00 went to the code given to the new account. In the next check, an account
    // without a row in the trial balance counts as 0.00.
    expect(after[bank.code]).toBe('11300.00');
    expect(after['1277'] ?? '0.00').toBe(before['1277'] ?? '0.00');
  });

  // Each row is a method and the words its refusal must contain.
  it.each([
    ['card', 'Add the card settlement account this card payment went into, then take the payment.'],
    [
      'mobile_money',
      'Add the mobile money account this mobile money payment went into, then take the payment.',
    ],
  ])('names what to add for a payment by %s', async (method, words) => {
    const sale = await draft();
    const refused = await call(owner, 'POST', `sales/${sale.id}/payments`, { method, amount: sale.total });
    // Status and words are compared together, so a failure shows both.
    expect([refused.status, said(refused)]).toEqual([422, expect.stringContaining(words)]);
  });

  it("refuses a customer's transfer and leaves the debt as it was", async () => {
    const customer = await ok(owner, 'POST', 'customers', { name: 'Bisi Adebayo', phone: '08030000001' });
    const refused = await call(owner, 'POST', 'customer-payments', {
      customer_id: customer.id,
      amount: '1000.00',
      method: 'bank_transfer',
      paid_on: businessDay(businessId),
    });
    expect(refused.status).toBe(422);
    // This door puts the words on the account field, not in the main message alone.
    expect(fieldsOf(refused).financial_account_id).toContain(toBank);
    expect(await ok(owner, 'GET', `customer-payments?customer_id=${customer.id}`)).toEqual([]);
  });

  it('refuses paying a supplier by transfer with what to add', async () => {
    const supplier = await ok(owner, 'POST', 'suppliers', { name: 'Ojo Wholesale', opening_balance: '5000' });
    const refused = await call(owner, 'POST', 'supplier-payments', {
      supplier_id: supplier.id,
      amount: '1000.00',
      method: 'bank_transfer',
    });
    // Money going out has its own wording, "was paid from", so toBank does not fit and the full
    // text is compared.
    expect([refused.status, fieldsOf(refused).financial_account_id]).toEqual([
      422,
      'Add the bank account this transfer was paid from, then record the payment.',
    ]);
  });

  it('refuses a sale finished offline by transfer with the reason, and moves no stock', async () => {
    const place = await shopFloor();
    const stock = async () => (await ok(owner, 'GET', `inventory/balances?warehouse_id=${place}`)) as unknown;
    const before = await stock();
    // An offline sale arrives finished, with its lines, prices and payments in one request. The
    // refused payment must therefore turn away the whole sale, stock included.
    const sent = await call(owner, 'POST', 'offline/sales', {
      idempotency_key: key(++n),
      receipt_number: 'OFF-AC01-0001',
      device_name: 'Test phone · Velmo app',
      sold_at: new Date().toISOString(),
      prices_on: businessDay(businessId),
      warehouse_id: place,
      customer_id: null,
      lines: [{ product_variant_id: item, quantity: '1', unit_price: '11300.00' }],
      payments: [{ method: 'bank_transfer', amount: '11300.00' }],
    });
    expect(sent.status).toBe(422);
    expect(said(sent)).toContain(toBank);
    expect(await stock()).toEqual(before);
  });
});
