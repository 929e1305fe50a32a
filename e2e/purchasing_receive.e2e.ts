// Receiving in the browser: an order with two lines of one item counted with damage, free goods, a
// discount and transport, posted with exact figures and stock; then the delivery reversed.
import type { Page } from '@playwright/test';
import { stockIn } from '../server/store/catalog';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { logged, ownerAt } from './purchasing_helpers';

async function lineIds(page: Page): Promise<number[]> {
  const cards = page.locator('[data-key^="receive.line."]');
  await expect(cards).toHaveCount(2);
  const keys = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
  return keys.map((k) => Number(k.split('.').pop()));
}

test('two lines of one item are counted apart, with damage and free goods, and undone again', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const before = Number(stockIn(1, 4));
  await ownerAt(page, '/po/7');
  await page.getByTestId('order.receive').click();
  await expectPath(page, '/grn');
  const [floor, cold] = await lineIds(page);

  // a bottle of the cold-room line came broken
  await page.getByTestId(`receive.damage.${cold}`).click();
  await page.getByTestId('damage.many').click();
  await page.getByTestId('sizes.0.4.plus').click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('damage.done').click();
  await expect(page.getByTestId('damage.error')).toHaveText('Say what happened to them.');
  await page.getByTestId('damage.reason.on_the_way').click();
  await page.getByTestId('damage.done').click();
  await expect(page.getByTestId(`receive.damage.${cold}`)).toHaveText('1 Bottle damaged on the way');

  // a pack came free on the shop-floor line
  await page.getByTestId(`receive.free.${floor}`).click();
  await page.getByTestId('free.many').click();
  await page.getByTestId('sizes.0.5.plus').click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('free.done').click();
  await expect(page.getByTestId(`receive.free.${floor}`)).toHaveText('+ 1 Pack free from supplier');

  // an item that is not on the delivery came free too
  await page.getByTestId('receive.addFree').click();
  // its code typed (as a scanner bursts it) and entered adds it, and one pick closes the picker
  await page.getByTestId('picker.search').fill('VLM-00057');
  await page.getByTestId('picker.search').press('Enter');
  await expect(page.getByRole('dialog', { name: 'Find a product' })).toHaveCount(0);
  const extra = 57;
  await expect(page.getByTestId(`receive.freeItem.${extra}`)).toBeVisible();

  // the words say what the books do: the supplier is owed the goods less the discount, the transport apart
  await expect(page.getByTestId('receive.money')).toContainText(
    'The supplier is owed the goods less the discount. Transport is owed to whoever carried the goods, not to the supplier.',
  );
  await expect(page.getByTestId('receive.post')).toHaveText('Put 2 items into stock and 1 Bottle to losses');

  // an unreadable amount is refused at the field, not sent as 0
  await page.getByTestId('receive.discount').fill('two hundred');
  await page.getByTestId('receive.transport').fill('300');
  await page.getByTestId('receive.post').click();
  await page.getByRole('button', { name: 'Yes, put into stock' }).click();
  await expect(page.getByTestId('receive.discount.error')).toBeVisible();
  expect(await logged(request, server.origin, 'PATCH', /^goods-receipts\/\d+$/)).toHaveLength(0);
  await page.getByTestId('receive.discount').fill('1,200');

  await page.getByTestId('receive.post').click();
  await page.getByRole('button', { name: 'Yes, put into stock' }).click();
  await expect(page.getByTestId('receive.note')).toHaveText(
    'In stock now. Enter the supplier’s bill when it comes.',
  );

  const [patch] = await logged(request, server.origin, 'PATCH', /^goods-receipts\/\d+$/);
  expect(patch?.body).toMatchObject({
    free_items: [{ product_variant_id: extra, quantity: '1' }],
    discount: '1200.00',
    transport: '300.00',
    lines: [
      { product_variant_id: 4, quantity: '12', unit_cost: '150.00', free_quantity: '1', free_variant_id: 5 },
      {
        product_variant_id: 4,
        quantity: '6',
        unit_cost: '140.00',
        damaged_quantity: '1.000',
        damaged_variant_id: 4,
        damaged_reason: 'on_the_way',
      },
    ],
  });
  // goods 12 × 150 + 6 × 140 (the broken one is on the invoice too), less the discount, plus transport
  await expect(page.getByTestId('total.grand')).toContainText('1,740.00');
  // of which the supplier is owed the goods less the discount: 2,640 − 1,200
  await expect(page.getByTestId('total.billed')).toContainText('1,440.00');
  // 12 + 6 − 1 broken + 12 free
  expect(Number(stockIn(1, 4))).toBe(before + 29);

  const id = Number(
    ((await logged(request, server.origin, 'POST', /^goods-receipts\/\d+\/post$/))[0]?.path ?? '').split(
      '/',
    )[1],
  );
  await page.goto(`/deliveries/${id}`);
  await expect(page.getByTestId('delivery.status')).toHaveText('Received');

  // the paperwork is corrected, the figures stay, and the change is kept
  await page.getByTestId('delivery.editDetails').click();
  await page.getByTestId('details.number').fill('INV-77');
  await page.getByTestId('details.transport').fill('');
  await page.getByTestId('details.save').click();
  await expect(page.getByTestId('delivery.history')).toContainText('Invoice number:  → INV-77');
  await expect(page.getByTestId('delivery.history')).toContainText('Transport: 300.00 → ');
  const [details] = await logged(request, server.origin, 'PATCH', /^goods-receipts\/\d+\/details$/);
  expect(details?.body).toEqual({
    supplier_note_number: 'INV-77',
    invoice_date: null,
    notes: '',
    transport: '0',
    discount: '1200.00',
  });
  expect(Number(stockIn(1, 4))).toBe(before + 29);

  await page.getByTestId('delivery.reverse').click();
  await page.getByTestId('reason.field').fill('Oop');
  await expect(page.getByTestId('reason.confirm')).toBeDisabled();
  await page.getByTestId('reason.field').fill('Counted at the wrong shop');
  await page.getByTestId('reason.confirm').click();
  await expect(page.getByText('Reversed. The stock is out again.')).toBeVisible();
  await expect(page.getByTestId('delivery.status')).toHaveText('Undone');
  await expect(page.getByTestId('delivery.reversed')).toContainText('Counted at the wrong shop');
  expect(Number(stockIn(1, 4))).toBe(before);
});
