import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import {
  CustomerOption,
  Sale,
  SaleLine,
  SalePayment,
  WarehouseOption,
} from '../../../core/records/sales_models';
import { Workspace } from '../../auth/data/session';
import { Quotation } from '../../quotes/data/quotes_api';
import { FakePack, FakeSales, MemoryStore, makeTill, pause, settle, type Till } from './pos_fakes';

const network = () => new ApiException('network_error', 'Velmo cannot be reached.');

/**
 * Gives the sale as the till held it after the first sync, so a test can later compare ids or
 * object identity with it. It needs a chosen place and a create that succeeds, or there is no
 * draft to return. The quantity is added to what the cart already has, it does not replace it.
 */
async function withDraft(till: Till, quantity = '2'): Promise<Sale> {
  till.pos.add(5, 'Rice', 'RICE-5', { quantity });
  await pause(till);
  return till.pos.state.draft!;
}

/**
 * Builds a pack for place 1, the place the tills here start in. Object keys are strings at run
 * time, so they are turned back into numbers; otherwise a lookup by variant id would find no
 * price.
 */
function packWith(prices: Record<number, string>, options: ConstructorParameters<typeof FakePack>[2] = {}) {
  return new FakePack(1, new Map(Object.entries(prices).map(([k, v]) => [Number(k), v])), options);
}

describe('keeping the server draft in step with the cart', () => {
  it('merges a burst of adds of one variant into one line and one create with the draft key', async () => {
    const till = await makeTill();
    // Read before the first add, so the comparison below also shows that the key exists before any
    // request and is not made afresh when the create is sent.
    const key = till.pos.currentDraftKey;
    for (let i = 0; i < 3; i++) {
      till.pos.add(5, 'Rice', 'RICE-5');
      await pause(till, 100);
    }
    // After three adds with a short wait behind each, nothing has gone out yet; the longer wait
    // that follows lets a single create through.
    expect(till.sales.named('createDraft')).toHaveLength(0);
    await pause(till, 250);
    expect(till.pos.state.items.map((i) => [i.variantId, i.quantity])).toEqual([[5, '3']]);
    const creates = till.sales.named('createDraft');
    expect(creates).toHaveLength(1);
    // The recorded arguments are the customer id (null for walk-in), the draft key, the lines and
    // the place id. Other tests pick these out by position. The fake sells variant 5 at 100.00, so
    // three of them make the 300.00 checked next.
    expect(creates[0]!.args).toEqual([null, key, [{ variantId: 5, quantity: '3' }], 1]);
    expect(till.pos.state.draft?.total).toBe('300.00');
    expect(key).toMatch(/^app-[0-9a-f]{32}$/);
  });

  it('keeps one request in flight and sends the change made meanwhile once the first ends', async () => {
    const till = await makeTill();
    // The create stays unanswered until it is opened, which keeps the till in its syncing state
    // while the second add comes in.
    const held = till.sales.hold('createDraft');
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.pos.state.syncing).toBe(true);
    till.pos.add(5, 'Rice', null);
    await pause(till);
    // A whole pause has passed since the second add, yet it is not sent: with the create
    // unanswered there is no draft id to update.
    expect(till.sales.named('updateLines')).toHaveLength(0);
    held.open();
    await settle();
    const updates = till.sales.named('updateLines');
    expect(updates).toHaveLength(1);
    // The update carries the line's full quantity, 1 + 1 = 2, not the difference since the create.
    expect(updates[0]!.args[1]).toEqual([{ variantId: 5, quantity: '2' }]);
    expect(till.pos.state.syncing).toBe(false);
  });

  it('flush sends a waiting change at once and returns only after the re-run has ended', async () => {
    const till = await makeTill();
    const held = till.sales.hold('createDraft');
    till.pos.add(5, 'Rice', null);
    await pause(till);
    till.pos.add(6, 'Beans', null);
    // The Beans line is still waiting for its pause here and the create is still held, so flush
    // has two things to see through: the running request and the one that must follow it.
    const flushed = till.pos.flush();
    let done = false;
    // The flag records the moment the promise resolves, which lets the test check that flush is
    // still pending without awaiting it and hanging on the held create.
    void flushed.then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    held.open();
    await flushed;
    expect(till.sales.named('updateLines')).toHaveLength(1);
    expect(till.pos.state.draft?.lines).toHaveLength(2);
  });

  it('sends nothing until a place is chosen', async () => {
    const sales = new FakeSales();
    // With no places to load, the till has no warehouse to put in the create, so the edit stays in
    // the cart alone.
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
    // An idempotency key stands for one create. Kept after the cancel, it would tie the next sale
    // to the draft that was just cancelled.
    expect(till.pos.currentDraftKey).not.toBe(firstKey);
    await withDraft(till);
    expect(till.sales.named('createDraft')[1]!.args[1]).toBe(till.pos.currentDraftKey);
  });

  it('will not empty a draft that holds money: the lines come back with "sale_has_money"', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // The payment is put on the fake server directly, so the till does not know of it. Resuming
    // the stored sale is what brings the money into the till's state before the line is removed.
    await till.sales.addPayment(draft.id, null, '50.00', 'card', null, null);
    till.pos.resume(till.sales.sales.get(draft.id)!);
    till.pos.remove(5);
    await pause(till);
    expect(till.sales.named('cancel')).toHaveLength(0);
    // The removal is undone as well as refused: the cart is filled again from the draft, so the
    // screen and the server still hold the same lines.
    expect(till.pos.state.items.map((i) => i.variantId)).toEqual([5]);
    expect(till.pos.state.error?.code).toBe('sale_has_money');
    expect(till.pos.state.error?.message).toBe(
      '₦50.00 was taken on this sale, so it cannot be emptied. Finish it, or clear it with the bin to hand the money back.',
    );
  });

  it('shows a stock refusal under the line it names and keeps the cart and the draft', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // The refusal names variant 7, which is only added afterwards; the line for variant 5 must
    // stay unmarked. A figure of 0 left gives the "None left here." wording, while a figure above
    // zero is quoted in the message, as in the next test.
    till.sales.fail(
      'updateLines',
      new ApiException('insufficient_stock', 'Not enough.', {
        details: { product_variant_id: 7, available: 0 },
      }),
    );
    till.pos.add(7, 'Beans', null);
    await pause(till);
    expect(till.pos.state.lineErrors.get(7)).toBe('None left here.');
    expect(till.pos.state.items).toHaveLength(2);
    // Compared by identity: a refused update leaves the very same draft object in the state, not a
    // copy or a re-read one.
    expect(till.pos.state.draft).toBe(draft);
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
    // The draft holds 3 and the seller asks for 99999 with 169 left. The line goes back to 3, the
    // last quantity the server took, and not to the 169 that would have fitted; choosing that is
    // left to the seller.
    till.pos.setQuantity(5, '99999');
    await pause(till);
    let s = till.pos.state;
    expect(s.lineErrors.get(5)).toBe('Only 169 in stock here.');
    expect([s.items[0]?.quantity, s.itemCount, s.syncing]).toEqual(['3', '3', false]);
    // in step with the server: the line shows its price, held back by its message only
    expect(s.isPriced).toBe(true);

    till.pos.setQuantity(5, '169');
    // The message goes at once, before anything is sent, because withQuantity drops the line's
    // refusal together with the old quantity. The pause after it is what brings the new price.
    expect(till.pos.state.lineErrors.size).toBe(0);
    await pause(till);
    s = till.pos.state;
    expect([s.items[0]?.quantity, s.draft?.lineFor(5)?.quantity, s.isPriced]).toEqual(['169', '169', true]);
    expect(s.lineErrors.size).toBe(0);
  });
});

