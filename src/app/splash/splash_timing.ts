// The timing of every splash scene: windows of the intro's progress, each with its curve.
import {
  type Curve,
  cubicBezier,
  easeIn,
  easeInOut,
  easeOut,
  easeOutCubic,
} from '../../core/ui/motion/curves';

export type { Curve };
export { easeIn, easeInOut, easeOut, easeOutCubic };

/** Overshoots a little before settling, so a value can pass 1 on its way. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const linear: Curve = (t) => t;

/** (progress − from) / (to − from), held to 0..1, then through the curve (ease-out-cubic by default). */
export function phase(progress: number, from: number, to: number, curve: Curve = easeOutCubic): number {
  const f = (progress - from) / (to - from);
  return curve(Math.min(1, Math.max(0, f)));
}

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** An ARGB colour at an opacity, as CSS. */
export function argb(color: number, opacity = 1): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgb(${r} ${g} ${b} / ${round(a * opacity)})`;
}

/** The colour between two ARGB colours at t (0: the first). */
export function blend(from: number, to: number, t: number): number {
  const mix = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(lerp(a, b, t)) & 0xff;
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

const round = (v: number) => Math.round(Math.max(0, Math.min(1, v)) * 1000) / 1000;
