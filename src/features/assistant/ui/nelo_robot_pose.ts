// The mascot's poses: its acts as functions of time, and the painting of one frame on a canvas in
// a 40-unit design square.
export type NeloMood = 'calm' | 'happy' | 'wink' | 'starry' | 'surprised' | 'thinking' | 'talking';

/**
 * Everything paintRobot needs for one frame. Lengths are in design units and y grows downwards, so
 * a negative lift raises the body. A positive squash makes it wider and lower, tilt, spin and wave
 * are radians, lid runs from 0 open to 1 shut, and null in wave or scanLine means that part is not
 * drawn.
 */
export interface NeloPose {
  readonly mood: NeloMood;
  readonly lid: number;
  readonly lookX: number;
  readonly lookY: number;
  readonly lift: number;
  readonly squash: number;
  readonly tilt: number;
  readonly spin: number;
  readonly scale: number;
  readonly glow: number;
  readonly ring: number;
  readonly sparkle: number;
  readonly wave: number | null;
  readonly blush: number;
  readonly dotPhase: number;
  readonly mouthOpen: number;
  readonly scanLine: number | null;
}

/**
 * The base that every act's pose is built on; the acts add their own glow to the same 0.35, so
 * they start and end at the resting brightness.
 */
export const restPose: NeloPose = {
  mood: 'calm',
  lid: 0,
  lookX: 0,
  lookY: 0,
  lift: 0,
  squash: 0,
  tilt: 0,
  spin: 0,
  scale: 1,
  glow: 0.35,
  ring: 0,
  sparkle: 0,
  wave: null,
  blush: 0,
  dotPhase: 0,
  mouthOpen: 0,
  scanLine: null,
};

const clamp = (x: number) => Math.min(1, Math.max(0, x));
/**
 * Progress of t through the window a to b: 0 before it, 1 after it. With a 0.4 and b 0.58, t 0.49
 * gives 0.5. The two bounds must differ.
 */
const span = (t: number, a: number, b: number) => clamp((t - a) / (b - a));
/**
 * Rises from 0 to 1 at the middle and falls back to 0; the clamp keeps it at rest outside its
 * window.
 */
const bell = (x: number) => Math.sin(Math.PI * clamp(x));

/**
 * A CSS-like timing curve from (0,0) to (1,1). The curve is given by a parameter, not by x, so the
 * parameter matching x is searched for first and y is computed from it. The search relies on x
 * growing with the parameter, which holds while p1x and p2x lie within 0 to 1.
 */
function cubic(p1x: number, p1y: number, p2x: number, p2y: number) {
  return (x: number) => {
    let lo = 0;
    let hi = 1;
    // Each pass halves the interval, so 24 passes bring it below a ten-millionth.
    for (let i = 0; i < 24; i++) {
      const m = (lo + hi) / 2;
      const bx = 3 * (1 - m) ** 2 * m * p1x + 3 * (1 - m) * m * m * p2x + m ** 3;
      if (bx < x) lo = m;
      else hi = m;
    }
    const s = (lo + hi) / 2;
    return 3 * (1 - s) ** 2 * s * p1y + 3 * (1 - s) * s * s * p2y + s ** 3;
  };
}
const easeIn = cubic(0.42, 0, 1, 1);
const easeOut = cubic(0, 0, 0.58, 1);
const easeInOut = cubic(0.42, 0, 0.58, 1);
/**
 * Starts at 0, since the sine is -1 there, overshoots 1 and settles with shrinking swings; at t 1
 * it is about 1.001.
 */
const elasticOut = (t: number) => 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

/**
 * The pose function takes the elapsed share of ms, from 0 to 1, not a time in milliseconds.
 */
export interface Act {
  readonly ms: number;
  readonly pose: (t: number) => NeloPose;
}

const p = (change: Partial<NeloPose>): NeloPose => ({ ...restPose, ...change });

/**
 * Each act comes back to the resting look at t 1, so going over to restPose afterwards shows no
 * jump. A new act should keep to that.
 */
