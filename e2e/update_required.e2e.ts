// A too-old app stops at the update screen, whatever the sign-in state; updating goes to the store
// page, or runs the app's own update where it can install itself.
import type { Page } from '@playwright/test';
import { openApp, screenshot, setUpdateHeaders, widths } from './auth_helpers';
import { expect, test } from './fixtures';
import { demoProduct, ownerOnTill, scannerBurst } from './selling_helpers';

/** A phone whose app can install its own builds (the test tools' installer). */
async function canInstall(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this has to be called before
  // openApp, and the setting is put back on a reload too.
  await page.addInitScript(() => localStorage.setItem('dev.installer', 'fake'));
}

/**
 * Reads what the fake installer was handed: null as long as nothing was, afterwards a JSON list of
 * file paths as text.
 */
const installs = (page: Page) => page.evaluate(() => localStorage.getItem('dev.installer.installed'));

test('"required" stops at the update screen until the server says otherwise', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Set before the app opens, so that its first answers from the server already carry the demand
  // and the sign-in page is not reached.
  await setUpdateHeaders(request, server.origin, { 'x-app-update': 'required', 'x-app-latest': '2.4.0' });
  await openApp(page);
  await expect(page).toHaveURL(/\/update$/);
  await expect(page.getByRole('heading', { name: 'Time to update Velmo' })).toBeVisible();
  await expect(page.getByTestId('update.banner')).toHaveText(
    'Version 2.4.0 is waiting. Until this phone has it, the app will not record anything, so nothing can be recorded wrongly.',
  );
  // no store page and no update of its own: the phone's store is the way
  await expect(page.getByTestId('update.storeText')).toHaveText(
    'Open your phone’s app store and update Velmo from there.',
  );
  // The version depends on the build under test, so the pattern asks for one unbroken word and not
  // a fixed number.
  await expect(page.getByTestId('update.version')).toHaveText(/^This phone has version \S+$/);
  // Nothing was sold on this phone, so the line about saved sales is left out altogether and not
  // shown with a zero.
  await expect(page.getByTestId('update.heldSales')).toHaveCount(0);
  await screenshot(page, 'update_required', widths.phone);
  await screenshot(page, 'update_required', widths.wide);

  // remembered: a restart still stops here
  await page.reload();
  await expect(page).toHaveURL(/\/update$/);

  // offline, "Check again" says so and stays
  await page.route('**/api/v1/health', (route) => route.abort());
  // With the health request aborted, the check fails as it would without a network; the failure
  // must not be taken as leave to go on.
  await page.getByTestId('update.checkAgain').click();
  await expect(page.getByTestId('update.error')).toHaveText(/^Couldn't reach Velmo/);
  // The route has to go before the next check, which would otherwise fail the same way whatever
  // the server's headers say.
  await page.unroute('**/api/v1/health');

  // The open page does not learn of this change by itself; the next "Check again" brings it.
  // Nobody has signed in, so the way out of the update screen leads to the login page.
  await setUpdateHeaders(request, server.origin, { 'x-app-update': '', 'x-app-latest': '' });
  await page.getByTestId('update.checkAgain').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('"Get the update" opens the store page the server named', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // No latest version is given here, so the banner falls back to its wording without a number.
  await setUpdateHeaders(request, server.origin, {
    'x-app-update': 'required',
    'x-app-update-url': 'https://store.test/velmo',
  });
  await openApp(page);
  await expect(page.getByTestId('update.banner')).toHaveText(
    'Until it is updated, this app will not record anything, so nothing can be recorded wrongly.',
  );
  // The route is set on the context and not on the page, because the store opens in a page of its
  // own that a route on this page would not cover. It keeps the test off the network.
  await page.context().route('https://store.test/**', (route) => route.fulfill({ body: 'store' }));
  // The wait starts before the click; a page opened before anyone listened would be missed.
  const store = page.context().waitForEvent('page');
  await page.getByTestId('update.get').click();
  expect((await store).url()).toBe('https://store.test/velmo');
});

test('a download with a wrong digest gives the message and installs nothing', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await canInstall(page);
  await setUpdateHeaders(request, server.origin, { 'x-app-update': 'required' });
  // "ab" 32 times gives 64 hex digits, the length of a SHA-256 digest. The value is well formed,
  // so the download fails on the comparison and not on its shape.
  await request.post(`${server.origin}/__test/app-latest`, { data: { sha256: 'ab'.repeat(32) } });
  await openApp(page);
  await page.getByTestId('update.get').click();

  const sheet = page.getByTestId('update.sheet');
  await expect(sheet).toHaveAttribute('data-step', 'failed');
  await expect(page.getByRole('heading', { name: 'A new version of Velmo is ready (2.4.0).' })).toBeVisible();
  await expect(page.getByTestId('update.sheet.status')).toHaveText(
    'The update did not arrive whole. Try again.',
  );
  // Checked once the failed step is showing, when the attempt is over: the file was fetched but
  // not passed to the installer.
  expect(await installs(page)).toBeNull();
  await screenshot(page, 'update_sheet_failed', widths.phone);

  // the server mends its digest: "Try again" fetches the build again and hands it over
  await request.post(`${server.origin}/__test/app-latest`, { data: {} });
  await page.getByTestId('update.sheet.tryAgain').click();
  await expect(page.getByTestId('update.sheet.status')).toHaveText(
    'Tap Update on the next screen to finish.',
  );
  // Exactly one path is expected, so this also proves that the failed first attempt added nothing
  // to the list. The fallback to an empty list makes a missing entry show up as a plain
  // difference.
  expect(JSON.parse((await installs(page)) ?? '[]')).toEqual(['/tmp/updates/velmo-2.4.0.apk']);
  await page.getByTestId('update.sheet.close').click();
  await expect(sheet).toHaveCount(0);
});

