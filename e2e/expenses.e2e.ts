// Expenses: one paid by transfer from an account that is not the usual one, with two receipts, changed
// without moving it; a scanned receipt refused on the way up and sent again; an undo that gives the
// money back to its account; and what someone who may only look at expenses sees.
import type { APIRequestContext, Page } from '@playwright/test';
import { codesFor, expectPath, openSignedIn, password, people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

/**
 * Assertions on the page go through this slower expect, which keeps retrying for up to 15 s. Plain
 * values already fetched from the server use baseExpect, because retrying a fixed value could not
 * change it.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * The name is more than a label in the test title: the first test branches on it to pick the way
 * in and the list layout to look for.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

// a 1×1 picture
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fields stay unknown, so the tests convert with Number or String before doing sums on them.
 */
type Row = Record<string, unknown>;

/**
 * Matches on the exact description, so a test must save under a text no other expense uses. It
 * reads a single answer of up to 200 expenses, and gives an empty array when nothing matches.
 */
async function expensesOnServer(request: APIRequestContext, origin: string, description: string) {
  const list = await apiGet(request, origin, people.owner, 'expenses?per_page=200');
  return (list.data as unknown as Row[]).filter((e) => e.description === description);
}

/**
 * An account that is not in the list comes back as the text 'undefined'. Sums on that give 'NaN',
 * so a comparison with a later balance fails instead of passing by accident.
 */
async function balanceOf(request: APIRequestContext, origin: string, id: number): Promise<string> {
  const accounts = await apiGet(request, origin, people.owner, 'money-accounts');
  return String((accounts.data as unknown as Row[]).find((a) => a.id === id)?.balance);
}

/**
 * Cuts the decimals off without rounding and groups the thousands: '150000.00' becomes '₦150,000'
 * and '1999.99' becomes '₦1,999'. It is meant for "contains" checks, where decimals may follow on
 * the page.
 */
const naira = (amount: string) => `₦${Number(amount.split('.')[0]).toLocaleString('en-US')}`;

/**
 * Needs the expense form to be open already. It leaves the payment method alone and does not save,
 * so the caller can set more fields first.
 */
async function fillExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByTestId('expense.amount').fill(amount);
  await page.getByTestId('expense.category.2').click();
  await page.getByTestId('expense.description').fill(description);
}

