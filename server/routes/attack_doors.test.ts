// @vitest-environment node
// The doors that undo, date or step a record, tried as a careless or hostile caller would: the same step
// sent twice at once, another business's ids, and an offline sale past its limits. Each call either
// does its work once or writes nothing, and the audit finds the records whole after it.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { auditAll } from '../lib/records_audit';
import { stockIn } from '../store/catalog';
import { plainItemAt, stockTo, testClient } from '../testing/test_client';
import { tokenFor } from '../testing/test_sweep';

/**
 * Each test sends real calls through one client to a store that is reset beforehand, then checks
 * three things: the answer's status, the stock left, and that the records audit returns an empty
 * list. Calls that race carry different idempotency keys, or no key at all, so a second success
 * cannot be put down to a replayed key. The first group races steps against themselves, the second
 * tries one business's ids from another, and the last two send values that must be refused on a
 * named field.
 */
const { call } = testClient();
let owner = '';
let n = 0;
/**
 * The counter goes up before it is read and is not reset between tests, so no key repeats within
 * this file. The first is app- followed by 95001 padded with zeros to 32 digits, the next ends in
 * 95002.
 */
const key = () => `app-${String(95_000 + ++n).padStart(32, '0')}`;
type Answer = Awaited<ReturnType<typeof call>>;

beforeEach(() => {
  resetDb();
  owner = tokenFor('owner');
});

/** Sends the step twice at once: one of them does it, and the records stay whole. */
async function twiceAtOnce(step: () => Promise<Answer>): Promise<number[]> {
  // Both calls are started before either is awaited, which is what makes them overlap; awaiting
  // the first before sending the second would only test a late repeat.
  const answers = await Promise.all([step(), step()]);
  expect(await auditAll()).toEqual([]);
  // Either call may win, so the statuses are sorted: [409, 200] and [200, 409] both read as [200,
  // 409]. The default sort compares text, which gives the same order for three-digit numbers.
  return answers.map((a) => a.status).sort();
}

