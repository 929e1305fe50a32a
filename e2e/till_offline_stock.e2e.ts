// The offline till and the stock it knows: a quantity typed past what the saved pack holds is stopped
// as the online till stops it, and the pack follows the phone's own online sales, so that after a
// reload with no connection the tiles and chips are the ones the till showed online.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoProduct } from './selling_helpers';
import { ownerAt, ownerToken } from './till_helpers';

/**
 * Matches only the app's API calls. Pages, scripts and the /__test/ addresses fall outside it, so
 * a test that aborts this pattern cuts the till off from its data while pages still load. Calls
 * made through the request fixture do not pass through page.route, so the server can still be read
 * directly during the cut.
 */
const api = /\/velmo\/api\/v1\//;

/** The owner at the till in the layout given, once the phone has saved the Yaba shop's pack. */
async function tillWithPack(page: Page, mode: 'scan' | 'tap'): Promise<void> {
  await ownerAt(page, '/');
  // The wait is set up before the navigation and awaited only at the end: a pack answered while
  // the page is still loading would otherwise be missed, and the helper would hang until the test
  // times out.
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await page.goto('/sell');
  await page.getByTestId(`till.mode.${mode}`).click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await packRead;
  // let the pack settle into the phone's sealed store
  await page.waitForTimeout(1500);
}

