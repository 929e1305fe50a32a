/*
 * Pins what the report screens show for raw cells, and where a tapped row leads. The first tests
 * call the formatting functions one by one with single values. Those on the header card build a
 * whole ReportResult from a server document, derive its ReportShape and pass both to heroFacts,
 * because its choice of facts depends on columns, rows, totals and page count together. The last
 * group changes the process's time zone to prove that a clock and its day heading agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ageingColours,
  cellClock,
  cellNumber,
  dayHeading,
  formatCell,
  formatRowCell,
  hasSaid,
  heroFacts,
  initials,
  plainMoney,
  reportRowRoute,
  statusTone,
} from './report_cells';
import { ReportColumn, ReportResult } from './report_records';
import { ReportShape } from './report_shape';

/**
 * The label comes last and defaults to the key, so most tests can name a column by its key alone.
 */
const col = (key: string, format = 'text', total = false, label = key) =>
  new ReportColumn(key, label, format, total);

describe('cell wording', () => {
  // Halves round away from zero: -2.5 gives −3, where Math.round would give -2. The minus is the
  // typographic sign, not a hyphen. Percentages below 10 keep one decimal, and that is decided
  // before rounding, so 9.96 reads "10.0%" while 10 reads "10%". A format that is not known, like
  // "rating", shows the value as it is.
  it.each([
    ['money', null, '—'],
    ['text', undefined, '—'],
    ['money', 'abc', 'abc'],
    ['money', 1200, '₦1,200'],
    ['money', '1234.5', '₦1,234.50'],
    ['money', -50.25, '−₦50.25'],
    ['quantity', '2.50', '2.5'],
    ['quantity', 1500, '1,500'],
    ['number', 2.5, '3'],
    ['number', -2.5, '−3'],
    ['percent', 9.96, '10.0%'],
    ['percent', 10, '10%'],
    ['percent', 4.5, '4.5%'],
    ['percent', 12.4, '12%'],
    ['percent', -0.5, '−0.5%'],
    ['date', 'not a day', 'not a day'],
    ['rating', 4, '4'],
  ])('a %s cell of %j reads %j', (format, value, text) => {
    expect(formatCell(col('c', format), value, 'NGN')).toBe(text);
  });

  it('writes a day of this year without the year, of another year with it', () => {
    // Taken from the clock, since a year written out here would stop being "this year".
    const year = new Date().getFullYear();
    expect(formatCell(col('d', 'date'), `${year}-03-07`)).toBe('7 Mar');
    expect(formatCell(col('d', 'date'), `${year - 2}-03-07`)).toBe(`7 Mar ${year - 2}`);
  });

  it('prefers the server’s own words for a cell, when they are text', () => {
    // The server's words for qty are the number 9, not text, so the cell falls back to its own
    // value, 3.
    const row = { status: 'paid', qty: 3, _said: { status: 'Paid in full', qty: 9 } };
    expect(formatRowCell(col('status'), row)).toBe('Paid in full');
    expect(hasSaid(col('status'), row)).toBe(true);
    expect(formatRowCell(col('qty', 'quantity'), row)).toBe('3');
    expect(hasSaid(col('qty', 'quantity'), row)).toBe(false);
  });

  // An empty text must give null. Number('') is 0, which would show a blank cell as a real zero.
  it('reads numbers from numbers and texts only', () => {
    expect([cellNumber(3), cellNumber('4.5'), cellNumber('x'), cellNumber(null), cellNumber('')]).toEqual([
      3,
      4.5,
      null,
      null,
      null,
    ]);
  });

  // "Unpaid" and "Partly paid" both contain "paid" and must still warn, so looking for that word
  // alone can't settle the tone. The trailing space in "OK " has to be ignored.
  it.each([
    ['Unpaid', 'warn'],
    ['Partly paid', 'warn'],
    ['Paid', 'good'],
    ['OK ', 'good'],
    ['Inactive', 'good'],
    ['Out of stock', 'bad'],
    ['In transit', 'brand'],
    ['Draft', 'neutral'],
    ['Pending approval', 'warn'],
  ])('gives the status %j the tone %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it('heads days by the phone’s calendar', () => {
    // Half past midnight: something 40 minutes old already belongs to yesterday, because calendar
    // days count and not spans of 24 hours. Tomorrow gets no word of its own and is headed by its
    // weekday and date.
    const now = new Date(2026, 2, 7, 0, 30);
    expect(dayHeading('2026-03-07', now)).toBe('Today');
    expect(dayHeading('2026-03-06', now)).toBe('Yesterday');
    expect(dayHeading('2026-03-08', now)).toBe('Sunday 8 Mar');
    // a time late on the 6th in the phone's own zone heads "Yesterday"
    expect(dayHeading(new Date(2026, 2, 6, 23, 50).toISOString(), now)).toBe('Yesterday');
    expect(dayHeading('soon', now)).toBe('soon');
  });

  // In "1.005" the ".00" is followed by a digit, so cutting it would change the number to 15.
  it('drops needless ".00" only after a digit and before no digit', () => {
    expect(plainMoney('₦12,500.00 of ₦3.00')).toBe('₦12,500 of ₦3');
    expect(plainMoney('1.005')).toBe('1.005');
  });

  // A hyphen parts words as a space does, and only the first two words count, so "store" adds no
  // letter.
  it.each([
    ['north-east store', 'NE'],
    ['Mama', 'M'],
    ['', ''],
    ['Émeka stores', 'MS'],
  ])('takes the initials of %j as %j', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });

  // The ramp has four steps, so b5 repeats the colour of b4. It is counted from the first bucket
  // that is not current: b1 alone still takes the first step. The first argument selects between
  // two ramps, which is why b1 differs in the last check.
  it('colours ageing buckets: current in the accent, the rest down the ramp, staying on its last step', () => {
    const buckets = ['bucket_current', 'b1', 'b2', 'b3', 'b4', 'b5'].map((k) => col(k, 'money'));
    expect(ageingColours(false, buckets)).toEqual([
      'var(--v-brand)',
      '#E5B13F',
      '#C97F12',
      '#E2694C',
      '#C33B3B',
      '#C33B3B',
    ]);
    expect(ageingColours(true, buckets.slice(1, 2))).toEqual(['#E8C46A']);
  });
});

