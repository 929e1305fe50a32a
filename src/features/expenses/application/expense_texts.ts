// How the expenses screens word days, shares and an expense's sub-line, and how the share bar divides.
import { countOf } from '../../../core/format/counts';
import { dayLabel } from '../../../core/format/day_label';
import type { Expense, ExpenseReport } from '../data/expenses_api';

/** "7 Mar", "28 Dec 2024" for another year, "—" for no day. */
export function expenseDay(day: Date | null, now: Date = new Date()): string {
  return day === null ? '—' : dayLabel(day, now);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The heading over a run of expenses of one day on a phone. */
export function dayHeading(day: Date | null, now: Date = new Date()): string {
  if (day === null) return '—';
  if (sameDay(day, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return sameDay(day, yesterday) ? 'Yesterday' : dayLabel(day, now);
}

/** "7.5%" below ten, "42%" from ten up. */
export function shareText(share: number): string {
  return share < 10 ? `${share.toFixed(1)}%` : `${Math.round(share)}%`;
}

/** "12 expenses · 1 Mar to 18 Mar". */
export function countLine(report: ExpenseReport, now: Date = new Date()): string {
  const n = report.entries;
  return `${countOf(n, 'expense')} · ${expenseDay(report.from, now)} to ${expenseDay(report.to, now)}`;
}

const clampWeight = (w: number) => Math.min(1000, Math.max(1, Math.round(w)));

/**
 * The flex weights of the bar's segments at growth `p` (0 to 1), and the weight of the empty block that
 * fills the rest while it grows (none at full growth). A share is a display number only.
 */
export function barWeights(
  shares: readonly number[],
  p: number,
): { segments: number[]; rest: number | null } {
  return {
    segments: shares.map((share) => clampWeight(share * 10 * p)),
    rest: p < 1 ? clampWeight((1 - p) * 1000) : null,
  };
}

/** The phone card's sub-line: category, method, payee and "voided", as far as they are there. */
export function subLine(e: Expense): string {
  const parts = [e.categoryName, e.methodLabel, e.paidTo, e.isVoided ? 'voided' : null];
  return parts.filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** The table's "PAID" cell: the method and, when there is one, the payee. */
export function paidCell(e: Expense): string {
  return e.paidTo === null ? e.methodLabel : `${e.methodLabel} · ${e.paidTo}`;
}

/** "Undone: entered twice. It counts for nothing." */
export function undoneText(reason: string | null): string {
  return `Undone${reason === null ? '' : `: ${reason}`}. It counts for nothing.`;
}
