// A scrolling list that draws only the rows in view, so long catalogues scroll without long frames.
// It asks for more when the scroll comes within 400 px of the end. While it is flung faster than the
// rows it draws could land in view, it keeps the rows it drew last.
import { measureElement, type Rect, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFlungPast } from '../../../core/ui/lists/flung_past';
import { useRefreshScroller } from '../../../core/ui/loader/velmo_refresh';
import styles from './virtual_rows.module.css';

const nearEndPx = 400;
const overscan = 8;

export interface VirtualRowsProps {
  readonly count: number;
  readonly keyOf: (index: number) => string | number;
  readonly render: (index: number) => ReactNode;
  readonly estimate: number;
  readonly gap: number;
  readonly onNearEnd: () => void;
  /** Free space under the last row. */
  readonly bottom: number;
  readonly dataKey?: string;
}

/** Until the list has been laid out, it counts on a screenful of rows. */
const screenful = (): Rect =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

export function VirtualRows(props: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The first rows are drawn before the list is handed to the virtualizer, which reads sizes and
  // scroll positions as it takes the list: taken while mounting, those reads would lay out the whole
  // page in the task that mounts it. It takes the list once the browser has laid it out.
  const [placed, setPlaced] = useState(false);
  const placedRef = useRef(false);
  placedRef.current = placed;
  const register = useRefreshScroller();
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      register?.(element);
    },
    [register],
  );
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => (placedRef.current ? scrollRef.current : null),
    estimateSize: () => props.estimate,
    overscan,
    gap: props.gap,
    paddingStart: 8,
    paddingEnd: props.bottom,
    getItemKey: props.keyOf,
    useFlushSync: false,
    initialRect: screenful(),
    // before it is placed a row keeps its estimate; its own observer measures it once placed
    measureElement: (element, entry, instance) =>
      entry !== undefined || placedRef.current
        ? measureElement(element, entry, instance)
        : (instance.itemSizeCache.get(props.keyOf(instance.indexFromElement(element))) ?? props.estimate),
  });

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || placed) return;
    if (typeof ResizeObserver === 'undefined') {
      setPlaced(true);
      return;
    }
    // its first report comes after the browser's own layout of the list
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setPlaced(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [placed]);
  const nearEnd = useRef(props.onNearEnd);
  nearEnd.current = props.onNearEnd;

  const check = useCallback(() => {
    const element = scrollRef.current;
    if (element === null || !placedRef.current) return;
    if (element.scrollTop > element.scrollHeight - element.clientHeight - nearEndPx) nearEnd.current();
  }, []);

  // a list too short to scroll reads on by itself
  useEffect(() => {
    check();
  });

  // rows drawn for a scroll event are painted a frame later: in a fast fling they would land out of view
  const rows = useFlungPast(virtualizer, overscan * (props.estimate + props.gap));

  return (
    <div ref={setScroller} className={styles.scroller} onScroll={check} data-key={props.dataKey}>
      <div className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div
            // a row kept from an earlier draw is named by what its place holds now
            key={props.keyOf(row.index)}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={styles.slot}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {props.render(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
