// The till by scanner and keyboard: a hardware scanner's burst adds to the sale while slow typing
// does not, a burst into a focused field stays in the field, and a sale is finished by keyboard alone.

import type { Page } from '@playwright/test';
import { seriousViolations } from './axe_helpers';
import { expect, test } from './fixtures';
import { demoProduct, ownerOnTill, scannerBurst } from './selling_helpers';
import { ownerToken } from './till_helpers';

/**
 * A burst as a scanner sends it: every key stamped 8 ms after the one before and sent at once, so a page
 * slow to draw between keys hears them later than they were pressed, as a phone does.
 */
async function stampedBurst(page: Page, code: string): Promise<void> {
  // Talks to the browser over the DevTools protocol because its key events take a `timestamp`,
  // which `page.keyboard` does not offer. The page can then read when a key was pressed apart from
  // when it was delivered.
  const cdp = await page.context().newCDPSession(page);
  // Protocol timestamps are in seconds, `Date.now()` is in milliseconds.
  const start = Date.now() / 1000;
  // Fits codes made of digits only: `Digit7` is a real key code and the character code of '7', 55,
  // is also its Windows key code. A letter would give a key code that does not exist.
  const keys = [...code].map((key) => ({ key, code: `Digit${key}`, text: key, vk: key.charCodeAt(0) }));
  // Enter ends the code. It takes the next place in the sequence, so after a 13-digit code it is
  // stamped 13 × 8 = 104 ms after the first key.
  keys.push({ key: 'Enter', code: 'Enter', text: '\r', vk: 13 });
  // Sends are not awaited one by one, since each reply waits on the page handling the key and that
  // would stretch the burst on a slow page. They still leave in array order, so the digits keep
  // their sequence.
  await Promise.all(
    keys.flatMap(({ key, code, text, vk }, i) => {
      // A key goes down at 8 ms × its index and up 3 ms later, which is before the next one goes
      // down, so the stamps never run backwards.
      const timestamp = start + 0.008 * i;
      return [
        cdp.send('Input.dispatchKeyEvent', {
          type: 'keyDown',
          key,
          code,
          text,
          unmodifiedText: text,
          windowsVirtualKeyCode: vk,
          timestamp,
        }),
        cdp.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key,
          code,
          windowsVirtualKeyCode: vk,
          timestamp: timestamp + 0.003,
        }),
      ];
    }),
  );
  // Comes after every send has been answered; leaving the session earlier would fail the ones
  // still under way.
  await cdp.detach();
}

/** Moves the focus with Tab alone (it wraps round the page) until the control with `key` has it. */
async function tabTo(page: Page, key: string): Promise<void> {
  // Gives up without an error after 80 presses, so callers check the focus themselves before they
  // press Enter on it.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    // Looks after the press, so a control that already has the focus is left first and found again
    // on the next round. The key is read from the focused element itself, not from a parent.
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-key'))) === key) return;
  }
}

test('a scanner burst adds to the sale; slow typing and a burst into a field do not', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const product = await demoProduct(request, server.origin, 'Zuma Malt Drink 33cl');
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  await ownerOnTill(page, 'scan');
  // The click takes the focus out of any field, so that the page hears the burst. With a field
  // focused the keys would be that field's, as the picker step further down shows.
  await page.locator('body').click({ position: { x: 5, y: 300 } });

  await scannerBurst(page, bottle.barcode!);
  const line = page.getByTestId(`cart.line.${bottle.id}`);
  await expect(line).toBeVisible();
  await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('1');

  // The same code typed by a person (keys far apart) is not a scan.
  await page.keyboard.type(bottle.barcode!, { delay: 120 });
  // Enter closes the typed code just as it closes a burst, so the pace of the keys is what tells
  // the two apart.
  await page.keyboard.press('Enter');
  // The quantity already reads 1, so the next check would pass at once. The pause gives a wrongly
  // added item time to show.
  await page.waitForTimeout(400);
  await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('1');

  // A burst into the picker's search box is the box's: the picker adds it once, the page not again.
  await page.getByTestId('pos.search').click();
  const box = page.getByTestId('picker.search');
  // The burst has to wait for this focus; keys sent while the picker is still opening would go to
  // the page instead.
  await expect(box).toBeFocused();
  await scannerBurst(page, bottle.barcode!);
  await expect(box).toHaveValue(bottle.barcode!);
  await expect(page.getByTestId('picker.done')).toHaveText('Done · 1 added');
  await page.keyboard.press('Escape');
  // One from the first scan and one from the picker. Had the page also taken the burst, this would
  // read 3.
  await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('2');

  // Scans again once the sheet is gone.
  await scannerBurst(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('3');
});

