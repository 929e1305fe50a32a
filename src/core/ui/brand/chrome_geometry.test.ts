// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { velmoLight } from '../../../core/theme/velmo_colors';
import { barRise, onChromeTone, skylineBars, skylineShares } from './chrome_geometry';

describe('skyline', () => {
  it('draws nothing before the first bar starts', () => {
    // Bar 0 starts at exactly 0.08, so its rise is 0 and it is left out, as are the later bars.
    expect(skylineBars(0.08)).toEqual([]);
  });

  it('rises left to right: at 0.5 only the first bar is up and the last has just begun', () => {
    // Bar 0 reaches (0.5 - 0.08) / 0.4 = 1.05, clamped to 1; bar 13 is at 0.03 / 0.4 = 0.075,
    // which eases to about 0.21.
    const rises = skylineShares.map((_, i) => barRise(i, 0.5));
    expect(rises[0]).toBe(1);
    for (let i = 1; i < 14; i++) expect(rises[i]!).toBeLessThan(rises[i - 1]!);
    expect(rises[13]!).toBeGreaterThan(0);
    expect(rises[13]!).toBeLessThan(0.25);
    expect(skylineBars(0.5)).toHaveLength(14);
  });

  it('has every bar at its full share from 0.87 on', () => {
    // The last bar starts at 0.47 and takes 0.4. The exact comparison relies on barRise rounding
    // away floating-point error.
    expect(skylineBars(0.87).map((b) => b.height)).toEqual(skylineShares);
    const first = skylineBars(1)[0]!;
    expect(first.left).toBeCloseTo((1 / 14 - 0.46 / 14) / 2, 10);
    expect(first.width).toBeCloseTo(0.46 / 14, 10);
  });
});

describe('onChromeTone', () => {
  it('is white at alpha on the bar and between faint and muted ink in the desktop frame', () => {
    // The unsigned shift leaves the alpha byte, here 115. The out-of-range alphas below clamp to 1
    // and 0.
    expect(onChromeTone(velmoLight, false, 0.45) >>> 24).toBe(Math.round(0.45 * 255));
    expect(onChromeTone(velmoLight, true, 2)).toBe(velmoLight.inkSoft);
    expect(onChromeTone(velmoLight, true, -1)).toBe(velmoLight.inkFaint);
  });
});
