// The scrolling body of a page inside its pull-to-refresh: the pull starts only while it is at its top.
import type { ReactNode, UIEvent } from 'react';
import { useRefreshScroller } from '../../../core/ui/loader/velmo_refresh';
import styles from './customers.module.css';

export function ScrollBody(props: {
  children?: ReactNode;
  onScroll?: (event: UIEvent<HTMLElement>) => void;
  dataKey?: string;
}) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} className={styles.body} onScroll={props.onScroll} data-key={props.dataKey}>
      {props.children}
    </div>
  );
}
