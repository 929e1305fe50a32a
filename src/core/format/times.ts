// Times in words, in the phone's local time zone, and reading ISO 8601 times from the server.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

function dayMonth(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()]}`;
}

function year(time: Date): string {
  return String(time.getFullYear()).padStart(4, '0');
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** How long ago: "just now", "5 minutes ago", "3 days ago", "on 7 Mar 2026"; "never" for none. */
export function describeAgo(time: Date | null | undefined, now: Date = new Date()): string {
  if (time == null) return 'never';
  const d = now.getTime() - time.getTime();
  if (d < MINUTE) return 'just now';
  if (d < HOUR) return plural(Math.floor(d / MINUTE), 'minute');
  if (d < DAY) return plural(Math.floor(d / HOUR), 'hour');
  if (d < 30 * DAY) return plural(Math.floor(d / DAY), 'day');
  return `on ${dayMonth(time)} ${year(time)}`;
}

/**
 * How long ago a day without a time was, in whole days: "today", "1 day ago", "29 days ago", then
 * "on 7 Mar 2026". A day read as local midnight would otherwise say "14 hours ago" of today.
 */
export function describeDayAgo(day: Date, now: Date = new Date()): string {
  const midnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  // rounded: a day across a change of clocks is 23 or 25 hours long
  const days = Math.round((midnight(now) - midnight(day)) / DAY);
  if (days <= 0) return 'today';
  if (days < 30) return plural(days, 'day');
  return `on ${dayMonth(day)} ${year(day)}`;
}

/** The local clock time: "9:05 am", "12:00 pm", "12:30 am". */
export function describeClock(time: Date): string {
  const h = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${minutes} ${h < 12 ? 'am' : 'pm'}`;
}

/** When a copy was saved: "at 9:05 am" today, else "on 6 Mar at 6:00 pm". */
export function describeSaved(time: Date, now: Date = new Date()): string {
  if (sameLocalDay(time, now)) return `at ${describeClock(time)}`;
  return `on ${dayMonth(time)} at ${describeClock(time)}`;
}

/** A moment in full: "7 Mar 2026, 9:05 am". */
export function describeMoment(time: Date): string {
  return `${dayMonth(time)} ${year(time)}, ${describeClock(time)}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysIn(y: number, month: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/**
 * An ISO 8601 time as sent by the server, or none when unreadable. A day alone ("2026-03-07") and a time
 * without an offset are local; a time with "Z" or an offset is that instant.
 */
export function parseTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = ISO.exec(text.trim());
  if (m == null) return null;
  const y = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const h = m[4] == null ? 0 : Number(m[4]);
  const min = m[5] == null ? 0 : Number(m[5]);
  const s = m[6] == null ? 0 : Number(m[6]);
  const ms = m[7] == null ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(y, month) || h > 23 || min > 59 || s > 59)
    return null;
  const zone = m[8];
  const t = new Date(0);
  if (zone == null) {
    // setFullYear, not the Date constructor, so that years below 100 are not moved to the 1900s.
    t.setFullYear(y, month - 1, day);
    t.setHours(h, min, s, ms);
    return t;
  }
  t.setUTCFullYear(y, month - 1, day);
  t.setUTCHours(h, min, s, ms);
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const offset = Number(digits.slice(1, 3)) * 60 + (digits.length > 3 ? Number(digits.slice(3, 5)) : 0);
    if (offset > 18 * 60) return null;
    t.setTime(t.getTime() - (zone.startsWith('-') ? -offset : offset) * MINUTE);
  }
  return t;
}

/** The local day of a time as "2026-03-07". */
export function dayText(time: Date): string {
  const m = String(time.getMonth() + 1).padStart(2, '0');
  const d = String(time.getDate()).padStart(2, '0');
  return `${year(time)}-${m}-${d}`;
}
