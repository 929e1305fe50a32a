// @vitest-environment node
// A count and a transfer, each step pushed past the one before it: by a move made between the steps, by a
// line named twice in one request, and by the same step sent twice at once. Each ends with the stock,
// what is on the road, the audit and the books' 1200 against the valuation as the steps say.
import { beforeEach, describe, expect, it } from 'vitest';
import { trialRows } from '../lib/books';
import { stockAtCost } from '../lib/reports';
import { moveStock } from '../lib/stock_moves';
import { stockIn } from '../store/catalog';
import type { TransferRec } from '../store/stockwork';
import { stockTo } from '../testing/test_client';
import { documentSteps, plentiful } from '../testing/test_documents';

/**
 * Drives counts and transfers through their requests and compares what the steps leave behind.
 * Typically a test notes the stock of a place, sends one step out of turn, doubled or twice
 * together, then checks the statuses and how far the stock moved. Helpers bring a count to its
 * approved state, or a transfer to being on the road or short, so a test starts right at the step
 * it pushes. Tests close with whole(), which ties the audit and account 1200 to the stock's value.
 */
const { call, as, post, ok, audit, signIn, onTheRoad } = documentSteps();

beforeEach(signIn);

const held = (place: number, variant: number) => Number(stockIn(place, variant));

/** The whole audit, and the books' 1200 against the valuation. */
async function whole() {
  expect(await audit()).toEqual([]);
  // The date range is wide enough to take in the full ledger, since the valuation it is held
  // against is of the stock as it stands now.
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  expect((row?.debits ?? 0) - (row?.credits ?? 0)).toBe(stockAtCost(1));
}

/**
 * Goes straight to the stock log without a request, so the count under test hears nothing of it
 * through its own steps. Amounts there are in thousandths: 5 pieces go out as -5000.
 */
const moveOut = (variant: number, n: number) =>
  moveStock(1, variant, -n * 1000, { type: 'loss', reference: null, reason: 'Sold over the counter' });

/** The statuses of answers sent together, in order. */
const statuses = (answers: ReadonlyArray<{ status: number }>) => answers.map((a) => a.status).sort();

