/*
 * Exercises taking money at the till: payments are sent one by one, then the sale is completed,
 * and a step whose answer was lost is repeated under the key it first had. The tests compare what
 * the till shows with what the fake server holds, since the two differ after a lost answer. The
 * last group follows that difference until the watch or a restart settles it, with no second sale
 * made offline.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { SalePayment } from '../../../core/records/sales_models';
import { MemoryStore, makeTill, packWith, pause, settle, withDraft } from './pos_fakes';
import { openSaleLookMs } from './pos_watch';

describe('checkout online', () => {
  it('posts each payment in order, then completes with the sale key', async () => {
    const till = await makeTill();
    await withDraft(till, '32');
    const sale = await till.pos.checkout([
      { method: 'cash', amount: '1000.00', tendered: '1000.00' },
      { method: 'bank_transfer', amount: '2200.00', reference: 'TRF 9', accountId: 3 },
    ]);
    // The slice leaves out the first argument and the key at index 6. What remains is account,
    // amount, method, reference and tendered, with null for whatever the caller did not give.
    const payments = till.sales.named('addPayment').map((c) => c.args.slice(1, 6));
    expect(payments).toEqual([
      [null, '1000.00', 'cash', null, '1000.00'],
      [3, '2200.00', 'bank_transfer', 'TRF 9', null],
    ]);
    expect(till.sales.named('complete')[0]!.args[1]).toBe(till.pos.currentSaleKey);
    expect(sale.status).toBe('posted');
    expect(till.live).toEqual([true]);
  });

  it('refuses without a draft and in quote mode', async () => {
    const till = await makeTill();
    await expect(till.pos.checkout([])).rejects.toMatchObject({ code: 'sale_is_empty' });
    await till.pos.startQuote();
    // The same empty call now gives another code, so quote mode is checked before the empty cart.
    await expect(till.pos.checkout([])).rejects.toMatchObject({ code: 'quote_mode' });
  });

  it('after a failed second payment re-reads the draft, so only what is still owed is due', async () => {
    const till = await makeTill();
    await withDraft(till, '32');
    // The first payment of 1000.00 is taken and the second refused. Reading the draft again gives
    // 3200.00 - 1000.00 = 2200.00 due; without that read, the cash already taken could be asked
    // for twice.
    till.sales.failSecond('addPayment', new ApiException('credit_limit_exceeded', 'Too much.'));
    await expect(
      till.pos.checkout([
        { method: 'cash', amount: '1000.00' },
        { method: 'card', amount: '2200.00' },
      ]),
    ).rejects.toMatchObject({ code: 'credit_limit_exceeded' });
    expect(till.sales.named('complete')).toHaveLength(0);
    expect(till.sales.named('sale')).toHaveLength(1);
    expect(till.pos.state.due).toBe('2200.00');
  });

  it.each([['addPayment'], ['complete']])(
    'a step whose answer was lost (%s) is asked once more under its key, and taken once',
    async (lost) => {
      const till = await makeTill();
      const draft = await withDraft(till, '32');
      till.sales.loseAnswer(lost);
      const done = await till.pos.checkout([{ method: 'bank_transfer', amount: '3200.00' }]);
      // Index 6 is the payment's key. One distinct key over all attempts is what lets the server
      // see the repeat as the same payment, so it holds a single one afterwards.
      const keys = till.sales.named('addPayment').map((c) => c.args[6]);
      expect(new Set(keys).size).toBe(1);
      expect(till.sales.sales.get(draft.id)!.payments).toHaveLength(1);
      const completes = till.sales.named('complete').map((c) => c.args[1]);
      expect(new Set(completes).size).toBe(1);
      // the phone's own sale, finished here: never a second one offline
      expect(done.status).toBe('posted');
      expect(done.id).toBe(draft.id);
      expect(till.outbox.saved).toEqual([]);
      expect(till.pos.state.offline).toBe(false);
    },
  );
});

describe('handing back what was over', () => {
  // 65 units come to 6500.00 and 7000.00 was paid, so 500.00 is over in both cases. Cash of
  // 5000.00 covers it, so all of it is change. Cash of 300.00 does not, so 300.00 comes from the
  // drawer and the other 200.00 goes back the way it was paid.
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
    const draft = await withDraft(till, '65');
    const pay = (m: string[]) => new SalePayment(1, m[0]!, m[0]!, m[1]!, null, null, null, null, null);
    const paid = draft.copyWith({ payments: [pay(first), pay(second)], settled: '7000.00' });
    till.sales.put(paid);
    await till.pos.resume(paid);
    await till.pos.giveChange();
    expect(till.sales.named('giveChange')).toHaveLength(1);
    expect(till.pos.state.notice).toBe(notice);
  });
});

describe('the till’s own completion, its answer lost where it cannot sell offline', () => {
  // Leaves a till that still holds its draft while the server has the sale posted: the first
  // complete is done but its answer lost, and the repeat gets no connection.
  async function lostCompletion(store?: MemoryStore) {
    const till = await makeTill(store === undefined ? {} : { store });
    const draft = await withDraft(till, '3');
    till.sales.loseAnswer('complete');
    till.sales.failSecond('complete', new ApiException('network_error', 'No connection.'));
    await expect(
      till.pos.checkout([{ method: 'cash', amount: '300.00', tendered: '500.00' }]),
    ).rejects.toMatchObject({ code: 'network_error' });
    expect(till.sales.sales.get(draft.id)!.status).toBe('posted');
    return { till, draft };
  }

  it('found completed by the open sale’s watch, goes to its done page, never "another device"', async () => {
    const { till, draft } = await lostCompletion();
    await pause(till, openSaleLookMs);
    expect(till.pos.state.done?.id).toBe(draft.id);
    expect(till.pos.state.notice).toBeNull();
    expect(new Set(till.sales.named('complete').map((c) => c.args[1])).size).toBe(1);
  });

  it('after a reload, the remembered sale is asked for under its key and goes to its done page', async () => {
    const store = new MemoryStore();
    const { till, draft } = await lostCompletion(store);
    // Read before dispose(), because the second till must send this same key, which it can know
    // only from the shared store.
    const key = till.pos.currentSaleKey;
    till.pos.dispose();
    await settle();
    const again = await makeTill({ store, sales: till.sales });
    await settle();
    expect(again.pos.state.done?.id).toBe(draft.id);
    expect(again.pos.state.notice).toBeNull();
    expect(till.sales.named('complete').at(-1)!.args[1]).toBe(key);
  });

  it('is paid, waiting to be confirmed: a cart changed meanwhile is never sold offline as a second sale', async () => {
    const { till, draft } = await lostCompletion();
    // The pack gives prices for both items, so a lack of prices is not what keeps the till from
    // going offline when updateLines fails. The completion still unanswered is: selling the cart
    // offline would charge a paid sale again.
    till.packs.set(1, packWith({ 5: '100.00', 6: '50.00' }));
    till.sales.fail('updateLines', new ApiException('network_error', 'No connection.'));
    till.pos.add(6, 'Salt', null);
    await pause(till);
    expect(till.pos.state.offline).toBe(false);
    expect(till.pos.state.error?.message).toContain('paid, waiting to be confirmed');
    expect(till.outbox.saved).toEqual([]);
    // back, the till asks once and shows its own sale done
    await pause(till, openSaleLookMs);
    expect(till.pos.state.done?.id).toBe(draft.id);
  });

  it('a sale completed on another device is still said to be so', async () => {
    const till = await makeTill();
    const draft = await withDraft(till, '3');
    // The sale is posted on the server without this till having sent a completion. That alone sets
    // this case apart from the ones above, and here the notice must name another device.
    till.sales.put(till.sales.sales.get(draft.id)!.copyWith({ status: 'posted', reference: 'INV-9' }));
    await pause(till, openSaleLookMs);
    expect(till.pos.state.done).toBeNull();
    expect(till.pos.state.notice).toContain('was completed on another device');
  });
});
