// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../lib/test_client';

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
    const sized = await call(owner, 'PUT', `products/${id}/sizes`, {
      sizes: [
        { id: variantId, name: 'Pack', in_biggest: '1', retail_price: '1200.00' },
        { id: null, name: 'Bottle', in_biggest: '12', retail_price: '120.00' },
      ],
    });
    expect(sized.status).toBe(200);
    expect(sized.json.data.in_stock).toBe('24');
  });
});
