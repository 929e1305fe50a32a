// The product's sign: a tick inside an open ring, on a 100-unit square whose unit is a hundredth
// of the painted width. Every drawing of it (canvas or SVG) goes through markStrokes, so the sign
// is the same everywhere. Angles are clockwise from the right, with y growing downwards.
import { cssColor } from '../../../core/theme/velmo_colors';

/** A colour as ARGB (palette values) or any CSS colour text. */
export type MarkColor = number | string;

/** The three inks of the coloured sign. */
export interface MarkInks {
  readonly short: MarkColor;
  readonly ring: MarkColor;
  readonly long: MarkColor;
}

export interface MarkStroke {
  readonly part: 'ring' | 'tick' | 'short' | 'long';
  /** SVG path data in the painted area's pixels. */
  readonly d: string;
  readonly color: MarkColor;
}

const centre = 50;
const radius = 40;
const ringStartDeg = -42;
const ringSweepDeg = -318;

const rad = (deg: number) => (deg * Math.PI) / 180;

type Point = readonly [number, number];

const ringStart: Point = [
  centre + radius * Math.cos(rad(ringStartDeg)),
  centre + radius * Math.sin(rad(ringStartDeg)),
];
const tickFrom: Point = [32, 50];
const tickJoint: Point = [46, 64];

const distance = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

export const shortLength = distance(tickFrom, tickJoint);
export const longLength = distance(tickJoint, ringStart);
/** The short stroke's share of the tick, about 0.27. */
export const shortShare = shortLength / (shortLength + longLength);

const fmt = (v: number) => String(Math.round(v * 1000) / 1000);
const pt = (p: Point, u: number) => `${fmt(p[0] * u)} ${fmt(p[1] * u)}`;
const toward = (a: Point, b: Point, f: number): Point => [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
const clamp01 = (f: number) => Math.min(1, Math.max(0, f));

function ringTo(unit: number, f: number): string {
  const endDeg = ringStartDeg + ringSweepDeg * f;
  const end: Point = [centre + radius * Math.cos(rad(endDeg)), centre + radius * Math.sin(rad(endDeg))];
  const large = Math.abs(ringSweepDeg * f) > 180 ? 1 : 0;
  const r = fmt(radius * unit);
  // sweep flag 0: anticlockwise on screen
  return `M${pt(ringStart, unit)}A${r} ${r} 0 ${large} 0 ${pt(end, unit)}`;
}

function lineTo(unit: number, a: Point, b: Point, f: number): string {
  return `M${pt(a, unit)}L${pt(toward(a, b, f), unit)}`;
}

function tickTo(unit: number, f: number): string {
  const along = f * (shortLength + longLength);
  if (along <= shortLength) return lineTo(unit, tickFrom, tickJoint, along / shortLength);
  const end = toward(tickJoint, ringStart, (along - shortLength) / longLength);
  return `M${pt(tickFrom, unit)}L${pt(tickJoint, unit)}L${pt(end, unit)}`;
}

/**
 * The strokes that paint the sign into an area `width` wide, each already cut to the drawn
 * fraction (nothing at 0 or less, whole at 1 or more). The ring grows anticlockwise from the tip
 * of the long stroke; the tick grows from its short end, at one even pace in both forms.
 */
export function markStrokes(
  width: number,
  color: MarkColor,
  ring: number,
  tick: number,
  inks: MarkInks | null = null,
): MarkStroke[] {
  const u = width / 100;
  const strokes: MarkStroke[] = [];
  if (ring > 0) strokes.push({ part: 'ring', d: ringTo(u, clamp01(ring)), color: inks?.ring ?? color });
  if (inks === null) {
    if (tick > 0) strokes.push({ part: 'tick', d: tickTo(u, clamp01(tick)), color });
    return strokes;
  }
  const shortF = tick / 0.27;
  const longF = (tick - 0.27) / 0.73;
  if (shortF > 0) {
    strokes.push({ part: 'short', d: lineTo(u, tickFrom, tickJoint, clamp01(shortF)), color: inks.short });
  }
  if (longF > 0) {
    strokes.push({ part: 'long', d: lineTo(u, tickJoint, ringStart, clamp01(longF)), color: inks.long });
  }
  return strokes;
}

export function markColorCss(color: MarkColor): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

export interface Area {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Paints the sign into `area` of a canvas; the unit is taken from the area's width. */
export function paintMark(
  canvas: CanvasRenderingContext2D,
  area: Area,
  color: MarkColor,
  ring: number,
  tick: number,
  strokeWidth: number,
  inks: MarkInks | null = null,
): void {
  canvas.save();
  try {
    canvas.translate(area.x, area.y);
    canvas.lineWidth = (strokeWidth * area.width) / 100;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    for (const stroke of markStrokes(area.width, color, ring, tick, inks)) {
      canvas.strokeStyle = markColorCss(stroke.color);
      canvas.stroke(new Path2D(stroke.d));
    }
  } finally {
    canvas.restore();
  }
}
