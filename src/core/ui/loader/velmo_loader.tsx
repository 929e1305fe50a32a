import { useEffect, useState } from 'react';
import { VelmoMarkPainter } from '../brand/velmo_mark_painter';
import { runClock } from '../motion/clock';
import { useMotionOn } from '../motion/motion';
import { loaderFrame, loaderLoopMs, type MarkFrame, markAt } from './mark_at';
import styles from './velmo_loader.module.css';

const loaderStroke = 12;

export interface VelmoLoaderPainterProps {
  /** The side of the square painted. */
  readonly size: number;
  /** Position in the loop, 0 to 1. */
  readonly t: number;
  /** How far a pull has drawn the mark in, 0 to 1; 1 outside a pull. */
  readonly grown?: number;
  /** Any CSS colour; the brand colour by default. */
  readonly color?: string;
}

/** Paints the one-colour mark at a loop position, or drawn in as far as a pull has grown it. */
export function VelmoLoaderPainter({ size, t, grown = 1, color }: VelmoLoaderPainterProps) {
  return <MarkFrameSvg size={size} frame={loaderFrame(t, grown)} color={color} className={styles.painter} />;
}

function MarkFrameSvg(props: {
  size: number;
  frame: MarkFrame;
  color: string | undefined;
  className: string | undefined;
}) {
  const { size, frame, color, className } = props;
  return (
    <VelmoMarkPainter
      className={className}
      size={size}
      ring={frame.ring}
      tick={frame.tick}
      strokeWidth={loaderStroke}
      opacity={frame.alpha}
      style={color === undefined ? undefined : { color }}
      data-ring={frame.ring}
      data-tick={frame.tick}
    />
  );
}

export interface VelmoLoaderProps {
  readonly size: number;
  readonly color?: string;
  readonly 'aria-label'?: string;
}

/** The app's loader: the mark fading away and drawing itself again; still and whole when motion is off. */
export function VelmoLoader({ size, color, 'aria-label': label = 'Loading' }: VelmoLoaderProps) {
  const motionOn = useMotionOn();
  const [t, setT] = useState(0);

  useEffect(() => {
    if (!motionOn) {
      setT(0);
      return;
    }
    return runClock({ duration: loaderLoopMs, repeat: true, onTick: setT });
  }, [motionOn]);

  return (
    <span
      className={styles.loader}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      data-moving={motionOn ? 'true' : 'false'}
    >
      <MarkFrameSvg size={size} frame={markAt(t)} color={color} className={styles.painter} />
    </span>
  );
}

export interface VelmoLoadingProps {
  readonly size?: number;
  readonly color?: string;
  /** Free space around the loader on every side. */
  readonly inset?: number;
}

/** The loader centred in its space, with room around it. */
export function VelmoLoading({ size = 30, color, inset = 28 }: VelmoLoadingProps) {
  return (
    <div className={styles.loading} style={{ padding: inset }}>
      <VelmoLoader size={size} color={color} />
    </div>
  );
}
