// The catalogue in the browser: the Stock tab's search, chips and table, a product with its stock and
// shelves, the scan screen's look-ups, and a label run made and previewed.
import type { APIRequestContext, Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { expectPath, openSignedIn, people, screenshot, widths } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * Reads the server's own list of received requests and keeps those whose path is exactly the given
 * one, so "products" leaves out "products/1". Requests from earlier steps are in it too, so
 * callers compare counts before and after, or take the last entry.
 */
async function requestsTo(request: APIRequestContext, origin: string, path: string) {
  const answer = await request.get(`${origin}/__test/requests`);
  const body = (await answer.json()) as { data: Array<{ method: string; path: string; query: string }> };
  return body.data.filter((r) => r.path === path);
}

/**
 * Signs in, picks the shop and ends with the first product on screen, so callers can act on the
 * list at once. Set the window size before calling it: the layout depends on the width.
 */
async function openStock(page: Page) {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  // The chosen business must have landed before the next address is opened, or the choice could be
  // cut off.
  await expectPath(page, '/');
  await page.goto('/stock');
  await expect(page.getByTestId('stock.product.1')).toBeVisible();
}

test('a search asks once after the pause, and a chip tapped meanwhile is not undone', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await page.setViewportSize({ width: widths.phone, height: 844 });
  await openStock(page);
  await screenshot(page, 'stock_rows', widths.phone);
  // Counted once the list is showing, so the request that filled it is already included.
  const before = (await requestsTo(request, server.origin, 'products')).length;

  // Four keys 40 ms apart come well within the pause, so the word should cost one request and not
  // four.
  await page.getByTestId('stock.search').pressSequentially('malt', { delay: 40 });
  await expect(page.getByTestId('stock.product.1')).toBeVisible();
  await expect
    .poll(async () => (await requestsTo(request, server.origin, 'products')).length)
    .toBe(before + 1);
  const asked = (await requestsTo(request, server.origin, 'products')).at(-1)!;
  expect(new URLSearchParams(asked.query).get('q')).toBe('malt');
  // The poll above is satisfied as soon as one request arrives. Waiting longer and counting again
  // catches a second one that comes late.
  await page.waitForTimeout(500);
  expect((await requestsTo(request, server.origin, 'products')).length).toBe(before + 1);

  // A keystroke then at once a chip: the pending search must not put "All products" back.
  await page.getByTestId('stock.search').pressSequentially('x');
  await page.getByTestId('stock.filter.low').click();
  // Long enough for the pending search to have fired if the chip had not cancelled it; checked
  // sooner, the chip would look pressed either way.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('stock.filter.low')).toHaveAttribute('aria-pressed', 'true');
  // Tapping the chip also drops the typed letter.
  await expect(page.getByTestId('stock.search')).toHaveValue('');
  // This chip lists stock balances instead of products, hence the different row key.
  await expect(page.locator('[data-key^="stock.balance."]').first()).toBeVisible();

  // the demo business does not sell below zero, so nothing stands there
  await page.getByTestId('stock.filter.negative').click();
  await expect(page.getByText('Nothing is below zero')).toBeVisible();
  await page.getByTestId('stock.filter.all').click();
  await expect(page.getByTestId('stock.product.1')).toBeVisible();

  // A search that finds nothing says so.
  await page.getByTestId('stock.search').fill('no such thing at all');
  await expect(page.getByText('Nothing matches “no such thing at all”')).toBeVisible();
});

test('the stock list is rows below 720 px and a table from 720 px, with prices for a shop without stock control', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 719, height: 800 });
  await openStock(page);
  // Looked up again at each check, so it follows the change from rows to table without a reload.
  const layout = page.locator('[data-key="stock"] [data-layout]');
  await expect(layout).toHaveAttribute('data-layout', 'rows');
  // One pixel wider than the step before, which pins the change to exactly 720.
  await page.setViewportSize({ width: 720, height: 800 });
  await expect(layout).toHaveAttribute('data-layout', 'table');
  await expect(page.getByText('PRICE', { exact: true })).toBeVisible();
  await expect(page.getByText('IN STOCK', { exact: true })).toBeVisible();
  await screenshot(page, 'stock_table', 720);
  await screenshot(page, 'stock_table', widths.wide);
  // Set again because the last picture was for another width; the click below is meant for the
  // table at 720.
  await page.setViewportSize({ width: 720, height: 800 });
  await page.getByTestId('stock.product.1').click();
  await expectPath(page, '/product/1');
});

test('a product shows its sizes and stock per place, and a shelf is set and cleared', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: widths.phone, height: 844 });
  await openStock(page);
  await page.getByTestId('stock.product.1').click();
  await expectPath(page, '/product/1');
  // Both figures are per carton: 4 packs or 24 bottles, which makes 6 bottles to a pack.
  await expect(page.getByTestId('product.sizes')).toHaveText('1 Carton = 4 Pack · 24 Bottle');
  await expect(page.getByTestId('product.variant.3')).toContainText('Carton = 24 Bottle');
  await expect(page.getByTestId('product.variant.3')).toContainText('Its stock is counted in Bottle.');
  // The shelf steps look inside this block, so they touch the places of this one product.
  const breakdown = page.getByTestId('stock.breakdown.1');
  await expect(breakdown).toContainText('Yaba Shop');
  await screenshot(page, 'product', widths.phone);

  await breakdown.getByTestId('stock.setShelf.2').click();
  // Typed with stray spaces around it, as a person might; the shelf still reads "Bay 9".
  await page.getByTestId('shelf.text').fill('  Bay 9 ');
  await page.getByTestId('shelf.save').click();
  await expect(breakdown.getByTestId('stock.shelf.2')).toHaveText('Bay 9');
  await expect(breakdown.getByTestId('stock.setShelf.2')).toHaveText('Change shelf');

  await breakdown.getByTestId('stock.setShelf.2').click();
  // Spaces alone count as no shelf. Saving them clears the old one: its text disappears and the
  // button goes back from "Change shelf" to "Set shelf".
  await page.getByTestId('shelf.text').fill('   ');
  await page.getByTestId('shelf.save').click();
  await expect(breakdown.getByTestId('stock.shelf.2')).toHaveCount(0);
  await expect(breakdown.getByTestId('stock.setShelf.2')).toHaveText('Set shelf');
});

