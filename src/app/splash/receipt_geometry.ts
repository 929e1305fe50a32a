// The receipt scene's frame: a tile drops like a small printer, feeds a receipt out line by line,
// the total counts up, a PAID stamp slams on, the paper goes back in and the bars pop up.
import { risingLetters } from './market_geometry';
import { type Letter, naira, tileBars } from './scene_geometry';
import { easeInCubic, easeInOutCubic, easeOutBack, linear, phase } from './splash_timing';

export const canvasWidth = 320;
export const canvasHeight = 560;
export const paperWidth = 236;
export const paperLongest = 308;
export const grandTotal = 48_500;

export interface ReceiptText {
  readonly text: string;
  readonly size: number;
  readonly weight: number;
  readonly color: number;
  readonly align: 'left' | 'right' | 'centre';
  /** Below the paper's top. */
  readonly place: number;
}

const ink = 0xff1f2937;
const muted = 0xff6b7280;

export const receiptLines: readonly ReceiptText[] = [
  { text: 'VELMO STORES', size: 17, weight: 800, color: ink, align: 'centre', place: 18 },
  { text: 'Mon 6 Oct · 4:32 pm', size: 12, weight: 500, color: muted, align: 'centre', place: 40 },
  { text: 'Indomie ×2', size: 14.5, weight: 500, color: ink, align: 'left', place: 68 },
  { text: 'Peak milk ×6', size: 14.5, weight: 500, color: ink, align: 'left', place: 94 },
  { text: 'Sugar 1 bag', size: 14.5, weight: 500, color: ink, align: 'left', place: 120 },
  { text: '₦18,000', size: 14.5, weight: 600, color: ink, align: 'right', place: 68 },
  { text: '₦9,600', size: 14.5, weight: 600, color: ink, align: 'right', place: 94 },
  { text: '₦20,900', size: 14.5, weight: 600, color: ink, align: 'right', place: 120 },
  { text: 'TOTAL', size: 15, weight: 800, color: ink, align: 'left', place: 180 },
  { text: 'Thank you!', size: 12, weight: 500, color: muted, align: 'centre', place: 206 },
];

export const dashedRules = [64, 162] as const;
export const stampText = { text: 'PAID', size: 30, weight: 900, color: 0xff16a34a };
export const countingTotal = { size: 22, weight: 900, color: ink, place: 175 };

/** A line's height as laid out (Inter's line box is about 1.21 of its size). */
export const lineHeight = (size: number) => size * 1.21;

/** The paper's length: whole 7-px steps while feeding, then drawn back in smoothly. */
export function paperLength(t: number): number {
  const fed = Math.min(Math.floor((phase(t, 0.12, 0.48, linear) * paperLongest) / 7) * 7, paperLongest);
  return fed * (1 - phase(t, 0.7, 0.8, easeInCubic));
}

/** The sideways shake after the stamp lands; 0 outside it. */
export function shake(t: number): number {
  if (t <= 0.565 || t >= 0.62) return 0;
  return 3 * Math.sin((3 * Math.PI * (t - 0.565)) / 0.055) * ((0.62 - t) / 0.055);
}

/** The total counted so far, cut down to whole hundreds. */
export function countedTotal(t: number): string {
  const near = Math.round(phase(t, 0.36, 0.48) * grandTotal);
  return naira(Math.floor(near / 100) * 100);
}

export interface ReceiptFrame {
  /** The tile's centre below the canvas centre. */
  readonly tileDrop: number;
  readonly tileShadow: number;
  readonly paper: number;
  readonly shake: number;
  readonly total: string;
  /** 0: no stamp. */
  readonly stamp: number;
  readonly stampOutline: number;
  /** The ring round the stamp: radius, width and opacity, or none. */
  readonly ring: { readonly r: number; readonly width: number; readonly opacity: number } | null;
  /** 0: no slot. */
  readonly slot: number;
  /** Pop values above 0 of the three bars. */
  readonly bars: readonly { readonly x: number; readonly to: number }[];
}

export function receiptScene(t: number): ReceiptFrame {
  const drop = phase(t, 0.03, 0.14);
  const back = phase(t, 0.7, 0.82, easeInOutCubic);
  const s = phase(t, 0.52, 0.57, easeOutBack);
  const g = phase(t, 0.555, 0.68);
  const slot = phase(t, 0.06, 0.14) * (1 - phase(t, 0.78, 0.84));
  const u = 2.75;
  return {
    tileDrop: 112 * drop * (1 - back),
    tileShadow: 0.45 * phase(t, 0.03, 0.3),
    paper: paperLength(t),
    shake: shake(t),
    total: countedTotal(t),
    stamp: Math.max(s, 0),
    stampOutline: 0.92 * phase(t, 0.52, 0.54),
    ring: g > 0 && g < 1 ? { r: 50 + 90 * g, width: 1 + 6 * (1 - g), opacity: 0.6 * (1 - g) } : null,
    slot: Math.max(slot, 0),
    bars: tileBars.flatMap((bar, i) => {
      const v = phase(t, 0.8 + 0.03 * i, 0.9 + 0.03 * i, easeOutBack);
      if (v <= 0) return [];
      return [{ x: bar.x * u, to: 22 * u - (22 * u - bar.top * u) * v }];
    }),
  };
}

/** The torn top edge and the rest of the paper's outline, with its top-left at (x, y). */
export function paperOutline(x: number, y: number, width: number, length: number): string {
  const right = x + width;
  const points: string[] = [`M${x} ${y + length}`, `L${x} ${y + 4}`];
  for (let at = x; at < right; at += 8) {
    const peak = at + 4;
    if (peak >= right) {
      // cut at the side, part-way up the tooth
      points.push(`L${right} ${y + 4 - (4 * (right - at)) / 4}`);
      break;
    }
    points.push(`L${peak} ${y}`);
    const valley = at + 8;
    if (valley >= right) {
      points.push(`L${right} ${y + (4 * (right - peak)) / 4}`);
      break;
    }
    points.push(`L${valley} ${y + 4}`);
  }
  points.push(`L${right} ${y + length}`, 'Z');
  return points.join('');
}

export interface ReceiptCaption {
  readonly letters: readonly Letter[];
  readonly tagline: number;
  readonly track: number;
}

export function receiptCaption(t: number): ReceiptCaption {
  return {
    letters: risingLetters(t, { first: 0.83, step: 0.012, rise: 0.08, by: 12, fade: 0.04, grows: false }),
    tagline: phase(t, 0.92, 1),
    track: phase(t, 0.95, 1),
  };
}
