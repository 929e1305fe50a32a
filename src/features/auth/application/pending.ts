// What a sign-in holds between two screens: a second-factor challenge, a provider sign-up, an
// address to confirm, an invitation. Memory only: none of it survives a restart.
import { type Container, Notifier, provider } from '../../../core/state';
import type { InvitationOffer, SignUpRequired, TwoFactorRequired } from '../data/auth_records';

export interface PendingConfirmation {
  readonly email: string;
  /** When known, confirming the code also signs in. */
  readonly password: string | null;
  /** The server has just sent a code, so the screen starts its resend wait. */
  readonly codeSent: boolean;
  /** It came from a sign-up form, so the screen offers to go back and fix the address. */
  readonly fromSignUp: boolean;
  /** It came from the form for joining by invitation. */
  readonly joining: boolean;
}

export interface HeldInvitation {
  readonly email: string;
  readonly offer: InvitationOffer;
}

/** One value or none. Only `AuthController` sets and clears these; screens and the router read them. */
export abstract class Holder<T> extends Notifier<T | null> {
  constructor(container: Container) {
    super(container, null);
  }

  get value(): T | null {
    return this.state;
  }

  hold(value: T): void {
    this.state = value;
  }

  clear(): void {
    this.state = null;
  }
}

export class PendingTwoFactor extends Holder<TwoFactorRequired> {}
export class PendingSocialSignUps extends Holder<SignUpRequired> {}
export class PendingConfirmations extends Holder<PendingConfirmation> {}
export class HeldInvitations extends Holder<HeldInvitation> {}

/** Raised while a signed-in app is in the background, so the lock cover hides its pages. */
export class PutAway extends Notifier<boolean> {
  constructor(container: Container) {
    super(container, false);
  }

  raise(): void {
    this.state = true;
  }

  lower(): void {
    this.state = false;
  }
}

export const pendingTwoFactorProvider = provider((_get, life) => new PendingTwoFactor(life.container));
export const pendingSocialSignUpProvider = provider((_get, life) => new PendingSocialSignUps(life.container));
export const pendingConfirmationProvider = provider((_get, life) => new PendingConfirmations(life.container));
export const pendingInvitationProvider = provider((_get, life) => new HeldInvitations(life.container));
export const putAwayProvider = provider((_get, life) => new PutAway(life.container));
