import { describe, expect, it } from 'vitest';
import type { DocLine } from '../data/purchasing';
import { nextQuantity, returnLines } from './supplier_returns_send';

describe('sending goods back', () => {
  it.each([
    ['3', '6', '3'],
    ['6', '6', '6'],
    ['6.5', '6', 'unchanged'],
    ['0', '6', null],
    ['-1', '6', null],
    ['abc', '6', 'unchanged'],
  ])('takes %j against a line of %j as %j', (next, limit, kept) => {
    expect(nextQuantity(next, limit)).toBe(kept);
  });

  it('keeps two lines of one item apart, each with its own amount and cost', () => {
    const line = (id: number, cost: string) => ({ id, variantId: 4, unitCost: cost }) as unknown as DocLine;
    const lines = [line(1, '150.00'), line(2, '140.00')];
    const chosen = new Map([[2, '4']]);
    expect(returnLines(lines, chosen, true)).toEqual([{ variantId: 4, quantity: '4', unitCost: '140.00' }]);
    expect(
      returnLines(
        lines,
        new Map([
          [1, '2'],
          [2, '4'],
        ]),
        false,
      ),
    ).toEqual([
      { variantId: 4, quantity: '2', unitCost: null },
      { variantId: 4, quantity: '4', unitCost: null },
    ]);
  });
});
