/*
 * Checks the checkout's calculations as plain calls, with no till or container behind them. Typed
 * text goes through entryOf to become a payment or null, and that result is what tenderedQuestion
 * then judges. Amounts are decimal strings throughout, so the trailing zeros in the expected
 * values matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import {
  amountProblemOf,
  cashSuggestions,
  entryOf,
  explainSaleProblem,
  plain,
  remainingOf,
  tenderedQuestion,
} from './checkout';

describe('the payment being typed', () => {
  // The default due is 3200.00. The spaces around the reference are deliberate: the transfer case
  // expects them trimmed, while a cash payment carries neither the reference nor the account.
  const entry = (way: Parameters<typeof entryOf>[0]['way'], typed: string, remaining = '3200.00') =>
    entryOf({ way, typed, remaining, reference: ' TRF 9 ', accountId: 4 });

  it.each([
    [
      'cash above the due records what was handed over',
      'cash',
      '5,000',
      { method: 'cash', amount: '3200.00', tendered: '5000.00' },
    ],
    [
      'cash below the due is the part taken',
      'cash',
      '1000',
      { method: 'cash', amount: '1000.00', tendered: null },
    ],
    [
      'a transfer is capped at the due, with its reference and account',
      'bank_transfer',
      '5000',
      { method: 'bank_transfer', amount: '3200.00', reference: 'TRF 9', accountId: 4 },
    ],
  ])('%s', (_name, way, typed, expected) => {
    expect(entry(way as 'cash', typed)).toEqual(expected);
  });

  // Zero reads as a number but fails the above-zero check. On account gives null before the typed
  // text is read, so even a valid 100 makes no payment.
  it.each(['0', 'abc', '12.345', ''])('gives nothing for %j, nor on account', (typed) => {
    expect(entry('cash', typed)).toBeNull();
    expect(entry('account', '100')).toBeNull();
  });

  it('gives nothing once nothing remains, and the remaining amount counts the parts taken', () => {
    // The typed 100 is capped to the 0.00 that remains, and a payment of zero is dropped.
    expect(entry('cash', '100', '0.00')).toBeNull();
    expect(remainingOf('3200.00', [{ method: 'cash', amount: '1000.00' }])).toBe('2200.00');
    expect(plain('2200.00')).toBe('2200');
    expect(plain('2200.50')).toBe('2200.50');
  });
});

describe('the cash received', () => {
  const cash = (typed: string, remaining = '450.00') =>
    entryOf({ way: 'cash', typed, remaining, reference: '', accountId: null });

  // The limit is ten times the amount paid, itself included: 10 × 450.00 = 4500.00, so 4500 passes
  // unasked and one hundredth more is asked about.
  it.each([
    ['4500', null],
    ['500', null],
    ['4500.01', 'Cash received is ₦4,500.01 for ₦450.00 due: the change would be ₦4,050.01.'],
    ['45000', 'Cash received is ₦45,000.00 for ₦450.00 due: the change would be ₦44,550.00.'],
  ])('%j handed over for ₦450 is asked about: %j', (typed, question) => {
    expect(tenderedQuestion(cash(typed), 'NGN')).toBe(question);
  });

  it('asks nothing of a payment by another way, nor of cash below the due', () => {
    expect(tenderedQuestion(cash('100'), 'NGN')).toBeNull();
    const transfer = entryOf({
      way: 'bank_transfer',
      typed: '45000',
      remaining: '450.00',
      reference: '',
      accountId: 4,
    });
    // The transfer is capped at 450.00 and has no tendered field at all, so the loose null check
    // must catch undefined too.
    expect(tenderedQuestion(transfer, 'NGN')).toBeNull();
  });

  it.each([
    ['', 'Type the amount received.'],
    ['450.005', 'Use at most 2 decimal places'],
    ['1234567890123', 'That is too large: at most 12 digits before the point'],
    ['abc', 'Enter an amount, like 1500 or 1500.50'],
  ])('takes nothing for %j and says %j', (typed, problem) => {
    expect(cash(typed)).toBeNull();
    expect(amountProblemOf(typed)).toBe(problem);
  });
});

describe('quick cash amounts', () => {
  // Each note is rounded up to the next multiple above the due: 2350 gives 2500 by 500s and 3000
  // by 1000s. A due of 2500 is already a multiple of 500, so that note offers nothing and the
  // 10000 note fills the third place. No currency falls back to naira notes, and one without a
  // list offers nothing.
  it.each([
    ['2350.00', 'NGN', ['2500', '3000', '5000']],
    ['2500.00', null, ['3000', '5000', '10000']],
    ['0.50', 'usd', ['1', '5', '10']],
    ['2350.00', 'JPY', []],
  ])('%s in %s', (remaining, currency, expected) => {
    expect(cashSuggestions(remaining, currency)).toEqual(expected);
  });
});

describe('wording a sale problem', () => {
  it('adds the hint of known codes to the message, and otherwise shows the display message', () => {
    const limit = new ApiException('credit_limit_exceeded', 'Over the limit.');
    expect(explainSaleProblem(limit)).toBe(
      'Over the limit. Take some of it now, and put only the rest on account.',
    );
    // This code has no hint, so the display message is used, which here is the field's own words
    // instead of "Invalid."
    const fields = new ApiException('validation_failed', 'Invalid.', {
      details: { fields: { amount: ['Too much.'] } },
    });
    expect(explainSaleProblem(fields)).toBe('Too much.');
  });
});
