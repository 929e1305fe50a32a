// The app's routing. The sign-in pages a signed-out phone opens on (the starting screen, the welcome
// story, the sign-in page and its e-mail page) are served by a light router of our own over the
// browser's history, so the first page carries no router library. The first navigation anywhere else
// hands over to the app router (React Router's data router, loaded then), which from there serves
// everything, the sign-in pages included. Both pass every navigation through the same gate.
import type { ComponentType } from 'react';
import type { createBrowserRouter } from 'react-router';
import { reportUnexpected, stackOf } from '../../core/diagnostics/unexpected_failures';
import { type GateEntry, gateRoutes } from './gate_routes';
import type { PageScreen } from './page_screen';
import type { HistoryMove, Location } from './page_stack';
import { loadScreen } from './route_views';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

export interface NavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

/** The app router, made by its own module once it is wanted. */
export interface FullRouting {
  readonly router: DataRouter;
  /** Draws the router's pages. */
  readonly View: ComponentType<{ readonly router: DataRouter }>;
}

/** A sign-in page the light router serves: a gate route, and the page stacked over it if any. */
export interface LightMatch {
  readonly entry: GateEntry;
  readonly child: { readonly path: string; readonly screen: PageScreen } | null;
}

/** What the light router shows. */
export interface LightPage {
  readonly location: Location;
  readonly move: HistoryMove;
  readonly match: LightMatch;
}

export interface RoutingView {
  /** The app router once it has taken over and is ready; before, none. */
  readonly full: FullRouting | null;
  /** The light router's page; none until its first page is ready. */
  readonly light: LightPage | null;
  /** The app router's code could not be loaded. */
  readonly failed: boolean;
}

// What a signed-out phone's first minute needs; every other page is the app router's.
const lightPaths = new Set(['/starting', '/intro', '/login', '/login/email']);

export function lightMatch(pathname: string): LightMatch | null {
  if (!lightPaths.has(pathname)) return null;
  for (const entry of gateRoutes) {
    if (entry.path === pathname) return { entry, child: null };
    const child = entry.children?.find((c) => `${entry.path}/${c.path}` === pathname);
    if (child !== undefined) return { entry, child };
  }
  return null;
}

interface HistoryState {
  readonly usr: unknown;
  readonly key: string;
  readonly idx: number;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

function historyState(): Partial<HistoryState> {
  const state: unknown = globalThis.history?.state;
  return state !== null && typeof state === 'object' ? (state as Partial<HistoryState>) : {};
}

function here(): string {
  const at = globalThis.location;
  return at.pathname + at.search + at.hash;
}

/** The path of a location, and the whole of it (query and fragment), as the gate reads them. */
function parts(to: string): { path: string; whole: string } {
  const url = new URL(to, globalThis.location.origin);
  return { path: url.pathname, whole: url.pathname + url.search + url.hash };
}

interface Move {
  readonly replace: boolean;
  readonly state: unknown;
  /** The browser has already moved there (a back or forward step, or the first load). */
  readonly popped: boolean;
}

export class AppRouting {
  private readonly listeners = new Set<() => void>();
  private view: RoutingView = { full: null, light: null, failed: false };
  private router: DataRouter | null = null;
  private idx: number;
  // Each navigation's number: one overtaken by a later one commits nothing.
  private turn = 0;
  private fullLoad: Promise<() => FullRouting> | null = null;
  // Where the latest navigation goes: until its page shows, the gate looks again at that, not at the
  // page being left (which would send a second, older answer after the first).
  private heading = '';
  // Whether a step was asked of the app router since it was made (its hand-over step is then older).
  private stepAsked = false;
  private readonly onPop = () => {
    this.idx = historyState().idx ?? 0;
    void this.go(here(), { replace: false, state: historyState().usr ?? null, popped: true });
  };

  /**
   * `gate` answers where a navigation to a path (and the whole location, with its query and fragment)
   * must go instead, or none; `loadFull` loads the app router's module and hands back its maker.
   */
  constructor(
    private readonly gate: (path: string, location: string) => string | null,
    private readonly loadFull: () => Promise<() => FullRouting>,
  ) {
    const state = historyState();
    this.idx = typeof state.idx === 'number' ? state.idx : 0;
    if (typeof state.idx !== 'number') {
      globalThis.history.replaceState(
        { usr: state.usr ?? null, key: state.key ?? newKey(), idx: this.idx },
        '',
      );
    }
    globalThis.addEventListener('popstate', this.onPop);
    // opened at a page of the signed-in app: whoever opens it is most likely signed in
    if (lightMatch(globalThis.location.pathname) === null) this.warmUp();
    void this.go(here(), { replace: false, state: state.usr ?? null, popped: true });
  }

