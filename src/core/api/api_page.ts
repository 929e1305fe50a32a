// One page of a server list, raw (`ApiPage`) and read into records (`Paged`).
import { ApiException, type JsonMap, unexpectedAnswer } from './api_exception';

export type Row = Readonly<Record<string, unknown>>;

export class Paged<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly total: number | null;
  /** When the page came from a copy saved on the phone: when that copy was saved. */
  readonly savedAt: Date | null;

  constructor(options: {
    items: readonly T[];
    page: number;
    hasMore: boolean;
    total?: number | null;
    savedAt?: Date | null;
  }) {
    this.items = options.items;
    this.page = options.page;
    this.hasMore = options.hasMore;
    this.total = options.total ?? null;
    this.savedAt = options.savedAt ?? null;
  }
}

export class ApiPage {
  readonly items: readonly Row[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number | null;
  readonly meta: JsonMap;

  constructor(
    items: readonly Row[],
    currentPage: number,
    lastPage: number,
    total: number | null,
    meta: JsonMap,
  ) {
    this.items = items;
    this.currentPage = currentPage;
    this.lastPage = lastPage;
    this.total = total;
    this.meta = meta;
  }

  /** Reads a whole page answer ({"data": [rows], "meta": {"pagination": …}}). */
  static fromAnswer(answer: unknown): ApiPage {
    const body = isObject(answer) ? answer : {};
    const rows = Array.isArray(body.data) ? body.data.filter(isObject).map((row) => ({ ...row })) : [];
    const meta = isObject(body.meta) ? { ...body.meta } : {};
    const pagination = isObject(meta.pagination) ? meta.pagination : {};
    return new ApiPage(
      rows,
      wholeNumber(pagination.current_page) ?? 1,
      wholeNumber(pagination.last_page) ?? 1,
      wholeNumber(pagination.total),
      meta,
    );
  }

  map<T>(read: (row: Row) => T): Paged<T> {
    return new Paged({
      items: this.items.map(read),
      page: this.currentPage,
      hasMore: this.currentPage < this.lastPage,
      total: this.total,
    });
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Pagination figures must be numbers; anything else means the answer isn't a page we can trust.
function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ApiException('bad_response', unexpectedAnswer);
  }
  return Math.trunc(value);
}
