// Loading a route's screen before the router shows it, unless the gate is sending the user away.
import type { LoaderFunctionArgs } from 'react-router';
import type { Session } from '../../features/auth/data/session';
import { loadScreen, type ScreenChoice } from './route_views';

// The gate's answer for each navigation's request: the route loaders of a navigation run side by
// side, the gate's first, so a page the gate sends the user away from is not fetched for nothing.
const leaving = new WeakSet<Request>();

export function markLeaving(request: Request): void {
  leaving.add(request);
}

/**
 * Loads the screen before the router shows the route, so the page comes in complete; a screen chosen by
 * the session (the no-access page in place of a page the role may not open) is chosen with `session`.
 */
export function preload(
  choice: ScreenChoice,
  session?: () => Session | null,
): (args: LoaderFunctionArgs) => Promise<void> {
  return async ({ request }) => {
    if (leaving.has(request)) return;
    if (typeof choice !== 'function') await loadScreen(choice);
    else if (session !== undefined) await loadScreen(choice(session()));
  };
}
