// The reports' own records: each person's evening-summary settings, and the calendar days reports
// are asked for. Every figure of a report is worked out from the other features' records.
import { featureStore } from '../db';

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
