// The customer book: finding, adding and changing customers, recording what they pay, and what a
// cashier without the debt permission may see.
import { people } from './auth_helpers';
import { apiGet, cashierAt, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { ownerToken } from './till_helpers';

// These journeys run beside other work on a shared machine: waits are generous, never timed assertions.
const expect = baseExpect.configure({ timeout: 15_000 });
// The limit for a whole test has to cover signing in and many steps, and stay well above the 15
// seconds one expectation may wait. Otherwise the test would be cut off before the failing
// expectation could say what was missing.
test.describe.configure({ timeout: 60_000 });

// Guards against an old answer overwriting a newer one. The fault holds back one read of the list
// for 2500 ms and is set before the page opens, so that the page's own first read is the one it
// catches.
test('a search typed while the first page is slow shows only the customers it found', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the first read of the list answers late; the search's own read must win, and the late page be dropped
  await request.post(`${server.origin}/__test/faults`, {
    data: { path: 'customers', delayMs: 2500, times: 1 },
  });
  await ownerAt(page, '/customers');
  await page.getByTestId('customers.search').fill('kano');
  await expect(page.getByTestId('customer.row.104')).toBeVisible();
  // The count below means something only once the held-back page has arrived. The found row is
  // already on screen and the wait of 3000 ms outlasts the delay of 2500 ms, so a late page that
  // was wrongly accepted would have added its rows by now.
  await page.waitForTimeout(3000);
  // The selector matches on the start of the key, so it counts rows of whatever customer, not just
  // the one that was searched for.
  await expect(page.locator('[data-key^="customer.row."]')).toHaveCount(1);
  // a search hides the business-wide owed card
  await expect(page.getByTestId('customers.owed')).toHaveCount(0);
});

// Takes one customer through refusal, adding, changing and closing in a single run. Each stage
// works on what the one before left behind, so the steps can't be reordered.
test('a new customer is added with a credit limit, opened, and changed', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/customers');
  await page.getByTestId('customers.new').click();
  await page.getByTestId('customer.save').click();
  await expect(page.getByText('Type the customer’s name.')).toBeVisible();
  await page.getByTestId('customer.name').fill('Tola Alabi');
  await page.getByTestId('customer.phone').fill('0803 765 4321');
  await page.getByTestId('customer.type.wholesale').click();
  // Zero is a readable number and still refused, unlike an empty limit. The form stays open
  // afterwards, and the name, phone and type typed above are not typed again, so they have to
  // survive the refusal.
  await page.getByTestId('customer.creditLimit').fill('0');
  await page.getByTestId('customer.save').click();
  await expect(page.getByText('The amount must be more than 0')).toBeVisible();
  // Amounts may be typed with a thousands comma: '25,000' is shown as ₦25,000.00 on the page and
  // comes back from the server as '25000.00'.
  await page.getByTestId('customer.creditLimit').fill('25,000');
  await page.getByTestId('customer.opening').fill('2,500');
  await page.getByTestId('customer.save').click();

  await expect(page).toHaveURL(/\/customers\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Tola Alabi' })).toBeVisible();
  await expect(page.getByTestId('customer.balance.caption')).toHaveText('Owes you');
  // There is no sale yet, so the whole balance comes from the opening amount of 2,500 typed in the
  // form.
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦2,500');
  await expect(page.getByTestId('customer.balance.limit')).toContainText('₦25,000.00');

  await page.getByTestId('customer.change').click();
  // The opening amount belongs to adding a customer. The form for changing one leaves the field
  // out, so a starting debt can't be rewritten there.
  await expect(page.getByTestId('customer.opening')).toHaveCount(0);
  // Nothing but the name is typed again. The stored record read at the end must still hold the
  // type and the credit limit, which would show up a save that loses untouched fields.
  await page.getByTestId('customer.name').fill('Tola Alabi Ventures');
  await page.getByTestId('customer.save').click();
  await expect(page.getByRole('heading', { name: 'Tola Alabi Ventures' })).toBeVisible();
  await page.getByTestId('customer.menu').click();
  await page.getByRole('menuitem', { name: 'Close this account' }).click();
  await expect(page.getByTestId('customer.profile')).toContainText('Closed');
  // A closed account can still be looked at but not sold to, and its menu offers opening it again
  // in place of closing it.
  await expect(page.getByTestId('customer.sell')).toBeDisabled();
  await page.getByTestId('customer.menu').click();
  await expect(page.getByRole('menuitem', { name: 'Open this account again' })).toBeVisible();
  await page.keyboard.press('Escape');

  // An address ending in /customers/140 gives '140'. This works because nothing follows the id,
  // which is the shape the address check after saving asked for.
  const id = page.url().split('/').pop();
  const stored = await apiGet(request, server.origin, people.owner, `customers/${id}`);
  // The page could show the right words from its own memory, so the record is read from the
  // server. Fields not named here are ignored, and the limit is compared as text with two
  // decimals, not as a number.
  expect(stored.data).toMatchObject({
    name: 'Tola Alabi Ventures',
    customer_type: 'wholesale',
    credit_limit: '25000.00',
  });
});

