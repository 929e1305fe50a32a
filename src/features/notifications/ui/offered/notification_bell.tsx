// The bell with the unread count for page headers; the desktop frame has its own in the sidebar.

import { useNavigate } from 'react-router';
import { countOf } from '../../../../core/format/counts';
import { useNotifierState } from '../../../../core/state';
import { useInDesktop } from '../../../../core/ui/brand/desktop_scope';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { TourSpot } from '../../../../core/ui/tour_spot';
import { unreadCountProvider } from '../../application/unread_count';
import styles from './notification_bell.module.css';

/**
 * Reads the shared unread count, so it follows changes made on the notifications screen. The badge
 * shows 99 as it is and 100 as 99+, while the label for screen readers carries the full count.
 */
export function NotificationBell() {
  const count = useNotifierState(unreadCountProvider);
  const navigate = useNavigate();
  // This comes after the other hooks on purpose: React needs the same hooks in the same order on
  // each render, so an early return must not skip any of them.
  if (useInDesktop()) return null;
  return (
    <button
      type="button"
      className={styles.bell}
      data-key="notifications.bell"
      data-tour={TourSpot.bell}
      aria-label={count !== 0 ? countOf(count, 'unread notification') : 'Notifications'}
      onClick={() => navigate('/notifications')}
    >
      <Ico icon={VelmoIcon.bell} size={20} />
      {count > 0 && (
        <span className={styles.badge} aria-hidden="true">
          {count >= 100 ? '99+' : count}
        </span>
      )}
    </button>
  );
}