describe('row links', () => {
  const link = (open: unknown) => ({ _open: open });

  // An entry in "with" replaces the screen's own period. Chosen days travel as from and to, and
  // the word "chosen" is then left out. The "&" in a value has to be encoded, or it would start a
  // new parameter.
  it('open another report on the same period, its own entries on top', () => {
    const row = link({ type: 'report', key: 'sales-by-product', with: { category_id: 4 } });
    expect(reportRowRoute(row, null, 'thisMonth')).toBe(
      '/reports/sales-by-product?period=thisMonth&category_id=4',
    );
    const own = link({ type: 'report', key: 'sales-by-product', with: { period: 'lastYear' } });
    expect(reportRowRoute(own, null, 'thisMonth')).toBe('/reports/sales-by-product?period=lastYear');
    const days = { from: new Date(2026, 1, 1), to: new Date(2026, 1, 9) };
    expect(reportRowRoute(link({ type: 'report', key: 'x' }), days, 'chosen')).toBe(
      '/reports/x?from=2026-02-01&to=2026-02-09',
    );
    expect(reportRowRoute(link({ type: 'report', key: 'x', with: { q: 'a&b' } }), null, null)).toBe(
      '/reports/x?q=a%26b',
    );
  });

  // An id must be a number: 8.9 is cut to 8, while the text "7" gives no link. A report key that
  // holds a path gives none either, since the route would no longer point at a report.
  it.each([
    [{ type: 'customer', id: 7 }, '/customers/7'],
    [{ type: 'supplier', id: 8.9 }, '/suppliers/8'],
    [{ type: 'product', id: 3 }, '/product/3'],
    [{ type: 'variant', id: 3 }, '/stock/history/3'],
    [{ type: 'till_session', id: 5 }, '/till/shift/5'],
    [{ type: 'customer' }, null],
    [{ type: 'customer', id: '7' }, null],
    [{ type: 'invoice', id: 7 }, null],
    [{ type: 'report' }, null],
    [{ type: 'report', key: '../auth/logout' }, null],
    ['report', null],
  ])('open %j as %j', (open, route) => {
    expect(reportRowRoute(link(open), null, 'today')).toBe(route);
  });
});

/**
 * Goes through fromDocument, so the columns and rows are read as they are from the server. A
 * lastPage above 1 makes the rows on hand only a part of the report.
 */
function result(data: Record<string, unknown>, lastPage = 1): ReportResult {
  return ReportResult.fromDocument({ data, meta: { pagination: { current_page: 1, last_page: lastPage } } });
}

