/*
 * Checks the reading of filters, entries and the vocabulary, then the wording that the screens
 * build from them. Data goes in as plain JSON through the same fromJson functions the API class
 * uses, so no server or client is needed. The moments that count as now are fixed and passed in,
 * which keeps the day results the same whenever the tests run. The wording tests are tables, with
 * one row for each input and its expected text.
 */
import { describe, expect, it } from 'vitest';
import { auditValue, changeLine, dayOfEntry, recordName } from '../ui/audit_words';
import { AuditEntry, AuditFilter, vocabularyFromJson } from './audit_api';

/**
 * The spread comes after `id: 1`, so a case may leave the id out or replace it with its own.
 */
const entry = (json: Record<string, unknown>) => AuditEntry.fromJson({ id: 1, ...json });

describe('AuditFilter', () => {
  // Months count from 0, so 2 is March. The half past three shows that the time of day does not
  // shift the range.
  const march7 = new Date(2025, 2, 7, 15, 30);

  it('asks for the last 30 days including today, and for today alone with one day', () => {
    // toEqual on the whole object also proves that an unset area, search or person adds no key of
    // its own.
    expect(new AuditFilter().toQuery(1, march7)).toEqual({
      from: '2025-02-06',
      to: '2025-03-07',
      page: 1,
      per_page: 50,
    });
    const today = new AuditFilter().copyWith({ days: 1 }).toQuery(2, march7);
    expect([today.from, today.to, today.page]).toEqual(['2025-03-07', '2025-03-07', 2]);
  });

  it('drops a range for a day count, and clears area and person only by their own way', () => {
    const range = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) };
    // The range runs to 9 March, past the fixed now of 7 March, so the expected `to` can only come
    // from the range.
    const ranged = new AuditFilter().copyWith({ dates: range, group: 'stock', userId: 3, userName: 'Ngozi' });
    expect(ranged.toQuery(1, march7)).toMatchObject({
      from: '2025-03-03',
      to: '2025-03-09',
      group: 'stock',
      user_id: 3,
    });
    expect(ranged.copyWith({ days: 30 }).dates).toBeNull();
    expect(ranged.copyWith({ query: '  rice ' }).toQuery(1, march7).q).toBe('rice');
    expect(ranged.copyWith({ query: '   ' }).toQuery(1, march7)).not.toHaveProperty('q');
    // The group 'stock' is still stored in this filter, so the result shows `securityOnly` taking
    // precedence.
    expect(ranged.copyWith({ securityOnly: true }).toQuery(1, march7).group).toBe('security');
    const cleared = ranged.copyWith({ anyGroup: true, anyone: true });
    expect([cleared.group, cleared.userId, cleared.userName]).toEqual([null, null, null]);
  });
});

describe('AuditEntry', () => {
  it('lists changed fields, new values first, and counts 5 and "5" as the same', () => {
    // price differs, note is gone from the new values and so ends as null, and qty is 5 against
    // '5', which drops out.
    const e = entry({
      old_values: { price: '10', note: 'old', qty: 5 },
      new_values: { price: '12', qty: '5' },
    });
    expect(e.changes).toEqual([
      { field: 'price', before: '10', after: '12' },
      { field: 'note', before: 'old', after: null },
    ]);
  });

  it('reads leniently and fails only on ids', () => {
    // `record` is text here, not an object, and is read as if it were empty.
    const e = entry({ occurred_at: 'not a time', record: 'x', actor: { name: 'Ada' } });
    expect([e.actionLabel, e.occurredAt, e.recordType, e.actorName]).toEqual(['', null, null, 'Ada']);
    expect(() => entry({ actor: { id: '3' } })).toThrow(TypeError);
    expect(() => AuditEntry.fromJson({ id: 'x' })).toThrow(TypeError);
  });

  it('keeps areas that have entries and needs numeric people', () => {
    // Sales goes because of its false mark, 'x' because it is no object, and Stock stays although
    // it has no mark.
    const words = vocabularyFromJson({
      groups: [{ key: 'sales', label: 'Sales', has_entries: false }, { key: 'stock', label: 'Stock' }, 'x'],
      people: [{ id: 3, name: 'Ngozi' }],
    });
    expect(words.groups).toEqual([{ key: 'stock', label: 'Stock' }]);
    expect(() => vocabularyFromJson({ people: [{ id: 'a' }] })).toThrow(TypeError);
  });
});

