// Reports: the catalogue a role may see, every report run with paging, and exports as real files (PDF, CSV,
// XLSX).

import type { Context } from 'hono';
import { Hono } from 'hono';
import { money } from '../lib/amounts';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { figuresBranch } from '../lib/branch_limits';
import { dayTextOf, parseDayText, todayNumber } from '../lib/business_day';
import { ownBusiness } from '../lib/business_details';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { csvOf, type FileHead, koboOf, pdfOf, type Row, xlsxOf } from '../lib/report_files';
import {
  branchIdsOf,
  branchNames,
  branchOfPlace,
  groups,
  type ReportDef,
  type Run,
  reports,
} from '../lib/reports';
import { rightsOf, withoutCosts } from '../lib/rights';
import { changeRolePermissions } from '../lib/staff_roles';
import { milliOf, milliText } from '../lib/stock_moves';
import { db } from '../store/core';

/**
 * The catalogue offers this list and the export route checks against it. The export route writes
 * PDF and CSV by name and takes anything else as XLSX, so a format added here also needs its own
 * branch there.
 */
const exportFormats = ['pdf', 'csv', 'xlsx'];

// ---- who may ---

function permissionsOf(c: Context): ReadonlySet<string> {
  const auth = signedIn(c);
  // With no role found the set is empty, so every right checked against it is missing.
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
}

/**
 * The catalogue and findReport both ask here, so a report left out of the list is also refused
 * when its key is asked for directly. The view right is needed for every report; `needs` and
 * `financial` each add a further one.
 */
function seesReport(perms: ReadonlySet<string>, report: ReportDef): boolean {
  if (!perms.has('reports.view')) return false;
  if (report.needs !== undefined && !perms.has(report.needs)) return false;
  return report.financial !== true || perms.has('reports.financial');
}

// Downloading is a right of its own: switching it off for a role stops it, whatever else the role holds.
function mayDownload(perms: ReadonlySet<string>): boolean {
  return perms.has('reports.view') && perms.has('reports.download');
}

// ---- reading a run ----

function readRun(c: Context, report: ReportDef): Run | Response {
  // The caller gets either a Run or a finished error answer, and must tell them apart with
  // instanceof before going on.
  const asAtAsked = report.filters.includes('as_at');
  // a report that stands at a day takes it under the name its list gives (as_at); `to` still reads the same
  const toName = asAtAsked && c.req.query('as_at') !== undefined ? 'as_at' : 'to';
  const to = parseDayText(c.req.query(toName));
  const fromText = c.req.query('from');
  const from = parseDayText(fromText);
  const today = todayNumber(new Date(), signedIn(c).businessId);
  // A null day can mean missing or unreadable, so the raw text is checked too. A missing day takes
  // its default below; an unreadable one is refused under the name the caller used.
  if (c.req.query(toName) !== undefined && to === null)
    return invalid(c, { [toName]: 'Give the day as yyyy-mm-dd.' });
  if (fromText !== undefined && from === null) return invalid(c, { from: 'Give the day as yyyy-mm-dd.' });
  const end = to ?? today;
  // Both ends count, so the default period is 30 days: an end of day 100 starts at day 71. A
  // report standing at a day starts and ends on that day.
  const start = from ?? (asAtAsked ? end : end - 29);
  if (start > end) return invalid(c, { from: 'The first day comes after the last.' });
  // A span of 3,700 days passes and 3,701 is refused.
  if (end - start > 3_700) return invalid(c, { from: 'Choose at most ten years.' });
  // Three outcomes: null when the filter is missing or empty, a number when the text is digits
  // only, and 'bad' for the rest, such as "-1" or "1.5".
  const whole = (name: string): number | null | 'bad' => {
    const text = c.req.query(name);
    if (text === undefined || text === '') return null;
    return /^\d+$/.test(text) ? Number(text) : 'bad';
  };
  const branchId = whole('branch_id');
  const warehouseId = whole('warehouse_id');
  const categoryId = whole('category_id');
  if (branchId === 'bad' || warehouseId === 'bad' || categoryId === 'bad') {
    return invalid(c, { branch_id: 'Choose a branch, store or category from the list.' });
  }
  // a store narrows to its own branch
  const businessId = signedIn(c).businessId ?? 0;
  // Null means no store was asked for, while -1 marks a store with no branch found in this
  // business. Keeping them apart stops an unknown store from reading as no filter at all.
  const storeBranch = warehouseId === null ? null : (branchOfPlace(warehouseId, businessId) ?? -1);
  if (storeBranch === -1 || (branchId !== null && !branchIdsOf(businessId).includes(branchId))) {
    return invalid(c, { branch_id: 'That branch or store is not in this business.' });
  }
  // Both may be given only when they agree: branch 1 with a store of branch 2 is refused.
  if (branchId !== null && storeBranch !== null && branchId !== storeBranch) {
    return invalid(c, { warehouse_id: 'That store is in another branch.' });
  }
  // A branch asked for goes first, then the store's. The run uses what figuresBranch gives back,
  // not what was asked, so its limits on the role hold for every report.
  const scoped = figuresBranch(c, branchId ?? storeBranch);
  if (scoped instanceof Response) return scoped;
  // Lowered once here because answerOf lowers each cell before comparing. Blank words become null,
  // which skips the search.
  const words = (c.req.query('q') ?? '').trim();
  return {
    businessId,
    from: start,
    to: end,
    asAt: asAtAsked ? end : null,
    branchId: scoped,
    warehouseId,
    categoryId,
    words: words === '' ? null : words.toLowerCase(),
  };
}

