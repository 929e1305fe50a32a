import { type ReactNode, useEffect, useRef, useState } from 'react';
import { runClock } from './clock';
import { useMotionOn } from './motion';
import styles from './motion.module.css';
import { type NudgeStyle, nudgeMoveMs, nudgePose } from './nudge_geometry';
import { NudgeSpell } from './nudge_spell';

export interface NudgeProps {
  /** The icon that moves. */
  readonly children?: ReactNode;
  readonly style: NudgeStyle;
  /** Whether it should be drawing attention. */
  readonly active: boolean;
  /** Wait before the first play, in ms. */
  readonly delay: number;
  /** Wait between plays, in ms. */
  readonly every: number;
  /** Most plays per spell of activity. */
  readonly times: number;
  /** A rise of this number replays at once (the bell passes its unread count). */
  readonly count: number;
}

/** Draws attention to an icon with a few swings or pops; still when motion is off. */
export function Nudge(props: NudgeProps) {
  const { style, active, delay, every, times, count } = props;
  const motionOn = useMotionOn();
  const [moving] = useState(motionOn);
  const box = useRef<HTMLSpanElement>(null);
  const spell = useRef<NudgeSpell | null>(null);
  const styleRef = useRef(style);
  styleRef.current = style;
  const params = { active, delay, every, times, count };
  const latest = useRef(params);
  latest.current = params;

  useEffect(() => {
    let stopMove: (() => void) | null = null;
    const move = () => {
      stopMove?.();
      const nudge = styleRef.current;
      stopMove = runClock({
        duration: nudgeMoveMs,
        onTick: (v) => {
          const element = box.current;
          if (element === null) return;
          const pose = nudgePose(nudge, v);
          element.style.transformOrigin = pose.origin === 'top' ? '50% 0' : '50% 50%';
          element.style.transform =
            pose.angle === 0 && pose.scale === 1 ? '' : `rotate(${pose.angle}rad) scale(${pose.scale})`;
        },
      });
    };
    const current = new NudgeSpell(latest.current, { moving, play: move });
    spell.current = current;
    return () => {
      current.dispose();
      stopMove?.();
      spell.current = null;
    };
  }, [moving]);

  useEffect(() => {
    spell.current?.update({ active, delay, every, times, count });
  }, [active, delay, every, times, count]);

  return (
    <span ref={box} className={styles.nudge}>
      {props.children}
    </span>
  );
}
