// The app frame: the gates from the first launch into the tabs, the lock cover over the page in use,
// the tabs a seller sees, the desktop frame from 810 px, and starting with no network.
import type { Page } from '@playwright/test';
import {
  deviceCheck,
  expectPath,
  openApp,
  people,
  setAuthState,
  signInWithPassword,
  turnLockOn,
  workerInstalled,
} from './auth_helpers';
import { expect, test } from './fixtures';

const tabBar = (page: Page) => page.getByTestId('tabBar');

/** The labels of the tabs in display order, and the Sell button where it stands. */
async function tabRow(page: Page): Promise<string[]> {
  await expect(tabBar(page)).toBeVisible();
  return tabBar(page)
    .locator('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute('data-key') === 'tab.sell' ? '[Sell]' : (b.textContent ?? ''))),
    );
}

async function signedIn(page: Page, email: string = people.cashier, at = '/login'): Promise<void> {
  await openApp(page, at);
  await signInWithPassword(page, email);
  await expectPath(page, '/');
}

/** The app goes to the background, and comes back when told. */
async function setVisibility(page: Page, visibility: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

/** Opens a location by its address, as a typed or shared link would. */
async function visit(page: Page, location: string): Promise<void> {
  await page.goto(location);
}

/** Whether the element is in the app drawn invisible, out of reach, under the lock cover. */
function coveredApp(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const app = element.closest('[inert][aria-hidden="true"]');
    return app !== null && getComputedStyle(app).opacity === '0';
  });
}

test('a first launch goes through the starting screen, the welcome and sign-in into the tabs', async ({
  page,
  site: _site,
}) => {
  await page.goto('/');
  await expectPath(page, '/starting');
  await expect(page.getByTestId('app.starting')).toBeVisible();
  await expectPath(page, '/intro');
  await page.getByTestId('welcome.skip').click();
  await expectPath(page, '/login');
  await workerInstalled(page);
  // a page asked for while signed out leads back to sign-in
  await page.goto('/sale/5');
  await expectPath(page, '/login');

  await signInWithPassword(page, people.cashier);
  await expectPath(page, '/');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-branch="0"] [data-screen="DashboardScreen"]')).toBeVisible();
  // signed in, the sign-in pages send the user home
  await page.goto('/login/email');
  await expectPath(page, '/');
});

test('a "required" answer sends a signed-in user to the update page, whatever is asked for', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signedIn(page);
  await request.post(`${server.origin}/__test/headers`, { data: { 'x-app-update': 'required' } });
  // the restored sign-in asks the server again, and the answer carries the word
  await page.reload();
  await expectPath(page, '/update');
  await visit(page, '/sales');
  await expectPath(page, '/update');
  await expect(tabBar(page)).toHaveCount(0);
});

test('a suspended business goes to the blocked page, which keeps account deletion in reach', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signedIn(page);
  await setAuthState(request, server.origin, { business_id: 1, suspended: true });
  // the restored sign-in asks the server again and hears the business is suspended
  await page.reload();
  await expectPath(page, '/blocked');
  await visit(page, '/stock');
  await expectPath(page, '/blocked');
  await visit(page, '/blocked/delete-account');
  await expectPath(page, '/blocked/delete-account');
});

test('away longer than the lock time, the lock screen covers the same page, which is there after unlocking', async ({
  page,
  server,
  site: _site,
}) => {
  const { cdp, authenticatorId } = await deviceCheck(page);
  // WebAuthn does not run on an IP address: the same server, by name
  await signedIn(page, people.cashier, `${server.origin.replace('127.0.0.1', 'localhost')}/login`);
  // the shell's one offer: signing in with the device check next time
  await page.getByTestId('lockOffer.turnOn').click();
  await expect(page.getByTestId('lockOffer')).toHaveCount(0);
  await turnLockOn(page);
  await page.getByRole('button', { name: 'Stock' }).click();
  await page.getByTestId('tab.sell').click();
  await expectPath(page, '/sell');

  // while away the page is hidden behind a plain cover
  await setVisibility(page, 'hidden');
  const cover = page.getByTestId('lockCover');
  await expect(cover).toBeVisible();
  expect(await coveredApp(page, '[data-screen="PosScreen"]')).toBe(true);

  // the lock screen asks for the check at once; this one is refused, so it stays
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await setVisibility(page, 'visible');
  await expect(cover.getByTestId('lock.refused')).toBeVisible();
  await expectPath(page, '/sell');
  // the system's back action does not reach the page underneath
  await page.goBack();
  await expect(cover.getByTestId('lock.unlock')).toBeVisible();
  await expectPath(page, '/sell');
  expect(await coveredApp(page, '[data-screen="PosScreen"]')).toBe(true);

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await cover.getByTestId('lock.unlock').click();
  await expect(cover).toHaveCount(0);
  await expectPath(page, '/sell');
  await expect(page.locator('[data-screen="PosScreen"]')).toBeVisible();
  await page.goBack();
  await expectPath(page, '/stock');
});

