// Entering a supplier bill: a post that fails is tried again on the bill already made, never a second.

import { people } from './auth_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

/**
 * Page assertions go through this 15-second expect, which retries until the page agrees. The
 * checks on request logs and API answers use baseExpect, because they judge a value already in
 * hand.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

test('a bill retried after its post failed leaves one bill, posted', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/bill/new');
  await expect(page.getByTestId('bill.enter')).toHaveCount(0);
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.4').click();
  await page.getByTestId('bill.delivery.1').click();
  await page.getByTestId('bill.number').fill('BF-221');
  await page.getByTestId('bill.tax').fill('150');
  // The same figure is read back at the end as the stored payable, 2250.00.
  await expect(page.getByTestId('bill.amount')).toContainText('₦2,250.00');
  await expect(page.getByTestId('bill.enter')).toHaveText('Enter bill');

  // the bill is made, but its posting is refused once
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      prefix: 'purchases/',
      status: 503,
      times: 1,
      json: { error: { code: 'down', message: 'Try again soon.', details: {} } },
    },
  });
  // The fault matches paths starting with 'purchases/', so the POST to plain 'purchases' gets
  // through and only a call beneath it is refused. With times set to 1, the next press meets no
  // fault.
  await page.getByTestId('bill.enter').click();
  await expect(page.getByTestId('bill.error')).toBeVisible();
  await expect(page.getByTestId('bill.made')).toBeVisible();
  await page.getByTestId('bill.enter').click();
  await expect(page).toHaveURL(/\/bill\/\d+$/);
  await expect(page.getByTestId('bill.head')).toContainText('their ref BF-221');

  const seen = (await (await request.get(`${server.origin}/__test/requests`)).json()) as {
    data: Array<{ method: string; path: string }>;
  };
  // The path is compared whole, so posting calls under 'purchases/' are not counted, and two
  // presses must still show one creation.
  baseExpect(seen.data.filter((r) => r.method === 'POST' && r.path === 'purchases')).toHaveLength(1);
  const bills = await apiGet(request, server.origin, people.owner, 'suppliers/4/bills');
  baseExpect(bills.data).toMatchObject([{ payable: '2250.00' }]);
  baseExpect(Object.keys(bills.data)).toHaveLength(1);
});
