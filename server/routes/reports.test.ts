// @vitest-environment node
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { db, demoPassword } from '../store/core';
import { pdfText } from '../testing/test_client';

/**
 * Checks the reports API from the outside: who may read or export, whether figures agree between
 * reports, how filters behave and what the exported files contain. Requests go straight to an app
 * object built anew for each test, with a token from tokenOf, or from owner where a business must
 * be chosen as well. Role tests change permissions before signing in. Export tests open the
 * returned bytes again and use headsRowOf to find the table under the title lines. Most days are
 * counted back from the server's own today, so the ranges move with it.
 */
const site = 'http://local.test';
/**
 * The permission switch used by the role tests sits under site directly, outside this path.
 */
const api = `${site}/velmo/api/v1`;
let app: ReturnType<typeof createServerApp>;

beforeEach(() => {
  resetDb();
  app = createServerApp({ testControls: true });
});

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  // The login's status is not checked here; an answer without data throws on the next line and
  // stops the test at its cause.
  const body = (await answer.json()) as { data: { token: string; businesses?: unknown } };
  return body.data.token;
}

/**
 * Signs in and then picks business 1 with the same token. The token comes back unchanged, so the
 * choice is kept on the server's side. The other roles in these tests use tokenOf alone.
 */
async function owner(): Promise<string> {
  const token = await tokenOf('owner@adaeze.test');
  await app.request(`${api}/auth/business`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ business_id: 1 }),
  });
  return token;
}

/**
 * A null token sends no authorization header at all, which is how the 401 cases are made. The raw
 * answer is returned so callers can check a refusal's status or read a file's bytes.
 */
