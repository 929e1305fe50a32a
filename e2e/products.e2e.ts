// Product editing in the browser: a new product with a barcode, a photo, opening stock and two sizes,
// found on the Stock tab and by scanning; refusals on their boxes; discontinuing with stock left;
// and a failed save that keeps what was typed.
import type { Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { expectPath, openSignedIn, people, screenshot, widths } from './auth_helpers';
import { apiGet } from './customers_helpers';
import { expect, test } from './fixtures';

// A small picture, as a phone's gallery would give it.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in at phone width and picks the business by its exact name. Waiting for '/' means the
 * choice has gone through before a test opens its own address; a goto sent earlier could cut it
 * short.
 */
async function signIn(page: Page, email: string = people.owner) {
  await page.setViewportSize({ width: widths.phone, height: 844 });
  await openSignedIn(page, email, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
}

/**
 * Stands in for the camera by typing the code. The spaces around it are deliberate: the caller
 * expects the bare digits in the barcode box, so the form has to trim what it is given.
 */
async function typeCapturedCode(page: Page, code: string) {
  await expectPath(page, '/products/scan');
  await page.getByTestId('capture.type').click();
  await page.getByTestId('capture.code').fill(`  ${code} `);
  await page.getByTestId('capture.code.use').click();
}

test('a new product with a captured barcode, a photo, opening stock and two sizes is found on the Stock tab and by scanning', async ({
  page,
  site: _site,
}) => {
  await signIn(page);
  await page.goto('/stock');
  await page.getByTestId('stock.newProduct').click();
  await expectPath(page, '/products/new');

  await page.getByTestId('product-name').fill('Zobo Drink 50cl');
  await page.getByTestId('product-retail').fill('600');
  // Typed with a grouping comma, which the price box has to accept as 3600.
  await page.getByTestId('product-cost').fill('3,600');
  await page.getByTestId('product-barcode.scan').click();
  await typeCapturedCode(page, '6159990000013');
  await expectPath(page, '/products/new');
  await expect(page.getByTestId('product-barcode')).toHaveValue('6159990000013');
  await expect(page.getByTestId('product-name')).toHaveValue('Zobo Drink 50cl');

  // The wait starts before the click that opens the chooser and is awaited only after it. Awaited
  // here it would hang, since nothing has been clicked yet; started after the click it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('product-add-photo').click();
  await page.getByTestId('photo-source.gallery').click();
  await (await chooser).setFiles({ name: 'zobo.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('product-photo.0')).toContainText('New');

  await page.getByTestId('product-opening').fill('2');
  await expect(page.getByTestId('product-opening-in-1')).toHaveAttribute('data-selected', 'true');
  await screenshot(page, 'product_form', widths.phone);
  await page.getByTestId('product-save').click();

  // The address changes only once the save is answered, so it is polled. The pattern wants digits
  // after /product/, which /products/new cannot match, and the id read on the next line relies on
  // that.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/product\/\d+$/);
  const productId = Number(new URL(page.url()).pathname.split('/').pop());
  await expect(page.getByText('Zobo Drink 50cl is saved. 2 counted in, ready to sell.')).toBeVisible();

  // Two sizes: a carton of 12 bottles above the bottle sold so far, whose stock stays in bottles.
  await page.getByTestId('product.sizes.setup').click();
  await expectPath(page, `/products/${productId}/sizes`);
  // Before the sizes are named the stock is counted in Piece. The note is read again once the
  // lower size is called Bottle: the unit's name changes and the 2 does not, so they are not taken
  // for 2 cartons or 24 bottles.
  await expect(page.getByTestId('sizes.heldNote')).toHaveText('Your 2 in stock stay 2 Piece.');
  await page.getByTestId('sizes.0.name').fill('Carton');
  await page.getByTestId('sizes.1.name').fill('Bottle');
  // each count is asked by its own two sizes
  await page.getByLabel('How many Bottles in a Carton').fill('1.5');
  await page.getByTestId('sizes.0.price').fill('7200');
  await page.getByTestId('sizes.save').click();
  await expect(page.getByTestId('sizes.1')).toContainText('Use a whole number, with no decimals');
  await page.getByLabel('How many Bottles in a Carton').fill('12');
  // 250 is picked to fall under the bottle's share of the cost: 3600 for a carton of 12 is 3600 /
  // 12 = ₦300 each. The 350 typed afterwards is above it, so the warning has to go before the
  // save.
  await page.getByTestId('sizes.1.price').fill('250');
  // a bottle priced under its share of the carton's cost sells below it
  await page.getByTestId('sizes.cost').fill('3600');
  await expect(page.getByTestId('sizes.1.below-cost')).toContainText('Below cost (₦300)');
  await page.getByTestId('sizes.1.price').fill('350');
  await expect(page.getByTestId('sizes.sentence')).toHaveText('1 Carton = 12 Bottle');
  await expect(page.getByTestId('sizes.heldNote')).toHaveText('Your 2 in stock stay 2 Bottle.');
  await expect(page.getByTestId('sizes.below-cost')).toHaveCount(0);
  await page.getByTestId('sizes.save').click();
  await expectPath(page, `/product/${productId}`);
  await expect(page.getByTestId('product.sizes')).toHaveText('1 Carton = 12 Bottle');

  await page.goto('/stock');
  await page.getByTestId('stock.search').fill('zobo drink');
  await expect(page.getByTestId(`stock.product.${productId}`)).toBeVisible();

  await page.getByTestId('stock.scan').click();
  await page.getByTestId('scan.type').click();
  await page.getByTestId('scan.code').fill('6159990000013');
  await page.getByTestId('scan.code.lookUp').click();
  await expect(page.getByTestId('scan.match')).toContainText('Zobo Drink 50cl');

  // The photo went up and is shown back from the server.
  await page.goto(`/products/${productId}/edit`);
  // The same photo box said New while the picture was only in the form. After a fresh load it must
  // have lost that word and take its image from a product-images address.
  await expect(page.getByTestId('product-photo.0')).not.toContainText('New');
  await expect(page.getByTestId('product-photo.0').locator('img')).toHaveAttribute('src', /product-images/);
});

test('a taken barcode is refused on its box while the product is kept as a draft to finish', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signIn(page);
  // The code arrives in the link with a space on each side, encoded so that they survive the
  // address, and the box must show it without them.
  await page.goto(`/products/new?barcode=${encodeURIComponent(` ${demoCodes.bottle} `)}`);
  await expect(page.getByTestId('product-barcode')).toHaveValue(demoCodes.bottle);
  // a name already in the list is warned about, without stopping the save
  await page.getByTestId('product-name').fill('zuma malt drink 33cl');
  await expect(page.getByTestId('product-similar')).toContainText('This name is taken');
  await expect(page.getByTestId('product-similar.1')).toContainText('Same name');
  // Cutting the name to two letters must clear the warning altogether, so the name typed next
  // starts without one left over.
  await page.getByTestId('product-name').fill('Zu');
  await expect(page.getByTestId('product-similar')).toHaveCount(0);
  await page.getByTestId('product-name').fill('Tiger Nut Milk');
  await page.getByTestId('product-save').click();
  // The refusal is not inside the input, so the locator climbs from it: ancestor::*[1] is the
  // nearest element around it and /.. the one around that. Another wrapper in the markup would
  // move the text out of this reach.
  await expect(page.getByTestId('product-barcode').locator('xpath=ancestor::*[1]/..')).toContainText(
    'This code is already on',
  );
  await expect(page.getByTestId('product-message')).toContainText(
    'Tiger Nut Milk is saved as a draft, but not all of it went through.',
  );
  // The product now exists though the address is still /products/new, so the button must speak of
  // changes: another save is meant for the draft, not for a second product.
  await expect(page.getByTestId('product-save')).toHaveText('Save changes');
  await expectPath(page, '/products/new');
  // the draft the form names is one: not on sale until it is made available
  const found = await apiGet(request, server.origin, people.owner, 'products?q=Tiger%20Nut%20Milk');
  // The search may bring back other products too, so the draft is picked out by its exact name.
  const made = (found.data as unknown as Array<{ name: string; status: string }>).find(
    (p) => p.name === 'Tiger Nut Milk',
  );
  expect(made?.status).toBe('draft');
});

test('a failed save keeps everything typed, and saving again makes one product', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signIn(page);
  await page.goto('/products/new');
  await page.getByTestId('product-name').fill('Kunu Drink');
  await page.getByTestId('product-retail').fill('450.5');
  await page.getByTestId('product-more-prices').click();
  await page.getByTestId('product-dealer').fill('400');
  // a brand added on the spot from the picker
  await page.getByTestId('product-brand').click();
  await page.getByTestId('picker.search').fill('Kunu Kings');
  await page.getByTestId('picker.add').click();
  await expect(page.getByTestId('product-brand')).toHaveText('Kunu Kings');
  // Counts the saves cut off, so that only the first POST fails and the second reaches the server.
  // The route must be in place before the save is clicked. Other methods on the same address pass
  // through untouched.
  let dropped = 0;
  await page.route('**/api/v1/products', async (route) => {
    if (route.request().method() === 'POST' && dropped === 0) {
      dropped += 1;
      await route.abort('connectionreset');
    } else await route.continue();
  });
  await page.getByTestId('product-save').click();
  await expect(page.getByTestId('product-message')).toBeVisible();
  // The button has to come back to life after the failure, or the second save below could not be
  // clicked. The boxes are read in between, before that save can change them.
  await expect(page.getByTestId('product-save')).toBeEnabled();
  await expect(page.getByTestId('product-name')).toHaveValue('Kunu Drink');
  await expect(page.getByTestId('product-retail')).toHaveValue('450.5');
  await expect(page.getByTestId('product-dealer')).toHaveValue('400');
  await expect(page.getByTestId('product-brand')).toHaveText('Kunu Kings');
  await page.getByTestId('product-save').click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/product\/\d+$/);
  const found = await request.get(`${server.origin}/__test/requests`);
  const posts = ((await found.json()) as { data: Array<{ method: string; path: string }> }).data.filter(
    (r) => r.method === 'POST' && r.path === 'products',
  );
  // The aborted POST was stopped in the browser and did not reach the server, so its log holds the
  // second one alone. Two here would mean that one press of Save had sent the product twice.
  expect(posts).toHaveLength(1);
});

test('discontinuing a product with stock left writes it off with a reason', async ({ page, site: _site }) => {
  await signIn(page);
  await page.goto('/product/1');
  await page.getByTestId('product.edit').click();
  await expectPath(page, '/products/1/edit');
  await expect(page.getByTestId('product-name')).toHaveValue(/Zuma Malt/);
  await page.getByTestId('product-status.discontinued').click();
  const sheet = page.getByTestId('discontinue');
  await expect(sheet.getByTestId('discontinue.question')).toContainText('You still have');
  await sheet.getByTestId('discontinue.write_off').click();
  await sheet.getByTestId('discontinue.go').click();
  await expect(sheet.getByTestId('discontinue.error')).toHaveText('Say why it is being written off.');
  await sheet.getByTestId('discontinue.reason.expired').click();
  // Switching to the return choice and back checks that the reason picked under write-off is
  // remembered, not cleared with the choice.
  await sheet.getByTestId('discontinue.return').click();
  await sheet.getByTestId('discontinue.write_off').click();
  await expect(sheet.getByTestId('discontinue.reason.expired')).toHaveAttribute('data-selected', 'true');
  await screenshot(page, 'product_discontinue', widths.phone);
  await sheet.getByTestId('discontinue.go').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(/is discontinued and .* written off\./)).toBeVisible();
  await expect(page.getByTestId('product-status.discontinued')).toHaveAttribute('aria-pressed', 'true');
  // The sheet has already written the stock off and set the status on the form; the form still has
  // its own save, which leads back to the product.
  await page.getByTestId('product-save').click();
  await expectPath(page, '/product/1');
  await expect(page.getByText('Changes saved.')).toBeVisible();
});

