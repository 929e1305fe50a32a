// @vitest-environment node
// The sign-in client against the real local server: the two sides must agree on every shape.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/start';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { AuthApi } from './auth_api';
import {
  BusinessSignup,
  type LoginOutcome,
  LoginSucceeded,
  SignupDetails,
  TwoFactorRequired,
} from './auth_records';
import { SocialSignIn } from './social_sign_in';

/**
 * Each test's AuthApi takes its device name from this identity, and the sign-in list test expects
 * that same name back for both of its sign-ins.
 */
const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
/**
 * One password serves the demo accounts the tests sign in to; the fallback applies only when the
 * environment variable is unset.
 */
const password = process.env.VELMO_DEMO_PASSWORD ?? 'velmo-demo-2026';

let server: RunningServer;
/**
 * The client and api are replaced before each test, while the server above lives until afterAll
 * closes it.
 */
let client: ApiClient;
let api: AuthApi;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so no test may assume a number; addresses
  // are built from server.origin or server.site.
  server = await startServer({ port: 0, testControls: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Tests below change a password, suspend a business and delete an account, and others count on
  // the demo data being intact, so the reset is awaited before each one.
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  // A new client begins without the token that an earlier test put on the old one; the 401 check
  // on a call without a token relies on this.
  client = ApiClient.create(new AppConfig(server.site), identity);
  api = new AuthApi(client, identity.deviceName);
});

/**
 * Fetches the codes held for one address, in place of opening a mailbox or an authenticator. The
 * address is percent-encoded because characters such as "@" and "+" have their own meaning in a
 * URL. Either code can be null, which is why callers supply a text fallback.
 */
