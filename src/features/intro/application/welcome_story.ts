// The welcome story's words and the moves of its pictures' layers, as pure functions of the scene
// value t (0 to 1, once per page) and the loop value u (0 to 1, repeating).
import { type Curve, clamp01, easeOutCubic } from '../../../core/ui/motion/curves';

export interface StoryPage {
  readonly title: string;
  readonly steps: readonly [string, string, string];
  /** What the picture shows, for screen readers. */
  readonly shows: string;
}

export const storyPages: readonly StoryPage[] = [
  {
    title: 'All your stores in one place',
    steps: [
      'Didad Warehouse holds the stock and gives it out.',
      'The hotel and the club ask for what they need.',
      'Everyone sees only the stores they work at, and every movement keeps a name and a time.',
    ],
    shows: 'Didad Warehouse, with a van on the road to the hotel and the club',
  },
  {
    title: 'Ask for stock, and get it approved',
    steps: [
      'The storekeeper sees what is running out and lists what the store needs.',
      'A supervisor checks it and approves it. Nobody approves their own request.',
      'Nothing leaves the warehouse until it is approved.',
    ],
    shows:
      'A storekeeper beside a half-empty shelf asks for stock on her phone; the requisition is stamped approved',
  },
  {
    title: 'Give it out, then count it in',
    steps: [
      'The warehouse officer gives the goods out. They are on the road.',
      'The store counts what arrives, without being told how many were sent.',
      'Then sent and arrived show side by side, so any difference is plain to see.',
    ],
    shows: 'The warehouse van at the club store; one crate counted at 22, two still to count',
  },
  {
    title: 'Nothing short goes unnoticed',
    steps: [
      'Anything broken or missing opens a shortage on the requisition.',
      'Both stores add notes: who loaded it, and what they saw when it arrived.',
      'It stays on the dashboard until a supervisor closes it and says what was decided.',
    ],
    shows: 'A crate of bottles with one missing and one broken, closed by the supervisor',
  },
];

/**
 * An index, not a count: four pages give 3.
 */
export const lastPage = storyPages.length - 1;

/**
 * One layer's place in one frame. dx and dy shift it in canvas units, and origin is the canvas
 * point that scaling leaves fixed before that shift.
 */
export interface LayerMove {
  readonly name: string;
  readonly dx: number;
  readonly dy: number;
  readonly opacity: number;
  readonly origin: readonly [number, number];
  readonly scale: number;
}

/**
 * A field left out means the layer rests: no shift, fully opaque, normal size. Opacity is clamped
 * to 0 to 1 here, while scale is passed through because the overshooting curve has to exceed 1.
 */
function layer(name: string, m: Partial<Omit<LayerMove, 'name'>> = {}): LayerMove {
  return {
    name,
    dx: m.dx ?? 0,
    dy: m.dy ?? 0,
    opacity: clamp01(m.opacity ?? 1),
    origin: m.origin ?? [0, 0],
    scale: m.scale ?? 1,
  };
}

/**
 * Runs past its goal and settles back: 0 gives 0, 0.5 gives about 1.09 and 1 gives 1. That suits a
 * scale that should pop; opacities below use the default curve instead.
 */
export const easeOutBack: Curve = (x) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
};

/**
 * Four parabolas joined end to end. The first reaches 1 at x = 1 / 2.75, the next dips to 0.75 and
 * the later dips are shallower, 0.9375 and 0.984375, before it ends at 1. The offsets belong
 * together: changing one alone makes the movement jump where two pieces meet.
 */
export const bounceOut: Curve = (x) => {
  const n = 7.5625;
  const d = 2.75;
  if (x < 1 / d) return n * x * x;
  if (x < 2 / d) return n * (x - 1.5 / d) ** 2 + 0.75;
  if (x < 2.5 / d) return n * (x - 2.25 / d) ** 2 + 0.9375;
  return n * (x - 2.625 / d) ** 2 + 0.984375;
};

/** The curve over the part of the scene between `from` and `to`. */
export function span(t: number, from: number, to: number, curve: Curve = easeOutCubic): number {
  // Clamping before the curve holds a move at its start until `from` and at its end after `to`.
  // For 0.1 to 0.4, t = 0.25 is half-way, and the default curve turns 0.5 into 0.875. The two
  // bounds must differ, since their difference is the divisor.
  return curve(clamp01((t - from) / (to - from)));
}

