// The app's locations: which are gates, which are tabs, and their paths.

/** The gate pages the redirect sends people to ("/login" and below are told apart on their own). */
export const gateLocations: readonly string[] = [
  '/starting',
  '/intro',
  '/locked',
  '/blocked',
  '/welcome',
  '/update',
  '/choose-business',
  '/nowhere',
  '/nowhere/new',
  '/choose-password',
];

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** Pages that draw what the phone shows to anybody: the home-screen widget shows its signed-out face too. */
export const signedOutLocations: readonly string[] = ['/dev/widget'];

export function isLoginLocation(path: string): boolean {
  return path === '/login' || path.startsWith('/login/');
}

const tabPaths = new Set(['/', '/sales', '/purchases', '/stock', '/account']);

/**
 * Whether a location names a top tab: such a location is gone to (replacing what shows),
 * any other is pushed over the current page.
 */
export function isTabLocation(location: string): boolean {
  const path = pathOf(location);
  return tabPaths.has(path) || path.startsWith('/account/');
}
