/*
 * A whole quantity counts as its number and a fractional one as a single item: 2, 0.005 and 1 make
 * 4.
 */
import { describe, expect, it } from 'vitest';
import { itemsCounted } from './pos_state';

describe('itemsCounted', () => {
  it.each([
    [['2', '0.005', '1'], 4],
    [['2', '1'], 3],
    [['1.500', '0.25'], 2],
    [['3.000'], 3],
    [[], 0],
  ])('counts %j as %s items', (quantities, count) => {
    expect(Number(itemsCounted(quantities))).toBe(count);
  });
});