export const acts: Readonly<Record<string, Act>> = {
  blink: { ms: 240, pose: (t) => p({ lid: bell(t) }) },
  doubleBlink: { ms: 560, pose: (t) => p({ lid: bell(span(t, 0, 0.42)) + bell(span(t, 0.58, 1)) }) },
  glance: {
    ms: 1900,
    // Looks left, holds, sweeps right, holds and returns. The sweep maps 0..1 to -1..1, so t 0.49,
    // halfway through it, gives lookX 0.
    pose: (t) => {
      const lookX =
        t < 0.18
          ? -easeOut(span(t, 0, 0.18))
          : t < 0.4
            ? -1
            : t < 0.58
              ? 2 * easeInOut(span(t, 0.4, 0.58)) - 1
              : t < 0.78
                ? 1
                : 1 - easeIn(span(t, 0.78, 0.92));
      return p({ lid: bell(span(t, 0.9, 1)), lookX, lookY: 0.15 * bell(span(t, 0, 0.9)) });
    },
  },
  scan: {
    ms: 1700,
    pose: (t) => {
      // The line goes down in the first half and back up in the second, with a short rest at both
      // ends.
      const s = t < 0.5 ? easeInOut(span(t, 0.05, 0.5)) : 1 - easeInOut(span(t, 0.5, 0.95));
      // The eyes follow the line: s from 0 to 1 becomes -0.8 to 0.8, and the two span factors fade
      // this in and out over the first and last tenth.
      return p({
        lid: bell(span(t, 0.95, 1)),
        lookY: span(t, 0, 0.1) * (1 - span(t, 0.9, 1)) * (1.6 * s - 0.8),
        glow: 0.35 + 0.3 * bell(t),
        scanLine: t > 0.04 && t < 0.96 ? s : null,
      });
    },
  },
  ping: {
    ms: 1500,
    pose: (t) =>
      p({
        lookY: -0.9 * bell(span(t, 0, 0.8)),
        lift: -0.6 * bell(span(t, 0.05, 0.5)),
        glow: 0.35 + 0.65 * bell(span(t, 0, 0.7)),
        ring: span(t, 0.15, 0.85),
      }),
  },
  wink: {
    ms: 1300,
    pose: (t) => {
      // One value drives look, tilt and blush, and the eye closes once it passes 0.15, from about
      // t 0.084 to 0.716.
      const w = bell(span(t, 0.05, 0.75));
      return p({
        mood: w > 0.15 ? 'wink' : 'calm',
        lookX: 0.35 * w,
        tilt: -0.16 * w,
        sparkle: bell(span(t, 0.2, 0.95)),
        blush: w,
      });
    },
  },
  hello: {
    ms: 2600,
    pose: (t) => {
      // Shared by body and arm: two sways that die out as s nears 1, against three full swings of
      // the arm.
      const s = span(t, 0.18, 0.9);
      return p({
        mood: t > 0.12 && t < 0.92 ? 'happy' : 'calm',
        scale: 0.35 + 0.65 * elasticOut(span(t, 0, 0.32)),
        tilt: 0.1 * Math.sin(4 * Math.PI * s) * (1 - s),
        glow: 0.35 + 0.5 * bell(span(t, 0.1, 0.6)),
        wave: t > 0.16 && t < 0.94 ? 0.32 * Math.sin(6 * Math.PI * s) : null,
        blush: bell(span(t, 0.1, 1)),
      });
    },
  },
  flip: {
    ms: 1500,
    pose: (t) => {
      // Height and turn share this window, so the full turn ends exactly on landing at t 0.72. The
      // last spin of 2π looks the same as 0.
      const s = span(t, 0.18, 0.72);
      return p({
        mood: t < 0.16 || t > 0.95 ? 'calm' : t < 0.76 ? 'surprised' : 'happy',
        lift: -11 * bell(s),
        squash:
          0.2 * bell(span(t, 0, 0.22)) - 0.1 * bell(span(t, 0.18, 0.4)) + 0.22 * bell(span(t, 0.7, 0.9)),
        spin: 2 * Math.PI * easeInOut(s),
        glow: 0.35 + 0.65 * bell(span(t, 0.15, 1)),
        ring: span(t, 0.7, 1),
        sparkle: bell(span(t, 0.66, 1)),
        blush: bell(span(t, 0.72, 1)),
      });
    },
  },
  hop: {
    ms: 950,
    pose: (t) => {
      // The jump fills the first 55 percent, highest at t 0.275 with lift -3.4; the body stretches
      // on leaving the ground and flattens after landing.
      const h = bell(span(t, 0, 0.55));
      return p({
        mood: t < 0.92 ? 'happy' : 'calm',
        lift: -3.4 * h,
        squash: -0.12 * bell(span(t, 0, 0.25)) + 0.16 * bell(span(t, 0.55, 0.85)),
        tilt: 0.08 * Math.sin(3 * Math.PI * t) * (1 - t),
        glow: 0.35 + 0.5 * h,
        sparkle: bell(span(t, 0.3, 1)),
        blush: bell(t),
      });
    },
  },
  starstruck: {
    ms: 420,
    pose: (t) =>
      p({
        mood: t < 0.18 ? 'surprised' : t < 0.94 ? 'starry' : 'calm',
        lift: -2.4 * bell(span(t, 0.25, 0.85)),
        squash: 0.22 * bell(span(t, 0, 0.3)) - 0.14 * bell(span(t, 0.3, 0.75)),
        glow: 0.35 + 0.65 * bell(span(t, 0.1, 1)),
        ring: span(t, 0.2, 1),
        sparkle: bell(span(t, 0.2, 1)),
        blush: bell(t),
      }),
  },
};

