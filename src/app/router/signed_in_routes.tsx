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

export function signedInRoutes(session?: () => Session | null): RouteObject[] {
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
    ...pageRouteObjects(session),
  ];
}

/** What the app draws at `path` for `session`: whether the tab shell, and the screens of the page. */
export function screensAt(path: string, session: Session | null): { shell: boolean; screens: PageScreen[] } {
  const choices: ScreenChoice[] = [];
  let shell = false;
  for (const branch of branches) {
    const child = branch.children?.find((c) => matchPath(`${branch.path}/${c.path}`, path) !== null);
    if (child === undefined && matchPath(branch.path, path) === null) continue;
    shell = true;
    // a child page stacks over its branch's own
    choices.push(branch.screen, ...(child === undefined ? [] : [child.screen]));
  }
  for (const entry of pageRoutes)
    if (entry.redirect === undefined && matchPath(entry.path, path) !== null) choices.push(entry.screen);
  return {
    shell,
    screens: choices.map((choice) => (typeof choice === 'function' ? choice(session) : choice)),
  };
}

/**
 * Starts fetching what the app draws at `path` for `session`, so the page is ready when the starting
 * screen ends rather than fetched after it.
 */
export function warmScreensAt(path: string, session: Session | null): void {
  const { shell, screens } = screensAt(path, session);
  if (shell) import('../shell/app_shell').catch(() => {});
  for (const screen of screens) loadScreen(screen).catch(() => {});
}
