// A sale on account past the customer's credit waits for a manager's yes; the cashier's connection goes,
// the manager approves meanwhile, and the connection comes back: the till asks for the answer before it
// asks for money again and ends on the sale's done page. One sale, paid once, her balance moved once.
import { openSignedIn, people, secondBrowser } from './auth_helpers';
import { expect, test } from './fixtures';
import { type DemoVariant, demoProduct, scanEach } from './selling_helpers';
import { apiAs } from './staff_helpers';
import { openPage, ownerAt } from './till_helpers';

const api = /\/velmo\/api\/v1\//;
const bisi = 103;

for (const width of [390, 1280] as const) {
  test(`at ${width} px, a sale on account approved while the phone is offline ends on its done page, sold once`, async ({
    page,
    browser,
    context,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize({ width, height: width === 390 ? 860 : 800 });
    const owner = await apiAs(request, server.origin, people.owner);
    const owes = async () =>
      Number((await owner('GET', `customers/${bisi}/statistics`)).data.outstanding_balance);
    const salesOf = async () =>
      ((await owner('GET', 'sales?completed=1&q=Bisi%20Adebayo&per_page=100')).data as unknown[]).length;
    const owedBefore = await owes();
    const salesBefore = await salesOf();
    const offlineSales = async () =>
      ((await (await request.get(`${server.origin}/__test/offline/sales`)).json()).data as unknown[]).length;
    const offlineBefore = await offlineSales();

    const cola = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
    const bottle = cola.variants.find((v) => v.name === 'Bottle' && v.barcode !== null) as DemoVariant;
    await openSignedIn(page, people.cashier, '/');
    const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
    await openPage(page, '/sell');
    await page.getByTestId('till.mode.scan').click();
    await expect(page.getByTestId('pos.customer')).toBeVisible();
    await packRead;
    await page.waitForTimeout(1500);

    await page.getByTestId('pos.customer').click();
    await page.getByTestId('customer.search').fill('Bisi Adebayo');
    const row = page.getByTestId(`customer.row.${bisi}`).filter({ visible: true });
    await expect(row).toBeVisible();
    await page.waitForTimeout(500);
    await row.click();
    await expect(page.getByTestId('pos.customer')).toContainText('Bisi Adebayo');
    await scanEach(page, [{ id: bottle.id, barcode: bottle.barcode! }]);
    // more than the credit she has left: the sale needs a manager's yes
    const changed = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.ok());
    await page.getByTestId(`cart.qty.${bottle.id}.figure`).click();
    await page.getByTestId('quantity.field').fill('100');
    await page.getByTestId('quantity.set').click();
    await changed;
    await expect(page.getByTestId(`cart.qty.${bottle.id}`)).toContainText('100');

    await page.getByTestId('pos.other').click();
    await page.getByTestId('checkout.way.account').click();
    await page.getByTestId('checkout.complete').click();
    await expect(page.getByTestId('checkout.complete')).toContainText('Waiting for a manager’s yes');
    await expect(page.getByTestId('checkout.complete')).toBeDisabled();
    const asked = (
      (await owner('GET', 'approvals?scope=all')).data as Array<{
        id: number;
        status: string;
        subject: { type: string; id: number } | null;
      }>
    ).find((r) => r.status === 'pending' && r.subject?.type === 'Sale')!;
    const saleId = asked.subject!.id;
    const total = Number((await owner('GET', `sales/${saleId}`)).data.total);
    expect(total).toBeGreaterThan(0);

    // the connection goes; the owner approves meanwhile, and the server completes the sale
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await expect(page.getByTestId('till.offline')).toBeVisible({ timeout: 20_000 });
    // offline the sheet still waits for the answer: it offers no way to take the money again
    await expect(page.getByTestId('checkout.complete')).toContainText('Waiting for a manager’s yes');
    await expect(page.getByTestId('checkout.way.cash')).toHaveCount(0);
    expect((await owner('POST', `approvals/${asked.id}/approve`, {})).status).toBe(200);
    expect((await owner('GET', `sales/${saleId}`)).data.status).toBe('posted');

    // back: the till asks for the answer first, and goes to the sale's done page without asking for money
    const asks: string[] = [];
    page.on('request', (r) => {
      if (api.test(r.url()) && r.method() !== 'GET') asks.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await context.setOffline(false);
    await page.unroute(api);
    const done = page.getByTestId('sold.screen');
    await expect(done).toBeVisible({ timeout: 30_000 });
    const sale = (await owner('GET', `sales/${saleId}`)).data;
    await expect(done).toContainText(sale.reference);
    await expect(page).toHaveURL(new RegExp(`/sold/${saleId}$`));

    // one sale, paid once: on account, nothing taken in money, no new draft, her debt up by it once
    await page.waitForTimeout(3000);
    expect(asks.filter((a) => /\/payments$|\/complete$|\/sales$|\/offline\/sales/.test(a))).toEqual([]);
    expect(await salesOf()).toBe(salesBefore + 1);
    expect(Number(sale.settled)).toBe(0);
    expect(await offlineSales()).toBe(offlineBefore);
    const owedAfter = await owes();
    expect(owedAfter - owedBefore).toBeCloseTo(total, 2);
    const shown = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 0 }).format(owedAfter);
    await page.getByTestId('sold.back').click();
    await expect(page.getByTestId('pos.customer')).not.toContainText('Bisi Adebayo');
    await openPage(page, `/customers/${bisi}`);
    await expect(page.getByRole('button', { name: new RegExp(`^${sale.reference} `) })).toHaveCount(1);
    // what she owes, on her page as the owner sees it
    const other = await secondBrowser(browser, server.origin, (p) => ownerAt(p, `/customers/${bisi}`), {
      width,
      height: 800,
    });
    await expect(other.page.getByTestId('customer.balance.amount')).toContainText(`₦${shown}`);
    await other.close();
  });
}
