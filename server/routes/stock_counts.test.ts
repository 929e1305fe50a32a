// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { amountTooBigMessage, wholeOnlyMessage } from '../../src/core/format/field_limits';
import { resetDb } from '../db';
import { allowsFractions } from '../lib/sale_records';
import { catalogStore, stockIn, variantById } from '../store/catalog';
import { db } from '../store/core';
import { idempotencyKey as key, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

/** The cashier made a counter and recorder of stock changes, without the right to approve either. */
function cashierCounts() {
  // The stored role is changed in place, so the requests that follow see the added rights.
  // Approval is left out on purpose, since the tests that use this need a counter who must wait
  // for someone else.
  const role = db().roles.find((r) => r.name === 'cashier');
  role?.permissions.push('inventory.count', 'inventory.correct', 'inventory.record_losses');
}

beforeEach(() => resetDb());

describe('counts', () => {
  it('refuses a bad line for itself and takes nothing of that request', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const lines = (await call(owner, 'GET', 'stock-counts/1')).json.data.lines as Array<{
      id: number;
      product_variant_id: number;
    }>;
    // The '0.5' case needs an item sold whole; on one that allows fractions the figure would be
    // accepted.
    const whole = lines.find((l) => {
      const variant = variantById(l.product_variant_id);
      return variant !== null && !allowsFractions(variant);
    });
    // Stops with a clear message when the seed data has no such item, instead of failing later on
    // an undefined id.
    if (whole === undefined) throw new Error('no item sold whole on the count');
    // Each figure trips a different check: not a number, a fraction of a whole item, and a number
    // too large to hold.
    for (const [bad, said] of [
      ['lots', 'Enter a number, like 3 or 2.5'],
      ['0.5', wholeOnlyMessage],
      ['1234567890123', amountTooBigMessage],
    ] as const) {
      const refused = await call(owner, 'PUT', 'stock-counts/1/counted', {
        counted: { '12': '4', [whole.id]: bad },
      });
      expect([refused.status, refused.json.error?.details?.fields]).toEqual([
        422,
        { [`counted.${whole.id}`]: said },
      ]);
    }
    const count = (await call(owner, 'GET', 'stock-counts/1')).json.data;
    // After three refused requests the good '4' was still not written: one bad line holds back the
    // whole request.
    expect(count.lines.find((l: { id: number }) => l.id === 12).counted_quantity).toBeNull();
  });

  it('posts only once every difference has a reason, moves stock to the count once per key', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const count = (await call(owner, 'GET', 'stock-counts/1')).json.data;
    const [first, ...rest] = count.lines as Array<{ id: number; product_variant_id: number }>;
    if (first === undefined) throw new Error('no lines');
    // The stock of the other lines is noted now, to prove later that leaving them out did not move
    // it.
    const restStock = rest.map((l) => stockIn(2, l.product_variant_id));
    await call(owner, 'PUT', 'stock-counts/1/counted', { counted: { [first.id]: '3' } });
    const early = await call(owner, 'POST', 'stock-counts/1/post', { idempotency_key: key(1) });
    // The other lines are uncounted here too, yet the missing reason is what gets reported, so
    // that check answers first.
    expect(early.json.error?.code).toBe('variance_needs_reason');
    // An empty counted map sends a note alone, and the '3' typed before must survive it.
    await call(owner, 'PUT', 'stock-counts/1/counted', { counted: {}, notes: { [first.id]: 'Broken' } });
    // the lines not counted are posted only once they are said to be left out
    const unsaid = await call(owner, 'POST', 'stock-counts/1/post', { idempotency_key: key(6) });
    expect([unsaid.status, unsaid.json.error?.code, unsaid.json.error?.details?.line_ids]).toEqual([
      422,
      'lines_not_counted',
      rest.map((l) => l.id),
    ]);
    // Neither refused post moved the stock, and it was not 3 to begin with, so the 3 found below
    // comes from the posting.
    expect(stockIn(2, first.product_variant_id)).not.toBe('3');
    const posted = await call(owner, 'POST', 'stock-counts/1/post', {
      idempotency_key: key(2),
      left_out: rest.map((l) => l.id),
    });
    expect(posted.json.data.status).toBe('posted');
    expect(posted.json.data.lines.map((l: { left_out: boolean }) => l.left_out)).toEqual([
      false,
      ...rest.map(() => true),
    ]);
    expect(stockIn(2, first.product_variant_id)).toBe('3');
    expect(rest.map((l) => stockIn(2, l.product_variant_id))).toEqual(restStock);
    // The repeat names no left-out lines and the count is already posted, yet it gets the first
    // answer back whole, because its key is known.
    const again = await call(owner, 'POST', 'stock-counts/1/post', { idempotency_key: key(2) });
    expect(again.json).toEqual(posted.json);
  });

  it('keeps a blind count blind for counters, and a counter who may not approve waits for a manager', async () => {
    cashierCounts();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const seen = (await call(cashier, 'GET', 'stock-counts/2')).json.data;
    // Count 2 is blind: the cashier gets null for both lines, while the owner, who may approve,
    // sees the figure.
    expect(seen.lines.map((l: { expected_quantity: unknown }) => l.expected_quantity)).toEqual([null, null]);
    expect((await call(owner, 'GET', 'stock-counts/2')).json.data.lines[0].expected_quantity).not.toBeNull();

    const made = await call(cashier, 'POST', 'stock-counts', {
      warehouse_id: 1,
      type: 'full',
      idempotency_key: key(3),
    });
    // The cashier made this count without the right to approve, and that alone marks it as
    // waiting.
    expect(made.json.data.awaits_approval).toBe(true);
    const id = made.json.data.id;
    // Lines are read as the owner, who is shown expected figures. Typing the expected figure back
    // leaves no difference, so no reason is called for.
    const [first, ...rest] = (await call(owner, 'GET', `stock-counts/${id}`)).json.data.lines;
    await call(cashier, 'PUT', `stock-counts/${id}/counted`, {
      counted: { [first.id]: first.expected_quantity },
    });
    const leftOut = rest.map((l: { id: number }) => l.id);
    expect(
      (await call(cashier, 'POST', `stock-counts/${id}/post`, { idempotency_key: key(4) })).json.error?.code,
    ).toBe('count_needs_approval');
    expect((await call(cashier, 'POST', `stock-counts/${id}/approve`)).status).toBe(403);
    // The left-out lines are named on submitting and not again on posting, so the count has to
    // remember them.
    await call(cashier, 'POST', `stock-counts/${id}/submit`, { left_out: leftOut });
    expect((await call(owner, 'POST', `stock-counts/${id}/approve`)).json.data.status).toBe('approved');
    expect(
      (await call(cashier, 'POST', `stock-counts/${id}/post`, { idempotency_key: key(5) })).json.data.status,
    ).toBe('posted');
  });

  it('is not said yes to, by approving or posting it, by an approver who typed its figures while another may', async () => {
    cashierCounts();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const overseer = await tokenOf('overseer@adaeze.test');
    const id = (
      await call(cashier, 'POST', 'stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [1] })
    ).json.data.id;
    const [line] = (await call(owner, 'GET', `stock-counts/${id}`)).json.data.lines;
    // the owner types its figure herself
    await call(owner, 'PUT', `stock-counts/${id}/counted`, {
      counted: { [line.id]: line.expected_quantity },
    });
    // The cashier makes and submits the count, but the owner typed its figure, so the refusals
    // below turn on who typed.
    await call(cashier, 'POST', `stock-counts/${id}/submit`, {});
    // the count's read says whose yes it is, so the counter is offered none
    const yes = async (token: string) =>
      (await call(token, 'GET', `stock-counts/${id}`)).json.data.can_approve;
    // The owner typed the figure, the overseer has the right and did not type, and the cashier
    // lacks the right.
    expect([await yes(owner), await yes(overseer), await yes(cashier)]).toEqual([false, true, false]);
    // Both doors are tried because an approver who posts a waiting count gives it a yes just as
    // approving does.
    for (const [door, body] of [
      ['approve', {}],
      ['post', { idempotency_key: key(7) }],
    ] as const) {
      const own = await call(owner, 'POST', `stock-counts/${id}/${door}`, body);
      expect([door, own.status, own.json.error?.code]).toEqual([door, 403, 'self_approval_refused']);
    }
    // Neither refusal moved the count on, so the overseer can still approve it.
    expect((await call(owner, 'GET', `stock-counts/${id}`)).json.data.status).toBe('submitted');
    expect((await call(overseer, 'POST', `stock-counts/${id}/approve`)).json.data.status).toBe('approved');
    // approved by another, its figures are posted as they were approved
    expect(
      (await call(owner, 'POST', `stock-counts/${id}/post`, { idempotency_key: key(8) })).json.data.status,
    ).toBe('posted');
  });
});

