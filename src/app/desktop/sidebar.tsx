// The desktop frame's left column: the brand with the bell, the business, "New sale", the areas of
// the app grouped by use with the current one marked, and the signed-in user.
import { useState } from 'react';
import { countOf } from '../../core/format/counts';
import { useNotifierState, useValue } from '../../core/state';
import { BrandLockup } from '../../core/ui/brand/brand_lockup';
import { Ico, VelmoIcon } from '../../core/ui/icons/ico';
import { sessionProvider } from '../../features/auth/application/auth_providers';
import { unreadCountProvider } from '../../features/notifications/application/unread_count';
import { TourSpot } from '../../features/onboarding/application/tour_spots';
import styles from './sidebar.module.css';
import { accountIsCurrent, currentPlace, initials, type Place, shownGroups } from './sidebar_places';

/**
 * The one router call the column makes. Its result is unknown, so callers here drop it with void
 * and do not wait for the page.
 */
export interface SidebarRouter {
  navigate(to: string, options?: { replace?: boolean }): unknown;
}

/**
 * Draws from the path handed in and from two watched values, the session and the unread count.
 * What is listed and what is marked are worked out afresh on each render, so a change of
 * permissions or business shows without any state kept here.
 */
export function Sidebar(props: { path: string; router: SidebarRouter }) {
  const { path, router } = props;
  const session = useValue(sessionProvider);
  const unread = useNotifierState(unreadCountProvider);
  const groups = shownGroups(session);
  // Searched among the shown groups, not the full table, so a hidden entry cannot take the mark.
  // Null, as on '/notifications', leaves every item unmarked.
  const mine = currentPlace(path, groups);
  // Moving between areas replaces the current history entry, so hopping from one to the next does
  // not pile up steps for back. "New sale" navigates without replace, which keeps the page it was
  // pressed on behind it.
  const go = (route: string) => void router.navigate(route, { replace: true });

  // A null session still renders: the loose != null also catches undefined, so the business line
  // goes, the missing can result hides "New sale", and the name and email fall back to empty text.
  // An empty business name leaves no blank line either.
  return (
    <aside className={styles.sidebar} data-key="sidebar">
      <div className={styles.top}>
        <div className={styles.lockup}>
          <BrandLockup />
        </div>
        <Bell count={unread} onTap={() => go('/notifications')} />
      </div>
      {session?.businessName != null && session.businessName !== '' && (
        <div className={styles.business} data-key="sidebar.business">
          {session.businessName}
        </div>
      )}
      {session?.can('sales.create') && (
        <button
          type="button"
          className={styles.sell}
          data-key="sidebar.sell"
          data-tour={TourSpot.sideSell}
          onClick={() => void router.navigate('/sell')}
        >
          <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" />
          New sale
        </button>
      )}
      <nav className={styles.nav} data-tour={TourSpot.sideNav} aria-label="Areas">
        {groups.map((group) => (
          <section key={group.heading} className={styles.group}>
            <h2 className={styles.heading}>{group.heading}</h2>
            {group.places.map((place) => (
              <Item
                key={place.route}
                place={place}
                current={place.route === mine}
                onTap={() => go(place.route)}
              />
            ))}
          </section>
        ))}
      </nav>
      <Me
        name={session?.user.name ?? ''}
        email={session?.user.email ?? ''}
        current={accountIsCurrent(path)}
        onTap={() => go('/account')}
      />
    </aside>
  );
}

/**
 * One entry of an area. The data-key holds the route with its slash, such as 'sidebar./stock', so
 * changing a route in the table changes the key too. The Stock entry alone carries a tour spot,
 * picked by comparing its route.
 */
function Item(props: { place: Place; current: boolean; onTap: () => void }) {
  const { place, current } = props;
  // Tracked even while the item is current, where the current style wins. When the mark moves
  // elsewhere with the pointer still on the item, the hover style shows at once.
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      className={`${styles.item} ${current ? styles.current : hover ? styles.hover : ''}`}
      data-key={`sidebar.${place.route}`}
      data-tour={place.route === '/stock' ? TourSpot.sideStock : undefined}
      aria-current={current ? 'page' : undefined}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={props.onTap}
    >
      <Ico icon={place.icon} size={20} color={current ? 'var(--v-brand)' : 'var(--v-ink-muted)'} />
      <span className={styles.itemLabel}>{place.label}</span>
    </button>
  );
}

/**
 * The button's spoken label is built from the full count, while the badge is capped: 99 shows as
 * 99, and 100 or more as '99+'. The badge is hidden from screen readers because the label already
 * tells the number. At zero there is no badge and the label is plain 'Notifications'.
 */
function Bell(props: { count: number; onTap: () => void }) {
  const { count } = props;
  return (
    <button
      type="button"
      className={styles.bell}
      data-key="sidebar.bell"
      data-tour={TourSpot.sideBell}
      aria-label={count !== 0 ? countOf(count, 'unread notification') : 'Notifications'}
      onClick={props.onTap}
    >
      <Ico icon={VelmoIcon.bell} size={22} color="var(--v-ink-muted)" />
      {count > 0 && (
        <span className={styles.badge} data-key="sidebar.bell.badge" aria-hidden="true">
          {count >= 100 ? '99+' : count}
        </span>
      )}
    </button>
  );
}

/**
 * Opens the account page and is marked apart from the areas, through accountIsCurrent, so
 * currentPlace has no entry for it. With an empty name initials gives null and the avatar stays an
 * empty shape; it is hidden from screen readers since the name stands beside it.
 */
function Me(props: { name: string; email: string; current: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.me} ${props.current ? styles.meCurrent : ''}`}
      data-key="sidebar.me"
      aria-current={props.current ? 'page' : undefined}
      onClick={props.onTap}
    >
      <span className={styles.avatar} aria-hidden="true">
        {initials(props.name)}
      </span>
      <span className={styles.who}>
        <span className={styles.name}>{props.name}</span>
        <span className={styles.email}>{props.email}</span>
      </span>
      <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
    </button>
  );
}
