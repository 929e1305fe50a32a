// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { heldTooDearMessage } from '../lib/stock_cost';
import { variantById } from '../store/catalog';
import { testClient } from '../testing/test_client';

/**
 * These tests drive the price table and the discount codes through the HTTP routes, and look into
 * the catalogue store to see what was really written. The seeded prices are part of the tests:
 * variant 1 at a retail of 450.00 is the cell most of them change. Each write is tried as an
 * owner, and some are repeated as a cashier, who may neither change prices nor see costs. Refused
 * batches are checked for having saved nothing.
 */
const { tokenOf, call } = testClient();

// Several tests start from the same seeded price of variant 1, so a change left over from one
// would make the next see a conflict.
beforeEach(() => resetDb());

describe('the price table', () => {
  it('pages the variants with their columns, and leaves costs out for a cashier', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const page = await call(owner, 'GET', 'prices?page=1');
    expect(page.status).toBe(200);
    expect(page.json.meta.pagination.total).toBeGreaterThan(4000);
    // The order is part of the answer: the fixed columns come first, then one for each price list.
    expect(page.json.meta.columns.map((c: { key: string }) => c.key)).toEqual([
      'retail',
      'wholesale',
      'distributor',
      'dealer',
      'minimum',
      'cost',
      'list:1',
      'list:2',
    ]);
    expect(page.json.data[1]).toMatchObject({ variant_id: 2, size_of: 'Zuma Malt Drink 33cl — Bottle' });
    const cashier = await tokenOf('cashier@adaeze.test');
    const seen = await call(cashier, 'GET', 'prices?search=zuma');
    expect(seen.json.meta.columns.some((c: { key: string }) => c.key === 'cost')).toBe(false);
    // The cost must be missing from the row as well as from the columns, or hiding the column
    // would hide nothing.
    expect(seen.json.data[0].prices.cost).toBeUndefined();
    expect(seen.json.meta.columns.every((c: { editable: boolean }) => !c.editable)).toBe(true);
  });

  it('saves a batch onto the catalogue once per key, and refuses writes without the permission', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Each change takes another path: a plain new price, a null that takes the item off a list,
    // and a 0 that means "no wholesale price".
    const changes = [
      { variant_id: 1, field: 'retail', value: '500', was: '450.00' },
      { variant_id: 1, field: 'list:1', value: null, was: '430.00' },
      { variant_id: 4, field: 'wholesale', value: '0', was: '150.00' },
    ];
    const body = { changes, idempotency_key: 'app-1' };
    // All three cells differ from what is stored, so three are counted. The second call shows that
    // the key is honoured: run afresh, it would meet 500.00 where it says 450.00 and get a 409.
    expect((await call(owner, 'PATCH', 'prices', body)).json.data).toEqual({ saved: 3 });
    // a retry of the same batch answers the same and changes nothing more
    expect((await call(owner, 'PATCH', 'prices', body)).json.data).toEqual({ saved: 3 });
    expect(variantById(1)?.retail).toBe('500.00');
    expect(variantById(4)?.wholesale).toBeNull();
    const cashier = await tokenOf('cashier@adaeze.test');
    // The key has already been answered for the owner, but permission is checked first, so the
    // cashier still gets a 403.
    expect((await call(cashier, 'PATCH', 'prices', body)).status).toBe(403);
    expect((await call(cashier, 'POST', 'discount-codes', { code: 'X1X' })).status).toBe(403);
  });

  it('refuses a batch when somebody changed a cell since it was read, naming the newer price', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // '450' matches the stored 450.00 because amounts are compared, not text. This save makes the
    // same `was` out of date for the next call.
    await call(owner, 'PATCH', 'prices', {
      changes: [{ variant_id: 1, field: 'retail', value: '470', was: '450' }],
    });
    const late = await call(owner, 'PATCH', 'prices', {
      changes: [{ variant_id: 1, field: 'retail', value: '480', was: '450' }],
    });
    expect(late.status).toBe(409);
    expect(late.json.error.code).toBe('prices_changed_since_read');
    expect(late.json.error.details.cells).toEqual([{ variant_id: 1, field: 'retail', now: '470.00' }]);
    expect(variantById(1)?.retail).toBe('470.00');
  });

  it('refuses cells it cannot take, one message each, and saves none of the batch', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // The first cell empties a shelf price and the second types a cost on a size of another item.
    // The third is fine alone, but must stay unsaved because of the other two.
    const refused = await call(owner, 'PATCH', 'prices', {
      changes: [
        { variant_id: 1, field: 'retail', value: null, was: '450.00' },
        { variant_id: 2, field: 'cost', value: '10', was: '2000.00' },
        { variant_id: 4, field: 'retail', value: '210', was: '200.00' },
      ],
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.details.cells.map((c: { variant_id: number }) => c.variant_id)).toEqual([1, 2]);
    expect(variantById(4)?.retail).toBe('200.00');
  });

  it('refuses a cost at which the stock held would pass what a figure holds, on the table, on the item and as opening stock', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const was = variantById(1)?.cost;
    const dear = '999999999999.99';
    // The amount itself is well formed. It is the stock already held, valued at this cost, that
    // grows too large.
    const table = await call(owner, 'PATCH', 'prices', {
      changes: [{ variant_id: 1, field: 'cost', value: dear, was }],
    });
    expect(table.status).toBe(422);
    expect(table.json.error.details.cells).toEqual([
      { variant_id: 1, field: 'cost', message: heldTooDearMessage },
    ]);
    const item = await call(owner, 'PATCH', `products/${variantById(1)?.product_id}/variants/1`, {
      cost_price: dear,
    });
    expect(item.status).toBe(422);
    expect(item.json.error.details.fields.cost_price).toBe(heldTooDearMessage);
    // Read after both refusals, so it covers the table and the item route together.
    expect(variantById(1)?.cost).toBe(was);
    // Nothing is held yet, so the opening 500 is what takes the value too far, and the message
    // lands on that field.
    const opened = await call(owner, 'POST', 'products', {
      name: 'Gold Leaf Tea',
      variant: { retail_price: dear, cost_price: dear },
      opening_quantity: '500',
      warehouse_id: 1,
    });
    expect(opened.status).toBe(422);
    expect(opened.json.error.details.fields.opening_quantity).toBe(heldTooDearMessage);
  });
});

