// The stock home of a business with stock control: a store keeper's work at their store, an
// overseer's figures for a chosen range, the saved copy offline, and the "Stock work" menu.
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import {
  expectNoSeriousFaults,
  overseer,
  requestsTo,
  signInWithStockControl,
  storeKeeper,
} from './stock_home_helpers';

// Each width gets its own copy of both tests, with the width in the title to keep the titles
// distinct.
for (const width of [390, 1280]) {
  test(`a store keeper sees the work waiting at their store (${width} px)`, async ({ page, site: _site }) => {
    await page.setViewportSize({ width, height: 900 });
    await signInWithStockControl(page, storeKeeper);
    await expect(page.getByTestId('stockHome.place')).toHaveText('Yaba Stock Room');
    // Choosing a range belongs to the overseer's view. The place is checked first, so the absence
    // is not just a page still loading.
    await expect(page.getByTestId('stockHome.range')).toHaveCount(0);
    const giveOut = page.getByTestId('stockHome.giveOut.3');
    await expect(giveOut).toContainText('TRF-0003 · 2 lines · 10 items');
    await expect(giveOut).toContainText('Approved by Ngozi Bello');
    await expectNoSeriousFaults(page);
    // Looked up inside this card, as another waiting transfer could have a button of the same
    // name.
    await giveOut.getByRole('button', { name: 'Start picking' }).click();
    await expectPath(page, '/transfers/3');
  });

  test(`an overseer picks last month and the read carries its days (${width} px)`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await signInWithStockControl(page, overseer);
    const pill = page.getByTestId('stockHome.range');
    await expect(pill).toContainText('Today · ');
    await expect(page.getByTestId('stockHome.needs')).toContainText('1 requisition to approve');
    await expectNoSeriousFaults(page);
    await pill.click();
    await expect(page.getByTestId('range.today')).toHaveAttribute('aria-pressed', 'true');
    // Checked a second time because the range choices are now open over the page.
    await expectNoSeriousFaults(page);
    await page.getByTestId('range.lastMonth').click();
    // The text stops after the first day because the last one differs from month to month.
    await expect(pill).toContainText('Last month · 1–');

    const today = new Date();
    // Date carries months over by itself. In January 2026 the month becomes -1, which gives 1
    // December 2025, and day 0 of January gives 31 December 2025.
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const last = new Date(today.getFullYear(), today.getMonth(), 0);
    // Built from the local parts, since `toISOString` would convert to UTC and could name the day
    // before. The example above gives `from=2025-12-01&to=2025-12-31`.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The range shown on the pill does not prove what was asked for, so the server's record of
    // requests is polled until one has exactly this query.
    await expect
      .poll(async () => (await requestsTo(request, server.origin, 'stock-home')).map((r) => r.query))
      .toContain(`from=${day(first)}&to=${day(last)}`);
    // Cut to three letters because British English may shorten September to `Sept`, while the page
    // is expected to say `Sep`.
    const said = (d: Date) =>
      `${d.getDate()} ${d.toLocaleString('en-GB', { month: 'short' }).slice(0, 3)} ${d.getFullYear()}`;
    await expect(page.getByTestId('stockHome.overview')).toContainText(
      `Requisitions from ${said(first)} to ${said(last)}`,
    );
  });
}

test('offline, the stock home shows the copy saved on the phone with its notice', async ({
  page,
  site: _site,
}) => {
  await signInWithStockControl(page, storeKeeper);
  // The work has to load once while online, or there would be no saved copy to show after the
  // reload.
  await expect(page.getByTestId('stockHome.giveOut.3')).toBeVisible();
  // Only calls to the API are cut off. The page itself can still be reloaded, so what appears must
  // come from the saved copy.
  await page.route('**/velmo/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Showing the figures saved', { exact: false })).toBeVisible();
  await expect(page.getByTestId('stockHome.giveOut.3')).toBeVisible();
  await expect(page.getByTestId('stockHome.place')).toHaveText('Yaba Stock Room');
});

/**
 * Each pair is the ending of the entry's test id and the path it opens. They are not always alike:
 * `stock.intelligence` opens `/stock/intelligence`.
 */
const menu: ReadonlyArray<readonly [string, string]> = [
  ['coming-in', '/coming-in'],
  ['market-lists', '/market-lists'],
  ['counts', '/counts'],
  ['adjustments', '/adjustments'],
  ['transfers', '/transfers'],
  ['deliveries', '/deliveries'],
  ['supplier-returns', '/supplier-returns'],
  ['expiry', '/expiry'],
  ['serials', '/serials'],
  ['stock.intelligence', '/stock/intelligence'],
];

test('every entry of the stock work menu opens its page', async ({ page, site: _site }) => {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  for (const [key, route] of menu) {
    // Each turn starts from the stock page again, because the entry pressed before has led away
    // from it.
    await page.goto('/stock');
    await page.getByTestId('stock.work').click();
    await page.getByTestId(`stockWork.${key}`).click();
    await expectPath(page, route);
  }
});

test('with stock control the menu leaves out serial numbers and stock intelligence', async ({
  page,
  site: _site,
}) => {
  await signInWithStockControl(page, overseer, '/stock');
  await page.getByTestId('stock.work').click();
  // An entry that stays is awaited first, so the two zero counts below are taken on an open menu.
  // Those two entries do open their pages in the test above, where the business is entered without
  // stock control.
  await expect(page.getByTestId('stockWork.transfers')).toBeVisible();
  await expectNoSeriousFaults(page);
  await expect(page.getByTestId('stockWork.serials')).toHaveCount(0);
  await expect(page.getByTestId('stockWork.stock.intelligence')).toHaveCount(0);
});
