// One sale whichever road it takes: reloads, drops and returns, other tabs and other users on the same phone.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { WarehouseOption } from '../../../core/records/sales_models';
import { Workspace } from '../../auth/data/session';
import { onItsWayText } from './pos_core';
import {
  FakeSales,
  MemoryCart,
  MemoryStore,
  makeTill,
  network,
  packWith,
  pause,
  settle,
  type Till,
  withDraft,
} from './pos_fakes';
import { openSaleLookMs } from './pos_watch';

/**
 * Any code other than `network_error` will do here: checkout then neither asks again nor sells
 * offline, but reads the draft anew and throws.
 */
const credit = () => new ApiException('credit_limit_exceeded', 'Too much.');
const places = [new WarehouseOption(1, 'Yaba Shop'), new WarehouseOption(7, 'Ikeja Shop')];

/** A draft of four rice (400.00) that took `paid` in cash, its completion refused: the money is on the draft. */
async function paidDraft(till: Till, paid = '150.00') {
  const draft = await withDraft(till, '4');
  // The refusal is set on `complete`, which comes after the payments are posted, so the payment
  // has already been answered and stays on the draft.
  till.sales.fail('complete', credit());
  await expect(till.pos.checkout([{ method: 'cash', amount: paid }])).rejects.toMatchObject({
    code: 'credit_limit_exceeded',
  });
  return draft;
}

/** The same phone started again, with no connection: from its saved places and pack. */
async function offlineStart(store: MemoryStore, sales: FakeSales, cart = new MemoryCart()): Promise<Till> {
  // Loading is held back until the saved places and the pack are in place, then started by hand
  // below.
  const till = await makeTill({ store, sales, cart, reachable: false, load: false });
  till.savedPlaces.list = [...places];
  till.packs.set(1, packWith({ 5: '100.00', 6: '100.00' }));
  await till.pos._loadWarehouses();
  // Loading does not wait for the kept cart or the draft left behind to be brought back, so the
  // test lets that work finish before it looks at the till.
  await settle();
  return till;
}

describe('the connection lost and back several times in one sale', () => {
  // One sale of four rice and one salt at 100.00 each, with 150.00 paid early. The total stays
  // 500.00 and the rest to pay 350.00 whether the till is online or offline.
  it('keeps the money its draft took through every drop and return, and the sale ends once', async () => {
    const till = await makeTill();
    const draft = await paidDraft(till);
    till.packs.set(1, packWith({ 5: '100.00', 6: '100.00' }));
    // first drop: a line added finds no connection
    till.sales.fail('updateLines', network());
    till.reach.value = false;
    till.pos.add(6, 'Salt', null);
    await pause(till);
    // `carried` holds what the server's draft took before the drop. Offline pricing builds a new
    // local draft, and without this list the 150.00 would be asked for again.
    expect([till.pos.state.offline, till.pos.state.carried.map((t) => t.amount)]).toEqual([true, ['150.00']]);
    // back, but gone again before the draft could be read
    till.reach.value = true;
    till.pos.reachableAgain();
    till.sales.fail('sale', network());
    await pause(till);
    let s = till.pos.state;
    expect(s.offline).toBe(true);
    expect(s.carried.map((t) => t.amount)).toEqual(['150.00']);
    // Four rice and one salt make 500.00. `pricedFromPack` sums the carried money into `settled`,
    // and 500.00 less 150.00 leaves 350.00 due.
    expect([s.draft?.total, s.due]).toEqual(['500.00', '350.00']);
    await settle();
    // The cart kept on the phone has to name the draft and its payment as well, since a restart at
    // this point would have nothing else to tell it that money was taken.
    expect(till.cart.value).toMatchObject({ draft_id: draft.id, payments: [{ amount: '150.00' }] });
    // back, the draft read, but gone again as the cart is sent to it
    till.pos.reachableAgain();
    till.sales.fail('updateLines', network());
    await pause(till);
    s = till.pos.state;
    // The draft was read this time, with its payment on it, before the cart failed to reach it.
    // The 150.00 must be carried once: not dropped, and not added to the amount carried before.
    expect([s.offline, s.carried.map((t) => t.amount), s.due]).toEqual([true, ['150.00'], '350.00']);
    await settle();
    expect(till.cart.value).toMatchObject({ draft_id: draft.id, payments: [{ amount: '150.00' }] });
    // back for good: on in the same draft, its money there
    till.pos.reachableAgain();
    await pause(till);
    s = till.pos.state;
    // Online again the money counts through the server's draft, in its `settled`, and the amount
    // due is the same as it was offline.
    expect([s.offline, s.draft?.id, s.draft?.settled, s.due]).toEqual([false, draft.id, '150.00', '350.00']);
    // and lost once more at the payment: sold offline as that draft, the cash taken once
    till.sales.loseAnswer('addPayment');
    // Checkout repeats its steps once after a network error, so both tries have to fail before the
    // sale goes offline. `posted` is still 0 then, and the 350.00 is handed on as a tender not
    // known to have arrived.
    till.sales.failSecond('addPayment', network());
    till.reach.value = false;
    const sold = await till.pos.checkout([{ method: 'cash', amount: '350.00' }]);
    expect(sold.offlineReceiptNumber).not.toBeNull();
    expect(till.outbox.saved).toHaveLength(1);
    expect(till.outbox.saved[0]).toMatchObject({ abandoned_draft_id: draft.id, total: '500.00' });
    // The outbox sale lists the money carried from the draft first and then the new tender: 150.00
    // and 350.00 cover the total of 500.00.
    expect((till.outbox.saved[0]!.tenders as Array<{ amount: string }>).map((t) => t.amount)).toEqual([
      '150.00',
      '350.00',
    ]);
    expect(till.sales.named('createDraft')).toHaveLength(1);
  });
});

