// The reports: the catalogue searched to a report, periods that send new days, row links that keep
// the period, a wide table read page by page, exports as real files, and who may export.
import { expectPath, openSignedIn, people, screenshot, widths } from './auth_helpers';
import { expect, test } from './fixtures';
import { dayText, openPage, ownerAt } from './reports_helpers';

// The `site` fixture is never read, but naming it makes Playwright set it up before the test runs;
// the other tests here that take `_site` do the same.
test('the catalogue is searched down to one report, which opens with its figures', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/reports');
  await expect(page.getByTestId('reports.sales-by-product')).toBeVisible();
  await screenshot(page, 'reports_catalogue', widths.phone);
  const search = page.getByTestId('reports.search');
  // "owed" is not part of the id `customer-debt`, so the search has to match on more than the
  // report's id.
  await search.fill('owed');
  await expect(page.getByTestId('reports.customer-debt')).toBeVisible();
  // The row that should stay is awaited first, so the missing one is missing because of the search
  // and not because the list has yet to draw.
  await expect(page.getByTestId('reports.sales-by-product')).toHaveCount(0);
  await search.fill('zzz');
  await expect(page.getByText('No report called “zzz”')).toBeVisible();
  await search.fill('by product');
  await page.getByTestId('reports.sales-by-product').click();
  await expectPath(page, '/reports/sales-by-product');
  await expect(page.getByTestId('report.figure')).toContainText('₦');
  await expect(page.getByTestId('report.period')).toContainText('This month');
  await expect(page.getByTestId('report.count')).toContainText('products');
  // the headline has counted up
  await page.waitForTimeout(1500);
  await screenshot(page, 'report_rows', widths.phone);
});

test('another period sends its own days, and a row link opens its report on the same period', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/reports/sales-by-category');
  await expect(page.getByTestId('report.period')).toContainText('This month');
  const now = new Date();
  // Date carries month overflow by itself: in January 2025 month -1 gives 1 December 2024, and day
  // 0 of January on the next line gives 31 December 2024.
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  // The wait is set up before the clicks and awaited after them; started later, it could miss a
  // request that had already gone out. The days are matched separately, so other parameters may
  // stand between them.
  const asked = page.waitForRequest(
    (r) =>
      r.url().includes('/reports/sales-by-category?') &&
      r.url().includes(`from=${dayText(first)}`) &&
      r.url().includes(`to=${dayText(last)}`),
  );
  await page.getByTestId('report.period').click();
  await page.getByTestId('report.period.lastMonth').click();
  await asked;
  await expect(page.getByTestId('report.period')).toContainText('Last month');

  // chosen days go as they are
  const chosen = page.waitForRequest(
    (r) =>
      r.url().includes('/reports/sales-by-category?') &&
      r.url().includes(`from=${dayText(first)}&to=${dayText(first)}`),
  );
  await page.getByTestId('report.period').click();
  await page.getByTestId('report.period.chosen').click();
  // Only the end is filled in. The awaited request has both `from` and `to` on the first of last
  // month, so the start must come from the period chosen just before.
  await page.getByTestId('report.dates.to').fill(dayText(first));
  await page.getByTestId('report.dates.show').click();
  await chosen;
  await expect(page.getByTestId('report.period')).toContainText('Chosen dates');

  // The period goes back to last month because the row looked for next has `period=lastMonth` in
  // its key, which a run of chosen dates would not give.
  await page.getByTestId('report.period').click();
  await page.getByTestId('report.period.lastMonth').click();
  // The key holds the link's target and is matched only up to `category_id=`, so the test takes
  // whichever category is listed first.
  const row = page
    .locator('[data-key^="report.open./reports/sales-by-product?period=lastMonth&category_id="]')
    .first();
  const linked = page.waitForRequest(
    (r) =>
      r.url().includes('/reports/sales-by-product?') &&
      r.url().includes(`from=${dayText(first)}`) &&
      r.url().includes('category_id='),
  );
  await row.click();
  await expectPath(page, '/reports/sales-by-product');
  await linked;
  await expect(page.getByTestId('report.period')).toContainText('Last month');
  await page.goBack();
  await expectPath(page, '/reports/sales-by-category');
});

