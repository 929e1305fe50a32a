import { type ReactNode, useEffect, useState } from 'react';
import { runClock } from './clock';
import { growInAt } from './grow_in_timing';
import { useMotionOn } from './motion';

export interface GrowInProps {
  readonly duration: number;
  readonly delay?: number;
  /** Draws the bar or chart at a fraction from 0 to 1. */
  readonly builder: (fraction: number) => ReactNode;
}

/** Grows a bar or chart in once, when first shown; at full size at once when motion is off. */
export function GrowIn({ duration, delay = 0, builder }: GrowInProps) {
  const motionOn = useMotionOn();
  // decided once, on first placement
  const [plan] = useState(() => ({ animates: motionOn, delay, duration }));
  const [fraction, setFraction] = useState(plan.animates ? 0 : 1);

  useEffect(() => {
    if (!plan.animates) return;
    const total = Math.max(0, Math.round(plan.delay)) + Math.max(0, Math.round(plan.duration));
    return runClock({ duration: total, onTick: (t) => setFraction(growInAt(plan.delay, plan.duration, t)) });
  }, [plan]);

  return <>{builder(fraction)}</>;
}