/**
 * The numbers are running upper bounds, not weights: scan gets 0.67 - 0.54, or 13 percent. Keep
 * them ascending and ending at 1.
 */
const idleChoices: ReadonlyArray<readonly [string, number]> = [
  ['blink', 0.28],
  ['doubleBlink', 0.38],
  ['glance', 0.54],
  ['scan', 0.67],
  ['ping', 0.79],
  ['wink', 0.9],
  ['hello', 0.96],
  ['flip', 1.0],
];

/**
 * Takes the first bound not below x: 0.3 gives doubleBlink and exactly 1 gives flip.
 */
export const idleActFor = (x: number) => idleChoices.find(([, bound]) => bound >= x)?.[0] ?? 'flip';

/** A small seeded generator, so every robot plays the same sequence. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state advances by a fixed step and wraps at 32 bits; the lines below only scramble a
    // copy of it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exact, which an ordinary product of two large numbers would
    // lose.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The frame's pose from the act's pose and the busy loop's value. */
export function framePose(
  act: NeloPose,
  talking: boolean,
  thinking: boolean,
  alive: boolean,
  loop: number,
): NeloPose {
  // Talking wins over thinking. In both cases only the act's lift and squash survive, so a hop
  // still shows while its face, sparkle and spin do not.
  if (talking) {
    // Swings between 0 and 1 while alive; a still robot holds its mouth slightly open at 0.4.
    const mouthOpen = alive ? 0.5 + 0.5 * Math.sin(2 * Math.PI * 3.5 * loop) : 0.4;
    const bob = alive ? 0.4 * Math.abs(Math.sin(2 * Math.PI * 1.75 * loop)) : 0;
    return p({ mood: 'talking', lift: act.lift - bob, squash: act.squash, glow: 0.75, mouthOpen });
  }
  // A still robot gets phase 0.25, which puts the first dot at the top of its bounce.
  if (thinking) {
    return p({
      mood: 'thinking',
      lift: act.lift,
      squash: act.squash,
      glow: 0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * loop)),
      dotPhase: alive ? loop : 0.25,
    });
  }
  return act;
}

const cyan = '#6CF0FF';

