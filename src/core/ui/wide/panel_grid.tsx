/*
 * Lays panels out in as many columns as the measured width allows, either in flex rows or as
 * bricks moved into place. Nothing is drawn until useWidth gives a width, because the column count
 * depends on it. The arithmetic is done in panel_grid_layout; the components here measure the
 * page, pass the numbers on and write the answers straight to element styles, so levelling or
 * placing causes no further render. Their layout effects have no dependency list and so run after
 * every render, while a ResizeObserver repeats the work when content changes size in between.
 */
import { type Key, type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './panel_grid.module.css';
import {
  clampSpan,
  fillRows,
  gridGap,
  layoutMasonry,
  levelHeights,
  masonryWidth,
  nearSlack,
  type PanelStretch,
  panelColumns,
} from './panel_grid_layout';
import { useWidth } from './use_width';

export type { PanelStretch } from './panel_grid_layout';

export interface PanelGridItem {
  readonly child: ReactNode;
  /** How many columns it spans; 1 unless given. */
  readonly span?: number;
  readonly key?: Key;
}

export interface PanelGridProps {
  readonly children: readonly PanelGridItem[];
  /** Narrowest column allowed. */
  readonly minColumnWidth: number;
  readonly maxColumns: number;
  /** How heights in a row are levelled. */
  readonly stretch?: PanelStretch;
  /** A masonry of columns instead of rows. */
  readonly masonry?: boolean;
}

/** Panels in columns: rows of panels, or a masonry when asked for. */
export function PanelGrid({
  children,
  minColumnWidth,
  maxColumns,
  stretch = 'near',
  masonry = false,
}: PanelGridProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // The 1 only fills data-columns until a width is known. Afterwards 1000 px with a 320 px minimum
  // and at most 3 gives floor(1016 / 336) = 3.
  const columns = width === null ? 1 : panelColumns(width, minColumnWidth, maxColumns);
  return (
    <div ref={ref} className={styles.grid} data-columns={columns}>
      {width !== null &&
        (masonry ? (
          <Masonry items={children} width={width} columns={columns} />
        ) : (
          <Rows items={children} columns={columns} stretch={stretch} />
        ))}
    </div>
  );
}

/**
 * A panel without a key is known by its place, so reordering such panels passes one panel's state
 * to another.
 */
const keyOf = (item: PanelGridItem, index: number) => item.key ?? index;

function Rows(props: { items: readonly PanelGridItem[]; columns: number; stretch: PanelStretch }) {
  const { items, columns, stretch } = props;
  // Gives positions in items, not the items themselves, and a later panel may come first: spans 2,
  // 2, 1 in 3 columns give [0, 2] and [1].
  const rows = fillRows(
    items.map((item) => item.span ?? 1),
    columns,
  );
  // A row is keyed by the panels in it, so a new column count that regroups them mounts the row
  // and its panels afresh.
  return (
    <>
      {rows.map((row) => (
        <Row key={row.map((i) => String(keyOf(items[i]!, i))).join('|')} stretch={stretch}>
          {row.map((i) => {
            const item = items[i]!;
            return (
              <div
                key={keyOf(item, i)}
                className={styles.cell}
                style={{ flex: `${clampSpan(item.span ?? 1, columns)} 1 0px` }}
              >
                {item.child}
              </div>
            );
          })}
        </Row>
      ))}
    </>
  );
}

function Row(props: { stretch: PanelStretch; children: ReactNode }) {
  const { stretch } = props;
  const ref = useRef<HTMLDivElement>(null);

  // levelling when close: measure each panel's own height, then stretch only those near the tallest
  useLayoutEffect(() => {
    const row = ref.current;
    if (row === null || stretch !== 'near') return;
    const cells = Array.from(row.children) as HTMLElement[];
    const level = () => {
      // Heights set by an earlier pass are cleared first; otherwise they would be measured as the
      // panels' own, and a row could not shrink again.
      for (const cell of cells) cell.style.minHeight = '';
      const own = cells.map((cell) => cell.getBoundingClientRect().height);
      const shown = levelHeights(own, nearSlack);
      cells.forEach((cell, i) => {
        const target = shown[i]!;
        // Beside a 300 px panel, one of 280 px is raised to 300, while one of 200 px is more than
        // 28 short and is left alone.
        if (target > own[i]!) cell.style.minHeight = `${target}px`;
      });
    };
    level();
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      // A burst of size changes ends in one pass, on the next frame.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(level);
    });
    for (const cell of cells) {
      // The content is watched where there is some, because levelling changes the cell's own
      // height and would set off the observer again.
      const content = cell.firstElementChild;
      observer.observe(content ?? cell);
    }
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  });

  const className = `${styles.row} ${stretch === 'always' ? '' : styles.top}`;
  return (
    <div ref={ref} className={className} data-stretch={stretch}>
      {props.children}
    </div>
  );
}

function Masonry(props: { items: readonly PanelGridItem[]; width: number; columns: number }) {
  const { items, width, columns } = props;
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    // Each item draws exactly one brick in the same order, so bricks[i] belongs to items[i].
    const bricks = Array.from(box.children) as HTMLElement[];
    const place = () => {
      const layout = layoutMasonry(
        width,
        columns,
        bricks.map((brick, i) => ({
          span: items[i]?.span ?? 1,
          height: brick.getBoundingClientRect().height,
        })),
        gridGap,
      );
      layout.places.forEach((spot, i) => {
        const brick = bricks[i];
        if (brick !== undefined) brick.style.transform = `translate(${spot.x}px, ${spot.y}px)`;
      });
      // Moving bricks by transform does not change the room the box takes up, so its height has to
      // be set here.
      box.style.height = `${layout.height}px`;
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    });
    for (const brick of bricks) observer.observe(brick);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  });

  // Widths are set while rendering, so content has wrapped to its final width before the effect
  // measures heights: at 332 px in 3 columns, a span of 2 is 2 * 100 + 16 = 216 px.
  return (
    <div ref={ref} className={styles.masonry}>
      {items.map((item, i) => (
        <div
          key={keyOf(item, i)}
          className={styles.brick}
          style={{ width: masonryWidth(width, columns, item.span ?? 1, gridGap) }}
          data-span={clampSpan(item.span ?? 1, columns)}
        >
          {item.child}
        </div>
      ))}
    </div>
  );
}