describe('starting counts', () => {
  it("lists what a place's first count found, and no later count of it", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const starting = async () =>
      (await call(owner, 'GET', 'stock-corrections?kind=count')).json.data as Array<{
        kind: string;
        count_reference: string | null;
        items: Array<{ way: string; said: string }>;
      }>;
    const seeded = await starting();
    expect(seeded).toHaveLength(1);
    expect(seeded[0]).toMatchObject({ kind: 'count', kind_label: 'Starting count', way: 'out' });
    expect(seeded[0]?.count_reference).toMatch(/^CNT-/);

    const variant = (await call(owner, 'GET', 'stock-counts/1')).json.data.lines[0].product_variant_id;
    // Takes one item at place 8 through making, counting and posting. The two key ranges keep
    // requests apart: n = 1 uses 101 and 201. The note is sent every time, since a difference
    // without a reason would stop the posting.
    const countOnce = async (n: number, counted: string) => {
      const made = await call(owner, 'POST', 'stock-counts', {
        warehouse_id: 8,
        type: 'partial',
        variant_ids: [variant],
        idempotency_key: key(100 + n),
      });
      const count = made.json.data;
      const line = count.lines[0].id;
      await call(owner, 'PUT', `stock-counts/${count.id}/counted`, {
        counted: { [line]: counted },
        notes: { [line]: 'Shelf count' },
      });
      const posted = await call(owner, 'POST', `stock-counts/${count.id}/post`, {
        idempotency_key: key(200 + n),
      });
      expect(posted.json.data.status).toBe('posted');
      return count.reference as string;
    };
    const before = Number(stockIn(8, variant));
    const first = await countOnce(1, String(before + 4));
    // This second count also finds a difference, 3 fewer than the first left, so it stays off the
    // list for being later and not for being empty.
    await countOnce(2, String(before + 1));
    const rows = await starting();
    // The seeded starting count plus the first count at place 8.
    expect(rows).toHaveLength(2);
    const found = rows.find((r) => r.count_reference === first);
    expect(found?.items).toEqual([
      expect.objectContaining({ way: 'in', said: expect.stringContaining('4') }),
    ]);
  });
});

