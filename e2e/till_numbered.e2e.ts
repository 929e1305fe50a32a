// Numbered phones at the till: three sold with no number typed complete online and offline alike, and
// the sale's page asks for the number the shelf could not spare, which is then typed there.
import type { Page } from '@playwright/test';
import { catalogStore } from '../server/store/catalog';
import { expect, test } from './fixtures';
import { ownerAt } from './till_helpers';

const api = /\/velmo\/api\/v1\//;

/** The owner at the tap till once the phone has saved the Yaba shop's pack, three Kora phones in the cart. */
async function threePhones(page: Page, offline: boolean): Promise<void> {
  await ownerAt(page, '/');
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await page.goto('/sell');
  await page.getByTestId('till.mode.tap').click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await packRead;
  await page.waitForTimeout(1500);
  if (offline) await page.route(api, (route) => route.abort('internetdisconnected'));
  const phone = catalogStore().products.find((p) => p.tracks_serials === true)!;
  await page.getByTestId('tap.search').fill('Kora K2');
  const tile = page.getByTestId(`tap.tile.p${phone.id}`);
  for (const _ of [1, 2, 3]) await tile.click();
  if (offline) await expect(page.getByTestId('till.offline')).toBeVisible();
  await expect(page.getByTestId('pos.cash')).toContainText('₦', { timeout: 15_000 });
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
}

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 860 } });

  for (const offline of [false, true]) {
    test(`three numbered phones sold ${offline ? 'offline' : 'online'} complete, and the sale's page asks for the missing number`, async ({
      page,
      site: _site,
    }) => {
      test.setTimeout(120_000);
      await threePhones(page, offline);
      await page.getByTestId('pos.cash').click();
      const screen = page.getByTestId('sold.screen');
      await expect(screen).toContainText('Sale complete');
      await expect(screen).toContainText('3 items');
      if (offline) await page.unroute(api);
      await page.getByTestId('sold.view').click({ timeout: 60_000 });

      const section = page.getByTestId('sale.serials');
      await expect(section).toContainText('Kora K2 Feature Phone: 0 of 3 numbered');
      const asked = page.getByTestId('sale.serials.asked');
      await expect(asked).toHaveText(
        'This sale went out without the number of 1 Kora K2 Feature Phone sold: type or scan it here.',
      );
      await page.getByTestId('sale.serials.type').click();
      await page.getByTestId('serial.field').fill('KR2-35210002');
      await page.getByTestId('serial.add').click();
      await expect(section).toContainText('Kora K2 Feature Phone: 1 of 3 numbered');
      await expect(section).toContainText('KR2-35210002');
      await expect(asked).toHaveCount(0);
    });
  }
});
