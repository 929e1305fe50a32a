// The line of a trend as drawing instructions: scale, points, a smooth path that never overshoots,
// the zero line and the filled area. Pure, so the drawing rules are tested without a browser.
import { parseFloatText } from '../../../core/format/float_text';
import type { DashPoint } from '../../../core/records/dashboard_models';

/** Each point's value as a number for drawing; an unreadable value counts as 0. */
export function plot(points: readonly DashPoint[]): number[] {
  return points.map((point) => {
    const value = parseFloatText(point.value);
    return value === null || !Number.isFinite(value) ? 0 : value;
  });
}

/** The best point: the largest value, the earliest of equals. */
export function bestPoint(points: readonly DashPoint[]): DashPoint | null {
  const values = plot(points);
  let best = -1;
  values.forEach((value, i) => {
    if (best < 0 || value > values[best]!) best = i;
  });
  return best < 0 ? null : points[best]!;
}

export interface LineDrawing {
  /** The line's path, in the canvas's own pixels. */
  readonly line: string;
  /** The line continued to the bottom corners and closed; none without an area. */
  readonly area: string | null;
  /** The height of zero, when a zero line is asked for and the scale goes below 0. */
  readonly zeroY: number | null;
  /** The right edge of the clip while growing in; none when nothing is clipped. */
  readonly clipRight: number | null;
  readonly strokeWidth: number;
}

export interface LineOptions {
  readonly filled: boolean;
  readonly zeroLine: boolean;
  readonly progress: number;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** What to draw for the values on a canvas of w by h; none when nothing is drawn. */
export function drawLine(
  values: readonly number[],
  w: number,
  h: number,
  options: LineOptions,
): LineDrawing | null {
  const n = values.length;
  if (n < 2 || options.progress <= 0) return null;
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (options.filled && lo > 0) lo = 0;
  if (hi === lo) {
    hi += 1;
    lo -= 1;
  }
  const yOf = (value: number) => (h - 6) * (1 - (value - lo) / (hi - lo)) + 3;
  const at = values.map((value, i) => ({ x: (i * w) / (n - 1), y: yOf(value) }));
  let line = `M${round(at[0]!.x)} ${round(at[0]!.y)}`;
  for (let i = 1; i < n; i++) {
    const p = at[i - 1]!;
    const q = at[i]!;
    const m = round((p.x + q.x) / 2);
    line += ` C${m} ${round(p.y)} ${m} ${round(q.y)} ${round(q.x)} ${round(q.y)}`;
  }
  return {
    line,
    area: options.filled ? `${line} L${round(w)} ${round(h)} L0 ${round(h)} Z` : null,
    zeroY: options.zeroLine && lo < 0 ? round(yOf(0)) : null,
    clipRight: options.progress < 1 ? (w + 8) * options.progress - 4 : null,
    strokeWidth: options.filled ? 2.2 : 1.8,
  };
}