describe('discount codes', () => {
  it('upper-cases a new code, counts its uses at the till, and stops a used code rather than deleting it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'discount-codes', {
      code: 'flyer15',
      description: null,
      percentage: '15',
      amount: null,
      starts_on: '2020-01-01',
      ends_on: null,
      max_uses: 2,
      per_customer_limit: null,
      minimum_subtotal: null,
      is_active: true,
    });
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ code: 'FLYER15', is_live: true, times_used: 0 });
    // the till uses it once
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      lines: [{ product_variant_id: 1, quantity: '2' }],
    });
    const id = draft.json.data.id;
    // The code is typed in lower case and still found. Two at 450.00 make 900.00, and 15% of that
    // is 135.00.
    const coded = await call(owner, 'PATCH', `sales/${id}`, { discount_code: 'flyer15' });
    expect(coded.json.data).toMatchObject({ discount_code: 'FLYER15', discount_total: '135.00' });
    await call(owner, 'POST', `sales/${id}/payments`, { method: 'card', amount: coded.json.data.total });
    expect((await call(owner, 'POST', `sales/${id}/complete`, {})).status).toBe(200);
    // The use is looked for after the sale is completed.
    const listed = await call(owner, 'GET', 'discount-codes');
    expect(listed.json.data.find((x: { code: string }) => x.code === 'FLYER15').times_used).toBe(1);
    // The answer carries the record, now switched off, where deleting an unused code would send no
    // content.
    const stopped = await call(owner, 'DELETE', `discount-codes/${made.json.data.id}`);
    expect(stopped.json.data).toMatchObject({ is_active: false, is_live: false });
    // A code that has stopped does not fail the request: the sale is answered with no discount and
    // the reason beside it.
    const later = await call(
      owner,
      'PATCH',
      `sales/${(await call(owner, 'POST', 'sales', { warehouse_id: 1, lines: [{ product_variant_id: 1, quantity: '1' }] })).json.data.id}`,
      { discount_code: 'FLYER15' },
    );
    expect(later.json.data).toMatchObject({
      discount_total: '0.00',
      discount_code_refused: 'That code is not running now.',
    });
    // The code is already in the seeded data in capitals, so this also shows that upper-casing
    // happens before the duplicate check.
    const twice = await call(owner, 'POST', 'discount-codes', {
      code: 'summer10',
      percentage: '5',
      starts_on: '2020-01-01',
    });
    expect(twice.json.error.details.fields.code).toBe('That code is already in use.');
  });
});
