// The Stock screen from the copy kept on the phone once the server cannot be reached.
import { db } from '../server/store/core';
import { openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';

test('the stock list comes from the kept copy while offline, with its banner', async ({ page, site }) => {
  expect(site).toContain('/velmo');
  // Someone who does not sell keeps copies of the pages read (sellers sell from the saved pack).
  const cashier = db().roles.find((r) => r.name === 'cashier');
  if (cashier !== undefined)
    cashier.permissions = cashier.permissions.filter((key) => key !== 'sales.create');
  await openSignedIn(page, people.cashier, '/');
  await page.goto('/stock');
  const firstRow = page.locator('[data-key^="stock.product."]').first();
  await expect(firstRow).toBeVisible();
  const firstKey = await firstRow.getAttribute('data-key');
  await expect(page.getByTestId('stock.saved')).toHaveCount(0);

  await page.route('**/velmo/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('stock.search').fill('zzzz');
  // Nothing was kept for this search, so it shows the lost connection instead of rows.
  await expect(page.locator(`[data-key="${firstKey}"]`)).toHaveCount(0);
  await page.getByTestId('stock.search.clear').click();
  await expect(page.getByTestId('stock.saved')).toContainText(
    'No connection. This is the list as this phone saved it',
  );
  await expect(page.locator(`[data-key="${firstKey}"]`)).toBeVisible();
});