test('a wide window reads the report as a table and shows more rows on request', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/reports/sales-by-product');
  // a whole month of the demo's trading sells a few hundred products
  const now = new Date();
  // The answer is caught as the page receives it, so the count compared below is the one the page
  // was given and not one from a second call.
  const answered = page.waitForResponse(
    (r) =>
      r.url().includes('/reports/sales-by-product?') &&
      r.url().includes(`from=${dayText(new Date(now.getFullYear(), now.getMonth() - 1, 1))}`),
  );
  await page.getByTestId('report.period').click();
  await page.getByTestId('report.period.lastMonth').click();
  const count = ((await (await answered).json()) as { data: { row_count: number } }).data.row_count;
  // Two pages of 100 must leave something over for the button to count. With 250 rows it reads 150
  // left, then 50 left; with 200 or fewer the last check on it could not hold.
  expect(count).toBeGreaterThan(200);
  await expect(page.getByTestId('report.count')).toContainText(`${count} products`);
  await page.setViewportSize({ width: widths.wide, height: 900 });
  const rows = page.getByTestId('report.tableRow');
  await expect(rows).toHaveCount(100);
  const more = page.getByTestId('report.table.more');
  await expect(more).toHaveText(`Show more · ${count - 100} left`);
  await more.click();
  await expect(rows).toHaveCount(200);
  await expect(more).toHaveText(`Show more · ${count - 200} left`);
  // the fixed names stay level with their figures all the way down
  const titles = page.getByTestId('report.tableTitle');
  // Index 199 is the 200th row, the last of the second page, where any difference in row height
  // between names and figures would have added up the most.
  const [title, figures] = [await titles.nth(199).boundingBox(), await rows.nth(199).boundingBox()];
  // A box is null when its element is not visible. The unlike fallbacks, 0 and 99, make the check
  // fail when both are missing instead of comparing equal.
  expect(Math.abs((title?.y ?? 0) - (figures?.y ?? 99))).toBeLessThan(3);
  await page.waitForTimeout(1500);
  await screenshot(page, 'report_table', widths.wide);
  // the rows view is one tap away, and stays chosen
  await page.setViewportSize({ width: widths.wide, height: 900 });
  await page.getByTestId('report.view').click();
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('report.count')).toContainText(`${count} products`);
});

test('an export downloads as a real file named after the report', async ({ page, site: _site }) => {
  await ownerAt(page, '/reports/sales-by-product');
  await expect(page.getByTestId('report.figure')).toBeVisible();
  // Each format is paired with the bytes its files begin with: a PDF opens with its own marker,
  // and an xlsx is a zip archive, which opens with PK.
  for (const [format, signature] of [
    ['pdf', '%PDF-'],
    ['xlsx', 'PK'],
  ] as const) {
    await page.getByTestId('report.share').click();
    // The download is listened for before the click that starts it, since the event is not
    // repeated for a late listener.
    const download = page.waitForEvent('download');
    await page.getByTestId(`report.share.${format}`).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`sales-by-product.${format}`);
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(path);
    // latin1 turns each byte into one character, so five bytes are compared for the PDF and two
    // for the xlsx whatever follows them.
    expect(bytes.subarray(0, signature.length).toString('latin1')).toBe(signature);
  }
});

