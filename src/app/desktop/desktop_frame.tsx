// On a window of 810 px or more, with a user signed in, every page is laid out beside the sidebar
// at a comfortable reading width; below that, and on the start, sign-in, lock, blocked and update
// screens, the page has the whole window. The page stack sits at the same place in both forms.
import { lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { siteReachProvider } from '../../core/api/reachability';
import { FailureBoundary } from '../../core/diagnostics/failure_boundary';
import { useNotifierState, useValue } from '../../core/state';
import { DesktopScope } from '../../core/ui/brand/desktop_scope';
import { sessionProvider } from '../../features/auth/application/auth_providers';
import { routerProvider } from '../router/router';
import styles from './desktop_frame.module.css';

const chrome = () => import('./desktop_chrome');
const Sidebar = lazy(() => chrome().then((m) => ({ default: m.FrameSidebar })));
const OfflineBar = lazy(() => chrome().then((m) => ({ default: m.FrameOfflineBar })));
const Layers = lazy(() => chrome().then((m) => ({ default: m.FrameLayers })));

export const desktopMinWidth = 810;

// The gate pages where no business is in work yet (choosing one, having none, setting up) stand
// alone too: a sidebar there would name a business before one is chosen.
const fullWindowPaths = [
  '/starting',
  '/login',
  '/locked',
  '/blocked',
  '/update',
  '/choose-business',
  '/nowhere',
  '/welcome',
  '/choose-password',
  '/intro',
];

/** The widest the page may be at a path. */
export function pageWidth(path: string): number {
  // the till lays its products beside the sale: at a reading width the products are squeezed
  return path === '/' || path.startsWith('/reports') || path === '/sell' || path === '/care' ? 1320 : 820;
}

/** Whether the frame is used: a wide window, a signed-in user, and not a full-window screen. */
export function framed(windowWidth: number, signedIn: boolean, path: string): boolean {
  if (windowWidth < desktopMinWidth || !signedIn) return false;
  return !fullWindowPaths.some((start) => path.startsWith(start));
}

const wideQuery = `(min-width: ${desktopMinWidth}px)`;

function subscribeWide(onChange: () => void): () => void {
  const list = globalThis.matchMedia?.(wideQuery);
  if (list === undefined) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function wideWindow(): boolean {
  return globalThis.matchMedia?.(wideQuery).matches ?? false;
}

export function DesktopFrame(props: { children?: ReactNode }) {
  const router = useValue(routerProvider);
  const path = useSyncExternalStore(router.subscribe, () => router.pathname());
  const wide = useSyncExternalStore(subscribeWide, wideWindow, () => false);
  const session = useValue(sessionProvider);
  const reachable = useNotifierState(siteReachProvider);
  const inFrame = framed(wide ? desktopMinWidth : 0, session !== null, path);

  // One tree in both forms, so the pages keep their state when the window crosses the threshold.
  return (
    <div className={styles.window}>
      <div className={styles.frame}>
        {inFrame ? (
          <FailureBoundary fallback={<div className={styles.sidebarRoom} />}>
            <Suspense fallback={<div className={styles.sidebarRoom} />}>
              <Sidebar path={path} router={router} />
            </Suspense>
          </FailureBoundary>
        ) : null}
        <div className={inFrame ? styles.pageArea : styles.plainArea}>
          <div
            className={inFrame ? styles.page : styles.plainPage}
            style={inFrame ? { maxWidth: pageWidth(path) } : undefined}
          >
            <DesktopScope on={inFrame}>
              <div className={styles.pages}>{props.children}</div>
            </DesktopScope>
          </div>
          {inFrame && !reachable && path !== '/' && (
            <div className={styles.offline}>
              <FailureBoundary>
                <Suspense fallback={null}>
                  <OfflineBar />
                </Suspense>
              </FailureBoundary>
            </div>
          )}
        </div>
      </div>
      {inFrame ? (
        <FailureBoundary>
          <Suspense fallback={null}>
            <Layers />
          </Suspense>
        </FailureBoundary>
      ) : null}
    </div>
  );
}
