// The device owner's own check, through Chromium's virtual authenticator: quick sign-in prepared
// after a password sign-in, the lock after time away, and signing in again with the check alone.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  deviceCheck,
  expectPath,
  openSignedIn,
  people,
  screenshot,
  turnLockOn,
  widths,
} from './auth_helpers';
import { expect, test } from './fixtures';

// WebAuthn does not run on an IP address: the app is opened on the same server by name.
const byName = (origin: string) => `${origin.replace('127.0.0.1', 'localhost')}/login`;

/** Answers the shell's offer to sign in with the device check next time, and waits for the device key. */
async function acceptQuickSignIn(page: Page, request: APIRequestContext, origin: string): Promise<void> {
  const turnOn = page.getByTestId('lockOffer.turnOn');
  await expect(turnOn.first()).toBeVisible();
  // the shell may ask more than once; each answer turns the same choice on
  while ((await turnOn.count()) > 0) await turnOn.last().click();
  await expect(page.getByTestId('lockOffer')).toHaveCount(0);
  await expect
    .poll(async () => {
      const log = (await (await request.get(`${origin}/__test/requests`)).json()).data as { path: string }[];
      return log.some((entry) => entry.path === 'auth/device-key');
    })
    .toBe(true);
  // the key is kept in the sealed store once the answer is in
  await page.waitForTimeout(500);
}

/** The app goes to the background and comes back. */
async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('quick sign-in, the lock screen and unlocking it with the device check', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const { cdp, authenticatorId } = await deviceCheck(page);
  const verified = (isUserVerified: boolean) =>
    cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
  await openSignedIn(page, people.cashier, '/', byName(server.origin));
  await acceptQuickSignIn(page, request, server.origin);
  await turnLockOn(page);

  // back from the background: the lock screen covers the page, and a refused check says so
  await verified(false);
  await awayAndBack(page);
  const cover = page.getByTestId('lockCover');
  await expect(cover.getByRole('heading', { name: 'Locked, Chidi' })).toBeVisible();
  await expect(cover.getByTestId('lock.refused')).toHaveText(
    'Not unlocked yet. Try screen lock again, or use your phone’s passcode.',
  );
  for (const width of [widths.phone, widths.wide]) await screenshot(page, 'lock_screen', width);
  await page.setViewportSize({ width: 412, height: 839 });

  await verified(true);
  await cover.getByTestId('lock.unlock').click();
  await expect(cover).toHaveCount(0);
  await expectPath(page, '/');

  // locked again; "Stay signed in" changes nothing, "Sign out" signs out
  await verified(false);
  await awayAndBack(page);
  await expect(cover.getByTestId('lock.refused')).toBeVisible();
  await cover.getByTestId('lock.signOut').click();
  await page.getByTestId('ask.no').click();
  await expect(cover.getByRole('heading', { name: 'Locked, Chidi' })).toBeVisible();
  await cover.getByTestId('lock.signOut').click();
  await page.getByTestId('ask.yes').click();

  // the phone still remembers Chidi: the returning face, waiting for a tap after a sign-out
  await expectPath(page, '/login');
  await expect(page.getByRole('heading', { name: 'Welcome back, Chidi' })).toBeVisible();
  await expect(page.getByTestId('login.quickEmail')).toHaveText(people.cashier);
  await verified(true);
  await page.getByTestId('login.quick').click();
  await expectPath(page, '/');
});

test('after a sign-out the returning face offers the password and "Not you?"', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const { cdp, authenticatorId } = await deviceCheck(page);
  await openSignedIn(page, people.cashier, '/', byName(server.origin));
  await acceptQuickSignIn(page, request, server.origin);
  await turnLockOn(page);

  // a fresh start with the lock on opens locked; the check does not pass, so sign out
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await expectPath(page, '/locked');
  await expect(page.getByTestId('lock.refused')).toBeVisible();
  await page.getByTestId('lock.signOut').click();
  await page.getByTestId('ask.yes').click();

  await expect(page.getByRole('heading', { name: 'Welcome back, Chidi' })).toBeVisible();
  await page.getByTestId('login.usePassword').click();
  await expectPath(page, '/login/email');
  await expect(page.getByTestId('login.email').last()).toHaveValue(people.cashier);
  await page.goBack();
  await expectPath(page, '/login');

  await page.getByTestId('login.notYou').click();
  await expect(page.getByRole('heading', { name: 'Not Chidi?' })).toBeVisible();
  await page.getByTestId('ask.yes').click();
  await expect(page.getByTestId('login.provider.google')).toBeVisible();
  await expect(page.getByTestId('login.email')).toHaveValue('');
});
