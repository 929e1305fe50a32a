// @vitest-environment node
// Cash taken on a van or a route is its agent's to hold until handed in: it goes on what the agent holds
// (1300 in the books), never into a shop's drawer, whether the sale was made online or offline.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { toKobo } from '../lib/amounts';
import { demoDay } from '../lib/business_day';
import { balancesOf, idempotencyKey, plainItemAt, testClient } from '../lib/test_client';

const { call, tokenOf } = testClient();
let owner = '';
let n = 0;
const key = () => idempotencyKey(++n);

/** What 1300 (money held by field agents) holds by the trial balance, in minor units. */
async function agentsHold(): Promise<number> {
  const rows = (await call(owner, 'GET', `trial-balance?from=2000-01-01&to=${demoDay()}`)).json.data
    .rows as Array<{ code: string; balance: string; side: string }>;
  const row = rows.find((r) => r.code === '1300');
  return row === undefined ? 0 : (row.side === 'debit' ? 1 : -1) * toKobo(row.balance);
}

const heldBy = async (agentId: number) =>
  toKobo((await call(owner, 'GET', `sales-agents/${agentId}`)).json.data.money.held);

/** A cash sale of one item at the place, made online or sent from a phone that was offline; its total. */
async function cashSale(placeId: number, road: 'online' | 'offline'): Promise<string> {
  const item = plainItemAt(placeId);
  if (road === 'offline') {
    const k = key();
    const sent = await call(owner, 'POST', 'offline/sales', {
      idempotency_key: k,
      receipt_number: `OFF-VAN1-${k.slice(-4)}`,
      device_name: 'Van phone',
      sold_at: new Date().toISOString(),
      prices_on: demoDay(),
      warehouse_id: placeId,
      customer_id: null,
      lines: [{ product_variant_id: item.id, quantity: '2', unit_price: item.retail }],
      payments: [{ method: 'cash', amount: (Number(item.retail) * 2).toFixed(2), tendered: null }],
    });
    expect(sent.status).toBe(201);
    return (Number(item.retail) * 2).toFixed(2);
  }
  const made = await call(owner, 'POST', 'sales', {
    warehouse_id: placeId,
    lines: [{ product_variant_id: item.id, quantity: '1' }],
  });
  const sale = made.json.data;
  expect(
    (await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total })).status,
  ).toBe(201);
  expect((await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() })).status).toBe(
    200,
  );
  return sale.total as string;
}

describe("a van's or a route's cash sales", () => {
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  it.each([
    ["Emeka's van", 4, 1, 'online'],
    ["Emeka's van", 4, 1, 'offline'],
    ["Bisi's route", 10, 2, 'online'],
    ["Bisi's route", 10, 2, 'offline'],
  ] as const)(
    'at %s (place %i, agent %i), sold %s: goes to what the agent holds and can all be handed in',
    async (_place, placeId, agentId, road) => {
      const drawers = await balancesOf(call, owner);
      const held = await heldBy(agentId);
      const books = await agentsHold();
      const total = toKobo(await cashSale(placeId, road));
      expect(await heldBy(agentId)).toBe(held + total);
      expect(await agentsHold()).toBe(books + total);
      // no shop drawer, nor any other account, took the van's cash
      expect(await balancesOf(call, owner)).toEqual(drawers);
      const all = ((held + total) / 100).toFixed(2);
      const handIn = await call(owner, 'POST', `sales-agents/${agentId}/remittances`, {
        amount: all,
        method: 'cash',
        financial_account_id: 40,
        received_on: demoDay(),
        idempotency_key: key(),
      });
      expect(handIn.status).toBe(201);
      expect(await heldBy(agentId)).toBe(0);
      expect(await agentsHold()).toBe(books - held);
    },
  );

  it("keeps a van's unfinished sale's cash out of the shop's open shift, and hands it back on a cancel", async () => {
    const shift = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '0',
      float_is_new_money: true,
    });
    expect(shift.status).toBe(201);
    const expected = async () =>
      (await call(owner, 'GET', `till-sessions/${shift.json.data.id}`)).json.data.expected_now as string;
    const shopExpects = await expected();
    const held = await heldBy(1);
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 4,
        lines: [{ product_variant_id: plainItemAt(4).id, quantity: '1' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    expect([await heldBy(1), await expected()]).toEqual([held + toKobo(sale.total), shopExpects]);
    expect((await call(owner, 'POST', `sales/${sale.id}/cancel`, { hand_back: true })).status).toBe(200);
    expect([await heldBy(1), await expected()]).toEqual([held, shopExpects]);
  });
});