/**
 * Enters a code by hand on the scan screen, with spaces around it that the look-up has to ignore.
 * The outcome is left to the caller, since a code may be found, retired or unknown.
 */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('scan.type').click();
  await page.getByTestId('scan.code').fill(`  ${code} `);
  await page.getByTestId('scan.code.lookUp').click();
}

test('scanned codes: found, retired with its new code, and unknown offered as a new product', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: widths.phone, height: 844 });
  await openStock(page);
  await page.getByTestId('stock.scan').click();
  await expectPath(page, '/scan');
  // the test browser has no camera: typing starts once its page says so, not while it swaps in
  await expect(page.getByTestId('scan.problem')).toBeVisible();
  await expect(page.getByTestId('scan.type')).toBeVisible();

  await typeCode(page, demoCodes.caseOf12);
  // One locator serves all three look-ups, as it finds whichever result is open at the time.
  const sheet = page.getByTestId('scan.result');
  await expect(sheet.getByTestId('scan.match')).toContainText('Zuma Malt Drink 33cl — Bottle');
  // The match is the bottle, but the code typed is the one on a case, so a single scan stands for
  // 12 bottles.
  await expect(sheet.getByTestId('scan.perScan')).toHaveText('One scan counts 12');
  await expect(sheet.getByTestId('stock.breakdown.1')).toBeVisible();
  await screenshot(page, 'scan_found', widths.phone);
  await sheet.getByTestId('scan.next').click();
  // The old result must be gone before the next code is typed, or a later check could read the
  // previous answer.
  await expect(sheet).toHaveCount(0);

  await typeCode(page, demoCodes.retired);
  await expect(sheet.getByTestId('scan.miss.retired')).toContainText('This code was retired');
  // A retired code leads on to its replacement, and the match then names the bottle's current
  // code.
  await sheet.getByTestId('scan.lookUpCurrent').click();
  await expect(sheet.getByTestId('scan.match')).toContainText(demoCodes.bottle);
  await sheet.getByTestId('scan.next').click();

  // The slash and the ampersand are there to test the address. Put in unescaped, the ampersand
  // would end the value, and the new product form would receive the code without its last letter.
  const odd = `${demoCodes.unknown}/A&B`;
  await typeCode(page, odd);
  await expect(sheet.getByTestId('scan.miss.unknown')).toContainText('Not in your catalogue');
  await sheet.getByTestId('scan.addProduct').click();
  await expectPath(page, '/products/new');
  // searchParams decodes the value, so it must equal the typed code in full, without the spaces
  // added around it.
  expect(new URL(page.url()).searchParams.get('barcode')).toBe(odd);
});

test('a label run is made from the product page and previewed from its PDF', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: widths.phone, height: 844 });
  await openStock(page);
  await page.getByTestId('stock.product.1').click();
  await page.getByTestId('product.labels').click();
  await expectPath(page, '/labels');
  const line = page.getByTestId('labels.line.1');
  await expect(line).toContainText('Zuma Malt Drink 33cl — Bottle');
  await page.getByTestId('labels.count.1.plus').click();
  await page.getByTestId('labels.count.3.minus').click();
  // One step down takes the line out of the run altogether; it does not stay at zero.
  await expect(page.getByTestId('labels.line.3')).toHaveCount(0);
  await expect(page.getByTestId('labels.make')).toHaveText('Make 3 labels');
  await page.getByTestId('labels.offset').fill('4');
  await page.getByTestId('labels.make').click();

  const sheet = page.getByTestId('labels.runSheet');
  await expect(sheet.getByRole('heading')).toHaveText('3 labels ready');
  // Given longer than the other checks because the PDF has to be made and drawn first.
  await expect(sheet.getByTestId('labels.preview')).toBeVisible({ timeout: 15_000 });
  // Even with the offset of 4 filled in above, the three labels stay on a single page.
  await expect(sheet.getByTestId('labels.preview.pages')).toHaveText('1 page');
  await screenshot(page, 'label_run', widths.phone);

  // Sharing without Web Share saves the file; printing draws the pages for the browser's print.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('labels.share').click();
  // The number in the name follows from the runs already in the demo data; another run made before
  // this one would change it.
  expect((await download).suggestedFilename()).toBe('LBL-0002.pdf');
  await sheet.getByTestId('labels.print').click();
  // The button being enabled again marks the end of the drawing. The absence of a failure is
  // checked after that, because earlier it would prove nothing.
  await expect(sheet.getByTestId('labels.print')).toBeEnabled({ timeout: 15_000 });
  await expect(sheet.getByTestId('labels.runSheet.failure')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Closing the sheet leaves an empty selection, so the same labels are not made twice by
  // accident, while the finished run stays in the list below.
  await expect(page.getByTestId('labels.make')).toHaveText('Choose what to label');
  await expect(page.getByTestId('labels.runs')).toContainText('3 labels');
});
