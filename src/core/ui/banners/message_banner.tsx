/*
 * Maps a tone to an icon, a CSS class and a screen-reader urgency, then draws the text with them.
 */
import { checkSeal, exclamationCircle, infoCircle, warningTriangle } from '../icons/glyphs';
import { Ico, type VelmoIcon } from '../icons/ico';
import styles from './message_banner.module.css';

export type BannerTone = 'error' | 'info' | 'success' | 'warning';

/**
 * Record makes the compiler demand an icon for each tone; a new tone also needs a class of its own
 * name in the stylesheet.
 */
const icons: Record<BannerTone, VelmoIcon> = {
  error: exclamationCircle,
  info: infoCircle,
  success: checkSeal,
  warning: warningTriangle,
};

/** An inline message box; screen readers hear it when it appears and whenever it changes. */
export function MessageBanner(props: { text: string; tone: BannerTone; dataKey?: string }) {
  // An error interrupts what a screen reader is saying; the other tones wait for a pause.
  return (
    <div
      className={`${styles.banner} ${styles[props.tone]}`}
      role={props.tone === 'error' ? 'alert' : 'status'}
      aria-live={props.tone === 'error' ? 'assertive' : 'polite'}
      data-key={props.dataKey}
    >
      <span className={styles.icon}>
        <Ico icon={icons[props.tone]} size={18} />
      </span>
      <span className={styles.text}>{props.text}</span>
    </div>
  );
}
