// @vitest-environment node
// The sign-in against the local server: what the server received for each operation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../../server/lib/control';
import { type RunningServer, startServer } from '../../../../server/start';
import { demoPassword } from '../../../../server/store/core';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { buildConfigProvider, deviceIdentityProvider } from '../../../core/providers';
import { faceCheckedStoreProvider, secureStoreProvider } from '../../../core/providers/storage_providers';
import { createContainer, given } from '../../../core/state';
import { FakeBiometricGate } from '../../../platform/biometric';
import { FaceCheckedStore } from '../../../platform/face_checked_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import { SignupDetails } from '../data/auth_records';
import { credentialKeys as k } from '../data/credential_store';
import { authControllerProvider, authDepsProvider } from './auth_providers';

/**
 * Fixed, so the `device_name` expected in the request bodies does not depend on the machine
 * running the tests.
 */
const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
const device = identity.deviceName;
const password = demoPassword();

let server: RunningServer;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the address is known only from the running
  // server's `origin` and `site`.
  server = await startServer({ port: 0, testControls: true });
});

afterAll(async () => {
  await server.close();
});

// One server serves all the tests, so its state is reset before each. `seen` has to go back to 0
// with it: a leftover count of 7 would make `received()` skip the first seven requests of the next
// test.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  seen = 0;
});

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second. The closing check turns
 * a condition that never came true into a test failure instead of a silent return.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

/** A fresh phone: nothing stored, a device check that passes. */
async function phone() {
  const container = createContainer([
    given(buildConfigProvider, new AppConfig(server.site)),
    given(deviceIdentityProvider, identity),
  ]);
  const store = new MemorySecureStore();
  const faceStore = new MemorySecureStore();
  const gate = new FakeBiometricGate();
  container.set(secureStoreProvider, store);
  container.set(faceCheckedStoreProvider, new FaceCheckedStore(faceStore, gate));
  // Keeps the real collaborators and swaps only the gate, so the controller and the face-checked
  // store ask the same fake. This must come before the controller is read, because a change of the
  // deps makes the provider build another controller and the one returned here would be the old
  // one.
  container.set(authDepsProvider, { ...container.get(authDepsProvider), gate: () => gate });
  const controller = container.get(authControllerProvider);
  // The controller starts asynchronously. With empty stores it ends up signed out, and the tests
  // act only from that point.
  await until(() => controller.state.kind === 'SignedOut');
  return { controller, store, faceStore };
}

/**
 * Number of logged requests already handed out by `received()`. The hook above may assign it
 * although it is declared later, since hooks run after the whole module has been evaluated.
 */
let seen = 0;

/** What the server received since the last look, as method, path and body. */
async function received(): Promise<Array<[string, string, unknown]>> {
  const answer = await fetch(`${server.origin}/__test/requests`);
  const requests = ((await answer.json()) as { data: RecordedRequest[] }).data;
  // The server returns its whole log each time, so the part already seen is cut off here. With
  // `seen` at 7 and 10 requests logged, the last three come back and `seen` becomes 10.
  const fresh = requests.slice(seen);
  seen = requests.length;
  return fresh.map((r) => [r.method, r.path, r.body]);
}

/**
 * Asks the test controls for the codes issued to an address, so a test can go on without reading a
 * message. Either code can be null, and the address is encoded because it goes into the query
 * string.
 */
