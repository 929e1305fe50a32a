// Care cases as the server sends them, the desk's tabs, and the calls that list, open and work cases.
import type { ApiClient, Paged, Query } from '../../../core/api';
import { isObject, type JsonRow, readId, textOf, trimmedText } from '../../../core/api/json_rows';
import { isoDay } from '../../../core/format/day_words';
import { parseTime } from '../../../core/format/times';

/**
 * Goes through textOf first, so parseTime gets text or nothing; a value that can't be read as a
 * time, such as "soon", ends as null rather than failing the row.
 */
const timeOf = (value: unknown): Date | null => parseTime(textOf(value));

/** "in_store" → "In store"; an empty text stays empty. */
export function humanised(value: unknown): string {
  // Every underscore becomes a space, and then just the first letter is raised: "waiting_customer"
  // gives "waiting customer", then "Waiting customer". Null counts as empty text.
  const text = (textOf(value) ?? '').replaceAll('_', ' ');
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

export class CarePerson {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
  ) {}

  static fromJson(row: JsonRow): CarePerson {
    return new CarePerson(readId(row, 'id'), textOf(row.name) ?? '', trimmedText(row.phone));
  }

  /** A person only when the value is an object with a numeric "id". */
  static maybe(value: unknown): CarePerson | null {
    // Checking the id here means readId is reached just with a finite number: an id of "3" gives
    // null and the case still loads, where fromJson would throw and lose the whole case.
    if (!isObject(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) return null;
    return CarePerson.fromJson(value);
  }
}

export class CaseSale {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly total: string | null,
    readonly date: Date | null,
  ) {}

  static fromJson(row: JsonRow): CaseSale {
    // Read first because the reference falls back on it: a sale with id 9 and no reference shows
    // as "#9". A sale object without a usable id throws, and the case holding it fails too.
    const id = readId(row, 'id');
    return new CaseSale(id, textOf(row.reference) ?? `#${id}`, textOf(row.total), timeOf(row.date));
  }
}

export class CaseUpdate {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly body: string | null,
    readonly from: string | null,
    readonly to: string | null,
    readonly fromLabel: string | null,
    readonly toLabel: string | null,
    readonly authorName: string | null,
    /** Who wrote it, when the server says; tells one's own notes apart from a namesake's. */
    readonly authorId: number | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(row: JsonRow): CaseUpdate {
    // An author id that is not a finite number becomes null instead of failing the update, unlike
    // the update's own id, which is required.
    const authorId = row.author_id;
    return new CaseUpdate(
      readId(row, 'id'),
      textOf(row.kind) ?? 'note',
      trimmedText(row.body),
      trimmedText(row.from),
      trimmedText(row.to),
      trimmedText(row.from_label),
      trimmedText(row.to_label),
      trimmedText(row.author_name),
      typeof authorId === 'number' && Number.isFinite(authorId) ? Math.trunc(authorId) : null,
      timeOf(row.created_at),
    );
  }
}

export class CareCase {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly subject: string,
    readonly description: string | null,
    readonly type: string,
    readonly typeLabel: string,
    readonly channel: string,
    readonly channelLabel: string,
    readonly priority: string,
    readonly priorityLabel: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly customer: CarePerson | null,
    readonly contactName: string | null,
    readonly contactPhone: string | null,
    readonly sale: CaseSale | null,
    readonly assignedTo: CarePerson | null,
    readonly openedBy: CarePerson | null,
    readonly dueAt: Date | null,
    readonly overdue: boolean,
    readonly resolvedAt: Date | null,
    readonly resolution: string | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly updates: readonly CaseUpdate[],
  ) {}

  static fromJson(row: JsonRow): CareCase {
    const id = readId(row, 'id');
    // The server's label wins, otherwise the raw code is humanised. It reads the row and not the
    // defaulted field, so a null type gives type "complaint" but an empty type label.
    const label = (key: string) => textOf(row[`${key}_label`]) ?? humanised(row[key]);
    // Entries that are not objects are dropped, but an object without an id throws and fails the
    // case. fromJson is passed unbound, so it must not use `this`, and map would hand its index to
    // a second parameter.
    const updates = Array.isArray(row.updates) ? row.updates.filter(isObject).map(CaseUpdate.fromJson) : [];
    return new CareCase(
      id,
      textOf(row.reference) ?? `#${id}`,
      textOf(row.subject) ?? '',
      trimmedText(row.description),
      textOf(row.type) ?? 'complaint',
      label('type'),
      textOf(row.channel) ?? 'in_store',
      label('channel'),
      textOf(row.priority) ?? 'normal',
      label('priority'),
      textOf(row.status) ?? 'open',
      label('status'),
      CarePerson.maybe(row.customer),
      trimmedText(row.contact_name),
      trimmedText(row.contact_phone),
      isObject(row.sale) ? CaseSale.fromJson(row.sale) : null,
      CarePerson.maybe(row.assigned_to),
      CarePerson.maybe(row.opened_by),
      timeOf(row.due_at),
      row.overdue === true,
      timeOf(row.resolved_at),
      trimmedText(row.resolution),
      timeOf(row.created_at),
      timeOf(row.updated_at),
      updates,
    );
  }

  get isResolved(): boolean {
    return this.status === 'resolved';
  }
}

