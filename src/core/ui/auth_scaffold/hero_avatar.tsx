import type { CSSProperties } from 'react';
import { useBrightness } from '../../../core/theme/velmo_theme';
import styles from './hero_avatar.module.css';

/** The circle of initials over a sign-in page's title. */
export function HeroAvatar({ initials }: { initials: string }) {
  // white on the dark page; on the white light page white would not show, so the brand colour
  const hero = useBrightness() === 'dark' ? '#ffffff' : 'var(--v-brand)';
  return (
    <div className={styles.avatar} style={{ '--hero': hero } as CSSProperties} aria-hidden="true">
      {initials}
    </div>
  );
}
