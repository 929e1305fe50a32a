// Purchase orders in the browser: drafted and submitted by one user and approved by another, the
// approval of your own order refused, a submit that fails after the order was made retried into one
// order, and cancelling and closing short with their reasons.
import type { Browser, Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { expect, test } from './fixtures';
import { logged, ownerAt } from './purchasing_helpers';

/**
 * A second browser context has its own cookies and storage, so the owner can sign in here while
 * the test's `page` stays signed in as somebody else. Relative paths in it resolve against
 * `origin`. The caller closes it, through `owner.context().close()`.
 */
async function ownerElsewhere(browser: Browser, origin: string, at: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: `${origin}/` });
  const page = await context.newPage();
  await ownerAt(page, at);
  return page;
}

/** The supplier chosen on the new-order page, and the picker opened on the malt drink's sizes. */
async function pickTheMaltDrink(page: Page): Promise<void> {
  // Ends with the sizes step just clicked open, so a caller goes on with `sizeStep` or waits for
  // the sheet itself.
  await page.getByTestId('order.supplier').click();
  await page.getByTestId('supplier.2').click();
  await expect(page.getByTestId('order.supplier.value')).toHaveText('Okonkwo Distributors');
  // The place reads "…" until it is filled in; the search is opened only after that, so the order
  // has its warehouse before an item is picked.
  await expect(page.getByTestId('order.warehouse.value')).not.toHaveText('…');
  await page.getByTestId('order.search').click();
  await expect(page.getByTestId('picker.product.1')).toBeVisible();
  // This check reads the picker's product list. The sizes step opens after it and is not covered
  // here.
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('picker.product.1').click();
}

/**
 * A step button's key looks like `sizes.0.3.plus`. The middle part is left open by matching only
 * the start and the end, and the dot before the size keeps 3 from also matching 13.
 */
const sizeStep = (page: Page, size: number) =>
  page.locator(`[data-key^="sizes."][data-key$=".${size}.plus"]`);

/** Two bottles of the malt drink on a new order. */
async function draftAnOrder(page: Page): Promise<void> {
  // Nothing is saved yet when this returns: each test goes on to either `order.saveDraft` or
  // `order.send`. The sizes sheet has to be closed before the picker beneath it.
  await pickTheMaltDrink(page);
  await sizeStep(page, 1).click();
  await sizeStep(page, 1).click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('picker.done').click();
}

// Registers one test for each width, a phone's and a desktop's, with the height chosen to go with
// it: 390 gives 844 and 1280 gives 800.
for (const width of [390, 1280]) {
  test(`the product picker and its sizes step pass axe at ${width} px`, async ({ page, site: _site }) => {
    await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
    await ownerAt(page, '/po/new');
    await pickTheMaltDrink(page);
    // Without this wait axe could run before the sheet is drawn and pass on the product list
    // alone, which `pickTheMaltDrink` has checked already.
    await expect(page.getByTestId('sizes.sheet')).toBeVisible();
    expect(await screenFaults(page)).toEqual([]);
  });
}

test('12 cartons of a 24-bottle item are 288 bottles on the order, and 6 more bottles join the line', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/po/new');
  await pickTheMaltDrink(page);
  // Size 3 is the carton, so twelve steps make 12 × 24 = 288 bottles, the figure the saved draft
  // shows below.
  for (let i = 0; i < 12; i++) await sizeStep(page, 3).click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('picker.done').click();
  await expect(page.getByTestId('order.howMany.3')).toHaveText('12 Cartons');
  await page.getByTestId('order.saveDraft').click();
  await expect(page.getByTestId('order.status')).toHaveText('Draft');
  await expect(page.getByText('= 288 Bottles')).toBeVisible();

  await page.getByTestId('order.edit').click();
  await page.getByTestId('order.bar.search').click();
  await expect(page.getByTestId('picker.stock.1')).toContainText('12 Cartons on it');
  // the same item again starts from what the order holds, in its sizes
  await page.getByTestId('picker.product.1').click();
  await expect(page.locator('[data-key^="sizes."][data-key$=".3.figure"]')).toHaveText('12');
  // Six single bottles on top of the 12 cartons give 288 + 6 = 294. That is no whole number of
  // cartons, so the one line is afterwards found under size 2 instead of 3, and the six bottles
  // read as one pack.
  for (let i = 0; i < 6; i++) await sizeStep(page, 1).click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('picker.done').click();
  await expect(page.locator('[data-key^="order.line."]')).toHaveCount(1);
  await expect(page.getByTestId('order.howMany.2')).toHaveText('12 Cartons, 1 Pack');
  await page.getByTestId('order.saveChanges').click();
  await expect(page.getByText('= 294 Bottles')).toBeVisible();
  // This is the request `order.saveDraft` sent, before the six bottles were added, which is why it
  // still holds 12 cartons. The pattern is closed at both ends, so paths that go on after
  // `purchase-orders` are left out.
  const [created] = await logged(request, server.origin, 'POST', /^purchase-orders$/);
  // the catalogue's cost of a carton came with it
  expect(created?.body).toMatchObject({
    lines: [{ product_variant_id: 3, quantity_ordered: '12', unit_cost: '7950.00' }],
  });
});

