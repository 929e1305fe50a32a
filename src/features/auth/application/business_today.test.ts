/*
 * Checks that the business's day, and the report periods counted back from it, follow the
 * session's zone and not the zone of the machine running the tests. Each case fixes an instant in
 * UTC with `FakeClock`, passes it with a session through `businessTodayOn`, and feeds the
 * resulting day to `ReportPeriod.range`. The instants sit close to a midnight, where a mix-up of
 * zones would move the day, month or year.
 */
import { describe, expect, it } from 'vitest';
import { isoDay } from '../../../core/format/day_words';
import { ReportPeriod } from '../../../core/format/report_period';
import { FakeClock } from '../../../core/time/clock';
import { Session, StaffUser } from '../data/session';
import { businessTodayOn } from './business_today';

const user = new StaffUser({ id: 7, name: 'Ada Obi', email: 'ada@adaeze.test' });
const inZone = (timezone: string | null) => new Session({ user, businessId: 1, timezone });
const days = (range: { from: Date; to: Date }) => `${isoDay(range.from)} to ${isoDay(range.to)}`;

describe("the business's today", () => {
  it("is the day where the business trades, and its periods count from it, whatever the phone's zone", () => {
    // Lagos is on 30 Dec, New York on 29 Dec
    const today = businessTodayOn(new FakeClock('2026-12-30T03:30:00Z'), inZone('America/New_York'));
    // 03:30 UTC is 22:30 the evening before in New York, which is five hours behind in winter.
    expect(isoDay(today)).toBe('2026-12-29');
    expect(days(ReportPeriod.range('thisMonth', null, today))).toBe('2026-12-01 to 2026-12-29');
    expect(days(ReportPeriod.range('today', null, today))).toBe('2026-12-29 to 2026-12-29');
  });

  it('keeps the old month and year while the business has not reached the new one', () => {
    // the first of the year in Lagos, still 31 Dec in New York
    const lastDay = businessTodayOn(new FakeClock('2027-01-01T02:00:00Z'), inZone('America/New_York'));
    // 02:00 UTC is 21:00 on 31 December in New York, so the year still runs to its last day.
    expect(days(ReportPeriod.range('thisYear', null, lastDay))).toBe('2026-01-01 to 2026-12-31');
    expect(days(ReportPeriod.range('lastMonth', null, lastDay))).toBe('2026-11-01 to 2026-11-30');
    expect(days(ReportPeriod.range('thisMonth', null, lastDay))).toBe('2026-12-01 to 2026-12-31');
    // a business east of the phone is on the new month first
    const first = businessTodayOn(new FakeClock('2026-11-30T20:30:00Z'), inZone('Asia/Dubai'));
    // Dubai is four hours ahead, so 20:30 UTC is already 00:30 on 1 December and the month is one
    // day long.
    expect(days(ReportPeriod.range('thisMonth', null, first))).toBe('2026-12-01 to 2026-12-01');
    expect(days(ReportPeriod.range('lastMonth', null, first))).toBe('2026-11-01 to 2026-11-30');
  });

  it("is the phone's own day for a session that names no zone", () => {
    const clock = new FakeClock('2026-12-30T03:30:00Z');
    // The expected day comes from the same clock and not from a literal, since it depends on the
    // machine's own zone.
    expect(isoDay(businessTodayOn(clock, inZone(null)))).toBe(isoDay(clock.now()));
    expect(isoDay(businessTodayOn(clock, null))).toBe(isoDay(clock.now()));
  });
});