describe('a reload at each step of a sale', () => {
  it('after the payment was sent, its answer never seen: back online the draft comes back with its money', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first, '4');
    await settle();
    // the payment reached the server as the phone stopped
    await sales.addPayment(draft.id, null, '400.00', 'cash', null, '500.00', 'K-PAY');
    first.pos.dispose();
    // The second till shares the store and the server with the first, and no cart is handed over,
    // so the draft and its 400.00 have to come back from those two.
    const again = await makeTill({ store, sales });
    await settle();
    const s = again.pos.state;
    expect([s.draft?.id, s.draft?.settled, s.due, s.done]).toEqual([draft.id, '400.00', '0.00', null]);
    // With no tenders the payment loop does not run, and checkout goes straight on to `complete`.
    const done = await again.pos.checkout([]);
    expect(done.isPosted).toBe(true);
    // The one payment is the call made directly on the fake above; neither till posted another.
    expect(sales.named('addPayment')).toHaveLength(1);
    expect(sales.named('createDraft')).toHaveLength(1);
  });

  // The flag says whether the server's draft already holds 400.00 when the phone stops. The
  // offline till cannot read the draft, so it has to behave the same way in both cases until the
  // connection is back.
  it.each([
    ['after the draft', false],
    ['after the payment was sent', true],
  ])(
    'started again offline %s: the sale rung again is that draft’s, never a second one',
    async (_step, paid) => {
      const store = new MemoryStore();
      const sales = new FakeSales();
      const first = await makeTill({ store, sales });
      const draft = await withDraft(first, '4');
      await settle();
      if (paid) await sales.addPayment(draft.id, null, '400.00', 'cash', null, null, 'K-PAY');
      first.pos.dispose();

      const again = await offlineStart(store, sales);
      again.pos.add(5, 'Rice', 'RICE-5', { quantity: '4' });
      await pause(again);
      expect(again.pos.state.offline).toBe(true);
      await settle();
      // The till cannot fetch the draft, but it ties the new cart to the draft's id. Without that
      // link the server would get a second sale for the same goods.
      expect(again.cart.value).toMatchObject({ draft_id: draft.id });
      await again.pos.checkout([{ method: 'cash', amount: '400.00' }]);
      // the server takes it in place of the draft, handing back what the draft held
      expect(again.outbox.saved[0]).toMatchObject({ abandoned_draft_id: draft.id });

      // or the connection comes back before it is paid: it goes on in that draft, its money shown
      const kept = new MemoryStore();
      // A new store with nothing but the remembered draft id, so this third till starts as the one
      // above did, before any checkout.
      kept.values.set('till.draft.7.1', String(draft.id));
      const third = await offlineStart(kept, sales);
      third.pos.add(5, 'Rice', 'RICE-5', { quantity: '4' });
      await pause(third);
      third.reach.value = true;
      third.pos.reachableAgain();
      await settle();
      await pause(third);
      const s = third.pos.state;
      expect([s.offline, s.draft?.id]).toEqual([false, draft.id]);
      // Four rice cost 400.00. The draft that took the payment owes nothing, and the other still
      // owes all of it.
      expect(s.due).toBe(paid ? '0.00' : '400.00');
      // All three tills work against the same fake server, so this one call is the first till's.
      expect(sales.named('createDraft')).toHaveLength(1);
    },
  );

  it('started offline after complete was sent: back online it asks once and ends on that sale’s done page', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first, '2');
    // complete reached the server as the phone stopped; nothing came back
    const key = first.pos.currentSaleKey;
    const gate = sales.hold('complete');
    const sent = first.pos.checkout([{ method: 'cash', amount: '200.00', tendered: '500.00' }]);
    // Carries the checkout as far as the held `complete` call, past the step that writes the
    // completion down.
    await settle();
    // The draft's id and the sale key are stored before `complete` is sent. If they were written
    // after the answer, a phone that stopped in between would not know which sale to ask about, or
    // under which key.
    expect(store.values.get('till.completing.7.1')).toBe(`${draft.id} ${key}`);
    first.pos.dispose();
    // The server's answer is let through after the till is disposed, so `setIfAlive` no longer
    // changes what that till shows.
    gate.open();
    // How the old checkout ends does not matter here; the catch keeps a rejection from failing the
    // test.
    await sent.catch(() => {});

    const again = await offlineStart(store, sales);
    expect(again.pos.state.isEmpty).toBe(true);
    again.reach.value = true;
    again.pos.reachableAgain();
    await settle();
    const s = again.pos.state;
    expect(s.done?.id).toBe(draft.id);
    expect(s.notice ?? '').not.toContain('another device');
    // One call comes from the first till and one from the restarted till. Sharing the key is what
    // makes the second a question about the same sale and not a new completion.
    expect(sales.named('complete').filter((c) => c.args[1] === key)).toHaveLength(2);
  });

  it('started offline with complete sent and never answered: the till names that sale on its way until it is done', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first, '2');
    const key = first.pos.currentSaleKey;
    // the server completes it; the answer never comes back to this page
    sales.hold('complete');
    // This promise is not awaited, because the held answer never comes and the test would hang.
    void first.pos.checkout([{ method: 'cash', amount: '200.00' }]).catch(() => {});
    await settle();
    // Completes the sale on the server under the till's own key, so a later ask with that key
    // finds it done.
    await sales.complete(draft.id, key);
    first.pos.dispose();

    const again = await offlineStart(store, sales);
    expect(again.pos.state.isEmpty).toBe(true);
    // There is no connection to ask the server, so these details come from what the phone stored.
    // `items` counts units and not lines: one line of two rice gives 2, and two at 100.00 give
    // 200.00.
    expect(again.pos.onItsWay).toEqual({
      id: draft.id,
      title: draft.title,
      total: '200.00',
      taken: '200.00',
      items: '2',
    });
    expect(onItsWayText(again.pos.onItsWay!, (a) => `₦${a}`)).toMatch(
      /^Open sale.* \(2 items, ₦200\.00, ₦200\.00 taken\) is on its way to Velmo: /,
    );
    // the connection back: that sale's done page, and no more word of it on the way
    again.reach.value = true;
    again.pos.reachableAgain();
    await settle();
    expect(again.pos.state.done?.id).toBe(draft.id);
    expect(again.pos.onItsWay).toBeNull();
    // The stored note has to go together with the one on screen, or the next start without a
    // connection would name a finished sale as still on its way.
    expect(store.values.has('till.onItsWay.7.1')).toBe(false);
  });

  it('started offline on the done page: the next customer’s sale is a sale of its own', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first, '2');
    await first.pos.checkout([{ method: 'cash', amount: '200.00' }]);
    await settle();
    // on the done page, not left yet
    expect(store.values.has('till.completing.7.1')).toBe(true);
    first.pos.dispose();

    const again = await offlineStart(store, sales);
    again.pos.add(5, 'Rice', 'RICE-5', { quantity: '2' });
    await pause(again);
    await again.pos.checkout([{ method: 'cash', amount: '200.00' }]);
    await settle();
    // The goods and amount are the same as in the finished sale, yet this one must not be tied to
    // it: the earlier draft was paid and completed, and a sale in its place would undo a real one.
    expect(again.outbox.saved[0]).toMatchObject({ abandoned_draft_id: null });
    // the till moved on: that sale's done page does not come back later
    expect(store.values.has('till.completing.7.1')).toBe(false);
    again.reach.value = true;
    again.pos.reachableAgain();
    await settle();
    // Coming back online asks after a completion still noted in the store. With the note gone, the
    // earlier sale does not return over the next customer's.
    expect(again.pos.state.done).toBeNull();
    expect(sales.sales.get(draft.id)?.isPosted).toBe(true);
  });

  it.each([
    ['unpaid', false],
    ['holding cash', true],
  ])(
    'started offline, the place changed, then back online: the draft left %s is never left open beside a new one',
    async (_how, paid) => {
      const store = new MemoryStore();
      const sales = new FakeSales();
      const first = await makeTill({ store, sales });
      const draft = await withDraft(first, '4');
      await settle();
      if (paid) await sales.addPayment(draft.id, null, '400.00', 'cash', null, null, 'K-PAY');
      first.pos.dispose();
      const again = await offlineStart(store, sales);
      // Moving while offline prices the cart from the new place's own pack, so place 7 needs one
      // before it is chosen.
      again.packs.set(7, packWith({ 5: '100.00' }));
      again.pos.add(5, 'Rice', 'RICE-5', { quantity: '4' });
      await pause(again);
      await again.pos.chooseWarehouse(places[1]!);
      expect(again.pos.state.warehouse?.id).toBe(7);
      again.reach.value = true;
      again.pos.reachableAgain();
      await settle();
      await pause(again);
      const s = again.pos.state;
      const open = [...sales.sales.values()].filter((x) => x.isDraft);
      // Holds in both cases: either the old draft is carried on, or it is cancelled and one new
      // draft takes its place.
      expect(open).toHaveLength(1);
      if (paid) {
        // the money is on that draft, at its place: the sale goes on there
        expect([s.draft?.id, s.warehouse?.id, s.due]).toEqual([draft.id, 1, '0.00']);
        // The seller had chosen place 7 and finds the till back at place 1, so the notice has to
        // give the reason and the amount.
        expect(s.notice).toContain('₦400.00 was taken on this sale here, so it is sold here.');
      } else {
        // With no money on it the old draft can be cancelled, and the sale is made again at the
        // place the seller chose.
        expect(sales.sales.get(draft.id)?.status).toBe('cancelled');
        expect([s.draft?.warehouseId, s.warehouse?.id]).toEqual([7, 7]);
      }
    },
  );

  it('with the place changed after a reload, a draft that took money is never left behind for a new one', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await paidDraft(first);
    await settle();
    first.pos.dispose();
    const again = await makeTill({ store, sales });
    await settle();
    expect(again.pos.state.draft?.settled).toBe('150.00');
    // The draft holds a payment, so `choose` sets an error and returns before it changes the place
    // or the draft.
    await again.pos.chooseWarehouse(places[1]!);
    const s = again.pos.state;
    expect(s.error?.code).toBe('sale_has_money');
    expect(s.error?.message).toContain('₦150.00');
    expect([s.warehouse?.id, s.draft?.id, s.draft?.settled]).toEqual([1, draft.id, '150.00']);
    expect(sales.named('createDraft')).toHaveLength(1);
    // an unpaid one moves, made again there
    const other = await makeTill();
    await withDraft(other, '1');
    await other.pos.chooseWarehouse(places[1]!);
    expect(other.pos.state.warehouse?.id).toBe(7);
    // The fourth argument is the place: the first draft was made at 1 and its replacement at 7.
    expect(other.sales.named('createDraft').map((c) => c.args[3])).toEqual([1, 7]);
  });
});