/** What the Yaba shop holds of a variant, as the product page reads it from the server. */
async function heldAtYaba(request: APIRequestContext, origin: string, variantId: number): Promise<number> {
  // Asks the server directly, past the page, so the figure does not depend on what the phone has
  // saved and can be compared with it.
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${origin}/velmo/api/v1/inventory/balances`, {
    params: { product_variant_id: variantId, warehouse_id: 1 },
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const rows = ((await answer.json()) as { data: Array<{ quantity: string }> }).data;
  // Quantities come as strings and are turned into numbers here. A variant with no balance row at
  // warehouse 1 counts as 0 instead of failing.
  return Number(rows[0]?.quantity ?? '0');
}

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 860 } });

  test('offline, a quantity typed past the stock the pack knows is stopped and the line stays as it was', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(90_000);
    const product = await demoProduct(request, server.origin, 'Eko Fresh Baked Beans 415g');
    const tin = product.variants[0]!;
    // Read before the till opens, because this number is written into the refusal expected below.
    const held = await heldAtYaba(request, server.origin, tin.id);
    await tillWithPack(page, 'tap');

    // Only the page's API calls fail from here. The browser itself is not set offline, so the till
    // learns of the drop when a call of its own is aborted, which is why the tile is tapped before
    // the offline notice is expected.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tap.search').fill('Eko Fresh Baked Beans');
    await page.getByTestId(`tap.tile.p${product.id}`).click();
    await expect(page.getByTestId('till.offline')).toBeVisible();
    await page.getByTestId('pos.cart').click();
    const sheet = page.getByTestId('cart.sheet');
    await sheet.getByTestId(`cart.qty.${tin.id}.figure`).click();
    await page.getByTestId('quantity.field').fill('100000');
    await page.getByTestId('quantity.set').click();

    await expect(sheet.getByTestId('pos.notice')).toHaveText(
      `Only ${held} of Eko Fresh Baked Beans 415g in stock here.`,
    );
    // The two checks work as a pair: "1" alone would also be found in 100,000, so the next line
    // rules out the typed figure and leaves the single tin that the tap added.
    await expect(sheet.getByTestId(`cart.qty.${tin.id}`)).toContainText('1');
    await expect(sheet.getByTestId(`cart.qty.${tin.id}`)).not.toContainText('100');
  });
});

/** Holds a tile down until it asks "How many?", and sets the quantity given. */
async function setOnTile(page: Page, tileKey: string, quantity: string): Promise<void> {
  // The mouse works in viewport coordinates, so the press is aimed at the middle of the box: a
  // tile at x 20 and 160 wide is pressed at x 100. boundingBox gives null for a tile that is not
  // visible, so the tile must be on screen before this is called.
  const box = (await page.getByTestId(tileKey).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is let go only once the field has appeared. Released sooner, the press would be an
  // ordinary tap, which adds one instead of asking for a quantity.
  await expect(page.getByTestId('quantity.field')).toBeVisible();
  await page.mouse.up();
  await page.getByTestId('quantity.field').fill(quantity);
  await page.getByTestId('quantity.set').click();
}

test.describe('the connection dropped the moment before a large quantity, at 390 px', () => {
  test.use({ viewport: { width: 390, height: 860 } });

  test('where the business sells below zero, 1,000 set on a tile at once is asked about before any payment', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(90_000);
    // Set before the till is opened, so that what the till loads is read after the business began
    // selling below zero. The next test leaves this out and expects a refusal where this one
    // expects a question.
    await request.post(`${server.origin}/__test/offline/sells-below-zero`, { data: { business_id: 1 } });
    const product = await demoProduct(request, server.origin, 'Eko Fresh Baked Beans 415g');
    const held = await heldAtYaba(request, server.origin, product.variants[0]!.id);
    await tillWithPack(page, 'tap');
    await page.getByTestId('tap.search').fill('Eko Fresh Baked Beans');
    // Shows that the tile already carries the server's figure while the connection is up, so the
    // number in the question below is one the phone knew before the drop.
    await expect(page.getByTestId(`tap.tile.p${product.id}`)).toContainText(`${held} left`);

    // the till still believes it is online when the quantity is set
    await page.route(api, (route) => route.abort('internetdisconnected'));
    // The cart is still empty here, so 1,000 arrives in one step, and setting it is what makes the
    // till find the connection gone.
    await setOnTile(page, `tap.tile.p${product.id}`, '1000');
    await expect(page.getByTestId('till.offline')).toBeVisible();
    const question = page.getByTestId('pos.pastStock.text');
    await expect(question).toHaveText(
      `1,000 of Eko Fresh Baked Beans 415g? This phone knows of only ${held} here. Sell it anyway?`,
    );
    const cash = page.getByTestId('pos.cash');
    await expect(cash).toBeDisabled();
    // put away, it stands in the way of the payment again
    await page.getByTestId('pos.pastStock.keep').click();
    // click waits for the button to be enabled, so this also shows that putting the question away
    // frees the button. Pressing it brings the question back instead of finishing the sale.
    await cash.click();
    await expect(question).toContainText('Sell it anyway?');
    // A count of 0 passes at once if nothing has appeared yet, so it comes after the question is
    // seen again, when the press has had its effect.
    await expect(page.getByTestId('sold.screen')).toHaveCount(0);

    await page.getByTestId('pos.pastStock.sell').click();
    await expect(cash).toBeEnabled();
    await cash.click();
    await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  });

  test('where it does not, 1,000 in the cart of a sale carried offline is refused, on a tile too, and nothing is kept', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(90_000);
    const product = await demoProduct(request, server.origin, 'Eko Fresh Baked Beans 415g');
    const tin = product.variants[0]!;
    const held = await heldAtYaba(request, server.origin, tin.id);
    await tillWithPack(page, 'tap');
    await page.getByTestId('tap.search').fill('Eko Fresh Baked Beans');
    const tile = `tap.tile.p${product.id}`;
    await page.getByTestId(tile).click();
    // The amount on the button, with no offline notice beside it, shows that the first tin was
    // rung up while connected. The cut therefore falls in the middle of a sale begun online.
    await expect(page.getByTestId('pos.cash')).toContainText('₦', { timeout: 15_000 });
    await expect(page.getByTestId('till.offline')).toHaveCount(0);

    // 1,000 typed in the cart before the till has noticed the drop
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('pos.cart').click();
    const sheet = page.getByTestId('cart.sheet');
    await sheet.getByTestId(`cart.qty.${tin.id}.figure`).click();
    await page.getByTestId('quantity.field').fill('1000');
    await page.getByTestId('quantity.set').click();
    await expect(page.getByTestId('till.offline')).toBeVisible();
    const words = `Only ${held} of Eko Fresh Baked Beans 415g in stock here.`;
    // Here the refusal stands on the cart line itself. The same words are then expected from the
    // payment button and from the tile, so they are kept in one constant.
    await expect(sheet.getByTestId(`cart.error.${tin.id}`)).toHaveText(words);
    await sheet.getByTestId('cart.more').click();
    await page.getByTestId('pos.cash').click();
    await expect(page.getByTestId('snackBar')).toContainText(words);
    await expect(page.getByTestId('sold.screen')).toHaveCount(0);

    // and 1,000 more set on the tile is refused as it stands
    await setOnTile(page, tile, '1000');
    await expect(page.getByTestId('pos.notice')).toHaveText(words);
    // The API is still cut off, so this page can show only what the phone holds: an empty outbox
    // means the refused sale was not kept for sending later.
    await page.goto('/offline');
    await expect(page.getByTestId('outbox.empty')).toBeVisible();
  });
});

test('a sale made online moves the saved pack: after an offline reload the tile says what the product page says, under the same chips', async ({
  page,
  context,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(120_000);
  const product = await demoProduct(request, server.origin, 'Eko Fresh Baked Beans 415g');
  const tin = product.variants[0]!;
  const before = await heldAtYaba(request, server.origin, tin.id);
  await tillWithPack(page, 'tap');
  // The later reload happens with the whole browser offline, so the page itself has to come from
  // the service worker. ready resolves once a worker is active; without that the reload could fail
  // before the till opens.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const chips = page.locator('[data-key^="tap.chip."]');
  // allTextContents does not wait, so the third chip (nth counts from 0) must be visible before
  // the texts are taken, or the list could be read empty.
  await expect(chips.nth(2)).toBeVisible();
  const chipsOnline = await chips.allTextContents();

  // two sold online, at the counter
  await page.getByTestId('tap.search').fill('Eko Fresh Baked Beans');
  const tile = page.getByTestId(`tap.tile.p${product.id}`);
  await expect(tile).toContainText(`${before} left`);
  await tile.click();
  await tile.click();
  await expect(page.getByTestId('pos.cash')).toContainText('₦', { timeout: 15_000 });
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
  await page.getByTestId('pos.cash').click();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  const after = await heldAtYaba(request, server.origin, tin.id);
  // The server's own count proves the two taps were sold: with 24 held before, 22 must be left.
  // The tile is compared with this figure after the reload.
  expect(after).toBe(before - 2);
  await page.getByTestId('sold.back').click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await page.waitForTimeout(1000);

  // Unlike aborting the API pattern, this cuts every request of the page, the document included,
  // so the reload has only what the browser has stored.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('till.offline')).toBeVisible({ timeout: 20_000 });
  // Given a list, toHaveText checks the number of chips, their order and each text, so a missing
  // or moved chip fails too.
  await expect(chips).toHaveText(chipsOnline);
  await page.getByTestId('tap.search').fill('Eko Fresh Baked Beans');
  await expect(page.getByTestId(`tap.tile.p${product.id}`)).toContainText(`${after} left`);
});

test('a held offline sale of a quantity that cannot be right is put right on the phone and recorded once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(150_000);
  // the business sells below zero, so the till asks before selling past what the pack knows
  await request.post(`${server.origin}/__test/offline/sells-below-zero`, { data: { business_id: 1 } });
  const product = await demoProduct(request, server.origin, 'Eko Fresh Baked Beans 415g');
  const tin = product.variants[0]!;
  await tillWithPack(page, 'tap');

  await page.route(api, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('tap.search').fill('Eko Fresh Baked Beans');
  await page.getByTestId(`tap.tile.p${product.id}`).click();
  await expect(page.getByTestId('till.offline')).toBeVisible();
  await page.getByTestId('pos.cart').click();
  const sheet = page.getByTestId('cart.sheet');
  await sheet.getByTestId(`cart.qty.${tin.id}.figure`).click();
  await page.getByTestId('quantity.field').fill('10000000000');
  await page.getByTestId('quantity.set').click();
  // asked once, and told yes
  await expect(sheet.getByTestId('pos.pastStock.text')).toContainText('Sell it anyway?');
  await sheet.getByTestId('pos.pastStock.sell').click();
  await expect(sheet.getByTestId(`cart.qty.${tin.id}`)).toContainText('10,000,000,000');
  await sheet.getByTestId('cart.more').click();
  await page.getByTestId('pos.cash').click();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');

  // back online the server holds it back: the phone says what to check
  await page.unroute(api);
  await page.goto('/offline');
  const attention = page.getByTestId('outbox.group.attention');
  // The one-item list also requires exactly one row in the group. The long timeout leaves room for
  // the phone to send the sale by itself and be answered.
  await expect(attention.getByTestId('outbox.row.status')).toHaveText(['Needs a look'], { timeout: 45_000 });
  await attention.getByRole('button').first().click();
  const held = page.getByTestId('outboxSale.sheet');
  await expect(held.getByTestId('outboxSale.check')).toContainText('A quantity that cannot be right');
  // Asks the server afresh at each call, so the same function serves for the check that nothing is
  // recorded yet, for the polling, and for the final count.
  const arrived = async () => {
    const answer = await request.get(`${server.origin}/__test/offline/sales`);
    return ((await answer.json()) as { data: Array<{ sale_id: number }> }).data;
  };
  expect(await arrived()).toHaveLength(0);

  // put right and sent: recorded once, at the quantity corrected
  await held.getByTestId('outboxFix.qty.0.figure').click();
  await page.getByTestId('quantity.field').fill('2');
  await page.getByTestId('quantity.set').click();
  await expect(held.getByTestId('outboxFix.lines')).toHaveText('2 × Eko Fresh Baked Beans 415g');
  await held.getByTestId('outboxFix.send').click();
  // Sending goes on in the background after the press, so the server is asked once a second until
  // one sale is there.
  await expect.poll(async () => (await arrived()).length, { timeout: 45_000, intervals: [1000] }).toBe(1);
  await expect(page.getByTestId('outbox.group.sent')).toBeVisible({ timeout: 20_000 });
  // The poll stops at the first moment the count is 1. Waiting and reading again would catch a
  // second recording of the same sale that came a little later.
  await page.waitForTimeout(2000);
  const recorded = await arrived();
  expect(recorded).toHaveLength(1);
  const token = await ownerToken(request, server.origin);
  const sale = await request.get(`${server.origin}/velmo/api/v1/sales/${recorded[0]!.sale_id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const lines = ((await sale.json()) as { data: { lines: Array<{ quantity: string }> } }).data.lines;
  // Quantities are strings, so they are compared as numbers: "2.000" and "2" both pass. The
  // one-item list also shows that the sale has a single line and that nothing of the ten billion
  // remains.
  expect(lines.map((l) => Number(l.quantity))).toEqual([2]);
});
