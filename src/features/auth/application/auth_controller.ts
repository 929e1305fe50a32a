// The sign-in state machine. It alone changes the `AuthState`; screens call its operations and the
// router's gate follows the state, so no sign-in screen navigates after a success.

import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { textOf } from '../../../core/api/json_rows';
import { reportUnexpected, stackOf } from '../../../core/diagnostics/unexpected_failures';
import { atom, type Container, Notifier } from '../../../core/state';
import type { Clock } from '../../../core/time/clock';
import type { BiometricGate, BiometricKind } from '../../../platform/biometric';
import type { AuthApi } from '../data/auth_api';
import {
  type BusinessSignup,
  InvitationOffered,
  type IssuedToken,
  type LoginOutcome,
  QuickUser,
  type RevokedCounts,
  SignUpRequired,
  type SignupDetails,
} from '../data/auth_records';
import type { CredentialStore } from '../data/credential_store';
import type { Session } from '../data/session';
import type { SocialSignIn } from '../data/social_sign_in';
import {
  AuthStarting,
  type AuthState,
  Blocked,
  Locked,
  NowhereToWork,
  ServerUnreachable,
  SignedIn,
  SignedOut,
} from './auth_state';
import { businessSwitchHooksProvider, type HookMap, signOutHooksProvider } from './hooks';
import {
  pendingConfirmationProvider,
  pendingInvitationProvider,
  pendingSocialSignUpProvider,
  pendingTwoFactorProvider,
  putAwayProvider,
} from './pending';

/** What the controller needs of the server client. */
export type AuthClient = Pick<ApiClient, 'token' | 'authFailures'>;

/** The server calls the controller makes. */
export type AuthCalls = Pick<
  AuthApi,
  | 'login'
  | 'requestSignInLockCode'
  | 'completeTwoFactor'
  | 'me'
  | 'logout'
  | 'logoutToken'
  | 'issueDeviceKey'
  | 'signInWithDeviceKey'
  | 'revokeDeviceKey'
  | 'confirmPassword'
  | 'registrationOptions'
  | 'register'
  | 'requestEmailCode'
  | 'confirmEmailCode'
  | 'choosePassword'
  | 'changePassword'
  | 'switchBusiness'
  | 'addBusiness'
  | 'joinInvitation'
  | 'chooseInvitation'
  | 'providers'
  | 'exchangeSocialCode'
  | 'pendingSocialSignUp'
  | 'registerWithProvider'
  | 'acceptInvitationWithProvider'
  | 'signOutEverywhereElse'
  | 'deleteAccount'
>;

/** The collaborators, read afresh each time they are needed (the client changes with the server address). */
export interface AuthDeps {
  readonly client: () => AuthClient;
  readonly api: () => AuthCalls;
  readonly store: () => CredentialStore;
  readonly gate: () => BiometricGate;
  readonly social: () => Pick<SocialSignIn, 'authorise'>;
  readonly clock: () => Clock;
}

/** What the sign-in screens offer so the remembered person can continue with the device check alone. */
export interface QuickSignInOffer {
  readonly user: QuickUser;
  readonly label: string;
  readonly kind: BiometricKind;
}

export interface BiometricSettings {
  /** The device can check its owner. */
  readonly available: boolean;
  readonly label: string;
  readonly lockOn: boolean;
  /** The user has answered the offer of biometric sign-in. */
  readonly offered: boolean;
  readonly signInOn: boolean;
  /** Milliseconds away before the app locks. */
  readonly lockAfter: number;
  readonly kind: BiometricKind;
}

// Bumped to have the quick sign-in offer and the biometric settings worked out again.
export const quickSignInMark = atom(0);
export const biometricSettingsMark = atom(0);

export const signedOutNotice = "You've been signed out. Sign in again to carry on.";
export const lapsedNotice = 'That took longer than five minutes, so the sign-in lapsed. Start again.';
export const confirmedNotice = 'Your email address is confirmed. Sign in to carry on.';
export const deletedNotice = 'Your account is deleted.';
export const deletedAndClosedNotice =
  'Your account is deleted and your business is closed. We have emailed you the date it will be erased.';