describe('another sale begun before the first one’s answer', () => {
  it.each([
    ['parking', (t: Till) => t.pos.park()],
    ['clearing', (t: Till) => t.pos.discard({ handBack: true })],
  ])(
    '%s while the completion is on its way waits for it: the done page, never "another device"',
    async (_how, act) => {
      const till = await makeTill();
      const draft = await withDraft(till, '2');
      const gate = till.sales.hold('complete');
      const sold = till.pos.checkout([{ method: 'cash', amount: '200.00' }]);
      await settle();
      // Started while `complete` is still held. A rejection is turned into a plain value, since
      // either outcome is allowed and the checks below look at what reached the server.
      const acted = act(till).catch((e: unknown) => e);
      await settle();
      gate.open();
      const done = await sold;
      await acted;
      await settle();
      expect(done.isPosted).toBe(true);
      expect(till.sales.sales.get(draft.id)?.status).toBe('posted');
      // Neither request may go out at all: each would act on a draft whose completion is already
      // under way.
      expect([till.sales.named('setParked'), till.sales.named('cancel')]).toEqual([[], []]);
      // the sale under way was never swapped for the finished one under the seller's hands
      till.pos.startNew();
      till.pos.add(6, 'Salt', null);
      await pause(till);
      // Waits for the time the watch uses for its look at the open sale, so a late look that
      // mistook the finished sale for the current one would show in the state below.
      await pause(till, openSaleLookMs);
      const s = till.pos.state;
      expect(s.notice ?? '').not.toContain('another device');
      expect(s.items.map((i) => i.variantId)).toEqual([6]);
      expect(s.draft?.id).not.toBe(draft.id);
    },
  );
});

