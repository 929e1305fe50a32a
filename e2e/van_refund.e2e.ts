// Cash handed back on a van's sale: the refund sheet offers the agent's money first, and paid from it the
// return owes nothing, the agent holds what he held before the sale, and no shop's drawer or safe paid it.
import { expect, test } from './fixtures';
import { openPage, ownerAt } from './reports_helpers';
import { ownerToken } from './till_helpers';

let n = 0;
const key = () => `app-van-refund-${Date.now()}-${++n}`;

test("a van's cash sale comes back: the money goes back out of what its agent holds", async ({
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
  // Emeka's van sells one of what it carries, for cash
  const carried = (
    (await send('GET', 'sales-agents/1/stock')) as Array<{ product_variant_id: number; quantity: string }>
  ).find((s) => Number(s.quantity) >= 1)!;
  const holds = async () => (await send('GET', 'sales-agents/1')).money.held as string;
  const held = await holds();
  const draft = await send('POST', 'sales', {
    warehouse_id: 4,
    idempotency_key: key(),
    lines: [{ product_variant_id: carried.product_variant_id, quantity: '1' }],
  });
  await send('POST', `sales/${draft.id}/payments`, {
    method: 'cash',
    amount: draft.total,
    idempotency_key: key(),
  });
  const sale = await send('POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
  const balances = async () =>
    Object.fromEntries(
      ((await send('GET', 'money-accounts?all=1')) as Array<{ id: number; balance: string }>).map((a) => [
        a.id,
        a.balance,
      ]),
    );
  const before = await balances();

  await ownerAt(page, '/');
  await openPage(page, `/sale/${sale.id}/return`);
  await page.locator('[data-key$=".stepper.plus"]').first().click();
  await page.getByTestId('return.send').click();
  await expect(page.getByTestId('refund.sheet')).toBeVisible();
  await page.getByTestId('refund.method.cash').click();
  // the agent's money is offered first, and chosen
  await expect(page.getByTestId('refund.from.agent')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('refund.agentHolds')).toContainText('Emeka');
  await page.getByTestId('refund.pay').click();
  await expect(page).toHaveURL(/\/return\/\d+$/);
  await expect(page.getByTestId('returnPage.refunded')).toHaveText(
    `Refunded ₦${Number(sale.total).toLocaleString('en', { minimumFractionDigits: 2 })}`,
  );
  expect(await holds()).toBe(held);
  expect(await balances()).toEqual(before);
});
