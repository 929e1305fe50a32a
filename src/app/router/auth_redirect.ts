// The gate every navigation passes: from the sign-in state and a few facts, where the user must go.
import type { AuthState } from '../../features/auth/application/auth_state';
import { gateLocations, isLoginLocation, signedOutLocations } from './locations';

export interface GateFacts {
  readonly state: AuthState;
  /** An e-mail confirmation waits. */
  readonly confirmationPending: boolean;
  /** The lock cover is live (a signed-in user was seen since the last sign-out). */
  readonly lockCoverLive: boolean;
  /** A two-factor challenge waits. */
  readonly twoFactorPending: boolean;
  /** The matched location: its path, no query. */
  readonly location: string;
  /** Where the app was when it locked, with its query, or none. */
  readonly lockedFrom: string | null;
  readonly tooOld: boolean;
  /** The welcome story was seen. */
  readonly welcomed: boolean;
}

/** The location to go to, or none to stay. */
export function authRedirect(facts: GateFacts): string | null {
  const { state, location } = facts;
  const goUnlessThere = (target: string): string | null => (location === target ? null : target);

  if (facts.tooOld) return goUnlessThere('/update');

  switch (state.kind) {
    case 'AuthStarting':
      return goUnlessThere('/starting');
    case 'SignedOut': {
      if (!facts.welcomed) return goUnlessThere('/intro');
      if (location === '/login/two-factor' && !facts.twoFactorPending) return '/login';
      if (location === '/login/confirm-email' && !facts.confirmationPending) return '/login';
      return isLoginLocation(location) || signedOutLocations.includes(location) ? null : '/login';
    }
    case 'SignedIn': {
      if (state.choosing) return goUnlessThere('/choose-business');
      if (state.session.mustChoosePassword) return goUnlessThere('/choose-password');
      if (state.session.needsSetup) return goUnlessThere('/welcome');
      if (!isLoginLocation(location) && !gateLocations.includes(location)) return null;
      if (location === '/locked' && facts.lockedFrom !== null && facts.lockedFrom !== '/locked') {
        return facts.lockedFrom;
      }
      return '/';
    }
    case 'Locked':
      // A live cover shows the lock screen over the page the user was on.
      if (facts.lockCoverLive && location !== '/locked') return null;
      return goUnlessThere('/locked');
    case 'Blocked':
      return location === '/blocked' || location === '/blocked/delete-account' ? null : '/blocked';
    case 'ServerUnreachable':
      return goUnlessThere('/blocked');
    case 'NowhereToWork':
      return location === '/nowhere' || location === '/nowhere/new' ? null : '/nowhere';
    default:
      return null;
  }
}