test('a draft is submitted by one user and approved by another', async ({
  page,
  request,
  server,
  browser,
  site: _site,
}) => {
  // The rights are given before the cashier signs in, and `purchases.approve` is not among them;
  // that is why the approve button is expected to be missing further down.
  await request.post(`${server.origin}/__test/purchasing`, {
    data: { role_id: 3, grant: ['purchases.view', 'purchases.create'] },
  });
  await openSignedIn(page, people.cashier, '/');
  await page.goto('/purchases');
  // costs are hidden from the cashier: the orders list alone, no tabs
  await expect(page.getByRole('tab', { name: 'Bills' })).toHaveCount(0);
  await page.getByTestId('purchases.newOrder').click();
  await expectPath(page, '/po/new');
  await expect(page.getByText('Scan each item or search by name, then set how many.')).toBeVisible();
  await draftAnOrder(page);
  // With costs hidden the estimate counts products and names no amount.
  await expect(page.getByTestId('order.estimate')).toHaveText('1 product');
  await page.getByTestId('order.send').click();
  await expect(page.getByTestId('order.status')).toHaveText('Waiting for approval');
  // The number is the last part of the address, so `/po/12` gives 12. It can be read only after
  // the status has shown: on `/po/new` the same line would give NaN.
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const [created] = await logged(request, server.origin, 'POST', /^purchase-orders$/);
  expect(created?.body).toMatchObject({ supplier_id: 2, warehouse_id: 1 });
  // Searching the whole body as text finds the field at any depth, so a cost inside a line would
  // be caught as well.
  expect(JSON.stringify(created?.body)).not.toContain('unit_cost');
  await expect(page.getByTestId('order.approve')).toHaveCount(0);

  // The owner opens the same order in a separate browser, leaving the cashier's session as it was.
  const owner = await ownerElsewhere(browser, server.origin, `/po/${id}`);
  await expect(owner.getByTestId('order.status')).toHaveText('Waiting for approval');
  await owner.getByTestId('order.approve').click();
  await owner.getByRole('button', { name: 'Yes, approve' }).click();
  await expect(owner.getByTestId('order.status')).toHaveText('Approved');
  await expect(owner.getByTestId('order.receive')).toBeVisible();
  await owner.context().close();
});

test('approving your own draft is refused and the page offers to submit it instead', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the manager may approve orders too, so the owner's own order is the manager's to approve
  await request.post(`${server.origin}/__test/purchasing`, {
    data: { role_id: 2, grant: ['purchases.approve'] },
  });
  await ownerAt(page, '/po/new');
  await draftAnOrder(page);
  await page.getByTestId('order.saveDraft').click();
  await expect(page.getByTestId('order.status')).toHaveText('Draft');
  await expect(page.getByTestId('order.reference')).toHaveText('Order not yet sent');
  // Before the refusal the owner is offered approval only. The refusal below swaps the two
  // buttons: approve goes and submit appears.
  await expect(page.getByTestId('order.submit')).toHaveCount(0);
  await page.getByTestId('order.approve').click();
  await page.getByRole('button', { name: 'Yes, approve' }).click();
  await expect(
    page.getByText('You made this order, so somebody else approves it.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId('order.approve')).toHaveCount(0);
  await page.getByTestId('order.submit').click();
  await expect(page.getByTestId('order.status')).toHaveText('Waiting for approval');
  // One logged call shows that the refusal followed a request to the server, and that submitting
  // afterwards did not try the approval again.
  expect(await logged(request, server.origin, 'POST', /\/approve$/)).toHaveLength(1);
});

test('a submit that fails after the order was made, tried again, leaves one order', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/po/new');
  await draftAnOrder(page);
  // The slash at the end of the prefix matters: it lets the plain `purchase-orders` request make
  // the order and fails the `purchase-orders/<id>/submit` that follows. The fault is set once and
  // never cleared here, yet the second send goes through.
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      prefix: 'purchase-orders/',
      status: 500,
      json: { error: { code: 'server_error', message: 'Down' } },
    },
  });
  await page.getByTestId('order.send').click();
  await expect(page.getByTestId('order.error')).toBeVisible();
  // The page stays on the new-order form although the order exists on the server by now, so the
  // form itself has to remember which order it made.
  await expectPath(page, '/po/new');
  await page.getByTestId('order.send').click();
  await expect(page.getByTestId('order.status')).toHaveText('Waiting for approval');
  // One create and two submits: the retry picked up the order already made and repeated only the
  // step that failed. The failed submit is in the log too.
  expect(await logged(request, server.origin, 'POST', /^purchase-orders$/)).toHaveLength(1);
  expect(await logged(request, server.origin, 'POST', /^purchase-orders\/\d+\/submit$/)).toHaveLength(2);
});

