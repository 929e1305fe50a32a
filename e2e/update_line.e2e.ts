// The "new version" line on the home screen: shown while the server says a newer version is out,
// hidden for a week once dismissed, and back when the week is over.
import { openSignedIn, people, setUpdateHeaders } from './auth_helpers';
import { expect, test } from './fixtures';

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

test('the line shows for "available", hides when dismissed and comes back seven days later', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const start = new Date('2026-03-09T09:00:00');
  await page.clock.install({ time: start });
  await setUpdateHeaders(request, server.origin, {
    'x-app-update': 'available',
    'x-app-latest': '2.4.0',
    'x-app-update-url': 'https://store.test/velmo',
  });
  await openSignedIn(page, people.cashier, '/');

  // the page under the top one stays mounted, hidden
  const line = page.getByTestId('update.line').filter({ visible: true });
  await expect(line).toHaveText(/A new version of Velmo is ready \(2\.4\.0\)\./);
  await expect(page.getByTestId('update.line.update').filter({ visible: true })).toBeVisible();
  await page.getByTestId('update.line.close').filter({ visible: true }).click();
  await expect(line).toHaveCount(0);

  // an hour on, the same version stays dismissed
  await page.clock.setSystemTime(new Date(start.getTime() + hour));
  await page.reload();
  await expect(page.locator('[data-screen="DashboardScreen"]').filter({ visible: true })).toHaveCount(1);
  await expect(line).toHaveCount(0);

  // a week after the dismissal (made a few seconds after the start)
  await page.clock.setSystemTime(new Date(start.getTime() + 7 * day + minute));
  await page.reload();
  await expect(line).toBeVisible();
});

test('a newer version than the one dismissed shows the line again at once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await setUpdateHeaders(request, server.origin, { 'x-app-update': 'available', 'x-app-latest': '2.4.0' });
  await openSignedIn(page, people.cashier, '/');
  // the page under the top one stays mounted, hidden
  const line = page.getByTestId('update.line').filter({ visible: true });
  await expect(line).toBeVisible();
  // neither a store page nor an update of its own: no "Update" link
  await expect(page.getByTestId('update.line.update').filter({ visible: true })).toHaveCount(0);
  await page.getByTestId('update.line.close').filter({ visible: true }).click();
  await expect(line).toHaveCount(0);

  await setUpdateHeaders(request, server.origin, { 'x-app-latest': '2.5.0' });
  await page.reload();
  await expect(line).toHaveText(/\(2\.5\.0\)/);
});
