/*
 * Opens the root page and waits for the app's starting marker to attach.
 */
import { expect, test } from './fixtures';

test('the built app loads from the local server', async ({ page, site }) => {
  expect(site).toContain('/velmo');
  await page.goto('/');
  await expect(page.getByTestId('app.starting')).toBeAttached();
});