/**
 * Costs come off before the search and the totals, so a hidden column can neither match a word nor
 * be added up.
 */
function answerOf(report: ReportDef, run: Run, seesCosts: boolean) {
  const built = report.build(run);
  // a role that may not see costs gets neither their columns nor their figures
  const answer = seesCosts
    ? built
    : { ...built, columns: withoutCosts(built.columns), rows: withoutCosts(built.rows) };
  let rows = answer.rows;
  if (run.words !== null) {
    const words = run.words;
    // Only text columns are searched. The words are matched as one phrase inside a single cell, so
    // "red shoe" does not find a row with "red" in one column and "shoe" in another.
    const texts = answer.columns.filter((col) => col.format === 'text').map((col) => col.key);
    rows = rows.filter((row) =>
      texts.some((k) =>
        String(row[k] ?? '')
          .toLowerCase()
          .includes(words),
      ),
    );
  }
  // Totals cover every row the search left, before paging, so they are the same on each page. With
  // no rows each sum is zero.
  const totals: Row = {};
  for (const column of answer.columns) {
    if (column.total !== true) continue;
    if (column.format === 'money')
      totals[column.key] = money(rows.reduce((s, r) => s + koboOf(r[column.key]), 0));
    // quantities add up in thousandths, as they are held, never in floating point
    else if (column.format === 'quantity')
      totals[column.key] = milliText(rows.reduce((s, r) => s + milliOf(String(r[column.key] ?? 0)), 0));
    else totals[column.key] = String(rows.reduce((s, r) => s + Number(r[column.key] ?? 0), 0));
  }
  return { answer, rows, totals };
}

/**
 * An unknown key answers not found and a known one the role may not see answers forbidden. Both
 * routes below call this before anything is read or built.
 */
function findReport(c: Context): ReportDef | Response {
  const report = reports.find((r) => r.key === c.req.param('key'));
  if (report === undefined) return notFound(c, 'There is no such report.');
  if (!seesReport(permissionsOf(c), report)) return forbidden(c);
  return report;
}

// ---- files ----

/** The days a file covers as its report reads them: a period, a day it stands at, or none for stock as it is now. */
function periodOf(report: ReportDef, run: Run): FileHead['period'] {
  // The day goes first because readRun fills `from` and `to` for every report, even one that takes
  // no period.
  if (run.asAt !== null) return { asAt: dayTextOf(run.asAt) };
  if (!report.filters.includes('period')) return null;
  return { from: dayTextOf(run.from), to: dayTextOf(run.to) };
}