test('a sale is finished by keyboard alone, with the focus in sight and no serious axe findings', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  await ownerOnTill(page, 'scan');
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  // axe judges what is on the page at that moment, so the check is repeated as the screen changes:
  // empty cart, cart with a line, open picker, open checkout.
  expect(await seriousViolations(page)).toEqual([]);

  await scannerBurst(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();
  const cash = page.getByTestId('pos.cash');
  await expect(cash).toBeEnabled();
  await expect(cash).toContainText('Cash · ₦');
  expect(await seriousViolations(page)).toEqual([]);

  // The product picker, opened and left by keyboard.
  await tabTo(page, 'pos.search');
  // Needed because `tabTo` returns quietly when it runs out of presses; Enter would then act on
  // whatever control happened to be focused.
  await expect(page.getByTestId('pos.search')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker.search')).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // Waits until the picker is gone before tabbing on, so that the next Tab presses walk the till
  // and not a sheet that is closing.
  await expect(page.getByTestId('picker.search')).toHaveCount(0);

  // "More ways to pay" shows the checkout; Escape leaves it.
  await tabTo(page, 'pos.other');
  await expect(page.getByTestId('pos.other')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tabTo(page, 'pos.cash');
  await expect(cash).toBeFocused();
  // Read while the button has the focus. The ring must be a CSS outline: `none` is the initial
  // outline style, so a focus mark drawn with a shadow or a border alone would fail here.
  const ring = await cash.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(ring).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/sold\/\d+/);
});

test('a quantity the shelf cannot cover is marked on its line, put back to what is held, and corrected to pay', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const product = await demoProduct(request, server.origin, 'Zuma Malt Drink 33cl');
  // Chosen by name, not by the first barcode, because the price and the stock figure checked below
  // belong to this size.
  const bottle = product.variants.find((v) => v.name === 'Bottle')!;
  await ownerOnTill(page, 'scan');
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, bottle.barcode!);
  const total = page.getByTestId(`cart.total.${bottle.id}`);
  // One bottle at ₦450.00 is the base for the later sums: two bottles must come to ₦900.00.
  await expect(total).toHaveText('₦450.00');
  const footer = page.getByTestId('pos.footer');
  await expect(footer).toContainText('1 item');

  // Goes through the quantity editor as a cashier would. `fill` replaces the figure that is there,
  // so typing 2 gives 2 and not 12.
  const typeQuantity = async (quantity: string) => {
    await page.getByTestId(`cart.qty.${bottle.id}.figure`).click();
    await page.getByTestId('quantity.field').fill(quantity);
    await page.getByTestId('quantity.set').click();
  };
  // Far above the 43 bottles the refusal names. That 43 comes from the demo stock, so a change to
  // the stock data has to be carried into the expected text.
  await typeQuantity('99999');
  // The server's refusal under the line; the line, the count and the total are what the sale holds.
  await expect(page.getByTestId(`cart.error.${bottle.id}`)).toHaveText('Only 43 in stock here.');
  await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('1');
  await expect(total).toHaveText('₦450.00');
  // No progress bar on the line means the refused change is no longer pending there.
  await expect(page.getByTestId(`cart.line.${bottle.id}`).getByRole('progressbar')).toHaveCount(0);
  await expect(footer).toContainText('1 item');
  await expect(footer).not.toContainText('99,999');
  // the cart as it stands is what the sale holds, so it can be paid as it is
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
  await expect(page.getByTestId('pos.cash')).toContainText('Cash · ₦450.00');

  await typeQuantity('2');
  // A quantity that can be covered clears the refusal; the message must not outlive the figure it
  // was about.
  await expect(page.getByTestId(`cart.error.${bottle.id}`)).toHaveCount(0);
  await expect(total).toHaveText('₦900.00');
  await expect(footer).toContainText('2 items');
  const cash = page.getByTestId('pos.cash');
  await expect(cash).toBeEnabled();
  await expect(cash).toContainText('Cash · ₦900.00');
  await cash.click();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  await expect(page.getByTestId('sold.screen')).toContainText('2 items');
});

