// The app's one routing. It starts at the starting screen, runs the gate before every navigation and
// again whenever a watched input changes (`routerRefresh` moves).
import { type Atom, type Container, Notifier, provider } from '../../core/state';
import { authControllerProvider, sessionProvider } from '../../features/auth/application/auth_providers';
import {
  pendingConfirmationProvider,
  pendingTwoFactorProvider,
} from '../../features/auth/application/pending';
import { introProvider } from '../../features/intro/application/intro_memory';
import { appIsTooOldProvider } from '../../features/update/application/update_controller';
import { splashHoldProvider } from '../splash/splash_hold';
import { AppRouting } from './app_routing';
import { gateRedirect, gateSources } from './gates';

/** Raised by one on every change of a watched input; the router then looks again. */
export class RouterRefresh extends Notifier<number> {
  constructor(container: Container) {
    super(container, 0);
  }

  raise(): void {
    this.state = this.state + 1;
  }
}

/** Calls `onChange` on each change of the notifier's state, also across a rebuilt notifier. */
function follow<S>(container: Container, notifier: Atom<Notifier<S>>, onChange: () => void): () => void {
  let current = container.get(notifier);
  let stop = container.sub(current.stateAtom, onChange);
  const unwatch = container.sub(notifier, () => {
    const next = container.get(notifier);
    if (next === current) return;
    stop();
    current = next;
    stop = container.sub(current.stateAtom, onChange);
    onChange();
  });
  return () => {
    unwatch();
    stop();
  };
}

export const routerProvider = provider((_get, life) => {
  const container = life.container;
  // The platform's default route opens the starting screen; any other location is kept.
  const opened = globalThis.location?.pathname ?? '/';
  if (opened === '/') globalThis.history?.replaceState(globalThis.history.state, '', '/starting');
  // The signed-in routes are fetched beside the router: whoever is handed over is about to need them,
  // and most likely the page the app was opened at.
  const loadFull = () =>
    Promise.all([import('./full_router'), import('./signed_in_routes')]).then(([m, routes]) => {
      const session = container.get(sessionProvider);
      if (session !== null) routes.warmScreensAt(opened, session);
      return () => m.createFullRouting(container);
    });
  const gate = (path: string, location: string) => gateRedirect(gateSources(container), path, location);
  const routing = new AppRouting(gate, loadFull);

  const refresh = new RouterRefresh(container);
  const stopRefresh = refresh.listen(() => routing.revalidate());
  const raise = () => refresh.raise();
  let welcomed = container.get(introProvider).state.welcomed;
  const unwatch = [
    follow(container, authControllerProvider, () => {
      // Somebody signed in (or locked) needs the app router soon: fetch it meanwhile.
      const kind = container.get(authControllerProvider).state.kind;
      if (kind !== 'SignedOut' && kind !== 'AuthStarting') routing.warmUp();
      raise();
    }),
    follow(container, pendingTwoFactorProvider, raise),
    follow(container, pendingConfirmationProvider, raise),
    follow(container, splashHoldProvider, raise),
    container.sub(appIsTooOldProvider, raise),
    // Only the welcome flag counts, not the other things the intro memory keeps.
    follow(container, introProvider, () => {
      const now = container.get(introProvider).state.welcomed;
      if (now === welcomed) return;
      welcomed = now;
      raise();
    }),
  ];

  life.onDispose(() => {
    for (const stop of unwatch) stop();
    stopRefresh();
    routing.dispose();
  });
  return routing;
});
