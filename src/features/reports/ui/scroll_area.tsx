import type { ReactNode } from 'react';
import { useRefreshScroller } from '../../../core/ui/loader/velmo_refresh';
import styles from './reports.module.css';

/** The page's scrolling body; inside a pull-to-refresh it tells the pull where the top is. */
export function ScrollArea(props: { children?: ReactNode; dataKey?: string }) {
  const register = useRefreshScroller();
  return (
    <div ref={register} className={styles.scroll} data-key={props.dataKey}>
      {props.children}
    </div>
  );
}
