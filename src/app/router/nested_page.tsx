// A route whose child routes stack their pages over its own ("/login/email" over "/login"): the
// parent's page stays mounted under the child's, and is there as it was when the child goes.
import type { ReactNode } from 'react';
import { useOutlet } from 'react-router';
import styles from './root_navigator.module.css';

export function NestedPages(props: { children?: ReactNode }) {
  const child = useOutlet();
  return (
    <>
      <div className={`${styles.layer} ${child ? styles.covered : ''}`} inert={child !== null}>
        {props.children}
      </div>
      {child !== null && <div className={styles.layer}>{child}</div>}
    </>
  );
}
