// The till where its parts meet: a refused line that settles, quantities as the item allows, a tile
// that says why it will not sell, the way back online with one sale on the server, the change and the
// receipt a customer is given, and the invoice a shop hands over.

import type { Page } from '@playwright/test';
import { expect as baseExpect } from '@playwright/test';
import { pdfText } from '../server/testing/test_client';
import { expect, test } from './fixtures';
import { demoProduct, ownerOnTill } from './selling_helpers';
import { ownerAt, ownerToken } from './till_helpers';

/**
 * Matched as a pattern, so the tile is found by the drink's name wherever it stands in the
 * button's text, beside the price and the stock that change from test to test.
 */
const malt = /Zuma Malt Drink 33cl/;

/** A best seller put in the empty cart of the scanning till by its tile. */
async function pick(page: Page, name: RegExp): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so the first match is
  // taken. The click does not wait for the cart, so callers wait for the line or the notice that
  // follows.
  await page.getByTestId('picks.grid').getByRole('button', { name }).first().click();
}

/** The one cart line's variant id, once the cart has it. */
async function lineId(page: Page): Promise<string> {
  // The attribute is read once and not retried, which is why the line has to be visible first. The
  // key is cut down to the bare id, so "cart.line.1" gives "1", the form the cart.total and
  // cart.qty test ids are built from.
  const line = page.locator('[data-key^="cart.line."]').first();
  await expect(line).toBeVisible();
  return ((await line.getAttribute('data-key')) ?? '').replace('cart.line.', '');
}

/** The owner on the scanning till with one malt drink in the cart, at its price; its line's id. */
async function maltInCart(page: Page): Promise<string> {
  // The steps depend on each other: the id comes from the line the tap creates, and the wait for
  // ₦450.00 holds the caller until that line is priced. Every amount worked out later starts from
  // this one bottle.
  await ownerOnTill(page, 'scan');
  await pick(page, malt);
  const id = await lineId(page);
  await expect(page.getByTestId(`cart.total.${id}`)).toHaveText('₦450.00');
  return id;
}

/** Kano Traders, who buy at their own prices, chosen as the sale's customer. */
async function chooseKano(page: Page): Promise<void> {
  // The last wait matters to callers who read prices straight afterwards: it ends only when the
  // till itself names the customer, not when the row was clicked.
  await page.getByTestId('pos.customer').click();
  await page.getByTestId('customer.search').fill('Kano Traders');
  await page.locator('[data-key^="customer.row."]').filter({ hasText: 'Kano Traders' }).first().click();
  await expect(page.getByTestId('pos.customer')).toContainText('Kano Traders');
}

/**
 * Returns as soon as the quantity is submitted, whether it is taken or refused, so each caller
 * checks the outcome itself. Filling replaces the figure already in the field.
 */
async function typeQuantity(page: Page, id: string, text: string): Promise<void> {
  await page.getByTestId(`cart.qty.${id}.figure`).click();
  await page.getByTestId('quantity.field').fill(text);
  await page.getByTestId('quantity.set').click();
}

