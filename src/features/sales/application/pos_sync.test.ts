/*
 * Drives a till against a fake sales server and checks that the server's draft follows the cart
 * and the chosen customer. Cart changes are sent only after a wait, so the tests change the cart,
 * let time pass with `pause`, then read both the calls the fake recorded and the till's state.
 * `hold` keeps a request open and `fail` makes one be refused; either has to be set before the
 * change whose request it should catch. The refusal cases check what the cart goes back to and
 * where the seller is told: in the notice, the error or the line's own message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { CustomerOption, Sale, SaleLine } from '../../../core/records/sales_models';
import { FakeSales, makeTill, pause, settle, withDraft } from './pos_fakes';
import { CartItem, PosState } from './pos_state';
import { refusedBack } from './pos_sync';

describe('keeping the server draft in step with the cart', () => {
  it('merges a burst of adds of one variant into one line and one create with the draft key', async () => {
    const till = await makeTill();
    const key = till.pos.currentDraftKey;
    for (let i = 0; i < 3; i++) {
      till.pos.add(5, 'Rice', 'RICE-5');
      await pause(till, 100);
    }
    // By now the first add is 300 old and the last 100, yet nothing has gone out; the further 250
    // lets the one create carry all three.
    expect(till.sales.named('createDraft')).toHaveLength(0);
    await pause(till, 250);
    expect(till.pos.state.items.map((i) => [i.variantId, i.quantity])).toEqual([[5, '3']]);
    const creates = till.sales.named('createDraft');
    expect(creates).toHaveLength(1);
    // The key was read before the first add, so this also proves that adding to the cart does not
    // change it.
    expect(creates[0]!.args).toEqual([null, key, [{ variantId: 5, quantity: '3' }], 1]);
    expect(till.pos.state.draft?.total).toBe('300.00');
    expect(key).toMatch(/^app-[0-9a-f]{32}$/);
  });

  it('keeps one request in flight and sends the change made meanwhile once the first ends', async () => {
    const till = await makeTill();
    const held = till.sales.hold('createDraft');
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.pos.state.syncing).toBe(true);
    // This add lands while the create is still held, so it can only reach the server in a second
    // request.
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.sales.named('updateLines')).toHaveLength(0);
    held.open();
    await settle();
    const updates = till.sales.named('updateLines');
    expect(updates).toHaveLength(1);
    // The update carries the line's full quantity, 2, not the 1 that was added since the create.
    expect(updates[0]!.args[1]).toEqual([{ variantId: 5, quantity: '2' }]);
    expect(till.pos.state.syncing).toBe(false);
  });

  it('flush sends a waiting change at once and returns only after the re-run has ended', async () => {
    const till = await makeTill();
    const held = till.sales.hold('createDraft');
    till.pos.add(5, 'Rice', null);
    await pause(till);
    till.pos.add(6, 'Beans', null);
    const flushed = till.pos.flush();
    let done = false;
    // Awaiting the flush here would hang, since the create is still held; the flag shows whether
    // it has ended without waiting for it.
    void flushed.then(() => {
      done = true;
    });
    // Promise callbacks run only once this code yields, so without this wait `done` would be false
    // even for a flush that returned at once.
    await settle();
    expect(done).toBe(false);
    held.open();
    await flushed;
    expect(till.sales.named('updateLines')).toHaveLength(1);
    expect(till.pos.state.draft?.lines).toHaveLength(2);
  });

  it('sends nothing until a place is chosen', async () => {
    const sales = new FakeSales();
    sales.places = [];
    const till = await makeTill({ sales });
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.sales.named('createDraft')).toHaveLength(0);
  });

  it('cancels the draft when the cart is emptied and creates the next one under a new key', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    const firstKey = till.pos.currentDraftKey;
    till.pos.remove(5);
    await pause(till);
    expect(till.sales.named('cancel')[0]!.args[0]).toBe(draft.id);
    expect(till.pos.state.draft).toBeNull();
    // The next sale needs its own key, as the old one belongs to the cancelled draft; the second
    // create below must carry the new one.
    expect(till.pos.currentDraftKey).not.toBe(firstKey);
    await withDraft(till);
    expect(till.sales.named('createDraft')[1]!.args[1]).toBe(till.pos.currentDraftKey);
  });

  it('will not empty a draft that holds money: the lines come back with "sale_has_money"', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // The payment goes straight to the fake server, past the till, so the till learns of the 50.00
    // only by resuming the stored sale.
    await till.sales.addPayment(draft.id, null, '50.00', 'card', null, null);
    await till.pos.resume(till.sales.sales.get(draft.id)!);
    till.pos.remove(5);
    await pause(till);
    // The money is noticed before any cancel is sent, and the removed line is put back from the
    // draft.
    expect(till.sales.named('cancel')).toHaveLength(0);
    expect(till.pos.state.items.map((i) => i.variantId)).toEqual([5]);
    expect(till.pos.state.error?.code).toBe('sale_has_money');
    expect(till.pos.state.error?.message).toBe(
      '₦50.00 was taken on this sale, so it cannot be emptied. Finish it, or clear it with the bin to hand the money back.',
    );
  });

  // In the first case no whole carton is available, but 13 bottles are left and a carton takes 24,
  // so the words give both figures. The second has only a numeric zero and no size figures, which
  // comes out as plainly out of stock.
  it.each([
    [
      'a carton onto bottles',
      { product_variant_id: 7, available: '0', left: '13', per: '24', unit: 'Bottle' },
      'Not enough for 1 carton of Malt. 13 bottles left: a carton is 24.',
    ],
    [
      'an item with none left',
      { product_variant_id: 7, available: 0 },
      'Malt — Carton is out of stock here.',
    ],
  ] as Array<[string, Record<string, unknown>, string]>)(
    'refused for stock, %s leaves the cart as it was before the add, payable, and names the line',
    async (_what, details, words) => {
      const till = await makeTill();
      const draft = await withDraft(till);
      till.sales.fail('updateLines', new ApiException('insufficient_stock', 'Not enough.', { details }));
      till.pos.add(7, 'Malt', null, { size: 'Carton' });
      await pause(till);
      const s = till.pos.state;
      expect(s.items.map((i) => [i.variantId, i.quantity])).toEqual([[5, '2']]);
      // The refused line is no longer in the cart, so its message goes to the notice; an error or
      // a line error would have nothing to stand on.
      expect([s.notice, s.error, s.lineErrors.size]).toEqual([words, null, 0]);
      // The very same draft object stays, and its one line of 2 matches the cart's 2, which is why
      // the sale counts as priced.
      expect(s.draft).toBe(draft);
      expect(s.isPriced).toBe(true);
    },
  );

  it('refused for a right, the cart is what the server holds, its held price as the server has it', () => {
    const draft = new Sale({
      id: 9,
      status: 'draft',
      lines: [
        SaleLine.local({
          id: 1,
          variantId: 5,
          productName: 'Rice',
          quantity: '2',
          unitPrice: '400.00',
          lineTotal: '800.00',
          manualPrice: true,
        }),
      ],
    });
    // The cart differs from the draft in two ways: Rice is held at 380.00 against the server's
    // 400.00, and Beans is not on the draft at all.
    const state = new PosState({
      draft,
      items: [
        new CartItem(5, 'Rice', 'RICE-5', null, '2', '380.00'),
        new CartItem(6, 'Beans', null, null, '1'),
      ],
    });
    const refused = new ApiException('forbidden', 'Changing a price needs a manager.');
    const back = refusedBack(state, refused);
    // Beans is dropped and Rice takes the server's 400.00, so the cart no longer shows the change
    // that was refused.
    expect(back.items?.map((i) => [i.variantId, i.name, i.quantity, i.unitPrice])).toEqual([
      [5, 'Rice', '2', '400.00'],
    ]);
    expect(back.error).toBe(refused);
  });

  it('puts a refused quantity back to what the draft holds, and a corrected line is priced and payable', async () => {
    const till = await makeTill();
    await withDraft(till, '3');
    till.sales.fail(
      'updateLines',
      new ApiException('insufficient_stock', 'Not enough.', {
        details: { product_variant_id: 5, available: '169' },
      }),
    );
    till.pos.setQuantity(5, '99999');
    await pause(till);
    let s = till.pos.state;
    // The message is filed under the variant id and names the 169 available, while the quantity
    // returns to the draft's 3 rather than being cut to 169.
    expect(s.lineErrors.get(5)).toBe('Only 169 in stock here.');
    expect([s.items[0]?.quantity, s.itemCount, s.syncing]).toEqual(['3', '3', false]);
    // in step with the server: the line shows its price, held back by its message only
    expect(s.isPriced).toBe(true);

    till.pos.setQuantity(5, '169');
    // Checked before any time passes: the edit itself clears the message, without waiting for the
    // server to accept 169.
    expect(till.pos.state.lineErrors.size).toBe(0);
    await pause(till);
    s = till.pos.state;
    expect([s.items[0]?.quantity, s.draft?.lineFor(5)?.quantity, s.isPriced]).toEqual(['169', '169', true]);
    expect(s.lineErrors.size).toBe(0);
  });

  it('drops a refusal that comes back after its line was put right', async () => {
    const till = await makeTill();
    await withDraft(till, '3');
    const held = till.sales.hold('updateLines');
    till.sales.fail(
      'updateLines',
      new ApiException('insufficient_stock', 'Not enough.', {
        details: { product_variant_id: 5, available: '43' },
      }),
    );
    till.pos.setQuantity(5, '50');
    await pause(till);
    // The request for 50 is still held when the line becomes 43, so the refusal that follows
    // speaks of a quantity the cart no longer has. Acting on it would put the line back to 3 and
    // lose the seller's correction.
    till.pos.setQuantity(5, '43');
    held.open();
    await pause(till);
    const s = till.pos.state;
    expect([s.lineErrors.size, s.error, s.items[0]?.quantity, s.draft?.lineFor(5)?.quantity]).toEqual([
      0,
      null,
      '43',
      '43',
    ]);
  });
});

describe('the sale’s customer', () => {
  const ada = new CustomerOption(103, 'Bisi Adebayo');

  it('sends nothing for the same choice, and walk-in as a null customer with the lines', async () => {
    const till = await makeTill();
    await till.pos.chooseCustomer(ada);
    await withDraft(till);
    expect(till.sales.named('createDraft')[0]!.args[0]).toBe(103);
    // A different object with the same id and another name still counts as the same choice, so
    // customers are compared by id.
    await till.pos.chooseCustomer(new CustomerOption(103, 'Bisi'));
    expect(till.sales.named('updateLines')).toHaveLength(0);
    await till.pos.chooseCustomer(null);
    // The null goes with `setCustomer`, so walk-in is sent as a choice of its own.
    expect(till.sales.named('updateLines')[0]!.args[2]).toEqual({ customerId: null, setCustomer: true });
    expect(till.pos.state.draft?.customerId).toBeNull();
  });

  it('after a failed re-bind keeps the chosen customer and sends it until the draft agrees', async () => {
    const till = await makeTill();
    await withDraft(till);
    till.sales.fail('updateLines', new ApiException('server_error', 'Try again.', { status: 500 }));
    await till.pos.chooseCustomer(ada);
    // The till and the draft now disagree on purpose: the choice is kept although the server did
    // not take it.
    expect(till.pos.state.customer?.id).toBe(103);
    expect(till.pos.state.draft?.customerId).toBeNull();
    expect(till.pos.state.error?.code).toBe('server_error');
    // checkout's flush brings the draft to the customer the till shows before any money is taken
    await till.pos.checkout([]);
    const sent = till.sales.named('updateLines').at(-1)!;
    expect(sent.args[2]).toEqual({ customerId: 103, setCustomer: true });
    // Read from the fake server's own store, so it is the sale itself that has the customer, not
    // just the till's copy.
    expect(till.sales.sales.get(till.pos.state.draft!.id)?.customerId).toBe(103);
  });

  it('replaces the draft when the server keeps another customer', async () => {
    const till = await makeTill();
    const first = await withDraft(till);
    // The fake now keeps its sales without a customer whatever the update asks, so the update
    // succeeds but the draft still disagrees with the till.
    till.sales.keepCustomer = null;
    await till.pos.chooseCustomer(ada);
    expect(till.sales.named('cancel')[0]!.args[0]).toBe(first.id);
    // The customer goes in with the create this time, so the new draft starts out bound to 103 and
    // needs no update.
    expect(till.sales.named('createDraft').at(-1)!.args[0]).toBe(103);
    expect(till.pos.state.draft?.id).not.toBe(first.id);
  });
});
