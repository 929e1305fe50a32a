// Which days a stock screen's figures cover: a preset worked out afresh from today, or own dates.
// Days are local calendar days at midnight, built with the Date constructor's own carrying, so a
// change to or from summer time never shifts a day.
import { isoDay } from '../../../core/format/day_words';

export enum HomePreset {
  today = 'today',
  yesterday = 'yesterday',
  week = 'week',
  month = 'month',
  lastMonth = 'lastMonth',
  year = 'year',
  custom = 'custom',
}

export const presetLabels: Readonly<Record<HomePreset, string>> = {
  [HomePreset.today]: 'Today',
  [HomePreset.yesterday]: 'Yesterday',
  [HomePreset.week]: 'This week',
  [HomePreset.month]: 'This month',
  [HomePreset.lastMonth]: 'Last month',
  [HomePreset.year]: 'This year',
  [HomePreset.custom]: 'Your dates',
};

/** The presets in the order the range sheet lists them. */
export const homePresets: readonly HomePreset[] = [
  HomePreset.today,
  HomePreset.yesterday,
  HomePreset.week,
  HomePreset.month,
  HomePreset.lastMonth,
  HomePreset.year,
  HomePreset.custom,
];

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The local calendar day of an instant, at midnight. */
export function dayOf(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

const day = (year: number, month: number, date: number) => new Date(year, month, date);
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const month = (d: Date) => months[d.getMonth()] as string;

/** Mon 3 Mar */
export function dayName(d: Date): string {
  return `${weekdays[d.getDay()]} ${d.getDate()} ${month(d)}`;
}

function full(d: Date): string {
  return `${d.getDate()} ${month(d)} ${d.getFullYear()}`;
}

/** The text of a span of days, both included. */
export function spanLabel(from: Date, to: Date): string {
  if (sameDay(from, to)) return dayName(from);
  if (from.getFullYear() !== to.getFullYear()) return `${full(from)} – ${full(to)}`;
  if (from.getMonth() === to.getMonth()) return `${from.getDate()}–${to.getDate()} ${month(from)}`;
  return `${from.getDate()} ${month(from)} – ${to.getDate()} ${month(to)}`;
}

export class HomeRange {
  /** A preset range (its days worked out at each use); own dates come from `between`. */
  constructor(
    readonly preset: HomePreset,
    readonly from: Date | null = null,
    readonly to: Date | null = null,
  ) {}

  static readonly today = new HomeRange(HomePreset.today);

  /** Own dates: the days of the two instants, the earlier first. */
  static between(a: Date, b: Date): HomeRange {
    const [first, last] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
    return new HomeRange(HomePreset.custom, dayOf(first), dayOf(last));
  }

  equals(other: HomeRange): boolean {
    const same = (x: Date | null, y: Date | null) =>
      x === null || y === null ? x === y : x.getTime() === y.getTime();
    return this.preset === other.preset && same(this.from, other.from) && same(this.to, other.to);
  }

  /** The first and last day covered, both included. */
  days(now: Date = new Date()): { readonly from: Date; readonly to: Date } {
    const today = dayOf(now);
    const y = today.getFullYear();
    const m = today.getMonth();
    const d = today.getDate();
    switch (this.preset) {
      case HomePreset.today:
        return { from: today, to: today };
      case HomePreset.yesterday: {
        const before = day(y, m, d - 1);
        return { from: before, to: before };
      }
      case HomePreset.week: {
        const weekday = today.getDay() === 0 ? 7 : today.getDay();
        return { from: day(y, m, d - weekday + 1), to: today };
      }
      case HomePreset.month:
        return { from: day(y, m, 1), to: today };
      case HomePreset.lastMonth:
        return { from: day(y, m - 1, 1), to: day(y, m, 0) };
      case HomePreset.year:
        return { from: day(y, 0, 1), to: today };
      case HomePreset.custom:
        return { from: this.from ?? today, to: this.to ?? today };
    }
  }

  dates(now: Date = new Date()): string {
    const { from, to } = this.days(now);
    if (this.preset === HomePreset.year && from.getMonth() !== to.getMonth())
      return `${month(from)}–${month(to)}`;
    return spanLabel(from, to);
  }

  label(now: Date = new Date()): string {
    if (this.preset === HomePreset.custom) return this.dates(now);
    return `${presetLabels[this.preset]} · ${this.dates(now)}`;
  }

  /** Nothing for today; otherwise both days, year-month-day. */
  query(now: Date = new Date()): Record<string, string> {
    if (this.preset === HomePreset.today) return {};
    const { from, to } = this.days(now);
    return { from: isoDay(from), to: isoDay(to) };
  }
}
