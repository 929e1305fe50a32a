// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import {
  businessDay,
  businessDayNumber,
  businessDayStart,
  dayNumber,
  dayOfNumber,
  demoDay,
  demoMoment,
} from '../lib/business_day';
import { returnTotal } from '../lib/return_reads';
import { salesEntries, salesTotals } from '../lib/sales_figures';
import { demoPassword } from '../store/core';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { answerFor } from './nelo';

/**
 * Drives the server app in memory, selling and taking back goods over its API, and checks that the
 * dashboard, the reports, the stock, the debt pages and the assistant agree on the result. A test
 * reads a snapshot with figuresOf, makes a sale or a return, reads again, and compares the
 * difference from moved with the equal shift built by every. Amounts are turned into whole kobo
 * before they are added or compared. The data lives in stores the whole file shares, so it is
 * reset before each test, and each test signs in for itself.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function ownerToken(): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'owner@adaeze.test',
      password: demoPassword(),
      device_name: 'test',
      business_id: 1,
    }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

/**
 * Throws on a status of 400 or more, naming the route and the answer, so a refused step stops the
 * test there instead of surfacing later as a wrong figure. The path is given without a leading
 * slash, since one is added here.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Json> {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as { data: Json };
  if (answer.status >= 400) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json.data;
}

/**
 * Amounts arrive as text in naira. Rounding matters because the product can fall just short: 1.15
 * * 100 is 114.99999999999999, which becomes 115. A missing amount counts as zero.
 */
const kobo = (text: string | undefined) => Math.round(Number(text ?? '0') * 100);
/**
 * Each row is converted before it is added, so the total is built from whole kobo and gathers no
 * fractions. A ranking the answer leaves out sums to zero.
 */
const sum = (rows: Json[] | undefined, field: string) =>
  (rows ?? []).reduce((total: number, row: Json) => total + kobo(row[field]), 0);

/** The business's day some days back, on its own calendar. */
const dayBack = (days: number): string => demoDay(-days);

/** Every figure of a day's sales, profit and cost, as Home, the reports and the day summary answer them. */
async function figuresOf(token: string, day = 0) {
  // Pass 0 or 1 only: any other number would ask the dashboard for yesterday while the reports
  // below read the day that many days back.
  const period = day === 0 ? 'today' : 'yesterday';
  const home = await call(token, 'GET', `dashboard?period=${period}`);
  const metric = (key: string) => home.metrics.find((m: Json) => m.key === key);
  const finance = (key: string) => kobo(home.finances.figures.find((m: Json) => m.key === key).value);
  const on = `from=${dayBack(day)}&to=${dayBack(day)}`;
  const report = async (key: string) => (await call(token, 'GET', `reports/${key}?${on}`)).totals;
  // Kept in variables because both answers feed more than one group below: sales and counts from
  // the first, sales and profit from the second.
  const byDay = await report('sales-by-day');
  const byProduct = await report('sales-by-product');
  const summary = (await call(token, 'GET', `reports/day-summary?date=${dayBack(day)}`)).report;
  // The members of `sales` should all hold the same amount, as should those of `profit`, which
  // lets the tests compare a whole group at once. Payments marked late are left out of both
  // payment sums, which could not otherwise be held to the day's sales.
  return {
    sales: {
      home: kobo(metric('sales').value),
      paymentMix: sum(
        home.rankings.payment_mix?.rows.filter((r: Json) => r.late !== true),
        'revenue',
      ),
      branches: sum(home.rankings.branch_performance?.rows, 'revenue'),
      byDay: kobo(byDay.sales),
      byProduct: kobo(byProduct.sales),
      byCategory: kobo((await report('sales-by-category')).sales),
      byStaff: kobo((await report('sales-by-staff')).sales),
      summary: kobo(summary.sales.total),
      summaryBranches: sum(summary.branches, 'total'),
      summaryPayments: sum(
        summary.payments.filter((p: Json) => p.late !== true),
        'total',
      ),
    },
    profit: {
      trend: kobo(home.profit_trend.points.at(-1).value),
      byProduct: kobo(byProduct.profit),
      summary: kobo(summary.profit.gross),
    },
    // the books' figures are without VAT, which is owed rather than earned
    books: { revenue: finance('revenue'), profit: kobo(metric('net_profit').value) },
    cost: finance('cost_of_goods'),
    counts: {
      home: Number.parseInt(metric('sales').detail, 10),
      byDay: Number(byDay.sales_count),
      summary: summary.sales.count as number,
    },
    homeDetail: metric('sales').detail as string,
    refunds: summary.refunds as Json[],
  };
}

