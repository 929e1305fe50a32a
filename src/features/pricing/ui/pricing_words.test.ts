/*
 * Pins down the small functions behind the pricing pages: wordings, price comparison, reading of
 * typed input, and column widths. They are called directly and nothing is rendered. The date cases
 * pass in one fixed moment, so their results do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { codeText, countOf, smallestSaleProblem } from './discount_codes_screen';
import { difference } from './price_lists_screens';
import { columnWidths } from './prices_table';
import { initialPickerDay, offWords, standing, whenWords } from './pricing_forms';
import { knownShow } from './use_prices';

/**
 * Mid-afternoon on 7 March 2026, as months count from 0. The time of day matters: it shows that
 * comparisons are made by day and not by the hour.
 */
const now = new Date(2026, 2, 7, 15, 30);
const day = (m: number, d: number, y = 2026) => new Date(y, m - 1, d);

describe('the words of promotions and codes', () => {
  it('says when they run and where they stand', () => {
    expect(whenWords(day(3, 7), null, now)).toBe('Since 7 Mar, no end date');
    expect(whenWords(day(3, 8), null, now)).toBe('From 8 Mar, no end date');
    expect(whenWords(day(12, 28, 2025), day(1, 3), now)).toBe('28 Dec 2025 to 3 Jan');
    expect(standing(false, true, day(1, 1), null, { now }).text).toBe('Off');
    expect(standing(true, true, day(1, 1), null, { usedUp: true, now }).text).toBe('Running');
    expect(standing(true, false, day(1, 1), null, { usedUp: true, now }).text).toBe('Used up');
    // The end lies before the start here, which proves that a coming start is reported ahead of a
    // past end.
    expect(standing(true, false, day(3, 9), day(1, 1), { now })).toEqual({
      text: 'Starts 9 Mar',
      tone: 'brand',
    });
    expect(standing(true, false, day(1, 1), day(3, 7), { now }).text).toBe('Not running');
    expect(standing(true, false, day(1, 1), day(3, 6), { now }).text).toBe('Ended');
    expect(offWords('12.50', null, 'NGN')).toBe('12.5% off');
    expect(offWords(null, '1500', 'NGN')).toBe('₦1,500.00 off');
    expect(offWords(null, null, 'NGN')).toBe('₦0.00 off');
  });

  it('compares a list price with the usual price only when it says something', () => {
    expect(difference({ retailPrice: '1000.00', unitPrice: '900.00' })).toEqual({
      text: '10% less',
      lower: true,
    });
    // 6 on 1000 is 0.6%, which rounds up to 1%. Further down, 4 on 1000 is 0.4%, which rounds to
    // nothing and so gives no wording.
    expect(difference({ retailPrice: '1000.00', unitPrice: '1006.00' })).toEqual({
      text: '1% more',
      lower: false,
    });
    for (const retailPrice of [null, 'abc', '0', '1000.00'])
      expect(difference({ retailPrice, unitPrice: '1000.00' })).toBeNull();
    expect(difference({ retailPrice: '1000.00', unitPrice: '1004.00' })).toBeNull();
  });

  it('keeps typed codes, counts, filters and picker days to what they may be', () => {
    expect(codeText('save-10!')).toBe('SAVE-10');
    // A typed 0 is a real count and must not be confused with an empty field, which gives null.
    expect([countOf('0'), countOf(''), countOf(' 12 '), countOf('1.5')]).toEqual([0, null, 12, null]);
    expect(['5000', 'lots', '0', '-5000'].map(smallestSaleProblem)).toEqual([
      null,
      'Type an amount, or leave it empty',
      'Type an amount, or leave it empty',
      'The amount cannot be below 0',
    ]);
    expect([knownShow('no_cost'), knownShow('x&period=all'), knownShow(null)]).toEqual([
      'no_cost',
      null,
      null,
    ]);
    expect(initialPickerDay(day(1, 1, 2020), now)).toEqual(day(1, 1, 2024));
    expect(initialPickerDay(day(6, 1, 2031), now)).toEqual(day(1, 1, 2029));
    expect(initialPickerDay(null, now)).toEqual(day(3, 7));
  });
});

describe('the wide table', () => {
  it('sizes columns by their labels and stretches them only into spare room', () => {
    const labels = ['abc', 'abcdef', 'abcdefghi', 'abcdefghijkl', 'abcdefghijklmnopqrst'];
    expect(columnWidths(labels, 700)).toEqual({ widths: [104, 104, 104, 126, 190], scrolls: true });
    const wide = columnWidths(labels, 1300);
    expect(wide.scrolls).toBe(false);
    // The natural widths add up to 628. At 1300 the columns share 1051 in proportion, so the last
    // grows from 190 to about 318.
    expect(wide.widths[4]).toBeCloseTo((190 * 1051) / 628);
  });
});
