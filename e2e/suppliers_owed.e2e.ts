// What is owed to suppliers on the purchases hub: paying from a supplier's row lowers the figures once,
// and the bills tab shows the bill as owed until it is paid.
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

test('paying part of what a supplier is owed from the You owe tab lowers the row and the total', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/purchases');
  await page.getByRole('tab', { name: 'Bills' }).click();
  await expect(page.getByTestId('bill.1')).toContainText('BILL-000001');
  await expect(page.getByTestId('bill.1')).toContainText('Owed');
  // the ₦500 of goods sent back against it came off the bill, as they came off the supplier's account
  await expect(page.getByTestId('bill.1')).toContainText('₦5,500.00');

  // the list is each supplier's whole account: the bill less the goods sent back, and what was owed before
  await page.getByRole('tab', { name: 'You owe' }).click();
  await expect(page.getByTestId('payables.total')).toContainText(/₦20(,500\.00|\.5K)/);
  await expect(page.getByTestId('payable.3')).toContainText('Lagoon Beverages Ltd');
  await expect(page.getByTestId('payable.3')).toContainText('1 bill');
  await expect(page.getByTestId('payable.3')).toContainText('₦5,500.00');
  await page.getByTestId('payables.pay.3').click();
  await page.getByTestId('pay.method.cash').click();
  await page.getByTestId('pay.amount').fill('1000');
  await page.getByTestId('pay.record').click();
  await expect(page.getByTestId('pay.sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('payable.3')).toContainText('₦4,500.00');

  // a balance owed from before the books began is paid from the list too
  await expect(page.getByTestId('payable.2')).toContainText('₦15,000.00');
  await page.getByTestId('payables.pay.2').click();
  await page.getByTestId('pay.method.cash').click();
  await page.getByTestId('pay.amount').fill('15000');
  await page.getByTestId('pay.record').click();
  await expect(page.getByTestId('pay.sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('payable.2')).toHaveCount(0);
  await expect(page.getByTestId('payables.total')).toContainText(/₦4(,500\.00|\.5K)/);

  // the row opens the supplier
  await page.getByTestId('payable.3').click();
  await expect(page).toHaveURL(/\/suppliers\/3$/);
});

test('the orders tab narrows to one supplier, and "Every supplier" clears it again', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/purchases');
  await page.getByTestId('filter.all').click();
  await expect(page.getByTestId('orders.supplier')).toHaveText('Any supplier');
  const rows = page.locator('[data-key^="order."]');
  await expect(rows.first()).toBeVisible();
  const every = await rows.count();
  await page.getByTestId('orders.supplier').click();
  await page.getByTestId('supplier.3').click();
  await expect(page.getByTestId('orders.supplier')).toHaveText('Lagoon Beverages Ltd');
  await expect.poll(async () => rows.count()).toBeLessThan(every);
  await page.getByTestId('orders.supplier').click();
  await page.getByTestId('supplier.every').click();
  await expect(page.getByTestId('orders.supplier')).toHaveText('Any supplier');
  await expect(rows).toHaveCount(every);
});