test.describe('at 390 px', () => {
  // The size applies to the tests in this group alone and is in force before the till is opened.
  test.use({ viewport: { width: 390, height: 860 } });

  test('a carton scanned past the stock leaves the cart as it was, names the carton and can be paid', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    const product = await demoProduct(request, server.origin, 'Zuma Malt Drink 33cl');
    const bottle = product.variants.find((v) => v.name === 'Bottle')!;
    const carton = product.variants.find((v) => v.name === 'Carton')!;
    const token = await ownerToken(request, server.origin);
    // Asks the server what is held instead of writing the figure down, so the sums below follow
    // the stock.
    const balances = await request.get(`${server.origin}/velmo/api/v1/inventory/balances`, {
      params: { product_variant_id: bottle.id, warehouse_id: 1 },
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    // The quantity arrives as a string and is made a number before anything is subtracted from it.
    // A reply with no balance row throws here.
    const held = Number(((await balances.json()) as { data: Array<{ quantity: string }> }).data[0]!.quantity);
    // Leaves 13 bottles out of the cart, fewer than the 24 in a carton. With 43 held, 30 go into
    // the cart and a carton cannot be covered by the rest.
    const bottles = held - 13;
    await ownerOnTill(page, 'scan');
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await scannerBurst(page, bottle.barcode!);
    await page.getByTestId(`cart.qty.${bottle.id}.figure`).click();
    await page.getByTestId('quantity.field').fill(String(bottles));
    await page.getByTestId('quantity.set').click();
    const cash = page.getByTestId('pos.cash');
    // Builds the label as the button writes it, with grouped thousands: 30 bottles × 450 = 13500
    // gives "Cash · ₦13,500.00". The fixed ".00" holds because the price is a whole number.
    const due = `Cash · ₦${(bottles * 450).toLocaleString('en-GB')}.00`;
    // Waits for the large quantity to be on the sale before the carton is scanned; otherwise the
    // carton could be weighed against a cart of one bottle.
    await expect(cash).toContainText(due);

    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await scannerBurst(page, carton.barcode!);
    await expect(page.getByTestId('pos.notice')).toHaveText(
      'Not enough for 1 carton of Zuma Malt Drink 33cl. 13 bottles left: a carton is 24.',
    );
    // The refused carton must leave no line of its own, and the checks after it show the bottles
    // unchanged, with no error and nothing pending.
    await expect(page.getByTestId(`cart.line.${carton.id}`)).toHaveCount(0);
    await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText(String(bottles));
    await expect(page.getByTestId(`cart.error.${bottle.id}`)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(cash).toBeEnabled();
    await expect(cash).toContainText(due);
    await cash.click();
    await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  });
});

test('the camera strip shows again at the next start in scan mode after it was hidden', async ({ page }) => {
  await ownerOnTill(page, 'scan');
  const strip = page.getByTestId('till.camera');
  await expect(strip).toBeVisible();
  await page.getByTestId('till.camera.hide').click();
  await expect(strip).toHaveCount(0);

  await page.reload();
  // Waits for the till to be drawn again after the reload, so the strip is looked for on a till
  // that has started.
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await expect(strip).toBeVisible();
});

test.describe('at a desk, 1280 px with a keyboard scanner', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a scan into the open payment sheet is the next item, never the cash received', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
    const bottle = product.variants.find((v) => v.barcode !== null)!;
    await ownerOnTill(page, 'scan');
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await scannerBurst(page, bottle.barcode!);
    await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('1');

    await page.getByTestId('pos.other').click();
    const received = page.getByTestId('checkout.amount');
    // The amount field takes the focus when the sheet opens, which is what makes this case matter:
    // plain key presses would land in it.
    await expect(received).toBeFocused();
    const before = await received.inputValue();
    await scannerBurst(page, bottle.barcode!);

    // the sheet closes, the item is in the cart, and nothing was sold
    await expect(page.getByTestId('checkout.sheet')).toHaveCount(0);
    await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('2');
    await expect(page).toHaveURL(/\/sell/);
    // The Enter that ends a scan must not complete the payment either.
    await expect(page.getByTestId('sold.screen')).toHaveCount(0);

    // paid from the sheet again, the cash is what was there, not the code
    await page.getByTestId('pos.other').click();
    await expect(received).toBeFocused();
    expect(await received.inputValue()).not.toContain(bottle.barcode!);
    // Shows that the field was free of the code before the scan too, so the check above speaks for
    // the scan.
    expect(before).not.toContain(bottle.barcode!);
    await page.getByTestId('checkout.complete').click();
    await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
    // A barcode taken as cash would be a sum far above the price of two drinks, and change would
    // be due.
    await expect(page.getByTestId('sold.screen')).not.toContainText('Give change');
  });

  test('a scan with words in the till’s search puts the item in and leaves the words', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
    const bottle = product.variants.find((v) => v.barcode !== null)!;
    await ownerOnTill(page, 'tap');
    const search = page.getByTestId('tap.search');
    await search.click();
    // At 150 ms a key these letters are typing, not part of a scan.
    await search.pressSequentially('cola', { delay: 150 });
    // Sets the last letter apart from the first digit, so the two do not run together as one
    // burst.
    await page.waitForTimeout(200);
    // keys stamped at a scanner's pace, so a busy machine's late delivery does not make them typing
    await stampedBurst(page, bottle.barcode!);
    // Narrowed to the visible match because a Playwright assertion on one element fails when its
    // locator finds several.
    await expect(page.getByTestId(`cart.qty.${bottle.id}`).filter({ visible: true })).toContainText('1');
    await expect(search).toHaveValue('cola');
  });
});

