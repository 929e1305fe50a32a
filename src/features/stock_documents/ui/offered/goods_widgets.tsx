// How goods and their prices are drawn in lists of them (the product picker, the till's tiles and
// picks): a picture or the initials on a colour of their own, and an amount with smaller decimals.
import { type CSSProperties, useState } from 'react';
import { moneyParts } from '../../../../core/format';
import styles from './goods_widgets.module.css';

/** The initials drawn for goods without a picture. */
export function tileInitials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^[A-Za-z]/.test(w));
  if (words.length === 0) return name === '' ? '?' : name.charAt(0).toUpperCase();
  if (words.length === 1) return words[0]!.slice(0, 2).toUpperCase();
  return (words[0]!.charAt(0) + words[1]!.charAt(0)).toUpperCase();
}

/** Which of the four colour pairs a name gets. */
export function tileTone(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) & 0x7fffffff;
  return hash % 4;
}

const tones = ['var(--v-mark-blue)', 'var(--v-teal)', 'var(--v-warn)', 'var(--v-mark-red)'];

/** The goods' initials on their colour, filling the box they stand in. */
export function GoodsInitials(props: { readonly name: string }) {
  return (
    <span className={styles.initials} style={{ '--tone': tones[tileTone(props.name)] } as CSSProperties}>
      {tileInitials(props.name)}
    </span>
  );
}

/** Goods' picture, or their initials on a colour picked from the name. */
export function GoodsThumb(props: { picture: string | null; name: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: props.size, height: props.size, fontSize: Math.round(props.size * 0.32) };
  if (props.picture !== null && props.picture !== '' && !failed)
    return (
      <img className={styles.thumb} style={box} src={props.picture} alt="" onError={() => setFailed(true)} />
    );
  return (
    <span
      className={`${styles.initials} ${styles.thumb}`}
      style={{ ...box, '--tone': tones[tileTone(props.name)] } as CSSProperties}
      aria-hidden="true"
    >
      {tileInitials(props.name)}
    </span>
  );
}

/** An amount of money at the given size; the decimals smaller, in the same ink so they stay readable. */
export function Money(props: {
  amount: string | null;
  currency: string | null;
  size: number;
  weight: number;
}) {
  const parts = moneyParts(props.amount ?? '0', props.currency);
  return (
    <span className={styles.money} style={{ fontSize: props.size, fontWeight: props.weight }}>
      {parts.sign}
      {parts.symbol}
      {parts.whole}
      <span style={{ fontSize: Math.round(props.size * 0.7) }}>{parts.decimals}</span>
    </span>
  );
}
