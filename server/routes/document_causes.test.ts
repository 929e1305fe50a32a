// @vitest-environment node
// Each step of a document held to the step before it, through its own route: a transfer closed short
// leaves nothing on the road, a shortage line is resolved once, a count posts the difference it saw over
// later moves, a waiting requisition or order takes no change, a market trip stays within what was bought
// and the cash handed over, and a commission run counts a collection once at the total it showed. Each
// ends with the audit whole: stock its moves, the road as its transfers say, 1200 the valuation.
import { beforeEach, describe, expect, it } from 'vitest';
import { firstDayOf, trialRows, WRITTEN_OFF } from '../lib/books';
import { stockAtCost } from '../lib/reports';
import { moveStock } from '../lib/stock_moves';
import { approvalsStore } from '../store/approvals';
import { catalogStore, stockIn } from '../store/catalog';
import { customersStore } from '../store/customers';
import { fieldSalesStore } from '../store/field_sales';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { stockWorkStore } from '../store/stockwork';
import { planted } from '../testing/test_audit';
import { documentSteps, plentiful } from '../testing/test_documents';

/**
 * Takes papers through their routes and checks what each step does to stock, books and status.
 * Many tests read a shelf or an account first and compare the change, so they need not know the
 * demo's starting figures. Some also write to the stores or call moveStock between two steps, to
 * bring about a later event that the next step must cope with. Records taken from the stores are
 * often read again after a call, which relies on the routes changing them in place.
 */
const { call, as, post, ok, audit, signIn, onTheRoad, marketTrip } = documentSteps();

/** The whole audit, and the books' 1200 against the valuation. */
async function whole() {
  // The audit answers with a list of what is wrong, so an empty list is a pass.
  expect(await audit()).toEqual([]);
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  // The dates span every entry, and a missing 1200 row counts as 0. The match is exact, so a
  // rounding difference of one hundredth fails.
  expect((row?.debits ?? 0) - (row?.credits ?? 0)).toBe(stockAtCost(1));
}

/**
 * Debits less credits over all days, in hundredths, or 0 for an account without a row. A credit
 * balance comes out negative.
 */
const booked = (code: string) => {
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === code);
  return (row?.debits ?? 0) - (row?.credits ?? 0);
};

/**
 * Gives whole units, while moveStock takes thousandths: a move of -5000 lowers this by 5.
 */
const held = (place: number, variant: number) => Number(stockIn(place, variant));

/** A transfer of `n` from the Yaba stock room to the shop, given out, with `counted` of it counted in. */
async function partlyIn(n: number, counted: number) {
  const t = await onTheRoad(n);
  const variant = t.lines[0]!.product_variant_id;
  // Nothing is declared damaged or missing, so the uncounted part stays on the road: 3 sent with 1
  // counted in leaves 2 in the transit place.
  await ok(
    `stock-transfers/${t.id}/receipts`,
    {
      lines: [
        {
          stock_transfer_item_id: t.lines[0]!.id,
          quantity_received: String(counted),
          quantity_damaged: '0',
          quantity_missing: '0',
        },
      ],
    },
    as.storekeeper,
  );
  return { t, variant };
}

beforeEach(signIn);

