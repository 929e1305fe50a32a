// Quotations: one made at the till and shared, then sold while another sale was open on the till —
// that sale is parked, not lost; one sent, then repriced, sold at the figure it was sent with.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoProduct, scannerBurst } from './selling_helpers';
import { openPage, ownerAt, ownerToken } from './till_helpers';

async function read(request: APIRequestContext, origin: string, path: string) {
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${origin}/velmo/api/v1/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return ((await answer.json()) as { data: any }).data;
}

/** A scan on the till, as a keyboard scanner types it with the page in focus. */
async function scanAtTill(page: Page, code: string): Promise<void> {
  await expect(page.getByTestId('pos.customer')).toBeVisible();
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, code);
}

test('a quotation made at the till is shared and sold while another sale is open', async ({
  page,
  request,
  server,
  // it counts the open sales: it starts from the demo business as it is made
  site: _site,
}) => {
  test.setTimeout(90_000);
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  // quotes here are good for 30 days: the till's sheet offers that
  const settings = await request.patch(`${server.origin}/velmo/api/v1/business/settings`, {
    headers: { authorization: `Bearer ${await ownerToken(request, server.origin)}` },
    data: { quotation_validity_days: 30 },
  });
  expect(settings.ok()).toBe(true);
  await ownerAt(page, '/sales');
  await page.getByRole('tab', { name: 'Quotations' }).click();
  await expect(page.getByTestId('quotes.row.4501')).toBeVisible();
  await page.getByTestId('quotes.new').click();
  await expect(page).toHaveURL(/\/sell$/);
  await page.getByTestId('till.mode.scan').click();
  await scanAtTill(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();
  await page.getByTestId('pos.saveQuote').click();
  await page.getByTestId('quote.name').fill('Bisi Ade');
  await page.getByTestId('quote.issue').click();
  await expect(page).toHaveURL(/\/quote\/\d+$/);
  const quoteId = Number(new URL(page.url()).pathname.split('/').pop());
  await expect(page.getByTestId('document.sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('quote.status')).toHaveText('Sent');
  const issued = await read(request, server.origin, `quotations/${quoteId}`);
  const days = (Date.parse(issued.valid_until) - Date.parse(issued.issued_on)) / 86_400_000;
  expect(days).toBe(30);
  await page.getByTestId('quote.share').click();
  await expect(page.getByTestId('document.sheet')).toHaveAttribute('data-type', 'quotation');
  await page.keyboard.press('Escape');

  // another sale on the till, started from the sales list in the same run of the app
  await page.goBack();
  await expect(page).toHaveURL(/\/sales$/);
  await page.getByRole('tab', { name: 'Sales' }).click();
  await page.getByTestId('sales.new').click();
  await expect(page).toHaveURL(/\/sell$/);
  await scanAtTill(page, bottle.barcode!);
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();
  await expect
    .poll(async () => ((await read(request, server.origin, 'sales?status=draft')) as unknown[]).length)
    .toBe(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/sales$/);
  await page.getByRole('tab', { name: 'Quotations' }).click();
  await page.getByTestId(`quotes.row.${quoteId}`).click();
  await expect(page).toHaveURL(new RegExp(`/quote/${quoteId}$`));
  await page.getByTestId('quote.sell').click();
  await expect(page).toHaveURL(/\/sell$/);
  await expect(page.getByText('The sale you were on is parked.', { exact: false })).toBeVisible();

  // the owner's own parked one (the sale now on the till is the till's, listed to nobody else); the
  // demo also holds a cashier's sale waiting for a discount's yes
  const drafts = (
    (await read(request, server.origin, 'sales?status=draft')) as Array<{
      lines: unknown[];
      sold_by_name: string;
    }>
  ).filter((d) => d.sold_by_name !== 'Chidi Eze');
  expect(drafts).toHaveLength(1);
  for (const draft of drafts) expect(draft.lines.length).toBeGreaterThan(0);
  const quote = await read(request, server.origin, `quotations/${quoteId}`);
  expect(quote.status).toBe('converted');

  await page.goBack();
  await expect(page.getByTestId('quote.status').filter({ visible: true })).toHaveText('Sold');
  await openPage(page, `/sale/${quote.converted_sale_id}`);
  await expect(page.getByTestId('sale.carryOn').filter({ visible: true })).toBeVisible();
});

test('a sent quote sold after its price and promotion changed opens the till at its own figure', async ({
  page,
  request,
  server,
}) => {
  const api = `${server.origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${await ownerToken(request, server.origin)}` };
  const write = async (method: 'post' | 'patch' | 'delete', path: string, data?: object) => {
    const answer = await request[method](`${api}/${path}`, {
      headers,
      ...(data === undefined ? {} : { data }),
    });
    expect(answer.ok()).toBe(true);
    // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
    return answer.status() === 204 ? null : ((await answer.json()) as { data: any }).data;
  };
  // 10 % off the malt drink (₦450): 3 of them and 2 waters (₦200) come to ₦1,615.00
  const promotion = await write('post', 'promotions', {
    name: 'Malt week',
    applies_to: 'variant',
    product_variant_id: 1,
    percentage: '10',
    starts_on: '2020-01-01',
  });
  const draft = await write('post', 'quotations', {
    warehouse_id: 1,
    customer_id: null,
    lines: [
      { product_variant_id: 1, quantity: '3' },
      { product_variant_id: 4, quantity: '2' },
    ],
  });
  const quote = await write('post', `quotations/${draft.id}/send`);
  expect(quote.total).toBe('1615.00');
  // the drink dearer and its promotion gone
  const malt = await demoProduct(request, server.origin, 'Zuma Malt Drink 33cl');
  expect(malt.variants.map((v) => v.id)).toContain(1);
  await write('patch', `products/${malt.id}/variants/1`, { retail_price: '500.00' });
  await write('delete', `promotions/${promotion.id}`);

  await ownerAt(page, `/quote/${quote.id}`);
  await expect(page.getByTestId('quote.card')).toContainText('1,615.00');
  await expect(page.getByTestId('quote.sentAgo')).toHaveText(/^Sent (just now|1 minute ago|2 minutes ago)$/);
  await page.getByTestId('quote.sell').click();
  await expect(page).toHaveURL(/\/sell$/);
  await page.getByTestId('till.mode.tap').click();
  await expect(page.getByTestId('pos.cash').filter({ visible: true })).toHaveText('Cash · ₦1,615.00');
  await page.getByTestId('pos.cash').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/sold\//);
  const sold = await read(request, server.origin, `quotations/${quote.id}`);
  const made = await read(request, server.origin, `sales/${sold.converted_sale_id}`);
  expect(made).toMatchObject({ status: 'posted', total: '1615.00', discount_total: '135.00' });
});
