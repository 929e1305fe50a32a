// The till's rough edges where its parts meet: a refused line that settles, quantities as the item
// allows, messages that say what happened, the way back online, and what the customer keeps.
import { expect, test } from './fixtures';
import { ownerOnTill } from './selling_helpers';

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('tapping an out-of-stock tile says so', async ({ page, site: _site }) => {
      await ownerOnTill(page, 'tap');
      const out = page.locator('[data-key^="tap.tile."]').filter({ hasText: 'Out of stock' }).first();
      await out.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/i73/out-before-${width}.png` });
      await out.getByRole('button').first().click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/i73/out-after-${width}.png` });
      await expect(page.getByTestId('pos.notice')).toContainText('out of stock here');
    });
  });
}