describe('a transfer closed short', () => {
  // Each row holds the choice, how many return to the source and how many are lost. Of 3 sent 1 is
  // in, so the other 2 go wholly one way.
  it.each([
    ['send_back', 2, 0],
    ['write_off', 0, 2],
  ] as const)('with the rest to %s leaves nothing on the road', async (rest, back, lost) => {
    const { t, variant } = await partlyIn(3, 1);
    // Read after the sending and the first receipt, so the differences below come from the closing
    // alone.
    const source = held(2, variant);
    const shop = held(1, variant);
    const road = t.transit_warehouse_id!;
    expect(held(road, variant)).toBe(2);
    const writtenOff = booked(WRITTEN_OFF);
    const closed = await ok(`stock-transfers/${t.id}/close-short`, {
      reason: 'Nothing more is coming',
      rest,
    });
    expect(closed.status).toBe('received');
    expect(closed.lines[0].in_transit).toBe('0');
    // The shop gains nothing in either case: closing short never counts the rest as received.
    expect([held(2, variant) - source, held(1, variant) - shop, held(road, variant)]).toEqual([back, 0, 0]);
    // Cost is brought to hundredths to match booked. For send_back the loss is 0 pieces, so the
    // written-off account must not move at all.
    const cost = Math.round(Number(catalogStore().variantsById.get(variant)?.cost) * 100);
    expect(booked(WRITTEN_OFF) - writtenOff).toBe(lost * cost);
    await whole();
  });

  it('corrected after, keeps what it sent back apart from what went missing', async () => {
    const { t } = await partlyIn(3, 1);
    await ok(`stock-transfers/${t.id}/close-short`, { reason: 'Nothing more is coming', rest: 'send_back' });
    const line = t.lines[0]!;
    await ok(`stock-transfers/${t.id}/correct`, {
      reason: 'The one counted was for another order',
      lines: { [line.id]: { given: '3', received: '0', damaged: '0' } },
    });
    // The 2 sent back stand as they were. With none received, 3 given less 2 sent back leaves 1
    // missing.
    expect([line.quantity_received, line.quantity_sent_back, line.quantity_missing]).toEqual(['0', '2', '1']);
    // Receiving 2 on top of the 2 sent back would account for 4 out of 3 given, so this correction
    // is refused.
    const past = await post(`stock-transfers/${t.id}/correct`, {
      reason: 'Counted again',
      lines: { [line.id]: { given: '3', received: '2', damaged: '0' } },
    });
    expect(past.status).toBe(422);
    await whole();
  });

  it('is refused without saying where the rest goes, and moves nothing', async () => {
    const { t, variant } = await partlyIn(3, 1);
    const refused = await post(`stock-transfers/${t.id}/close-short`, { reason: 'Nothing more is coming' });
    // Comparing the whole list of keys shows that the missing choice is the one thing complained
    // of.
    expect([refused.status, Object.keys(refused.json.error.details.fields)]).toEqual([422, ['rest']]);
    expect(held(t.transit_warehouse_id!, variant)).toBe(2);
    expect(t.status).toBe('partially_received');
  });
});

describe('a shortage resolved', () => {
  // the demo's TRF-0006: 12 given out, 9 counted in, 1 broken, 2 missing
  const line = () => stockWorkStore().transfers.find((x) => x.id === 6)!.lines[0]!;
  const row = (parts: { at_destination: string; at_source: string; gone: string }) => ({
    stock_transfer_item_id: line().id,
    ...parts,
  });
  // This accounts for both missing pieces in one row, so sending it twice claims 4 out of 2, and
  // three times claims 6.
  const found = { at_destination: '2', at_source: '0', gone: '0' };

  // These rows are built while the tests are being collected, before beforeEach runs, so line() is
  // already called then. Only its id is kept from that call; the test bodies look the line up
  // again.
  it.each([
    ['the same line twice', [row(found), row(found)]],
    ['the same line three times', [row(found), row(found), row(found)]],
    ['parts past what is missing', [row({ at_destination: '6', at_source: '0', gone: '0' })]],
  ])('is refused with %s, and nothing is found', async (_, lines) => {
    const shop = held(1, line().product_variant_id);
    const refused = await post('stock-transfers/6/shortage/resolve', { lines });
    expect(refused.status).toBe(422);
    expect(held(1, line().product_variant_id)).toBe(shop);
    await whole();
  });

  it('finds once what the line says, and the rest is gone', async () => {
    const shop = held(1, line().product_variant_id);
    await ok('stock-transfers/6/shortage/resolve', {
      lines: [row({ at_destination: '1', at_source: '0', gone: '1' })],
    });
    // One found and one gone settle the 2 missing, and only the found one reaches the shelf.
    expect(held(1, line().product_variant_id)).toBe(shop + 1);
    await whole();
  });
});

