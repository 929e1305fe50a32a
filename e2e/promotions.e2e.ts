// Discount codes made and stopped, and used at the till in between; a promotion started; a price list
// given a product's price.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect as baseExpect, test } from './fixtures';
import { ownerAt, ownerToken } from './till_helpers';

// These journeys run beside other work on a shared machine: waits are generous, never timed assertions.
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

/** Loads the app afresh at a location (a new start: nothing kept from before). */
async function freshAt(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await expect(page.getByTestId('app.starting')).toHaveCount(0, { timeout: 20_000 });
}

const key = () =>
  `app-${Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`;

/** A till sale of two malt drinks (₦450 each) with a discount code typed in; the sale as the server answers it. */
async function saleWithCode(request: APIRequestContext, origin: string, token: string, code: string) {
  const api = `${origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${token}` };
  const draft = await request.post(`${api}/sales`, {
    headers,
    data: {
      warehouse_id: 1,
      customer_id: null,
      channel: 'counter',
      idempotency_key: key(),
      lines: [{ product_variant_id: 1, quantity: '2' }],
    },
  });
  const id = ((await draft.json()) as { data: { id: number } }).data.id;
  const coded = await request.patch(`${api}/sales/${id}`, { headers, data: { discount_code: code } });
  return { id, sale: ((await coded.json()) as { data: Record<string, unknown> }).data, headers, api };
}

test('a discount code is made, used at the till, then stopped and refused there', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/discount-codes');
  // the page moved to by hand can sit twice in the page stack for a moment: read the one on top
  const shown = (key: string) => page.getByTestId(key).filter({ visible: true });
  await expect(shown('discount-code.SUMMER10')).toContainText('Used 50 of 150');
  // every use the staff code allows is taken: it says so, not "Running"
  await expect(shown('discount-code.STAFF5')).toContainText('Used 20 of 20');
  await expect(shown('discount-code.STAFF5')).toContainText('Used up');
  await expect(shown('discount-code.STAFF5')).not.toContainText('Running');
  await shown('fab-discount-code').click();
  const code = page.getByTestId('code.code');
  await code.pressSequentially('flyer-15!');
  await expect(code).toHaveValue('FLYER-15');
  await page.getByTestId('code.save').click();
  await expect(page.getByText('Type a percentage between 0 and 100')).toBeVisible();
  await page.getByTestId('off.value').fill('15%');
  await page.getByTestId('code.max-uses').fill('5');
  await page.getByTestId('code.save').click();
  const card = shown('discount-code.FLYER-15');
  await expect(card).toContainText('15% off');
  await expect(card).toContainText('Used 0 of 5');
  await expect(card).toContainText('Running');

  // the till takes it: 15 % off two ₦450 drinks
  const token = await ownerToken(request, server.origin);
  const { id, sale, headers, api } = await saleWithCode(request, server.origin, token, 'flyer-15');
  baseExpect(sale).toMatchObject({ discount_code: 'FLYER-15', discount_total: '135.00' });
  const paid = await request.post(`${api}/sales/${id}/payments`, {
    headers,
    data: { method: 'cash', amount: sale.total, tendered: sale.total, idempotency_key: key() },
  });
  baseExpect(paid.ok()).toBe(true);
  baseExpect(
    (await request.post(`${api}/sales/${id}/complete`, { headers, data: { idempotency_key: key() } })).ok(),
  ).toBe(true);

  await freshAt(page, '/setup/discount-codes');
  await expect(card).toContainText('Used 1 of 5');
  await card.click();
  await page.getByTestId('code.delete').click();
  await page.getByRole('button', { name: 'Stop it' }).click();
  await expect(page.getByText('FLYER-15 is stopped. It had been used, so its record stays.')).toBeVisible();
  await expect(card).toContainText('Off');
  const refused = await saleWithCode(request, server.origin, token, 'FLYER-15');
  // the code stays on the sale, taking nothing off, with the reason
  baseExpect(refused.sale).toMatchObject({
    discount_code: 'FLYER-15',
    discount_code_refused: 'That code is not running now.',
    discount_total: '0.00',
  });
});

test('a promotion is started for one category and listed as running', async ({ page, site: _site }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/promotions');
  await expect(page.getByTestId('promotion.1')).toContainText('10% off Juice');
  await expect(page.getByTestId('promotion.2')).toContainText(
    '₦500.00 off everything · for wholesale customers',
  );
  // the fair's week is behind us
  await expect(page.getByTestId('promotion.3')).toContainText('Ended');
  await page.getByTestId('fab-promotion').click();
  await page.getByTestId('promotion.save').click();
  await expect(page.getByText('Type a percentage between 0 and 100')).toBeVisible();
  await page.getByTestId('off.value').fill('12.5');
  await page.getByTestId('promotion.save').click();
  // the server names what is missing under its field
  await expect(page.getByText('Type a name, like December sale.')).toBeVisible();
  await page.getByTestId('promotion.name').fill('Rice week');
  await page.getByTestId('promotion.on.category').click();
  await page.getByTestId('promotion.category').selectOption({ label: 'Drinks' });
  await page.getByTestId('promotion.save').click();
  await expect(page.getByText('Rice week')).toBeVisible();
  await expect(page.getByText('12.5% off Drinks')).toBeVisible();
});

test('a product is given a price on a price list, and taken off again', async ({ page, site: _site }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/price-lists');
  await expect(page.getByTestId('price-list.1')).toContainText('3 prices · For shops that buy to sell on');
  await expect(page.getByTestId('price-list.2')).toContainText('Off');
  await page.getByTestId('price-list.1').click();
  const malt = page.getByTestId('price-list.item.1');
  await expect(malt).toContainText('4% less');
  await malt.click();
  await page.getByTestId('price-dialog.price').fill('0');
  await page.getByTestId('price-dialog.save').click();
  await expect(page.getByText('Type a price, like 4500')).toBeVisible();
  await page.getByTestId('price-dialog.price').fill('4,20');
  await page.getByTestId('price-dialog.save').click();
  await expect(malt).toContainText('7% less');
  await malt.click();
  await page.getByTestId('price-dialog.remove').click();
  await expect(malt).toHaveCount(0);
  await freshAt(page, '/setup/price-lists');
  await expect(page.getByTestId('price-list.1')).toContainText('2 prices');
});

test('a price list sheet’s message follows its name field', async ({ page, site: _site }) => {
  await ownerAt(page, '/setup/price-lists');
  await page.getByTestId('fab-price-list').click();
  const name = page.getByTestId('price-list.name');
  await page.getByTestId('price-list.save').click();
  await expect(page.getByText('Type a name for the list.')).toBeVisible();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await name.fill('Staff');
  await expect(page.getByText('Type a name for the list.')).toHaveCount(0);
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');
  // emptied again, the field is not marked until the next save says so
  await name.fill('');
  await expect(page.getByText('Type a name for the list.')).toHaveCount(0);
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');
});
