/*
 * Pins the radius and opacity ringsAt gives at three progress values, with opacity rounded to four
 * decimals to absorb floating-point noise.
 */
import { describe, expect, it } from 'vitest';
import { ringsAt } from './offline_banners';

describe('the rings of the home panel', () => {
  it.each([
    [0, [40, 0.28], [53, 0.14]],
    [0.5, [53, 0.14], [40, 0.28]],
    [0.75, [59.5, 0.07], [46.5, 0.21]],
  ])('at progress %s grow outwards and fade, half a cycle apart', (p, a, b) => {
    const rings = ringsAt(p).map((r) => [r.radius, Number(r.opacity.toFixed(4))]);
    expect(rings).toEqual([a, b]);
  });
});
