// @vitest-environment node
// Cash taken on a van or a route is its agent's to hold until handed in: it goes on what the agent holds
// (1300 in the books), never into a shop's drawer, whether the sale was made online or offline.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { toKobo } from '../lib/amounts';
import { demoDay } from '../lib/business_day';
import { balancesOf, idempotencyKey, plainItemAt, testClient } from '../testing/test_client';

const { call, tokenOf } = testClient();
let owner = '';
let n = 0;
/**
 * The counter is never set back between tests, so no two requests in this file share a key and
 * none is taken for a repeat of another.
 */
const key = () => idempotencyKey(++n);

/** What 1300 (money held by field agents) holds by the trial balance, in minor units. */
async function agentsHold(): Promise<number> {
  // The period starts long before any demo entry and ends on the demo's today, so the row's
  // balance is everything 1300 holds and not one period's movement.
  const rows = (await call(owner, 'GET', `trial-balance?from=2000-01-01&to=${demoDay()}`)).json.data
    .rows as Array<{ code: string; balance: string; side: string }>;
  const row = rows.find((r) => r.code === '1300');
  // The trial balance gives an amount and a side, so the sign is put back here: "1500.00" on the
  // debit side is 150000, on the credit side -150000. No row for 1300 counts as nothing held.
  return row === undefined ? 0 : (row.side === 'debit' ? 1 : -1) * toKobo(row.balance);
}

const heldBy = async (agentId: number) =>
  toKobo((await call(owner, 'GET', `sales-agents/${agentId}`)).json.data.money.held);

/** A cash sale of one item at the place, made online or sent from a phone that was offline; its total. */
async function cashSale(placeId: number, road: 'online' | 'offline'): Promise<string> {
  const item = plainItemAt(placeId);
  if (road === 'offline') {
    const k = key();
    // Offline, the whole sale arrives in one request, already paid. It sells two of the item, so
    // the cash must be twice the price: at "1500.00" each, "3000.00".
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
  // Online, the sale takes three requests: open it, pay it, complete it. The amount paid is the
  // total the server worked out, so the test doesn't depend on how it was priced.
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

  // Place and agent have different numbers and must be given as pairs: place 4 goes with agent 1
  // and place 10 with agent 2. Each pair runs both online and offline.
  it.each([
    ["Emeka's van", 4, 1, 'online'],
    ["Emeka's van", 4, 1, 'offline'],
    ["Bisi's route", 10, 2, 'online'],
    ["Bisi's route", 10, 2, 'offline'],
  ] as const)(
    'at %s (place %i, agent %i), sold %s: goes to what the agent holds and can all be handed in',
    async (_place, placeId, agentId, road) => {
      // All three readings are taken before the sale. The demo data may already have cash with the
      // agent, so the checks below compare changes and not fixed sums.
      const drawers = await balancesOf(call, owner);
      const held = await heldBy(agentId);
      const books = await agentsHold();
      const total = toKobo(await cashSale(placeId, road));
      expect(await heldBy(agentId)).toBe(held + total);
      expect(await agentsHold()).toBe(books + total);
      // no shop drawer, nor any other account, took the van's cash
      expect(await balancesOf(call, owner)).toEqual(drawers);
      // This has to follow the comparison of the accounts, because handing in puts money into
      // account 40. The sum is in minor units, so it is divided by 100 for the request: 250000
      // becomes "2500.00".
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
      // The sale raised 1300 by total and the hand-in took out held + total, which leaves books -
      // held. With books 500000, held 200000 and a sale of 300000, it goes to 800000 and then,
      // less 500000, to 300000. Other agents' cash stays in it.
      expect(await agentsHold()).toBe(books - held);
    },
  );

  it("keeps a van's unfinished sale's cash out of the shop's open shift, and hands it back on a cancel", async () => {
    // The shift is opened at place 1 with no float, while the sale below is made at place 4. Its
    // expected cash must therefore not move at all.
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
    // The sale is paid but not completed, and its cash already counts as the agent's. Both figures
    // are read together, so cash going to the wrong side shows up in one comparison.
    expect([await heldBy(1), await expected()]).toEqual([held + toKobo(sale.total), shopExpects]);
    expect((await call(owner, 'POST', `sales/${sale.id}/cancel`, { hand_back: true })).status).toBe(200);
    // After the cancel both are back at their first readings: the cash left the agent's hands and
    // the drawer didn't pay for it.
    expect([await heldBy(1), await expected()]).toEqual([held, shopExpects]);
  });
});

