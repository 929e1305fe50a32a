// The done tick that greets a completed sale: a soft halo, a ring of sparks, a disc that springs
// open and a tick drawn across it. `tickFrame` works out one frame; the view draws it as SVG.
import { clamp01, cubicBezier, easeInOut, easeOut } from '../../../core/ui/motion/curves';
import { GrowIn } from '../../../core/ui/motion/grow_in';

const backEaseOut = cubicBezier(0.175, 0.885, 0.32, 1.275);
const amber = 'rgb(255 200 87)';

export interface TickCircle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly opacity: number;
  readonly fill: string;
}

export interface TickFrame {
  readonly halo: readonly TickCircle[];
  readonly sparks: readonly TickCircle[];
  readonly discRadius: number;
  /** The tick's path and how much of its length is drawn (0 to 1). */
  readonly tick: {
    readonly points: readonly (readonly [number, number])[];
    readonly drawn: number;
    readonly width: number;
  };
}

const part = (t: number, a: number, b: number) => clamp01((t - a) / (b - a));

/** One frame at progress t (0 to 1) of an area `size` across. */
export function tickFrame(t: number, size: number): TickFrame {
  const c = size / 2;
  const R = 0.3 * size;
  const p = part(t, 0, 0.7);
  const halo = [
    { scale: 1.55, base: 0.08 },
    { scale: 1.3, base: 0.12 },
  ].map(({ scale, base }) => ({
    x: c,
    y: c,
    r: R * (1 + (scale - 1) * easeOut(p)),
    opacity: base * p,
    fill: 'white',
  }));
  const q = part(t, 0.25, 0.95);
  const sparks: TickCircle[] = [];
  if (q > 0 && q < 1) {
    const distance = R * (1.15 + 0.6 * easeOut(q));
    for (let i = 0; i < 10; i++) {
      const angle = (i * Math.PI) / 5 - Math.PI / 2;
      const odd = i % 2 === 1;
      sparks.push({
        x: c + distance * Math.cos(angle),
        y: c + distance * Math.sin(angle),
        r: (odd ? 2.4 : 3.2) * (1 - 0.5 * q),
        opacity: 1 - q,
        fill: odd ? amber : 'white',
      });
    }
  }
  const discRadius = R * backEaseOut(part(t, 0, 0.45));
  const k = easeInOut(part(t, 0.35, 0.8));
  return {
    halo,
    sparks,
    discRadius,
    tick: {
      points: [
        [c - 0.42 * R, c + 0.02 * R],
        [c - 0.12 * R, c + 0.32 * R],
        [c + 0.45 * R, c - 0.3 * R],
      ],
      drawn: k,
      width: 0.16 * R,
    },
  };
}

function TickPainter({ t, color, size }: { t: number; color: string; size: number }) {
  const frame = tickFrame(t, size);
  const path = frame.tick.points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-progress={t.toFixed(2)}
    >
      {[...frame.halo, ...frame.sparks].map((dot, i) => (
        // a fixed set of shapes per frame: the place is the identity
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <circle key={i} cx={dot.x} cy={dot.y} r={dot.r} fill={dot.fill} fillOpacity={dot.opacity} />
      ))}
      <circle cx={size / 2} cy={size / 2} r={frame.discRadius} style={{ fill: color }} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={frame.discRadius}
        fill="none"
        stroke="white"
        strokeOpacity={0.9}
        strokeWidth={3}
      />
      {frame.tick.drawn > 0 && (
        <path
          d={path}
          fill="none"
          stroke="white"
          strokeWidth={frame.tick.width}
          strokeLinecap="round"
          strokeLinejoin="round"
          pathLength={1}
          strokeDasharray={`${frame.tick.drawn} 1`}
        />
      )}
    </svg>
  );
}

/** The tick, 132 across, grown in over 1100 ms (at its last frame at once when motion is off). */
export function SaleDoneTick({ color }: { color: string }) {
  return (
    <div role="img" aria-label="Done" data-key="sold.tick">
      <GrowIn duration={1100} builder={(t) => <TickPainter t={t} color={color} size={132} />} />
    </div>
  );
}
