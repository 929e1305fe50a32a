// A business with no bank account yet: a payment by transfer says what to add first and offers adding
// it, and once added the payment lands in that bank, as Cash and bank then shows.
import type { APIRequestContext } from '@playwright/test';
import { openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { tokenOf } from './purchasing_helpers';

/**
 * Sets up through the API what the test needs before a page opens: a business for the newcomer
 * with one customer in debt. It returns that customer's id and a reader of the account balances,
 * which reuses the same token.
 */
async function newBusinessWithDebtor(request: APIRequestContext, origin: string) {
  const api = `${origin}/velmo/api/v1`;
  const token = await tokenOf(request, origin, people.newcomer);
  const post = async (path: string, data: object) => {
    const answer = await request.post(`${api}/${path}`, {
      headers: { authorization: `Bearer ${token}` },
      data,
    });
    // The reply's text goes in as the assertion message, so a refused setup step fails here with
    // the server's own words instead of later on a page.
    expect(answer.status(), await answer.text()).toBeLessThan(300);
    return ((await answer.json()) as { data: { id?: number } }).data;
  };
  await post('auth/businesses', {
    business_name: 'Tunde Hardware',
    country: 'NG',
    currency: 'NGN',
    timezone: 'Africa/Lagos',
  });
  await post('business/onboarding', {
    path: 'recommended',
    name: 'Tunde Hardware',
    country: 'NG',
    currency: 'NGN',
  });
  // The opening balance is what the customer owes, so the page starts at ₦2,400 and the 1000 paid
  // later leaves 2400 - 1000 = ₦1,400.
  const customer = await post('customers', {
    name: 'Bisi Adebayo',
    phone: '08030000001',
    opening_balance: '2400',
  });
  // A function, not a figure read once: the test calls it after the payment, when the bank it
  // looks for exists.
  const balance = async () => {
    const answer = await request.get(`${api}/money-accounts?all=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { data: Array<{ name: string; balance: string }> }).data;
  };
  return { customer: customer.id as number, balance };
}

test('a transfer with no bank account asks for the bank first, then lands in it', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const { customer, balance } = await newBusinessWithDebtor(request, server.origin);
  await openSignedIn(page, people.newcomer, '/');
  await page.goto(`/customers/${customer}`);
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦2,400');
  await page.getByTestId('customer.recordPayment').click();
  await page.getByTestId('payment.method.bank_transfer').click();
  // A locator looks the page up afresh at each use, so this one serves both for the notice showing
  // and, once the bank is saved, for it being gone.
  const missing = page.getByTestId('account.missing');
  await expect(missing).toContainText('Add the bank account this transfer went into, then take the payment.');
  await page.getByTestId('account.add').click();
  await page.getByTestId('money.name').fill('GTBank');
  await page.getByTestId('money.save').click();
  await expect(missing).toHaveCount(0);
  await page.getByTestId('payment.amount').fill('1000');
  await page.getByTestId('payment.save').click();
  await expect(page.getByTestId('customer.balance.amount')).toContainText('₦1,400');
  // booked into the bank it went to, not the cash
  expect((await balance()).find((a) => a.name === 'GTBank')?.balance).toBe('1000.00');
});
