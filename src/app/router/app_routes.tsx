// Draws what the routing shows: the light router's sign-in page on the page stack, or once it has
// handed over, the app router's pages.
import { startTransition, useLayoutEffect, useState } from 'react';
import { useValue } from '../../core/state';
import { BootPicture } from '../boot_picture';
import type { AppRouting, LightPage, RoutingView } from './app_routing';
import type { PageHandle } from './page_stack_view';
import { PageStackView } from './page_stack_view';
import { PageFailure, RouteScreen } from './route_views';
import { routerProvider } from './router';
import { StackedPages } from './stacked_pages';

export function AppRoutes() {
  const routing = useValue(routerProvider);
  const view = useRoutingView(routing);
  if (view.full !== null) return <view.full.View router={view.full.router} />;
  if (view.failed) return <PageFailure />;
  // Until the first page is ready the page's own starting picture stays.
  if (view.light === null) return <BootPicture />;
  return <LightPages page={view.light} />;
}

/**
 * What the routing shows, followed as it changes. The app router's first page (its shell and the page
 * together, the largest drawing of a start) is drawn as a transition, in slices the browser can answer
 * input between, and the page before stays until it is done.
 */
function useRoutingView(routing: AppRouting): RoutingView {
  const [shown, setShown] = useState(() => ({ routing, view: routing.current }));
  useLayoutEffect(() => {
    const follow = () => {
      const view = routing.current;
      const show = () =>
        setShown((before) =>
          before.routing === routing && before.view === view ? before : { routing, view },
        );
      if (view.full !== null) startTransition(show);
      else show();
    };
    follow();
    return routing.subscribe(follow);
  }, [routing]);
  return shown.routing === routing ? shown.view : routing.current;
}

function LightPages(props: { page: LightPage }) {
  const { location, move, match } = props.page;
  const { entry, child } = match;
  const own = <RouteScreen screen={entry.screen} />;
  const outlet =
    entry.children === undefined ? (
      own
    ) : (
      <StackedPages child={child === null ? null : <RouteScreen screen={child.screen} />}>{own}</StackedPages>
    );
  const handle: PageHandle = { fade: entry.fade, gate: true };
  return <PageStackView outlet={outlet} location={location} move={move} top={{ id: entry.path, handle }} />;
}
