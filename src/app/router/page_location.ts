// The location a page was built for. A covered page keeps the location it was opened with while the
// router moves on, so its query and extra value do not change under it.
import { createContext, useContext } from 'react';
import { type Location, useLocation } from 'react-router';

export const PageLocationContext = createContext<Location | null>(null);

export function usePageLocation(): Location {
  const own = useContext(PageLocationContext);
  const current = useLocation();
  return own ?? current;
}
