/*
 * Runs AppRouting on the test page's real history, with a fake app router behind it. The tests
 * follow the hand-over: sign-in pages are served light, the app router's code is loaded, the
 * router is made and takes its first step, and only then is it shown. Along the way they compare
 * what `current` shows, the address and the `idx` in the history state. The history and the
 * variables below are shared, so the tests must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../core/state';
import { AuthStarting, type AuthState, SignedIn } from '../../features/auth/application/auth_state';
import { Session, StaffUser } from '../../features/auth/data/session';
import { LockCover } from '../app_lock/lock_cover';
import { AppRouting, type DataRouter, type FullRouting } from './app_routing';
import { type GateSources, gateRedirect, KeptLocation, LockedFrom } from './gates';

/**
 * A timer runs after the promises already queued, so one call lets pending steps finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const shown = () => globalThis.location.pathname + globalThis.location.search;
const whole = () => shown() + globalThis.location.hash;

/** A stand-in for the app router: ready a moment after it is made, moving only when told. */
function fakeFull() {
  const listeners = new Set<(state: DataRouter['state']) => void>();
  const at = globalThis.location;
  // The address is copied when the fake is made, so it starts from wherever the history stands at
  // that moment.
  const state = {
    initialized: false,
    location: { pathname: at.pathname, search: at.search, hash: at.hash, state: null, key: 'x' },
    blockers: new Map(),
  };
  const went: string[] = [];
  const notify = () => {
    // Goes over a copy, so a listener that unsubscribes while being told does not disturb the
    // round.
    for (const listener of [...listeners]) listener(state as never);
  };
  const router = {
    state,
    subscribe(listener: (s: DataRouter['state']) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async navigate(to: string, options: { replace?: boolean } = {}) {
      // Noted before the wait, so `went` lists the steps asked for, in order, including any not
      // yet done.
      went.push(to);
      await settle();
      // Read after the wait, from the entry that is current by then. A push from idx 0 writes 1,
      // and a replace keeps 0. AppRouting must have written an idx already, since start() leaves
      // the state null.
      const idx = (globalThis.history.state as { idx: number }).idx;
      if (options.replace) globalThis.history.replaceState({ idx }, '', to);
      else globalThis.history.pushState({ idx: idx + 1 }, '', to);
      state.location = { ...state.location, pathname: new URL(to, at.origin).pathname };
      // its first step is its first load
      state.initialized = true;
      notify();
    },
    revalidate: async () => {},
    dispose: () => {},
  } as unknown as DataRouter;
  return { routing: { router, View: () => null } as FullRouting, went };
}

let routing: AppRouting | null = null;
/**
 * Maps a path to where the gate sends it; a path not listed may stay. The gate reads this variable
 * at each look, so a test can change the answers midway.
 */
let gateAnswers: Record<string, string> = {};
let made: ReturnType<typeof fakeFull> | null = null;
let loads = 0;

function start(at: string): AppRouting {
  globalThis.history.replaceState(null, '', at);
  routing = new AppRouting(
    (path) => gateAnswers[path] ?? null,
    async () => {
      // Loading and making are separate steps: `loads` counts the first, while `made` stays null
      // until AppRouting calls the function returned here.
      loads += 1;
      return () => {
        made = fakeFull();
        return made.routing;
      };
    },
  );
  return routing;
}

// the first wait also loads the sign-in screens' code
async function until(check: () => boolean): Promise<void> {
  const started = Date.now();
  while (!check() && Date.now() - started < 10_000) await settle();
  // Reached also when the ten seconds run out, so a condition that never comes true fails here and
  // the loop does not run on.
  expect(check()).toBe(true);
}

beforeEach(() => {
  gateAnswers = {};
  made = null;
  loads = 0;
});
// The history outlives each test, so the routing is let go before the next one starts on it.
afterEach(() => routing?.dispose());

describe('AppRouting', () => {
  it('serves the sign-in pages itself, following the gate, with pushes, replaces and steps back', async () => {
    gateAnswers = { '/starting': '/login' };
    const r = start('/starting');
    await until(() => r.current.light !== null);
    expect(r.current.light?.location.pathname).toBe('/login');
    expect(r.current.light?.move).toBe('REPLACE');
    expect(shown()).toBe('/login');

    await r.navigate('/login/email?email=ada%40adaeze.test');
    expect(r.current.light?.match.entry.path).toBe('/login');
    expect(r.current.light?.match.child?.path).toBe('email');
    expect(r.current.light?.move).toBe('PUSH');
    expect(shown()).toBe('/login/email?email=ada%40adaeze.test');
    // The redirect replaced the first entry, idx 0, so this push is the one that makes 1.
    expect((globalThis.history.state as { idx: number }).idx).toBe(1);

    globalThis.history.back();
    // The browser steps back some time after the call, so the page is waited for.
    await until(() => r.current.light?.location.pathname === '/login');
    expect(r.current.light?.move).toBe('POP');
    // Nothing on the sign-in pages may fetch the app router's code.
    expect(loads).toBe(0);
  });

  it('hands over to the app router, whose page comes with the address; then every step is its', async () => {
    const r = start('/login');
    await until(() => r.current.light !== null);
    // Not awaited yet, so that the state in the middle of the hand-over can be looked at.
    const going = r.navigate('/sales?day=2026-12-01');
    // made where the history is; the light page and the address stay until its step is done
    await until(() => made !== null);
    expect(shown()).toBe('/login');
    expect(r.current.full).toBeNull();
    expect(r.pathname()).toBe('/login');
    await going;
    expect(made?.went).toEqual(['/sales?day=2026-12-01']);
    expect(shown()).toBe('/sales?day=2026-12-01');
    expect((globalThis.history.state as { idx: number }).idx).toBe(1);
    expect(r.current.full).not.toBeNull();
    expect(r.pathname()).toBe('/sales');

    // Even a sign-in address now goes to the app router. The light pages do not come back, and the
    // code is not loaded a second time.
    await r.navigate('/login/email');
    expect(made?.went).toEqual(['/sales?day=2026-12-01', '/login/email']);
    expect(loads).toBe(1);
  });

  it('a gate answer elsewhere hands over too, and a navigation overtaken meanwhile hands over nothing', async () => {
    const r = start('/login');
    await until(() => r.current.light !== null);
    void r.navigate('/customers');
    await r.navigate('/login/email');
    // One more turn, in which a late hand-over for /customers would show itself.
    await settle();
    expect(r.current.full).toBeNull();
    expect(made).toBeNull();
    expect(shown()).toBe('/login/email');

    gateAnswers = { '/login/email': '/' };
    r.revalidate();
    await until(() => r.current.full !== null);
    // the gate's answer takes the place of the page it turned away
    expect(made?.went).toEqual(['/']);
    expect(shown()).toBe('/');
    // /login is entry 0 and /login/email entry 1. The step to / replaces the latter, so idx stays
    // 1; a push would have made it 2.
    expect((globalThis.history.state as { idx: number }).idx).toBe(1);
  });

  it('a step asked of the app router while it takes over is not undone by the hand-over step', async () => {
    const r = start('/login');
    await until(() => r.current.light !== null);
    const going = r.navigate('/sales');
    await until(() => made !== null);
    // the hand-over's own step waits a turn of the browser: a newer one asked now is the one taken
    void r.navigate('/customers');
    await going;
    await until(() => r.current.full !== null);
    // A single entry: /sales was never asked of the app router, not asked and then overtaken.
    expect(made?.went).toEqual(['/customers']);
    expect(shown()).toBe('/customers');
  });

  it('a page opened on a cold start is reached even when the gate looks again before the app router is in', async () => {
    globalThis.history.replaceState(null, '', '/day-summary?day=2026-12-01#returns');
    const container = createContainer();
    let state: AuthState = AuthStarting();
    // The holds are off and the welcome is done, so the sign-in state decides the answer. The
    // objects are made once, so a location kept during one look of the gate is still there at the
    // next.
    const sources = {
      splashHold: false,
      twoFactorPending: false,
      confirmationPending: false,
      tooOld: false,
      welcomed: true,
      cover: new LockCover(container),
      lockedFrom: new LockedFrom(container),
      startedFrom: new KeptLocation(container),
    };
    // The state is put in at each call, because the test replaces it between looks.
    const gate = (path: string, location: string) =>
      gateRedirect({ ...sources, state } satisfies GateSources, path, location);
    // the app router's code comes late, as on a loaded machine
    let codeIn = () => {};
    // The promise runs its function at once, so codeIn is already the real release when this
    // statement ends.
    const code = new Promise<void>((done) => {
      codeIn = done;
    });
    const r = new AppRouting(gate, async () => {
      await code;
      return () => {
        made = fakeFull();
        return made.routing;
      };
    });
    // Handed to the shared variable so that it is disposed of after the test like the others.
    routing = r;
    await until(() => r.current.light !== null);
    // The gate has moved the address to the waiting page, so the one first asked for is no longer
    // in the address bar.
    expect(shown()).toBe('/starting');

    const session = new Session({
      user: new StaffUser({ id: 7, name: 'Ada Obi', email: 'ada@adaeze.test' }),
      businessId: 12,
      permissions: ['reports.view'],
    });
    // the stored sign-in, then the server's fresh copy of it: the gate looks again at each
    state = SignedIn(session, true);
    r.revalidate();
    state = SignedIn(session);
    r.revalidate();
    codeIn();
    await until(() => r.current.full !== null);
    // Two looks of the gate while the code was on its way must still end in one step, to the full
    // address with its query and hash.
    expect(made?.went).toEqual(['/day-summary?day=2026-12-01#returns']);
    expect(whole()).toBe('/day-summary?day=2026-12-01#returns');
  });
});