describe('adding with a stock figure', () => {
  // Each row starts with one Rice in the cart, and the figure is held against the line's new
  // total, not the amount added. Adding 2 makes 3, which is refused with 2 left and taken with 3
  // left. With 0 left the wording changes to out of stock, and the size in it comes from the add's
  // options, as the line itself was made without one.
  it.each([
    ['more than is left', { inStock: '2', quantity: '2' }, false, 'Only 2 of Rice in stock here.'],
    ['none left, in a size', { inStock: '0', size: '5 kg' }, false, 'Rice — 5 kg is out of stock here.'],
    ['enough left', { inStock: '3', quantity: '2' }, true, null],
  ] as Array<[string, { inStock: string; quantity?: string; size?: string }, boolean, string | null]>)(
    '%s',
    async (_name, options, taken, notice) => {
      const till = await makeTill();
      // Added without a stock figure, so nothing holds it back and every row begins from a
      // quantity of 1.
      till.pos.add(5, 'Rice', null);
      expect(till.pos.add(5, 'Rice', null, options)).toBe(taken);
      expect(till.pos.state.notice).toBe(notice);
      // A refused add must leave the line at 1; it is not filled up to what is left.
      expect(till.pos.state.items[0]!.quantity).toBe(taken ? sumOf('1', options.quantity ?? '1') : '1');
    },
  );

  it('never refuses when the business sells below zero, in quote mode or offline', async () => {
    const below = await makeTill({ session: { sellsBelowZero: true } });
    // The same add with 0 left would be refused on an ordinary online till. Here the setting ends
    // the check before the figures are compared, and the server decides.
    expect(below.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);

    const quoting = await makeTill();
    await quoting.pos.startQuote();
    expect(quoting.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);

    const offline = await makeTill({ reachable: false });
    offline.packs.set(1, packWith({ 5: '10.00' }));
    // The pack is put in after the till is made, and the till turns offline only when it tries to
    // sync. This first item and its pause bring that about before the add that is being tested.
    offline.pos.add(6, 'Beans', null);
    await pause(offline);
    expect(offline.pos.state.offline).toBe(true);
    expect(offline.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);
  });
});

/**
 * Plain number addition, good enough for the small whole quantities in the table above; decimal
 * fractions could pick up floating-point digits and no longer match the cart's strings.
 */
function sumOf(a: string, b: string): string {
  return String(Number(a) + Number(b));
}

