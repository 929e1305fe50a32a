// Serial numbers in the browser: a number typed with spaces is recorded and found in one written
// form, put on a sale from the sale page, and put back in stock once the user says so (its phone came back).
import type { APIRequestContext, Page } from '@playwright/test';
import { catalogStore } from '../server/store/catalog';
import { expectPath, openSignedIn, password, people } from './auth_helpers';
import { expect, test } from './fixtures';

const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

/** A finished sale of one phone, made as the till would, and the phone brought back on a return. */
async function phoneSale(request: APIRequestContext, origin: string, variantId: number): Promise<number> {
  const api = `${origin}/velmo/api/v1`;
  const login = await request.post(`${api}/auth/login`, {
    data: { email: people.owner, password, device_name: 'serials', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };
  const draft = await request.post(`${api}/sales`, {
    headers,
    data: {
      warehouse_id: 1,
      channel: 'counter',
      idempotency_key: key(1),
      lines: [{ product_variant_id: variantId, quantity: '1' }],
    },
  });
  const sale = ((await draft.json()) as { data: { id: number; total: string } }).data;
  await request.post(`${api}/sales/${sale.id}/payments`, {
    headers,
    data: { method: 'cash', amount: sale.total, idempotency_key: key(2) },
  });
  const done = await request.post(`${api}/sales/${sale.id}/complete`, {
    headers,
    data: { idempotency_key: key(3) },
  });
  const line = ((await done.json()) as { data: { lines: Array<{ id: number }> } }).data.lines[0]!;
  // the customer brings the phone back to the shelf, so its number may be put back in stock
  const back = await request.post(`${api}/sale-returns`, {
    headers,
    data: {
      sale_id: sale.id,
      warehouse_id: 1,
      reason: 'Changed mind',
      resolution: 'refund',
      restock: true,
      idempotency_key: key(4),
      lines: [
        {
          sale_item_id: line.id,
          product_variant_id: variantId,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    },
  });
  const made = ((await back.json()) as { data: { id: number } }).data;
  await request.post(`${api}/sale-returns/${made.id}/post`, { headers, data: { idempotency_key: key(5) } });
  return sale.id;
}

async function lookUp(page: Page, typed: string) {
  await page.getByTestId('serials.query').fill(typed);
  await page.getByTestId('serials.lookup').click();
}

for (const width of [390, 1280] as const) {
  test(`"ab 12 3" is found as AB123, put on a sale and put back after the question, at ${width} px`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    const phone = catalogStore().products.find((p) => p.tracks_serials === true)!;
    const saleId = await phoneSale(request, server.origin, phone.variant_ids[0]!);
    await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
    await openSignedIn(page, people.owner, '/choose-business');
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
    await expectPath(page, '/');
    await page.goto('/serials');

    await page.getByTestId('serials.record').click();
    await page.getByTestId('record.product').click();
    await page.getByTestId('picker.search').fill('Kora K2');
    await page.getByTestId(`picker.product.${phone.id}`).click();
    // the sale took one of the six off the shelf and the return put it back; four carry numbers already
    await expect(page.getByTestId('record.unnumbered')).toHaveText('2 here without a number yet.');
    await page.getByTestId('record.entry').fill('ab 12 3');
    await page.getByTestId('record.add').click();
    await expect(page.getByTestId('record.number.AB123')).toBeVisible();
    // the same number again is a repeat, and stays in the box
    await page.getByTestId('record.entry').fill('ab123');
    await page.getByTestId('record.add').click();
    await expect(page.getByTestId('record.entry')).toHaveValue('ab123');
    await expect(page.getByTestId('record.save')).toHaveText('Record 1 number');
    await page.getByTestId('record.save').click();
    await expect(page.getByTestId('snackBar')).toHaveText('1 number recorded.');

    await lookUp(page, 'ab123');
    await expect(page.getByTestId('serials.found')).toContainText('AB123');
    await expect(page.getByTestId('serials.found.status')).toHaveText('In stock');

    await page.goto(`/sale/${saleId}`);
    const section = page.getByTestId('sale.serials');
    await expect(section).toContainText('Kora K2 Feature Phone: 0 of 1 numbered');
    await page.getByTestId('sale.serials.type').click();
    await page.getByTestId('serial.field').fill('ab 12 3');
    await page.getByTestId('serial.add').click();
    await expect(section).toContainText('Kora K2 Feature Phone: 1 of 1 numbered');
    await expect(section).toContainText('AB123');

    await page.goto('/serials');
    await lookUp(page, 'AB 123');
    await expect(page.getByTestId('serials.found.status')).toHaveText('Sold');
    await page.getByTestId('serials.returned').click();
    await expect(page.getByRole('heading', { name: 'Put it back in stock?' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Put it back', exact: true }).click();
    await expect(page.getByTestId('serials.found.status')).toHaveText('Back in stock');
    await expect(page.getByTestId('serials.returned')).toHaveCount(0);
  });
}
