// Loading a route's screen before the router shows it, unless the gate is sending the user away.
import type { LoaderFunctionArgs } from 'react-router';
import { loadScreen, type ScreenChoice } from './route_views';

// The gate's answer for each navigation's request: the route loaders of a navigation run side by
// side, the gate's first, so a page the gate sends the user away from is not fetched for nothing.
const leaving = new WeakSet<Request>();

export function markLeaving(request: Request): void {
  leaving.add(request);
}

/** Loads the screen before the router shows the route, so the page comes in complete. */
export function preload(choice: ScreenChoice): (args: LoaderFunctionArgs) => Promise<void> {
  return async ({ request }) => {
    if (leaving.has(request)) return;
    if (typeof choice !== 'function') await loadScreen(choice);
  };
}
