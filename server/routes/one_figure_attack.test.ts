// @vitest-environment node
// One day's figures read alike wherever they stand, whatever door moved them: the day summary, the sales
// by day, the profit and loss and Home, on the day a thing happened and on the days either side of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { journalOf } from '../lib/books';
import { businessDayNumber, dayOfNumber, demoMoment } from '../lib/business_day';
import { daysSalesAreTheirBooks } from '../lib/records_audit';
import { salesStore } from '../store/sales';
import { auditOf, expectNamed } from '../testing/test_audit';
import { plainItemAt, returnOfFirstLine, testClient } from '../testing/test_client';
import { stockSecondBusiness } from '../testing/test_sweep';

/**
 * Makes sales, returns, voids and refunds over the app's own routes on two neighbouring days, then
 * compares what the reports say of each day in whole kobo. The two-day cases set the clock to noon
 * yesterday, keep a dayRead of that day, move to noon today, void or refund, and read yesterday
 * again expecting the same figures. resetDb gives each case fresh data and afterEach puts the real
 * clock back. The last case alters a stored sale by hand to show that the audit notices when
 * screens and books part.
 */
const { app, tokenOf, call, ok, sell } = testClient();
/**
 * Whole kobo compare exactly where fractions of a naira might not: '1234.50' is 123450. A missing
 * figure becomes NaN, so it is not mistaken for nought.
 */
const kobo = (text: string | undefined) => Math.round(Number(text ?? 'NaN') * 100);
const naira = (k: number) => (k / 100).toFixed(2);
// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

/**
 * Month and day are padded to two digits because the reports are asked for dates such as
 * 2026-03-07.
 */
