// Paying a supplier from their page: half of what is owed in cash, and a payment whose answer is lost
// on the way counts once when it is recorded again.
import { people } from './auth_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

test('half of what is owed paid in cash lowers it once, even when the first answer was lost', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/suppliers/3');
  // 6,000 billed less 500 sent back
  await expect(page.getByTestId('supplier.owes')).toContainText('₦5,500.00');
  await page.getByTestId('supplier.pay').click();
  await expect(page.getByTestId('pay.owed')).toHaveText('₦5,500.00 owed in all.');
  await page.getByTestId('pay.method.cash').click();
  await page.getByTestId('pay.amount').fill('2750');
  await expect(page.getByTestId('pay.record')).toContainText('Pay ₦2,750.00 in cash');

  // the payment is recorded but its answer is lost (several times over, as the browser resends a request whose connection broke by itself)
  await request.post(`${server.origin}/__test/supplier-payments/drop-answers`, { data: { times: 4 } });
  await page.getByTestId('pay.record').click();
  // the sheet keeps its key: each try the user makes after a lost answer is the same payment
  for (let tries = 0; tries < 8 && (await page.getByTestId('pay.sheet').count()) > 0; tries += 1) {
    await page.waitForTimeout(1000);
    if ((await page.getByTestId('pay.error').count()) > 0) await page.getByTestId('pay.record').click();
  }
  await expect(page.getByTestId('pay.sheet')).toHaveCount(0);
  const seen = (await (await request.get(`${server.origin}/__test/requests`)).json()) as {
    data: Array<{ method: string; path: string }>;
  };
  const sent = seen.data.filter((r) => r.method === 'POST' && r.path === 'supplier-payments');
  baseExpect(sent.length).toBeGreaterThan(1);
  await page.keyboard.press('Escape');

  await expect(page.getByTestId('supplier.owes')).toContainText('₦2,750.00');
  const stored = await apiGet(request, server.origin, people.owner, 'suppliers/3');
  baseExpect(stored.data.statistics).toMatchObject({ outstanding_balance: '2750.00', total_paid: '2750.00' });
  // the 500 sent back came off the bill, so the bill owes what the account does
  await expect(page.getByTestId('supplier.owed')).toContainText('₦2,750.00');
  // the whole list of open bills
  await page.getByTestId('supplier.bills').click();
  await expect(page).toHaveURL(/\/supplier\/3\/bills$/);
  await expect(page.getByTestId('supplierBills.1')).toContainText('BILL-000001');
  await expect(page.getByTestId('supplierBills.1')).toContainText('their ref LB-7781');
  await expect(page.getByTestId('supplierBills.1')).toContainText('₦2,750');
});

test('a bill is opened from the supplier and paid on its own page', async ({
  page,
  server,
  request,
  site: _site,
}) => {
  await ownerAt(page, '/suppliers/3');
  await page.getByTestId('supplier.bill.1').click();
  await expect(page).toHaveURL(/\/bill\/1$/);
  await expect(page.getByTestId('bill.head')).toContainText('Lagoon Beverages Ltd · their ref LB-7781');
  // 6,000 billed less 500 sent back
  await expect(page.getByTestId('bill.balance')).toContainText('₦5,500');
  await page.getByTestId('bill.pay').click();
  await expect(page.getByTestId('pay.owed')).toHaveText('₦5,500.00 still owed on BILL-000001.');
  await page.getByTestId('pay.method.cash').click();
  await page.getByTestId('pay.amount').fill('1000');
  await page.getByTestId('pay.record').click();
  await expect(page.getByTestId('pay.sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bill.balance')).toContainText('₦4,500');
  const stored = await apiGet(request, server.origin, people.owner, 'suppliers/3/bills');
  baseExpect(stored.data).toMatchObject([{ purchase_id: 1, payable: '4500.00' }]);
  // back on the supplier's page, without a reload, it reads the payment made on the bill
  await page.goBack();
  await expect(page).toHaveURL(/\/suppliers\/3$/);
  await expect(page.getByTestId('supplier.owes')).toContainText('₦4,500.00');
  await expect(page.getByTestId('supplier.account')).toContainText(/Paid\s*₦1,000\.00/);
});
