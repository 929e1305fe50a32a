/*
 * Checks the lift at both clamps: 20 − 34 gives 0, and 284 − 34 = 250 is cut to 200.
 */
import { describe, expect, it } from 'vitest';
import { aboveTabBarLift } from './above_tab_bar';

describe('aboveTabBarLift', () => {
  it.each([
    [34, 34, 0],
    [20, 34, 0],
    [110, 34, 76],
    [284, 34, 200],
  ])('bottom padding %i over view padding %i lifts by %i', (padding, view, lift) => {
    expect(aboveTabBarLift(padding, view)).toBe(lift);
  });
});
