// The till from the pack saved on the phone: with the server out of reach a scanned item is priced
// from the pack, the cash sale goes to the outbox, its done page is drawn from the phone (change,
// receipt printed from the outbox), and once the connection is back the same page shows the recorded
// sale with its invoice number in the one series every sale takes. A cart made offline outlives a
// reload served by the app's own worker.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type DemoVariant, demoProduct, ownerOnTill, scannerBurst } from './selling_helpers';
import { ownerAt, ownerToken } from './till_helpers';

/**
 * The local storage key the printing test reads back. The value is parsed as an object from device
 * id to a list of hex strings, one for each stream printed.
 */
const printerLog = 'dev.printer.log';
/**
 * Given to both page.route and page.unroute, so the same pattern that cuts the connection restores
 * it. It covers the page's API calls alone: the app's own files still load, and the `request`
 * fixture does not pass through page routes, so a test can still ask the server while the till is
 * cut off.
 */
const api = /\/velmo\/api\/v1\//;

/**
 * The request type is borrowed from demoProduct's first parameter, which saves an import. Variants
 * without a barcode are passed over, which is why the tests can write `cola.barcode!` when they
 * scan.
 */
async function bottle(request: Parameters<typeof demoProduct>[0], origin: string, words: string) {
  const product = await demoProduct(request, origin, words);
  return product.variants.find((v) => v.name === 'Bottle' && v.barcode !== null) as DemoVariant;
}

/** The owner on the scan till with the pack of the Yaba shop saved on the phone. */
async function tillWithPack(page: Page): Promise<void> {
  // The wait is set up before the page is opened, because an answer that came before anyone
  // listened would be missed and the await further down would time out.
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await page.goto('/sell');
  const chooser = page.getByTestId('till.mode.scan');
  // The till opens either on the mode chooser or, with a mode already chosen, straight on the
  // sale. Waiting for whichever comes is needed because the isVisible call below answers at once
  // without waiting. `first()` keeps the locator to one element should both be present.
  await expect(chooser.or(page.getByTestId('pos.customer')).first()).toBeVisible();
  if (await chooser.isVisible()) await chooser.click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await packRead;
  // let the pack settle into the phone's sealed store
  await page.waitForTimeout(1500);
}

/** The owner on the scan till, once its place's pack has settled into the phone's sealed store. */
async function scanTillWithPack(page: Page): Promise<void> {
  // Unlike tillWithPack, which takes a page the owner has already opened and copes with a mode
  // chosen earlier, this goes through ownerOnTill and so expects the chooser to appear. The wait
  // again starts before the navigation.
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await ownerOnTill(page, 'scan');
  await packRead;
  await page.waitForTimeout(1500);
}

/**
 * A burst types into whatever holds the focus, so a click near the page's left edge comes first to
 * take the focus out of any field or button. It returns once the keys are sent, not once the item
 * is in the cart; a caller that depends on the item has to check for its line itself.
 */
async function scan(page: Page, code: string): Promise<void> {
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, code);
}

test('sells offline from the saved pack and sends the sale once back online', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(90_000);
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await ownerOnTill(page, 'scan');
  await packRead;
  await page.waitForTimeout(1500);

  // The cut comes after the pack has been read and given time to settle, since from here on the
  // pack is the till's one source of prices.
  await page.route(api, (route) => route.abort('internetdisconnected'));
  await scan(page, cola.barcode!);
  await expect(page.getByTestId(`cart.line.${cola.id}`)).toBeVisible();
  await expect(page.getByTestId('till.offline')).toBeVisible();
  await expect(page.getByTestId(`cart.total.${cola.id}`)).toContainText('₦');
  await expect(page.getByTestId('pos.park')).toHaveCount(0);

  await page.getByTestId('pos.cash').click();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  // Counts the offline sales the server holds. It asks through the `request` fixture, so it works
  // both during the cut and after it.
  const arrived = async () => {
    const answer = await request.get(`${server.origin}/__test/offline/sales`);
    return ((await answer.json()) as { data: unknown[] }).data.length;
  };
  // Nothing may have arrived yet; without this check, the 1 below could be a sale that went out
  // before the connection was back.
  expect(await arrived()).toBe(0);

  await page.unroute(api);
  // The test does nothing to send the sale: the app does so in its own time, so the count is read
  // each second for up to 45 seconds.
  await expect.poll(arrived, { timeout: 45_000, intervals: [1000] }).toBe(1);
});