function dayText(n: number) {
  const { y, m, d } = dayOfNumber(n);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Takes one unit of the sale's first line back, money back, at `place`. */
async function takeBack(token: string, sale: Json, place: number) {
  // The return is made first and posted second. The posted answer is what callers get, and no
  // refund is paid here, so its refund_outstanding is still owed.
  const made = await ok(token, 'POST', 'sale-returns', returnOfFirstLine(sale, '1', { warehouse_id: place }));
  return ok(token, 'POST', `sale-returns/${made.id}/post`);
}

/** One day as the day summary, the sales by day and the profit and loss read it. */
async function dayRead(token: string, day: number) {
  const summary = (await ok(token, 'GET', `reports/day-summary?date=${dayText(day)}`)).report;
  const byDay = await ok(token, 'GET', `reports/sales-by-day?from=${dayText(day)}&to=${dayText(day)}`);
  const pl = await ok(token, 'GET', `reports/profit-and-loss?from=${dayText(day)}&to=${dayText(day)}`);
  // Names are trimmed before comparing, so an indented row is still found. A line the report does
  // not have reads as NaN.
  const line = (name: string) => kobo((pl.rows as Json[]).find((r) => r.line.trim() === name)?.amount);
  // A payment marked late settles an earlier day's return, so split leaves it out to stay
  // comparable with the day's sales. ways keeps it under its own name, so the cases can still see
  // it.
  return {
    sales: kobo(summary.sales.total),
    split: (summary.payments as Json[])
      .filter((p) => p.late !== true)
      .reduce((sum, p) => sum + kobo(p.total), 0),
    ways: Object.fromEntries((summary.payments as Json[]).map((p) => [p.name, kobo(p.total)])),
    byDay: (byDay.rows as Json[]).reduce((sum, r) => sum + kobo(r.sales), 0),
    netSales: line('Net sales'),
    voids: (summary.voids as Json[]).map((v) => v.reference),
  };
}

beforeEach(() => resetDb());
afterEach(() => vi.useRealTimers());

describe('a sale voided the day after it was made', () => {
  it('leaves its own day as it read, and takes its money off the day it was voided, the ways it was paid', async () => {
    const [yesterdayNoon, noon] = [demoMoment(-1, 12 * 60), demoMoment(0, 12 * 60)];
    // Only Date is faked. Real timers go on running, so anything awaited on a timer still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(yesterdayNoon);
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    // The day number is taken while the clock stands at yesterday. Asked for after the clock
    // moves, the same call would give today.
    const first = businessDayNumber(1);
    const sale = await sell(owner, variant.id, 3, [
      ['cash', 0.5],
      ['card', 0.5],
    ]);
    const total = kobo(sale.total);
    const onItsDay = await dayRead(owner, first);
    // The three readings agree before the void, so a difference found later comes from the void.
    expect([onItsDay.sales, onItsDay.split]).toEqual([onItsDay.byDay, onItsDay.byDay]);

    vi.setSystemTime(noon);
    const second = businessDayNumber(1);
    await ok(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    // the day it was sold reads as it did on every screen
    const then = await dayRead(owner, first);
    // The list of voids is blanked on both sides and checked by itself on the next line, so this
    // compares the money alone.
    expect({ ...then, voids: [] }).toEqual({ ...onItsDay, voids: [] });
    expect(then.voids).not.toContain(sale.reference);
    // the day it was voided: the money back by cash and by card, as the sales by day and the books have it
    const now = await dayRead(owner, second);
    expect(now.sales).toBe(-total);
    expect([now.split, now.byDay]).toEqual([-total, -total]);
    // Card takes what is left after cash is rounded, so the two add up to the total even when it
    // is odd: 1001 kobo gives -501 in cash and -500 by card.
    expect(now.ways).toEqual({ Cash: -Math.round(total * 0.5), Card: Math.round(total * 0.5) - total });
    expect(now.voids).toEqual([sale.reference]);
    const home = await ok(owner, 'GET', 'dashboard?period=today');
    const mix = home.rankings.payment_mix.rows as Json[];
    // Ways with nothing against them are dropped before comparing, since dayRead's ways here name
    // only cash and card.
    expect(
      Object.fromEntries(mix.filter((r) => kobo(r.revenue) !== 0).map((r) => [r.label, kobo(r.revenue)])),
    ).toEqual(now.ways);
    // Home's sales name what came off: a void, not a return
    const sales = (home.metrics as Json[]).find((m) => m.key === 'sales');
    expect(kobo(sales.value)).toBe(-total);
    // Whole naira are looked for without their kobo: 45000 becomes 450.00 and then ₦450.
    expect(sales.detail).toContain(`₦${naira(total).replace(/\.00$/, '')} voided`);
    expect(sales.detail).not.toContain('returned');
    expect(await auditOf(app)).toEqual([]);
  });

  it('voided the day it was made, was no sale of that day: no sale counted, no credit given', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    // Five figures are read before the sale and again after the void. Equal readings mean the pair
    // left no trace in the counts, the credit, the discounts or the wording on Home.
    const read = async () => {
      const day = (await ok(owner, 'GET', 'reports/day-summary')).report;
      const byDay = await ok(owner, 'GET', 'reports/sales-by-day?period=today');
      const home = await ok(owner, 'GET', 'dashboard?period=today');
      // made comes from the report's totals when it has them, and otherwise from its first row.
      return {
        count: day.sales.count,
        given: day.credit.given,
        discounts: day.discounts.total,
        made: (byDay.totals?.sales_count ?? (byDay.rows as Json[])[0]?.sales_count) as number,
        home: (home.metrics as Json[]).find((m) => m.key === 'sales').detail as string,
      };
    };
    const before = await read();
    // Half is paid in cash and the rest stays on customer 103's account. Without that unpaid half,
    // credit given would not move and the check on it would prove nothing.
    const sale = await sell(owner, variant.id, 2, [['cash', 0.5]], 103);
    // A sale of nought would leave the figures unchanged by itself, so the total is checked first.
    expect(kobo(sale.total)).toBeGreaterThan(0);
    await ok(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    expect(await read()).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });
  it('takes a phone’s kobo of rounding off with the money when its sale is voided the next day', async () => {
    const [yesterdayNoon, noon] = [demoMoment(-1, 12 * 60), demoMoment(0, 12 * 60)];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(yesterdayNoon);
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    const total = Math.round(Number(variant.retail) * 100) * 3;
    // The phone sends one kobo less cash than three times the price. sold_at is read from the
    // faked clock, so the sale belongs to yesterday.
    const sent = await ok(owner, 'POST', 'offline/sales', {
      idempotency_key: 'one-figure-offline-0001',
      receipt_number: 'OFF-AB12-7777',
      device_name: 'Test phone · Velmo app',
      sold_at: new Date().toISOString(),
      prices_on: '2026-03-07',
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: variant.id, quantity: '3', unit_price: variant.retail }],
      payments: [{ method: 'cash', amount: naira(total - 1), tendered: '100000.00' }],
    });
    // The sale stands at its full price, and the kobo not paid is left to show up as rounding.
    expect(kobo(sent.sale.total)).toBe(total);
    const first = businessDayNumber(1);
    const onItsDay = await dayRead(owner, first);
    vi.setSystemTime(noon);
    await ok(owner, 'POST', `sales/${sent.sale.id}/void`, { reason: 'Sent twice from the phone' });
    expect({ ...(await dayRead(owner, first)), voids: [] }).toEqual({ ...onItsDay, voids: [] });
    const now = await dayRead(owner, businessDayNumber(1));
    // Cash goes back as it came in and the odd kobo comes off as Rounding: -(total - 1) and -1
    // make -total, which is what the three sales figures say.
    expect(now.ways).toEqual({ Cash: -(total - 1), Rounding: -1 });
    expect([now.sales, now.split, now.byDay]).toEqual([-total, -total, -total]);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a new business over two days', () => {
  it('reads each day alike on every screen through a void, a late refund and a refund it cannot pay', async () => {
    const [yesterdayNoon, noon] = [demoMoment(-1, 12 * 60), demoMoment(0, 12 * 60)];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(yesterdayNoon);
    const own = await stockSecondBusiness(app);
    const owner = await tokenOf('owner@adaeze.test', { businessId: 2 });
    // card money lands in a card settlement account; transfers have none, so none is taken
    await ok(owner, 'POST', 'money-accounts', { type: 'pos_settlement', name: 'Moniepoint POS' });
    const first = businessDayNumber(2);
    // Four are sold, half in cash and half by card. One is then brought back without being
    // refunded, so yesterday closes with money still to hand back.
    const two = await sell(
      owner,
      own.variant,
      4,
      [
        ['cash', 0.5],
        ['card', 0.5],
      ],
      null,
      own.place,
    );
    const back = await takeBack(owner, two, own.place);
    // This second sale, paid wholly in cash, is the one voided the next day, so its money has to
    // come off Cash alone.
    const voided = await sell(owner, own.variant, 2, [['cash', 1]], own.customer, own.place);
    const onItsDay = await dayRead(owner, first);
    expect([onItsDay.sales, onItsDay.split]).toEqual([onItsDay.byDay, onItsDay.byDay]);
    expect(onItsDay.ways['Still to hand back']).toBe(-kobo(back.total));

    vi.setSystemTime(noon);
    const second = businessDayNumber(2);
    await ok(owner, 'POST', `sales/${voided.id}/void`, { reason: 'Sold to the wrong customer' });
    // no account of the new business takes transfers: the refusal says so, not that a drawer is shut
    const refused = await call(owner, 'POST', `sale-returns/${back.id}/refunds`, {
      method: 'bank_transfer',
      amount: back.refund_outstanding,
    });
    expect(refused.status).toBe(422);
    expect(JSON.stringify(refused.json.error)).toContain('No account pays out transfer:');
    // The same amount goes through in cash after the transfer was refused, so the refusal left the
    // refund owing in full.
    await ok(owner, 'POST', `sale-returns/${back.id}/refunds`, {
      method: 'cash',
      amount: back.refund_outstanding,
    });
    const card = await sell(owner, own.variant, 1, [['card', 1]], null, own.place);

    const then = await dayRead(owner, first);
    expect({ ...then, voids: [] }).toEqual({ ...onItsDay, voids: [] });
    const now = await dayRead(owner, second);
    // The late refund's way is named after the return, followed by wording not fixed here, so it
    // is found by how it begins. Exactly one such name must exist.
    const late = Object.keys(now.ways).filter((name) => name.startsWith(`Refund of ${back.reference} of `));
    expect(late).toHaveLength(1);
    expect(now.ways).toEqual({
      Cash: -kobo(voided.total),
      Card: kobo(card.total),
      [late[0]!]: -kobo(back.total),
    });
    // The late refund is absent from these three figures because the return already came off
    // yesterday's sales. Counting it again today would take the same money off twice.
    expect([now.sales, now.split, now.byDay]).toEqual(Array(3).fill(kobo(card.total) - kobo(voided.total)));
    expect(now.voids).toEqual([voided.reference]);
    expect(await auditOf(app)).toEqual([]);
  });

  it('shows on Home how the money went on a day of no sales but a refund of the day before’s return', async () => {
    const [yesterdayNoon, noon] = [demoMoment(-1, 12 * 60), demoMoment(0, 12 * 60)];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(yesterdayNoon);
    const own = await stockSecondBusiness(app);
    const owner = await tokenOf('owner@adaeze.test', { businessId: 2 });
    const sale = await sell(owner, own.variant, 2, [['cash', 1]], null, own.place);
    const back = await takeBack(owner, sale, own.place);
    vi.setSystemTime(noon);
    await ok(owner, 'POST', `sale-returns/${back.id}/refunds`, {
      method: 'cash',
      amount: back.refund_outstanding,
    });
    const summary = (await ok(owner, 'GET', 'reports/day-summary')).report.payments as Json[];
    // The refund is the day's only payment line, and it is late, so this day has money going out
    // without any sales.
    expect(summary).toEqual([expect.objectContaining({ total: `-${back.refund_outstanding}`, late: true })]);
    const home = (await ok(owner, 'GET', 'dashboard?period=today')).rankings.payment_mix?.rows as Json[];
    // The amounts are compared as text, name for name. If Home showed no mix at all, the chain
    // would give undefined and the comparison would fail.
    expect(home?.filter((r) => kobo(r.revenue) !== 0).map((r) => [r.label, r.revenue])).toEqual(
      summary.map((p) => [p.name, p.total]),
    );
  });
});

describe('the audit', () => {
  it('names a day whose sales on the screens are not its books’ net sales', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    const sold = await sell(owner, variant.id, 2, [['cash', 1]]);
    const look = { businessId: 1, name: 'Adaeze Provisions' } as Parameters<typeof daysSalesAreTheirBooks>[0];
    // The audit is clear before the record is touched, so what is named below comes from the
    // altered price.
    expect(await auditOf(app)).toEqual([]);
    // The entry in the store's own array is swapped for a copy with each line's unit_price raised
    // by 100. The journal is left alone, so only the screens' side moves.
    const { sales } = salesStore();
    const at = sales.findIndex((s) => s.id === sold.id);
    const record = sales[at]!;
    // a copy whose price moved after the books took the sale, as a door that forgot them would leave it
    sales[at] = { ...record, lines: record.lines.map((l) => ({ ...l, unit_price: l.unit_price + 100 })) };
    expectNamed(
      daysSalesAreTheirBooks({ ...look, journal: () => journalOf(1) }),
      /the sales of \d{4}-\d\d-\d\d read .* without VAT on the screens, but the books' net sales that day are/,
    );
  });
});
