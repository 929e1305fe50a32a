// @vitest-environment node
// The stock's own records (dated batches, serial numbers, sizes) at the doors and edges the door tables
// leave out: intakes undone, goods that came back and went again, steps asked twice at once, and sizes
// changed under stock already held.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { stockAtCost } from '../lib/reports';
import { catalogStore, stockIn } from '../store/catalog';
import { db } from '../store/core';
import { expiryStore } from '../store/expiry';
import { fieldSalesStore } from '../store/field_sales';
import { serialsStore } from '../store/serials';
import { stockWorkStore } from '../store/stockwork';
import { returnOfFirstLine, stockTo, testClient } from '../testing/test_client';
import { documentSteps, plentiful } from '../testing/test_documents';
import { callAs, stockSecondBusiness } from '../testing/test_sweep';

/**
 * Works batches, serial numbers and sizes through the server's requests, then reads the stores
 * directly to see that these records still agree with the stock. Setups bring goods, numbers or
 * sizes into a known state; a test then sells, moves, counts or undoes them, in places with two
 * equal requests in flight. Two bounds run through it: dated goods may not exceed the goods held,
 * and once the numbers sold have been given, numbers on a shelf may not exceed its phones. The
 * stores are shared between tests, so the setups run again before each one.
 */
const { call, as, ok, post, audit, signIn } = documentSteps();
const { tokenOf } = testClient();
// Some tests write straight into the stores, such as feature flags, the write-off limit and
// transfer statuses, so the database is reset after the last one.
afterAll(() => resetDb());

const SHOP = 1;
const ROOM = 2;

/** The whole audit, and the books' 1200 against the valuation. */
async function whole() {
  expect(await audit()).toEqual([]);
  // Both sides are for business 1, and a missing 1200 row counts as zero. The second business
  // further down is held to the audit alone.
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  expect((row?.debits ?? 0) - (row?.credits ?? 0)).toBe(stockAtCost(1));
}

