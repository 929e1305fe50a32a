// The till when the connection goes in the middle of a sale: after the draft is made, after the payment
// is sent, after "complete" is sent, while the payment sheet is open. Each ends on the done page, and
// once the connection is back the server holds one sale of the goods: the shelf down by what was sold
// once, the drawer's cash up once.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { type DemoVariant, demoProduct, ownerOnTill, scannerBurst } from './selling_helpers';
import { ownerToken } from './till_helpers';

const api = /\/velmo\/api\/v1\//;

async function read(request: APIRequestContext, origin: string, path: string) {
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${origin}/velmo/api/v1/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return ((await answer.json()) as { data: any }).data;
}

async function bottle(request: APIRequestContext, origin: string, words: string): Promise<DemoVariant> {
  const product = await demoProduct(request, origin, words);
  return product.variants.find((v) => v.name === 'Bottle' && v.barcode !== null) as DemoVariant;
}

/** Yaba's drawer opens for the day, so what it is expected to hold follows each sale's cash. */
async function openDrawer(request: APIRequestContext, origin: string): Promise<void> {
  const token = await ownerToken(request, origin);
  const answer = await request.post(`${origin}/velmo/api/v1/till-sessions`, {
    headers: { authorization: `Bearer ${token}` },
    data: { warehouse_id: 1, opening_float: '0.00' },
  });
  expect(answer.ok()).toBe(true);
}

/** What the server holds of the sale: the shelf at Yaba, the open drawer's expected cash, offline sales. */
async function figures(request: APIRequestContext, origin: string, variantId: number) {
  const rows = (await read(request, origin, `inventory/balances?product_variant_id=${variantId}`)) as Array<{
    warehouse_id: number;
    quantity: string;
  }>;
  const till = await read(request, origin, 'till?warehouse_id=1');
  const offline = await request.get(`${origin}/__test/offline/sales`);
  return {
    shelf: Number(rows.find((r) => r.warehouse_id === 1)?.quantity ?? '0'),
    drawer: Number(till.before_counting?.on_books ?? '0'),
    offline: ((await offline.json()) as { data: unknown[] }).data.length,
  };
}

type Cut = 'draft' | 'payment' | 'complete';

/**
 * From now on the connection is gone: at once (`draft`), or once the payment or the completion has
 * reached the server, its answer lost on the way back.
 */
async function cutAfter(page: Page, step: Cut): Promise<void> {
  let cut = step === 'draft';
  const at = step === 'payment' ? /\/sales\/\d+\/payments$/ : /\/sales\/\d+\/complete$/;
  await page.route(api, async (route: Route) => {
    if (cut) return route.abort('internetdisconnected');
    const request = route.request();
    if (request.method() !== 'POST' || !at.test(new URL(request.url()).pathname)) return route.continue();
    cut = true;
    await route.fetch();
    return route.abort('connectionreset');
  });
}

