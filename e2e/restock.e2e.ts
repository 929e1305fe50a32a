// The quick stock-in in the browser: paid from the shop's till, received and billed from a supplier,
// and a delivery whose posting is refused, carried on from the done sheet.
import type { Page } from '@playwright/test';
import { expectPath, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { apiWriter, logged, ownerAt, tokenOf } from './purchasing_helpers';

/**
 * The place shown must be Yaba Shop before a test goes on, since the checks on stock and money
 * below rest on that shop, which is posted as warehouse 1.
 */
async function openRestock(page: Page) {
  await ownerAt(page, '/purchases');
  await page.getByTestId('purchases.restock').click();
  await expectPath(page, '/restock');
  await expect(page.getByTestId('restock.place.value')).toHaveText('Yaba Shop');
}

/** A tin of beans through the app's product picker. */
async function addFirstProduct(page: Page) {
  // Product 24 is what the picker lists and 57 is the variant its line is named by. The line being
  // visible shows that the picker has closed and handed the item over.
  await page.getByTestId('restock.search').click();
  await page.getByTestId('picker.search').fill('Eko Fresh');
  await page.getByTestId('picker.product.24').click();
  await page.getByTestId('picker.done').click();
  await expect(page.getByTestId('restock.line.57')).toBeVisible();
}

/**
 * The way comes first because the supplier is chosen under it; the item is added last, to a
 * restock that already has its supplier.
 */
async function fromSupplier(page: Page) {
  await page.getByTestId('restock.way.supplier').click();
  await page.getByTestId('restock.supplier').click();
  await page.getByTestId('supplier.2').click();
  await addFirstProduct(page);
}

// Checks the payment from three sides: the label on the save button, the posted body, and the
// balances on the server before and after.
test('bought and paid from the shop till: the payment goes with the stock change', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // A token for the test's own reads of the API, apart from the page's session, so balances can be
  // looked up without moving the page.
  const token = await tokenOf(request, server.origin, people.owner);
  const read = async (path: string) =>
    (
      (await (
        await request.get(`${server.origin}/velmo/api/v1/${path}`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { data: unknown }
    ).data;
  // the shop's cash: its drawer, and the safe that holds a closed drawer's takings
  const cash = async () =>
    ((await read('money-accounts?all=1')) as Array<{ id: number; balance: string }>)
      .filter((a) => a.id === 40 || a.id === 41)
      .reduce((sum, a) => sum + Math.round(Number(a.balance) * 100), 0);
  // Taken before anything is bought. Both accounts are added together in whole hundredths, as
  // decimals could drift: a balance of 1234.50 becomes 123450, the same figure the purchase must
  // take off.
  const held = await cash();
  await openRestock(page);
  // Paying from the till is already chosen when the screen opens, so this test does not tap a way
  // as the others do.
  await expect(page.getByTestId('restock.way.paid')).toHaveAttribute('aria-pressed', 'true');
  await addFirstProduct(page);
  // a new cost typed on the line: the money paid is that, not the item's average
  await page.getByTestId('restock.cost.57').click();
  await page.getByTestId('restock.cost').fill('1234.50');
  await page.getByTestId('cost.set').click();
  await expect(page.getByTestId('restock.save')).toContainText('paid from Yaba cash drawer');
  await expect(page.getByTestId('restock.save')).toContainText('1,234.50');
  await page.getByTestId('restock.save').click();
  await expect(page.getByTestId('restock.done.title')).toHaveText('Stock added');
  const [made] = await logged(request, server.origin, 'POST', /^stock-adjustments$/);
  // The cost is sent as the text "1234.50", and account 41 is the one that pays. With a quantity
  // of 1, the line's cost is also the whole payment.
  expect(made?.body).toMatchObject({
    warehouse_id: 1,
    reason: 'Bought and paid',
    method: 'cash',
    financial_account_id: 41,
    lines: [{ movement_type: 'restock', quantity: '1', unit_cost: '1234.50' }],
  });
  // the shop's cash paid what the screen said
  expect(held - (await cash())).toBe(123_450);
});

test('found more on the shelf: stock added as a correction', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openRestock(page);
  await page.getByTestId('restock.way.found').click();
  await addFirstProduct(page);
  await expect(page.getByTestId('restock.save')).toContainText('found');
  await page.getByTestId('restock.save').click();
  await expect(page.getByTestId('restock.done.title')).toHaveText('Stock added');
  await expect(page.getByTestId('restock.done.text')).toContainText('Recorded as a correction.');
  const [made] = await logged(request, server.origin, 'POST', /^stock-adjustments$/);
  expect(made?.body).toMatchObject({ reason: 'Found more', lines: [{ movement_type: 'adjustment_in' }] });
  // The whole body is searched as text, so the account would be noticed at any depth: found stock
  // must not touch money.
  expect(JSON.stringify(made?.body)).not.toContain('financial_account_id');
  // Adding more has to start from an empty list; lines left over would be added to the stock a
  // second time.
  await page.getByTestId('restock.more').click();
  await expect(page.getByText('Nothing on it yet')).toBeVisible();
});

test('received from a supplier and billed', async ({ page, request, server, site: _site }) => {
  await openRestock(page);
  await fromSupplier(page);
  await page.getByTestId('restock.invoiceNumber').fill('OK-4411');
  await expect(page.getByTestId('restock.save')).toContainText('Receive and bill');
  await page.getByTestId('restock.save').click();
  await expect(page.getByTestId('restock.done.title')).toHaveText('Received and billed');
  await expect(page.getByTestId('restock.done.text')).toContainText('You owe Okonkwo Distributors');
  // Billing takes two posts: one creates the purchase with the supplier and invoice number, and
  // another posts it, which is counted below.
  const [bill] = await logged(request, server.origin, 'POST', /^purchases$/);
  expect(bill?.body).toMatchObject({ supplier_id: 2, supplier_invoice_number: 'OK-4411' });
  expect(await logged(request, server.origin, 'POST', /^purchases\/\d+\/post$/)).toHaveLength(1);
});

test('a delivery whose posting is refused is saved and carried on', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openRestock(page);
  await fromSupplier(page);
  // The prefix ends in a slash, so creating a receipt at goods-receipts still works and the fault
  // meets the calls on a receipt already made. That gives a delivery that is saved but refused at
  // posting.
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      prefix: 'goods-receipts/',
      status: 422,
      json: { error: { code: 'shelf_locked', message: 'A count is running at this shop.', details: {} } },
    },
  });
  await page.getByTestId('restock.save').click();
  await expect(page.getByTestId('restock.done.title')).toHaveText('Saved, not on the shelf yet');
  await expect(page.getByTestId('restock.done.problem')).toHaveText('A count is running at this shop.');
  await page.getByTestId('restock.open').click();
  await expectPath(page, '/grn');
  await expect(page.getByText('Count the delivery')).toBeVisible();
  // One creation in the log shows that carrying on opened the delivery already saved and did not
  // make another.
  expect(await logged(request, server.origin, 'POST', /^goods-receipts$/)).toHaveLength(1);
});