export type CareTab = 'open' | 'mine' | 'overdue' | 'resolved';

/**
 * The order matters: the desk draws its tabs in it, and a swipe moves one place along it.
 */
export const careTabs: readonly CareTab[] = ['open', 'mine', 'overdue', 'resolved'];

export const careTabLabels: Readonly<Record<CareTab, string>> = {
  open: 'Open',
  mine: 'Mine',
  overdue: 'Overdue',
  resolved: 'Resolved',
};

/**
 * What each tab adds to the list query. "Mine" is narrowed to open cases too, while "overdue"
 * sends its flag with no status.
 */
export const careTabFilters: Readonly<Record<CareTab, Readonly<Record<string, string | number>>>> = {
  open: { status: 'open' },
  mine: { status: 'open', assigned: 'me' },
  overdue: { overdue: 1 },
  resolved: { status: 'resolved' },
};

/** One case list: equal parts are the same list. */
export interface CaseListKey {
  readonly customerId: number | null;
  readonly search: string;
  readonly tab: CareTab | null;
}

export type CareChoice = readonly [code: string, label: string];

export const caseTypes: readonly CareChoice[] = [
  ['complaint', 'Complaint'],
  ['return', 'Return or exchange'],
  ['enquiry', 'Enquiry'],
  ['request', 'Request'],
  ['feedback', 'Feedback'],
];

export const caseChannels: readonly CareChoice[] = [
  ['in_store', 'In store'],
  ['phone', 'Phone'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'Email'],
  ['social', 'Social'],
];

export const casePriorities: readonly CareChoice[] = [
  ['normal', 'Normal'],
  ['high', 'High'],
  ['urgent', 'Urgent'],
];

/**
 * These codes are also the keys of the status icons and tones in the care views; a code added here
 * alone would get the fallback circle and the neutral tone.
 */
export const caseStatuses: readonly CareChoice[] = [
  ['open', 'Open'],
  ['in_progress', 'In progress'],
  ['waiting_customer', 'Waiting on customer'],
  ['resolved', 'Resolved'],
];

/** The owner picker's answer: both none is nobody. */
export interface OwnerChoice {
  readonly id: number | null;
  readonly name: string | null;
}

/** The due picker's answer: none takes the due day off. */
export interface DueChoice {
  readonly day: Date | null;
}

/**
 * The input for a new case. Give a customerId for a known customer, or the contact fields for a
 * walk-in; when both are present, openBody sends the customerId and drops the contact.
 */
export interface OpenCase {
  readonly customerId?: number | null;
  readonly contactName?: string | null;
  readonly contactPhone?: string | null;
  readonly saleId?: number | null;
  readonly saleReference?: string | null;
  readonly type: string;
  readonly channel: string;
  readonly priority: string;
  readonly subject: string;
  readonly description: string;
  readonly assignedTo?: number | null;
  readonly due?: Date | null;
  /** Makes a resend after a lost answer the same case. */
  readonly idempotencyKey: string;
}

/**
 * A field left undefined is not sent. Owner and due day come wrapped in objects so that three
 * answers stay apart: no wrapper means no change, a null inside clears, and a value inside sets.
 */
export interface CaseChange {
  readonly status?: string;
  readonly priority?: string;
  readonly assignedTo?: OwnerChoice;
  readonly due?: DueChoice;
}

