// A cash sale to its done screen, the receipt printer chosen on the printer screen, and the receipt
// printing by itself once per sale on the (fake) printer, byte for byte.
import type { Page } from '@playwright/test';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { cashSale, openPage, ownerAt, ownerToken } from './till_helpers';

const logKey = 'dev.printer.log';

/** The streams each printer address took, as hex. */
async function printed(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string[]>,
    logKey,
  );
}

async function useFakePrinters(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('dev.printer', 'fake'));
}

test('a cash sale ends on the done screen with its change and the finished tick', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const sale = await cashSale(request, server.origin, await ownerToken(request, server.origin), 3, '2000.00');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await ownerAt(page, `/sold/${sale.id}`);
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  // With less motion asked for, the tick stands at its last frame and the total at its figure.
  await expect(page.getByTestId('sold.tick').locator('svg')).toHaveAttribute('data-progress', '1.00');
  await expect(page.getByTestId('sold.tick')).toHaveAttribute('aria-label', 'Done');
  await expect(page.getByTestId('sold.total')).toHaveText('₦1,350.00');
  await expect(page.getByTestId('sold.change')).toContainText('Give change');
  await expect(page.getByTestId('sold.change')).toContainText('₦650.00');
  const card = page.getByTestId('sold.screen');
  await expect(card).toContainText('Walk-in customer');
  await expect(card).toContainText('Cash  ·  handed over');
  await expect(card).toContainText('₦2,000.00');
  await expect(card).toContainText('3 items');
  await expect(card).toContainText(sale.reference);
  // No printer chosen: no Print action.
  await expect(page.getByTestId('sold.print')).toHaveCount(0);
  await page.getByTestId('sold.view').click();
  await expectPath(page, `/sale/${sale.id}`);
});

test('with printing after every sale on, each receipt prints by itself once, as the roll takes it', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await useFakePrinters(page);
  await ownerAt(page, '/printer');
  await expect(page.getByTestId('printer.chosen')).toContainText('None yet. Choose one below.');
  await expect(page.getByTestId('printer.test')).toBeDisabled();
  await expect(page.getByTestId('printer.nearby')).toContainText('Unnamed printer');
  await page.getByTestId('printer.device.ble:counter').click();
  await expect(page.getByTestId('printer.name')).toHaveText('Counter printer');
  await page.getByTestId('printer.test').click();
  await expect(page.getByText('Sent. A short receipt should come out now.')).toBeVisible();
  const test = (await printed(page))['ble:counter'] ?? [];
  expect(test).toHaveLength(1);
  // the test page for 58 mm paper, starting with the business's name in bold and centred
  expect(test[0]).toMatch(/^1b401b2400001b61311b45011c2e/);
  expect(test[0]).toContain(Buffer.from('58mm paper', 'latin1').toString('hex'));
  await page.getByTestId('printer.auto').click();
  await page.evaluate((key) => localStorage.removeItem(key), logKey);

  const sale = await cashSale(request, server.origin, await ownerToken(request, server.origin), 1, '450.00');
  await openPage(page, `/sold/${sale.id}`);
  await expect(page.getByTestId('sold.print')).toBeVisible();
  await expect
    .poll(async () => ((await printed(page))['ble:counter'] ?? []).length, { timeout: 15_000 })
    .toBe(1);
  const [receipt] = (await printed(page))['ble:counter'] ?? [];
  const bytes = Buffer.from(receipt ?? '', 'hex');
  // ESC @, centred, then one raster picture 384 dots (48 bytes) across, the feed and the cut.
  expect(bytes.subarray(0, 13).toString('hex')).toBe('1b401b61311c2e1d7630003000');
  const rows = bytes.readUInt16LE(13);
  expect(rows).toBeGreaterThan(100);
  expect(bytes.length).toBe(15 + 48 * rows + 3 + 8);
  expect(bytes.subarray(15 + 48 * rows).toString('hex')).toBe('1b64020a0a0a0a0a1d5630');
  // ink on the roll: some dots printed, most of the paper white
  const dots = bytes.subarray(15, 15 + 48 * rows);
  const inked = dots.reduce((n, b) => n + (b === 0 ? 0 : 1), 0);
  expect(inked).toBeGreaterThan(20);
  expect(inked).toBeLessThan(dots.length / 2);

  // Back to selling (the page was opened by its address), then back again to the same done screen
  // in this run: it does not print by itself a second time.
  await page.getByTestId('sold.back').click();
  await expectPath(page, '/sell');
  await page.goBack();
  await expect(page.getByTestId('sold.screen')).toBeVisible();
  await page.waitForTimeout(1000);
  expect((await printed(page))['ble:counter']).toHaveLength(1);

  // Print sends the whole receipt again, the same bytes.
  await page.getByTestId('sold.print').click();
  await expect
    .poll(async () => ((await printed(page))['ble:counter'] ?? []).length, { timeout: 15_000 })
    .toBe(2);
  const again = (await printed(page))['ble:counter'] ?? [];
  expect(again[1]).toBe(again[0]);
});