// Follows one form through three states: refused for a missing name, refused for a bad amount,
// then closed while still marked and opened again.
test('the new-customer form’s messages follow its fields, and a form opened again starts clean', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/customers');
  await page.getByTestId('customers.new').click();
  // A locator is looked up anew at each use, so these same four also find the fields of the second
  // form after the first has gone.
  const form = page.getByTestId('customer.form');
  const name = page.getByTestId('customer.name');
  const limit = page.getByTestId('customer.creditLimit');
  const opening = page.getByTestId('customer.opening');
  const amountWords = 'Use digits only, like 50000, or leave it empty';

  await page.getByTestId('customer.save').click();
  await expect(form).toContainText('Type the customer’s name.');
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  // a fixed field loses its message as it is fixed
  await name.fill('Kemi Bello');
  await expect(form).not.toContainText('Type the customer’s name.');
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');

  // a wrong "Already owes you" is marked, and the empty credit limit beside it is not
  await opening.fill('2.5.0');
  // With the name filled in and the limit left empty, the opening amount with its two decimal
  // points is the one thing that can hold back this save.
  await page.getByTestId('customer.save').click();
  await expect(opening).toHaveAttribute('aria-invalid', 'true');
  // Counting the message, where a check for visibility would not do, catches a second copy
  // appearing under the credit limit, which is allowed to be empty.
  await expect(form.getByText(amountWords)).toHaveCount(1);
  await expect(limit).not.toHaveAttribute('aria-invalid', 'true');
  await opening.fill('2500');
  await expect(form.getByText(amountWords)).toHaveCount(0);

  // closed and opened again: nothing typed, nothing marked
  await limit.fill('abc');
  await page.getByTestId('customer.save').click();
  await expect(limit).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.press('Escape');
  // The old form must be gone before the new one is asked for, or the checks below could look at
  // the form that is closing.
  await expect(form).toHaveCount(0);
  await page.getByTestId('customers.new').click();
  // When the form was closed it held 'Kemi Bello' as the name, 'abc' as the limit and 2500 as the
  // opening amount, so leftovers would be seen here.
  await expect(name).toHaveValue('');
  await expect(limit).toHaveValue('');
  await expect(page.getByTestId('customer.form').locator('[aria-invalid="true"]')).toHaveCount(0);
  await expect(page.getByTestId('customer.form')).not.toContainText(amountWords);
});

// A lost answer leaves the cashier unable to tell whether the money was recorded. Saving again
// must be recognised as the same payment: 70,000 less 5,000 leaves 65,000, while a payment counted
// twice would leave 60,000.
test('a payment whose first answer is lost is recorded once, and the balance falls once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/customers/101');
  // The sums below start from this balance. The journey that undoes a payment expects the same
  // ₦70,000, though this one ends at ₦65,000, so neither may depend on what the other changed.
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦70,000');
  // the server records the first try, but its answer never reaches the phone
  let lost = false;
  await page.route('**/api/v1/customer-payments', async (route) => {
    // Reads of the payments and every attempt after the first lost one go through to the server
    // untouched.
    if (lost || route.request().method() !== 'POST') return route.continue();
    // Set before the first await, so that another POST arriving while this one is under way is not
    // dropped as well.
    lost = true;
    // The request really goes to the server here, and its answer is then thrown away. Aborting
    // without fetching would test a payment that never arrived, and a single record after the
    // retry would prove nothing.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByTestId('customer.recordPayment').click();
  // The field starts with the whole debt, written plainly with two decimals and no comma.
  await expect(page.getByTestId('payment.amount')).toHaveValue('70000.00');
  // Three decimals are refused with a message of their own and not as a lost connection, so the
  // one loss set up above is still unused when the real payment is sent.
  await page.getByTestId('payment.amount').fill('1.234');
  await page.getByTestId('payment.save').click();
  await expect(page.getByTestId('payment.error')).toHaveText('Use at most 2 decimal places');
  await page.getByTestId('payment.amount').fill('5,000');
  // The spaces around the reference are there to be trimmed: the stored row must read 'TRF-889'.
  await page.getByTestId('payment.reference').fill('  TRF-889  ');
  await page.getByTestId('payment.save').click();
  await expect(page.getByTestId('payment.error')).toBeVisible();
  await expect(page.getByTestId('payment.save')).toBeEnabled();
  // Nothing is typed between the two saves, so the form has to keep the amount and the reference
  // through the failure.
  await page.getByTestId('payment.save').click();

  await expect(page.getByTestId('document.sheet')).toBeVisible();
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦65,000');
  const stats = await apiGet(request, server.origin, people.owner, 'customers/101/statistics');
  expect(stats.data.outstanding_balance).toBe('65000.00');
  const payments = await apiGet(request, server.origin, people.owner, 'customer-payments?customer_id=101');
  const rows = payments.data as unknown as Array<{ amount: string; payment_reference: string | null }>;
  // The customer may have other payments, so the rows are narrowed to this amount first. Comparing
  // with a list of one then fails both when the payment is missing and when it is there twice.
  expect(rows.filter((p) => p.amount === '5000.00')).toEqual([
    expect.objectContaining({ payment_reference: 'TRF-889' }),
  ]);
});

