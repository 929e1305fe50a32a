/*
 * Pins down how a report period turns into a first and a last day on the local calendar, and how
 * that range is labelled. The range helper passes a fixed now to ReportPeriod.range and turns both
 * ends into day texts, so the time of day drops out of the comparison. The time zone belongs to
 * the whole process, so the cases that depend on one set it before they build any date. Dates are
 * built from local fields, which lets the same expectations hold in each zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayText } from '../../../core/format';
import { addDays, ReportPeriod } from './report_period';

/**
 * Zones on both sides of UTC: at 23:30 on 4 March it is already 5 March in UTC for New York, while
 * midnight in Tokyo still falls on the previous UTC day.
 */
const zones = ['America/New_York', 'Africa/Lagos', 'Asia/Tokyo', 'Europe/London'];
const original = process.env.TZ;

afterEach(() => {
  process.env.TZ = original;
});

const range = (p: ReportPeriod, now: Date, dates = null as { from: Date; to: Date } | null) => {
  const r = ReportPeriod.range(p, dates, now);
  return [dayText(r.from), dayText(r.to)];
};

describe('report periods', () => {
  it.each(zones)('cover the days of the phone’s own calendar in %s', (zone) => {
    process.env.TZ = zone;
    // Wednesday 4 March 2026, late in the local evening
    const now = new Date(2026, 2, 4, 23, 30);
    expect(range('today', now)).toEqual(['2026-03-04', '2026-03-04']);
    // A running period ends today, so the week stops on Wednesday 4 March. Finished periods such
    // as lastMonth run to their own last day.
    expect(range('thisWeek', now)).toEqual(['2026-03-02', '2026-03-04']);
    expect(range('thisMonth', now)).toEqual(['2026-03-01', '2026-03-04']);
    expect(range('lastMonth', now)).toEqual(['2026-02-01', '2026-02-28']);
    expect(range('thisYear', now)).toEqual(['2026-01-01', '2026-03-04']);
    expect(range('lastYear', now)).toEqual(['2025-01-01', '2025-12-31']);
    expect(ReportPeriod.rangeLabel('thisWeek', null, now)).toBe('2 Mar – 4 Mar');
    expect(ReportPeriod.rangeLabel('lastYear', null, now)).toBe('1 Jan 2025 – 31 Dec 2025');
  });

  it('start the week on the local Monday, also on a Sunday and across summer time', () => {
    process.env.TZ = 'Europe/London';
    // Sunday 29 March 2026: the clocks went forward that night
    expect(range('thisWeek', new Date(2026, 2, 29, 12))).toEqual(['2026-03-23', '2026-03-29']);
    // Monday: the week is today alone, one day in the label
    expect(ReportPeriod.rangeLabel('thisWeek', null, new Date(2026, 2, 30, 9))).toBe('30 Mar');
    // Sunday 1 November 2026, after the clocks went back
    expect(range('thisWeek', new Date(2026, 10, 1, 0, 30))).toEqual(['2026-10-26', '2026-11-01']);
  });

  it('step by calendar days, never by 24 hours', () => {
    process.env.TZ = 'Europe/London';
    const autumn = new Date(2026, 9, 25); // 25 hours long
    const spring = new Date(2026, 2, 29); // 23 hours long
    // Adding 24 hours to midnight on 25 October would give 23:00 on the same day, because that day
    // has 25 hours.
    expect(dayText(addDays(autumn, 1))).toBe('2026-10-26');
    expect(dayText(addDays(new Date(2026, 9, 26), -1))).toBe('2026-10-25');
    expect(dayText(addDays(spring, 1))).toBe('2026-03-30');
    // Going back 24 hours from midnight on 30 March would land at 23:00 on 28 March and skip the
    // 29th.
    expect(dayText(addDays(new Date(2026, 2, 30), -1))).toBe('2026-03-29');
    expect(addDays(autumn, 1).getHours()).toBe(0);
  });

  it('reach back into last year in January', () => {
    const now = new Date(2026, 0, 15);
    expect(range('lastMonth', now)).toEqual(['2025-12-01', '2025-12-31']);
    expect(ReportPeriod.rangeLabel('lastMonth', null, now)).toBe('1 Dec 2025 – 31 Dec 2025');
    expect(ReportPeriod.rangeLabel('thisYear', null, new Date(2026, 0, 1))).toBe('1 Jan');
  });

  it('take chosen days whole, and today when none were chosen', () => {
    const now = new Date(2026, 2, 4, 8);
    const dates = { from: new Date(2026, 1, 10, 10, 30), to: new Date(2026, 1, 12, 9) };
    expect(range('chosen', now, dates)).toEqual(['2026-02-10', '2026-02-12']);
    expect(range('chosen', now)).toEqual(['2026-03-04', '2026-03-04']);
    const across = { from: new Date(2025, 11, 30), to: new Date(2026, 0, 2) };
    // Each end shows its year only when that differs from the year of now, so here just the
    // December end carries one.
    expect(ReportPeriod.rangeLabel('chosen', across, now)).toBe('30 Dec 2025 – 2 Jan');
    // Two times on one day count as a single day, so the label has no dash.
    const within = { from: new Date(2026, 1, 10, 8), to: new Date(2026, 1, 10, 18) };
    expect(ReportPeriod.rangeLabel('chosen', within, now)).toBe('10 Feb');
  });

  // Names match by exact spelling and case; anything else, null included, gives null.
  it.each([
    ['thisWeek', 'thisWeek'],
    ['chosen', 'chosen'],
    ['ThisWeek', null],
    ['month', null],
    ['', null],
    [null, null],
  ])('are named by %j exactly', (text, member) => {
    expect(ReportPeriod.named(text)).toBe(member);
  });
});
