// A scrolling list that draws only the rows in view, so long catalogues scroll without long frames.
// It asks for more when the scroll comes within 400 px of the end.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useRefreshScroller } from '../../../core/ui/loader/velmo_refresh';
import styles from './virtual_rows.module.css';

const nearEndPx = 400;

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

export function VirtualRows(props: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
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
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.estimate,
    overscan: 8,
    gap: props.gap,
    paddingStart: 8,
    paddingEnd: props.bottom,
    getItemKey: props.keyOf,
    useFlushSync: false,
  });
  const nearEnd = useRef(props.onNearEnd);
  nearEnd.current = props.onNearEnd;

  const check = useCallback(() => {
    const element = scrollRef.current;
    if (element === null) return;
    if (element.scrollTop > element.scrollHeight - element.clientHeight - nearEndPx) nearEnd.current();
  }, []);

  // a list too short to scroll reads on by itself
  useEffect(() => {
    check();
  });

  return (
    <div ref={setScroller} className={styles.scroller} onScroll={check} data-key={props.dataKey}>
      <div className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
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