test('an offline sale reaches its done page with the change and the receipt, and shows the recorded sale once sent', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(120_000);
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  const malt = await bottle(request, server.origin, 'Zuma Malt Drink 33cl');
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // ownerAt opens the first page, and it holds again when tillWithPack loads the app afresh.
  await page.addInitScript(() => localStorage.setItem('dev.printer', 'fake'));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await ownerAt(page, '/printer');
  // The printer is picked while the connection is up and before tillWithPack loads /sell, so the
  // print later in the test also depends on the choice outliving a page load.
  await page.getByTestId('printer.device.ble:counter').click();
  await expect(page.getByTestId('printer.name')).toHaveText('Counter printer');
  await tillWithPack(page);

  await page.route(api, (route) => route.abort('internetdisconnected'));
  await scan(page, cola.barcode!);
  await expect(page.getByTestId(`cart.line.${cola.id}`)).toBeVisible();
  await scan(page, malt.barcode!);
  await expect(page.getByTestId(`cart.line.${malt.id}`)).toBeVisible();
  await expect(page.getByTestId('till.offline')).toBeVisible();
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
  // Keeps just digits and the point of the button's label, so a label with ₦1,350.00 would give
  // 1350.00. This works as long as the amount is the one number on the button.
  const due = ((await page.getByTestId('pos.cash').textContent()) ?? '').replace(/[^\d.]/g, '');
  // With ₦650.00 due, for example, the change is 1000 − 650 = 350.00. The goods must come to no
  // more than ₦1,000, or the cash typed below would not cover them.
  const change = (1000 - Number(due)).toFixed(2);

  await page.getByTestId('pos.other').click();
  await page.getByTestId('checkout.amount').fill('1000');
  await page.getByTestId('checkout.complete').click();

  // The done page, drawn from the phone: the change, the money handed over, the offline number.
  await expect(page).toHaveURL(/\/sold\/-\d+$/);
  const screen = page.getByTestId('sold.screen');
  await expect(screen).toContainText('Sale complete');
  await expect(page.getByTestId('sold.change')).toContainText(`₦${change}`);
  await expect(screen).toContainText('Cash  ·  handed over');
  await expect(screen).toContainText('₦1,000.00');
  await expect(screen).toContainText('2 items');
  await expect(page.getByTestId('sold.offline')).toContainText('Saved on this phone.');
  const receiptNumber = (await screen.textContent())?.match(/OFF-[0-9A-F]{4}-\d{4}/i)?.[0];
  expect(receiptNumber).toBeDefined();
  await expect(page.getByTestId('sold.outbox')).toBeVisible();
  // There is no link to a recorded sale while the sale is on the phone alone. Its appearance
  // further down is what tells the test that the server has taken the sale.
  await expect(page.getByTestId('sold.view')).toHaveCount(0);

  // Printed from the outbox on the (fake) roll printer: the receipt number and both lines.
  await page.getByTestId('sold.print').click();
  // Printing finishes some time after the tap, so the log is polled. A missing log parses as an
  // empty object and counts as 0 instead of throwing.
  await expect
    .poll(
      async () =>
        (
          await page.evaluate(
            (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string[]>,
            printerLog,
          )
        )['ble:counter']?.length ?? 0,
      { timeout: 15_000 },
    )
    .toBe(1);
  // The poll gave back a count only, so the log is read a second time for the stream itself.
  const [stream] = (
    await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string[]>,
      printerLog,
    )
  )['ble:counter']!;
  // latin1 turns each byte into exactly one character, so control bytes and printed text can both
  // be looked for in one string.
  const roll = Buffer.from(stream!, 'hex').toString('latin1');
  // ESC @ is the ESC/POS command that initialises a printer, so the roll starts from a known state
  // whatever was printed before.
  expect(roll.startsWith('\x1b@')).toBe(true);
  expect(roll).toContain(receiptNumber!);
  expect(roll).toContain('1,000.00');
  // Puts in the thousands commas a receipt would show: 1350.00 would become 1,350.00. Change out
  // of ₦1,000 is below that, so a figure such as 350.00 passes through as it is.
  expect(roll).toContain(change.replace(/\B(?=(\d{3})+(?!\d))/g, ','));

  // Back online: the same page shows the sale as recorded, with its invoice number.
  await page.unroute(api);
  // The page is neither reloaded nor left between the cut and this check, so the done page has to
  // change by itself once the sale is sent.
  await expect(page.getByTestId('sold.view')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('sold.offline')).toHaveCount(0);
  const reference = (await screen.textContent())?.match(/INV-\d+/)?.[0];
  // The search above takes any run of digits; this holds the number to exactly six.
  expect(reference).toMatch(/^INV-\d{6}$/);
  await expect(page.getByTestId('sold.change')).toContainText(`₦${change}`);
  await page.getByTestId('sold.view').click();
  await expect(page).toHaveURL(/\/sale\/\d+$/);
  await expect(page.locator('[data-screen="SaleDetailScreen"]')).toContainText(reference!);
});

