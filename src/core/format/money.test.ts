/*
 * Pins the exact text amounts take on screen, and the plain decimal text typed amounts become on
 * their way in. Display functions give text even for null, while the two input cleaners answer
 * null for what they refuse. A displayed minus is "−", not the hyphen of the amounts, so an
 * expected text written with a hyphen fails.
 */
import { describe, expect, it } from 'vitest';
import {
  currencySymbol,
  formatMoney,
  formatMoneyCompact,
  formatPrice,
  formatQuantity,
  moneyParts,
  normaliseMoneyInput,
  signedMoneyInput,
} from './index';

describe('formatMoney and formatPrice', () => {
  // Groups are cut by position in the text: "1,000.5" has five characters before the point, so the
  // first group is the two characters "1," and "000" follows after another comma.
  it.each([
    ['1234567.5', null, '₦1,234,567.50'],
    ['-0', null, '−₦0.00'],
    [null, null, '₦0.00'],
    ['250', 'usd', '$250.00'],
    ['5', 'XOF', 'XOF 5.00'],
    ['12.345', null, '₦12.345'],
    [' -1250 ', 'NGN', '−₦1,250.00'],
    ['.5', 'GHS', '₵0.50'],
    ['999', 'KES', 'KSh999.00'],
    ['1,000.5', null, '₦1,,000.50'], // shown as given, never re-read
    ['12.', null, '₦12.00'],
    ['123456', null, '₦123,456.00'],
    ['-1234567890.125', 'usd', '−$1,234,567,890.125'],
    ['-.05', null, '−₦0.05'],
  ])('formatMoney(%j, %j) = %s', (amount, currency, text) => {
    expect(formatMoney(amount, { currency })).toBe(text);
  });

  it('splits the parts in display order', () => {
    const parts = moneyParts('-1250', 'gbp');
    expect([parts.sign, parts.symbol, parts.whole, parts.decimals]).toEqual(['−', '£', '1,250', '.00']);
    expect(String(parts)).toBe('−£1,250.00');
  });

  it.each([
    ['1500', '₦1,500'],
    ['1500.50', '₦1,500.50'],
    ['1500.500', '₦1,500.500'],
    ['1500.000', '₦1,500.000'],
    ['-20.00', '−₦20'],
  ])('formatPrice(%j) = %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  it.each([
    ['NGN', '₦'],
    ['ghs', '₵'],
    ['KES', 'KSh'],
    ['ZAR', 'R'],
    ['USD', '$'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['cad', 'CA$'],
    ['CNY', '¥'],
    ['INR', '₹'],
    [null, '₦'],
    ['xof', 'XOF '],
  ])('currencySymbol(%j) = %j', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
});

describe('formatMoneyCompact', () => {
  // Rounding can change the form or the word. 99950 gives (999500 + 500) / 1000 = 1000 tenths, too
  // many for that form, so it reads 100K; 999500 rounds to 1000 thousands and moves up to 1M.
  // 999500000000000 has no word above T, so it is written in full.
  it.each([
    ['1500', '₦1.5K'],
    ['1000', '₦1K'],
    ['99949', '₦99.9K'],
    ['99950', '₦100K'],
    ['99999', '₦100K'],
    ['999999', '₦1M'],
    ['999499', '₦999K'],
    ['999500', '₦1M'],
    ['99949999', '₦99.9M'],
    ['1250000', '₦1.3M'],
    ['123456789', '₦123M'],
    ['-2500000', '−₦2.5M'],
    ['999.99', '₦999'],
    ['0', '₦0'],
    ['4500000000', '₦4.5B'],
    ['999999999999', '₦1T'],
    ['1292000000000', '₦1.3T'],
    ['999000000000000', '₦999T'],
    ['999500000000000', '₦999,500,000,000,000'],
    ['12345678901234567', '₦12,345,678,901,234,567'],
    ['12345678901234567890123', '₦12,345,678,901,234,567,890,123'],
  ])('%j gives %s', (amount, text) => {
    expect(formatMoneyCompact(amount)).toBe(text);
  });

  it('uses the currency symbol', () => {
    expect(formatMoneyCompact('2500', { currency: 'usd' })).toBe('$2.5K');
  });
});

describe('formatQuantity', () => {
  it.each([
    ['2.500', '2.5'],
    ['-3.000', '−3'],
    ['1234567.890', '1,234,567.89'],
    ['.5', '0.5'],
    ['0', '0'],
    ['-0', '−0'],
    [null, '0'],
    ['12.', '12'],
  ])('%j gives %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});

describe('cleaning typed amounts', () => {
  // Leading zeros go before the size check, so "0009223372036854775807.1" still fits. At equal
  // length the digits compare as text, which refuses the figure ending in 808.
  it.each([
    ['1,500', '1500.00'],
    ['007.5', '7.50'],
    ['5.', '5.00'],
    ['1 000', '1000.00'],
    [' 0.01 ', '0.01'],
    ['.5', null],
    ['0', null],
    ['0.00', null],
    ['12.345', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['9223372036854775807', '9223372036854775807.00'],
    ['0009223372036854775807.1', '9223372036854775807.10'],
    ['9223372036854775808', null],
  ])('normaliseMoneyInput(%j) = %j', (typed, clean) => {
    expect(normaliseMoneyInput(typed)).toBe(clean);
  });

  // Zero is recognised before normaliseMoneyInput, which would refuse it. "0.000" has too many
  // decimals for either step. Only one minus is removed, so "--5" leaves "-5", which is refused.
  it.each([
    ['−1,500.5', '-1500.50'],
    ['-0', '0.00'],
    ['000.0', '0.00'],
    ['12', '12.00'],
    ['- 7', '-7.00'],
    ['-', null],
    ['--5', null],
    ['0.000', null],
    ['abc', null],
  ])('signedMoneyInput(%j) = %j', (typed, clean) => {
    expect(signedMoneyInput(typed)).toBe(clean);
  });
});
