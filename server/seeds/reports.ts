// The reports' own records: each person's evening-summary settings, and the calendar days reports
// are asked for. Every figure of a report is worked out from the other features' records.
import { featureStore } from '../db';

import { businessDayNumber, dayNumberOfText } from '../lib/business_day';

export { dayNumber, dayOfNumber, dayTextOf } from '../lib/business_day';

export function parseDayText(text: string | undefined): number | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(text ?? '') ? dayNumberOfText(text ?? '') : null;
}

/** The business's today (the signed-in one's unless named), on its own calendar. */
export function todayNumber(now: Date = new Date(), businessId?: number | null): number {
  return businessDayNumber(businessId, now);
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
