// Goods going back to a supplier: a return put together in the editor, saved as a draft that moves
// nothing, then sent back from its page, which takes exactly that stock out.
import type { APIRequestContext } from '@playwright/test';
import { password, people } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

/**
 * Reads one variant's stock at one place straight from the API, so the checks don't lean on what
 * the page shows. Each call signs in again as the owner and needs nothing from the browser's
 * session.
 */
async function stockAt(request: APIRequestContext, origin: string, place: number, variant: number) {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const answer = await request.get(
    `${origin}/velmo/api/v1/inventory/balances?warehouse_id=${place}&product_variant_id=${variant}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const rows = ((await answer.json()) as { data: { quantity: string }[] }).data;
  // Quantities arrive as strings and are turned into numbers so the test can subtract from them.
  // No balance row counts as 0.
  return Number(rows[0]?.quantity ?? '0');
}

test('a return saved as a draft moves nothing; sent back from its page it takes the stock out once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/supplier-returns');
  await expect(page.getByTestId('returns.row.1')).toContainText('SRET-000001');
  await expect(page.getByTestId('returns.row.1')).toContainText('Lagoon Beverages Ltd · Two bottles leaking');
  await page.getByTestId('returns.new').click();
  await expect(page).toHaveURL(/\/supplier-returns\/new$/);

  await page.getByTestId('return.supplier').click();
  await page.getByTestId('supplier.3').click();
  await expect(page.getByTestId('return.supplier.value')).toHaveText('Lagoon Beverages Ltd');
  // the first place that may be picked is chosen on opening
  await expect(page.getByTestId('return.warehouse.value')).not.toHaveText('…');
  await page.getByTestId('return.search').click();
  // an item the shop holds: no more goes back than is there
  await page.getByTestId('picker.search').fill('Eko Fresh Baked');
  const tiles = page.locator('[data-key^="picker.product."]');
  // the search has answered once the whole catalogue is no longer shown
  await expect.poll(async () => tiles.count()).toBeLessThan(10);
  // The tile is found by its code among the search results, and must be the only one before it is
  // clicked, since a click on a locator matching several elements fails.
  const first = tiles.filter({ hasText: 'VLM-00057' });
  await expect(first).toHaveCount(1);
  // Two clicks on the same tile put two units on a single line, which is why one line is expected
  // below and the stock later falls by 2.
  await first.click();
  await first.click();
  await page.getByTestId('picker.done').click();
  const line = page.locator('[data-key^="return.line."]');
  await expect(line).toHaveCount(1);
  // The variant id is the last dot-separated part of the line's key: 'return.line.12' would give
  // 12. The stock reads need it, so it is taken while the editor is still open.
  const variant = Number(((await line.getAttribute('data-key')) ?? '').split('.').pop());

  // three characters of reason are not enough
  await page.getByTestId('return.reason').fill('Bad');
  await expect(page.getByTestId('return.draft')).toBeDisabled();
  await page.getByTestId('return.reason').fill('Broken seals');
  // The starting figure is read before the draft is saved, so that both the draft and the sending
  // are measured against it. Place 1 has to be the warehouse the editor chose on opening, or the
  // later drop of 2 would not show here.
  const before = await stockAt(request, server.origin, 1, variant);

  await page.getByTestId('return.draft').click();
  await expect(page).toHaveURL(/\/supplier-returns\/\d+$/);
  await expect(page.getByTestId('return.head')).toContainText('Return being written');
  await expect(page.getByTestId('return.status')).toHaveText('Draft');
  // This is a single read with no retry. It comes after the page has shown the Draft status, so
  // the save has been answered by then.
  baseExpect(await stockAt(request, server.origin, 1, variant)).toBe(before);

  // cancelling the question sends nothing
  await page.getByTestId('return.post').click();
  await page.getByTestId('confirm.back').click();
  await expect(page.getByTestId('return.status')).toHaveText('Draft');

  await page.getByTestId('return.post').click();
  await expect(page.getByTestId('confirm.sheet')).toContainText('Send Return being written back?');
  await page.getByTestId('confirm.yes').click();
  // Waiting for this message matters: the stock read below happens once, and could run before the
  // sending is finished if it followed the click directly.
  await expect(page.getByText('Sent back. The stock is out.')).toBeVisible();
  await expect(page.getByTestId('return.status')).toHaveText('Sent back');
  // With the send button gone, the same return can't be sent a second time from this page.
  await expect(page.getByTestId('return.post')).toHaveCount(0);
  await expect(page.getByText('Left the shelf')).toBeVisible();
  baseExpect(await stockAt(request, server.origin, 1, variant)).toBe(before - 2);

  // the list reads again and holds the sent return
  await page.goto('/supplier-returns');
  await page.getByTestId('filter.done').click();
  // The two rows are SRET-000001, there from the start, and the return just sent.
  await expect(page.locator('[data-key^="returns.row."]')).toHaveCount(2);
});

test('a return against a bill shows the bill it went back on, and the bill carries its lines', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/supplier-returns/1');
  await expect(page.getByTestId('return.head')).toContainText('SRET-000001');
  await expect(page.getByTestId('return.head')).toContainText('Lagoon Beverages Ltd');
  await expect(page.getByTestId('return.value')).toContainText('₦500.00');
  await page.getByText('Against').click();
  await expect(page).toHaveURL(/\/bill\/1$/);
  // The search for the lines card is kept inside the bill's own screen, so a card with the same
  // test id elsewhere in the document can't match.
  const lines = page.getByTestId('bill.screen').getByTestId('lines.card');
  await expect(lines).toContainText('Golden Harvest Cola 35cl');
  // The bill's line keeps its full ₦6,000.00 although the return shown before was worth ₦500.00.
  await expect(lines).toContainText('₦6,000.00');
});
