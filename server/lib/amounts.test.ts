import { describe, expect, it } from 'vitest';
import {
  halfUp,
  inSmallestUnits,
  koboUnitsOf,
  money,
  naira,
  nairaShort,
  percentText,
  sizeUnitsOf,
  typedPriceOf,
  unitsOf,
  unitsText,
  wholeNaira,
} from './amounts';

describe('amounts', () => {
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
    expect([inSmallestUnits(1500n, 12000n), inSmallestUnits(1n, 333n), inSmallestUnits(-1n, 1500n)]).toEqual([
      18000n,
      0n,
      -1n,
    ]);
  });

  it('rounds half away from zero and writes every place', () => {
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
