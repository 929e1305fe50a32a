// Signing in and signing up through a provider: the local server's stand-in sign-in page opens in a
// popup and hands its answer back to the app.
import { expectPath, openApp, people, vouchFor, vouchForNew } from './auth_helpers';
import { expect, test } from './fixtures';

test.use({ locale: 'en-NG' });

test('a known person signs in with a provider through its sign-in page', async ({ page, site: _site }) => {
  await openApp(page);
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, because
  // the click that opens the popup would never run, and starting it after the click could miss the
  // popup.
  const popupOpens = page.waitForEvent('popup');
  await page.getByTestId('login.provider.google').click();
  const popup = await popupOpens;
  // These two states last only while the popup is unanswered, so they are checked before anybody
  // is vouched for.
  await expect(page.getByTestId('login.provider.google')).toHaveText('Opening…');
  await expect(page.getByTestId('login.provider.apple')).toBeDisabled();
  await vouchFor(popup, people.cashier);
  await expectPath(page, '/');
});

test('a sign-in cancelled on the provider page comes back as the page said, on the front door', async ({
  page,
  site: _site,
}) => {
  await openApp(page);
  const popupOpens = page.waitForEvent('popup');
  await page.getByTestId('login.provider.google').click();
  await (await popupOpens).getByTestId('provider.cancel').click();
  await expect(page.getByTestId('login.banner')).toHaveText('You cancelled the sign-in.');
  // The label must return from “Opening…” to its resting words, which shows the button is no
  // longer waiting for the closed attempt.
  await expect(page.getByTestId('login.provider.google')).toHaveText('Continue with Google');
});

test('someone new through a provider names only the business, then is signed in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openApp(page);
  const popupOpens = page.waitForEvent('popup');
  await page.getByTestId('login.provider.google').click();
  const popup = await popupOpens;
  // The helper also reads the code emailed to this address from the server, which is why it needs
  // `request` and the origin.
  await vouchForNew(popup, request, server.origin, 'Kemi Lawal', 'kemi@example.test');

  await expectPath(page, '/login/signup');
  await expect(page.getByRole('heading', { name: 'Your business' })).toBeVisible();
  await expect(page.getByText('Google told us who you are. Now, your business.')).toBeVisible();
  await expect(page.getByTestId('signup.identity')).toContainText('Kemi Lawal');
  await expect(page.getByTestId('signup.identity')).toContainText('With Google');
  // The name and address came from the provider, so the business name and the terms are all that
  // is filled in.
  await page.getByTestId('signup.businessName').fill('Kemi Foods');
  await page.getByTestId('signup.terms').getByRole('checkbox').check();
  await page.getByTestId('signup.submit').click();
  // Both `/` and `/welcome` match, while `/login/signup` does not.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/(welcome)?$/);
});
