// @vitest-environment node
// Each step of a stock paper stays within the step before it: past a bound it is refused, and neither
// the stock nor the books move.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf, PAYABLE, STOCK } from '../lib/books';
import { catalogStore, stockIn, variantById } from '../store/catalog';
import { db } from '../store/core';
import { stockWorkStore } from '../store/stockwork';
import { idempotencyKey as key, stockTo, testClient } from '../testing/test_client';

/**
 * Walks stock papers (requisitions, supplier returns, counts and write-offs) through their HTTP
 * routes and holds each step to its bound. A typical case signs in, brings a paper to the step
 * under test, takes a state() snapshot, sends the request that goes too far, then compares a
 * second snapshot with the first. The helpers approved, draft and submittedCount do the bringing,
 * so a test starts one step before the one it is about. Tests edit the shared stores directly,
 * which is why the store is reset before each of them.
 */
const { tokenOf, call } = testClient();

// Tests below push a permission onto a role, clear a sign-in secret and set stock by hand; without
// a reset those edits would reach the next test.
beforeEach(() => resetDb());

/** What a refused step must leave as it was: the item's stock in every place, and the journal. */
const state = (variant: number) => ({
  stock: catalogStore()
    .places.map((p) => `${p.id}:${stockIn(p.id, variant)}`)
    .join(' '),
  entries: journalOf(1).length,
});

/**
 * Runs on across the whole file and is not put back by beforeEach, so the keys are made from 100,
 * 101, 102 and so on. A number used twice could make a new request look like a repeat of an
 * earlier one.
 */
let keys = 100;
const next = () => key(keys++);

/** A requisition of 2 of an item from place 2 to place 1, asked by the owner and approved by the overseer. */
async function approved(owner: string) {
  // Sets open requisitions to cancelled straight in the store, without a route, so the one made
  // below is the sole draft or requested paper.
  for (const t of stockWorkStore().transfers)
    if (t.status === 'draft' || t.status === 'requested') t.status = 'cancelled';
  // At least 20 at place 2 is well over the 2 asked for, so stock does not get in the way of the
  // dispatch. stockIn answers with text, hence the Number.
  const variant = catalogStore().variants.find(
    (v) => v.is_active && v.size_of === null && Number(stockIn(2, v.id)) >= 20,
  );
  if (variant === undefined) throw new Error('no item in stock at place 2');
  // The quantity of 2 is the figure the refusals quote later: 2 approved, 2 on the road, 2 given
  // and 2 that left. Change it here and those patterns must change too.
  const made = await call(owner, 'POST', 'stock-transfers', {
    source_warehouse_id: 2,
    destination_warehouse_id: 1,
    lines: [{ product_variant_id: variant.id, quantity: '2' }],
    idempotency_key: next(),
  });
  const id = made.json.data.id as number;
  await call(owner, 'POST', `stock-transfers/${id}/request`, { idempotency_key: next() });
  const overseer = await tokenOf('overseer@adaeze.test');
  await call(overseer, 'POST', `stock-transfers/${id}/approve`, { idempotency_key: next() });
  // Dispatch, receipt and correction bodies name quantities by the id of the paper's line, not by
  // the item, so the line id is handed on as well.
  const line = made.json.data.lines[0].id as number;
  return { id, line, variant: variant.id };
}

/**
 * The body of a count in for one line. With damaged and missing left at '0', counted(line, '2')
 * accounts for the 2 that were given.
 */
const counted = (line: number, received: string, damaged = '0', missing = '0') => ({
  lines: [
    {
      stock_transfer_item_id: line,
      quantity_received: received,
      quantity_damaged: damaged,
      quantity_missing: missing,
    },
  ],
  idempotency_key: next(),
});

