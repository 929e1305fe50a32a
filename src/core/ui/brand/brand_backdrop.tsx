import type { CSSProperties, ReactNode } from 'react';
import styles from './brand_backdrop.module.css';
import { skylineBars } from './chrome_geometry';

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
