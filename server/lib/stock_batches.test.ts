// @vitest-environment node
// Dated batches follow every stock door: what leaves a place leaves its batches, earliest expiry first, and
// what comes back on the same paper goes back to them; a transfer carries its batches to the other place.
// Each case ends with the stock, the batches, the audit and the books' 1200 against the valuation.
import { beforeEach, describe, expect, it } from 'vitest';
import { stockIn } from '../store/catalog';
import { db } from '../store/core';
import { expiryStore } from '../store/expiry';
import { stockWorkStore } from '../store/stockwork';
import { stockTo, testClient } from '../testing/test_client';
import { documentSteps, plentiful } from '../testing/test_documents';
import { trialRows } from './books';
import { demoDay } from './business_day';
import { stockAtCost } from './reports';

const { call, as, ok, audit, signIn } = documentSteps();
const { tokenOf } = testClient();

/**
 * The item under test, picked again before each case. The helpers and doors below read it when
 * they run, not when the module loads, so they can be defined while it is still 0.
 */
let v = 0;
beforeEach(async () => {
  await signIn();
  // This replaces the whole list, so whatever features the entry had before are gone and the cases
  // run with these two alone.
  db().businessFlags[1]!.features = ['approvals', 'stock_control'];
  v = plentiful();
  // the item's own batches only: LOT-A (4, going off in 3 days) and LOT-B (5, in 10) at both Yaba rooms
  const store = expiryStore();
  // The array is emptied and refilled in place, so code already holding a reference to it sees the
  // change. The filter runs before splice removes anything, and other items keep their batches,
  // which the counts on the home screens rely on.
  store.batches.splice(0, store.batches.length, ...store.batches.filter((b) => b.product_variant_id !== v));
  for (const place of [1, 2]) {
    // Each room holds 20, of which 4 + 5 = 9 get a date and 11 stay undated. The figures expected
    // below all start from this split.
    stockTo(place, v, '20');
    await ok('stock/batches', batchAt(place, 'LOT-A', 3, '4'));
    await ok('stock/batches', batchAt(place, 'LOT-B', 10, '5'));
  }
});

/**
 * A negative `days` gives a batch that has already expired. The batch only puts a date on goods
 * the place already holds, so adding one leaves the stock figure alone.
 */
const batchAt = (place: number, number: string, days: number, quantity: string) => ({
  warehouse_id: place,
  product_variant_id: v,
  batch_number: number,
  expires_on: demoDay(days),
  quantity,
});

/**
 * Stock is kept as text, so it is turned into a number here to be compared by value and not by how
 * it is written.
 */
const held = (place: number) => Number(stockIn(place, v));

/** What is left of each live batch of the item at a place, by number. */
const batches = (place: number) =>
  Object.fromEntries(
    expiryStore()
      .batches.filter((b) => b.warehouse_id === place && b.product_variant_id === v && b.written_off === null)
      .map((b) => [b.batch_number, b.quantity_left]),
  );

/** The whole audit, and the books' 1200 against the valuation. */
async function whole() {
  // An empty list means the audit found nothing wrong. It is compared as a list so that a failure
  // prints the findings themselves.
  expect(await audit()).toEqual([]);
  // The date range is wide enough to take in all postings, so the row is a running balance and not
  // one period's movement. A missing row counts as 0, which still fails if the valuation has stock
  // in it.
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  expect((row?.debits ?? 0) - (row?.credits ?? 0)).toBe(stockAtCost(1));
}

/** A sale of `n` at the shop, paid in cash and completed. */
async function sale(n: number) {
  const made = await ok('sales', {
    warehouse_id: 1,
    lines: [{ product_variant_id: v, quantity: String(n) }],
  });
  // The payment is exactly the total, so the sale is fully paid before it is completed.
  await ok(`sales/${made.id}/payments`, { method: 'cash', amount: made.total, tendered: made.total });
  const done = await ok(`sales/${made.id}/complete`);
  // The line id is handed back as well because a customer return has to name the sale line its
  // goods came from.
  return { id: made.id as number, line: done.lines[0].id as number };
}

