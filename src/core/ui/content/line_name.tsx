// A line's name with its size chip, as the till's cart, quotations and returns show it.
import styles from './line_name.module.css';

export function SizeChip(props: { size: string }) {
  return <span className={styles.chip}>{props.size}</span>;
}

export function LineName(props: { name: string; size?: string | null; weight?: number; fontSize?: number }) {
  return (
    <span className={styles.lineName}>
      <span
        className={styles.name}
        style={{ fontWeight: props.weight ?? 600, fontSize: props.fontSize ?? 14.5 }}
      >
        {props.name}
      </span>
      {props.size != null && props.size !== '' && <SizeChip size={props.size} />}
    </span>
  );
}