describe('the cart changed after money was taken', () => {
  it('after a payment, the extra line goes on the same draft and only the rest is asked for', async () => {
    const till = await makeTill();
    const draft = await paidDraft(till);
    till.pos.add(6, 'Salt', null);
    await pause(till);
    // The salt brings the draft from 400.00 to 500.00, and the 150.00 on it leaves 350.00.
    expect([till.pos.state.draft?.id, till.pos.state.due]).toEqual([draft.id, '350.00']);
    // The payment's mark includes how many payments the draft has, here `id|1|350.00`, so the new
    // payment gets a key of its own and cannot be taken for the first one.
    const done = await till.pos.checkout([{ method: 'cash', amount: '350.00' }]);
    expect([done.id, done.isPosted, done.payments.length]).toEqual([draft.id, true, 2]);
    expect(till.sales.named('createDraft')).toHaveLength(1);
  });

  it('after complete was sent, its answer lost: the change finds the sale done, and it is this till’s', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '2');
    till.sales.loseAnswer('complete');
    till.sales.failSecond('complete', network());
    // The first answer is lost and the repeat fails too, so checkout rejects while the server has
    // in fact completed the sale.
    await expect(till.pos.checkout([{ method: 'cash', amount: '200.00' }])).rejects.toThrow();
    // the customer wants one more
    till.pos.add(6, 'Salt', null);
    await pause(till);
    const s = till.pos.state;
    // The till recognises the sale as its own and shows the done page, where a sale ended
    // elsewhere would be dropped with a notice.
    expect(s.done?.id).toBe(draft.id);
    expect(s.notice ?? '').not.toContain('another device');
    expect(till.sales.named('createDraft')).toHaveLength(1);
    expect([...till.sales.sales.values()].filter((x) => x.isPosted)).toHaveLength(1);
  });

  it('after complete was sent, no connection to ask: the cart stays the sale that was sent, waiting', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '2');
    till.sales.loseAnswer('complete');
    till.sales.failSecond('complete', network());
    await expect(till.pos.checkout([{ method: 'cash', amount: '200.00' }])).rejects.toThrow();
    till.reach.value = false;
    till.sales.fail('updateLines', network());
    till.pos.add(6, 'Salt', null);
    await pause(till);
    const s = till.pos.state;
    // The till cannot tell whether the sale went through, so it refuses the change with
    // `sale_waiting` and does not go on offline, where the same goods could be sold twice.
    expect(s.error?.code).toBe('sale_waiting');
    // what is shown is what was sent: the line added after it is not part of a sale that may be done
    expect(s.items.map((i) => [i.variantId, i.quantity])).toEqual([[5, '2']]);
    // The 200.00 was taken before the answer was lost, so nothing may be asked for again.
    expect([s.draft?.id, s.due]).toEqual([draft.id, '0.00']);
  });
});