/** A stock change at the shop, posted: its id. */
async function change(kind: string, movement: string, n: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a caller can add fields a kind needs, such as a department for
  // usage, or override the ones set here.
  const made = await ok('stock-adjustments', {
    kind,
    warehouse_id: 1,
    reason: 'Taken off the shelf',
    day: 'today',
    lines: [{ product_variant_id: v, movement_type: movement, quantity: String(n) }],
    ...extra,
  });
  // A change may come back already posted, and then the second step is skipped. Either way the
  // caller gets the id of a posted change.
  if (made.status !== 'posted') await ok(`stock-adjustments/${made.id}/post`);
  return made.id as number;
}

const voidChange = (id: number) => ok(`stock-adjustments/${id}/void`, { reason: 'Entered twice' });

/**
 * One way stock leaves the shop. A null undo ends the case after its first check; otherwise the
 * undo must bring back the 20 held and both batches as they were.
 */
interface Door {
  /** Makes the move; gives back its undo, where the door has one. */
  move: () => Promise<(() => Promise<unknown>) | null>;
  /** The shop's stock and batches after the move. */
  after: { held: number; batches: Record<string, string> };
}

// each door takes 6 of the 9 dated at the shop: all of LOT-A, then 2 of LOT-B
const doors: Array<[string, Door]> = [
  [
    'a sale, and its void',
    {
      // The sale of 6 empties LOT-A (4) and takes 2 of LOT-B, leaving 3, and the 11 undated goods
      // are not touched. The void must give 2 back to LOT-B and 4 to LOT-A, which works because
      // the takes were written down under the sale's reference.
      move: async () => {
        const s = await sale(6);
        return () => ok(`sales/${s.id}/void`, { reason: 'Rung up twice' });
      },
      after: { held: 14, batches: { 'LOT-A': '0', 'LOT-B': '3' } },
    },
  ],
  [
    'a sale, and a customer return of 2 of it',
    {
      move: async () => {
        const s = await sale(6);
        // The return is a paper of its own, so `sourceOf` has to lead from it to the sale before
        // the takes can be found. They are walked backwards: the 2 from LOT-B were taken last, so
        // both returned goods go there (3 + 2 = 5) and LOT-A stays at 0.
        const back = await ok('sale-returns', {
          sale_id: s.id,
          warehouse_id: 1,
          returned_on: demoDay(),
          reason: 'Changed mind',
          resolution: 'refund',
          restock: true,
          lines: [
            {
              sale_item_id: s.line,
              product_variant_id: v,
              quantity: '2',
              reason: 'changed_mind',
              condition: 'resellable',
            },
          ],
        });
        await ok(`sale-returns/${back.id}/post`);
        return null;
      },
      // the last taken comes back first
      after: { held: 16, batches: { 'LOT-A': '0', 'LOT-B': '5' } },
    },
  ],
  [
    'usage, and its undo',
    {
      move: async () => {
        const id = await change('usage', 'internal_use', 6, { department_id: 1 });
        return () => voidChange(id);
      },
      after: { held: 14, batches: { 'LOT-A': '0', 'LOT-B': '3' } },
    },
  ],
  [
    'a stock change, and its undo',
    {
      move: async () => {
        const id = await change('loss', 'damaged', 6, { loss: 'broken', where: 'shop' });
        return () => voidChange(id);
      },
      after: { held: 14, batches: { 'LOT-A': '0', 'LOT-B': '3' } },
    },
  ],
  [
    'a count 6 short',
    {
      move: async () => {
        const made = await ok('stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [v] });
        const line = made.lines[0].id as number;
        // The count is keyed by line id, not by item. Counting 14 against 20 held makes the
        // shortage of 6, which must come out of the batches just as a sale of 6 does.
        await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
          counted: { [line]: '14' },
          notes: { [line]: 'Counted on the shelf' },
        });
        await ok(`stock-counts/${made.id}/submit`);
        await ok(`stock-counts/${made.id}/approve`, {}, as.manager);
        await ok(`stock-counts/${made.id}/post`);
        return null;
      },
      after: { held: 14, batches: { 'LOT-A': '0', 'LOT-B': '3' } },
    },
  ],
];

