/*
 * Pins the wording of counts: thousands grouped by commas, and the singular used for exactly one,
 * so zero takes the plural.
 */
import { describe, expect, it } from 'vitest';
import { countOf, groupedCount } from './counts';

describe('counts', () => {
  it('group the figure and take the singular only for one', () => {
    // Rows hold figure, singular, optional plural and result; without a plural an "s" is expected.
    const cases: Array<[number, string, string | undefined, string]> = [
      [0, 'sale', undefined, '0 sales'],
      [1, 'sale', undefined, '1 sale'],
      [2, 'sale', undefined, '2 sales'],
      [2013, 'product', undefined, '2,013 products'],
      [1, 'unread notification', undefined, '1 unread notification'],
      [848624, 'item', undefined, '848,624 items'],
      [3, 'person', 'people', '3 people'],
    ];
    for (const [n, one, many, said] of cases) expect(countOf(n, one, many)).toBe(said);
    expect(groupedCount(1234567)).toBe('1,234,567');
  });
});
