import { describe, expect, it } from 'vitest';
import { isoDay } from '../format/day_words';
import { dayInZone } from './business_day';

describe('dayInZone', () => {
  // instants where the zones' calendars part: the day each zone is on
  it.each([
    // Lagos past midnight, New York still on the day before
    ['2026-12-30T03:30:00Z', 'America/New_York', '2026-12-29'],
    ['2026-12-30T03:30:00Z', 'Africa/Lagos', '2026-12-30'],
    ['2026-12-29T23:10:00Z', 'Africa/Lagos', '2026-12-30'],
    ['2026-12-29T23:10:00Z', 'Europe/London', '2026-12-29'],
    // New York's day turns at 05:00 UTC in winter, 04:00 in summer
    ['2026-12-30T04:59:59Z', 'America/New_York', '2026-12-29'],
    ['2026-12-30T05:00:00Z', 'America/New_York', '2026-12-30'],
    ['2026-07-01T03:59:59Z', 'America/New_York', '2026-06-30'],
    ['2026-07-01T04:00:00Z', 'America/New_York', '2026-07-01'],
    // month ends
    ['2026-11-30T23:30:00Z', 'Africa/Lagos', '2026-12-01'],
    ['2026-11-30T23:30:00Z', 'America/New_York', '2026-11-30'],
    ['2026-02-28T18:30:00Z', 'Asia/Kolkata', '2026-03-01'],
    ['2026-02-28T18:29:59Z', 'Asia/Kolkata', '2026-02-28'],
    ['2028-02-28T20:00:00Z', 'Asia/Shanghai', '2028-02-29'],
    // year end, both ways
    ['2026-12-31T23:30:00Z', 'Africa/Lagos', '2027-01-01'],
    ['2026-12-31T23:30:00Z', 'America/Toronto', '2026-12-31'],
    ['2027-01-01T02:00:00Z', 'America/New_York', '2026-12-31'],
    ['2026-12-31T20:00:00Z', 'Asia/Dubai', '2027-01-01'],
  ])('%s in %s is %s', (instant, zone, day) => {
    const found = dayInZone(new Date(instant), zone);
    expect(isoDay(found)).toBe(day);
    // held as every day of the app is: local midnight
    expect([found.getHours(), found.getMinutes(), found.getSeconds(), found.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it("reads the phone's own day without a zone or with one the browser does not know", () => {
    const instant = new Date('2026-12-30T03:30:00Z');
    const own = isoDay(instant);
    for (const zone of [null, undefined, '', 'Mars/Olympus_Mons'])
      expect(isoDay(dayInZone(instant, zone))).toBe(own);
  });
});
