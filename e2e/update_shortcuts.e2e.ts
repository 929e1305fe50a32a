// Launcher shortcuts: the manifest lists them, and one opened while signed out lands on its page
// once the user has signed in.
import { expectPath, openApp, openSignedIn, people, signInWithPassword } from './auth_helpers';
import { expect, test } from './fixtures';

test('the manifest offers the four shortcuts, each naming itself', async ({
  request,
  server,
  site: _site,
}) => {
  const manifest = await (await request.get(`${server.origin}/manifest.webmanifest`)).json();
  // The whole list is compared, so an extra shortcut, a changed order or an added field fails here
  // too.
  expect(manifest.shortcuts).toEqual([
    { name: 'New sale', url: '/starting?shortcut=sell' },
    { name: 'Scan a product', url: '/starting?shortcut=scan' },
    { name: 'Receive goods', url: '/starting?shortcut=receive' },
    { name: "Today's report", url: '/starting?shortcut=report' },
  ]);
});

test('a shortcut opened signed out lands on its page after the sign-in', async ({ page, site: _site }) => {
  // The shortcut has to outlive the detour through sign-in: /starting?shortcut=sell leads to
  // /login, and the password sign-in then ends on /sell and not on the home page.
  await openApp(page, '/starting?shortcut=sell');
  await expectPath(page, '/login');
  await signInWithPassword(page, people.cashier);
  await expectPath(page, '/sell');
  await expect(page.locator('[data-screen="PosScreen"]').filter({ visible: true })).toHaveCount(1);
});

test('a shortcut the app does not know opens nothing', async ({ page, site: _site }) => {
  await openSignedIn(page, people.cashier, '/', '/starting?shortcut=settings');
  // The path may already be "/" at this point, so checking at once could pass before a late
  // navigation. The pause gives one time to happen.
  await page.waitForTimeout(300);
  await expectPath(page, '/');
});