/**
 * Takes two opposite corners instead of a width and height, and leaves the path current for the
 * caller to fill, stroke or clip.
 */
function rrect(g: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, r: number) {
  g.beginPath();
  g.roundRect(x0, y0, x1 - x0, y1 - y0, r);
}

/** How far the shape of a glow is drawn outside the canvas; only its shadow falls on it. */
const glowAway = 10_000;

/**
 * A blurred fill, drawn as the shadow of a copy of the shape set far outside the canvas. A canvas
 * `filter` would blur the same, but setting it makes the browser bring the whole page's style up to
 * date first, which on a page just drawn is the most costly step of its first frame.
 */
function glowFill(
  g: CanvasRenderingContext2D,
  draw: () => void,
  colour: string,
  alpha: number,
  blur: number,
) {
  g.save();
  g.globalAlpha = alpha;
  // shadows are in the bitmap's pixels, whatever the transform, as a filter's blur is
  const m = g.getTransform();
  g.translate(-glowAway, 0);
  // Cancels the shift above in bitmap pixels, so the shadow lands where the shape would have been.
  // Under a plain scale of 2 the offset is 20000 across and 0 down; m.b matters once the body is
  // turned.
  g.shadowOffsetX = glowAway * m.a;
  g.shadowOffsetY = glowAway * m.b;
  // A canvas shadow's deviation is half its shadowBlur, so doubling makes blur the deviation
  // itself, as in a filter.
  g.shadowBlur = 2 * blur;
  g.shadowColor = colour;
  g.fillStyle = colour;
  // The callback must begin its own path and leave it current, because the fill below uses
  // whatever path is there.
  draw();
  g.fill();
  g.restore();
}

/**
 * Both colours must be written as # and six hex digits. From #FFB020 to #FFF1B8 at 0.35 the result
 * is rgb(255 199 85).
 */
function mix(a: string, b: string, t: number): string {
  const n = (hex: string, i: number) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const c = [0, 1, 2].map((i) => Math.round(n(a, i) + (n(b, i) - n(a, i)) * clamp(t)));
  return `rgb(${c[0]} ${c[1]} ${c[2]})`;
}

/**
 * Eight corners alternate between the full radius and 0.28 of it, which makes a four-pointed star;
 * s sets its opacity.
 */
function twinkle(g: CanvasRenderingContext2D, x: number, y: number, size: number, turn: number, s: number) {
  const path = () => {
    g.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = turn + (i * Math.PI) / 4;
      const d = i % 2 === 0 ? size : 0.28 * size;
      const px = x + d * Math.cos(a);
      const py = y + d * Math.sin(a);
      if (i === 0) g.moveTo(px, py);
      else g.lineTo(px, py);
    }
    g.closePath();
  };
  glowFill(g, path, '#FFFFFF', 0.6 * s, 1.2);
  g.save();
  g.globalAlpha = clamp(s);
  g.fillStyle = '#FFF4C2';
  // The path is built again because the glow left its own, shifted far aside, and restore does not
  // bring back paths.
  path();
  g.fill();
  g.restore();
}

/**
 * Draws in design units and leaves fill and stroke styles changed; paintRobot's closing restore
 * undoes that. Only the eyes follow lookX and lookY, by up to 2.2 and 1.4 units for looks within
 * -1 to 1.
 */