describe("money handed back on a van's cash sale", () => {
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  /** An open sale at Emeka's van of two of one item, paid `paid` in cash: its id, first line and total. */
  async function vanSale(paid = (total: string) => total) {
    // The sale is left open on purpose, since cancelling and giving change need one that isn't
    // completed; the other roads call complete themselves. Tendering exactly the amount paid means
    // no change is due at this point.
    const item = plainItemAt(4);
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 4,
        lines: [{ product_variant_id: item.id, quantity: '2' }],
      })
    ).json.data;
    const amount = paid(sale.total);
    const taken = await call(owner, 'POST', `sales/${sale.id}/payments`, {
      method: 'cash',
      amount,
      tendered: amount,
    });
    expect(taken.status).toBe(201);
    return {
      id: sale.id as number,
      line: sale.lines[0].id as number,
      item: item.id,
      total: sale.total as string,
    };
  }
  const complete = async (id: number) =>
    expect((await call(owner, 'POST', `sales/${id}/complete`, { idempotency_key: key() })).status).toBe(200);

  /** A return of a sale's line (all two of it unless told), for money back, posted at the place given: its id. */
  async function returned(sale: { id: number; line: number; item: number }, placeId: number, quantity = '2') {
    // A return is made first and posted second, and the refunds below are asked only of a posted
    // one. On a failure the whole answer is printed, as the status alone wouldn't say why.
    const made = await call(owner, 'POST', 'sale-returns', {
      sale_id: sale.id,
      warehouse_id: placeId,
      resolution: 'refund',
      restock: true,
      lines: [{ sale_item_id: sale.line, product_variant_id: sale.item, quantity, condition: 'resellable' }],
    });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    expect((await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).status).toBe(200);
    return made.json.data.id as number;
  }
  // The answer is given back unchecked, because one test expects a refusal. The extra fields are
  // spread last, so a caller can add an account or replace any of the defaults.
  const refund = (returnId: number, amount: string, more: Record<string, unknown> = {}) =>
    call(owner, 'POST', `sale-returns/${returnId}/refunds`, {
      method: 'cash',
      amount,
      idempotency_key: key(),
      ...more,
    });
  const openYabaDrawer = async () =>
    expect(
      (
        await call(owner, 'POST', 'till-sessions', {
          warehouse_id: 1,
          opening_float: '0',
          float_is_new_money: true,
        })
      ).status,
    ).toBe(201);

  // each road hands the sale's cash back out of Emeka's money: what he holds and 1300 end where they began
  it.each([
    [
      'a refund of its return to the van',
      async () => {
        const sale = await vanSale();
        await complete(sale.id);
        const back = await returned(sale, 4);
        expect((await refund(back, sale.total)).status).toBe(201);
        const shown = (await call(owner, 'GET', `sale-returns/${back}`)).json.data;
        // The refund is booked to the agent and to no account; either one alone would not prove
        // where the cash came from.
        expect(shown.refunds[0]).toMatchObject({ agent_id: 1, financial_account_id: null });
      },
    ],
    [
      "a refund of its return to the shop, with the shop's drawer open",
      async () => {
        const sale = await vanSale();
        await complete(sale.id);
        // An open drawer at the shop is the tempting wrong source: the goods come back to place 1,
        // where a shift now has cash. The sheet must still name the van's agent as the one who
        // pays.
        await openYabaDrawer();
        const back = await returned(sale, 1);
        const sheet = (await call(owner, 'GET', `sale-returns/${back}`)).json.data;
        expect(sheet.refund_agent).toMatchObject({ id: 1, name: expect.any(String) });
        expect((await refund(back, sale.total)).status).toBe(201);
      },
    ],
    [
      'a refund in two parts',
      async () => {
        const sale = await vanSale();
        await complete(sale.id);
        const back = await returned(sale, 4);
        // Divided by 200 to turn minor units into main ones and halve them in one step: 300000
        // becomes "1500.00".
        const half = (toKobo(sale.total) / 200).toFixed(2);
        expect((await refund(back, half)).status).toBe(201);
        expect((await refund(back, half)).status).toBe(201);
      },
    ],
    [
      'a void',
      async () => {
        const sale = await vanSale();
        await complete(sale.id);
        expect((await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' })).status).toBe(
          200,
        );
      },
    ],
    [
      'a cancel, the cash handed back',
      async () => {
        const sale = await vanSale();
        expect((await call(owner, 'POST', `sales/${sale.id}/cancel`, { hand_back: true })).status).toBe(200);
      },
    ],
    [
      'change given back on a line taken off, then a refund of the rest',
      async () => {
        const sale = await vanSale();
        // The line goes from two to one after both were paid for, so the sale is overpaid by the
        // price of one, and that is what the change call hands back.
        const less = await call(owner, 'PATCH', `sales/${sale.id}`, {
          lines: [{ product_variant_id: sale.item, quantity: '1' }],
        });
        expect(less.status).toBe(200);
        expect((await call(owner, 'POST', `sales/${sale.id}/change`, {})).status).toBe(200);
        await complete(sale.id);
        // The line's id is read again from the changed sale, because the one vanSale returned may
        // no longer stand. The return is for one item and the refund for the new, smaller total.
        const line = less.json.data.lines[0].id as number;
        const back = await returned({ ...sale, line }, 4, '1');
        const paid = await refund(back, less.json.data.total);
        expect(paid.status, JSON.stringify(paid.json)).toBe(201);
      },
    ],
  ] as const)('%s', async (_, road) => {
    // The same frame goes round every road: read, run, read again. The sale happens inside the
    // road, so its cash must come in and go out again for the figures to match.
    const drawers = await balancesOf(call, owner);
    const held = await heldBy(1);
    const books = await agentsHold();
    await road();
    expect([await heldBy(1), await agentsHold()]).toEqual([held, books]);
    // no shop's drawer or safe, nor any other account, paid it
    expect(await balancesOf(call, owner)).toEqual(drawers);
  });

  it('refuses cash the agent no longer holds, naming him, and pays it from an account the sheet names', async () => {
    const sale = await vanSale();
    await complete(sale.id);
    // The agent hands in everything, this sale's cash included, before the return is made. With
    // nothing left in his hands, the refund can't be paid from there.
    const all = ((await heldBy(1)) / 100).toFixed(2);
    const handIn = await call(owner, 'POST', 'sales-agents/1/remittances', {
      amount: all,
      method: 'cash',
      financial_account_id: 40,
      received_on: demoDay(),
      idempotency_key: key(),
    });
    expect(handIn.status).toBe(201);
    const back = await returned(sale, 4);
    const drawers = await balancesOf(call, owner);
    const refused = await refund(back, sale.total);
    // The message is expected on the account field, because choosing an account is the way out of
    // the refusal.
    expect([refused.status, refused.json.error?.details?.fields?.financial_account_id]).toEqual([
      422,
      expect.stringMatching(/holds only ₦0\.00: choose the account the money comes out of\.$/),
    ]);
    // The refusal must leave every account as it was. The same readings then serve as the starting
    // point for the refund that does go through.
    expect(await balancesOf(call, owner)).toEqual(drawers);
    const named = await refund(back, sale.total, { financial_account_id: 40 });
    expect(named.status).toBe(201);
    // Account 40 falls by exactly the sale's total, and the agent, who had nothing, isn't pushed
    // below zero.
    expect(toKobo((await balancesOf(call, owner))[40] ?? '0')).toBe(
      toKobo(drawers[40] ?? '0') - toKobo(sale.total),
    );
    expect(await heldBy(1)).toBe(0);
  });

  it('pays from the account the sheet names while the agent still holds the cash, which stays his', async () => {
    const sale = await vanSale();
    await complete(sale.id);
    // Read after the sale is completed, unlike in the table above, so held already includes its
    // cash. An unchanged figure at the end means that he still has it and owes it, while account
    // 40 alone paid the customer.
    const held = await heldBy(1);
    const books = await agentsHold();
    const back = await returned(sale, 4);
    const drawers = await balancesOf(call, owner);
    expect((await refund(back, sale.total, { financial_account_id: 40 })).status).toBe(201);
    expect([await heldBy(1), await agentsHold()]).toEqual([held, books]);
    expect(toKobo((await balancesOf(call, owner))[40] ?? '0')).toBe(
      toKobo(drawers[40] ?? '0') - toKobo(sale.total),
    );
  });
});
