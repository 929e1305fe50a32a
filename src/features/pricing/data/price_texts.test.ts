/*
 * Pins down how price text is read, written and compared, and how fill rules compute new prices.
 * The first group follows a text from loose reading in `priceKobo` to the stricter cell input of
 * `parsePrice` and the words shown for a refusal. The second builds `FillRule` objects and checks
 * both their results and which figures they accept. Expected values are exact texts or bigints, so
 * a change in rounding or formatting shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  FillHow,
  FillRule,
  groupThousands,
  parsePrice,
  plainPrice,
  prettyPrice,
  priceKobo,
  priceProblem,
  samePrice,
} from './price_texts';

describe('price texts', () => {
  // Digits are optional on both sides of the point, so "-" and "." read as 0. Commas are refused,
  // because `parsePrice` strips them before it calls this.
  it.each([
    ['12', 1200n],
    ['12.', 1200n],
    ['.5', 50n],
    ['-0.50', -50n],
    ['1.999', 199n],
    [' 7 ', 700n],
    ['-', 0n],
    ['.', 0n],
    ['1,000', null],
    ['12a', null],
    ['', null],
    [null, null],
  ])('priceKobo(%j) is %s', (text, units) => {
    expect(priceKobo(text)).toBe(units);
  });

  it('writes minor units plainly and prettily', () => {
    expect([1200n, 1250n, 5n, -50n, 0n].map(plainPrice)).toEqual(['12', '12.50', '0.05', '-0.50', '0']);
    expect(['12000.5', '1500.00', '999', '10.999', '1234567.5', '-40', 'x'].map(prettyPrice)).toEqual([
      '12,000.50',
      '1,500',
      '999',
      '10.99',
      '1,234,567.50',
      '\u221240',
      '',
    ]);
    expect([0, 999, 1000, 100000, 1234567].map((n) => groupThousands(n))).toEqual([
      '0',
      '999',
      '1,000',
      '100,000',
      '1,234,567',
    ]);
    // Compared as amounts, not as text. A missing price differs from zero, while "x" and "y" both
    // read as null and so match.
    expect(samePrice('4.00', '4')).toBe(true);
    expect(samePrice(null, '0')).toBe(false);
    expect(samePrice('x', 'y')).toBe(true);
  });

  // The flag matters only for zero: "0" clears the price when it is true and stays "0" when false.
  // Twelve digits before the point is the limit, so the thirteen-digit case fails.
  it.each([
    ['', false, { valid: true, value: null }],
    ['   ', false, { valid: true, value: null }],
    ['12,000.50', false, { valid: true, value: '12000.50' }],
    ['₦ 300', false, { valid: true, value: '300' }],
    ['4.00', false, { valid: true, value: '4' }],
    ['0', true, { valid: true, value: null }],
    ['0.00', true, { valid: true, value: null }],
    ['0', false, { valid: true, value: '0' }],
    ['1.234', false, { valid: false, value: null }],
    ['1e5', false, { valid: false, value: null }],
    ['12345678901234', false, { valid: false, value: null }],
    ['123456789012', false, { valid: true, value: '123456789012' }],
    ['1234567890123', false, { valid: false, value: null }],
    ['-5', false, { valid: false, value: null }],
    ['1..2', false, { valid: false, value: null }],
  ])('parsePrice(%j, zero unset %s)', (text, zeroIsUnset, read) => {
    expect(parsePrice(text, zeroIsUnset)).toEqual(read);
  });

  it.each([
    ['1e5', 'Type an amount like 12000 or 12000.50.'],
    ['-5', 'The amount cannot be below 0'],
    ['1.234', 'Use at most 2 decimal places'],
    ['₦1234567890123', 'That is too large: at most 12 digits before the point'],
  ])('says why the cell %j is not a price', (text, words) => {
    expect(priceProblem(text)).toBe(words);
  });
});

describe('fill rules', () => {
  // The default step of "0.01" is one minor unit, which leaves the result unrounded unless a test
  // passes a larger step.
  const rule = (how: FillHow, by: string, roundTo = '0.01') =>
    new FillRule('retail', how, by, roundTo, false);

  it('works the figures exactly, rounding half up', () => {
    expect(rule(FillHow.addPercent, '12.5').apply('1000')).toBe('1125');
    // 99999 units less 10 % gives 89999 after the division; to the nearest 1000 units that is
    // 90000, written "900".
    expect(rule(FillHow.takePercent, '10', '10').apply('999.99')).toBe('900');
    // 50 less 80 would be negative, and is held at 0.
    expect(rule(FillHow.takeAmount, '80').apply('50')).toBe('0');
    // No change to the price, only rounding: 123456 units to the nearest 5000 is 125000.
    expect(rule(FillHow.same, '', '50').apply('1234.56')).toBe('1250');
    expect(rule(FillHow.takePercent, '100').apply('10')).toBe('0');
    // the largest price that may be typed, raised by the largest percentage, stays exact
    expect(rule(FillHow.addPercent, '999.9999').apply('9999999999999.99')).toBe('109999989999999.89');
    expect(rule(FillHow.addPercent, '10').apply('abc')).toBeNull();
  });

  // Percentages may have four decimals, amounts two. `same` needs no figure, so an empty one is
  // usable there and nowhere else.
  it.each([
    [FillHow.takePercent, '12.3456', true],
    [FillHow.addAmount, '1.234', false],
    [FillHow.addPercent, '10%', true],
    [FillHow.same, '', true],
    [FillHow.addAmount, '', false],
    [FillHow.addAmount, '₦1,500', true],
  ])('%s by %j is usable: %s', (how, by, usable) => {
    expect(rule(how, by).usable).toBe(usable);
  });
});
