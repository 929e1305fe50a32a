/*
 * Checks the rules by which report answers become what a reader sees: row faces, table cells, hero
 * figures, catalogue groups, period choices and drawer lines. Most cases build a small server
 * document, run it through the real parsing and then call one plain function on the outcome. One
 * case mounts the table in a DOM element and settles its page requests by hand, so that a late
 * page and a failed page come in a fixed order. That case depends on its sequence of clicks,
 * redraws and releases.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { DayTill } from '../data/day_summary_api';
import { ReportCatalogue, ReportResult, type ReportRow } from '../data/report_records';
import { ReportShape } from '../data/report_shape';
import { hourLabel, realText, tillLine } from './day_summary_screen';
import { figureParts, figureStep } from './report_hero';
import { rowFace } from './report_rows';
import { linkedFilters, routeInfo, startPeriod } from './report_screen';
import { clampDay, pickerWindow } from './report_sheets';
import { moreLabel, ReportTable, tableText } from './report_table';
import { catalogueGroups } from './reports_screen';

// Tells React that updates here are wrapped in act; without it React warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A column as the server writes it. Only the key is required, so a case can leave the rest to the
 * parser.
 */
type Col = { key: string; label?: string; format?: string; total?: boolean };

/**
 * Goes through fromDocument so that columns and rows are parsed as a real answer would be. The
 * extras are spread last and can add or replace fields of data. The current page is 1, so a last
 * page above 1 means there is more to load.
 */
function answer(
  columns: Col[],
  rows: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
  lastPage = 1,
) {
  return ReportResult.fromDocument({
    data: { columns, rows, ...extra },
    meta: { pagination: { current_page: 1, last_page: lastPage } },
  });
}

/**
 * The label equals the key, which is why expectations further down read 'refunds' as a label.
 */
const money = (key: string, total = true): Col => ({ key, label: key, format: 'money', total });

