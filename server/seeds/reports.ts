// The reports' own records: each person's evening-summary settings, and the calendar days reports
// are asked for. Every figure of a report is worked out from the other features' records.
import { featureStore } from '../db';

/** A day as a whole number: days since 1 Jan 1970 on the calendar (no time zone). */
export function dayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

export function dayOfNumber(n: number): { y: number; m: number; d: number } {
  const t = new Date(n * 86_400_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function dayTextOf(n: number): string {
  const { y, m, d } = dayOfNumber(n);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function parseDayText(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = dayNumber(y, mo, d);
  const back = dayOfNumber(n);
  return back.y === y && back.m === mo && back.d === d ? n : null;
}

/** The server's own today, on its local calendar. */
export function todayNumber(now: Date = new Date()): number {
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export interface DaySummarySettings {
  sections: string[];
  hour: number;
}

export const daySummaryChoices: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'sales', label: 'Sales and profit' },
  { key: 'discounts', label: 'Discounts' },
  { key: 'credit', label: 'Credit given and collected' },
  { key: 'stock', label: 'Stock running low' },
  { key: 'tills', label: 'Cash drawers' },
  { key: 'voids', label: 'Voids and returns' },
  { key: 'payments', label: 'How people paid' },
  { key: 'top_products', label: 'Best sellers' },
];

/** Each person's evening-summary settings, by user id (absent: the usual ones). */
export const reportsStore = featureStore(() => ({
  settings: new Map<number, DaySummarySettings>(),
}));
