// @vitest-environment node
// Steps of papers pushed past what they rest on: a shortage found in parts of an item sold whole, a
// delivery counted against another item's order line or after its order ended, and returns against a bill
// past what the bill brought. Each ends with the stock, the audit and the books' 1200 against the valuation.
import { beforeEach, describe, expect, it } from 'vitest';
import { trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { stockAtCost } from '../lib/reports';
import { catalogStore, stockIn } from '../store/catalog';
import { purchasingStore } from '../store/purchasing';
import { stockWorkStore } from '../store/stockwork';
import { stockTo } from '../testing/test_client';
import { documentSteps, plentiful } from '../testing/test_documents';

/**
 * One set of helpers serves the whole file. The accounts under `as` are read inside the tests,
 * after `signIn` has run, and not while the file loads.
 */
const { call, as, post, ok, audit, signIn, onTheRoad } = documentSteps();

beforeEach(signIn);

/**
 * Stock is turned into a number so that the tests can subtract a count taken before a step from
 * one taken after it.
 */
const held = (place: number, variant: number) => Number(stockIn(place, variant));

/** The whole audit, and the books' 1200 against the valuation. */
async function whole() {
  expect(await audit()).toEqual([]);
  // The range is wide enough to take in postings of whatever day, since some papers here are dated
  // a day back. If 1200 has no row, it counts as zero below and must then match a valuation of
  // zero.
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  expect((row?.debits ?? 0) - (row?.credits ?? 0)).toBe(stockAtCost(1));
}

describe('a shortage of an item sold whole', () => {
  // In each row the three parts add up to the 2 units missing: 0.5 + 0.5 + 1, 0 + 1.5 + 0.5, and
  // 1.25 + 0 + 0.75. The sum is therefore right each time, and only the fractions are left as a
  // ground for refusal.
  it.each([
    ['found half at each end', { at_source: '0.5', at_destination: '0.5', gone: '1' }],
    ['found in part where it went', { at_source: '0', at_destination: '1.5', gone: '0.5' }],
    ['gone in part', { at_source: '1.25', at_destination: '0', gone: '0.75' }],
  ])('%s is refused, and nothing moves', async (_, parts) => {
    const t = await onTheRoad(3);
    const v = t.lines[0]!.product_variant_id;
    // The count accounts for all 3 sent: 1 received, 0 damaged and 2 missing. Those 2 are the
    // shortage that the resolve step below tries to split.
    await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: '1',
            quantity_damaged: '0',
            quantity_missing: '2',
          },
        ],
      },
      as.storekeeper,
    );
    // Both counts are taken after the receipt, so the 1 unit that did arrive is already in them
    // and the differences below show the refused step alone.
    const [shop, source] = [held(1, v), held(2, v)];
    const refused = await post(`stock-transfers/${t.id}/shortage/resolve`, {
      lines: [{ stock_transfer_item_id: t.lines[0]!.id, ...parts }],
    });
    expect([refused.status, refused.json.error.details.fields.lines]).toEqual([
      422,
      expect.stringMatching(/whole number/),
    ]);
    // `t` is not fetched again, so this reads the shortage from the same record that the receipt
    // changed. It must still be open, ready to be resolved in whole units.
    expect([held(1, v) - shop, held(2, v) - source, t.shortage?.is_open]).toEqual([0, 0, true]);
    await whole();
  });
});

