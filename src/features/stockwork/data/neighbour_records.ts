// Records and queries of the stock screens built on this layer (asking for stock, counts and
// corrections, usage, the stock home and trace). Only what the client needs to carry them is read
// here; each keeps the server's object so the screens that come later can read the rest.
import type { DocFind } from '../../../core/api';
import {
  isJsonObject,
  type Json,
  readBlankless,
  readFlag,
  readMaps,
  readText,
  readWords,
  textOr,
} from '../../stock_documents/data/document_read';
import { readWhole } from './usage_models';

/** A document list's sort, "key:dir"; "desc" when it holds no ":". */
function sortQuery(sort: string): Record<string, string> {
  // The default sort adds nothing to the query, so an unsorted list and one sorted by "date:desc"
  // send the same request.
  if (sort === 'date:desc') return {};
  const at = sort.indexOf(':');
  // Splits at the first colon: "value:asc" gives sort "value" and dir "asc", and a bare "value"
  // gives dir "desc".
  return at < 0 ? { sort, dir: 'desc' } : { sort: sort.slice(0, at), dir: sort.slice(at + 1) };
}

/**
 * The cost of one requisition line. Undated is kept apart from batches, and null there means the
 * server sent no such object.
 */
export interface AtCostLine {
  readonly batches: readonly Json[];
  readonly undated: Json | null;
  readonly costOfOne: string | null;
  readonly worth: string | null;
  readonly estimate: boolean;
}

export interface AtCostFigures {
  readonly asked: string | null;
  readonly given: string | null;
  readonly counted: string | null;
  readonly short: string | null;
  readonly estimate: boolean;
}

/**
 * Worth at cost for a requisition's lines, keyed by product variant id. The linked requisition
 * records import a class of the same name from './at_cost', so a change here does not reach them.
 */
export class RequisitionAtCost {
  constructor(
    readonly lines: ReadonlyMap<number, AtCostLine>,
    readonly figures: AtCostFigures | null,
  ) {}

  /** Never fails on odd values: what cannot be read is left out. */
  static fromJson(value: unknown): RequisitionAtCost | null {
    if (!isJsonObject(value)) return null;
    // Lines may come as a list or as an object keyed by something; only the values matter, as each
    // row carries its own variant id. Anything else gives no lines.
    const rows = Array.isArray(value.lines)
      ? value.lines
      : isJsonObject(value.lines)
        ? Object.values(value.lines)
        : [];
    const lines = new Map<number, AtCostLine>();
    for (const row of rows) {
      // A row needs a numeric variant id to be found again, so one with the text id "12" is
      // skipped.
      if (!isJsonObject(row) || typeof row.product_variant_id !== 'number') continue;
      // If two rows share a variant id, the later one replaces the earlier.
      lines.set(Math.trunc(row.product_variant_id), {
        batches: readMaps(row.batches),
        undated: isJsonObject(row.undated) ? { ...row.undated } : null,
        costOfOne: readText(row.cost_of_one),
        worth: readText(row.worth),
        estimate: readFlag(row.estimate),
      });
    }
    const f = value.figures;
    const figures =
      isJsonObject(f) && 'asked' in f
        ? {
            asked: readText(f.asked),
            given: readText(f.given),
            counted: readText(f.counted),
            short: readText(f.short),
            estimate: readFlag(f.estimate),
          }
        : null;
    return new RequisitionAtCost(lines, figures);
  }
}

/** The ask rows between two places, as the server words them. */
export class AskRows {
  constructor(
    readonly rows: readonly Json[],
    readonly json: Json,
  ) {}

  static fromJson(json: Json): AskRows {
    return new AskRows(readMaps(json.rows), json);
  }
}

/**
 * Where a record stands in being checked, with the words and tone to show for it. The three
 * getters compare the same step text, so at most one of them is true.
 */
export class AuditStep {
  constructor(
    readonly step: string,
    readonly stepLabel: string | null,
    readonly stepTone: string,
    readonly stepSub: string | null,
    readonly query: string | null,
    readonly answeredBy: string | null,
    readonly canCheck: boolean,
    readonly json: Json,
  ) {}