describe('dated batches', () => {
  let v = 0;
  const held = (place: number) => Number(stockIn(place, v));
  // Gives the quantity left by batch number, as strings. A batch sold out stays in with '0', while
  // one written off drops out, so a test can tell the two apart. Two open batches with one number
  // in the same place would show as just the later one.
  const batches = (place: number) =>
    Object.fromEntries(
      expiryStore()
        .batches.filter(
          (b) => b.warehouse_id === place && b.product_variant_id === v && b.written_off === null,
        )
        .map((b) => [b.batch_number, b.quantity_left]),
    );
  beforeEach(async () => {
    await signIn();
    db().businessFlags[1]!.features = ['approvals', 'stock_control'];
    v = plentiful();
    const store = expiryStore();
    // Emptied and refilled in place, so whoever holds this array sees the change. The filtered
    // copy is built before splice starts removing, which is why reading from the array being
    // cleared works.
    store.batches.splice(0, store.batches.length, ...store.batches.filter((b) => b.product_variant_id !== v));
    for (const place of [SHOP, ROOM]) {
      stockTo(place, v, '20');
      // A batch puts a date on goods already held and adds none. Both places therefore stand at 20
      // pieces: 4 in LOT-A, 5 in LOT-B and 11 undated, with LOT-A running out first.
      for (const [n, days, q] of [
        ['LOT-A', 3, '4'],
        ['LOT-B', 10, '5'],
      ] as const)
        await ok('stock/batches', {
          warehouse_id: place,
          product_variant_id: v,
          batch_number: n,
          expires_on: demoDay(days),
          quantity: q,
        });
    }
  });

  it('a stock change bringing undated goods in, undone, leaves the batches as they were', async () => {
    const made = await ok('stock-adjustments', {
      kind: 'other',
      warehouse_id: SHOP,
      reason: 'Found in the back',
      lines: [{ product_variant_id: v, movement_type: 'adjustment_in', quantity: '5' }],
    });
    // The answer may come back posted already; posting is asked for only when it is not.
    if (made.status !== 'posted') await ok(`stock-adjustments/${made.id}/post`);
    expect(held(SHOP)).toBe(25);
    await whole();
    await ok(`stock-adjustments/${made.id}/void`, { reason: 'Counted twice' });
    expect(held(SHOP)).toBe(20);
    // The 5 that go out again must be the undated ones that came in. Taken by earliest date
    // instead, they would empty LOT-A and leave LOT-B at 4, with the total of 20 still looking
    // right.
    expect(batches(SHOP)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
  });

  it('a delivery of undated goods, voided, leaves the batches as they were', async () => {
    const made = await ok('goods-receipts', {
      supplier_id: 2,
      warehouse_id: SHOP,
      lines: [{ product_variant_id: v, quantity: '5', unit_cost: '250.00' }],
    });
    await ok(`goods-receipts/${made.id}/post`);
    expect(held(SHOP)).toBe(25);
    // A receipt line with no batch adds undated goods, so its void has the same rule to keep as
    // the stock change above: 25 back to 20 with the 9 dated pieces untouched.
    await ok(`goods-receipts/${made.id}/void`, { reason: 'Wrong supplier' });
    expect(held(SHOP)).toBe(20);
    expect(batches(SHOP)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
  });

  // The last two columns are the pieces left on the shelf and what batches() shows for LOT-X.
  // Approved, the 3 go and the batch is no longer listed; refused, both stay at 3.
  it.each([
    ['approved', 'approve', 0, undefined],
    ['refused', 'refuse', 3, '3'],
  ])(
    'a batch waiting for its write-off keeps its goods while undated ones sell, and once %s',
    async (_, answer, after, still) => {
      // A limit this low makes the write-off of 3 pieces wait for a yes rather than happen at
      // once.
      expiryStore().writeOffLimit = '1.00';
      const overseer = await tokenOf('overseer@adaeze.test');
      const made = await ok('stock/batches', {
        warehouse_id: SHOP,
        product_variant_id: v,
        batch_number: 'LOT-X',
        expires_on: demoDay(-2),
        quantity: '3',
      });
      const asked = (
        await call(overseer, 'POST', `stock/batches/${made.id}/write-off`, {
          idempotency_key: 'app-'.padEnd(36, '8'),
        })
      ).json.data;
      expect(asked.awaits_approval).toBe(true);
      // all of the shop's goods but the 3 waiting: the dated batches, then the undated ones
      const sale = await ok('sales', {
        warehouse_id: SHOP,
        lines: [{ product_variant_id: v, quantity: '17' }],
      });
      await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
      await ok(`sales/${sale.id}/complete`);
      // 20 pieces less 12 dated leave 8 undated, so the sale of 17 is 4 + 5 + 8. LOT-X has the
      // earliest date of the three and still gives nothing, since its goods are spoken for by the
      // waiting write-off.
      expect(batches(SHOP)).toEqual({ 'LOT-A': '0', 'LOT-B': '0', 'LOT-X': '3' });
      await whole();
      // The approval is found through the stock adjustment that the write-off request answered
      // with, so another request in the list cannot be answered by mistake.
      const request = (await call(as.owner, 'GET', 'approvals')).json.data.find(
        (r: { subject: { type: string; id: number } | null }) =>
          r.subject?.type === 'StockAdjustment' && r.subject.id === asked.adjustment_id,
      );
      await ok(`approvals/${request.id}/${answer}`, { note: 'Seen the shelf' });
      expect(held(SHOP)).toBe(after);
      expect(batches(SHOP)['LOT-X']).toBe(still);
      await whole();
    },
  );

  it('a sale voided twice at once gives its goods back once', async () => {
    const sale = await ok('sales', { warehouse_id: SHOP, lines: [{ product_variant_id: v, quantity: '6' }] });
    await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
    await ok(`sales/${sale.id}/complete`);
    const answers = await Promise.all(
      [1, 2].map(() => post(`sales/${sale.id}/void`, { reason: 'Rung up twice' })),
    );
    expect(answers.filter((a) => a.status < 300)).toHaveLength(1);
    // The 6 sold came from LOT-A (4) and LOT-B (2). Giving them back twice would leave 26 pieces,
    // or batches above what was first dated.
    expect(held(SHOP)).toBe(20);
    expect(batches(SHOP)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
  });

  // Each row prepares a paper up to its last step and hands back the path of that step, which is
  // then sent twice. The number is the stock after it has worked once: 20 - 3 written off, 14 + 6
  // given back, and 14 as counted.
  it.each([
    [
      'an expired batch written off',
      async () => {
        const made = await ok('stock/batches', {
          warehouse_id: SHOP,
          product_variant_id: v,
          batch_number: 'LOT-X',
          expires_on: demoDay(-2),
          quantity: '3',
        });
        return `stock/batches/${made.id}/write-off`;
      },
      17,
    ],
    [
      'a stock change undone',
      async () => {
        const made = await ok('stock-adjustments', {
          kind: 'loss',
          warehouse_id: SHOP,
          reason: 'Broken in the store',
          loss: 'broken',
          where: 'shop',
          day: 'today',
          lines: [{ product_variant_id: v, movement_type: 'damaged', quantity: '6' }],
        });
        if (made.status !== 'posted') await ok(`stock-adjustments/${made.id}/post`);
        return `stock-adjustments/${made.id}/void`;
      },
      20,
    ],
    [
      'a count posted',
      async () => {
        // The count finds 14 of 20, a difference of -6, so posting it twice would leave 8.
        const made = await ok('stock-counts', { warehouse_id: SHOP, type: 'partial', variant_ids: [v] });
        const line = made.lines[0].id as number;
        await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
          counted: { [line]: '14' },
          notes: { [line]: 'Counted on the shelf' },
        });
        await ok(`stock-counts/${made.id}/submit`);
        await ok(`stock-counts/${made.id}/approve`, {}, as.manager);
        return `stock-counts/${made.id}/post`;
      },
      14,
    ],
  ])('%s twice at once moves the goods and their batches once', async (_, ready, after) => {
    const path = await ready();
    const answers = await Promise.all([1, 2].map(() => post(path, { reason: 'Entered twice' })));
    expect(answers.filter((a) => a.status < 300)).toHaveLength(1);
    expect(held(SHOP)).toBe(after);
    const dated = Object.values(batches(SHOP)).reduce((n: number, q) => n + Number(q), 0);
    // Undated goods may fill the gap between the two figures, so dated ones are held to at most
    // the stock. More would mean batches that claim goods which have left.
    expect(dated).toBeLessThanOrEqual(held(SHOP));
    await whole();
  });

  it('a transfer given out twice at once leaves once, and arrives part damaged', async () => {
    for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
    const made = await ok('stock-transfers', {
      source_warehouse_id: ROOM,
      destination_warehouse_id: SHOP,
      lines: [{ product_variant_id: v, quantity: '6' }],
    });
    await ok(`stock-transfers/${made.id}/request`);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    const answers = await Promise.all([1, 2].map(() => post(`stock-transfers/${made.id}/dispatch`)));
    expect(answers.filter((a) => a.status < 300)).toHaveLength(1);
    expect(held(ROOM)).toBe(14);
    await whole();
    await ok(
      `stock-transfers/${made.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: made.lines[0].id,
            quantity_received: '3',
            quantity_damaged: '1',
            quantity_missing: '2',
          },
        ],
      },
      as.storekeeper,
    );
    const dated = (place: number) => Object.values(batches(place)).reduce((n: number, q) => n + Number(q), 0);
    // The test does not fix which batch the damaged and missing pieces came from, just that the
    // shop's dated goods stay within its stock.
    expect(dated(SHOP)).toBeLessThanOrEqual(held(SHOP));
    await whole();
  });

  it('a van loaded from the stock room carries its batches, and unloaded brings them back', async () => {
    const agent = fieldSalesStore().agents.find((a) => a.id === 1)!;
    const van = agent.warehouse_id!;
    // This opens a transfer from the stock room to the agent's van. It is approved straight away,
    // with no request step as in the transfer above.
    const opened = await ok('sales-agents/1/stock', {
      source_warehouse_id: ROOM,
      lines: [{ product_variant_id: v, quantity: '6' }],
    });
    await ok(`stock-transfers/${opened.id}/approve`, {}, as.manager);
    const given = await ok(`stock-transfers/${opened.id}/dispatch`);
    await ok(
      `stock-transfers/${opened.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: given.lines[0].id,
            quantity_received: '6',
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    expect([held(ROOM), held(van)]).toEqual([14, 6]);
    expect(batches(ROOM)).toEqual({ 'LOT-A': '0', 'LOT-B': '3' });
    // Goods leave by earliest date, so 6 take the whole of LOT-A and 2 of LOT-B, leaving 3. Batch
    // numbers travel with the goods, and the van holds them under the same names.
    expect(batches(van)).toEqual({ 'LOT-A': '4', 'LOT-B': '2' });
    await whole();
    // move_now carries the goods through in one request, with the van as the source this time. In
    // the room LOT-B reads 5 only if the 2 coming back join the 3 still there.
    await ok('stock-transfers', {
      source_warehouse_id: van,
      destination_warehouse_id: ROOM,
      lines: [{ product_variant_id: v, quantity: '6' }],
      action: 'move_now',
    });
    expect([held(ROOM), held(van)]).toEqual([20, 0]);
    expect(batches(ROOM)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
  });

  it('two transfers on the same road each arrive with the batches they carried', async () => {
    for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
    const given = async (n: string) => {
      const made = await ok('stock-transfers', {
        source_warehouse_id: ROOM,
        destination_warehouse_id: SHOP,
        lines: [{ product_variant_id: v, quantity: n }],
      });
      await ok(`stock-transfers/${made.id}/request`);
      await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
      const out = await ok(`stock-transfers/${made.id}/dispatch`);
      return { id: made.id as number, line: out.lines[0].id as number };
    };
    // the first carries all of LOT-A, the second all of LOT-B
    await given('4');
    // The first is not received, so LOT-A is still on the road when the second is counted in.
    const second = await given('5');
    expect(stockWorkStore().transfers.find((t) => t.id === second.id)!.transit_warehouse_id).not.toBeNull();
    await ok(
      `stock-transfers/${second.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: second.line,
            quantity_received: '5',
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    // LOT-B grows from 5 to 10. Had the receipt taken whatever on the road runs out first, it
    // would have brought in LOT-A's 4 and one of LOT-B, giving 8 and 6.
    expect(batches(SHOP)).toEqual({ 'LOT-A': '4', 'LOT-B': '10' });
    await whole();
  });

  it('a sale made offline takes from the batches, and its void gives them back', async () => {
    const price = catalogStore().variantsById.get(v)!.retail;
    // An offline sale arrives whole, with its lines, prices and payment in one request, so no
    // complete step follows. The batches must be drawn on here just as at the till: 6 pieces empty
    // LOT-A and take 2 of LOT-B.
    const sent = await post('offline/sales', {
      receipt_number: 'OFF-AB12-0002',
      device_name: 'Test phone',
      sold_at: new Date().toISOString(),
      prices_on: demoDay(),
      warehouse_id: SHOP,
      customer_id: null,
      lines: [{ product_variant_id: v, quantity: '6', unit_price: price }],
      payments: [{ method: 'cash', amount: (Number(price) * 6).toFixed(2), tendered: '100000.00' }],
    });
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    expect(batches(SHOP)).toEqual({ 'LOT-A': '0', 'LOT-B': '3' });
    await whole();
    await ok(`sales/${sent.json.data.sale.id}/void`, { reason: 'Rung up twice' });
    expect(batches(SHOP)).toEqual({ 'LOT-A': '4', 'LOT-B': '5' });
    await whole();
  });

  it('an item given a smaller size carries its batches into it', async () => {
    const store = catalogStore();
    // Looks for an item with a single size that stands alone: it is not a size of another, none is
    // a size of it, it keeps no serial numbers, and the shop holds some.
    const product = store.products.find(
      (p) =>
        p.variant_ids.length === 1 &&
        p.tracks_serials !== true &&
        store.variantsById.get(p.variant_ids[0]!)?.size_of === null &&
        !store.variants.some((x) => x.size_of?.variant_id === p.variant_ids[0]) &&
        Number(stockIn(SHOP, p.variant_ids[0]!)) > 0,
    )!;
    const w = product.variant_ids[0]!;
    stockTo(SHOP, w, '20');
    await ok('stock/batches', {
      warehouse_id: SHOP,
      product_variant_id: w,
      batch_number: 'LOT-C',
      expires_on: demoDay(5),
      quantity: '5',
    });
    await whole();
    // The existing size becomes the carton and a new piece is put under it at 10 to one. Stock is
    // kept on the smallest size, so 20 cartons turn into 200 pieces and the batch of 5 into 50.
    const sized = await call(as.owner, 'PUT', `products/${product.id}/sizes`, {
      sizes: [
        { id: w, name: 'Carton', retail_price: '120.00' },
        { name: 'Piece', in_biggest: 10, retail_price: '12.00' },
      ],
    });
    expect(sized.status, JSON.stringify(sized.json)).toBeLessThan(300);
    const piece = store.variantsById.get(w)!.size_of!.variant_id;
    expect(Number(stockIn(SHOP, piece))).toBe(200);
    // Asks for batches on both sizes, so one left behind on the carton would show up next to the
    // piece's.
    const dated = expiryStore()
      .batches.filter(
        (b) => b.warehouse_id === SHOP && b.written_off === null && [w, piece].includes(b.product_variant_id),
      )
      .map((b) => [b.batch_number, b.product_variant_id, b.quantity_left]);
    expect(dated).toEqual([['LOT-C', piece, '50']]);
    await whole();
  });
});

describe('serial numbers', () => {
  const phone = () => catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;
  const FIRST = 'KR2-35210001';
  const number = (serial: string) => serialsStore().serials.find((s) => s.serial === serial)!;
  // Puts phones held beside numbers that can be sold: a returned number counts as well as one in
  // stock. The two counts agree when every phone on the shelf has its number recorded.
  const shelf = (place: number) => ({
    phones: Number(stockIn(place, phone())),
    numbers: serialsStore().serials.filter(
      (s) =>
        s.warehouse_id === place &&
        s.product_variant_id === phone() &&
        (s.status === 'in_stock' || s.status === 'returned'),
    ).length,
  });
  beforeEach(async () => {
    await signIn();
    await ok('serials', {
      warehouse_id: SHOP,
      product_variant_id: phone(),
      serials: ['KR2-35210005', 'KR2-35210006'],
    });
  });

  it('one number is not put on two open sales', async () => {
    const a = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    const b = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    // Neither sale is complete, so a number has to be held from the moment it is put on one.
    const both = await Promise.all([a, b].map((s) => post(`sales/${s.id}/serials`, { serial: FIRST })));
    expect(both.filter((x) => x.status < 300)).toHaveLength(1);
    await whole();
  });

  it.each([
    ['its void', 'void'],
    ['a return to the shelf', 'return'],
  ])(
    'a phone sold offline without its number takes none off the shelf by guess, and %s puts it back',
    async (_, undo) => {
      const price = catalogStore().variantsById.get(phone())!.retail;
      const before = shelf(SHOP);
      // The two rows end in 1 and 3, and 2 is used by the batch test above, so no receipt number
      // is sent twice.
      const sent = await post('offline/sales', {
        receipt_number: `OFF-AB12-000${undo === 'void' ? 1 : 3}`,
        device_name: 'Test phone',
        sold_at: new Date().toISOString(),
        prices_on: demoDay(),
        warehouse_id: SHOP,
        customer_id: null,
        lines: [{ product_variant_id: phone(), quantity: '1', unit_price: price }],
        payments: [{ method: 'cash', amount: price, tendered: price }],
      });
      expect(sent.status, JSON.stringify(sent.json)).toBe(201);
      // the sale's page asks for the number sold: until it is given, every number stays on the shelf
      expect(shelf(SHOP)).toEqual({ phones: before.phones - 1, numbers: before.numbers });
      await whole();
      const id = sent.json.data.sale.id;
      if (undo === 'void') await ok(`sales/${id}/void`, { reason: 'Rung up twice' });
      else {
        const line = (await call(as.owner, 'GET', `sales/${id}`)).json.data.lines[0].id;
        const back = await ok(
          'sale-returns',
          returnOfFirstLine({ id, lines: [{ id: line, product_variant_id: phone() }] }, '1', {
            warehouse_id: SHOP,
            reason: 'Changed mind',
          }),
        );
        await ok(`sale-returns/${back.id}/post`);
      }
      // Phones go back up by one while the count of numbers has not moved at all, so undoing must
      // not add a number either.
      expect(shelf(SHOP)).toEqual(before);
      await whole();
    },
  );

  it.each([
    ['its void', 'void'],
    ['a return to the shelf', 'return'],
  ])('a box of two phones is sold with both numbers, and %s puts them back', async (_, undo) => {
    const product = catalogStore().products.find((p) => p.tracks_serials === true)!;
    // Puts a box of two above the phone. Phone stays the smallest size, the one that stock and
    // numbers are kept on.
    const sized = await call(as.owner, 'PUT', `products/${product.id}/sizes`, {
      sizes: [
        { name: 'Box', retail_price: '900000.00' },
        { id: phone(), name: 'Phone', in_biggest: 2 },
      ],
    });
    expect(sized.status, JSON.stringify(sized.json)).toBeLessThan(300);
    const box = catalogStore().variants.find((x) => x.size_of?.variant_id === phone() && x.is_active)!;
    // a box of two counted in brings two phones, whose numbers are recorded by the box
    await ok('stock-adjustments', {
      kind: 'other',
      warehouse_id: SHOP,
      reason: 'Found in the back',
      day: 'today',
      lines: [{ product_variant_id: box.id, movement_type: 'adjustment_in', quantity: '1' }],
    }).then((a) => (a.status === 'posted' ? a : ok(`stock-adjustments/${a.id}/post`)));
    await ok('serials', {
      warehouse_id: SHOP,
      product_variant_id: box.id,
      serials: ['KR2-35210007', 'KR2-35210008'],
    });
    expect(number('KR2-35210007').product_variant_id).toBe(phone());
    const before = shelf(SHOP);
    expect(before.numbers).toBe(before.phones);
    const sale = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: box.id, quantity: '1' }],
    });
    // One box on the line calls for two numbers, one for each phone inside.
    for (const serial of [FIRST, 'KR2-35210005']) await ok(`sales/${sale.id}/serials`, { serial });
    await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
    await ok(`sales/${sale.id}/complete`);
    expect(shelf(SHOP)).toEqual({ phones: before.phones - 2, numbers: before.numbers - 2 });
    expect([number(FIRST).status, number('KR2-35210005').status]).toEqual(['sold', 'sold']);
    await whole();
    if (undo === 'void') await ok(`sales/${sale.id}/void`, { reason: 'Rung up twice' });
    else {
      const back = await ok(
        'sale-returns',
        returnOfFirstLine(
          { id: sale.id, lines: [{ id: sale.lines[0].id, product_variant_id: box.id }] },
          '1',
          { warehouse_id: SHOP, reason: 'Changed mind' },
        ),
      );
      await ok(`sale-returns/${back.id}/post`);
    }
    expect(shelf(SHOP)).toEqual(before);
    // Both ways back end in 'in_stock'; shelf() alone would not show this, since it counts
    // 'returned' too.
    expect([number(FIRST).status, number('KR2-35210005').status]).toEqual(['in_stock', 'in_stock']);
    await whole();
  });

  it('goods sent away take the number an open sale held for them, and its cancel leaves none behind', async () => {
    const draft = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    await ok(`sales/${draft.id}/serials`, { serial: FIRST });
    // Sending the full shelf leaves no other phone to take, so the number held by the open sale
    // has to go along.
    const all = String(shelf(SHOP).phones);
    const made = await ok('stock-transfers', {
      source_warehouse_id: SHOP,
      destination_warehouse_id: ROOM,
      lines: [{ product_variant_id: phone(), quantity: all }],
    });
    await ok(`stock-transfers/${made.id}/request`);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    await ok(`stock-transfers/${made.id}/dispatch`);
    await ok(
      `stock-transfers/${made.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: made.lines[0].id,
            quantity_received: all,
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    await whole();
    // By now the number stands in the stock room. Cancelling the sale must let go of its hold
    // without setting the number back in the shop, where no phone is left.
    await ok(`sales/${draft.id}/cancel`);
    expect(shelf(SHOP)).toEqual({ phones: 0, numbers: 0 });
    expect(shelf(ROOM).numbers).toBeLessThanOrEqual(shelf(ROOM).phones);
    expect(number(FIRST)).toMatchObject({ status: 'in_stock', warehouse_id: ROOM });
    await whole();
  });

  it('a transfer received short leaves no number on the road', async () => {
    const made = await ok('stock-transfers', {
      source_warehouse_id: SHOP,
      destination_warehouse_id: ROOM,
      lines: [{ product_variant_id: phone(), quantity: '2' }],
    });
    await ok(`stock-transfers/${made.id}/request`);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    const line = made.lines[0].id;
    // The two numbers are named at dispatch, by line id, so the test knows which ones travel.
    await ok(`stock-transfers/${made.id}/dispatch`, { serials: { [line]: [FIRST, 'KR2-35210005'] } });
    await ok(`stock-transfers/${made.id}/receipts`, {
      lines: [
        {
          stock_transfer_item_id: line,
          quantity_received: '1',
          quantity_damaged: '0',
          quantity_missing: '1',
        },
      ],
    });
    const t = stockWorkStore().transfers.find((x) => x.id === made.id)!;
    const road = t.transit_warehouse_id;
    const s1 = number(FIRST);
    const s2 = number('KR2-35210005');
    expect(shelf(ROOM).numbers).toBeLessThanOrEqual(shelf(ROOM).phones);
    if (road !== null) expect(shelf(road).numbers).toBeLessThanOrEqual(shelf(road).phones);
    // The receipt does not say which phone is missing, so the test accepts either number as the
    // one gone.
    expect([s1.status, s2.status].sort()).toEqual(['gone', 'in_stock']);
    await whole();
  });
});

describe('a size above the smallest', () => {
  beforeEach(signIn);

  it('a size put below the smallest of an item that has sizes takes its stock and batches at its count', async () => {
    const bottle = catalogStore().variants.find(
      (x) =>
        x.size_of === null &&
        catalogStore().variants.some(
          (p) => p.size_of?.variant_id === x.id && Number(p.size_of.quantity) === 12,
        ),
    )!;
    const pack = catalogStore().variants.find((p) => p.size_of?.variant_id === bottle.id)!;
    const held = Number(stockIn(SHOP, bottle.id));
    // Adds up batches on the bottle and on the size beneath it. That size is looked up at each
    // call: before the change there is none, and afterwards it is the new half.
    const dated = () =>
      expiryStore()
        .batches.filter(
          (b) => b.warehouse_id === SHOP && b.written_off === null && b.product_variant_id !== pack.id,
        )
        .filter((b) =>
          [bottle.id, catalogStore().variantsById.get(bottle.id)?.size_of?.variant_id].includes(
            b.product_variant_id,
          ),
        )
        .reduce((n, b) => n + Number(b.quantity_left), 0);
    const before = dated();
    const sized = await call(as.owner, 'PUT', `products/${bottle.product_id}/sizes`, {
      sizes: [
        { id: pack.id, name: 'Pack' },
        { id: bottle.id, name: 'Bottle', in_biggest: 12 },
        { name: 'Half', in_biggest: 24, retail_price: '100.00' },
      ],
    });
    expect(sized.status, JSON.stringify(sized.json)).toBeLessThan(300);
    const half = catalogStore().variantsById.get(bottle.id)!.size_of!.variant_id;
    // A pack is 12 bottles or 24 halves, so a bottle is 2 halves. Stock and batches both double as
    // they move down, and the bottle keeps none of its own.
    expect([Number(stockIn(SHOP, half)), Number(stockIn(SHOP, bottle.id))]).toEqual([2 * held, 0]);
    expect(dated()).toBe(2 * before);
    await whole();
  });

  it('the smallest size holding stock is not dropped under a bigger one', async () => {
    const bottle = catalogStore().variants.find(
      (x) =>
        x.size_of === null &&
        catalogStore().variants.some(
          (p) => p.size_of?.variant_id === x.id && Number(p.size_of.quantity) === 12,
        ),
    )!;
    const pack = catalogStore().variants.find((p) => p.size_of?.variant_id === bottle.id)!;
    const held = stockIn(SHOP, bottle.id);
    // The bottle is absent from this list, which would leave its stock with no size to stand on.
    // The refusal must leave both the stock and the pack's link to the bottle as they were.
    const sized = await call(as.owner, 'PUT', `products/${bottle.product_id}/sizes`, {
      sizes: [
        { name: 'Crate', retail_price: '9000.00' },
        { id: pack.id, name: 'Pack', in_biggest: 2 },
      ],
    });
    expect(sized.status).toBe(422);
    expect([stockIn(SHOP, bottle.id), catalogStore().variantsById.get(pack.id)!.size_of?.variant_id]).toEqual(
      [held, bottle.id],
    );
    await whole();
  });

  it('a dated batch counted in by the pack is kept on the singles, and a sale of a pack takes from it', async () => {
    const pack = catalogStore().variants.find(
      (x) => x.is_active && x.size_of !== null && Number(x.size_of.quantity) > 1,
    )!;
    const single = pack.size_of!.variant_id;
    const per = Number(pack.size_of!.quantity);
    const store = expiryStore();
    store.batches.splice(
      0,
      store.batches.length,
      ...store.batches.filter((b) => b.product_variant_id !== single),
    );
    stockTo(SHOP, single, String(10 * per));
    // Quantity is in packs here. With 12 to a pack, 3 packs are kept as 36 singles, and the sale
    // of one pack further down leaves 24.
    await ok('stock/batches', {
      warehouse_id: SHOP,
      product_variant_id: pack.id,
      batch_number: 'LOT-P',
      expires_on: demoDay(6),
      quantity: '3',
    });
    const made = store.batches.find((b) => b.batch_number === 'LOT-P')!;
    expect([made.product_variant_id, made.quantity_left]).toEqual([single, String(3 * per)]);
    await whole();
    const sale = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: pack.id, quantity: '1' }],
    });
    await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
    await ok(`sales/${sale.id}/complete`);
    const left = store.batches.find((b) => b.batch_number === 'LOT-P')!;
    expect([left.product_variant_id, left.quantity_left]).toEqual([single, String(2 * per)]);
    await whole();
  });

  it('a market trip bought in packs stocks their singles, at what was paid for them', async () => {
    const pack = catalogStore().variants.find(
      (x) => x.is_active && x.size_of !== null && Number(x.size_of.quantity) > 1,
    )!;
    const single = pack.size_of!.variant_id;
    const per = Number(pack.size_of!.quantity);
    const before = Number(stockIn(SHOP, single));
    const made = await ok('market-lists', {
      warehouse_id: SHOP,
      market_on: demoDay(),
      send: true,
      lines: [{ variant_id: pack.id, quantity: '2' }],
    });
    // The trip goes through approval, cash handed over, return and check-in in that order. The
    // figures close if cost is per pack: 2 at 4000 make 8000, and 20000 less 8000 is the 12000
    // brought back.
    await ok(`market-lists/${made.id}/approve`, { cash: '20000.00' }, as.manager);
    await ok(`market-lists/${made.id}/cash`, { cash_taken: '20000.00', buyer_name: 'Emeka' });
    const line = made.lines[0].id;
    await ok(`market-lists/${made.id}/back`, {
      lines: [{ id: line, not_found: false, bought: '2', cost: '4000.00' }],
      change_returned: '12000.00',
    });
    await ok(
      `market-lists/${made.id}/check-in`,
      { lines: [{ id: line, counted: '2', shares: [] }] },
      as.manager,
    );
    expect(Number(stockIn(SHOP, single))).toBe(before + 2 * per);
    // Packs bought must not be stocked as packs; they are counted on the singles, 2 times the
    // pack's size.
    expect(Number(stockIn(SHOP, pack.id))).toBe(0);
    await whole();
  });
});

describe('the second business', () => {
  beforeEach(signIn);

  it('keeps its batches with its own goods: a sale, its void, and a delivery undone', async () => {
    const { app } = documentSteps();
    const own = await stockSecondBusiness(app);
    // Sends as the second business's owner and stops at the first refusal, with the answer's text
    // shown, so the steps below can chain on what they get back.
    const send = async (method: string, path: string, body: unknown = {}) => {
      const called = await callAs(app, 'second_owner', method, path, JSON.stringify(body));
      expect(called.status, called.text).toBeLessThan(300);
      return JSON.parse(called.text).data;
    };
    const left = () =>
      expiryStore()
        .batches.filter((b) => b.warehouse_id === own.place && b.written_off === null)
        .map((b) => b.quantity_left);
    await send('POST', '/stock/batches', {
      warehouse_id: own.place,
      product_variant_id: own.variant,
      batch_number: 'ZB-1',
      expires_on: demoDay(4),
      quantity: '20',
    });
    const more = await send('POST', '/goods-receipts', {
      supplier_id: own.supplier,
      warehouse_id: own.place,
      lines: [{ product_variant_id: own.variant, quantity: '10', unit_cost: '300.00' }],
    });
    await send('POST', `/goods-receipts/${more.id}/post`);
    const sale = await send('POST', '/sales', {
      warehouse_id: own.place,
      lines: [{ product_variant_id: own.variant, quantity: '5' }],
    });
    await send('POST', `/sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    await send('POST', `/sales/${sale.id}/complete`);
    // The 5 sold come out of the dated batch although 10 undated pieces have just arrived.
    expect(left()).toEqual(['15']);
    await send('POST', `/goods-receipts/${more.id}/void`, { reason: 'Wrong supplier' });
    // The delivery is undone while the sale still stands. Its 10 undated pieces go, the batch
    // stays at 15, and the sale's void can then bring it back to 20.
    expect(left()).toEqual(['15']);
    await send('POST', `/sales/${sale.id}/void`, { reason: 'Rung up twice' });
    expect(left()).toEqual(['20']);
    expect(await audit()).toEqual([]);
  });
});
