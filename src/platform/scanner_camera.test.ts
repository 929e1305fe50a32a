/*
 * Drives one filter with hand-picked times in milliseconds, so the rule is checked without a
 * camera or a real clock.
 */
import { describe, expect, it } from 'vitest';
import { InViewFilter } from './scanner_camera';

describe('reporting a code once while it stays in view', () => {
  it('reports a code again only after it has been out of view a while', () => {
    const filter = new InViewFilter(1000);
    expect(filter.fresh(['A'], 0)).toEqual(['A']);
    expect(filter.fresh(['A', 'B'], 600)).toEqual(['B']);
    expect(filter.fresh(['A', 'B'], 1200)).toEqual([]);
    expect(filter.fresh(['A'], 1800)).toEqual([]);
    // B was last seen at 1200, and 2400 - 1200 = 1200 exceeds 1000; A was seen at 1800.
    expect(filter.fresh(['A', 'B'], 2400)).toEqual(['B']);
  });
});
