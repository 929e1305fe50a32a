// List reads take "page" (and "per_page") and answer with meta.pagination.
import type { Context } from 'hono';
import { ok } from './envelope';

/** The last page of `count` rows at `perPage` a page: 1 when there are none. */
export const lastPageOf = (count: number, perPage: number): number => Math.max(1, Math.ceil(count / perPage));

/** How many lines of `lineHeight` a paper's page holds inside its margins, above and below. */
export const linesPerPage = (pageHeight: number, margin: number, lineHeight: number): number =>
  Math.floor((pageHeight - 2 * margin) / lineHeight);

/** Where the `cell`th of a sheet of `columns` across stands: its column and its row, from 0. */
export const gridCellOf = (cell: number, columns: number): { column: number; row: number } => ({
  column: cell % columns,
  row: Math.floor(cell / columns),
});

export function pageOf<T>(
  items: readonly T[],
  pageText: string | undefined,
  perPageText?: string,
  fallback = 20,
) {
  const perPage = clamp(Number.parseInt(perPageText ?? '', 10) || fallback, 1, 200);
  const lastPage = lastPageOf(items.length, perPage);
  const page = clamp(Number.parseInt(pageText ?? '', 10) || 1, 1, Number.MAX_SAFE_INTEGER);
  const rows = items.slice((page - 1) * perPage, page * perPage);
  return {
    rows,
    pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: items.length },
  };
}

export function paged<T>(
  c: Context,
  items: readonly T[],
  fallbackPerPage = 20,
  extraMeta: Record<string, unknown> = {},
) {
  const { rows, pagination } = pageOf(items, c.req.query('page'), c.req.query('per_page'), fallbackPerPage);
  return ok(c, rows, { ...extraMeta, pagination } as never);
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}
