// Layout that can be measured: figures and labels shown whole, text cut only with an ellipsis and
// only when it has no room, lists that leave room under their floating buttons, the till using a wide
// window, and pictures that keep off their icons.
import type { Locator, Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { openPage, ownerAt } from './till_helpers';

const phone = { width: 390, height: 844 } as const;
const wide = { width: 1280, height: 800 } as const;

/** The owner at a page, the move made again if a fresh load lost it. */
async function ownerOn(page: Page, location: string, screenKey: string): Promise<void> {
  await ownerAt(page, location);
  for (let i = 0; i < 3; i++) {
    const shown = await page
      .getByTestId(screenKey)
      .first()
      .waitFor({ timeout: 4_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
    await openPage(page, location);
  }
}

/** How an element's text sits in its box: cut, and whether an ellipsis shows the cut. */
async function cut(
  locator: Locator,
): Promise<{ cut: boolean; ellipsis: boolean; masked: boolean; text: string }> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      cut: el.scrollWidth > el.clientWidth + 1,
      ellipsis: style.textOverflow === 'ellipsis',
      masked: style.maskImage !== 'none' && style.maskImage !== '',
      text: el.textContent ?? '',
    };
  });
}

/** Whether `inner`'s drawn box lies inside `outer`'s. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  return (
    a.x >= b.x - 1 &&
    a.y >= b.y - 1 &&
    a.x + a.width <= b.x + b.width + 1 &&
    a.y + a.height <= b.y + b.height + 1
  );
}

/** Scrolls every scroll container to its end, again while a growing list adds rows. */
async function scrollToEnd(page: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 10; i++) {
    const total = await page.evaluate(() => {
      let sum = 0;
      const root = document.scrollingElement;
      if (root !== null) {
        root.scrollTop = root.scrollHeight;
        sum += root.scrollTop;
      }
      for (const el of document.querySelectorAll('*')) {
        if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
          el.scrollTop = el.scrollHeight;
          sum += el.scrollTop;
        }
      }
      return sum;
    });
    await page.waitForTimeout(300);
    if (total === last) return;
    last = total;
  }
}

test('Home: the sales figure is whole at 1280 px, the phone quick actions show their words unfaded', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize(wide);
  await ownerAt(page, '/');
  const headline = page.getByTestId('home.headline');
  const figure = headline.getByTestId('home.figure');
  await expect(figure).toBeVisible();
  // the figure counts up; once it has settled it fits the line it is scaled into
  await page.waitForTimeout(1800);
  expect(await inside(figure, figure.locator('xpath=../..'))).toBe(true);
  expect(await inside(figure, headline)).toBe(true);

  await page.setViewportSize(phone);
  const words = page.getByTestId('home.shortcuts').locator('button > span:last-child');
  await expect(words.first()).toBeVisible();
  for (const word of await words.all()) {
    const shown = await cut(word);
    expect(shown, shown.text).toMatchObject({ masked: false });
    if (shown.cut) expect(shown.ellipsis, shown.text).toBe(true);
  }
});

test('Purchases: the Restock action holds its word at both widths', async ({ page, site: _site }) => {
  await page.setViewportSize(wide);
  await ownerOn(page, '/purchases', 'purchases.screen');
  const restock = page.getByTestId('purchases.restock');
  await expect(restock).toBeVisible();
  expect((await cut(restock)).cut).toBe(false);
  await page.setViewportSize(phone);
  await expect(restock).toBeVisible();
  expect((await cut(restock)).cut).toBe(false);
  // on the brand bar the action is white, as the bar's other controls
  expect(await restock.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
});

test('Stock table: SKU holds codes, long names are cut with an ellipsis, the last row clears the button', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize(wide);
  await ownerOn(page, '/stock', 'stock.table');
  const table = page.getByTestId('stock.table').locator('[data-table-row]');
  await expect(table.first()).toBeVisible();
  await expect(page.getByText(/^\d+ sizes$/)).toHaveCount(0);
  // every one-line cell that overflows says so with an ellipsis
  const faults = await page.evaluate(() =>
    [...document.querySelectorAll('[data-key="stock.table"] [data-table-row] *')]
      .filter((el) => el.children.length === 0 && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => getComputedStyle(el).textOverflow !== 'ellipsis')
      .map((el) => el.textContent),
  );
  expect(faults).toEqual([]);

  // a short window and a search of one page of products, so that the list has an end to scroll to
  await page.getByPlaceholder('Search name, SKU or barcode').fill('Savanna');
  await expect(page.getByTestId('stock.table').getByText('Zuma Malt Drink 33cl')).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 420 });
  await floatingButtonClears(page, 'stock.newProduct', page.getByTestId('stock.table'));
  await page.setViewportSize({ width: 390, height: 560 });
  await floatingButtonClears(page, 'stock.newProduct', page.getByTestId('stock.rows'));
});