describe('a count', () => {
  // Enters a figure `by` away from what the count expected and stops before posting, so a test can
  // move stock in between. The expected figure returned is the one from before any such move.
  async function counted(by: number) {
    const v = plentiful();
    const made = await ok('stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [v] });
    const line = made.lines[0];
    const expected = Number(line.expected_quantity);
    await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
      counted: { [line.id]: String(expected + by) },
      notes: { [line.id]: 'Counted on the shelf' },
    });
    return { id: made.id as number, v, expected };
  }

  it.each([
    ['one short', -1],
    ['two over', 2],
  ])('counted %s posts its difference over what moved since', async (_, by) => {
    const { id, v, expected } = await counted(by);
    moveStock(1, v, -5000, { type: 'loss', reference: null });
    const posted = await ok(`stock-counts/${id}/post`);
    expect(posted.status).toBe('posted');
    // The count posts its difference, not the figure counted. With 20 expected and 19 counted, 5
    // leaving afterwards makes 15, and posting gives 14; setting the shelf to 19 would bring back
    // the 5 that left.
    expect(held(1, v)).toBe(expected - 5 + by);
    await whole();
  });

  it('is refused when the place no longer holds what its shortfall takes, and moves nothing', async () => {
    const { id, v, expected } = await counted(-3);
    // Takes all but 1 of what was expected, so the shortfall of 3 would bring the shelf to -2.
    moveStock(1, v, -(expected - 1) * 1000, { type: 'loss', reference: null });
    const refused = await post(`stock-counts/${id}/post`);
    expect([refused.status, refused.json.error.code]).toEqual([422, 'insufficient_stock']);
    expect(held(1, v)).toBe(1);
  });

  it.each(['finish', 'submit', 'post'])('with nothing counted is refused at %s', async (step) => {
    const made = await ok('stock-counts', { warehouse_id: 1, type: 'full' });
    const refused = await post(`stock-counts/${made.id}/${step}`);
    expect([refused.status, refused.json.error.code]).toEqual([422, 'nothing_counted']);
    // Read from the store rather than from the answer, to show that the refused step did not move
    // the count on.
    expect(stockWorkStore().counts.find((x) => x.id === made.id)?.status).toBe('draft');
  });
});

describe('a paper waiting for a yes', () => {
  it('takes no new ask: a requisition sent for approval keeps its lines, the ask is a paper of its own', async () => {
    const waiting = stockWorkStore().transfers.find((x) => x.id === 2)!;
    // Leaves no draft that the new ask could join, so what is tested is whether it joins the
    // waiting requisition.
    for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
    // The waiting requisition is the live record, so without a deep copy the last check would
    // compare its lines with themselves.
    const lines = structuredClone(waiting.lines);
    const asked = await post('stock-transfers', {
      source_warehouse_id: waiting.source_warehouse_id,
      destination_warehouse_id: waiting.destination_warehouse_id,
      lines: [{ product_variant_id: waiting.lines[0]!.product_variant_id, quantity: '92' }],
    });
    expect(asked.status).toBe(201);
    expect(asked.json.data.id).not.toBe(waiting.id);
    expect(waiting.lines).toEqual(lines);
  });

  it('an order changed while it waits goes back, and no door approves it until it is sent again', async () => {
    const order = purchasingStore().orders.find((o) => o.id === 2)!;
    await call(as.owner, 'GET', 'approvals?scope=all&per_page=100');
    const line = order.lines[0]!;
    const changed = await call(as.manager, 'PATCH', 'purchase-orders/2', {
      warehouse_id: order.warehouse_id,
      lines: [
        { product_variant_id: line.product_variant_id, quantity_ordered: '5000', unit_cost: line.unit_cost },
      ],
    });
    expect([changed.status, changed.json.data?.status]).toEqual([200, 'draft']);
    const request = approvalsStore().requests.filter(
      (r) => r.subject?.type === 'PurchaseOrder' && r.subject.id === 2,
    );
    // An order can have several requests over time; the last is the one that was open when the
    // change came.
    expect(request.at(-1)?.status).toBe('cancelled');
    // its own door and the desk both refuse the old yes
    const own = await post('purchase-orders/2/approve');
    expect([own.status, own.json.error.code]).toEqual([422, 'record_changed']);
    const desk = await post(`approvals/${request.at(-1)!.id}/approve`);
    expect(desk.json.error?.code).toBe('record_changed');
    expect(order.status).toBe('draft');
    // sent again, it is approved on its own page at what its new request shows, the request with it
    await ok('purchase-orders/2/submit', {}, as.manager);
    const approved = await ok('purchase-orders/2/approve');
    expect(approved.status).toBe('approved');
    await call(as.owner, 'GET', 'approvals?scope=all&per_page=100');
    const answered = approvalsStore().requests.filter(
      (r) => r.subject?.type === 'PurchaseOrder' && r.subject.id === 2,
    );
    expect(answered.at(-1)?.status).toBe('approved');
    // The request must show the changed quantity, so the yes was given to the 5000 and not to the
    // order as it stood before.
    expect(JSON.stringify(answered.at(-1)?.shown)).toContain('"quantity":"5000"');
    await whole();
  });
});