async function codes(email: string): Promise<{ email_code: string | null; two_factor_code: string | null }> {
  const answer = await fetch(`${server.origin}/__test/codes?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { data: { email_code: string | null; two_factor_code: string | null } })
    .data;
}

/**
 * Narrows the outcome and puts its token on the shared client, which api was built on, so the
 * calls that follow run as that user. Any other outcome throws with its kind. The token is also
 * returned for tests that compare it later.
 */
function signedIn(outcome: LoginOutcome): string {
  if (!(outcome instanceof LoginSucceeded)) throw new Error(`not signed in: ${outcome.kind}`);
  client.token = outcome.issued.token;
  return outcome.issued.token;
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds becomes null and fails
 * the check below, as does a rejection of another kind, so neither can pass for a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe('password sign-in and businesses', () => {
  it('asks an owner of two businesses to choose, unless the last business is known', async () => {
    // The spaces around the address are deliberate: sign-in has to succeed in spite of them.
    const first = await api.login(' owner@adaeze.test ', password);
    expect(first).toBeInstanceOf(LoginSucceeded);
    expect((first as LoginSucceeded).issued.chooseBusiness).toBe(true);
    // The third argument names the last business used; with 2 given, the same owner no longer has
    // to choose.
    const again = (await api.login('owner@adaeze.test', password, 2)) as LoginSucceeded;
    expect(again.issued.chooseBusiness).toBe(false);

    // Until this line the client has no token, because login only returns an outcome and leaves
    // the client as it was.
    signedIn(again);
    const session = await api.me();
    expect([session.businessId, session.businessName, session.currency, session.country]).toEqual([
      2,
      'Adaeze Wholesale',
      'NGN',
      'NG',
    ]);
    expect(session.businesses.map((b) => [b.id, b.current])).toEqual([
      [1, false],
      [2, true],
    ]);
    // The switch answers with the new session itself, so name and permissions are read from it
    // without another me() call.
    const switched = await api.switchBusiness(1);
    expect(switched.businessName).toBe('Adaeze Provisions');
    expect(switched.can('settings.manage')).toBe(true);
  });

  it('gives the staff member a limited role, and the no-business person nowhere to work', async () => {
    signedIn(await api.login('cashier@adaeze.test', password));
    const cashier = await api.me();
    // The middle value is the contrast to look at: settings.manage is true for the owner in the
    // test above and false for the cashier.
    expect([cashier.can('sales.create'), cashier.can('settings.manage'), cashier.noCosts]).toEqual([
      true,
      false,
      true,
    ]);
    expect(cashier.user.roles).toEqual(['Cashier']);

    // Having no business is not a refusal: the login succeeds and issues a token, and only the
    // mark on it says there is nothing to open.
    const outcome = (await api.login('newcomer@adaeze.test', password)) as LoginSucceeded;
    expect(outcome.issued.nowhereToWork).toBe(true);
  });

  it('refuses a wrong password as a form error, and a call without a token with 401', async () => {
    // A wrong password comes back as 422 with its message under the email field, so a form can
    // show it in place. That keeps it apart from the 401 below, which means the call had no valid
    // token.
    const wrong = await refusal(api.login('owner@adaeze.test', 'nope'));
    expect([wrong.code, wrong.status, wrong.fieldError('email')]).toEqual([
      'validation_failed',
      422,
      'That email address and password do not match an account.',
    ]);
    const anonymous = await refusal(api.me());
    expect([anonymous.code, anonymous.status]).toEqual(['unauthenticated', 401]);
  });

  it('never signs a user out for a refused password on a call with a token', async () => {
    signedIn(await api.login('owner@adaeze.test', password, 1));
    // The listener has to be attached before the refused calls, or a failure published during them
    // would be missed and the empty list would prove nothing.
    const published: ApiException[] = [];
    client.authFailures.listen((e) => published.push(e));
    const refused = await refusal(api.changePassword('wrong', 'new-password-1', 'new-password-1'));
    expect([refused.code, refused.fieldError('current_password')]).toEqual([
      'validation_failed',
      'That is not your current password.',
    ]);
    // The list of business names is empty here too, yet the refusal is reported under the password
    // field.
    const deletion = await refusal(api.deleteAccount(null, [], 'wrong'));
    expect(deletion.fieldError('password')).toBe('That password is not right.');
    // Gives callbacks already queued as microtasks a turn, so that a late publication would still
    // reach the list before it is checked.
    await Promise.resolve();
    expect(published).toEqual([]);
    // The same token still works after both refusals, so the session survived on the server as
    // well as in the client.
    expect((await api.me()).user.email).toBe('owner@adaeze.test');
  });

  it('changes the password with a new token and ends the old ones', async () => {
    const old = signedIn(await api.login('owner@adaeze.test', password, 1));
    // The new token is only returned, not put on the client. The next me() therefore still sends
    // the old one and gets 401, until the test assigns the new token itself.
    const fresh = await api.changePassword(password, 'new-password-1', 'new-password-1');
    expect(fresh.token).not.toBe(old);
    expect((await refusal(api.me())).status).toBe(401);
    client.token = fresh.token;
    expect((await api.me()).businessId).toBe(1);
  });
});

describe('refusals that end or block a sign-in', () => {
  // Changes a person or a business behind the client's back. The body names its target by email or
  // business_id and carries the flag to set.
  async function state(body: Record<string, unknown>): Promise<void> {
    await fetch(`${server.origin}/__test/auth-state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('blocks a suspended business but lets its owner move to another one', async () => {
    // Signing in comes before the suspension, so the token is good and the 403 below can only come
    // from the state of the business.
    signedIn(await api.login('owner@adaeze.test', password, 1));
    await state({ business_id: 1, suspended: true });
    const blocked = await refusal(api.me());
    expect([blocked.code, blocked.status]).toEqual(['business_suspended', 403]);
    // The same token is accepted for the switch: the block belongs to business 1, not to the
    // person.
    expect((await api.switchBusiness(2)).businessName).toBe('Adaeze Wholesale');
  });

  it('refuses a person who was switched off', async () => {
    await state({ email: 'cashier@adaeze.test', active: false });
    // The password is right here, so the code differs from the validation_failed that a wrong one
    // gives.
    expect((await refusal(api.login('cashier@adaeze.test', password))).code).toBe('account_deactivated');
  });
});

describe('second factor', () => {
  it('signs in with the authenticator code after a refused one', async () => {
    // The right password alone yields a challenge and no token; the client stays signed out until
    // a code has been accepted.
    const challenge = await api.login('manager@adaeze.test', password);
    expect(challenge).toBeInstanceOf(TwoFactorRequired);
    const token = (challenge as TwoFactorRequired).challengeToken;
    // A refused code does not use up the challenge, since the same challenge token is accepted a
    // few lines further on.
    const wrong = await refusal(api.completeTwoFactor(token, '000000'));
    expect(wrong.fieldError('code')).not.toBeNull();
    const { two_factor_code } = await codes('manager@adaeze.test');
    const issued = await api.completeTwoFactor(token, two_factor_code ?? '');
    client.token = issued.token;
    const session = await api.me();
    // can and canDo are not interchangeable: for this manager the same permission gives true from
    // canDo and false from can.
    expect([
      session.user.twoFactorEnabled,
      session.canDo('inventory.request'),
      session.can('inventory.request'),
    ]).toEqual([true, true, false]);
    // A challenge answers once.
    const spent = await refusal(api.completeTwoFactor(token, two_factor_code ?? ''));
    // The error names challenge_token rather than code: the code was right a moment ago, but the
    // challenge it belonged to is finished.
    expect(spent.fieldError('challenge_token')).toBe('That sign-in has lapsed. Start again.');
  });
});

