import styles from './glass_tag.module.css';

/** A frosted label for the chrome gradient. */
export function GlassTag({ text }: { text: string }) {
  return <span className={styles.tag}>{text}</span>;
}
