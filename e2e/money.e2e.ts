// Cash and bank: a bank account added with what it holds, a supplier paid from it by transfer and
// the bank's charge on that payment added once, and the account choice of a payment sheet.
import type { Page } from '@playwright/test';
import { people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

/**
 * Checks that wait on the screen get up to 15 seconds. Plain values, such as a list of faults
 * already gathered, go through baseExpect, as there is nothing to wait for.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

/**
 * Must be called with Cash and bank open, and leaves the page there with the form closed. The new
 * account's id is not returned, so callers find its row by name.
 */
async function addBankAccount(page: Page, name: string, holds: string): Promise<void> {
  await page.getByTestId('money.add').click();
  await expect(page.getByTestId('money.form')).toBeVisible();
  // The check looks at the screen as it stands, so it is run while the form is open.
  baseExpect(await screenFaults(page)).toEqual([]);
  // Switching to a cash drawer and back shows that the account number field goes away for a
  // drawer. Bank must be chosen again before saving.
  await page.getByTestId('money.kind.cash_till').click();
  await expect(page.getByTestId('money.number')).toHaveCount(0);
  await page.getByTestId('money.kind.bank').click();
  await page.getByTestId('money.name').fill(name);
  await page.getByTestId('money.provider').fill('Acacia Bank');
  await page.getByTestId('money.starting').fill(holds);
  await page.getByTestId('money.save').click();
  await expect(page.getByTestId('money.form')).toHaveCount(0);
  await expect(page.getByText(`${name} added. Payments can go into it now.`)).toBeVisible();
}

for (const size of sizes) {
  test(`a bank account added with a starting balance (${size.name})`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    // Set before signing in, so the first screen is already laid out at this size.
    await page.setViewportSize({ width: size.width, height: size.height });
    await ownerAt(page, '/accounting/money');
    await expect(page.getByTestId('money.kind.card.bank')).toContainText('Kanem current');
    baseExpect(await screenFaults(page)).toEqual([]);
    await addBankAccount(page, 'Acacia current', '250,000');
    const row = page.getByTestId('money.kind.card.bank').locator('[data-key^="money.account."]', {
      hasText: 'Acacia current',
    });
    await expect(row).toContainText('250,000');
    const accounts = await apiGet(request, server.origin, people.owner, 'money-accounts');
    const added = (accounts.data as unknown as Array<{ name: string; starting_balance: string }>).find(
      (a) => a.name === 'Acacia current',
    );
    // Typed with a comma, "250,000" must reach the server as a plain amount with two decimals.
    baseExpect(added?.starting_balance).toBe('250000.00');

    // its actions: the start it was given is corrected, not set again
    await row.click();
    await expect(page.getByTestId('money.action.correctStarting')).toContainText('250,000');
    // Looked for after the correcting action has shown, so its absence is not just a sheet that
    // has yet to open.
    await expect(page.getByTestId('money.action.starting')).toHaveCount(0);
    baseExpect(await screenFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
  });
}

test('a supplier paid by transfer from it is asked about its charge, added once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/accounting/money');
  await addBankAccount(page, 'Acacia current', '250000');
  await page.locator('[data-key^="money.account."]', { hasText: 'Acacia current' }).click();
  await page.getByTestId('money.action.charges').click();
  await expect(page.getByRole('heading', { name: 'Bank charges · Acacia current' })).toBeVisible();
  baseExpect(await screenFaults(page)).toEqual([]);
  // One press sets up the usual charge as a single rule. It has to be there before the payment,
  // since the question asked afterwards comes from it.
  await page.getByTestId('bankRule.usual').click();
  await expect(page.locator('[data-key^="bankRule.switch."]')).toHaveCount(1);
  await expect(page.getByTestId('bankRule.add')).toHaveText(/Add another charge/);

  await page.goto('/suppliers/2');
  await page.getByTestId('supplier.pay').click();
  await page.getByTestId('pay.method.bank_transfer').click();
  // The account is picked by hand, because the charge rule belongs to the new account and not to
  // whichever one the sheet offers first.
  await page.getByTestId('account.choice').click();
  await page.locator('[data-key^="account.choice."]', { hasText: 'Acacia current' }).click();
  await expect(page.getByTestId('account.choice')).toContainText('Acacia current');
  await page.getByTestId('pay.amount').fill('15000');
  await page.getByTestId('pay.record').click();

  const question = page.getByTestId('bankCharges.sheet');
  await expect(question).toContainText('Did the bank charge for this?');
  await expect(question).toContainText('On ₦15,000.00 from Acacia current');
  baseExpect(await screenFaults(page)).toEqual([]);
  // Adding the charge answers the question and closes the sheet.
  await question.locator('[data-key^="bankCharges.add."]').click();
  await expect(question).toHaveCount(0);

  await page.goto('/accounting/money');
  const row = page.locator('[data-key^="money.account."]', { hasText: 'Acacia current' });
  // 250,000 less the 15,000 paid and a charge of 50 leaves 234,950. A charge added twice would
  // show 234,900.
  await expect(row).toContainText('234,950');
  await expect(page.getByTestId('money.bankCharges')).toHaveCount(0);
  const waiting = await apiGet(request, server.origin, people.owner, 'bank-charges');
  // Nothing may be left waiting on the server either, or the same charge could be offered again.
  baseExpect(waiting.data).toEqual([]);
});

test('a payment sheet offers the two accounts that take transfers', async ({ page, site: _site }) => {
  await ownerAt(page, '/customers/101');
  await page.getByTestId('customer.recordPayment').click();
  await page.getByTestId('account.choice').click();
  const rows = page.locator('[data-key^="account.choice."]');
  // Exactly two are offered, with the usual one first, so a seed with another account that takes
  // transfers would change this count.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('the usual one');
  baseExpect(await screenFaults(page)).toEqual([]);
});
