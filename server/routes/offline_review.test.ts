// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineReview } from '../../src/features/offline/data/offline_review';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';
import { pricingStore } from '../store/pricing';
import { stockTo } from '../testing/test_client';

/**
 * Covers the list a manager works through after offline sales come in: what gets on it, what the
 * entry says, who may read it and who may clear it. Sales are posted to the app in process, the
 * list is read back and parsed with the app's own `OfflineReview`, and the stores are used to set
 * stock and promotions. A change in the answer's shape therefore fails here as well as a change in
 * the rules.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * Every answer is parsed as JSON, refusals included, so a route that replied with an empty body
 * would throw here before its status could be checked.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are looked into freely here
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any; meta?: any } };
}

beforeEach(() => resetDb());

/**
 * Only picks the item; the caller sets its stock. Sizes made of another item are left out, so
 * selling one takes exactly one from the item's own count.
 */
function stocked() {
  const catalog = catalogStore();
  const variant = catalog.variants.find((v) => {
    const product = catalog.productsById.get(v.product_id);
    return v.is_active && v.size_of === null && product?.status === 'active' && product.is_sellable;
  });
  if (variant === undefined) throw new Error('no sellable variant');
  return variant;
}

/**
 * The receipt number ends in the key's last four characters: a key ending 0012 gives
 * OFF-AB12-0012, which a test below looks for. `total` is not worked out from the line, so the
 * caller must keep the two in step.
 */
function sale(key: string, variantId: number, quantity: string, price: string, total: string) {
  return {
    idempotency_key: key,
    receipt_number: `OFF-AB12-${key.slice(-4)}`,
    sold_at: new Date().toISOString(),
    warehouse_id: 1,
    customer_id: null,
    lines: [{ product_variant_id: variantId, quantity, unit_price: price }],
    payments: [{ method: 'cash', amount: total }],
  };
}

describe('the offline review', () => {
  it('lists what differed, and one who may give discounts marks an entry checked so it leaves the list', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = stocked();
    // Five are enough for the first sale of one, leaving 4. The next asks for 5 and is refused,
    // and the last takes 2.
    stockTo(1, variant.id, '5');
    // One naira under the shelf price, so the price is the only thing that differs in the sale
    // meant for the list.
    const price = (Number(variant.retail) - 1).toFixed(2);
    const total = (Number(price) * 2).toFixed(2);
    const fine = sale(
      'app-00000000000000000000000000000011',
      variant.id,
      '1',
      variant.retail,
      variant.retail,
    );
    expect((await call(owner, 'POST', 'offline/sales', fine)).json.data.offline.needs_review).toBe(false);
    // past what the place holds: held on the phone, never recorded nor listed
    const past = sale(
      'app-00000000000000000000000000000013',
      variant.id,
      '5',
      variant.retail,
      variant.retail,
    );
    // The helper was given the price of one as the payment. Raised to five times that, the money
    // agrees, and the refusal can only be about quantity.
    past.payments[0]!.amount = (Number(variant.retail) * 5).toFixed(2);
    const refused = await call(owner, 'POST', 'offline/sales', past);
    expect([refused.status, refused.json.error.details.case, stockIn(1, variant.id)]).toEqual([
      422,
      'quantity',
      '4',
    ]);
    const odd = sale('app-00000000000000000000000000000012', variant.id, '2', price, total);
    expect((await call(owner, 'POST', 'offline/sales', odd)).json.data.offline.needs_review).toBe(true);

    const list = await call(owner, 'GET', 'offline/sales?needs_review=1&page=1');
    // Three sales were sent and one is listed: the first had nothing to check, and the second was
    // never recorded.
    expect(list.json.meta.pagination.total).toBe(1);
    const entry = OfflineReview.fromJson(list.json.data[0]);
    expect(entry.receiptNumber).toBe('OFF-AB12-0012');
    expect(entry.total).toBe(total);
    expect(entry.reference).toMatch(/^INV-/);
    expect(entry.priceFlags).toEqual([
      expect.objectContaining({ charged: price, sitePrice: variant.retail }),
    ]);
    expect(entry.stockFlags).toEqual([]);

    const cashier = await tokenOf('cashier@adaeze.test');
    // Tried while the entry is still open. Reading the list needs only the right to view sales, so
    // the next call succeeds for the same cashier.
    expect((await call(cashier, 'POST', `offline/sales/${entry.id}/reviewed`)).status).toBe(403);
    expect((await call(cashier, 'GET', 'offline/sales?needs_review=1')).status).toBe(200);
    expect((await call(owner, 'POST', `offline/sales/${entry.id}/reviewed`)).status).toBe(200);
    expect((await call(owner, 'GET', 'offline/sales?needs_review=1')).json.data).toEqual([]);
    // Asked as the owner, who passes the rights check, so the 404 is about the entry and not the
    // person.
    expect((await call(owner, 'POST', 'offline/sales/9999/reviewed')).status).toBe(404);
  });

  it('flags a sale that missed a promotion the online till would have given, with the difference', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = stocked();
    stockTo(1, variant.id, '5');
    // Put straight into the store, open to any customer type and with no end date, so it covers a
    // sale made now. It takes 1.50 off each unit, 3.00 on the two sold.
    pricingStore().promotions.push({
      id: 900,
      business_id: 1,
      name: 'Two for less',
      description: null,
      applies_to: 'variant',
      category_id: null,
      product_variant_id: variant.id,
      customer_type: null,
      percentage: null,
      amount: '1.50',
      starts_on: '2000-01-01',
      ends_on: null,
      is_active: true,
    });
    // Worked in whole kobo to keep decimals exact. At a price of 350.00, `kobo` is 35000,
    // `charged` is 700.00 and `online` is 697.00.
    const kobo = Math.round(Number(variant.retail) * 100);
    const charged = ((kobo * 2) / 100).toFixed(2);
    const online = ((kobo * 2 - 300) / 100).toFixed(2);
    // sold at the pack's prices, which carry no promotion
    const missed = sale('app-00000000000000000000000000000021', variant.id, '2', variant.retail, charged);
    const answer = await call(owner, 'POST', 'offline/sales', missed);
    expect(answer.status).toBe(201);
    expect(answer.json.data.offline.needs_review).toBe(true);
    // The only reason: the unit price matches the shelf price, so no price difference is raised
    // beside it.
    expect(answer.json.data.offline.review_reasons).toEqual(['promotion_missed']);

    const list = await call(owner, 'GET', 'offline/sales?needs_review=1&page=1');
    const entry = OfflineReview.fromJson(list.json.data[0]);
    expect(entry.onlineFlag).toEqual({ charged, online, difference: '3.00', promotions: ['Two for less'] });

    // sold at what the online till asks, promotion and all: nothing to check
    const given = sale('app-00000000000000000000000000000022', variant.id, '2', variant.retail, online);
    // The helper was called with the shelf price, so the line is brought down to match the
    // payment. Left alone, the lines would come to 3.00 more than was paid.
    given.lines[0]!.unit_price = (kobo / 100 - 1.5).toFixed(2);
    const fine = await call(owner, 'POST', 'offline/sales', given);
    expect(fine.status).toBe(201);
    expect(fine.json.data.offline.review_reasons).not.toContain('promotion_missed');
  });
});
