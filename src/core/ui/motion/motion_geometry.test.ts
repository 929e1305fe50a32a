import { describe, expect, it } from 'vitest';
import { countUpAt, parseFigure } from './count_up_text';
import { cubicBezier, easeIn, easeInOut, easeOutCubic } from './curves';
import { growInAt } from './grow_in_timing';
import { nudgePose } from './nudge_geometry';
import { revealTiming, revealValueAt } from './reveal_timing';
import { sheenLine, sheenOpacity } from './sheen_geometry';

describe('timing curves', () => {
  it('meet the ends and known midpoints', () => {
    for (const curve of [easeIn, easeInOut, easeOutCubic]) {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
    }
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // the linear curve is the identity
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 6);
    // ease-in is slow to start: y(0.5) of (0.42, 0, 1, 1)
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
  });
});

describe('reveal timing', () => {
  it.each([
    [0, 0, 480],
    [-3, 0, 480],
    [4, 220, 700],
    [9, 495, 975],
    [14, 495, 975],
  ])('index %i waits %i ms and runs %i ms in all', (index, delay, total) => {
    expect(revealTiming(index)).toMatchObject({ delay, total, duration: 480 });
  });

  it('stays hidden through the delay, then rises to 1', () => {
    expect(revealValueAt(4, 220)).toBe(0);
    expect(revealValueAt(4, 300)).toBeGreaterThan(0.3);
    expect(revealValueAt(4, 700)).toBe(1);
  });
});

describe('count up', () => {
  it.each([
    ['1250.50', 0, '0.00'],
    ['1250.50', 0.5, '625.25'],
    ['1250.50', 1, '1250.50'],
    ['0.75', 0, '0.00'],
    ['0.75', 0.999, '0.75'],
    ['37', 0.5, '19'],
    ['-12.5', 0, '0.0'],
    ['12,400', 0.5, '12,400'],
    ['₦500', 0.5, '₦500'],
    ['', 0.5, ''],
  ])('%s at %f shows %s', (value, x, shown) => {
    expect(countUpAt(value, x)).toBe(shown);
  });

  it('counts only plain numbers', () => {
    expect(parseFigure('1250.50')).toBe(1250.5);
    expect(parseFigure('')).toBeNull();
    expect(parseFigure('12,400')).toBeNull();
    expect(parseFigure('NaN')).toBeNull();
  });
});

describe('grow in', () => {
  it('waits through the delay share of the clock, then eases to 1', () => {
    // 400 ms delay in a 1600 ms clock: nothing before a quarter
    expect(growInAt(400, 1200, 0.2)).toBe(0);
    expect(growInAt(400, 1200, 0.25)).toBe(0);
    expect(growInAt(400, 1200, 0.625)).toBeCloseTo(easeOutCubic(0.5), 6);
    expect(growInAt(400, 1200, 1)).toBe(1);
    expect(growInAt(0, 1200, 0.5)).toBeCloseTo(easeOutCubic(0.5), 6);
  });
});

describe('nudge poses', () => {
  it('is still at both ends', () => {
    for (const style of ['ring', 'pop'] as const) {
      expect(nudgePose(style, 0)).toMatchObject({ angle: 0, scale: 1 });
      expect(nudgePose(style, 1)).toMatchObject({ angle: 0, scale: 1 });
    }
  });

  it('swings a ring about its top and swells a pop about its centre', () => {
    const v = 1 / 12;
    expect(nudgePose('ring', v)).toEqual({
      angle: Math.sin(Math.PI / 2) * (11 / 12) * 0.38,
      scale: 1,
      origin: 'top',
    });
    const pop = nudgePose('pop', 0.5);
    expect(pop.origin).toBe('center');
    expect(pop.scale).toBeCloseTo(1.06, 9);
    expect(pop.angle).toBeCloseTo(0, 9);
  });
});

describe('sheen', () => {
  it('starts almost wholly beyond the left edge and ends beyond the right', () => {
    // the band's bright middle at box x -1.5, i.e. a quarter box width left of the edge
    const start = sheenLine(0);
    expect(start).toMatchObject({ x1: -0.55, y1: 0.35, y2: 0.65 });
    expect(start.x2).toBeCloseTo(0.05, 9);
    const end = sheenLine(1);
    expect(end.x1).toBeCloseTo(0.95, 9);
    expect(end.x2).toBeCloseTo(1.55, 9);
  });

  it.each([
    [true, false, 0.35],
    [true, true, 0.35],
    [false, true, 0.07],
    [false, false, 0.6],
  ])('on brand %s, dark %s: white at %f', (onBrand, dark, alpha) => {
    expect(sheenOpacity(onBrand, dark)).toBe(alpha);
  });
});