const providerAgain =
  'That took a little too long. Choose your provider again to pick up where you left off.';
const signUpAgain = 'That took a little too long. Sign up again to pick up where you left off.';
const unlockReason = 'Unlock Velmo Software';
const confirmReason = 'Confirm it is you to turn this on';

// "unauthenticated" counts whatever the status: the client publishes it that way too.
const credentialCodes = new Set(['unauthenticated', 'account_deactivated', 'business_suspended']);

function isCredentialFailure(error: ApiException): boolean {
  return error.status === 401 || credentialCodes.has(error.code);
}

function report(error: unknown): void {
  reportUnexpected(error, stackOf(error), 'sign-in');
}

/** How a session refresh ended: `unexpected` when the answer could not be read at all. */
type RefreshEnd = 'done' | 'unexpected';

export class AuthController extends Notifier<AuthState> {
  private readonly deps: AuthDeps;
  /** When the app last went to the background while signed in. */
  private awayAt: Date | null = null;
  /** A quick sign-in found its user but could not read the device key. */
  private quickKeyLost = false;
  private unsubscribe: (() => void) | null = null;

  constructor(container: Container, deps: AuthDeps) {
    super(container, AuthStarting());
    this.deps = deps;
  }

  /** Follows the client's credential failures and schedules the restore of the stored sign-in. */
  start(): void {
    this.unsubscribe = this.client.authFailures.listen((failure) => this.onCredentialFailure(failure));
    queueMicrotask(() => void this.restoreGuarded());
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private get client(): AuthClient {
    return this.deps.client();
  }

  private get api(): AuthCalls {
    return this.deps.api();
  }

  private get store(): CredentialStore {
    return this.deps.store();
  }

  private get gate(): BiometricGate {
    return this.deps.gate();
  }

  private now(): Date {
    return this.deps.clock().now();
  }

  private get pendingTwoFactor() {
    return this.container.get(pendingTwoFactorProvider);
  }

  private get pendingSocialSignUp() {
    return this.container.get(pendingSocialSignUpProvider);
  }

  private get pendingConfirmation() {
    return this.container.get(pendingConfirmationProvider);
  }

  private get pendingInvitation() {
    return this.container.get(pendingInvitationProvider);
  }

  private markQuickSignIn(): void {
    this.container.set(quickSignInMark, (n) => n + 1);
  }

  private markBiometricSettings(): void {
    this.container.set(biometricSettingsMark, (n) => n + 1);
  }

  // Start-up restore

  private async restoreGuarded(): Promise<void> {
    try {
      await this.restore();
    } catch (error) {
      // A broken secure store or the like: never stay on the start screen for good.
      report(error);
      if (this.state.kind === 'AuthStarting') this.state = ServerUnreachable(ApiException.plain(error));
    }
  }

  private async restore(): Promise<void> {
    void this.finishOfflineSignOut().catch(report);
    const store = this.store;
    const token = await store.readToken();
    if (token === null) {
      this.state = SignedOut();
      return;
    }
    this.client.token = token;
    const stored = await store.readSession();
    if ((await this.lockIsOn()) && (await this.awayLongEnough(await store.awaySince()))) {
      // The session is not refreshed until the user unlocks.
      this.state = Locked(stored);
      return;
    }
    if (stored !== null) this.state = SignedIn(stored, true, false);
    await this.refreshSessionInner({ fallback: stored });
  }

  /** Revokes a token left by a sign-out made without a connection. */
  private async finishOfflineSignOut(): Promise<void> {
    const store = this.store;
    const token = await store.revokeLater();
    if (token === null) return;
    try {
      await this.api.logoutToken(token);
      await store.setRevokeLater(null);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code !== 'network_error') await store.setRevokeLater(null);
    }
  }

  // Taking on sessions and tokens