describe('sign-up, email codes and invitations', () => {
  it('confirms a new owner by email code before the first sign-in', async () => {
    // The address has spaces and a capital on purpose. The spaces are trimmed when the body is
    // written, and the refusal below reports the address in lower case.
    await api.register(
      new SignupDetails({
        name: 'Bisi Ade',
        email: ' Bisi@Example.test ',
        password: 'bisi-password',
        businessName: 'Bisi Stores',
        country: 'GH',
        currency: 'GHS',
        timezone: 'Africa/Accra',
      }),
    );
    // The password is right, yet an unconfirmed address blocks the login. The refusal carries the
    // address in its details, so the caller learns which one to confirm.
    const unconfirmed = await refusal(api.login('bisi@example.test', 'bisi-password'));
    expect([unconfirmed.code, unconfirmed.details.email]).toEqual(['email_unverified', 'bisi@example.test']);
    const wrong = await refusal(api.confirmEmailCode('000000', 'bisi@example.test'));
    expect(wrong.fieldError('code')).not.toBeNull();
    const { email_code } = await codes('bisi@example.test');
    // Null means that no invitation waits for this address. Confirming does not sign the person in
    // either, so a normal login follows.
    expect(await api.confirmEmailCode(email_code ?? '', 'bisi@example.test')).toBeNull();
    signedIn(await api.login('bisi@example.test', 'bisi-password'));
    const session = await api.me();
    expect([session.businessName, session.currency, session.needsSetup]).toEqual([
      'Bisi Stores',
      'GHS',
      true,
    ]);
  });

  it('refuses a sign-up with field errors', async () => {
    // A single refusal reports all three problems together. The sign-up is a joining one, so no
    // business fields are sent and none appear among the errors. The keys are sorted because their
    // order is not under test.
    const refused = await refusal(
      api.register(
        new SignupDetails({ name: '', email: 'owner@adaeze.test', password: 'short', joining: true }),
      ),
    );
    expect([...refused.fieldErrors.keys()].sort()).toEqual(['email', 'name', 'password']);
  });

  it('offers the invitation to a person who joins, and signs them in on accepting', async () => {
    await api.register(
      new SignupDetails({
        joining: true,
        name: 'Ife',
        email: 'invited@adaeze.test',
        password: 'ife-password',
      }),
    );
    const { email_code } = await codes('invited@adaeze.test');
    // The same call that gave null for a new owner returns an offer here, because this address was
    // invited.
    const offer = await api.confirmEmailCode(email_code ?? '', 'invited@adaeze.test');
    expect(offer?.sentence).toBe('Adaeze Okafor invited you to join Adaeze Provisions as Cashier.');
    expect(offer?.canOpenOwn).toBe(false);
    // Accepting sends the offer's token back and yields a login outcome directly, so no password
    // is asked for again.
    signedIn(await api.chooseInvitation(true, 'invited@adaeze.test', offer?.token ?? ''));
    const session = await api.me();
    expect([session.businessId, session.user.roles]).toEqual([1, ['Cashier']]);
  });
});

describe('social sign-in', () => {
  // Plays the browser's part of a provider sign-in: derives the challenge from the verifier, opens
  // the page, posts the form and reads the redirect back to the app. The result holds "code" for a
  // known person and "signup" for a new one. Leaving the name out marks the person as known.
  async function providerCode(email: string, verifier: string, name = ''): Promise<URLSearchParams> {
    const challenge = await SocialSignIn.challengeFor(verifier);
    const page = SocialSignIn.pageFor(server.site, 'google', challenge);
    expect((await fetch(page)).status).toBe(200);
    // The challenge goes with every post, tying the final code to the verifier. Redirects are not
    // followed, because the Location header is the result wanted here.
    const post = (fields: Record<string, string>) =>
      fetch(`${server.site}/auth/google/callback`, {
        method: 'POST',
        body: new URLSearchParams({ challenge, email, name, ...fields }),
        redirect: 'manual',
      });
    // a known person's password is the stand-in's proof; a new address's is the code it was emailed
    let answer = await post(name === '' ? { password } : { new: 'yes' });
    // A 200 means the page wants one more step instead of redirecting: the emailed code is fetched
    // and posted. A redirect skips this block.
    if (answer.status === 200) {
      const { email_code } = await codes(email);
      answer = await post({ new: 'yes', email_code: email_code ?? '' });
    }
    const location = answer.headers.get('location') ?? '';
    expect(location.startsWith('/velmo/auth/callback?')).toBe(true);
    // The location is a path without a host, so it needs a base before URL can parse it; only the
    // query is used.
    return new URL(location, server.origin).searchParams;
  }

  it('exchanges a code only with the verifier that made its challenge', async () => {
    const verifier = SocialSignIn.newVerifier();
    const code = (await providerCode('owner@adaeze.test', verifier)).get('code') ?? '';
    // The code is genuine but the verifier is unrelated to its challenge, so the refusal falls on
    // code_verifier.
    const forged = await refusal(api.exchangeSocialCode(code, SocialSignIn.newVerifier()));
    expect(forged.fieldError('code_verifier')).not.toBeNull();
    // The refusal spent the code.
    expect((await refusal(api.exchangeSocialCode(code, verifier))).fieldError('code')).not.toBeNull();

    // A whole new round with a new verifier is needed, as the earlier code can no longer be
    // exchanged.
    const next = SocialSignIn.newVerifier();
    const fresh = (await providerCode('owner@adaeze.test', next)).get('code') ?? '';
    signedIn(await api.exchangeSocialCode(fresh, next, 1));
    expect((await api.me()).user.email).toBe('owner@adaeze.test');
  });

  it('signs up a new identity with its own business', async () => {
    const verifier = SocialSignIn.newVerifier();
    const code = (await providerCode('kemi@example.test', verifier, 'Kemi Lawal')).get('signup') ?? '';
    // Looking up the pending identity does not spend the code: the same code and verifier complete
    // the registration below. This local identity hides the device identity of the same name.
    const identity = await api.pendingSocialSignUp(code, verifier);
    expect([identity.providerLabel, identity.name, identity.email, identity.invitation]).toEqual([
      'Google',
      'Kemi Lawal',
      'kemi@example.test',
      null,
    ]);
    const issued = await api.registerWithProvider(
      new BusinessSignup('Kemi Foods', 'NG', 'NGN', 'Africa/Lagos'),
      code,
      verifier,
    );
    // The result may be null by its type; the client then has no token and the me() call below
    // fails the test.
    client.token = issued?.token ?? null;
    expect((await api.me()).businessName).toBe('Kemi Foods');
  });
});