async function codesFor(
  email: string,
): Promise<{ email_code: string | null; two_factor_code: string | null }> {
  const answer = await fetch(`${server.origin}/__test/codes?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { data: { email_code: string | null; two_factor_code: string | null } })
    .data;
}

describe('sign-in operations against the local server', () => {
  it('password sign-in, choosing and switching business, signing out', async () => {
    const { controller } = await phone();
    // The spaces around the address are deliberate: the login body expected below has it trimmed.
    await controller.signIn('  owner@adaeze.test ', password);
    expect(controller.state).toMatchObject({ kind: 'SignedIn', choosing: true, offline: false });
    await controller.switchBusiness(2);
    expect(controller.state).toMatchObject({ kind: 'SignedIn', choosing: false, session: { businessId: 2 } });
    await controller.signOut();
    expect(controller.state).toMatchObject({ kind: 'SignedOut', byUser: true });

    // The whole list is compared, so an extra, missing or reordered request fails the test. The
    // session and the business list are fetched after signing in and again after the switch.
    expect(await received()).toEqual([
      ['POST', 'auth/login', { email: 'owner@adaeze.test', password, device_name: device }],
      ['GET', 'auth/me', null],
      ['GET', 'business', null],
      ['POST', 'auth/business', { business_id: 2 }],
      ['GET', 'auth/me', null],
      ['GET', 'business', null],
      ['POST', 'auth/logout', null],
    ]);
  });

  it('a second factor, then the next sign-in asks for the last business', async () => {
    const { controller } = await phone();
    const outcome = await controller.signIn('manager@adaeze.test', password);
    expect(outcome.kind).toBe('TwoFactorRequired');
    const code = (await codesFor('manager@adaeze.test')).two_factor_code ?? '';
    await controller.completeTwoFactor(` ${code} `);
    expect(controller.state).toMatchObject({ kind: 'SignedIn', session: { businessId: 1 } });
    // Only the first two requests matter here; whatever loads the session afterwards is left out.
    // The code was typed with spaces and must arrive without them.
    expect((await received()).slice(0, 2)).toEqual([
      ['POST', 'auth/login', { email: 'manager@adaeze.test', password, device_name: device }],
      [
        'POST',
        'auth/two-factor-challenge',
        {
          challenge_token: (outcome as { challengeToken: string }).challengeToken,
          code,
          device_name: device,
        },
      ],
    ]);

    await controller.signOut();
    // Throws away what was logged so far, so that index 0 below is the second login. That one
    // carries `business_id` 1, the business of the session just ended, which the first login did
    // not have.
    await received();
    await controller.signIn('manager@adaeze.test', password);
    expect((await received())[0]).toEqual([
      'POST',
      'auth/login',
      { email: 'manager@adaeze.test', password, device_name: device, business_id: 1 },
    ]);
  });

  it('quick sign-in: a device key after turning it on, then signing in with it', async () => {
    const { controller, faceStore } = await phone();
    await controller.signIn('cashier@adaeze.test', password);
    expect(await controller.setBiometricSignIn(true)).toBe(true);
    // Read now because signing in with the key replaces it; the old value is needed both for the
    // expected request and for the final comparison.
    const key = faceStore.values.get(k.quickKey);
    expect(key).toMatch(/^vk_/);
    await controller.signOut();
    await received();

    // Signing out has left the key in the face store, so this works without a password.
    expect(await controller.signInWithDevice()).toBe(true);
    expect(controller.state).toMatchObject({
      kind: 'SignedIn',
      session: { user: { email: 'cashier@adaeze.test' } },
    });
    const requests = await received();
    expect(requests[0]).toEqual([
      'POST',
      'auth/device-key/sign-in',
      { key, device_name: device, business_id: 1 },
    ]);
    // the server hands out a new key with each use
    expect(faceStore.values.get(k.quickKey)).not.toBe(key);
  });

  it('signing up, confirming the address and signing in with the typed password', async () => {
    const { controller } = await phone();
    // The padded fields and the blank phone test the clean-up: the expected body has trimmed
    // values and no `phone` at all, while the capitals in the address are still sent as typed.
    const details = new SignupDetails({
      name: ' Femi Adebayo ',
      email: ' Femi@Foods.test ',
      phone: '  ',
      password: 'plantain-2026',
      businessName: ' Femi Foods ',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
    });
    await controller.register(details);
    const code = (await codesFor('femi@foods.test')).email_code ?? '';
    // Only the code is passed. The address and password come from the `register` call on the same
    // controller, which is how confirming can go straight on to a login.
    const outcome = await controller.confirmEmail(` ${code} `);
    expect(outcome?.kind).toBe('LoginSucceeded');
    expect(controller.state).toMatchObject({ kind: 'SignedIn', session: { businessName: 'Femi Foods' } });

    const requests = await received();
    expect(requests.slice(0, 3)).toEqual([
      [
        'POST',
        'auth/register',
        {
          name: 'Femi Adebayo',
          email: 'Femi@Foods.test',
          password: 'plantain-2026',
          password_confirmation: 'plantain-2026',
          business_name: 'Femi Foods',
          country: 'NG',
          currency: 'NGN',
          timezone: 'Africa/Lagos',
          terms: true,
        },
      ],
      ['POST', 'auth/email-code/confirm', { email: 'femi@foods.test', code }],
      ['POST', 'auth/login', { email: 'femi@foods.test', password: 'plantain-2026', device_name: device }],
    ]);
  });

  it('joining by invitation: the confirmed address is offered the invitation, accepting signs in', async () => {
    const { controller } = await phone();
    await controller.register(
      new SignupDetails({
        joining: true,
        name: 'Ifeoma',
        email: 'invited@adaeze.test',
        password: 'ogbono-2026',
      }),
    );
    const code = (await codesFor('invited@adaeze.test')).email_code ?? '';
    // Confirming does not sign this person in yet. The controller holds the offer until
    // `chooseInvitation` answers it, and `true` is sent as `accept`.
    expect((await controller.confirmEmail(code))?.kind).toBe('InvitationOffered');
    await controller.chooseInvitation(true);
    expect(controller.state).toMatchObject({ kind: 'SignedIn', session: { businessId: 1 } });

    const requests = await received();
    // Looked up by path, so the test does not depend on how many requests come before it. The
    // token is made by the server, hence only its type is checked.
    const choice = requests.find(([, path]) => path === 'auth/invitation-choice');
    expect(choice?.[2]).toEqual({
      email: 'invited@adaeze.test',
      token: expect.any(String),
      choice: 'accept',
      device_name: device,
    });
    expect(requests[0]?.[2]).toMatchObject({ joining: true, terms: true });
    // Someone joining an existing business has none to name, so the key must be absent, not merely
    // empty.
    expect(requests[0]?.[2]).not.toHaveProperty('business_name');
  });

  it('a person switched off while signed in is signed out with the server’s reason', async () => {
    const { controller } = await phone();
    await controller.signIn('cashier@adaeze.test', password);
    expect(controller.state.kind).toBe('SignedIn');
    // Changes the account on the server only. The controller learns of it from its next call,
    // which `refreshSession` makes.
    await fetch(`${server.origin}/__test/auth-state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cashier@adaeze.test', active: false }),
    });
    await controller.refreshSession();
    // The sign-out may still be under way when the refresh returns, so the state is awaited.
    // `byUser` is false here, unlike after `signOut()`, and the notice holds the reason to show.
    await until(() => controller.state.kind === 'SignedOut');
    expect(controller.state).toMatchObject({
      notice: 'Your account is switched off. Ask the business owner to switch it on.',
      byUser: false,
    });
  });
});
