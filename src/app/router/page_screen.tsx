// How a route names its screen: a lazily loaded component and the props it is handed from the
// location. A screen not built yet is the placeholder page, loaded the same way.
import type { ComponentType, ReactElement } from 'react';

export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The value handed along with the navigation; lost when the location is typed or restored. */
  readonly extra: unknown;
  /** The location as shown: path and query. */
  readonly location: string;
}

export type Takes<P> = (args: RouteArgs) => P;

/** A screen with its loader, its type erased behind a renderer of the route's arguments. */
export interface PageScreen {
  readonly name: string;
  /** False for the stand-in of a screen not built yet. */
  readonly built: boolean;
  readonly resolve: () => Promise<(args: RouteArgs) => ReactElement>;
}

export function screen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  takes: Takes<P>,
): PageScreen {
  return {
    name,
    built: true,
    resolve: async () => {
      const Screen = await load();
      return (args) => <Screen {...takes(args)} />;
    },
  };
}

const loadPlaceholder = () => import('./rare_screens').then((m) => m.placeholderScreen());

/** The stand-in page for a screen that is not built yet; it shows what the route hands over. */
export function placeholder(
  name: string,
  takes: Takes<Readonly<Record<string, unknown>>> = () => ({}),
): PageScreen {
  return {
    ...screen(name, loadPlaceholder, (args) => ({
      screen: name,
      location: args.location,
      args: takes(args),
    })),
    built: false,
  };
}