/** Each figure of `after` less the same figure of `before`. */
function moved(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  // Goes by the keys of `before`, and a figure missing from `after` counts as zero. With 50000
  // before and 30000 after, the move is -20000.
  return Object.fromEntries(Object.keys(before).map((k) => [k, (after[k] ?? 0) - (before[k] ?? 0)]));
}

/**
 * Builds the expected result with the same keys as the figures, so a failed comparison shows which
 * figure disagrees.
 */
const every = (figures: Record<string, number>, value: number) =>
  Object.fromEntries(Object.keys(figures).map((k) => [k, value]));

/**
 * Reads the balance at warehouse 1, where sell and takeBack work; a variant with no row there
 * counts as zero.
 */
async function stockOf(token: string, variantId: number): Promise<number> {
  const rows = (await call(token, 'GET', `inventory/balances?product_variant_id=${variantId}`)) as Json[];
  return Number(rows.find((r) => r.warehouse_id === 1)?.quantity ?? 0);
}

/** Takes `quantity` of the sale's first line back, put back on the shelf, and gives the money back in cash. */
async function takeBack(token: string, sale: Json, quantity: string, resolution = 'refund') {
  const line = sale.lines[0];
  // The return starts as a draft. Stock, debt and sales figures are compared only after the post
  // below, which completes it.
  const made = await call(token, 'POST', 'sale-returns', {
    sale_id: sale.id,
    warehouse_id: 1,
    resolution,
    restock: true,
    lines: [
      {
        sale_item_id: line.id,
        product_variant_id: line.product_variant_id,
        quantity,
        reason: 'changed_mind',
        condition: 'resellable',
      },
    ],
  });
  // The refund has to take its amount from this answer: refund_outstanding is zero while the
  // return is still a draft.
  const posted = await call(token, 'POST', `sale-returns/${made.id}/post`);
  // A store credit is settled by the post itself. Asking for money back on one is refused, and
  // call would throw.
  if (resolution === 'refund')
    await call(token, 'POST', `sale-returns/${made.id}/refunds`, {
      method: 'cash',
      amount: posted.refund_outstanding,
    });
  // This answer was read before the refund was paid, so its `refunded` and `refund_outstanding`
  // are out of date by now. Its total and reference still hold.
  return posted;
}

/**
 * A null customer is a walk-in sale. With `paid` false no payment is recorded, so the customer
 * owes the whole total.
 */
async function sell(token: string, customerId: number | null, bottles: number, paid: boolean) {
  const draft = await call(token, 'POST', 'sales', {
    warehouse_id: 1,
    customer_id: customerId,
    lines: [{ product_variant_id: 1, quantity: String(bottles) }],
  });
  if (paid) await call(token, 'POST', `sales/${draft.id}/payments`, { method: 'cash', amount: draft.total });
  return call(token, 'POST', `sales/${draft.id}/complete`, {});
}

