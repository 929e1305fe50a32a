// Tells a page that another page now covers it, or that it shows again. The till's camera strip
// follows it to stop the camera while a page lies over the till.
import { createContext, useContext, useEffect, useRef } from 'react';

/** One page of the root navigator, as pages and the observer know it. */
export interface PageRoute {
  readonly id: number;
}

export interface RouteAware {
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page above was popped: this one shows again. */
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<RouteAware, PageRoute>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    this.subscribers.set(aware, route);
  }

  unsubscribe(aware: RouteAware): void {
    this.subscribers.delete(aware);
  }

  /** `route` is now covered by a page pushed over it. */
  didPush(covered: PageRoute): void {
    for (const [aware, route] of [...this.subscribers]) if (route.id === covered.id) aware.didPushNext?.();
  }

  /** `route` shows again after the page over it was popped. */
  didPop(uncovered: PageRoute): void {
    for (const [aware, route] of [...this.subscribers]) if (route.id === uncovered.id) aware.didPopNext?.();
  }
}

export const appRouteObserver = new RouteObserver();

export const PageRouteContext = createContext<PageRoute | null>(null);

/** The root-navigator page the caller is drawn in, or none outside the pages. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/** Follows `appRouteObserver` for the caller's own page while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = usePageRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (route === null) return;
    const relay: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    appRouteObserver.subscribe(relay, route);
    return () => appRouteObserver.unsubscribe(relay);
  }, [route]);
}
