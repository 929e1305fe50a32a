/*
 * Draws a small padlock beside a fixed sentence about encryption; it takes no props and checks
 * nothing about the actual connection.
 */
import { padlock } from '../icons/glyphs';
import { Ico } from '../icons/ico';
import styles from './secure_line.module.css';

/** The secure-connection line under the sign-in pages' controls. */
export function SecureLine() {
  return (
    <p className={styles.line}>
      <span className={styles.icon}>
        <Ico icon={padlock} size={13} />
      </span>
      <span>Your connection to Velmo Software is encrypted.</span>
    </p>
  );
}
