/*
 * Samples the layer moves at chosen scene and loop values and compares them with positions worked
 * out by hand. Everything under test is a pure function, so no rendering or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { drawn, layerTransform, parts } from './welcome_story';

const byName = (page: number, t: number, u: number) => new Map(parts(page, t, u).map((m) => [m.name, m]));

describe('the welcome story pictures', () => {
  it('stand finished at the end of a scene, with nothing drifting at the start of the loop', () => {
    const first = byName(0, 1, 0);
    // At u = 0 the van is halfway through its run: 380 × 0.5 − 190 = 0 across and 6 − 12 × 0.5 = 0
    // down.
    expect(first.get('van')).toMatchObject({ dx: 0, dy: 0 });
    expect(first.get('clouds')?.dx).toBeCloseTo(0);
    const third = byName(2, 1, 0);
    expect(third.get('tag2')?.scale).toBeCloseTo(1);
    expect(third.get('tag2')?.opacity).toBeCloseTo(1);
    // The question tag has faded out by t = 0.88, so its opacity is zero although its scale is
    // still full.
    expect(drawn(third.get('tag2q')!)).toBe(false);
    expect(third.get('crates')?.dy).toBeCloseTo(0);
    const stamp = byName(1, 1, 0).get('stamp')!;
    expect([stamp.scale, stamp.opacity]).toEqual([expect.closeTo(1), expect.closeTo(1)]);
    for (const page of [0, 1, 2, 3])
      for (const m of parts(page, 1, 0)) expect(m.opacity).toBeLessThanOrEqual(1);
  });

  it('pops the tags up from nothing and moves scaled layers about their anchor', () => {
    const start = byName(2, 0, 0);
    expect(drawn(start.get('tag1')!)).toBe(false);
    expect(start.get('van')?.dx).toBe(-170);
    // The stamp's curve has only just begun at 0.45, so its progress is 0 and the full 2.2
    // remains.
    const stamp = byName(1, 0.45, 0).get('stamp')!;
    expect(stamp.scale).toBeCloseTo(2.2);
    // the anchor stays where it is, whatever the scale
    expect(layerTransform({ ...stamp, scale: 2 })).toBe('translate(282 194) scale(2) translate(-282 -194)');
  });
});
