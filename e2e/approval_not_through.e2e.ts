// A yes whose paper's step can no longer go through is no yes: the demo's waiting stock change, once the
// shelf holds less than it takes, is refused from the desk and from its own page with the step's words;
// the request still waits and says why, and nothing was approved. On a phone.

import { people } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { apiAs } from './staff_helpers';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

test('a stock change the shelf can no longer give stays waiting, with the reason, from the desk and its page', async ({
  page,
  request,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await apiAs(request, server.origin, people.owner);
  // the waiting loss takes 2 of item 4 at the shop: the shop is left holding 1
  const rows = (await owner('GET', 'inventory/balances?product_variant_id=4')).data as Array<{
    warehouse_id: number;
    quantity: string;
  }>;
  const held = Number(rows.find((r) => r.warehouse_id === 1)?.quantity ?? '0');
  const made = await owner('POST', 'stock-adjustments', {
    kind: 'loss',
    warehouse_id: 1,
    reason: 'Broken on the shelf',
    day: 'today',
    loss: 'broken',
    where: 'shop',
    lines: [{ product_variant_id: 4, movement_type: 'damaged', quantity: String(held - 1) }],
  });
  expect(made.status, JSON.stringify(made.error)).toBeLessThan(300);
  if (made.data.status !== 'posted') {
    await owner('POST', `stock-adjustments/${made.data.id}/approve`, {});
    expect((await owner('POST', `stock-adjustments/${made.data.id}/post`, {})).status).toBeLessThan(300);
  }

  await ownerAt(page, '/approvals');
  const row = page.locator('[data-key^="approval."]').filter({ hasText: 'Stock change' }).first();
  await row.click();
  await expect(page.getByTestId('approval.about')).toContainText('ADJ-0001');
  await page.getByTestId('approval.approve').click();
  await expect(page.getByTestId('approval.error')).toContainText('so this would leave');
  await expect(page.getByTestId('approval.error')).toContainText('Nothing was approved.');
  // opened again, it still waits, and says why the last yes did not go through
  await page.reload();
  await expect(page.getByTestId('approval.notThrough')).toContainText('so this would leave');
  await expect(page.getByTestId('approval.approve')).toBeVisible();

  // the stock change's own page refuses it the same way, and it stays a draft waiting for a yes
  await page.getByTestId('approval.subject').click();
  await page.getByTestId('adjustment.approve').click();
  await page.getByTestId('confirm.yes').click();
  await expect(
    page
      .getByText(/so this would leave/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(page.getByTestId('adjustment.approve')).toBeVisible();
  const request1 = (await owner('GET', 'approvals?scope=all')).data.find(
    (r: { kind: string; subject: { id: number } | null }) => r.kind === 'stock_change' && r.subject?.id === 1,
  );
  expect(request1).toMatchObject({ status: 'pending', failed_to_execute: false });
});