describe('the sale’s customer', () => {
  const ada = new CustomerOption(103, 'Bisi Adebayo');

  it('sends nothing for the same choice, and walk-in as a null customer with the lines', async () => {
    const till = await makeTill();
    await till.pos.chooseCustomer(ada);
    await withDraft(till);
    expect(till.sales.named('createDraft')[0]!.args[0]).toBe(103);
    // Another object with the same id and a different name. The choice is compared by id, so this
    // counts as no change and sends nothing.
    await till.pos.chooseCustomer(new CustomerOption(103, 'Bisi'));
    expect(till.sales.named('updateLines')).toHaveLength(0);
    await till.pos.chooseCustomer(null);
    // The customer id is null and the flag is true, so the update says "make this a walk-in sale"
    // and cannot be read as leaving the customer alone. Choosing a customer sends its update
    // without waiting for the pause, so none is awaited here.
    expect(till.sales.named('updateLines')[0]!.args[2]).toEqual({ customerId: null, setCustomer: true });
    expect(till.pos.state.draft?.customerId).toBeNull();
  });

  it('after a failed re-bind keeps the chosen customer and sends it until the draft agrees', async () => {
    const till = await makeTill();
    await withDraft(till);
    till.sales.fail('updateLines', new ApiException('server_error', 'Try again.', { status: 500 }));
    await till.pos.chooseCustomer(ada);
    // The state and the draft now disagree: the till shows customer 103 while the server still has
    // a walk-in sale. The choice is kept so that the next sync can send it again.
    expect(till.pos.state.customer?.id).toBe(103);
    expect(till.pos.state.draft?.customerId).toBeNull();
    expect(till.pos.state.error?.code).toBe('server_error');
    // checkout's flush brings the draft to the customer the till shows before any money is taken
    await till.pos.checkout([]);
    const sent = till.sales.named('updateLines').at(-1)!;
    expect(sent.args[2]).toEqual({ customerId: 103, setCustomer: true });
    // Read from the fake server's own record, so it shows what the sale was finished with and not
    // only what the till believes.
    expect(till.sales.sales.get(till.pos.state.draft!.id)?.customerId).toBe(103);
  });

  it('replaces the draft when the server keeps another customer', async () => {
    const till = await makeTill();
    const first = await withDraft(till);
    // Makes the fake answer an update with its own customer whatever was asked. The till sees that
    // the answer does not match its choice, cancels that draft and creates one for 103, because
    // another update would end the same way.
    till.sales.keepCustomer = null;
    await till.pos.chooseCustomer(ada);
    expect(till.sales.named('cancel')[0]!.args[0]).toBe(first.id);
    expect(till.sales.named('createDraft').at(-1)!.args[0]).toBe(103);
    expect(till.pos.state.draft?.id).not.toBe(first.id);
  });
});

describe('selling offline from the saved pack', () => {
  it('goes offline on a lost connection, leaves the unpaid draft behind and prices on the phone', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '1');
    // The pack has to be there before the connection fails, since the till only goes offline when
    // it has prices to sell from. It knows variants 5 and 6 but not 8, which is what gives Sugar
    // its message below.
    till.packs.set(1, packWith({ 5: '99.99', 6: '50.00' }));
    till.sales.fail('updateLines', network());
    till.pos.setQuantity(5, '1.005');
    till.pos.add(8, 'Sugar', null);
    await pause(till);
    const s = till.pos.state;
    expect(s.offline).toBe(true);
    // The id -1 marks a draft priced on the phone, which the server does not know.
    expect(s.draft?.id).toBe(-1);
    // 99.99 × 1.005 = 100.48995, which rounds to 100.49. Variant 8 has no saved price, so it gets
    // no draft line and adds nothing to the total; it stays in the cart and keeps the sale from
    // counting as priced.
    expect(s.draft?.lines.map((l) => [l.variantId, l.lineTotal])).toEqual([[5, '100.49']]);
    expect(s.draft?.total).toBe('100.49');
    expect(s.lineErrors.get(8)).toBe('Not in the prices saved on this phone. Take it off to finish offline.');
    expect(s.isPriced).toBe(false);
    // the abandoned draft travels with the offline sale
    till.pos.remove(8);
    await pause(till);
    await till.pos.checkout([{ method: 'cash', amount: '100.49' }]);
    expect(till.outbox.saved[0]!.abandoned_draft_id).toBe(draft.id);
  });

  it('stays online with the reason when no usable pack is saved', async () => {
    // Two reasons for the same outcome: no pack at all, or one that has expired. Each needs its
    // own code because the seller is told why, and each gets a fresh till so that the first error
    // cannot carry over.
    for (const [pack, code] of [
      [null, 'offline_not_ready'],
      [packWith({}, { expired: true }), 'offline_expired'],
    ] as const) {
      const till = await makeTill({ reachable: false });
      if (pack) till.packs.set(1, pack);
      till.sales.fail('createDraft', network());
      till.pos.add(5, 'Rice', null);
      await pause(till);
      expect(till.pos.state.offline).toBe(false);
      expect(till.pos.state.error?.code).toBe(code);
    }
  });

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
    await till.pos.chooseCustomer(new CustomerOption(55, 'Stranger'));
    expect(till.pos.state.draft?.lines[0]?.unitPrice).toBe('10.00');
    // The walk-in price does not turn the sale into a walk-in sale: the draft still names customer
    // 55.
    expect(till.pos.state.draft?.customerId).toBe(55);
    await till.pos.chooseCustomer(new CustomerOption(1, 'Known'));
    expect(till.pos.state.draft?.lines[0]?.unitPrice).toBe('8.00');
  });

  it('a change of place without a usable pack keeps the sale at the place whose prices it has', async () => {
    const till = await makeTill({ reachable: false });
    till.packs.set(1, packWith({ 5: '10.00' }));
    till.pos.add(5, 'Rice', null);
    await pause(till);
    // Place 7 has no pack yet. Moving anyway would show one place while charging another's prices,
    // so the place and the pack change together or not at all.
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    expect(till.pos.state.error?.code).toBe('offline_not_ready');
    expect(till.pos.state.warehouse?.id).toBe(1);
    expect(till.pos.state.pack?.warehouseId).toBe(1);
    // With a pack for place 7 the same choice goes through, and the one Rice is priced again from
    // 10.00 to 12.00.
    till.packs.set(7, new FakePack(7, new Map([[5, '12.00']])));
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    expect(till.pos.state.warehouse?.id).toBe(7);
    expect(till.pos.state.draft?.total).toBe('12.00');
  });

  it('works out tax that prices include and tax that is added', () => {
    // Asks the pack itself, without a till. At 7.5 percent, a price that includes tax is divided:
    // 1075.00 ÷ 1.075 = 1000.00, leaving 75.00 of tax. A price without tax has it added: 1000.00 +
    // 75.00 = 1075.00.
    expect(packWith({}, { taxRate: 7.5, inclusive: true }).totals('1075.00')).toEqual({
      subtotal: '1000.00',
      tax: '75.00',
      total: '1075.00',
    });
    expect(packWith({}, { taxRate: 7.5 }).totals('1000.00').total).toBe('1075.00');
  });
});

