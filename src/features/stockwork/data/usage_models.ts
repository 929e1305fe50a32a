// What the usage and losses summary and a usage category's page read from the server.
import { isAboveZero } from '../../../core/format';
import {
  isJsonObject,
  type Json,
  RecordReadError,
  readBlankless,
  readDate,
  readFlag,
  readMaps,
  textForm,
} from '../../stock_documents/data/document_read';

/** A JSON number's whole part; none gives 0 and any other value makes the answer unreadable. */
export function readWhole(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RecordReadError(`"${key}" must be a number`);
  // Math.trunc can give minus zero, for instance for -0.4, and adding 0 turns that into plain 0.
  // Otherwise the sign does not matter to the rounding: 2.9 gives 2 and -2.9 gives -2.
  return Math.trunc(value) + 0;
}

/**
 * Keeps an absent number as null where readWhole would give 0, so a category with no id stays
 * distinct from one whose id is 0.
 */
function readOptionalWhole(value: unknown, key: string): number | null {
  return value === undefined || value === null ? null : readWhole(value, key);
}

/**
 * Holds the share between 0 and 100: 140 becomes 100, -5 becomes 0 and an absent share is 0. A
 * share sent as text still throws, because readWhole runs before the clamp.
 */
const share = (value: unknown) => Math.min(100, Math.max(0, readWhole(value, 'share')));
const text = (value: unknown) => textForm(value) ?? '';

/** "1 time", "3 times". */
export const timesSaid = (n: number) => (n === 1 ? '1 time' : `${n} times`);

/**
 * One slice of the usage. A null id marks the bucket for reasons typed by hand, and `key` turns on
 * that.
 */
export class UsageCategory {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly value: string | null,
    readonly times: number,
    readonly share: number,
  ) {}

  /**
   * Uses no `this`, so UsageSummary can hand it to `map` as a bare function.
   */
  static fromJson(json: Json): UsageCategory {
    return new UsageCategory(
      readOptionalWhole(json.id, 'id'),
      text(json.name),
      readBlankless(json.value),
      readWhole(json.times, 'times'),
      share(json.share),
    );
  }

  /** The category page's route key: the id, or "other" for what was typed by hand. */
  get key(): string {
    // The test is for null, not falsiness, so an id of 0 gives "0" and not "other".
    return this.id === null ? 'other' : String(this.id);
  }
}

export class UsageGlance {
  constructor(
    readonly records: number,
    readonly waiting: number,
    readonly queried: number,
    readonly losses: number,
    readonly from: Date | null,
    readonly to: Date | null,
  ) {}

  /**
   * Anything but a JSON object gives null, so a summary without this part still reads. Inside an
   * object, a count of the wrong type throws and fails the whole summary.
   */
  static fromJson(value: unknown): UsageGlance | null {
    if (!isJsonObject(value)) return null;
    return new UsageGlance(
      readWhole(value.records, 'records'),
      readWhole(value.waiting, 'waiting'),
      readWhole(value.queried, 'queried'),
      readWhole(value.losses, 'losses'),
      readDate(value.from),
      readDate(value.to),
    );
  }
}

export class UsageSummary {
  constructor(
    readonly period: string,
    readonly title: string,
    readonly costs: boolean,
    readonly total: string | null,
    readonly records: number,
    readonly compare: string | null,
    readonly categories: readonly UsageCategory[],
    readonly suggestion: { readonly count: number; readonly reason: string } | null,
    readonly lost: string | null,
    readonly waiting: number,
    readonly canAdd: boolean,
    readonly everyRecord: UsageGlance | null,
  ) {}

  static fromJson(json: Json): UsageSummary {
    const s = json.suggestion;
    // A suggestion survives only with a reason that is not blank. Its count is read after that
    // test, so a malformed count beside a blank reason is ignored instead of throwing.
    const reason = isJsonObject(s) ? readBlankless(s.reason) : null;
    return new UsageSummary(
      text(json.period) === '' ? 'month' : text(json.period),
      text(json.title),
      readFlag(json.costs),
      readBlankless(json.total),
      readWhole(json.records, 'records'),
      readBlankless(json.compare),
      readMaps(json.categories).map(UsageCategory.fromJson),
      isJsonObject(s) && reason !== null ? { count: readWhole(s.count, 'count'), reason } : null,
      readBlankless(json.lost),
      readWhole(json.waiting, 'waiting'),
      readFlag(json.can_add),
      UsageGlance.fromJson(json.every_record),
    );
  }