describe('the log’s words', () => {
  const names = new Map([['supplier_id', new Map([['12', 'Eko Foods']])]]);

  // The field's key steers the reading: '1500' is money under unit_cost, while '3' under status
  // stays bare. The sold_at row builds its ISO text from a local time, so it expects 9:05 pm in
  // whatever zone the tests run. An impossible date comes back unchanged.
  it.each([
    ['unit_cost', '1500', '₦1,500.00'],
    ['discount', '2.50', '2.5'],
    ['status', '3', '3'],
    ['is_active', false, 'No'],
    ['note', '', '—'],
    ['supplier_id', 12, 'Eko Foods'],
    ['tags', [], '—'],
    ['size', { per_pack: 12 }, 'Per pack: 12'],
    ['received_on', '2026-03-07', '7 Mar 2026'],
    ['sold_at', new Date(2026, 2, 7, 21, 5).toISOString(), '7 Mar 2026, 9:05 pm'],
    ['sold_at', '2026-13-40T99:00:00Z', '2026-13-40T99:00:00Z'],
    ['lines', [{ product_variant_id: 2699, quantity: '2', unit_price: '450.00' }], '2 × Zuma Malt — Bottle'],
    ['lines', [{ variant_id: 7, quantity: 1.5 }], '1.5 × Item 7'],
    ['lines', [{ product_variant_id: 5 }], 'Item: 5'],
  ])('%s holding %j reads %j', (key, value, text) => {
    // Line items find their names by the key that holds the id. 2699 and 7 are listed here; 5 is
    // not, so that row falls back to 'Item: 5'.
    const withGoods = new Map([
      ...names,
      ['product_variant_id', new Map([['2699', 'Zuma Malt — Bottle']])],
      ['variant_id', new Map([['7', 'Item 7']])],
    ]);
    expect(auditValue(key, value, 'NGN', withGoods)).toBe(text);
  });

  it('shows the first change and how many more', () => {
    // Three fields differ and one is shown, which leaves 3 - 1 = 2 for the count.
    const e = entry({ old_values: { a: 1, b: 1, c: 1 }, new_values: { a: 2, b: 2, c: 2 } });
    expect(changeLine(e, null)).toBe('A: 1 → 2  +2 more');
  });

  // The leading space is part of the result, so a record without any name gives '' and no stray
  // gap. A numeric id gets a #, a text id does not, and a sku or reference from the context goes
  // before the id.
  it.each([
    [{ record: { id: 42 } }, ' #42'],
    [{ record: { id: 'ab-1' } }, ' ab-1'],
    [{ record: { id: 42 }, context: { sku: 'RICE-5' } }, ' RICE-5'],
    [{ record: { id: 10884 }, context: { reference: 'INV-001416' } }, ' INV-001416'],
    [{}, ''],
  ])('the record of %j is named %j', (json, name) => {
    expect(recordName(entry(json))).toBe(name);
  });

  it('says Yesterday for the calendar day before, across a clock change too', () => {
    // in zones with summer time the day before a change is 23 or 25 hours long
    const now = new Date(2025, 2, 31, 0, 30);
    // Calendar days decide, not elapsed hours. Where 30 March has 23 hours, 23:50 on the 29th is
    // just 23 hours 40 minutes before this now, yet it must not read as Yesterday.
    expect(dayOfEntry(new Date(2025, 2, 30, 0, 10), now)).toBe('Yesterday');
    expect(dayOfEntry(new Date(2025, 2, 29, 23, 50), now)).toBe('Sat 29 Mar');
    expect(dayOfEntry(new Date(2024, 11, 31, 9, 0), now)).toBe('Tue 31 Dec 2024');
    expect(dayOfEntry(null, now)).toBe('Undated');
  });
});