// ---- the routes ----

export const reportsRoutes = new Hono();

// Hono runs handlers in the order they are registered, so these stay above the routes they guard.
reportsRoutes.use('/reports', requireAuth);
reportsRoutes.use('/reports/*', requireAuth);

reportsRoutes.get('/reports', (c) => {
  const perms = permissionsOf(c);
  const seen = reports.filter((r) => seesReport(perms, r));
  return ok(c, {
    reports: seen.map((r) => ({
      key: r.key,
      title: r.title,
      description: r.description,
      group: r.group,
      group_label: r.groupLabel,
      filters: r.filters,
    })),
    formats: seen.length > 0 && mayDownload(perms) ? exportFormats : [],
    groups,
  });
});

reportsRoutes.get('/reports/:key', (c) => {
  const report = findReport(c);
  if (report instanceof Response) return report;
  const run = readRun(c, report);
  if (run instanceof Response) return run;
  const { answer, rows, totals } = answerOf(report, run, rightsOf(c).seesCosts);
  // Only the rows sent are cut to a page; `row_count` below still counts all that matched.
  const { rows: pageRows, pagination } = pageOf(rows, c.req.query('page'), c.req.query('per_page'), 100);
  return ok(
    c,
    {
      key: report.key,
      title: report.title,
      columns: answer.columns,
      rows: pageRows,
      totals,
      notes: answer.notes ?? [],
      highlight: answer.highlight ?? null,
      row_count: rows.length,
      from: run.asAt === null ? dayTextOf(run.from) : null,
      to: dayTextOf(run.to),
    },
    { pagination },
  );
});

reportsRoutes.get('/reports/:key/export/:format', async (c) => {
  const report = findReport(c);
  if (report instanceof Response) return report;
  if (!mayDownload(permissionsOf(c))) return forbidden(c, 'Your role may not download reports.');
  const format = c.req.param('format');
  // Past this check only three formats remain, which lets the last branch below stand for XLSX.
  if (!exportFormats.includes(format)) return invalid(c, { format: 'Choose PDF, CSV or Excel.' });
  const run = readRun(c, report);
  if (run instanceof Response) return run;
  // The same steps as on screen but without paging, so the file holds every matching row.
  const { answer, rows, totals } = answerOf(report, run, rightsOf(c).seesCosts);
  const head: FileHead = {
    title: report.title,
    business: ownBusiness().name,
    branch: run.branchId === null ? 'Every branch' : (branchNames()[run.branchId] ?? ''),
    period: periodOf(report, run),
  };
  let bytes: Uint8Array;
  let type: string;
  if (format === 'pdf') {
    bytes = await pdfOf(head, answer.columns, rows, totals);
    type = 'application/pdf';
  } else if (format === 'csv') {
    bytes = csvOf(head, answer.columns, rows, totals);
    type = 'text/csv; charset=utf-8';
  } else {
    bytes = await xlsxOf(head, answer.columns, rows, totals);
    type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  }
  // Slicing a plain Uint8Array copies it into a buffer of exactly its own length; `.buffer` on a
  // view would hand over all the memory behind it.
  return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
    'content-type': type,
    'content-disposition': `attachment; filename="${report.key}.${format}"`,
  });
});

/** Test controls: what a role may do (given before signing in), to reach the refusals. */
export const reportsTestRoutes = new Hono();

reportsTestRoutes.post('/role-permissions', async (c) => {
  const body = await bodyOf(c);
  const role = db().roles.find((r) => r.business_id === 1 && r.name === body.role);
  if (role === undefined) return fail(c, 404, 'not_found', 'No such role.');
  // Anything but a list counts as empty, and entries that are not text are dropped.
  const add = Array.isArray(body.add) ? body.add.filter((k): k is string => typeof k === 'string') : [];
  const remove = Array.isArray(body.remove)
    ? body.remove.filter((k): k is string => typeof k === 'string')
    : [];
  changeRolePermissions(role, add, remove);
  return c.json({ data: { permissions: role.permissions } });
});