/** The owner at the till in its scan layout, once the phone has saved the place's pack. */
async function ownerWithPack(page: Page): Promise<void> {
  await ownerAt(page, '/');
  // The wait is set up before the page is opened and awaited only at the end. Started after the
  // navigation, it could miss a pack that had already arrived and hang until the timeout.
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await page.goto('/sell');
  await page.getByTestId('till.mode.scan').click();
  await packRead;
}
// Every test below runs twice, once at phone width and once at desktop width. Where the layout
// differs, the test itself branches on width, with 760 as the dividing line.
for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('a quantity the shelf cannot cover settles: the line goes back, says why, and the sale can be paid', async ({
      page,
      site: _site,
    }) => {
      const id = await maltInCart(page);
      await typeQuantity(page, id, '999');
      // The number of bottles in stock is left open, since only the wording is under test. The
      // check that follows shows the cart back at the quantity it had before 999 was typed.
      await expect(page.getByTestId(`cart.error.${id}`)).toHaveText(/^Only \d+ in stock here\.$/);
      await expect(page.getByTestId(`cart.qty.${id}`)).toContainText('1');
      // put right, the line says no more why it went back
      await typeQuantity(page, id, '2');
      await expect(page.getByTestId(`cart.error.${id}`)).toHaveCount(0);
      // Back to one bottle, so the cash button must read ₦450.00 and the finished sale must count
      // 1 item.
      await typeQuantity(page, id, '1');
      const cash = page.getByTestId('pos.cash');
      await expect(cash).toBeEnabled();
      await expect(cash).toContainText('Cash · ₦450.00');
      await expect(page.getByTestId('pos.other')).toBeEnabled();
      await cash.click();
      await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
      await expect(page.getByTestId('sold.screen')).toContainText('1 item');
    });

    test('a bottle is sold whole: a part, a sign or an exponent is refused next to the field', async ({
      page,
      site: _site,
    }) => {
      const id = await maltInCart(page);
      await page.getByTestId(`cart.qty.${id}.figure`).click();
      const field = page.getByTestId('quantity.field');
      const dialog = page.getByRole('dialog');
      await expect(field).toBeFocused();
      // the field stays inside its sheet
      const [inner, outer] = [await field.boundingBox(), await dialog.boundingBox()];
      baseExpect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width + 0.5);
      // Measured against the viewport too, because a sheet wider than the screen would satisfy the
      // check above while still pushing the field out of sight. The half pixel allowed there
      // absorbs fractional layout sizes.
      baseExpect(inner!.x + inner!.width).toBeLessThanOrEqual(width);
      // Each refused entry must stay in the field with the sheet still open, which is also what
      // lets the next round type into the same field without opening it again.
      for (const [typed, why] of [
        ['2.5', 'Enter a whole number, like 3'],
        ['1e3', 'Enter a whole number, like 3'],
        ['-3', 'The quantity must be more than 0'],
      ]) {
        await field.fill(typed!);
        await page.getByTestId('quantity.set').click();
        await expect(dialog.getByRole('alert')).toHaveText(why!);
        await expect(field).toHaveValue(typed!);
      }
      await field.fill('2');
      await page.getByTestId('quantity.set').click();
      // Two bottles at 450.00 make 900.00, and both the line and the cash button must say so,
      // which shows the refused entries left nothing behind.
      await expect(page.getByTestId(`cart.total.${id}`)).toHaveText('₦900.00');
      await expect(page.getByTestId('pos.cash')).toContainText('Cash · ₦900.00');
    });

    test('a tapped tile that is out of stock says so, also with the camera strip showing', async ({
      page,
      site: _site,
    }) => {
      await ownerOnTill(page, 'scan');
      // Waiting for the camera strip first makes sure the notice is checked while the two share
      // the screen.
      await expect(page.getByTestId('till.camera')).toBeVisible();
      await pick(page, /Sahel Sardines Classic 125g/);
      await expect(page.getByTestId('pos.notice')).toHaveText(/is out of stock here\.$/);
      // Checked after the notice has appeared. A count of zero passes at once on an empty cart, so
      // asked any earlier it could pass before the tap had been dealt with.
      await expect(page.locator('[data-key^="cart.line."]')).toHaveCount(0);
    });

    test('the pay sheet shows the change to give at a glance and says why an amount is refused', async ({
      page,
      site: _site,
    }) => {
      // Called for the priced line it leaves in the cart; the id is not needed here.
      const _id = await maltInCart(page);
      await page.getByTestId('pos.other').click();
      const amount = page.getByTestId('checkout.amount');
      await amount.fill('1000');
      const change = page.getByTestId('checkout.change');
      await expect(change).toContainText('₦550.00');
      // The computed size comes as text such as "20px", and parseFloat keeps the leading number so
      // it can be compared.
      const size = await change
        .locator('strong')
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      baseExpect(size).toBeGreaterThanOrEqual(20);
      await amount.fill('1,000abc');
      const sheet = page.getByTestId('checkout.sheet');
      await expect(sheet).toContainText('Enter an amount, like 1500 or 1500.50');
      await expect(page.getByTestId('checkout.complete')).toBeDisabled();
      await amount.fill('1000.005');
      await expect(sheet).toContainText('Use at most 2 decimal places');
      await expect(page.getByTestId('checkout.complete')).toBeDisabled();
      // cash received past ten times the amount is asked about before it is taken
      await amount.fill('45000');
      // Ten times the 450.00 due is 4,500.00, so 45,000 is well past the limit, and the change
      // named is 45,000 − 450 = 44,550.
      await page.getByTestId('checkout.complete').click();
      const question = page.getByTestId('confirm.dialog');
      await expect(question).toContainText(
        'Cash received is ₦45,000.00 for ₦450.00 due: the change would be ₦44,550.00.',
      );
      // Saying no must close the question alone. The pay sheet stays open behind it, and the next
      // amount is typed there.
      await question.getByTestId('confirm.no').click();
      await expect(question).toBeHidden();
      await expect(sheet).toBeVisible();
      // Just one naira past the 4,500.00 limit, so the question must come up again. This time it
      // is confirmed, and the change is 4,501 − 450 = 4,051.
      await amount.fill('4501');
      await page.getByTestId('checkout.complete').click();
      await expect(question).toContainText('Cash received is ₦4,501.00 for ₦450.00 due');
      await question.getByTestId('checkout.tenderedRight').click();
      await expect(page.getByTestId('sold.change')).toContainText('₦4,051.00');
    });

    test('with a customer chosen, the tile shows the price the cart then charges them', async ({
      page,
      site: _site,
    }) => {
      await ownerOnTill(page, 'scan');
      const tile = page.getByTestId('picks.grid').getByRole('button', { name: malt }).first();
      // Gives the tile's direct spans as separate texts, so the price can be compared whole
      // instead of being searched for in one run of text. It is a function because it is read
      // again after the customer changes.
      const parts = () => tile.locator(':scope > span').allTextContents();
      const walkIn = await parts();
      baseExpect(walkIn).toContain('₦450');
      await chooseKano(page);
      // The prices change some time after the customer is chosen, so the tile is read repeatedly
      // until the walk-in price is gone. A single read could still pick up the old one.
      await expect.poll(parts).not.toContain('₦450');
      // The tile writes a whole-naira price without decimals and the cart writes two, hence the
      // ".00" added below: "₦450" on a tile is "₦450.00" in the cart.
      const price = (await parts()).find((t) => t.startsWith('₦'));
      await tile.click();
      const id = await lineId(page);
      await expect(page.getByTestId(`cart.total.${id}`)).toHaveText(`${price}.00`);
    });

    test('with a customer chosen, a searched tile and its sizes show the price the cart then charges them', async ({
      page,
      request,
      server,
      site: _site,
    }) => {
      // The product is looked up on the server because the tile and the size row are found by
      // their ids.
      const cola = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
      const bottle = cola.variants.find((v) => v.name === 'Bottle')!;
      await ownerOnTill(page, 'tap');
      await chooseKano(page);
      await page.getByTestId('tap.search').fill('Golden Harvest Cola');
      const tile = page.getByTestId(`tap.tile.p${cola.id}`);
      // the shelf price is ₦300; Kano Traders' own is another
      await expect(tile).toContainText(/From ₦\d/);
      await expect(tile).not.toContainText('₦300');
      // Keeps only the amount, so "From ₦300" would become "₦300", ready to compare with the size
      // row and then with the cart total.
      const from = (await tile.locator('span').allTextContents())
        .find((t) => t.startsWith('From ₦'))
        ?.replace('From ', '');
      await tile.click();
      const row = page.getByTestId(`tap.option.${bottle.id}`);
      // The question mark stands in when no price was found. An empty string would not do, because
      // every text contains it and the check would pass.
      await expect(row).toContainText(from ?? '?');
      await row.click();
      await page.getByTestId('tap.options.done').click();
      // On the narrow layout the cart has to be opened before its total can be read.
      if (width < 760) await page.getByTestId('pos.cart').click();
      await expect(page.getByTestId(`cart.total.${bottle.id}`)).toHaveText(`${from}.00`);
    });

    test('a parked sale says what was taken on it as money, as its sale page does', async ({
      page,
      site: _site,
    }) => {
      await ownerOnTill(page, 'scan');
      await page.getByTestId('pos.parked').click();
      // Narrowed to a row that mentions money taken; the pattern below then insists on the naira
      // sign and two decimals.
      const row = page.locator('[data-key^="parked."]').filter({ hasText: 'taken' }).first();
      await expect(row).toContainText(/₦[\d,]+\.\d\d taken/);
    });

    test('a cash sale made with the keyboard alone, its change read on the receipt, the sheet closed with Escape', async ({
      page,
      site: _site,
    }) => {
      await ownerOnTill(page, 'scan');
      // Focus is placed by script and the button is worked with Enter, so no pointer event takes
      // part in adding the line.
      await page.getByTestId('picks.grid').getByRole('button', { name: malt }).first().focus();
      await page.keyboard.press('Enter');
      await lineId(page);
      // Names the focused element by its data-key. It answers "body" when focus has fallen back to
      // the page, and also when the focused element has no such key.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? 'body');
      await expect.poll(focused).not.toBe('body');
      // A disabled button cannot take focus, so the Enter below would go nowhere if the test did
      // not wait here.
      await expect(page.getByTestId('pos.other')).toBeEnabled();
      await page.getByTestId('pos.other').focus();
      await page.keyboard.press('Enter');
      const amount = page.getByTestId('checkout.amount');
      await amount.fill('1000');
      await amount.press('Enter');
      await expect(page.getByTestId('sold.change')).toContainText('₦550.00');
      await expect.poll(focused).toBe('sold.back');
      // The reference is needed to recognise the right document request. Without a match it is
      // undefined, no address fits, and the wait below times out.
      const reference = (await page.getByTestId('sold.screen').textContent())?.match(/INV-\d+/)?.[0];
      await page.getByTestId('sold.share').click();
      const roll = page.waitForResponse((r) =>
        r.url().includes(`/documents/invoice/${reference}?format=thermal`),
      );
      await page.getByTestId('document.action.receipt').click();
      const answer = await roll;
      // The browser may no longer hold the body of a downloaded file. In that case the same
      // address is fetched again with the original request's headers, so the sign-in goes along
      // with it.
      const text = pdfText(
        await answer
          .body()
          .catch(async () =>
            (await page.request.get(answer.url(), { headers: await answer.request().allHeaders() })).body(),
          ),
      );
      // Labels and amounts are checked as one block, so each figure must follow its own label:
      // 1,000.00 handed over less 450.00 leaves 550.00.
      baseExpect(text).toContain('Cash\n450.00\n  Handed over\n1,000.00\n  Change\n550.00');
      baseExpect(text).toContain('Served by Adaeze Okafor');
      baseExpect(text).toContain('Yaba Shop');
      // the focus stays in the sheet after the download, so Escape closes it
      await expect(page.getByTestId('document.action.receipt')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('document.sheet')).toHaveCount(0);
    });

    test('the receipt a customer keeps: a shop’s invoice on A4 with the business and its tax', async ({
      page,
      site: _site,
    }) => {
      const _id = await maltInCart(page);
      await page.getByTestId('pos.cash').click();
      const screen = page.getByTestId('sold.screen');
      await expect(screen).toContainText('Sale complete');
      const reference = (await screen.textContent())?.match(/INV-\d+/)?.[0];
      await page.getByTestId('sold.share').click();
      const a4 = page.waitForResponse((r) => r.url().includes(`/documents/invoice/${reference}?format=a4`));
      await page.getByTestId('document.action.pdf').click();
      const answer = await a4;
      // a body the browser let go of (the file was opened and the page moved on) is asked for again
      const held = await answer.body().catch(() => null);
      // A missing body and an empty one are treated alike: both lead to a second request with the
      // first one's headers.
      const bytes =
        held !== null && held.length > 0
          ? held
          : await (
              await page.request.get(answer.url(), { headers: await answer.request().allHeaders() })
            ).body();
      const text = pdfText(bytes);
      // Each piece is looked for separately, so the test does not depend on where the page layout
      // puts it.
      for (const part of [
        `Invoice ${reference}`,
        'Adaeze Provisions',
        'Reg. RC 1234567',
        'Bill to',
        'Zuma Malt Drink 33cl',
        'Unit price',
        'VAT 7.5% on',
        'TOTAL (NGN)',
        '450.00',
        'Payments',
        'Cash',
      ]) {
        baseExpect(text).toContain(part);
      }
    });

    test('back online the till knows it within seconds, and the cart kept over an offline reload is sold once', async ({
      page,
      context,
      request,
      server,
      site: _site,
    }) => {
      test.setTimeout(120_000);
      await ownerWithPack(page);
      // The ready promise settles once a service worker is active. The reload further down happens
      // with no network, so the page can open then only from what the browser already keeps.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForTimeout(1500);
      const tile = page.getByTestId('picks.grid').getByRole('button', { name: malt }).first();
      // The tile's whole text, stock included, is kept to compare with the tile after the sale.
      const before = await tile.textContent();
      await tile.click();
      const id = await lineId(page);
      // the cart is a draft on the server before the connection goes
      await expect(page.getByTestId(`cart.total.${id}`)).toHaveText('₦450.00');

      await context.setOffline(true);
      // This raises the quantity from 1 to 2 while offline. The ₦900.00 and the 2 items expected
      // later prove that this change survived the reload and reached the sale.
      await page.getByTestId(`cart.qty.${id}.plus`).click();
      await expect(page.getByTestId('till.offline')).toContainText('Selling offline');
      await page.waitForTimeout(800);
      await page.reload();
      await expect(page.getByTestId(`cart.line.${id}`)).toBeVisible();
      await expect(page.getByTestId('till.offline')).toContainText('Selling offline');
      if (width < 760) await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

      await context.setOffline(false);
      // Filtered by its words, so the check asks only that the "Selling offline" message goes, not
      // the whole element. The 12 seconds are the limit for noticing the connection.
      await expect(page.getByTestId('till.offline').filter({ hasText: 'Selling offline' })).toHaveCount(0, {
        timeout: 12_000,
      });
      await expect(page.getByTestId('pos.park')).toBeVisible();
      if (width < 760) await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      const cash = page.getByTestId('pos.cash');
      await expect(cash).toContainText('Cash · ₦900.00');
      await cash.click();
      await expect(page.getByTestId('sold.screen')).toContainText('2 items');
      await page.getByTestId('sold.back').click();
      await expect(page.getByTestId('pos.customer')).toBeVisible();
      // one sale: nothing of it is left parked (the demo's own held sale, waiting for a yes, is the only
      // draft), and the tile shows the stock that is left
      const token = (
        (await (
          await request.post(`${server.origin}/velmo/api/v1/auth/login`, {
            data: { email: 'owner@adaeze.test', password: 'velmo-demo-2026', device_name: 'check' },
          })
        ).json()) as { data: { token: string } }
      ).data.token;
      const drafts = await request.get(`${server.origin}/velmo/api/v1/sales?status=draft`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // the demo's held sale has its payment taken; a copy of the kept cart would have none
      const left = ((await drafts.json()) as { data: Array<{ payments: unknown[] }> }).data;
      // Compared with an empty list and not by its length, so a failure prints the drafts that
      // were left over.
      baseExpect(left.filter((d) => d.payments.length === 0)).toEqual([]);
      await expect(page.getByTestId('picks.grid').getByRole('button', { name: malt }).first()).not.toHaveText(
        before ?? '',
      );
    });

    test('a sale made offline shows on the tiles once the phone is back online, as the server counts it', async ({
      page,
      context,
      request,
      server,
      site: _site,
    }) => {
      test.setTimeout(120_000);
      await ownerWithPack(page);
      await page.waitForTimeout(1500);
      const tile = page.getByTestId('picks.grid').getByRole('button', { name: malt }).first();
      // the stock line is the tile's last: its text runs into the price's in the tile's own
      const left = async () =>
        Number(
          ((await tile.locator(':scope > span').last().textContent()) ?? '')
            .match(/([\d,]+)(?: [a-z]+)? left/)?.[1]
            ?.replace(/,/g, ''),
        );
      // Read while still online, as the starting figure. A stock line such as "1,234 bottles left"
      // is read as 1234; with no match the result is NaN, which cannot satisfy the later
      // comparison.
      const before = await left();
      await context.setOffline(true);
      await pick(page, malt);
      await expect(page.getByTestId('till.offline')).toContainText('Selling offline');
      await page.getByTestId('pos.cash').click();
      await expect(page.getByTestId('sold.offline')).toBeVisible();
      await page.getByTestId('sold.back').click();
      await context.setOffline(false);
      // the outbox sends the sale, and the tile reads the server's figure, which counts it
      await expect.poll(left, { timeout: 20_000 }).toBe(before - 1);
      const token = await ownerToken(request, server.origin);
      // Asks the server directly, so the tile is checked against a second source and not only
      // against the phone's own arithmetic. Quantities arrive as text and are converted before
      // comparing.
      const picks = (
        (await (
          await request.get(`${server.origin}/velmo/api/v1/sales/quick-picks?warehouse_id=1`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()) as { data: Array<{ product_variant_id: number; in_stock: string }> }
      ).data;
      // the tile is the malt's bottle, variant 1
      baseExpect(Number(picks.find((p) => p.product_variant_id === 1)?.in_stock)).toBe(before - 1);
      await expect(page.getByTestId('till.offline').filter({ hasText: 'Selling offline' })).toHaveCount(0);
      // the product page, on another screen, shows the figure the tile does
      const product = await context.newPage();
      // A new page in the same context shares the sign-in, and the till stays open on the first
      // page for the last comparison.
      await product.goto('/product/1');
      const shelf = product.getByTestId('stock.breakdown.1').getByTestId('stock.place.1');
      await expect(shelf).toContainText('Yaba Shop');
      // said in sizes ("1 carton, 3 packs, 2 bottles"): a carton is 24 bottles, a pack 6
      const said = (await shelf.locator('span').last().textContent()) ?? '';
      // Adds up each number and the word after it, in bottles: "1 carton, 3 packs, 2 bottles" is
      // 24 + 18 + 2 = 44.
      const bottles = [...said.matchAll(/([\d,]+) ([a-z]+)/gi)].reduce((sum, [, n, word]) => {
        // Only the start of the word is compared, so singular and plural both match. Any other
        // word counts as single bottles.
        const each = /^carton/i.test(word ?? '') ? 24 : /^pack/i.test(word ?? '') ? 6 : 1;
        return sum + Number((n ?? '').replace(/,/g, '')) * each;
      }, 0);
      // The tile is read afresh here, so both screens are compared as they stand now.
      baseExpect(bottles).toBe(await left());
    });

    test('an offline sale’s done page offers its receipt from the phone’s copy', async ({
      page,
      context,
      site: _site,
    }) => {
      test.setTimeout(90_000);
      await ownerWithPack(page);
      await page.waitForTimeout(1500);
      // The connection stays off to the end of the test, so the receipt has to come from what the
      // phone holds. The pack must therefore be saved before this point.
      await context.setOffline(true);
      await pick(page, malt);
      await expect(page.getByTestId('till.offline')).toContainText('Selling offline');
      await page.getByTestId('pos.cash').click();
      await expect(page.getByTestId('sold.offline')).toBeVisible();
      await page.getByTestId('sold.share').click();
      const receipt = page.getByTestId('sold.receipt');
      // An offline sale carries an OFF- reference here, where the sales completed online above
      // show an INV- number.
      await expect(receipt).toContainText(/Receipt OFF-/);
      await expect(receipt).toContainText('Zuma Malt Drink 33cl');
      await expect(receipt).toContainText('₦450.00');
      await page.getByTestId('sold.receipt.close').click();
      await expect(receipt).toHaveCount(0);
    });
  });
}
