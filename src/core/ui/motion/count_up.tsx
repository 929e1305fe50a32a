import { type ReactNode, useEffect, useRef, useState } from 'react';
import { runClock } from './clock';
import { countUpAt, parseFigure } from './count_up_text';
import { easeOutCubic } from './curves';
import { useMotionOn } from './motion';

export interface CountUpProps {
  /** The final figure, such as "1250.50". */
  readonly value: string;
  readonly duration: number;
  readonly builder: (text: string) => ReactNode;
}

/** Counts a figure up from zero once; shows the figure itself when motion is off or it is not a number. */
export function CountUp({ value, duration, builder }: CountUpProps) {
  const motionOn = useMotionOn();
  // null: no clock yet; a number: the eased clock value; 'done': finished
  const [x, setX] = useState<number | 'done' | null>(null);
  const started = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    if (started.current || !motionOn || parseFigure(value) === null) return;
    started.current = true;
    const stop = runClock({
      duration,
      onTick: (v) => setX(easeOutCubic(v)),
      onDone: () => {
        finished.current = true;
        setX('done');
      },
    });
    return () => {
      stop();
      // torn down before finishing (remount in development): allow a fresh start
      if (!finished.current) started.current = false;
    };
  }, [motionOn, value, duration]);

  const text = x === null || x === 'done' ? value : countUpAt(value, x);
  return <>{builder(text)}</>;
}