describe('a count', () => {
  /** A count of one item the shop holds 225 of; `before` taken out of the shelf before it is counted. */
  async function countOf225(before: number, by: number) {
    const v = plentiful();
    stockTo(1, v, '225');
    const made = await ok('stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [v] });
    const line = made.lines[0].id as number;
    if (before > 0) moveOut(v, before);
    // The figure typed is what the shelf holds at that moment plus the wanted difference. With 5
    // sold first and a difference of -1 it is 225 - 5 - 1 = 219, and the variance must read -1
    // against the 220 left, not -6 against the 225 at the start.
    const counted = await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
      counted: { [line]: String(225 - before + by) },
      notes: { [line]: 'Counted on the shelf' },
    });
    expect(counted.json.data.lines[0].variance).toBe(String(by));
    await ok(`stock-counts/${made.id}/submit`);
    // the owner typed its figures: somebody else says yes to them
    await ok(`stock-counts/${made.id}/approve`, {}, as.manager);
    return { id: made.id as number, v };
  }

  // The last figure is 225 - before + by - after: 225 - 5 - 1 = 219, 225 - 1 - 100 = 124 and 225 -
  // 5 + 2 - 100 = 122. The second row shows why posting has to move the difference: setting the
  // shelf to the counted 224 would bring back the 100 sold since.
  it.each([
    ['sold from between its start and the counting', 5, -1, 0, 219],
    ['sold from after its yes', 0, -1, 100, 124],
    ['sold from on both sides', 5, 2, 100, 122],
  ])('%s posts the difference it counted and its yes approved', async (_, before, by, after, left) => {
    const { id, v } = await countOf225(before, by);
    if (after > 0) moveOut(v, after);
    const posted = await ok(`stock-counts/${id}/post`);
    expect(posted.status).toBe('posted');
    expect(held(1, v)).toBe(left);
    await whole();
  });

  it('posted twice at once moves its difference once', async () => {
    const { id, v } = await countOf225(0, -1);
    const answers = await Promise.all([post(`stock-counts/${id}/post`), post(`stock-counts/${id}/post`)]);
    // statuses() sorts, so it makes no odds which of the two got through. A difference moved twice
    // would leave 223.
    expect(statuses(answers)).toEqual([200, 409]);
    expect(held(1, v)).toBe(224);
    await whole();
  });

  describe('of everything here with one line counted', () => {
    async function fullCount() {
      const made = await ok('stock-counts', { warehouse_id: 1, type: 'full' });
      const [first, ...rest] = made.lines as Array<{ id: number; expected_quantity: string }>;
      // Typing the expected figure gives this line no difference, so what holds the count back is
      // the uncounted lines alone.
      await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
        counted: { [first!.id]: first!.expected_quantity },
      });
      return { id: made.id as number, rest: rest.map((l) => l.id) };
    }

    it.each(['finish', 'submit', 'post'])(
      'is not taken past %s until every other line is said to be left out',
      async (step) => {
        const { id, rest } = await fullCount();
        // slice(1) below must still name a line and leave rest[0] unnamed, so that exactly one
        // line is reported.
        expect(rest.length).toBeGreaterThan(1);
        const refused = await post(`stock-counts/${id}/${step}`, { left_out: rest.slice(1) });
        expect([refused.status, refused.json.error.code, refused.json.error.details.line_ids]).toEqual([
          422,
          'lines_not_counted',
          [rest[0]],
        ]);
        expect(refused.json.error.message).toBe(
          '1 line has not been counted: count it, or say it is left out of this count.',
        );
        // An id that is no line of this count spoils the request even with the other lines rightly
        // named, and the count is still a draft after both refusals.
        const wrong = await post(`stock-counts/${id}/${step}`, { left_out: [...rest, 99_999] });
        expect(Object.keys(wrong.json.error.details.fields)).toEqual(['left_out']);
        expect((await call(as.owner, 'GET', `stock-counts/${id}`)).json.data.status).toBe('draft');
        const taken = await ok(`stock-counts/${id}/${step}`, { left_out: rest });
        expect(taken.lines.filter((l: { left_out: boolean }) => l.left_out).length).toBe(rest.length);
        await whole();
      },
    );

    it('once left out, goes through its yes and posts with no word more; a line counted since is not left out', async () => {
      const { id, rest } = await fullCount();
      await ok(`stock-counts/${id}/submit`, { left_out: rest });
      // Typing a figure, even 0, takes the line's left_out mark away. The other lines keep the
      // mark given at submit, which is why approve and post need no list.
      const changed = await call(as.owner, 'PUT', `stock-counts/${id}/counted`, {
        counted: { [rest[0]!]: '0' },
        notes: { [rest[0]!]: 'None on the shelf' },
      });
      expect(changed.json.data.lines[1].left_out).toBe(false);
      await ok(`stock-counts/${id}/approve`, {}, as.manager);
      expect((await ok(`stock-counts/${id}/post`)).status).toBe('posted');
      await whole();
    });
  });
});

