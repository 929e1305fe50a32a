/*
 * Exercises the sign-in controller from restore at start to sign-out, app lock and quick sign-in,
 * against a rig of fakes for server, stores, clock and device check. A test first puts values into
 * the stores and answers on the server, then starts the controller, acts on it, and compares the
 * resulting state, the stored keys and the server calls made. Work that runs on after a call
 * returns is let finish with settle before the state is read. The rig is rebuilt before each test,
 * so nothing stored or answered carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { failureReporter } from '../../../core/diagnostics/unexpected_failures';
import {
  BusinessSignup,
  LoginSucceeded,
  ProviderIdentity,
  QuickUser,
  SignupDetails,
  TwoFactorRequired,
} from '../data/auth_records';
import { credentialKeys as k } from '../data/credential_store';
import { SocialCode } from '../data/social_sign_in';
import { type AuthRig, authRig, issued, offline, session, settle } from './auth_fakes';
import {
  currentWorkspaceProvider,
  outboxWaitingCountProvider,
  pendingConfirmationProvider,
  pendingSocialSignUpProvider,
  pendingTwoFactorProvider,
  putAwayProvider,
  sessionProvider,
  signOutHooksProvider,
} from './auth_providers';

/**
 * Expected when the failure is no ApiException, such as an answer that can't be read: the raw
 * error text must not reach the user.
 */
const generalText =
  'Something went wrong on our side, not yours. Try again; if it keeps happening, tell us from Help & support.';
const signedOutText = "You've been signed out. Sign in again to carry on.";

let rig: AuthRig;

