// The app's one router. It starts at the starting screen, runs the gate before every navigation and
// again whenever a watched input changes (`routerRefresh` moves).
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { type Atom, atom, type Container, Notifier, provider } from '../../core/state';
import { authControllerProvider } from '../../features/auth/application/auth_providers';
import {
  pendingConfirmationProvider,
  pendingTwoFactorProvider,
} from '../../features/auth/application/pending';
import { introProvider } from '../../features/intro/application/intro_memory';
import { appIsTooOldProvider } from '../../features/update/application/update_controller';
import { splashHoldProvider } from '../splash/splash_hold';
import { buildRoutes, signedInDiscovery } from './route_table';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Raised by one on every change of a watched input; the router then looks again. */
export class RouterRefresh extends Notifier<number> {
  constructor(container: Container) {
    super(container, 0);
  }

  raise(): void {
    this.state = this.state + 1;
  }
}

/** Where the router keeps its history: the browser's, or (for tests) memory from given entries. */
export const routerHistoryProvider = atom<'browser' | { readonly initialEntries: readonly string[] }>(
  'browser',
);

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

export const routerProvider = provider((get, life) => {
  const container = life.container;
  const history = get(routerHistoryProvider);
  const routes = buildRoutes(container);
  const patchRoutesOnNavigation = signedInDiscovery();
  let router: AppRouter;
  if (history === 'browser') {
    // The platform's default route opens the starting screen; any other location is kept.
    if (globalThis.location?.pathname === '/')
      globalThis.history?.replaceState(globalThis.history.state, '', '/starting');
    router = createBrowserRouter(routes, { patchRoutesOnNavigation });
  } else {
    router = createMemoryRouter(routes, {
      initialEntries: [...history.initialEntries],
      patchRoutesOnNavigation,
    });
  }

  const refresh = new RouterRefresh(container);
  const stopRefresh = refresh.listen(() => void router.revalidate());
  const raise = () => refresh.raise();
  let welcomed = container.get(introProvider).state.welcomed;
  const unwatch = [
    follow(container, authControllerProvider, raise),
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
    router.dispose();
  });
  return router;
});
