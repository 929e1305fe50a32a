// "Complete" reaches the server with the sale's cash, its answer never comes back, and the page is
// reloaded with the connection gone: the till names the sale on its way on its own screen, and once
// the connection is back it shows that sale done, sold once.
import type { APIRequestContext, Route } from '@playwright/test';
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

async function shelf(request: APIRequestContext, origin: string, variantId: number): Promise<number> {
  const rows = (await read(request, origin, `inventory/balances?product_variant_id=${variantId}`)) as Array<{
    warehouse_id: number;
    quantity: string;
  }>;
  return Number(rows.find((r) => r.warehouse_id === 1)?.quantity ?? '0');
}

for (const width of [390, 1280] as const) {
  test(`at ${width} px, a reload offline while "complete" is on its way names the sale on the till, and back online it is sold once`, async ({
    page,
    context,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize({ width, height: width === 390 ? 860 : 800 });
    const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
    const cola = product.variants.find((v) => v.name === 'Bottle' && v.barcode !== null) as DemoVariant;
    const before = await shelf(request, server.origin, cola.id);
    const offlineBefore = (
      (await (await request.get(`${server.origin}/__test/offline/sales`)).json()).data as unknown[]
    ).length;

    const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
    await ownerOnTill(page, 'scan');
    await packRead;
    await page.waitForTimeout(1500);
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    const made = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/api\/v1\/sales$/.test(r.url()) && r.ok(),
    );
    await scannerBurst(page, cola.barcode!);
    const draftId = ((await (await made).json()) as { data: { id: number } }).data.id;
    const changed = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.url().endsWith(`/sales/${draftId}`) && r.ok(),
    );
    await scannerBurst(page, cola.barcode!);
    await changed;
    await expect(page.getByTestId(`cart.qty.${cola.id}`)).toContainText('2');
    await expect(page.getByTestId('pos.cash')).toBeEnabled();
    const due = ((await page.getByTestId('pos.cash').textContent()) ?? '').match(/₦[\d,]+\.\d\d/)?.[0];

    // "complete" reaches the server; its answer is held until the page goes, then the connection goes too
    let reached: () => void = () => {};
    const completed = new Promise<void>((resolve) => {
      reached = resolve;
    });
    await page.route(/\/api\/v1\/sales\/\d+\/complete$/, async (route: Route) => {
      await route.fetch();
      reached();
      return new Promise<void>(() => {});
    });
    await page.getByTestId('pos.cash').click();
    await completed;
    // the last route set is asked first: from here every call finds no connection
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });

    // the till says, on its own screen, that the sale whose cash it took is on its way
    const onItsWay = page.getByTestId('pos.onItsWay').filter({ visible: true });
    await expect(onItsWay).toContainText('is on its way to Velmo', { timeout: 30_000 });
    await expect(onItsWay).toContainText(`2 items, ${due}, ${due} taken`);
    await expect(page.getByTestId('till.offline')).toBeVisible();
    await expect(page.getByTestId('sold.screen')).toHaveCount(0);

    // back online: that sale's done page, one sale, the shelf down by two once
    await context.setOffline(false);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await expect(page).toHaveURL(new RegExp(`/sold/${draftId}$`), { timeout: 60_000 });
    const sale = await read(request, server.origin, `sales/${draftId}`);
    expect(sale.status).toBe('posted');
    await expect(page.getByTestId('sold.screen')).toContainText(sale.reference);
    expect(before - (await shelf(request, server.origin, cola.id))).toBe(2);
    const offlineAfter = (
      (await (await request.get(`${server.origin}/__test/offline/sales`)).json()).data as unknown[]
    ).length;
    expect(offlineAfter).toBe(offlineBefore);
    await page.getByTestId('sold.back').click();
    await expect(page.getByTestId('pos.customer')).toBeVisible();
    await expect(page.getByTestId('pos.onItsWay')).toHaveCount(0);
  });
}