  get isWaiting(): boolean {
    return this.step === 'waiting';
  }

  get isChecked(): boolean {
    return this.step === 'checked';
  }

  get isQueried(): boolean {
    return this.step === 'queried';
  }

  static fromJson(json: Json): AuditStep {
    // An absent step becomes "none", which makes all three getters false, and an absent tone
    // becomes "muted".
    return new AuditStep(
      readBlankless(json.step) ?? 'none',
      readText(json.step_label),
      readBlankless(json.step_tone) ?? 'muted',
      readBlankless(json.step_sub),
      readBlankless(json.query),
      readBlankless(json.answered_by),
      readFlag(json.can_check),
      json,
    );
  }
}

export { UsageCategoryDetail, UsageSummary } from './usage_models';

/**
 * One item of a usage record, with its quantity already worded by the server in said.
 */
export class UsageRecordItem {
  constructor(
    readonly name: string,
    readonly said: string,
  ) {}
  static fromJson(json: Json): UsageRecordItem {
    return new UsageRecordItem(textOr(json.name, ''), textOr(json.said, ''));
  }
}

/** A section's list of what it took in one day, checked once as a whole. */
export class RecordDayList {
  constructor(
    readonly label: string,
    readonly people: readonly string[],
    readonly records: number | null,
    readonly old: boolean,
  ) {}

  static fromJson(value: unknown): RecordDayList | null {
    // Returns null when the record belongs to no day list, so UsageRecordRow can pass the raw
    // field without checking it.
    if (!isJsonObject(value)) return null;
    // A null records means the number was not sent, which differs from a list of 0 records.
    return new RecordDayList(
      readBlankless(value.label) ?? "The day's list",
      readWords(value.people),
      value.records == null ? null : readWhole(value.records, 'records'),
      readFlag(value.old),
    );
  }

  get whoSaid(): string {
    // Takes the first three names at most; slots past the end are undefined, which the next two
    // checks use to spot an empty list and a single name.
    const [a, b, c] = this.people;
    const n = this.people.length;
    if (a === undefined) return '';
    if (b === undefined) return a;
    if (n === 2) return `${a} and ${b}`;
    if (n === 3) return `${a}, ${b} and ${c}`;
    // Reached with four or more names, so the number is at least 2 and "others" is the right
    // plural: four names give "A, B and 2 others".
    return `${a}, ${b} and ${n - 2} others`;
  }
}

/**
 * One row of the usage records list. It holds the fields read here and also the server's whole
 * object in json for what was not read.
 */
export class UsageRecordRow {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly kind: string,
    readonly afterGivenOut: boolean,
    readonly day: string | null,
    readonly time: string | null,
    readonly items: readonly UsageRecordItem[],
    readonly usedBy: string | null,
    readonly why: string,
    readonly whyLabel: string | null,
    readonly recordedBy: string,
    readonly signedOffBy: string | null,
    readonly value: string | null,
    readonly dayList: RecordDayList | null,
    readonly lines: number | null,
    readonly step: AuditStep,
    readonly json: Json,
  ) {}

  /**
   * The audit fields sit on the row itself and not in a nested object, so the same json goes to
   * AuditStep.fromJson; the row and its step therefore hold the same object.
   */
  static fromJson(json: Json): UsageRecordRow {
    // A missing kind becomes "other", so isLoss is false for it. Lines stays null when absent and
    // is not turned into 0.
    return new UsageRecordRow(
      readWhole(json.id, 'id'),
      textOr(json.reference, ''),
      readBlankless(json.kind) ?? 'other',
      readFlag(json.after_given_out),
      readBlankless(json.day),
      readBlankless(json.time),
      readMaps(json.items).map(UsageRecordItem.fromJson),
      readBlankless(json.used_by),
      textOr(json.why, ''),
      readBlankless(json.why_label),
      textOr(json.recorded_by, ''),
      readBlankless(json.signed_off_by),
      readBlankless(json.value),
      RecordDayList.fromJson(json.day_list),
      json.lines == null ? null : readWhole(json.lines, 'lines'),
      AuditStep.fromJson(json),
      json,
    );
  }

  get isLoss(): boolean {
    return this.kind === 'loss';
  }
}

