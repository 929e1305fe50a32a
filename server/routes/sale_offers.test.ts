// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../store/core';
import { type DiscountCodeRecord, pricingStore } from '../store/pricing';

const api = 'http://local.test/velmo/api/v1';
/**
 * All the tests share this one app, called in process, so they can push records straight into the
 * stores its routes read, with no admin route in between.
 */
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

/**
 * Puts the HTTP status beside the body's own fields, so a test reads status, data, error and meta
 * off one object. The body is spread last, so a top-level status in an answer would win over the
 * HTTP one; a sale's status sits under data and does not clash. An answer that is not JSON throws
 * here.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Json> {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, ...((await answer.json()) as object) };
}

function code(over: Partial<DiscountCodeRecord>): void {
  const store = pricingStore();
  // The caller's fields are spread last, so they replace these defaults. Percentage and amount
  // both start null, so a code that should take something off must set one. The id counts the
  // codes already stored, which keeps ids apart while codes are only added.
  store.codes.push({
    id: 900 + store.codes.length,
    business_id: 1,
    code: 'X',
    description: null,
    percentage: null,
    amount: null,
    starts_on: '2020-01-01',
    ends_on: null,
    max_uses: null,
    per_customer_limit: null,
    minimum_subtotal: null,
    is_active: true,
    times_used: 0,
    ...over,
  });
}

/** A draft at the Yaba shop: 3 malt drinks (₦450) and 2 of the ₦200 water, for a customer or none. */
async function draft(token: string, customerId: number | null = null, codeText: string | null = null) {
  const made = await call(token, 'POST', 'sales', {
    warehouse_id: 1,
    customer_id: customerId,
    lines: [
      { product_variant_id: 1, quantity: '3' },
      { product_variant_id: 4, quantity: '2' },
    ],
  });
  if (codeText === null) return made.data;
  // The code goes on in a second request, so the sale returned is the one priced again with it,
  // not the one first created.
  return (await call(token, 'PATCH', `sales/${made.data.id}`, { discount_code: codeText })).data;
}

/**
 * One pair per line: the whole discount, then the part of it the code gave. The first includes the
 * second, so 256.50 with 121.50 leaves 135.00 for the promotion.
 */
const offOf = (sale: Json) => sale.lines.map((l: Json) => [l.discount_amount, l.code_discount]);

