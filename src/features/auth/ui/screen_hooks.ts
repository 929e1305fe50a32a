// What the sign-in screens share: moving between the sign-in pages, knowing whether the screen is
// still shown after an awaited step, and hearing when the page is really left.
import { useEffect, useMemo, useRef } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer } from '../../../core/state';

export interface SignInNav {
  /** A page on top of the current one. */
  push(location: string): Promise<void>;
  /** The location in place of what shows. */
  go(location: string): Promise<void>;
  /** The current page replaced by the location. */
  replace(location: string): Promise<void>;
  pop(): Promise<void>;
  canPop(): boolean;
  /** Back when there is a page to go back to, else the sign-in page. */
  back(): Promise<void>;
}

function historyIndex(): number {
  const state: unknown = globalThis.history?.state;
  if (state !== null && typeof state === 'object') {
    const idx = (state as { idx?: unknown }).idx;
    if (typeof idx === 'number') return idx;
  }
  return 0;
}

// Through the app's navigator, not a router's hook: the first sign-in pages are drawn by a light
// router that has none.
export function useSignInNav(): SignInNav {
  const container = useContainer();
  return useMemo(() => {
    const navigate = (to: string, replace: boolean) =>
      Promise.resolve(container.get(appNavigatorProvider).navigate(to, { replace }));
    const nav: SignInNav = {
      push: (location) => navigate(location, false),
      go: (location) => navigate(location, true),
      replace: (location) => navigate(location, true),
      pop: () => {
        globalThis.history.back();
        return Promise.resolve();
      },
      canPop: () => historyIndex() > 0,
      back: () => (nav.canPop() ? nav.pop() : nav.go('/login')),
    };
    return nav;
  }, [container]);
}

export { useShown } from '../../../core/ui/use_shown';

/**
 * Runs `leave` once the screen has really gone (not for the development-mode remount, which puts
 * the screen straight back).
 */
export function useOnLeave(leave: () => void): void {
  const latest = useRef(leave);
  latest.current = leave;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) latest.current();
      });
    };
  }, []);
}
