/*
 * Follows a quotation through the till: made on the first line, updated as the cart changes,
 * cancelled when it empties, and saved or left at the end. The fake quotes API records its calls,
 * so the cases check the order of requests as well as the state shown.
 */
import { describe, expect, it } from 'vitest';
import { Quotation } from '../../quotes/data/quotes_api';
import { makeTill, network, pause, settle } from './pos_fakes';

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
    expect(till.quotes.calls.map((c) => c.name)).toEqual(['create', 'cancel']);
    expect(till.pos.state.quote).toBeNull();
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.pos.state.quote?.id).not.toBe(first.id);
  });

  it('keeps one quotation request in flight, as a sale does, and sends the change made meanwhile after it', async () => {
    const till = await makeTill();
    await till.pos.startQuote();
    // Keeps the `create` request unanswered, so the second add falls while the first is still in
    // flight.
    const held = till.quotes.hold();
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.pos.state.syncing).toBe(true);
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.quotes.calls.map((c) => c.name)).toEqual(['create']);
    held.open();
    await settle();
    expect(till.quotes.calls.map((c) => c.name)).toEqual(['create', 'update']);
    // The pass reads the cart when it runs, so the update carries the whole quantity of 2 and not
    // just the one added.
    expect(till.quotes.calls[1]!.args[1]).toEqual([{ variantId: 5, quantity: '2' }]);
    expect([till.pos.state.syncing, till.pos.state.quote?.total]).toEqual([false, '200.00']);
  });

  it('a quotation that cannot reach the server says so and the till stays online', async () => {
    const till = await makeTill();
    await till.pos.startQuote();
    till.quotes.failNext = network();
    till.pos.add(5, 'Rice', null);
    await pause(till);
    expect(till.pos.state.offline).toBe(false);
    // `pass` swaps a network error for its own wording and leaves the till online, unlike a sale,
    // which can go on offline.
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
    till.pos.step(5, 1);
    // The step is still waiting to be sent here. `backToSelling` must flush before it replaces the
    // state, or the quantity of 2 would be lost.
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
    // Nothing waits between the add and the save: the flush inside `saveQuote` has to create the
    // quotation first, as there would be none to update otherwise.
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
