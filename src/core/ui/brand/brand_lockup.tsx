/*
 * Sets the logo next to the written name and passes the dark-ground choice to both.
 */
import styles from './brand_lockup.module.css';
import { BrandLogo } from './brand_logo';

/** The logo with the company name beside it. */
export function BrandLockup({ onDark = false }: { onDark?: boolean }) {
  // The written name is hidden from screen readers because the logo already announces it.
  return (
    <span className={styles.lockup}>
      <BrandLogo size={34} onDark={onDark} />
      <span className={onDark ? `${styles.name} ${styles.onDark}` : styles.name} aria-hidden="true">
        Velmo Software
      </span>
    </span>
  );
}
