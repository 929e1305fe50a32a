/*
 * Drives a till on fakes through lost connections and checks what it sells, keeps and sends. A
 * usual test makes a till, rings up goods, puts a saved pack in place, queues a network failure
 * for the next server call and lets the sync pause pass; it then reads the controller's state, the
 * outbox, the kept cart and the calls the server received. Reachability and server failures are
 * set separately, so a test sets whichever it needs. Restarts are played by a second till sharing
 * the first one's cart, and sometimes its server. The last group calls the two hand price checks
 * directly before trying one at checkout.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { Sale, WarehouseOption } from '../../../core/records/sales_models';
import { FakePack, makeTill, network, packWith, pause, settle, type Till, withDraft } from './pos_fakes';
import { priceBelowMinimum, priceBeyondSeller } from './pos_offline';
import { CartItem, PosState } from './pos_state';

describe('selling offline from the saved pack', () => {
  it('goes offline on a lost connection, leaves the unpaid draft behind and prices on the phone', async () => {
    const till = await makeTill();
    // Made while online, so the server holds a draft of one unit at 100.00 before the connection
    // goes.
    const draft = await withDraft(till, '1');
    // The pack's price differs from the server's 100.00 on purpose: the total then shows which of
    // the two priced the sale.
    till.packs.set(1, packWith({ 5: '99.99', 6: '50.00' }));
    till.sales.fail('updateLines', network());
    // A quantity that forces rounding: 1.005 at 99.99 is 100.48995, which must come out as 100.49.
    till.pos.setQuantity(5, '1.005');
    till.pos.add(8, 'Sugar', null);
    await pause(till);
    const s = till.pos.state;
    expect(s.offline).toBe(true);
    // The draft priced on the phone has the id -1, not that of the server's draft.
    expect(s.draft?.id).toBe(-1);
    expect(s.draft?.lines.map((l) => [l.variantId, l.lineTotal])).toEqual([[5, '100.49']]);
    expect(s.draft?.total).toBe('100.49');
    expect(s.lineErrors.get(8)).toBe('Not in the prices saved on this phone. Take it off to finish offline.');
    // One item without a price in the pack is enough to keep the whole cart from counting as
    // priced, though the other line has its total.
    expect(s.isPriced).toBe(false);
    // the abandoned draft travels with the offline sale
    till.pos.remove(8);
    await pause(till);
    await till.pos.checkout([{ method: 'cash', amount: '100.49' }]);
    expect(till.outbox.saved[0]!.abandoned_draft_id).toBe(draft.id);
  });

  // Both cases ring up the same item without a connection and differ in the pack alone: none at
  // all, or one past its time. Each must give its own code, so the cashier can be told which it
  // is.
  it('stays online with the reason when no usable pack is saved', async () => {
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

  it('a change of place without a usable pack keeps the sale at the place whose prices it has', async () => {
    const till = await makeTill({ reachable: false });
    till.packs.set(1, packWith({ 5: '10.00' }));
    till.pos.add(5, 'Rice', null);
    await pause(till);
    // No pack for place 7 yet, so the move is refused, and place and pack must both stay at 1.
    // Changing one without the other would sell at the wrong place's prices.
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    expect(till.pos.state.error?.code).toBe('offline_not_ready');
    expect(till.pos.state.warehouse?.id).toBe(1);
    expect(till.pos.state.pack?.warehouseId).toBe(1);
    till.packs.set(7, new FakePack(7, new Map([[5, '12.00']])));
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    expect(till.pos.state.warehouse?.id).toBe(7);
    // With the pack in place the same move succeeds and the cart is priced again, from 10.00 to
    // 12.00 for the one unit.
    expect(till.pos.state.draft?.total).toBe('12.00');
  });
});

describe('the offline cart kept on the phone', () => {
  it('comes back after a restart, priced from the pack, and is let go once the sale is in the outbox', async () => {
    const first = await makeTill({ reachable: false });
    first.packs.set(1, packWith({ 5: '750.00' }));
    first.pos.add(5, 'Rice', 'RICE-5', { quantity: '2' });
    await pause(first);
    await settle();
    // The unit price is null because nobody set one by hand. The pack's price is looked up again
    // when the cart comes back.
    expect(first.cart.value).toMatchObject({
      warehouse_id: 1,
      items: [{ variant_id: 5, name: 'Rice', sku: 'RICE-5', quantity: '2', unit_price: null }],
    });

    // Shares only the kept cart with the first till, so whatever returns must have come from it.
    // Loading is put off because the pack has to be there first.
    const again = await makeTill({ reachable: false, cart: first.cart, load: false });
    again.packs.set(1, packWith({ 5: '750.00' }));
    await again.pos._loadWarehouses();
    await settle();
    await pause(again);
    const s = again.pos.state;
    expect(s.items.map((i) => [i.variantId, i.name, i.quantity])).toEqual([[5, 'Rice', '2']]);
    // Two at 750.00, priced afresh from the second till's pack.
    expect([s.offline, s.draft?.total]).toEqual([true, '1500.00']);
    // the server's remembered draft is not asked for while a kept cart came back
    expect(again.sales.named('sale')).toEqual([]);

    await again.pos.checkout([{ method: 'cash', amount: '1500.00' }]);
    await settle();
    // Once the outbox has the sale, a cart still kept would come back at the next start and be
    // sold twice.
    expect(again.cart.value).toBeNull();
  });

  it('is one sale with the server draft it came from: back online, or after a reload, it goes on in that draft', async () => {
    // back online while the till still runs
    const till = await makeTill();
    const draft = await withDraft(till, '2');
    till.packs.set(1, packWith({ 5: '100.00' }));
    till.sales.fail('updateLines', network());
    // The change that meets the lost connection. The server's draft still says two, so the three
    // must be sent to it later.
    till.pos.setQuantity(5, '3');
    await pause(till);
    await settle();
    expect(till.pos.state.offline).toBe(true);
    expect(till.cart.value).toMatchObject({ draft_id: draft.id });
    till.reach.value = true;
    till.pos.reachableAgain();
    await pause(till);
    let s = till.pos.state;
    // Same draft id with the new quantity: the offline change was written into the server's draft.
    // Together with the single createDraft below, it shows that no second sale was opened.
    expect([s.offline, s.draft?.id, s.draft?.lineFor(5)?.quantity]).toEqual([false, draft.id, '3']);
    expect(till.sales.named('createDraft')).toHaveLength(1);
    await settle();
    expect(till.cart.value).toBeNull();

    // the phone reloaded offline and starts again online: the kept cart takes up its draft, never a second one
    const first = await makeTill();
    const left = await withDraft(first, '2');
    first.packs.set(1, packWith({ 5: '100.00' }));
    first.sales.fail('updateLines', network());
    // Adding an item already in the cart raises its quantity, from 2 to 3. This is the change the
    // server does not have yet.
    first.pos.add(5, 'Rice', 'RICE-5');
    await pause(first);
    await settle();
    // Shares the server as well as the cart, and is reachable from the start. The new till knows
    // of the draft only through what was kept.
    const again = await makeTill({ sales: first.sales, cart: first.cart, load: false });
    await again.pos._loadWarehouses();
    await settle();
    await pause(again);
    s = again.pos.state;
    expect([s.offline, s.draft?.id, s.items[0]?.quantity]).toEqual([false, left.id, '3']);
    expect(first.sales.named('createDraft')).toHaveLength(1);
    await again.pos.checkout([{ method: 'cash', amount: s.draft!.total }]);
    // Both tills record into the same server, so this covers them together: one completion, of the
    // draft first made.
    expect([...first.sales.named('complete')].map((c) => c.args[0])).toEqual([left.id]);
  });

  it('leaves a sale already in the outbox alone when the server answers again', async () => {
    const till = await makeTill({ reachable: false });
    till.packs.set(1, packWith({ 5: '100.00' }));
    till.pos.add(5, 'Rice', null);
    await pause(till);
    // Paid in full, the sale now belongs to the outbox. Putting it into a server draft as well
    // would record it twice.
    await till.pos.checkout([{ method: 'cash', amount: '100.00' }]);
    till.reach.value = true;
    till.pos.reachableAgain();
    await pause(till);
    // Still showing the finished offline sale; the returning connection must not turn it into an
    // online cart.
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
    // An empty cart leaves nothing to restore, so the kept copy goes too, instead of bringing
    // removed items back.
    expect(offline.cart.value).toBeNull();

    const online = await makeTill();
    online.pos.add(5, 'Rice', null);
    await pause(online);
    expect(online.cart.value).toBeNull();
  });
});

describe('offline checkout', () => {
  // A till with 1500.00 in the cart, two at 750.00, priced from the pack. The session has no
  // business, which the saved sale must carry as 0.
  async function offlineTill(): Promise<Till> {
    const till = await makeTill({ reachable: false, session: { businessId: null } });
    till.packs.set(1, packWith({ 5: '750.00' }));
    till.pos.add(5, 'Rice', 'RICE-5', { quantity: '2' });
    await pause(till);
    return till;
  }

  it('saves one outbox sale paid in full, and gives the same sale when repeated', async () => {
    const till = await offlineTill();
    // The amounts make up the total, 1000 and 500.00 against 1500.00. The 2000 is the cash handed
    // over and does not count towards it.
    const tenders = [
      { method: 'cash', amount: '1000', tendered: '2000' },
      { method: 'card', amount: '500.00', reference: 'POS 22' },
    ];
    const sale = await till.pos.checkout(tenders);
    // As a second tap on the same button: it must find the sale under its key, not save another
    // with a new receipt number.
    const again = await till.pos.checkout(tenders);
    expect(again.offlineReceiptNumber).toBe(sale.offlineReceiptNumber);
    expect(till.outbox.saved).toHaveLength(1);
    // The sale has to stand on its own when it is sent later, so lines carry names and prices, and
    // details missing from a tender are written as null.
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

  // The total is 1500.00, so one case is 500.00 short and the other 500.00 over. Offline takes
  // neither credit nor excess, and a refused sale must leave the outbox empty.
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
    // The items must survive the failure, or the cashier would have to ring everything up again.
    expect(till.pos.state.items).toHaveLength(1);
    till.outbox.failAdd = false;
    const sale = await till.pos.checkout([{ method: 'cash', amount: '1500.00' }]);
    // The failed attempt had already taken number 0001, so the retry that succeeds carries 0002.
    expect(sale.offlineReceiptNumber).toBe('OFF-A1B2-0002');
  });
});

describe('a checkout that loses the connection', () => {
  // How far the sale got on the server before the connection went, and what the offline sale must carry.
  const cuts = [
    {
      name: 'dropped before the payment',
      // Two failures, so that a second ask fails too. The payment never reaches the server and its
      // draft stays without money.
      cut: (t: Till) => {
        t.sales.fail('addPayment', network());
        t.sales.fail('addPayment', network());
      },
      paymentsOnServer: 0,
    },
    {
      name: 'the payment’s answer lost',
      // The first payment is recorded and its answer lost; failSecond lets that one through and
      // stops the repeat. The server holds the money while the till has had no word of it.
      cut: (t: Till) => {
        t.sales.loseAnswer('addPayment');
        t.sales.failSecond('addPayment', network());
      },
      paymentsOnServer: 1,
    },
    {
      name: 'dropped before the completion',
      // The payment goes through normally, and both asks to complete then fail, leaving a paid
      // draft that is still open.
      cut: (t: Till) => {
        t.sales.fail('complete', network());
        t.sales.fail('complete', network());
      },
      paymentsOnServer: 1,
    },
  ];

  it.each(cuts)(
    '$name: the first tap sells the same sale offline, tied to its draft, paid once',
    async ({ cut, paymentsOnServer }) => {
      const till = await makeTill();
      // Four units at the server's 100.00 make 400.00. At the pack's 90.00 they would make 360.00,
      // which is how the test sees that the sale was not priced again after the customer was told
      // the total.
      const draft = await withDraft(till, '4');
      till.packs.set(1, packWith({ 5: '90.00' }));
      cut(till);
      till.reach.value = false;
      const sale = await till.pos.checkout([{ method: 'cash', amount: '400.00', tendered: '500.00' }]);
      expect(sale.offlineReceiptNumber).toBe('OFF-A1B2-0001');
      expect(till.pos.state.offline).toBe(true);
      expect(till.outbox.saved).toHaveLength(1);
      const saved = till.outbox.saved[0]!;
      // as the server priced it, not at the pack's prices, and the cash once, as it was handed over
      expect(saved).toMatchObject({
        abandoned_draft_id: draft.id,
        total: '400.00',
        key: till.pos.currentSaleKey,
      });
      // One tender in all three cases, whether or not the server already holds the payment.
      // Dropping it would lose the cash and listing it again would count it twice.
      expect(saved.tenders).toEqual([
        { method: 'cash', amount: '400.00', tendered: '500.00', reference: null },
      ]);
      expect((saved.lines as unknown[]).length).toBe(1);
      // Confirms that each cut fell where its name says, so the checks above were made against the
      // intended server state.
      expect(till.sales.sales.get(draft.id)!.payments).toHaveLength(paymentsOnServer);
    },
  );

  it('after the draft took a payment, offline carries that money: due is the rest, and it cannot be cleared', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '4');
    till.packs.set(1, packWith({ 5: '100.00' }));
    // A refusal by the server, not a lost connection, so the till stays online with both payments
    // already recorded on an open draft.
    till.sales.fail('complete', new ApiException('credit_limit_exceeded', 'Too much.'));
    await expect(
      till.pos.checkout([
        { method: 'cash', amount: '150.00' },
        { method: 'card', amount: '250.00' },
      ]),
    ).rejects.toMatchObject({ code: 'credit_limit_exceeded' });
    // both payments are on the server's draft, which was not completed
    const paid = till.pos.state.draft!;
    expect(paid.payments).toHaveLength(2);
    till.sales.fail('updateLines', network());
    till.reach.value = false;
    // Salt is not in the pack, so it stays unpriced and the total remains that of the rice. Its
    // real purpose is to start the sync that meets the lost connection.
    till.pos.add(6, 'Salt', null);
    await pause(till);
    const s = till.pos.state;
    expect(s.offline).toBe(true);
    expect(s.carried.map((t) => t.amount)).toEqual(['150.00', '250.00']);
    expect(s.draft?.total).toBe('400.00');
    // 400.00 less the carried 150.00 and 250.00.
    expect(s.due).toBe('0.00');
    // Clearing would drop the only record on this phone of money already taken, so it is refused
    // even when the cashier offers to hand it back.
    await expect(till.pos.discard({ handBack: true })).rejects.toMatchObject({ code: 'sale_has_money' });
    expect(till.pos.state.items).toHaveLength(2);
    // the kept cart holds the money too: a restart does not ask for it again
    await settle();
    expect(till.cart.value).toMatchObject({
      draft_id: draft.id,
      payments: [{ amount: '150.00' }, { amount: '250.00' }],
    });
    // Gets the cart but a new, empty server, so the carried money can only have come from what the
    // phone kept.
    const again = await makeTill({ reachable: false, cart: till.cart, load: false });
    again.packs.set(1, packWith({ 5: '100.00' }));
    await again.pos._loadWarehouses();
    await settle();
    await pause(again);
    expect([again.pos.state.offline, again.pos.state.draft?.total, again.pos.state.due]).toEqual([
      true,
      '400.00',
      '0.00',
    ]);
    expect(again.pos.state.carried).toHaveLength(2);
    till.pos.remove(6);
    await pause(till);
    // No new tenders are given: the carried payments cover the 400.00 once the unpriced Salt is
    // off.
    await till.pos.checkout([]);
    expect(till.outbox.saved[0]).toMatchObject({ abandoned_draft_id: draft.id, total: '400.00' });
    expect((till.outbox.saved[0]!.tenders as Array<{ amount: string }>).map((t) => t.amount)).toEqual([
      '150.00',
      '250.00',
    ]);
  });

  it('back online, a cart carried offline from a draft with money goes on in that draft', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '4');
    till.packs.set(1, packWith({ 5: '100.00' }));
    till.sales.fail('complete', new ApiException('credit_limit_exceeded', 'Too much.'));
    // Pays 150.00 of 400.00, then the completion is refused. The draft is left open with part of
    // the money on it.
    await expect(till.pos.checkout([{ method: 'cash', amount: '150.00' }])).rejects.toMatchObject({
      code: 'credit_limit_exceeded',
    });
    till.sales.fail('updateLines', network());
    till.pos.add(6, 'Salt', null);
    await pause(till);
    expect(till.pos.state.offline).toBe(true);
    till.pos.reachableAgain();
    await pause(till);
    // A second draft would leave the 150.00 behind on the first, so the id, the payment and the
    // count of created drafts are checked together.
    expect(till.sales.named('createDraft')).toHaveLength(1);
    expect(till.pos.state.draft?.id).toBe(draft.id);
    expect(till.pos.state.draft?.payments).toHaveLength(1);
    expect(till.pos.state.offline).toBe(false);
  });

  it('a cart carrying a draft’s money stays at that draft’s place offline, so back online it goes on in it', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '4');
    till.packs.set(1, packWith({ 5: '100.00' }));
    // Place 7 has a usable pack here, so the refusal further down can only be about the money and
    // not about missing prices.
    till.packs.set(7, new FakePack(7, new Map([[5, '100.00']])));
    till.sales.fail('complete', new ApiException('credit_limit_exceeded', 'Too much.'));
    await expect(till.pos.checkout([{ method: 'cash', amount: '150.00' }])).rejects.toMatchObject({
      code: 'credit_limit_exceeded',
    });
    till.sales.fail('updateLines', network());
    till.pos.add(6, 'Salt', null);
    await pause(till);
    expect(till.pos.state.carried).toHaveLength(1);
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    // The payment belongs to a draft at place 1. Moving the cart would part it from that draft.
    expect(till.pos.state.error?.code).toBe('sale_has_money');
    expect(till.pos.state.warehouse?.id).toBe(1);
    till.reach.value = true;
    till.pos.reachableAgain();
    await pause(till);
    // never a second draft beside the one holding the cash
    expect(till.sales.named('createDraft')).toHaveLength(1);
    expect(till.pos.state.draft?.id).toBe(draft.id);
    expect(till.pos.state.draft?.payments).toHaveLength(1);
  });

  it('parking that finds no connection turns the till offline with the cart kept', async () => {
    const till = await makeTill();
    await withDraft(till, '2');
    till.packs.set(1, packWith({ 5: '100.00' }));
    // no connection: each ask of the server fails, the second one too
    for (let i = 0; i < 3; i++) till.sales.fail('setParked', network());
    // Parking needs the server, so the cashier is told it did not happen, while the till itself
    // changes to offline and can go on selling.
    await expect(till.pos.park()).rejects.toMatchObject({ code: 'offline' });
    expect(till.pos.state.offline).toBe(true);
    expect(till.pos.state.items.map((i) => i.quantity)).toEqual(['2']);
    // The cart that could not be parked is still complete enough to sell: two at 100.00, paid in
    // full.
    await till.pos.checkout([{ method: 'cash', amount: '200.00' }]);
    expect(till.outbox.saved).toHaveLength(1);
  });
});

describe('a sale waiting for a yes across a drop', () => {
  /** A sale whose completion waits for a manager, the connection lost as the cashier adds a line. */
  async function heldThenOffline(approved: boolean) {
    const till = await makeTill();
    const draft = await withDraft(till, '2');
    till.packs.set(1, packWith({ 5: '100.00', 6: '50.00' }));
    till.sales.fail(
      'complete',
      new ApiException('approval_required', 'Past her credit: a manager is asked.'),
    );
    // No tenders, so the sale would go on the customer's account, and the server asks for a
    // manager instead of completing it.
    await expect(till.pos.checkout([])).rejects.toMatchObject({ code: 'approval_required' });
    if (approved) {
      // the manager's yes completes it on account on the server while the phone is offline
      till.sales.sales.set(draft.id, draft.copyWith({ status: 'posted', reference: `INV-${draft.id}` }));
    }
    // Queued after the refused checkout, so it hits the sync started by adding Salt.
    till.sales.fail('updateLines', network());
    till.reach.value = false;
    till.pos.add(6, 'Salt', null);
    await pause(till);
    expect(till.pos.state.offline).toBe(true);
    till.reach.value = true;
    till.pos.reachableAgain();
    // Settling before the clock moves gives the till room to ask about the waiting sale before the
    // pause ends and lines could be sent.
    await settle();
    await pause(till);
    return { till, draft };
  }

  it('asks for the answer first when the connection is back: approved, the sale is done, never rung again', async () => {
    const { till, draft } = await heldThenOffline(true);
    const s = till.pos.state;
    // The till shows the sale as the server completed it, with its reference, although Salt was
    // added meanwhile.
    expect([s.done?.id, s.done?.reference]).toEqual([draft.id, `INV-${draft.id}`]);
    expect(till.sales.named('createDraft')).toHaveLength(1);
    // The one allowed update is the attempt that failed as the connection went. Another would mean
    // lines were sent to a sale already closed.
    expect(till.sales.named('updateLines').length).toBeLessThanOrEqual(1);
    expect(till.outbox.saved).toEqual([]);
  });

  it('goes on in its own draft when it is still waiting', async () => {
    const { till, draft } = await heldThenOffline(false);
    const s = till.pos.state;
    // Nobody has answered yet, so the sale is not done, and the cart must go back to its own draft
    // instead of opening a new one.
    expect([s.offline, s.done, s.draft?.id]).toEqual([false, null, draft.id]);
    expect(till.sales.named('createDraft')).toHaveLength(1);
  });
});

