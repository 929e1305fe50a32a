// @vitest-environment node
// The server's side of the till's roads: a phone started again without a connection ties the sale it
// rings next to the draft it stopped in, wherever that sale is sold from.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { stockIn } from '../store/catalog';
import { salesStore } from '../store/sales';
import { auditOf } from '../testing/test_audit';
import { balancesOf, idempotencyKey, plainItemAt, stockTo, testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
let n = 0;
const key = () => idempotencyKey(114_000 + ++n);

beforeEach(() => resetDb());

describe('an offline sale tied to the draft its phone stopped in', () => {
  it.each([
    ['unpaid', false],
    ['holding cash', true],
  ])('sold from another place, is one sale there, the draft left %s ended once', async (_how, paid) => {
    const owner = await tokenOf('owner@adaeze.test');
    expect((await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: '0' })).status).toBe(
      201,
    );
    const v = plainItemAt(1);
    stockTo(7, v.id, '500');
    const made = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      idempotency_key: key(),
      lines: [{ product_variant_id: v.id, quantity: '2' }],
    });
    const draft = made.json.data;
    if (paid) {
      const took = await call(owner, 'POST', `sales/${draft.id}/payments`, {
        method: 'cash',
        amount: draft.total,
        idempotency_key: key(),
      });
      expect(took.status).toBe(201);
    }
    const drawer = async () => Math.round(Number((await balancesOf(call, owner))[41]) * 100);
    const before = {
      posted: salesStore().sales.filter((s) => s.status === 'posted').length,
      yaba: await drawer(),
    };
    const k = key();
    const sent = await call(owner, 'POST', 'offline/sales', {
      idempotency_key: k,
      receipt_number: `OFF-RD14-${k.slice(-4)}`,
      sold_at: new Date().toISOString(),
      warehouse_id: 7,
      customer_id: null,
      draft_id: draft.id,
      lines: [{ product_variant_id: v.id, quantity: '2', unit_price: draft.lines[0].unit_price }],
      payments: [{ method: 'cash', amount: draft.total }],
    });
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    expect(salesStore().sales.filter((s) => s.status === 'posted').length - before.posted).toBe(1);
    expect(salesStore().sales.find((s) => s.id === draft.id)?.status).toBe('cancelled');
    // the goods left the place the sale was made at, once; the draft's cash went back out of its drawer
    expect([Number(stockIn(1, v.id)), Number(stockIn(7, v.id))]).toEqual([500, 498]);
    expect(before.yaba - (await drawer())).toBe(paid ? Math.round(Number(draft.total) * 100) : 0);
    expect(await auditOf(app)).toEqual([]);
  });
});
