// What the server says of its reports: the catalogue a role may see, one page of a run, and the
// request that names one run. Readers are lenient: absent parts take their defaults.
import type { JsonMap } from '../../../core/api/api_exception';
import { Paged } from '../../../core/api/api_page';
import { dayText, parseTime } from '../../../core/format';
import { type DayRange, ReportPeriod as Periods, type ReportPeriod } from './report_period';

/**
 * Cells are unknown because nothing checks them on arrival; code that reads one has to test its
 * type first. Besides column keys a row can hold _said and _open, which the cell functions read.
 */
export type ReportRow = Readonly<Record<string, unknown>>;

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON value's text form (a number becomes its decimal text); `fallback` when absent or null. */
export function textForm(value: unknown, fallback = ''): string {
  if (value == null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become JSON text, so [1,2] reads "[1,2]" and an object does not turn into
  // "[object Object]".
  return JSON.stringify(value);
}

/**
 * Keeps null apart from an empty text, so that callers can fall back with ?? only when the server
 * sent nothing.
 */
function optionalText(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

/**
 * Entries that are not objects are dropped one by one, so a single bad row shortens the list
 * instead of failing the page. Anything but an array gives an empty list.
 */
function objects(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v) => v != null).map((v) => textForm(v)) : [];
}

/** A filter a report can be narrowed by, in the order its pills show. */
export interface ReportFilter {
  readonly name: 'warehouse' | 'category' | 'supplier' | 'person' | 'marketer';
  readonly key: string;
  readonly label: string;
  readonly everyLabel: string;
}

const filter = (
  name: ReportFilter['name'],
  key: string,
  label: string,
  everyLabel: string,
): ReportFilter => ({ name, key, label, everyLabel });

/**
 * Shares its name with the interface above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const ReportFilter = {
  warehouse: filter('warehouse', 'warehouse_id', 'Store', 'Every store'),
  category: filter('category', 'category_id', 'Category', 'Every category'),
  supplier: filter('supplier', 'supplier_id', 'Supplier', 'Every supplier'),
  person: filter('person', 'user_id', 'Person', 'Everybody'),
  marketer: filter('marketer', 'marketer_id', 'Marketer', 'Every marketer'),
} as const;

/**
 * This order is the order of the pills. A filter missing from this list never appears in
 * narrowedBy, even when the server names it.
 */
export const reportFilters: readonly ReportFilter[] = [
  ReportFilter.warehouse,
  ReportFilter.category,
  ReportFilter.supplier,
  ReportFilter.person,
  ReportFilter.marketer,
];

export class ReportGroupInfo {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonMap): ReportGroupInfo {
    return new ReportGroupInfo(textForm(json.key), textForm(json.label), optionalText(json.description));
  }
}

export class ReportInfo {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly description: string | null,
    readonly group: string,
    readonly groupLabel: string,
    readonly filters: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ReportInfo {
    // An entry is either a bare name or an object whose key is the name; both end up as plain text
    // for the checks below.
    const filters = Array.isArray(json.filters)
      ? json.filters.map((f) => (isJsonObject(f) ? textForm(f.key) : textForm(f)))
      : [];
    return new ReportInfo(
      textForm(json.key),
      textForm(json.title),
      optionalText(json.description),
      textForm(json.group),
      textForm(json.group_label),
      filters,
    );
  }

  /**
   * The branch, the as-at day and the period are not in reportFilters, so each has its own flag
   * and narrowedBy never returns them.
   */
  get takesBranch(): boolean {
    return this.filters.includes('branch_id');
  }

  get takesAsAt(): boolean {
    return this.filters.includes('as_at');
  }

  get takesPeriod(): boolean {
    return this.filters.includes('period');
  }

  /** The filters it can be narrowed by, always in the pills' order. */
  get narrowedBy(): readonly ReportFilter[] {
    // Walks the fixed list and not the server's, so ["user_id", "warehouse_id"] gives the
    // warehouse first and then the person, and unknown names drop out.
    return reportFilters.filter((f) => this.filters.includes(f.key));
  }
}

export class ReportCatalogue {
  constructor(
    readonly reports: readonly ReportInfo[],
    readonly formats: readonly string[],
    readonly groups: readonly ReportGroupInfo[],
  ) {}

  static fromJson(json: JsonMap): ReportCatalogue {
    // The fromJson functions are handed to map unbound, so they must not use "this". map also
    // passes an index as second argument, which an added second parameter would receive.
    return new ReportCatalogue(
      objects(json.reports).map(ReportInfo.fromJson),
      texts(json.formats),
      objects(json.groups).map(ReportGroupInfo.fromJson),
    );
  }

  find(key: string): ReportInfo | null {
    // With duplicate keys the first report wins.
    return this.reports.find((r) => r.key === key) ?? null;
  }
}

/**
 * The closing string member admits any text, so an unlisted format is still valid here and
 * formatCell shows its values as plain text.
 */
export type ColumnFormat = 'money' | 'quantity' | 'number' | 'percent' | 'date' | 'text' | string;

export class ReportColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly format: ColumnFormat,
    readonly total: boolean,
  ) {}

  /**
   * A column without a format is read as text, and only a JSON true marks it as totalled; the
   * string "true" does not.
   */
  static fromJson(json: JsonMap): ReportColumn {
    return new ReportColumn(
      textForm(json.key),
      textForm(json.label),
      textForm(json.format, 'text'),
      json.total === true,
    );
  }

  /**
   * Percent is left out, so a percent column does not count as a figure.
   */
  get isFigure(): boolean {
    return this.format === 'money' || this.format === 'quantity' || this.format === 'number';
  }
}

