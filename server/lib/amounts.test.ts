/*
 * Pins down how the amount helpers read, round and write money, quantities and percentages. Most
 * cases are tables whose inputs are run through a helper and set beside its result, so the rebuilt
 * table must equal the one written. The exact helpers work in BigInt whole units, the display ones
 * in plain numbers, and the two round or cut differently in places. The rows hold those
 * differences at signs, halves, empty texts and length limits. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  averageOf,
  halfUp,
  inSmallestUnits,
  koboUnitsOf,
  millionthsOfPercent,
  money,
  naira,
  nairaSaid,
  nairaShort,
  nairaText,
  percentShare,
  percentTenths,
  percentTenthsText,
  percentText,
  roundedKoboOf,
  sizeUnitsOf,
  typedKoboOf,
  typedPriceOf,
  unitsOf,
  unitsText,
  wholeNaira,
  wholeNairaOf,
  worthAt,
} from './amounts';

describe('amounts', () => {
  // The sign is read before rounding, so -0.4 kobo is still written '-0.00'. `wholeNaira` rounds
  // the raw kobo with `Math.round`, which takes halves upwards: -150 gives -1, while 4550 gives
  // 46. It also puts a hyphen after the ₦, where `naira` puts a minus sign before it.
  it('says kobo as the doors have always said it', () => {
    // kobo → money, naira, without the kobo, whole naira
    const table: Array<[number, string, string, string, string]> = [
      [0, '0.00', '₦0.00', '₦0', '₦0'],
      [5, '0.05', '₦0.05', '₦0.05', '₦0'],
      [-5, '-0.05', '−₦0.05', '−₦0.05', '₦-0'],
      [99, '0.99', '₦0.99', '₦0.99', '₦1'],
      [100, '1.00', '₦1.00', '₦1', '₦1'],
      [-150, '-1.50', '−₦1.50', '−₦1.50', '₦-1'],
      [123456789, '1234567.89', '₦1,234,567.89', '₦1,234,567.89', '₦1,234,568'],
      [-123456789, '-1234567.89', '−₦1,234,567.89', '−₦1,234,567.89', '₦-1,234,568'],
      [100000, '1000.00', '₦1,000.00', '₦1,000', '₦1,000'],
      [4550, '45.50', '₦45.50', '₦45.50', '₦46'],
      [1234567890123, '12345678901.23', '₦12,345,678,901.23', '₦12,345,678,901.23', '₦12,345,678,901'],
      [49.5, '0.50', '₦0.50', '₦0.50', '₦0'],
      [-0.4, '-0.00', '−₦0.00', '−₦0', '₦-0'],
    ];
    expect(table.map(([k]) => [k, money(k), naira(k), nairaShort(k), wholeNaira(k)])).toEqual(table);
  });

  it('reads decimal texts as whole units, cutting or refusing as each reader does', () => {
    // Places past the limit are cut and short ones filled with zeros: '12.345' at 2 places keeps
    // '34' and gives 1234, '5.' at 3 gives 5000. At least one digit is needed on either side of
    // the point, so '-' and '' give null.
    const cut: Array<[unknown, number, bigint | null]> = [
      ['12.345', 2, 1234n],
      ['-3.1', 2, -310n],
      ['.5', 3, 500n],
      ['5.', 3, 5000n],
      [7, 3, 7000n],
      ['-', 2, null],
      ['', 2, null],
      ['1.2.3', 2, null],
    ];
    expect(cut.map(([v, p]) => [v, p, unitsOf(v, p)])).toEqual(cut);
    // a typed money text needs its whole digits
    const typed: Array<[string, bigint | null]> = [
      ['0012.00', 1200n],
      [' 7 ', 700n],
      ['12.345', 1234n],
      ['-3.1', -310n],
      ['.5', null],
      ['5.', 500n],
      ['-', null],
      ['abc', null],
    ];
    expect(typed.map(([t]) => [t, koboUnitsOf(t)])).toEqual(typed);
    // Unlike the readers above, a price with a third decimal is refused, not cut, and so is a
    // sign. Twelve digits before the point is the most it takes.
    const prices: Array<[unknown, string | null]> = [
      ['4500', '4500.00'],
      ['4500.5', '4500.50'],
      ['4500.555', null],
      [' 12 ', '12.00'],
      ['-1', null],
      [12.5, '12.50'],
      ['1234567890123', null],
      ['123456789012.99', '123456789012.99'],
      [null, null],
      ['0', '0.00'],
    ];
    expect(prices.map(([v]) => [v, typedPriceOf(v)])).toEqual(prices);
    // a size's quantity in the smallest, and a quantity of it there (cut)
    expect([sizeUnitsOf('12'), sizeUnitsOf('0.5'), sizeUnitsOf(null), sizeUnitsOf('x')]).toEqual([
      12000n,
      500n,
      1000n,
      1000n,
    ]);
    // BigInt division drops the fraction towards zero: -1 * 1500 / 1000 is -1.5 and gives -1, not
    // -2.
    expect([inSmallestUnits(1500n, 12000n), inSmallestUnits(1n, 333n), inSmallestUnits(-1n, 1500n)]).toEqual([
      18000n,
      0n,
      -1n,
    ]);
  });

  it('rounds half away from zero and writes every place', () => {
    // The size is rounded first and the sign put back after: -15 over 10 is 1 remainder 5, twice 5
    // reaches 10, so it becomes -2. `Math.round(-1.5)` would give -1.
    expect([halfUp(5n, 10n), halfUp(-5n, 10n), halfUp(4n, 10n), halfUp(-15n, 10n)]).toEqual([
      1n,
      -1n,
      0n,
      -2n,
    ]);
    expect([unitsText(5n, 2), unitsText(-5n, 3), unitsText(123456n, 2), unitsText(0n, 2)]).toEqual([
      '0.05',
      '-0.005',
      '1234.56',
      '0.00',
    ]);
    // Four places are written, then trailing zeros and a bare point are removed. The point stops
    // the trimming, so 1000000 goes from '100.0000' to '100' and keeps its own zeros.
    const rates: Array<[number, string]> = [
      [0, '0'],
      [1, '0.0001'],
      [75000, '7.5'],
      [100000, '10'],
      [1000000, '100'],
      [33333, '3.3333'],
    ];
    expect(rates.map(([m]) => [m, percentText(m)])).toEqual(rates);
  });
});

describe('the figures the doors show', () => {
  // The middle values are worked out while this table is built, before any of its cases run, so a
  // helper that throws here stops the file's tests from being collected instead of failing one
  // row.
  it.each([
    ['a share in whole percent', percentShare(1, 3), 33],
    ['a share of a half', percentShare(1, 8), 13],
    ['a share to one place', percentTenths(1, 3), 33.3],
    ['a share to one place of a loss', percentTenths(-1, 8), -12.5],
    ['its text', percentTenthsText(1, 2), '50.0'],
    ['a typed rate in millionths', millionthsOfPercent('7.5'), 75000],
    ['an average', averageOf(1001, 2), 501],
    ['an average of none', averageOf(500, 0), 0],
    ['typed kobo', typedKoboOf('12.5'), 1250],
    ['typed kobo with a point and nothing after', typedKoboOf('12.'), 1200],
    ['typed kobo with a sign', typedKoboOf('-1'), null],
    ['typed kobo past two places', typedKoboOf('1.005'), null],
    ['kobo of a decimal, rounded', roundedKoboOf('10.005'), 1001],
    ['naira in a sentence', nairaSaid(100050), '₦1,000.5'],
    ['whole naira in a sentence', nairaSaid(100000), '₦1,000'],
    ['naira as money text', nairaText(1234.5), '1234.50'],
    ['whole naira of naira', wholeNairaOf(1234.5), '₦1,235'],
    ['a worth at a price', worthAt(2500, 400), 1000],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want);
  });
});