describe('returns in every sales and profit figure', () => {
  beforeAll(() => {
    salesStore();
  });
  // Sales and returns made by one test would otherwise sit in the starting figures of the next.
  beforeEach(() => resetDb());

  it.each([
    ['in full', '2'],
    ['in part', '1'],
  ])(
    'takes a sale refunded %s off every figure of the day, once, and puts its goods back in stock',
    async (_, quantity) => {
      const owner = await ownerToken();
      const before = await figuresOf(owner);
      // Taken before the sale, so the last stock check covers both movements: two bottles out,
      // then `quantity` back in.
      const shelf = await stockOf(owner, 1);
      // every screen reads the same day's sales before anything happens
      expect(new Set(Object.values(before.sales)).size).toBe(1);

      const sale = await sell(owner, null, 2, true);
      const total = kobo(sale.total);
      const sold = await figuresOf(owner);
      // The cost is measured as the change in the books rather than written in, so the test does
      // not depend on the demo's cost price.
      const saleCost = sold.cost - before.cost;
      // With a cost of zero, the later checks on cost coming back would pass without proving
      // anything.
      expect(saleCost).toBeGreaterThan(0);
      expect(moved(before.sales, sold.sales)).toEqual(every(before.sales, total));
      // profit is what the goods made without the VAT inside their price, the same on every figure
      const withoutVat = (kobo: number) => Math.round((kobo * 1000) / 1075);
      // Rounding VAT off a whole and off its parts can differ by a kobo: 100000 gives 93023, while
      // two halves of 50000 give 46512 each, 93024 together.
      const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
      // Holds the figures to two rules: they must have moved by exactly the same amount as each
      // other, and that amount must be within a kobo of the expected one.
      const madeBy = (from: Record<string, number>, to: Record<string, number>, value: number) => {
        const moves = moved(from, to);
        expect(new Set(Object.values(moves)).size).toBe(1);
        // The fallback serves the type checker. An empty group has already failed the line above,
        // and NaN would fail here too.
        near(Object.values(moves)[0] ?? Number.NaN, value);
      };
      madeBy(before.profit, sold.profit, withoutVat(total) - saleCost);
      near(sold.books.profit - before.books.profit, withoutVat(total) - saleCost);

      const made = await takeBack(owner, sale, quantity);
      const worth = kobo(made.total);
      // Two bottles were sold, so each carries half the cost: with a saleCost of 60000, one bottle
      // back returns 30000 and two return it all.
      const costBack = Math.round((saleCost * Number(quantity)) / 2);
      const after = await figuresOf(owner);
      expect(moved(sold.sales, after.sales)).toEqual(every(before.sales, -worth));
      expect(after.cost).toBe(sold.cost - costBack);
      // Profit falls by the price without VAT less the cost that comes back. A worth of 50000 with
      // a cost of 30000 lowers it by 46512 - 30000 = 16512.
      madeBy(sold.profit, after.profit, -(withoutVat(worth) - costBack));
      near(after.books.revenue - sold.books.revenue, -withoutVat(worth));
      near(after.books.profit - sold.books.profit, -(withoutVat(worth) - costBack));
      // the sale was still made; the return is no sale of its own
      expect(after.counts).toEqual(sold.counts);
      expect(after.homeDetail).toContain('returned');
      expect(after.refunds.map((r) => r.reference)).toContain(made.reference);
      // Returning both bottles brings the shelf back to its first count; returning one leaves it
      // one short.
      expect(await stockOf(owner, 1)).toBe(shelf - 2 + Number(quantity));
      // After a full return the day must read exactly as it did before the sale, with no kobo of
      // tolerance.
      if (quantity === '2') {
        expect(worth).toBe(total);
        expect(after.sales).toEqual(before.sales);
        expect(after.profit).toEqual(before.profit);
      }

      // the assistant answers today's takings net of the return, with the return beside them
      const asker = { perms: new Set(['reports.view']), businessId: 1, site: 'http://local.test' };
      const answer = answerFor('How did sales do today?', asker).markdown;
      expect(answer).toContain(`| Taken | ${naira(after.sales.home)} |`);
      const start = demoMoment(0, 0);
      // The screens answer sales net of returns, so what was sold and what came back are worked
      // out separately here from the entries since the day began.
      const todays = salesTotals(salesEntries(1).filter((e) => e.at >= start));
      // At least, not exactly: the demo may hold returns of its own today.
      expect(todays.returns).toBeGreaterThanOrEqual(worth);
      expect(answer).toContain(`| Sold | ${naira(todays.sold)} |`);
      expect(answer).toContain(`| Returns | −${naira(todays.returns)} |`);
    },
  );

  it('counts a return on the day it was made, not on the day of its sale', async () => {
    const owner = await ownerToken();
    // Both days are read before the return is made. Yesterday must then stay the same in all its
    // figures, counts and refunds included.
    const yesterday = await figuresOf(owner, 1);
    const today = await figuresOf(owner);
    const sale = await call(owner, 'GET', 'sales/4002');
    const made = await takeBack(owner, sale, '1');

    expect(await figuresOf(owner, 1)).toEqual(yesterday);
    const after = await figuresOf(owner);
    expect(moved(today.sales, after.sales)).toEqual(every(today.sales, -kobo(made.total)));
  });

  it('counts the demo’s own returns the same way, so its history already agrees', async () => {
    const owner = await ownerToken();
    salesStore();
    const seeded = returnsStore().returns.filter((r) => r.status === 'posted');
    // Guards against an empty demo, in which the comparisons below would have nothing to compare.
    expect(seeded.length).toBeGreaterThan(5);
    // Year-first dates sort correctly as text. The window keeps to days already over and inside
    // the thirty-day period read further down.
    const recent = seeded.find((r) => r.returned_on >= dayBack(20) && r.returned_on <= dayBack(2));
    if (recent === undefined) throw new Error('no return in the last weeks');
    const day = recent.returned_on;
    // Adds up all the posted returns of that day, since the reports take off the day's total and
    // not just the one found.
    const backThatDay = seeded
      .filter((r) => r.returned_on === day)
      .reduce((total, r) => total + returnTotal(r), 0);
    const soldThatDay = salesStore()
      .sales.filter((s) => s.status === 'posted' && dayOf(s.completed_at) === day)
      .map((s) => s.id);
    // Keeping only entries of kind `sale` leaves returns out, so this is the amount before
    // anything is taken off.
    const gross = salesEntries(1)
      .filter((e) => e.kind === 'sale' && soldThatDay.includes(e.id))
      .reduce((total, e) => total + e.amount, 0);

    const summary = (await call(owner, 'GET', `reports/day-summary?date=${day}`)).report;
    const byDay = await call(owner, 'GET', `reports/sales-by-day?from=${day}&to=${day}`);
    // With 900000 sold and 50000 returned that day, both reports must show 850000.
    expect(kobo(summary.sales.total)).toBe(gross - backThatDay);
    expect(kobo(byDay.totals.sales)).toBe(gross - backThatDay);
    expect(summary.refunds.map((r: Json) => r.reference)).toContain(recent.reference);
    // and Home's month reads the same net as the reports over the same days
    const home = await call(owner, 'GET', 'dashboard?period=30_days');
    // From 29 days back up to today is thirty days, matching the dashboard's period.
    const month = await call(owner, 'GET', `reports/sales-by-day?from=${dayBack(29)}&to=${dayBack(0)}`);
    expect(kobo(home.metrics.find((m: Json) => m.key === 'sales').value)).toBe(kobo(month.totals.sales));
    const totals = salesTotals(salesEntries(1).filter((e) => dayOf(e.at.toISOString()) >= dayBack(29)));
    expect(totals.returns).toBeGreaterThan(0);
    expect(kobo(month.totals.sales)).toBe(totals.net);
    // the assistant's profit of last month shows that month's returns beside its sales
    const { y, m } = dayOfNumber(businessDayNumber(1));
    const from = businessDayStart(1, dayNumber(y, m - 1, 1));
    // The month runs from `from` up to but not including `to`, so an entry at the very start of
    // this month is not counted in the last one.
    const to = businessDayStart(1, dayNumber(y, m, 1));
    const lastMonth = salesTotals(salesEntries(1).filter((e) => e.at >= from && e.at < to));
    const asker = { perms: new Set(['reports.financial']), businessId: 1, site: 'http://local.test' };
    const answer = answerFor('What was my profit last month?', asker).markdown;
    expect(answer).toContain(`| Sales | ${naira(lastMonth.sold)} |`);
    expect(answer).toContain(`| Returns | −${naira(lastMonth.returns)} |`);
    expect(answer).toContain(`| Cost of goods | ${naira(lastMonth.cost)} |`);
  });

  it('takes a credit to the customer’s account off what they owe at once, everywhere it is shown', async () => {
    const owner = await ownerToken();
    const customer = 103;
    const sale = await sell(owner, customer, 2, false);
    const owed = async () => {
      const debtors = await call(owner, 'GET', `customer-debt?customer_ids=${customer}`);
      const home = await call(owner, 'GET', 'dashboard?period=today');
      const report = await call(owner, 'GET', 'reports/customer-debt');
      // The home figure covers the whole business, and it can be compared with one customer's debt
      // only because nothing else changes between the two readings. In the report the row is
      // looked up by its id first, then by the customer's name; if neither is found the debt reads
      // as zero.
      return {
        page: kobo((await call(owner, 'GET', `customers/${customer}/statistics`)).outstanding_balance),
        debtors: kobo(debtors.customers[0]?.outstanding),
        home: kobo(home.finances.figures.find((m: Json) => m.key === 'receivables').value),
        report: kobo(
          report.rows.find((r: Json) => r._open.id === customer)?.outstanding ??
            (report.rows as Json[]).find((r) => r.customer === sale.customer_name)?.outstanding,
        ),
      };
    };
    // Read after the unpaid sale, so the difference below comes from the return alone.
    const before = await owed();
    const sales = (await figuresOf(owner)).sales;
    const made = await takeBack(owner, sale, '1', 'store_credit');
    const worth = kobo(made.total);
    // The credit must show as soon as the return is posted, by the same amount in all four places.
    expect(moved(before, await owed())).toEqual(every(before, -worth));
    expect(moved(sales, (await figuresOf(owner)).sales)).toEqual(every(sales, -worth));
  });
});

/**
 * A sale with no completion time falls back to moment zero, far from the days compared here.
 * Declaring this below the tests works because their bodies run after the module has loaded.
 */
const dayOf = (at: string | null): string => businessDay(1, at ?? 0);

/**
 * Must match the assistant's money format, as whole table rows are compared: 123456789 kobo gives
 * ₦1,234,567.89 and 5 gives ₦0.05. It expects zero or more; the tests write the minus sign
 * themselves.
 */
function naira(kobo: number): string {
  const whole = String(Math.floor(kobo / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `₦${whole}.${String(kobo % 100).padStart(2, '0')}`;
}
