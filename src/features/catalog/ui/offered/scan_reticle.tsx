// The scanning frame over a camera: a rounded window in a dimmed area. It ignores touches.
import styles from './scan_reticle.module.css';

export interface ReticleFrame {
  readonly width: number;
  readonly height: number;
}

/** 76% of the width, and 22% of the height kept between 140 and 220. */
export function reticleFrame(width: number, height: number): ReticleFrame {
  return { width: width * 0.76, height: Math.min(220, Math.max(140, height * 0.22)) };
}

export function ScanReticle() {
  return (
    <div className={styles.area} aria-hidden="true" data-key="scan.reticle">
      <div className={styles.frame} />
    </div>
  );
}