describe('a count asked in a pack size', () => {
  it('takes a plain figure in that size, a size map in its sizes, and keeps a line of the smallest as it was', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // A size holding more than one is needed, or packs and single items would give the same figure
    // and the test could not tell them apart.
    const pack = catalogStore().variants.find(
      (v) => v.size_of !== null && Number(v.size_of.quantity) > 1 && stockIn(2, v.size_of.variant_id) !== '0',
    );
    if (pack?.size_of == null) throw new Error('no pack size held at the place');
    const smallest = pack.size_of.variant_id;
    const per = Number(pack.size_of.quantity);
    const held = Number(stockIn(2, smallest));
    // With a pack of 12 the expected figures are 24 for '2' packs, 12 + 3 = 15 for the size map,
    // and 2 for a line asked in the smallest size.
    const cases: Array<[number, unknown, number]> = [
      [pack.id, '2', 2 * per],
      [pack.id, { [pack.id]: '1', [smallest]: '3' }, per + 3],
      [smallest, '2', 2],
    ];
    for (const [n, [asked, figure, bottles]] of cases.entries()) {
      // None of these counts is posted, so the stock read into held stays right for all the cases.
      const made = await call(owner, 'POST', 'stock-counts', {
        warehouse_id: 2,
        type: 'partial',
        variant_ids: [asked],
        idempotency_key: key(300 + n),
      });
      const line = made.json.data.lines[0];
      // The line is kept on the smallest size whatever was asked; counted_in_id alone remembers
      // the pack.
      expect([line.product_variant_id, line.counted_in_id]).toEqual([
        smallest,
        asked === smallest ? null : pack.id,
      ]);
      const put = await call(owner, 'PUT', `stock-counts/${made.json.data.id}/counted`, {
        counted: { [line.id]: figure },
      });
      expect(put.json.data.lines[0]).toMatchObject({
        counted_quantity: String(bottles),
        variance: String(bottles - held),
      });
    }
  });
});
