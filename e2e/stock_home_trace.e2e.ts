// The stock trace, the insights and an item's history: answers that come late never land in a
// newer query's list, an insight row opens the item's history, and restocking twice adds once.
import type { Page } from '@playwright/test';
import { firstItems } from '../server/demo/history';
import { movementsOf } from '../server/lib/stock_moves';
import { stockIn } from '../server/store/catalog';
import { stockWorkStore } from '../server/store/stockwork';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { expectNoSeriousFaults, nextAnswer, overseer, signInWithStockControl } from './stock_home_helpers';

/**
 * Returns as soon as Enter is pressed and does not wait for rows, so two calls in a row leave the
 * first search's answer still on its way.
 */
async function search(page: Page, words: string) {
  await page.getByTestId('trace.search').fill(words);
  await page.getByTestId('trace.search').press('Enter');
}

/**
 * Reads the rows as they stand at that moment, with no retry. Callers first wait for the rows they
 * expect, or for a late answer's time to pass.
 */
const rowTexts = (page: Page) => page.getByTestId('trace.row').allInnerTexts();

// The two widths fall on either side of the 810 px branch below, so both the menu route and the
// direct route to the trace are run.
for (const width of [390, 1280]) {
  test(`a slow first answer and a slow "Show more" never land in a newer search (${width} px)`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await signInWithStockControl(page, overseer);
    // Set before the trace is opened so that the page's opening request takes the delay. With no
    // data given, the server's own rows still come, only late.
    await nextAnswer(request, server.origin, 'inventory/trace', { delayMs: 2500 });
    if (width < 810) {
      // the phone's way in is the More menu
      await page.goto('/account');
      await page.getByTestId('more.search').fill('where did it go');
      await page.getByTestId('more.result./trace').click();
    } else await page.goto('/trace');
    await expectPath(page, '/trace');
    await search(page, 'TRF-0004');
    await search(page, 'TRF-0006');
    // This one retries until the newest search is on screen. The one-off read further down depends
    // on that.
    await expect(page.getByTestId('trace.row').first()).toContainText('TRF-0006');
    // the first answer (every movement of the week) arrives after both searches
    await page.waitForTimeout(2800);
    const rows = await rowTexts(page);
    // `every` is true for an empty list, so the length has to be checked first or a blank trace
    // would pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.includes('TRF-0006'))).toBe(true);
    await expectNoSeriousFaults(page);

    // a page with more behind it, then a late second page overtaken by a new search
    const row = (item: string) => ({ item, what: 'Given out', quantity: '1', reference: 'TRF-9000' });
    // The canned page is returned whatever words are searched. Its has_more of true, with 1 row
    // out of 2, is what puts the "Show more" button on the page.
    await nextAnswer(request, server.origin, 'inventory/trace', {
      data: { rows: [row('First page row')], total: 2, has_more: true },
    });
    await search(page, 'TRF-0005');
    await expect(page.getByTestId('trace.row')).toContainText(['First page row']);
    // Set only once "First page row" is showing, because an earlier call could hand this answer to
    // the search instead of to "Show more".
    await nextAnswer(request, server.origin, 'inventory/trace', {
      delayMs: 2000,
      data: { rows: [row('Late page row')], total: 2, has_more: false },
    });
    // The click does not wait for the second page. The search below therefore starts while that
    // page is still 2000 ms away, and the 2300 ms pause outlasts it.
    await page.getByTestId('trace.more').click();
    await search(page, 'TRF-0006');
    await page.waitForTimeout(2300);
    const after = await rowTexts(page);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((r) => r.includes('TRF-0006') && !r.includes('Late page row'))).toBe(true);
  });
}