describe('a report row', () => {
  it('shows an em dash for a missing title and nothing for blanks', () => {
    const shape = ReportShape.of(answer([{ key: 'name' }, money('v')], [{ v: 1 }, { v: 2 }]));
    // A title that is absent and one that is only spaces differ: the first gets the dash, the
    // second is trimmed to nothing.
    expect(rowFace({ v: 1 }, shape, 'NGN').title).toBe('—');
    expect(rowFace({ name: '   ', v: 1 }, shape, 'NGN').title).toBe('');
  });

  it('takes the first figure among the extras when the main one is missing, and does not repeat it', () => {
    const rows = [
      { name: 'a', sales: 5 },
      { name: 'b', refunds: 3, extra: 'x' },
    ];
    const shape = ReportShape.of(
      answer([{ key: 'name' }, money('sales'), money('refunds'), { key: 'extra', label: 'Extra' }], rows),
    );
    // The second row has no sales, so its refunds of 3 move up to be the figure. They must then be
    // gone from the facts, which leaves Extra alone.
    const face = rowFace(rows[1] as ReportRow, shape, 'NGN');
    expect([face.figureText, face.figureLabel, face.facts.map((f) => f.label)]).toEqual([
      '₦3',
      'refunds',
      ['Extra'],
    ]);
  });

  it('signs gains, marks their direction, and leaves the server’s own words alone', () => {
    const rows = [
      { name: 'a', diff: 4 },
      { name: 'b', diff: -3 },
      { name: 'c', diff: 0 },
      { name: 'd', diff: 2, _said: { diff: 'two' } },
    ];
    const shape = ReportShape.of(answer([{ key: 'name' }, { key: 'diff', format: 'quantity' }], rows));
    const faces = rows.map((r) => rowFace(r, shape, 'NGN'));
    // The minus expected here is the typographic sign, not a hyphen. In the last row the server's
    // word replaces the text, while tone and direction still come from the number 2.
    expect(faces.map((f) => [f.figureText, f.figureTone, f.lead])).toEqual([
      ['+4', 'good', 'up'],
      ['−3', 'bad', 'down'],
      ['0', 'ink', null],
      ['two', 'good', 'up'],
    ]);
  });

  // The cases sit on the borders: 60 is the last day that warns and 61 the first that is bad,
  // while 0.4 of a day gives no pill at all.
  it.each([
    [1, '1 day late', 'warn'],
    [60, '60 days late', 'warn'],
    [61, '61 days late', 'bad'],
    [0.4, null, null],
  ])('writes %j days late as %j', (late, text, tone) => {
    const shape = ReportShape.of(
      answer([{ key: 'name' }, { key: 'late', label: 'Days late', format: 'number' }], []),
    );
    const pill = rowFace({ name: 'a', late }, shape, 'NGN').pill;
    // A missing pill is turned into a pair of nulls so that one expectation serves all four cases.
    expect(pill === null ? [null, null] : [pill.text, pill.tone]).toEqual([text, tone]);
  });

  it('lets a status win over days late, and days late over "Not yet due" and the percent', () => {
    const columns = [
      { key: 'customer' },
      { key: 'status' },
      { key: 'late', label: 'Days late', format: 'number' },
      money('bucket_current'),
      { key: 'margin', label: 'Margin %', format: 'percent' },
    ];
    const shape = ReportShape.of(answer(columns, []));
    // Each of these three rows lacks the field that won before it, so the next rule in line shows
    // through: status, then days late, then the current bucket.
    expect(rowFace({ customer: 'a', status: 'Paid', late: 3 }, shape, null).pill?.text).toBe('Paid');
    expect(rowFace({ customer: 'a', late: 3 }, shape, null).pill?.text).toBe('3 days late');
    expect(rowFace({ customer: 'a', bucket_current: 5 }, shape, null).pill).toEqual({
      text: 'Not yet due',
      tone: 'brand',
    });
    // This shape has no status, late or bucket column, which lets the percent take the pill. Its
    // text joins the value to the label's word, giving 24% margin.
    const plain = ReportShape.of(
      answer([{ key: 'name' }, money('v'), { key: 'margin', label: 'Margin %', format: 'percent' }], []),
    );
    expect(rowFace({ name: 'a', v: 1, margin: 24 }, plain, null).pill).toEqual({
      text: '24% margin',
      tone: 'neutral',
    });
  });

  it('drops codes from a long subtitle, and zero money and dashes from the facts', () => {
    const columns = [
      { key: 'name' },
      { key: 'reason' },
      { key: 'warehouse' },
      { key: 'branch' },
      { key: 'sku' },
      { key: 'code' },
      money('v'),
      money('fee'),
      { key: 'note' },
      money('overdue', false),
    ];
    const shape = ReportShape.of(answer(columns, []));
    const face = rowFace(
      {
        name: 'a',
        reason: 'Damaged',
        warehouse: 'Yaba',
        branch: 'Main',
        sku: 'S1',
        code: 'C1',
        v: 2,
        fee: 0,
        note: '—',
        overdue: 0,
      },
      shape,
      'NGN',
    );
    // Five columns could feed the subtitle. The sku and the code give way, and the three
    // descriptive ones stay in column order.
    expect(face.subtitle).toBe('Damaged · Yaba · Main');
    // The fee and the overdue amount are zero money and the note is a dash, so no fact is left.
    expect(face.facts).toEqual([]);
    // With three parts in all the subtitle is short enough, and the same two codes are kept.
    const three = rowFace({ name: 'a', reason: 'Damaged', sku: 'S1', code: 'C1', v: 2 }, shape, 'NGN');
    expect(three.subtitle).toBe('Damaged · S1 · C1');
  });
});

