// Money leaves an account only if it is there: on a phone, a move out of the safe and a cash expense
// beyond what the cash holds are refused under their amount, naming what the account holds, and the
// closed drawer is not offered to move money from.
import { people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 15_000 });

type Row = Record<string, unknown>;

test('a move and an expense beyond the cash held are refused under their fields (phone)', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const balances = async () =>
    ((await apiGet(request, server.origin, people.owner, 'money-accounts')).data as unknown as Row[]).map(
      (a) => [a.id, a.balance],
    );
  const before = await balances();
  const held = /Shop safe holds only ₦[\d,]+\.\d\d\./;

  await ownerAt(page, '/accounting');
  await page.getByTestId('accounting.move').click();
  await expect(page.getByTestId('move.sheet')).toBeVisible();
  await page.getByTestId('move.from').click();
  // the drawer counted and closed is not offered; the safe shows what it holds
  await expect(page.getByRole('option', { name: /^Ikeja cash drawer/ })).toHaveCount(0);
  await page.getByRole('option', { name: /^Shop safe · ₦/ }).click();
  await page.getByTestId('move.to').click();
  await page.getByRole('option', { name: /^Kanem current/ }).click();
  await page.getByTestId('move.amount').fill('9,999,999');
  await page.getByTestId('move.save').click();
  await expect(page.getByTestId('move.sheet').getByText(held)).toBeVisible();
  baseExpect(await screenFaults(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('move.sheet')).toHaveCount(0);

  await page.goto('/expenses');
  await page.getByTestId('expenses.record').click();
  await expect(page.getByTestId('expense.form')).toBeVisible();
  await page.getByTestId('expense.amount').fill('9,999,999');
  await page.getByTestId('expense.category.2').click();
  await page.getByTestId('expense.description').fill('Generator overhaul');
  await page.getByTestId('expense.method.cash').click();
  await page.getByTestId('expense.save').click();
  await expect(page.getByTestId('expense.form').getByText(held)).toBeVisible();
  baseExpect(await screenFaults(page)).toEqual([]);
  baseExpect(await balances()).toEqual(before);
});