describe('the offline cart kept on the phone', () => {
  it('comes back after a restart, priced from the pack, and is let go once the sale is in the outbox', async () => {
    const first = await makeTill({ reachable: false });
    first.packs.set(1, packWith({ 5: '750.00' }));
    first.pos.add(5, 'Rice', 'RICE-5', { quantity: '2' });
    await pause(first);
    await settle();
    // The unit price is kept as null because none was set by hand. The restarted till therefore
    // prices the line from its pack again and does not take an old price for a hand-set one.
    expect(first.cart.value).toMatchObject({
      warehouse_id: 1,
      items: [{ variant_id: 5, name: 'Rice', sku: 'RICE-5', quantity: '2', unit_price: null }],
    });

    // Loading is put off so that the pack can be added first; the kept cart comes back while the
    // places load and needs its prices then. The shared cart store is what ties this till to the
    // first one.
    const again = await makeTill({ reachable: false, cart: first.cart, load: false });
    again.packs.set(1, packWith({ 5: '750.00' }));
    await again.pos._loadWarehouses();
    await settle();
    await pause(again);
    const s = again.pos.state;
    expect(s.items.map((i) => [i.variantId, i.name, i.quantity])).toEqual([[5, 'Rice', '2']]);
    expect([s.offline, s.draft?.total]).toEqual([true, '1500.00']);
    // the server's remembered draft is not asked for while a kept cart came back
    expect(again.sales.named('sale')).toEqual([]);

    await again.pos.checkout([{ method: 'cash', amount: '1500.00' }]);
    await settle();
    expect(again.cart.value).toBeNull();
  });

  it('is one sale with the server draft it came from: back online, or after a reload, it goes on in that draft', async () => {
    // back online while the till still runs
    const till = await makeTill();
    const draft = await withDraft(till, '2');
    till.packs.set(1, packWith({ 5: '100.00' }));
    till.sales.fail('updateLines', network());
    till.pos.setQuantity(5, '3');
    await pause(till);
    await settle();
    expect(till.pos.state.offline).toBe(true);
    // The server draft's id is stored with the cart. It is the link that lets the sale go on in
    // the same draft, in this run or after a reload.
    expect(till.cart.value).toMatchObject({ draft_id: draft.id });
    till.reach.value = true;
    // Flipping the flag alone tells the controller nothing; this call is what makes it try the
    // server again.
    till.pos.reachableAgain();
    await pause(till);
    let s = till.pos.state;
    expect([s.offline, s.draft?.id, s.draft?.lineFor(5)?.quantity]).toEqual([false, draft.id, '3']);
    // The one create is the first, made before the connection dropped. Coming back online sends
    // the cart as a change to that draft, so the quantity of 3 lands there.
    expect(till.sales.named('createDraft')).toHaveLength(1);
    await settle();
    expect(till.cart.value).toBeNull();

    // the phone reloaded offline and starts again online: the kept cart takes up its draft, never a second one
    const first = await makeTill();
    const left = await withDraft(first, '2');
    first.packs.set(1, packWith({ 5: '100.00' }));
    first.sales.fail('updateLines', network());
    first.pos.add(5, 'Rice', 'RICE-5');
    await pause(first);
    await settle();
    // Shares both the fake server and the cart store with the first till, and can reach the
    // server. The draft still holds 2 while the kept cart holds 3, and it is the cart's figure
    // that must win.
    const again = await makeTill({ sales: first.sales, cart: first.cart, load: false });
    await again.pos._loadWarehouses();
    await settle();
    await pause(again);
    s = again.pos.state;
    expect([s.offline, s.draft?.id, s.items[0]?.quantity]).toEqual([false, left.id, '3']);
    expect(first.sales.named('createDraft')).toHaveLength(1);
    await again.pos.checkout([{ method: 'cash', amount: s.draft!.total }]);
    // A single completion, for the original draft, shows that the offline spell did not split the
    // sale in two.
    expect([...first.sales.named('complete')].map((c) => c.args[0])).toEqual([left.id]);
  });

  it('leaves a sale already in the outbox alone when the server answers again', async () => {
    const till = await makeTill({ reachable: false });
    till.packs.set(1, packWith({ 5: '100.00' }));
    till.pos.add(5, 'Rice', null);
    await pause(till);
    await till.pos.checkout([{ method: 'cash', amount: '100.00' }]);
    till.reach.value = true;
    till.pos.reachableAgain();
    await pause(till);
    // The sale now belongs to the outbox, which sends it by itself. Taking the same cart back
    // online would make a server draft of goods already sold, so the till stays as it is until a
    // new sale begins.
    expect(till.pos.state.offline).toBe(true);
    expect(till.sales.named('createDraft')).toHaveLength(0);
  });

  it('is let go when the cart is emptied, and a cart made online is never kept', async () => {
    const offline = await makeTill({ reachable: false });
    offline.packs.set(1, packWith({ 5: '10.00' }));
    offline.pos.add(5, 'Rice', null);
    await pause(offline);
    offline.pos.remove(5);
    await pause(offline);
    // A cart left in the store would bring back lines the seller has taken off at the next start.
    expect(offline.cart.value).toBeNull();

    const online = await makeTill();
    online.pos.add(5, 'Rice', null);
    await pause(online);
    expect(online.cart.value).toBeNull();
  });
});

