import type { CSSProperties } from 'react';
import { moneyParts } from '../../format/money';
import styles from './money_text.module.css';

export interface MoneyTextProps {
  /** A decimal string; none counts as "0". */
  readonly amount: string | null | undefined;
  /** None means the naira. */
  readonly currency?: string | null;
  readonly size: number;
  readonly weight: number;
  /** A CSS colour; ink when none is given. */
  readonly tone?: string | null;
}

/** An amount of money: sign, symbol and whole part at full size, the decimals smaller and quieter. */
export function MoneyText(props: MoneyTextProps) {
  const parts = moneyParts(props.amount ?? '0', props.currency ?? null);
  const tone = props.tone ?? null;
  const style = {
    fontSize: props.size,
    fontWeight: props.weight,
    letterSpacing: props.size > 20 ? -0.03 * props.size : -0.1,
    '--money-tone': tone ?? 'var(--v-ink)',
  } as CSSProperties;
  return (
    <span className={styles.money} style={style}>
      {parts.sign}
      {parts.symbol}
      {parts.whole}
      <span
        className={tone === null ? styles.decimals : `${styles.decimals} ${styles.toned}`}
        style={{ fontSize: props.size * 0.62 }}
      >
        {parts.decimals}
      </span>
    </span>
  );
}