describe('a delivery on an order', () => {
  /** An item of the shop other than the one ordered first. */
  const another = () =>
    [...catalogStore().variantsById.values()].find((v) => v.id !== 6 && v.size_of === null)!.id;

  /** An approved order for 2 of item 6 and 1 of another, with its delivery opened. */
  async function orderOfTwo() {
    // The second item has no `size_of`, so it is not a size of item 6 or of anything else, and
    // goods of item 6 can't pass for it.
    const other = another();
    const made = await ok('purchase-orders', {
      supplier_id: 2,
      warehouse_id: 1,
      ordered_on: demoDay(-1),
      lines: [
        { product_variant_id: 6, quantity_ordered: '2', unit_cost: '250.00' },
        { product_variant_id: other, quantity_ordered: '1', unit_cost: '100.00' },
      ],
    });
    // The order goes through submit, approve and receive in turn. The last step opens the delivery
    // as a draft, and nothing is taken in until that draft is posted.
    await ok(`purchase-orders/${made.id}/submit`);
    await ok(`purchase-orders/${made.id}/approve`);
    const delivery = await ok(`purchase-orders/${made.id}/receive`);
    // The order is taken from the store and not from the answer, because the tests read its status
    // again after later calls without fetching it.
    const order = purchasingStore().orders.find((o) => o.id === made.id)!;
    return { order, delivery: delivery.id as number, other };
  }

  it('counts goods of one item against the line they answer, never against another item’s line', async () => {
    const { order, delivery } = await orderOfTwo();
    const [mine, theirs] = order.lines;
    // The second line holds item 6 but points at the order line of the other item. Its 5 would
    // more than cover the 1 ordered there, so if it counted, both order lines would be full and
    // the order would not be left waiting. Saving the count is allowed; what matters is how
    // posting reads it.
    const counted = await call(as.owner, 'PATCH', `goods-receipts/${delivery}`, {
      lines: [
        { product_variant_id: 6, quantity: '2', unit_cost: '250.00', purchase_order_item_id: mine!.id },
        { product_variant_id: 6, quantity: '5', unit_cost: '1.00', purchase_order_item_id: theirs!.id },
      ],
    });
    expect(counted.status).toBe(200);
    await ok(`goods-receipts/${delivery}/post`);
    // the other item never came: the order waits for it
    expect(order.status).toBe('partially_received');
    await whole();
  });

  // Each row gives a function that leaves a draft delivery open and returns its id, and one that
  // ends the order. The cancelled order keeps its first delivery untouched, while the closed one
  // has already taken in part of its goods.
  it.each([
    [
      'cancelled',
      async (_order: number, _delivery: number) => _delivery,
      (id: number) => post(`purchase-orders/${id}/cancel`, { reason: 'Not needed any more' }),
    ],
    [
      'closed as nothing more coming',
      async (order: number, delivery: number) => {
        // one item came, and the rest is being counted when the order is closed
        await call(as.owner, 'PATCH', `goods-receipts/${delivery}`, {
          lines: [{ product_variant_id: 6, quantity: '1', unit_cost: '250.00' }],
        });
        // Only 1 of the 2 ordered is posted, so the order still has goods to come and can open
        // another delivery.
        await ok(`goods-receipts/${delivery}/post`);
        // This second delivery is the draft that the test posts after the close; the first one is
        // already in stock.
        return (await ok(`purchase-orders/${order}/receive`)).id as number;
      },
      (id: number) => post(`purchase-orders/${id}/close`, { reason: 'Nothing more is coming' }),
    ],
  ])('being counted when its order is %s, takes nothing in', async (_, counting, end) => {
    const first = await orderOfTwo();
    const { order, other } = first;
    // The draft must exist before the order ends, since the case is about a count already under
    // way at that moment.
    const delivery = await counting(order.id, first.delivery);
    expect((await end(order.id)).status).toBe(200);
    // The shelf is read after the order has ended, so the 1 unit that came in earlier in the
    // closed case is not taken for a movement.
    const shop = [held(1, 6), held(1, other)];
    const refused = await post(`goods-receipts/${delivery}/post`);
    expect([refused.status, refused.json.error?.code]).toEqual([422, 'not_receivable']);
    expect([held(1, 6), held(1, other)]).toEqual(shop);
    // A refused posting leaves the delivery a draft, not half posted.
    expect(purchasingStore().receipts.find((r) => r.id === delivery)?.status).toBe('draft');
    await whole();
  });
});