describe('the report table', () => {
  it('writes table cells: blanks for dashes and gaps, times in the phone’s own clock', () => {
    // The cast lets a bare object stand where the function's type asks for a parsed column.
    const date = { key: 'd', label: 'd', format: 'date', total: false } as never;
    // The pattern is open at the end, so it does not fix what the day label may put after the day
    // and month.
    expect(tableText(date, '2026-03-07', null, null)).toMatch(/^7 Mar/);
    // Built from local parts (month 2 is March) and written out in UTC, so reading it back gives
    // 09:05 in whatever time zone the tests run.
    const local = new Date(2026, 2, 7, 9, 5).toISOString();
    expect(tableText(date, local, null, null)).toMatch(/^7 Mar.*, 09:05$/);
    expect(tableText(date, '—', null, null)).toBe('');
    expect(tableText(date, null, null, null)).toBe('');
    expect(moreLabel(false, false, 50)).toBe('Show more · 50 left');
    expect(moreLabel(true, false, 50)).toBe('Loading…');
    expect(moreLabel(false, true, 50)).toBe('Could not load more — try again');
  });

  let root: Root | null = null;
  // Unmounting inside act runs the table's cleanup before the next case. Cases that mount nothing
  // leave the root null and pass through.
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
  });

  it('drops a page that arrives after the report was read again, and retries a failed page', async () => {
    const columns: Col[] = [{ key: 'name' }, money('a'), money('b'), money('c'), money('d')];
    const rows = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => ({ name: `${tag}${i}`, a: 1, b: 1, c: 1, d: 1 }));
    // Six rows over three pages, two of them shown, so four are left. The second answer is alike
    // but has its own rows array, which is how the table recognises a new answer.
    const first = answer(columns, rows(2, 'first'), { row_count: 6 }, 3);
    const again = answer(columns, rows(2, 'again'), { row_count: 6 }, 3);
    const shape = ReportShape.of(first);
    // Holds the resolver of the latest pending request, so the test decides when a page arrives.
    let release: (r: ReportResult) => void = () => {};
    let calls = 0;
    const loadPage = (page: number) => {
      calls += 1;
      // The second request fails at once; the first and third wait for release. The count, not the
      // page number, picks the outcome, because the failed page is asked for again under the same
      // number.
      if (calls === 2) return Promise.reject(new ApiException('network_error', 'x'));
      return new Promise<ReportResult>((resolve) => {
        release = resolve;
      }).then((r) => (page > 0 ? r : r));
    };
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
    // Renders into the same root each time, so the table keeps its state and has to notice the new
    // answer by itself.
    const draw = (result: ReportResult) =>
      act(() =>
        root?.render(<ReportTable result={result} shape={shape} loadPage={loadPage} currency="NGN" />),
      );
    draw(first);
    // Looked up afresh on each call, since the button may be removed or replaced between renders.
    const button = () => element.querySelector('[data-key="report.table.more"]') as HTMLElement;
    const titles = () =>
      [...element.querySelectorAll('[data-key="report.tableTitle"]')].map((e) => e.textContent);
    expect(button().textContent).toBe('Show more · 4 left');
    // The async form of act also waits for promise callbacks, so the state set after a request
    // settles is in the page before the next expectation.
    await act(async () => button().click());
    expect(button().textContent).toBe('Loading…');
    // The report is replaced while its second page is still awaited. The page released next
    // belongs to the first answer and must leave no rows behind.
    draw(again);
    await act(async () => release(answer(columns, rows(2, 'late'), {}, 3)));
    expect(titles()).toEqual(['again0', 'again1']);
    // a failed page offers to try again, and the same page is asked for
    await act(async () => button().click());
    expect(button().textContent).toBe('Could not load more — try again');
    await act(async () => button().click());
    // This answers the third request. The document carries no columns, as the table takes only
    // rows and paging from a further page.
    await act(async () =>
      release(
        ReportResult.fromDocument({
          data: { rows: rows(2, 'next') },
          meta: { pagination: { current_page: 2, last_page: 3 } },
        }),
      ),
    );
    expect(titles()).toEqual(['again0', 'again1', 'next0', 'next1']);
    // Four of six rows are now shown, and page 2 of 3 keeps the button in place.
    expect(button().textContent).toBe('Show more · 2 left');
  });
});

describe('the report page’s start', () => {
  it('opens on chosen days when the route has both, else its period, else this month', () => {
    const range = { from: new Date(2026, 1, 1), to: new Date(2026, 1, 10) };
    // A range wins even over a valid period. Without one the period is used, and an unknown name
    // falls back to this month.
    expect(startPeriod({ period: 'lastMonth', range })).toBe('chosen');
    expect(startPeriod({ period: 'lastMonth', range: null })).toBe('lastMonth');
    expect(startPeriod({ period: 'someday', range: null })).toBe('thisMonth');
  });

  it('takes the catalogue entry handed along only for its own report', () => {
    const extra = { key: 'a', title: 'A', filters: ['branch_id'] };
    // Taking a branch follows from branch_id being listed among the entry's filters.
    expect(routeInfo('a', extra)?.takesBranch).toBe(true);
    // The entry is for another report, so nothing of it is used.
    expect(routeInfo('b', extra)).toBeNull();
  });

  it('keeps the filter ids a link gives, and nothing else', () => {
    // One id of each kind: '4' is kept and becomes a number, 'x' is not a number, '0' is not
    // accepted as an id, and other_id is not a known filter.
    const chosen = linkedFilters({ category_id: '4', warehouse_id: 'x', user_id: '0', other_id: '3' });
    expect([...chosen.entries()].map(([f, c]) => [f.key, c.id])).toEqual([['category_id', 4]]);
  });

  it('starts day pickers inside their window', () => {
    const now = new Date(2026, 2, 4, 10);
    const window = pickerWindow(now);
    // The window opens on 1 January ten years before the current year, whatever the present month.
    expect(window.from).toEqual(new Date(2016, 0, 1));
    // The later end is today at midnight: the 10 o'clock of now is dropped, so the clamped day
    // compares equal to a bare date.
    expect(clampDay(new Date(2027, 0, 1), window)).toEqual(new Date(2026, 2, 4));
    expect(clampDay(new Date(2001, 0, 1), window)).toEqual(new Date(2016, 0, 1));
  });
});

