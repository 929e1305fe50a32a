// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markStrokes, paintMark, shortShare } from './velmo_mark';

const inks = { short: 'gold', ring: 'red', long: 'blue' };

// the last point of an SVG path made of M, L and A commands
function end(d: string): [number, number] {
  // M, L and A all finish with their x and y, so the last two numbers are the end point whichever
  // command comes last.
  const numbers = d.match(/-?\d+(?:\.\d+)?/g)!.map(Number);
  return [numbers[numbers.length - 2]!, numbers[numbers.length - 1]!];
}

function start(d: string): [number, number] {
  const [x, y] = d.match(/-?\d+(?:\.\d+)?/g)!.map(Number);
  return [x!, y!];
}

describe('markStrokes', () => {
  it('draws the whole sign in one colour, the tick ending where the ring begins', () => {
    const [ring, tick] = markStrokes(100, 'ink', 1, 1);
    expect([ring?.part, tick?.part, ring?.color, tick?.color]).toEqual(['ring', 'tick', 'ink', 'ink']);
    // The gap's edge lies at -42° on a circle of radius 40 around (50, 50): 50 + 40 · cos(-42°) is
    // about 79.727.
    expect(start(ring!.d)[0]).toBeCloseTo(79.727, 2);
    expect(start(ring!.d)[1]).toBeCloseTo(23.235, 2);
    expect(end(tick!.d)).toEqual(start(ring!.d));
    // -42° less the full 318° is -360°, the rightmost point; path numbers are rounded to three
    // decimals, so exact equality holds.
    expect(end(ring!.d)).toEqual([90, 50]);
    expect(shortShare).toBeCloseTo(0.27, 2);
  });

  it('draws the inked tick at an even pace', () => {
    // At 0.27 the short stroke is exactly whole and the long one is at 0, so it is not pushed. The
    // 'ink' colour gives way to the inks.
    const at027 = markStrokes(100, 'ink', 1, 0.27, inks);
    expect(at027.map((s) => s.part)).toEqual(['ring', 'short']);
    expect(end(at027[1]!.d)).toEqual([46, 64]);

    // (0.635 - 0.27) / 0.73 = 0.5, so the tip lies midway between the joint and the ring's start.
    const long = markStrokes(100, 'ink', 1, 0.635, inks).find((s) => s.part === 'long')!;
    const tip = end(long.d);
    expect(tip[0]).toBeCloseTo((46 + 79.727) / 2, 1);
    expect(tip[1]).toBeCloseTo((64 + 23.235) / 2, 1);
    expect(long.color).toBe('blue');
  });

  it('grows the ring anticlockwise over the top from the gap', () => {
    const [half] = markStrokes(100, 'ink', 0.5, 0);
    // -42° less half of 318°: -201°, on the left below the centre, with the small-arc flag
    expect(half!.d).toContain('A40 40 0 0 0');
    const [x, y] = end(half!.d);
    expect(x).toBeCloseTo(50 + 40 * Math.cos((-201 * Math.PI) / 180), 2);
    expect(y).toBeCloseTo(50 + 40 * Math.sin((-201 * Math.PI) / 180), 2);
    // A fraction of 0 yields no stroke at all, not a zero-length one, which round caps could show
    // as a dot.
    expect(markStrokes(100, 'ink', 0, 0)).toEqual([]);
  });

  it('paints on a canvas with the unit taken from the width', () => {
    const calls: string[] = [];
    const canvas = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
      // Logs colour and width at the moment of each stroke, as paintMark sets them on the context
      // beforehand.
      stroke: () => calls.push(`stroke ${canvas.strokeStyle} ${canvas.lineWidth}`),
      lineWidth: 0,
      lineCap: '',
      lineJoin: '',
      strokeStyle: '',
    };
    // Node may have no Path2D, and paintMark constructs one per stroke; an existing one is kept.
    globalThis.Path2D ??= class {} as unknown as typeof Path2D;
    paintMark(
      canvas as unknown as CanvasRenderingContext2D,
      { x: 5, y: 6, width: 50, height: 80 },
      0xff1f6fd1,
      1,
      1,
      12,
    );
    // Width 12 on a 50-wide area gives 12 · 50 / 100 = 6; the height of 80 plays no part. Without
    // inks there are two strokes, ring and tick.
    expect(calls).toEqual(['save', 'translate 5 6', 'stroke #1f6fd1 6', 'stroke #1f6fd1 6', 'restore']);
    expect(canvas.lineCap).toBe('round');
  });
});
