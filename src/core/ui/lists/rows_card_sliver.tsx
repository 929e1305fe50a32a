import type { ReactNode } from 'react';
import styles from './rows_card.module.css';

export interface RowsCardSliverProps {
  readonly count: number;
  readonly rowBuilder: (index: number) => ReactNode;
}

/** A run of rows drawn as one rounded card; nothing at all without rows. */
export function RowsCardSliver({ count, rowBuilder }: RowsCardSliverProps) {
  if (count <= 0) return null;
  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <div key={i} className={styles.row}>
        {rowBuilder(i)}
      </div>,
    );
  }
  return <div className={styles.card}>{rows}</div>;
}
