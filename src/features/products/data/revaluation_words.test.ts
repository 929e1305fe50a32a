/*
 * Checks the sentence about a changed cost: its direction, total and difference per unit, and the
 * cases where there is nothing to say.
 */
import { describe, expect, it } from 'vitest';
import { revaluationWords } from './revaluation_words';

describe('revaluationWords', () => {
  // 32 × (200 − 180) is 640 up; 50.495 × (900 − 1000) is −5,049.50, worded as "down" without the
  // minus sign.
  it.each([
    ['32', '180.00', '200', "This moves the stock's value up by ₦640 (32 held, ₦20 more each)."],
    [
      '50.495',
      '1000.00',
      '900',
      "This moves the stock's value down by ₦5,049.50 (50.495 held, ₦100 less each).",
    ],
  ])('says what %s held moves by from %s to %s', (held, was, typed, words) => {
    expect(revaluationWords(held, was, typed, 'NGN')).toContain(words);
  });

  it.each([
    ['0', '180.00', '200'],
    [null, '180.00', '200'],
    ['32', '180.00', '180'],
    ['32', '180.00', 'abc'],
  ])('says nothing for %s held at %s typed %s', (held, was, typed) => {
    expect(revaluationWords(held, was, typed, 'NGN')).toBeNull();
  });
});
