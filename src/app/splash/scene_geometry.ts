// The pictures the splash scenes share (glows, track, bar tile, caption timing) and the mark
// scene's own, as plain numbers for a frame: the views only draw what these give.
import { clamp01 } from '../../core/ui/motion/curves';
import { easeInOut, easeOut, easeOutBack, phase } from './splash_timing';

export const brandTop = 0xff3399ff;
export const brandBottom = 0xff1a5fb4;
export const barBlue = 0xff3399ff;
export const shadowInk = 0xff3a0710;

export interface Glow {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly color: number;
  readonly opacity: number;
}

/** The two slow glows over a w × h screen at an ambient value. */
export function glows(w: number, h: number, ambient: number): readonly [Glow, Glow] {
  const a = ambient * 2 * Math.PI;
  return [
    {
      cx: w * (0.85 + 0.08 * Math.sin(a)),
      cy: h * (0.12 + 0.05 * Math.cos(a)),
      r: 0.75 * w,
      color: 0xffffb3be,
      opacity: 0.2,
    },
    {
      cx: w * (0.1 + 0.08 * Math.cos(a + 1)),
      cy: h * (0.78 + 0.05 * Math.sin(a + 1)),
      r: 0.8 * w,
      color: 0xffff9f8a,
      opacity: 0.16,
    },
  ];
}

export const glowOpacity = (t: number) => phase(t, 0, 0.45);

export const trackWidth = 96;
export const trackHeight = 3;

/** The track's sweeping highlight: its left edge and width; it crosses the track every 1.4 s. */
export function trackHighlight(ambient: number, width = trackWidth): { left: number; width: number } {
  const p = (((ambient * 5) % 1) + 1) % 1;
  return { left: 1.38 * width * p - 0.38 * width, width: 0.38 * width };
}

/** The three bars of the bar tile, in tile units: x and top; each rises from 22. */
export const tileBars: readonly { readonly x: number; readonly top: number }[] = [
  { x: 10, top: 17 },
  { x: 16, top: 10 },
  { x: 22, top: 14 },
];

export const barFoot = 22;

export interface BarTile {
  readonly side: number;
  readonly unit: number;
  readonly radius: number;
  readonly stroke: number;
  /** 0 when no shadow is drawn. */
  readonly shadowOpacity: number;
  /** Bars with a pop value above 0: x, and the y where each ends (it starts at 22 units). */
  readonly bars: readonly { readonly x: number; readonly from: number; readonly to: number }[];
}

/** The bar tile on a square of side `side`, with its shadow progress and the bars' pop values. */
export function barTile(side: number, shadow: number, pops: readonly number[]): BarTile {
  const u = side / 32;
  const bars = tileBars.flatMap((bar, i) => {
    const v = pops[i] ?? 0;
    if (v <= 0) return [];
    return [{ x: bar.x * u, from: barFoot * u, to: barFoot * u - (barFoot * u - bar.top * u) * v }];
  });
  return {
    side,
    unit: u,
    radius: 8 * u,
    stroke: 2.4 * u,
    shadowOpacity: shadow > 0 ? 0.45 * shadow : 0,
    bars,
  };
}

/** A caption part's opacity and how far below its place it still is. */
export interface Rise {
  readonly opacity: number;
  readonly dy: number;
}

export function rise(
  t: number,
  fade: readonly [number, number],
  move: readonly [number, number],
  by: number,
): Rise {
  return { opacity: phase(t, fade[0], fade[1]), dy: by * (1 - phase(t, move[0], move[1])) };
}

/** One character of a word mark written letter by letter. */
export interface Letter {
  readonly char: string;
  readonly opacity: number;
  readonly dy: number;
  readonly scale: number;
}

export const wordMark = 'Velmo Software';
export const tagline = 'Sales and stock, in your pocket';

// The mark scene

export const skylineHeights = [
  0.28, 0.4, 0.34, 0.52, 0.46, 0.62, 0.55, 0.7, 0.6, 0.78, 0.68, 0.86, 0.74, 0.92,
];

export interface Building {
  readonly x: number;
  readonly top: number;
  readonly width: number;
  /** Down to 6 px below the painter's bottom edge. */
  readonly bottom: number;
}

/** The buildings standing at t, on a painter w wide and h high. */
export function skyline(t: number, w: number, h: number): Building[] {
  const column = w / skylineHeights.length;
  const width = 0.46 * column;
  return skylineHeights.flatMap((share, i) => {
    const grown = phase(t, 0.08 + 0.03 * i, 0.48 + 0.03 * i);
    if (grown <= 0) return [];
    return [{ x: column * i + (column - width) / 2, top: h - h * share * grown, width, bottom: h + 6 }];
  });
}

export interface Ring {
  readonly r: number;
  readonly opacity: number;
}

/** The ripple's rings on a 360-px painter. */
export function ripple(t: number, size = 360): Ring[] {
  const p = phase(t, 0.3, 0.68, easeOut);
  if (p <= 0 || p >= 1) return [];
  const rings: Ring[] = [];
  for (const [start, peak] of [
    [0, 0.42],
    [0.18, 0.24],
  ] as const) {
    const e = clamp01((p - start) / (1 - start));
    if (e > 0) rings.push({ r: 50 + (size / 2 - 50) * e, opacity: peak * (1 - e) });
  }
  return rings;
}

export interface MarkSceneFrame {
  readonly glow: number;
  readonly tile: BarTile;
  readonly tileScale: number;
  readonly word: Rise;
  /** The shine's gradient stops, or none while the text is drawn plain. */
  readonly shine: readonly [number, number, number] | null;
  readonly tagline: Rise;
  readonly track: number;
}

export function markScene(t: number): MarkSceneFrame {
  const s = phase(t, 0, 0.34, easeInOut);
  return {
    glow: glowOpacity(t),
    tile: barTile(88, phase(t, 0.05, 0.4), [
      phase(t, 0.14, 0.46, easeOutBack),
      phase(t, 0.22, 0.54, easeOutBack),
      phase(t, 0.3, 0.62, easeOutBack),
    ]),
    tileScale: 1 + 0.07 * Math.sin(Math.PI * s),
    word: rise(t, [0.5, 0.76], [0.5, 0.8], 16),
    shine: shimmer(t),
    tagline: rise(t, [0.62, 0.88], [0.62, 0.92], 10),
    track: phase(t, 0.8, 1),
  };
}

/** The stops of the pink band crossing the word mark once, or none outside its crossing. */
export function shimmer(t: number): readonly [number, number, number] | null {
  const s = phase(t, 0.74, 1, easeInOut);
  if (s <= 0 || s >= 1) return null;
  const x = 1.8 * s - 0.4;
  return [clamp01(x - 0.18), clamp01(x), clamp01(x + 0.18)];
}

/** "₦48,500" for 48500. */
export function naira(amount: number): string {
  return `₦${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}
