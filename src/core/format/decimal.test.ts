/*
 * Pins the exact text or number each decimal operation returns, so sign, trailing zeros and number
 * of decimals are part of the contract. The tables mix everyday values, malformed text and amounts
 * past the safe-integer limit, which drives both the plain-number path and the BigInt path behind
 * the same function. The last block checks sums, products and line values against a small BigInt
 * model written here, separate from the helpers under test, so a mistake in one does not hide in
 * the other.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDecimals,
  isAboveZero,
  lineValue,
  multiplyQuantities,
  sharePrice,
  subtractDecimals,
  sumDecimals,
  wholeTimes,
} from './index';

describe('sumDecimals', () => {
  // The result takes its decimals from the most precise input, so 1.10 and -1.1 cancel to "0.00",
  // without a minus. Exponents, plus signs and doubled minus signs count as zero instead of
  // throwing. In the row with 9007199254740991 both inputs are safe but their sum is not, so the
  // addition is redone with BigInt.
  it.each([
    [['1.5', '2.25', '3'], '6.75'],
    [['1.10', '-1.1'], '0.00'],
    [[], '0'],
    [['1,000.50', '2'], '2.00'], // grouped text counts as zero but still sets the decimals
    [[null, undefined, '4'], '4'],
    [[' 1.5 ', '\t2'], '3.5'],
    [['-0.05', '0.01'], '-0.04'],
    [['.5', '5.'], '5.5'],
    [['-', ''], '0'],
    [['+5', '1e3', '--5', '5-'], '0'],
    [['0.1', '0.2'], '0.3'],
    [['1.2.3', '1'], '1.000'], // cut at the first "."; "2.3" is not digits
    [['9007199254740991', '1'], '9007199254740992'],
    [['9999999999999999.99', '0.01'], '10000000000000000.00'],
    [['-90071992547409.91', '-0.1'], '-90071992547410.01'],
    [['0.00000000000000000001', '1'], '1.00000000000000000001'],
    [['123456789012345678901234567890', '-1'], '123456789012345678901234567889'],
  ])('%j gives %s', (values, sum) => {
    expect(sumDecimals(values)).toBe(sum);
  });
});

describe('subtractDecimals', () => {
  // Subtraction flips the sign in the text of b and then sums, so "-2" becomes "2" and 5 − -2
  // gives 7. A missing a is skipped, leaving just the negated b.
  it.each([
    ['5', '-2', '7'],
    ['1.5', ' -0.5 ', '2.0'],
    [null, '3', '-3'],
    ['3', '3.00', '0.00'],
    ['0', '- 4', '4'], // the sign is removed before trimming again
  ])('%j − %j = %s', (a, b, diff) => {
    expect(subtractDecimals(a, b)).toBe(diff);
  });
});

describe('comparing', () => {
  // The difference is tested at six decimals: 1.0000001 − 1 has six zeros after the point and
  // counts as equal, while 1.000001 − 1 does not. Grouped "1,000" reads as zero, so it sorts below
  // 5.
  it.each([
    ['1.0000001', '1', 0],
    ['1.000001', '1', 1],
    ['2', '10', -1],
    ['1.50', '1.5', 0],
    ['-3', '-2', -1],
    ['1,000', '5', -1],
    ['99999999999999999999.5', '99999999999999999999.4', 1],
  ])('compareDecimals(%j, %j) is %i', (a, b, result) => {
    expect(compareDecimals(a, b)).toBe(result);
  });

  // Reading stops after the sixth decimal, so the "x" in "0.0000001x" is never reached; that row
  // is false because the six digits before it are zeros.
  it.each([
    ['0.000001', true],
    ['0.0000009', false],
    ['-1', false],
    ['-0', false],
    [null, false],
    ['abc', false],
    ['1,000', false],
    [' 2 ', true],
    ['0.0000001x', false],
    ['123456789012345678901234567890', true],
  ])('isAboveZero(%j) is %s', (value, above) => {
    expect(isAboveZero(value)).toBe(above);
  });
});

describe('products and shares round half away from zero', () => {
  // Operands are cut before multiplying: 0.3333 becomes 333 thousandths, and 333 × 3000 = 999000
  // rounds to 999, giving "0.999". The 0.5 and 0.499 rows sit on either side of the half, and a
  // negative product that rounds to zero loses its sign.
  it.each([
    ['2.5', '1.25', '3.125'],
    ['0.3333', '3', '0.999'],
    ['-0.0004', '1', '0.000'],
    ['-2', '0.5', '-1.000'],
    ['0.5', '0.001', '0.001'],
    ['-0.5', '0.001', '-0.001'],
    ['0.499', '0.001', '0.000'],
    ['-0.499', '0.001', '0.000'],
    ['abc', '3', '0.000'],
    ['123456789012.345', '1000000', '123456789012345000.000'],
    ['-98765432109.876', '98765.4321', '-9754610568998574.606'],
  ])('multiplyQuantities(%j, %j) = %s', (a, b, product) => {
    expect(multiplyQuantities(a, b)).toBe(product);
  });

  // The price is cut to hundredths before the product is rounded, so 3 × 0.005 is 0.00, not 0.02.
  // For 2.5 × 199.99, 2500 × 19999 = 49997500, which rounds to 49998 hundredths.
  it.each([
    ['2.5', '199.99', '499.98'],
    ['3', '0.005', '0.00'],
    ['0.333', '1', '0.33'],
    ['0.001', '5.00', '0.01'],
    ['-0.001', '5', '-0.01'],
    ['0.001', '4.99', '0.00'],
    ['-0.001', '4.99', '0.00'],
    ['2', '1,500', '0.00'],
    ['1000000.5', '99999999999.99', '100000049999990000.00'],
  ])('lineValue(%j, %j) = %s', (quantity, price, value) => {
    expect(lineValue(quantity, price)).toBe(value);
  });

  // Half is judged on the remainder: 0.05 ÷ 2 is 5000 ÷ 2000, quotient 2 with 1000 left, exactly
  // half, so it goes up to 0.03. A quantity of 0.0004 is cut to zero thousandths and gives null,
  // like zero itself.
  it.each([
    ['100', '3', '33.33'],
    ['-100', '3', '-33.33'],
    ['0.05', '2', '0.03'],
    ['-0.05', '2', '-0.03'],
    ['1', '8', '0.13'],
    ['0.01', '3', '0.00'],
    ['-0.01', '3', '0.00'],
    ['10', '0', null],
    ['10', '-1', null],
    ['10', '0.0004', null],
    ['99999999999999999.99', '3', '33333333333333333.33'],
  ])('sharePrice(%j, %j) = %j', (total, quantity, price) => {
    expect(sharePrice(total, quantity)).toBe(price);
  });

  // Both sides are cut to thousandths first, so 0.9999 becomes 0.999 and holds no whole 1. In the
  // last row the scaled dividend is past the safe limit although the answer still fits a number.
  it.each([
    ['10', '0', 0],
    ['10', '3', 3],
    ['-10', '3', -3],
    ['7.5', '2.5', 3],
    ['0.9999', '1', 0],
    ['1,000', '1', 0],
    ['48.000', '24', 2],
    ['90071992547409910', '10', 9007199254740991],
  ])('wholeTimes(%j, %j) = %i', (a, b, times) => {
    expect(wholeTimes(a, b)).toBe(times);
  });
});

// The plain-number paths must agree with BigInt arithmetic right up to and past the safe-integer limit.
describe('fast paths agree with BigInt near the safe-integer limit', () => {
  // Extra decimals are cut, not rounded, to match the readers under test: 94906265.624 at n = 2 is
  // 9490626562n.
  const scaled = (v: string, n: number) => {
    const neg = v.startsWith('-');
    const [w = '', d = ''] = (neg ? v.slice(1) : v).split('.');
    const units = BigInt((w || '0') + d.slice(0, n).padEnd(n, '0'));
    return neg ? -units : units;
  };
  // Padding to n + 1 digits keeps a zero before the point: 1n at n = 3 becomes "0001", then
  // "0.001". With n = 0 the slices would put the point first, hence the separate branch.
  const write = (units: bigint, n: number) => {
    const digits = (units < 0n ? -units : units).toString().padStart(n + 1, '0');
    const body = n > 0 ? `${digits.slice(0, -n)}.${digits.slice(-n)}` : digits;
    return units < 0n ? `-${body}` : body;
  };
  // BigInt division drops the remainder, so the half is added to the magnitude and the sign put
  // back afterwards; -500n gives -1n.
  const round = (p: bigint) => {
    const r = ((p < 0n ? -p : p) + 500n) / 1000n;
    return p < 0n ? -r : r;
  };
  // The first two values are the safe limit in thousandths and one unit past it; the next two do
  // the same in hundredths. 45035996273704.95 is just under half the limit in hundredths, so it is
  // safe alone but can pass the limit when added twice.
  const values = [
    '9007199254740.991',
    '9007199254740.992',
    '90071992547409.91',
    '-90071992547409.92',
    '94906265.624',
    '94906266.001',
    '-94906265.625',
    '3037000499.976',
    '45035996273704.95',
    '0.001',
    '1',
  ];

  it('for sums, products and line values', () => {
    for (const a of values) {
      for (const b of values) {
        // The model needs the same number of decimals as sumDecimals picks, the longer of the two;
        // a value without a point has none.
        const n = Math.max(a.split('.')[1]?.length ?? 0, b.split('.')[1]?.length ?? 0);
        // Adding a a second time lets a running total that was still safe after two terms cross
        // the limit on the third.
        expect(sumDecimals([a, b, a])).toBe(write(scaled(a, n) * 2n + scaled(b, n), n));
        expect(multiplyQuantities(a, b)).toBe(write(round(scaled(a, 3) * scaled(b, 3)), 3));
        // Thousandths times hundredths gives units of 10^-5, and dividing by 1000 leaves
        // hundredths. Scaling b to 3 places here would keep a price digit that lineValue drops.
        expect(lineValue(a, b)).toBe(write(round(scaled(a, 3) * scaled(b, 2)), 2));
      }
    }
  });
});