describe('a market trip', () => {
  const trip = marketTrip;
  // The cost is for one piece and 10 are always bought, so '150.00' means ₦1,500 spent and
  // '2400.00' means ₦24,000.
  const back = (line: number, cost: string, change: string, extra: Record<string, unknown> = {}) => ({
    lines: [{ id: line, bought: '10', cost }],
    change_returned: change,
    ...extra,
  });

  it('is refused cash past what was approved', async () => {
    const { cash } = await trip('240000.00');
    expect([cash.status, Object.keys(cash.json.error.details.fields)]).toEqual([422, ['cash_taken']]);
  });

  // A trip carries ₦20,000 unless told otherwise. Spending ₦24,000 goes past it and leaves no
  // change to return, while spending ₦1,500 leaves ₦18,500, less than the ₦19,000 claimed. The
  // last two rows give a reason, so the change is the only fault found.
  it.each([
    [
      'spent past the cash taken, with no word of who paid the rest',
      '2400.00',
      '0.00',
      {},
      'over_cash_reason',
    ],
    [
      'spent past the cash taken, and change back',
      '2400.00',
      '100.00',
      { over_cash_reason: 'Paid the rest from my own pocket' },
      'change_returned',
    ],
    ['more change than was left', '150.00', '19000.00', { reason: 'Counted twice' }, 'change_returned'],
  ])('is refused what came back with %s', async (_, cost, change, extra, field) => {
    const { id, line } = await trip();
    const refused = await post(`market-lists/${id}/back`, back(line, cost, change, extra));
    expect([refused.status, Object.keys(refused.json.error.details.fields)]).toEqual([422, [field]]);
  });

  it('is checked in at no more than was bought, and takes the cash handed over less the change', async () => {
    const { id, line, variant } = await trip();
    // ₦1,500 spent, ₦18,000 back: ₦500 the buyer could not account for is lost with the trip's reason
    await ok(`market-lists/${id}/back`, back(line, '150.00', '18000.00', { reason: 'Lost on the bus' }));
    const shop = held(1, variant);
    const past = await post(
      `market-lists/${id}/check-in`,
      { lines: [{ id: line, counted: '10000', shares: [] }] },
      as.storekeeper,
    );
    // more than was bought waits for a yes, and nothing moves until then
    expect([past.status, past.json.data.status, past.json.data.over_waiting]).toEqual([200, 'back', 'count']);
    expect(held(1, variant)).toBe(shop);
    // The count of 10000 is still waiting for an answer. Refusing it lets the storekeeper count
    // again, this time the 10 that were bought.
    await ok(`market-lists/${id}/refuse-over`, {}, as.manager);
    const done = await ok(
      `market-lists/${id}/check-in`,
      { lines: [{ id: line, counted: '10', shares: [] }] },
      as.storekeeper,
    );
    expect(held(1, variant)).toBe(shop + 10);
    const paid = moneyStore().ledger.filter((l) => l.reference === done.reference && !l.voided);
    // ₦20,000 taken less ₦18,000 back is ₦2,000, or 200,000 in hundredths. That is the ₦1,500 of
    // goods with the ₦500 lost, in a single line that is not voided.
    expect(paid.map((l) => l.amount)).toEqual([-200_000]);
    await whole();
  });
});