// Checks the permission twice over: first that the pages leave the money out, then that the server
// keeps it back from someone who asks directly.
test('a cashier without the debt permission sees no credit figures, and the server refuses them', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await cashierAt(page, '/customers');
  // the list reads its next page as it is scrolled to the end
  await expect(page.locator('[data-key^="customer.row."]')).toHaveCount(20);
  // The list scrolls inside its own box, so the box is moved and not the window. The first page
  // holds 20 customers and the next adds 12, which makes 32.
  await page.getByTestId('customers.list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('[data-key^="customer.row."]')).toHaveCount(32);
  await page.getByTestId('customers.search').fill('mama');
  await expect(page.getByTestId('customer.row.101')).toBeVisible();
  await expect(page.getByTestId('customers.owed')).toHaveCount(0);
  // Looking for the currency sign catches an amount of whatever size, without the test having to
  // know the figure.
  await expect(page.getByTestId('customer.row.101')).not.toContainText('₦');
  await expect(page.getByTestId('customers.new')).toHaveCount(0);
  await page.getByTestId('customer.row.101').click();
  // The profile is waited for first, because the checks for absence after it would also pass on a
  // page that had not been drawn yet.
  await expect(page.getByTestId('customer.profile')).toBeVisible();
  await expect(page.getByTestId('customer.balance')).toHaveCount(0);
  await expect(page.getByTestId('customer.section.statement')).toHaveCount(0);
  await expect(page.getByTestId('customer.section.payments')).toHaveCount(0);
  await expect(page.getByTestId('customer.figures')).toContainText('Sales');
  await expect(page.getByTestId('customer.change')).toHaveCount(0);
  // a statement asked for by its address opens on the sales
  await page.goto('/customers/101?show=statement');
  // The address names a section this cashier doesn't have. The page falls back to the sales and
  // doesn't open empty.
  await expect(page.getByTestId('customer.shown.sales')).toBeVisible();

  const one = await apiGet(request, server.origin, people.cashier, 'customers/101');
  // The names of the fields are checked, not their values, so a credit limit sent as null would
  // fail as well.
  expect(Object.keys(one.data)).not.toContain('credit_limit');
  expect(Object.keys(one.data)).not.toContain('credit');
  // The customer can be read, but the list of debts, the statistics and the statement are refused
  // outright. Here the status is what counts, not what the answer holds.
  for (const path of ['customer-debt', 'customers/101/statistics', 'customers/101/statement']) {
    expect((await apiGet(request, server.origin, people.cashier, path)).status).toBe(403);
  }
});

test('the statement downloads as a PDF named after the customer, notes are kept, and a payment is undone', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/customers/101?show=notes');
  await expect(page.getByTestId('customer.shown.notes')).toContainText('Prefers to pay on Fridays.');
  await page.getByTestId('notes.field').fill('  Pays by transfer  ');
  await page.getByTestId('notes.save').click();
  await expect(page.getByTestId('customer.shown.notes')).toContainText('Pays by transfer');
  // The field is emptied once the note is saved, so a second tap can't add the same words again.
  await expect(page.getByTestId('notes.field')).toHaveValue('');

  // Waiting starts before the tap and is awaited after it. Started later, it could miss a download
  // that begins at once.
  const download = page.waitForEvent('download');
  await page.getByTestId('customer.statementPdf').click();
  expect((await download).suggestedFilename()).toBe('Statement-Mama-Ngozi-Stores.pdf');

  await page.getByTestId('customer.section.payments').click();
  const menus = page.locator('[data-key^="payment.menu."]');
  await menus.first().click();
  await page.getByRole('menuitem', { name: 'Undo this payment' }).click();
  // a blank reason sends nothing
  await page.getByTestId('payment.undo.why').fill('   ');
  await page.getByTestId('payment.undo.confirm').click();
  await expect(page.getByTestId('payment.undo')).toHaveCount(0);
  // Confirming a blank reason closes the dialog yet leaves the payment standing, so the balance
  // has not moved and the same menu can be used again.
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦70,000');
  await menus.first().click();
  await page.getByRole('menuitem', { name: 'Undo this payment' }).click();
  await page.getByTestId('payment.undo.why').fill('The transfer bounced');
  await page.getByTestId('payment.undo.confirm').click();
  await expect(page.getByTestId('customer.shown.payments')).toContainText('undone: The transfer bounced');
  // Undoing a payment puts its amount back on the debt. The balance goes from ₦70,000 to ₦90,000,
  // so the payment undone was ₦20,000.
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦90,000');
});