test('page locations open over the shell, parsed from the address', async ({ page, site: _site }) => {
  await signedIn(page);
  await visit(page, '/debtors/12');
  await expectPath(page, '/customers/12');
  await expect(page.locator('[data-screen="CustomerScreen"]')).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  // an id that is not a whole number goes nowhere else
  await visit(page, '/debtors/12abc');
  await expect(page.getByTestId('notFound')).toBeVisible();
  await visit(page, '/no/such/place');
  await expect(page.getByTestId('notFound')).toBeVisible();
  await page.getByTestId('notFound.home').click();
  await expectPath(page, '/');
});

test.describe('the tabs of a seller', () => {
  test('without stock control: Sales kept beside Sell for an even row', async ({ page, site: _site }) => {
    await signedIn(page);
    expect(await tabRow(page)).toEqual(['Home', 'Sales', '[Sell]', 'Stock', 'More']);

    // each tab keeps its own place; tapping the shown tab goes back to its first page
    await visit(page, '/account/security');
    await expect(page.getByRole('button', { name: 'More' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Home' }).click();
    await expectPath(page, '/');
    await page.getByRole('button', { name: 'More' }).click();
    await expectPath(page, '/account/security');
    await page.getByRole('button', { name: 'More' }).click();
    await expectPath(page, '/account');

    // the selling screen lies over the shell and hides the bar; back returns to the tab
    await page.getByTestId('tab.sell').click();
    await expectPath(page, '/sell');
    await expect(tabBar(page)).toBeHidden();
    await page.goBack();
    await expectPath(page, '/account');
    await expect(tabBar(page)).toBeVisible();
  });

  test('with stock control: Requisitions instead of Sales', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await setAuthState(request, server.origin, { business_id: 1, features: ['stock_control'] });
    await signedIn(page);
    expect(await tabRow(page)).toEqual(['Home', 'Requisitions', '[Sell]', 'Stock', 'More']);
    await expect(page.locator('[data-branch="0"] [data-screen="StockHomeScreen"]')).toBeVisible();
    await page.getByRole('button', { name: 'Requisitions' }).click();
    await expectPath(page, '/requisitions');
    await expect(page.locator('[data-screen="TransfersScreen"]')).toBeVisible();
  });
});

test.describe('wide windows', () => {
  test('809 px keeps the phone layout; 810 px frames the page beside the sidebar', async ({
    page,
    site: _site,
  }) => {
    await page.setViewportSize({ width: 809, height: 900 });
    await signedIn(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('sidebar')).toHaveCount(0);

    await page.setViewportSize({ width: 810, height: 900 });
    const sidebar = page.getByTestId('sidebar');
    await expect(sidebar).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await expect(sidebar.getByTestId('sidebar./')).toHaveAttribute('aria-current', 'page');
    await expect(sidebar.getByTestId('sidebar.business')).toHaveText('Adaeze Provisions');
    await expect(sidebar.getByTestId('sidebar.me')).toContainText('Chidi Eze');
    // a cashier's areas: no purchases, suppliers, books, reports or staff; approvals for what they asked
    await expect(sidebar.locator('nav button')).toHaveText([
      'Home',
      'Sales',
      'Cash drawer',
      'Customers',
      'Care desk',
      'Stock',
      'Approvals',
      'Setup',
    ]);

    await sidebar.getByTestId('sidebar./stock').click();
    await expectPath(page, '/stock');
    await expect(sidebar.getByTestId('sidebar./stock')).toHaveAttribute('aria-current', 'page');
    await sidebar.getByTestId('sidebar.me').click();
    await expectPath(page, '/account');
    await expect(sidebar.getByTestId('sidebar.me')).toHaveAttribute('aria-current', 'page');
    await sidebar.getByTestId('sidebar.sell').click();
    await expectPath(page, '/sell');

    // back to a phone's width: the same page stack, now with the tab bar
    await page.goBack();
    await page.setViewportSize({ width: 809, height: 900 });
    await expectPath(page, '/account');
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'More', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('the lock and update pages stay full-window at any width', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signedIn(page);
    await expect(page.getByTestId('sidebar')).toBeVisible();
    await request.post(`${server.origin}/__test/headers`, { data: { 'x-app-update': 'required' } });
    await page.reload();
    await expectPath(page, '/update');
    await expect(page.getByTestId('sidebar')).toHaveCount(0);
  });
});

test('after one visit online the app starts with no network and restores the stored sign-in', async ({
  page,
  context,
  site: _site,
}) => {
  await signedIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expectPath(page, '/');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('[data-branch="0"] [data-screen="DashboardScreen"]')).toBeVisible();
  await page.getByRole('button', { name: 'Stock' }).click();
  await expectPath(page, '/stock');
  await expect(page.locator('[data-screen="StockScreen"]')).toBeVisible();
});