const blankToNull = (text: string | null | undefined) => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export function openBody(input: OpenCase): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // The loose `!= null` catches undefined as well. A walk-in sends both contact keys even when
  // they are null, while for a known customer neither key is in the body.
  if (input.customerId != null) body.customer_id = input.customerId;
  else {
    body.contact_name = blankToNull(input.contactName);
    body.contact_phone = blankToNull(input.contactPhone);
  }
  // The sale's id beats a typed reference, so at most one of the two keys is sent; a blank
  // reference sends neither.
  if (input.saleId != null) body.sale_id = input.saleId;
  else {
    const reference = blankToNull(input.saleReference);
    if (reference !== null) body.sale_reference = reference;
  }
  body.type = input.type;
  body.channel = input.channel;
  body.priority = input.priority;
  body.subject = input.subject.trim();
  body.description = input.description.trim();
  if (input.assignedTo != null) body.assigned_to = input.assignedTo;
  if (input.due != null) body.due_at = isoDay(input.due);
  body.idempotency_key = input.idempotencyKey;
  return body;
}

export function changeBody(change: CaseChange): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (change.status !== undefined) body.status = change.status;
  if (change.priority !== undefined) body.priority = change.priority;
  if (change.assignedTo !== undefined) body.assigned_to = change.assignedTo.id;
  // The day goes out without a time, so 9 January 2026 becomes "2026-01-09"; null is passed on to
  // take the day off.
  if (change.due !== undefined) body.due_at = change.due.day === null ? null : isoDay(change.due.day);
  return body;
}

export function casesQuery(key: CaseListKey, page = 1): Query {
  // Spread into a new object because keys are added below; writing to the shared filter table
  // would leak one search into later lists.
  const query: Record<string, string | number> = { ...(key.tab === null ? {} : careTabFilters[key.tab]) };
  const search = key.search.trim();
  if (search !== '') query.search = search;
  if (key.customerId !== null) query.customer_id = key.customerId;
  query.page = page;
  return query;
}

function objectOf(answer: unknown): JsonRow {
  if (!isObject(answer)) throw new TypeError('the answer is not an object');
  return answer;
}

/**
 * Bodies come from the builders above and answers go through the readers. Nothing is caught here,
 * so a failed request or an unreadable answer rejects the caller's promise.
 */
export class CareApi {
  constructor(private readonly client: ApiClient) {}

  async count(filters: Readonly<Record<string, string | number>>): Promise<number> {
    // One row per page is enough when the server gives a total. per_page stands after the spread,
    // so it wins over a per_page in the filters.
    const page = await this.client.getPage('care/cases', { query: { ...filters, per_page: 1 } });
    // A total of 0 is kept, as `??` gives way just to null or undefined; then the rows in hand are
    // counted.
    return page.total ?? page.items.length;
  }

  async cases(key: CaseListKey, page = 1): Promise<Paged<CareCase>> {
    const answer = await this.client.getPage('care/cases', { query: casesQuery(key, page) });
    return answer.map((row) => CareCase.fromJson(row));
  }

  async show(id: number): Promise<CareCase> {
    return CareCase.fromJson(objectOf(await this.client.get(`care/cases/${id}`)));
  }

  async open(input: OpenCase): Promise<CareCase> {
    return CareCase.fromJson(objectOf(await this.client.post('care/cases', { data: openBody(input) })));
  }

  async change(id: number, change: CaseChange): Promise<CareCase> {
    return CareCase.fromJson(objectOf(await this.client.patch(`care/cases/${id}`, changeBody(change))));
  }

  /** `key` makes a resend after a lost answer the same note. */
  async note(id: number, text: string, key: string): Promise<CaseUpdate> {
    const answer = await this.client.post(`care/cases/${id}/notes`, {
      data: { body: text.trim(), idempotency_key: key },
    });
    return CaseUpdate.fromJson(objectOf(answer));
  }

  /**
   * The answer is not read, so a caller that shows the case has to load it again to see the new
   * status.
   */
  async resolve(id: number, text: string): Promise<void> {
    await this.client.post(`care/cases/${id}/resolve`, { data: { resolution: text.trim() } });
  }

  async reopen(id: number, text: string): Promise<void> {
    const reason = text.trim();
    await this.client.post(`care/cases/${id}/reopen`, { data: reason === '' ? {} : { reason } });
  }

  async staff(): Promise<CarePerson[]> {
    const answer = await this.client.get('care/staff');
    // No answer means an empty list, but another kind of non-list throws, so a wrong reply isn't
    // mistaken for having no staff.
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new TypeError('"care/staff" is not a list');
    // Non-objects are skipped, yet an object without a numeric id throws and fails the whole list.
    // As with a case's updates, fromJson runs without `this`.
    return answer.filter(isObject).map(CarePerson.fromJson);
  }
}