test('in a wide window the customers form a table with what each owes', async ({ page, site: _site }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await ownerAt(page, '/');
  await page.getByTestId('sidebar./customers').click();
  await expect(page).toHaveURL(/\/customers$/);
  // Without exact, the text would match in any letter case and inside longer words, so the
  // 'Customers' of the page would pass for the column heading.
  await expect(page.getByText('CUSTOMER', { exact: true })).toBeVisible();
  await expect(page.getByText('OWES', { exact: true })).toBeVisible();
  await page.getByTestId('customers.type.wholesale').click();
  await expect(page.getByText('Kano Traders Ltd')).toBeVisible();
  // Checked after a wholesale customer is on screen, together with the filter already tapped, so
  // that a missing name speaks for the filter.
  await expect(page.getByText('Ada Nwosu')).toHaveCount(0);
  await page.getByText('Kano Traders Ltd').click();
  await expect(page).toHaveURL(/\/customers\/104$/);
});

// The same loss as for payments, on adding a customer: the server has stored the first try, so the
// second save must lead to that customer and not to a twin.
test('a new customer whose first answer is lost is added once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/customers');
  let lost = false;
  // The pattern ends at 'customers', so reads with a query and addresses of a single customer are
  // not caught by it.
  await page.route('**/api/v1/customers', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByTestId('customers.new').click();
  await page.getByTestId('customer.name').fill('Once Only Stores');
  await page.getByTestId('customer.save').click();
  await expect(page.getByTestId('customer.failure')).toBeVisible();
  // The failed form keeps what was typed, and the second save sends it without a retype.
  await expect(page.getByTestId('customer.name')).toHaveValue('Once Only Stores');
  await page.getByTestId('customer.save').click();
  await expect(page.getByRole('heading', { name: 'Once Only Stores' })).toBeVisible();
  // The server is asked, as a page showing one heading can't reveal a second record. Two customers
  // of this name would give a length of 2.
  const found = await apiGet(request, server.origin, people.owner, 'customers?q=once');
  expect(found.data).toHaveLength(1);
});

test('a new sale for a customer puts them on the till', async ({ page, site: _site }) => {
  await ownerAt(page, '/customers/101');
  await page.getByTestId('customer.sell').click();
  await expect(page).toHaveURL(/\/sell$/);
});

// The sale is made through the API in the order the server needs: a draft, its payment, then
// completion. The page is opened afterwards, so it reads a finished sale.
test('the customer page lists every sale to them, a cash sale made now among them', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = `${server.origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${await ownerToken(request, server.origin)}` };
  const draft = await request.post(`${api}/sales`, {
    headers,
    data: { warehouse_id: 1, customer_id: 103, lines: [{ product_variant_id: 4, quantity: '2' }] },
  });
  const id = ((await draft.json()) as { data: { id: number; total: string } }).data.id;
  // The cash handed over equals the amount paid, so no change is due, and the row on the page is
  // expected to show the same ₦400.00.
  await request.post(`${api}/sales/${id}/payments`, {
    headers,
    data: { method: 'cash', amount: '400.00', tendered: '400.00' },
  });
  const done = await request.post(`${api}/sales/${id}/complete`, { headers, data: {} });
  // The reference is taken from the answer to completing the sale, not from the draft's answer.
  const sale = ((await done.json()) as { data: { reference: string } }).data;

  await ownerAt(page, '/customers/103');
  const row = page.getByTestId(`customer.sale.${id}`);
  await expect(row).toContainText(sale.reference);
  await expect(row).toContainText('₦400.00');
  // the sale on account from before is listed too
  const listed = await apiGet(request, server.origin, people.owner, 'sales?customer_id=103');
  // One sale is the one just made, so more than one means that an earlier sale is listed too. The
  // cast is needed because apiGet types its data as an object, while this path answers with a
  // list.
  baseExpect((listed.data as unknown as unknown[]).length).toBeGreaterThan(1);
  await row.click();
  // The closing $ keeps a longer id that starts with the same digits from matching.
  await expect(page).toHaveURL(new RegExp(`/sale/${id}$`));
});
