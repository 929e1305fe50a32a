/*
 * Runs the till offline against real pack and outbox records instead of hand-made prices. A pack
 * is parsed from JSON, wrapped by tillPackOf and set for place 1 before anything is added, so the
 * cart is priced and limited from it. The sale saved at checkout is then parsed back with the
 * outbox's own reader. The clock given to each pack is fixed between its issue and expiry times,
 * so the day of the run has no effect.
 */
import { describe, expect, it } from 'vitest';
import { CustomerOption } from '../../../core/records/sales_models';
import { OfflinePack } from '../../offline/data/offline_pack';
import { OutboxSale } from '../../offline/data/outbox_sale';
import { makeTill, pause } from './pos_fakes';
import { tillPackOf } from './sales_providers';

// The till on the phone's real pack and outbox records: prices, tax and the saved sale's form.
const pack = OfflinePack.fromJson(
  {
    issued_at: '2026-03-07T08:00:00Z',
    expires_at: '2026-03-10T08:00:00Z',
    warehouse: { id: 1, name: 'Yaba Shop' },
    business: { name: 'Adaeze Provisions', tax: { name: 'VAT', rate: 7.5, inclusive: true } },
    products: [{ id: 1, name: 'Malt', variants: [{ id: 10, name: 'Bottle', sku: 'MALT-B', in_stock: 48 }] }],
    customers: [{ id: 6, name: 'Bola' }],
    prices: {
      on: '2026-03-07',
      variants: {
        10: [
          { min: '0', prices: { walk_in: '500.00' } },
          { min: '10', prices: { walk_in: '450.00' } },
        ],
      },
      customers: { 6: { 10: '400.00' } },
    },
  },
  { now: () => new Date('2026-03-08T09:00:00Z') },
);

describe('selling from the phone’s saved pack', () => {
  it('prices by quantity and customer, takes out the tax inside, and saves a sale the outbox can read', async () => {
    const till = await makeTill({ reachable: false });
    till.packs.set(1, tillPackOf(pack));
    till.pos.add(10, 'Malt', 'MALT-B', { quantity: '12' });
    await pause(till);
    // Twelve reaches the price band that starts at 10, so the total is 12 × 450.00 = 5400.00. Tax
    // is inside the price: 5400 × 7.5 / 107.5 = 376.74, which leaves 5023.26.
    expect(till.pos.state.draft).toMatchObject({ total: '5400.00', taxTotal: '376.74', subtotal: '5023.26' });
    // The customer's own price of 400.00 replaces the quantity price, and the open cart is priced
    // again: 12 × 400.00 = 4800.00.
    await till.pos.chooseCustomer(new CustomerOption(6, 'Bola'));
    expect(till.pos.state.draft?.total).toBe('4800.00');

    const sale = await till.pos.checkout([{ method: 'cash', amount: '4800.00', tendered: '5000.00' }]);
    // Reading the saved record back proves that what the till writes and what the outbox expects
    // have the same form.
    const saved = OutboxSale.fromJson(till.outbox.saved[0]!);
    expect(saved).toMatchObject({
      customerId: 6,
      warehouseName: 'Yaba Shop',
      pricesOn: '2026-03-07',
      total: '4800.00',
    });
    // The request must carry the till's key for this sale, and the unit price charged on the
    // phone, not the walk-in price.
    expect(saved.toRequest()).toMatchObject({
      idempotency_key: till.pos.currentSaleKey,
      lines: [{ product_variant_id: 10, quantity: '12', unit_price: '400.00' }],
      payments: [{ method: 'cash', amount: '4800.00', tendered: '5000.00' }],
    });
    expect(sale.offlineReceiptNumber).toMatch(/^OFF-/);
  });

  it('holds a bottle and packs of one item to the bottles the pack knows, less what the phone sold since', async () => {
    const sized = OfflinePack.fromJson(
      {
        issued_at: '2026-03-07T08:00:00Z',
        expires_at: '2026-03-10T08:00:00Z',
        warehouse: { id: 1, name: 'Yaba Shop' },
        products: [
          {
            id: 1,
            name: 'Malt',
            variants: [
              { id: 10, name: 'Bottle', in_stock: 13 },
              { id: 11, name: 'Pack', in_stock: 2, size_of: { variant_id: 10, quantity: 6 } },
            ],
          },
        ],
        prices: {
          variants: {
            10: [{ min: '0', prices: { walk_in: '500.00' } }],
            11: [{ min: '0', prices: { walk_in: '2900.00' } }],
          },
        },
      },
      { now: () => new Date('2026-03-08T09:00:00Z') },
    );
    const till = await makeTill({ reachable: false });
    // The second argument gives what the phone has sold since the pack was issued: 2 of variant
    // 10, so 13 bottles become 11.
    till.packs.set(
      1,
      tillPackOf(sized, () => new Map([[10, '2']])),
    );
    till.pos.add(10, 'Malt', null, { size: 'Bottle' });
    await pause(till);
    expect(till.pos.state.offline).toBe(true);
    expect(till.pos.add(11, 'Malt', null, { size: 'Pack', quantity: '2' })).toBe(false);
    // One bottle is already in the cart, so 11 − 1 = 10 are left. Two packs need 12 and are
    // refused, although the pack's own figure is 2; one pack needs 6 and fits.
    expect(till.pos.state.notice).toBe('Not enough for 2 packs of Malt. 10 bottles left: a pack is 6.');
    expect(till.pos.add(11, 'Malt', null, { size: 'Pack' })).toBe(true);
  });
});
