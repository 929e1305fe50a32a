// The stock corrections list as its screen reads it: the query's changes, the meta's totals and kinds,
// and each record with its items. The client keeps the server's objects; these read them.
import type { DocFind } from '../../../core/api';
import { isJsonObject, type Json, readMaps } from '../../stock_documents/data/document_read';
import {
  type StockCorrectionRow as CorrectionRowJson,
  type StockCorrectionsMeta as CorrectionsMetaJson,
  StockCorrectionsQuery,
} from './neighbour_records';

export { StockCorrectionsQuery };

/**
 * Makes a new query and leaves the given one as it is. `kind` comes as a function because null is
 * a real value for it: leaving it out keeps the old kind, while `() => null` clears it. `find` and
 * `sort` need no such wrapper, since an undefined change simply keeps the old value.
 */
export function copyQuery(
  query: StockCorrectionsQuery,
  changes: { find?: DocFind; sort?: string; kind?: () => string | null },
): StockCorrectionsQuery {
  return new StockCorrectionsQuery(
    changes.kind === undefined ? query.kind : changes.kind(),
    changes.find ?? query.find,
    changes.sort ?? query.sort,
  );
}

/** Any JSON value as text; none only when missing. */
function anyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and lists end up here and come out as their JSON text, so an unexpected shape is shown
  // as text instead of stopping the read.
  return JSON.stringify(value);
}

/**
 * Falls back for null and undefined only; an empty string that was sent stays empty.
 */
const textOr = (value: unknown, fallback: string) => anyText(value) ?? fallback;

/**
 * Stricter than `textOr`: it trims and treats blank text as none, so ' ' gives null and ' March '
 * gives 'March'.
 */
function optional(value: unknown): string | null {
  const t = anyText(value)?.trim() ?? '';
  return t === '' ? null : t;
}

export class StockCorrectionItem {
  constructor(
    readonly name: string,
    readonly said: string,
    readonly way: string,
  ) {}

  static fromJson(json: Json): StockCorrectionItem {
    return new StockCorrectionItem(textOr(json.name, ''), textOr(json.said, ''), textOr(json.way, 'out'));
  }
}

export class CorrectionRecord {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly kind: string,
    readonly kindLabel: string,
    readonly countReference: string | null,
    readonly day: string | null,
    readonly time: string | null,
    readonly items: readonly StockCorrectionItem[],
    readonly way: string,
    readonly wayLabel: string,
    readonly why: string,
    readonly store: string | null,
    readonly recordedBy: string,
    readonly signedOffBy: string | null,
    readonly value: string | null,
    readonly status: string,
    readonly statusLabel: string | null,
    readonly statusTone: string | null,
  ) {}

  /**
   * An id that is not a finite number becomes 0 and a fraction is cut, so 7.9 reads as 7. `way`
   * falls back to 'out' for the record and for each item separately; an item does not take over
   * the record's way.
   */
  static fromJson(json: Json): CorrectionRecord {
    return new CorrectionRecord(
      typeof json.id === 'number' && Number.isFinite(json.id) ? Math.trunc(json.id) : 0,
      textOr(json.reference, ''),
      textOr(json.kind, 'correction'),
      textOr(json.kind_label, 'Correction'),
      optional(json.count_reference),
      optional(json.day),
      optional(json.time),
      readMaps(json.items).map(StockCorrectionItem.fromJson),
      textOr(json.way, 'out'),
      textOr(json.way_label, '—'),
      textOr(json.why, ''),
      optional(json.store),
      textOr(json.recorded_by, ''),
      optional(json.signed_off_by),
      optional(json.value),
      textOr(json.status, 'posted'),
      optional(json.status_label),
      optional(json.status_tone),
    );
  }

  /**
   * Starts from the row's own `json`, so the record gets the fallbacks above whatever the row's
   * other fields hold.
   */
  static of(row: CorrectionRowJson): CorrectionRecord {
    return CorrectionRecord.fromJson(row.json);
  }

  /**
   * Only 'voided' counts as undone; a missing status reads as 'posted' and so as still standing.
   */
  get isUndone(): boolean {
    return this.status === 'voided';
  }

  /** The reason, unless it only repeats the kind. */
  get note(): string | null {
    // With the kind label 'Opening stock', the reason 'Opening stock' gives null and ' Miscounted
    // ' gives 'Miscounted'. The comparison is exact, so a reason that differs only in its capitals
    // is kept.
    const why = this.why.trim();
    return why === '' || why === this.kindLabel ? null : why;
  }
}

export class CorrectionsMeta {
  constructor(
    readonly span: string | null,
    readonly valueIn: string | null,
    readonly valueOut: string | null,
    readonly kinds: ReadonlyArray<readonly [string, string]>,
  ) {}

  static fromJson(json: Json): CorrectionsMeta {
    // Anything that is not an object, a list included, is replaced by {}, so the lookups below
    // find undefined and fall back instead of failing.
    const totals = isJsonObject(json.totals) ? json.totals : {};
    const choices = isJsonObject(json.choices) ? json.choices : {};
    return new CorrectionsMeta(
      optional(totals.span),
      optional(totals.in),
      optional(totals.out),
      readMaps(choices.kinds).map((k) => [textOr(k.key, ''), textOr(k.label, '')] as const),
    );
  }

  static of(meta: CorrectionsMetaJson): CorrectionsMeta {
    return CorrectionsMeta.fromJson(meta.json);
  }
}

/**
 * The first of each pair is a field, a colon and a direction, the form `StockCorrectionsQuery`
 * takes as its sort.
 */
export const correctionOrders: ReadonlyArray<readonly [string, string]> = [
  ['date:desc', 'Newest first'],
  ['date:asc', 'Oldest first'],
  ['value:desc', 'Worth the most first'],
];

export const fixedKinds: ReadonlyArray<readonly [string, string]> = [
  ['correction', 'Corrections'],
  ['opening', 'Opening stock'],
  ['count', 'Starting counts'],
];

/** "stock-corrections-2026-03-07.pdf", from the local day. */
export function correctionsFileName(today: Date): string {
  // Pads to two digits, so day 7 gives '07'. `getMonth` counts from 0, hence the +1 below.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `stock-corrections-${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}.pdf`;
}
