/*
 * Checks how the saved pack stands in for the server: stock left after offline sales, products and
 * customers built from the pack, and the choice between the two sources. The suites share one
 * small pack, issued at 08:00 for place 1, and no test changes it. Expected quantities are texts,
 * so their decimals count: a figure that went through arithmetic has three, while an untouched one
 * stays as the pack wrote it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { saleOf } from '../../offline/application/outbox_fixtures';
import { OfflinePack } from '../../offline/data/offline_pack';
import { OutboxLine } from '../../offline/data/outbox_sale';
import {
  addQuantities,
  customersFromSaved,
  fromSiteOrSaved,
  onShelfNow,
  productFromSaved,
  productsFromSaved,
  sizesFromSaved,
  soldSince,
} from './offline_catalog';

/**
 * Variant 11 is 12 of variant 10, so both draw on the 48 singles. Soap has no price, and the rice
 * is discontinued with 2 left, which sets up the edge cases below.
 */
const pack = OfflinePack.fromJson({
  issued_at: '2026-03-07T08:00:00Z',
  expires_at: '2026-03-10T08:00:00Z',
  warehouse: { id: 1 },
  products: [
    {
      id: 1,
      name: 'Malt',
      variants: [
        { id: 10, name: 'Bottle', in_stock: '48', codes: [{ code: '6151' }] },
        { id: 11, name: 'Pack of 12', size_of: { variant_id: 10, quantity: '12' } },
      ],
    },
    { id: 2, name: 'Soap', variants: [{ id: 20, in_stock: '10' }] },
    { id: 3, name: 'Old rice', discontinued: true, variants: [{ id: 30, in_stock: '2' }] },
  ],
  customers: [{ id: 5, name: 'Mama Put', phone: '0803', customer_type_label: 'Wholesale' }],
  prices: {
    variants: {
      10: [{ min: '0', prices: { walk_in: '100.00' } }],
      11: [{ min: '0', prices: { walk_in: '1150.00' } }],
    },
    customers: { 5: { 10: '80.00' } },
  },
});

/**
 * Only the variant and quantity vary, as soldSince reads nothing else from a line.
 */
const line = (variantId: number, quantity: string) =>
  new OutboxLine(variantId, '', null, quantity, '1.00', '1.00');

describe('stock on the shelf now', () => {
  it('counts the outbox sales the pack does not know of, at its own place only', () => {
    // Sales 1, 2 and 5 count: the first two are not sent yet, and the fifth was sent an hour after
    // the pack was issued. Sale 3 is for another place, sale 4 was sent before the issue, and sale
    // 6 is sent without a time, so it cannot be placed after it.
    const sales = [
      saleOf(1, { lines: [line(10, '5'), line(11, '2')] }),
      saleOf(2, { lines: [line(20, '3')], status: 'attention' }),
      saleOf(3, { lines: [line(20, '1')], warehouseId: 2 }),
      saleOf(4, { lines: [line(20, '1')], status: 'sent', sentAt: new Date('2026-03-07T07:00:00Z') }),
      saleOf(5, { lines: [line(20, '1')], status: 'sent', sentAt: new Date('2026-03-07T09:00:00Z') }),
      saleOf(6, { lines: [line(20, '1')], status: 'sent', sentAt: null }),
    ];
    const sold = soldSince(pack, sales);
    expect(Object.fromEntries(sold)).toEqual({ 10: '5.000', 11: '2.000', 20: '4.000' });
    // 48 singles less 5 singles and 2 packs of 12.
    expect(onShelfNow(pack, 10, sold)).toBe('19.000');
    // 19 singles hold one whole pack of 12; the 7 left over are dropped.
    expect(onShelfNow(pack, 11, sold)).toBe('1.000');
    expect(onShelfNow(pack, 20, sold)).toBe('6.000');
    // With nothing sold the pack's own text comes back, hence '10' and not '10.000'.
    expect(onShelfNow(pack, 20, new Map())).toBe('10');
    expect(addQuantities('48', '-5')).toBe('43.000');
  });
});

describe('saved products and customers', () => {
  it('price each variant for the customer, with the range and the stock of the sizes’ base', () => {
    const product = productFromSaved(pack.products[0]!, pack, new Map(), { customer: pack.customer(5) });
    expect(product.variants.map((v) => [v.id, v.retail, v.inStock])).toEqual([
      [10, '80.00', '48'],
      [11, '1150.00', '4.000'],
    ]);
    // The range is ordered by amount; as plain text '1150.00' would sort before '80.00'. Stock
    // sums base variants only, so the 4 packs are not added to the 48 singles they are made of.
    expect([product.retailFrom, product.retailTo, product.inStock, product.statusLabel]).toEqual([
      '80.00',
      '1150.00',
      '48.000',
      'Active',
    ]);
    expect(sizesFromSaved(product).map((s) => [s.id, s.unitPrice, s.isOutOfStock])).toEqual([
      [11, '1150.00', false],
      [10, '80.00', false],
    ]);
    // A variant the pack has no price for gets '0.00', not null.
    expect(productFromSaved(pack.products[1]!, pack, new Map()).variants[0]?.retail).toBe('0.00');
  });

  it('list a discontinued product sold out offline with no variants, not sellable', () => {
    // Selling both remaining units leaves 0.000, which drops a discontinued variant.
    const sold = new Map([[30, '2.000']]);
    const product = productFromSaved(pack.products[2]!, pack, sold);
    expect([product.variants, product.isSellable, product.retailFrom, product.inStock]).toEqual([
      [],
      false,
      null,
      null,
    ]);
    expect(productsFromSaved(pack, 'rice', sold)).toMatchObject({ page: 1, hasMore: false, total: 1 });
    expect(customersFromSaved(pack, '0803').items.map((c) => [c.name, c.customerTypeLabel])).toEqual([
      ['Mama Put', 'Wholesale'],
    ]);
  });
});

describe('the server or the saved pack', () => {
  // The till is not offline here, so reachability alone decides whether the pack is used before
  // the server is asked.
  const rig = (reachable: boolean) => ({
    till: () => ({ offline: false, warehouseId: 1 }),
    packs: { load: async () => pack, forTill: async () => pack },
    reachable: () => reachable,
  });

  it('falls back to the pack on a lost connection only', async () => {
    const container = rig(true);
    const lost = () => Promise.reject(new ApiException('network_error', 'gone'));
    const refused = () => Promise.reject(new ApiException('server_error', 'broken', { status: 500 }));
    expect(
      await fromSiteOrSaved(
        container,
        async () => 'server',
        () => 'pack',
      ),
    ).toBe('server');
    expect(await fromSiteOrSaved(container, lost, (p) => p.warehouseId)).toBe(1);
    // Any code other than network_error is thrown on, even though a pack is at hand.
    await expect(fromSiteOrSaved(container, refused, () => 'pack')).rejects.toMatchObject({
      code: 'server_error',
    });
    // When unreachable, the pack answers without the read being called.
    expect(
      await fromSiteOrSaved(
        rig(false),
        async () => 'server',
        () => 'pack',
      ),
    ).toBe('pack');
  });
});
