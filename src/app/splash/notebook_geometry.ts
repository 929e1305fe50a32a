// The notebook scene's frame: the tile opens into a ruled page, the day's sales are written on it
// by hand and totalled, then the page folds back and the written lines become the three bars.
import { clamp01 } from '../../core/ui/motion/curves';
import { risingLetters } from './market_geometry';
import { type Letter, tileBars } from './scene_geometry';
import { blend, easeInOut, easeInOutCubic, easeOutBack, lerp, phase } from './splash_timing';

export const ink = 0xffa50d26;
export const canvasWidth = 320;
export const canvasHeight = 400;

export interface HandText {
  readonly text: string;
  readonly size: number;
  readonly weight: 600 | 700;
  readonly opacity: number;
}

export const header: HandText = { text: 'Sales · Monday', size: 21, weight: 600, opacity: 0.65 };
export const totalWord: HandText = { text: 'Total', size: 24, weight: 700, opacity: 1 };
/**
 * The sum of the three amounts in `entries` (18,000 + 9,600 + 38,000), written out by hand;
 * changing an amount means changing this too.
 */
export const totalAmount: HandText = { text: '₦65,600', size: 26, weight: 700, opacity: 1 };

/**
 * Baselines count from the page's top and fall on the ruled lines of `ruleOffsets`: 112, 158 and
 * 204 are 66 plus 2, 4 and 6 steps of 23. Each window opens 0.01 before the last one closes, so
 * the writing runs on without a pause. The order also pairs each entry with a bar of `tileBars`.
 */
export const entries = [
  { item: 'Indomie 2 ctn', amount: '₦18,000', baseline: 112, window: [0.16, 0.27] },
  { item: 'Peak milk 6 tin', amount: '₦9,600', baseline: 158, window: [0.26, 0.37] },
  { item: 'Rice ½ bag', amount: '₦38,000', baseline: 204, window: [0.36, 0.47] },
] as const;

export const handText = (text: string, size = 24, weight: 600 | 700 = 600): HandText => ({
  text,
  size,
  weight,
  opacity: 1,
});

/** A text's laid-out size (the views measure in the handwriting face). */
export type Measure = (text: HandText) => { readonly width: number; readonly height: number };

