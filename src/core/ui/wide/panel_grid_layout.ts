// The arithmetic of the panel grid, apart from the page so it can be checked on its own.

export const gridGap = 16;
export const nearSlack = 28;

export type PanelStretch = 'always' | 'near' | 'never';

/** How many columns fit in width w. */
export function panelColumns(width: number, minColumnWidth: number, maxColumns: number): number {
  const fit = Math.floor((width + gridGap) / (minColumnWidth + gridGap));
  return Math.max(1, Math.min(Math.max(1, maxColumns), fit));
}

export const clampSpan = (span: number, columns: number) =>
  Math.max(1, Math.min(columns, Math.trunc(span) || 1));

/**
 * Fills rows in turn, keeping the children's order but letting a later, narrower child move up
 * into room an earlier, wider one left. Gives the children's positions row by row.
 */
export function fillRows(spans: readonly number[], columns: number): number[][] {
  const remaining = spans.map((span, index) => ({ index, span: clampSpan(span, columns) }));
  const rows: number[][] = [];
  while (remaining.length > 0) {
    const row: number[] = [];
    let used = 0;
    for (let i = 0; i < remaining.length && used < columns; ) {
      const child = remaining[i]!;
      if (used + child.span <= columns) {
        row.push(child.index);
        used += child.span;
        remaining.splice(i, 1);
      } else {
        i += 1;
      }
    }
    rows.push(row);
  }
  return rows;
}

/**
 * Heights in a row levelled when close: each child is stretched to the tallest only when it falls
 * short of it by `slack` or less. Gives the height each child is shown at.
 */
export function levelHeights(heights: readonly number[], slack = nearSlack): number[] {
  const tallest = Math.max(0, ...heights);
  return heights.map((h) => (tallest - h <= slack ? tallest : h));
}

export interface MasonryChild {
  readonly span: number;
  readonly height: number;
}

export interface MasonryPlace {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

export interface MasonryLayout {
  readonly places: readonly MasonryPlace[];
  readonly height: number;
  readonly columnWidth: number;
}

/** The width a child spanning `span` columns is laid out at. */
export function masonryWidth(width: number, columns: number, span: number, spacing = gridGap): number {
  const c = Math.max(1, columns);
  const w = (width - spacing * (c - 1)) / c;
  const s = clampSpan(span, c);
  return s * w + spacing * (s - 1);
}

interface Hole {
  readonly column: number;
  top: number;
  readonly bottom: number;
}

/**
 * Places children in columns, each where it ends highest; a wide child that leaves a gap
 * under it in a column records a hole that a later single-column child may fill.
 */
export function layoutMasonry(
  width: number,
  columns: number,
  children: readonly MasonryChild[],
  spacing = gridGap,
): MasonryLayout {
  const c = Math.max(1, columns);
  const w = (width - spacing * (c - 1)) / c;
  const stride = w + spacing;
  const bottoms = new Array<number>(c).fill(0);
  const holes: Hole[] = [];
  const places: MasonryPlace[] = [];

  for (const child of children) {
    const s = clampSpan(child.span, c);
    const h = child.height;
    const childWidth = s * w + spacing * (s - 1);

    if (s === 1) {
      const hole = holes.find((x) => x.bottom - x.top >= h);
      if (hole !== undefined) {
        places.push({ x: hole.column * stride, y: hole.top, width: childWidth });
        hole.top = hole.top + h + spacing;
        if (hole.bottom - hole.top <= 0.5) holes.splice(holes.indexOf(hole), 1);
        continue;
      }
    }

    let start = 0;
    let level = Number.POSITIVE_INFINITY;
    for (let col = 0; col <= c - s; col++) {
      const here = Math.max(...bottoms.slice(col, col + s));
      if (level === Number.POSITIVE_INFINITY || here < level - 0.01) {
        start = col;
        level = here;
      }
    }
    places.push({ x: start * stride, y: level, width: childWidth });
    for (let j = start; j < start + s; j++) {
      const bottom = bottoms[j]!;
      if (s > 1 && level - bottom > spacing + 0.5) holes.push({ column: j, top: bottom, bottom: level });
      bottoms[j] = level + h + spacing;
    }
  }

  const highest = Math.max(0, ...bottoms);
  return { places, height: highest > 0 ? highest - spacing : 0, columnWidth: w };
}

/** The table layout needs this much width; narrower gets the phone rows. */
export const tableMinWidth = 720;
export const showsTable = (width: number) => width >= tableMinWidth;
