// The root view: starts the long-lived services, follows the app going to the background and coming
// back, and draws the router's pages inside the desktop frame and, over everything, the lock cover.
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { useContainer, useNotifierState, useValue } from '../core/state';
import { appearanceProvider } from '../core/theme/appearance';
import { VelmoTheme } from '../core/theme/velmo_theme';
import { SnackBarHost } from '../core/ui/messenger';
import { OverlayHost } from '../core/ui/sheet/overlay_host';
import { authControllerProvider } from '../features/auth/application/auth_providers';
import { appLifecycleProvider } from '../platform/lifecycle';
import { AppLockCover } from './app_lock/app_lock_cover';
import { DesktopFrame } from './desktop/desktop_frame';
import { routerProvider } from './router/router';
import './app.css';

export const appTitle = 'Velmo Software';

export function ZavApp() {
  const container = useContainer();

  useEffect(() => {
    let services: typeof import('./long_lived_services') | null = null;
    let live = true;
    void import('./long_lived_services').then((loaded) => {
      if (!live) return;
      services = loaded;
      loaded.startLongLivedServices(container);
    });

    const release = container.get(appLifecycleProvider).listen((event) => {
      const auth = container.get(authControllerProvider);
      if (event === 'pause') {
        auth.appBackgrounded();
        return;
      }
      void auth.appResumed();
      services?.refreshLongLivedServices(container);
    });
    return () => {
      live = false;
      release();
    };
  }, [container]);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  const router = useValue(routerProvider);
  const mode = useNotifierState(appearanceProvider);
  return (
    <VelmoTheme mode={mode}>
      <AppLockCover>
        <DesktopFrame>
          <RouterProvider router={router} />
        </DesktopFrame>
      </AppLockCover>
      <SnackBarHost />
      <OverlayHost />
    </VelmoTheme>
  );
}
