// A record stands on a day of its own, never before the record it comes from (a return before its sale,
// a bill before its delivery); and the stock it moves moves on that day, so the stock held as at any day
// and the books as at that day read the same records.

import { businessDay, businessDayStart, dayNumberOfText, dayOfNumber } from './business_day';

/** A record a dated record comes from: its day and what it did then ("INV-001413 was sold"). */
export interface Cause {
  day: string;
  said: string;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "31 Dec", with the year when it is not the year of `beside`. */
function dayAndMonth(day: string, beside: string): string {
  const n = dayNumberOfText(day);
  if (n === null) return day;
  const { y, m, d } = dayOfNumber(n);
  const same = beside.slice(0, 4) === day.slice(0, 4);
  return `${d} ${monthNames[m - 1] ?? ''}${same ? '' : ` ${y}`}`;
}

/**
 * Why a record of `day` can't stand before what it comes from: the latest of its causes after that day
 * bounds it ("INV-001413 was sold on 31 Dec: a return can't be before it."); none when it is on or after
 * every one of them.
 */
export function beforeCauseRefusal(day: string, causes: readonly Cause[], what: string): string | null {
  let bound: Cause | null = null;
  for (const cause of causes) if (cause.day > day && (bound === null || cause.day > bound.day)) bound = cause;
  return bound === null
    ? null
    : `${bound.said} on ${dayAndMonth(bound.day, day)}: ${what} can't be before it.`;
}

/**
 * The moment stock moved by a record of `day` moves at: `at` (now when none) when that falls on the day,
 * else the last moment of its own day on the business's clock, so it is held as at that day and after,
 * and not before.
 */
export function momentOfDay(businessId: number, day: string, at?: string | Date): Date | undefined {
  const n = dayNumberOfText(day);
  const when = at === undefined ? undefined : new Date(at);
  if (n === null || businessDay(businessId, when) === day) return when;
  if (day >= businessDay(businessId)) return when;
  return new Date(businessDayStart(businessId, n + 1).getTime() - 1);
}
