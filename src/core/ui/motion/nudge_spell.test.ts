import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NudgeParams, NudgeSpell } from './nudge_spell';

const bell = (count: number): NudgeParams => ({
  active: count > 0,
  delay: 1200,
  every: 30_000,
  times: 6,
  count,
});

describe('NudgeSpell (the bell)', () => {
  let plays: number[];
  const start = Date.now();
  const make = (count: number, moving = true) =>
    new NudgeSpell(bell(count), { moving, play: () => plays.push(Date.now() - start) });

  beforeEach(() => {
    vi.useFakeTimers({ now: start });
    plays = [];
  });
  afterEach(() => vi.useRealTimers());

  it('swings 1.2 s after it is shown, then every 30 s, six times at most', () => {
    make(3);
    vi.advanceTimersByTime(1199);
    expect(plays).toEqual([]);
    vi.advanceTimersByTime(10 * 30_000);
    expect(plays).toEqual([1200, 31_200, 61_200, 91_200, 121_200, 151_200]);
  });

  it('swings at once for a new message and starts a new spell of six', () => {
    const spell = make(3);
    vi.advanceTimersByTime(61_200);
    expect(plays.length).toBe(3);
    spell.update(bell(4));
    expect(plays.length).toBe(4);
    vi.advanceTimersByTime(10 * 30_000);
    expect(plays.length).toBe(3 + 6);
  });

  it('stops when the count falls to 0, and a rise from 0 swings at once', () => {
    const spell = make(3);
    vi.advanceTimersByTime(1200);
    spell.update(bell(0));
    vi.advanceTimersByTime(120_000);
    expect(plays.length).toBe(1);
    spell.update(bell(2));
    expect(plays.length).toBe(2);
  });

  it('never swings without motion, nor after it is gone', () => {
    make(3, false).update(bell(5));
    const gone = make(3);
    gone.dispose();
    vi.advanceTimersByTime(120_000);
    expect(plays).toEqual([]);
  });
});