describe('the header card’s facts', () => {
  const money = (key: string, label = key) => ({ key, label, format: 'money', total: true });

  it('lead with the highlight, without needless ".00"', () => {
    const r = result({
      columns: [{ key: 'name' }, money('owed')],
      rows: [],
      highlight: { value: '₦12,500.00' },
      title: 'Debt',
    });
    const facts = heroFacts(r, ReportShape.of(r), 'NGN');
    expect([facts.label, facts.value, facts.facts]).toEqual(['Debt', '₦12,500', []]);
  });

  // The headline is A with 100. In the first case only C repeats it and is dropped. In the second
  // both B and C equal it, and both stay. "Names" is the row count, worded after the first column.
  it('leave out one total equal to the headline, and keep two', () => {
    const columns = [{ key: 'name', label: 'Name' }, money('a', 'A'), money('b', 'B'), money('c', 'C')];
    const rows = [{ name: 'x', a: 100, b: 100, c: 5 }];
    const one = result({ columns, rows, totals: { a: 100, b: 50, c: 100 } });
    expect(heroFacts(one, ReportShape.of(one), 'NGN').facts.map((f) => f.label)).toEqual(['B', 'Names']);
    const two = result({ columns, rows, totals: { a: 100, b: 100, c: 100 } });
    expect(heroFacts(two, ReportShape.of(two), 'NGN').facts.map((f) => f.label)).toEqual(['B', 'C', 'Names']);
  });

  // With every invoice paid, "Paid 2" would only repeat the headline "Invoices 2". Once they
  // differ, the worrying status leads: Unpaid before Paid.
  it('count statuses by worry only when they differ or the headline is no count', () => {
    const columns = [
      { key: 'invoice', label: 'Invoice' },
      { key: 'status', label: 'Status' },
      { key: 'qty', label: 'Qty', format: 'quantity' },
    ];
    const paid = result({
      columns,
      rows: [
        { invoice: 'a', status: 'Paid' },
        { invoice: 'b', status: 'Paid' },
      ],
    });
    const allPaid = heroFacts(paid, ReportShape.of(paid), 'NGN');
    expect([allPaid.label, allPaid.value, allPaid.facts]).toEqual(['Invoices', '2', []]);
    const mixed = result({
      columns,
      rows: [
        { invoice: 'a', status: 'Paid' },
        { invoice: 'b', status: 'Unpaid' },
      ],
    });
    expect(heroFacts(mixed, ReportShape.of(mixed), 'NGN').facts.map((f) => `${f.label} ${f.value}`)).toEqual([
      'Unpaid 1',
      'Paid 1',
    ]);
    // with more pages the statuses on hand are not the whole story
    const partial = result(
      {
        columns,
        rows: [
          { invoice: 'a', status: 'Paid' },
          { invoice: 'b', status: 'Unpaid' },
        ],
      },
      2,
    );
    expect(heroFacts(partial, ReportShape.of(partial), 'NGN').facts).toEqual([]);
  });

  // A is the headline; the seven other totals and the count of names make eight candidates, cut to
  // six. Without rows the headline still comes from the totals, but no facts go with it.
  it('keep at most six facts, and none without rows', () => {
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const columns = [{ key: 'name', label: 'Name' }, ...keys.map((k) => money(k, k.toUpperCase()))];
    const totals = Object.fromEntries(keys.map((k, i) => [k, i + 1]));
    const full = result({ columns, rows: [{ name: 'x', a: 1 }], totals });
    expect(heroFacts(full, ReportShape.of(full), 'NGN').facts).toHaveLength(6);
    const empty = result({ columns, rows: [], totals });
    const none = heroFacts(empty, ReportShape.of(empty), 'NGN');
    expect([none.label, none.value, none.facts]).toEqual(['A', '₦1', []]);
  });

  // Overdue takes the first place among the facts, and is marked only because its total, 4, is
  // above zero.
  it('mark an overdue total above zero as an alarm', () => {
    const columns = [
      { key: 'customer', label: 'Customer' },
      money('owed', 'Owed'),
      money('overdue', 'Overdue'),
    ];
    const r = result({
      columns,
      rows: [{ customer: 'x', owed: 10, overdue: 4 }],
      totals: { owed: 10, overdue: 4 },
    });
    expect(heroFacts(r, ReportShape.of(r), 'NGN').facts[0]).toEqual({
      alarm: true,
      label: 'Overdue',
      value: '₦4',
    });
  });
});

describe('one clock per screen', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 23:50 UTC on the 6th is 08:50 on the 7th in Tokyo, nine hours ahead, and 18:50 on the 6th in
  // New York, five behind. "Now" is noon UTC on the 7th, which is the 7th in both places, so only
  // the sent time moves between days.
  it.each([
    ['Asia/Tokyo', '08:50', 'Today'],
    ['America/New_York', '18:50', 'Yesterday'],
  ])('in %s a time sent in UTC shows its local clock, under its local day', (tz, clock, heading) => {
    process.env.TZ = tz;
    const now = new Date(Date.UTC(2026, 2, 7, 12));
    expect(cellClock('2026-03-06T23:50:00Z')).toBe(clock);
    expect(dayHeading('2026-03-06T23:50:00Z', now)).toBe(heading);
    // A day sent without a time has no clock to show; midnight would be made up.
    expect(cellClock('2026-03-06')).toBeNull();
  });
});