describe('dated batches at every stock door', () => {
  it.each(doors)('%s', async (_, door) => {
    const undo = await door.move();
    expect(held(1)).toBe(door.after.held);
    expect(batches(1)).toEqual(door.after.batches);
    await whole();
    // Doors without an undo have had their stock, batches and books checked by now, so nothing is
    // left to do for them.
    if (undo === null) return;
    await undo();
    expect(held(1)).toBe(20);
    expect(batches(1)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
  });

  it('a transfer carries its batches from the stock room to the shop', async () => {
    // nothing open between the pair, so the ask is a paper of its own
    for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
    const made = await ok('stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [{ product_variant_id: v, quantity: '6' }],
    });
    await ok(`stock-transfers/${made.id}/request`);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    await ok(`stock-transfers/${made.id}/dispatch`);
    // Dispatch alone already takes the goods out of the stock room's batches, 4 of LOT-A and 2 of
    // LOT-B, before the shop has received anything.
    expect(batches(2)).toEqual({ 'LOT-A': '0', 'LOT-B': '3' });
    await whole();
    // The receipt must name the transfer's lines by id, so the transfer is read from the store
    // after its dispatch.
    const t = stockWorkStore().transfers.find((x) => x.id === made.id)!;
    await ok(
      `stock-transfers/${made.id}/receipts`,
      {
        everything: 'yes',
        driver_confirmed: false,
        lines: t.lines.map((l) => ({
          stock_transfer_item_id: l.id,
          quantity_received: '6',
          quantity_damaged: '0',
          quantity_missing: '0',
        })),
      },
      as.manager,
    );
    expect(held(1)).toBe(26);
    // The shop has batches of the same number and expiry day, so `batchFor` adds to those and
    // makes no new ones: 4 + 4 = 8 of LOT-A and 5 + 2 = 7 of LOT-B. If the days differed between
    // the rooms, separate batches would appear.
    expect(batches(1)).toEqual({ 'LOT-A': '8', 'LOT-B': '7' });
    await whole();
  });

  it('a sale beyond the dated batches leaves them at nothing, never more than the shop holds', async () => {
    // The 9 dated goods go first and the other 6 come from the 11 undated, so the shop still holds
    // 5 while both batches are at 0.
    await sale(15);
    expect(batches(1)).toEqual({ 'LOT-A': '0', 'LOT-B': '0' });
    // the expiry screen lists neither any more
    const listed = (await call(as.owner, 'GET', 'stock/batches?status=all')).json.data;
    // The stock room still has its own LOT-A with 4 left, so the list is narrowed to the shop
    // before looking for it.
    expect(
      listed.filter((b: { sku: string; warehouse_id: number }) => b.warehouse_id === 1),
    ).not.toContainEqual(expect.objectContaining({ batch_number: 'LOT-A' }));
    await whole();
  });
});

