// The page routes as router entries: each screen loaded before its page shows, the debtor route
// going on to the customer.
import { type LoaderFunctionArgs, type RouteObject, replace } from 'react-router';
import type { Session } from '../../features/auth/data/session';
import { type PageEntry, pageRoutes } from './page_routes';
import type { PageHandle } from './page_stack_view';
import { preload } from './route_loading';
import { NotFoundScreen, RouteScreen } from './route_views';

function pageRoute(entry: PageEntry, session?: () => Session | null): RouteObject {
  const handle: PageHandle = {};
  if (entry.redirect !== undefined) {
    const redirect = entry.redirect;
    return {
      id: entry.path,
      path: entry.path,
      handle,
      loader: ({ params, request }: LoaderFunctionArgs) => {
        const url = new URL(request.url);
        const target = redirect({
          params,
          query: url.searchParams,
          extra: null,
          location: url.pathname + url.search,
        });
        if (target !== null) throw replace(target);
        return null;
      },
      // Reached only for an id that is not a whole number: the loader moves on for the others.
      element: <NotFoundScreen />,
    };
  }
  return {
    id: entry.path,
    path: entry.path,
    handle,
    loader: preload(entry.screen, session),
    shouldRevalidate: () => false,
    element: <RouteScreen screen={entry.screen} wholeIds={entry.wholeIds} signedIds={entry.signedIds} />,
  };
}

export function pageRouteObjects(session?: () => Session | null): RouteObject[] {
  return pageRoutes.map((entry) => pageRoute(entry, session));
}
