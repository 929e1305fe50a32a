/*
 * Runs the sign-in screen in a real browser against fake server, storage and device check, to see
 * which face it shows after a failed or cancelled sign-in. openLogin builds the rig, lets the
 * controller settle and renders the screen in a memory router; each test then acts on the page and
 * reads both the page and the fakes. The rig and router are module variables that openLogin
 * replaces, so a test must await it before touching them, and anything that must be in place
 * earlier goes in its callback.
 */
import '../../../core/theme/theme.css';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../../../core/api/api_exception';
import { AppConfig } from '../../../core/config/app_config';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { buildConfigProvider } from '../../../core/providers/core_providers';
import { ContainerProvider } from '../../../core/state';
import { SnackBarHost } from '../../../core/ui/messenger';
import { type AuthRig, authRig, settle } from '../application/auth_fakes';
import { ProviderIdentity, QuickUser } from '../data/auth_records';
import { credentialKeys as k } from '../data/credential_store';
import { SocialCode } from '../data/social_sign_in';
import { LoginScreen } from './login_screen';

let rig: AuthRig;
let router: ReturnType<typeof createMemoryRouter>;

/** A signed-out phone; `remembered` puts Ada's device key on it. */
async function openLogin(remembered: boolean, before: () => void = () => {}) {
  rig = authRig();
  // Set before the controller is built, so what reads the configuration finds a test address.
  rig.container.set(buildConfigProvider.holder, { value: new AppConfig('https://velmo.test/velmo') });
  rig.server.on('providers', () => [{ id: 'google', label: 'Google' } as never]);
  // No registration options means sign-up is closed; the last test counts on this answer.
  rig.server.on('registrationOptions', () => {
    throw new ApiException('not_found', 'No sign-up here.', { status: 404 });
  });
  // Being remembered takes two records in two stores: who the person is, and the device key
  // itself.
  if (remembered) {
    rig.store.values.set(
      k.quickUser,
      JSON.stringify(new QuickUser(7, 'Ada Obi', 'ada@adaeze.test').toJson()),
    );
    rig.faceStore.values.set(k.quickKey, 'dk-1');
  }
  // Runs after the standard answers and before the controller exists, so a test's own gate or
  // server answers are there for the check that starts by itself.
  before();
  rig.controller();
  await settle();
  // The catch-all route lets a move away from the login page succeed, so it can be seen in the
  // router's path.
  router = createMemoryRouter(
    [
      { path: '/login', element: <LoginScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/login'] },
  );
  // Moves made through the app's navigator go to the same memory router the page is rendered in.
  rig.container.set(appNavigatorProvider, { navigate: (to, options) => router.navigate(to, options) });
  render(
    <ContainerProvider container={rig.container}>
      <RouterProvider router={router} />
      <SnackBarHost />
    </ContainerProvider>,
  );
}

// A phone-sized window, set afresh before each test.
beforeEach(() => page.viewport(414, 896));

describe('LoginScreen', () => {
  it('a cancelled device check leaves the returning face at rest, with no message', async () => {
    // the check comes up by itself, and is cancelled
    await openLogin(true, () => {
      rig.gate.answer = false;
    });
    await expect.element(page.getByRole('heading', { name: 'Welcome back, Ada' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Sign in with fingerprint' })).toBeVisible();
    // A lower bound: it proves that the check came up without a tap, not how often.
    expect(rig.gate.prompts.length).toBeGreaterThanOrEqual(1);
    expect(document.querySelector('[data-key="login.banner"]')).toBeNull();
    // A cancelled check must stop on the phone: the key is not sent to the server.
    expect(rig.server.made('signInWithDeviceKey')).toEqual([]);
  });

  it('a device key the server no longer knows shows its words and turns to the front door for good', async () => {
    await openLogin(true, () => {
      rig.server.on('signInWithDeviceKey', () => {
        throw new ApiException('device_key_invalid', 'This phone’s sign-in key has been switched off.', {
          status: 422,
        });
      });
    });
    // the check came up by itself and passed; the server refused the key
    await expect
      .element(page.getByTestId('login.banner'))
      .toHaveTextContent('This phone’s sign-in key has been switched off.');
    // The email field and the provider button together show that the front door has replaced the
    // greeting.
    await expect.element(page.getByTestId('login.email')).toBeVisible();
    await expect.element(page.getByTestId('login.provider.google')).toBeVisible();
    // The stored person is gone too, so the change outlasts this screen and a later start has
    // nobody to greet.
    expect(rig.store.values.has(k.quickUser)).toBe(false);
  });

  it('a provider identity without an account, with sign-up closed, says so and stays on the front door', async () => {
    await openLogin(false);
    rig.social.next = new SocialCode('su-1', 'verifier', true);
    rig.server.on(
      'pendingSocialSignUp',
      () => new ProviderIdentity({ provider: 'google', providerLabel: 'Google', name: 'Kemi' }),
    );
    // The provider's code leads to an identity without an account, the screen finds sign-up
    // closed, and the answer is a snack bar instead of the sign-up page.
    await userEvent.click(page.getByTestId('login.provider.google'));
    await expect
      .element(page.getByTestId('snackBar'))
      .toHaveTextContent('No account uses that address. Ask your manager to invite you.');
    expect(router.state.location.pathname).toBe('/login');
    // The label is back from "Opening…", so the attempt has ended and the button can be used
    // again.
    await expect.element(page.getByTestId('login.provider.google')).toHaveTextContent('Continue with Google');
  });
});
