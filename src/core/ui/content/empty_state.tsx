import type { CSSProperties, ReactNode } from 'react';
import { Ico, type VelmoIcon } from '../icons/ico';
import styles from './empty_state.module.css';

export interface EmptyStateProps {
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly message?: string | null;
  readonly action?: ReactNode;
  /** A CSS colour; the brand colour when none is given. */
  readonly tone?: string | null;
  readonly dataKey?: string;
}

/** The whole-page view of a list with nothing in it, or of a load that failed. */
export function EmptyState(props: EmptyStateProps) {
  const tone = props.tone ?? 'var(--v-brand)';
  return (
    <div className={styles.state} style={{ '--tone': tone } as CSSProperties} data-key={props.dataKey}>
      <div className={styles.halo}>
        <div className={styles.disc}>
          <Ico icon={props.icon} size={28} color={tone} />
        </div>
      </div>
      <h2 className={styles.title}>{props.title}</h2>
      {props.message != null && <p className={styles.message}>{props.message}</p>}
      {props.action != null && <div className={styles.action}>{props.action}</div>}
    </div>
  );
}