describe('offline checkout', () => {
  // Gives a till already offline with a priced cart of 2 × 750.00 = 1500.00, the figure the
  // tenders in this group are measured against. The session has no business id, which is why the
  // saved sale below carries 0.
  async function offlineTill(): Promise<Till> {
    const till = await makeTill({ reachable: false, session: { businessId: null } });
    till.packs.set(1, packWith({ 5: '750.00' }));
    till.pos.add(5, 'Rice', 'RICE-5', { quantity: '2' });
    await pause(till);
    return till;
  }

  it('saves one outbox sale paid in full, and gives the same sale when repeated', async () => {
    const till = await offlineTill();
    const tenders = [
      { method: 'cash', amount: '1000', tendered: '2000' },
      { method: 'card', amount: '500.00', reference: 'POS 22' },
    ];
    const sale = await till.pos.checkout(tenders);
    // Same cart, same sale key: the second checkout returns the sale already saved, so a double
    // tap neither adds to the outbox nor sends again.
    const again = await till.pos.checkout(tenders);
    expect(again.offlineReceiptNumber).toBe(sale.offlineReceiptNumber);
    expect(till.outbox.saved).toHaveLength(1);
    // The amounts pay the bill, 1000 + 500.00 = 1500.00; the 2000 tendered is the cash handed over
    // and does not count towards the sum. Fields a tender lacks are stored as null.
    expect(till.outbox.saved[0]).toMatchObject({
      key: till.pos.currentSaleKey,
      business_id: 0,
      warehouse_id: 1,
      customer_id: null,
      total: '1500.00',
      lines: [
        {
          variant_id: 5,
          name: 'Rice',
          sku: 'RICE-5',
          quantity: '2',
          unit_price: '750.00',
          line_total: '1500.00',
        },
      ],
      tenders: [
        { method: 'cash', amount: '1000', tendered: '2000', reference: null },
        { method: 'card', amount: '500.00', tendered: null, reference: 'POS 22' },
      ],
      status: 'waiting',
      device_name: 'Tecno Spark · Velmo app',
    });
    expect(till.outbox.sends).toBe(1);
  });

  // The total is 1500.00, and both 1000.00 and 2000.00 are refused with the same code. Extra cash
  // belongs in the tendered field; an amount above the total is not taken as change.
  it.each([
    ['less than the total', [{ method: 'cash', amount: '1000.00' }]],
    ['more than the total', [{ method: 'cash', amount: '2000.00' }]],
  ])('refuses tenders that add up to %s', async (_name, tenders) => {
    const till = await offlineTill();
    await expect(till.pos.checkout(tenders)).rejects.toMatchObject({ code: 'offline_paid_in_full' });
    expect(till.outbox.saved).toHaveLength(0);
  });

  it('keeps the cart for a retry when the phone cannot save the sale', async () => {
    const till = await offlineTill();
    till.outbox.failAdd = true;
    await expect(till.pos.checkout([{ method: 'cash', amount: '1500.00' }])).rejects.toMatchObject({
      code: 'offline_not_saved',
    });
    expect(till.pos.state.items).toHaveLength(1);
    till.outbox.failAdd = false;
    const sale = await till.pos.checkout([{ method: 'cash', amount: '1500.00' }]);
    // The number ends in 0002 because the attempt that could not be saved had already used one,
    // and a receipt number is not handed out twice.
    expect(sale.offlineReceiptNumber).toBe('OFF-A1B2-0002');
  });
});