describe('a transfer', () => {
  const row = (t: TransferRec, received: number, missing = 0) => ({
    stock_transfer_item_id: t.lines[0]!.id,
    quantity_received: String(received),
    quantity_damaged: '0',
    quantity_missing: String(missing),
  });
  const road = (t: TransferRec) => held(t.transit_warehouse_id!, t.lines[0]!.product_variant_id);

  it('counted in with its line named twice, past what is on the road, takes nothing', async () => {
    const t = await onTheRoad(3);
    const v = t.lines[0]!.product_variant_id;
    const shop = held(1, v);
    // Either row alone fits the 3 on the road; together they ask for 6. The check has to add up
    // rows of the same line, and refuse before moving anything.
    const refused = await post(
      `stock-transfers/${t.id}/receipts`,
      { lines: [row(t, 3), row(t, 3)] },
      as.storekeeper,
    );
    expect(refused.status).toBe(422);
    expect([held(1, v) - shop, road(t), t.status]).toEqual([0, 3, 'dispatched']);
    await whole();
  });

  it('counted in twice at once takes what is on the road once', async () => {
    const t = await onTheRoad(3);
    const v = t.lines[0]!.product_variant_id;
    const shop = held(1, v);
    const body = () => ({ lines: [row(t, 3)] });
    const answers = await Promise.all([
      post(`stock-transfers/${t.id}/receipts`, body(), as.storekeeper),
      post(`stock-transfers/${t.id}/receipts`, body(), as.storekeeper),
    ]);
    expect(statuses(answers)).toEqual([201, 409]);
    // t is read again after the requests, so these checks rest on onTheRoad handing back the
    // stored record itself.
    expect([held(1, v) - shop, road(t), t.status]).toEqual([3, 0, 'received']);
    await whole();
  });

  it.each(['send_back', 'write_off'])(
    'closed short twice at once, the rest to %s, leaves nothing on the road and none to count in',
    async (rest) => {
      const t = await onTheRoad(3);
      const v = t.lines[0]!.product_variant_id;
      await ok(`stock-transfers/${t.id}/receipts`, { lines: [row(t, 1)] }, as.storekeeper);
      const source = held(2, v);
      const body = { reason: 'Nothing more is coming', rest };
      const answers = await Promise.all([
        post(`stock-transfers/${t.id}/close-short`, body),
        post(`stock-transfers/${t.id}/close-short`, body),
      ]);
      expect(statuses(answers)).toEqual([200, 409]);
      // One piece was counted in, so 2 are left to settle: sent back they return to place 2,
      // written off they go nowhere, and the road is empty either way.
      expect([held(2, v) - source, road(t)]).toEqual([rest === 'send_back' ? 2 : 0, 0]);
      const late = await post(`stock-transfers/${t.id}/receipts`, { lines: [row(t, 2)] }, as.storekeeper);
      expect(late.status).toBe(409);
      await whole();
    },
  );

  describe('short on arrival', () => {
    /** 3 given out, 1 counted in and 2 missing. */
    async function short() {
      const t = await onTheRoad(3);
      await ok(`stock-transfers/${t.id}/receipts`, { lines: [row(t, 1, 2)] }, as.storekeeper);
      return { t, v: t.lines[0]!.product_variant_id };
    }
    const found = (t: TransferRec, atDestination: string, gone = '0') => ({
      lines: [
        { stock_transfer_item_id: t.lines[0]!.id, at_destination: atDestination, at_source: '0', gone },
      ],
    });

    it('resolved twice at once finds what went missing once', async () => {
      const { t, v } = await short();
      const shop = held(1, v);
      const answers = await Promise.all([
        post(`stock-transfers/${t.id}/shortage/resolve`, found(t, '2')),
        post(`stock-transfers/${t.id}/shortage/resolve`, found(t, '2')),
      ]);
      expect(statuses(answers)).toEqual([200, 409]);
      // shop was taken after the receipt, so the 1 counted in is not in this difference; finding
      // the 2 twice would show 4.
      expect(held(1, v) - shop).toBe(2);
      await whole();
    });

    it.each([
      ['taken in as arrived', 'arrived', { decision: 'Only the labels are torn' }, 2],
      ['written off', 'confirm', {}, 0],
    ])('broken and %s, is taken in no more by a correction', async (_, door, body, taken) => {
      const t = await onTheRoad(3);
      const v = t.lines[0]!.product_variant_id;
      const shop = held(1, v);
      await ok(
        `stock-transfers/${t.id}/receipts`,
        { lines: [{ ...row(t, 1), quantity_damaged: '2' }] },
        as.storekeeper,
      );
      await ok(`stock-transfers/${t.id}/damage/${door}`, body);
      expect(held(1, v) - shop).toBe(1 + taken);
      // The 2 broken pieces already have their decision. A correction to 3 received and 0 damaged
      // would settle them a second time, so it is refused on the damaged field.
      const refused = await post(`stock-transfers/${t.id}/correct`, {
        reason: 'They were not broken after all',
        lines: { [t.lines[0]!.id]: { given: '3', received: '3', damaged: '0' } },
      });
      expect([refused.status, Object.keys(refused.json.error.details.fields)]).toEqual([
        422,
        [`lines.${t.lines[0]!.id}.damaged`],
      ]);
      expect(held(1, v) - shop).toBe(1 + taken);
      await whole();
    });

    it.each([
      ['finds it again by a correction', { given: '3', received: '3', damaged: '0' }],
      ['finds it again by a correction that gives out less', { given: '1', received: '1', damaged: '0' }],
    ])('once resolved, never %s', async (_, change) => {
      const { t, v } = await short();
      // Of the 2 missing, 1 turns up at the destination and 1 is gone, so nothing is open for a
      // correction to bring back to either place.
      await ok(`stock-transfers/${t.id}/shortage/resolve`, found(t, '1', '1'));
      const [shop, source] = [held(1, v), held(2, v)];
      const refused = await post(`stock-transfers/${t.id}/correct`, {
        reason: 'Counted wrong at the door',
        lines: { [t.lines[0]!.id]: change },
      });
      expect(refused.status).toBe(422);
      expect([held(1, v) - shop, held(2, v) - source]).toEqual([0, 0]);
      await whole();
    });
  });
});
