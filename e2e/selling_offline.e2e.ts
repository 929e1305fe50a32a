// The till from the pack saved on the phone: with the server out of reach a scanned item is priced
// from the pack, the cash sale goes to the outbox, and it reaches the server once it answers again.
import { expect, test } from './fixtures';
import { demoProduct, ownerOnTill, scannerBurst } from './selling_helpers';

test('sells offline from the saved pack and sends the sale once back online', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(90_000);
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
  await ownerOnTill(page, 'scan');
  await packRead;
  // let the pack settle into the phone's sealed store
  await page.waitForTimeout(1500);

  await page.route(/\/velmo\/api\/v1\//, (route) => route.abort('internetdisconnected'));
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();
  await expect(page.getByTestId('till.offline')).toBeVisible();
  await expect(page.getByTestId(`cart.total.${bottle.id}`)).toContainText('₦');
  await expect(page.getByTestId('pos.park')).toHaveCount(0);

  await page.getByTestId('pos.cash').click();
  await expect(page).toHaveURL(/\/sold\//);
  const arrived = async () => {
    const answer = await request.get(`${server.origin}/__test/offline/sales`);
    return ((await answer.json()) as { data: unknown[] }).data.length;
  };
  expect(await arrived()).toBe(0);

  await page.unroute(/\/velmo\/api\/v1\//);
  await expect.poll(arrived, { timeout: 45_000, intervals: [1000] }).toBe(1);
});
