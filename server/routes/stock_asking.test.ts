// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { stockIn } from '../store/catalog';
import { db } from '../store/core';
import { askingStore } from '../store/stock_asking';
import { idempotencyKey as key, testClient } from '../testing/test_client';

const client = testClient();
const { tokenOf } = client;
/**
 * Leaving the body out sends a GET and giving one sends a POST, so a write without a body would
 * need its method passed by hand.
 */
const call = (token: string, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') =>
  client.call(token, method, path, body);

/**
 * Giving out belongs to the supplier, so it goes through a test control instead of a shop route.
 * An empty short map holds nothing back, and every approved figure goes out in full.
 */
const giveOut = (id: number, short: Record<string, string> = {}) =>
  client.control('linked/give-out', { id, short });

// Asks merge into a requisition that is still open, so one left over from an earlier test would
// turn added_to_open around.
beforeEach(() => resetDb());

describe('asking a linked supplier on the local server', () => {
  it('merges asks into the open requisition, once per key, and counts in blind with a shortage settled', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const [first, second] = askingStore().items;
    const crate = first!.rungs[0]!;
    const ask = (n: number, variant: number) =>
      call(owner, 'linked/suppliers/1/ask', {
        own_items: true,
        lines: [{ product_variant_id: variant, quantity: '2' }],
        idempotency_key: key(n),
      });
    const made = await ask(1, crate.id);
    expect(made.status).toBe(201);
    expect(made.json.meta.added_to_open).toBe(false);
    // the same key again is the same ask, not a second set of lines
    expect((await ask(1, crate.id)).json.data.id).toBe(made.json.data.id);
    // A new key and another item make this a fresh ask. It joins the requisition the first ask
    // opened, which is why both lines are then found under one id.
    const added = await ask(2, second!.rungs.at(-1)!.id);
    expect(added.json.meta.added_to_open).toBe(true);
    const id = made.json.data.id as number;
    let detail = (await call(owner, `linked/requisitions/${id}`)).json.data;
    expect(detail.lines).toHaveLength(2);
    expect(detail.may_approve).toBe(true);

    // Approving every line at zero is refused with 422 and leaves the requisition waiting, so the
    // proper approval after it still goes through.
    const [a, b] = detail.lines;
    expect(
      (await call(owner, `linked/requisitions/${id}/approve`, { quantities: { [a.id]: '0', [b.id]: '0' } }))
        .status,
    ).toBe(422);
    // A plain approval figure is read in the size the line was asked in, so '2' on the first line
    // means two crates, or 2 * crate.base of the smallest size.
    detail = (
      await call(owner, `linked/requisitions/${id}/approve`, { quantities: { [a.id]: '2', [b.id]: '2' } })
    ).json.data;
    expect(detail.status).toBe('approved');

    await giveOut(id);
    detail = (await call(owner, `linked/requisitions/${id}`)).json.data;
    expect(detail.may_count).toBe(true);
    // a blind counter is not told what was given out
    expect(detail.lines[0].given).toBeUndefined();
    // The most that may be counted equals what is on the road, so sending it would give the blind
    // counter the answer.
    expect(detail.lines[0].pick_received.max).toBeUndefined();
    expect(detail.at_cost.figures.given).toBeNull();

    const before = Number(stockIn(1, first!.base_id));
    // Count-in figures are in the smallest size, unlike approvals. The first line arrives one
    // short of two crates, and everything 'yes' turns that one into a shortage instead of leaving
    // it on the road.
    const count = {
      everything: 'yes',
      lines: {
        [a.id]: { received: String(2 * crate.base - 1), damaged: '0', missing: '0' },
        [b.id]: { received: '2', damaged: '0', missing: '0' },
      },
      idempotency_key: key(3),
    };
    const counted = await call(owner, `linked/requisitions/${id}/count-in`, count);
    expect(counted.status).toBe(200);
    // Sending the same key again repeats the first answer. The stock check below would fail if the
    // goods had been added twice.
    expect((await call(owner, `linked/requisitions/${id}/count-in`, count)).status).toBe(200);
    expect(Number(stockIn(1, first!.base_id))).toBe(before + 2 * crate.base - 1);
    expect(counted.json.data.shortage.lines).toHaveLength(1);

    // Only one is short, so finding two is refused, and the stock check at the end shows that the
    // refusal added nothing.
    const over = await call(owner, `linked/requisitions/${id}/shortage`, {
      lines: { [a.id]: '2' },
      idempotency_key: key(4),
    });
    expect(over.status).toBe(422);
    const settled = await call(owner, `linked/requisitions/${id}/shortage`, {
      lines: { [a.id]: '1' },
      idempotency_key: key(5),
    });
    expect(settled.json.data.shortage).toBeNull();
    // The found one goes into stock too, which brings the rise to the full two crates that were
    // given out.
    expect(Number(stockIn(1, first!.base_id))).toBe(before + 2 * crate.base);
  });

  it('leaves costs out for a role that may not see them and refuses its writes', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const rows = await call(cashier, 'linked/suppliers/1/ask-rows');
    expect(rows.json.data.show_cost).toBe(false);
    expect(rows.json.data.rows[0].cost).toBeUndefined();
    // The role is checked before the body is read, so the answer is 403 whatever the lines hold.
    const refused = await call(cashier, 'linked/suppliers/1/ask', {
      lines: [{ product_variant_id: askingStore().items[0]!.base_id, quantity: '1' }],
    });
    expect(refused.status).toBe(403);

    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'linked/suppliers/1/ask', {
      lines: [{ product_variant_id: askingStore().items[0]!.base_id, quantity: '1' }],
    });
    // The cashier may open the requisition the owner made, but the money keys are absent
    // altogether, not sent as null or zero.
    const seen = (await call(cashier, `linked/requisitions/${made.json.data.id}`)).json.data;
    expect(seen.at_cost.figures).toBeUndefined();
    expect(seen.at_cost.lines[0].each).toBeUndefined();
    expect(seen.may_approve).toBe(false);
    expect(
      (await call(cashier, `linked/requisitions/${made.json.data.id}/approve`, { quantities: {} })).status,
    ).toBe(403);
  });

  it('answers own-place ask rows by pack size and what is coming in, with money only for those who see costs', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const rows = (
      await call(owner, 'stock-transfers/ask-rows?destination_warehouse_id=1&source_warehouse_id=2')
    ).json.data;
    expect(rows.margin).toBe(50);
    expect(rows.rows[0]).toMatchObject({ key: expect.any(Number), has: expect.any(String) });
    // The last rung is the single item itself, so it shares its id with the row key and has a base
    // of 1.
    expect(rows.rows[0].rungs.at(-1)).toMatchObject({ id: rows.rows[0].key, base: 1 });
    const seen = (await call(owner, 'coming-in')).json.data;
    expect(seen.door[0].value).toMatch(/^₦/);
    expect(seen.on_the_way).toMatch(/^₦/);
    const cashier = await tokenOf('cashier@adaeze.test');
    const hidden = (await call(cashier, 'coming-in')).json.data;
    expect(hidden.on_the_way).toBeUndefined();
    // Searching the whole answer as text also catches money nested inside any of the lists.
    expect(JSON.stringify(hidden)).not.toContain('₦');
  });

  it('judges a role by its newer stock keys alone once it holds one, as asking the own places does', async () => {
    const variant = askingStore().items[0]!.base_id;
    // Adding the transfer key alone leaves the cashier's asks allowed; adding the usage key beside
    // it gets both refused.
    for (const [added, allowed] of [
      [['inventory.transfer'], true],
      [['inventory.transfer', 'inventory.record_usage'], false],
    ] as const) {
      // The pushed keys stay on the stored role, so without a reset the second case would start
      // with those of the first.
      resetDb();
      db()
        .roles.find((r) => r.name === 'cashier')
        ?.permissions.push(...added);
      const cashier = await tokenOf('cashier@adaeze.test');
      const lines = [{ product_variant_id: variant, quantity: '1' }];
      const linked = await call(cashier, 'linked/suppliers/1/ask', { own_items: true, lines });
      const own = await call(cashier, 'stock-transfers', {
        source_warehouse_id: 2,
        destination_warehouse_id: 1,
        lines,
      });
      // either may go onto a requisition already open, answered 200, or make one
      const said = (status: number) => (status < 300 ? 'taken' : status);
      // The added keys stand on both sides so that a failure shows which case broke.
      expect([added, said(linked.status), said(own.status)]).toEqual([
        added,
        ...(allowed ? ['taken', 'taken'] : [403, 403]),
      ]);
    }
  });
});
