/*
 * Checks the pacing of a scrolled list on a fake clock. A bare event target plays the list
 * element, and each test moves it, advances time by exact amounts and looks at what counts as a
 * fling and which waiting fills have run. Frames are 16 ms timers, so calm and frames share one
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollPace } from './scroll_pace';

class FakeScroller extends EventTarget {
  scrollTop = 0;
  to(top: number): void {
    this.scrollTop = top;
    this.dispatchEvent(new Event('scroll'));
  }
}

describe('ScrollPace', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function following() {
    const el = new FakeScroller();
    // Moves over 300 px are flings, two fills go out per frame, and calm comes after 120 ms.
    const pace = new ScrollPace(() => 300, 2, 120);
    const stop = pace.follow(el as unknown as HTMLElement);
    return { el, pace, stop };
  }

  it('counts a long jump as a fling, short moves and its own moves not', () => {
    const { el, pace } = following();
    el.to(200);
    expect(pace.fast).toBe(false);
    // The next scroll uses this up: the 4800 px jump passes, the following 4000 px one counts.
    pace.moving();
    el.to(5000);
    expect(pace.fast).toBe(false);
    el.to(9000);
    expect(pace.fast).toBe(true);
    // slowing down stays a fling until it is calm
    el.to(9050);
    expect(pace.fast).toBe(true);
    vi.advanceTimersByTime(119);
    expect(pace.fast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pace.fast).toBe(false);
  });

  it('fills the rows met in a fling once calm, a few a frame, in turn, leaving out the cancelled', () => {
    const { el, pace, stop } = following();
    el.to(9000);
    const filled: number[] = [];
    const cancels = [1, 2, 3, 4, 5].map((n) => pace.whenCalm(() => filled.push(n)));
    cancels[3]!();
    vi.advanceTimersByTime(120 + 16);
    expect(filled).toEqual([1, 2]);
    // a new fling holds the rest back
    el.to(20_000);
    vi.advanceTimersByTime(16);
    expect(filled).toEqual([1, 2]);
    // The second jump restarted the calm wait, so the fling ends after 120 ms and the next frame
    // gives 3 and 5 together.
    vi.advanceTimersByTime(120 + 32);
    expect(filled).toEqual([1, 2, 3, 5]);
    stop();
  });

  it('fills at once when the list is calm', () => {
    const { pace } = following();
    const filled: string[] = [];
    pace.whenCalm(() => filled.push('row'));
    vi.advanceTimersByTime(16);
    expect(filled).toEqual(['row']);
  });
});