test('a cart made offline is there again after a reload without a connection', async ({
  page,
  context,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(90_000);
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  await ownerAt(page, '/');
  await tillWithPack(page);
  // `ready` resolves once a service worker is active. Going offline sooner could leave the reload
  // below with nothing to serve the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // This cuts the browser's whole network, the app's own files included, where a route on `api`
  // stops just the API calls. The reload therefore has to be answered by the worker.
  await context.setOffline(true);
  await scan(page, cola.barcode!);
  await scan(page, cola.barcode!);
  await expect(page.getByTestId('till.offline')).toBeVisible();
  await expect(page.getByTestId(`cart.total.${cola.id}`)).toContainText('₦');
  const total = await page.getByTestId(`cart.total.${cola.id}`).textContent();
  // Leaves time for a cart save still under way to finish before the reload throws the page's
  // memory away.
  await page.waitForTimeout(500);

  await page.reload();
  await expect(page.getByTestId(`cart.line.${cola.id}`)).toBeVisible();
  await expect(page.getByTestId('till.offline')).toBeVisible();
  // The total is compared as the exact text read before the reload, so losing one of the two scans
  // or the pack's price would show here.
  await expect(page.getByTestId(`cart.total.${cola.id}`)).toHaveText(total!);
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
});

test('in a wide window the offline bar shows without a fault after a reload offline, and leads to the till', async ({
  page,
  context,
  site: _site,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Starts away from the till, so that arriving at /sell at the end can only come from the click
  // on the bar.
  await ownerAt(page, '/stock');
  await expect(page.getByTestId('sidebar')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  const bar = page.getByTestId('shell.offline');
  await expect(bar).toContainText('Offline · you can still sell');
  await bar.click();
  await expect(page).toHaveURL(/\/sell$/);
  await expect(page.locator('[data-screen="PosScreen"]')).toBeVisible();
});

test('a sale the phone dated two days ahead stays on the phone with the server’s reason until a manager sets it aside, saying why', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(120_000);
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  // The clock has to be installed before the app loads, so that the page's dates come from it when
  // the test moves the time later.
  await page.clock.install({ time: new Date() });
  await scanTillWithPack(page);

  await page.route(api, (route) => route.abort('internetdisconnected'));
  await scan(page, cola.barcode!);
  await expect(page.getByTestId(`cart.line.${cola.id}`)).toBeVisible();
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
  // the phone's clock runs two days ahead when the sale is made
  await page.clock.setSystemTime(Date.now() + 2 * 86_400_000);
  await page.getByTestId('pos.cash').click();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  // Date.now() here is the test process's own clock, which the page's clock does not touch, so
  // this puts the page back to the real time. The sale made in between keeps the wrong date.
  await page.clock.setSystemTime(Date.now());

  // back online the server refuses it: nothing is recorded, and the phone keeps it with the reason
  await page.unroute(api);
  await page.goto('/offline');
  const attention = page.getByTestId('outbox.group.attention');
  // Given a list, toHaveText also checks the number of rows: exactly one sale needs attention.
  // Waiting for it first means the server has already been asked when the count of zero is read
  // below.
  await expect(attention.getByTestId('outbox.row.status')).toHaveText(['Needs a look'], { timeout: 45_000 });
  await expect(attention.getByTestId('outbox.row.problem')).toContainText('ahead of today');
  const onServer = await request.get(`${server.origin}/__test/offline/sales`);
  expect(((await onServer.json()) as { data: unknown[] }).data).toHaveLength(0);

  await attention.getByRole('button').first().click();
  const sheet = page.getByTestId('outboxSale.sheet');
  await expect(sheet.getByTestId('outboxSale.problem')).toContainText("check the phone's date");
  // sent again as it was it would be held back again: its day is put right instead
  await expect(sheet.getByTestId('outboxFix.day')).toBeVisible();
  await expect(sheet.getByTestId('outbox.retry')).toHaveCount(0);
  await expect(sheet.getByTestId('outboxSale.check')).toContainText('The phone’s date was wrong');
  // taken off by a manager only with a reason, which stays on the phone
  await sheet.getByTestId('outbox.remove').click();
  // Confirmed first with the reason left blank, to show that the sheet stays open and asks for
  // one.
  await sheet.getByTestId('outbox.setAside.confirm').click();
  await expect(sheet.getByTestId('outbox.setAside')).toContainText('Say why it comes off this phone');
  await sheet.getByTestId('outbox.setAside.reason').fill('Recorded by hand in the day book');
  await sheet.getByTestId('outbox.setAside.confirm').click();
  await expect(page.getByTestId('outbox.empty')).toContainText('No offline sales');
  await expect(page.getByTestId('outbox.setAside.row')).toContainText('Recorded by hand in the day book');
});

test('an offline sale paid over, and a second sale under a receipt number already recorded, stay on the phone with their reasons', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(150_000);
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  await scanTillWithPack(page);

  await page.route(api, (route) => route.abort('internetdisconnected'));
  // Leaving each done page by its back button gives the next scan an empty cart, so three separate
  // sales end up in the outbox.
  for (let i = 0; i < 3; i++) {
    await scan(page, cola.barcode!);
    await expect(page.getByTestId(`cart.line.${cola.id}`)).toBeVisible();
    await page.getByTestId('pos.cash').click();
    await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
    await page.getByTestId('sold.back').click();
  }

  // on the way out the first sale says it was paid far more than it came to, and the third carries
  // the receipt number of the second, as a phone gone wrong would send them
  const roles = new Map<string, 'over' | 'first' | 'repeat'>();
  // Filled in when the second sale passes through the route, and used to overwrite the third one's
  // number, so the sales have to go out in the order they were made.
  let firstReceipt = '';
  await page.unroute(api);
  await page.route(/\/api\/v1\/offline\/sales$/, async (route) => {
    const body = route.request().postDataJSON() as {
      receipt_number: string;
      payments: Array<{ amount: string; tendered?: string }>;
    };
    // A number not seen before takes its role from how many are known: size 0 gives 'over', 1
    // gives 'first', 2 gives 'repeat'. A sale sent again is found in the map and keeps its role,
    // so a retry is altered in the same way.
    const role =
      roles.get(body.receipt_number) ?? (['over', 'first', 'repeat'] as const)[roles.size] ?? 'first';
    // Stored under the number the phone sent, before 'repeat' overwrites it below. Stored
    // afterwards, the third sale would replace the second one's entry and lose its own.
    roles.set(body.receipt_number, role);
    if (role === 'over')
      body.payments = [{ ...body.payments[0], amount: '999999999999.99', tendered: '999999999999.99' }];
    if (role === 'first') firstReceipt = body.receipt_number;
    if (role === 'repeat') body.receipt_number = firstReceipt;
    await route.continue({ postData: JSON.stringify(body) });
  });

  await page.goto('/offline');
  const attention = page.getByTestId('outbox.group.attention');
  await expect(attention.getByTestId('outbox.row.status')).toHaveText(['Needs a look', 'Needs a look'], {
    timeout: 60_000,
  });
  const problems = attention.getByTestId('outbox.row.problem');
  await expect(problems.filter({ hasText: 'more than the sale' })).toHaveCount(1);
  await expect(problems.filter({ hasText: 'is recorded already as sale INV-' })).toHaveCount(1);
  // one sale reached the site, and nothing of the others is counted there
  const onServer = await request.get(`${server.origin}/__test/offline/sales`);
  const recorded = ((await onServer.json()) as { data: Array<{ receipt_number: string }> }).data;
  // The one number recorded is that of the second sale, the only one of the three sent on
  // unaltered.
  expect(recorded.map((s) => s.receipt_number)).toEqual([firstReceipt]);
  await page.goto('/offline/review');
  // The screen must be up before the cards are counted, since a page still loading has no cards
  // either and would pass.
  await expect(page.locator('[data-screen="OfflineReviewScreen"]')).toBeVisible();
  await expect(page.locator('[data-key^="offlineReview.card."]')).toHaveCount(0);
});

test('a sale made offline at a price the shop has since changed is recorded and waits on the review card', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(120_000);
  const malt = await bottle(request, server.origin, 'Zuma Malt Drink 33cl');
  await scanTillWithPack(page);

  await page.route(api, (route) => route.abort('internetdisconnected'));
  // The item goes into the cart at the pack's price before the server's price is changed, and with
  // the API cut the till cannot learn of the new one.
  await scan(page, malt.barcode!);
  await expect(page.getByTestId(`cart.line.${malt.id}`)).toBeVisible();
  // meanwhile the shop's price goes up on the server
  const token = await ownerToken(request, server.origin);
  const pack = await request.get(`${server.origin}/velmo/api/v1/offline/till?warehouse_id=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const tiers = (
    (await pack.json()) as {
      data: { prices: { variants: Record<string, Array<{ prices: { retail: string } }>> } };
    }
  ).data.prices.variants[String(malt.id)];
  // The price the pack gives in its first tier, sent along with the change as the value being
  // replaced; null when the pack has no tier for this variant.
  const was = tiers?.[0]?.prices.retail ?? null;
  const raised = await request.patch(`${server.origin}/velmo/api/v1/prices`, {
    headers: { authorization: `Bearer ${token}` },
    data: { changes: [{ variant_id: malt.id, field: 'retail', value: '9999.00', was }] },
  });
  expect(raised.ok()).toBe(true);
  // Paid only after the server has confirmed the new price, so the sale is sure to carry the old
  // one when it is sent.
  await page.getByTestId('pos.cash').click();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');

  await page.unroute(api);
  // The link shows that the sale was recorded despite the price difference; the review card comes
  // on top of that and does not hold the sale back.
  await expect(page.getByTestId('sold.view')).toBeVisible({ timeout: 45_000 });
  await page.goto('/offline/review');
  const card = page.locator('[data-key^="offlineReview.card."]');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('offlineReview.flag').first()).toContainText(
    'the site’s price was ₦9,999.00.',
  );
});

test('an offline sale whose done page is reloaded without a connection is sent once the connection is back', async ({
  page,
  context,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(120_000);
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  await ownerAt(page, '/');
  await tillWithPack(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await scan(page, cola.barcode!);
  await expect(page.getByTestId(`cart.line.${cola.id}`)).toBeVisible();
  await page.getByTestId('pos.cash').click();
  // The negative id marks a sale known to the phone alone. The reload below opens this same
  // address, so the sale has to be found again in what the phone has stored.
  await expect(page).toHaveURL(/\/sold\/-\d+$/);
  await expect(page.getByTestId('sold.offline')).toContainText('Saved on this phone.');
  const arrived = async () => {
    const answer = await request.get(`${server.origin}/__test/offline/sales`);
    return ((await answer.json()) as { data: unknown[] }).data.length;
  };

  await page.reload();
  await expect(page.getByTestId('sold.screen')).toContainText('Sale complete');
  // Checked after the reload and still offline, so the arrival below can be put down to the
  // connection coming back.
  expect(await arrived()).toBe(0);

  await context.setOffline(false);
  // Nothing is tapped or opened after the connection returns: the reloaded done page has to get
  // the sale sent without help, and then show its link.
  await expect.poll(arrived, { timeout: 30_000, intervals: [1000] }).toBe(1);
  await expect(page.getByTestId('sold.view')).toBeVisible({ timeout: 15_000 });
});
