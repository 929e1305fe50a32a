/*
 * Checks that server documents are read leniently and that a report request yields the right query
 * and identity. The first group feeds partial or malformed JSON to the fromJson and fromDocument
 * readers and expects defaults instead of errors. The second builds ReportRequest objects with a
 * fixed now, so periods resolve to known days, and compares the query they send. Its last case
 * compares requests with each other, since equal fields must mean the same run.
 */
import { describe, expect, it } from 'vitest';
import { ReportColumn, ReportFilter, ReportInfo, ReportRequest, ReportResult } from './report_records';

describe('report records', () => {
  it('read the filters a report takes, in the pills’ order whatever the server’s', () => {
    // Filters may come as bare names or as objects with a key, mixed in one list. The period and
    // the branch have flags of their own, so only the marketer remains in narrowedBy.
    const info = ReportInfo.fromJson({ key: 'k', filters: ['period', { key: 'branch_id' }, 'marketer_id'] });
    expect([info.takesPeriod, info.takesBranch, info.takesAsAt]).toEqual([true, true, false]);
    expect(info.narrowedBy).toEqual([ReportFilter.marketer]);
    // The stray 7 is kept as the text "7", matches no known filter and so yields no pill.
    const many = ReportInfo.fromJson({ filters: ['user_id', 'warehouse_id', { key: 'category_id' }, 7] });
    expect(many.narrowedBy.map((f) => f.key)).toEqual(['warehouse_id', 'category_id', 'user_id']);
    expect(ReportInfo.fromJson({ filters: null }).filters).toEqual([]);
  });

  it('read columns with their defaults; only a JSON true adds up', () => {
    expect(ReportColumn.fromJson({ key: 'a' })).toMatchObject({ format: 'text', total: false, label: '' });
    expect(ReportColumn.fromJson({ key: 'a', format: 'money', total: 'true' }).total).toBe(false);
    expect(ReportColumn.fromJson({ key: 'a', format: 'number', total: true }).isFigure).toBe(true);
  });

  it('read a page leniently: odd totals, rows, pagination and days take their defaults', () => {
    // Parts not passed are simply absent from the document, so each call shows only what it tests.
    const read = (data: Record<string, unknown>, meta: Record<string, unknown> = {}) =>
      ReportResult.fromDocument({ data, meta });
    const odd = read({
      totals: [],
      rows: [{ a: 1 }, 5, null, 'x'],
      to: 'soon',
      row_count: 12.7,
      notes: [3, 'n'],
    });
    // An array is not accepted as the totals object, so it is replaced by an empty one.
    expect(odd.totals).toEqual({});
    expect(odd.rows).toEqual([{ a: 1 }]);
    expect(odd.to).toBeNull();
    // A fractional count is cut, not rounded: 12.7 gives 12.
    expect(odd.rowCount).toBe(12);
    expect(odd.notes).toEqual(['3', 'n']);
    expect([odd.currentPage, odd.hasMore]).toEqual([1, false]);
    const last = read({}, { pagination: { current_page: 2, last_page: 2 } });
    expect([last.currentPage, last.hasMore]).toEqual([2, false]);
    const more = read(
      { highlight: { value: 1500, tone: 'warn' } },
      { pagination: { current_page: 1, last_page: 3 } },
    );
    expect([more.hasMore, more.highlightValue, more.warns]).toEqual([true, '1500', true]);
    // getDate reads local fields, so this also checks that a bare day is not shifted by the zone.
    expect(read({ to: '2026-03-07' }).to?.getDate()).toBe(7);
    expect(more.paged.hasMore).toBe(true);
  });
});

describe('a report request', () => {
  const now = new Date(2026, 2, 4, 9);

  it('sends only the days when nothing else is set', () => {
    // Filters that are not set leave no key at all in the query.
    expect(new ReportRequest({ key: 'k', period: 'thisMonth' }).query(now)).toEqual({
      from: '2026-03-01',
      to: '2026-03-04',
    });
  });

  it('sends an as-at day alone as "to", whatever its period', () => {
    // lastYear alone would send from 2025-01-01 to 2025-12-31; the as-at day replaces both ends
    // and drops "from".
    const r = new ReportRequest({ key: 'k', period: 'lastYear', asAt: new Date(2026, 1, 9, 15) });
    expect(r.query(now)).toEqual({ to: '2026-02-09' });
  });

  it('sends every set field under its key, and no empty words', () => {
    const r = new ReportRequest({
      key: 'k',
      period: 'chosen',
      dates: { from: new Date(2026, 1, 1), to: new Date(2026, 1, 10) },
      branchId: 2,
      warehouseId: 3,
      categoryId: 4,
      supplierId: 5,
      userId: 6,
      marketerId: 7,
      reason: 'damaged_goods',
      words: 'milo',
    });
    expect(r.query(now)).toEqual({
      from: '2026-02-01',
      to: '2026-02-10',
      branch_id: '2',
      warehouse_id: '3',
      category_id: '4',
      supplier_id: '5',
      user_id: '6',
      marketer_id: '7',
      reason: 'damaged_goods',
      q: 'milo',
    });
    // Empty words are stored as null, which makes such a request equal to one that has no words.
    expect(new ReportRequest({ key: 'k', period: 'today', words: '' }).words).toBeNull();
  });

  it('is the same run for equal fields, also for days at other times of the day', () => {
    // Both start on 1 February, at 9:00 and at 18:00; identity keeps only the day.
    const a = new ReportRequest({
      key: 'k',
      period: 'chosen',
      dates: { from: new Date(2026, 1, 1, 9), to: new Date(2026, 1, 2) },
    });
    const b = new ReportRequest({
      key: 'k',
      period: 'chosen',
      dates: { from: new Date(2026, 1, 1, 18), to: new Date(2026, 1, 2) },
    });
    expect(a.equals(b)).toBe(true);
    // Reuses the dates of a, so the category is the only difference between the two.
    expect(a.equals(new ReportRequest({ key: 'k', period: 'chosen', dates: a.dates, categoryId: 1 }))).toBe(
      false,
    );
  });
});
