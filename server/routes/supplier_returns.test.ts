// @vitest-environment node
// Goods sent back to a supplier: off the bill they were bought on, so the bill, the bills list, the
// statement, the ageing and the books give one figure; costed at that supplier's own bill. And a billed
// delivery keeps the figures its bill charged.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { auditAll } from '../lib/records_audit';
import { catalogStore } from '../store/catalog';
import { testClient } from '../testing/test_client';

/**
 * Tests of supplier returns run through the API as the owner, on data reset before each one.
 * billedDelivery puts a posted bill in place and sendBack raises a return, which stays unposted
 * until a test posts it in a second call. The tests then read the figures back from the bill, the
 * supplier's bills and the statement rather than trusting the first answer. Each test ends by
 * expecting auditAll to find nothing, so a figure that drifts elsewhere in the records fails it
 * too.
 */
const { tokenOf, call } = testClient();
let owner = '';
let key = 0;
/**
 * The counter runs on across tests, so no two calls share a key and none is answered as a retry.
 * The first key is ret- followed by 29 zeros and a 1. The body is spread last, so a key given
 * there would win.
 */
const post = (path: string, body: Record<string, unknown>) => {
  key += 1;
  return call(owner, 'POST', path, { idempotency_key: `ret-${String(key).padStart(30, '0')}`, ...body });
};

// The sign-in comes after the reset, so the token is issued against the fresh data.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/** Delivery 1 (6 at ₦350.00 from supplier 4) billed and entered: the bill. */
async function billedDelivery() {
  const made = await post('purchases', { supplier_id: 4, receipt_ids: [1], invoice_date: demoDay(-1) });
  // The answer's body is passed as the message, so a failure shows which fields were refused and
  // not just the status.
  expect(made.status, JSON.stringify(made.json)).toBe(201);
  const posted = await post(`purchases/${made.json.data.id}/post`, {});
  expect(posted.status, JSON.stringify(posted.json)).toBe(200);
  return posted.json.data as { id: number; reference: string; total: string };
}

/**
 * The warehouse is read from the delivery, so the goods leave the place they came into. Overrides
 * are spread last: a test adds purchase_id to tie the return to a bill, and an empty body gives a
 * return with no bill.
 */
async function sendBack(body: Record<string, unknown>) {
  const receipt = (await call(owner, 'GET', 'goods-receipts/1')).json.data;
  return post('purchase-returns', {
    supplier_id: 4,
    warehouse_id: receipt.warehouse_id,
    reason: 'Two tins dented',
    lines: [{ product_variant_id: 1, quantity: '2' }],
    ...body,
  });
}

