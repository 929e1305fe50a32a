/*
 * Tables typed texts against the exact refusal message, or null where the quantity stands, for
 * goods sold whole and goods sold in fractions. Several rows hold the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { quantityProblem } from './quantity_stepper';

describe('a typed quantity', () => {
  it.each([
    // typed, sold only whole, why it is refused
    ['3', true, null],
    ['1,200', true, null],
    ['2.0', true, null],
    ['2.5', false, null],
    ['2.5', true, 'Enter a whole number, like 3'],
    ['0.125', true, 'Enter a whole number, like 3'],
    ['1.0005', false, 'Use at most 3 figures after the point'],
    ['1.0005', true, 'Enter a whole number, like 3'],
    ['1e3', false, 'Enter a number, like 3 or 2.5'],
    ['1e3', true, 'Enter a whole number, like 3'],
    ['-3', true, 'The quantity must be more than 0'],
    ['\u22122.5', false, 'The quantity must be more than 0'],
    ['-0', false, 'Enter a number, like 3 or 2.5'],
    ['+3', false, 'Enter a number, like 3 or 2.5'],
    ['', false, 'Enter a number, like 3 or 2.5'],
    // a barcode typed where the quantity goes: the bound every quantity is held to
    ['615100000001', false, null],
    ['6151000000012', false, 'Keep it to 12 digits before the point'],
    ['6,151,000,000,012', true, 'Keep it to 12 digits before the point'],
  ])('%s (whole only: %s) gives %s', (typed, whole, problem) => {
    // For example, "-3" meets the sign check first, while "-0" has no digit from 1 to 9, slips
    // past it and fails as not a number.
    expect(quantityProblem(typed, whole)).toBe(problem);
  });
});
