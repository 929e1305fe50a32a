import styles from './eyebrow.module.css';

/** The caption over a section or a figure. */
export function Eyebrow(props: { text: string }) {
  return <p className={styles.eyebrow}>{props.text}</p>;
}