  get current(): RoutingView {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The path of the page shown now. */
  pathname(): string {
    if (this.router !== null && this.view.full !== null) return this.router.state.location.pathname;
    return this.view.light?.location.pathname ?? globalThis.location.pathname;
  }

  navigate(to: string | number, options: NavigateOptions = {}): Promise<void> {
    if (this.router !== null) {
      this.stepAsked = true;
      return this.router.navigate(to as string, options);
    }
    if (typeof to === 'number') {
      globalThis.history.go(to);
      return Promise.resolve();
    }
    return this.go(to, { replace: options.replace === true, state: options.state ?? null, popped: false });
  }

  /**
   * Runs the gate again, as when a watched input changed: on what shows, or on the page a navigation
   * under way is bringing.
   */
  revalidate(): void {
    if (this.router !== null) {
      void this.router.revalidate();
      return;
    }
    const target = this.turnedAway(this.heading);
    if (target !== null) void this.go(target, { replace: true, state: null, popped: false });
  }

  /** While held, a step back in the history moves nothing (the lock cover is up). */
  holdBack(key: string): () => void {
    const router = this.router;
    if (router === null) return () => {};
    router.getBlocker(key, ({ historyAction }) => historyAction === 'POP');
    const unsubscribe = router.subscribe((state) => {
      const blocker = state.blockers.get(key);
      if (blocker?.state === 'blocked') blocker.reset();
    });
    return () => {
      unsubscribe();
      router.deleteBlocker(key);
    };
  }

  /** Starts loading the app router, so the hand-over does not wait for it. */
  warmUp(): void {
    if (this.fullLoad === null) {
      const load = this.loadFull();
      this.fullLoad = load;
      // tried again at the next hand-over
      load.catch(() => {
        if (this.fullLoad === load) this.fullLoad = null;
      });
    }
  }

  dispose(): void {
    globalThis.removeEventListener('popstate', this.onPop);
    this.turn += 1;
    this.router?.dispose();
    this.listeners.clear();
  }

  private emit(view: RoutingView = this.view): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }

  /** Where the gate sends a navigation to `at` instead, or none to let it be. */
  private turnedAway(at: string): string | null {
    const { path, whole } = parts(at);
    const next = this.gate(path, whole);
    return next === null || parts(next).whole === whole ? null : parts(next).whole;
  }

  private async go(to: string, move: Move): Promise<void> {
    const turn = ++this.turn;
    let target = parts(to).whole;
    let redirected = false;
    // a gate answer leads on to another page, which passes the gate in its turn
    for (let hops = 0; hops < 20; hops++) {
      const next = this.turnedAway(target);
      if (next === null) break;
      target = next;
      redirected = true;
    }
    this.heading = target;
    const step: Move = redirected ? { replace: true, state: null, popped: false } : move;
    const { path } = parts(target);
    const match = lightMatch(path);
    if (match === null) return this.handOver(turn, target, step);
    try {
      await Promise.all([
        loadScreen(match.entry.screen),
        match.child === null ? null : loadScreen(match.child.screen),
      ]);
    } catch (error) {
      reportUnexpected(error, stackOf(error), 'router', { tell: false });
      if (turn === this.turn) this.emit({ ...this.view, failed: true });
      return;
    }
    if (turn !== this.turn || this.router !== null) return;
    const moved = this.write(target, step);
    const url = new URL(target, globalThis.location.origin);
    const location: Location = {
      pathname: url.pathname,
      search: url.search,
      hash: url.hash,
      state: step.state,
      key: historyState().key ?? 'default',
    };
    this.emit({ ...this.view, light: { location, move: moved, match } });
  }

  /** Puts the location in the history as the step asks; the move the page stack sees. */
  private write(target: string, step: Move): HistoryMove {
    if (step.popped) return 'POP';
    const key = newKey();
    if (step.replace) {
      globalThis.history.replaceState({ usr: step.state, key, idx: this.idx }, '', target);
      return 'REPLACE';
    }
    this.idx += 1;
    globalThis.history.pushState({ usr: step.state, key, idx: this.idx }, '', target);
    return 'PUSH';
  }

  /**
   * The app router takes over and goes to `target`. It is made where the history already is and
   * makes the step itself at once, so its first load is that step and the address changes as the
   * page comes; the light page stays until then.
   */
  private async handOver(turn: number, target: string, step: Move): Promise<void> {
    this.warmUp();
    let create: () => FullRouting;
    try {
      create = await this.fullLoad!;
    } catch (error) {
      reportUnexpected(error, stackOf(error), 'router', { tell: false });
      if (turn === this.turn) this.emit({ ...this.view, failed: true });
      return;
    }
    if (turn !== this.turn || this.router !== null) return;
    globalThis.removeEventListener('popstate', this.onPop);
    const full = create();
    const router = full.router;
    this.router = router;
    router.subscribe(() => this.emit());
    // the router's making and its first step are each a long piece of work: the browser may answer
    // input and draw between them
    this.stepAsked = false;
    await new Promise<void>((next) => setTimeout(next, 0));
    if (turn !== this.turn) return;
    // a step back or forward has already moved the history there, and a step asked meanwhile is newer
    if (!step.popped && !this.stepAsked)
      await router.navigate(target, { replace: step.replace, state: step.state });
    if (!router.state.initialized) {
      await new Promise<void>((ready) => {
        const stop = router.subscribe((state) => {
          if (!state.initialized) return;
          stop();
          ready();
        });
      });
    }
    this.emit({ ...this.view, full });
  }
}
