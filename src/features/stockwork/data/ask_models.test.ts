/*
 * Pins down how ask rows and pack-size picks are read from JSON and how they split a figure into
 * sizes. Whole figures stay short and fractions carry three decimals, so the expected strings are
 * exact. Rows and picks share the same crate-and-bottle sizes, which makes their results
 * comparable.
 */
import { describe, expect, it } from 'vitest';
import { AskRow, AskRows, askDecimal, PickSizes } from './ask_models';

const rungs = [
  { id: 7, one: 'crate', many: 'crates', base: 12 },
  { id: 8, one: 'bottle', many: 'bottles', base: 1 },
];
const row = (extra: Record<string, unknown> = {}) => AskRow.fromJson({ key: 1, rungs, has: 30, ...extra });

describe('ask rows', () => {
  // Text that is not a number and null both read as '0' rather than failing.
  it.each([
    [7, '7'],
    [7.0, '7'],
    [2.5, '2.500'],
    [0.1234, '0.123'],
    ['3', '3'],
    ['abc', '0'],
    [null, '0'],
  ])('reads the figure %s as %s', (value, said) => {
    expect(askDecimal(value)).toBe(said);
  });

  it('words, splits into request lines and is out when nothing is free', () => {
    const r = row();
    // 30 is 2 crates of 12 with 6 bottles left. An even 12 leaves no bottle line at all.
    expect(r.words('30')).toBe('2 crates, 6 bottles');
    expect(r.lines('30')).toEqual([
      { quantity: '2', variantId: 7 },
      { quantity: '6.000', variantId: 8 },
    ]);
    expect(r.words('12')).toBe('1 crate');
    expect(r.lines('12')).toEqual([{ quantity: '1', variantId: 7 }]);
    expect(row({ has: 0 }).out).toBe(true);
    expect(row({ out: true }).out).toBe(true);
    expect(AskRow.fromJson({ key: 2 }).words('5')).toBe('none');
  });

  it('is over the usual figure only past the margin', () => {
    const r = row({ usual: 10, week: 4 });
    // The figures fit week plus request against usual plus 50 percent: 4 + 11 = 15 is still
    // within, 4 + 12 = 16 is past it. A row without a usual figure is not over even at 1000.
    expect(r.over('11', 50)).toBe(false);
    expect(r.over('12', 50)).toBe(true);
    expect(row().over('1000', 50)).toBe(false);
  });

  it('refuses rows without a numeric key and a margin that is not a number', () => {
    expect(() => AskRows.fromJson({ rows: [{ name: 'x' }] })).toThrow();
    expect(() => AskRows.fromJson({ rows: [], margin: 'x' })).toThrow();
    expect(AskRows.fromJson({ rows: [{ key: 1 }, 3] }).rows).toHaveLength(1);
    expect(AskRows.fromJson({}).margin).toBe(50);
  });
});

describe('pack-size picks', () => {
  it('totals its counts and sends a plain figure for one size, counts by size for several', () => {
    const pick = PickSizes.fromJson(3, { rungs: [{ id: 12, base: 6 }], counts: { 12: 2 } });
    expect(pick.total).toBe('12.000');
    expect(pick.wire('5')).toBe('5');
    const two = PickSizes.fromJson(3, { rungs, counts: [] });
    expect(two.total).toBe('0');
    expect(two.wire('30')).toEqual({ 7: '2', 8: '6.000' });
    // Unlike a row's request lines, a pick keeps the size that comes to zero.
    expect(two.wire('12')).toEqual({ 7: '1', 8: '0.000' });
    expect(two.words('0')).toBe('None');
    // Null stays null, while a maximum of 0 is a real limit and must not be lost.
    expect(PickSizes.fromJson(1, { max: null }).max).toBeNull();
    expect(PickSizes.fromJson(1, { max: 0 }).max).toBe('0');
  });
});