function face(g: CanvasRenderingContext2D, pose: NeloPose) {
  const ex = 2.2 * pose.lookX;
  const ey = 1.4 * pose.lookY;
  if (pose.blush > 0) {
    for (const cx of [12.9, 27.1]) {
      glowFill(
        g,
        () => {
          g.beginPath();
          g.ellipse(cx, 25.4, 1.8, 0.95, 0, 0, Math.PI * 2);
        },
        '#FF8FB1',
        0.55 * pose.blush,
        0.8,
      );
    }
  }
  const capsule = (x: number, y: number) => {
    // A shut lid still leaves 14 percent of the height, about 0.73 units, so the eye becomes a
    // line rather than vanishing.
    const h = 5.2 * (1 - 0.86 * clamp(pose.lid));
    glowFill(g, () => rrect(g, x - 2.4, y - h / 2 - 0.6, x + 2.4, y + h / 2 + 0.6, 2.4), cyan, 0.55, 1.6);
    g.fillStyle = cyan;
    rrect(g, x - 1.8, y - h / 2, x + 1.8, y + h / 2, 1.8);
    g.fill();
  };
  // The control point lies above the ends, so the eye bends upwards.
  const arc = (x: number, y: number) => {
    g.save();
    g.strokeStyle = cyan;
    g.lineWidth = 1.6;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x - 2.1, y + 1.1);
    g.quadraticCurveTo(x, y - 1.9, x + 2.1, y + 1.1);
    g.stroke();
    g.restore();
  };
  const star = (x: number, y: number) => {
    const path = () => {
      g.beginPath();
      for (let i = 0; i < 10; i++) {
        // Starting at minus a quarter turn points the first tip straight up.
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const d = i % 2 === 0 ? 3.1 : 1.3;
        if (i === 0) g.moveTo(x + d * Math.cos(a), y + d * Math.sin(a));
        else g.lineTo(x + d * Math.cos(a), y + d * Math.sin(a));
      }
      g.closePath();
    };
    glowFill(g, path, '#FFE27A', 0.55, 1.4);
    g.fillStyle = '#FFE27A';
    path();
    g.fill();
  };
  const disc = (x: number, y: number) => {
    glowFill(
      g,
      () => {
        g.beginPath();
        g.arc(x, y, 3, 0, Math.PI * 2);
      },
      cyan,
      0.55,
      1.6,
    );
    g.fillStyle = cyan;
    g.beginPath();
    g.arc(x, y, 2.5, 0, Math.PI * 2);
    g.fill();
  };
  // Depth places the control point, and the curve itself dips half as far: 1.4 gives 0.7 units.
  const mouth = (depth: number) => {
    g.save();
    g.strokeStyle = cyan;
    g.lineWidth = 1.35;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(17.3, 24.9);
    g.quadraticCurveTo(20, 24.9 + depth, 22.7, 24.9);
    g.stroke();
    g.restore();
  };
  const l: [number, number] = [15.4 + ex, 20.6 + ey];
  const r: [number, number] = [24.6 + ex, 20.6 + ey];
  switch (pose.mood) {
    case 'calm':
      capsule(...l);
      capsule(...r);
      mouth(1.4);
      break;
    case 'happy':
      arc(...l);
      arc(...r);
      mouth(2.6);
      break;
    case 'wink':
      capsule(...l);
      arc(...r);
      mouth(2.2);
      break;
    case 'starry':
      star(...l);
      star(...r);
      g.fillStyle = cyan;
      g.beginPath();
      g.moveTo(17.4, 24.6);
      g.quadraticCurveTo(20, 28.6, 22.6, 24.6);
      g.closePath();
      g.fill();
      break;
    case 'surprised':
      disc(...l);
      disc(...r);
      g.strokeStyle = cyan;
      g.lineWidth = 1.2;
      g.beginPath();
      g.arc(20, 25.6, 1.2, 0, Math.PI * 2);
      g.stroke();
      break;
    case 'thinking':
      for (let i = 0; i < 3; i++) {
        const x = 15.4 + 4.6 * i;
        // Each dot runs 0.18 of a cycle behind the one before. Adding 1 and taking the remainder
        // again keeps the phase positive: phase 0.1 for the second dot gives -0.08, then 0.92. The
        // max rests a dot on its line for half the cycle.
        const y =
          21.4 - 1.6 * Math.max(0, Math.sin(2 * Math.PI * ((((pose.dotPhase - 0.18 * i) % 1) + 1) % 1)));
        glowFill(
          g,
          () => {
            g.beginPath();
            g.arc(x, y, 1.9, 0, Math.PI * 2);
          },
          cyan,
          0.55,
          1.6,
        );
        g.fillStyle = cyan;
        g.beginPath();
        g.arc(x, y, 1.35, 0, Math.PI * 2);
        g.fill();
      }
      g.strokeStyle = cyan;
      g.lineWidth = 1.2;
      g.beginPath();
      g.moveTo(18.2, 25.8);
      g.lineTo(21.8, 25.8);
      g.stroke();
      break;
    case 'talking':
      capsule(...l);
      capsule(...r);
      g.fillStyle = cyan;
      g.beginPath();
      // Opening narrows the mouth while heightening it, from 4.4 by 0.9 units when closed to 3.6
      // by 3.1 when fully open.
      g.ellipse(
        20,
        25.5,
        (4.4 - 0.8 * pose.mouthOpen) / 2,
        (0.9 + 2.2 * pose.mouthOpen) / 2,
        0,
        0,
        Math.PI * 2,
      );
      g.fill();
      break;
  }
}

