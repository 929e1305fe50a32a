// @vitest-environment node
// A report as at a past day reads the records as they stood that day, and today's corrections count today.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf, keepEntry, STOCK } from '../lib/books';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { today } from '../lib/ledger';
import { catalogStore } from '../store/catalog';
import { salesStore } from '../store/sales';
import { auditOf, expectNamed } from '../testing/test_audit';
import { testClient } from '../testing/test_client';

/**
 * These tests compare what the reports answer over HTTP with what the books hold for the same day.
 * Each test starts from a reset database and a new owner token. It then changes something through
 * the app, or puts an entry straight into the books, and reads the figures again. The audit runs
 * at the end as a second opinion: it should be empty when reports and books agree, and should name
 * the difference when they do not.
 */
const { app, tokenOf, call } = testClient();
let owner = '';
/**
 * Amounts arrive as text, so they are turned into whole hundredths and compared as integers. The
 * rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point.
 */
const kobo = (v: unknown) => Math.round(Number(v) * 100);
/**
 * Goes through a day number, so that stepping back over the end of a month or year needs no care
 * here.
 */
const daysBack = (n: number) => dayTextOf((dayNumberOfText(today(1)) ?? 0) - n);

/** 1200 Stock as at the end of a day, as the books hold it. */
const stockBooked = (day: string) =>
  journalOf(1)
    .filter((e) => e.entry_date <= day)
    .flatMap((e) => e.lines)
    .filter((l) => l.code === STOCK)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);

/**
 * The report's own figure, asked for over HTTP and brought to the same unit as stockBooked, which
 * sums journal lines instead. The test is worth something because the two come by different
 * routes.
 */
const valuationOn = async (day: string) =>
  kobo((await call(owner, 'GET', `reports/stock-valuation?to=${day}`)).json.data.totals.cost_value);

const audit = () => auditOf(app);

// The reset comes before the sign-in, so the token belongs to the database the test will use.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

describe('a report as at a past day', () => {
  it('values the stock as it stood that day at that day’s cost, as 1200 stood then', async () => {
    // today an item comes in at a new cost and some of it is sold: neither moves a past day
    const balance = [...catalogStore().balances.values()].find(
      (b) => b.warehouse_id === 1 && Number(b.quantity) > 5,
    )!;
    const variant = catalogStore().variantsById.get(balance.variant_id)!;
    // The new cost differs from the old one whatever that was: 100 gives 151.00, and 0 gives 1.00.
    const delivered = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: 3,
      warehouse_id: 1,
      received_on: today(1),
      lines: [
        {
          product_variant_id: variant.id,
          quantity: '40',
          unit_cost: (Number(variant.cost) * 1.5 + 1).toFixed(2),
        },
      ],
    });
    expect(delivered.status).toBe(201);
    // Making the receipt and posting it are two calls, and the test needs both to succeed before
    // it reads any valuation.
    expect((await call(owner, 'POST', `goods-receipts/${delivered.json.data.id}/post`)).status).toBe(200);
    // The day is compared along with the figure so that a failure says which day was wrong.
    for (const back of [7, 30, 60]) {
      const day = daysBack(back);
      expect({ day, valued: await valuationOn(day) }).toEqual({ day, valued: stockBooked(day) });
    }
    // and today's is today's
    expect(await valuationOn(today(1))).toBe(stockBooked(today(1)));
    expect(await audit()).toEqual([]);
  });

  it('is named by the audit when it differs from 1200 as at that day', async () => {
    // The entry balances, 500,000 on each side, but no stock movement goes with it. 1200 therefore
    // stands higher than the valuation from that day on.
    keepEntry({
      id: 990_001,
      business_id: 1,
      reference: 'JE-T990001',
      entry_date: daysBack(61),
      description: 'Stock found in the back room',
      is_manual: true,
      lines: [
        { code: STOCK, debit: 500_000, credit: 0, memo: null },
        { code: '3900', debit: 0, credit: 500_000, memo: null },
      ],
      reverses_entry_id: null,
      opening_row: null,
    });
    expectNamed(await audit(), /the stock valuation as at .* but 1200 Stock stood at/);
  });

  it('keeps a past sale in its own day’s reports when it is voided today, and takes it off today', async () => {
    const day = daysBack(30);
    // a sale of that day paid other than in cash: the money goes back from where it is
    const sale = salesStore().sales.find(
      (s) =>
        s.business_id === 1 &&
        s.status === 'posted' &&
        s.completed_at !== null &&
        s.on_account === 0 &&
        s.payments.length > 0 &&
        s.payments.every((p) => p.method !== 'cash') &&
        businessDay(1, s.completed_at) === day,
    );
    // The search above depends on the seeded sales. This stops the test plainly if none fits,
    // before `sale!` is used.
    expect(sale).toBeDefined();
    // Takes the same five reports for a single day, with `from` and `to` equal, so that snapshots
    // before and after can be compared whole.
    const read = async (from: string) => {
      const of = async (key: string) =>
        (await call(owner, 'GET', `reports/${key}?from=${from}&to=${from}`)).json.data;
      return {
        byDay: (await of('sales-by-day')).totals.sales,
        byProduct: (await of('sales-by-product')).totals,
        byCategory: (await of('sales-by-category')).totals.sales,
        byStaff: (await of('sales-by-staff')).totals.sales,
        pl: (await of('profit-and-loss')).rows,
      };
    };
    // Both snapshots have to be taken before the void, as they are what the later figures are
    // measured against.
    const thenBefore = await read(day);
    const todayBefore = await read(today(1));
    const total = kobo((await call(owner, 'GET', `sales/${sale!.id}`)).json.data.total);
    const voided = await call(owner, 'POST', `sales/${sale!.id}/void`, { reason: 'Rung up twice' });
    expect(voided.status).toBe(200);
    expect(await read(day)).toEqual(thenBefore);
    const todayAfter = await read(today(1));
    // The sale is 30 days old, yet the whole of its total must come off today's figure in each of
    // these three reports.
    for (const key of ['byDay', 'byCategory', 'byStaff'] as const)
      expect({ key, sales: kobo(todayAfter[key]) }).toEqual({ key, sales: kobo(todayBefore[key]) - total });
    // A row that is not found gives NaN, and NaN fails the "less than 0" check below.
    const line = (rows: Array<{ line: string; amount?: string }>, name: string) =>
      kobo(rows.find((r) => r.line === name)?.amount);
    // the books take it off today's sales and cost: the report's gross profit moves with them
    const plMoved = line(todayAfter.pl, 'Gross profit') - line(todayBefore.pl, 'Gross profit');
    // Profit by product and the profit and loss are separate reports, so the change in each is
    // worked out alone and then compared.
    const reportMoved = kobo(todayAfter.byProduct.profit) - kobo(todayBefore.byProduct.profit);
    expect(reportMoved).toBe(plMoved);
    // Without this, two reports that had not moved at all would pass as equal.
    expect(plMoved).toBeLessThan(0);
    expect(await audit()).toEqual([]);
  });
});
