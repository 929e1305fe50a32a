// Selling by touch: a sized best seller through its size sheet, a barcode submitted in the product
// picker, and a customer added from the customer picker and put on the sale.
import { expect, test } from './fixtures';
import { demoProduct, ownerOnTill } from './selling_helpers';

test('a sized tile opens its sizes, which stay open for several adds', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const product = await demoProduct(request, server.origin, 'Zuma Malt Drink 33cl');
  const bottle = product.variants.find((v) => v.name === 'Bottle')!;
  await ownerOnTill(page, 'tap');
  await expect(page.getByTestId('tap.chip.best')).toHaveAttribute('aria-pressed', 'true');
  // Every product is listed under this chip, so the tile is found whether or not it ranks among
  // the best sellers.
  await page.getByTestId('tap.chip.all').click();
  await expect(page.getByTestId('tap.chip.all')).toHaveAttribute('aria-pressed', 'true');

  // A `p` in the key marks a tile for a whole product, which asks for a size; it carries the
  // product's id, while the rows in the sheet carry the variant's.
  await page.getByTestId(`tap.tile.p${product.id}`).click();
  await expect(page.getByText('Which size?')).toBeVisible();
  await expect(page.getByTestId('tap.options.tally')).toHaveText(
    'Tap a size to add it. The list stays open.',
  );
  const row = page.getByTestId(`tap.option.${bottle.id}`);
  await row.click();
  // The second click can land only if the first one left the sheet open.
  await row.click();
  await expect(page.getByTestId('tap.options.tally')).toHaveText('2 added to the cart');
  await expect(row).toContainText('×2');
  await page.getByTestId('tap.options.done').click();
  await expect(page.getByText('Which size?')).toHaveCount(0);

  // The tile counts what the cart holds of all its sizes; the cart sheet shows the line, priced.
  await expect(page.getByTestId(`tap.tile.p${product.id}`)).toContainText('2');
  await page.getByTestId('pos.cart').click();
  const sheet = page.getByTestId('cart.sheet');
  await expect(sheet.getByTestId(`cart.line.${bottle.id}`)).toContainText('Bottle');
  // Two bottles at ₦450 each.
  await expect(sheet.getByTestId(`cart.total.${bottle.id}`)).toContainText('₦900');
  await sheet.getByTestId('cart.more').click();
  // The sheet has to be gone before the search field behind it is used.
  await expect(sheet).toHaveCount(0);

  // Typing words leaves Best sellers for every matching product.
  await page.getByTestId('tap.search').fill('zuma');
  await expect(page.getByTestId('tap.chip.all')).toHaveText('Everywhere');
  await expect(page.getByTestId('tap.chip.best')).toHaveCount(0);
});

test('a barcode submitted in the product picker goes into the sale', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  await ownerOnTill(page, 'scan');
  await page.getByTestId('picks.search').click();
  const box = page.getByTestId('picker.search');
  // `fill` puts the whole code in at once without key presses, so there is no scanner pace to
  // detect and the Enter that follows is what submits it.
  await box.fill(bottle.barcode!);
  await box.press('Enter');
  await expect(page.getByTestId('picker.done')).toHaveText('Done · 1 added');
  // the text is selected, ready for the next code to replace it
  expect(await box.evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!)).toBe(
    bottle.barcode!.length,
  );
  // The same code is still in the box, so a second Enter adds the same item again and the tally
  // goes from 1 to 2.
  await box.press('Enter');
  await expect(page.getByTestId('picker.done')).toHaveText('Done · 2 added');
  await page.getByTestId('picker.done').click();
  await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('2');
  await expect(page.getByTestId(`cart.total.${bottle.id}`)).toBeVisible();
});

