// Features move between pages through this, never through the app's router itself: the app sets it at start-up
// (tests set their own), so a feature's controller or sheet can navigate without importing the app.
import { atom } from '../state';

export interface AppNavigator {
  /** Settles once the page is shown, where the router can tell. */
  navigate(
    to: string,
    options?: { readonly replace?: boolean; readonly state?: unknown },
  ): void | Promise<void>;
}

/** Until the app sets one, a navigation loads the page afresh (still correct, only slower). */
export const appNavigatorProvider = atom<AppNavigator>({ navigate: (to) => globalThis.location?.assign(to) });

/** Whether the app's own history has a page before this one (the router numbers its entries from 0). */
export function canGoBack(): boolean {
  return (((globalThis.history?.state as { idx?: number } | null)?.idx ?? 0) as number) > 0;
}
