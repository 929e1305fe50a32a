// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { testClient } from '../testing/test_client';

/**
 * Checks supplier bills through the test client: repricing a draft, who may do so, the rule on
 * naming a buyer, and the journal entries left by a delivery and its bill. The tests share one set
 * of figures: delivery 1 from supplier 4, 6 pieces at 350.00, so 2100.00 before tax. Where a role
 * or a business rule has to differ, control sets it before the calls that depend on it.
 */
const { tokenOf, call, control } = testClient();
// the supplier's bill came the day after delivery 1 (two days ago), on the demo's own calendar
const billDay = () => demoDay(-1);

// Each test bills delivery 1, and some change a role or the buyer rule, so without the reset a
// later test would meet what an earlier one left.
beforeEach(() => resetDb());

describe('repricing a bill', () => {
  // unit_cost is typed as unknown so that bad values can be sent too. The route matches on the
  // delivery's line, 501, and does not read the quantity.
  const line = (unit_cost: unknown) => ({
    lines: [{ goods_receipt_item_id: 501, product_variant_id: 1, quantity: '6', unit_cost }],
  });

  it('rewrites the line costs and moves the total with them, keeping the tax, until it is posted', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // delivery 1: 6 at 350.00
    const made = await call(owner, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: billDay(),
      tax_total: '150.00',
    });
    // 6 at 350.00 is 2100.00, and the tax of 150.00 makes it 2250.00.
    expect(made.json.data.total).toBe('2250.00');
    const id = made.json.data.id;

    // 50.00 more on 6 pieces moves the total by 300.00, from 2250.00 to 2550.00. line_total stops
    // at 2400.00 because the tax lies outside the lines.
    const repriced = await call(owner, 'PATCH', `purchases/${id}`, line('400'));
    expect(repriced.status).toBe(200);
    expect(repriced.json.data).toMatchObject({
      total: '2550.00',
      lines: [{ goods_receipt_item_id: 501, unit_cost: '400.00', line_total: '2400.00' }],
    });
    // Read again to prove that the price was stored, not only echoed in the reply.
    expect((await call(owner, 'GET', `purchases/${id}`)).json.data.lines[0].unit_cost).toBe('400.00');
    // back to the received price: the total is what it was
    expect((await call(owner, 'PATCH', `purchases/${id}`, line('350.00'))).json.data.total).toBe('2250.00');

    for (const bad of ['4.005', '-1', 'abc']) {
      const refused = await call(owner, 'PATCH', `purchases/${id}`, line(bad));
      // The bad value stands in both arrays so that a failure shows which one it was.
      expect([bad, refused.status, refused.json.error.code]).toEqual([bad, 422, 'validation_failed']);
      // The path is an array because the field name itself holds dots; a plain string would be
      // read as nested keys.
      expect(refused.json.error.details.fields).toHaveProperty(['lines.0.unit_cost']);
    }
    const stranger = await call(owner, 'PATCH', `purchases/${id}`, {
      lines: [{ goods_receipt_item_id: 502, product_variant_id: 6, unit_cost: '1.00' }],
    });
    expect(stranger.status).toBe(422);
    // Neither the bad costs nor the line that is not on this bill moved the total.
    expect((await call(owner, 'GET', `purchases/${id}`)).json.data.total).toBe('2250.00');

    await call(owner, 'PATCH', `purchases/${id}`, line('400'));
    const posted = await call(owner, 'POST', `purchases/${id}/post`, {});
    // Nothing was paid with the posting, so the balance is the whole total.
    expect(posted.json.data).toMatchObject({ status: 'posted', total: '2550.00', balance: '2550.00' });
    const late = await call(owner, 'PATCH', `purchases/${id}`, line('300'));
    expect(late).toMatchObject({ status: 422, json: { error: { code: 'not_a_draft' } } });
  });

  it('is not made without saying who bought when the business asks for it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    await control('purchasing', { business_id: 1, marketer_required: true });
    const bill = { supplier_id: 4, receipt_ids: [1], invoice_date: billDay() };
    const refused = await call(owner, 'POST', 'purchases', bill);
    expect(refused).toMatchObject({
      status: 422,
      json: { error: { details: { fields: { marketer_id: 'Say who bought it.' } } } },
    });
    // The refused try left the delivery unbilled, so the same bill goes through once a buyer is
    // named.
    expect((await call(owner, 'POST', 'purchases', { ...bill, marketer_id: 2 })).status).toBe(201);
  });

  it('is refused to a role that may not enter bills or may not see costs', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const made = await call(owner, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: billDay(),
    });
    const id = made.json.data.id;
    expect((await call(cashier, 'PATCH', `purchases/${id}`, line('400'))).status).toBe(403);
    // allowed to enter bills, but costs are hidden from the role
    await control('purchasing', { role_id: 3, grant: ['purchases.view', 'purchases.create'] });
    // Repricing needs both the right to enter bills and sight of costs, and the grant gives only
    // the first.
    expect((await call(cashier, 'PATCH', `purchases/${id}`, line('400'))).status).toBe(403);
    expect((await call(owner, 'GET', `purchases/${id}`)).json.data.total).toBe('2100.00');
  });
});

describe('a bill in the books', () => {
  it('is booked on its invoice date, its goods in stock from the day they came and owed once billed', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    type Entry = {
      reference: string | null;
      entry_date: string;
      lines: Array<{ account_code: string; debit: string; credit: string }>;
    };
    // the journal's entry of a record, looked for page by page from the newest
    const entryOf = async (reference: string): Promise<Entry | undefined> => {
      // The loop has no condition of its own: it ends at the entry or at the last page, where
      // found is undefined if nothing matched.
      for (let page = 1; ; page++) {
        const answer = (await call(owner, 'GET', `journal-entries?per_page=200&page=${page}`)).json;
        const found = (answer.data as Entry[]).find((e) => e.reference === reference);
        if (found !== undefined || page >= answer.meta.pagination.last_page) return found;
      }
    };
    const receipt = (await call(owner, 'GET', 'goods-receipts/1')).json.data;
    const received = await entryOf(receipt.reference);
    expect(received?.entry_date).toBe(receipt.received_on);
    // The 2100.00 credited to 2050 here is what the bill's first line takes off again below.
    expect(received?.lines.map((l) => [l.account_code, l.debit, l.credit])).toEqual([
      ['1200', '2100.00', '0.00'],
      ['2050', '0.00', '2100.00'],
    ]);
    const made = await call(owner, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: billDay(),
      tax_total: '150.00',
    });
    const posted = await call(owner, 'POST', `purchases/${made.json.data.id}/post`, {});
    const bill = await entryOf(posted.json.data.reference);
    expect(bill?.entry_date).toBe(billDay());
    // Delivery and bill fall on different days, so a bill booked on the delivery's day would fail
    // here.
    expect(bill?.entry_date).not.toBe(received?.entry_date);
    // the goods were stock already: the bill clears what was waiting for it, its tax joins the stock
    expect(bill?.lines.map((l) => [l.account_code, l.debit, l.credit])).toEqual([
      ['2050', '2100.00', '0.00'],
      ['1200', '150.00', '0.00'],
      ['2000', '0.00', '2250.00'],
    ]);
  });
});
