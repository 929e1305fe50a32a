// The outermost view: lays a cover over the whole app while it is put away (a plain surface) or
// locked while in use (the lock screen, over the page the user was on, which stays as it was).
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useValue } from '../../core/state';
import { gateRoutes } from '../router/gate_routes';
import { PageLocationContext } from '../router/page_location';
import type { Location } from '../router/page_stack';
import { RouteScreen } from '../router/route_views';
import { routerProvider } from '../router/router';
import styles from './app_lock_cover.module.css';
import { coveredProvider, lockedOverProvider } from './lock_cover';

const lockScreen = gateRoutes.find((entry) => entry.path === '/locked')!.screen;

export function AppLockCover(props: { children?: ReactNode }) {
  const covered = useValue(coveredProvider);
  const lockedOver = useValue(lockedOverProvider);
  useBackHeldWhileCovered(covered);
  useOpenOverlaysHiddenWhileCovered(covered);
  return (
    <div className={styles.stack}>
      <div
        className={`${styles.app} ${covered ? styles.hidden : ''}`}
        inert={covered}
        aria-hidden={covered ? true : undefined}
      >
        {props.children}
      </div>
      {covered && (
        <div
          className={styles.cover}
          data-key="lockCover"
          role="dialog"
          aria-modal="true"
          aria-label="Velmo Software"
        >
          {lockedOver && <LockNavigator />}
        </div>
      )}
    </div>
  );
}

const lockedAt: Location = { pathname: '/locked', search: '', hash: '', state: null, key: 'lock-cover' };

/** The lock screen on its own, outside the app's history, shown without any transition. */
function LockNavigator() {
  return (
    <PageLocationContext.Provider value={lockedAt}>
      <RouteScreen screen={lockScreen} />
    </PageLocationContext.Provider>
  );
}

/** While covered, the system's back action is answered here, so nothing underneath moves. */
function useBackHeldWhileCovered(covered: boolean): void {
  const router = useValue(routerProvider);
  useEffect(() => {
    if (!covered) return;
    return router.holdBack('lock-cover');
  }, [covered, router]);
}

/**
 * Dialogs and sheets are drawn outside the app's own element (at the end of the page), so the cover
 * hides those open at the moment it comes, and gives them back as they were when it goes. What
 * opens while covered (the lock screen's own dialog) shows over the cover.
 */
function useOpenOverlaysHiddenWhileCovered(covered: boolean): void {
  useLayoutEffect(() => {
    if (!covered || typeof document === 'undefined') return;
    const hidden: { element: HTMLElement; inert: boolean; visibility: string }[] = [];
    for (const element of document.body.children) {
      if (!(element instanceof HTMLElement) || element.id === 'root' || element.tagName === 'SCRIPT')
        continue;
      hidden.push({ element, inert: element.inert, visibility: element.style.visibility });
      element.inert = true;
      element.style.visibility = 'hidden';
    }
    return () => {
      for (const { element, inert, visibility } of hidden) {
        element.inert = inert;
        element.style.visibility = visibility;
      }
    };
  }, [covered]);
}
