import { type ReactNode, useId } from 'react';
import { Ico, type VelmoIcon } from '../icons/ico';
import styles from './panel.module.css';

export interface PanelProps {
  readonly title: string;
  readonly icon: VelmoIcon;
  /** At the end of the heading row: a status pill, a link. */
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  /** Whether the body gets its own inner margins. */
  readonly padded?: boolean;
}

/** A bordered panel with a heading row, the wide window's card. */
export function Panel({ title, icon, trailing, children, padded = true }: PanelProps) {
  const id = useId();
  return (
    <section className={styles.panel} aria-labelledby={id}>
      <div className={styles.inner}>
        <div className={styles.head}>
          <Ico className={styles.icon} icon={icon} size={18} />
          <h2 id={id} className={styles.title}>
            {title}
          </h2>
          {trailing}
        </div>
        <div className={padded ? styles.padded : undefined}>{children}</div>
      </div>
    </section>
  );
}
