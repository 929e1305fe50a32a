// The routes of the signed-in app: the tab shell with its six branches, and the page routes. Loaded
// apart from the first page's code, on the first navigation the sign-in pages' routes cannot serve.
import type { RouteObject } from 'react-router';
import type { BranchHandle } from './branch_handle';
import { pageRouteObjects } from './page_route_objects';
import type { PageHandle } from './page_stack_view';
import { preload } from './route_loading';
import { withChildren } from './route_parts';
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
