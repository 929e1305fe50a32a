import { revealCurve } from './curves';

/** Only the first items of a list slide in; later ones are plain. */
export const revealMaxIndex = 14;
export const revealStepMs = 55;
export const revealRunMs = 480;
/** How long a scope keeps admitting reveals after the first one asks. */
export const revealWindowMs = 500;

export interface RevealTiming {
  readonly delay: number;
  readonly duration: number;
  readonly total: number;
}

export function revealTiming(index: number): RevealTiming {
  const d = Math.min(9, Math.max(0, Math.trunc(index)));
  const delay = revealStepMs * d;
  return { delay, duration: revealRunMs, total: revealRunMs + delay };
}

/** The reveal's value (opacity; the child sits rise × (1 − value) low) `elapsed` ms after it starts. */
export function revealValueAt(index: number, elapsed: number): number {
  const { delay, duration } = revealTiming(index);
  if (elapsed <= delay) return 0;
  return revealCurve((elapsed - delay) / duration);
}