describe('promotions and codes at the till', () => {
  beforeEach(() => {
    resetDb();
    // Added after the reset, so that each test starts with the same promotion and codes whatever
    // the one before it did.
    pricingStore().promotions.push({
      id: 50,
      business_id: 1,
      name: 'Malt days',
      description: null,
      applies_to: 'variant',
      category_id: null,
      product_variant_id: 1,
      customer_type: null,
      percentage: '10',
      amount: null,
      starts_on: '2020-01-01',
      ends_on: null,
      is_active: true,
    });
    code({ code: 'TENOFF', percentage: '10' });
    code({ code: 'LESS100', amount: '100.00' });
    code({ code: 'BIGBUY', percentage: '5', minimum_subtotal: '5000.00' });
    code({ code: 'ONCEEACH', percentage: '5', per_customer_limit: 1 });
  });

  it('takes the promotion off its line, then a percentage code off the rest of the sale', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const plain = await draft(owner);
    // 1,350 less 10 % on the drinks (135.00), and the water as it is
    expect(offOf(plain)).toEqual([
      ['135.00', '0.00'],
      ['0.00', '0.00'],
    ]);
    expect(plain.lines[0].promotion_id).toBe(50);
    expect(plain).toMatchObject({ subtotal: '1750.00', discount_total: '135.00', total: '1615.00' });
    // Typed in small letters on purpose: the sale must still find the code and show it as TENOFF.
    const coded = await draft(owner, null, 'tenoff');
    // 10 % of 1,615.00 is 161.50, spread: 121.50 on the drinks (1,215.00) and 40.00 on the water
    expect(offOf(coded)).toEqual([
      ['256.50', '121.50'],
      ['40.00', '40.00'],
    ]);
    expect(coded).toMatchObject({ discount_code: 'TENOFF', discount_code_refused: null, total: '1453.50' });
  });

  it('spreads an amount code by the lines’ value and works on the customer’s own price', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // In kobo the shares are 7,523.2 and 2,476.8. Both are cut down, giving 9,999, and the missing
    // one goes to the drinks. Plain rounding would put it on the water instead, at 24.77.
    const coded = await draft(owner, null, 'LESS100');
    // 100.00 over 1,215.00 and 400.00: 75.23 and 24.76, the odd kobo on the larger line
    expect(offOf(coded)).toEqual([
      ['210.24', '75.24'],
      ['24.76', '24.76'],
    ]);
    expect(coded.total).toBe('1515.00');
    // the trade customer pays 430.00 a drink on their price list: the promotion is 10 % of that
    const trade = await draft(owner, 104);
    // 3 at 430.00 is 1,290.00, so the promotion is 129.00; worked on the 450.00 price it would be
    // 135.00.
    expect(trade.lines[0]).toMatchObject({ unit_price: '430.00', discount_amount: '129.00' });
  });

  it('keeps a refused code on the sale with the reason it takes nothing off', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Each row is the code typed, the customer and the reason expected. STAFF5 is not added in
    // this file's setup, so it has to come from the demo data. The draft's 1,750.00 is well short
    // of BIGBUY's minimum.
    const cases: Array<[string, number | null, string]> = [
      ['NOSUCH', null, 'That code is not one of ours.'],
      ['BIGBUY', null, 'That code is for sales of ₦5,000.00 or more.'],
      ['ONCEEACH', null, 'That code is kept to named customers: choose the customer first.'],
      ['STAFF5', 101, 'That code has no uses left.'],
    ];
    for (const [text, customer, reason] of cases) {
      const sale = await draft(owner, customer, text);
      // The 135.00 is the promotion alone: a refused code neither blocks the sale nor disturbs the
      // other discount.
      expect([sale.discount_code, sale.discount_code_refused, sale.discount_total]).toEqual([
        text,
        reason,
        '135.00',
      ]);
    }
    // once used by a customer, the per-customer code is refused to them, not to another
    const first = await draft(owner, 101, 'ONCEEACH');
    // Paid in full and completed, so that the customer has a finished sale with the code before
    // trying it again.
    await call(owner, 'POST', `sales/${first.id}/payments`, { method: 'card', amount: first.total });
    expect((await call(owner, 'POST', `sales/${first.id}/complete`, {})).status).toBe(200);
    expect((await draft(owner, 101, 'ONCEEACH')).discount_code_refused).toBe(
      'Mama Ngozi Stores has used that code as often as it allows.',
    );
    expect((await draft(owner, 103, 'ONCEEACH')).discount_code_refused).toBeNull();
  });

  it('asks a manager for a discount above what a cashier may give, and waits', async () => {
    // On 1,750.00, TENOFF brings the whole discount to 296.50 and HALF to 942.50, so the two sales
    // fall on either side of what a cashier may give.
    code({ code: 'HALF', percentage: '50' });
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const small = await draft(cashier, null, 'TENOFF');
    await call(cashier, 'POST', `sales/${small.id}/payments`, { method: 'card', amount: small.total });
    expect((await call(cashier, 'POST', `sales/${small.id}/complete`, {})).status).toBe(200);

    const big = await draft(cashier, null, 'HALF');
    // Paid in full first, so the refusal that follows is about the discount and not about money
    // still owed.
    await call(cashier, 'POST', `sales/${big.id}/payments`, { method: 'card', amount: big.total });
    const asked = await call(cashier, 'POST', `sales/${big.id}/complete`, {});
    expect([asked.status, asked.error.code]).toEqual([422, 'approval_required']);
    expect((await call(cashier, 'GET', `sales/${big.id}`)).data.status).toBe('draft');
    const again = await call(cashier, 'POST', `sales/${big.id}/complete`, {});
    expect(again.error.code).toBe('approval_required');
    // one request for the sale, however often the till tries, counted on Home as on the list
    const waiting = (await call(owner, 'GET', 'approvals?scope=mine')).meta.pending_for_me;
    // Matched on type as well as id, since a request about something else could carry the same
    // number.
    const forSale = (await call(owner, 'GET', 'approvals?scope=all')).data.filter(
      (r: Json) => r.subject?.type === 'Sale' && r.subject.id === big.id,
    );
    expect(forSale).toHaveLength(1);
    const home = (await call(owner, 'GET', 'dashboard?period=today')).data;
    // Compared with the list's own count, not a fixed number, because other requests may be
    // waiting too.
    expect(home.counts.pending_approvals).toBe(waiting);
    expect(home.attention.find((a: Json) => a.kind === 'pending_approvals')?.label).toBe(
      `${waiting} requests wait for your approval`,
    );
    // the owner may give it
    const own = await draft(owner, null, 'HALF');
    // A separate sale of the owner's, so it passes on the owner's own right and not through an
    // answer to the cashier's request.
    await call(owner, 'POST', `sales/${own.id}/payments`, { method: 'card', amount: own.total });
    expect((await call(owner, 'POST', `sales/${own.id}/complete`, {})).status).toBe(200);
  });
});