/** A text written at (x, y) (its top-left) up to a fraction of its width; none at fraction 0. */
export interface Written {
  /**
   * Position and size are those of the whole text, however little of it shows; only the clip
   * grows, so the letters don't shift while being written.
   */
  readonly text: HandText;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The revealing clip: from 2 px left and 6 px above the point. */
  readonly clip: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

/**
 * Callers may pass a raw ratio below 0 or above 1: it is clamped, and null means nothing to draw
 * yet. The clip is padded to spare strokes that reach outside the measured box. For a text 100 ×
 * 30 at fraction 0.5 it is 52 wide and 42 high, and ends at x + 50.
 */
function written(
  text: HandText,
  x: number,
  y: number,
  size: { width: number; height: number },
  fraction: number,
) {
  const f = clamp01(fraction);
  if (f <= 0) return null;
  return {
    text,
    x,
    y,
    width: size.width,
    height: size.height,
    clip: { x: x - 2, y: y - 6, width: (size.width + 4) * f, height: size.height + 12 },
  };
}

/**
 * A line given by its centre, so that it can travel, shrink and turn about its middle while it
 * changes from a written line into an upright bar.
 */
export interface Stroke {
  readonly cx: number;
  readonly cy: number;
  readonly length: number;
  readonly thickness: number;
  /** Degrees. */
  readonly turn: number;
  readonly color: number;
}

/**
 * All that is needed to draw one moment. Text places are on the canvas and assume the fully open
 * page, while the page itself is given by its size about the centre.
 */
export interface NotebookFrame {
  /** The page, centred on the canvas centre. */
  readonly page: {
    readonly width: number;
    readonly height: number;
    readonly radius: number;
    readonly tilt: number;
  };
  readonly shadowOpacity: number;
  /** The ruled paper's opacity; 0: not drawn. */
  readonly rules: number;
  /** The writing layer's opacity; 0: skipped. */
  readonly writing: number;
  readonly texts: readonly Written[];
  readonly pen: { readonly x: number; readonly y: number } | null;
  /** The two lines of the double underline, or none. */
  readonly underline: readonly (readonly [number, number, number, number])[];
  readonly barsOpacity: number;
  readonly strokes: readonly Stroke[];
}

/** The top-left corner of the open page on the 320 × 400 canvas. */
export const origin = { x: canvasWidth / 2 - 150, y: canvasHeight / 2 - 165 };

/**
 * Computes the whole picture from `t` and the text sizes, keeping nothing between calls, so any
 * moment can be drawn on its own. The writing is laid out first, then the strokes that take over
 * from it.
 */
export function notebookScene(t: number, measure: Measure): NotebookFrame {
  const O = origin;
  const c = { x: canvasWidth / 2, y: canvasHeight / 2 };
  const k = phase(t, 0.62, 0.8, easeInOutCubic);
  // How far the page is open: it rises to 1, then `k` folds it back to 0. The page is 88 × 88 with
  // radius 22 at 0, and 300 × 330 with radius 9 at 1, when its corner lies on `origin`.
  const o = phase(t, 0.02, 0.15) * (1 - k);
  const r = phase(t, 0.5, 0.6);
  const q = phase(t, 0.08, 0.18) * (1 - phase(t, 0.58, 0.68));
  const writing = 1 - phase(t, 0.56, 0.63);

  const texts: Written[] = [];
  let pen: { x: number; y: number } | null = null;
  const underline: Array<[number, number, number, number]> = [];
  // Once the writing has faded out nothing is measured, and the texts, pen and underline stay
  // empty.
  if (writing > 0) {
    const headerSize = measure(header);
    // Right-aligned: the measured width is taken off, so the text ends 284 px from the page's left
    // edge in whatever face it is measured.
    const h = written(
      header,
      O.x + 284 - headerSize.width,
      O.y + 50 - headerSize.height,
      headerSize,
      phase(t, 0.11, 0.17),
    );
    if (h !== null) texts.push(h);

    for (const entry of entries) {
      const w = phase(t, entry.window[0], entry.window[1], easeInOut);
      const item = handText(entry.item);
      const amount = handText(entry.amount);
      const itemSize = measure(item);
      const amountSize = measure(amount);
      const L = O.x + 50;
      const R = O.x + 282;
      const top = O.y + entry.baseline + 6 - itemSize.height;
      // One pen position sweeps the 232 px from L to R and reveals both texts as it passes them.
      // With an item 120 wide and an amount 80 wide, w = 0.5 puts it at L + 116: 97% of the item
      // shows and none of the amount, which starts at L + 152. At w = 0.75 the item is whole and
      // 22 of the amount's 80 px show.
      const x = L + (R - L) * w;
      const amountLeft = R - amountSize.width;
      const a = written(item, L, top, itemSize, (x - L) / itemSize.width);
      const b = written(amount, amountLeft, top, amountSize, (x - amountLeft) / amountSize.width);
      if (a !== null) texts.push(a);
      if (b !== null) texts.push(b);
      // Where two windows overlap the later entry overwrites the pen, so there is never more than
      // one.
      if (w > 0 && w < 1) pen = { x, y: O.y + entry.baseline - 6 };
    }

    const f = phase(t, 0.47, 0.55, easeInOut);
    const totalSize = measure(totalAmount);
    const X = O.x + 282 - totalSize.width;
    const Y = O.y + 268 - totalSize.height;
    // The word is finished at f = 0.5 while the amount starts at 0.3, so they overlap: at f = 0.4
    // the word is 80% written and the amount about 14%.
    const total = written(totalAmount, X, Y, totalSize, (f - 0.3) / 0.7);
    const word = written(totalWord, O.x + 50, Y + 2, measure(totalWord), 2 * f);
    if (word !== null) texts.push(word);
    if (total !== null) texts.push(total);
    const g = phase(t, 0.53, 0.58);
    if (g > 0) {
      const W = totalSize.width;
      const H = totalSize.height;
      // Grows from 3 px left of the amount to 3 px right of it. Both lines share this end and drop
      // 1 px along their length, for a hand-drawn slant.
      const end = X - 3 + (W + 6) * g;
      underline.push([X - 3, Y + H + 2, end, Y + H + 3], [X - 3, Y + H + 6, end, Y + H + 7]);
    }
  }

  // The top-left corner of the closed 88-px tile. Bars are given on a 32-unit grid, hence the
  // factor 2.75 (88 ÷ 32) below.
  const T = { x: c.x - 44, y: c.y - 44 };
  const barsOpacity = phase(t, 0.56, 0.62);
  const strokes = entries.map((entry, i): Stroke => {
    const m = phase(t, 0.6 + 0.02 * i, 0.72 + 0.02 * i, easeInOutCubic);
    const n = phase(t, 0.71 + 0.025 * i, 0.81 + 0.025 * i, easeOutBack);
    const bar = tileBars[i]!;
    return {
      cx: lerp(O.x + 166, T.x + 2.75 * bar.x, m),
      cy: lerp(O.y + entry.baseline - 2, T.y + (2.75 * (bar.top + 22)) / 2, m),
      length: lerp(232, 2.75 * (22 - bar.top) + 6.6, m),
      thickness: lerp(6, 6.6, m),
      turn: n * 90,
      color: blend(ink, 0xff3399ff, m),
    };
  });

  // The strokes are left out until they begin to fade in at 0.56, the moment the writing begins to
  // fade, so one replaces the other. The page's tilt is gone by 0.6, before folding starts at
  // 0.62.
  return {
    page: { width: 88 + 212 * o, height: 88 + 242 * o, radius: 22 - 13 * o, tilt: -0.035 * o * (1 - r) },
    shadowOpacity: 0.45 * phase(t, 0.02, 0.3),
    rules: Math.max(q, 0),
    writing: Math.max(writing, 0),
    texts,
    pen,
    underline,
    barsOpacity,
    strokes: barsOpacity > 0 ? strokes : [],
  };
}

/** The twelve rules below the page's top, every 23 px from 66. */
export const ruleOffsets = Array.from({ length: 12 }, (_, i) => 66 + 23 * i);

export interface NotebookCaption {
  readonly letters: readonly Letter[];
  readonly tagline: number;
  readonly track: number;
}

/**
 * The letters start at 0.78, just before the page has finished folding at 0.8. From there
 * `risingLetters` has 0.12 to spread their starts over, so the step of 0.018 holds for up to seven
 * letters and is shortened for a longer name.
 */
export function notebookCaption(t: number): NotebookCaption {
  return {
    letters: risingLetters(t, { first: 0.78, step: 0.018, rise: 0.1, by: 12, fade: 0.05, grows: false }),
    tagline: phase(t, 0.88, 1),
    track: phase(t, 0.93, 1),
  };
}
