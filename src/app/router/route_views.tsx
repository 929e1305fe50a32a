// Drawing a route's screen: its loaded component, handed what the page's location carries.
import {
  createContext,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  use,
  useCallback,
  useContext,
  useState,
} from 'react';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { useContainer, useValue } from '../../core/state';
import { PageRefusalContext } from '../../core/ui/content/page_refusal';
import { sessionProvider } from '../../features/auth/application/auth_providers';
import type { Session } from '../../features/auth/data/session';
import { usePageLocation } from './page_location';
import type { PageScreen, RouteArgs } from './page_screen';
import { signedWholeNumber, wholeNumber } from './route_args';
import styles from './route_views.module.css';

type Renderer = (args: RouteArgs) => ReactElement;

const loaded = new WeakMap<PageScreen, Promise<Renderer>>();

/** The screen's renderer, loaded once; a settled load is read at once, without suspending. */
export function loadScreen(screen: PageScreen): Promise<Renderer> {
  let promise = loaded.get(screen);
  if (promise === undefined) {
    const started: Promise<Renderer> = screen.resolve().then((render) => {
      // What React's `use` reads to take a settled promise's value without suspending.
      Object.assign(started, { status: 'fulfilled', value: render });
      return render;
    });
    // A failed load (a file missing while offline) is tried again on the next visit.
    started.catch(() => loaded.delete(screen));
    promise = started;
    loaded.set(screen, promise);
  }
  return promise;
}

export type ScreenChoice = PageScreen | ((session: Session | null) => PageScreen);

type Params = Readonly<Record<string, string | undefined>>;
const noParams: Params = {};

/**
 * How a route's path parameters are read: the app router hands its own hook down; the sign-in pages'
 * light router has none to give.
 */
export const RouteParamsHook = createContext<() => Params>(() => noParams);

export function useRouteArgs(): RouteArgs {
  const params = useContext(RouteParamsHook)();
  const location = usePageLocation();
  return {
    params,
    query: new URLSearchParams(location.search),
    extra: location.state ?? null,
    location: location.pathname + location.search,
  };
}

/** Each page is marked with its screen's name, so tests and tools can tell which screen a route shows. */
function ScreenView(props: { screen: PageScreen; args: RouteArgs }) {
  const render = use(loadScreen(props.screen));
  return (
    <div className={styles.screenHost} data-screen={props.screen.name}>
      <RefusablePage location={props.args.location}>{render(props.args)}</RefusablePage>
    </div>
  );
}

const NoAccessPage = lazy(() => import('./no_access_screen').then((m) => ({ default: m.NoAccessScreen })));

/**
 * The screen, until the server refuses its whole read: from then on, at that location, the one
 * no-access page stands in its place, as the router's own does for a page the role may not open.
 */
function RefusablePage(props: { location: string; children: ReactNode }) {
  const { location } = props;
  const [refusedAt, setRefusedAt] = useState<string | null>(null);
  const refuse = useCallback(() => setRefusedAt(location), [location]);
  if (refusedAt === location)
    return (
      <Suspense fallback={null}>
        <NoAccessPage />
      </Suspense>
    );
  return <PageRefusalContext.Provider value={refuse}>{props.children}</PageRefusalContext.Provider>;
}

function ChosenScreen(props: { choose: (session: Session | null) => PageScreen; args: RouteArgs }) {
  const session = useValue(sessionProvider);
  return <ScreenView screen={props.choose(session)} args={props.args} />;
}

/** The view of a route: its screen, or the not-found page when a path id is not a whole number. */
export function RouteScreen(props: {
  screen: ScreenChoice;
  wholeIds?: readonly string[];
  signedIds?: readonly string[];
}) {
  const args = useRouteArgs();
  if (
    props.wholeIds?.some((name) => wholeNumber(args.params[name]) === null) ||
    props.signedIds?.some((name) => signedWholeNumber(args.params[name]) === null)
  ) {
    return <NotFoundScreen />;
  }
  const choice = props.screen;
  // A screen chosen by the session may still be on its way when the session changes.
  return (
    <Suspense fallback={null}>
      {typeof choice === 'function' ? (
        <ChosenScreen choose={choice} args={args} />
      ) : (
        <ScreenView screen={choice} args={args} />
      )}
    </Suspense>
  );
}

/** The page for a location no route serves. */
export function NotFoundScreen() {
  const location = usePageLocation();
  const container = useContainer();
  const navigate = (to: string) => container.get(appNavigatorProvider).navigate(to);
  return (
    <main className={styles.notFound} data-key="notFound">
      <h1 className={styles.title}>Page not found</h1>
      <p className={styles.text}>Nothing lives at {location.pathname}.</p>
      <button type="button" className={styles.home} data-key="notFound.home" onClick={() => navigate('/')}>
        Go home
      </button>
    </main>
  );
}

/** What shows when a page could not be drawn (its code failed to load, or it failed while drawing). */
export function PageFailure() {
  return (
    <main className={styles.notFound} data-key="routeFailure">
      <h1 className={styles.title}>This page did not open</h1>
      <p className={styles.text}>Something did not work. The app is still running, so try that again.</p>
      <button
        type="button"
        className={styles.home}
        data-key="routeFailure.retry"
        onClick={() => globalThis.location.reload()}
      >
        Try again
      </button>
    </main>
  );
}
