// Who owes the business, oldest debts first, and reminding them to pay.
import { people } from './auth_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

// These journeys run beside other work on a shared machine: waits are generous, never timed assertions.
const expect = baseExpect.configure({ timeout: 15_000 });
// Leaves room for signing in and for several expectations that may each wait up to 15 seconds.
test.describe.configure({ timeout: 60_000 });

test('the debtors list puts the longest overdue first, under the totals', async ({ page, site: _site }) => {
  await ownerAt(page, '/customers');
  // The list is reached through the owed card and not by its address, so the card's link is tested
  // as well.
  await page.getByTestId('customers.owed').click();
  await expect(page).toHaveURL(/\/debtors$/);
  await expect(page.getByTestId('debtors.totals')).toContainText('Owed to you');
  const rows = page.locator('[data-key^="debtor.open."]');
  // The keys below are read once without retrying, so the rows must all be there first.
  await expect(rows).toHaveCount(6);
  // The id is the last part of the key: 'debtor.open.102' gives '102'.
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')?.split('.').pop()));
  // The order is the point here, and it follows the age of the debt: customer 102, 60 days
  // overdue, comes before the others.
  expect(ids).toEqual(['102', '104', '108', '101', '107', '103']);
  await expect(page.getByTestId('debtor.102')).toContainText('1 invoice · 60 days overdue · over limit');
  await expect(page.getByTestId('debtor.103')).toContainText('1 invoice');
  await expect(page.getByTestId('debtor.101')).toContainText('Reminded 3 days ago');

  await page.getByTestId('debtor.open.104').click();
  await expect(page).toHaveURL(/\/customers\/104$/);
  await expect(page.getByRole('heading', { name: 'Kano Traders Ltd' })).toBeVisible();
});

// Follows one reminder through the sheet, the new tab, the list and the stored record.
test('a reminder sent by WhatsApp opens the chat with the text, and the list shows it was sent', async ({
  page,
  context,
  request,
  server,
  site: _site,
}) => {
  // the chat link opens outside the app; here it only has to arrive
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'chat' }));
  // The route above is set on the context and not on the page, because the chat opens in a tab of
  // its own.
  await ownerAt(page, '/debtors');
  await page.getByTestId('debtor.remind.102').click();
  await expect(page.getByTestId('remind.owes')).toHaveText('Owes ₦62,000.00, ₦62,000.00 overdue.');
  await expect(page.getByTestId('remind.email')).toBeDisabled();
  // Listening for the new tab starts before the tap that opens it, or the tab could appear
  // unnoticed.
  const opened = context.waitForEvent('page');
  await page.getByTestId('remind.whatsapp').click();
  const chat = await opened;
  const link = new URL(chat.url());
  expect(link.host).toBe('wa.me');
  expect(link.pathname).toBe('/2348053334444');
  expect(link.searchParams.get('text')).toContain('Your balance with us is ₦62,000.00');
  // Reading a parameter turns both '+' and '%20' into a space, so the check above can't tell them
  // apart. The raw text shows that spaces are sent as %20.
  expect(link.search).toContain('%20');
  await chat.close();

  await expect(page.getByTestId('remind.sheet')).toHaveCount(0);
  await expect(page.getByTestId('debtor.102')).toContainText('Reminded just now');
  // The list could show the new time by itself, so the server is asked whether it kept it.
  const debt = await apiGet(request, server.origin, people.owner, 'customer-debt?customer_ids=102');
  const row = (debt.data.customers as Array<{ last_reminded_at: string | null }>)[0];
  expect(row?.last_reminded_at).not.toBeNull();
});

test('without a phone the chat buttons are off, and an e-mail reminder goes from the server', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/debtors');
  // Bisi has an e-mail address and no phone
  await page.getByTestId('debtor.remind.103').click();
  // The button says why it is off, so the missing phone number can be understood without trying
  // it.
  await expect(page.getByTestId('remind.whatsapp')).toHaveText('No phone number for WhatsApp');
  await expect(page.getByTestId('remind.whatsapp')).toBeDisabled();
  await expect(page.getByTestId('remind.sms')).toBeDisabled();
  await page.getByTestId('remind.email').click();
  await expect(page.getByTestId('remind.sheet')).toHaveCount(0);
  // A reminder by e-mail opens no tab, so the closed sheet and the new time on the row are the
  // signs that it went.
  await expect(page.getByTestId('debtor.103')).toContainText('Reminded just now');
});

test('automatic reminders are set by someone who may change settings, and the choice is kept', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/debtors');
  await page.getByTestId('debtors.auto').click();
  await expect(page.getByTestId('auto.sheet')).toContainText('Overdue customers with an email address');
  await page.getByTestId('auto.7').click();
  await expect(page.getByText('Overdue customers will be reminded every 7 days.')).toBeVisible();
  // The sheet is opened a second time to see the choice marked, which shows it outlived the
  // closing of the first one.
  await page.getByTestId('debtors.auto').click();
  await expect(page.getByTestId('auto.7').locator('svg')).toHaveCount(1);
  // Turning reminders off is a choice in the same sheet, and has its own confirmation.
  await page.getByTestId('auto.off').click();
  await expect(page.getByText('Automatic reminders are off.')).toBeVisible();
});
