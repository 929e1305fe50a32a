/*
 * Runs in a real browser, since it reads laid-out heights and live animations. It draws the
 * skyline both ways, by progress and by browser animation, and checks that timing and final
 * heights agree.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { SkylinePainter, SkylineRise } from './brand_backdrop';
import { barRiseShare, barRiseStart } from './chrome_geometry';

/**
 * offsetHeight ignores CSS transforms, so the rise has to change the height itself to be seen
 * here.
 */
const heights = (root: Element) =>
  [...root.querySelectorAll('span')].map((bar) => (bar as HTMLElement).offsetHeight);

describe('the rising skyline', () => {
  it('rises each bar when the painted rise has it begin, and stands as the painter at full height', async () => {
    const painted = await render(<SkylinePainter progress={1} opacity={0.1} height={150} />);
    const full = heights(painted.container);
    const view = await render(<SkylineRise duration={1500} opacity={0.1} height={150} />);
    const bars = [...view.container.querySelectorAll('span')];
    // With 1500 ms, bar 0 waits 120 ms and bar 13 waits 705 ms; each then rises for 600 ms.
    const timings = bars.map((bar) => bar.getAnimations()[0]?.effect?.getTiming());
    expect(timings.map((t) => [t?.delay, t?.duration])).toEqual(
      bars.map((_, i) => [Math.round(barRiseStart(i) * 1500), Math.round(barRiseShare * 1500)]),
    );
    // before its start a bar shows nothing: its 6 px stand under the edge
    expect(heights(view.container).every((h) => h === 6)).toBe(true);
    for (const bar of bars) for (const a of bar.getAnimations()) a.finish();
    expect(heights(view.container)).toEqual(full);
  });
});