test('an insight row opens the item’s history, and "Restock these" twice adds each item once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The ids come from a transfer already in the store, so the history page opened later is about
  // items that exist there.
  const [a, b] = stockWorkStore().transfers[3]!.lines.map((l) => l.product_variant_id);
  const signal = (variant: number | undefined, product: string) => ({
    variant_id: variant,
    product,
    sku: `SKU-${variant}`,
    warehouse: 'Ikeja Warehouse',
    on_hand: '3',
    daily_velocity: '2',
    days_of_cover: '1',
    will_run_out: true,
  });
  // Item a is listed as both slow and fast under different product names, so the name on the next
  // page tells which row was followed. In the slow row the keys after the spread win, which turns
  // will_run_out to false.
  const intel = {
    slow: { count: 1, rows: [{ ...signal(a, 'Slow & steady'), will_run_out: false, days_since_sale: 40 }] },
    dead: { count: 0, rows: [] },
    fast: { running_out: 2, rows: [signal(a, 'First fast item'), signal(b, 'Second fast item')] },
    flags: { count: 0, rows: [] },
    settings: { slow_days: 30, dead_days: 90, flag_window_days: 7, cover_days: 14 },
    can: { open_reports: true, see_value: true },
  };
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  // One canned answer for each opening of the insights: one before the history is visited and two
  // in the restock loop. Another visit to that page needs another round here.
  for (let i = 0; i < 3; i++)
    await nextAnswer(request, server.origin, 'inventory/intelligence', { data: intel });

  await page.goto('/stock/intelligence');
  await expect(page.getByTestId('intel.slow')).toContainText('40 days idle');
  await expectNoSeriousFaults(page);
  await page.getByTestId(`intel.slow.row.${a}`).click();
  await expectPath(page, `/stock/history/${a}`);
  // The ampersand is deliberate: left unencoded in the link, it would end the parameter and the
  // name would come back as "Slow ".
  expect(new URL(page.url()).searchParams.get('name')).toBe('Slow & steady');
  await expect(page.getByRole('heading', { name: 'Slow & steady' })).toBeVisible();
  await expect(page.getByTestId('history.sentTo')).toContainText('Sent to each location');
  await expectNoSeriousFaults(page);

  // The second round sends the same two items again. If they were appended, the count below would
  // be 4 and not 2.
  for (let i = 0; i < 2; i++) {
    await page.goto('/stock/intelligence');
    await page.getByTestId('intel.restock').click();
    await expectPath(page, '/restock');
  }
  // The selector matches by prefix, so any element keyed under "restock.line." counts, not just
  // whole cards.
  await expect(page.locator('[data-key^="restock.line."]')).toHaveCount(2);
  await expect(page.getByTestId(`restock.line.${a}`)).toContainText('First fast item');
  await expect(page.getByTestId(`restock.line.${b}`)).toContainText('Second fast item');
});

test('an item’s history lists its sales down to what the shop holds, and the week’s trace pages on', async ({
  page,
  site: _site,
}) => {
  const [item] = firstItems();
  await signInWithStockControl(page, overseer);
  // The heading is expected to show the name given in the address, which is why a made-up name
  // serves here.
  await page.goto(`/stock/history/${item!.id}?name=${encodeURIComponent('First item')}`);
  await expect(page.getByRole('heading', { name: 'First item' })).toBeVisible();
  // the shop's newest movement is a sale, and its running balance ends at what the shop holds
  const newest = movementsOf(item!.id)
    .filter((r) => r.warehouse_id === 1)
    .at(-1)!;
  // Compares the server's own data before looking at the page, so a ledger and a stock figure that
  // disagree fail here. `at(-1)` relies on the movements being listed oldest first.
  expect(newest.quantity_after).toBe(stockIn(1, item!.id));
  const card = page.getByTestId(`movement.${newest.id}`);
  await expect(card).toContainText('Sold');
  await expect(card).toContainText(newest.reference_id ?? '');
  await expect(card).toContainText(`→ ${newest.quantity_after}`);
  // Means something only after the card has been seen, since a page still loading would show no
  // such words either.
  await expect(page.getByText('No movements yet')).toHaveCount(0);
  await expectNoSeriousFaults(page);

  // a week of trading is more than one page of the trace
  await page.goto('/trace');
  // Exactly 100 rows is one full page of the trace.
  await expect(page.getByTestId('trace.row')).toHaveCount(100);
  await expect(page.getByTestId('trace.sheet.sold')).toBeVisible();
  await page.getByTestId('trace.more').click();
  // `count()` is a single read, so it is polled until the next page has been added. How many rows
  // follow depends on the demo trading, hence "greater than" and no fixed number.
  await expect.poll(() => page.getByTestId('trace.row').count()).toBeGreaterThan(100);
});