describe('a requisition', () => {
  it('gives out no more than was approved, by the store or by the driver', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, line, variant } = await approved(owner);
    const before = state(variant);
    // The first body is over in the quantities given out, the second in what the carrier took.
    // Both are sent against the same requisition, which works because a refusal leaves it
    // approved.
    for (const body of [
      { quantities: { [line]: '200' } },
      { carried: { [line]: '5000' }, accept_carried: '1', carrier: { name: 'Musa' } },
    ]) {
      const refused = await call(owner, 'POST', `stock-transfers/${id}/dispatch`, {
        ...body,
        idempotency_key: next(),
      });
      expect([refused.status, refused.json.error.code]).toEqual([422, 'more_than_approved']);
      expect(refused.json.error.message).toMatch(/is more than the 2 approved/);
    }
    expect(state(variant)).toEqual(before);
    // A dispatch with no quantities goes through afterwards, which shows that the two refusals did
    // not leave the paper stuck or half given out.
    const given = await call(owner, 'POST', `stock-transfers/${id}/dispatch`, { idempotency_key: next() });
    expect(given.json.data.status).toBe('dispatched');
  });

  // The first row is over on one figure, 500 against 2. In the second no figure passes 2 by
  // itself, but 1 + 1 + 1 = 3, so it takes a check on the sum to refuse it.
  it.each([
    ['more received than was given', ['500', '0', '0']],
    ['received, broken and missing past what was given', ['1', '1', '1']],
  ] as const)('refuses a count in of %s', async (_, [received, damaged, missing]) => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, line, variant } = await approved(owner);
    await call(owner, 'POST', `stock-transfers/${id}/dispatch`, { idempotency_key: next() });
    const manager = db().people.find((p) => p.email === 'manager@adaeze.test')!;
    // Cleared before tokenOf, so the sign-in meets an account without a second factor.
    manager.twoFactorSecret = null;
    const counter = await tokenOf(manager.email);
    // Taken after the dispatch; taken earlier, the comparison would also see whatever the dispatch
    // itself changed.
    const before = state(variant);
    const refused = await call(
      counter,
      'POST',
      `stock-transfers/${id}/receipts`,
      counted(line, received, damaged, missing),
    );
    expect(refused.status).toBe(422);
    expect(refused.json.error.message).toMatch(/more than the 2 on the road/);
    expect(state(variant)).toEqual(before);
  });

  // In the first row given stays at 2 and received alone is too high. In the second both are 500
  // and agree with each other, so the bound on what left, 2, is the one that has to refuse.
  it.each([
    ['received more than given', { given: '2', received: '500' }, /more than the 2 given/],
    ['given more than left', { given: '500', received: '500' }, /more than the 2 that left/],
  ])('refuses a correction that makes stock: %s', async (_, change, said) => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, line, variant } = await approved(owner);
    await call(owner, 'POST', `stock-transfers/${id}/dispatch`, { idempotency_key: next() });
    const manager = db().people.find((p) => p.email === 'manager@adaeze.test')!;
    manager.twoFactorSecret = null;
    const counter = await tokenOf(manager.email);
    // Counts in all 2 first, so the correction is made to a paper that has already been received.
    await call(counter, 'POST', `stock-transfers/${id}/receipts`, {
      ...counted(line, '2'),
      everything: 'yes',
    });
    const before = state(variant);
    const refused = await call(owner, 'POST', `stock-transfers/${id}/correct`, {
      reason: 'Counted wrong',
      lines: { [line]: change },
      idempotency_key: next(),
    });
    expect(refused.status).toBe(422);
    // The whole error is searched as JSON, which finds the words whether they stand in the message
    // or under a field.
    expect(JSON.stringify(refused.json.error)).toMatch(said);
    expect(state(variant)).toEqual(before);
  });

  it('gives out nothing straight away that the place does not hold', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = catalogStore().variants.find((v) => v.is_active && v.size_of === null)!;
    // Place 2 is left with 1, and 'move_now' goes in with the create call, so there is no approval
    // step whose figure could bound the 5000. What the place holds is the limit here.
    stockTo(2, variant.id, '1');
    const before = state(variant.id);
    const refused = await call(owner, 'POST', 'stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [{ product_variant_id: variant.id, quantity: '5000' }],
      action: 'move_now',
      idempotency_key: next(),
    });
    expect([refused.status, refused.json.error.code]).toEqual([422, 'insufficient_stock']);
    expect(state(variant.id)).toEqual(before);
  });
});

describe('a return to a supplier', () => {
  // Fixes place 1 at 225, the number the tests count from: 1000 is over it, 200 is within it, and
  // 4 sent back leaves 221.
  const item = () => {
    const variant = catalogStore().variants.find((v) => v.is_active && v.size_of === null)!;
    stockTo(1, variant.id, '225');
    return variant;
  };
  // With no cost given the line carries no unit_cost key at all, rather than an empty one; the
  // test of goods sent back at their own cost depends on that.
  const draft = (token: string, variant: number, quantity: string, cost?: string) =>
    call(token, 'POST', 'purchase-returns', {
      supplier_id: 1,
      warehouse_id: 1,
      reason: 'Broken seals',
      lines: [{ product_variant_id: variant, quantity, ...(cost === undefined ? {} : { unit_cost: cost }) }],
      idempotency_key: next(),
    });

  // 1000 is past the 225 held. The second row asks for 2, well within stock, so its cost of 999999
  // is what gets it refused.
  it.each([
    ['more than the place holds', '1000', undefined, /holds 225/],
    ['at more than the goods cost', '2', '999999', /goes back at no more than/],
  ])('refuses one of %s', async (_, quantity, cost, said) => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = item();
    const before = state(variant.id);
    const refused = await draft(owner, variant.id, quantity, cost);
    expect(refused.status).toBe(422);
    expect(JSON.stringify(refused.json.error)).toMatch(said);
    expect(state(variant.id)).toEqual(before);
  });

  it('books one with no cost typed at what the goods cost: stock down, the supplier credited', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = item();
    const made = await draft(owner, variant.id, '4');
    const posted = await call(owner, 'POST', `purchase-returns/${made.json.data.id}/post`, {
      idempotency_key: next(),
    });
    expect(posted.json.data.status).toBe('posted');
    // Journal amounts are whole numbers of the smallest unit. A cost of 12.35 would give 12.35 x 4
    // x 100 = 4940, and the rounding takes off any floating point remainder.
    const worth = Math.round(Number(variantById(variant.id)!.cost) * 4 * 100);
    const entry = journalOf(1).find((e) => e.source === `supplier-return:${made.json.data.id}`);
    // One amount on both sides keeps the entry balanced: what is owed to the supplier goes down by
    // what leaves the stock.
    expect(entry?.lines.map((l) => [l.code, l.debit, l.credit])).toEqual([
      [PAYABLE, worth, 0],
      [STOCK, 0, worth],
    ]);
    expect(stockIn(1, variant.id)).toBe('221');
  });

  it('is not sent when the stock went while it was a draft', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = item();
    const made = await draft(owner, variant.id, '200');
    // 200 fitted the 225 held when the draft was made. With 10 left it no longer does, so posting
    // has to check the stock again.
    stockTo(1, variant.id, '10');
    const before = state(variant.id);
    const refused = await call(owner, 'POST', `purchase-returns/${made.json.data.id}/post`, {
      idempotency_key: next(),
    });
    expect([refused.status, refused.json.error.code]).toEqual([422, 'insufficient_stock']);
    expect(state(variant.id)).toEqual(before);
  });
});

