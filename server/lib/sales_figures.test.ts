// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { salesStore } from '../store/sales';
import { plainItemAt, returnOfFirstLine, testClient } from '../testing/test_client';
import { voidDays } from './books';
import { businessDayNumber, dayOfNumber, demoMoment } from './business_day';
import { takingsSplitAddsUp } from './records_audit';
import { paymentSplit, type SplitLine, salesEntries, salesTotals } from './sales_figures';

const { tokenOf, ok, sell } = testClient();
/**
 * Rounded because a decimal times 100 can fall just short: "19.99" gives 1998.9999999999998, which
 * becomes 1999. A missing amount becomes NaN, which is never above zero and never matches an
 * expected figure.
 */
const kobo = (text: string | undefined) => Math.round(Number(text ?? 'NaN') * 100);
const _naira = (k: number) => (k / 100).toFixed(2);

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

/** Takes one unit of the sale's line back as money back, handing back what is owed in cash when `hand` says. */
async function takeBack(owner: string, sale: Json, hand: boolean) {
  const made = await ok(owner, 'POST', 'sale-returns', returnOfFirstLine(sale));
  const posted = await ok(owner, 'POST', `sale-returns/${made.id}/post`);
  // When posting leaves nothing to pay, as for a return set against a debt, no refund is asked for
  // even with `hand` true.
  if (hand && kobo(posted.refund_outstanding) > 0)
    await ok(owner, 'POST', `sale-returns/${made.id}/refunds`, {
      method: 'cash',
      amount: posted.refund_outstanding,
    });
  // The answer from posting, not from the refund, so `refund_outstanding` still says what was owed
  // before any cash was handed over.
  return posted;
}

/**
 * A function rather than a constant, so it follows the clock when a test moves it; the defaults of
 * `splitOf` and `salesOf` are worked out afresh on each call for the same reason.
 */
const today = () => businessDayNumber(1);
const splitOf = (day = today()) => paymentSplit(salesEntries(1), day, day, 1);
/**
 * Late lines are dropped because they belong to another day's return; if two lines shared a label,
 * the last would win.
 */
const byLabel = (lines: readonly SplitLine[]) =>
  Object.fromEntries(lines.filter((l) => !l.late).map((l) => [l.label, l.amount]));
/**
 * Labels from both sides are joined, a missing one counts as 0 and unchanged ones drop out: {Cash:
 * 500} to {Cash: 500, Card: 200} gives {Card: 200}.
 */
const moved = (before: Record<string, number>, after: Record<string, number>) =>
  Object.fromEntries(
    [...new Set([...Object.keys(before), ...Object.keys(after)])]
      .map((k) => [k, (after[k] ?? 0) - (before[k] ?? 0)] as const)
      .filter(([, v]) => v !== 0),
  );
/** The day's sales less its returns, as every sales figure has it. */
const salesOf = (day = today()) =>
  salesTotals(salesEntries(1).filter((e) => businessDayNumber(1, e.at) === day)).net;
/**
 * Must leave out the same late lines as `byLabel`: a refund paid today for an earlier day's return
 * is no part of today's sales, so counting it would break the match with `salesOf`.
 */
const addsUp = (lines: readonly SplitLine[]) =>
  lines.filter((l) => !l.late).reduce((sum, l) => sum + l.amount, 0);

/** What the audit's rule is given: the business it looks at, by name. */
const lookOf = () =>
  ({ businessId: 1, name: 'Adaeze Provisions' }) as Parameters<typeof takingsSplitAddsUp>[0];

beforeEach(() => resetDb());
// Runs even when a test fails, so a faked date can't leak into the next test.
afterEach(() => vi.useRealTimers());

