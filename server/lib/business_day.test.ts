// @vitest-environment node
// A business's midnight in its own zone, on ordinary days and the days its clocks change, in zones
// whose offsets are not whole hours.
import { describe, expect, it } from 'vitest';
import { clockIn, dayNumberOfText, dayTextIn, dayTextOf, momentIn } from './business_day';

/**
 * Reads the zone straight from Intl, not through the module's cached offsets, so the expected text
 * is an independent check; h23 makes midnight 00, not 24.
 */
const shown = (zone: string, at: Date) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(at)
    .replace(',', '');

describe("the business's calendar", () => {
  it.each([
    ['Africa/Lagos', '2026-12-29'],
    ['America/New_York', '2026-03-08'],
    ['America/New_York', '2026-11-01'],
    ['Europe/London', '2026-03-29'],
    ['Europe/London', '2026-10-25'],
    ['Asia/Kathmandu', '2026-06-01'],
    ['Pacific/Chatham', '2026-04-05'],
    ['Pacific/Chatham', '2026-09-27'],
  ])('in %s, %s starts at its midnight and its last minute is still that day', (zone, day) => {
    const n = dayNumberOfText(day) ?? 0;
    // Chatham on 5 April needs momentIn's second offset lookup: the first finds +12:45, but
    // midnight still has +13:45, giving 10:15 UTC on 4 April.
    const start = momentIn(zone, n);
    expect(shown(zone, start)).toBe(`${day} 00:00`);
    expect(dayTextIn(zone, start.getTime() - 1)).toBe(dayTextOf(n - 1));
    // The next midnight is looked up, not taken as 24 hours on, because a day the clocks change
    // lasts 23 or 25.
    const end = momentIn(zone, n + 1);
    expect(dayTextIn(zone, end.getTime() - 60_000)).toBe(day);
    expect(clockIn(zone, momentIn(zone, n, 9 * 60 + 5))).toEqual({ day: n, minutes: 9 * 60 + 5 });
  });

  it('reads a zone it does not know as UTC, and an unreadable time as no day', () => {
    // Lagos would already read 00:30 on 2 January here.
    expect(dayTextIn('Nowhere/Else', Date.UTC(2026, 0, 1, 23, 30))).toBe('2026-01-01');
    expect(dayTextIn('Africa/Lagos', 'not a time')).toBe('');
    // Date.UTC rolls this to 2 March, so the round trip no longer matches.
    expect(dayNumberOfText('2026-02-30')).toBeNull();
    expect(clockIn('Africa/Lagos', Number.NaN).day).toBeNaN();
  });
});