  private async refreshSessionInner(
    options: { choosing?: boolean; fallback?: Session | null } = {},
  ): Promise<RefreshEnd> {
    const fallback = options.fallback ?? null;
    let session: Session;
    try {
      session = await this.api.me();
    } catch (error) {
      if (error instanceof ApiException) {
        // A credential failure is handled where the client publishes it.
        if (isCredentialFailure(error) || this.client.token === null) return 'done';
        this.state = fallback === null ? ServerUnreachable(error.message) : SignedIn(fallback, true, false);
        return 'done';
      }
      // An answer we cannot read is the server's fault, like one of the wrong form.
      report(error);
      if (this.client.token === null) return 'unexpected';
      this.state =
        fallback === null ? ServerUnreachable(ApiException.plain(error)) : SignedIn(fallback, true, false);
      return 'unexpected';
    }
    if (this.client.token === null) return 'done'; // signed out while the server was asked
    const store = this.store;
    if (session.nowhereToWork) {
      await store.forgetSession();
      this.state = NowhereToWork(session.user);
      return 'done';
    }
    await store.saveSession(session);
    const several = session.businesses.length > 1;
    const current = this.state;
    const choosing =
      options.choosing === true ? several : current.kind === 'SignedIn' && current.choosing && several;
    this.state = SignedIn(session, false, choosing);
    if (!choosing) await store.saveLastBusiness(session.businessId);
    void this.ensureQuickSignIn(session);
    return 'done';
  }

  /** Takes on a newly issued token. */
  private async adopt(issued: IssuedToken): Promise<void> {
    const store = this.store;
    const quick = await store.quickUser();
    if (quick !== null && quick.id !== issued.user.id) {
      await this.forgetThisPhone();
      await store.saveLastEmail(issued.user.email);
    }
    await store.saveToken(issued);
    this.client.token = issued.token;
    if (issued.nowhereToWork) {
      await store.forgetSession();
      this.state = NowhereToWork(issued.user);
    } else if ((await this.refreshSessionInner({ choosing: issued.chooseBusiness })) === 'unexpected') {
      // Without a readable session the token is of no use; don't keep it for the next start.
      this.client.token = null;
      await store.clearSignIn();
    }
    this.pendingTwoFactor.clear();
  }

  /** Takes on the session after a business switch, a new business or a joined invitation. */
  private async enter(session: Session): Promise<void> {
    if (this.client.token === null) return;
    const store = this.store;
    await store.saveSession(session);
    await store.saveLastBusiness(session.businessId);
    this.state = SignedIn(session, false, false);
  }

