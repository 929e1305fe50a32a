export const sheenSweepMs = 1500;

/** The band's gradient line, in fractions of the child's box (0 left/top, 1 right/bottom). */
export interface SheenLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export function sheenLine(v: number): SheenLine {
  const x = 3 * v - 1.5;
  // box coordinates run from −1 to +1
  const toBox = (c: number) => (c + 1) / 2;
  return { x1: toBox(x - 0.6), y1: toBox(-0.3), x2: toBox(x + 0.6), y2: toBox(0.3) };
}

export function sheenOpacity(onBrand: boolean, dark: boolean): number {
  if (onBrand) return 0.35;
  return dark ? 0.07 : 0.6;
}
