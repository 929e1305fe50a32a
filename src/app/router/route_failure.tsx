// What shows when a page could not be drawn (its code failed to load, or it failed while drawing).
import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { reportUnexpected, stackOf } from '../../core/diagnostics/unexpected_failures';
import { PageFailure } from './route_views';

export function RouteFailure() {
  const error = useRouteError();
  useEffect(() => {
    reportUnexpected(error, stackOf(error), 'router', { tell: false });
  }, [error]);
  return <PageFailure />;
}
