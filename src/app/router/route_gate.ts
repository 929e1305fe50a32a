// The router's side of a page's right: a session without it gets the no-access page in the screen's
// place, before the screen loads or asks for anything.
import { mayOpenRoute, routeRights } from '../../core/navigation/route_rights';
import type { Session } from '../../features/auth/data/session';
import { type PageScreen, screen } from './page_screen';

const noAccess = screen(
  'NoAccessScreen',
  () => import('./no_access_screen').then((m) => m.NoAccessScreen),
  () => ({}),
);

type Choice = PageScreen | ((session: Session | null) => PageScreen);

/** The route's screen for a session holding the route's right, else the no-access page. */
export function gatedScreen(path: string, shown: Choice): Choice {
  if (!routeRights.has(path)) return shown;
  return (session) =>
    mayOpenRoute(session, path) ? (typeof shown === 'function' ? shown(session) : shown) : noAccess;
}
