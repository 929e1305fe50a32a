// How a case is worded: its due day, a person's initials, the history's lines and day rules.
import { countOf } from '../../../core/format/counts';
import { dayLabel } from '../../../core/format/day_label';
import type { CareCase, CaseUpdate } from '../data/care_api';

export type CareColour = 'warning' | 'danger' | null;

export interface DueLabel {
  readonly short: string;
  readonly long: string;
  readonly colour: CareColour;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Whole days from one local date to another (daylight-saving days count as one). */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((midnight(to).getTime() - midnight(from).getTime()) / 86_400_000);
}

const days = (n: number) => `${countOf(n, 'day')}`;

export function dueLabel(c: CareCase, now: Date = new Date()): DueLabel | null {
  if (c.status === 'resolved' || c.dueAt === null) return null;
  const d = daysBetween(now, c.dueAt);
  if (d < 0) return { short: `${days(-d)} late`, long: `Overdue ${days(-d)}`, colour: 'danger' };
  if (c.overdue) return { short: 'Overdue', long: 'Overdue', colour: 'danger' };
  if (d === 0) return { short: 'Today', long: 'Due today', colour: 'warning' };
  if (d === 1) return { short: 'Tomorrow', long: 'Due tomorrow', colour: null };
  if (d <= 6) return { short: `In ${d} days`, long: `Due in ${d} days`, colour: null };
  const day = dayLabel(c.dueAt, now);
  return { short: day, long: `Due ${day}`, colour: null };
}

/** The first two runs of ASCII letters and digits, their first characters upper-cased. */
export function initialsOf(name: string): string {
  return name
    .split(/[^A-Za-z0-9]+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('');
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Mon 3 May". */
export function weekdayDay(day: Date, now: Date = new Date()): string {
  return `${weekdays[day.getDay()]} ${dayLabel(day, now)}`;
}

/** The due tile's value: "Today · Mon 3 May", "Tomorrow · …", or the weekday and day. */
export function dueText(day: Date, now: Date = new Date()): string {
  const d = daysBetween(now, day);
  const prefix = d === 0 ? 'Today · ' : d === 1 ? 'Tomorrow · ' : '';
  return `${prefix}${weekdayDay(day, now)}`;
}

/** Today plus `n` days, at local midnight. */
export function dayFrom(now: Date, n: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
}

/**
 * The first day the date picker offers: the current due day, or tomorrow when there is none or it is
 * past; kept inside the picker's own range of today to a year ahead.
 */
export function pickerStart(current: Date | null, now: Date = new Date()): Date {
  const today = dayFrom(now, 0);
  const last = dayFrom(now, 365);
  if (current === null || midnight(current) < today) return dayFrom(now, 1);
  const day = midnight(current);
  return new Date(Math.min(day.getTime(), last.getTime()));
}

/** Who did it: "You" for the reader, else the name, else "Somebody". */
export function whoOf(name: string | null, readerName: string | null): string {
  if (name !== null && readerName !== null && readerName !== '' && name === readerName) return 'You';
  return name ?? 'Somebody';
}

/** One's own note: by the author's id when the answer carries it, else by name. */
export function isOwnNote(u: CaseUpdate, reader: { id: number; name: string } | null): boolean {
  if (reader === null) return false;
  if (u.authorId !== null) return u.authorId === reader.id;
  return whoOf(u.authorName, reader.name) === 'You';
}

/** What a history line says the person did. */
export function said(u: CaseUpdate): string {
  switch (u.kind) {
    case 'status':
      if (u.to === 'resolved') return 'resolved it';
      if (u.from === 'resolved') return 'reopened it';
      return `moved it to ${u.toLabel ?? u.to ?? 'another status'}`;
    case 'assignment':
      if (u.to === null) return `took it off ${u.fromLabel ?? 'whoever had it'}`;
      return `handed it to ${u.toLabel ?? 'somebody else'}`;
    case 'priority':
      return `marked it ${u.toLabel ?? u.to ?? 'another priority'}`;
    case 'due':
      if (u.to === null) return 'took the due date off';
      return `set it due ${u.toLabel ?? u.to}`;
    default:
      return 'changed it';
  }
}

/** The day rule of a history entry: "Today", "Yesterday", the day; empty without a time. */
export function historyDay(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const d = daysBetween(now, time);
  if (d === 0) return 'Today';
  if (d === -1) return 'Yesterday';
  return dayLabel(time, now);
}

export type HistoryEntry =
  | { readonly kind: 'rule'; readonly label: string }
  | { readonly kind: 'opened'; readonly time: Date | null }
  | { readonly kind: 'update'; readonly update: CaseUpdate };

/** The opening line and each update in order, a day rule before the first entry of each new day. */
export function timeline(c: CareCase, now: Date = new Date()): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  let last = '';
  const add = (time: Date | null, entry: HistoryEntry) => {
    const label = historyDay(time, now);
    if (label !== '' && label !== last) {
      entries.push({ kind: 'rule', label });
      last = label;
    }
    entries.push(entry);
  };
  add(c.createdAt, { kind: 'opened', time: c.createdAt });
  for (const update of c.updates) add(update.createdAt, { kind: 'update', update });
  return entries;
}

export function notesHeading(c: CareCase): string {
  const n = c.updates.filter((u) => u.kind === 'note').length;
  return n === 1 ? '1 note' : `${n} notes`;
}

/** Who the case is about, for lists: the customer, else the contact, else "Walk-in customer". */
export function aboutName(c: CareCase): string {
  return c.customer?.name ?? c.contactName ?? 'Walk-in customer';
}
