// "Should be in the drawer": the amount a count should find, with the note that explains it.
import { MoneyText } from '../../../core/ui/content/money_text';
import styles from './till.module.css';

export interface CountPanelProps {
  readonly amount: string;
  readonly note: string;
  readonly currency: string | null;
  /** The first count of a drawer: the brand tint, no border. */
  readonly highlighted: boolean;
}

export function CountPanel(props: CountPanelProps) {
  return (
    <div
      className={props.highlighted ? `${styles.panel} ${styles.panelFirst}` : styles.panel}
      data-key="till.panel"
    >
      <span className={styles.panelLabel}>Should be in the drawer</span>
      <MoneyText
        amount={props.amount}
        currency={props.currency}
        size={24}
        weight={600}
        tone={props.highlighted ? 'var(--v-brand)' : null}
      />
      <p className={styles.panelNote}>{props.note}</p>
    </div>
  );
}
