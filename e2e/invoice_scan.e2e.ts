// Scanning a supplier's paper invoice on the bill entry screen: the page's text is recognised on the phone,
// with the recogniser, its engine and its data all served by the app itself under its content policy, and
// kept by the service worker so a later scan reads with no network.
import { resolve } from 'node:path';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

// the first scan fetches several MB of recogniser and starts its engine
const expect = baseExpect.configure({ timeout: 45_000 });
test.describe.configure({ timeout: 90_000 });

const printedInvoice = resolve('e2e/fixtures/printed_invoice.png');

test('a photographed invoice fills the bill and says what was read, with nothing fetched from elsewhere', async ({
  page,
  context,
  server,
}) => {
  const elsewhere: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (/^https?:/.test(url) && !url.startsWith(server.origin)) elsewhere.push(url);
  });

  await ownerAt(page, '/bill/new');
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.4').click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan.document').click();
  await (await chooser).setFiles(printedInvoice);

  const summary = page.getByTestId('scan.summary');
  await expect(summary).toContainText('Read off the page: total ₦12,500.00');
  await expect(summary).toContainText('number INV-2024/0012. Check them before you save.');
  await expect(summary).toContainText('The page is kept with it when you save.');
  await expect(page.getByTestId('bill.number')).toHaveValue('INV-2024/0012');
  baseExpect(elsewhere).toEqual([]);
});

test('leaving the camera without a photo changes nothing', async ({ page }) => {
  await ownerAt(page, '/bill/new');
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.4').click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan.document').click();
  await (await chooser).setFiles([]);

  await expect(page.getByTestId('scan.document')).not.toHaveAttribute('data-pending');
  await expect(page.getByTestId('scan.document')).toBeEnabled();
  await baseExpect(page.getByTestId('scan.summary')).toHaveCount(0);
  await baseExpect(page.getByTestId('bill.number')).toHaveValue('');
});

test('after a buyer signs in the recogniser is kept on the phone, and a scan reads with no network', async ({
  page,
  context,
}) => {
  await ownerAt(page, '/bill/new');
  // fetched in the background, without a scan
  const kept = () =>
    page.evaluate(async () => (await (await caches.open('velmo-recogniser')).keys()).map((r) => r.url));
  await expect.poll(async () => (await kept()).length, { timeout: 60_000 }).toBe(3);

  // the next start runs under the service worker; then the network goes
  await page.goto('/bill/new');
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.4').click();
  await expect(page.getByTestId('scan.document')).toBeEnabled();
  await context.setOffline(true);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan.document').click();
  await (await chooser).setFiles(printedInvoice);
  const summary = page.getByTestId('scan.summary');
  await expect(summary).toContainText('Read off the page: total ₦12,500.00');
  await expect(page.getByTestId('bill.number')).toHaveValue('INV-2024/0012');
});