/** Paints one frame into a square canvas context of `side` pixels. */
export function paintRobot(g: CanvasRenderingContext2D, side: number, pose: NeloPose, grounded: boolean) {
  g.save();
  // From here on everything is in the 40-unit square, on top of whatever scale the caller has set.
  g.scale(side / 40, side / 40);
  if (grounded) {
    // The ground shadow is painted before the body's transform, so it stays on the floor and
    // shrinks and fades with height. A flip's lift of -11 would give 0.79 and is capped at 0.6.
    const l = Math.min(0.6, Math.max(0, -pose.lift / 14));
    g.fillStyle = `rgb(7 18 58 / ${0.13 * (1 - l)})`;
    g.beginPath();
    g.ellipse(20, 37.2, (22 * (1 - l) * (1 + 0.9 * pose.squash)) / 2, (3 * (1 - l)) / 2, 0, 0, Math.PI * 2);
    g.fill();
  }
  // The order sets the pivots: squash, scale and tilt work about the feet at (20, 36), while spin
  // works about the middle at (20, 22), 14 units higher. The last translate returns to design
  // coordinates.
  g.translate(20, 36 + pose.lift);
  g.scale((1 + 0.9 * pose.squash) * pose.scale, (1 - pose.squash) * pose.scale);
  g.rotate(pose.tilt);
  g.translate(0, -14);
  g.rotate(pose.spin);
  g.translate(-20, -22);
  // antenna
  g.strokeStyle = '#C9D6F5';
  g.lineWidth = 1.7;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(20, 9.5);
  g.lineTo(20, 5.4);
  g.stroke();
  // The ring widens from 2.6 to 9.6 units as it thins and fades. Excluding 1 matters, since
  // several acts end with ring at 1.
  if (pose.ring > 0 && pose.ring < 1) {
    g.strokeStyle = `rgb(255 201 74 / ${0.85 * (1 - pose.ring)})`;
    g.lineWidth = 0.2 + 1.1 * (1 - pose.ring);
    g.beginPath();
    g.arc(20, 3.6, 2.6 + 7 * pose.ring, 0, Math.PI * 2);
    g.stroke();
  }
  glowFill(
    g,
    () => {
      g.beginPath();
      g.arc(20, 3.6, 2.6 + 2.2 * pose.glow, 0, Math.PI * 2);
    },
    '#FFC94A',
    0.45 * pose.glow,
    2.2,
  );
  g.fillStyle = mix('#FFB020', '#FFF1B8', pose.glow);
  g.beginPath();
  g.arc(20, 3.6, 2.6, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgb(255 255 255 / 0.8)';
  g.beginPath();
  g.arc(19.1, 2.7, 0.8, 0, Math.PI * 2);
  g.fill();
  // ears
  const ears = g.createLinearGradient(0, 17, 0, 27);
  ears.addColorStop(0, '#A9C2FF');
  ears.addColorStop(1, '#6E92F5');
  g.fillStyle = ears;
  // Painted before the head, which then covers their inner edges.
  for (const x of [3.4, 32.4]) {
    rrect(g, x, 17.5, x + 4.2, 27, 2.1);
    g.fill();
  }
  // arm
  if (pose.wave !== null) {
    g.save();
    // Moves the origin to the shoulder, so the arm drawn upwards from it swings about that point;
    // 0.62 is the outward lean around which wave swings.
    g.translate(32.6, 31);
    g.rotate(pose.wave + 0.62);
    g.fillStyle = '#E6EDFF';
    g.strokeStyle = '#B9C9F2';
    g.lineWidth = 0.6;
    rrect(g, -1.4, -9, 1.4, 0.5, 1.4);
    g.fill();
    g.stroke();
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(0, -9.8, 2.1, 0, Math.PI * 2);
    g.fill();
    g.stroke();
    g.restore();
  }
  // head
  const head = g.createLinearGradient(0, 9, 0, 35);
  head.addColorStop(0, '#FFFFFF');
  head.addColorStop(1, '#DDE7FF');
  g.fillStyle = head;
  rrect(g, 6.5, 9, 33.5, 35, 9.5);
  g.fill();
  // The clip trims the shaded strip to the head's rounded bottom corners, and restore lifts it
  // again.
  g.save();
  rrect(g, 6.5, 9, 33.5, 35, 9.5);
  g.clip();
  g.fillStyle = 'rgb(30 79 216 / 0.1)';
  g.fillRect(6, 31, 28, 5);
  g.restore();
  if (grounded) {
    g.strokeStyle = '#B9C9F2';
    g.lineWidth = 0.7;
    rrect(g, 6.5, 9, 33.5, 35, 9.5);
    g.stroke();
  }
  // visor
  const visor = g.createLinearGradient(0, 13.5, 0, 29.5);
  visor.addColorStop(0, '#14266B');
  visor.addColorStop(1, '#0A1640');
  g.fillStyle = visor;
  rrect(g, 10, 13.5, 30, 29.5, 6.5);
  g.fill();
  // Keeps the gloss and the scan line inside the visor's rounded edge.
  g.save();
  rrect(g, 10, 13.5, 30, 29.5, 6.5);
  g.clip();
  g.fillStyle = 'rgb(255 255 255 / 0.16)';
  g.beginPath();
  g.moveTo(10, 19);
  g.quadraticCurveTo(11, 14, 18, 13.6);
  g.lineTo(15, 13.5);
  g.lineTo(10, 13.5);
  g.closePath();
  g.fill();
  if (pose.scanLine !== null) {
    // Maps 0..1 to 14.5..28.5, one unit inside the visor at both ends; the faint band always lies
    // above the line.
    const y = 14.5 + 14 * pose.scanLine;
    const band = g.createLinearGradient(0, y - 4, 0, y);
    band.addColorStop(0, 'rgb(108 240 255 / 0)');
    band.addColorStop(1, 'rgb(108 240 255 / 0.28)');
    g.fillStyle = band;
    g.fillRect(10, y - 4, 20, 4);
    g.strokeStyle = 'rgb(108 240 255 / 0.7)';
    g.lineWidth = 1.6;
    g.beginPath();
    g.moveTo(10, y);
    g.lineTo(30, y);
    g.stroke();
    g.strokeStyle = 'rgb(255 255 255 / 0.9)';
    g.lineWidth = 0.5;
    // Strokes the same path again, thinner and whiter, as the line's bright core.
    g.stroke();
  }
  g.restore();
  // Comes after the restore, so the visor's clip does not cut the face or its glow.
  face(g, pose);
  // Still under the body's transform, so the sparkles lift, tilt and spin with it; size, turn and
  // opacity all grow with the one value.
  if (pose.sparkle > 0) {
    twinkle(g, 35.4, 8.6, 3.4 * pose.sparkle, 0.6 * pose.sparkle, pose.sparkle);
    twinkle(g, 5.6, 12.2, 2 * pose.sparkle, -0.5 * pose.sparkle, pose.sparkle);
  }
  g.restore();
}
