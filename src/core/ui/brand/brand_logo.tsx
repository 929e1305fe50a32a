import { useVelmo } from '../../../core/theme/velmo_theme';
import styles from './brand_logo.module.css';
import { VelmoMarkPainter } from './velmo_mark_painter';

// On a dark ground the mark sits on a white tile in its fixed light inks.
const tileInks = { short: 0xffd99a00, ring: 0xffd92d20, long: 0xff1f6fd1 } as const;

/** The product's logo, announced as "Velmo Software". */
export function BrandLogo({ size, onDark = false }: { size: number; onDark?: boolean }) {
  const palette = useVelmo();
  if (!onDark) {
    const inks = { short: palette.markGold, ring: palette.markRed, long: palette.markBlue };
    return (
      <span
        role="img"
        aria-label="Velmo Software"
        className={styles.plain}
        style={{ width: size, height: size }}
      >
        <VelmoMarkPainter size={size} inks={inks} strokeWidth={11} />
      </span>
    );
  }
  const mark = size * 0.66;
  return (
    <span
      role="img"
      aria-label="Velmo Software"
      className={styles.tile}
      style={{ width: size, height: size, borderRadius: size / 4 }}
    >
      <VelmoMarkPainter size={mark} inks={tileInks} strokeWidth={11} />
    </span>
  );
}
