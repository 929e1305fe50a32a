// The router's table: the gate routes, the tab shell with its six branches, the page routes and the
// not-found page, all under one root route whose loader is the gate redirect. The whole table is
// there when the router is made, so a fresh load of any address finds its page on the first
// navigation; only the screens themselves load lazily.
import { type LoaderFunctionArgs, type RouteObject, replace } from 'react-router';
import type { Container } from '../../core/state';
import { BootPicture } from '../boot_picture';
import type { BranchHandle } from './branch_handle';
import { type GateEntry, gateRoutes } from './gate_routes';
import { gateRedirect, gateSources } from './gates';
import { NestedPages } from './nested_page';
import { pageRouteObjects } from './page_route_objects';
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
        ...pageRouteObjects(),
        { id: 'notFound', path: '*', element: <NotFoundScreen /> },
      ],
    },
  ];
}
