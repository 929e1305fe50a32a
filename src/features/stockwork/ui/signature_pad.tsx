// The driver's signature: strokes held in a fixed 600 by 200 space whatever the box's size, drawn
// with pointer events, and turned into the PNG that goes with the handover.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import styles from './transfer_screens.module.css';

export type Point = readonly [number, number];
export type Stroke = readonly Point[];

/**
 * Points are stored in these units, not in pixels, so the same strokes fit a small phone box and
 * the PNG alike. The drawing code takes the box's height from this 3 to 1 shape.
 */
export const signatureWidth = 600;
export const signatureHeight = 200;

export class SignatureController {
  /**
   * Replaced by a new array at each change and not altered in place. SignaturePad reads it through
   * useSyncExternalStore, which compares references, so a push into the existing array would leave
   * the drawing out of date.
   */
  private list: Stroke[] = [];
  private readonly listeners = new Set<() => void>();

  get strokes(): readonly Stroke[] {
    return this.list;
  }

  set strokes(value: readonly Stroke[]) {
    // Copies the outer list and each stroke, so the caller can go on changing its own arrays
    // without touching the ones held here.
    this.list = value.map((s) => [...s]);
    this.notify();
  }

  start(point: Point): void {
    // Opens a new stroke with a single point, which stays invisible until extend adds a second.
    this.list = [...this.list, [point]];
    this.notify();
  }

  extend(point: Point): void {
    const last = this.list.at(-1);
    // There may be no stroke to extend, for example when clear runs while the finger is still
    // down. Moves are then ignored until the next start.
    if (last === undefined) return;
    this.list = [...this.list.slice(0, -1), [...last, point]];
    this.notify();
  }

  clear(): void {
    this.list = [];
    this.notify();
  }

  get isEmpty(): boolean {
    // Uses the same two-point limit as paintStrokes, so a signature made only of taps counts as
    // empty, just as it would draw nothing.
    return !this.list.some((s) => s.length >= 2);
  }

  /**
   * An arrow property, because it is handed to useSyncExternalStore without its object and must
   * keep its this. It is also the same function on each render, which spares React from
   * subscribing again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Straight segments between the points, 4 units wide with round ends; a one-point stroke draws nothing. */
export function paintStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    // The cast rests on the length check above it, which guarantees a first point.
    const [first, ...rest] = stroke as [Point, ...Point[]];
    ctx.beginPath();
    ctx.moveTo(first[0], first[1]);
    for (const p of rest) ctx.lineTo(p[0], p[1]);
    ctx.stroke();
  }
}

/** The signature as PNG bytes: white ground, dark ink, whatever the app's look. */
export async function encodeSignature(
  strokes: readonly Stroke[],
  size: { width: number; height: number } = { width: signatureWidth, height: signatureHeight },
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  // The size sets the canvas only and does not scale the strokes, which keep their 600 by 200
  // units. A canvas of 300 by 100 would hold just the upper left quarter of the box.
  canvas.width = Math.ceil(size.width);
  canvas.height = Math.ceil(size.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No canvas to draw the signature on');
  ctx.fillStyle = '#ffffff';
  // A new canvas is transparent, so the ground has to be painted, and before the strokes or it
  // would cover them.
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  paintStrokes(ctx, strokes, '#1a1d23');
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  // toBlob reports failure by passing null, not by throwing, so it is turned into an error here.
  if (blob === null) throw new Error('The signature could not be made into an image');
  return new Uint8Array(await blob.arrayBuffer());
}

export function SignaturePad(props: { readonly controller: SignatureController; readonly dataKey?: string }) {
  const { controller } = props;
  const strokes = useSyncExternalStore(controller.subscribe, () => controller.strokes);
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A ref, because the next pointer event must see the change at once and nothing on screen
  // depends on it.
  const drawing = useRef(false);

  useEffect(() => {
    const el = canvas.current;
    const holder = box.current;
    if (el === null || holder === null) return;
    const draw = () => {
      const w = holder.clientWidth;
      const h = (w * signatureHeight) / signatureWidth;
      const ratio = globalThis.devicePixelRatio || 1;
      // The canvas is sized in device pixels so that lines stay sharp. With a box 300 wide and a
      // ratio of 2, h is 100 and the canvas 600 by 200. At least 1 is kept for a box that has no
      // width yet.
      el.width = Math.max(1, Math.round(w * ratio));
      el.height = Math.max(1, Math.round(h * ratio));
      const ctx = el.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, el.width, el.height);
      ctx.save();
      // Maps signature units to device pixels: in a box 300 wide with ratio 2 the factor is 0.5
      // times 2, so 1. Pen width scales with it.
      ctx.scale((w / signatureWidth) * ratio, (w / signatureWidth) * ratio);
      const ink = getComputedStyle(holder).getPropertyValue('--v-ink').trim() || '#1a1d23';
      paintStrokes(ctx, strokes, ink);
      ctx.restore();
    };
    draw();
    // Setting a canvas's size wipes it, so each change of the box's width needs a full redraw, not
    // just a new size.
    const watcher = new ResizeObserver(draw);
    watcher.observe(holder);
    return () => watcher.disconnect();
  }, [strokes]);

  const pointOf = (event: React.PointerEvent): Point => {
    const rect = (box.current as HTMLDivElement).getBoundingClientRect();
    const w = rect.width || 1;
    const h = rect.height || 1;
    // Scales the position within the box to signature units: in a box of 300 by 100, a touch 150
    // across and 50 down becomes 300, 100. The fallback to 1 above avoids dividing by zero.
    return [
      ((event.clientX - rect.left) * signatureWidth) / w,
      ((event.clientY - rect.top) * signatureHeight) / h,
    ];
  };

  return (
    <div
      ref={box}
      className={styles.signPad}
      role="img"
      aria-label="Signature box. Sign with your finger."
      data-key={props.dataKey}
      onPointerDown={(event) => {
        // With capture, moves keep arriving after the finger slides off the box, so the stroke
        // goes on and its points may lie outside 600 by 200.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drawing.current = true;
        controller.start(pointOf(event));
      }}
      onPointerMove={(event) => {
        // Moves also arrive from a mouse that is only passing over, so they count only between
        // press and release.
        if (drawing.current) controller.extend(pointOf(event));
      }}
      onPointerUp={() => {
        drawing.current = false;
      }}
      onPointerCancel={() => {
        drawing.current = false;
      }}
    >
      <canvas ref={canvas} className={styles.padCanvas} />
    </div>
  );
}