describe('a step sent twice at once', () => {
  it('is done once by every door of a document or an undo', { timeout: 60_000 }, async () => {
    const v = plainItemAt(2).id;
    const transfer = (
      await call(owner, 'POST', 'stock-transfers', {
        source_warehouse_id: 2,
        destination_warehouse_id: 1,
        lines: [{ product_variant_id: v, quantity: '5' }],
        idempotency_key: key(),
      })
    ).json.data.id;
    const receipt = (
      await call(owner, 'POST', 'goods-receipts', {
        supplier_id: 3,
        warehouse_id: 1,
        lines: [{ product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
        idempotency_key: key(),
      })
    ).json.data.id;
    const counted = plainItemAt(1).id;
    const count = (
      await call(owner, 'POST', 'stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [counted] })
    ).json.data;
    // The figures are keyed by the id of the count's line, not by the variant. They have to be in
    // place before the count step below posts them.
    await call(owner, 'PUT', `stock-counts/${count.id}/counted`, {
      counted: { [count.lines[0].id]: '497' },
      notes: { [count.lines[0].id]: 'Broken in the store' },
    });
    // Order matters here: the transfer is requested, approved and then dispatched, and the receipt
    // is posted before it is voided. Each step is a function, so twiceAtOnce builds its body twice
    // and key() gives the two sends different keys.
    const steps: Array<[string, () => Promise<Answer>]> = [
      [
        'request',
        () => call(owner, 'POST', `stock-transfers/${transfer}/request`, { idempotency_key: key() }),
      ],
      [
        'approve',
        // the owner's own ask is the overseer's to approve
        () =>
          call(tokenFor('stock_overseer'), 'POST', `stock-transfers/${transfer}/approve`, {
            idempotency_key: key(),
          }),
      ],
      [
        'dispatch',
        () => call(owner, 'POST', `stock-transfers/${transfer}/dispatch`, { idempotency_key: key() }),
      ],
      ['receive', () => call(owner, 'POST', `goods-receipts/${receipt}/post`, { idempotency_key: key() })],
      ['void', () => call(owner, 'POST', `goods-receipts/${receipt}/void`, { reason: 'Wrong supplier' })],
      ['count', () => call(owner, 'POST', `stock-counts/${count.id}/post`, { idempotency_key: key() })],
      ['shortage', () => call(owner, 'POST', 'stock-transfers/6/shortage/resolve', shortageFound())],
    ];
    // Filled only after the steps are listed. The shortage step reads it when it runs, so it sees
    // the lines fetched below and not this empty list.
    let shortage: { id: number; quantity_missing: string }[] = [];
    // Puts the whole missing quantity at the destination and nothing at the source or gone, so the
    // three parts add up to what each line lacks.
    const shortageFound = () => ({
      lines: shortage.map((l) => ({
        stock_transfer_item_id: l.id,
        at_source: '0',
        at_destination: l.quantity_missing,
        gone: '0',
      })),
      idempotency_key: key(),
    });
    // Quantities arrive as text, so they are turned into numbers before comparing; lines with
    // nothing missing are left out of the answer.
    shortage = (await call(owner, 'GET', 'stock-transfers/6')).json.data.lines.filter(
      (l: { quantity_missing: string }) => Number(l.quantity_missing) > 0,
    );
    const done: Record<string, number[]> = {};
    // Steps run one after another because later ones need the state earlier ones leave; only the
    // two sends of a single step overlap.
    for (const [name, step] of steps) done[name] = await twiceAtOnce(step);
    // The losing call gets 422 for posting or voiding the receipt and 409 for the other steps.
    // Comparing the whole object shows every step's result in one failure.
    expect(done).toEqual(
      Object.fromEntries(
        steps.map(([name]) => [name, name === 'receive' || name === 'void' ? [200, 422] : [200, 409]]),
      ),
    );
    // The transfer of 5 left warehouse 2 once, giving 495; a second dispatch taking 5 more would
    // give 490. The count set the other item to the 497 that was entered.
    expect([stockIn(2, v), stockIn(1, counted)]).toEqual(['495', '497']);
  });

  it('leaves one of two commission runs over the same days to pay', async () => {
    // a collection no run counts yet (the demo's open run holds last month's)
    await call(owner, 'POST', 'customer-payments', {
      customer_id: 101,
      amount: '10000.00',
      method: 'cash',
      paid_on: demoDay(),
      collected_by_agent_id: 2,
      idempotency_key: key(),
    });
    // Both runs cover the same agent and the same days, today included, so both could claim the
    // collection recorded above.
    const run = () =>
      call(owner, 'POST', 'commission-runs', {
        sales_agent_id: 2,
        period_from: demoDay(-60),
        period_to: demoDay(),
        idempotency_key: key(),
      });
    const runs = await Promise.all([run(), run()]);
    const paid: number[] = [];
    // Approving and paying go in turn, not at once, so the first run in the list is the one paid
    // and the expected statuses need no sorting.
    for (const r of runs) {
      await call(owner, 'POST', `commission-runs/${r.json.data.id}/approve`, { idempotency_key: key() });
      const pay = await call(owner, 'POST', `commission-runs/${r.json.data.id}/pay`, {
        financial_account_id: 3,
        idempotency_key: key(),
      });
      paid.push(pay.status);
    }
    expect(paid).toEqual([200, 409]);
    expect(await auditAll()).toEqual([]);
  });
});

it("finds none of the first business's records for the second business's owner", async () => {
  const second = tokenFor('second_owner');
  const doors: Array<[string, string, unknown]> = [
    ['POST', 'sales/4002/void', { reason: 'Rung up twice' }],
    ['POST', 'sales/4002/payments', { method: 'cash', amount: '1' }],
    ['POST', 'customer-payments/1/void', { reason: 'Entered twice' }],
    ['POST', 'money-movements/1/void', { reason: 'Entered twice' }],
    ['POST', 'journal-entries/1/reverse', { reason: 'Entered twice' }],
    ['POST', 'goods-receipts/1/void', { reason: 'Wrong supplier' }],
    ['POST', 'expenses/1/void', { reason: 'Entered twice' }],
    ['POST', 'remittances/1/void', { reason: 'Entered twice' }],
    ['POST', 'stock-transfers/6/shortage/resolve', { lines: [] }],
    ['POST', 'stock-transfers/6/close-short', { reason: 'Nothing more', rest: 'send_back' }],
    ['POST', 'purchase-orders/2/approve', {}],
    ['POST', 'approvals/101/approve', {}],
    ['POST', 'stock-counts/1/post', {}],
    ['POST', 'commission-runs/1/pay', { financial_account_id: 3 }],
    ['POST', 'till-sessions/1/close', { declared_cash: '0' }],
    ['POST', 'sale-returns/1/refunds', { amount: '1', method: 'cash' }],
    ['POST', 'market-lists/1/approve', { cash: '1' }],
    ['PUT', 'money-accounts/40/starting-balance', { amount: '1' }],
  ];
  // Both 404 and 403 count as a refusal. Any other status, even a 422 about the body, is gathered
  // with its door, so one failure names all the doors that answered.
  const answered: string[] = [];
  for (const [method, path, body] of doors) {
    const a = await call(second, method, path, body);
    if (a.status !== 404 && a.status !== 403) answered.push(`${method} ${path}: ${a.status}`);
  }
  expect(answered).toEqual([]);
  expect(await auditAll()).toEqual([]);
});

describe('an offline sale past its limits', () => {
  // Each row holds a name, the quantities per line, the time of sale (undefined means now) and the
  // field that must be refused. In the first row 2 + 2 = 4 passes the 3 in stock only at the
  // second line, hence lines.1.
  it.each([
    ['a line named twice past the shelf', [['2'], ['2']], undefined, 'lines.1.quantity'],
    ['half of an item sold whole', [['0.5']], undefined, 'lines.0.quantity'],
    ['a quantity below zero', [['-2']], undefined, 'lines.0.quantity'],
    ['a day before the books', [['1']], '1970-01-01T10:00:00Z', 'sold_at'],
    ['a day to come', [['1']], '2099-12-31T10:00:00Z', 'sold_at'],
    ['30 February', [['1']], '2026-02-30T10:00:00Z', 'sold_at'],
    ['31 November', [['1']], '2026-11-31T10:00:00Z', 'sold_at'],
    ['a time that is no time', [['1']], 'yesterday', 'sold_at'],
  ])('is refused on its field: %s', async (_name, lines, at, field) => {
    const v = plainItemAt(1);
    stockTo(1, v.id, '3');
    // The cash paid follows the quantities, so payment and sale agree in every row and the refusal
    // comes from the value under test.
    const total = lines.reduce((t, [q]) => t + Number(q) * Number(v.retail), 0).toFixed(2);
    const k = key();
    const sent = await call(owner, 'POST', 'offline/sales', {
      idempotency_key: k,
      receipt_number: `OFF-AB12-${k.slice(-4)}`,
      device_name: 'Test phone',
      sold_at: at ?? new Date().toISOString(),
      prices_on: '2026-03-07',
      warehouse_id: 1,
      customer_id: null,
      lines: lines.map(([q]) => ({ product_variant_id: v.id, quantity: q, unit_price: v.retail })),
      payments: [{ method: 'cash', amount: total, tendered: total }],
    });
    expect(sent.status).toBe(422);
    // Other fields may be refused as well; the expected one only has to be among them.
    expect(Object.keys(sent.json.error.details.fields)).toContain(field);
    expect(stockIn(1, v.id)).toBe('3');
    expect(await auditAll()).toEqual([]);
  });
});

// The last value would pass a plain Number() conversion as 250, so it checks that the written form
// is refused too.
it.each(['-250.00', 'free', '2.5e2'])(
  'refuses a delivery line changed to cost %s, keeping the cost it had',
  async (cost) => {
    const opened = (await call(owner, 'POST', 'purchase-orders/3/receive', { idempotency_key: key() })).json
      .data;
    const line = opened.lines.find((l: { product_variant_id: number }) => l.product_variant_id === 6);
    const changed = await call(owner, 'PATCH', `goods-receipts/${opened.id}`, {
      lines: [
        {
          product_variant_id: 6,
          quantity: '4',
          unit_cost: cost,
          purchase_order_item_id: line.purchase_order_item_id,
        },
      ],
    });
    // The fallback to an empty object lets an accepted change fail as a readable mismatch of
    // status and fields, not as a thrown error.
    expect([changed.status, Object.keys(changed.json.error?.details?.fields ?? {})]).toEqual([
      422,
      ['lines.0.unit_cost'],
    ]);
    // The receipt is read afresh and the line sought by its own id, so a line replaced under a new
    // id fails here as well as a changed cost.
    const kept = (await call(owner, 'GET', `goods-receipts/${opened.id}`)).json.data.lines;
    expect(kept.find((l: { id: number }) => l.id === line.id)?.unit_cost).toBe(line.unit_cost);
  },
);
