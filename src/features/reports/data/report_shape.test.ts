/*
 * Checks the parts ReportShape gives to a report's columns and the layout flags it works out from
 * its rows. Each case builds a small answer with shapeOf, which sends it through
 * ReportResult.fromDocument first, so column parsing and its defaults are exercised too. The case
 * then reads fields of the shape or asks it for a noun or a line kind. Nothing is shared between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { ReportResult } from './report_records';
import { ReportShape } from './report_shape';

type Col = { key: string; label?: string; format?: string; total?: boolean };

/**
 * The default key 'r' has no main figure of its own, so the figure is picked by format unless a
 * case passes a real report key.
 */
function shapeOf(columns: Col[], rows: Record<string, unknown>[], key = 'r'): ReportShape {
  return ReportShape.of(ReportResult.fromDocument({ data: { key, columns, rows }, meta: {} }));
}

/**
 * Money columns add up by default. Passing false matters in two places: bars need a total, and a
 * statement allows none.
 */
const money = (key: string, total = true): Col => ({ key, label: key, format: 'money', total });

describe('report shapes', () => {
  it.each([
    ['Category', 2, 'categories'],
    ['Day', 2, 'days'],
    ['Branch', 0, 'branches'],
    ['Box', 3, 'boxes'],
    ['Item', 1, 'item'],
    ['Two words', 2, null],
  ])('name rows titled %j, %i of them, %j', (label, count, noun) => {
    // The label gives the word, not the key: 'Day' keeps its y after a vowel, 'Branch' at 0 is
    // plural, and a label with a space gives no noun.
    expect(shapeOf([{ key: 'name', label }], []).noun(count)).toBe(noun);
  });

  it('call dated rows entries and staff people', () => {
    expect(
      shapeOf(
        [
          { key: 'name', label: 'Name' },
          { key: 'd', format: 'date' },
        ],
        [],
      ).noun(1),
    ).toBe('entry');
    // The staff key is tested before the label is read, so the plural is not built from 'Staff'.
    expect(shapeOf([{ key: 'staff', label: 'Staff' }], []).noun(2)).toBe('people');
    // A warehouse column beside another title makes each row a line, whatever that column's label
    // says.
    const perStore = shapeOf(
      [
        { key: 'product', label: 'Product' },
        { key: 'warehouse', label: 'Store' },
      ],
      [],
    );
    expect([perStore.noun(1), perStore.noun(2013)]).toEqual(['line', 'lines']);
  });

  it('title rows by a code column only when no other text column is there', () => {
    // Both text columns are codes, so the title falls back to the first one and the other stays
    // free for the subtitle.
    const codes = shapeOf([{ key: 'sku' }, { key: 'barcode' }, money('v')], []);
    expect(codes.title?.key).toBe('sku');
    expect(codes.subtitle.map((c) => c.key)).toEqual(['barcode']);
    const none = shapeOf([money('v')], [{ v: 1 }]);
    expect([none.title, none.noun(2), none.statement]).toEqual([null, null, false]);
    // Without a title the row's text counts as empty, so it can never be an item; only the figure
    // and the last flag decide.
    expect(none.lineOf({ v: 1 }, true)).toBe('total');
    expect(none.lineOf({}, false)).toBe('heading');
  });

  it('find a status column whatever its case', () => {
    expect(shapeOf([{ key: 'name' }, { key: 'STATUS' }], []).status?.key).toBe('STATUS');
  });

  it.each([
    [[500, 400], true, false],
    [[500, 500, 400], true, true],
    [[500, 400, 450], true, false],
    [[500, null, 400], false, false],
  ])('draw bars and rankings for %j: bars %s, ranked %s', (values, bars, ranked) => {
    // Two rows are enough for bars but not for a ranking. A tie keeps the ranking, while 450 after
    // 400 ends it.
    const shape = shapeOf(
      [{ key: 'name' }, money('sales')],
      values.map((v, i) => ({ name: `n${i}`, sales: v })),
    );
    expect([shape.bars, shape.ranked]).toEqual([bars, ranked]);
  });

  it('turn bars off for a date or bucket column, and mixed on when a row lacks the figure', () => {
    const dated = shapeOf(
      [{ key: 'name' }, { key: 'd', format: 'date' }, money('sales')],
      [{ sales: 2 }, { sales: 1 }],
    );
    // These two rows would earn bars by themselves; the date column alone turns them off.
    expect(dated.bars).toBe(false);
    const aged = shapeOf(
      [{ key: 'name' }, money('owed'), money('bucket_current')],
      [{ owed: 2 }, { owed: 1 }],
    );
    // The bucket is a money column with a total too, yet it is kept out of the figures, so it
    // cannot become the main one.
    expect([aged.bars, aged.buckets.map((b) => b.key), aged.figure?.key]).toEqual([
      false,
      ['bucket_current'],
      'owed',
    ]);
    const mixed = shapeOf([{ key: 'name' }, money('sales')], [{ sales: 2 }, { name: 'x' }]);
    // The second row has no sales, which counts as 0 for the peak.
    expect([mixed.mixed, mixed.bars, mixed.peak]).toEqual([true, false, 2]);
  });

  it('take the report’s own main figure, and count gains and losses only outside money', () => {
    const variance = shapeOf(
      [{ key: 'name' }, money('value'), money('missing_value', false)],
      [],
      'count-variances',
    );
    // By format alone 'value' would win, since it has a total and comes first; the report's key
    // overrides that.
    expect(variance.figure?.key).toBe('missing_value');
    const qty = shapeOf([{ key: 'name' }, { key: 'diff', format: 'quantity' }], [{ diff: -3 }, { diff: 5 }]);
    // The peak compares sizes without their sign: 3 against 5.
    expect([qty.direction, qty.peak]).toEqual([true, 5]);
    const cash = shapeOf([{ key: 'name' }, money('diff')], [{ diff: -3 }, { diff: 5 }]);
    expect(cash.direction).toBe(false);
  });

  it('sort place columns into the subtitle and the rest into extras, never both', () => {
    const shape = shapeOf(
      [
        { key: 'name' },
        { key: 'sku' },
        { key: 'user' },
        { key: 'warehouse' },
        { key: 'note' },
        { key: 'late', label: 'Days late', format: 'number' },
        money('sales'),
        money('profit'),
        { key: 'margin', format: 'percent' },
        { key: 'share', format: 'percent' },
      ],
      [],
    );
    // Places come in the fixed order, not column order, and codes such as sku follow them.
    expect(shape.subtitle.map((c) => c.key)).toEqual(['warehouse', 'user', 'sku']);
    // Extras keep column order. The late column is in neither list because it has a field of its
    // own.
    expect(shape.extras.map((c) => c.key)).toEqual(['note', 'profit', 'share']);
    expect([shape.late?.key, shape.percent?.key, shape.figures.map((c) => c.key)]).toEqual([
      'late',
      'margin',
      ['sales', 'profit'],
    ]);
  });

  it('read a statement and the kind of each of its lines', () => {
    const columns = [{ key: 'line' }, money('amount', false)];
    const rows = [
      { line: 'Income' },
      { line: ' Sales', amount: 10 },
      { line: 'Net', amount: 10 },
      { line: 'Profit', amount: 4 },
    ];
    const shape = shapeOf(columns, rows);
    expect(shape.statement).toBe(true);
    // The leading space makes ' Sales' an item. 'Net' and 'Profit' differ only in that the latter
    // is the last row.
    expect(rows.map((r, i) => shape.lineOf(r, i === rows.length - 1))).toEqual([
      'heading',
      'item',
      'subtotal',
      'total',
    ]);
    // A missing figure is tested before the indent, so an indented row without an amount is still
    // a heading.
    expect(shape.lineOf({ line: ' Empty' }, false)).toBe('heading');
    // a column that adds up makes it an ordinary report
    expect(shapeOf([{ key: 'line' }, money('amount')], rows).statement).toBe(false);
  });
});
