// The activity log, read only: pages of entries under a filter, the filter's words, one entry, and
// everything done to one record.
import type { ApiClient } from '../../../core/api';
import type { Paged } from '../../../core/api/api_page';
import { isoDay } from '../../../core/format/day_words';
import { parseTime } from '../../../core/format/times';

/**
 * Read-only in the type alone: nothing is frozen at run time, so values taken from the answer are
 * shared with it, not copied.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out because typeof gives 'object' for them too. Without that check a list sent
 * where a record belongs would be read as an object with the keys "0", "1" and so on.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The text form of a JSON value; none for a missing one. */
function textOf(value: unknown): string | null {
  // Missing and null both end as null, so callers can chain ?? for a fallback. An empty string is
  // a value and comes back as ''.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and lists become JSON text. Key order counts there: {a:1,b:2} and {b:2,a:1} give
  // different texts, and `changes` would report them as different.
  return JSON.stringify(value);
}

export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The choices behind the log, never changed in place: copyWith builds a new filter and toQuery
 * turns one into request words. Two pairs overlap, and toQuery settles them: a set `dates` wins
 * over `days`, and `securityOnly` wins over `group`.
 */
export class AuditFilter {
  readonly days: number;
  readonly dates: DayRange | null;
  readonly group: string | null;
  readonly query: string;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly securityOnly: boolean;

  /**
   * The ?? defaults replace null and undefined, not 0, '' or false.
   */
  constructor(init: Partial<Omit<AuditFilter, 'copyWith' | 'toQuery'>> = {}) {
    this.days = init.days ?? 30;
    this.dates = init.dates ?? null;
    this.group = init.group ?? null;
    this.query = init.query ?? '';
    this.userId = init.userId ?? null;
    this.userName = init.userName ?? null;
    this.securityOnly = init.securityOnly ?? false;
  }

  /** A day count drops a chosen range; `anyGroup` and `anyone` clear the area and the person. */
  copyWith(change: {
    days?: number;
    dates?: DayRange;
    group?: string;
    anyGroup?: boolean;
    query?: string;
    userId?: number;
    userName?: string;
    anyone?: boolean;
    securityOnly?: boolean;
  }): AuditFilter {
    // An undefined or null change keeps the old value, which is why clearing needs the two flags.
    // `securityOnly: false` and `query: ''` do get through, as ?? passes them on. When `days` and
    // `dates` come together, `days` wins and the range becomes null. Pass `userId` and `userName`
    // together, or the new id keeps the old name.
    return new AuditFilter({
      days: change.days ?? this.days,
      dates: change.days !== undefined ? null : (change.dates ?? this.dates),
      group: change.anyGroup === true ? null : (change.group ?? this.group),
      query: change.query ?? this.query,
      userId: change.anyone === true ? null : (change.userId ?? this.userId),
      userName: change.anyone === true ? null : (change.userName ?? this.userName),
      securityOnly: change.securityOnly ?? this.securityOnly,
    });
  }

  /**
   * `now` supplies the calendar day that a day count ends on. AuditApi passes the business's
   * today; the device clock is just the default.
   */
  toQuery(page: number, now: Date = new Date()): Record<string, string | number> {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Both ends are included, hence the minus one. With 30 days on 7 March 2025 the day number is
    // 7 - 29 = -22, which the Date constructor rolls back to 6 February. One day gives today
    // itself.
    const from =
      this.dates?.start ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() - (this.days - 1));
    const query: Record<string, string | number> = {
      from: isoDay(from),
      to: isoDay(this.dates?.end ?? today),
    };
    // A group picked earlier may still be stored while `securityOnly` is on; it is passed over
    // here, not erased.
    const group = this.securityOnly ? 'security' : this.group;
    if (group !== null) query.group = group;
    // Trimming happens here and not in the stored filter, so '  rice ' is sent as 'rice' and a
    // query of blanks sends no `q`.
    const words = this.query.trim();
    if (words !== '') query.q = words;
    if (this.userId !== null) query.user_id = this.userId;
    query.page = page;
    query.per_page = 50;
    return query;
  }
}

/**
 * One differing field. Null on either side covers both a field that was absent and one that held
 * null.
 */
export interface AuditChange {
  readonly field: string;
  readonly before: unknown;
  readonly after: unknown;
}

/**
 * One entry as read from the server. The constructor is private, so fromJson with its object check
 * is the way in. Bad ids throw; other fields of the wrong shape fall back to null, an empty map or
 * text.
 */
export class AuditEntry {
  readonly id: number;
  readonly actionLabel: string;
  readonly group: string | null;
  readonly isSecurity: boolean;
  readonly actorName: string | null;
  readonly recordType: string | null;
  readonly recordLabel: string | null;
  readonly recordId: string | null;
  /** The record's own name or number ("INV-000123", "Bisi Adebayo"), when the server gave one. */
  readonly recordTitle: string | null;
  readonly oldValues: Json;
  readonly newValues: Json;
  readonly context: Json;
  /**
   * Field name first, then the id as text, then the name to show: supplier_id, "12", "Eko Foods".
   * Inner keys are text because object keys are, so a numeric id must be turned into text before
   * the lookup.
   */
  readonly names: ReadonlyMap<string, ReadonlyMap<string, string>>;
  readonly ipAddress: string | null;
  readonly device: string | null;
  readonly occurredAt: Date | null;
  readonly recordedAt: Date | null;

