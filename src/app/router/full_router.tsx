// The app router: React Router's data router over the whole route table. Loaded when the light
// router of the sign-in pages hands over, so a signed-out phone's first page does without it.
import { createBrowserRouter, RouterProvider, useParams } from 'react-router';
import type { Container } from '../../core/state';
import type { DataRouter, FullRouting } from './app_routing';
import { buildRoutes, signedInDiscovery } from './route_table';
import { RouteParamsHook } from './route_views';

export function createFullRouting(container: Container): FullRouting {
  const router = createBrowserRouter(buildRoutes(container), {
    patchRoutesOnNavigation: signedInDiscovery(container),
  });
  return { router, View: FullRouterView };
}

function FullRouterView(props: { router: DataRouter }) {
  return (
    <RouteParamsHook.Provider value={useParams}>
      <RouterProvider router={props.router} />
    </RouteParamsHook.Provider>
  );
}
