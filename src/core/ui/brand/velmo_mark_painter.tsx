import type { SVGAttributes } from 'react';
import { type MarkColor, type MarkInks, markColorCss, markStrokes } from './velmo_mark';

export interface VelmoMarkPainterProps extends Omit<SVGAttributes<SVGSVGElement>, 'color'> {
  /** Side of the square it paints. */
  readonly size: number;
  readonly color?: MarkColor;
  readonly inks?: MarkInks | null;
  readonly ring?: number;
  readonly tick?: number;
  readonly strokeWidth: number;
}

/** The sign as SVG, drawn from the same strokes as the canvas painting; decoration for screen readers. */
export function VelmoMarkPainter(props: VelmoMarkPainterProps) {
  const { size, color = 'currentColor', inks = null, ring = 1, tick = 1, strokeWidth, ...rest } = props;
  return (
    <svg
      viewBox="0 0 100 100"
      width={size}
      height={size}
      fill="none"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      {...rest}
      aria-hidden="true"
    >
      {markStrokes(100, color, ring, tick, inks).map((stroke) => (
        <path key={stroke.part} d={stroke.d} stroke={markColorCss(stroke.color)} />
      ))}
    </svg>
  );
}