/** Lets the request reach the server, then loses its answer on the way back, once. */
async function loseAnswerOnce(page: Page, pattern: RegExp): Promise<void> {
  let lost = false;
  await page.route(pattern, async (route: Route) => {
    if (lost || route.request().method() !== 'POST') return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** The owner on the scan till with Yaba's pack saved, two colas in a draft the server has made. */
async function twoColasOnline(page: Page, cola: DemoVariant): Promise<number> {
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await ownerOnTill(page, 'scan');
  await packRead;
  await page.waitForTimeout(1500);
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  const made = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/v1\/sales$/.test(r.url()) && r.ok(),
  );
  await scannerBurst(page, cola.barcode!);
  const draft = ((await (await made).json()) as { data: { id: number } }).data;
  const changed = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().endsWith(`/sales/${draft.id}`) && r.ok(),
  );
  await scannerBurst(page, cola.barcode!);
  await changed;
  await expect(page.getByTestId(`cart.qty.${cola.id}`)).toContainText('2');
  await expect(page.getByTestId('pos.cash')).toBeEnabled();
  return draft.id;
}

/** Where the connection goes: after the draft is made, after the payment or "complete" is sent, or while the payment sheet is open. */
const cuts = [
  { step: 'draft', words: 'after the draft is made' },
  { step: 'payment', words: 'after the payment is sent' },
  { step: 'complete', words: 'after complete is sent' },
  { step: 'sheet', words: 'while the payment sheet is open' },
] as const;

// a phone's cashier taps; at the desk the same sale is made with the keyboard
for (const width of [390, 1280] as const) {
  for (const { step, words } of cuts) {
    test(`at ${width} px, with the connection cut ${words}, the first tap to pay sells the sale once`, async ({
      page,
      request,
      server,
      site: _site,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      const touch = width === 390;
      const press = async (key: string) => {
        const target = page.getByTestId(key);
        if (touch) await target.tap();
        else {
          await target.focus();
          await page.keyboard.press('Enter');
        }
      };
      const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
      await openDrawer(request, server.origin);
      const before = await figures(request, server.origin, cola.id);
      const draftId = await twoColasOnline(page, cola);
      const total = Number(((await page.getByTestId('pos.cash').textContent()) ?? '').replace(/[^\d.]/g, ''));

      if (step === 'sheet') {
        await press('pos.other');
        const amount = page.getByTestId('checkout.amount');
        await expect(amount).toBeVisible();
        await cutAfter(page, 'draft');
        if (touch) {
          await amount.fill('1000');
          await page.getByTestId('checkout.complete').tap();
        } else {
          await expect(amount).toBeFocused();
          await page.keyboard.press('ControlOrMeta+a');
          await page.keyboard.type('1000');
          await page.keyboard.press('Enter');
        }
      } else {
        await cutAfter(page, step);
        await press('pos.cash');
      }
      const screen = page.getByTestId('sold.screen');
      await expect(screen).toContainText('Sale complete');
      await expect(screen).toContainText('2 items');
      await expect(page.getByTestId('sold.offline')).toContainText('Saved on this phone.');
      if (step === 'sheet')
        await expect(page.getByTestId('sold.change')).toContainText(`₦${(1000 - total).toFixed(2)}`);

      // back online, the phone's sale is recorded once: as the draft's sale when that was completed
      await page.unroute(api);
      await expect(page.getByTestId('sold.view')).toBeVisible({ timeout: 60_000 });
      const reference = (await screen.textContent())?.match(/INV-\d+/)?.[0];
      const draft = await read(request, server.origin, `sales/${draftId}`);
      if (step === 'complete') {
        expect(draft.status).toBe('posted');
        expect(reference).toBe(draft.reference);
      } else {
        expect(draft.status).toBe('cancelled');
      }
      const after = await figures(request, server.origin, cola.id);
      expect(after.offline - before.offline).toBe(step === 'complete' ? 0 : 1);
      expect(before.shelf - after.shelf).toBe(2);
      expect(after.drawer - before.drawer).toBeCloseTo(total, 2);

      // the till sells on: the next sale is a sale of its own
      await press('sold.back');
      await expect(page.getByTestId('pos.customer')).toBeVisible();
      await expect(page.getByTestId(`cart.line.${cola.id}`)).toHaveCount(0);
    });
  }
}

test('at the desk, a sale whose answer to "complete" was lost ends on its own done page with its change', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
  await openDrawer(request, server.origin);
  const before = await figures(request, server.origin, cola.id);
  const draftId = await twoColasOnline(page, cola);
  const due = Number(((await page.getByTestId('pos.cash').textContent()) ?? '').replace(/[^\d.]/g, ''));
  const change = (1000 - due).toFixed(2);

  await loseAnswerOnce(page, /\/api\/v1\/sales\/\d+\/complete$/);
  await page.getByTestId('pos.other').click();
  await page.getByTestId('checkout.amount').fill('1000');
  await page.getByTestId('checkout.complete').click();

  await expect(page).toHaveURL(new RegExp(`/sold/${draftId}$`));
  const screen = page.getByTestId('sold.screen');
  await expect(screen).toContainText('Sale complete');
  await expect(page.getByTestId('sold.change')).toContainText(`₦${change}`);
  await expect(screen).not.toContainText('another device');
  const draft = await read(request, server.origin, `sales/${draftId}`);
  expect(draft.status).toBe('posted');
  await expect(screen).toContainText(draft.reference);

  const after = await figures(request, server.origin, cola.id);
  expect(after.offline).toBe(before.offline);
  expect(before.shelf - after.shelf).toBe(2);
  expect(after.drawer - before.drawer).toBeCloseTo(due, 2);
  await page.getByTestId('sold.back').click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await expect(page.locator('body')).not.toContainText('completed on another device');
});

// The completion reaches the server and the page goes: its answer lost with the page, or back just
// before (the old page finished the sale and was replaced before anyone saw its done page).
for (const answer of ['lost with the page', 'back just before the page went'] as const) {
  test(`a reload while the answer to "complete" is on its way (${answer}) ends on the sale’s own done page with its change, sold once`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(120_000);
    const cola = await bottle(request, server.origin, 'Golden Harvest Cola 35cl');
    await openDrawer(request, server.origin);
    const before = await figures(request, server.origin, cola.id);
    const draftId = await twoColasOnline(page, cola);
    const due = Number(((await page.getByTestId('pos.cash').textContent()) ?? '').replace(/[^\d.]/g, ''));
    const change = (1000 - due).toFixed(2);

    // the old page's completions are held; the reloaded page's go through
    let reloaded = false;
    let reached: () => void = () => {};
    const completed = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let first = true;
    await page.route(/\/api\/v1\/sales\/\d+\/complete$/, async (route: Route) => {
      if (reloaded) return route.continue();
      if (!first) return new Promise<void>(() => {});
      first = false;
      const response = await route.fetch();
      reached();
      await released;
      return route.fulfill({ response });
    });
    await page.getByTestId('pos.other').click();
    await page.getByTestId('checkout.amount').fill('1000');
    await page.getByTestId('checkout.complete').click();
    await completed;
    if (answer === 'lost with the page') {
      await page.reload({ waitUntil: 'commit' });
    } else {
      release();
      await expect(page).toHaveURL(new RegExp(`/sold/${draftId}$`));
      await page.goto(new URL('/sell', page.url()).href, { waitUntil: 'commit' });
    }
    reloaded = true;

    await expect(page).toHaveURL(new RegExp(`/sold/${draftId}$`), { timeout: 30_000 });
    const screen = page.getByTestId('sold.screen');
    await expect(screen).toContainText('Sale complete');
    await expect(page.getByTestId('sold.change')).toContainText(`₦${change}`);
    const draft = await read(request, server.origin, `sales/${draftId}`);
    expect(draft.status).toBe('posted');
    await expect(screen).toContainText(draft.reference);
    await expect(page.locator('body')).not.toContainText('another device');
    const after = await figures(request, server.origin, cola.id);
    expect(after.offline).toBe(before.offline);
    expect(before.shelf - after.shelf).toBe(2);
    expect(after.drawer - before.drawer).toBeCloseTo(due, 2);

    // once the done page is left, the till starts its next sale empty, and a restart does not go back there
    await page.getByTestId('sold.back').click();
    await expect(page.getByTestId('pos.customer')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('pos.customer')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/sell$/);
    await expect(page.getByTestId(`cart.line.${cola.id}`)).toHaveCount(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