describe('the split of a day’s takings', () => {
  const customer = 103;
  // Each row's `play` makes its sale first and hands back a function, since the kobo expected
  // depend on a total known only once the sale exists. That function takes the sale's total and
  // the return's worth, both positive.
  it.each<
    [
      string,
      (owner: string, variant: number) => Promise<(total: number, worth: number) => Record<string, number>>,
    ]
  >([
    [
      'a sale paid two ways counts under both, by amount',
      async (owner, v) => {
        await sell(owner, v, 4, [
          ['cash', 0.4],
          ['card', 0.6],
        ]);
        return (t) => ({ Cash: Math.round(t * 0.4), Card: t - Math.round(t * 0.4) });
      },
    ],
    [
      'a sale partly on account puts the rest on "On account"',
      async (owner, v) => {
        await sell(owner, v, 4, [['cash', 0.25]], customer);
        // The account part is the remainder, not a second rounding: of 1002 kobo, 25% rounds to
        // 251 and leaves 751, whereas rounding 75% as well would give 752 and one kobo too many.
        return (t) => ({ Cash: Math.round(t * 0.25), 'On account': t - Math.round(t * 0.25) });
      },
    ],
    [
      'money handed back on a return is a line of its own, not cash taken',
      async (owner, v) => {
        const sale = await sell(owner, v, 4, [['cash', 1]]);
        await takeBack(owner, sale, true);
        return (t, w) => ({ Cash: t, Refunds: -w });
      },
    ],
    [
      'a return not yet handed back is still to hand back',
      async (owner, v) => {
        const sale = await sell(owner, v, 4, [['bank_transfer', 1]]);
        await takeBack(owner, sale, false);
        return (t, w) => ({ 'Bank transfer': t, 'Still to hand back': -w });
      },
    ],
    [
      'a return taken off the debt comes off "On account" and is owed back to no one',
      async (owner, v) => {
        // No payments at all, so the whole sale goes on the customer's account and the return has
        // a debt to come off.
        const sale = await sell(owner, v, 4, [], customer);
        const back = await takeBack(owner, sale, true);
        expect(back.refund_outstanding).toBe('0.00');
        // One net movement and no refund line: a sale of 4000 with 1000 returned moves "On
        // account" by 3000.
        return (t, w) => ({ 'On account': t - w });
      },
    ],
  ])('%s, and the lines add up to the day’s sales', async (_, play) => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    const before = splitOf();
    const sold = salesOf();
    // The kind is part of the key because a sale and a return may carry the same id.
    const had = new Set(salesEntries(1).map((e) => `${e.kind}:${e.id}`));
    const expected = await play(owner, variant.id);
    const after = splitOf();
    const made = salesEntries(1).filter((e) => !had.has(`${e.kind}:${e.id}`));
    const total = made.filter((e) => e.kind === 'sale').reduce((sum, e) => sum + e.amount, 0);
    // Return entries hold negative amounts, so the sum is negated to give `worth` as a positive
    // figure.
    const worth = -made.filter((e) => e.kind === 'return').reduce((sum, e) => sum + e.amount, 0);
    // Compared as movements, so whatever the day already held doesn't matter.
    expect(moved(byLabel(before), byLabel(after))).toEqual(expected(total, worth));
    expect(addsUp(after)).toBe(salesOf());
    expect(salesOf() - sold).toBe(total - worth);
    // Home and the day summary read this one split, line for line
    const summary = (await ok(owner, 'GET', 'reports/day-summary')).report.payments as Json[];
    expect(summary.map((p) => [p.name, kobo(p.total)])).toEqual(after.map((l) => [l.label, l.amount]));
    const home = (await ok(owner, 'GET', 'dashboard?period=today')).rankings.payment_mix.rows as Json[];
    // Rows of zero are set aside first; what remains must match the split in order as well as
    // amount.
    expect(home.filter((r) => kobo(r.revenue) !== 0).map((r) => [r.label, kobo(r.revenue)])).toEqual(
      after.map((l) => [l.label, l.amount]),
    );
  });

  it('names a refund of an earlier day’s return under the day it is paid, apart from the day’s takings', async () => {
    const [yesterdayNoon, noon] = [demoMoment(-1, 12 * 60), demoMoment(0, 12 * 60)];
    // Only the date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(yesterdayNoon);
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    const sale = await sell(owner, variant.id, 4, [['cash', 1]]);
    // Left unpaid on purpose, so that the refund can fall on the following day.
    const back = await takeBack(owner, sale, false);
    const first = today();
    const onItsDay = splitOf(first);
    expect(byLabel(onItsDay)['Still to hand back']).toBe(-kobo(back.total));

    vi.setSystemTime(noon);
    const second = today();
    // Read after the clock has moved but before the refund, so the refund is the only thing
    // between the two readings.
    const before = splitOf(second);
    await ok(owner, 'POST', `sale-returns/${back.id}/refunds`, { method: 'cash', amount: back.total });
    const after = splitOf(second);
    // the day's ways of paying stand, and still add up to its sales
    expect(byLabel(after)).toEqual(byLabel(before));
    expect(addsUp(after)).toBe(salesOf(second));
    const { d, m } = dayOfNumber(first);
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1];
    // Exactly one late line is allowed, and it is negative because money went out.
    expect(after.filter((l) => l.late)).toEqual([
      expect.objectContaining({
        label: `Refund of ${back.reference} of ${d} ${month}`,
        amount: -kobo(back.total),
      }),
    ]);
    // the return's own day reads as it did, its return in its own "Voids and returns"
    expect(splitOf(first)).toEqual(onItsDay);
    const day = (n: number) => ok(owner, 'GET', `reports/day-summary?date=${dayText(n)}`);
    expect(((await day(first)).report.refunds as Json[]).map((r) => r.reference)).toContain(back.reference);
    expect(((await day(second)).report.refunds as Json[]).map((r) => r.reference)).not.toContain(
      back.reference,
    );
    const late = ((await day(second)).report.payments as Json[]).filter((p) => p.late === true);
    expect(late.map((p) => [p.name, kobo(p.total), p.return_id])).toEqual([
      [`Refund of ${back.reference} of ${d} ${month}`, -kobo(back.total), back.id],
    ]);
  });

  it('is held to its sales by the audit: a sale whose account part is more than it came to is named', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItemAt(1);
    const sold = await sell(owner, variant.id, 2, [['cash', 0.5]], customer);
    // Shows the rule is silent on the untouched sale, so the complaint below can only come from
    // the changed account part.
    expect(takingsSplitAddsUp(lookOf())).toEqual([]);
    const { sales } = salesStore();
    const at = sales.findIndex((s) => s.id === sold.id);
    const record = sales[at];
    if (record === undefined) throw new Error('no sale');
    // a copy, as the figures of a completed sale are kept with its record
    sales[at] = { ...record, on_account: record.on_account + 100 };
    expect(takingsSplitAddsUp(lookOf()).join('\n')).toContain('split as paid come to');
    // The original record goes back in its place, and with it the fact already kept for it.
    sales[at] = record;
  });

  it('reads the days sales were voided on from the journal as it stands: a void after the last read, none after a reset', async () => {
    const [yesterdayNoon, noon] = [demoMoment(-1, 12 * 60), demoMoment(0, 12 * 60)];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(yesterdayNoon);
    const owner = await tokenOf('owner@adaeze.test');
    const sale = await sell(owner, plainItemAt(1).id, 1, [['cash', 1]]);
    // This reading before the void matters: if the answer were kept from here, the next check
    // would miss the void.
    expect(voidDays(1).has(sale.id)).toBe(false);
    vi.setSystemTime(noon);
    await ok(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    expect(voidDays(1).get(sale.id)).toBe(businessDayNumber(1));
    // A voided sale keeps its own entry and gains one of kind "return", rather than vanishing from
    // the figures.
    expect(
      salesEntries(1)
        .filter((e) => e.saleId === sale.id)
        .map((e) => e.kind),
    ).toEqual(['sale', 'return']);
    resetDb();
    expect(voidDays(1).has(sale.id)).toBe(false);
  });

  it('adds up to the sales on every day of the demo’s history', () => {
    const entries = salesEntries(1);
    const days = new Set(entries.map((e) => businessDayNumber(1, e.at)));
    // Guards the loop below, which would pass without checking anything if the history were empty.
    expect(days.size).toBeGreaterThan(20);
    // The day sits on both sides of the comparison so that a failure names it.
    for (const day of days)
      expect([day, addsUp(paymentSplit(entries, day, day, 1))]).toEqual([day, salesOf(day)]);
  });
});

/**
 * Pads month and day to two digits, so month 3, day 7 ends in "-03-07"; `m` counts from 1.
 */
function dayText(n: number): string {
  const { y, m, d } = dayOfNumber(n);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
