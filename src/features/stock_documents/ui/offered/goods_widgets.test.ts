/*
 * Pins the exact initials that stand in for a missing picture, but for the tone only its
 * repeatability and its range.
 */
import { describe, expect, it } from 'vitest';
import { tileInitials, tileTone } from './goods_widgets';

describe('goods drawn without a picture', () => {
  it.each([
    ['Golden Harvest Cola', 'GH'],
    ['Rice', 'RI'],
    ['7up', '7'],
    ['', '?'],
    ['x', 'X'],
  ])('draws %s as %s', (name, initials) => {
    expect(tileInitials(name)).toBe(initials);
  });

  it('picks the same colour for a name every time, hashing over 31 bits', () => {
    expect(tileTone('Golden Harvest Cola')).toBe(tileTone('Golden Harvest Cola'));
    // The mask to 31 bits keeps the hash non-negative, so its remainder stays within 0 to 3.
    const long = 'A very long product name that overflows a 32-bit hash many times over';
    expect(tileTone(long)).toBeGreaterThanOrEqual(0);
    expect(tileTone(long)).toBeLessThan(4);
  });
});