describe('returns against one bill', () => {
  /** A bill for 4 of item 6 at ₦250, entered, with plenty of the item on the shelf. */
  async function billOfFour() {
    // These goods come in without an order, so the bill below is tied to them through
    // `receipt_ids` alone.
    const made = await ok('goods-receipts', {
      supplier_id: 2,
      warehouse_id: 1,
      // received the day before its bill
      received_on: demoDay(-1),
      lines: [{ product_variant_id: 6, quantity: '4', unit_cost: '250.00' }],
    });
    await ok(`goods-receipts/${made.id}/post`);
    const bill = await ok('purchases', {
      supplier_id: 2,
      receipt_ids: [made.id],
      invoice_date: demoDay(-1),
    });
    await ok(`purchases/${bill.id}/post`);
    // With 100 on the shelf, two returns of 3 could both be met from stock. A refusal can then
    // come only from the limit of the bill.
    stockTo(1, 6, '100');
    return bill.id as number;
  }
  // A draft of 3 is within the 4 billed when looked at alone, so both can be written and the limit
  // has to hold at posting.
  const draft = (bill: number, quantity: string) =>
    ok('purchase-returns', {
      supplier_id: 2,
      warehouse_id: 1,
      purchase_id: bill,
      reason: 'Broken seals',
      lines: [{ product_variant_id: 6, quantity }],
    });

  it.each([
    ['one after the other', false],
    ['at once', true],
  ])('drafted apart and posted %s send back no more than the bill brought', async (_, together) => {
    const bill = await billOfFour();
    const [first, second] = [await draft(bill, '3'), await draft(bill, '3')];
    const send = (id: number) => post(`purchase-returns/${id}/post`);
    // `Promise.all` keeps the order of its input, so `answers[0]` belongs to the first return even
    // when both are sent at once.
    const answers = together
      ? await Promise.all([send(first.id), send(second.id)])
      : [await send(first.id), await send(second.id)];
    // The first return leaves 4 - 3 = 1 that may still go back, so the second one's 3 is too many.
    expect(answers.map((a) => a.status)).toEqual([200, 422]);
    expect(answers[1]!.json.error.details.fields.lines).toMatch(/more than the bill brought in/);
    // 100 - 3 = 97: only the first return left the shelf.
    expect(held(1, 6)).toBe(97);
    expect(purchasingStore().returns.find((r) => r.id === second.id)?.status).toBe('draft');
    await whole();
  });
});

describe('a transfer asked for', () => {
  /** Whatever is still a draft is called off, so each ask is a paper of its own. */
  const fresh = () => {
    for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
  };

  it('with an item on two lines asks for it once, and goes its whole way', async () => {
    fresh();
    const v = plentiful();
    const room = held(2, v);
    const made = await ok('stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [
        { product_variant_id: v, quantity: '2' },
        { product_variant_id: v, quantity: '3' },
      ],
    });
    // The lines of 2 and 3 become a single line of 5, and the answer must hold no other.
    expect(made.lines.map((l: { quantity_requested: string }) => l.quantity_requested)).toEqual(['5']);
    // the owner asks and gives out; somebody else says yes to her own ask
    await ok(`stock-transfers/${made.id}/request`);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    await ok(`stock-transfers/${made.id}/dispatch`);
    const t = stockWorkStore().transfers.find((x) => x.id === made.id)!;
    // Dispatch takes the 5 from the source and puts them in the transit place. The second figure
    // is a plain 5 and not a difference, so it relies on that place holding none of the item
    // beforehand.
    expect([held(2, v), held(t.transit_warehouse_id!, v)]).toEqual([room - 5, 5]);
    await whole();
  });

  it('onto the road is refused', async () => {
    fresh();
    // The place belongs to business 1 itself, so the refusal is about its type and not about whose
    // it is.
    const road = catalogStore().places.find((p) => p.business_id === 1 && p.type === 'transit')!;
    const refused = await post('stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: road.id,
      lines: [{ product_variant_id: plentiful(), quantity: '2' }],
    });
    expect([refused.status, Object.keys(refused.json.error.details.fields)]).toEqual([
      422,
      ['destination_warehouse_id'],
    ]);
  });
});

describe('a delivery counted with damage', () => {
  it('in a size of another item is refused, and nothing of either is taken in or written off', async () => {
    // The size picked is one made up of some item other than 6, so damage written in it would fall
    // on stock that this delivery never brought.
    const carton = catalogStore().variants.find(
      (v) => v.is_active && v.size_of !== null && v.size_of.variant_id !== 6,
    )!;
    const made = await ok('goods-receipts', {
      supplier_id: 2,
      warehouse_id: 1,
      lines: [{ product_variant_id: 6, quantity: '30', unit_cost: '250.00' }],
    });
    const refused = await call(as.owner, 'PATCH', `goods-receipts/${made.id}`, {
      lines: [
        {
          product_variant_id: 6,
          quantity: '30',
          unit_cost: '250.00',
          damaged_quantity: '1',
          damaged_variant_id: carton.id,
          damaged_reason: 'on_arrival',
        },
      ],
    });
    // The key carries the index of the line at fault, and it must be the only complaint.
    expect([refused.status, Object.keys(refused.json.error.details.fields)]).toEqual([
      422,
      ['lines.0.damaged_variant_id'],
    ]);
    // The whole change is refused, not only the size: the damaged quantity of 1 sent with it is
    // not kept either.
    expect(purchasingStore().receipts.find((r) => r.id === made.id)?.lines[0]?.damaged_quantity).toBeNull();
    await whole();
  });
});