/** The layer moves of a page, in drawing order. */
export function parts(page: number, t: number, u: number): readonly LayerMove[] {
  // Sine and cosine have the same value at u = 0 and u = 1, so bob and pulse repeat without a
  // jump. Bob swings between −2 and 2, pulse between 0 and 1, and both are at rest when u is 0.
  const s = Math.sin(2 * Math.PI * u);
  const c = Math.cos(2 * Math.PI * u);
  const bob = -2 * s;
  const pulse = (1 - c) / 2;
  switch (page) {
    case 0: {
      // The half-turn offset puts the van at its middle position when the loop starts. It drives
      // from −190 to 190 while rising from 6 to −6, and jumps back to the left as u passes 0.5.
      const m = (u + 0.5) % 1;
      return [layer('clouds', { dx: 10 * s }), layer('van', { dx: 380 * m - 190, dy: 6 - 12 * m })];
    }
    case 1: {
      // One progress value drives both the slide and the fade, so the sheet arrives fully opaque
      // exactly when it stops. At t = 0.25 it is 0.875, which leaves the sheet 5 units away.
      const k = span(t, 0.1, 0.4);
      // The stamp comes down at 0.45, after the sheet has settled at 0.4. Its scale shrinks from
      // 2.2 to 1 and dips slightly below 1 on the way, because the curve overshoots.
      return [
        layer('slots', { opacity: 1 - 0.55 * pulse }),
        layer('phone', { dy: bob }),
        layer('sheet', { dx: 40 * (1 - k), opacity: k }),
        layer('stamp', {
          scale: 2.2 - 1.2 * span(t, 0.45, 0.72, easeOutBack),
          opacity: span(t, 0.45, 0.55),
          origin: [282, 194],
        }),
      ];
    }
    case 2:
      // The van stops at 0.35, the crates drop from 0.3 and the tags pop up from 0.55 on, slightly
      // apart. tag2q fades out between 0.8 and 0.88 while tag2 starts at 0.86 in almost the same
      // spot, so one replaces the other; tag2 comes later in the list and is drawn above it.
      return [
        layer('van', { dx: -170 * (1 - span(t, 0, 0.35)) }),
        layer('crates', { dy: -60 * (1 - span(t, 0.3, 0.55, bounceOut)), opacity: span(t, 0.3, 0.36) }),
        layer('tag1', {
          scale: span(t, 0.55, 0.68, easeOutBack),
          dy: bob,
          opacity: span(t, 0.55, 0.6),
          origin: [145, 184],
        }),
        layer('tag3', {
          scale: span(t, 0.6, 0.73, easeOutBack),
          dy: bob,
          opacity: span(t, 0.6, 0.65),
          origin: [221, 184],
        }),
        layer('tag2q', {
          scale: span(t, 0.58, 0.71, easeOutBack),
          opacity: span(t, 0.58, 0.63) * (1 - span(t, 0.8, 0.88)),
          origin: [183, 184],
        }),
        layer('tag2', {
          scale: span(t, 0.86, 0.99, easeOutBack),
          dy: bob,
          opacity: span(t, 0.86, 0.9),
          origin: [183, 183],
        }),
      ];
    // Takes page 3 and also a number outside the story, so the function returns layers for
    // whatever page it is given.
    default: {
      // The labels finish at 0.62, before the note starts at 0.65, so the two come in one after
      // the other.
      const labels = span(t, 0.4, 0.62);
      const note = span(t, 0.65, 0.9);
      return [
        layer('missing', { scale: 1 + 0.07 * pulse, origin: [193, 68] }),
        layer('crack', {
          scale: 1.5 - 0.5 * span(t, 0.2, 0.4, easeOutBack),
          opacity: span(t, 0.2, 0.28),
          origin: [147, 166],
        }),
        layer('labels', { dx: 30 * (1 - labels), opacity: labels }),
        layer('note', { dy: 24 * (1 - note), opacity: note }),
      ];
    }
  }
}

/** The SVG transform that lands a canvas point p at scale·(p − origin) + origin + (dx, dy). */
export function layerTransform(m: LayerMove): string {
  // SVG applies the list from right to left: the anchor moves to zero, the layer is scaled, then
  // it moves back with the shift added, so dx and dy are not scaled. With anchor 282, scale 2 and
  // no shift, x = 292 lands at 302 and 282 stays put.
  const [ox, oy] = m.origin;
  return `translate(${ox + m.dx} ${oy + m.dy}) scale(${m.scale}) translate(${-ox} ${-oy})`;
}

/** A layer that cannot be seen is not drawn. */
export const drawn = (m: LayerMove) => m.opacity > 0 && m.scale > 0;
