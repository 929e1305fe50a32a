// The business's own calendar and clock. Its days start at midnight where it trades (its settings'
// time zone), whatever zone the machine runs in: "today", a day's figures and a record's day are read
// here, never from the process's local time.

import { scopedBusiness } from '../store/business_scope';
import { db } from '../store/core';

export const dayMs = 86_400_000;

/** A day as a whole number: days since 1 Jan 1970 on the calendar (no time zone). */
export function dayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / dayMs);
}

export function dayOfNumber(n: number): { y: number; m: number; d: number } {
  const t = new Date(n * dayMs);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function dayTextOf(n: number): string {
  const { y, m, d } = dayOfNumber(n);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The day number of a day's text ("2026-03-07"); null when it is not a calendar day. */
export function dayNumberOfText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = dayNumber(y, mo, d);
  const back = dayOfNumber(n);
  return back.y === y && back.m === mo && back.d === d ? n : null;
}

/** The day before a day's text ("2026-03-07" → "2026-03-06"); "" when it is not a calendar day. */
export function dayTextBefore(day: string): string {
  const n = dayNumberOfText(day);
  return n === null ? '' : dayTextOf(n - 1);
}

/** Whether a value is a day's text ("2026-03-07") naming a day the calendar has (no 30 February). */
export const isCalendarDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && dayNumberOfText(value) !== null;

/** The day number of a calendar day's text given as a whole ("2026-03-07"); null for anything else. */
export function parseDayText(text: string | undefined): number | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(text ?? '') ? dayNumberOfText(text ?? '') : null;
}

/** The time zone a business trades in (the signed-in business's, else the demo's). */
export function zoneOf(businessId?: number | null): string {
  const id = businessId ?? scopedBusiness() ?? db().business.id;
  const b = id === db().business.id ? db().business : db().otherBusinesses.find((x) => x.id === id);
  return b?.timezone ?? db().business.timezone;
}

// One formatter per zone: making one is slow, and the offline route reads many days in a row.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions = {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    };
    try {
      format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    } catch {
      // a zone this runtime does not know reads as UTC rather than failing every figure
      format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
    }
    formats.set(zone, format);
  }
  return format;
}

// A zone's offset from UTC is the same through each quarter hour (every change of clocks falls on one),
// so it is worked out once per quarter hour and zone.
const quarter = 900_000;
const offsets = new Map<string, Map<number, number>>();
function offsetAt(zone: string, ms: number): number {
  // an unreadable time stays unreadable (NaN days), as it did on the machine's calendar
  if (!Number.isFinite(ms)) return 0;
  let ofZone = offsets.get(zone);
  if (ofZone === undefined) {
    ofZone = new Map();
    offsets.set(zone, ofZone);
  }
  const bucket = Math.floor(ms / quarter);
  const known = ofZone.get(bucket);
  if (known !== undefined) return known;
  const at = bucket * quarter;
  const part: Record<string, number> = {};
  for (const p of formatIn(zone).formatToParts(new Date(at))) part[p.type] = Number(p.value);
  const shown = Date.UTC(
    part.year ?? 1970,
    (part.month ?? 1) - 1,
    part.day ?? 1,
    part.hour ?? 0,
    part.minute ?? 0,
  );
  const offset = shown - at;
  if (ofZone.size > 20_000) ofZone.clear();
  ofZone.set(bucket, offset);
  return offset;
}

const msOf = (at: Date | string | number) =>
  typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : at.getTime();

/** A moment's wall clock in a zone, as milliseconds read as if it were UTC. */
export function wallClockOf(zone: string, at: Date | string | number): number {
  const ms = msOf(at);
  return ms + offsetAt(zone, ms);
}

/** The wall clock of a moment in a zone: its day number and the minutes since that day's midnight. */
export function clockIn(zone: string, at: Date | string | number): { day: number; minutes: number } {
  const local = wallClockOf(zone, at);
  const day = Math.floor(local / dayMs);
  return { day, minutes: Math.floor((local - day * dayMs) / 60_000) };
}

/** The day number of a moment in a zone. */
export const dayNumberIn = (zone: string, at: Date | string | number): number => clockIn(zone, at).day;

/** The day ("2026-03-07") of a moment in a zone; an unreadable time gives "". */
export function dayTextIn(zone: string, at: Date | string | number): string {
  const ms = msOf(at);
  return Number.isNaN(ms) ? '' : dayTextOf(dayNumberIn(zone, ms));
}

/** The moment a business's wall clock shows `minutes` past midnight of day `day` (a day number). */
export function momentIn(zone: string, day: number, minutes = 0): Date {
  const local = day * dayMs + minutes * 60_000;
  const guess = local - offsetAt(zone, local);
  return new Date(local - offsetAt(zone, guess));
}

/** The business's day number of a moment (now unless given). */
export const businessDayNumber = (businessId?: number | null, at: Date | string | number = Date.now()) =>
  dayNumberIn(zoneOf(businessId), at);

/** The business's day ("2026-03-07") of a moment (now unless given). */
export const businessDay = (businessId?: number | null, at: Date | string | number = Date.now()) =>
  dayTextIn(zoneOf(businessId), at);