describe('checkout online', () => {
  it('posts each payment in order, then completes with the sale key', async () => {
    const till = await makeTill();
    await withDraft(till, '32');
    const sale = await till.pos.checkout([
      { method: 'cash', amount: '1000.00', tendered: '1000.00' },
      { method: 'bank_transfer', amount: '2200.00', reference: 'TRF 9', accountId: 3 },
    ]);
    // Leaves out the sale id in front and the payment's key at the end. What stays is account id,
    // amount, method, reference and tendered, in that order. The two amounts, 1000.00 + 2200.00,
    // make up 32 × 100.00.
    const payments = till.sales.named('addPayment').map((c) => c.args.slice(1, 6));
    expect(payments).toEqual([
      [null, '1000.00', 'cash', null, '1000.00'],
      [3, '2200.00', 'bank_transfer', 'TRF 9', null],
    ]);
    // Completion uses the sale key, which is separate from the draft key sent with the create.
    expect(till.sales.named('complete')[0]!.args[1]).toBe(till.pos.currentSaleKey);
    expect(sale.status).toBe('posted');
    expect(till.live).toEqual([true]);
  });

  it('refuses without a draft and in quote mode', async () => {
    const till = await makeTill();
    await expect(till.pos.checkout([])).rejects.toMatchObject({ code: 'sale_is_empty' });
    await till.pos.startQuote();
    await expect(till.pos.checkout([])).rejects.toMatchObject({ code: 'quote_mode' });
  });

  it('after a failed second payment re-reads the draft, so only what is still owed is due', async () => {
    const till = await makeTill();
    await withDraft(till, '32');
    // The first payment is taken and the second refused, so the checkout stops halfway with money
    // already on the sale.
    till.sales.failSecond('addPayment', new ApiException('credit_limit_exceeded', 'Too much.'));
    await expect(
      till.pos.checkout([
        { method: 'cash', amount: '1000.00' },
        { method: 'card', amount: '2200.00' },
      ]),
    ).rejects.toMatchObject({ code: 'credit_limit_exceeded' });
    expect(till.sales.named('complete')).toHaveLength(0);
    expect(till.sales.named('sale')).toHaveLength(1);
    // The draft is read again after the failure: 3200.00 less the 1000.00 taken leaves 2200.00.
    // Without that read the till would ask for the whole sum again.
    expect(till.pos.state.due).toBe('2200.00');
  });

  it('a payment or completion retried after its answer was lost is taken once', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '32');
    // The fake takes the payment but the till gets a network error. The re-read that would show
    // the payment is made to fail too, so the till still believes that 3200.00 is due.
    till.sales.loseAnswer('addPayment');
    till.sales.fail('sale', network());
    const tender = { method: 'bank_transfer', amount: '3200.00' };
    await expect(till.pos.checkout([tender])).rejects.toMatchObject({ code: 'network_error' });
    // the server took it, but the till could not see that: the seller tries again
    expect(till.pos.state.due).toBe('3200.00');
    till.sales.loseAnswer('complete');
    await expect(till.pos.checkout([tender])).rejects.toMatchObject({ code: 'network_error' });
    // The money is already on the sale, so no tender is passed this time; only the completion is
    // repeated.
    const done = await till.pos.checkout([]);
    const keys = till.sales.named('addPayment').map((c) => c.args[6]);
    // The retry carried the first attempt's key, which is how the server knows the payment and
    // keeps one instead of two. The completion is held to one key in the same way.
    expect(new Set(keys).size).toBe(1);
    expect(till.sales.sales.get(draft.id)!.payments).toHaveLength(1);
    expect(new Set(till.sales.named('complete').map((c) => c.args[1])).size).toBe(1);
    expect(done.status).toBe('posted');
  });
});

describe('parking, resuming and clearing', () => {
  it('parking sends the change still waiting for the pause, then starts an empty sale', async () => {
    const till = await makeTill();
    await withDraft(till);
    till.pos.add(6, 'Beans', null);
    // Noted before parking so the check below can tell that the next sale got its own key; with
    // the old one its completion would look like a repeat of this sale's.
    const saleKey = till.pos.currentSaleKey;
    await till.pos.park();
    // No pause is awaited after adding Beans, so this update can only come from parking itself.
    // Otherwise the parked sale would lack the line.
    expect(till.sales.named('updateLines')).toHaveLength(1);
    expect(till.pos.state.isEmpty).toBe(true);
    expect(till.pos.state.warehouse?.id).toBe(1);
    expect(till.pos.currentSaleKey).not.toBe(saleKey);
    expect(till.parked).toBe(1);
  });

  it('a resumed hand-priced line keeps its price, and an unknown place shows as "This shop"', async () => {
    const till = await makeTill();
    const sale = new Sale({
      id: 41,
      warehouseId: 99,
      customerId: 3,
      lines: [
        SaleLine.local({
          id: 1,
          variantId: 5,
          productName: 'Rice',
          quantity: '2',
          unitPrice: '80.00',
          lineTotal: '160.00',
          manualPrice: true,
        }),
      ],
    });
    till.sales.put(sale);
    till.pos.resume(sale);
    expect(till.pos.state.warehouse?.name).toBe('This shop');
    expect(till.pos.state.customer?.name).toBe('A customer');
    till.pos.step(5, 1);
    await pause(till);
    // The manual mark is what keeps the price: cartFrom takes 80.00 into the cart line because of
    // it, and lineRequests sends a price only for lines that have one. Without it the server would
    // price the 3 anew.
    expect(till.sales.named('updateLines')[0]!.args[1]).toEqual([
      { variantId: 5, quantity: '3', unitPrice: '80.00' },
    ]);
  });

  it('clearing a paid draft without hand-back sends nothing; with it, cancels with money back', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    const paid = draft.copyWith({
      payments: [new SalePayment(1, 'cash', 'Cash', '50.00', null, null, null, null, null)],
      settled: '50.00',
    });
    till.sales.put(paid);
    till.pos.resume(paid);
    // Without the hand-back choice nothing is cancelled, as the 50.00 on the sale would be left
    // without an answer.
    await till.pos.discard();
    expect(till.sales.named('cancel')).toHaveLength(0);
    // Resumed again so that the second clearing starts from the same paid sale, whatever the first
    // one left in the till.
    till.pos.resume(paid);
    await till.pos.discard({ handBack: true });
    expect(till.sales.named('cancel')[0]!.args).toEqual([draft.id, { handBack: true }]);
  });
});

