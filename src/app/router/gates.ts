// The router's one redirect: runs before every navigation and again on the current location
// whenever a watched input changes. It keeps the lock cover's liveness, where the app locked, and
// the location the app was opened at while the stored sign-in was still being read.
import { type Container, Notifier, provider } from '../../core/state';
import { authControllerProvider } from '../../features/auth/application/auth_providers';
import type { AuthState } from '../../features/auth/application/auth_state';
import {
  pendingConfirmationProvider,
  pendingTwoFactorProvider,
} from '../../features/auth/application/pending';
import { introProvider } from '../../features/intro/application/intro_memory';
import { appIsTooOldProvider } from '../../features/update/application/update_controller';
import { type LockCover, lockCoverProvider } from '../app_lock/lock_cover';
import { splashHoldProvider } from '../splash/splash_hold';
import { authRedirect } from './auth_redirect';
import { gateLocations } from './locations';

/** A location (path, query and fragment) the redirect keeps; written only by the redirect. */
export class KeptLocation extends Notifier<string | null> {
  constructor(container: Container) {
    super(container, null);
  }

  set(location: string | null): void {
    if (this.state !== location) this.state = location;
  }
}

export class LockedFrom extends KeptLocation {}

/** Where the app was when it locked. */
export const lockedFromProvider = provider((_get, life) => new LockedFrom(life.container));

/** Where the app was opened (a reload, a link) while the sign-in was still being read. */
export const startedFromProvider = provider((_get, life) => new KeptLocation(life.container));

/** What the redirect reads at the moment it runs, and the two records it keeps. */
export interface GateSources {
  readonly splashHold: boolean;
  readonly state: AuthState;
  readonly twoFactorPending: boolean;
  readonly confirmationPending: boolean;
  readonly tooOld: boolean;
  readonly welcomed: boolean;
  readonly cover: LockCover;
  readonly lockedFrom: LockedFrom;
  readonly startedFrom: KeptLocation;
}

export function gateSources(container: Container): GateSources {
  return {
    splashHold: container.get(splashHoldProvider).state,
    state: container.get(authControllerProvider).state,
    twoFactorPending: container.get(pendingTwoFactorProvider).state !== null,
    confirmationPending: container.get(pendingConfirmationProvider).state !== null,
    tooOld: container.get(appIsTooOldProvider),
    welcomed: container.get(introProvider).state.welcomed,
    cover: container.get(lockCoverProvider),
    lockedFrom: container.get(lockedFromProvider),
    startedFrom: container.get(startedFromProvider),
  };
}

/**
 * The target for a navigation to `path` (whole location `location`: its query, and its fragment where
 * the caller has it), or none to stay.
 */
export function gateRedirect(sources: GateSources, path: string, location: string): string | null {
  if (sources.splashHold && path === '/starting') return null;

  const { state, cover, lockedFrom, startedFrom } = sources;
  // Opened at a page while the stored sign-in is read: the starting screen shows meanwhile, and the
  // page asked for is gone to once the state is known (and judged by the gate like any other).
  if (state.kind === 'AuthStarting' && path !== '/' && !gateLocations.includes(path))
    startedFrom.set(location);
  if (
    state.kind !== 'AuthStarting' &&
    path === '/starting' &&
    startedFrom.state !== null &&
    !sources.tooOld
  ) {
    const asked = startedFrom.state;
    startedFrom.set(null);
    return asked;
  }
  if (state.kind === 'SignedIn') cover.live();
  if (state.kind === 'SignedOut') cover.gone();
  if (state.kind === 'Locked' && !gateLocations.includes(path)) lockedFrom.set(location);
  if (state.kind === 'SignedOut') lockedFrom.set(null);

  const target = authRedirect({
    state,
    confirmationPending: sources.confirmationPending,
    lockCoverLive: cover.state,
    twoFactorPending: sources.twoFactorPending,
    location: path,
    lockedFrom: lockedFrom.state,
    tooOld: sources.tooOld,
    welcomed: sources.welcomed,
  });
  // Cleared only after the target was worked out with the old value.
  if (state.kind === 'SignedIn' && path === '/locked') lockedFrom.set(null);
  return target;
}
