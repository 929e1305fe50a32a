// A product page from the copy kept on the phone once the server cannot be reached.
import { db } from '../server/store/core';
import { openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';

test('a product opens from the kept copy while offline, with its banner', async ({ page }) => {
  // Someone who does not sell keeps copies of the pages read (sellers sell from the saved pack).
  const cashier = db().roles.find((r) => r.name === 'cashier');
  if (cashier !== undefined)
    cashier.permissions = cashier.permissions.filter((key) => key !== 'sales.create');
  await openSignedIn(page, people.cashier, '/');
  await page.goto('/stock');
  const firstRow = page.locator('[data-key^="stock.product."]').first();
  await expect(firstRow).toBeVisible();
  await firstRow.click();
  await expect(page).toHaveURL(/\/product\/\d+$/);
  const name = (await page.getByTestId('product.header').locator('h2').textContent()) ?? '';
  expect(name).not.toBe('');
  await expect(page.getByTestId('kept.notice')).toHaveCount(0);

  await page.goBack();
  await expect(firstRow).toBeVisible();
  await page.route('**/velmo/api/v1/**', (route) => route.abort('internetdisconnected'));
  await firstRow.click();
  await expect(page.getByTestId('kept.notice')).toContainText('No connection. Showing what this phone saved');
  await expect(page.getByTestId('product.header')).toContainText(name);
});
