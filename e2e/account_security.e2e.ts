// Two-factor sign-in turned on from the account pages with an authenticator code worked out from the
// key shown, then used to sign in; recovery codes that work once; changes the server refuses without
// a confirmation; the last way in; the lock that holds when the device check goes.
import type { Page } from '@playwright/test';
import { totp } from '../server/lib/secrets';
import {
  deviceCheck,
  expectPath,
  openSignedIn,
  password,
  people,
  signInWithPassword,
  vouchFor,
} from './auth_helpers';
import { expect, test } from './fixtures';
import { openPage } from './till_helpers';

/**
 * Leaves the page on a drawn sign-in form. The path can change before the form stands, so the
 * email field is waited for as well, and a signInWithPassword that follows has something to fill.
 */
async function signOutFromMore(page: Page): Promise<void> {
  await openPage(page, '/account');
  await page.getByTestId('more.signOut').click();
  await page.getByTestId('signout.out').click();
  await expectPath(page, '/login');
  await expect(page.getByTestId('login.email')).toHaveCount(1);
}

/**
 * Expects the step before it to have asked for a confirmation; fill waits until the password field
 * appears.
 */
async function confirmWithPassword(page: Page): Promise<void> {
  await page.getByTestId('confirm.password').fill(password);
  await page.getByTestId('confirm.withPassword').click();
}

test('two-factor on with a code from the key shown; signing in with a code, then a recovery code once', async ({
  page,
  site: _site,
}) => {
  // After the first sign-in this test signs out and in three more times, so the whole test gets
  // 120 seconds.
  test.setTimeout(120_000);
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/account/security');
  await expect(page.getByTestId('security.twoFactor')).toContainText('Off');
  await page.getByTestId('security.twoFactor').click();
  await page.getByTestId('twoFactor.begin').click();
  await confirmWithPassword(page);
  await expect(page.getByTestId('twoFactor.qr')).toBeVisible();
  // A missing text becomes an empty string, which the pattern below refuses. Spaces are taken out
  // before the key goes to totp: "ABCD EFGH" would become "ABCDEFGH".
  const key = ((await page.getByTestId('twoFactor.key').textContent()) ?? '').replace(/\s/g, '');
  // Letters and the digits 2 to 7 are the base32 alphabet. At 5 bits a character, 16 characters
  // carry 80 bits.
  expect(key).toMatch(/^[A-Z2-7]{16,}$/);

  // a wrong code keeps the set-up, and shows no recovery codes
  await page.getByTestId('twoFactor.code').fill('000000');
  await page.getByTestId('twoFactor.confirm').click();
  await expect(page.getByTestId('twoFactor.error')).toHaveText(
    'That code is not right. Check your authenticator app and try again.',
  );
  // A count of nothing passes at once, so the error is waited for first; by then the server's
  // answer has been shown. The key must still stand because the same one is used for the right
  // code next.
  await expect(page.getByTestId('twoFactor.recoveryCode')).toHaveCount(0);
  await expect(page.getByTestId('twoFactor.key')).toBeVisible();

  // The code depends on the time, so it is worked out at the moment of use, here and again at
  // sign-in, and not kept in a variable.
  await page.getByTestId('twoFactor.code').fill(totp(key));
  await page.getByTestId('twoFactor.confirm').click();
  await expect(page.getByTestId('twoFactor.recoveryCode')).toHaveCount(8);
  // allTextContents does not wait: without the count of 8 before it, it could read an empty list.
  // The codes are read before leaving this page because the loop at the end needs one.
  const codes = await page.getByTestId('twoFactor.recoveryCode').allTextContents();
  await page.getByTestId('twoFactor.kept').click();
  await expect(page.getByTestId('twoFactor.codesLeft')).toHaveText('8 recovery codes left');
  await openPage(page, '/account/security');
  await expect(page.getByTestId('security.twoFactor')).toContainText('On');

  // signing in now asks for the code
  await signOutFromMore(page);
  await signInWithPassword(page, people.cashier);
  await expectPath(page, '/login/two-factor');
  // Typed key by key with no press on a verify button afterwards: the page is expected to send the
  // code itself once it is complete. The recovery code below is filled in and sent by hand.
  await page.getByTestId('two_factor.code').pressSequentially(totp(key));
  await expectPath(page, '/');

  // a recovery code signs in once
  for (const works of [true, false]) {
    // The order true, then false matters: the first pass ends signed in, which lets the second one
    // sign out. The second ends refused on the two-factor page.
    await signOutFromMore(page);
    await signInWithPassword(page, people.cashier);
    await expectPath(page, '/login/two-factor');
    await page.getByTestId('two_factor.mode').click();
    // Both passes use the same code, so the second meets one already spent. The count of 8 above
    // means that index 0 exists.
    await page.getByTestId('two_factor.code').fill(codes[0]!);
    await page.getByTestId('two_factor.verify').click();
    if (works) await expectPath(page, '/');
    else
      await expect(
        page.getByText('That recovery code has already been used. Each one works once: use another of them.'),
      ).toBeVisible();
  }
});

