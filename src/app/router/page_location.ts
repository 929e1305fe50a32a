// The location a page was built for. A covered page keeps the location it was opened with while the
// router moves on, so its query and extra value do not change under it.
import { createContext, useContext } from 'react';
import type { Location } from './page_stack';

export const PageLocationContext = createContext<Location | null>(null);

/** The address bar's, for a view drawn outside the page stack. */
function shownLocation(): Location {
  const at = globalThis.location;
  return {
    pathname: at?.pathname ?? '/',
    search: at?.search ?? '',
    hash: at?.hash ?? '',
    state: (globalThis.history?.state as { usr?: unknown } | null)?.usr ?? null,
    key: 'default',
  };
}

export function usePageLocation(): Location {
  return useContext(PageLocationContext) ?? shownLocation();
}