async function get(token: string | null, path: string) {
  const answer = await app.request(`${api}/${path}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return answer;
}

type Data = { data: Record<string, unknown>; meta?: Record<string, unknown> };

/**
 * For answers that must succeed: a status other than 200 fails here, before the body is read. It
 * drops meta, so a test that needs the pagination has to call the app itself.
 */
async function data(token: string, path: string): Promise<Record<string, unknown>> {
  const answer = await get(token, path);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as Data).data;
}

/**
 * Sums are made in whole hundredths because fractions drift: 0.29 * 100 gives 28.999999999999996,
 * which rounds to 29. Empty text counts as 0, but undefined gives NaN.
 */
const kobo = (v: unknown) => Math.round(Number(v) * 100);

describe('the reports catalogue and runs', () => {
  it('offers each role its reports, and refuses without a token or outside the role', async () => {
    const boss = await owner();
    const catalogue = await data(boss, 'reports');
    const keys = (catalogue.reports as Array<{ key: string }>).map((r) => r.key);
    expect(keys).toContain('profit-and-loss');
    expect(catalogue.formats).toEqual(['pdf', 'csv', 'xlsx']);

    const cashier = await tokenOf('cashier@adaeze.test');
    const none = await data(cashier, 'reports');
    // The catalogue answers 200 with empty lists for a role that has no reports; it is the single
    // report and its export that answer 403.
    expect([none.reports, none.formats]).toEqual([[], []]);
    expect((await get(cashier, 'reports/sales-by-product')).status).toBe(403);
    expect((await get(cashier, 'reports/sales-by-product/export/pdf')).status).toBe(403);
    expect((await get(null, 'reports')).status).toBe(401);
    expect((await get(null, 'reports/sales-by-product/export/csv')).status).toBe(401);
    // Asked as the owner, so a missing permission cannot be what turns the request away: an
    // unknown key is 404.
    expect((await get(boss, 'reports/no-such-report')).status).toBe(404);
  });

  it('lets a role that reads reports but holds the finer keys without the download key read, not export', async () => {
    await app.request(`${site}/__test/role-permissions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role: 'cashier', add: ['reports.view', 'inventory.request'] }),
    });
    const cashier = await tokenOf('cashier@adaeze.test');
    const catalogue = await data(cashier, 'reports');
    // No formats are offered, and the export below is refused to match, although the same report
    // can be read.
    expect(catalogue.formats).toEqual([]);
    expect((await get(cashier, 'reports/sales-by-category')).status).toBe(200);
    expect((await get(cashier, 'reports/sales-by-category/export/pdf')).status).toBe(403);
    // reports.view does not open every report: the profit and loss stays closed to this role.
    expect((await get(cashier, 'reports/profit-and-loss')).status).toBe(403);
  });

  // The third value lists permissions to take away first. The viewer and the plain accountant lose
  // none, so they are judged by what their role already holds.
  it.each([
    ['viewer', 'viewer@adaeze.test', [], 403],
    ['accountant with download switched off', 'accountant@adaeze.test', ['reports.download'], 403],
    ['accountant', 'accountant@adaeze.test', [], 200],
  ])('lets the %s download by the download key alone', async (_, email, remove, status) => {
    const role = email.split('@')[0];
    await app.request(`${site}/__test/role-permissions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role, remove }),
    });
    const token = await tokenOf(email);
    // One expected status drives both checks, so the formats offered and the export allowed cannot
    // disagree unnoticed.
    expect((await data(token, 'reports')).formats).toEqual(status === 200 ? ['pdf', 'csv', 'xlsx'] : []);
    expect((await get(token, 'reports/sales-by-product/export/csv')).status).toBe(status);
  });

  it('answers pages whose totals add up over every row, and whose figures agree across reports', async () => {
    const boss = await owner();
    // Thirty days ending yesterday. The same text goes into each request of this test, since the
    // figures can only be compared over one range.
    const days = `from=${dayBack(30)}&to=${dayBack(1)}`;
    // Called directly because data() would drop the pagination in meta.
    const first = await app.request(`${api}/reports/sales-by-product?${days}&page=1&per_page=100`, {
      headers: { authorization: `Bearer ${boss}` },
    });
    const page = (await first.json()) as Data;
    const pagination = page.meta?.pagination as { total: number; last_page: number };
    // More than 100 rows means at least two pages (101 rows give a last_page of 2). With a single
    // page the sum below would not show that totals reach past the page.
    expect(pagination.total).toBeGreaterThan(100);
    expect(pagination.last_page).toBe(Math.ceil(pagination.total / 100));
    const rows: Array<Record<string, unknown>> = [];
    for (let n = 1; n <= pagination.last_page; n++) {
      rows.push(
        ...((await data(boss, `reports/sales-by-product?${days}&page=${n}&per_page=100`)).rows as []),
      );
    }
    // These totals come with page 1 alone, yet must equal the rows of all the pages together.
    const totals = page.data.totals as Record<string, string>;
    expect(rows.reduce((s, r) => s + kobo(r.sales), 0)).toBe(kobo(totals.sales));
    const byCategory = await data(boss, `reports/sales-by-category?${days}`);
    expect((byCategory.totals as Record<string, string>).sales).toBe(totals.sales);
    const statement = await data(boss, `reports/profit-and-loss?${days}`);
    const lines = statement.rows as Array<{ line: string; amount?: string }>;
    // the statement reads the books: its net sales and other income are the income accounts of the trial balance
    const trial = await data(boss, `trial-balance?${days}`);
    // Income normally stands on the credit side, so a debit balance is taken away: 1000.00 credit
    // and 50.00 debit make 95000.
    const income = (trial.rows as Array<{ type: string; balance: string; side: string }>)
      .filter((r) => r.type === 'income')
      .reduce((s, r) => s + (r.side === 'credit' ? kobo(r.balance) : -kobo(r.balance)), 0);
    // Lines are matched by their exact text, so the leading space in ' Other income' counts. A
    // line that is absent becomes '' and adds 0 instead of NaN.
    const amount = (name: string) => kobo(lines.find((l) => l.line === name)?.amount ?? '');
    expect(amount('Net sales') + amount(' Other income')).toBe(income);
    // one branch and the other make the whole
    const yaba = await data(boss, `reports/sales-by-product?${days}&branch_id=1`);
    const ikeja = await data(boss, `reports/sales-by-product?${days}&branch_id=2`);
    const part = (d: Record<string, unknown>) => kobo((d.totals as Record<string, string>).sales);
    // This holds while branches 1 and 2 are the only ones with sales in the range; sales at a
    // third would break the sum.
    expect(part(yaba) + part(ikeja)).toBe(kobo(totals.sales));
  });

  it('narrows by category and words, and refuses days that are not days', async () => {
    const boss = await owner();
    // a category row links to the products of that very category
    const days = `from=${dayBack(30)}&to=${dayBack(1)}`;
    const categories = await data(boss, `reports/sales-by-category?${days}`);
    type CategoryRow = { category: string; sales: string; _open: { with: { category_id: number } } };
    const row = (categories.rows as CategoryRow[])[0];
    // The id is taken from the row's own link, so the test follows what a click on that row would
    // ask for.
    const id = row?._open.with.category_id;
    const narrowed = await data(boss, `reports/sales-by-product?${days}&category_id=${id}`);
    const names = new Set((narrowed.rows as Array<{ category: string }>).map((r) => r.category));
    expect(names).toEqual(new Set([row?.category]));
    expect((narrowed.totals as { sales: string }).sales).toBe(row?.sales);
    const found = await data(boss, `reports/sales-by-product?${days}&q=malt`);
    const products = (found.rows as Array<{ product: string }>).map((r) => r.product.toLowerCase());
    // every() is true for an empty list, so without this check a search that found nothing would
    // pass.
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((p) => p.includes('malt'))).toBe(true);
    // 30 February is shaped like a date but is not in the calendar. The next request has two real
    // days in the wrong order. Both are 422.
    expect((await get(boss, 'reports/sales-by-day?from=2026-02-30&to=2026-03-01')).status).toBe(422);
    expect((await get(boss, 'reports/sales-by-day?from=2026-03-09&to=2026-03-01')).status).toBe(422);
  });

  it('reads the day a report stands at under the name its list gives, as_at', async () => {
    const boss = await owner();
    const listed = (await data(boss, 'reports')).reports as Array<{ key: string; filters: string[] }>;
    const standing = listed.filter((r) => r.filters.includes('as_at')).map((r) => r.key);
    // Makes sure the list is not empty; otherwise the loop below would run no checks and still
    // pass.
    expect(standing).toContain('customer-debt');
    const day = demoDay(-60);
    for (const key of standing) {
      const asAt = await data(boss, `reports/${key}?as_at=${day}&per_page=200`);
      const to = await data(boss, `reports/${key}?to=${day}&per_page=200`);
      // The key is put into both sides so that a failure says which report it was.
      expect({ key, rows: asAt.rows, totals: asAt.totals }).toEqual({
        key,
        rows: to.rows,
        totals: to.totals,
      });
    }
    const now = await data(boss, 'reports/customer-debt?per_page=200');
    const then = await data(boss, `reports/customer-debt?as_at=${day}&per_page=200`);
    // If both names of the day were ignored, the loop above would still find equal answers. Totals
    // that differ from today's show that the day is really used.
    expect(then.totals).not.toEqual(now.totals);
    expect((await get(boss, 'reports/customer-debt?as_at=30-11-2026')).status).toBe(422);
  });

  it('exports real files: a PDF, a spreadsheet zip and a CSV', async () => {
    const boss = await owner();
    const pdf = await get(boss, 'reports/customer-debt/export/pdf?to=2026-02-10');
    expect(pdf.headers.get('content-disposition')).toBe('attachment; filename="customer-debt.pdf"');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    // Buffer.from on an ArrayBuffer shares its memory from the first byte, so the .buffer passed
    // to ExcelJS below is exactly the file.
    const xlsx = Buffer.from(
      await (await get(boss, 'reports/expenses/export/xlsx?from=2026-02-01&to=2026-02-03')).arrayBuffer(),
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.buffer);
    const sheet = book.worksheets[0];
    const heads = headsRowOf(sheet!);
    expect(sheet?.getRow(heads).getCell(1).value).toBeTypeOf('string');
    // figures stay numbers a spreadsheet can add up, in the formats of money, and days are dates
    const figures = ((sheet?.getRow(heads + 1).values ?? []) as unknown[]).filter(
      (v) => typeof v === 'number',
    );
    expect(figures.length).toBeGreaterThan(0);
    const recent = new ExcelJS.Workbook();
    await recent.xlsx.load(
      Buffer.from(
        await (
          await get(boss, `reports/expenses/export/xlsx?from=${dayBack(40)}&to=${dayBack(0)}`)
        ).arrayBuffer(),
      ).buffer,
    );
    const spent = recent.worksheets[0]!;
    const labels = (spent.getRow(headsRowOf(spent)).values ?? []) as unknown[];
    // ExcelJS numbers a row's values from 1 and leaves slot 0 empty, so indexOf already gives the
    // column number getCell wants.
    const cell = (label: string) => spent.getRow(headsRowOf(spent) + 1).getCell(labels.indexOf(label));
    expect(cell('Amount').value).toBeTypeOf('number');
    expect(cell('Amount').numFmt).toBe('#,##0.00');
    // an expense keeps a day: the cell is that day, with no time of day in its format
    expect(cell('When').value).toBeInstanceOf(Date);
    // The hour is read in UTC; in local time the same midnight could show as another hour, or as
    // the day before.
    expect((cell('When').value as Date).getUTCHours()).toBe(0);
    expect(cell('When').numFmt).toBe('dd mmm yyyy');
    const range = `from=${dayBack(40)}&to=${dayBack(0)}`;
    // The first row of the JSON answer stands for the first row of the sheet, so both must list
    // the days in the same order.
    const shown = (await (await get(boss, `reports/sales-by-day?${range}`)).json()).data.rows[0];
    const byDay = new ExcelJS.Workbook();
    await byDay.xlsx.load(
      Buffer.from(await (await get(boss, `reports/sales-by-day/export/xlsx?${range}`)).arrayBuffer()).buffer,
    );
    const first = byDay.worksheets[0]!.getRow(headsRowOf(byDay.worksheets[0]!) + 1);
    const [y, m, d] = (shown.day as string).split('-').map(Number);
    // Date.UTC counts months from 0, hence m - 1: '2026-03-09' becomes Date.UTC(2026, 2, 9).
    expect(first.getCell(1).value).toEqual(new Date(Date.UTC(y!, m! - 1, d!)));
    expect([first.getCell(1).numFmt, first.getCell(3).numFmt]).toEqual(['dd mmm yyyy', '#,##0']);
    const csv = await (
      await get(boss, 'reports/profit-and-loss/export/csv?from=2026-02-01&to=2026-02-28')
    ).text();
    // The first empty line parts the title lines from the table, so the column heads are the line
    // after it.
    const csvLines = csv.split('\r\n');
    expect(csvLines[csvLines.indexOf('') + 1]).toBe('Line,Amount');
    expect(csv).toContain(' Sales,');
    // An unknown format on a known report is 422, where an unknown report is 404.
    expect((await get(boss, 'reports/expenses/export/docx')).status).toBe(422);
  });
});

describe("every report's export", () => {
  // This runs while the tests are being collected, before any beforeEach, so it fills the store
  // itself. Only a branch's id and name are taken from it.
  const catalogue = (() => {
    resetDb();
    return db();
  })();
  // Prefers a branch of business 1 other than branch 1, and falls back to the first branch there
  // is.
  const yaba = catalogue.branches.find((b) => b.business_id === 1 && b.id !== 1) ?? catalogue.branches[0]!;
  // it.each needs its keys before a request can be made, so they are written out here. A new
  // report is covered once its key is added.
  const keys = [
    'sales-by-product',
    'sales-by-category',
    'sales-by-day',
    'sales-by-staff',
    'customer-debt',
    'low-stock',
    'stock-valuation',
    'dead-stock',
    'profit-and-loss',
    'expenses',
  ];

  /** The labelled lines above a CSV's table, as a spreadsheet splits them. */
  const csvHead = (text: string) => {
    const lines = text.replace(/^\uFEFF/, '').split('\r\n');
    // The pattern takes either a quoted field, in which "" stands for one quote, or a run without
    // commas. Branch,"A ""B"", C" splits into Branch and A "B", C. At the end of a line it matches
    // once more with nothing; the index filter drops that match.
    return lines
      .slice(0, lines.indexOf(''))
      .map((line) =>
        [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)]
          .filter((m) => m.index < line.length)
          .map((m) => (m[1] ?? '').replace(/^"|"$/g, '').replace(/""/g, '"')),
      );
  };

  it.each(keys)(
    '%s names its report, business, branch and days above its rows, in each format',
    async (key) => {
      const boss = await owner();
      const listed = (await data(boss, 'reports')).reports as Array<{
        key: string;
        title: string;
        filters: unknown[];
      }>;
      // The title and filters come from the catalogue, so the files are held to what the list
      // itself says about the report.
      const report = listed.find((r) => r.key === key)!;
      const [from, to] = [demoDay(-20), demoDay(-3)];
      // Both days are sent for each report, but what is printed depends on its filters: a period
      // shows the two, an as_at report shows the last day alone, and a report with neither has no
      // such line.
      const period = report.filters.includes('period')
        ? ['Period', `${from} to ${to}`]
        : report.filters.includes('as_at')
          ? ['As at', to]
          : null;
      const business = db().business.name;
      // Each report is exported once without a branch and once for a single one; the empty query
      // must be named as every branch.
      for (const [branchQuery, branch] of [
        ['', 'Every branch'],
        [`&branch_id=${yaba.id}`, yaba.name],
      ] as const) {
        const expected = [
          ['Report', report.title],
          ['Business', business],
          ['Branch', branch],
          ...(period ? [period] : []),
        ];
        const query = `from=${from}&to=${to}${branchQuery}`;
        const file = async (format: string) => {
          const answer = await get(boss, `reports/${key}/export/${format}?${query}`);
          expect(answer.status).toBe(200);
          return Buffer.from(await answer.arrayBuffer());
        };
        const csv = (await file('csv')).toString('utf8');
        const csvLines = csv.replace(/^\uFEFF/, '').split('\r\n');
        const book = new ExcelJS.Workbook();
        await book.xlsx.load((await file('xlsx')).buffer as ArrayBuffer);
        const sheet = book.worksheets[0]!;
        // headsRowOf counts the blank row and the heads, so two less is the number of title rows:
        // heads in row 6 mean four of them. slice(1) drops the empty slot 0 of ExcelJS.
        const sheetHead = Array.from({ length: headsRowOf(sheet) - 2 }, (_, i) =>
          ((sheet.getRow(i + 1).values ?? []) as unknown[]).slice(1),
        );
        // The PDF's title part ends at the first line in capitals, taken as the column heads. The
        // letter test is needed because a line of digits alone also equals its own upper case.
        const pdf = pdfText(await file('pdf')).split('\n');
        const pdfHead = pdf.slice(
          0,
          pdf.findIndex((line) => line === line.toUpperCase() && /[A-Z]/.test(line)),
        );
        // Compared as one object so a failure shows all three formats together. csvHeads only
        // proves that a line follows the blank one, and pdfDated that no line between the title
        // and the last repeats a date.
        expect({
          csv: csvHead(csv),
          // the heads follow the blank line, as the report's columns name them
          csvHeads: csvLines[csvLines.indexOf('') + 1]?.length,
          xlsx: sheetHead,
          pdfTitle: pdfHead[0],
          pdfDays: pdfHead.at(-1),
          pdfDated: pdfHead.slice(1, -1).filter((line) => /\d{4}-\d{2}-\d{2}/.test(line)),
        }).toEqual({
          csv: expected,
          csvHeads: expect.any(Number),
          xlsx: expected,
          pdfTitle: `${business} \u0097 ${report.title}`,
          pdfDays:
            period === null ? branch : `${period[0] === 'As at' ? 'As at ' : ''}${period[1]} · ${branch}`,
          pdfDated: [],
        });
      }
    },
  );
});

/** The row of a report's sheet that holds its column heads: the one after the blank row under its title lines. */
function headsRowOf(sheet: ExcelJS.Worksheet): number {
  // With titles in rows 1 to 4 and row 5 blank, this returns 6. Rows past the end have no values,
  // so the loop stops even without a blank row.
  let n = 1;
  while (sheet.getRow(n).hasValues) n += 1;
  return n + 1;
}

/** A day some days before today, as the server's calendar writes it. */
function dayBack(days: number): string {
  // demoDay counts forward, so the sign is turned: dayBack(30) asks for demoDay(-30).
  return demoDay(-days);
}
