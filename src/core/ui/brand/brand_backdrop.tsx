import { type CSSProperties, type ReactNode, useState } from 'react';
import { useMotionOn } from '../motion/motion';
import styles from './brand_backdrop.module.css';
import { barRiseShare, barRiseStart, skylineBars } from './chrome_geometry';

export interface SkylineProps {
  /** How far the bars have risen, 0 to 1. */
  readonly progress: number;
  /** Opacity of white at the top of each bar. */
  readonly opacity: number;
  /** Height of the band in pixels. */
  readonly height: number;
  readonly className?: string;
}

/** Fourteen bars rising left to right from the bottom edge. */
export function SkylinePainter({ progress, opacity, height, className }: SkylineProps) {
  return (
    <div className={className ?? styles.skyline} style={{ height }} aria-hidden="true">
      {skylineBars(progress).map((bar) => (
        <span
          key={bar.index}
          className={styles.bar}
          style={
            {
              left: `${bar.left * 100}%`,
              width: `${bar.width * 100}%`,
              height: bar.height * height + 6,
              '--top': opacity,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/**
 * The skyline rising once as it is first shown, over `duration` ms: the same rise as a painter
 * driven frame by frame, played by the browser's own animation so no frame of it needs a drawing of
 * the page. At full height at once when motion is off.
 */
export function SkylineRise(props: Omit<SkylineProps, 'progress'> & { readonly duration: number }) {
  const motionOn = useMotionOn();
  // decided once, on first placement
  const [rises] = useState(motionOn);
  const { height, opacity, duration } = props;
  return (
    <div className={props.className ?? styles.skyline} style={{ height }} aria-hidden="true">
      {skylineBars(1).map((bar) => (
        <span
          key={bar.index}
          className={rises ? `${styles.bar} ${styles.rising}` : styles.bar}
          style={
            {
              left: `${bar.left * 100}%`,
              width: `${bar.width * 100}%`,
              height: bar.height * height + 6,
              '--top': opacity,
              '--rise-delay': `${Math.round(barRiseStart(bar.index) * duration)}ms`,
              '--rise-ms': `${Math.round(barRiseShare * duration)}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

export interface BrandBackdropProps {
  /** Progress of the skyline; 0 draws none. */
  readonly skyline?: number;
  readonly skylineHeight?: number;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The branded background: a diagonal chrome gradient with two soft corner lights and an optional skyline. */
export function BrandBackdrop({
  skyline = 0,
  skylineHeight = 120,
  children,
  className,
  style,
}: BrandBackdropProps) {
  return (
    <div className={className ? `${styles.backdrop} ${className}` : styles.backdrop} style={style}>
      <div className={styles.lights} aria-hidden="true" />
      {skyline > 0 && <SkylinePainter progress={skyline} opacity={0.14} height={skylineHeight} />}
      {children != null && <div className={styles.child}>{children}</div>}
    </div>
  );
}
