// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { wholeOnlyMessage } from '../../src/core/format/field_limits';
import { resetDb } from '../db';
import { allowsFractions } from '../lib/sale_records';
import { catalogStore, stockIn } from '../store/catalog';
import { db } from '../store/core';
import { stockWorkStore } from '../store/stockwork';
import { api, idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * One client serves the whole file and only the records are reset between tests, so every test
 * signs its people in again through tokenOf.
 */
const client = testClient();
const { tokenOf } = client;
/**
 * Posts unless told otherwise, because the steps under test are posts. A read has to pass
 * undefined as its body and GET as the last argument.
 */
const call = (token: string, path: string, body?: unknown, method = 'POST') =>
  client.call(token, method, path, body);

// The tests edit seeded records in place, such as a transfer's status or a business's features, so
// without this reset one test's edits would change what the next one finds.
beforeEach(() => resetDb());

describe('requisitions on the local server', () => {
  it('goes from draft to given out, and the one who gave it out may not count it in where stock is controlled', async () => {
    // Set before the goods are given out, because can_count_in turns false for the giver only
    // while the business holds this feature.
    db().businessFlags[1]!.features = ['stock_control'];
    const owner = await tokenOf('owner@adaeze.test');
    const variant = stockWorkStore().transfers[0]!.lines[0]!.product_variant_id;
    // nothing open between the pair, so the ask makes a requisition of its own
    for (const t of stockWorkStore().transfers)
      if (t.status === 'draft' || t.status === 'requested') t.status = 'cancelled';
    const made = await call(owner, 'stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [{ product_variant_id: variant, quantity: '2' }],
      idempotency_key: key(1),
    });
    expect(made.status).toBe(201);
    const id = made.json.data.id as number;
    // The same key is sent again with the same ask. It must answer with the first requisition's id
    // rather than make a second one.
    const again = await call(owner, 'stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [{ product_variant_id: variant, quantity: '2' }],
      idempotency_key: key(1),
    });
    expect(again.json.data.id).toBe(id);
    expect(
      (await call(owner, `stock-transfers/${id}/request`, { idempotency_key: key(2) })).json.data.is_editable,
    ).toBe(true);
    // the owner's own ask is somebody else's to approve
    const person = db().people.find((x) => x.email === 'manager@adaeze.test')!;
    person.twoFactorSecret = null;
    const manager = await tokenOf(person.email);
    await call(manager, `stock-transfers/${id}/approve`, { idempotency_key: key(3) });
    // Read after the approval, so the fall of 2 checked below can only come from giving the goods
    // out.
    const before = Number(stockIn(2, variant));
    const given = await call(owner, `stock-transfers/${id}/dispatch`, { idempotency_key: key(4) });
    expect(given.json.data.status).toBe('dispatched');
    expect(given.json.data.can_count_in).toBe(false);
    expect(Number(stockIn(2, variant))).toBe(before - 2);
    const line = given.json.data.lines[0].id as number;
    // The count itself is right, 2 received out of 2 given, so the 403 can only be about who is
    // counting.
    const refused = await call(owner, `stock-transfers/${id}/receipts`, {
      everything: 'yes',
      lines: [
        {
          stock_transfer_item_id: line,
          quantity_received: '2',
          quantity_damaged: '0',
          quantity_missing: '0',
        },
      ],
    });
    expect(refused.status).toBe(403);
    // The same transfer read by somebody else: the bar is on the person who gave it out, not on
    // the requisition.
    expect((await call(manager, `stock-transfers/${id}`, undefined, 'GET')).json.data.can_count_in).toBe(
      true,
    );
  });

  it('takes only whole numbers of an item sold whole, at every step of its road', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // At least 5 in stock leaves room for the 2 given out later, so a refusal in this test is
    // about the fraction and not about a short shelf.
    const whole = catalogStore().variants.find(
      (v) => v.is_active && v.size_of === null && !allowsFractions(v) && Number(stockIn(2, v.id)) >= 5,
    );
    // Stops with a plain message if the seeds no longer hold such an item, instead of failing
    // later on an undefined id.
    if (whole === undefined) throw new Error('no item sold whole in stock at place 2');
    for (const t of stockWorkStore().transfers)
      if (t.status === 'draft' || t.status === 'requested') t.status = 'cancelled';
    // Each ask needs a key of its own, since a repeated key would bring back the earlier answer
    // instead of trying the new quantity.
    const ask = (quantity: string, n: number) =>
      call(owner, 'stock-transfers', {
        source_warehouse_id: 2,
        destination_warehouse_id: 1,
        lines: [{ product_variant_id: whole.id, quantity }],
        idempotency_key: key(n),
      });
    expect((await ask('1.5', 20)).json.error.details.fields).toEqual({
      'lines.0.quantity': wholeOnlyMessage,
    });
    const made = await ask('2', 21);
    const id = made.json.data.id as number;
    const line = made.json.data.lines[0].id as number;
    await call(owner, `stock-transfers/${id}/request`, { idempotency_key: key(22) });
    // the owner's own ask is the overseer's to approve
    const overseer = await tokenOf('overseer@adaeze.test');
    // Each step is tried with 1.5 first and must refuse it, then runs without quantities and must
    // pass. The second call adds 10 to the key, 23 and then 33 for the approval, so it is not
    // taken for a resend of the refused one.
    for (const [step, n, who] of [
      ['approve', 23, overseer],
      ['dispatch', 24, owner],
    ] as const) {
      const half = await call(who, `stock-transfers/${id}/${step}`, {
        quantities: { [line]: '1.5' },
        idempotency_key: key(n),
      });
      // The step's name stands in both arrays only so that a failure shows which step broke.
      expect([step, half.status, half.json.error?.details?.fields]).toEqual([
        step,
        422,
        { [`quantities.${line}`]: wholeOnlyMessage },
      ]);
      expect(
        (await call(who, `stock-transfers/${id}/${step}`, { idempotency_key: key(n + 10) })).status,
      ).toBe(200);
    }
    // 1.5 received and 0.5 missing add up to the 2 given out, so the fraction is the one thing
    // wrong with this count.
    const counted = await call(owner, `stock-transfers/${id}/receipts`, {
      lines: [
        {
          stock_transfer_item_id: line,
          quantity_received: '1.5',
          quantity_damaged: '0',
          quantity_missing: '0.5',
        },
      ],
    });
    expect(counted.json.error?.details?.fields).toEqual({ 'lines.0.quantity_received': wholeOnlyMessage });
  });

  it('puts a plain ask onto the requisition open between the pair, but never a return or a move', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // This is the live record in the store, not a copy, so the checks further down see what the
    // route added to it.
    const open = stockWorkStore().transfers[0]!;
    const [had, other] = [open.lines[0]!, stockWorkStore().transfers[2]!.lines[0]!];
    // The extra fields are spread last, so one call can mark the same ask as a return or as a move
    // at once.
    const ask = (n: number, extra: Record<string, unknown> = {}) =>
      call(owner, 'stock-transfers', {
        source_warehouse_id: 2,
        destination_warehouse_id: 1,
        notes: 'Before noon',
        lines: [
          { product_variant_id: had.product_variant_id, quantity: '3' },
          { product_variant_id: other.product_variant_id, quantity: '1' },
        ],
        idempotency_key: key(n),
        ...extra,
      });
    // Kept as a number before asking, because the route changes this same line in place.
    const asked = Number(had.quantity_requested);
    const added = await ask(1);
    expect([added.status, added.json.data.id, added.json.data.reference]).toEqual([200, open.id, 'TRF-0001']);
    // a resend after a time-out adds nothing twice
    await ask(1);
    // Up by 3 and not by 6, although the ask was sent twice under one key.
    expect(Number(open.lines[0]!.quantity_requested)).toBe(asked + 3);
    expect(open.lines.filter((l) => l.product_variant_id === other.product_variant_id)).toHaveLength(1);
    expect(open.notes).toBe('For the weekend\nBefore noon');

    const sentBack = await ask(2, { is_return: true });
    const moved = await ask(3, { action: 'move_now' });
    expect([sentBack.status, moved.status]).toEqual([201, 201]);
    // Three different ids show that neither the return nor the move was joined to the open
    // requisition or to the other.
    expect(new Set([open.id, sentBack.json.data.id, moved.json.data.id]).size).toBe(3);
  });

  it('counts in broken and missing goods, opening the damage and shortage cases', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const t = stockWorkStore().transfers.find((x) => x.id === 4)!;
    const [a, b] = t.lines;
    // The first line splits 10 into 7 received, 2 broken and 1 missing, which must open a damage
    // case for 2 and a shortage for 1. The second line arrives whole and must add nothing to
    // either case.
    const counted = await call(owner, 'stock-transfers/4/receipts', {
      everything: 'yes',
      driver_confirmed: false,
      lines: [
        {
          stock_transfer_item_id: a!.id,
          quantity_received: '7',
          quantity_damaged: '2',
          quantity_missing: '1',
        },
        {
          stock_transfer_item_id: b!.id,
          quantity_received: '5',
          quantity_damaged: '0',
          quantity_missing: '0',
        },
      ],
      idempotency_key: key(5),
    });
    expect(counted.status).toBe(201);
    // The count answers with its receipt, so the transfer has to be read again to see the cases it
    // opened.
    const after = (await call(owner, 'stock-transfers/4', undefined, 'GET')).json.data;
    expect(after.status).toBe('received');
    expect(after.damage.waiting).toBe(true);
    expect(after.lines[0].damage_waiting).toBe('2');
    expect(after.shortage.to_resolve).toEqual([
      expect.objectContaining({ stock_transfer_item_id: a!.id, missing: '1' }),
    ]);
    expect(after.carrier.confirmed).toBe(false);
  });

  it.each([
    ['dispatch', '“Give stock out”'],
    ['receipts', '“Receive stock”'],
    ['correct', '“Correct stock”'],
    ['shortage/notes', '“Give stock out” or “Receive stock” or “Close shortages”'],
  ])(
    'refuses one without the right to %s before it reads the photo sent, naming the right it needs',
    async (door, needs) => {
      const viewer = await tokenOf('viewer@adaeze.test');
      const form = new FormData();
      // The bytes are plain text under an image type. A route that read the photo first would have
      // a different complaint, so the 403 shows that the right is looked at before the file.
      form.append('photos[]', new Blob(['not a picture at all'], { type: 'image/png' }), 'photo.png');
      const answer = await client.app.request(`${api}/stock-transfers/6/${door}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${viewer}` },
        body: form,
      });
      const message = ((await answer.json()) as { error: { message: string } }).error.message;
      // The door is put into both objects so that a failing row names itself.
      expect({ door, status: answer.status, message }).toEqual({
        door,
        status: 403,
        message: `This needs ${needs}, which your role does not allow: ask someone whose role does, or the owner to add it to yours.`,
      });
    },
  );

  it('refuses a shortage split that does not add up, and a cashier asking for stock', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const line = stockWorkStore().transfers.find((x) => x.id === 6)!.lines[0]!.id;
    // The parts come to 1 while 2 are missing, so nothing may be closed. The next try adds the
    // lost one, 1 + 0 + 1 = 2, under a new key.
    const wrong = await call(owner, 'stock-transfers/6/shortage/resolve', {
      lines: [{ stock_transfer_item_id: line, at_source: '1', at_destination: '0', gone: '0' }],
      idempotency_key: key(6),
    });
    expect(wrong.status).toBe(422);
    const right = await call(owner, 'stock-transfers/6/shortage/resolve', {
      lines: [{ stock_transfer_item_id: line, at_source: '1', at_destination: '0', gone: '1' }],
      outcome: 'The driver pays for one',
      idempotency_key: key(7),
    });
    expect(right.json.data.shortage.is_open).toBe(false);
    const cashier = await tokenOf('cashier@adaeze.test');
    const asked = await call(cashier, 'stock-transfers/2/request', { idempotency_key: key(8) });
    expect(asked.status).toBe(403);
  });

  it('counts broken goods as arrived only with a reason', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // A decision of two letters is under the 4 characters asked for. The refusal must leave the
    // damage waiting, or the second call would have nothing left to decide.
    expect((await call(owner, 'stock-transfers/6/damage/arrived', { decision: 'no' })).status).toBe(422);
    const done = await call(owner, 'stock-transfers/6/damage/arrived', {
      decision: 'Packed whole at the door',
    });
    expect(done.json.data.damage).toMatchObject({ waiting: false, outcome: 'arrived' });
  });
});