describe('quote mode', () => {
  it('cancels the quotation when its cart is emptied and makes a new one on the next add', async () => {
    const till = await makeTill();
    await till.pos.startQuote();
    expect(till.sales.named('createDraft')).toHaveLength(0);
    till.pos.add(5, 'Rice', null);
    await pause(till);
    const first = till.pos.state.quote!;
    till.pos.remove(5);
    await pause(till);
    // Only quotation calls are listed here, and one emptied cart gives one cancel. The next add
    // must not go on with the cancelled quotation, hence the new id checked below.
    expect(till.quotes.calls.map((c) => c.name)).toEqual(['create', 'cancel']);
    expect(till.pos.state.quote).toBeNull();
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.pos.state.quote?.id).not.toBe(first.id);
  });

  it('a quotation that cannot reach the server says so and the till stays online', async () => {
    const till = await makeTill();
    await till.pos.startQuote();
    till.quotes.failNext = network();
    till.pos.add(5, 'Rice', null);
    await pause(till);
    // A selling till may turn offline on this same error, but a quotation exists only on the
    // server, so the till keeps the cart, stays online and says what it is waiting for.
    expect(till.pos.state.offline).toBe(false);
    expect(till.pos.state.error?.message).toBe(
      'A quotation needs the internet to be saved. It is saved when the connection is back.',
    );
  });

  it('leaving quote mode first sends the edits still waiting', async () => {
    const till = await makeTill();
    await till.pos.editQuote(
      Quotation.fromJson({
        id: 77,
        warehouse_id: 1,
        lines: [{ id: 1, product_variant_id: 5, quantity: '1' }],
      }),
    );
    // Leaves an edit from 1 to 2 waiting, with no pause after it. Leaving quote mode has to send
    // it first, since the quotation's cart is gone from the till afterwards.
    till.pos.step(5, 1);
    await till.pos.backToSelling();
    expect(till.quotes.calls.map((c) => c.name)).toEqual(['update']);
    expect(till.quotes.calls[0]!.args[1]).toEqual([{ variantId: 5, quantity: '2' }]);
    expect(till.pos.state.quoteMode).toBe(false);
  });

  it('saving needs a quotation, and issuing sends it', async () => {
    const till = await makeTill();
    await till.pos.startQuote();
    await expect(till.pos.saveQuote({ customerId: null, issue: true })).rejects.toMatchObject({
      message: 'Add something to the quote first.',
    });
    till.pos.add(5, 'Rice', null);
    // Called straight after the add, before any quotation exists. Saving must first send the
    // waiting cart and then issue the quotation that comes back.
    const saved = await till.pos.saveQuote({
      customerId: null,
      issue: true,
      prospectName: 'Funmi',
      validUntil: '2026-03-21',
    });
    expect(saved.reference).toBe(`QUO-${saved.id}`);
    expect(till.pos.state.quoteMode).toBe(false);
  });
});

describe('start-up and the remembered draft', () => {
  it('a draft on the till survives a reload and comes back with a notice', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first);
    await settle();
    // The key is made of the user id, 7, and the business id, 1, so the same person's drafts in
    // two businesses do not mix.
    expect(store.values.get('till.draft.7.1')).toBe(String(draft.id));
    first.pos.dispose();

    const again = await makeTill({ store, sales });
    await settle();
    expect(again.pos.state.draft?.id).toBe(draft.id);
    expect(again.pos.state.items.map((i) => i.quantity)).toEqual(['2']);
    expect(again.pos.state.notice).toBe('The sale you were on is back. Finish it, park it, or clear it.');
  });

  it('forgets a remembered sale that is no longer an open draft, but keeps it over a lost connection', async () => {
    const sales = new FakeSales();
    sales.put(
      new Sale({
        id: 41,
        status: 'posted',
        lines: [SaleLine.local({ id: 1, variantId: 5, quantity: '1', unitPrice: '1', lineTotal: '1' })],
      }),
    );
    const store = new MemoryStore();
    store.values.set('till.draft.7.1', '41');
    // Fails the first till's read only. That till learns nothing about sale 41 and must keep the
    // id; the second till reads it, finds it posted and drops it. The order matters, as both use
    // the same store.
    sales.fail('sale', network());
    await makeTill({ store, sales });
    await settle();
    expect(store.values.get('till.draft.7.1')).toBe('41');
    const till = await makeTill({ store, sales });
    await settle();
    expect(till.pos.state.draft).toBeNull();
    expect(store.values.has('till.draft.7.1')).toBe(false);
  });

  it('reads the older per-user key only for a user of one business, and moves it', async () => {
    const sales = new FakeSales();
    const lines = [SaleLine.local({ id: 1, variantId: 5, quantity: '1', unitPrice: '1', lineTotal: '1' })];
    sales.put(new Sale({ id: 41, warehouseId: 1, lines }));
    const store = new MemoryStore();
    store.values.set('till.draft.7', '41');
    // The older key does not say which business the draft belongs to. For a user of two it is left
    // unread and untouched, which the second till below depends on to find it.
    const two = await makeTill({ store, sales, session: { businesses: [1, 2] } });
    await settle();
    expect(two.pos.state.draft).toBeNull();
    const one = await makeTill({ store, sales, workspace: new Workspace(7, 1) });
    await settle();
    expect(one.pos.state.draft?.id).toBe(41);
    // The old key is gone and the new one is in its place, so the move happens once.
    expect([...store.values.keys()]).toEqual(['till.draft.7.1']);
  });

  it('starts from the saved places without a connection and does not restore', async () => {
    const sales = new FakeSales();
    const till = await makeTill({ sales, reachable: false, load: false });
    // Set before the places are loaded, which is why the till is made without loading. No call at
    // all may reach the server, including one for a remembered draft.
    till.savedPlaces.list = [new WarehouseOption(7, 'Ikeja Shop')];
    await till.pos._loadWarehouses();
    expect(till.pos.state.warehouse?.id).toBe(7);
    expect(sales.calls).toEqual([]);
  });
});