describe('quick sign-in and signed-in devices', () => {
  it('rotates the device key on every use', async () => {
    signedIn(await api.login('owner@adaeze.test', password, 1));
    const key = await api.issueDeviceKey();
    // With the token removed, the device key is all that is left to sign in with.
    client.token = null;
    const first = await api.signInWithDeviceKey(key, 1);
    expect(first.deviceKey).not.toBeNull();
    expect(first.deviceKey).not.toBe(key);
    // Using the key once replaced it, so the old one is refused although it was never revoked.
    expect((await refusal(api.signInWithDeviceKey(key))).code).toBe('device_key_invalid');
    await api.revokeDeviceKey(first.deviceKey ?? '');
    expect((await refusal(api.signInWithDeviceKey(first.deviceKey ?? ''))).code).toBe('device_key_invalid');
  });

  it('lists the sign-ins and ends all the others', async () => {
    // This outcome is dropped on purpose: it leaves a second app sign-in behind, the one listed
    // below as not current.
    await api.login('owner@adaeze.test', password, 1);
    signedIn(await api.login('owner@adaeze.test', password, 1));
    const signIns = await api.appSignIns();
    expect(signIns.map((s) => [s.name, s.isCurrent])).toEqual([
      [identity.deviceName, false],
      [identity.deviceName, true],
    ]);
    expect((await api.browserSessions()).map((s) => s.device)).toEqual(['Chrome on Windows']);
    // The two counts are separate: one browser session, the one listed above, and one app token,
    // the dropped sign-in. The current sign-in is not counted and remains in the list.
    expect(await api.signOutEverywhereElse()).toMatchObject({ revoked: 1, revokedTokens: 1 });
    expect(await api.appSignIns()).toHaveLength(1);
    await api.logout();
    expect((await refusal(api.me())).status).toBe(401);
  });

  it('plans the deletion of an only owner of two businesses', async () => {
    signedIn(await api.login('owner@adaeze.test', password, 1));
    // The user is signed in to business 1, but the plan covers both owned businesses.
    const plan = await api.accountDeletionPlan();
    expect([plan.closesBusiness, plan.closing, plan.people, plan.needsPassword]).toEqual([
      true,
      ['Adaeze Provisions', 'Adaeze Wholesale'],
      // the demo's other people, the store keeper, the overseer, the auditor, the accountant and the viewer among them
      8,
      true,
    ]);
    // The password is right and only the capitals of the second name differ, which is enough for a
    // refusal: names must match exactly.
    const mismatch = await refusal(
      api.deleteAccount(null, ['Adaeze Provisions', 'adaeze wholesale'], password),
    );
    expect(mismatch.fieldError('business_name')).not.toBeNull();
    // Succeeds with the exact names, which also shows that the refused attempt had deleted
    // nothing.
    await api.deleteAccount(null, ['Adaeze Provisions', 'Adaeze Wholesale'], password);
    client.token = null;
    // A deleted account answers with the same code as a wrong password.
    expect((await refusal(api.login('owner@adaeze.test', password))).code).toBe('validation_failed');
  });
});