for (const size of sizes) {
  test(`an expense paid from a second bank keeps its account through a change (${size.name})`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    // Set before the first page opens, so the layout is drawn at this size from the start.
    await page.setViewportSize({ width: size.width, height: size.height });
    // Read before anything is recorded; the balance check after the change is worked out from it.
    const before = await balanceOf(request, server.origin, 5);
    if (size.name === 'wide') {
      // reached from the sidebar
      await ownerAt(page, '/');
      await page.getByRole('button', { name: 'Expenses', exact: true }).click();
      await expect(page.getByTestId('expenses.screen')).toBeVisible();
    } else await ownerAt(page, '/expenses');
    // Last month is visited first to show that the period filter brings up an older expense. Going
    // back to this month matters for the rest of the test, which looks for the new expense in that
    // list.
    await page.getByTestId('expenses.period.lastMonth').click();
    await expect(page.getByTestId('expenses.spend')).toContainText('Spent last month');
    await expect(page.getByText('Freezer compressor repair')).toBeVisible();
    await page.getByTestId('expenses.period.thisMonth').click();
    await expect(page.getByTestId('expenses.spend')).toContainText('Spent this month');
    // The two layouts exclude each other here: the narrow one has a "Today" heading and no table
    // head, the wide one has a table head.
    if (size.name === 'phone') {
      await expect(page.getByText('Today', { exact: true })).toBeVisible();
      await expect(page.locator('[data-table-head]')).toHaveCount(0);
    } else {
      await expect(page.locator('[data-table-head]')).toContainText('WHAT FOR');
    }
    // An empty list means no faults; comparing with [] rather than a count makes a failure print
    // the faults themselves.
    baseExpect(await screenFaults(page)).toEqual([]);

    await page.getByTestId('expenses.record').click();
    await expect(page.getByTestId('expense.form')).toBeVisible();
    baseExpect(await screenFaults(page)).toEqual([]);
    // Saving the untouched form must bring up both messages at once and leave the form open, since
    // the next step fills that same form.
    await page.getByTestId('expense.save').click();
    await expect(page.getByText('Type the amount, like 25000')).toBeVisible();
    await expect(page.getByText('Choose what it was for')).toBeVisible();
    // The comma is typed on purpose. The balance check further down proves that '12,500' was taken
    // as 12500.
    await fillExpense(page, '12,500', 'Generator service');
    await page.getByTestId('expense.method.bank_transfer').click();
    await page.getByTestId('account.choice').click();
    await page.getByTestId('account.choice.5').click();
    await expect(page.getByTestId('account.choice')).toContainText('Baobab savings');
    await page.getByTestId('expense.save').click();
    await expect(page.getByTestId('expense.form')).toHaveCount(0);

    // If nothing was saved, the first element is undefined and the optional chaining turns that
    // into a failed comparison with 5, not a crash.
    const [saved] = await expensesOnServer(request, server.origin, 'Generator service');
    baseExpect(saved?.financial_account_id).toBe(5);
    const id = Number(saved?.id);
    await page.getByText('Generator service').first().click();
    const detail = page.getByTestId('expense.detail');
    await expect(detail).toContainText('Transfer');
    baseExpect(await screenFaults(page)).toEqual([]);
    // entries() counts from 0, so n + 1 is the number of pictures expected after this file: 1,
    // then 2. Waiting for that count lets one upload show before the next begins.
    for (const [n, name] of ['fuel-receipt.png', 'service-sheet.png'].entries()) {
      // The wait starts before the clicks and is awaited after them. Started later, it could miss
      // the chooser opening and hang.
      const chooser = page.waitForEvent('filechooser');
      await detail.getByTestId('receipt.add').click();
      await page.getByTestId('receipt.library').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
      await expect(detail.getByTestId('receipt.picture')).toHaveCount(n + 1);
    }

    await detail.getByTestId('expense.change').click();
    await expect(page.getByRole('heading', { name: 'Change this expense' })).toBeVisible();
    // The form has to come back with the account the expense was paid from. If it fell back to
    // another one, saving a change to the notes would quietly move the money.
    await expect(page.getByTestId('account.choice')).toContainText('Baobab savings');
    await page.getByTestId('expense.notes').fill('Oil and filters too');
    await page.getByTestId('expense.save').click();
    await expect(page.getByTestId('expense.form')).toHaveCount(0);

    const changed = await apiGet(request, server.origin, people.owner, `expenses/${id}`);
    baseExpect(changed.data).toMatchObject({ notes: 'Oil and filters too', financial_account_id: 5 });
    baseExpect(changed.data.receipts).toHaveLength(2);
    // The expense was saved twice but must be taken off once. With 80000.00 before, the expected
    // text is '67500.00'; toFixed(2) matches the two decimals of the server's balance.
    baseExpect(await balanceOf(request, server.origin, 5)).toBe((Number(before) - 12500).toFixed(2));

    // a receipt opens full screen and is removed from there
    await page.getByText('Generator service').first().click();
    await expect(detail.getByTestId('receipt.picture')).toHaveCount(2);
    await detail.getByTestId('receipt.picture').first().click();
    const viewer = page.getByTestId('attachment.viewer');
    // A blob: address means the picture was loaded into the page's memory, rather than the image
    // pointing straight at a server address.
    await expect(viewer.getByTestId('attachment.picture')).toHaveAttribute('src', /^blob:/);
    await viewer.getByTestId('receipt.remove').click();
    await expect(page.getByTestId('confirm.dialog')).toContainText('Remove this receipt?');
    await page.getByTestId('confirm.yes').click();
    // Removing the receipt closes the viewer, and the detail behind it must drop to one picture
    // without being reopened.
    await expect(viewer).toHaveCount(0);
    await expect(detail.getByTestId('receipt.picture')).toHaveCount(1);
    const kept = await apiGet(request, server.origin, people.owner, `expenses/${id}`);
    baseExpect(kept.data.receipts).toHaveLength(1);
  });
}

test('a scanned receipt refused on the way up is sent again, and the expense is saved once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Reading the scanned pages may alone take up to 60 s, so the whole test gets double that.
  test.setTimeout(120_000);
  await ownerAt(page, '/expenses');
  await page.getByTestId('expenses.record').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan.document').click();
  await (await chooser).setFiles([
    { name: 'page-1.png', mimeType: 'image/png', buffer: png },
    { name: 'page-2.png', mimeType: 'image/png', buffer: png },
  ]);
  // Has its own limit of 60 s, longer than the 15 s of the other page checks. The form is filled
  // in once this text has appeared.
  await baseExpect(page.getByTestId('scan.summary')).toContainText('The pages are kept with it', {
    timeout: 60_000,
  });
  await fillExpense(page, '4000', 'Market keke');
  // the first receipt's upload is turned away
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      prefix: 'expenses/',
      status: 422,
      json: {
        error: {
          code: 'validation_failed',
          message: 'The upload was cut short.',
          details: { fields: { receipt: ['The upload was cut short.'] } },
        },
      },
    },
  });
  // The expense itself goes through and one of its two receipts is refused. The form stays open to
  // say so, quoting the server's message.
  await page.getByTestId('expense.save').click();
  await expect(page.getByTestId('expense.receipts.unsent')).toHaveText(
    '1 receipt did not go up: The upload was cut short.',
  );
  // Sends what is still missing; the form closes once nothing is left over.
  await page.getByTestId('expense.receipts.retry').click();
  await expect(page.getByTestId('expense.form')).toHaveCount(0);

  // Had the retry saved the expense again there would be two rows here. One row with two receipts
  // shows that the refused upload joined the expense already saved.
  const saved = await expensesOnServer(request, server.origin, 'Market keke');
  baseExpect(saved.length).toBe(1);
  baseExpect(saved[0]?.receipts).toHaveLength(2);
  await expect(page.getByText('Market keke')).toBeVisible();
});