export interface UsageRecordTab {
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

/**
 * Given and lost compared for one section. Share is null when the server gives none, which is not
 * the same as a share of 0.
 */
export interface SectionLossShare {
  readonly section: string;
  readonly given: string | null;
  readonly lost: string | null;
  readonly share: number | null;
  readonly givenTimes: number;
  readonly lostTimes: number;
}

/**
 * What comes with the usage records list as a whole: the worded totals, the tabs with their
 * counts, and the loss share by section.
 */
export class UsageRecordsMeta {
  constructor(
    readonly span: string | null,
    readonly used: string | null,
    readonly lost: string | null,
    readonly lostAfter: string | null,
    readonly tabs: readonly UsageRecordTab[],
    readonly canCheck: boolean,
    readonly signable: number,
    readonly bySection: readonly SectionLossShare[],
    readonly seenAt: string | null,
    readonly json: Json,
  ) {}

  static fromJson(json: Json): UsageRecordsMeta {
    // An answer without totals is read from an empty object, so the span and the amounts get the
    // same treatment as missing fields.
    const totals = isJsonObject(json.totals) ? json.totals : {};
    return new UsageRecordsMeta(
      readBlankless(totals.span),
      readBlankless(totals.used),
      readBlankless(totals.lost),
      readBlankless(totals.lost_after),
      readMaps(json.tabs).map((t) => ({
        key: textOr(t.key, ''),
        label: textOr(t.label, ''),
        count: readWhole(t.count, 'count'),
      })),
      readFlag(json.can_check),
      readWhole(json.signable, 'signable'),
      readMaps(json.by_section).map((r) => ({
        section: textOr(r.section, ''),
        given: readBlankless(r.given),
        lost: readBlankless(r.lost),
        share: r.share == null ? null : readWhole(r.share, 'share'),
        givenTimes: readWhole(r.given_times, 'given_times'),
        lostTimes: readWhole(r.lost_times, 'lost_times'),
      })),
      readBlankless(json.seen_at),
      json,
    );
  }
}

/**
 * The tab, search and sort of the usage records list, turned into query parameters by its getter.
 */
export class UsageRecordsQuery {
  constructor(
    readonly tab: string,
    readonly find: DocFind,
    readonly sort: string = 'date:desc',
  ) {}

  get query(): Record<string, string> {
    // The tab "all" is sent as no tab at all. Later spreads win, so a sort or dir key from the
    // search would be replaced by the chosen sort. Tab "loss" with "value:asc" adds tab=loss,
    // sort=value and dir=asc.
    return {
      ...(this.tab === 'all' ? {} : { tab: this.tab }),
      ...this.find.query,
      ...sortQuery(this.sort),
    };
  }
}

/**
 * Works like UsageRecordsQuery, except that no filter is expressed by a null kind and not by a
 * special word.
 */
export class StockCorrectionsQuery {
  constructor(
    readonly kind: string | null,
    readonly find: DocFind,
    readonly sort: string = 'date:desc',
  ) {}

  get query(): Record<string, string> {
    return {
      ...(this.kind === null ? {} : { kind: this.kind }),
      ...this.find.query,
      ...sortQuery(this.sort),
    };
  }
}

/**
 * Only the reference is read out; every other field must be taken from json, which is the server's
 * object itself and not a copy.
 */
export class StockCorrectionRow {
  constructor(
    readonly reference: string | null,
    readonly json: Json,
  ) {}
  static fromJson(json: Json): StockCorrectionRow {
    return new StockCorrectionRow(readText(json.reference), json);
  }
}

/**
 * A typed wrapper that reads nothing yet, giving the corrections list the same fromJson form as
 * the other records here.
 */
export class StockCorrectionsMeta {
  constructor(readonly json: Json) {}
  static fromJson(json: Json): StockCorrectionsMeta {
    return new StockCorrectionsMeta(json);
  }
}

/** What a new count covers; its type text goes to the server as "type". */
export type CountScope = 'full' | 'category' | 'partial';