test('a role that may read reports but not download them has no export button', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The role gets its permissions before the cashier signs in, so the session starts with them.
  // Viewing reports is among them and nothing for exporting is.
  await request.post(`${server.origin}/__test/role-permissions`, {
    data: { role: 'cashier', add: ['reports.view', 'inventory.request'] },
  });
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/reports/sales-by-category');
  await expect(page.getByTestId('report.figure')).toBeVisible();
  // A count of zero also holds on a page still loading, so this comes after the figure is visible.
  await expect(page.getByTestId('report.share')).toHaveCount(0);
  // the profit statement is not offered to this role at all
  await openPage(page, '/reports');
  await expect(page.getByTestId('reports.sales-by-category')).toBeVisible();
  await expect(page.getByTestId('reports.profit-and-loss')).toHaveCount(0);
});

test('a report of the branch in scope never asks for the whole business first', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/reports/sales-by-day');
  // The visible filter leaves out hidden copies of the title; a click on a locator that matches
  // several elements is an error in Playwright.
  await page.getByTestId('branch.title').filter({ visible: true }).click();
  await page.getByTestId('branch.row.2').click();
  await expect(page.getByTestId('branch.title').filter({ visible: true })).toContainText('Ikeja');
  const asked: string[] = [];
  // Listening starts after the branch is chosen, so requests from the first load are not counted,
  // and before the report is opened again, so its very first request is.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/reports/sales-by-day')) asked.push(r.url());
  });
  await openPage(page, '/reports/sales-by-day');
  await expect(page.getByTestId('report.figure')).toBeVisible();
  // `every` is true for an empty list, so without this line the next one would pass even if no
  // request had been seen.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((url) => url.includes('branch_id=2'))).toBe(true);
  // the export carries the branch too
  await page.getByTestId('report.share').click();
  const exported = page.waitForRequest((r) => r.url().includes('/reports/sales-by-day/export/csv'));
  await page.getByTestId('report.share.csv').click();
  expect((await exported).url()).toContain('branch_id=2');
});

test('a failed export says why and gives the share button back', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/reports/sales-by-category');
  // The fault is set once the report is open, and its prefix names the export path without a
  // format, so it is not tied to the PDF asked for below.
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      prefix: 'reports/sales-by-category/export/',
      status: 503,
      json: { error: { code: 'http_error', message: 'The report could not be made just now.' } },
    },
  });
  await page.getByTestId('report.share').click();
  await page.getByTestId('report.share.pdf').click();
  await expect(page.getByText('The report could not be made just now.')).toBeVisible();
  await expect(page.getByTestId('report.share')).toBeEnabled();
});

test('a filter narrows the run to one choice, and its first row clears it', async ({ page, site: _site }) => {
  await ownerAt(page, '/reports/sales-by-product');
  const pill = page.getByTestId('report.filter.category_id');
  await expect(pill).toHaveText('Every category');
  await expect(page.getByTestId('report.count')).toContainText('products');
  // `textContent` reads once without retrying, which is why the line above waits for the count to
  // appear. What is kept is the number with its word, such as "312 products", to compare before
  // and after.
  const every = (await page.getByTestId('report.count').textContent())?.match(/\d+ products?/)?.[0] ?? '';
  await pill.click();
  // The spaces and capitals are deliberate: the search has to ignore both to find the single rice
  // category.
  await page.getByTestId('report.filter.search').fill('  RICE ');
  const choice = page.locator('[data-key^="report.filter.choice."]');
  await expect(choice).toHaveCount(1);
  // The category's id is the last part of the key, so `report.filter.choice.12` gives 12, which
  // the request must then carry.
  const id = ((await choice.getAttribute('data-key')) ?? '').split('.').at(-1);
  const narrowed = page.waitForRequest(
    (r) => r.url().includes(`/reports/sales-by-product?`) && r.url().includes(`category_id=${id}`),
  );
  await choice.click();
  await narrowed;
  await expect(pill).toHaveText('Food / Rice and grains');
  await expect(page.getByTestId('report.count')).not.toContainText(every);
  await pill.click();
  await page.getByTestId('report.filter.every').click();
  await expect(pill).toHaveText('Every category');
  // The same count as at the start shows that the report was run again without the category, not
  // just that the pill's label changed.
  await expect(page.getByTestId('report.count')).toContainText(every);
});