beforeEach(() => {
  rig = authRig();
  // Keeps reports from going out while still counting them, which lets the start tests assert that
  // an unexpected failure was reported.
  vi.spyOn(failureReporter, 'report').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Stored values of a previous run. */
function stored(values: Record<string, string>): void {
  // Writes straight into the fake store, past the controller. Called before start it plays what an
  // earlier run left behind; called after signedIn it changes settings that the controller reads
  // later, such as the lock.
  for (const [key, value] of Object.entries(values)) rig.store.values.set(key, value);
}

const storedSession = (s = session()) => JSON.stringify(s.toJson());

/**
 * Getting the controller and then settling carries the restore through to its result. Values that
 * the restore should find must therefore be stored, and server answers set, before this is called.
 */
async function start(): Promise<void> {
  rig.controller();
  await settle();
}

/** Signed in online as user 7 in business 12. */
async function signedIn(s = session()): Promise<void> {
  // The stored session and the server's answer are the same one, so the final check on "offline:
  // false" is what proves that the server was heard and not just the store.
  stored({ [k.token]: 'tok-stored', [k.session]: storedSession(s) });
  rig.server.on('me', () => s);
  await start();
  expect(rig.state()).toMatchObject({ kind: 'SignedIn', offline: false });
}

describe('restore at start', () => {
  it('without a usable token signs out quietly, dropping an expired one with its session', async () => {
    stored({ [k.token]: 'tok-old', [k.expiresAt]: '2026-03-07T08:00:00.000Z', [k.session]: storedSession() });
    // Read before anything has settled, to catch the starting state that the restore soon
    // replaces.
    const first = rig.state();
    await start();
    expect(first.kind).toBe('AuthStarting');
    expect(rig.state()).toEqual({ kind: 'SignedOut', session: null, notice: null, byUser: false });
    expect(rig.store.values.has(k.token)).toBe(false);
    expect(rig.store.values.has(k.session)).toBe(false);
    // An expired token is judged on the phone alone, so not even "me" may be asked.
    expect(rig.server.calls).toEqual([]);
  });

  it('opens on the stored session at once, then takes the server’s', async () => {
    const fresh = session({ businesses: 1 });
    let answer: (s: typeof fresh) => void = () => {};
    stored({ [k.token]: 'tok-stored', [k.session]: storedSession() });
    // Holds the server's answer open by keeping the promise's resolve. That makes the stage in
    // between visible, where the app already runs on the stored session.
    rig.server.on('me', () => new Promise((resolve) => (answer = resolve)));
    await start();
    expect(rig.client.token).toBe('tok-stored');
    // "offline" is true here without any failed call: it marks a session that the server hasn't
    // confirmed yet.
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', offline: true, choosing: false });
    answer(fresh);
    await settle();
    expect(rig.state()).toEqual({ kind: 'SignedIn', session: fresh, offline: false, choosing: false });
    // The id is kept as text, so business 12 is stored as "12".
    expect(rig.store.values.get(k.lastBusiness)).toBe('12');
  });

  it.each([
    ['a stored session stays in use offline', true, { kind: 'SignedIn', offline: true }],
    [
      'without one the server is unreachable',
      false,
      { kind: 'ServerUnreachable', message: offline().message },
    ],
  ])('when the server cannot be reached, %s', async (_name, withSession, expected) => {
    // The token is there in both cases; what decides between carrying on offline and the
    // unreachable screen is whether a session was stored next to it.
    stored({ [k.token]: 'tok-stored', ...(withSession ? { [k.session]: storedSession() } : {}) });
    rig.server.on('me', () => {
      throw offline();
    });
    await start();
    expect(rig.state()).toMatchObject(expected);
  });

  // These failures are not connection failures, so they test the way out for the unexpected: a
  // stored session still opens the app, and without one the user gets the general text. Both must
  // be reported.
  it.each([
    ['an answer that cannot be read, nothing stored', false, false, 'ServerUnreachable'],
    ['an answer that cannot be read, a stored session', true, false, 'SignedIn'],
    ['a secure store that fails', false, true, 'ServerUnreachable'],
  ])('never stays on the start screen: %s', async (_name, withSession, broken, kind) => {
    stored({ [k.token]: 'tok-stored', ...(withSession ? { [k.session]: storedSession() } : {}) });
    // Applies to the last case, where the store itself breaks, so the token put in above is of no
    // use to the restore.
    rig.store.failing = broken;
    rig.server.on('me', () => {
      throw new TypeError('"user" must be an object');
    });
    await start();
    expect(rig.state()).toMatchObject(
      kind === 'SignedIn' ? { kind, offline: true } : { kind, session: null, message: generalText },
    );
    expect(failureReporter.report).toHaveBeenCalled();
  });

  it('locks at once when the lock is on and no away time is known, without asking the server', async () => {
    stored({ [k.token]: 'tok-stored', [k.session]: storedSession(), [k.biometricLock]: 'on' });
    await start();
    expect(rig.state()).toMatchObject({ kind: 'Locked', session: { user: { id: 7 } } });
    // Locked comes from the stored session alone; a call to "me" here would mean that the session
    // was refreshed before the owner was checked.
    expect(rig.server.made('me')).toEqual([]);
  });

  it('signs out with the notice when the server refuses the stored token, even before any state', async () => {
    // No session is stored, so the refusal arrives while the controller still has nothing to show.
    // The notice must survive that and end up in the signed-out state.
    stored({ [k.token]: 'tok-stored' });
    rig.server.on('me', () => {
      throw new ApiException('unauthenticated', 'Unauthenticated.', { status: 401 });
    });
    await start();
    expect(rig.state()).toEqual({ kind: 'SignedOut', session: null, notice: signedOutText, byUser: false });
    expect(rig.client.token).toBeNull();
  });

  // A token left behind by an offline sign-out is offered to the server once at the next start.
  // Just a missing connection is a reason to keep it for later; a refusal such as 404 means there
  // is nothing left to revoke.
  it.each([
    ['revoked and forgotten', () => undefined, false],
    ['kept while there is still no connection', () => Promise.reject(offline()), true],
    [
      'forgotten when the server refuses it',
      () => Promise.reject(new ApiException('not_found', 'Gone', { status: 404 })),
      false,
    ],
  ])('a token left by an offline sign-out is %s', async (_name, answer, kept) => {
    stored({ [k.revokeLater]: 'tok-left' });
    rig.server.on('logoutToken', answer as () => Promise<void>);
    await start();
    expect(rig.server.made('logoutToken')).toEqual([['tok-left']]);
    expect(rig.store.values.has(k.revokeLater)).toBe(kept);
  });
});

describe('credential failures', () => {
  const failure = (code: string, status: number, message = 'Server words') =>
    new ApiException(code, message, { status });

  // Either sign is enough: status 401 with an unrelated code, or the code "unauthenticated" with a
  // status of 403. A deactivated account shows the server's message in place of the fixed notice,
  // since it says why.
  it.each([
    ['a 401 of any code', failure('validation_failed', 401), signedOutText],
    ['"unauthenticated" whatever the status', failure('unauthenticated', 403), signedOutText],
    ['"account_deactivated", with the server’s words', failure('account_deactivated', 403), 'Server words'],
  ])('%s signs out and forgets the stored sign-in', async (_name, error, notice) => {
    await signedIn();
    // The failure is pushed in from the client's side, as if some other request of the app had met
    // it, so no controller method is called here.
    rig.client.failures.add(error);
    await settle();
    expect(rig.state()).toEqual({ kind: 'SignedOut', session: null, notice, byUser: false });
    expect(rig.client.token).toBeNull();
    expect(rig.store.values.has(k.token)).toBe(false);
    expect(rig.store.values.has(k.session)).toBe(false);
  });

  it('"business_suspended" blocks and keeps the session, also while locked; signed out it is ignored', async () => {
    stored({ [k.token]: 'tok-stored', [k.session]: storedSession(), [k.biometricLock]: 'on' });
    await start();
    // Taken while locked, to show below that blocking carries the same session over instead of
    // dropping it.
    const locked = rig.state().session;
    rig.client.failures.add(failure('business_suspended', 403, 'This business is suspended.'));
    await settle();
    expect(rig.state()).toEqual({ kind: 'Blocked', message: 'This business is suspended.', session: locked });
    // The token stays, unlike after a credential failure, because a suspended business says
    // nothing against the sign-in itself.
    expect(rig.client.token).toBe('tok-stored');

    await rig.controller().signOut();
    // A late answer of a request sent before the sign-out could bring this failure; it must not
    // pull a signed-out user back to the blocked screen.
    rig.client.failures.add(failure('business_suspended', 403));
    await settle();
    expect(rig.state()).toMatchObject({ kind: 'SignedOut', byUser: true });
  });

  // retry answers with the words to show on the screen, or null when there are none. A refused
  // token gives null because the sign-out that follows brings its own notice.
  it.each([
    [
      '"unauthenticated" whatever the status: none, and the sign-out follows',
      failure('unauthenticated', 403),
      null,
      'SignedOut',
    ],
    ['no connection: its words, and nothing changes', offline(), offline().message, 'ServerUnreachable'],
  ])('trying again from the blocked screen with %s', async (_name, error, answer, kind) => {
    stored({ [k.token]: 'tok-stored' });
    rig.server.on('me', () => {
      throw offline();
    });
    await start();
    expect(rig.state().kind).toBe('ServerUnreachable');
    // Setting "me" again replaces the earlier answer, so the start fails for lack of a connection
    // and the retry meets the case's own error.
    rig.server.on('me', () => {
      throw error;
    });
    expect(await rig.controller().retry()).toBe(answer);
    // The sign-out comes after retry has returned, so the state is read once things have settled.
    await settle();
    expect(rig.state().kind).toBe(kind);
  });

  // The same code signs out a user who has a business; here the state must stay at NowhereToWork,
  // so the outcome depends on the state in which the failure arrives.
  it('"account_deactivated" is ignored for a user without a business', async () => {
    stored({ [k.token]: 'tok-stored' });
    rig.server.on('me', () => session({ nowhereToWork: true }));
    await start();
    expect(rig.state().kind).toBe('NowhereToWork');
    rig.client.failures.add(failure('account_deactivated', 403));
    await settle();
    expect(rig.state().kind).toBe('NowhereToWork');
  });
});

describe('signing out', () => {
  it('runs the hooks in order past a failing one, then tells the server; offline it keeps the token to revoke', async () => {
    await signedIn();
    // Remembers the user and the device key first, so that the checks at the end can tell keeping
    // them from never having had them.
    stored({ [k.quickUser]: JSON.stringify(new QuickUser(7, 'Ada Obi').toJson()) });
    rig.faceStore.values.set(k.quickKey, 'dk-1');
    const ran: string[] = [];
    const hooks = rig.container.get(signOutHooksProvider);
    hooks.set('outbox', async () => {
      ran.push('outbox');
      // The first hook fails on purpose: "push" must still run after it, and the sign-out must
      // still finish.
      throw offline();
    });
    hooks.set('push', async () => {
      ran.push('push');
    });
    rig.server.on('logout', () => Promise.reject(offline()));

    await rig.controller().signOut();
    expect(ran).toEqual(['outbox', 'push']);
    // The server is asked once and can't be reached, which is why the token moves to revokeLater
    // and is tried again at the next start.
    expect(rig.server.made('logout')).toHaveLength(1);
    expect(rig.state()).toEqual({ kind: 'SignedOut', session: null, notice: null, byUser: true });
    expect(rig.store.values.get(k.revokeLater)).toBe('tok-stored');
    // the same person can come back with the device check
    expect(rig.store.values.has(k.quickUser)).toBe(true);
    expect(rig.faceStore.values.get(k.quickKey)).toBe('dk-1');
  });

  // The hooks belong to a signed-in user's work, and without a token there is none. The state
  // still turns to a sign-out by the user, though nothing was sent.
  it('without a token runs no hooks and tells no server', async () => {
    await start();
    const hook = vi.fn(async () => {});
    rig.container.get(signOutHooksProvider).set('push', hook);
    await rig.controller().signOut();
    expect(hook).not.toHaveBeenCalled();
    expect(rig.server.calls).toEqual([]);
    expect(rig.state()).toMatchObject({ kind: 'SignedOut', byUser: true });
  });
});

describe('password and second factor', () => {
  async function challenged(): Promise<void> {
    await start();
    // The challenge is stamped with the rig's clock, so advancing that clock later measures its
    // age exactly.
    rig.server.on('login', () => new TwoFactorRequired('ch-1', rig.clock.now()));
    // The spaces and capitals stand for an address as people type it; a sign-in with them must
    // still reach the challenge.
    const outcome = await rig.controller().signIn('  Ada@Adaeze.test ', 'pw');
    expect(outcome.kind).toBe('TwoFactorRequired');
    expect(rig.container.get(pendingTwoFactorProvider).value?.challengeToken).toBe('ch-1');
  }

  // Five minutes are 300,000 ms and the limit itself is already too late: at 299,000 the code is
  // sent, at 300,000 it isn't. A lapsed challenge is settled on the phone, without a call to the
  // server.
  it.each([
    [299_000, true],
    [300_000, false],
    [301_000, false],
  ])('a code sent %i ms after the challenge arrived is sent: %s', async (ms, sent) => {
    await challenged();
    rig.server.on('completeTwoFactor', () => issued()).on('me', () => session());
    rig.clock.advance(ms);
    await rig.controller().completeTwoFactor('123456');
    expect(rig.server.made('completeTwoFactor')).toHaveLength(sent ? 1 : 0);
    // Cleared both ways: a used challenge is spent and a lapsed one is worthless.
    expect(rig.container.get(pendingTwoFactorProvider).value).toBeNull();
    if (sent) expect(rig.state()).toMatchObject({ kind: 'SignedIn', offline: false });
    else
      expect(rig.state()).toMatchObject({
        kind: 'SignedOut',
        notice: 'That took longer than five minutes, so the sign-in lapsed. Start again.',
      });
  });

  it('a refused challenge signs out with the server’s words; a wrong code keeps the challenge', async () => {
    await challenged();
    // Builds the same kind of refusal for either field. Code and status are equal in both, so the
    // field named in the details is what the controller has to go by.
    const refusal = (field: string, message: string) =>
      new ApiException('validation_failed', message, {
        status: 422,
        details: { fields: { [field]: [message] } },
      });
    rig.server.on('completeTwoFactor', () => {
      throw refusal('code', 'That code is not right.');
    });
    // A wrong code is thrown to the caller, so the page can show it and let the user type another
    // against the same challenge.
    await expect(rig.controller().completeTwoFactor('000000')).rejects.toThrow('That code is not right.');
    expect(rig.container.get(pendingTwoFactorProvider).value).not.toBeNull();

    rig.server.on('completeTwoFactor', () => {
      throw refusal('challenge_token', 'Start the sign-in again.');
    });
    // A refused challenge doesn't throw: the call resolves, and the message arrives as the notice
    // of the signed-out state.
    await rig.controller().completeTwoFactor('111111');
    expect(rig.state()).toMatchObject({
      kind: 'SignedOut',
      notice: 'Start the sign-in again.',
      byUser: false,
    });
    expect(rig.container.get(pendingTwoFactorProvider).value).toBeNull();
  });

  // The token's wish to choose counts only when there is a choice. With two businesses the state
  // waits and no last business is stored; with one, choosing is skipped and "12" is stored at
  // once.
  it.each([
    [2, true, null],
    [1, false, '12'],
  ])('a token asking to choose, with %i businesses: choosing %s', async (count, choosing, lastBusiness) => {
    await start();
    rig.server
      .on('login', () => new LoginSucceeded(issued({ chooseBusiness: true })))
      .on('me', () => session({ businesses: count }));
    await rig.controller().signIn('ada@adaeze.test', 'pw');
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', choosing });
    expect(rig.store.values.get(k.lastBusiness) ?? null).toBe(lastBusiness);
    expect(rig.client.token).toBe('tok-new');
    expect(rig.store.values.get(k.token)).toBe('tok-new');
  });

  // The login itself succeeds here and the step after it fails. The new token must be gone from
  // both the client and the store, or the next start would restore a half-finished sign-in.
  it('a sign-in whose session cannot be read ends unreachable and keeps no token', async () => {
    await start();
    rig.server
      .on('login', () => new LoginSucceeded(issued()))
      .on('me', () => {
        throw new TypeError('"user" must be an object');
      });
    await rig.controller().signIn('ada@adaeze.test', 'pw');
    expect(rig.state()).toEqual({ kind: 'ServerUnreachable', session: null, message: generalText });
    expect(rig.client.token).toBeNull();
    expect(rig.store.values.has(k.token)).toBe(false);
  });
});

describe('sign-up, confirmation and invitations', () => {
  const shop = new BusinessSignup('Shop', 'NG', 'NGN', 'Africa/Lagos');
  // Spaces and mixed capitals are there so that the two kept forms of the address differ: one as
  // typed but trimmed, the other lower-cased as well.
  const details = new SignupDetails({ name: 'Ada', email: '  Ada@Adaeze.TEST ', password: 'pw-1' });

  it('register keeps the address to confirm trimmed and lower-cased, the last email with its capitals', async () => {
    await start();
    // A null answer means that no token was issued yet, so the address has to be confirmed first.
    // The password is held with it so that confirming can sign in by itself.
    rig.server.on('register', () => null);
    await rig.controller().register(details);
    expect(rig.store.values.get(k.lastEmail)).toBe('Ada@Adaeze.TEST');
    expect(rig.container.get(pendingConfirmationProvider).value).toEqual({
      email: 'ada@adaeze.test',
      password: 'pw-1',
      codeSent: true,
      fromSignUp: true,
      joining: false,
    });
  });

  it('confirming with a password that meets a second factor keeps the confirmation; without one signs out with the notice', async () => {
    await start();
    rig.server
      .on('register', () => null)
      .on('confirmEmailCode', () => null)
      .on('login', () => new TwoFactorRequired('ch-1', rig.clock.now()));
    await rig.controller().register(details);
    const outcome = await rig.controller().confirmEmail('123456');
    expect(outcome?.kind).toBe('TwoFactorRequired');
    // Proves that confirmEmail signed in with the password held since register, using the
    // normalised address.
    expect(rig.server.made('login')).toEqual([['ada@adaeze.test', 'pw-1', null, null]]);
    // Kept because the sign-in isn't finished: the second factor is still to come.
    expect(rig.container.get(pendingConfirmationProvider).value).not.toBeNull();

    // This replaces the held confirmation with one built from the error's details, which has an
    // address but no password. Confirming then can't sign in, so it returns null and leaves the
    // user at the sign-in page with a notice.
    rig
      .controller()
      .awaitConfirmation(
        new ApiException('email_unverified', 'Confirm first', { details: { email: 'ada@adaeze.test' } }),
      );
    expect(await rig.controller().confirmEmail('654321')).toBeNull();
    expect(rig.state()).toMatchObject({
      kind: 'SignedOut',
      notice: 'Your email address is confirmed. Sign in to carry on.',
    });
    expect(rig.container.get(pendingConfirmationProvider).value).toBeNull();
  });

  // Both calls need the pending provider sign-up and fail as a validation error before any
  // request, each with its own advice on where to start again.
  it('without a pending provider sign-up, finishing it or answering its invitation fails without the server', async () => {
    await start();
    const controller = rig.controller();
    await expect(controller.completeSocialSignUp(shop)).rejects.toMatchObject({
      code: 'validation_failed',
      message: 'That took a little too long. Choose your provider again to pick up where you left off.',
    });
    await expect(controller.chooseInvitation(true)).rejects.toMatchObject({
      code: 'validation_failed',
      message: 'That took a little too long. Sign up again to pick up where you left off.',
    });
    expect(rig.server.calls).toEqual([]);
  });

  it('a provider sign-up is held; declining its invitation only marks it, and the sign-up then says so', async () => {
    await start();
    // Sets what the provider's page will hand back next; the two strings turn up again in the
    // registerWithProvider call below.
    rig.social.next = new SocialCode('su-1', 'ver-1', true);
    rig.server
      .on('pendingSocialSignUp', () => new ProviderIdentity({ email: 'ada@adaeze.test' }))
      .on('registerWithProvider', () => null);
    const controller = rig.controller();
    expect((await controller.signInWithProvider('google'))?.kind).toBe('SignUpRequired');
    expect(await controller.chooseInvitation(false)).toBeNull();
    expect(rig.container.get(pendingSocialSignUpProvider).value?.declined).toBe(true);
    // The one call was made by signInWithProvider; declining adds none, since it is just noted on
    // the pending sign-up until that is sent.
    expect(rig.server.made('pendingSocialSignUp')).toHaveLength(1);

    expect(await controller.completeSocialSignUp(shop)).toBe(false);
    expect(rig.server.made('registerWithProvider')).toEqual([[shop, 'su-1', 'ver-1', true]]);
    // The password is null because a provider sign-up never had one, so confirming this address
    // can't sign in with a password.
    expect(rig.container.get(pendingConfirmationProvider).value).toMatchObject({
      email: 'ada@adaeze.test',
      password: null,
      codeSent: true,
    });
  });

  // No code was set on the fake provider, which then behaves like a page closed by the user. That
  // is a change of mind and not an error, hence null and no notice.
  it('closing the provider’s page gives none and changes nothing', async () => {
    await start();
    expect(await rig.controller().signInWithProvider('google')).toBeNull();
    expect(rig.server.calls).toEqual([]);
    expect(rig.state().kind).toBe('SignedOut');
  });
});

describe('businesses', () => {
  it('a switch is held back while offline sales wait, and goes ahead once they have gone', async () => {
    await signedIn();
    const before = rig.state();
    let waiting = 2;
    // The provider holds a function and not a number, so every switch attempt asks for the count
    // anew and sees the later values of "waiting".
    rig.container.set(outboxWaitingCountProvider, () => async () => waiting);
    rig.server.on('switchBusiness', () => session({ businessId: 13 }));

    await expect(rig.controller().switchBusiness(13)).rejects.toThrow(
      '2 sales made on this phone have not reached Velmo yet — the phone cannot reach it just now. Once they have gone, you can switch.',
    );
    // One sale has a sentence of its own, as "sale", "has" and "it" all change with the number.
    waiting = 1;
    await expect(rig.controller().switchBusiness(13)).rejects.toMatchObject({
      code: 'outbox_waiting',
      message:
        'One sale made on this phone has not reached Velmo yet — the phone cannot reach it just now. Once it has gone, you can switch.',
    });
    expect(rig.server.made('switchBusiness')).toEqual([]);
    // Compared by identity: a refused switch must not even replace the state with an equal one.
    expect(rig.state()).toBe(before);

    waiting = 0;
    await rig.controller().switchBusiness(13);
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', session: { businessId: 13 }, choosing: false });
    expect(rig.store.values.get(k.lastBusiness)).toBe('13');
  });

  it('choosing the business already in runs no hooks but still tells the server', async () => {
    await signedIn();
    // Three sales are waiting, which would hold back a switch to another business. Going into 12
    // while already in 12 leaves them where they belong, so it passes.
    rig.container.set(outboxWaitingCountProvider, () => async () => 3);
    rig.server.on('switchBusiness', () => session());
    await rig.controller().switchBusiness(12);
    expect(rig.server.made('switchBusiness')).toEqual([[12]]);
  });

  it('the workspace is rebuilt only when the user or the business changes', async () => {
    await signedIn();
    const first = rig.container.get(currentWorkspaceProvider);
    // The key joins user id and business id, here 7 and 12.
    expect(first?.key).toBe('7.12');
    // A new session object with the same user and business: the refresh changes the session, but
    // the workspace must remain the very same object, or whatever hangs on it would be built
    // again.
    rig.server.on('me', () => session());
    await rig.controller().refreshSession();
    expect(rig.container.get(sessionProvider)).not.toBe(null);
    expect(rig.container.get(currentWorkspaceProvider)).toBe(first);
    rig.server.on('switchBusiness', () => session({ businessId: 13 }));
    await rig.controller().switchBusiness(13);
    expect(rig.container.get(currentWorkspaceProvider)?.key).toBe('7.13');
  });
});

describe('deleting the account', () => {
  // The flag for closing the business goes to deleteAccount and also selects the notice, as the
  // second promises an email with the erasure date.
  it.each([
    [false, 'Your account is deleted.'],
    [
      true,
      'Your account is deleted and your business is closed. We have emailed you the date it will be erased.',
    ],
  ])(
    'closing a business %s: signed out by the user with its notice, the quick sign-in gone',
    async (closes, notice) => {
      await signedIn();
      // Stored after signing in, so their absence at the end is the work of deleteAccount. An
      // ordinary sign-out keeps the quick sign-in.
      stored({ [k.quickUser]: JSON.stringify(new QuickUser(7).toJson()), [k.lastEmail]: 'ada@adaeze.test' });
      rig.server.on('deleteAccount', () => undefined);
      await rig.controller().deleteAccount('Shop', [], closes, 'pw');
      expect(rig.state()).toEqual({ kind: 'SignedOut', session: null, notice, byUser: true });
      expect(rig.store.values.has(k.quickUser)).toBe(false);
      expect(rig.store.values.has(k.lastEmail)).toBe(false);
      expect(rig.server.made('revokeDeviceKey')).toEqual([]);
    },
  );
});

describe('app lock', () => {
  const minute = 60_000;

  // With no minutes stored the lock waits five. The limit counts as reached at exactly 300,000 ms,
  // while one second less leaves the app open; with "0" no time at all is needed.
  it.each([
    ['0 minutes, back at once', '0', 0, true],
    ['5 minutes, back after 4:59', null, 5 * minute - 1000, false],
    ['5 minutes, back after 5:00', null, 5 * minute, true],
  ])('lock after %s: locks %s', async (_name, minutes, away, locks) => {
    await signedIn();
    stored({ [k.biometricLock]: 'on', ...(minutes === null ? {} : { [k.lockAfterMinutes]: minutes }) });
    const controller = rig.controller();
    controller.appBackgrounded();
    // Putting the app away is marked at once, whatever the time away turns out to be, and coming
    // back clears the mark even when the app locks.
    expect(rig.container.get(putAwayProvider).state).toBe(true);
    rig.clock.advance(away);
    await controller.appResumed();
    expect(rig.state().kind).toBe(locks ? 'Locked' : 'SignedIn');
    expect(rig.container.get(putAwayProvider).state).toBe(false);
  });

  it('still locks when the device can no longer check its owner, and opens with the password', async () => {
    await signedIn();
    stored({ [k.biometricLock]: 'on', [k.lockAfterMinutes]: '0' });
    // A device that can't check its owner must not open the lock by default; the password is the
    // way in that remains.
    rig.gate.available = false;
    rig.controller().appBackgrounded();
    await rig.controller().appResumed();
    expect(rig.state().kind).toBe('Locked');
    rig.server.on('confirmPassword', () => {
      throw new ApiException('validation_failed', 'That password is not right.', { status: 422 });
    });
    // The refusal is thrown to the page and the state stays locked, so a wrong password can be
    // followed by another try.
    await expect(rig.controller().unlockWithPassword('wrong')).rejects.toThrow(ApiException);
    expect(rig.state().kind).toBe('Locked');
    rig.server.on('confirmPassword', () => undefined).on('me', () => session());
    await rig.controller().unlockWithPassword('right');
    expect(rig.state().kind).toBe('SignedIn');
  });

  // The lock settings are stored and set to zero minutes, so being signed out is the one thing
  // that keeps the app from locking here.
  it('never locks after a pause while signed out', async () => {
    await signedIn();
    stored({ [k.biometricLock]: 'on', [k.lockAfterMinutes]: '0' });

    // No answer for "logout" is set in this test, so an error from the sign-out is swallowed; what
    // counts is the state it leaves.
    await rig
      .controller()
      .signOut()
      .catch(() => {});
    rig.gate.available = true;
    rig.controller().appBackgrounded();
    expect(rig.container.get(putAwayProvider).state).toBe(false);
    await rig.controller().appResumed();
    expect(rig.state().kind).toBe('SignedOut');
  });

  it('unlocking asks for the check: cancelled stays locked, passed opens on the session and refreshes it', async () => {
    stored({ [k.token]: 'tok-stored', [k.session]: storedSession(), [k.biometricLock]: 'on' });
    await start();
    // The queued answer is used up by the first unlock; the second finds the queue empty, which
    // the fake takes as a passed check.
    rig.gate.answers.push(false);
    expect(await rig.controller().unlock()).toBe(false);
    expect(rig.state().kind).toBe('Locked');

    rig.server.on('me', () => session());
    expect(await rig.controller().unlock()).toBe(true);
    // The app opens before the server has answered, so the session is still marked offline; after
    // settling, the refresh has confirmed it.
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', offline: true });
    await settle();
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', offline: false });
    expect(rig.gate.prompts).toEqual(['Unlock Velmo Software', 'Unlock Velmo Software']);
  });

  it('turning the lock on turns quick sign-in on too: the next refresh gets a device key', async () => {
    await signedIn();
    rig.server.on('issueDeviceKey', () => 'dk-1');
    expect(await rig.controller().setBiometricLock(true)).toBe(true);
    // Turning the lock on stores no device key by itself in this test; the refresh after it
    // fetches one from the server.
    await rig.controller().refreshSession();
    await settle();
    // The key lies in the face store and the user's details in the ordinary one, so both places
    // have to be checked.
    expect(rig.faceStore.values.get(k.quickKey)).toBe('dk-1');
    expect(JSON.parse(rig.store.values.get(k.quickUser) ?? 'null')).toEqual({
      id: 7,
      name: 'Ada Obi',
      email: 'ada@adaeze.test',
    });
  });
});

describe('quick sign-in', () => {
  // A phone whose user has signed out but is remembered. There is no token, so the start ends
  // signed out and not locked, although the lock is on.
  async function remembered(): Promise<void> {
    stored({
      [k.quickUser]: JSON.stringify(new QuickUser(7, 'Ada Obi', 'ada@adaeze.test').toJson()),
      [k.lastBusiness]: '12',
      [k.biometricLock]: 'on',
    });
    rig.faceStore.values.set(k.quickKey, 'dk-1');
    await start();
    expect(rig.state().kind).toBe('SignedOut');
  }

  it('signs in with the device key behind the check, taking a rotated key in place of the old', async () => {
    await remembered();
    rig.server
      .on('signInWithDeviceKey', () => ({ issued: issued(), deviceKey: 'dk-2' }))
      .on('me', () => session());
    expect(await rig.controller().signInWithDevice()).toBe(true);
    // The old key goes out with the last business, turned from the stored "12" into the number 12.
    expect(rig.server.made('signInWithDeviceKey')).toEqual([['dk-1', 12]]);
    // The rotated key has to overwrite the old one, or the next quick sign-in would send a key
    // already replaced.
    expect(rig.faceStore.values.get(k.quickKey)).toBe('dk-2');
    expect(rig.store.values.get(k.lastEmail)).toBe('ada@adaeze.test');
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', offline: false });
  });

  it('a refused check gives false; the next sign-in gets a new device key', async () => {
    await remembered();
    rig.gate.answers.push(false);
    expect(await rig.controller().signInWithDevice()).toBe(false);
    // The device check comes before the request, so a refusal means that the key never left the
    // phone.
    expect(rig.server.calls).toEqual([]);

    // The password sign-in that follows asks for one new key, and it takes the place of "dk-1".
    rig.server
      .on('login', () => new LoginSucceeded(issued()))
      .on('me', () => session())
      .on('issueDeviceKey', () => 'dk-new');
    await rig.controller().signIn('ada@adaeze.test', 'pw');
    await settle();
    expect(rig.server.made('issueDeviceKey')).toHaveLength(1);
    expect(rig.faceStore.values.get(k.quickKey)).toBe('dk-new');
  });

  it('a key the server no longer knows drops the quick sign-in and the biometric choices', async () => {
    await remembered();
    rig.server.on('signInWithDeviceKey', () => {
      throw new ApiException('device_key_invalid', 'Sign in with your password.', { status: 422 });
    });
    // The error still reaches the caller, which can show its words, while the useless key, the
    // remembered user and the lock setting are cleared away. Left in place, they would offer a
    // sign-in that can't succeed.
    await expect(rig.controller().signInWithDevice()).rejects.toMatchObject({ code: 'device_key_invalid' });
    expect(rig.faceStore.values.has(k.quickKey)).toBe(false);
    expect(rig.store.values.has(k.quickUser)).toBe(false);
    expect(rig.store.values.has(k.biometricLock)).toBe(false);
  });

  it('another person signing in forgets the phone’s quick sign-in first, revoking its key', async () => {
    await remembered();
    // User 8 signs in on a phone that remembers user 7. The key of 7 is revoked on the server and
    // the remembered user removed, so the quick sign-in can't open the wrong account later.
    rig.server
      .on('login', () => new LoginSucceeded(issued({ userId: 8 })))
      .on('revokeDeviceKey', () => undefined)
      .on('me', () => session({ userId: 8 }));
    await rig.controller().signIn('bola@adaeze.test', 'pw');
    expect(rig.server.made('revokeDeviceKey')).toEqual([['dk-1']]);
    expect(rig.store.values.has(k.quickUser)).toBe(false);
    expect(rig.state()).toMatchObject({ kind: 'SignedIn', session: { user: { id: 8 } } });
  });
});
