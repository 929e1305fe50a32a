// The browser journey of a social sign-in: the server's provider page in a popup, then the callback
// page on the app's origin handing the callback address back to the window that opened it.
import { people, vouchFor, vouchForNew } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * Sent by the journeys that are meant to start; the last test sends 'short' instead and is
 * refused.
 */
const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/**
 * Opens the provider in a popup and returns it with the promise of its answer. The promise is
 * wrapped in an object on purpose: returned bare from an async function it would be awaited, and
 * the answer cannot come until the caller has used the popup. The opener must be on the app's
 * origin first.
 */
async function openProvider(page: import('@playwright/test').Page, site: string) {
  await page.goto(`${site}/auth/callback`);
  const answer = page.evaluate(
    (url) =>
      new Promise<{ type: string; address: string; origin: string }>((resolve) => {
        // The listener is in place before the popup opens. An event cannot be passed out of the
        // browser, so its data is copied, with the sender's origin added for the tests to check.
        // Only the first message counts, as a promise resolves once.
        window.addEventListener('message', (event) => resolve({ ...event.data, origin: event.origin }));
        window.open(url, 'velmo-sign-in', 'popup=yes');
      }),
    `${site}/auth/google/redirect?mobile_challenge=${challenge}`,
  );
  // Nothing is awaited between starting the evaluate and this wait, so the popup cannot open
  // unnoticed.
  const popup = await page.waitForEvent('popup');
  await expect(popup.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  return { popup, answer };
}

test('a known person comes back with a code, and the popup closes', async ({ page, site }) => {
  const { popup, answer } = await openProvider(page, site);
  // The page closes itself right after answering: listen before the tap.
  const closed = popup.waitForEvent('close');
  await vouchFor(popup, people.owner);
  const message = await answer;
  expect(message.type).toBe('velmo.sign-in.callback');
  // The message has to come from the app's own origin, which shows the callback page sent it.
  expect(message.origin).toBe(new URL(site).origin);
  expect(message.address).toMatch(/^velmo:\/\/auth\/callback\?code=vs_[A-Za-z0-9_-]+$/);
  await closed;
});

test('a known person is vouched for only with their password, and the page names nobody', async ({
  page,
  site,
}) => {
  // This answer stays pending to the end. Closing the page then rejects the evaluate behind it,
  // and the empty catch keeps that from counting as an error.
  const { popup, answer } = await openProvider(page, site);
  // the page stays open, so the opener hears nothing
  answer.catch(() => {});
  await expect(popup.locator('body')).not.toContainText(people.owner);
  await vouchFor(popup, people.owner, 'not-the-password');
  await expect(popup.getByTestId('provider.refused')).toHaveText(
    'That email address and password do not match an account.',
  );
  // The other way in, the form for new people, must not get round the password for an address that
  // has an account.
  await popup.getByTestId('provider.email').fill(people.owner);
  await popup.getByTestId('provider.continue').click();
  await expect(popup.getByTestId('provider.refused')).toHaveText(
    'That address has an account here: sign in above with its password.',
  );
  expect(new URL(popup.url()).pathname).toMatch(/\/auth\/google\/callback$/);
});

test('someone new comes back with a sign-up code once the emailed code is typed', async ({
  page,
  site,
  request,
  server,
}) => {
  const { popup, answer } = await openProvider(page, site);
  await popup.getByTestId('provider.name').fill('Stranger');
  await popup.getByTestId('provider.email').fill('kemi@example.test');
  await popup.getByTestId('provider.continue').click();
  // without the mailbox there is no way past this page
  await popup.getByTestId('provider.code').fill('000000');
  await popup.getByTestId('provider.code.continue').click();
  await expect(popup.getByTestId('provider.refused')).toHaveText(
    'That code is not right, or it has run out. Start again for a new one.',
  );
  // Cancelling also answers the opener, so the promise resolves with an error in the address
  // instead of a code.
  await popup.getByTestId('provider.cancel').click();
  expect((await answer).address).toMatch(/error=access_denied/);

  // The first answer is used up, so a second try needs a new popup and a new promise.
  const again = await openProvider(page, site);
  await vouchForNew(again.popup, request, server.origin, 'Kemi Lawal', 'kemi@example.test');
  // A new person gets signup= where a known one gets code=, so the app can tell the two apart.
  expect((await again.answer).address).toMatch(/^velmo:\/\/auth\/callback\?signup=vs_/);
});

test('cancelling comes back with the error and its words', async ({ page, site }) => {
  const { popup, answer } = await openProvider(page, site);
  await popup.getByTestId('provider.cancel').click();
  const query = new URL((await answer).address).searchParams;
  expect([query.get('error'), query.get('message')]).toEqual(['access_denied', 'You cancelled the sign-in.']);
});

test('a page without a challenge from the app refuses to start', async ({ page, site }) => {
  // goto does not throw on an error status, so the 400 can be read from the response.
  const answer = await page.goto(`${site}/auth/google/redirect?mobile_challenge=short`);
  expect(answer?.status()).toBe(400);
});
