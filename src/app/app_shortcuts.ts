// The launcher's shortcuts and the home-screen widget's taps, each turned into opening its page.
// A tap while nobody is signed in waits in one slot and is carried out once a user is signed in.

import { type Atom, atom, type Container, provider } from '../core/state';
import { authControllerProvider } from '../features/auth/application/auth_providers';
import type { AuthState } from '../features/auth/application/auth_state';
import type { Session } from '../features/auth/data/session';
import type { Stream } from '../platform/broadcast';
import {
  type HomeWidgetBridge,
  type LauncherActions,
  NoHomeWidget,
  WebLauncherActions,
} from '../platform/home_widget';
import { routerProvider } from './router/router';

export interface AppShortcut {
  readonly id: string;
  readonly title: string;
  readonly route: string;
  readonly permission: string;
}

export const appShortcuts: readonly AppShortcut[] = Object.freeze([
  { id: 'sell', title: 'New sale', route: '/sell', permission: 'sales.create' },
  { id: 'scan', title: 'Scan a product', route: '/scan', permission: 'products.view' },
  { id: 'receive', title: 'Receive goods', route: '/receive', permission: 'purchases.receive' },
  { id: 'report', title: "Today's report", route: '/day-summary', permission: 'reports.financial' },
]);

/** The shortcuts the user may use, in table order. */
export function shortcutsFor(session: Session): AppShortcut[] {
  return appShortcuts.filter((shortcut) => session.can(shortcut.permission));
}

/** The page name of a widget address: its first path segment when the host is "widget". */
export function widgetPageName(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.host !== 'widget') return null;
  const first = url.pathname.split('/').find((segment) => segment !== '');
  return first === undefined ? null : decodeURIComponent(first);
}

/** What the service needs of the phone. */
export interface ShortcutPlatform {
  show(shortcuts: readonly AppShortcut[]): Promise<void>;
  /** Launcher taps, by shortcut id. */
  onQuickAction(handler: (id: string) => void): () => void;
  /** Page names tapped on the home-screen widget. */
  readonly widgetTaps: Stream<string>;
}

export function shortcutPlatform(launcher: LauncherActions, widget: HomeWidgetBridge): ShortcutPlatform {
  return {
    show: (shortcuts) =>
      launcher.show(shortcuts.map((s) => ({ type: s.id, title: s.title, icon: `shortcut_${s.id}` }))),
    onQuickAction: (handler) => launcher.onAction(handler),
    widgetTaps: {
      listen: (listener) => {
        let live = true;
        const pass = (address: string) => {
          const name = widgetPageName(address);
          if (live && name !== null) listener(name);
        };
        widget.initialAddress().then(
          (address) => {
            if (address !== null) pass(address);
          },
          () => {},
        );
        const stop = widget.taps.listen(pass);
        return () => {
          live = false;
          stop();
        };
      },
    },
  };
}

export const shortcutPlatformProvider = atom<ShortcutPlatform>(
  shortcutPlatform(new WebLauncherActions(), new NoHomeWidget()),
);

export interface SignInFeed {
  current(): AuthState;
  listen(listener: (state: AuthState) => void): () => void;
}

export class AppShortcuts {
  private pendingRoute: string | null = null;
  private readonly signIn: SignInFeed;
  private readonly open: (route: string) => void;

  constructor(signIn: SignInFeed, open: (route: string) => void) {
    this.signIn = signIn;
    this.open = open;
  }

  get pending(): string | null {
    return this.pendingRoute;
  }

  tapped(id: string): void {
    // Whatever the user's permissions: a shortcut pinned earlier still opens, and its page decides.
    const shortcut = appShortcuts.find((s) => s.id === id);
    if (shortcut === undefined) return;
    this.pendingRoute = shortcut.route;
    if (this.signIn.current().kind === 'SignedIn') this.letIn();
  }

  letIn(): void {
    const route = this.pendingRoute;
    if (route === null) return;
    this.pendingRoute = null;
    this.open(route);
  }
}

/** Pushes a route once the next frame has been drawn, so the page it lands on is in place. */
function openAfterFrame(container: Container): (route: string) => void {
  return (route) => {
    const push = () => void container.get(routerProvider).navigate(route);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(push, 0));
    else setTimeout(push, 0);
  };
}

/** The sign-in state, also across a rebuilt controller. */
function signInFeed(container: Container): SignInFeed {
  return {
    current: () => container.get(authControllerProvider).state,
    listen: (listener) => {
      let controller = container.get(authControllerProvider);
      let stop = controller.listen(listener);
      const unwatch = container.sub(authControllerProvider, () => {
        const next = container.get(authControllerProvider);
        if (next === controller) return;
        stop();
        controller = next;
        stop = controller.listen(listener);
        listener(controller.state);
      });
      return () => {
        unwatch();
        stop();
      };
    },
  };
}

/** How the service opens routes; tests put their own in. */
export const shortcutOpenerProvider = atom<{ readonly open: ((route: string) => void) | null }>({
  open: null,
});

export const appShortcutsProvider: Atom<AppShortcuts> = provider((get, life) => {
  const container = life.container;
  const platform = get(shortcutPlatformProvider);
  const feed = signInFeed(container);
  const shortcuts = new AppShortcuts(feed, get(shortcutOpenerProvider).open ?? openAfterFrame(container));

  const follow = (state: AuthState) => {
    if (state.kind === 'SignedIn') {
      platform.show(shortcutsFor(state.session)).catch(() => {});
      shortcuts.letIn();
    } else if (state.kind === 'SignedOut') {
      platform.show([]).catch(() => {});
    }
  };

  const stops = [
    platform.onQuickAction((id) => shortcuts.tapped(id)),
    platform.widgetTaps.listen((id) => shortcuts.tapped(id)),
    feed.listen(follow),
  ];
  follow(feed.current());
  life.onDispose(() => {
    for (const stop of stops) {
      try {
        stop();
      } catch {
        // the launcher or widget bridge is already gone
      }
    }
  });
  return shortcuts;
});