test('cancelling and closing short ask for a reason and send it', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/po/3');
  await expect(page.getByTestId('order.status')).toHaveText('Approved');
  await page.getByTestId('order.cancel').click();
  // An empty reason cannot be sent; the button stays disabled until the field is filled.
  await expect(page.getByTestId('reason.confirm')).toBeDisabled();
  await page.getByTestId('reason.field').fill('Found a cheaper supplier');
  await page.getByTestId('reason.confirm').click();
  await expect(page.getByTestId('order.status')).toHaveText('Cancelled');
  await expect(page.getByTestId('order.cancel')).toHaveCount(0);

  await page.goto('/po/4');
  await expect(page.getByTestId('order.status')).toHaveText('Partly received');
  // Once goods have come in against an order it can no longer be cancelled, only closed short with
  // what has arrived.
  await expect(page.getByTestId('order.cancel')).toHaveCount(0);
  await expect(page.getByTestId('order.deliveries')).toContainText('GRN-0001');
  await page.getByTestId('order.close').click();
  await page.getByTestId('reason.field').fill('Supplier has no more');
  await page.getByTestId('reason.confirm').click();
  await expect(page.getByTestId('order.status')).toHaveText('Closed short');
  const [cancel] = await logged(request, server.origin, 'POST', /purchase-orders\/3\/cancel$/);
  const [close] = await logged(request, server.origin, 'POST', /purchase-orders\/4\/close$/);
  // `toEqual` allows no further fields, so the reason is all that either request carries.
  expect(cancel?.body).toEqual({ reason: 'Found a cheaper supplier' });
  expect(close?.body).toEqual({ reason: 'Supplier has no more' });
});

test('a draft is changed in place and the supplier never sent again', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/po/1');
  await expect(page.getByTestId('order.status')).toHaveText('Draft');
  await page.getByTestId('order.edit').click();
  await expectPath(page, '/po/1/edit');
  await expect(page.getByTestId('order.supplier.value')).toHaveText('Okonkwo Distributors');
  await page.getByTestId('order.notes').click();
  // The spaces around the note are there to be trimmed: the request below must carry it without
  // them.
  await page.getByTestId('notes.field').fill('  Deliver before noon  ');
  await page.getByTestId('notes.done').click();
  await page.getByTestId('order.howMany.4').click();
  // One step up on a line of 12 bottles, which the order's card shows as 13 after saving.
  await page.getByTestId('sizes.0.4.plus').click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('order.saveChanges').click();
  await expectPath(page, '/po/1');
  const [change] = await logged(request, server.origin, 'PATCH', /^purchase-orders\/1$/);
  // The expected day is checked only for being sent as a string, whatever its value.
  expect(change?.body).toMatchObject({
    warehouse_id: 1,
    notes: 'Deliver before noon',
    expected_on: expect.any(String),
  });
  // The form still shows the supplier, but its field must be absent from the change altogether,
  // not merely unchanged.
  expect(JSON.stringify(change?.body)).not.toContain('supplier_id');
  await expect(page.getByTestId('lines.card')).toContainText('13 Bottles');
});

test('the purchases hub remembers its tab and offers what fits it', async ({ page, site: _site }) => {
  await ownerAt(page, '/purchases');
  await expect(page.getByTestId('purchases.newOrder')).toBeVisible();
  await expect(page.getByTestId('order.2')).toBeVisible();
  await page.getByRole('tab', { name: 'Bills' }).click();
  await expect(page.getByTestId('bills.enter')).toBeVisible();
  await expect(page.getByTestId('bill.1')).toBeVisible();
  // leaving the hub and coming back opens the tab last shown
  await page.getByTestId('bill.1').click();
  await expectPath(page, '/bill/1');
  // Going back returns to plain `/purchases`, with no tab in its path, so the selected tab has to
  // come from what the hub kept.
  await page.goBack();
  await expectPath(page, '/purchases');
  await expect(page.getByRole('tab', { name: 'Bills' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('bill.1')).toBeVisible();
  await page.getByRole('tab', { name: 'You owe' }).click();
  await expect(page.getByTestId('payable.3')).toBeVisible();
  // Entering a bill belongs to the Bills tab, so its button goes when "You owe" is shown.
  await expect(page.getByTestId('bills.enter')).toHaveCount(0);
});

test('an order and a delivery open their share sheet from the app bar', async ({ page, site: _site }) => {
  await ownerAt(page, '/po/5');
  // `as const` keeps each row a fixed triple of strings, so `at`, `button` and `type` are typed
  // one by one.
  for (const [at, button, type] of [
    ['/po/5', 'order.share', 'purchase_order'],
    ['/deliveries/1', 'delivery.share', 'goods_receipt'],
  ] as const) {
    // Loading the page anew also clears away the sheet left open by the round before. Both
    // documents use the same sheet, and `data-type` tells which kind it was opened for.
    await page.goto(at);
    await page.getByTestId(button).click();
    await expect(page.getByTestId('document.sheet')).toHaveAttribute('data-type', type);
  }
});
