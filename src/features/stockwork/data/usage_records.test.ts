// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DocFind } from '../../../core/api';
import { addSerial, recordLabel } from '../ui/serials_screens';
import { kindDiscardMessage, presetSection } from '../ui/usage_screens';
import { StockAdjustment } from './count_records';
import { batchStatus, StockBatch } from './expiry_api';
import { RecordDayList, UsageRecordRow, UsageRecordsMeta, UsageRecordsQuery } from './neighbour_records';
import { categoryKey, dayPoints, UsageCategory, UsageSummary } from './usage_models';
import { recordReason, recordsAddress, usageOwnWhy, usageWhat, usageWhoWhen } from './usage_records';

/**
 * The given fields are spread last, so a test can replace the default id or warehouse as well as
 * add to them.
 */
const adjustment = (json: Record<string, unknown>) =>
  StockAdjustment.fromJson({ id: 7, warehouse_id: 1, ...json });
const line = (id: number, name: string | null, quantity = '2') => ({
  id,
  product_variant_id: 100 + id,
  name,
  quantity,
  movement_type: 'internal_use',
  movement_type_label: 'Used internally',
});

describe('usage summary and records read from the server', () => {
  it('clamps shares, keys the typed-reason bucket "other" and drops a blank suggestion', () => {
    // Period and every_record are left out on purpose here: the expectations below rely on their
    // fallbacks, "month" and null.
    const s = UsageSummary.fromJson({
      categories: [
        { id: 3, name: 'Bar', share: -5, times: 1 },
        { id: null, name: 'Something else', share: 140, times: 2 },
      ],
      suggestion: { reason: '  ', count: 3 },
      lost: '0.00',
    });
    // -5 is raised to 0 and 140 lowered to 100, while the null id yields the key "other".
    expect(s.categories.map((c) => [c.key, c.share])).toEqual([
      ['3', 0],
      ['other', 100],
    ]);
    expect([s.period, s.suggestion, s.showsLost, s.everyRecord]).toEqual(['month', null, false, null]);
    // Numbers are not coerced from text, so "2" in `times` fails the read instead of becoming 2.
    expect(() => UsageCategory.fromJson({ times: '2' })).toThrow();
  });

  // An empty key counts as "other", but text that is not purely digits gives null. "1.5" and
  // "../1" fail on the dot and the slash.
  it.each([
    ['other', 'other'],
    ['', 'other'],
    ['12', '12'],
    ['kitchen', null],
    ['1.5', null],
    ['../1', null],
  ])('takes the category route key %j as %j', (raw, key) => {
    expect(categoryKey(raw)).toBe(key);
  });

  it('puts the first day at the left edge and the largest 4 points below the top', () => {
    // The second day has no value, so its 3 times are plotted. The top is then 3, and y is 72 - 2
    // - (3 / 3) * 66 = 4, while the zero sits at 70.
    const points = dayPoints(
      [
        { value: '0', times: 0 },
        { value: null, times: 3 },
      ],
      100,
      72,
    );
    expect(points).toEqual([
      { x: 0, y: 70 },
      { x: 100, y: 4 },
    ]);
    expect(dayPoints([{ value: '5', times: 1 }], 100, 72)).toEqual([]);
  });

  it('turns the query into parameters only where they differ from the defaults', () => {
    expect(new UsageRecordsQuery('all', new DocFind()).query).toEqual({});
    // The sort is one string, "auditor:asc", which comes out as two parameters, `sort` and `dir`.
    expect(new UsageRecordsQuery('queried', new DocFind({ q: 'rice' }), 'auditor:asc').query).toEqual({
      tab: 'queried',
      q: 'rice',
      sort: 'auditor',
      dir: 'asc',
    });
  });

  it('reads rows, day lists and the header leniently', () => {
    // Only an id and a reason are given, so kind, loss flag and audit step all have to come from
    // their fallbacks.
    const row = UsageRecordRow.fromJson({ id: 4, why: 'x' });
    expect([row.kind, row.isLoss, row.step.step, row.step.stepTone]).toEqual([
      'other',
      false,
      'none',
      'muted',
    ]);
    // The null and the blank name are dropped, which leaves five people: two are named and 5 - 2 =
    // 3 become "others".
    const list = RecordDayList.fromJson({ people: ['Ada', null, ' ', 'Bo', 'Cy', 'Di', 'Ed'] });
    expect([list?.label, list?.whoSaid]).toEqual(["The day's list", 'Ada, Bo and 3 others']);
    // Totals sent as text are not an object, so span and used become null without failing the
    // header, and signable is still read.
    const meta = UsageRecordsMeta.fromJson({ totals: 'none', signable: 2 });
    expect([meta.span, meta.used, meta.signable]).toEqual([null, null, 2]);
  });

  it('words a record card reason, with or without a day list', () => {
    const card = (json: Record<string, unknown>) => recordReason(UsageRecordRow.fromJson({ id: 1, ...json }));
    // The reason repeats the section, so it is said once.
    expect(card({ used_by: 'Kitchen', why: 'Kitchen' })).toBe('Kitchen');
    expect(card({ used_by: 'Kitchen', why_label: 'Broken', why: ' soup ' })).toBe('Kitchen · Broken · soup');
    // The record count is added because the list is marked old, and the empty reason leaves no
    // trailing separator.
    expect(card({ day_list: { old: true, records: 3 }, lines: 1, why: '' })).toBe('1 line in 3 records');
  });
});

