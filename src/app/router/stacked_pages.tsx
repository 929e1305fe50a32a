// A page whose child pages stack over it ("/login/email" over "/login"): the parent's page stays
// mounted under the child's, and is there as it was when the child goes.
import type { ReactNode } from 'react';
import styles from './root_navigator.module.css';

export function StackedPages(props: { child: ReactNode; children?: ReactNode }) {
  const child = props.child ?? null;
  return (
    <>
      <div className={`${styles.layer} ${child ? styles.covered : ''}`} inert={child !== null}>
        {props.children}
      </div>
      {child !== null && <div className={styles.layer}>{child}</div>}
    </>
  );
}
