// The sign-in states. Each is a frozen value told apart by `kind`; every one answers `session`
// (none where the kind has no session) so readers need not switch on the kind to find it.
import type { Session, StaffUser } from '../data/session';

export interface AuthStarting {
  readonly kind: 'AuthStarting';
  readonly session: null;
}

export interface SignedOut {
  readonly kind: 'SignedOut';
  readonly session: null;
  /** A sentence for the sign-in screens, or none. */
  readonly notice: string | null;
  /** The user signed out or deleted the account. */
  readonly byUser: boolean;
}

export interface SignedIn {
  readonly kind: 'SignedIn';
  readonly session: Session;
  /** The session is the stored copy, not confirmed by the server since. */
  readonly offline: boolean;
  /** The user must pick one of several businesses first. */
  readonly choosing: boolean;
}

export interface Locked {
  readonly kind: 'Locked';
  readonly session: Session | null;
}

export interface Blocked {
  readonly kind: 'Blocked';
  /** The server's words. */
  readonly message: string;
  readonly session: Session | null;
}

export interface NowhereToWork {
  readonly kind: 'NowhereToWork';
  readonly session: null;
  readonly user: StaffUser;
}

export interface ServerUnreachable {
  readonly kind: 'ServerUnreachable';
  readonly session: null;
  readonly message: string;
}

export type AuthState =
  AuthStarting | SignedOut | SignedIn | Locked | Blocked | NowhereToWork | ServerUnreachable;

export type AuthStateKind = AuthState['kind'];

const starting: AuthStarting = Object.freeze({ kind: 'AuthStarting', session: null });

export function AuthStarting(): AuthStarting {
  return starting;
}

export function SignedOut(notice: string | null = null, byUser = false): SignedOut {
  return Object.freeze({ kind: 'SignedOut', session: null, notice, byUser });
}

export function SignedIn(session: Session, offline = false, choosing = false): SignedIn {
  return Object.freeze({ kind: 'SignedIn', session, offline, choosing });
}

export function Locked(session: Session | null): Locked {
  return Object.freeze({ kind: 'Locked', session });
}

export function Blocked(message: string, session: Session | null): Blocked {
  return Object.freeze({ kind: 'Blocked', message, session });
}

export function NowhereToWork(user: StaffUser): NowhereToWork {
  return Object.freeze({ kind: 'NowhereToWork', session: null, user });
}

export function ServerUnreachable(message: string): ServerUnreachable {
  return Object.freeze({ kind: 'ServerUnreachable', session: null, message });
}
