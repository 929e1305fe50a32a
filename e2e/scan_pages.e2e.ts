// Pages that take a code, reached as a user reaches them: a scan page opened by its address (a reload, a
// link) says which paper it needs and opens it; the item look-up, Labels and a new item's barcode page
// hear a keyboard scanner; a code not on the paper being received is said to be so.
import type { Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { ownerAt } from './purchasing_helpers';
import { demoProduct, scannerBurst } from './selling_helpers';

/** A burst with nothing focused, tried again when a busy machine spread its keys too far to be a scan. */
async function scanned(page: Page, code: string, done: (timeout: number) => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scannerBurst(page, code);
    try {
      await done(4_000);
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

const byAddress = [
  { at: '/restock/scan', paper: 'the restock', opens: '/restock' },
  { at: '/counts/scan', paper: 'a stock count', opens: '/counts' },
  { at: '/po/scan', paper: 'a purchase order', opens: '/po/new' },
  { at: '/grn/scan', paper: 'the delivery being counted', opens: '/receive' },
  { at: '/supplier-returns/scan', paper: 'a return to a supplier', opens: '/supplier-returns' },
  { at: '/adjustments/scan', paper: 'a stock adjustment', opens: '/adjustments' },
];

for (const scan of byAddress) {
  test(`${scan.at} opened by its address names its paper and opens it`, async ({ page, site: _site }) => {
    await ownerAt(page, scan.at);
    await expect(page.getByTestId('posScan.paperNeeded')).toHaveText(
      `Scans here go onto ${scan.paper}, and none is open. Open it, then scan.`,
    );
    // no code is refused for want of the paper
    await scannerBurst(page, demoCodes.bottle);
    await expect(page.getByText('That did not go in.')).toHaveCount(0);
    await page.getByTestId('posScan.openPaper').click();
    await expectPath(page, scan.opens);
  });
}

test('a requisition’s count-in opened by its address opens the requisition, and a code not on it is said', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/transfers/4/receive');
  await expect(page.getByTestId('receive.confirm')).toBeVisible();
  await expect(page.getByTestId('receive.none')).toHaveCount(0);
  const snack = page.getByTestId('snackBar');
  await scanned(page, demoCodes.bottle, (timeout) =>
    expect(snack).toHaveText('That is not on this transfer, or all of it is in.', { timeout }),
  );
});

test('a delivery counted against an order says a code not on it, by keyboard scanner', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const cola = (await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl')).variants.find(
    (v) => v.barcode !== null,
  )!;
  await ownerAt(page, '/po/4');
  await page.getByTestId('order.receive').click();
  await expectPath(page, '/grn');
  const snack = page.getByTestId('snackBar');
  await scanned(page, cola.barcode!, (timeout) =>
    expect(snack).toContainText('is not on this delivery.', { timeout }),
  );
  // with the focus in a money field of the delivery, the code is still the page's, never an amount
  const transport = page.getByTestId('receive.transport');
  const before = await transport.inputValue();
  await transport.focus();
  await page
    .getByTestId('snackBar')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await scannerBurst(page, cola.barcode!);
  await expect(snack).toContainText('is not on this delivery.');
  await expect(transport).toHaveValue(before);
});

test('the item look-up, Labels and a new item’s barcode page hear a keyboard scanner', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/scan');
  await scanned(page, demoCodes.bottle, (timeout) =>
    expect(page.getByTestId('scan.match')).toBeVisible({ timeout }),
  );
  await page.getByTestId('scan.next').click();

  await page.goto('/labels');
  await expect(page.getByTestId('labels.draft')).toBeVisible();
  await scanned(page, demoCodes.bottle, (timeout) =>
    expect(page.locator('[data-key^="labels.line."]')).toHaveCount(1, { timeout }),
  );

  await page.goto('/products/new');
  await page.getByTestId('product-barcode.scan').click();
  await expectPath(page, '/products/scan');
  await scanned(page, demoCodes.unknown, (timeout) =>
    expect.poll(() => new URL(page.url()).pathname, { timeout }).toBe('/products/new'),
  );
  await expect(page.getByTestId('product-barcode')).toHaveValue(demoCodes.unknown);
});