/** Escape, by keyboard alone: the first clears the search box, the next closes the sheet. */
async function leavePicker(page: Page) {
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Find a product' })).toHaveCount(0);
}

// Searching by the item's exact code leaves no doubt about the words: an empty result means the
// item is held back, not that the search missed it.
test('the picker offers no discontinued item to restock', async ({ page, site: _site }) => {
  await openRestock(page);
  await page.getByTestId('restock.way.found').click();
  await page.getByTestId('restock.search').click();
  // the curry powder is discontinued: its own code finds nothing to add
  await page.getByTestId('picker.search').fill('VLM-00051');
  await expect(page.getByText('Nothing matches')).toBeVisible();
  await leavePicker(page);
  await expect(page.locator('[data-key^="restock.line."]')).toHaveCount(0);
});

test('opening stock refuses an item the shop already holds', async ({ page, site: _site }) => {
  await openRestock(page);
  await page.getByTestId('restock.way.opening').click();
  await page.getByTestId('restock.search').click();
  await page.getByTestId('picker.search').fill('Eko Fresh');
  await page.getByTestId('picker.product.24').click();
  // The refusal is shown inside the picker, which stays open, so it must be left by hand before
  // the empty list can be checked.
  await expect(page.getByText(/has already been sold, received or counted at this shop/)).toBeVisible();
  await leavePicker(page);
  await expect(page.locator('[data-key^="restock.line."]')).toHaveCount(0);
});

test('the picker tells what the restock already holds of an item', async ({ page, site: _site }) => {
  await openRestock(page);
  await addFirstProduct(page);
  // The picker is opened a second time, now from the bar, after one tin was added; that tin is the
  // "1 Tin on it" it must show.
  await page.getByTestId('restock.bar.search').click();
  await page.getByTestId('picker.search').fill('Eko Fresh');
  await expect(page.getByTestId('picker.stock.24')).toContainText('1 Tin on it');
  await leavePicker(page);
});

// Takes whichever item is first in the running low row, orders plenty of it, and expects it gone
// from the row after a reload.
test('running low leaves out an item whose order on the way already brings it up', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openRestock(page);
  const chip = page.locator('[data-key^="restock.low."]').first();
  await expect(chip).toBeVisible();
  // The variant is the last part of the key: restock.low.57 would give 57. Reading it from the
  // page keeps the test free of any fixed item.
  const variantId = Number((await chip.getAttribute('data-key'))?.split('.').pop());
  // an order sent for twice its reorder level (and more) is on its way to the shop
  const write = apiWriter(request, server.origin);
  const owner = await tokenOf(request, server.origin, people.owner);
  const order = await write(owner, 'purchase-orders', {
    supplier_id: 2,
    warehouse_id: 1,
    lines: [{ product_variant_id: variantId, quantity_ordered: '1000', unit_cost: '100.00' }],
  });
  // Creating the order and submitting it are separate calls; the second is what sends it on its
  // way.
  await write(owner, `purchase-orders/${order.id}/submit`, {});
  await page.reload();
  // The row itself must be back before the item is looked for, otherwise a page still loading
  // would pass as one without it. This also needs at least one other item to be running low.
  await expect(page.getByTestId('restock.runningLow')).toBeVisible();
  await expect(page.getByTestId(`restock.low.${variantId}`)).toHaveCount(0);
});