test('the server refuses changes to what protects the account until it is confirmed', async ({
  request,
  server,
  site: _site,
}) => {
  // Calls the server without a page, so a refusal here cannot come from a hidden button.
  const api = `${server.origin}/velmo/api/v1`;
  const login = await request.post(`${api}/auth/login`, {
    data: { email: people.cashier, password, device_name: 'test' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };
  // "as const" keeps the methods as the literals 'post' and 'delete'; as plain strings they could
  // not index request.
  for (const [method, path] of [
    ['post', 'auth/two-factor'],
    ['post', 'auth/two-factor/recovery-codes'],
    ['delete', 'auth/two-factor'],
    ['post', 'auth/connections/google/start'],
    ['delete', 'auth/connections/google'],
  ] as const) {
    // The token is good but nothing has been confirmed, hence 403 and not the 401 of a caller who
    // is not signed in. The label names the pair that failed.
    const answer = await request[method](`${api}/${path}`, { headers, data: { intent: 'link' } });
    expect(answer.status(), `${method} ${path}`).toBe(403);
  }
});

test('Google is linked after the password confirms it is you, then unlinked without asking again', async ({
  page,
  site: _site,
}) => {
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/account/connections');
  await expect(page.getByTestId('connections.row.google')).toContainText('Not connected');
  await page.getByTestId('connections.connect.google').click();
  await expect(page.getByTestId('confirm.sheet')).toContainText('Connect Google');
  // Listening starts before the password is sent, since the popup opens in answer to it and the
  // event could otherwise be missed.
  const popupOpens = page.waitForEvent('popup');
  await confirmWithPassword(page);
  const popup = await popupOpens;
  // the provider vouches for the cashier's own address
  await vouchFor(popup, people.cashier);
  await expect(page.getByTestId('snackBar')).toHaveText('Google is connected. You can sign in with it now.');
  await expect(page.getByTestId('connections.row.google')).toContainText(people.cashier);
  await expect(page.getByTestId('connections.row.google')).toContainText('Connected just now');

  // still confirmed: no sheet this time
  await page.getByTestId('connections.disconnect.google').click();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Google is disconnected.');
  await expect(page.getByTestId('connections.row.google')).toContainText('Not connected');
  await expect(page.getByTestId('confirm.sheet')).toHaveCount(0);
});

test('a user who signs in only with Google keeps it as the way in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openSignedIn(page, people.cashier, '/');
  // Set before the connections page is opened, so that page is opened on an account whose one
  // connection is Google.
  await request.post(`${server.origin}/__test/auth-state`, {
    data: { email: people.cashier, connections: ['google'] },
  });
  await openPage(page, '/account/connections');
  await expect(
    page.getByText('You sign in with these. Keep at least one connected — or set a password on the website.'),
  ).toBeVisible();
  await expect(page.getByTestId('connections.last.google')).toHaveText('Your way in');
  await expect(page.getByTestId('connections.disconnect.google')).toHaveCount(0);
  await expect(page.getByTestId('connections.connect.apple')).toBeVisible();
});

test('the lock holds when the device check is taken away, and opens with the password', async ({
  page,
  server,
  site: _site,
}) => {
  // The session and the id are kept so that this same authenticator can be removed later in the
  // test.
  const { cdp, authenticatorId } = await deviceCheck(page);
  // WebAuthn needs a host name and does not accept an IP address, so the same server is reached as
  // localhost.
  await openSignedIn(page, people.cashier, '/', `${server.origin.replace('127.0.0.1', 'localhost')}/login`);
  // the shell offers the device check for signing in: not now
  const offer = page.getByTestId('lockOffer.notNow');
  await expect(offer.first()).toBeVisible();
  // The offer can stand more than once. The count is read again after each click, and the last one
  // is taken first because later elements usually lie on top.
  while ((await offer.count()) > 0) await offer.last().click();
  // through More, as the cashier would (a fresh load would offer the device check again)
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Find a screen or a setting' }).fill('security');
  await page.getByTestId('more.result./account/security').click();
  await page.getByTestId('security.faceLock').click();
  await expect(page.getByTestId('security.lockAfter')).toBeVisible();
  await page.getByTestId('security.lockAfter').click();
  await page.getByTestId('lockAfter.0').click();
  await expect(page.getByTestId('security.lockAfter')).toContainText('Every time you open the app');

  // Removed after the lock is turned on, so the password is what remains to open it.
  await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // An own property on document hides the browser's getter. Without configurable, the second
      // pass could not define it again and would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      // Replacing the property fires nothing by itself, so the event is sent by hand after the new
      // value is in place.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  const cover = page.getByTestId('lockCover');
  await expect(cover.getByRole('heading', { name: 'Locked, Chidi' })).toBeVisible();
  await cover.getByTestId('lock.password').fill('not it');
  await cover.getByTestId('lock.withPassword').click();
  await expect(cover.getByText('That password is not right.')).toBeVisible();
  await cover.getByTestId('lock.password').fill(password);
  await cover.getByTestId('lock.withPassword').click();
  await expect(cover).toHaveCount(0);
  // Still the page that was open before the lock: unlocking has not led elsewhere.
  await expectPath(page, '/account/security');
});
