// Draws what the routing shows: the light router's sign-in page on the page stack, or once it has
// handed over, the app router's pages.
import { useSyncExternalStore } from 'react';
import { useValue } from '../../core/state';
import { BootPicture } from '../boot_picture';
import type { LightPage } from './app_routing';
import type { PageHandle } from './page_stack_view';
import { PageStackView } from './page_stack_view';
import { PageFailure, RouteScreen } from './route_views';
import { routerProvider } from './router';
import { StackedPages } from './stacked_pages';

export function AppRoutes() {
  const routing = useValue(routerProvider);
  const view = useSyncExternalStore(routing.subscribe, () => routing.current);
  if (view.full !== null) return <view.full.View router={view.full.router} />;
  if (view.failed) return <PageFailure />;
  // Until the first page is ready the page's own starting picture stays.
  if (view.light === null) return <BootPicture />;
  return <LightPages page={view.light} />;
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
