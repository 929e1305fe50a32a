import styles from './auth_divider.module.css';

/** A horizontal divider with a word in the middle, such as "or". */
export function AuthDivider(props: { word: string }) {
  return (
    <div className={styles.divider}>
      <span className={`${styles.line} ${styles.fadeIn}`} aria-hidden="true" />
      <span className={styles.word}>{props.word}</span>
      <span className={`${styles.line} ${styles.fadeOut}`} aria-hidden="true" />
    </div>
  );
}
