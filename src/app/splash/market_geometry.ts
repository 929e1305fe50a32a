// The market scene's frame: the awning unrolling, crates dropping into the three bars, coins
// bursting out, and the word mark letter by letter.
import { clamp01, easeOutCubic } from '../../core/ui/motion/curves';
import { type BarTile, barTile, type Letter, wordMark } from './scene_geometry';
import { easeInOut, easeInOutCubic, easeOutBack, linear, phase } from './splash_timing';

export interface Stripe {
  readonly x0: number;
  readonly x1: number;
  /** How far the stripe is moved down. */
  readonly dy: number;
  /** Its straight sides end here (before the moving down); the scallop bulges below. */
  readonly depth: number;
  readonly radius: number;
  readonly opacity: number;
}

export interface Awning {
  readonly shadowDepth: number;
  readonly shadowOpacity: number;
  readonly stripes: readonly Stripe[];
  readonly edgeOpacity: number;
}

/** The awning across a w-wide top band h high, or none before it starts to unroll. */
export function awning(t: number, ambient: number, w: number, h: number): Awning | null {
  const p = phase(t, 0.4, 0.72);
  if (p <= 0) return null;
  const b = w / 9;
  const d = (h - b / 2) * p;
  const stripes = Array.from({ length: 9 }, (_, i): Stripe => {
    const s = 1.5 * Math.sin(2 * Math.PI * ambient + 0.9 * i);
    return {
      x0: i * b,
      x1: (i + 1) * b,
      dy: s * p,
      depth: d,
      radius: b / 2 + 0.2 * Math.abs(s),
      opacity: i % 2 === 0 ? 0.26 : 0.08,
    };
  });
  return { shadowDepth: d + 0.3 * b, shadowOpacity: 0.18 * p, stripes, edgeOpacity: 0.3 * p };
}

const coinTable = [
  [-1.25, 0.85, 0.0],
  [-0.7, 1.05, 0.07],
  [-0.2, 1.2, 0.03],
  [0.25, 1.1, 0.1],
  [0.75, 1.0, 0.05],
  [1.25, 0.9, 0.12],
  [0.0, 0.7, 0.16],
] as const;

export interface Coin {
  /** From the painter's centre. */
  readonly dx: number;
  readonly dy: number;
  readonly opacity: number;
  /** The horizontal squeeze of its spin. */
  readonly squeeze: number;
  readonly showsSign: boolean;
}

export function coins(t: number): Coin[] {
  const p = phase(t, 0.64, 1, linear);
  if (p <= 0 || p >= 1) return [];
  return coinTable.flatMap(([angle, reach, start]) => {
    const e = clamp01((p - start) / 0.75);
    if (e <= 0 || e >= 1) return [];
    const distance = 84 * reach * easeOutCubic(e) + 64;
    const squeeze = Math.max(Math.abs(Math.cos(3 * Math.PI * e)), 0.25);
    return [
      {
        dx: Math.sin(angle) * distance,
        dy: -Math.cos(angle) * distance + 60 * e * e,
        opacity: Math.sin(Math.PI * e),
        squeeze,
        showsSign: squeeze > 0.6,
      },
    ];
  });
}

const columns = [
  { x: 10, top: 17, crates: 1 },
  { x: 16, top: 10, crates: 3 },
  { x: 22, top: 14, crates: 2 },
] as const;

const dropSchedule = [
  [0, 0, 0.17],
  [1, 0, 0.1],
  [1, 1, 0.31],
  [1, 2, 0.45],
  [2, 0, 0.24],
  [2, 1, 0.38],
] as const;

export interface Crate {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** How much higher than its place it is drawn while falling. */
  readonly lift: number;
  readonly radius: number;
  readonly slatY: number;
  readonly slatInset: number;
  readonly slatWidth: number;
}

export interface CrateTile {
  readonly scale: number;
  readonly tile: BarTile;
  /** From crates (0) to bars (1). */
  readonly change: number;
  readonly crates: readonly Crate[];
}

/** The crate tile on an 88-px square. */
export function crateTile(t: number, side = 88): CrateTile {
  const u = side / 32;
  const g = phase(t, 0.03, 0.15);
  const k = phase(t, 0.56, 0.72, easeInOutCubic);
  const r = phase(t, 0.7, 0.8, easeInOut);
  const m = phase(t, 0.58, 0.7, easeInOut);
  const crates =
    m >= 1
      ? []
      : dropSchedule.flatMap(([column, level, start]) => {
          const v = easeOutBack(clamp01((t - start) / 0.13));
          if (v === 0) return [];
          const col = columns[column];
          const f = ((22 - col.top) * u) / col.crates;
          const bottom = 22 * u - level * f;
          const top = bottom - f + 0.35 * u;
          return [
            {
              left: col.x * u - 1.7 * u,
              top,
              width: 3.4 * u,
              height: f - 0.7 * u,
              lift: (1 - v) * (bottom + 2 * u),
              radius: 0.7 * u,
              slatY: top + 1.1 * u,
              slatInset: 0.6 * u,
              slatWidth: 0.35 * u,
            },
          ];
        });
  return {
    scale: 1 + 0.7 * g * (1 - k) + 0.05 * Math.sin(Math.PI * r),
    tile: barTile(side, phase(t, 0.05, 0.4), m > 0 ? [1, 1, 1] : [0, 0, 0]),
    change: m,
    crates,
  };
}

/**
 * The word mark's letters, each starting `step` after the one before from `first`. The step is
 * shortened where the name is too long for it, so that the last letter is in place by the end.
 */
export function risingLetters(
  t: number,
  options: { first: number; step: number; rise: number; by: number; fade: number; grows: boolean },
): Letter[] {
  const chars = [...wordMark];
  const room = (1 - options.first - Math.max(options.rise, options.fade)) / Math.max(1, chars.length - 1);
  const step = Math.min(options.step, room);
  return chars.map((char, i) => {
    const s = options.first + step * i;
    const v = phase(t, s, s + options.rise, easeOutBack);
    return {
      char,
      opacity: phase(t, s, s + options.fade),
      dy: (1 - v) * options.by,
      scale: options.grows ? 0.6 + 0.4 * v : 1,
    };
  });
}

export interface MarketFrame {
  readonly letters: readonly Letter[];
  readonly tagline: number;
  readonly track: number;
}

export function marketCaption(t: number): MarketFrame {
  return {
    letters: risingLetters(t, { first: 0.62, step: 0.026, rise: 0.14, by: 14, fade: 0.06, grows: true }),
    tagline: phase(t, 0.8, 0.98),
    track: phase(t, 0.88, 1),
  };
}
