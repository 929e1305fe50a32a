/*
 * Checks that a typed figure ends either as clean decimal text or as a refusal with its message,
 * never both. The reader returns at the first rule a text breaks, so several cases depend on the
 * order of its checks. readMoneyInput fixes two decimals and the noun "amount" on top of the
 * shared reader, and refusalText picks the words to show from a finished reading.
 */
import { describe, expect, it } from 'vitest';
import { amountTooBigMessage, wholeOnlyMessage } from './field_limits';
import { readMoneyInput, readNumberInput, refusalText } from './number_input';

describe('readMoneyInput', () => {
  it.each([
    ['25,000', '25000.00'],
    [' 12.5 ', '12.50'],
    ['007', '7.00'],
    ['999999999999.99', '999999999999.99'],
  ])('takes %j as %s', (typed, value) => {
    expect(readMoneyInput(typed)).toEqual({ value, refusal: null, message: null });
  });

  // "." fits the digit pattern, since both sides may be empty, and needs its own test to be
  // refused as not a number. "0.00" passes every check before the zero one, which comes last.
  it.each([
    ['', 'empty', 'Type the amount, like 25000'],
    ['abc', 'notNumber', 'Use digits only, like 25000'],
    ['1e5', 'notNumber', 'Use digits only, like 25000'],
    ['1.2.3', 'notNumber', 'Use digits only, like 25000'],
    ['.', 'notNumber', 'Use digits only, like 25000'],
    ['-500', 'negative', 'The amount cannot be below 0'],
    ['12.345', 'decimals', 'Use at most 2 decimal places'],
    ['0', 'zero', 'The amount must be more than 0'],
    ['0.00', 'zero', 'The amount must be more than 0'],
    ['99999999999999999', 'tooLarge', 'That is too large: at most 12 digits before the point'],
    ['1000000000000', 'tooLarge', 'That is too large: at most 12 digits before the point'],
  ])('refuses %j as %s, never as zero', (typed, refusal, message) => {
    expect(readMoneyInput(typed)).toEqual({ value: null, refusal, message });
  });

  // Zero is exempt from the sign check, so "-0" needs only the zero rule, and its minus is left
  // out of the value.
  it('takes zero and a minus only where the field allows them', () => {
    expect(readMoneyInput('0', { zero: true }).value).toBe('0.00');
    expect(readMoneyInput('−1,500.5', { negative: true }).value).toBe('-1500.50');
    expect(readMoneyInput('-0', { zero: true }).value).toBe('0.00');
    expect(readMoneyInput('', { example: 'like 1500.50' }).message).toBe('Type the amount, like 1500.50');
  });
});

describe('readNumberInput for quantities', () => {
  it('keeps the decimals typed, up to the field’s, and says a whole one is needed', () => {
    // Trailing zeros are stripped unless the field has exactly two decimals, where the fraction is
    // padded instead.
    expect(readNumberInput('1.50', { decimals: 3, noun: 'quantity' }).value).toBe('1.5');
    expect(readNumberInput('2', { decimals: 3, noun: 'quantity' }).value).toBe('2');
    expect(readNumberInput('1.5', { decimals: 0, noun: 'quantity' }).message).toBe(
      'Use a whole quantity, with no decimals',
    );
    expect(readNumberInput('0', { decimals: 0, noun: 'quantity' }).message).toBe(
      'The quantity must be more than 0',
    );
    // goods sold only whole take no fraction, but a whole figure written with a point
    expect(readNumberInput('1.5', { decimals: 3, noun: 'quantity', whole: true }).message).toBe(
      wholeOnlyMessage,
    );
    // Four places also break the limit of three, but the whole-only check runs first, so its
    // message wins.
    expect(readNumberInput('1.0005', { decimals: 3, noun: 'quantity', whole: true }).message).toBe(
      wholeOnlyMessage,
    );
    // No digit from 1 to 9 follows the point, so this passes as whole.
    expect(readNumberInput('2.000', { decimals: 3, noun: 'quantity', whole: true }).value).toBe('2');
    // past the bound, a quantity says what the server and the how-many field say
    expect(readNumberInput('6151000000012', { decimals: 3, noun: 'quantity' }).message).toBe(
      amountTooBigMessage,
    );
  });
});

describe('refusalText', () => {
  const own = { notNumber: 'Type an amount, like 500', zero: 'Type an amount, like 500' };
  // "-5" and "12.345" are refused for reasons that have no entry in the field's own words, so the
  // reader's message comes through.
  it.each([
    ['1500', null],
    ['abc', 'Type an amount, like 500'],
    ['0', 'Type an amount, like 500'],
    ['-5', 'The amount cannot be below 0'],
    ['12.345', 'Use at most 2 decimal places'],
  ])('words %j as %j: its own words where the field has them, else why', (typed, words) => {
    expect(refusalText(readMoneyInput(typed), own)).toBe(words);
  });
});
