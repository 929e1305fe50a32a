// The router's first table: the gate routes (the sign-in pages among them) and the not-found page,
// under one root route whose loader is the gate redirect. The signed-in app's routes join it on the
// first navigation this table cannot serve: the router waits for them before it matches, so a fresh
// load of any address still finds its page; the screens themselves load lazily.
import {
  type LoaderFunctionArgs,
  type PatchRoutesOnNavigationFunction,
  type RouteObject,
  replace,
} from 'react-router';
import type { Container } from '../../core/state';
import { sessionProvider } from '../../features/auth/application/auth_providers';
import { BootPicture } from '../boot_picture';
import { type GateEntry, gateRoutes } from './gate_routes';
import { gateRedirect, gateSources } from './gates';
import type { PageHandle } from './page_stack_view';
import { RootNavigator } from './root_navigator';
import { RouteFailure } from './route_failure';
import { markLeaving, preload } from './route_loading';
import { withChildren } from './route_parts';
import { NotFoundScreen } from './route_views';

function gateRoute(entry: GateEntry): RouteObject {
  const handle: PageHandle = { fade: entry.fade, gate: true };
  return {
    id: entry.path,
    path: entry.path,
    handle,
    loader: preload(entry.screen),
    shouldRevalidate: () => false,
    ...withChildren(entry.screen, entry.children),
  };
}

export function buildRoutes(container: Container): RouteObject[] {
  return [
    {
      id: 'root',
      // The gate: before every navigation, and again whenever the router is told to look again.
      loader: ({ request }: LoaderFunctionArgs) => {
        const url = new URL(request.url);
        const target = gateRedirect(gateSources(container), url.pathname, url.pathname + url.search);
        if (target !== null && target !== url.pathname + url.search) {
          markLeaving(request);
          throw replace(target);
        }
        return null;
      },
      shouldRevalidate: () => true,
      element: <RootNavigator />,
      // Until the first route is ready the page's own starting picture stays.
      HydrateFallback: BootPicture,
      ErrorBoundary: RouteFailure,
      children: [...gateRoutes.map(gateRoute), { id: 'notFound', path: '*', element: <NotFoundScreen /> }],
    },
  ];
}

/** Adds the signed-in app's routes to the root, once, on the first navigation that asks for them. */
export function signedInDiscovery(container?: Container): PatchRoutesOnNavigationFunction {
  let patched = false;
  return async ({ patch, signal }) => {
    if (patched) return;
    const { signedInRoutes } = await import('./signed_in_routes');
    // A navigation overtaken meanwhile patches nothing: the next one does.
    if (patched || signal.aborted) return;
    patch('root', signedInRoutes(container === undefined ? undefined : () => container.get(sessionProvider)));
    patched = true;
  };
}
