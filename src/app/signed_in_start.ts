// Long-lived services a signed-out phone has no use for (the live till notice, the home-screen
// widget's figures, shared files) are loaded once somebody is signed in: the sign-in page carries none.
import type { Container } from '../core/state';
import { whenSignedIn } from './when_signed_in';

export interface SignedInStart {
  /** What it does coming back to the front, once it is loaded. */
  refresh(): void;
  stop(): void;
}

/**
 * Loads `load` once a session exists and calls `started` with it; `resumed` runs for each return to
 * the front after that.
 */
export function startWhenSignedIn<M>(
  container: Container,
  load: () => Promise<M>,
  started: (module: M) => void,
  resumed: (module: M) => void = started,
): SignedInStart {
  let loaded: M | null = null;
  let stopped = false;
  const unwatch = whenSignedIn(container, () => {
    load()
      .then((module) => {
        if (stopped) return;
        loaded = module;
        started(module);
      })
      .catch(() => {});
  });
  return {
    refresh: () => {
      if (loaded !== null) resumed(loaded);
    },
    stop: () => {
      stopped = true;
      unwatch();
    },
  };
}

export function startTillLiveWhenSignedIn(container: Container): SignedInStart {
  // made while signed in, it missed the sign-in itself: that first look is taken here
  return startWhenSignedIn(
    container,
    () => import('../features/till/application/till_live_sync'),
    (m) => void container.get(m.tillLiveProvider).refresh(),
  );
}

/** The widget's sync follows every sign-in, switch and sign-out from its first reading on. */
export function startHomeWidgetWhenSignedIn(container: Container): SignedInStart {
  return startWhenSignedIn(
    container,
    () => import('../features/home_widget/application/home_widget_sync'),
    (m) => void container.get(m.homeWidgetSyncProvider),
    (m) => void container.get(m.homeWidgetSyncProvider).refresh(),
  );
}

/** Files shared while signed out stay in the phone's inbox until then, and are offered after it. */
export function startSharingWhenSignedIn(container: Container): SignedInStart {
  return startWhenSignedIn(
    container,
    () => import('../features/sharing/application/sharing'),
    (m) => void container.get(m.sharingProvider),
    (m) => void container.get(m.sharingProvider).check(),
  );
}

/**
 * The outbox's sender, on every page and not only the tabs: a sale made offline goes when the connection
 * comes back, whichever page the phone was reloaded on. Held while the app runs, so it follows each switch.
 */
export function startOutboxWhenSignedIn(container: Container): SignedInStart {
  let release: (() => void) | null = null;
  let stopped = false;
  const start = startWhenSignedIn(
    container,
    () => import('../features/offline/application/offline_sync'),
    (m) => {
      if (stopped || release !== null) return;
      release = container.sub(m.offlineSyncProvider, () => {});
    },
  );
  return {
    refresh: start.refresh,
    stop: () => {
      stopped = true;
      start.stop();
      release?.();
      release = null;
    },
  };
}
