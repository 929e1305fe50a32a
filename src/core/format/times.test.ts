/*
 * Checks the wording and parsing of times against local calendar dates, with the whole suite
 * repeated in each listed zone. A hook sets the zone and then builds the shared "now", which the
 * tests read only while they run; a second hook puts the old zone back for the next round.
 * Expected values are mostly built from local date parts, so the same texts hold in every zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayText,
  describeAgo,
  describeClock,
  describeDayAgo,
  describeMoment,
  describeSaved,
  parseTime,
} from './index';

// Each block runs in a zone west and east of UTC as well as the machine's own, so nothing leans on UTC.
const zones = ['America/New_York', 'Asia/Tokyo', process.env.TZ ?? ''];

describe.each(zones)('in zone %j', (zone) => {
  const before = process.env.TZ;
  // Dates are made after the zone is set, never while the tests are collected.
  let now: Date;
  // The zone must be set before "now" is built, since the constructor reads its parts as local
  // time. An empty zone stands for a machine with no TZ set, so the variable is removed.
  beforeAll(() => {
    if (zone === '') delete process.env.TZ;
    else process.env.TZ = zone;
    now = new Date(2026, 2, 7, 10, 30, 0);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('is in that zone', () => {
    const offsets: Record<string, number> = { 'America/New_York': 300, 'Asia/Tokyo': -540 };
    // getTimezoneOffset is positive west of UTC, in minutes: 300 is five hours behind. A January
    // day keeps New York out of summer time. Without this check, a zone that failed to apply would
    // go unnoticed.
    if (zone in offsets) expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(offsets[zone]);
  });

  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

  // A negative number of seconds is a time still to come, which also reads "just now". Units are
  // rounded down, so 119 minutes is 1 hour.
  it.each([
    [59, 'just now'],
    [-3600, 'just now'],
    [60, '1 minute ago'],
    [5 * 60 + 59, '5 minutes ago'],
    [3599, '59 minutes ago'],
    [3600, '1 hour ago'],
    [119 * 60, '1 hour ago'],
    [23 * 3600 + 3599, '23 hours ago'],
    [24 * 3600, '1 day ago'],
    [29 * 86400, '29 days ago'],
  ])('describeAgo of %i seconds ago is %j', (seconds, text) => {
    expect(describeAgo(ago(seconds), now)).toBe(text);
  });

  it('describeAgo gives the local date from 30 days, and "never" for none', () => {
    // Exactly 30 days before "now", the first value that gets a date instead of a count.
    expect(describeAgo(new Date(2026, 1, 5, 10, 30), now)).toBe('on 5 Feb 2026');
    expect(describeAgo(new Date(2025, 11, 31, 23, 59), now)).toBe('on 31 Dec 2025');
    expect(describeAgo(null, now)).toBe('never');
  });

  it.each([
    ['today', '2026-03-07', 'today'],
    ['yesterday', '2026-03-06', '1 day ago'],
    ['a week back', '2026-02-28', '7 days ago'],
    ['29 days back', '2026-02-06', '29 days ago'],
    ['30 days back', '2026-02-05', 'on 5 Feb 2026'],
    ['a day still to come', '2026-03-08', 'today'],
  ])('describeDayAgo of a day %s', (_what, day, text) => {
    // An unreadable day becomes an invalid date, whose text matches none of the expected ones, so
    // the case fails.
    const read = parseTime(day) ?? new Date(Number.NaN);
    expect(describeDayAgo(read, now)).toBe(text);
    // late in the evening it is still the same count of days, never hours
    expect(describeDayAgo(read, new Date(2026, 2, 7, 23, 59))).toBe(text);
  });

  it('describeDayAgo counts days across a change of clocks', () => {
    const day = parseTime('2026-03-07') ?? new Date(Number.NaN);
    // In New York the clocks go forward on 8 March 2026, so these two midnights are 47 hours
    // apart. Rounding 47 / 24 gives 2, where rounding down would give 1.
    expect(describeDayAgo(day, new Date(2026, 2, 9, 0, 30))).toBe('2 days ago');
  });

  it.each([
    [0, 7, '12:07 am'],
    [9, 5, '9:05 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [12, 30, '12:30 pm'],
    [23, 59, '11:59 pm'],
  ])('describeClock of %i:%i is %j', (h, m, text) => {
    expect(describeClock(new Date(2026, 2, 7, h, m))).toBe(text);
  });

  it('describeSaved says the day only when it is not today', () => {
    expect(describeSaved(new Date(2026, 2, 7, 0, 1), now)).toBe('at 12:01 am');
    expect(describeSaved(new Date(2026, 2, 6, 18, 0), now)).toBe('on 6 Mar at 6:00 pm');
    // Same day and month but a year earlier: the year is compared, though the text leaves it out.
    expect(describeSaved(new Date(2025, 2, 7, 9, 0), now)).toBe('on 7 Mar at 9:00 am');
  });

  it('describeMoment gives day, month, year and clock', () => {
    expect(describeMoment(new Date(2026, 0, 1, 13, 5))).toBe('1 Jan 2026, 1:05 pm');
  });

  it('reads a day alone and a time without offset as local, others as instants', () => {
    const day = parseTime('2026-03-07')!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2026, 2, 7, 0, 0,
    ]);
    expect(dayText(day)).toBe('2026-03-07');
    expect(parseTime('2026-03-07T09:05:30.250')!.getTime()).toBe(
      new Date(2026, 2, 7, 9, 5, 30, 250).getTime(),
    );
    expect(parseTime('2026-03-07T09:05:00Z')!.toISOString()).toBe('2026-03-07T09:05:00.000Z');
    expect(parseTime(' 2026-03-07 23:30:00+01:00 ')!.toISOString()).toBe('2026-03-07T22:30:00.000Z');
    // An offset behind UTC is added back: 01:00 plus 5:30 is 06:30. Fraction digits after the
    // third are cut, not rounded.
    expect(parseTime('2026-03-07T01:00:00.123456-0530')!.toISOString()).toBe('2026-03-07T06:30:00.123Z');
    expect(parseTime('0099-01-02')!.getFullYear()).toBe(99);
  });

  // Some of these fail the pattern, the others fit it but fail the range checks, such as 29
  // February in a common year or hour 24.
  it.each([
    '',
    'abc',
    '2026-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-04-31',
    '2026-03-07T24:00',
    'March 7, 2026',
    '07/03/2026',
  ])('parseTime(%j) is none', (text) => {
    expect(parseTime(text)).toBeNull();
  });

  it('keeps 29 February of a leap year', () => {
    expect(dayText(parseTime('2024-02-29')!)).toBe('2024-02-29');
  });
});