describe('writing an expired batch off', () => {
  /** LOT-X, 3 of the shop's undated goods, expired two days ago: its id. */
  async function expired(): Promise<number> {
    // Dating 3 more goods leaves the shop at 20, now with 12 dated and 8 undated. Its day is the
    // earliest, so ordinary moves take from it before LOT-A.
    return (await ok('stock/batches', batchAt(1, 'LOT-X', -2, '3'))).id as number;
  }
  // Gives undefined once the batch is no longer on the expired list, which the cases below use as
  // the sign that it has gone.
  const listed = async (id: number) =>
    ((await call(as.owner, 'GET', 'stock/batches?status=expired')).json.data as Array<{ id: number }>).find(
      (b) => b.id === id,
    );
  const adjustmentOf = (reference: string) =>
    stockWorkStore().adjustments.find((a) => a.reference === reference)!;

  it('takes at most what is left of it, at its cost, once; undone, the batch is back', async () => {
    const id = await expired();
    // the earliest expiry goes first: the sale takes 2 of the expired batch
    await sale(2);
    expect(await listed(id)).toMatchObject({ quantity_left: '1' });
    const off = await ok(`stock/batches/${id}/write-off`);
    expect(off.awaits_approval).toBe(false);
    const paper = adjustmentOf(off.reference);
    expect(paper.lines[0]).toMatchObject({ quantity: '1', unit_cost: expect.any(String) });
    // 20 less the 2 sold less the 1 written off. The write-off covers what was left when it was
    // asked for, not the 3 the batch began with.
    expect(held(1)).toBe(17);
    expect(await listed(id)).toBeUndefined();
    // `call` is used in place of `ok` because a refusal is expected: a batch already written off
    // is no longer found.
    expect((await call(as.owner, 'POST', `stock/batches/${id}/write-off`, {})).status).toBe(404);
    expect(batches(1)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
    // Voiding the write-off clears the batch's written-off mark and returns its 1, so the shop
    // goes from 17 to 18. The 2 sold earlier stay sold.
    await voidChange(paper.id);
    expect(held(1)).toBe(18);
    expect(await listed(id)).toMatchObject({ quantity_left: '1' });
    await whole();
  });

  // Both rows sell 2 while the write-off waits, leaving 18. A yes then takes the batch's 3, giving
  // 15 and no listing; a refusal leaves the 18 and the batch with its 3.
  it.each([
    ['approved', 'approve', 15, undefined],
    ['refused', 'refuse', 18, { quantity_left: '3', is_expired: true }],
  ])('over the limit, waits with the batch listed, and once %s', async (_, answer, after, still) => {
    // The limit is set low so that writing off 3 of the item goes over it and has to wait for
    // approval.
    expiryStore().writeOffLimit = '1.00';
    const overseer = await tokenOf('overseer@adaeze.test');
    const id = await expired();
    const asked = (
      await call(overseer, 'POST', `stock/batches/${id}/write-off`, {
        idempotency_key: 'app-'.padEnd(36, '7'),
      })
    ).json.data;
    expect(asked.awaits_approval).toBe(true);
    // nothing leaves until the yes: the batch stays listed as it was, and is not asked twice
    expect(held(1)).toBe(20);
    expect(await listed(id)).toMatchObject({ quantity_left: '3', is_expired: true });
    expect((await call(overseer, 'POST', `stock/batches/${id}/write-off`, {})).status).toBe(409);
    // a sale meanwhile takes the next batch, and leaves the one waiting as it was shown
    await sale(2);
    expect(await listed(id)).toMatchObject({ quantity_left: '3' });
    // `setAside` moves the waiting batch to the back of the order, so the sale comes out of LOT-A
    // (4 to 2) although LOT-X expires earlier.
    expect(batches(1)).toMatchObject({ 'LOT-A': '2', 'LOT-B': '5' });
    await whole();
    // Other requests may be open too, so this one is found by the stock change it is about.
    const request = (await call(as.owner, 'GET', 'approvals')).json.data.find(
      (r: { subject: { type: string; id: number } | null }) =>
        r.subject?.type === 'StockAdjustment' && r.subject.id === asked.adjustment_id,
    );
    await ok(`approvals/${request.id}/${answer}`, { note: 'Seen the shelf' });
    expect(held(1)).toBe(after);
    const now = await listed(id);
    if (still === undefined) expect(now).toBeUndefined();
    else expect(now).toMatchObject(still);
    await whole();
  });
});

describe('a batch waiting for its write-off to be approved', () => {
  /** LOT-X, 3 of the shop's undated goods, expired two days ago, its write-off waiting for a yes. */
  async function waiting(): Promise<{ id: number; adjustment: number }> {
    expiryStore().writeOffLimit = '1.00';
    const id = (await ok('stock/batches', batchAt(1, 'LOT-X', -2, '3'))).id as number;
    const asked = await ok(`stock/batches/${id}/write-off`, {}, await tokenOf('overseer@adaeze.test'));
    expect(asked.awaits_approval).toBe(true);
    return { id, adjustment: asked.adjustment_id as number };
  }
  const forSale = async () => {
    const pack = (await call(as.owner, 'GET', 'offline/till?warehouse_id=1')).json.data;
    const item = (pack.products as Array<{ variants: Array<{ id: number; in_stock: string }> }>)
      .flatMap((p) => p.variants)
      .find((x) => x.id === v);
    // If the item is missing from the pack this is NaN, which matches no expected figure, so a
    // lost item cannot pass for one with 0 in stock.
    return Number(item?.in_stock);
  };

  it('is held off sale at the till and in the offline pack', async () => {
    await waiting();
    // The shop holds 20, but the 3 waiting to be written off are not offered, so 17 can be sold.
    expect(await forSale()).toBe(17);
    const made = await ok('sales', { warehouse_id: 1, lines: [{ product_variant_id: v, quantity: '17' }] });
    // One more than is for sale is refused, and the sale keeps its 17, so the total from when it
    // was made is still the right amount to pay.
    const more = await call(as.owner, 'PATCH', `sales/${made.id}`, {
      lines: [{ product_variant_id: v, quantity: '18' }],
    });
    expect(more.status).toBe(422);
    await ok(`sales/${made.id}/payments`, { method: 'cash', amount: made.total, tendered: made.total });
    await ok(`sales/${made.id}/complete`);
    // The 17 sold are LOT-A's 4, LOT-B's 5 and the 8 undated. What remains is exactly LOT-X's 3,
    // still held but not for sale.
    expect(held(1)).toBe(3);
    expect(batches(1)).toMatchObject({ 'LOT-X': '3' });
    expect(await forSale()).toBe(0);
    await whole();
  });

  it.each([
    ['the approvals desk', 'desk'],
    ["the stock change's own page, then its post", 'page'],
  ] as const)('writes off what is left of it at the yes from %s', async (_, door) => {
    const { id, adjustment } = await waiting();
    // a loss of 19 takes the other batches and the undated goods first, then 2 of LOT-X
    await change('loss', 'damaged', 19, { loss: 'broken', where: 'shop' });
    expect(batches(1)).toMatchObject({ 'LOT-X': '1' });
    const manager = as.manager;
    // The desk's yes posts the change in the same step, while the page needs a post after its
    // approval. Both must end in the same place.
    if (door === 'desk') {
      const request = (await call(manager, 'GET', 'approvals?scope=all')).json.data.find(
        (r: { subject: { type: string; id: number } | null }) =>
          r.subject?.type === 'StockAdjustment' && r.subject.id === adjustment,
      );
      expect((await ok(`approvals/${request.id}/approve`, {}, manager)).status).toBe('approved');
    } else {
      await ok(`stock-adjustments/${adjustment}/approve`, {}, manager);
      await ok(`stock-adjustments/${adjustment}/post`, {}, manager);
    }
    const paper = stockWorkStore().adjustments.find((a) => a.id === adjustment)!;
    // The write-off was asked for 3 but posts 1, because the loss took 2 of the batch while it
    // waited. Posting the old figure would take more than the shop's last 1.
    expect([paper.status, paper.lines[0]?.quantity]).toEqual(['posted', '1']);
    expect(held(1)).toBe(0);
    // The batch is marked with the reference of the paper that wrote it off, which `take` sets
    // when that paper's own move comes through.
    expect(expiryStore().batches.find((b) => b.id === id)?.written_off).toBe(paper.reference);
    await whole();
  });
});

describe('what has expired and what goes off soon, where the user looks', () => {
  const read = async (token: string, path: string) => (await call(token, 'GET', path)).json.data;

  it('Home, the stock home and the expiry screens name the same batches, and follow a sale', async () => {
    await ok('stock/batches', batchAt(1, 'LOT-X', -2, '3'));
    // Reads the same two figures from three places, so it can be run before and after the sale and
    // compared. A row missing from the stock home counts as 0.
    const names = async () => {
      const expired = (await read(as.owner, 'stock/batches?status=expired')) as unknown[];
      const soon = (await read(as.owner, 'stock/batches?status=soon')) as unknown[];
      const home = await read(as.owner, 'dashboard?period=today');
      const said = (home.attention as Array<{ kind: string; label: string }>)
        .filter((a) => a.kind === 'expiring')
        .map((a) => a.label);
      const overseer = await read(as.owner, 'stock-home');
      return {
        counts: [expired.length, soon.length],
        home: said,
        stockHome: [
          overseer.needs.find((n: { kind: string }) => n.kind === 'expired')?.count ?? 0,
          overseer.also.find((n: { kind: string }) => n.kind === 'expiring')?.count ?? 0,
        ],
      };
    };
    const before = await names();
    const [expired, soon] = before.counts as [number, number];
    expect(expired).toBeGreaterThan(0);
    // The wording is the plural one, so it needs at least two batches on each side. LOT-X alone
    // would read "1 batch has expired", so other items' expired batches have to be there as well.
    expect(before.home).toEqual([`${expired} batches have expired`, `${soon} batches expire within 30 days`]);
    expect(before.stockHome).toEqual(before.counts);
    // the store keeper's own room: the stock room's LOT-A goes off first
    const keeper = await read(await tokenOf('storekeeper@adaeze.test'), 'stock-home');
    expect(keeper.store.next_expiry).toEqual({ item: expect.any(String), on: demoDay(3) });
    // selling the shop's whole dated stock of the item takes LOT-X, LOT-A and LOT-B off every list
    await sale(12);
    const after = await names();
    // One expired batch and two going off soon leave the lists. The stock room's own LOT-A and
    // LOT-B are still counted among the soon.
    expect(after.counts).toEqual([expired - 1, soon - 2]);
    expect(after.stockHome).toEqual(after.counts);
    await whole();
  });
});

describe('the audit of dated batches', () => {
  it.each([
    [
      'a batch holding more than its place',
      () => {
        // The stock is set first and the batch after it, so LOT-A ends at 4 over a place of 3
        // whatever the stock change did to the batches.
        stockTo(1, v, '3');
        expiryStore().batches.find((b) => b.warehouse_id === 1 && b.batch_number === 'LOT-A')!.quantity_left =
          '4';
      },
      /batch LOT-A of .* at Yaba Shop has 4 left, but the place holds 3\./,
    ],
    [
      'batches holding more together than their place',
      () => {
        // LOT-A and LOT-B get 4 each. Neither is more than the 6 held, so it takes the check on
        // their sum, 8, to find this.
        stockTo(1, v, '6');
        for (const b of expiryStore().batches)
          if (b.warehouse_id === 1 && b.product_variant_id === v) b.quantity_left = '4';
      },
      /the dated batches of .* at Yaba Shop hold 8 together, but the place holds 6\./,
    ],
  ])('names %s', async (_, plant, said) => {
    // The records must pass before the fault is planted, or a finding could come from something
    // else.
    await whole();
    plant();
    const found = await audit();
    // One matching line is enough, as the planted figures may upset other checks too. The findings
    // are passed as the message so a failure shows what the audit did say.
    expect(
      found.some((line) => said.test(line)),
      found.join('\n'),
    ).toBe(true);
    // put right again, so the audit after the test finds the records whole
    stockTo(1, v, '20');
  });
});