  private constructor(json: Json) {
    if (typeof json.id !== 'number') throw new TypeError('An activity entry needs a numeric "id"');
    const actor = isObject(json.actor) ? json.actor : {};
    const record = isObject(json.record) ? json.record : {};
    // An absent or null actor id is accepted, as for an entry with no person behind it. A text
    // such as "3" throws.
    if (actor.id !== undefined && actor.id !== null && typeof actor.id !== 'number')
      throw new TypeError('An activity entry\'s "actor.id" must be a number');
    const map = (value: unknown): Json => (isObject(value) ? value : {});
    this.id = Math.trunc(json.id);
    // The fallback to `action` works for a missing or null label; an empty label is kept as it is.
    this.actionLabel = textOf(json.action_label) ?? textOf(json.action) ?? '';
    this.group = textOf(json.group);
    // Strictly true: 1 or "true" leaves the entry unmarked.
    this.isSecurity = json.is_security === true;
    this.actorName = textOf(actor.name);
    this.recordType = textOf(record.type);
    this.recordLabel = textOf(record.label);
    this.recordId = textOf(record.id);
    this.recordTitle = textOf(record.name);
    this.oldValues = map(json.old_values);
    this.newValues = map(json.new_values);
    this.context = map(json.context);
    const names = new Map<string, ReadonlyMap<string, string>>();
    for (const [field, inner] of Object.entries(map(json.names))) {
      // A field whose names are not an object is skipped, so its values stay without names while
      // the rest of the entry still loads.
      if (!isObject(inner)) continue;
      names.set(
        field,
        new Map(Object.entries(inner).map(([k, v]) => [k, v === null ? 'null' : (textOf(v) ?? '')])),
      );
    }
    this.names = names;
    this.ipAddress = textOf(json.ip_address);
    this.device = textOf(json.device);
    // A time that is not text, or text that cannot be read as a time, gives null, so one bad time
    // does not lose the entry.
    this.occurredAt = typeof json.occurred_at === 'string' ? parseTime(json.occurred_at) : null;
    this.recordedAt = typeof json.recorded_at === 'string' ? parseTime(json.recorded_at) : null;
  }

  static fromJson(json: unknown): AuditEntry {
    if (!isObject(json)) throw new TypeError('An activity entry must be an object');
    return new AuditEntry(json);
  }

  /** One change per field whose value differs, new fields first; 5 and "5" count as the same. */
  get changes(): AuditChange[] {
    // Fields of the new values come first, then those found in the old ones alone, so no field
    // appears twice. New {price, qty} with old {price, note, qty} gives price, qty, note.
    const keys = [
      ...Object.keys(this.newValues),
      ...Object.keys(this.oldValues).filter((k) => !(k in this.newValues)),
    ];
    const out: AuditChange[] = [];
    for (const field of keys) {
      const before = this.oldValues[field];
      const after = this.newValues[field];
      const a = textOf(before);
      const b = textOf(after);
      // The comparison is on text: 5 equals "5", but "5.0" differs from "5". Null equals missing,
      // so a field that is null on one side and absent on the other is no change.
      if (a === b) continue;
      out.push({ field, before: before ?? null, after: after ?? null });
    }
    return out;
  }
}

export interface AuditVocabulary {
  readonly groups: ReadonlyArray<{ readonly key: string; readonly label: string }>;
  readonly people: ReadonlyArray<{ readonly id: number; readonly name: string }>;
}

/**
 * Reads the words for the filter menus. Missing lists become empty and items that are not objects
 * are dropped. A group is hidden when `has_entries` is exactly false, so one without that mark
 * stays.
 */
export function vocabularyFromJson(json: unknown): AuditVocabulary {
  if (!isObject(json)) throw new TypeError("The activity log's words must be an object");
  const list = (key: string) => (Array.isArray(json[key]) ? (json[key] as unknown[]).filter(isObject) : []);
  return {
    groups: list('groups')
      .filter((g) => g.has_entries !== false)
      .map((g) => ({ key: textOf(g.key) ?? '', label: textOf(g.label) ?? '' })),
    people: list('people').map((p) => {
      // One person with a bad id fails the whole vocabulary, as the id is what the filter sends
      // back as `user_id`.
      if (typeof p.id !== 'number') throw new TypeError('A person of the activity log needs a numeric "id"');
      return { id: Math.trunc(p.id), name: textOf(p.name) ?? '' };
    }),
  };
}

export interface AuditHistory {
  readonly entries: readonly AuditEntry[];
  readonly label: string;
}

export class AuditApi {
  constructor(
    private readonly client: ApiClient,
    /** The business's today, which the log's days count back from. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  async page(filter: AuditFilter, page: number): Promise<Paged<AuditEntry>> {
    // `today` is called for each request, so a page asked for after midnight counts from the new
    // day.
    const answer = await this.client.getPage('audit-logs', { query: filter.toQuery(page, this.today()) });
    return answer.map((row) => AuditEntry.fromJson(row));
  }

  async vocabulary(): Promise<AuditVocabulary> {
    return vocabularyFromJson(await this.client.get('audit-logs/actions'));
  }

  async entry(id: number): Promise<AuditEntry> {
    return AuditEntry.fromJson(await this.client.get(`audit-logs/${id}`));
  }

  /** The type and id go into the path encoded, whatever they hold. */
  async record(type: string, id: string): Promise<AuditHistory> {
    // Unencoded, a slash would add a path segment: "a/b" goes out as a%2Fb.
    const data = await this.client.get(
      `audit-logs/record/${encodeURIComponent(type)}/${encodeURIComponent(id)}`,
    );
    // The answer itself must be an object, but a missing entry list counts as an empty history and
    // a missing label falls back to the type.
    if (!isObject(data)) throw new TypeError('A record history must be an object');
    const record = isObject(data.record) ? data.record : {};
    const entries = Array.isArray(data.entries)
      ? data.entries.filter(isObject).map((e) => AuditEntry.fromJson(e))
      : [];
    return { entries, label: textOf(record.label) ?? type };
  }
}