test('a variant is added from the form and listed there', async ({ page, site: _site }) => {
  await signIn(page);
  await page.goto('/products/2/edit');
  await page.getByTestId('product-add-variant').click();
  const sheet = page.getByTestId('variant-sheet');
  // Saved empty first: the sheet must stay open and ask for a name, and the same sheet is then
  // filled in.
  await sheet.getByTestId('variant-save').click();
  await expect(sheet).toContainText('Give the variant a name.');
  await sheet.getByTestId('variant-name').fill('Family pack');
  await sheet.getByTestId('variant-retail').fill('9,500');
  await sheet.getByTestId('variant-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('product-variants')).toContainText('Family pack');
  await expect(page.getByTestId('product-variants')).toContainText('9,500');
  await screenshot(page, 'product_edit', widths.wide);
});

test('a size removed above the held one keeps the stock in the size chosen', async ({
  page,
  site: _site,
}) => {
  await signIn(page);
  await page.goto('/products/new');
  await page.getByTestId('product-name').fill('Garri White');
  await page.getByTestId('product-retail').fill('1200');
  await page.getByTestId('product-cost').fill('800');
  await page.getByTestId('product-opening').fill('3');
  await page.getByTestId('product-save').click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/product\/\d+$/);
  const productId = Number(new URL(page.url()).pathname.split('/').pop());
  await page.goto(`/products/${productId}/sizes`);
  await page.getByTestId('sizes.0.name').fill('Bag');
  await page.getByTestId('sizes.0.price').fill('30000');
  await page.getByTestId('sizes.1.name').fill('Paint');
  // Each count says how many of this size go into the one above it: 10 Paint to a Bag here, then 4
  // Cups to a Paint.
  await page.getByTestId('sizes.1.count').fill('10');
  await page.getByTestId('sizes.add').click();
  await page.getByTestId('sizes.2.name').fill('Cup');
  await page.getByLabel('How many Cups in a Paint').fill('4');
  // Marks Cup, the third size, as the one the stock is held in, so the 3 counted in at the start
  // are now 3 Cup.
  await page.getByTestId('sizes.current.2').click();
  await expect(page.getByTestId('sizes.heldNote')).toHaveText('Your 3 in stock stay 3 Cup.');
  await screenshot(page, 'product_sizes', widths.wide);
  await page.setViewportSize({ width: widths.phone, height: 844 });
  // Taking out Paint moves Cup from place 2 to place 1, and the held mark has to move with it.
  // Left at its old number it would point at no size, and the 3 in stock would lose their unit.
  await page.getByTestId('sizes.1.remove').click();
  await expect(page.getByTestId('sizes.current.1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('sizes.heldNote')).toHaveText('Your 3 in stock stay 3 Cup.');
  await page.getByTestId('sizes.save').click();
  await expectPath(page, `/product/${productId}`);
  // With Paint gone its two counts are multiplied into one: 10 Paint to a Bag times 4 Cups to a
  // Paint makes 40 Cup.
  await expect(page.getByTestId('product.sizes')).toHaveText('1 Bag = 40 Cup');
});
