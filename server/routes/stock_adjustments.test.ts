// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { stockIn } from '../store/catalog';
import { db } from '../store/core';
import { idempotencyKey as key, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

/** The cashier made a counter and recorder of stock changes, without the right to approve either. */
function cashierCounts() {
  const role = db().roles.find((r) => r.name === 'cashier');
  // Changes the role in the shared test database, so each test that needs these rights calls this
  // itself after the reset.
  role?.permissions.push('inventory.count', 'inventory.correct', 'inventory.record_losses');
}

// The tests write to one shared store and rely on fixed ids such as stock count 1 and stock change
// 2, so each starts from the same data.
beforeEach(() => resetDb());

describe('stock changes', () => {
  it('waits for approval when its recorder may not approve, then posts and undoes honestly', async () => {
    cashierCounts();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    // The item is taken from an existing stock count, so the test does not depend on a particular
    // variant id.
    const variant = (await call(owner, 'GET', 'stock-counts/1')).json.data.lines[0].product_variant_id;
    const before = stockIn(2, variant);
    const made = await call(cashier, 'POST', 'stock-adjustments', {
      warehouse_id: 2,
      reason: 'Dropped',
      lines: [{ product_variant_id: variant, movement_type: 'damaged', quantity: '2' }],
      idempotency_key: key(6),
    });
    expect(made.json.data).toMatchObject({ awaits_approval: true, is_postable: false, value: null });
    const id = made.json.data.id;
    // Submitting is not enough and neither is skipping it: before approval, posting is refused
    // even to someone who may record the change.
    expect(
      (await call(cashier, 'POST', `stock-adjustments/${id}/post`, { idempotency_key: key(7) })).status,
    ).toBe(422);
    expect(
      (await call(cashier, 'POST', `stock-adjustments/${id}/submit`)).json.data.submitted_at,
    ).not.toBeNull();
    expect((await call(cashier, 'POST', `stock-adjustments/${id}/approve`, {})).status).toBe(403);
    expect((await call(owner, 'POST', `stock-adjustments/${id}/approve`, {})).json.data.is_postable).toBe(
      true,
    );
    await call(owner, 'POST', `stock-adjustments/${id}/post`, { idempotency_key: key(8) });
    // The same key is sent twice on purpose. The stock must fall by 2 and not by 4.
    await call(owner, 'POST', `stock-adjustments/${id}/post`, { idempotency_key: key(8) });
    expect(Number(stockIn(2, variant))).toBe(Number(before) - 2);
    // The route trims the reason, so only "no" is left of it, and that is refused.
    expect((await call(owner, 'POST', `stock-adjustments/${id}/void`, { reason: ' no ' })).status).toBe(422);
    await call(owner, 'POST', `stock-adjustments/${id}/void`, { reason: 'Found it' });
    // Compares the stock as it was first read, so undoing must restore the exact value and not
    // only a close one.
    expect(stockIn(2, variant)).toBe(before);
  });

  it('finds no stock change by an id written other than in plain digits, and leaves it as it was', async () => {
    cashierCounts();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const before = (await call(owner, 'GET', 'stock-adjustments/1')).json.data;
    // Number() would turn both "1.0" and "+1" into 1 and find a real record. The cases cover
    // reading, changing and deleting.
    for (const [method, path] of [
      ['GET', 'stock-adjustments/1.0'],
      ['POST', 'stock-adjustments/+1/submit'],
      ['POST', 'stock-adjustments/1.0/void'],
      ['POST', 'stock-adjustments/+1/post'],
      ['DELETE', 'stock-adjustments/+1/evidence/1'],
      ['GET', 'usage/records/+1'],
    ] as const) {
      // The method and path sit in the compared value so that a failure names the case that broke.
      expect([
        method,
        path,
        (await call(cashier, method, path, method === 'GET' ? undefined : { reason: 'Gone off' })).status,
      ]).toEqual([method, path, 404]);
    }
    expect((await call(owner, 'GET', 'stock-adjustments/1')).json.data).toEqual(before);
  });

  it("takes the auditor's query and the recorder's answer into the trail, and only from the auditor", async () => {
    cashierCounts();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    expect((await call(cashier, 'POST', 'usage/records/2/query', { note: 'Why?' })).status).toBe(403);
    await call(owner, 'POST', 'usage/records/2/query', { note: 'Two cartons?' });
    // Read as the cashier, because can_answer and can_check depend on who is asking: the recorder
    // may answer the query but not check the record.
    const queried = (await call(cashier, 'GET', 'stock-adjustments/2')).json.data.audit;
    expect(queried).toMatchObject({ step: 'queried', can_answer: true, can_check: false });
    await call(cashier, 'POST', 'usage/records/2/answer', { note: 'Only one' });
    const trail = (await call(owner, 'GET', 'stock-adjustments/2')).json.data.audit.trail;
    // Compares the order too, the query before its answer.
    expect(trail.map((t: { action: string; note: string }) => [t.action, t.note])).toEqual([
      ['queried', 'Two cartons?'],
      ['answered', 'Only one'],
    ]);
  });
});
