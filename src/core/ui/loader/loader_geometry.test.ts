/*
 * Checks the loader's drawing and the pull gesture as pure functions, with no DOM or clock. The
 * mark is sampled at positions in its loop and at stages of a pull; the gesture is played by
 * passing each returned state into the next call. Expected values are worked out from the
 * thresholds in the two modules, so changing a threshold there means reworking the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, easeInOut, easeOut } from '../motion/curves';
import { loaderFrame, loaderLoopMs, markAt } from './mark_at';
import { type PullState, pullAtRest, pullDrag, pullGrown, pullOffset, pullRelease, pullStart } from './pull';

describe('markAt', () => {
  // At 0.19 the fade is (0.19 − 0.12) / 0.14 = 0.5 through. At 0.5 the ring is (0.5 − 0.26) / 0.4
  // = 0.6 through, and the tick, which starts at 0.56, is still undrawn.
  it.each([
    [0, { alpha: 1, ring: 1, tick: 1 }],
    [0.119, { alpha: 1, ring: 1, tick: 1 }],
    [0.19, { alpha: 1 - easeIn(0.5), ring: 1, tick: 1 }],
    [0.5, { alpha: 1, ring: easeInOut(0.6), tick: 0 }],
    [0.8, { alpha: 1, ring: 1, tick: 1 }],
  ])('at %f', (x, frame) => {
    const got = markAt(x);
    expect(got.alpha).toBeCloseTo(frame.alpha, 9);
    expect(got.ring).toBeCloseTo(frame.ring, 9);
    expect(got.tick).toBeCloseTo(frame.tick, 9);
  });

  it('fades out from 204 ms, draws the ring from 442 ms and ends the tick at 1360 ms of the loop', () => {
    const at = (ms: number) => markAt(ms / loaderLoopMs);
    expect(at(203).alpha).toBe(1);
    expect(at(300).alpha).toBeLessThan(1);
    // Just before 442 ms the mark has all but vanished. The next frame has full opacity but
    // nothing drawn, so the jump in alpha cannot be seen.
    expect(at(441).alpha).toBeLessThan(0.01);
    expect(at(442)).toEqual({ alpha: 1, ring: 0, tick: 0 });
    // The tick starts at 0.56 × 1700 = 952 ms.
    expect(at(951).tick).toBe(0);
    expect(at(1122).ring).toBe(1);
    expect(at(1360).tick).toBe(1);
  });
});

describe('loaderFrame', () => {
  it('draws the ring over the first 70 % of a pull and the tick over the last 40 %', () => {
    expect(loaderFrame(0.5, 0)).toEqual({ alpha: 1, ring: 0, tick: 0 });
    // 0.35 / 0.7 is half the ring; below 0.6 the tick has not begun. At 0.8 the tick is (0.8 −
    // 0.6) / 0.4 = 0.5 through.
    expect(loaderFrame(0.5, 0.35)).toMatchObject({ ring: easeOut(0.5), tick: 0 });
    const late = loaderFrame(0.5, 0.8);
    expect(late.ring).toBe(1);
    expect(late.tick).toBeCloseTo(easeOut(0.5), 9);
    // outside a pull it is the loop
    expect(loaderFrame(0.5, 1)).toEqual(markAt(0.5));
  });
});

describe('pull to refresh', () => {
  // Splits the finger's travel into equal moves from the top of the list. The pull grows by 0.6 of
  // it, so arming at 72 takes 120 px.
  const pullBy = (travel: number, steps = 10): PullState => {
    let s = pullStart(pullAtRest, 0);
    for (let i = 0; i < steps; i++) s = pullDrag(s, travel / steps, 0);
    return s;
  };

  it('lets go below the arming pull without refreshing', () => {
    const s = pullBy(100);
    expect(s).toEqual({ phase: 'dragging', pull: 60 });
    expect(pullOffset(s, 0)).toBe(60);
    expect(pullRelease(s)).toEqual({ state: pullAtRest, refresh: false });
  });

  it('refreshes once let go past the arming pull', () => {
    const s = pullBy(130);
    expect(s.phase).toBe('armed');
    expect(s.pull).toBeCloseTo(78, 9);
    expect(pullGrown(s, 0)).toBe(1);
    const released = pullRelease(s);
    expect(released.refresh).toBe(true);
    expect(pullOffset(released.state, 0)).toBe(64);
    // a second release while refreshing does nothing
    expect(pullRelease(released.state)).toEqual({ state: released.state, refresh: false });
  });

  it('stops the chip at 96 and disarms when pulled back', () => {
    let s = pullBy(300);
    expect(s.pull).toBeCloseTo(180, 9);
    expect(pullOffset(s, 0)).toBe(96);
    // The pull goes on counting past the chip's limit: 180 − 0.6 × 200 = 60, which is below 72 and
    // disarms.
    s = pullDrag(s, -200, 0);
    expect(s.phase).toBe('dragging');
    expect(s.pull).toBeCloseTo(60, 9);
    expect(pullDrag(s, -500, 0).pull).toBe(0);
  });

  it('ignores a pull that starts scrolled down, or while a reload runs', () => {
    // `toBe` asks for the very same object: an ignored event must return its input, which the
    // component takes as "nothing changed".
    expect(pullStart(pullAtRest, 40)).toBe(pullAtRest);
    const refreshing: PullState = { phase: 'refreshing', pull: 80 };
    expect(pullStart(refreshing, 0)).toBe(refreshing);
    expect(pullDrag(refreshing, 50, 0)).toBe(refreshing);
  });

  it('ends the pull when the drag turns into a scroll of the list', () => {
    const s = pullStart(pullAtRest, 0);
    expect(pullDrag(s, -20, 15)).toEqual(pullAtRest);
  });

  it('slides the chip back up and undraws the mark while leaving', () => {
    const leaving: PullState = { phase: 'leaving', pull: 80 };
    expect(pullOffset(leaving, 0)).toBe(64);
    // Halfway through settling the chip is at (1 − 0.5) × 64 = 32; the pull of 80 no longer
    // matters.
    expect(pullOffset(leaving, 0.5)).toBe(32);
    expect(pullGrown(leaving, 0.25)).toBe(0.75);
    expect(pullOffset(leaving, 1)).toBe(0);
  });
});
