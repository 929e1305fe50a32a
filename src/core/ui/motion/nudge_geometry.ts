export type NudgeStyle = 'pop' | 'ring';
export const nudgeMoveMs = 950;

export interface NudgePose {
  /** Radians, clockwise. */
  readonly angle: number;
  readonly scale: number;
  /** Where the turn is anchored: the icon's top centre for a ring, its centre for a pop. */
  readonly origin: 'top' | 'center';
}

export function nudgePose(style: NudgeStyle, v: number): NudgePose {
  const origin = style === 'ring' ? 'top' : 'center';
  if (v <= 0 || v >= 1) return { angle: 0, scale: 1, origin };
  if (style === 'ring') return { angle: Math.sin(6 * Math.PI * v) * (1 - v) * 0.38, scale: 1, origin };
  return {
    angle: Math.sin(4 * Math.PI * v) * (1 - v) * 0.09,
    scale: 1 + 0.06 * Math.sin(Math.PI * v),
    origin,
  };
}
