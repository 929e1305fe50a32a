import type { CSSProperties } from 'react';
import { useBrightness } from '../../../core/theme/velmo_theme';
import styles from './hero_avatar.module.css';

/** The circle of initials over a sign-in page's title. */
export function HeroAvatar({ initials }: { initials: string }) {
  // white on the dark page; on the white light page white would not show, so the brand colour
  const dark = useBrightness() === 'dark';
  const hero = dark ? '#ffffff' : 'var(--v-brand)';
  // the brand's initials on a 16% brand fill read below 4.5:1, so a lighter fill there
  const fill = dark ? '16%' : '10%';
  return (
    <div
      className={styles.avatar}
      style={{ '--hero': hero, '--hero-fill': fill } as CSSProperties}
      aria-hidden="true"
    >
      {initials}
    </div>
  );
}