test('a customer added from the picker becomes the sale’s customer', async ({ page, site: _site }) => {
  await ownerOnTill(page, 'scan');
  await page.getByTestId('pos.customer').click();
  await expect(page.getByTestId('customer.walkIn')).toBeVisible();
  // The spaces around the name are deliberate: both the offer to add it and the name field of the
  // form must show it without them.
  await page.getByTestId('customer.search').fill('  Ngozi Test  ');
  await expect(page.getByTestId('customer.add')).toContainText('Add “Ngozi Test” as a new customer');
  await page.getByTestId('customer.add').click();
  const form = page.getByTestId('customer.form');
  await expect(form.getByTestId('customer.name')).toHaveValue('Ngozi Test');
  await form.getByTestId('customer.phone').fill('08031234567');
  await form.getByTestId('customer.save').click();
  // The form closes once the customer is saved, and the new customer is on the sale without being
  // picked from the list.
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('pos.customer')).toContainText('Ngozi Test');

  // Walk-in again from the picker.
  await page.getByTestId('pos.customer').click();
  await page.getByTestId('customer.walkIn').click();
  await expect(page.getByTestId('pos.customer')).toContainText('Walk-in');
});

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 760, height: 800 } });

  test('the cart stands beside the catalogue from 760 pixels, and narrower it is a sheet', async ({
    page,
    site: _site,
  }) => {
    await ownerOnTill(page, 'tap');
    const panel = page.getByTestId('pos.panel');
    await expect(panel).toContainText('Tap a product to add it');
    await page.getByTestId('tap.chip.all').click();
    // Either kind of tile will do here, as this only shows that the full list has been drawn.
    const tile = page.locator('[data-key^="tap.tile.v"], [data-key^="tap.tile.p"]').first();
    await expect(tile).toBeVisible();
    await page.getByTestId('tap.chip.best').click();
    // Takes a `v` tile because one click on it adds the item. A `p` tile would open the sizes and
    // leave the cart empty.
    const pick = page.locator('[data-key^="tap.tile.v"]').first();
    await pick.click();
    await expect(panel.locator('[data-key^="cart.line."]')).toHaveCount(1);
    await expect(panel.getByTestId('pos.cash')).toBeVisible();
    // The button that opens the cart sheet is absent while the panel stands, so the cart has one
    // place at a time.
    await expect(page.getByTestId('pos.cart')).toHaveCount(0);

    // One pixel under the limit. The page is not reloaded, so the line added in the panel must
    // turn up in the sheet.
    await page.setViewportSize({ width: 759, height: 800 });
    await expect(panel).toHaveCount(0);
    await page.getByTestId('pos.cart').click();
    await expect(page.getByTestId('cart.sheet').locator('[data-key^="cart.line."]')).toHaveCount(1);
  });
});

test('the till by keyboard: the chips are one tab stop walked with the arrows, and Enter on a name with one match sells it', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const thyme = await demoProduct(request, server.origin, 'Thyme');
  // Enter sells straight away when one product of one size is left. A second size in the demo data
  // would break that premise, so it is checked first.
  expect(thyme.variants).toHaveLength(1);
  await ownerOnTill(page, 'tap');
  await page.getByTestId('tap.chip.all').click();
  // The tiles must be there before the tabbing starts, or there would be no tile for the focus to
  // reach.
  await expect(page.locator('[data-key^="tap.tile."]').first()).toBeVisible();
  const search = page.getByTestId('tap.search');
  await search.focus();
  // the keyed control that holds the focus (a tile's button sits inside its keyed tile)
  const focused = () =>
    page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key') ?? '');

  // From the search field: one Tab into the chips, one more to the first tile.
  await page.keyboard.press('Tab');
  expect(await focused()).toMatch(/^tap\.chip\./);
  const first = await focused();
  await page.keyboard.press('ArrowRight');
  const second = await focused();
  expect(second).toMatch(/^tap\.chip\./);
  // The arrow moved the focus to another chip; Enter then presses the chip that has it.
  expect(second).not.toBe(first);
  await page.keyboard.press('Enter');
  // The key read from the focused control is used as a test id, which works because both name the
  // same attribute.
  await expect(page.getByTestId(second)).toHaveAttribute('aria-pressed', 'true');
  let tabs = 0;
  // Ends at the first tile or after 40 presses, so a focus that never gets there fails the check
  // below instead of looping for ever.
  while (!(await focused()).startsWith('tap.tile.') && tabs < 40) {
    await page.keyboard.press('Tab');
    tabs++;
  }
  // Were each chip a stop of its own, the way to the tiles would grow with the number of chips. Up
  // to three presses are allowed.
  expect(tabs).toBeLessThanOrEqual(3);

  // A name the list narrows to one item of one size: Enter sells it and empties the field.
  await page.getByTestId('tap.chip.all').click();
  await search.fill(thyme.name);
  // Enter has to wait for the list to narrow; pressed sooner it would meet several products and
  // have no single one to sell.
  await expect(page.locator('[data-key^="tap.tile."]')).toHaveCount(1);
  await search.press('Enter');
  await expect(search).toHaveValue('');
  // The field keeps the focus, so the next name can be typed without reaching for it again.
  await expect(search).toBeFocused();
  await page.getByTestId('pos.cart').click();
  await expect(page.getByTestId(`cart.line.${thyme.variants[0]!.id}`)).toContainText(thyme.name);
});