describe('the usage list rows', () => {
  const names = new Map([[102, { name: 'Cached rice', sku: null }]]);
  // Covers each wording by number of lines: none gives the title, one adds the quantity, two are
  // joined, and five name two and count 3 more.
  it.each([
    [[], 'ADJ-7'],
    [[line(1, 'Salt')], 'Salt · 2'],
    [[line(1, 'Salt'), line(2, null)], 'Salt and Cached rice'],
    [
      [line(1, 'Salt'), line(3, null), line(4, 'Oil'), line(5, 'Tea'), line(6, 'Soap')],
      'Salt, An item and 3 more',
    ],
  ])('says what was taken', (lines, said) => {
    expect(usageWhat(adjustment({ reference: 'ADJ-7', lines }), names)).toBe(said);
  });

  it('says why and who, with the state words', () => {
    // No loss kind is sent, so "Broken" is the label lossKindFor falls back to.
    expect(usageOwnWhy(adjustment({ kind: 'loss', reason: 'Fell' }))).toBe('Broken · Fell');
    expect(usageOwnWhy(adjustment({ kind: 'usage', reason: '' }))).toBe('');
    // Month 2 is March. Passing a fixed time keeps the "today" wording independent of the day the
    // test runs.
    const now = new Date(2026, 2, 5, 15, 0);
    // The status still says posted, yet voided_at alone makes it "Undone". The creation time is
    // built from local parts, so it reads 9:05 am in whatever time zone the test runs.
    expect(
      usageWhoWhen(
        adjustment({
          status: 'posted',
          voided_at: '2026-03-05T10:00:00',
          created_by_name: 'Bisi',
          created_at: new Date(2026, 2, 5, 9, 5).toISOString(),
        }),
        now,
      ),
    ).toBe('Bisi · 9:05 am · Undone');
    expect(
      usageWhoWhen(
        adjustment({
          status: 'draft',
          awaits_approval: true,
          created_at: new Date(2025, 2, 5).toISOString(),
        }),
        now,
      ),
    ).toBe('5 Mar 2025 · Waiting for sign-off');
    // With no name, no moment and no state word, nothing is left to join.
    expect(usageWhoWhen(adjustment({ status: 'posted' }), now)).toBe('');
  });

  it('builds the address of every record with both days only', () => {
    expect(recordsAddress()).toBe('/adjustments/records');
    // One day alone is dropped, so only the tab remains.
    expect(recordsAddress({ tab: 'signoff', from: new Date(2026, 2, 1) })).toBe(
      '/adjustments/records?tab=signoff',
    );
    expect(recordsAddress({ from: new Date(2026, 2, 1), to: new Date(2026, 2, 5) })).toBe(
      '/adjustments/records?from=2026-03-01&to=2026-03-05',
    );
  });

  it('words the discard question and the preset section', () => {
    expect([0, 1, 3].map(kindDiscardMessage)).toEqual([
      'The 0 items on it go. Nothing has been recorded yet.',
      'The item on it go. Nothing has been recorded yet.',
      'The 3 items on it go. Nothing has been recorded yet.',
    ]);
    // Only a numeric key presets a section, and it comes back as a number. The "other" bucket has
    // no id to preset.
    expect(['other', '12', 'abc', null].map(presetSection)).toEqual([null, 12, null, null]);
  });
});

describe('dated stock and serial numbers', () => {
  // The rows sit on both sides of each boundary: day 0 is still "bad", 1 to 7 are "warn", and 8
  // has no tone.
  it.each([
    [-2, 'Expired 2 days ago', 'bad'],
    [-1, 'Expired 1 day ago', 'bad'],
    [0, 'Expires today', 'bad'],
    [1, 'In 1 day', 'warn'],
    [7, 'In 7 days', 'warn'],
    [8, 'In 8 days', null],
    [null, 'No date', null],
  ])('days left %j read %j', (days, text, tone) => {
    expect(batchStatus(days)).toEqual({ text, tone });
  });

  it('names a batch and fails on a batch without a place', () => {
    // The batch number is sent as a number and read as text, and the absent quantity and expiry
    // become "0" and null.
    const b = StockBatch.fromJson({
      id: 1,
      warehouse_id: 2,
      product_name: 'Rice',
      variant_name: '5kg',
      batch_number: 42,
    });
    expect([b.name, b.batchNumber, b.quantityLeft, b.expiresOn]).toEqual(['Rice — 5kg', '42', '0', null]);
    // A warehouse id sent as text is refused, not converted.
    expect(() => StockBatch.fromJson({ id: 1, warehouse_id: '2' })).toThrow();
  });

  it('collects a number once, in one written form', () => {
    // Spaces go and letters are raised, so "ab 12 3" and "ab123" are the same number. The `toBe`
    // checks below also require that a repeat or a blank returns the very same array, not an equal
    // copy.
    const once = addSerial([], 'ab 12 3');
    expect(once).toEqual(['AB123']);
    expect(addSerial(once, 'ab123')).toBe(once);
    expect(addSerial(once, '   ')).toBe(once);
    expect([0, 1, 3].map(recordLabel)).toEqual(['Record them', 'Record 1 number', 'Record 3 numbers']);
  });
});