/** The business's today (the signed-in one's unless named), on its own calendar. */
export function todayNumber(now: Date = new Date(), businessId?: number | null): number {
  return businessDayNumber(businessId, now);
}

/** The moment the business's day `day` (a day number) starts. */
export const businessDayStart = (businessId: number | null | undefined, day: number): Date =>
  momentIn(zoneOf(businessId), day);

/** The business's day of a moment (the signed-in business's, else the demo's). */
export function isoDayOf(time: number): string {
  return businessDay(null, time);
}

/** The start of the day `daysBack` days before the one `time` falls on, on the business's calendar. */
export function startOfDay(time: Date, daysBack: number, zone: string = zoneOf()): Date {
  return momentIn(zone, dayNumberIn(zone, time) - daysBack);
}

/**
 * The moment a time's text ("2026-03-07T10:15:00Z") names, or NaN when it names none. Its day must be
 * one the calendar has: the clock's own reading would take 31 November for 1 December and book a day
 * no one gave.
 */
export function momentOfText(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return Number.NaN;
  return dayNumberOfText(value) === null ? Number.NaN : Date.parse(value);
}

/** The business's day of a stored value: a time ("…T…") on its calendar, a day alone as it stands. */
export function recordDay(text: string | null | undefined, businessId?: number | null): string {
  const value = text ?? '';
  return value.includes('T') ? businessDay(businessId, value) : value.slice(0, 10);
}

/**
 * A stored time or day as a moment, for a file's own dates: a day alone is read at noon UTC, so it keeps
 * its date in any zone; nothing, or nothing readable, is now.
 */
export function momentOfStored(when: string | null | undefined): Date {
  if (when == null || when === '') return new Date();
  const at = new Date(/^\d{4}-\d{2}-\d{2}$/.test(when) ? `${when}T12:00:00Z` : when);
  return Number.isNaN(at.getTime()) ? new Date() : at;
}

/** A stored time as a zone's clock shows it ("2026-03-07 14:05"); a day alone stays as it is. */
export function stampIn(when: string, zone: string): string {
  if (!when.includes('T')) return when;
  if (Number.isNaN(Date.parse(when))) return when.slice(0, 16).replace('T', ' ');
  const { day, minutes } = clockIn(zone, when);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${dayTextOf(day)} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** A moment on the business's clock, "9:05 am". */
export function clockText(at: Date | string | number, businessId?: number | null): string {
  const { minutes } = clockIn(zoneOf(businessId), at);
  const hour = Math.floor(minutes / 60);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day as the pages write it: "2026-03-07" is "7 Mar 2026"; anything else stands as it is. */
export function dayWords(day: string): string {
  const n = dayNumberOfText(day);
  if (n === null) return day;
  const { y, m, d } = dayOfNumber(n);
  return `${d} ${monthNames[m - 1] ?? ''} ${y}`;
}

/** When a moment was on the business's clock: "at 9:05 am" today, else "on 6 Mar at 6:00 pm". */
export function momentSaid(at: Date | string | number, businessId?: number | null): string {
  const day = businessDayNumber(businessId, at);
  if (day === businessDayNumber(businessId)) return `at ${clockText(at, businessId)}`;
  const { m, d } = dayOfNumber(day);
  return `on ${d} ${monthNames[m - 1] ?? ''} at ${clockText(at, businessId)}`;
}

/** A moment on the business's 24-hour clock, "14:05". */
export function clock24(at: Date | string | number, businessId?: number | null): string {
  const { minutes } = clockIn(zoneOf(businessId), at);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

// The demo business's history is written on its own calendar too, so it reads alike in any machine zone.
const demoId = () => db().business.id;

/** The demo's day `offset` days from its today (before it, when below zero). */
export const demoDay = (offset = 0, now: Date | number = Date.now()): string =>
  dayTextOf(businessDayNumber(demoId(), now) + offset);

/** The moment `minutes` into the demo's day `offset` days from its today. */
export function demoMoment(offset: number, minutes: number, now: Date | number = Date.now()): Date {
  const zone = zoneOf(demoId());
  return momentIn(zone, dayNumberIn(zone, now) + offset, minutes);
}

/** The moment `days` whole days (of 24 hours) after `at`; before it, when below zero. */
export const daysAfter = (at: Date | string | number, days: number): Date =>
  new Date(msOf(at) + days * dayMs);

/** The whole days (of 24 hours) gone from `from` to `to`. */
export const daysGone = (from: Date | string | number, to: Date | string | number): number =>
  Math.floor((msOf(to) - msOf(from)) / dayMs);

/** The days from one calendar day's text to another's ("2026-03-01" to "2026-03-31" is 30); NaN for a day none has. */
export function daysBetween(from: string, to: string): number {
  const [a, b] = [dayNumberOfText(from), dayNumberOfText(to)];
  return a === null || b === null ? Number.NaN : b - a;
}

/** The day of the week of a day number: 0 for Sunday. */
export const weekdayOf = (day: number): number => (((day + 4) % 7) + 7) % 7;
