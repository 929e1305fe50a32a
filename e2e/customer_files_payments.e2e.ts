// Files added on the customer page, and the money account a payment was paid into.
import { people } from './auth_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect, test } from './fixtures';

// a 1×1 PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Adds a picture through the page, reads the customer back through the API to see what was stored,
// then asks for the stored bytes without signing in.
test('a file added on the customer page is kept with them and comes back only to the signed-in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/customers/101?show=files');
  const files = page.getByTestId('attachments');
  await expect(files).toContainText('Nothing kept with it yet.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment.add').click();
  await page.getByTestId('attachment.photos').click();
  await (await chooser).setFiles({ name: 'id-card.png', mimeType: 'image/png', buffer: png });
  // The file picked as id-card.png is listed as Photo.jpg and stored as image/jpeg, so neither the
  // picked name nor the picked type can be used to find it again.
  await expect(files.locator('[data-key^="attachment."]').filter({ hasText: 'Photo.jpg' })).toHaveCount(1);
  await expect(files).not.toContainText('Nothing kept with it yet.');

  const customer = await apiGet(request, server.origin, people.owner, 'customers/101');
  const kept = customer.data.attachments as Array<{ id: number; mime: string; is_image: boolean }>;
  expect(kept).toEqual([expect.objectContaining({ mime: 'image/jpeg', is_image: true })]);
  const bytes = `${server.origin}/velmo/api/v1/customers/101/attachments/${kept[0]?.id}`;
  // This request carries no sign-in token, so knowing the address of a kept file is not enough to
  // read it.
  expect((await request.get(bytes)).status()).toBe(401);
});

test('a payment paid into another account than the usual one sends that account', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the demo business has two bank accounts that take transfers
  await ownerAt(page, '/customers/101');
  await page.getByTestId('customer.recordPayment').click();
  const account = page.getByTestId('account.choice');
  await expect(account).toContainText('Kanem current');
  // cash shows where cash goes, never a bank; coming back to transfers starts again from the usual account
  await account.click();
  await page.getByTestId('account.choice.5').click();
  await expect(account).toContainText('Baobab savings');
  await page.getByTestId('payment.method.cash').click();
  // The account box must still be there under cash; the two checks after it then show that it
  // names neither bank.
  await expect(account).toHaveCount(1);
  await expect(account).not.toContainText('Baobab savings');
  await expect(account).not.toContainText('Kanem current');
  await page.getByTestId('payment.method.bank_transfer').click();
  await expect(account).toContainText('Kanem current');

  // Switching to cash and back has dropped the earlier choice, so the other account is picked a
  // second time before paying.
  await account.click();
  await page.getByTestId('account.choice.5').click();
  await page.getByTestId('payment.amount').fill('2,000');
  // Listening starts before the save is pressed, so a quick request cannot slip past.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/customer-payments') && r.method() === 'POST',
  );
  await page.getByTestId('payment.save').click();
  expect((await sent).postDataJSON()).toMatchObject({ method: 'bank_transfer', financial_account_id: 5 });
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦68,000');
  const payments = await apiGet(request, server.origin, people.owner, 'customer-payments?customer_id=101');
  const rows = payments.data as unknown as Array<{ amount: string; financial_account_id: number | null }>;
  // The amount typed as "2,000" is stored as "2000.00". Filtering on it and expecting a single row
  // shows that the payment was recorded once, against the chosen account.
  expect(rows.filter((p) => p.amount === '2000.00')).toEqual([
    expect.objectContaining({ financial_account_id: 5 }),
  ]);
});
