// The routes of the signed-in app: the tab shell with its six branches, and the page routes. Loaded
// apart from the first page's code, on the first navigation the sign-in pages' routes cannot serve.
import { matchPath, type RouteObject } from 'react-router';
import type { Session } from '../../features/auth/data/session';
import type { BranchHandle } from './branch_handle';
import { pageRouteObjects } from './page_route_objects';
import { pageRoutes } from './page_routes';
import type { PageScreen } from './page_screen';
import type { PageHandle } from './page_stack_view';
import { preload } from './route_loading';
import { withChildren } from './route_parts';
import { loadScreen, type ScreenChoice } from './route_views';
import { type BranchEntry, branches } from './shell_routes';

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

export function signedInRoutes(): RouteObject[] {
  const shellHandle: PageHandle = { fade: true, shell: true };
  return [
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
  ];
}

/**
 * Starts fetching what the app draws at `path` for `session` (the tab shell and the page's screen), so
 * the page is ready when the starting screen ends rather than fetched after it.
 */
export function warmScreensAt(path: string, session: Session | null): void {
  const screens: ScreenChoice[] = [];
  for (const branch of branches) {
    if (matchPath({ path: branch.path, end: false }, path) === null) continue;
    import('../shell/app_shell').catch(() => {});
    const child = branch.children?.find((c) => matchPath(`${branch.path}/${c.path}`, path) !== null);
    screens.push(child?.screen ?? branch.screen);
  }
  for (const entry of pageRoutes)
    if (entry.redirect === undefined && matchPath(entry.path, path) !== null) screens.push(entry.screen);
  for (const choice of screens) {
    const screen: PageScreen = typeof choice === 'function' ? choice(session) : choice;
    loadScreen(screen).catch(() => {});
  }
}