describe('a commission run', () => {
  // Needs at least one line that is not a reversal, so that there is a real collection to count
  // again. If the demo has no such run, the tests fail on the undefined value.
  const paidRun = () =>
    fieldSalesStore().runs.find((r) => r.status === 'paid' && r.lines.some((l) => !l.is_reversal))!;

  it('over days a paid run covered counts none of its collections again', async () => {
    const paid = paidRun();
    // the paid run's own days, as far back as the books go
    const first = firstDayOf(paid.business_id);
    // Days are year-month-day text, so comparing them as strings puts them in date order.
    const made = await ok('commission-runs', {
      sales_agent_id: paid.agent_id,
      period_from: paid.period_from < first ? first : paid.period_from,
      period_to: paid.period_to,
    });
    const counted = new Set(paid.lines.map((l) => l.payment_reference));
    // Without this an empty set would match no line, and the next check would pass without proving
    // anything.
    expect(counted.size).toBeGreaterThan(0);
    expect(made.lines.filter((l: { payment_reference: string }) => counted.has(l.payment_reference))).toEqual(
      [],
    );
    expect(made.total).toBe('0.00');
    await whole();
  });

  it('is approved at the total it showed, and a collection that came in since goes into a later run', async () => {
    const paid = paidRun();
    // A run of one day, the last day of the paid run, so the late collection below can be dated
    // inside it.
    const made = await ok('commission-runs', {
      sales_agent_id: paid.agent_id,
      period_from: paid.period_to,
      period_to: paid.period_to,
    });
    const shown = made.total;
    // a collection comes in on the run's day after it was shown
    const like = customersStore().payments.find((p) => p.id === paid.lines[0]!.payment_id)!;
    // Copying a collection the paid run counted keeps its other details fitting for the same
    // agent. The new id and reference make it one that no run has counted yet.
    customersStore().payments.push({
      ...like,
      id: 99_999,
      reference: 'PAY-99999',
      amount: '200000.00',
      paid_on: paid.period_to,
    });
    // written in without its money, past every door
    planted();
    // read again on the way to approving: a run shows what it was worked out to
    expect((await call(as.owner, 'GET', `commission-runs/${made.id}`)).json.data.total).toBe(shown);
    // The total is sent along with the approval, so the yes is tied to the figure that was seen.
    // The run stores it in hundredths, while the route answers in text.
    const approved = await ok(`commission-runs/${made.id}/approve`, { total: shown });
    const run = fieldSalesStore().runs.find((r) => r.id === made.id)!;
    expect([approved.status, approved.total, run.approved_total]).toEqual([
      'approved',
      shown,
      Math.round(Number(shown) * 100),
    ]);
    const later = await ok('commission-runs', {
      sales_agent_id: paid.agent_id,
      period_from: paid.period_to,
      period_to: paid.period_to,
    });
    // The same day is run again and holds the late collection alone: it was not lost by missing
    // the approved run, and nothing else is counted with it.
    expect(later.lines.map((l: { payment_reference: string }) => l.payment_reference)).toEqual(['PAY-99999']);
  });
});
