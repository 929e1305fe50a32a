import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { cashSuggestions, entryOf, explainSaleProblem, plain, remainingOf } from './checkout';

describe('the payment being typed', () => {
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

  it.each(['0', 'abc', '12.345', ''])('gives nothing for %j, nor on account', (typed) => {
    expect(entry('cash', typed)).toBeNull();
    expect(entry('account', '100')).toBeNull();
  });

  it('gives nothing once nothing remains, and the remaining amount counts the parts taken', () => {
    expect(entry('cash', '100', '0.00')).toBeNull();
    expect(remainingOf('3200.00', [{ method: 'cash', amount: '1000.00' }])).toBe('2200.00');
    expect(plain('2200.00')).toBe('2200');
    expect(plain('2200.50')).toBe('2200.50');
  });
});

describe('quick cash amounts', () => {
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
    const fields = new ApiException('validation_failed', 'Invalid.', {
      details: { fields: { amount: ['Too much.'] } },
    });
    expect(explainSaleProblem(fields)).toBe('Too much.');
  });
});
