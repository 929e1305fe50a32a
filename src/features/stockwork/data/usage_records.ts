// How the usage and loss records are worded in their lists, and the address of every record.
import { describeClock } from '../../../core/format';
import { dayMonthYear, isoDay } from '../../../core/format/day_words';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import { lossKindFor } from '../../stock_documents/data/stock_places';
import type { StockAdjustment } from './count_records';
import type { UsageRecordRow } from './neighbour_records';

/**
 * Compares calendar days as text, so two moments on one date match whatever their clock times.
 */
const sameDay = (a: Date, b: Date) => isoDay(a) === isoDay(b);

/** The address of every record: its tab, and its days only when both are given. */
export function recordsAddress(
  options: { tab?: string | null; from?: Date | null; to?: Date | null } = {},
): string {
  const query = new URLSearchParams();
  if (options.tab != null) query.set('tab', options.tab);
  // A range with one end is left out altogether, tab or no tab.
  if (options.from != null && options.to != null) {
    query.set('from', isoDay(options.from));
    query.set('to', isoDay(options.to));
  }
  const text = query.toString();
  // With no parameters the bare path is returned, without a trailing "?".
  return text === '' ? '/adjustments/records' : `/adjustments/records?${text}`;
}

/** A clock time today, else "5 Mar 2025". */
export function whenSaid(time: Date, now: Date = new Date()): string {
  if (sameDay(time, now)) return describeClock(time);
  return dayMonthYear(time);
}

export const linesSaid = (n: number) => (n === 1 ? '1 line' : `${n} lines`);

/** What was taken or lost. */
export function usageWhat(record: StockAdjustment, names: ReadonlyMap<number, VariantLabel>): string {
  // The line's own name wins, then the cached variant name, then "An item". The result has one
  // entry per line in the same order, so `first` belongs to record.lines[0].
  const named = record.lines.map((l) => l.name ?? names.get(l.variantId)?.name ?? 'An item');
  const [first, second] = named;
  if (first === undefined) return record.title;
  if (second === undefined) return `${first} · ${record.lines[0]?.said()[1] ?? ''}`;
  if (named.length === 2) return `${first} and ${second}`;
  // Two are named and the rest counted: four lines end in "and 2 more".
  return `${first}, ${second} and ${named.length - 2} more`;
}

/** Why, as the record says it. */
export function usageOwnWhy(record: StockAdjustment): string {
  // The kind tests exclude each other, so at most one of the first three parts is filled. The
  // typed reason follows for any kind.
  const parts = [
    record.kind === 'usage' ? record.usedBy : null,
    record.kind === 'loss' ? lossKindFor(record.loss).label : null,
    record.kind === 'other' ? (record.lines[0]?.movementTypeLabel ?? null) : null,
    record.reason,
  ];
  return parts
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * For a day list the label and line count stand in for the record's own reason. An unknown line
 * count leaves the label alone.
 */
export function usageWhy(record: StockAdjustment): string {
  const list = record.dayList;
  if (list === null) return usageOwnWhy(record);
  return [list.label, list.lines === null ? null : linesSaid(list.lines)]
    .filter((p) => p !== null)
    .join(' · ');
}

export function usageWhoWhen(record: StockAdjustment, now: Date = new Date()): string {
  // The posting time serves only when the creation time is unknown.
  const moment = record.createdAt ?? record.postedAt;
  // Undone is tested first, so a record with voidedAt set reads "Undone" even if its status has
  // not changed. A posted record gets no state word.
  const state =
    record.voidedAt !== null || record.status === 'voided'
      ? 'Undone'
      : record.status === 'draft'
        ? record.awaitsApproval
          ? 'Waiting for sign-off'
          : 'Not finished'
        : null;
  return [record.createdByName, moment === null ? null : whenSaid(moment, now), state]
    .filter((p) => p !== null && p !== '')
    .join(' · ');
}

/** The reason line of a record card on the every-record list. */
export function recordReason(row: UsageRecordRow): string {
  const list = row.dayList;
  const why = row.why.trim();
  if (list === null) {
    // A reason equal to the section's name is dropped so the same words do not appear twice.
    return [row.usedBy, row.whyLabel, why !== '' && why !== row.usedBy ? why : null]
      .filter((p) => p !== null)
      .join(' · ');
  }
  // The record count is added only for an old list that knows it, and an unknown line count drops
  // this whole part, records included.
  const lines =
    row.lines === null
      ? null
      : `${linesSaid(row.lines)}${list.old && list.records !== null ? ` in ${list.records} records` : ''}`;
  return [lines, why === '' ? null : why].filter((p) => p !== null).join(' · ');
}