  /** Whether the "Lost" row shows: an amount that reads as a number above 0. */
  get showsLost(): boolean {
    // The pattern runs first so that only plain decimal text reaches isAboveZero. "1,200" fails
    // the pattern, while "0.00" and "-3" pass it but are not above 0, so the row stays hidden for
    // all three.
    return this.lost !== null && /^-?\d+(\.\d+)?$/.test(this.lost) && isAboveZero(this.lost);
  }
}

/**
 * A null value makes dayPoints plot `times` for that day.
 */
export interface UsageDay {
  readonly value: string | null;
  readonly times: number;
}

export interface UsageItem {
  readonly name: string;
  readonly said: string;
  readonly value: string | null;
}

/**
 * The id comes from readWhole, so a record sent without one gets 0.
 */
export interface UsageRecord {
  readonly id: number;
  readonly at: Date | null;
  readonly what: string;
  readonly note: string | null;
  readonly by: string | null;
  readonly value: string | null;
  readonly waiting: boolean;
}

export class UsageCategoryDetail {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly total: string | null,
    readonly times: number,
    readonly share: number,
    readonly compare: string | null,
    readonly days: readonly UsageDay[],
    readonly items: readonly UsageItem[],
    readonly records: readonly UsageRecord[],
  ) {}

  static fromJson(json: Json): UsageCategoryDetail {
    return new UsageCategoryDetail(
      readOptionalWhole(json.id, 'id'),
      text(json.name),
      readBlankless(json.total),
      readWhole(json.times, 'times'),
      share(json.share),
      readBlankless(json.compare),
      readMaps(json.days).map((d) => ({ value: readBlankless(d.value), times: readWhole(d.times, 'times') })),
      readMaps(json.items).map((i) => ({
        name: text(i.name),
        said: text(i.said),
        value: readBlankless(i.value),
      })),
      readMaps(json.records).map((r) => ({
        id: readWhole(r.id, 'id'),
        at: readDate(r.at),
        what: text(r.what),
        note: readBlankless(r.note),
        by: readBlankless(r.by),
        value: readBlankless(r.value),
        waiting: readFlag(r.waiting),
      })),
    );
  }
}

/** The route key of a category page: "other" or a whole-number id, nothing else. */
export function categoryKey(raw: string | null | undefined): string | null {
  const key = (raw ?? '').trim();
  if (key === '' || key === 'other') return 'other';
  // Going through Number drops leading zeros, so "007" becomes "7", the same form
  // UsageCategory.key gives. Twelve digits at most keeps the number well inside what a JavaScript
  // number holds exactly.
  return /^\d{1,12}$/.test(key) ? String(Number(key)) : null;
}

/** The accent's opacity for the nth category with an id (from 0). */
export function categoryOpacity(position: number): number {
  // Positions 0 to 5 take the listed steps. From 6 on the lookup finds nothing and gives 0.2.
  return [1, 0.78, 0.6, 0.46, 0.35, 0.27][position] ?? 0.2;
}

/** The per-day chart's points for a box of the given size; none for fewer than two days. */
export function dayPoints(
  days: readonly UsageDay[],
  width: number,
  height: number,
): Array<{ x: number; y: number }> {
  // Text that does not parse as a finite number counts as 0, so no NaN reaches the coordinates.
  const values = days.map((d) => {
    if (d.value === null) return d.times;
    const n = Number(d.value);
    return Number.isFinite(n) ? n : 0;
  });
  // A single day would make the x step below divide by zero.
  if (values.length < 2) return [];
  const top = Math.max(...values);
  // When no day is above 0 the divisor is 1, which avoids 0 / 0 and draws days of 0 as a flat line
  // at height - 2.
  const max = top > 0 ? top : 1;
  // Leaves 2 units free at the bottom and 4 at the top. With height 72 a zero lands at 70 and the
  // largest value at 72 - 2 - 66 = 4. With width 100, three days sit at 0, 50 and 100.
  return values.map((v, i) => ({
    x: (width / (values.length - 1)) * i,
    y: height - 2 - (v / max) * (height - 6),
  }));
}
