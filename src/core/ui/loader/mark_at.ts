import { clamp01, easeIn, easeInOut, easeOut } from '../motion/curves';

/** One loop of the loader: 1700 ms. */
export const loaderLoopMs = 1700;

export interface MarkFrame {
  /** The mark's opacity. */
  readonly alpha: number;
  /** Drawn fraction of the ring. */
  readonly ring: number;
  /** Drawn fraction of the tick. */
  readonly tick: number;
}

/** The loader's drawing at loop position x: held, faded out, then drawn again stroke by stroke. */
export function markAt(x: number): MarkFrame {
  if (x < 0.12) return { alpha: 1, ring: 1, tick: 1 };
  if (x < 0.26) return { alpha: 1 - easeIn(clamp01((x - 0.12) / 0.14)), ring: 1, tick: 1 };
  return {
    alpha: 1,
    ring: easeInOut(clamp01((x - 0.26) / 0.4)),
    tick: easeOut(clamp01((x - 0.56) / 0.24)),
  };
}

/** What the loader's painter draws: a pull in progress (grown < 1) draws the mark in, else the loop. */
export function loaderFrame(t: number, grown: number): MarkFrame {
  if (grown < 1) {
    return {
      alpha: 1,
      ring: easeOut(clamp01(grown / 0.7)),
      tick: easeOut(clamp01((grown - 0.6) / 0.4)),
    };
  }
  return markAt(t);
}
