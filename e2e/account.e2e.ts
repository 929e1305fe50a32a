// The account pages: signing one device out, changing details, signing out with a quote open at the
// till, an owner of three businesses deleting the account; and the accessibility of the new pages.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectPath, openSignedIn, password, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { demoProduct, scannerBurst } from './selling_helpers';
import { openPage, ownerAt, ownerToken } from './till_helpers';

/**
 * Gives one line per broken rule, its elements joined by bars and each cut to 100 characters of
 * HTML. Minor and moderate findings are dropped, and a page without serious ones gives an empty
 * list.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`).join(' | ')}`,
    );
}

// The same cashier is signed in twice, through the API as a tablet and in the page as this phone.
// Removing the tablet must also end the widget token it obtained, and must leave the phone's own
// row in place.
test('one other phone is signed out from the devices page, with its home-screen widget', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = `${server.origin}/velmo/api/v1`;
  const signedIn = await request.post(`${api}/auth/login`, {
    data: { email: people.cashier, password, device_name: 'Back office tablet' },
  });
  const tabletToken = ((await signedIn.json()) as { data: { token: string } }).data.token;
  // Asked for with the tablet's token, which is what links the widget to the tablet's row rather
  // than to the phone's.
  const asked = await request.post(`${api}/widget/token`, {
    headers: { authorization: `Bearer ${tabletToken}` },
  });
  const widget = ((await asked.json()) as { data: { token: string } }).data.token;
  // A function, so that the very same token can be tried before and after the sign-out.
  const widgetReads = async () =>
    (
      await request.get(`${api}/dashboard?period=today`, { headers: { authorization: `Bearer ${widget}` } })
    ).status();
  // Shows that the token works first; without this, the 401 at the end could come from a token
  // that was never good.
  expect(await widgetReads()).toBe(200);
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/account/security');
  await page.getByTestId('security.devices').click();
  await expectPath(page, '/account/devices');
  // Locators are looked up again at each use, so this one finds the row now and can later confirm
  // that it has gone.
  const tablet = page
    .getByTestId('devices.apps')
    .locator('[data-key^="devices.app."]', { hasText: 'Back office tablet' });
  await expect(tablet).toHaveCount(1);
  await expect(tablet).toContainText('with its home-screen widget');
  await expect(page.getByTestId('devices.apps')).toContainText('This phone');
  await expect(page.getByTestId('devices.noBrowsers')).toHaveText('Not signed in on any browser.');
  await tablet.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Signed out Back office tablet.');
  await expect(tablet).toHaveCount(0);
  await expect(page.getByTestId('devices.apps')).toContainText('This phone');
  // This is a single read with no retry, so it has to come after the snack bar and the vanished
  // row have shown that the sign-out is done.
  expect(await widgetReads()).toBe(401);
});

test('details are saved, and a new password is checked on the phone first', async ({ page, site: _site }) => {
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/account/profile');
  await page.getByTestId('profile.name').fill('Chidi Okoro Eze');
  // A phone number of nothing but spaces must not stop the save.
  await page.getByTestId('profile.phone').fill('   ');
  await page.getByTestId('profile.save').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Your details have been saved.');
  // Reads the name from another page, so the check doesn't rest on what the form still holds.
  await openPage(page, '/account');
  await expect(page.getByTestId('more.page')).toContainText('Chidi Okoro Eze');

  await openPage(page, '/account/profile');
  await page.getByTestId('profile.changePassword').click();
  await page.getByTestId('profile.current').fill(password);
  // Seven characters, one short of the minimum, and also different from the repeat: the length
  // message is the one expected first.
  await page.getByTestId('profile.new').fill('seven77');
  await page.getByTestId('profile.again').fill('other');
  await page.getByTestId('profile.savePassword').click();
  await expect(page.getByText('Use at least 8 characters.')).toBeVisible();
  // Eight characters just meet the minimum, which leaves the mismatch with "other" as the
  // remaining fault. Neither attempt gets as far as a changed password.
  await page.getByTestId('profile.new').fill('eight888');
  await page.getByTestId('profile.savePassword').click();
  await expect(page.getByText('The two passwords are not the same.')).toBeVisible();
});

test('"Park & sign out" with a quote at the till keeps the quote and the user', async ({
  page,
  request,
  server,
}) => {
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  // The product is added by scanning, so it has to be a variant that carries a barcode.
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  await ownerAt(page, '/sales');
  await page.getByRole('tab', { name: 'Quotations' }).click();
  await page.getByTestId('quotes.new').click();
  await expect(page).toHaveURL(/\/sell$/);
  await page.getByTestId('till.mode.scan').click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();

  // to More by its tab, as the cashier would: the quote being written lives in this page's memory
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('more.signOut').click();
  // The single scan above is the one item counted here.
  await expect(page.getByTestId('signout.dialog')).toContainText('A sale is open at the counter (1 items).');
  await page.getByTestId('signout.out').click();
  await expect(page.getByTestId('snackBar')).toHaveText(
    'That is for a sale. Save the quote, or go back to selling.',
  );
  // Still on the More page rather than at sign-in: the refusal left the user signed in.
  await expect(page.getByTestId('more.page')).toBeVisible();
  // Going back must find the same line, and the save button for a quote shows that it hasn't
  // turned into an ordinary sale.
  await page.getByRole('button', { name: 'New sale', exact: true }).click();
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();
  await expect(page.getByTestId('pos.saveQuote')).toBeVisible();
});

test('the only owner of three businesses closes them all and is signed out', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = `${server.origin}/velmo/api/v1`;
  const token = await ownerToken(request, server.origin);
  // Added before the page opens, so that the delete page counts three businesses.
  await request.post(`${api}/auth/businesses`, {
    headers: { authorization: `Bearer ${token}` },
    data: { business_name: 'Adaeze Kitchen', country: 'NG', currency: 'NGN', timezone: 'Africa/Lagos' },
  });
  await ownerAt(page, '/account/security');
  await page.getByTestId('account.delete').click();
  await expect(page.getByTestId('delete.what')).toContainText('This closes 3 businesses');
  // The order matters: each name is typed into the field with the same index.
  const names = ['Adaeze Provisions', 'Adaeze Wholesale', 'Adaeze Kitchen'];
  // The spaces around each name are deliberate. The button is enabled later with them still there,
  // so they must not count against a match.
  for (const [i, name] of names.entries())
    await page.getByTestId(`delete.businessName.${i}`).fill(`  ${name} `);
  // All the names are in but the password isn't, which shows that the names alone are not enough.
  await expect(page.getByTestId('delete.submit')).toBeDisabled();
  await page.getByTestId('delete.password').fill(password);
  await expect(page.getByTestId('delete.submit')).toBeEnabled();
  await page.getByTestId('delete.submit').click();
  await expect(page.getByText('Close 3 businesses?')).toBeVisible();
  await page.getByTestId('confirm.yes').click();
  await expectPath(page, '/login');
  await expect(
    page.getByText(
      'Your account is deleted and your business is closed. We have emailed you the date it will be erased.',
    ),
  ).toBeVisible();
  // Asks the server itself, since the page reaching the login screen would only prove that this
  // browser was signed out.
  const again = await request.post(`${api}/auth/login`, { data: { email: people.owner, password } });
  expect(again.status()).toBe(422);
});

test('the new pages have no serious accessibility faults on a phone and a wide window', async ({
  page,
  site: _site,
}) => {
  // Two widths by eight pages make sixteen axe runs, with 6.4 s spent in the fixed waits alone.
  test.setTimeout(120_000);
  await openSignedIn(page, people.cashier, '/');
  const pages = [
    '/account',
    '/account/area/selling',
    '/account/security',
    '/account/profile',
    '/account/devices',
    '/account/two-factor',
    '/account/connections',
    '/account/delete',
  ];
  const found: string[] = [];
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    for (const location of pages) {
      await openPage(page, location);
      // Several elements can match at once, and an assertion on more than one would fail in strict
      // mode, so the last visible one is taken. The second selector is for area pages, whose keys
      // continue after the prefix.
      await expect(
        page.locator('[data-key$=".page"], [data-key^="more.areaPage."]').filter({ visible: true }).last(),
      ).toBeVisible();
      // Axe judges the page as it stands at that moment, so a transition still running could
      // change the contrast it works out.
      await page.waitForTimeout(400);
      for (const fault of await seriousViolations(page)) found.push(`${width} ${location} ${fault}`);
    }
  }
  // Compared once at the end, so a failing run lists the faults of every page and width instead of
  // stopping at the first.
  expect(found).toEqual([]);
});
