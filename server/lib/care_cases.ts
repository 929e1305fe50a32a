// A care case's steps as its record takes them: the door checks who may and keeps the case's history.
import { type CaseRecord, careStore } from '../store/care';
import { businessDayNumber, dayTextOf } from './business_day';

/** A case moved to where it stands now. */
export function setCaseStatus(k: CaseRecord, status: string): void {
  k.status = status;
}

/** A case resolved with what was done, as of its last change. */
export function resolveCase(k: CaseRecord, resolution: string): void {
  k.status = 'resolved';
  k.resolution = resolution;
  k.resolved_at = k.updated_at;
}

/** A resolved case opened again: what was done no longer stands. */
export function reopenCase(k: CaseRecord): void {
  k.status = 'open';
  k.resolved_at = null;
  k.resolution = null;
}

/** The business's today, plus `offset` days. */
export function todayText(offset = 0): string {
  return dayTextOf(businessDayNumber() + offset);
}

type CaseUpdate = CaseRecord['updates'][number];

/** An entry written into the case's history (a note unless it says otherwise), by its author, now. */
export function addCaseUpdate(
  k: CaseRecord,
  by: { author_id: number; author_name: string },
  entry: Record<string, unknown>,
): CaseUpdate {
  const store = careStore();
  store.nextId += 1;
  const update = {
    id: store.nextId,
    kind: 'note',
    body: null,
    from: null,
    to: null,
    from_label: null,
    to_label: null,
    ...by,
    created_at: new Date().toISOString(),
    ...entry,
  } as CaseUpdate;
  k.updates.push(update);
  k.updated_at = update.created_at;
  return update;
}

/** A new case, open, with no history yet. */
export function openCase(
  fields: Omit<
    CaseRecord,
    'id' | 'status' | 'resolved_at' | 'resolution' | 'created_at' | 'updated_at' | 'updates'
  >,
): CaseRecord {
  const store = careStore();
  store.nextId += 1;
  const at = new Date().toISOString();
  const k: CaseRecord = {
    id: store.nextId,
    business_id: fields.business_id,
    type: fields.type,
    channel: fields.channel,
    priority: fields.priority,
    status: 'open',
    subject: fields.subject,
    description: fields.description,
    customer_id: fields.customer_id,
    contact_name: fields.contact_name,
    contact_phone: fields.contact_phone,
    sale_id: fields.sale_id,
    assigned_to: fields.assigned_to,
    opened_by: fields.opened_by,
    due_at: fields.due_at,
    resolved_at: null,
    resolution: null,
    created_at: at,
    updated_at: at,
    updates: [],
  };
  store.cases.push(k);
  return k;
}

export function setCasePriority(k: CaseRecord, priority: string): void {
  k.priority = priority;
}

/** The case given to somebody, or to nobody. */
export function assignCase(k: CaseRecord, to: number | null): void {
  k.assigned_to = to;
}

export function setCaseDue(k: CaseRecord, to: string | null): void {
  k.due_at = to;
}