/**
 * Cuts fractions towards zero, 12.7 to 12. Numeric strings give null, so a page number sent as "2"
 * falls back to the default of its caller.
 */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * One page of a run with its columns and totals. rowCount is null when the server gave no usable
 * count, so readers need their own fallback.
 */
export class ReportResult {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly columns: readonly ReportColumn[],
    readonly rows: readonly ReportRow[],
    readonly totals: ReportRow,
    readonly notes: readonly string[],
    readonly highlightLabel: string | null,
    readonly highlightValue: string | null,
    readonly highlightDetail: string | null,
    readonly highlightTone: string | null,
    readonly rowCount: number | null,
    readonly currentPage: number,
    readonly hasMore: boolean,
    readonly to: Date | null,
  ) {}

  static fromDocument(document: { data: JsonMap; meta: JsonMap }): ReportResult {
    // The declared types promise nothing about what arrived, so each nested part is tested at run
    // time and replaced by an empty object when it has the wrong shape.
    const data = isJsonObject(document.data) ? document.data : {};
    const meta = isJsonObject(document.meta) ? document.meta : {};
    const highlight = isJsonObject(data.highlight) ? data.highlight : {};
    const pagination = isJsonObject(meta.pagination) ? meta.pagination : {};
    // Without pagination both numbers are 1, and 1 < 1 leaves hasMore false: the answer counts as
    // a single full page.
    const current = wholeOrNull(pagination.current_page) ?? 1;
    const last = wholeOrNull(pagination.last_page) ?? 1;
    const to = typeof data.to === 'string' ? parseTime(data.to) : null;
    return new ReportResult(
      textForm(data.key),
      textForm(data.title),
      objects(data.columns).map(ReportColumn.fromJson),
      objects(data.rows),
      isJsonObject(data.totals) ? data.totals : {},
      texts(data.notes),
      optionalText(highlight.label),
      optionalText(highlight.value),
      optionalText(highlight.detail),
      optionalText(highlight.tone),
      wholeOrNull(data.row_count),
      current,
      current < last,
      to,
    );
  }

  get paged(): Paged<ReportRow> {
    return new Paged({
      items: this.rows,
      page: this.currentPage,
      hasMore: this.hasMore,
      total: this.rowCount,
    });
  }

  get warns(): boolean {
    return this.highlightTone === 'warn';
  }
}

/** One run of a report; two requests with equal fields are the same run. */
export class ReportRequest {
  readonly key: string;
  readonly period: ReportPeriod;
  readonly dates: DayRange | null;
  readonly asAt: Date | null;
  readonly branchId: number | null;
  readonly warehouseId: number | null;
  readonly categoryId: number | null;
  readonly supplierId: number | null;
  readonly userId: number | null;
  readonly marketerId: number | null;
  readonly reason: string | null;
  readonly words: string | null;

  constructor(init: {
    key: string;
    period: ReportPeriod;
    dates?: DayRange | null;
    asAt?: Date | null;
    branchId?: number | null;
    warehouseId?: number | null;
    categoryId?: number | null;
    supplierId?: number | null;
    userId?: number | null;
    marketerId?: number | null;
    reason?: string | null;
    words?: string | null;
  }) {
    // Fields left out and fields given as null are both stored as null, so the two spellings have
    // the same identity.
    this.key = init.key;
    this.period = init.period;
    this.dates = init.dates ?? null;
    this.asAt = init.asAt ?? null;
    this.branchId = init.branchId ?? null;
    this.warehouseId = init.warehouseId ?? null;
    this.categoryId = init.categoryId ?? null;
    this.supplierId = init.supplierId ?? null;
    this.userId = init.userId ?? null;
    this.marketerId = init.marketerId ?? null;
    this.reason = init.reason ?? null;
    // A cleared search box gives the same run as no search, and query then sends no "q".
    this.words = init.words === '' ? null : (init.words ?? null);
  }

  /** A text equal for equal requests (days by their local calendar fields). */
  get identity(): string {
    const day = (d: Date | null) => (d === null ? null : dayText(d));
    // Each field keeps its place in the array, with null where unset, so branch 3 and warehouse 3
    // cannot be confused. A new field must be added here too, or requests that differ in it would
    // compare as equal. The current day is not part of it: "today" has the same identity tomorrow.
    // Dates count even when the period is not "chosen".
    return JSON.stringify([
      this.key,
      this.period,
      day(this.dates?.from ?? null),
      day(this.dates?.to ?? null),
      day(this.asAt),
      this.branchId,
      this.warehouseId,
      this.categoryId,
      this.supplierId,
      this.userId,
      this.marketerId,
      this.reason,
      this.words,
    ]);
  }

  equals(other: ReportRequest): boolean {
    return this.identity === other.identity;
  }

  /** The query of a run or an export, without paging. */
  query(now: Date = new Date()): Record<string, string> {
    const out: Record<string, string> = {};
    // An as-at day overrides the period and sends no "from", since it asks for the state on one
    // day and not over a range.
    if (this.asAt !== null) {
      out.to = dayText(this.asAt);
    } else {
      // Named periods are worked out against now at the time of the call, so the same request can
      // send other days tomorrow.
      const range = Periods.range(this.period, this.dates, now);
      out.from = dayText(range.from);
      out.to = dayText(range.to);
    }
    const set = (name: string, value: number | string | null) => {
      // Tested against null and not for truth, so an id of 0 would still be sent.
      if (value !== null) out[name] = String(value);
    };
    set('branch_id', this.branchId);
    set('warehouse_id', this.warehouseId);
    set('category_id', this.categoryId);
    set('supplier_id', this.supplierId);
    set('user_id', this.userId);
    set('marketer_id', this.marketerId);
    set('reason', this.reason);
    set('q', this.words);
    return out;
  }
}