describe('a return to a supplier', () => {
  it('comes off the part-paid bill it was made against, and every figure of the account agrees', async () => {
    const bill = await billedDelivery();
    expect(bill.total).toBe('2100.00');
    const paid = await post('supplier-payments', {
      supplier_id: 4,
      purchase_id: bill.id,
      amount: '1000.00',
      method: 'cash',
    });
    expect(paid.status, JSON.stringify(paid.json)).toBe(201);
    const made = await sendBack({ purchase_id: bill.id });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    // Making the return and posting it are separate calls, and the figures below are read after
    // the posting.
    expect((await post(`purchase-returns/${made.json.data.id}/post`, {})).status).toBe(200);

    // ₦2,100 billed, ₦1,000 paid, ₦700 sent back
    expect((await call(owner, 'GET', `purchases/${bill.id}`)).json.data).toMatchObject({
      balance: '400.00',
      amount_returned: '700.00',
    });
    const listed = (await call(owner, 'GET', 'suppliers/4/bills')).json.data;
    // Comparing the whole list also proves that no other bill of this supplier is open.
    expect(listed.map((b: { payable: string }) => b.payable)).toEqual(['400.00']);
    const statement = (await call(owner, 'GET', 'suppliers/4/statement')).json.data;
    expect(statement.closing_balance).toBe('400.00');
    // The buckets are money texts, so they are turned into numbers first. The sum is checked
    // without saying which bucket holds the debt.
    const aged = Object.values(statement.ageing as Record<string, string>).reduce((n, v) => n + Number(v), 0);
    expect(aged).toBe(400);
    // a second payment of what the list says clears the account, no more
    expect(
      (await post('supplier-payments', { supplier_id: 4, amount: '400.00', method: 'cash' })).status,
    ).toBe(201);
    // A bill with nothing left drops out of the list: 400 owed less 400 paid.
    expect((await call(owner, 'GET', 'suppliers/4/bills')).json.data).toEqual([]);
    expect((await call(owner, 'GET', 'suppliers/4/statement')).json.data.closing_balance).toBe('0.00');
    expect(await auditAll()).toEqual([]);
  });

  it("is costed at that supplier's own bill, never at another supplier's", async () => {
    const bill = await billedDelivery();
    const own = await sendBack({ purchase_id: bill.id });
    expect(own.json.data.lines[0].unit_cost).toBe('350.00');
    // the same tins sent back to supplier 3 against supplier 4's bill
    const other = await sendBack({ supplier_id: 3, purchase_id: bill.id });
    // The refusal is pinned to purchase_id, because the bill is not one of supplier 3's.
    expect(other.status).toBe(422);
    expect(other.json.error.details.fields).toHaveProperty('purchase_id');
    expect(await auditAll()).toEqual([]);
  });

  it('is costed at what its bill charged where the bill was repriced, at the average cost with no bill', async () => {
    const made = await post('purchases', { supplier_id: 4, receipt_ids: [1], invoice_date: demoDay(-1) });
    const line = made.json.data.lines[0];
    // The price is changed while the bill is still unposted: 6 tins at 380.00 make 2,280.00, where
    // the delivery said 350.00.
    const repriced = await call(owner, 'PATCH', `purchases/${made.json.data.id}`, {
      lines: [{ goods_receipt_item_id: line.goods_receipt_item_id, unit_cost: '380.00' }],
    });
    expect(repriced.json.data.total).toBe('2280.00');
    expect((await post(`purchases/${made.json.data.id}/post`, {})).status).toBe(200);
    const own = await sendBack({ purchase_id: made.json.data.id });
    expect(own.json.data.lines[0].unit_cost).toBe('380.00');
    // The average is read after the repriced bill is posted and just before the return that should
    // use it, so the test holds whatever that average has become.
    const average = catalogStore().variantsById.get(1)?.cost;
    const loose = await sendBack({});
    expect(loose.json.data.lines[0].unit_cost).toBe(average);
    expect((await post(`purchase-returns/${own.json.data.id}/post`, {})).status).toBe(200);
    expect(await auditAll()).toEqual([]);
  });
});

describe('a billed delivery', () => {
  it('keeps the transport and discount its bill charged, and still takes its other details', async () => {
    const bill = await billedDelivery();
    // Each figure is sent alone, so both have to be refused in their own right.
    for (const change of [{ transport: '700' }, { discount: '100' }]) {
      const refused = await call(owner, 'PATCH', 'goods-receipts/1/details', change);
      expect(refused.status).toBe(422);
      expect(refused.json.error.code).toBe('delivery_billed');
      expect(refused.json.error.message).toContain(bill.reference);
    }
    // the screen sends the figures as they stand with every change
    const noted = await call(owner, 'PATCH', 'goods-receipts/1/details', {
      transport: '0',
      discount: '0',
      notes: 'Driver came late',
    });
    expect(noted.status, JSON.stringify(noted.json)).toBe(200);
    // Still 6 × 350.00, so neither the refused changes nor the accepted note touched the bill.
    expect((await call(owner, 'GET', `purchases/${bill.id}`)).json.data.total).toBe('2100.00');
    expect(await auditAll()).toEqual([]);
  });
});
