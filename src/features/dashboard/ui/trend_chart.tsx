// The profit trend drawn by us in SVG: a filled chart with its best day, and a bare sparkline.
import { useId } from 'react';
import { formatMoneyCompact } from '../../../core/format/money';
import type { DashPoint } from '../../../core/records/dashboard_models';
import { useWidth } from '../../../core/ui/wide/use_width';
import styles from './trend_chart.module.css';
import { bestPoint, drawLine, plot } from './trend_geometry';

interface LinePainterProps {
  readonly values: readonly number[];
  readonly color: string;
  readonly filled: boolean;
  /**
   * Leaving this out turns the zero line off. When it is set, the line still appears only if the
   * lowest value is below 0.
   */
  readonly zeroColor?: string;
  /**
   * At 0 or less nothing is drawn; from 1 on the clip is dropped and the whole line shows.
   */
  readonly progress: number;
  readonly width: number;
  readonly height: number;
}

/** Draws the line, growing it in from the left as the progress runs from 0 to 1. */
export function LinePainter(props: LinePainterProps) {
  const { values, color, filled, zeroColor, progress, width, height } = props;
  // References such as url(#id) are looked up across the whole page, so each painter needs its own
  // prefix. With fixed ids, a second chart could pick up the first one's gradient or clip.
  const id = useId();
  // Null for fewer than two values or no progress; the svg is still rendered at full size, so the
  // layout does not move. The path is complete at every step and only the clip grows: at width 300
  // and progress 0.5, clipRight is 308 * 0.5 - 4 = 150, and the rect runs from -4 to 150.
  const drawing = drawLine(values, width, height, { filled, zeroLine: zeroColor !== undefined, progress });
  return (
    <svg
      className={styles.canvas}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      data-key="trend.canvas"
    >
      {drawing !== null && (
        <>
          <defs>
            {drawing.clipRight !== null && (
              <clipPath id={`${id}-clip`}>
                <rect x={-4} y={-4} width={Math.max(0, drawing.clipRight + 4)} height={height + 8} />
              </clipPath>
            )}
            {drawing.area !== null && (
              <linearGradient
                id={`${id}-fill`}
                x1="0"
                y1="0"
                x2="0"
                y2={height}
                gradientUnits="userSpaceOnUse"
              >
                <stop offset="0" stopColor={color} stopOpacity={0.18} />
                <stop offset="1" stopColor={color} stopOpacity={0} />
              </linearGradient>
            )}
          </defs>
          <g clipPath={drawing.clipRight !== null ? `url(#${id}-clip)` : undefined}>
            {drawing.zeroY !== null && zeroColor !== undefined && (
              <line
                x1={0}
                x2={width}
                y1={drawing.zeroY}
                y2={drawing.zeroY}
                stroke={zeroColor}
                strokeWidth={1}
                data-key="trend.zero"
              />
            )}
            {drawing.area !== null && (
              <path d={drawing.area} fill={`url(#${id}-fill)`} data-key="trend.area" />
            )}
            <path
              d={drawing.line}
              fill="none"
              stroke={color}
              strokeWidth={drawing.strokeWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
              data-key="trend.line"
            />
          </g>
        </>
      )}
    </svg>
  );
}

export interface TrendChartProps {
  /**
   * Must come in display order: the first and last entries supply the labels under the chart, and
   * nothing here sorts them.
   */
  readonly points: readonly DashPoint[];
  readonly currency: string | null;
  readonly progress: number;
  readonly height: number;
}

/** The filled trend with the best day named above it and the first and last labels below. */
export function TrendChart({ points, currency, progress, height }: TrendChartProps) {
  // The width is measured on the area div, whose height is set by style, so the space is held
  // while the painter waits for a width above 0.
  const [ref, width] = useWidth<HTMLDivElement>({ afterLayout: true });
  // Null only for an empty list, which hides the best-day line. A single point is still named here
  // and at both ends, though drawLine needs two values to draw anything.
  const best = bestPoint(points);
  const first = points[0];
  const last = points[points.length - 1];
  return (
    <div className={styles.chart} data-key="home.trend">
      {best !== null && (
        <p className={styles.best}>
          {'Best day  '}
          <strong className={styles.bestDay}>
            {best.label} · {formatMoneyCompact(best.value, { currency })}
          </strong>
        </p>
      )}
      <div ref={ref} className={styles.area} style={{ height }}>
        {width !== null && width > 0 && (
          <LinePainter
            values={plot(points)}
            color="var(--v-brand)"
            filled
            zeroColor="var(--v-line)"
            progress={progress}
            width={width}
            height={height}
          />
        )}
      </div>
      <div className={styles.ends}>
        <span>{first?.label ?? ''}</span>
        <span>{last?.label ?? ''}</span>
      </div>
    </div>
  );
}

export interface SparklineProps {
  readonly points: readonly DashPoint[];
  readonly color: string;
  /**
   * Given by the caller, so unlike TrendChart nothing is measured before the first paint.
   */
  readonly width: number;
  readonly height: number;
  readonly progress: number;
}

/** The same line, small and bare. */
export function Sparkline({ points, color, width, height, progress }: SparklineProps) {
  // Without a fill the scale is not pulled down to 0, so small changes use the full height: at
  // height 36, the values 100, 101 and 102 land at y 33, 18 and 3. Omitting zeroColor means no
  // zero line is drawn.
  return (
    <span className={styles.sparkline} style={{ width, height }} data-key="home.sparkline">
      <LinePainter
        values={plot(points)}
        color={color}
        filled={false}
        progress={progress}
        width={width}
        height={height}
      />
    </span>
  );
}
