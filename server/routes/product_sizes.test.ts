// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { auditAll } from '../lib/records_audit';
import { testClient } from '../testing/test_client';

/**
 * Drives the sizes route from product creation to the resulting stock, covering a split into
 * smaller units, a split with a new cost, and a refusal followed by a valid request. Stock is read
 * back in the smallest size. Where worth or counts could drift, the records audit must come back
 * empty as well.
 */
const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe('product sizes', () => {
  it('turns a product into sizes, counting the stock held so far into the smallest', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'products', {
      name: 'Bottled Water',
      opening_quantity: '2',
      warehouse_id: 1,
    });
    const id = made.json.data.id;
    const variantId = made.json.data.variants[0].id;
    // The existing variant is kept as the Pack, so its 2 become 2 × 12 = 24 bottles. The null id
    // asks for a new size.
    const sized = await call(owner, 'PUT', `products/${id}/sizes`, {
      sizes: [
        { id: variantId, name: 'Pack', in_biggest: '1', retail_price: '1200.00' },
        { id: null, name: 'Bottle', in_biggest: '12', retail_price: '120.00' },
      ],
    });
    expect(sized.status).toBe(200);
    expect(sized.json.data.in_stock).toBe('24');
  });

  it('books what counting stock into sizes at a new cost does to its worth, through logged moves', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'products', {
      name: 'Malt Drink',
      opening_quantity: '2',
      warehouse_id: 1,
      variant: { retail_price: '1500.00', cost_price: '1000.00' },
    });
    const { id, variants } = made.json.data;
    // The worth at cost goes from 2 × 1000.00 = 2000.00 to 12 cans at about 1300.00 / 6 = 216.67
    // each, near 2600.00. That difference has to be booked for the audit below to stay empty.
    const sized = await call(owner, 'PUT', `products/${id}/sizes`, {
      sizes: [
        { id: variants[0].id, name: 'Pack', in_biggest: '1', retail_price: '1500.00' },
        { id: null, name: 'Can', in_biggest: '6', retail_price: '300.00' },
      ],
      biggest_cost: '1300.00',
    });
    expect(sized.status).toBe(200);
    expect(sized.json.data.in_stock).toBe('12');
    expect(await auditAll()).toEqual([]);
  });

  it('refuses a size that does not hold a whole number of the size below it, and keeps the stock', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'products', {
      name: 'Table Water',
      opening_quantity: '30',
      warehouse_id: 1,
    });
    const { id, variants } = made.json.data;
    // 16 packs and 24 bottles to a carton would be a pack of one and a half bottles
    const refused = await call(owner, 'PUT', `products/${id}/sizes`, {
      sizes: [
        { id: null, name: 'Carton', in_biggest: '1', retail_price: '2400.00' },
        { id: null, name: 'Pack', in_biggest: '16', retail_price: '160.00' },
        { id: variants[0].id, name: 'Bottle', in_biggest: '24', retail_price: '100.00' },
      ],
    });
    // 24 / 16 is 1.5, and the error lands on the lower size of the pair, at index 2.
    expect([refused.status, refused.json.error.details.fields['sizes.2.in_biggest']]).toEqual([
      422,
      'A Pack holds a whole number of Bottle: say how many Bottle in a Pack.',
    ]);
    // Now 24 / 4 makes a Pack hold 6 bottles. The same variant id still works and its 30 are still
    // there, which shows the refused request changed nothing.
    const sized = await call(owner, 'PUT', `products/${id}/sizes`, {
      sizes: [
        { id: null, name: 'Carton', in_biggest: '1', retail_price: '2400.00' },
        { id: null, name: 'Pack', in_biggest: '4', retail_price: '600.00' },
        { id: variants[0].id, name: 'Bottle', in_biggest: '24', retail_price: '100.00' },
      ],
    });
    // the single item held so far is the bottle on the shelf: its 30 stay 30 bottles
    expect([sized.status, sized.json.data.in_stock]).toEqual([200, '30']);
    expect(await auditAll()).toEqual([]);
  });
});
