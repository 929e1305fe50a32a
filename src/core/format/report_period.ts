// The period a report covers: one of six named relative to today, or days the user chose. Days are
// local calendar dates at midnight and move by calendar days, never by 24 hours.
import { dayLabel } from './day_label';

export type ReportPeriod =
  'today' | 'thisWeek' | 'thisMonth' | 'lastMonth' | 'thisYear' | 'lastYear' | 'chosen';

/** A range of days; the times of day are ignored. */
export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

export const reportPeriods: readonly ReportPeriod[] = [
  'today',
  'thisWeek',
  'thisMonth',
  'lastMonth',
  'thisYear',
  'lastYear',
  'chosen',
];

const labels: Readonly<Record<ReportPeriod, string>> = {
  today: 'Today',
  thisWeek: 'This week',
  thisMonth: 'This month',
  lastMonth: 'Last month',
  thisYear: 'This year',
  lastYear: 'Last year',
  chosen: 'Chosen dates',
};

/** The local day of a time, at midnight. */
export function localDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The day `days` calendar days after (or before) `day`, at local midnight, whatever summer time does. */
export function addDays(day: Date, days: number): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
  // keep years below 100 where they are
  if (day.getFullYear() < 100) d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() + days);
  return d;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const ReportPeriod = {
  /** The member named exactly so (case counts), or none. */
  named(text: string | null | undefined): ReportPeriod | null {
    if (text == null) return null;
    return (reportPeriods as readonly string[]).includes(text) ? (text as ReportPeriod) : null;
  },

  label(period: ReportPeriod): string {
    return labels[period];
  },

  /** First and last day of the period, read from the clock at each call. */
  range(period: ReportPeriod, dates: DayRange | null = null, now: Date = new Date()): DayRange {
    const today = localDay(now);
    const y = today.getFullYear();
    const m = today.getMonth();
    switch (period) {
      case 'today':
        return { from: today, to: today };
      case 'thisWeek': {
        // Monday 1 … Sunday 7; the local Monday, by calendar days
        const weekday = today.getDay() === 0 ? 7 : today.getDay();
        return { from: addDays(today, -(weekday - 1)), to: today };
      }
      case 'thisMonth':
        return { from: new Date(y, m, 1), to: today };
      case 'lastMonth':
        return { from: new Date(y, m - 1, 1), to: new Date(y, m, 0) };
      case 'thisYear':
        return { from: new Date(y, 0, 1), to: today };
      case 'lastYear':
        return { from: new Date(y - 1, 0, 1), to: new Date(y - 1, 11, 31) };
      case 'chosen':
        if (dates === null) return { from: today, to: today };
        return { from: localDay(dates.from), to: localDay(dates.to) };
    }
  },

  /** "4 Mar", "2 Mar – 4 Mar", "1 Jan 2025 – 31 Dec 2025". */
  rangeLabel(period: ReportPeriod, dates: DayRange | null = null, now: Date = new Date()): string {
    return rangeText(ReportPeriod.range(period, dates, now), now);
  },
};

export function rangeText(range: DayRange, now: Date = new Date()): string {
  const first = dayLabel(range.from, now);
  if (sameDay(range.from, range.to)) return first;
  return `${first} – ${dayLabel(range.to, now)}`;
}
