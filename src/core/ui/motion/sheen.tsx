import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { runClock } from './clock';
import { useMotionOn } from './motion';
import styles from './motion.module.css';
import { sheenLine, sheenSweepMs } from './sheen_geometry';

export interface SheenProps {
  /** The placeholder to shimmer. */
  readonly children?: ReactNode;
  /** True when the placeholder sits on the brand gradient. */
  readonly onBrand?: boolean;
  /** Stops the band where it is, keeping the placeholder as it stands (one kept out of sight). */
  readonly paused?: boolean;
}

const pct = (f: number) => `${(f * 100).toFixed(3)}%`;

/** A bright band sweeping across a loading placeholder; none when motion is off. */
export function Sheen({ children, onBrand = false, paused = false }: SheenProps) {
  const motionOn = useMotionOn();
  // sweeping from the first drawing: a band added later would wrap, and so rebuild, the placeholder
  const [sweeping, setSweeping] = useState(motionOn);
  const gradient = useRef<SVGLinearGradientElement>(null);
  const id = useId();

  // once a sweep runs it keeps running, whatever the motion setting does later
  useEffect(() => {
    if (motionOn) setSweeping(true);
  }, [motionOn]);

  useEffect(() => {
    if (!sweeping || paused) return;
    return runClock({
      duration: sheenSweepMs,
      repeat: true,
      onTick: (v) => {
        const g = gradient.current;
        if (g === null) return;
        const line = sheenLine(v);
        g.setAttribute('x1', pct(line.x1));
        g.setAttribute('y1', pct(line.y1));
        g.setAttribute('x2', pct(line.x2));
        g.setAttribute('y2', pct(line.y2));
      },
    });
  }, [sweeping, paused]);

  if (!sweeping) return <>{children}</>;
  const start = sheenLine(0);
  const bandClass = `${styles.sheenBand} ${onBrand ? styles.sheenOnBrand : ''}`;
  return (
    <div className={styles.sheen}>
      {children}
      <svg className={bandClass} aria-hidden="true" focusable="false">
        <defs>
          {/* user-space percentages keep the band's angle true on a box that is not square */}
          <linearGradient
            ref={gradient}
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={pct(start.x1)}
            y1={pct(start.y1)}
            x2={pct(start.x2)}
            y2={pct(start.y2)}
          >
            <stop offset="0" className={styles.sheenStop} stopOpacity={0} />
            <stop offset="0.5" className={styles.sheenStop} />
            <stop offset="1" className={styles.sheenStop} stopOpacity={0} />
          </linearGradient>
        </defs>
        <rect width="100%" height="100%" fill={`url(#${id})`} />
      </svg>
    </div>
  );
}