describe('two tabs on one draft', () => {
  it.each([
    ['completes it', 'was completed on another device'],
    ['cancels it', 'was cancelled on another device'],
  ])('the other %s: this one lets it go, saying so, and sells nothing again', async (_how, words) => {
    const sales = new FakeSales();
    const store = new MemoryStore();
    const a = await makeTill({ sales, store });
    const draft = await withDraft(a, '2');
    // The shared store makes the second tab open on the same draft, as a second window on one
    // phone would.
    const b = await makeTill({ sales, store });
    await settle();
    expect(b.pos.state.draft?.id).toBe(draft.id);
    if (words.includes('completed')) await b.pos.checkout([{ method: 'cash', amount: '200.00' }]);
    else await b.pos.discard();
    // The first tab still shows the draft as open. The server's refusal leads `loseIfGone` to find
    // out how the sale ended, and its wording becomes the error thrown here.
    await expect(a.pos.checkout([{ method: 'cash', amount: '200.00' }])).rejects.toThrow(words);
    expect(a.pos.state.isEmpty).toBe(true);
    expect(sales.named('complete').length).toBeLessThanOrEqual(1);
    expect([...sales.sales.values()].filter((x) => x.isPosted)).toHaveLength(
      words.includes('completed') ? 1 : 0,
    );
  });

  it('the other parks it: this one still finishes it, once', async () => {
    const sales = new FakeSales();
    const a = await makeTill({ sales });
    const draft = await withDraft(a, '2');
    const b = await makeTill({ sales, load: false });
    await sales.setParked(draft.id, true);
    // The look at the open sale gets time to run and must not treat a parked draft as one that has
    // ended.
    await pause(a, openSaleLookMs);
    expect(a.pos.state.draft?.id).toBe(draft.id);
    const done = await a.pos.checkout([{ method: 'cash', amount: '200.00' }]);
    expect(done.isPosted).toBe(true);
    // Both tills share one fake server, so this counts the completions of the two together.
    expect(b.sales.named('complete')).toHaveLength(1);
  });
});

