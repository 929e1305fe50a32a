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
  await expect(page.getByTestId('pay.error')).toBeVisible();
  // the same sheet tries again with the same key: the server knows the payment already
  for (let tries = 0; tries < 4 && (await page.getByTestId('pay.sheet').count()) > 0; tries += 1) {
    await page.getByTestId('pay.record').click();
    await page.waitForTimeout(1000);
  }
  await expect(page.getByTestId('pay.sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await expect(page.getByTestId('supplier.owes')).toContainText('₦2,750.00');
  const stored = await apiGet(request, server.origin, people.owner, 'suppliers/3');
  baseExpect(stored.data.statistics).toMatchObject({ outstanding_balance: '2750.00', total_paid: '2750.00' });
  await expect(page.getByTestId('supplier.owed')).toContainText('₦3,250.00');
  // the whole list of open bills
  await page.getByTestId('supplier.bills').click();
  await expect(page).toHaveURL(/\/supplier\/3\/bills$/);
  await expect(page.getByTestId('supplierBills.1')).toContainText('BILL-0001');
  await expect(page.getByTestId('supplierBills.1')).toContainText('their ref LB-7781');
  await expect(page.getByTestId('supplierBills.1')).toContainText('₦3,250');
});
