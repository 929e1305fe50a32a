import { easeOutCubic } from './curves';

/** The fraction handed to a growing bar at clock value t of a clock of delay + duration. */
export function growInAt(delayMs: number, durationMs: number, t: number): number {
  const delay = Math.max(0, Math.round(delayMs));
  const duration = Math.max(0, Math.round(durationMs));
  const total = delay + duration;
  if (total === 0 || t >= 1) return 1;
  const start = delay / total;
  if (t < start) return 0;
  return easeOutCubic((t - start) / (1 - start));
}
