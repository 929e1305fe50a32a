/*
 * Exercises a till between sales: parking, clearing, taking a sale up again, losing one to another
 * device, and finding the remembered sale at the next start. Tests act on till.pos, then check the
 * calls recorded by the fake server, the state on the till and, for restarts, the keys left in the
 * store. Failures are queued on the fake before the action that must meet them. A restart is
 * played by building a second till over the same MemoryStore and FakeSales, or by seeding the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { Sale, SaleLine, SalePayment } from '../../../core/records/sales_models';
import { Workspace } from '../../auth/data/session';
import { forgetCompletion } from './pos_core';
import { FakeSales, MemoryStore, makeTill, network, pause, settle, withDraft } from './pos_fakes';
import { openSaleLookMs } from './pos_watch';

describe('parking, resuming and clearing', () => {
  it('parking sends the change still waiting for the pause, then starts an empty sale', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // No pause() follows this change, so the one updateLines call below can only come from park()
    // flushing it.
    till.pos.add(6, 'Beans', null);
    const saleKey = till.pos.currentSaleKey;
    await till.pos.park();
    expect(till.sales.named('updateLines')).toHaveLength(1);
    // until then the sale was this till's own; parked, any till may take it up
    expect(till.sales.named('setParked').map((c) => c.args)).toEqual([[draft.id, true]]);
    expect(till.pos.state.isEmpty).toBe(true);
    expect(till.pos.state.warehouse?.id).toBe(1);
    // If the parked sale's key stayed on, the next sale would be completed under it.
    expect(till.pos.currentSaleKey).not.toBe(saleKey);
    expect(till.parked).toBe(1);
  });

  it('a lost answer to parking is asked again: the sale is parked and the till starts afresh', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // Here park() meets a network_error although the server did park the sale. It sends the same
    // request again, and since parking twice is parking once, the repeat changes nothing.
    till.sales.loseAnswer('setParked');
    await till.pos.park();
    expect(till.sales.named('setParked').map((c) => c.args)).toEqual([
      [draft.id, true],
      [draft.id, true],
    ]);
    expect(till.pos.state.isEmpty).toBe(true);
    expect(till.parked).toBe(1);
  });

  it('parking that cannot be told done says the till’s words and leaves the sale on this till alone', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    till.sales.loseAnswer('setParked');
    // With the first answer lost and the second attempt failing too, the till cannot know whether
    // the sale is parked. It therefore sends setParked(false), so that the server does not list a
    // sale this till still holds, and only then turns the error into the offline refusal.
    till.sales.failSecond('setParked', network());
    await expect(till.pos.park()).rejects.toThrow(
      'Parking a sale needs the internet. Finish this one, or clear it.',
    );
    expect(till.sales.named('setParked').map((c) => c.args)).toEqual([
      [draft.id, true],
      [draft.id, true],
      [draft.id, false],
    ]);
    expect(till.pos.state.draft?.id).toBe(draft.id);
    expect(till.parked).toBe(0);
  });

  it('a resumed hand-priced line keeps its price, and an unknown place shows as "This shop"', async () => {
    const till = await makeTill();
    // Place and customer are given by id alone, and the till must fall back to a general name for
    // both.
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
    await till.pos.resume(sale);
    expect(till.pos.state.warehouse?.name).toBe('This shop');
    expect(till.pos.state.customer?.name).toBe('A customer');
    // Quantity 2 stepped by 1 goes out as 3. The 80.00 goes with it because the line kept its
    // manualPrice mark through resume().
    till.pos.step(5, 1);
    await pause(till);
    expect(till.sales.named('updateLines')[0]!.args[1]).toEqual([
      { variantId: 5, quantity: '3', unitPrice: '80.00' },
    ]);
  });

  it('clearing a paid draft without hand-back parks it with its money; with it, cancels with money back', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    const paid = draft.copyWith({
      payments: [new SalePayment(1, 'cash', 'Cash', '50.00', null, null, null, null, null)],
      settled: '50.00',
    });
    till.sales.put(paid);
    // The id is the one already on the till, so resume() makes no setParked call and only replaces
    // the local copy with the paid one.
    await till.pos.resume(paid);
    await till.pos.discard();
    expect(till.sales.named('cancel')).toHaveLength(0);
    expect(till.sales.parked.get(draft.id)).toBe(true);
    // The till is empty after the first discard(), so this time resume() does take the sale off
    // the server's parked list before showing it.
    await till.pos.resume(paid);
    expect(till.sales.parked.get(draft.id)).toBe(false);
    // Unlike the parking above, a failure of this cancel is not swallowed by discard(): the till
    // must not go empty while the money has not been handed back.
    await till.pos.discard({ handBack: true });
    expect(till.sales.named('cancel')[0]!.args).toEqual([draft.id, { handBack: true }]);
  });
});

describe('a sale ended or taken up on another device', () => {
  const elsewhere = new ApiException('sale_open_elsewhere', 'This sale is open on another device.');

  it('is let go as soon as the watch sees it finished, and never shows as paid here', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // the other device took the money and completed it
    till.sales.put(draft.copyWith({ status: 'posted', reference: 'INV-001416', settled: draft.total }));
    await pause(till, openSaleLookMs);
    expect(till.pos.state.draft).toBeNull();
    expect(till.pos.state.isEmpty).toBe(true);
    expect(till.pos.state.notice).toBe(
      'INV-001416 was completed on another device. The till is clear for a new sale.',
    );
    expect(till.pos.currentSaleKey).not.toBe('');
  });

  it('this till’s own completion, its answer lost and the server not reachable to ask, is never called another device’s', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // the completion is done on the server, its answer lost; asked again, no connection
    till.sales.failSecond('complete', network());
    till.sales.loseAnswer('complete');
    await expect(till.pos.checkout([{ method: 'cash', amount: draft.total }])).rejects.toThrow();
    // This failure is for the watch's first look, which finds the sale posted but cannot get its
    // completion confirmed. Until that is answered the draft stays and no other device is named;
    // the second look gets the answer and shows the done page.
    till.sales.fail('complete', network());
    await pause(till, openSaleLookMs);
    expect(till.pos.state.notice ?? '').not.toContain('another device');
    expect(till.pos.state.draft?.id).toBe(draft.id);
    await pause(till, openSaleLookMs);
    expect(till.pos.state.done?.id).toBe(draft.id);
    expect(till.pos.state.notice ?? '').not.toContain('another device');
  });

  it('a payment refused because the sale ended elsewhere says so and leaves an empty till', async () => {
    const till = await makeTill();
    const draft = await withDraft(till);
    // The refusal below says only that the sale is not open. The cancelled sale on the server is
    // what lets the till tell how it ended, in its own words instead of the server's.
    till.sales.put(draft.copyWith({ status: 'cancelled' }));
    till.sales.fail('addPayment', new ApiException('sale_not_open', 'This sale is no longer open.'));
    await expect(
      till.pos.checkout([{ method: 'cash', amount: draft.total, tendered: draft.total }]),
    ).rejects.toThrow(`${draft.title} was cancelled on another device.`);
    expect(till.pos.state.draft).toBeNull();
    expect(till.pos.state.isEmpty).toBe(true);
  });

  it('a cart change refused as open elsewhere lets the sale go; taking one up that is refused keeps the till', async () => {
    const till = await makeTill();
    await withDraft(till);
    till.sales.fail('updateLines', elsewhere);
    // add() itself does not fail; the refusal is met when the pause ends and the change is sent.
    till.pos.add(6, 'Beans', null);
    await pause(till);
    expect(till.pos.state.isEmpty).toBe(true);
    expect(till.pos.state.notice).toContain('is open on another device');

    const other = await withDraft(till);
    const parked = new Sale({ id: 900, lines: other.lines });
    till.sales.put(parked);
    // resume() waits for setParked(false) before it cancels pending work, changes keys or sets
    // state, so a refusal leaves the other draft in place and the server's message reaches the
    // caller.
    till.sales.fail('setParked', elsewhere);
    await expect(till.pos.resume(parked)).rejects.toThrow('This sale is open on another device.');
    expect(till.pos.state.draft?.id).toBe(other.id);
  });
});

describe('the remembered draft', () => {
  it('a draft on the till survives a reload and comes back with a notice', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first);
    // The till does not wait for the write of the draft's id, so it must settle before the store
    // is read.
    await settle();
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
    // The first start uses up this failure and keeps the id, because a network_error says nothing
    // about the sale. The second start reads the sale as posted and, with no completion noted,
    // drops the id.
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
    // A key naming only the user cannot tell which of two businesses the draft belongs to, so
    // restore() leaves it unread and in place for the next till to find.
    const two = await makeTill({ store, sales, session: { businesses: [1, 2] } });
    await settle();
    expect(two.pos.state.draft).toBeNull();
    const one = await makeTill({ store, sales, workspace: new Workspace(7, 1) });
    await settle();
    expect(one.pos.state.draft?.id).toBe(41);
    expect([...store.values.keys()]).toEqual(['till.draft.7.1']);
  });

  it('a sale completed here just as the phone stopped ends on its own done page at the next start, until that page is left', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first);
    const key = first.pos.currentSaleKey;
    await first.pos.checkout([{ method: 'cash', amount: draft.total, tendered: '500.00' }]);
    // the answer came and the till moved on to its done page, but the page went before anyone saw it
    first.pos.startNew();
    await settle();
    first.pos.dispose();

    // The sale reads as posted and its id matches the completion note, so restore() puts the noted
    // key back on the till and asks for the completion again.
    const again = await makeTill({ store, sales });
    await settle();
    expect(again.pos.state.done?.id).toBe(draft.id);
    expect(again.pos.state.done?.isPosted).toBe(true);
    expect(again.pos.state.notice ?? '').not.toContain('another device');
    // asked once, under the key it was completed with: the server's first answer, never a second sale
    expect(sales.named('complete').map((c) => c.args)).toEqual([
      [draft.id, key],
      [draft.id, key],
    ]);
    again.pos.startNew();
    expect(again.pos.currentSaleKey).not.toBe(key);
    again.pos.dispose();

    // startNew() changes the key but leaves the note, so the done page would return at the next
    // start. Only forgetCompletion() for this very sale removes it; draft.id + 1 shows that
    // another sale's id does not.
    await forgetCompletion(store, new Workspace(7, 1), draft.id + 1);
    expect(store.values.has('till.completing.7.1')).toBe(true);
    await forgetCompletion(store, new Workspace(7, 1), draft.id);
    const later = await makeTill({ store, sales });
    await settle();
    expect(later.pos.state.done).toBeNull();
    expect(later.pos.state.isEmpty).toBe(true);
    expect(sales.named('complete')).toHaveLength(2);
  });

  it('a completion noted for a draft the server still has open keeps the cart, under a fresh key', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const first = await makeTill({ store, sales });
    const draft = await withDraft(first);
    // Two failures are queued because checkout() sends complete again after a network_error; with
    // one, the repeat would finish the sale.
    sales.fail('complete', network());
    sales.fail('complete', network());
    await expect(first.pos.checkout([{ method: 'cash', amount: draft.total }])).rejects.toThrow();
    const key = first.pos.currentSaleKey;
    expect(store.values.get('till.completing.7.1')).toBe(`${draft.id} ${key}`);
    first.pos.dispose();

    const again = await makeTill({ store, sales });
    await settle();
    expect(again.pos.state.draft?.id).toBe(draft.id);
    expect(again.pos.state.draft?.payments).toHaveLength(1);
    expect(again.pos.state.done).toBeNull();
    expect(again.pos.state.notice).toBe('The sale you were on is back. Finish it, park it, or clear it.');
    expect(store.values.has('till.completing.7.1')).toBe(false);
    // The sale being still a draft shows that the completion never arrived, so restore() drops the
    // note without a third call.
    expect(sales.named('complete')).toHaveLength(2);
  });

  it('a sale completed elsewhere is let go at the start without a word, and the next sale never takes its key', async () => {
    const store = new MemoryStore();
    const sales = new FakeSales();
    const lines = [SaleLine.local({ id: 1, variantId: 5, quantity: '1', unitPrice: '1', lineTotal: '1' })];
    sales.put(new Sale({ id: 41, status: 'posted', reference: 'INV-41', lines }));
    store.values.set('till.completing.7.1', '41 AAAA');
    // This refusal tells the till that the posted sale is not its own completion, so the note is
    // dropped and no notice is set.
    sales.fail('complete', new ApiException('sale_not_open', 'This sale is no longer open.'));
    const till = await makeTill({ store, sales });
    await settle();
    expect(till.pos.state.done).toBeNull();
    expect(till.pos.state.notice).toBeNull();
    expect(store.values.has('till.completing.7.1')).toBe(false);
    // The noted key is put on the till while it asks, so it has to be replaced once the answer is
    // no.
    expect(till.pos.currentSaleKey).not.toBe('AAAA');
  });
});