/** With the list at its end, its last row stands clear above the floating button. */
async function floatingButtonClears(page: Page, key: string, list: Locator): Promise<void> {
  const fab = page.getByTestId(key);
  await expect(fab).toBeVisible();
  await scrollToEnd(page);
  const last = list.locator('[data-table-row], [data-key^="sale.row."], [data-key^="stock.product."]').last();
  await expect(last).toBeVisible();
  const row = (await last.boundingBox())!;
  const button = (await fab.boundingBox())!;
  const overlaps =
    row.y + row.height > button.y && row.x < button.x + button.width && row.x + row.width > button.x;
  expect(overlaps, `last row ends at ${row.y + row.height}, the button starts at ${button.y}`).toBe(false);
}

for (const size of [phone, wide]) {
  test(`Sales at ${size.width} px: the last row clears the button; a search with no match says so`, async ({
    page,
    site: _site,
  }) => {
    await page.setViewportSize(size);
    await ownerOn(page, '/sales', 'sales.screen');
    await expect(page.getByTestId('sales.new')).toBeVisible();
    // the demo's ninety days fill many pages: the first hundred invoices give the list an end to scroll to
    await page.getByPlaceholder('Invoice or customer').fill('INV-0000');
    const rows = page.getByTestId('sales.screen').locator('[data-table-row], [data-key^="sale.row."]');
    await expect(rows.first()).toContainText('INV-0000');
    await expect(rows.last()).toContainText('INV-0000');
    await floatingButtonClears(page, 'sales.new', page.getByTestId('sales.screen'));

    await page.getByPlaceholder('Invoice or customer').fill('zzzz-nothing');
    await expect(page.getByTestId('sales.empty')).toContainText('Nothing matches “zzzz-nothing”');
    await expect(page.getByTestId('sales.empty')).not.toContainText('No sales yet');
  });
}

test('Suppliers at 1280 px: phone numbers are shown whole', async ({ page, site: _site }) => {
  await page.setViewportSize(wide);
  await ownerOn(page, '/suppliers', 'suppliers.screen');
  const phoneCell = page.getByText(/^\+234\d+$/).first();
  await expect(phoneCell).toBeVisible();
  for (const cell of await page.getByText(/^\+234\d+$/).all()) expect((await cut(cell)).cut).toBe(false);
});

test('The till at 1280 px gives its products the width and shows "More ways to pay" whole', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize(wide);
  await ownerOn(page, '/sell', 'till.modes');
  const tap = page.getByTestId('till.mode.tap');
  await expect(tap).toBeVisible();
  // the chooser's picture keeps off its card's icon and title
  const preview = tap.locator('span[aria-hidden="true"]').first();
  const head = tap.locator('svg').first();
  const a = (await preview.boundingBox())!;
  const b = (await head.boundingBox())!;
  expect(a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(
    true,
  );

  await tap.click();
  const grid = page.getByTestId('tap.grid');
  await expect(grid).toBeVisible();
  const main = (await page.getByTestId('pos').boundingBox())!;
  const products = (await grid.boundingBox())!;
  expect(products.width).toBeGreaterThan(main.width * 0.55);
  await page.locator('[data-key^="tap.tile."]').first().click();
  const other = page.getByTestId('pos.other');
  await expect(other).toBeVisible();
  const shown = await other.evaluate((el) =>
    [el, ...el.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1),
  );
  expect(shown).toBe(false);
});

test('The business chooser at 1280 px stands alone, with no sidebar naming a business', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize(wide);
  await openSignedIn(page, people.owner, '/choose-business');
  await expect(page.getByRole('button', { name: 'Adaeze Provisions', exact: true })).toBeVisible();
  await expect(page.getByTestId('sidebar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await expect(page.getByTestId('sidebar')).toBeVisible();
});