describe('a count waiting for a yes', () => {
  // Leaves the count with its figure entered but not yet submitted. The tests send submit
  // themselves, and the first one needs the step before it to see approve refused.
  async function submittedCount() {
    // The right to count is put on the stored role before the cashier signs in and opens the
    // count.
    db()
      .roles.find((r) => r.name === 'cashier')
      ?.permissions.push('inventory.count');
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const variant = catalogStore().variants.find((v) => v.is_active && Number(stockIn(1, v.id)) >= 5)!;
    const made = await call(cashier, 'POST', 'stock-counts', {
      warehouse_id: 1,
      type: 'partial',
      variant_ids: [variant.id],
      idempotency_key: next(),
    });
    const id = made.json.data.id as number;
    const line = made.json.data.lines[0].id as number;
    // One less than the stock, so there is a difference to say yes to: 5 held is counted as 4. The
    // choice of an item with 5 or more keeps the figure above zero.
    const one = String(Number(stockIn(1, variant.id)) - 1);
    await call(cashier, 'PUT', `stock-counts/${id}/counted`, {
      counted: { [line]: one },
      notes: { [line]: 'One broken' },
    });
    return { cashier, owner, id, line, variant: variant.id };
  }

  it('is approved only once submitted, and not finished again after', async () => {
    const { cashier, owner, id } = await submittedCount();
    expect((await call(owner, 'POST', `stock-counts/${id}/approve`)).status).toBe(409);
    await call(cashier, 'POST', `stock-counts/${id}/submit`);
    expect((await call(owner, 'POST', `stock-counts/${id}/approve`)).json.data.status).toBe('approved');
    expect((await call(cashier, 'POST', `stock-counts/${id}/finish`)).status).toBe(409);
    // Read back through the route, to show that the refused finish left the status alone.
    expect((await call(owner, 'GET', `stock-counts/${id}`)).json.data.status).toBe('approved');
  });

  it('goes back for a yes when a figure changes after it, and posts nothing on the old one', async () => {
    const { cashier, owner, id, line, variant } = await submittedCount();
    await call(cashier, 'POST', `stock-counts/${id}/submit`);
    await call(owner, 'POST', `stock-counts/${id}/approve`);
    // The yes was given to a figure one below the stock. Changing it to 0 takes the count back to
    // submitted.
    const changed = await call(cashier, 'PUT', `stock-counts/${id}/counted`, { counted: { [line]: '0' } });
    expect(changed.json.data).toMatchObject({ status: 'submitted', awaits_approval: true });
    const before = state(variant);
    const refused = await call(cashier, 'POST', `stock-counts/${id}/post`, { idempotency_key: next() });
    // The optional step on error lets a post that went through fail on this comparison instead of
    // throwing.
    expect(refused.json.error?.code).toBe('count_needs_approval');
    expect(state(variant)).toEqual(before);
  });
});

describe('a stock change', () => {
  it('writes off no more than the place holds, posted by hand or by a yes', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = catalogStore().variants.find((v) => v.is_active && v.size_of === null)!;
    // Holding 3 and writing off 50 gives 3 - 50 = -47, the figure the message is checked for. The
    // draft may name 50; the bound is met at the post.
    stockTo(1, variant.id, '3');
    const made = await call(owner, 'POST', 'stock-adjustments', {
      warehouse_id: 1,
      reason: 'Dropped a crate',
      lines: [{ product_variant_id: variant.id, quantity: '50', movement_type: 'damaged' }],
      idempotency_key: next(),
    });
    const before = state(variant.id);
    const refused = await call(owner, 'POST', `stock-adjustments/${made.json.data.id}/post`, {
      idempotency_key: next(),
    });
    expect([refused.status, refused.json.error.code]).toEqual([422, 'insufficient_stock']);
    expect(refused.json.error.message).toMatch(/holds 3, so this would leave -47/);
    expect(state(variant.id)).toEqual(before);
  });
});