test('with no build for the phone the sheet closes itself and the store page is tried', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await canInstall(page);
  await setUpdateHeaders(request, server.origin, { 'x-app-update': 'required' });
  // The phone can install builds, but the server has none to give. "Get the update" therefore goes
  // on to the store page, and as no store address was set either, the error is the end of that
  // path.
  await request.post(`${server.origin}/__test/app-latest`, { data: { available: false } });
  await openApp(page);
  await page.getByTestId('update.get').click();
  await expect(page.getByTestId('update.error')).toHaveText(
    "Couldn't open the store from here. Search for Velmo in it.",
  );
  await expect(page.getByTestId('update.sheet')).toHaveCount(0);
});

test('a start that goes straight to the update screen shows the sales saved on the phone', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  // The sale is made by scanning, so the variant needs a barcode; the first one that has it will
  // do.
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  // Listening starts before the till opens, since the pack may be read while it opens. Without the
  // pack on the phone, the offline scan below would have no product to find.
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await ownerOnTill(page, 'scan');
  await packRead;
  // let the pack settle into the phone's sealed store
  await page.waitForTimeout(1500);

  // one sale made offline, which then cannot be sent
  await page.route(/\/velmo\/api\/v1\//, (route) => route.abort('internetdisconnected'));
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();
  await page.getByTestId('pos.cash').click();
  await expect(page).toHaveURL(/\/sold\//);
  // This narrower block goes up before the wide one comes down. In the other order there would be
  // a moment in which the saved sale could be sent, and the update screen would have none to show.
  await page.route(/\/velmo\/api\/v1\/offline\/sales/, (route) => route.abort('internetdisconnected'));
  await page.unroute(/\/velmo\/api\/v1\//);

  // the server asks for an update; the next start remembers it and stops there before the tabs
  await setUpdateHeaders(request, server.origin, { 'x-app-update': 'required' });
  // The first reload meets the server's demand and stores it. The second starts with it already
  // remembered, which is the start this test is about: the saved sales must be counted without the
  // tabs having opened.
  await page.reload();
  await expect(page).toHaveURL(/\/update$/);
  await page.reload();
  await expect(page).toHaveURL(/\/update$/);
  // The text is checked up to the currency sign, leaving the amount to the demo product's price.
  await expect(page.getByTestId('update.heldSales')).toContainText('1 sale saved on this phone, ₦');
});
