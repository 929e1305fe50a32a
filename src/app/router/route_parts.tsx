// Router entries both route sets build: a page whose child pages stack over it.
import type { RouteObject } from 'react-router';
import { NestedPages } from './nested_page';
import type { PageScreen } from './page_screen';
import { preload } from './route_loading';
import { RouteScreen, type ScreenChoice } from './route_views';

function leaf(path: string, screen: PageScreen): RouteObject {
  return {
    path,
    loader: preload(screen),
    // The screen is loaded on entry only; a revalidation of the router does not run this loader
    // again.
    shouldRevalidate: () => false,
    element: <RouteScreen screen={screen} />,
  };
}

/**
 * Gives only `element` and `children`, to be spread into a route that brings its own path and
 * loader. `NestedPages` wraps the screen only when there are child routes to stack over it.
 */
export function withChildren(
  choice: ScreenChoice,
  children: readonly { path: string; screen: PageScreen }[] = [],
) {
  return {
    element:
      children.length === 0 ? (
        <RouteScreen screen={choice} />
      ) : (
        <NestedPages>
          <RouteScreen screen={choice} />
        </NestedPages>
      ),
    children: children.length === 0 ? undefined : children.map((child) => leaf(child.path, child.screen)),
  };
}
