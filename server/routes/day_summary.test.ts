// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { dayTextOf, todayNumber } from '../lib/business_day';
import { testClient } from '../testing/test_client';

/**
 * Checks the day summary through its HTTP routes: its figures, its settings and access, and its
 * wording and placing of money on unfinished sales. Every test starts from a reset database and a
 * new client, which the small helpers read when called. Figures are compared before and after a
 * sale, or with another report, so the tests do not depend on fixed demo totals.
 */
let client: ReturnType<typeof testClient>;

beforeEach(() => {
  resetDb();
  client = testClient();
});

const owner = () => client.tokenOf('owner@adaeze.test', { businessId: 1 });
const kobo = (v: unknown) => Math.round(Number(v) * 100);
/**
 * Steps back by day number, so it crosses month and year ends; 0 gives today.
 */
const dayBack = (days: number) => dayTextOf(todayNumber() - days);

/**
 * Stops at a failed request, before a missing property further on can hide the cause.
 */
async function data(token: string, path: string) {
  const answer = await client.call(token, 'GET', path);
  expect(answer.status).toBe(200);
  return answer.json.data;
}

describe('the day summary', () => {
  it('counts a best seller’s units apart from the sales that sold them', async () => {
    const boss = await owner();
    type Seller = { name: string; units: number; sales: number };
    const sellers = async () =>
      (await data(boss, `reports/day-summary?date=${dayBack(0)}`)).report.top_products as Seller[];
    // A snapshot by name. An item missing from it counts from zero, and one the sale pushes out of
    // the list goes unseen, since only the later list is walked.
    const before = new Map((await sellers()).map((r) => [r.name, r]));
    await client.sell(boss, 1, 30, [['cash', 1]]);
    // thirty in one sale: thirty more sold, one sale more
    const grown = (await sellers())
      .map((r) => ({
        units: r.units - (before.get(r.name)?.units ?? 0),
        sales: r.sales - (before.get(r.name)?.sales ?? 0),
      }))
      .filter((d) => d.units !== 0 || d.sales !== 0);
    // (the item may have come into the five with the sale, its earlier sales with it)
    expect(grown).toHaveLength(1);
    expect(grown[0]!.units).toBeGreaterThanOrEqual(30);
    // An item already listed grows by 30 units and 1 sale, a gap of 29. Were sales counted by
    // units, the gap would be 0.
    expect(grown[0]!.units - grown[0]!.sales).toBeGreaterThanOrEqual(29);
  });

  it('adds up: branches and payments make the day’s sales, as the sales by day report has it', async () => {
    const boss = await owner();
    const day = await data(boss, `reports/day-summary?date=${dayBack(3)}`);
    const report = day.report;
    const sales = kobo(report.sales.total);
    const sum = (rows: Array<{ total: string }>) => rows.reduce((s, r) => s + kobo(r.total), 0);
    // Added up in whole kobo, so float error cannot make equal totals differ.
    expect(sum(report.branches)).toBe(sales);
    expect(sum(report.payments)).toBe(sales);
    // Without this, a day with no sales would pass the sums above as 0 equal to 0.
    expect(sales).toBeGreaterThan(0);
    expect(report.date).toBe(dayBack(3));
    const byDay = await data(boss, `reports/sales-by-day?from=${dayBack(3)}&to=${dayBack(3)}`);
    expect(byDay.totals.sales).toBe(report.sales.total);
    // No settings have been saved since the reset, so the answer carries no hour at all.
    expect(day.hour).toBeUndefined();
  });

  it('keeps each person’s settings, and refuses sections or hours it does not know', async () => {
    const boss = await owner();
    const put = async (body: unknown) =>
      (await client.call(boss, 'PUT', 'reports/day-summary/settings', body)).status;
    // Each of the three refused bodies has a single fault: an unknown section, an hour past 23,
    // then a fraction of an hour.
    expect(await put({ sections: ['sales', 'nope'], hour: 7 })).toBe(422);
    expect(await put({ sections: ['sales'], hour: 24 })).toBe(422);
    expect(await put({ sections: ['sales'], hour: 7.5 })).toBe(422);
    // An empty list and hour 0 are real choices. Read back below, they show that neither is taken
    // for a missing value and replaced by a default.
    expect(await put({ sections: [], hour: 0 })).toBe(200);
    const day = await data(boss, 'reports/day-summary');
    expect([day.sections, day.hour]).toEqual([[], 0]);
    expect((await client.call(boss, 'GET', 'reports/day-summary?date=2999-01-01')).status).toBe(422);
    const cashier = await client.tokenOf('cashier@adaeze.test');
    expect((await client.call(cashier, 'GET', 'reports/day-summary')).status).toBe(403);
  });

  it('says how an unfinished sale holds its money: only cash is holding cash', async () => {
    const boss = await owner();
    // Takes a payment on a new sale and never completes it, so the sale stays a draft with money
    // on it.
    const held = async (method: string) => {
      const made = await client.call(boss, 'POST', 'sales', {
        warehouse_id: 1,
        lines: [{ product_variant_id: 1, quantity: '1' }],
      });
      const sale = made.json.data;
      const paid = await client.call(boss, 'POST', `sales/${sale.id}/payments`, { method, amount: '100.00' });
      expect(paid.status).toBe(201);
      return sale.id as number;
    };
    const transfer = await held('bank_transfer');
    const cash = await held('cash');
    const rows = (await data(boss, 'reports/day-summary')).report.drafts_holding_cash as Array<{
      sale_id: number;
      label: string;
      held: string;
    }>;
    // With no customer on the sale, the label falls back to the time it was opened.
    expect(rows.find((r) => r.sale_id === cash)?.label).toMatch(/^Open sale at \d{1,2}:\d{2} [ap]m$/);
    expect(rows.find((r) => r.sale_id === transfer)?.held).toBe('Unfinished, paid by bank transfer');
    expect(rows.find((r) => r.sale_id === cash)?.held).toBe('Unfinished, holding cash');
  });

  it('keeps cash taken on a sale while its drawer has no shift out of the drawer: in the safe, open and once completed', async () => {
    const boss = await owner();
    // Accounts 40 and 41 are the safe and the drawer this test watches. Balances are read afresh
    // on each call.
    const balances = async () => {
      const rows = (await data(boss, 'money-accounts?all=1')) as Array<{ id: number; balance: string }>;
      return { safe: rows.find((a) => a.id === 40)?.balance, drawer: rows.find((a) => a.id === 41)?.balance };
    };
    const before = await balances();
    const sale = (
      await client.call(boss, 'POST', 'sales', {
        warehouse_id: 1,
        lines: [{ product_variant_id: 1, quantity: '1' }],
      })
    ).json.data;
    const paid = await client.call(boss, 'POST', `sales/${sale.id}/payments`, {
      method: 'cash',
      amount: sale.total,
    });
    expect(paid.status).toBe(201);
    // Rows with a null id hold cash that passed through a drawer with no shift open. The sale's
    // cash must not show there, either under its description or under the finished sale's
    // reference.
    const outside = async () => {
      const tills = (await data(boss, 'reports/day-summary')).report.tills as Array<{
        id: number | null;
        movements: Array<{ reference: string; name: string; total: string }>;
      }>;
      // the demo's own history before today stands as it was made
      return tills
        .filter((t) => t.id === null)
        .flatMap((t) => t.movements)
        .filter((m) => m.name.startsWith('Cash taken on') || m.reference === done?.json.data.reference);
    };
    // Declared before the first call of outside, which would otherwise throw on reading it. Until
    // the sale is completed it is undefined, so only the description can match.
    let done: Awaited<ReturnType<typeof client.call>> | undefined;
    // Added in kobo and then turned back: 1500.00 and 350.00 give 185000, so 1850.00.
    const taken = (kobo(before.safe) + kobo(sale.total)) / 100;
    expect(await balances()).toEqual({ safe: taken.toFixed(2), drawer: before.drawer });
    expect(await outside()).toEqual([]);
    done = await client.call(boss, 'POST', `sales/${sale.id}/complete`, {});
    expect(done.status).toBe(200);
    // The same figure as before completion: completing the sale must not book the cash a second
    // time.
    expect(await balances()).toEqual({ safe: taken.toFixed(2), drawer: before.drawer });
    expect(await outside()).toEqual([]);
  });
});
