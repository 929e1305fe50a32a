import styles from './status_pill.module.css';

export type PillTone = 'neutral' | 'good' | 'warn' | 'bad' | 'brand';

/** A small status label in one of the tones. */
export function StatusPill(props: { text: string; tone: PillTone; dataKey?: string }) {
  return (
    <span className={`${styles.pill} ${styles[props.tone]}`} data-key={props.dataKey}>
      {props.text}
    </span>
  );
}
