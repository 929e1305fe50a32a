// The live till notice needs the sale engine, which the sign-in page should not have to download:
// it is loaded once somebody is signed in.
import type { Container } from '../core/state';
import { whenSignedIn } from './when_signed_in';

type TillLiveModule = typeof import('../features/till/application/till_live_sync');

export interface TillLiveStart {
  /** Refreshes the notice coming back to the front, once it is loaded. */
  refresh(): void;
  stop(): void;
}

export function startTillLiveWhenSignedIn(container: Container): TillLiveStart {
  let loaded: TillLiveModule | null = null;
  let stopped = false;
  const unwatch = whenSignedIn(container, () => {
    void import('../features/till/application/till_live_sync').then((module) => {
      if (stopped) return;
      loaded = module;
      // made while signed in, it missed the sign-in itself: that first look is taken here
      void container.get(module.tillLiveProvider).refresh();
    });
  });
  return {
    refresh: () => {
      if (loaded !== null) void container.get(loaded.tillLiveProvider).refresh();
    },
    stop: () => {
      stopped = true;
      unwatch();
    },
  };
}
