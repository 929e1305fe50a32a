/*
 * Checks both ways a sale gets its price changed: the phone's own pricing from a saved pack, and
 * the discount code that the server has to check. Some cases drive a whole till, while others call
 * `pricedFromPack` or the pack's `totals` directly with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { CustomerOption } from '../../../core/records/sales_models';
import { makeTill, packWith, pause, withDraft } from './pos_fakes';
import { pricedFromPack } from './pos_pricing';
import { CartItem, PosState } from './pos_state';

describe('pricing from the saved pack', () => {
  it('prices a customer the pack does not hold as walk-in but keeps them on the sale', async () => {
    const till = await makeTill({ reachable: false });
    till.packs.set(
      1,
      packWith(
        { 5: '10.00' },
        { customers: [{ id: 1, name: 'Known' }], customerPrices: new Map([[1, new Map([[5, '8.00']])]]) },
      ),
    );
    till.pos.add(5, 'Rice', null);
    await pause(till);
    // The pack lists customer 1 alone, so 55 gets the general price of 10.00. The draft's
    // `customerId` is copied from the till's state and not from the pack, which is why the
    // stranger still stays on the sale.
    await till.pos.chooseCustomer(new CustomerOption(55, 'Stranger'));
    expect(till.pos.state.draft?.lines[0]?.unitPrice).toBe('10.00');
    expect(till.pos.state.draft?.customerId).toBe(55);
    await till.pos.chooseCustomer(new CustomerOption(1, 'Known'));
    expect(till.pos.state.draft?.lines[0]?.unitPrice).toBe('8.00');
  });

  it("keeps a hand price given by one who may, and prices the seller's own from the pack", () => {
    const pack = packWith({ 5: '450.00', 6: '200.00' });
    const state = new PosState({
      pack,
      items: [
        new CartItem(5, 'Malt', null, null, '6', '360.00', true),
        new CartItem(6, 'Water', null, null, '1', '150.00', false),
      ],
    });
    // The pack asks 450.00 and 200.00. The Malt's 360.00 is marked as given and stands; the
    // Water's 150.00 is not, so the pack's 200.00 replaces it.
    const lines = pricedFromPack(state).draft?.lines.map((l) => [l.variantId, l.unitPrice, l.manualPrice]);
    expect(lines).toEqual([
      [5, '360.00', true],
      [6, '200.00', false],
    ]);
  });

  it('works out tax that prices include and tax that is added', () => {
    // With 7.5% inside the price, 1075.00 / 1.075 leaves 1000.00 and 75.00 of tax, and the total
    // does not move.
    expect(packWith({}, { taxRate: 7.5, inclusive: true }).totals('1075.00')).toEqual({
      subtotal: '1000.00',
      tax: '75.00',
      total: '1075.00',
    });
    expect(packWith({}, { taxRate: 7.5 }).totals('1000.00').total).toBe('1075.00');
  });
});

describe('the discount code', () => {
  it('sends a discount code trimmed in capitals, a blank one as none, and refuses it offline', async () => {
    const till = await makeTill();
    await withDraft(till);
    await till.pos.setDiscountCode('  summer10 ');
    await till.pos.setDiscountCode('   ');
    // A code of blanks alone goes out as null, which takes the code off.
    expect(till.sales.named('setDiscountCode').map((c) => c.args[1])).toEqual(['SUMMER10', null]);
    const offline = await makeTill({ reachable: false });
    offline.packs.set(1, packWith({ 5: '10.00' }));
    offline.pos.add(5, 'Rice', null);
    await pause(offline);
    await expect(offline.pos.setDiscountCode('X')).rejects.toMatchObject({ code: 'offline' });
  });
});