describe('a hand price checked on the phone as the server checks it', () => {
  // Prices the same six malts twice over: this is the draft's view, with the price marked as set
  // by hand, and the cart below must carry the same price for the checks to compare.
  const malts = (price: string) =>
    Sale.fromJson({
      id: 9,
      status: 'draft',
      lines: [
        {
          id: 91,
          product_variant_id: 5,
          variant: 'Malt',
          quantity: '6',
          unit_price: price,
          manual_price: true,
        },
      ],
    });
  const cart = (price: string, given: boolean) =>
    new PosState({ items: [new CartItem(5, 'Malt', null, null, '6', price, given)] });
  // FakePack knows nothing of sellers, so the rules are put on it from outside. With a price of
  // 450.00 and a limit of 10 per cent, a cashier may go down to 405.00.
  const sellerPack = (mayDiscount: boolean) =>
    Object.assign(packWith({ 5: '450.00' }), { seller: { mayDiscount, limitPercent: '10' } });
  const naira = (amount: string) => `₦${amount}`;

  // Columns are the price, whether it was given on the draft by one who may, whether the seller
  // may discount freely, and the message or null. 360.00 is 20 per cent off and past the limit;
  // 420.00 is under 7 per cent off and passes. Either permission lifts the refusal.
  it.each([
    [
      "the cashier's own cut past the limit",
      '360.00',
      false,
      false,
      'Malt is priced at ₦360.00 against its price of ₦450.00: more off than you may give without a manager. A manager puts the price right, or takes the sale as sold.',
    ],
    ['the same cut given on the draft by one who may', '360.00', true, false, null],
    ['a seller who may take any price off', '360.00', false, true, null],
    ['a cut within the limit', '420.00', false, false, null],
  ])('%s', (_, price, given, mayDiscount, said) => {
    expect(priceBeyondSeller(malts(price), cart(price, given), sellerPack(mayDiscount), naira)).toBe(said);
  });

  // Gives the same minimum for whatever variant is asked, which is enough with one item in the
  // cart.
  const minimumPack = (mayDiscount: boolean, minimum: string | null) =>
    Object.assign(sellerPack(mayDiscount), { minimumOf: () => minimum });
  // 430.00 is within the 10 per cent limit, so only the minimum of 440.00 can refuse it. A price
  // exactly at the minimum passes.
  it.each([
    [
      'below the minimum, from a cashier',
      '430.00',
      false,
      false,
      'Malt at ₦430.00 is below the minimum price of ₦440.00. A manager puts the price right, or takes the sale as sold.',
    ],
    ['at the minimum', '440.00', false, false, null],
    ['below it, given on the draft by one who may', '430.00', true, false, null],
    ['below it, from a seller who may give discounts', '430.00', false, true, null],
  ])('%s', (_, price, given, mayDiscount, said) => {
    expect(
      priceBelowMinimum(malts(price), cart(price, given), minimumPack(mayDiscount, '440.00'), naira),
    ).toBe(said);
  });

  it('reads an older pack without minimums as holding none', () => {
    // This pack has no minimumOf at all. Even 1.00 must pass, and the missing function must not
    // make the check throw.
    expect(priceBelowMinimum(malts('1.00'), cart('1.00', false), sellerPack(false), naira)).toBeNull();
  });

  it('refuses at checkout before the sale is said done, the cart kept and nothing saved', async () => {
    const till = await makeTill({ reachable: false, session: { businessId: null } });
    till.packs.set(
      1,
      Object.assign(packWith({ 5: '750.00' }), {
        seller: { mayDiscount: false, limitPercent: '10' },
        // Nobody set a price by hand here: the pack's own 750.00 already lies under its minimum of
        // 800.00.
        minimumOf: (id: number) => (id === 5 ? '800.00' : null),
      }),
    );
    till.pos.add(5, 'Rice', 'RICE-5', { quantity: '2' });
    await pause(till);
    // The tender matches the total of 1500.00, so the refusal cannot come from the rule about
    // paying in full.
    await expect(till.pos.checkout([{ method: 'cash', amount: '1500.00' }])).rejects.toMatchObject({
      code: 'offline_price_needs_manager',
      message: expect.stringContaining('is below the minimum price of ₦800.00.'),
    });
    // Checked together because a refusal must leave all three untouched: nothing in the outbox, no
    // finished sale on show, and the item still in the cart.
    expect([till.outbox.saved, till.pos.state.done, till.pos.state.items.length]).toEqual([[], null, 1]);
  });
});