describe('the hero figure', () => {
  // The digits lose their commas and sign so that they can be counted. At the final value
  // figureStep must give back the very text it began with, sign, commas and decimals included.
  it.each([
    ['₦12,500.75', '₦', '12500.75', '₦12,500.75'],
    ['−₦3,200', '₦', '3200', '−₦3,200'],
  ])('counts %j up keeping its parts', (text, symbol, digits, end) => {
    const parts = figureParts(text);
    expect([parts?.symbol, parts?.digits]).toEqual([symbol, digits]);
    expect(figureStep(parts as never, digits)).toBe(end);
  });

  // Text that does not have a currency symbol before its digits yields no parts, so there is
  // nothing to count up.
  it.each(['45%', '12 items'])('shows %j as it is', (text) => {
    expect(figureParts(text)).toBeNull();
  });
});

describe('the catalogue', () => {
  const catalogue = (reports: Record<string, unknown>[], groups: Record<string, unknown>[] = []) =>
    ReportCatalogue.fromJson({ reports, groups });

  // The first report names a group the server did not list. It comes first in the input yet is
  // placed last, with its heading taken from the report's own group_label.
  it('lists reports of unknown groups after the server’s own, under their group label', () => {
    const c = catalogue(
      [
        { key: 'a', group: 'extra', group_label: 'Extra' },
        { key: 'b', group: 'sales' },
      ],
      [{ key: 'sales', label: 'Sales' }],
    );
    expect(catalogueGroups(c, '').map((g) => [g.group.label, g.reports.map((r) => r.key)])).toEqual([
      ['Sales', ['b']],
      ['Extra', ['a']],
    ]);
  });

  it('finds by title, description or group label whatever the case, and drops emptied groups', () => {
    const c = catalogue(
      [
        { key: 'a', title: 'Customer debt', description: 'Owed by customers', group: 'money' },
        { key: 'b', title: 'Sales', group: 'sales' },
      ],
      [
        { key: 'money', label: 'Money' },
        { key: 'sales', label: 'Sales' },
      ],
    );
    // The search is trimmed and ignores case. The word occurs only in the first report's
    // description, so the sales group is left empty and dropped.
    expect(catalogueGroups(c, '  OWED ').map((g) => g.group.key)).toEqual(['money']);
    // A search of spaces alone counts as no search and lists everything.
    expect(catalogueGroups(c, '   ').map((g) => g.group.key)).toEqual(['money', 'sales']);
    expect(catalogueGroups(c, 'zzz')).toEqual([]);
  });
});

describe('the day summary page', () => {
  // Parses the drawer as the server sends it and then words it, so amounts given as text are
  // covered too.
  const till = (json: Record<string, unknown>) => tillLine(DayTill.fromJson(json), 'NGN');

  // The sign of the difference picks short or over, and an open drawer outranks any difference. An
  // absent difference reads as not counted, which is not the same as a zero one.
  it.each([
    [{ difference: '0.00' }, 'Balanced', 'good'],
    [{ difference: '-250' }, 'Short ₦250.00', 'bad'],
    [{ difference: '250' }, 'Over ₦250.00', 'warn'],
    [{ open: true, difference: '-250' }, 'Still open', 'muted'],
    [{}, 'Not counted', 'muted'],
  ])('reads the drawer %j as %j', (json, right, tone) => {
    // Matches just these two fields, so the smaller lines under them are left to the next case.
    expect(till(json)).toMatchObject({ right, tone });
  });

  it('words an uncounted open drawer by what it expects and its float, without who closed it', () => {
    // The whole object is compared here, so subRight must be null even though the input names who
    // closed the drawer.
    expect(till({ open: true, expected: '5000', float: '2000', closed_by: 'Chidi' })).toEqual({
      right: 'Still open',
      tone: 'muted',
      sub: 'Expected ₦5,000.00 · float ₦2,000.00',
      subRight: null,
    });
  });

  it('writes figures with a point and hours on a 12-hour clock', () => {
    // Whole numbers still get one decimal, and the minus is a plain hyphen, unlike the sign on the
    // row figures above.
    expect([realText(25), realText(12.5), realText(-12.5), realText(0)]).toEqual([
      '25.0',
      '12.5',
      '-12.5',
      '0.0',
    ]);
    // Hours 0 and 12 are the odd ones, as both read 12. Later hours lose 12, so 21 becomes 9 PM.
    expect([hourLabel(0), hourLabel(12), hourLabel(21), hourLabel(11)]).toEqual([
      '12 AM',
      '12 PM',
      '9 PM',
      '11 AM',
    ]);
  });
});