for (const width of [390, 1280]) {
  test(`at ${width} px a scan into the till's search with words, on a phone slow to draw, puts the item in and gives the words back`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    // Set before the till is opened, so it is laid out at this width from the start.
    await page.setViewportSize({ width, height: 860 });
    const product = await demoProduct(request, server.origin, 'Zuma Malt Drink 33cl');
    const bottle = product.variants.find((v) => v.name === 'Bottle')!;
    await ownerOnTill(page, 'tap');
    const search = page.getByTestId('tap.search');
    await search.click();
    await search.pressSequentially('mal', { delay: 150 });
    // The search for the words has to show its result first, so that the slowed part of the test
    // covers the scan alone.
    await expect(page.getByRole('button', { name: /Malt Drink/ }).first()).toBeVisible();

    // every key the search field takes redraws the tiles, slowly on a slow phone
    const cdp = await page.context().newCDPSession(page);
    // Makes the processor six times slower. The stamps stay 8 ms apart while the page gets to the
    // keys late, so a page timing them by arrival would take the scan for typing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await stampedBurst(page, bottle.barcode!);
    await expect(search).toHaveValue('mal');
    // A rate of 1 is full speed again, so the cart checks do not run against a slowed page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    // On the narrow till the cart has to be opened before its line can be seen. The 600 merely
    // separates the two widths of this loop; it is not the width where the layout changes.
    if (width < 600) await page.getByTestId('pos.cart').click();
    await expect(page.getByTestId(`cart.qty.${bottle.id}`).filter({ visible: true })).toContainText('1');
    await expect(search).toHaveValue('mal');
  });
}
