/*
 * These tests pin down the plain functions behind the send-back sheet without rendering it: how a
 * stepped or typed quantity is taken against a line's limit, which hint holds back sending, and
 * how chosen amounts become return lines. Quantities are decimal strings, so the expectations
 * compare text, not numbers.
 */
import { describe, expect, it } from 'vitest';
import type { DocLine } from '../data/purchasing';
import { nextQuantity, notReadyText, returnLines, typedQuantity } from './supplier_returns_send';

describe('sending goods back', () => {
  it.each([
    ['3', '6', '3'],
    ['6', '6', '6'],
    ['6.5', '6', 'unchanged'],
    ['0', '6', null],
    ['-1', '6', null],
    ['abc', '6', 'unchanged'],
  ])('takes %j against a line of %j as %j', (next, limit, kept) => {
    // A null drops the line from the return, while 'unchanged' leaves the earlier amount standing.
    // 6 against 6 passes because the limit itself may go back.
    expect(nextQuantity(next, limit)).toBe(kept);
  });

  // a typed box is told why it is refused and never read as 0 or as "nothing goes back"
  it.each([
    ['4', { quantity: '4', problem: null }],
    ['1.5', { quantity: '1.5', problem: null }],
    ['', { quantity: null, problem: null }],
    ['0', { quantity: null, problem: null }],
    ['7', { problem: 'At most 6 can go back' }],
    ['-2', { problem: 'The quantity cannot be below 0' }],
    ['abc', { problem: 'Use digits only, like 2' }],
    ['1.2345', { problem: 'Use at most 3 figures after the point' }],
  ])('reads a typed %j against a line of 6', (typed, read) => {
    expect(typedQuantity(typed, '6')).toEqual(read);
  });

  it('says why "Send back" cannot be pressed', () => {
    expect(notReadyText(0, 'Leaking', false)).toBe('Choose how many of an item go back.');
    expect(notReadyText(1, 'bad', false)).toBe('Say why it is going back, in at least 4 characters.');
    // One chosen line and a good reason still give way to a refused box, which is checked first.
    expect(notReadyText(1, 'Leaking', true)).toBe('Fix the quantity marked above.');
    expect(notReadyText(1, ' Leaking ', false)).toBeNull();
  });

  it('keeps two lines of one item apart, each with its own amount and cost', () => {
    // Both lines share variantId 4, so only the line id can tell their amounts and costs apart.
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