  private async proceed(outcome: LoginOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'LoginSucceeded':
        await this.adopt(outcome.issued);
        return;
      case 'TwoFactorRequired':
        this.pendingTwoFactor.hold(outcome);
        return;
      case 'SignUpRequired':
        this.pendingSocialSignUp.hold(outcome);
        return;
      case 'InvitationOffered':
        return;
    }
  }

  // Credential failures and signing out

  private onCredentialFailure(failure: ApiException): void {
    const state = this.state;
    if (state.kind === 'SignedOut') return;
    if (state.kind === 'NowhereToWork' && failure.code === 'account_deactivated') return;
    if (failure.code === 'business_suspended') {
      this.state = Blocked(failure.message, state.session);
      return;
    }
    const notice = failure.code === 'account_deactivated' ? failure.message : signedOutNotice;
    void this.signOutLocally({ notice }).catch(report);
  }

  /** The user signs out. */
  async signOut(): Promise<void> {
    const client = this.client;
    if (client.token !== null) {
      const hooks = [...this.container.get(signOutHooksProvider).values()];
      for (const hook of hooks) {
        try {
          await hook();
        } catch {
          // a hook that fails must not keep the user signed in
        }
      }
      try {
        await this.api.logout();
      } catch (error) {
        // Without a connection the token is revoked at the next start; nothing else stops the sign-out.
        try {
          if (!(error instanceof ApiException)) report(error);
          else if (error.code === 'network_error' && client.token !== null) {
            await this.store.setRevokeLater(client.token);
          }
        } catch (failure) {
          report(failure);
        }
      }
    }
    await this.signOutLocally({ byUser: true });
  }

  private async signOutLocally(options: { byUser?: boolean; notice?: string | null } = {}): Promise<void> {
    this.client.token = null;
    this.awayAt = null;
    this.container.get(putAwayProvider).lower();
    this.pendingTwoFactor.clear();
    this.state = SignedOut(options.notice ?? null, options.byUser ?? false);
    try {
      await this.store.clearSignIn();
    } finally {
      this.markBiometricSettings();
      this.markQuickSignIn();
    }
  }

  /** Asks the server for the session again: none on success or a credential failure, else the words to show. */
  async retry(): Promise<string | null> {
    try {
      const session = await this.api.me();
      if (session.nowhereToWork) {
        this.state = NowhereToWork(session.user);
        return null;
      }
      await this.store.saveSession(session);
      this.state = SignedIn(session, false, false);
      return null;
    } catch (error) {
      if (error instanceof ApiException) return isCredentialFailure(error) ? null : error.message;
      report(error);
      return ApiException.plain(error);
    }
  }

  /** Takes on the server's session again, after something the session reports has changed. */
  async refreshSession(): Promise<void> {
    await this.refreshSessionInner();
  }

  // Password and second factor

  /** `emailCode`: the code a locked account was emailed, which lifts its lock. */
  async signIn(email: string, password: string, emailCode: string | null = null): Promise<LoginOutcome> {
    const store = this.store;
    const outcome = await this.api.login(email, password, await store.lastBusiness(), emailCode);
    await store.saveLastEmail(email);
    await this.proceed(outcome);
    return outcome;
  }

  /** The server's words once it has emailed a locked account its code. */
  requestSignInLockCode(email: string): Promise<string> {
    return this.api.requestSignInLockCode(email);
  }

  async completeTwoFactor(code: string): Promise<void> {
    const challenge = this.pendingTwoFactor.value;
    if (challenge === null || this.now().getTime() >= challenge.expiresAt.getTime()) {
      this.abandonChallenge(lapsedNotice);
      return;
    }
    try {
      const issued = await this.api.completeTwoFactor(
        challenge.challengeToken,
        code,
        await this.store.lastBusiness(),
      );
      await this.adopt(issued);
    } catch (error) {
      const refused = error instanceof ApiException ? error.fieldError('challenge_token') : null;
      if (refused === null) throw error; // a wrong code: the challenge stays for another try
      this.abandonChallenge(refused);
    }
  }

  private abandonChallenge(notice: string): void {
    this.pendingTwoFactor.clear();
    this.state = SignedOut(notice, false);
  }

  cancelTwoFactor(): void {
    this.pendingTwoFactor.clear();
  }

  // Social providers

  /** None when the user closed the browser page. */
  async signInWithProvider(providerId: string): Promise<LoginOutcome | null> {
    const social = await this.deps.social().authorise(providerId);
    if (social === null) return null;
    if (!social.signUp) {
      const outcome = await this.api.exchangeSocialCode(
        social.code,
        social.codeVerifier,
        await this.store.lastBusiness(),
      );
      await this.proceed(outcome);
      return outcome;
    }
    const identity = await this.api.pendingSocialSignUp(social.code, social.codeVerifier);
    const pending = new SignUpRequired(social.code, social.codeVerifier, identity, false);
    this.pendingSocialSignUp.hold(pending);
    return pending;
  }

  /** True when signed in; false when the email must be confirmed first. */
  async completeSocialSignUp(signup: BusinessSignup): Promise<boolean> {
    const pending = this.pendingSocialSignUp.value;
    if (pending === null) throw new ApiException('validation_failed', providerAgain, { details: {} });
    const issued = await this.api.registerWithProvider(
      signup,
      pending.code,
      pending.codeVerifier,
      pending.declined,
    );
    this.pendingSocialSignUp.clear();
    if (issued === null) {
      this.pendingConfirmation.hold({
        email: pending.identity.email ?? '',
        password: null,
        codeSent: true,
        fromSignUp: true,
        joining: false,
      });
      return false;
    }
    await this.store.saveLastEmail(issued.user.email);
    await this.adopt(issued);
    return true;
  }

  abandonSocialSignUp(): void {
    this.pendingSocialSignUp.clear();
  }

  // Email sign-up and confirmation

  async register(details: SignupDetails): Promise<void> {
    await this.api.register(details);
    const email = details.email.trim();
    await this.store.saveLastEmail(email);
    this.pendingConfirmation.hold({
      email: email.toLowerCase(),
      password: details.password,
      codeSent: true,
      fromSignUp: true,
      joining: details.joining,
    });
  }

  /** Holds the address a failure says is not confirmed yet ("email_unverified"). */
  awaitConfirmation(
    failure: ApiException,
    options: { email?: string | null; password?: string | null } = {},
  ): void {
    const email = textOf(failure.details.email) ?? options.email?.trim() ?? '';
    this.pendingConfirmation.hold({
      email,
      password: options.password ?? null,
      codeSent: false,
      fromSignUp: false,
      joining: false,
    });
  }

  /** The server's words; "" without an address to confirm. */
  async resendEmailCode(): Promise<string> {
    const pending = this.pendingConfirmation.value;
    if (pending === null) return '';
    return this.api.requestEmailCode(pending.email);
  }

  async confirmEmail(code: string): Promise<LoginOutcome | null> {
    const pending = this.pendingConfirmation.value;
    if (pending === null) return null;
    const offer = await this.api.confirmEmailCode(code, pending.email);
    if (offer !== null) {
      this.pendingInvitation.hold({ email: pending.email, offer });
      this.pendingConfirmation.clear();
      return new InvitationOffered();
    }
    if (pending.password === null) {
      this.pendingConfirmation.clear();
      this.state = SignedOut(confirmedNotice, false);
      return null;
    }
    const outcome = await this.signIn(pending.email, pending.password);
    // A second factor still to come keeps the confirmation, so the screen can go on from it.
    if (outcome.kind !== 'TwoFactorRequired') this.pendingConfirmation.clear();
    return outcome;
  }

  abandonConfirmation(): void {
    this.pendingConfirmation.clear();
  }

  // Invitations

  async chooseInvitation(accept: boolean): Promise<LoginOutcome | null> {
    const held = this.pendingInvitation.value;
    if (held !== null) {
      const outcome = await this.api.chooseInvitation(accept, held.email, held.offer.token ?? '');
      await this.store.saveLastEmail(held.email);
      await this.proceed(outcome);
      this.pendingInvitation.clear();
      return outcome;
    }
    const pending = this.pendingSocialSignUp.value;
    if (pending === null) throw new ApiException('validation_failed', signUpAgain, { details: {} });
    if (!accept) {
      // The sign-up goes on to the user's own business and tells the server then.
      this.pendingSocialSignUp.hold(pending.declining());
      return null;
    }
    const outcome = await this.api.acceptInvitationWithProvider(pending.code, pending.codeVerifier);
    this.pendingSocialSignUp.clear();
    await this.proceed(outcome);
    return outcome;
  }

  abandonInvitation(): void {
    this.pendingInvitation.clear();
  }

  async joinInvitation(invitationId: number): Promise<void> {
    await this.enter(await this.api.joinInvitation(invitationId));
  }

  // Businesses

  async switchBusiness(businessId: number): Promise<void> {
    const state = this.state;
    const session = state.session;
    if (session === null) return;
    if (session.businessId !== businessId && state.kind === 'SignedIn') {
      await runInTurn(this.container.get(businessSwitchHooksProvider));
    }
    await this.enter(await this.api.switchBusiness(businessId));
  }

  async addBusiness(signup: BusinessSignup): Promise<void> {
    if (this.state.kind === 'SignedIn') await runInTurn(this.container.get(businessSwitchHooksProvider));
    await this.enter(await this.api.addBusiness(signup));
  }

  // Passwords

  async choosePassword(password: string, confirmation: string): Promise<void> {
    await this.adopt(await this.api.choosePassword(password, confirmation));
  }

  async changePassword(current: string, password: string, confirmation: string): Promise<void> {
    await this.adopt(await this.api.changePassword(current, password, confirmation));
  }

  // This phone and the account

  async signOutEverywhereElse(): Promise<RevokedCounts> {
    const counts = await this.api.signOutEverywhereElse();
    const store = this.store;
    if ((await store.quickUser()) !== null) {
      // The old device key went with the other sign-ins: make a new one.
      await store.forgetQuickSignIn();
      const session = this.state.session;
      if (session !== null) await this.ensureQuickSignIn(session);
      this.markQuickSignIn();
    }
    return counts;
  }

  async deleteAccount(
    businessName: string | null,
    businessNames: readonly string[],
    closesBusiness: boolean,
    password: string | null,
  ): Promise<void> {
    await this.api.deleteAccount(businessName, businessNames, password);
    const store = this.store;
    await store.forgetQuickSignIn();
    await store.clearBiometricPreference();
    await store.forgetLastEmail();
    await this.signOutLocally({
      byUser: true,
      notice: closesBusiness ? deletedAndClosedNotice : deletedNotice,
    });
  }

  // App lock

  appBackgrounded(): void {
    if (this.state.kind !== 'SignedIn') return;
    this.container.get(putAwayProvider).raise();
    const now = this.now();
    this.awayAt = now;
    void this.store.markAway(now).catch(report);
  }

  async appResumed(): Promise<void> {
    const time = this.awayAt;
    this.awayAt = null;
    try {
      if (time === null || this.state.kind !== 'SignedIn') return;
      const lock = (await this.lockIsOn()) && (await this.awayLongEnough(time));
      const state = this.state; // looked at again: the checks above waited
      if (state.kind !== 'SignedIn') return;
      if (lock) this.state = Locked(state.session);
      else if (state.offline) this.refreshInBackground(state.session);
    } finally {
      this.container.get(putAwayProvider).lower();
    }
  }

  /** False when the device's check was not passed. */
  async unlock(): Promise<boolean> {
    if (this.state.kind !== 'Locked') return true;
    if (!(await this.gate.authenticate(unlockReason))) return false;
    await this.opened();
    return true;
  }

  /** Unlocks with the account's password, where the device can no longer check its owner. */
  async unlockWithPassword(password: string): Promise<void> {
    if (this.state.kind !== 'Locked') return;
    await this.api.confirmPassword(password);
    await this.opened();
  }

  private async opened(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'Locked') return;
    if (state.session === null) {
      await this.refreshSessionInner();
    } else {
      this.state = SignedIn(state.session, true, false);
      this.refreshInBackground(state.session);
    }
  }

  private refreshInBackground(fallback: Session): void {
    void this.refreshSessionInner({ fallback }).catch(report);
  }

  async setLockAfter(durationMs: number): Promise<void> {
    await this.store.setLockAfter(durationMs);
    this.markBiometricSettings();
  }

  /** False when turning on and the check was not passed. */
  async setBiometricLock(on: boolean): Promise<boolean> {
    if (on && !(await this.gate.authenticate(confirmReason))) return false;
    const store = this.store;
    await store.setBiometricLock(on);
    await store.markBiometricOffered();
    this.markBiometricSettings();
    return true;
  }

  /** False when turning on and the check was not passed. */
  async setBiometricSignIn(on: boolean): Promise<boolean> {
    if (on && !(await this.gate.authenticate(confirmReason))) return false;
    const store = this.store;
    await store.setBiometricSignIn(on);
    await store.markBiometricOffered();
    if (on) {
      const session = this.state.session;
      if (session !== null) await this.ensureQuickSignIn(session);
    } else {
      if ((await store.quickUser()) !== null) await this.revokeQuickKey();
      await store.forgetQuickSignIn();
    }
    this.markBiometricSettings();
    this.markQuickSignIn();
    return true;
  }

  async dismissBiometricOffer(): Promise<void> {
    await this.store.markBiometricOffered();
    this.markBiometricSettings();
  }

  // The lock holds even when the device can no longer check its owner (its screen lock was taken
  // off): the lock screen then asks for the password instead.
  private async lockIsOn(): Promise<boolean> {
    return this.store.biometricLock();
  }

  private async awayLongEnough(time: Date | null): Promise<boolean> {
    if (time === null) return true;
    return this.now().getTime() - time.getTime() >= (await this.store.lockAfter());
  }

  // Quick sign-in

  /** Gets a device key for the session's user when biometric sign-in is on; never fails. */
  private async ensureQuickSignIn(session: Session): Promise<void> {
    try {
      const store = this.store;
      if (!(await store.biometricSignIn()) || !(await this.gate.isAvailable())) return;
      const quick = await store.quickUser();
      if (quick !== null && quick.id === session.user.id && !this.quickKeyLost) return;
      if (this.quickKeyLost) await store.forgetQuickSignIn();
      this.quickKeyLost = false;
      const key = await this.api.issueDeviceKey();
      await store.saveQuickSignIn(key, QuickUser.of(session.user));
    } catch {
      // quick sign-in simply stays unprepared
    }
  }

  /** True when signed in; false when the device check was refused or the key is gone. */
  async signInWithDevice(): Promise<boolean> {
    const store = this.store;
    if ((await store.quickUser()) === null) return false;
    const key = await store.releaseQuickKey();
    if (key === null) {
      this.quickKeyLost = true;
      return false;
    }
    try {
      const { issued, deviceKey } = await this.api.signInWithDeviceKey(key, await store.lastBusiness());
      if (deviceKey !== null) {
        try {
          await store.rotateQuickKey(deviceKey);
        } catch {
          // the old key stays; the server will ask for a new one again
        }
      }
      await store.saveLastEmail(issued.user.email);
      await this.adopt(issued);
      return true;
    } catch (error) {
      if (error instanceof ApiException && error.code === 'device_key_invalid') {
        await store.forgetQuickSignIn();
        await store.clearBiometricPreference();
        this.markQuickSignIn();
      }
      throw error;
    }
  }

  /** Lets another person sign in on this phone: the device key, the biometric choices and the last email go. */
  async forgetThisPhone(): Promise<void> {
    await this.revokeQuickKey();
    const store = this.store;
    await store.forgetQuickSignIn();
    await store.clearBiometricPreference();
    await store.forgetLastEmail();
    this.markQuickSignIn();
    this.markBiometricSettings();
  }

  // Best effort: a refused check or a server failure leaves the key to lapse on the server.
  private async revokeQuickKey(): Promise<void> {
    const key = await this.store.releaseQuickKey();
    if (key === null) return;
    try {
      await this.api.revokeDeviceKey(key);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Worked out for the sign-in screens by `quickSignInProvider`. */
  async quickSignInOffer(): Promise<QuickSignInOffer | null> {
    const user = await this.store.quickUser();
    if (user === null) return null;
    const gate = this.gate;
    if (!(await gate.isAvailable())) return null;
    return { user, label: await gate.label(), kind: await gate.kind() };
  }

  /** Worked out for the security pages by `biometricSettingsProvider`. */
  async biometricSettings(): Promise<BiometricSettings> {
    const gate = this.gate;
    const store = this.store;
    const available = await gate.isAvailable();
    const label = await gate.label();
    const lockOn = await store.biometricLock();
    const signInOn = await store.biometricSignIn();
    const lockAfter = await store.lockAfter();
    const offered = await store.biometricOffered();
    const kind = await gate.kind();
    return { available, label, lockOn, offered, signInOn, lockAfter, kind };
  }
}

async function runInTurn(hooks: HookMap): Promise<void> {
  for (const hook of [...hooks.values()]) await hook();
}