test('undoing an expense gives its money back to the account it came from', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const before = await balanceOf(request, server.origin, 3);
  await ownerAt(page, '/expenses');
  await page.getByTestId('expense.903').click();
  const detail = page.getByTestId('expense.detail');
  await expect(detail).toContainText('Olumide Properties');
  await detail.getByTestId('expense.undo').click();
  // A reason of 'no' is not enough and keeps the confirm button disabled; the fuller reason after
  // it is accepted.
  await page.getByTestId('reason.field').fill('no');
  await expect(page.getByTestId('reason.confirm')).toBeDisabled();
  await page.getByTestId('reason.field').fill('entered twice');
  await page.getByTestId('reason.confirm').click();
  await expect(detail).toHaveCount(0);
  // An undone expense stays in the list, marked as voided, rather than disappearing.
  await expect(page.getByTestId('expense.903')).toContainText('voided');

  // Expense 903 was for 150000, so 350000.00 before gives '500000.00' after. The same text then
  // feeds naira, which looks for '₦500,000' on the accounts page.
  const after = (Number(before) + 150000).toFixed(2);
  baseExpect(await balanceOf(request, server.origin, 3)).toBe(after);
  await page.goto('/accounting/money');
  await expect(page.getByTestId('money.account.3')).toContainText(naira(after));
});

/**
 * Signs the manager in over the API, apart from the browser session. The first call yields a
 * challenge instead of a token; the code is then looked up and traded, with the challenge, for the
 * token.
 */
async function managerToken(request: APIRequestContext, origin: string): Promise<string> {
  const api = `${origin}/velmo/api/v1`;
  const login = await request.post(`${api}/auth/login`, {
    data: { email: people.manager, password, device_name: 'e2e' },
  });
  const refused = (await login.json()) as {
    error?: { challenge_token?: string; details?: { challenge_token?: string } };
  };
  // The challenge token is accepted from either place in the error body, the top level first.
  const challenge = refused.error?.challenge_token ?? refused.error?.details?.challenge_token;
  const code = (await codesFor(request, origin, people.manager)).two_factor_code;
  const passed = await request.post(`${api}/auth/two-factor-challenge`, {
    data: { challenge_token: challenge, code, device_name: 'e2e' },
  });
  return ((await passed.json()) as { data: { token: string } }).data.token;
}

test('someone who may only look at expenses records nothing, on the page or at the server', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openSignedIn(page, people.manager, '/login/two-factor');
  const code = (await codesFor(request, server.origin, people.manager)).two_factor_code;
  // A missing code types nothing, and the test then stops at the path check below. Keys are
  // pressed one by one, as a person would type them.
  await page.getByTestId('two_factor.code').pressSequentially(code ?? '');
  await expectPath(page, '/');
  await page.goto('/expenses');
  // Waiting for the total first makes the next check mean something: the record button is absent
  // from a loaded page, not from one still starting.
  await expect(page.getByTestId('expenses.spend')).toBeVisible();
  await expect(page.getByTestId('expenses.record')).toHaveCount(0);
  await page.getByTestId('expense.901').click();
  const detail = page.getByTestId('expense.detail');
  await expect(detail).toContainText('No receipt kept with it.');
  await expect(detail.getByTestId('expense.change')).toHaveCount(0);
  await expect(detail.getByTestId('expense.undo')).toHaveCount(0);

  // Hidden buttons do not prove that the right is enforced, so the same person asks the server
  // directly to void the expense and must get 403.
  const token = await managerToken(request, server.origin);
  const refused = await request.post(`${server.origin}/velmo/api/v1/expenses/901/void`, {
    headers: { authorization: `Bearer ${token}` },
    data: { reason: 'entered twice' },
  });
  baseExpect(refused.status()).toBe(403);
});