describe('signed out, another user signs in on the same phone', () => {
  it('never finds the first user’s completion, cart or draft; the first user finds their own again', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const cart = new MemoryCart();
    const first = await makeTill({ store, sales, cart });
    const draft = await withDraft(first, '2');
    sales.loseAnswer('complete');
    sales.failSecond('complete', network());
    await expect(first.pos.checkout([{ method: 'cash', amount: '200.00' }])).rejects.toThrow();
    await settle();
    first.pos.dispose();

    const other = await makeTill({
      store,
      sales,
      cart: new MemoryCart(),
      workspace: new Workspace(8, 1),
      session: { user: { id: 8, name: 'Bola Ade' } },
    });
    await settle();
    expect([other.pos.state.done, other.pos.state.draft, other.pos.state.isEmpty]).toEqual([
      null,
      null,
      true,
    ]);
    // Both calls belong to the first user's checkout, the ask and its repeat. The second user's
    // start adds none, although the store still holds that completion.
    expect(sales.named('complete')).toHaveLength(2);
    // nor, started without a connection, ties its own first sale to that user's
    const offline = await makeTill({
      store,
      sales,
      reachable: false,
      load: false,
      workspace: new Workspace(8, 1),
      session: { user: { id: 8, name: 'Bola Ade' } },
    });
    offline.savedPlaces.list = [...places];
    offline.packs.set(1, packWith({ 5: '100.00' }));
    await offline.pos._loadWarehouses();
    await settle();
    offline.pos.add(5, 'Rice', null, { quantity: '2' });
    await pause(offline);
    await offline.pos.checkout([{ method: 'cash', amount: '200.00' }]);
    // The phone's store still remembers the first user's sale, but the second user's sale must not
    // name it as its draft: the server would then put one user's sale in place of the other's.
    expect(offline.outbox.saved[0]).toMatchObject({ abandoned_draft_id: null, user_id: 8 });
    // The second user's sale must leave the first user's note alone, because the last step below
    // depends on it.
    expect(store.values.get('till.completing.7.1')).toMatch(new RegExp(`^${draft.id} `));

    const back = await makeTill({ store, sales, cart });
    await settle();
    // The first user returns with the same store and cart, and the noted completion leads to their
    // own done page.
    expect(back.pos.state.done?.id).toBe(draft.id);
    expect(back.pos.state.notice ?? '').not.toContain('another device');
  });
});
