// A section's day list: in a business that controls its stock, what one section takes on one day
// is one stock change, added to each time until the auditor signs it off, which closes it. Usage
// recorded before day lists existed is kept together per section and day as an old list, read whole.
import type { Context } from 'hono';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, type DayListRec, stockWorkStore } from '../store/stockwork';
import { businessDay, clockText } from './business_day';
import { ownById } from './owned';
import { businessOf, inBranch } from './stock_documents';

export const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The business's day of a moment, and its clock. */
export const localDay = (time: Date) => businessDay(null, time);
export const clockSaid = (time: Date) => clockText(time);
/** "27 Dec" of a "2026-12-27" day. */
const shortDay = (day: string | null) => {
  const [, month, date] = (day ?? '').split('-').map(Number);
  return month === undefined || date === undefined ? '' : `${date} ${months[month - 1] ?? ''}`;
};
const sectionName = (id: number | null) => ownById(stockWorkStore().departments, id)?.name ?? 'A section';

export function listLabel(a: AdjustmentRec): string {
  const list = a.day_list;
  if (list === undefined) return '';
  const section = sectionName(a.department_id);
  if (list.old === true) return `${section}'s usage for ${shortDay(a.occurred_on)}`;
  const nth = list.number > 1 ? ` ${list.number}` : '';
  return `${section}'s list${nth} for ${shortDay(a.occurred_on)}`;
}

const listsOn = (c: Context, sectionId: number, day: string) =>
  stockWorkStore().adjustments.filter(
    (a) =>
      a.business_id === businessOf(c) &&
      a.kind === 'usage' &&
      a.department_id === sectionId &&
      a.occurred_on === day &&
      a.day_list !== undefined,
  );

/** The section's list for the day that still takes more, or none. */
export function openList(c: Context, sectionId: number, day: string, placeId: number): AdjustmentRec | null {
  return (
    listsOn(c, sectionId, day).find(
      (a) => a.day_list?.open === true && a.status === 'posted' && a.warehouse_id === placeId,
    ) ?? null
  );
}

/** The number a new list for the section's day takes: one after those already made that day. */
export const nextListNumber = (c: Context, sectionId: number, day: string) =>
  listsOn(c, sectionId, day).length + 1;

/** One more time on a list: who, when and which lines; "made later" when written after the day. */
export function entryOf(
  number: number,
  who: { name: string; id: number },
  reason: string,
  day: string,
  lineIds: number[],
): DayListRec['entries'][number] {
  const at = new Date();
  return {
    number,
    by: who.name,
    by_id: who.id,
    at: at.toISOString(),
    reason,
    made_later: localDay(at) === day ? null : `Written on ${shortDay(localDay(at))} at ${clockSaid(at)}`,
    item_ids: lineIds,
    checked: false,
  };
}

export function dayListJson(a: AdjustmentRec) {
  const list = a.day_list;
  if (list === undefined) return null;
  return {
    label: listLabel(a),
    open: list.open,
    lines: a.lines.length,
    records: list.entries.length,
    old: list.old === true,
    entries: list.entries.map((e) => ({
      id: e.id ?? null,
      reference: e.reference ?? null,
      number: e.number,
      by: e.by,
      time: clockSaid(new Date(e.at)),
      reason: e.reason === '' ? null : e.reason,
      made_later: e.made_later,
      item_ids: e.item_ids,
      checked: e.checked,
    })),
  };
}

/** The list as a row of the auditor's list names it. */
export function rowDayList(a: AdjustmentRec) {
  const list = a.day_list;
  if (list === undefined) return null;
  return {
    label: listLabel(a),
    people: [...new Set(list.entries.map((e) => e.by))],
    records: list.entries.length,
    old: list.old === true,
  };
}

/** When the list was last added to: what came after the auditor read the list was not seen. */
export const lastAdded = (a: AdjustmentRec) =>
  Math.max(Date.parse(a.created_at), ...(a.day_list?.entries ?? []).map((e) => Date.parse(e.at)));

/** Marks a record checked by the auditor; a day list is closed with it, so what comes after opens a new one. */
export function signOff(a: AdjustmentRec, by: string) {
  a.audit.signed_off = true;
  a.audit.answered_by = by;
  a.audit.step = 'checked';
  a.trail = [
    ...(a.trail ?? []),
    { action: 'signed off', said: 'Signed off', note: null, by, at: new Date().toISOString() },
  ];
  if (a.day_list !== undefined) {
    a.day_list.open = false;
    for (const e of a.day_list.entries) e.checked = true;
  }
}

// ---- old lists ----

export interface OldList {
  /** The records, read as one stock change; its id is the list's own. */
  readonly whole: AdjustmentRec;
  readonly members: AdjustmentRec[];
}

function asOne(id: number, members: AdjustmentRec[]): AdjustmentRec {
  const first = members[0]!;
  const queried = members.find((m) => m.audit.step === 'queried' && !m.audit.signed_off);
  const signed = members.filter((m) => m.audit.signed_off);
  return {
    ...first,
    id,
    reference: members.map((m) => m.reference).join(' and '),
    reason: '',
    lines: members.flatMap((m, i) => m.lines.map((l) => ({ ...l, entry: i + 1 }))),
    evidence: [],
    audit: {
      step: queried !== undefined ? 'queried' : first.audit.step,
      query: queried?.audit.query ?? null,
      answered_by: signed.at(-1)?.audit.answered_by ?? null,
      signed_off: signed.length === members.length,
    },
    trail: members.flatMap((m) => m.trail ?? []),
    day_list: {
      number: 1,
      open: false,
      old: true,
      entries: members.map((m, i) => ({
        id: m.id,
        reference: m.reference,
        number: i + 1,
        by: m.created_by_name,
        by_id: m.created_by_id ?? null,
        at: m.created_at,
        reason: m.reason,
        made_later: null,
        item_ids: m.lines.map((l) => l.id),
        checked: m.audit.signed_off,
      })),
    },
  };
}

/** The business's old lists in scope, each read afresh from its records. */
export function oldLists(c: Context): OldList[] {
  const out: OldList[] = [];
  for (const list of stockCountsStore().oldLists) {
    const members = list.record_ids
      .map((id) => stockWorkStore().adjustments.find((a) => a.id === id))
      .filter((a): a is AdjustmentRec => a !== undefined && a.business_id === businessOf(c))
      .filter((a) => a.status === 'posted');
    if (members.length === 0 || !inBranch(c, [members[0]!.warehouse_id])) continue;
    out.push({ whole: asOne(list.id, members), members });
  }
  return out;
}

export const oldListOf = (c: Context, id: number) => oldLists(c).find((l) => l.whole.id === id) ?? null;

function noteTrail(a: AdjustmentRec, what: string, note: string | null, by: string): void {
  a.trail = [
    ...(a.trail ?? []),
    { action: what, said: what[0]?.toUpperCase() + what.slice(1), note, by, at: new Date().toISOString() },
  ];
}

/** The recorder's answer to the auditor's query, kept on the record's trail. */
export function answerQuery(a: AdjustmentRec, note: string, by: string): void {
  noteTrail(a, 'answered', note, by);
  a.audit.step = 'answered';
}

/** The auditor's query on a record: it waits for the recorder's answer. */
export function queryRecord(a: AdjustmentRec, note: string, by: string): void {
  a.audit.query = note;
  a.audit.step = 'queried';
  noteTrail(a, 'queried', note, by);
}
