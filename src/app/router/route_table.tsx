// The router's table: the gate routes, the tab shell with its six branches and the not-found page,
// all under one root route whose loader is the gate redirect. The page routes join the table the
// first time a location needs them (`patchPageRoutes`), so the first screen does not wait for them.
import { type LoaderFunctionArgs, type RouteObject, replace } from 'react-router';
import type { Container } from '../../core/state';
import { BootPicture } from '../boot_picture';
import type { BranchHandle } from './branch_handle';
import { type GateEntry, gateRoutes } from './gate_routes';
import { gateRedirect, gateSources } from './gates';
import { NestedPages } from './nested_page';
import type { PageScreen } from './page_screen';
import { type PageHandle, RootNavigator } from './root_navigator';
import { markLeaving, preload } from './route_loading';
import { NotFoundScreen, RouteFailure, RouteScreen, type ScreenChoice } from './route_views';
import { type BranchEntry, branches } from './shell_routes';

function leaf(path: string, screen: PageScreen): RouteObject {
  return {
    path,
    loader: preload(screen),
    shouldRevalidate: () => false,
    element: <RouteScreen screen={screen} />,
  };
}

function withChildren(choice: ScreenChoice, children: readonly { path: string; screen: PageScreen }[] = []) {
  return {
    element:
      children.length === 0 ? (
        <RouteScreen screen={choice} />
      ) : (
        <NestedPages>
          <RouteScreen screen={choice} />
        </NestedPages>
      ),
    children: children.length === 0 ? undefined : children.map((child) => leaf(child.path, child.screen)),
  };
}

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

function branchRoute(entry: BranchEntry, branch: number): RouteObject {
  const handle: BranchHandle = { branch };
  return {
    id: `branch.${branch}`,
    path: entry.path,
    handle,
    loader: preload(entry.screen),
    shouldRevalidate: () => false,
    ...withChildren(entry.screen, entry.children),
  };
}

export function buildRoutes(container: Container): RouteObject[] {
  const shellHandle: PageHandle = { fade: true, shell: true };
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
      children: [
        ...gateRoutes.map(gateRoute),
        {
          id: 'shell',
          handle: shellHandle,
          lazy: async () => {
            const { AppShell } = await import('../shell/app_shell');
            return { element: <AppShell /> };
          },
          children: branches.map(branchRoute),
        },
        { id: 'notFound', path: '*', element: <NotFoundScreen /> },
      ],
    },
  ];
}

/** Adds the page routes under the root route; the router asks when a location is not placed yet. */
let pageRoutes: Promise<RouteObject[]> | null = null;

/**
 * Adds the page routes under the root. Every navigation that needs them patches them in with its own `patch`: the
 * first navigation may be cut short (a gate redirect, a newer navigation), and a patch made for it is then lost.
 * The router skips routes it already has, so patching again is harmless; the file is fetched once.
 */
export async function patchPageRoutes(
  patch: (routeId: string | null, children: RouteObject[]) => void,
): Promise<void> {
  if (pageRoutes === null) {
    const attempt = import('./page_route_objects').then((m) => m.pageRouteObjects());
    // A failed load (the file missing while offline) is tried again on the next navigation.
    attempt.catch(() => {
      if (pageRoutes === attempt) pageRoutes = null;
    });
    pageRoutes = attempt;
  }
  patch('root', await pageRoutes);
}
