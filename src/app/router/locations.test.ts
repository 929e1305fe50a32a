/*
 * Checks which locations count as top tabs and that a path is cut off before its query and
 * fragment. Look-alikes such as /accounting and /salesman guard against matching by a bare prefix.
 */
import { describe, expect, it } from 'vitest';
import { isTabLocation, pathOf } from './locations';

describe('isTabLocation', () => {
  it.each([
    ['/', true],
    ['/sales', true],
    ['/sales?filter=parked', true],
    ['/purchases', true],
    ['/stock', true],
    ['/account', true],
    ['/account/security', true],
    ['/requisitions', false],
    ['/sell', false],
    ['/stock/intelligence', false],
    ['/accounting', false],
    ['/salesman', false],
  ])('%s → %s', (location, tab) => {
    expect(isTabLocation(location)).toBe(tab);
  });

  it('takes the path alone', () => {
    expect(pathOf('/reports/sales?from=2026-03-01#top')).toBe('/reports/sales');
  });
});