describe('idempotency keys', () => {
  it('are "app-" and 32 lower-case hex digits of 16 random bytes', () => {
    // Multiples of 17 from 0 to 255 give the bytes 00, 11, 22 up to ff. The first byte shows that
    // a small value keeps its leading zero, without which the key would be shorter than 32 digits.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(newIdempotencyKey(() => bytes)).toBe('app-00112233445566778899aabbccddeeff');
  });
});

describe('cart edits and sale adjustments', () => {
  it('steps a line of one down to nothing (dropping its message) and keeps a fraction', async () => {
    const till = await makeTill();
    till.pos.add(5, 'Rice', null);
    till.pos.add(6, 'Sugar', null);
    till.sales.fail(
      'createDraft',
      new ApiException('insufficient_stock', 'No.', { details: { product_variant_id: 5, available: '0' } }),
    );
    await pause(till);
    expect(till.pos.state.lineErrors.has(5)).toBe(true);
    // Stepping gives 1 - 1 = 0, and withQuantity treats anything not above zero as taking the line
    // off, which also drops its message. The 0.5 set further down is above zero, so that line
    // stays.
    till.pos.step(5, -1);
    expect(till.pos.state.items.map((i) => i.variantId)).toEqual([6]);
    expect(till.pos.state.lineErrors.has(5)).toBe(false);
    till.pos.setQuantity(6, '0.5');
    expect(till.pos.state.items[0]!.quantity).toBe('0.5');
  });

  it.each([
    [
      'all over in cash',
      ['cash', '5000.00'],
      ['card', '2000.00'],
      'Give the customer ₦500.00 change. The sale can be finished now.',
    ],
    [
      'more over than the cash',
      ['cash', '300.00'],
      ['card', '6700.00'],
      'Hand the customer back ₦500.00: ₦300.00 from the drawer and ₦200.00 back the way they paid. The sale can be finished now.',
    ],
  ])('hands back what was over: %s', async (_name, first, second, notice) => {
    const till = await makeTill();
    // 65 × 100.00 = 6500.00 against 7000.00 paid leaves 500.00 over in both rows. With 5000.00 in
    // cash it all comes from the drawer; with only 300.00 in cash, the remaining 200.00 goes back
    // the way it was paid.
    const draft = await withDraft(till, '65');
    const pay = (m: string[]) => new SalePayment(1, m[0]!, m[0]!, m[1]!, null, null, null, null, null);
    const paid = draft.copyWith({ payments: [pay(first), pay(second)], settled: '7000.00' });
    till.sales.put(paid);
    till.pos.resume(paid);
    await till.pos.giveChange();
    expect(till.sales.named('giveChange')).toHaveLength(1);
    expect(till.pos.state.notice).toBe(notice);
  });

  it('sends a discount code trimmed in capitals, a blank one as none, and refuses it offline', async () => {
    const till = await makeTill();
    await withDraft(till);
    await till.pos.setDiscountCode('  summer10 ');
    await till.pos.setDiscountCode('   ');
    // A blank code is sent as null and not as an empty text, so clearing the field takes the
    // discount off.
    expect(till.sales.named('setDiscountCode').map((c) => c.args[1])).toEqual(['SUMMER10', null]);
    const offline = await makeTill({ reachable: false });
    offline.packs.set(1, packWith({ 5: '10.00' }));
    offline.pos.add(5, 'Rice', null);
    await pause(offline);
    await expect(offline.pos.setDiscountCode('X')).rejects.toMatchObject({ code: 'offline' });
  });
});

describe('the selling place', () => {
  it('moving to another place online makes the draft again there; the same place does nothing', async () => {
    const till = await makeTill();
    const first = await withDraft(till);
    // The same id counts as no move, even with a new object, so the draft is left alone.
    await till.pos.chooseWarehouse(new WarehouseOption(1, 'Yaba Shop'));
    expect(till.sales.named('cancel')).toHaveLength(0);
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    expect(till.sales.named('cancel')[0]!.args[0]).toBe(first.id);
    expect(till.sales.named('createDraft').at(-1)!.args[3]).toBe(7);
    // The draft cannot be moved: the old one is cancelled and a new one made at place 7, under the
    // key the till holds now and not the cancelled draft's.
    expect(till.sales.named('createDraft').at(-1)!.args[1]).toBe(till.pos.currentDraftKey);
  });

  it('a new branch keeps the chosen place while the cart has items, else takes its first place', async () => {
    const till = await makeTill();
    till.pos.add(5, 'Rice', null);
    till.sales.places = [new WarehouseOption(7, 'Ikeja Shop', 2, 'Ikeja')];
    await till.pos._branchChanged(2);
    // Place 1 is not in the new branch's list, yet it stays chosen because the cart's lines were
    // made there. Once the cart is empty, the same call takes the first place of the list, 7.
    expect(till.pos.state.warehouse?.id).toBe(1);
    expect(till.pos.state.warehouses?.map((w) => w.id)).toEqual([7]);
    till.pos.remove(5);
    await till.pos._branchChanged(2);
    expect(till.pos.state.warehouse?.id).toBe(7);
  });
});
