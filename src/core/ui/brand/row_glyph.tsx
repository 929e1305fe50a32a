import { Ico, type VelmoIcon } from '../icons/ico';
import styles from './row_glyph.module.css';

/** A brand-tinted square holding an icon, at the start of list rows. */
export function RowGlyph({ icon, size = 36 }: { icon: VelmoIcon; size?: number }) {
  return (
    <span
      className={styles.glyph}
      style={{ width: size, height: size, borderRadius: (size * 11) / 36 }}
      aria-hidden="true"
    >
      <Ico icon={icon} size={(size * 19) / 36} />
    </span>
  );
}
