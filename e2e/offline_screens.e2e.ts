// The offline screens in the running app: sales made with the connection cut wait in the outbox and
// reach the server exactly once when it is back; one the server refuses waits for a look with the
// server's reason until it is sent again or taken off the phone; and the offline sales the server
// marked are checked off from the review.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/start';
import { expectPath, openSignedIn, password, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { demoProduct } from './selling_helpers';
import { openPage, ownerAt, ownerToken } from './till_helpers';

const refusal = 'That product is no longer sold here.';

// Requests a service worker passes on are out of the page's reach, and these journeys cut them.
test.use({ serviceWorkers: 'block' });

interface ServerOfflineSale {
  receipt_number: string;
  needs_review: boolean;
}

async function offlineSalesOnServer(request: APIRequestContext, origin: string) {
  const answer = await request.get(`${origin}/__test/offline/sales`);
  return (await answer.json()) as { data: ServerOfflineSale[]; meta: { arrived: number; repeats: number } };
}

/** A second site holding the app and, beside it, the outbox harness page: the same origin, so both
 * share the phone's sealed store, and what the harness sells offline is in the app's outbox. */
async function siteWithHarness(): Promise<{ dir: string; server: RunningServer }> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-offline-screens-'));
  await cp(resolve(process.env.VELMO_DIST ?? 'dist'), dir, { recursive: true });
  await build({
    configFile: false,
    root: resolve('scripts/reliability_harness'),
    base: '/harness/',
    logLevel: 'error',
    build: { outDir: join(dir, 'harness'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return { dir, server: await startServer({ port: 0, testControls: true, staticDir: dir }) };
}

/** The harness page of `origin` as the owner's till, its sign-in and pack handed to it up front so
 * that it needs the server only to send. */
async function openTill(
  page: Page,
  request: APIRequestContext,
  origin: string,
  seller: string = people.owner,
): Promise<Page> {
  const token =
    seller === people.owner
      ? await ownerToken(request, origin)
      : (
          (await (
            await request.post(`${origin}/velmo/api/v1/auth/login`, {
              data: { email: seller, password, business_id: 1, device_name: 'till test' },
            })
          ).json()) as { data: { token: string } }
        ).data.token;
  const pack = await request.get(`${origin}/velmo/api/v1/offline/till?warehouse_id=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const seed = { token, pack: JSON.stringify(((await pack.json()) as { data: unknown }).data) };
  const till = await page.context().newPage();
  await till.addInitScript((given) => {
    localStorage.setItem('harness.token', given.token);
    localStorage.setItem('harness.pack', given.pack);
  }, seed);
  return till;
}

const offlineSales = /\/velmo\/api\/v1\/offline\/sales$/;

/** The server's refusal of a sale, with its reason and no field. */
const refuse = (route: Route) =>
  route.fulfill({
    status: 422,
    contentType: 'application/json',
    body: JSON.stringify({ error: { code: 'validation_failed', message: refusal, details: {} } }),
  });

/** The owner signed in on the phone, at its outbox. */
async function ownerAtOutbox(page: Page, origin: string): Promise<void> {
  await openSignedIn(page, people.owner, '/choose-business', `${origin}/login`);
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await openPage(page, `${origin}/offline`);
}

interface TillHarness {
  make(count: number): Promise<string[]>;
  snapshot(): Promise<{ counts: Record<string, number>; sending: boolean }>;
}

/** Makes `count` offline sales and waits until the till's tries to send them are over and ended as `settled`. */
async function makeOfflineSales(
  till: Page,
  origin: string,
  count: number,
  settled: 'waiting' | 'attention',
  seller: { email: string; id: number } = { email: people.owner, id: 1 },
): Promise<void> {
  const query = new URLSearchParams({ email: seller.email, user: String(seller.id), business: '1' });
  await till.goto(`${origin}/harness/index.html?${query}`);
  await expect(till.locator('#status')).toHaveText('ready', { timeout: 30_000 });
  await till.evaluate((n) => (window as unknown as { harness: TillHarness }).harness.make(n), count);
  // A send held at the cut connection while the page closes would go through after all.
  await expect
    .poll(() =>
      till.evaluate(async () => {
        const shot = await (window as unknown as { harness: TillHarness }).harness.snapshot();
        return shot.sending ? {} : shot.counts;
      }),
    )
    .toEqual({ [settled]: count });
  await till.close();
}

test.describe('the outbox', () => {
  let site: { dir: string; server: RunningServer } | null = null;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    site = await siteWithHarness();
  });

  test.afterAll(async () => {
    await site?.server.close();
    if (site !== null) await rm(site.dir, { recursive: true, force: true });
  });

  test('sales made offline wait, go exactly once when the connection is back, and a refused one needs a look', async ({
    page,
    request,
    // The local server's data is one per worker: this resets it for this site too.
    site: _site,
  }) => {
    test.setTimeout(90_000);
    const origin = site!.server.origin;
    // The figures and the probe of whether the server answers find no connection; the rest does.
    const cut = /\/velmo\/api\/v1\/(dashboard|health)(\?|$)/;

    // Two sales made offline, as the till's offline checkout makes them: sending them fails.
    const till = await openTill(page, request, origin);
    await till.route(offlineSales, (route) => route.abort('internetdisconnected'));
    await makeOfflineSales(till, origin, 2, 'waiting');

    // The home page, with no connection for its figures, counts them and leads to the outbox.
    await page.route(offlineSales, (route) => route.abort('internetdisconnected'));
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, people.owner, '/choose-business', `${origin}/login`);
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
    const panel = page.getByTestId('home.offline');
    await expect(panel).toContainText("You're offline");
    await expect(panel.getByTestId('offline.waiting')).toHaveText('2 sales waiting to send');
    await panel.getByTestId('offline.waiting').click();

    await expect(page.getByTestId('outbox.screen')).toBeVisible();
    await expect(page.getByTestId('outbox.summary')).toHaveText(/^2 waiting · ₦[\d,]+\.\d\d$/);
    const waiting = page.getByTestId('outbox.group.waiting');
    await expect(waiting.getByTestId('outbox.row.status')).toHaveText(['Waiting', 'Waiting']);
    await expect(page.getByTestId('outbox.standing')).toHaveText(
      'No connection. They go as soon as it is back.',
    );
    await expect(page.getByTestId('outbox.sendNow')).toHaveCount(0);
    expect((await offlineSalesOnServer(request, origin)).data).toEqual([]);

    // Back online: the server takes the first and refuses the second with its own reason.
    await page.unrouteAll();
    await page.route(offlineSales, async (route) => {
      const body = route.request().postDataJSON() as { receipt_number?: string } | null;
      if (route.request().method() === 'POST' && body?.receipt_number?.endsWith('-0002')) {
        await route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({
            error: { code: 'validation_failed', message: refusal, details: {} },
            meta: { request_id: 'e2e' },
          }),
        });
        return;
      }
      await route.continue();
    });
    const sent = page.getByTestId('outbox.group.sent');
    await expect(sent.getByTestId('outbox.row.status')).toHaveText(['Sent'], { timeout: 30_000 });
    const attention = page.getByTestId('outbox.group.attention');
    await expect(attention.getByTestId('outbox.row.status')).toHaveText(['Needs a look']);
    await expect(attention.getByTestId('outbox.row.problem')).toHaveText(refusal);
    await expect(page.getByTestId('outbox.summary')).toHaveText('Nothing waiting to send');
    const first = await offlineSalesOnServer(request, origin);
    expect(first.data.map((s) => s.receipt_number)).toEqual([expect.stringMatching(/-0001$/)]);

    // Its sheet says why; once the server takes it, sending it again records it, once.
    await attention.getByRole('button').first().click();
    const sheet = page.getByTestId('outboxSale.sheet');
    await expect(sheet.getByTestId('outboxSale.problem')).toHaveText(
      `This sale is not recorded yet. The reason: ${refusal}`,
    );
    await expect(sheet.getByTestId('outbox.remove')).toHaveText('Remove from this phone');
    await page.unroute(offlineSales);
    await sheet.getByTestId('outbox.retry').click();
    await expect(sheet.getByTestId('outbox.viewSale')).toBeVisible();
    await expect(sheet.getByTestId('outboxSale.problem')).toHaveCount(0);
    await expect(sheet.getByTestId('outbox.retry')).toHaveCount(0);
    await expect(sheet.getByTestId('outbox.remove')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sent.getByTestId('outbox.row.status')).toHaveText(['Sent', 'Sent']);
    await expect(page.getByTestId('outbox.group.attention')).toHaveCount(0);

    const onServer = await offlineSalesOnServer(request, origin);
    expect(onServer.data.map((s) => s.receipt_number).sort()).toEqual([
      expect.stringMatching(/-0001$/),
      expect.stringMatching(/-0002$/),
    ]);
    expect(onServer.meta.repeats).toBe(0);
  });

  test('the owner on the phone sends a held sale the cashier sold there, in the cashier’s name', async ({
    page,
    request,
    site: _site,
  }) => {
    test.setTimeout(60_000);
    const origin = site!.server.origin;
    const till = await openTill(page, request, origin, people.cashier);
    await till.route(offlineSales, refuse);
    await makeOfflineSales(till, origin, 1, 'attention', { email: people.cashier, id: 2 });

    // the cashier has gone home; the owner signs in on the same phone
    await ownerAtOutbox(page, origin);
    await page.getByTestId('outbox.group.attention').getByRole('button').first().click();
    const sheet = page.getByTestId('outboxSale.sheet');
    await expect(sheet.getByTestId('outboxSale.soldBy')).toContainText('recorded in their name');
    await expect(sheet.getByTestId('outbox.remove')).toBeVisible();
    await sheet.getByTestId('outbox.retry').click();
    await expect(sheet.getByTestId('outbox.viewSale')).toBeVisible();

    const recorded = (await offlineSalesOnServer(request, origin)).data as Array<{ sale_id?: number }>;
    expect(recorded).toHaveLength(1);
    const sale = await request.get(`${origin}/velmo/api/v1/sales/${recorded[0]?.sale_id}`, {
      headers: { authorization: `Bearer ${await ownerToken(request, origin)}` },
    });
    expect(((await sale.json()) as { data: { sold_by_name: string } }).data.sold_by_name).toBe('Chidi Eze');
  });

  test('a refused sale comes off the phone only when confirmed with a reason, which is kept', async ({
    page,
    request,
    site: _site,
  }) => {
    test.setTimeout(60_000);
    const origin = site!.server.origin;
    const till = await openTill(page, request, origin);
    await till.route(offlineSales, refuse);
    await makeOfflineSales(till, origin, 1, 'attention');

    await page.route(offlineSales, refuse);
    await ownerAtOutbox(page, origin);
    const attention = page.getByTestId('outbox.group.attention');
    await attention.getByRole('button').first().click();
    const sheet = page.getByTestId('outboxSale.sheet');
    await sheet.getByTestId('outbox.remove').click();
    await expect(sheet.getByTestId('outbox.setAside')).toContainText('never reaches the site');
    await sheet.getByTestId('outbox.setAside.keep').click();
    await expect(sheet.getByTestId('outbox.setAside')).toHaveCount(0);
    await sheet.getByTestId('outbox.remove').click();
    await sheet.getByTestId('outbox.setAside.reason').fill('Sold again online');
    await sheet.getByTestId('outbox.setAside.confirm').click();
    await expect(page.getByTestId('outboxSale.sheet')).toHaveCount(0);
    await expect(attention).toHaveCount(0);
    await expect(page.getByTestId('outbox.empty')).toContainText('No offline sales');
    await expect(page.getByTestId('outbox.setAside.row')).toContainText('Sold again online');
  });
});

test('with nothing kept for the home page, its panel waits for a signal, still when less motion is asked', async ({
  page,
  site: _site,
}) => {
  await page.route(/\/velmo\/api\/v1\/dashboard(\?|$)/, (route) => route.abort('internetdisconnected'));
  await ownerAt(page, '/');
  const panel = page.getByTestId('home.offline');
  await expect(panel).toContainText("You're offline");
  await expect(panel.getByTestId('home.sellOffline')).toBeVisible();
  await expect(panel.getByTestId('offline.waiting')).toHaveCount(0);
  const signal = panel.getByTestId('offline.signal');
  const first = await signal.getAttribute('data-progress');
  await expect.poll(() => signal.getAttribute('data-progress')).not.toBe(first);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(signal).toHaveAttribute('data-progress', '0.000');
  await page.waitForTimeout(300);
  await expect(signal).toHaveAttribute('data-progress', '0.000');
});

/** An offline sale the server records but marks: sold below the site's price. */
async function markedSale(request: APIRequestContext, origin: string): Promise<void> {
  const token = await ownerToken(request, origin);
  const product = await demoProduct(request, origin, 'Zuma Malt Drink 33cl');
  const answer = await request.post(`${origin}/velmo/api/v1/offline/sales`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      idempotency_key: 'app-0000000000000000000000000000e2e1',
      receipt_number: 'OFF-E2E1-0001',
      sold_at: new Date().toISOString(),
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: product.variants[0]!.id, quantity: '1', unit_price: '1.00' }],
      payments: [{ method: 'cash', amount: '1.00' }],
    },
  });
  expect(answer.status()).toBe(201);
}

test('the offline review shows what differed, and a sale marked as checked leaves it', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await markedSale(request, server.origin);
  await ownerAt(page, '/offline/review');
  await expect(page.getByTestId('offlineReview.screen')).toBeVisible();
  await expect(page.getByTestId('offlineReview.intro')).toBeVisible();
  const card = page.locator('[data-key^="offlineReview.card."]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('receipt OFF-E2E1-0001');
  await expect(card.getByTestId('offlineReview.flag').first()).toHaveText(
    /: charged ₦1\.00, the site’s price was ₦[\d,]+\.\d\d — below the minimum price\.$/,
  );
  await card.getByTestId('offlineReview.check').click();
  await expect(page.getByTestId('offlineReview.empty')).toHaveText(/Nothing to check/);
  const left = await offlineSalesOnServer(request, server.origin);
  expect(left.data.map((s) => s.needs_review)).toEqual([false]);
});

test('a cashier can read the offline review but not mark sales as checked', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await markedSale(request, server.origin);
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/offline/review');
  await expect(page.locator('[data-key^="offlineReview.card."]')).toHaveCount(1);
  await expect(page.getByTestId('offlineReview.check')).toHaveCount(0);
});
