// A refund its account cannot give: the sheet says why and which account could pay it, the return still
// owes it, and paid from that account it is given back once. On a phone.
import { expect, test } from './fixtures';
import { openPage, ownerAt } from './reports_helpers';
import { ownerToken } from './till_helpers';

let n = 0;
const key = () => `app-refund-${Date.now()}-${++n}`;

test('a card refund whose takings have settled names the account that could pay it, and is paid from it', async ({
  page,
  request,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const token = await ownerToken(request, server.origin);
  const api = `${server.origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${token}` };
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  const send = async (method: 'GET' | 'POST', path: string, data?: unknown): Promise<any> => {
    const answer = await request.fetch(`${api}/${path}`, { method, headers, data });
    expect(answer.ok(), await answer.text()).toBe(true);
    return ((await answer.json()) as { data: unknown }).data;
  };
  const draft = await send('POST', 'sales', {
    warehouse_id: 1,
    idempotency_key: key(),
    lines: [{ product_variant_id: 1, quantity: '1' }],
  });
  await send('POST', `sales/${draft.id}/payments`, {
    method: 'card',
    amount: draft.total,
    idempotency_key: key(),
  });
  const sale = await send('POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
  // the card's takings settle to the bank, as they do each day
  const accounts = (await send('GET', 'money-accounts')) as Array<{
    id: number;
    name: string;
    type: string;
    balance: string;
  }>;
  const card = accounts.find((a) => a.type === 'card' || /POS/.test(a.name))!;
  if (Number(card.balance) > 0)
    await send('POST', 'money-movements/transfer', {
      from_account_id: card.id,
      to_account_id: accounts.find((a) => a.type === 'bank')!.id,
      amount: card.balance,
      occurred_on: new Date().toISOString().slice(0, 10),
      idempotency_key: key(),
    });

  const settled = (await send('GET', 'money-accounts')) as typeof accounts;
  await ownerAt(page, '/');
  await openPage(page, `/sale/${sale.id}/return`);
  await page.locator('[data-key$=".stepper.plus"]').first().click();
  await page.getByTestId('return.send').click();
  await expect(page.getByTestId('refund.sheet')).toBeVisible();
  await page.getByTestId('refund.method.card').click();
  await page.getByTestId('refund.pay').click();
  const error = page.getByTestId('refund.error');
  await expect(error).toContainText(`${card.name} holds only ₦0.00.`);
  await expect(error).toContainText('could pay it');
  const said = await error.textContent();
  // paid from the account it named, it goes back once, and the return owes nothing
  const named = settled.find((a) =>
    (said ?? '').startsWith(`${card.name} holds only ₦0.00. ${a.name} could pay it`),
  )!;
  await page.getByTestId('account.choice').click();
  await page.getByTestId(`account.choice.${named.id}`).click();
  await page.getByTestId('refund.pay').click();
  await expect(page).toHaveURL(/\/return\/\d+$/);
  await expect(page.getByTestId('returnPage.refunded')).toHaveText('Refunded ₦450.00');
  const after = (await send('GET', 'money-accounts')) as typeof accounts;
  expect(Number(after.find((a) => a.id === named.id)!.balance)).toBeCloseTo(Number(named.balance) - 450, 2);
});
