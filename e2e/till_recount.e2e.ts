// A drawer counted shut with a digit too many: the journal keeps the close's entry for the shift, the
// count is put right from the shift's own page, and once the safe has paid money out it stands.
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPage, ownerAt, ownerToken } from './till_helpers';

/** The Yaba drawer opened on ₦1,000 of new money and closed counted at ₦10,000, said to be right; its id. */
async function closedADigitOver(request: APIRequestContext, origin: string): Promise<number> {
  const api = `${origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${await ownerToken(request, origin)}` };
  const opened = await request.post(`${api}/till-sessions`, {
    headers,
    data: { warehouse_id: 1, opening_float: '1000.00', float_is_new_money: true },
  });
  const id = ((await opened.json()) as { data: { id: number } }).data.id;
  const closed = await request.post(`${api}/till-sessions/${id}/close`, {
    headers,
    data: { declared_cash: '10000.00', count_confirmed: true },
  });
  if (!closed.ok()) throw new Error(`close refused: ${await closed.text()}`);
  return id;
}

test('a count typed wrong is put right from its shift, and stands once the takings moved on', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const id = await closedADigitOver(request, server.origin);
  await ownerAt(page, '/accounting/journal');
  await page.getByTestId('journal.every').click();
  await page.locator('[data-key^="journal.entry."]', { hasText: 'Drawer counted over' }).first().click();
  await expect(page.getByTestId('entry.keptBy')).toContainText(
    /^This entry is the shift TS-\d+'s: a shift's opening and count stand, and a count typed wrong is put right through the shift itself\.$/,
  );
  await expect(page.getByTestId('entry.reverse')).toHaveCount(0);

  await openPage(page, `/till/shift/${id}`);
  await expect(page.getByTestId('drawer.headline')).toHaveText('Over by ₦9,000.00');
  const recount = page.getByTestId('drawer.recount');
  await recount.getByTestId('drawer.recountButton').click();
  await recount.getByTestId('drawer.recountCount').fill('1,000');
  await recount.getByTestId('drawer.recountSave').click();
  await expect(recount).toContainText('Say why. The old figure stays on the record beside it.');
  await recount.getByTestId('drawer.recountReason').fill('A zero too many');
  await recount.getByTestId('drawer.recountSave').click();
  await expect(page.getByTestId('drawer.headline')).toHaveText('The count matched');
  await expect(page.getByTestId('drawer.outcome')).toContainText(
    'It should have held ₦1,000.00, and ₦1,000.00 was counted.',
  );
  await expect(recount.getByTestId('drawer.recount.0')).toContainText(
    /^₦10,000\.00 put right to ₦1,000\.00 by Adaeze Okafor .*: A zero too many$/,
  );

  // the owner takes money out of the safe: the takings have moved on, and the count stands
  const headers = { authorization: `Bearer ${await ownerToken(request, server.origin)}` };
  const out = await request.post(`${server.origin}/velmo/api/v1/money-movements/owner`, {
    headers,
    data: { financial_account_id: 40, amount: '100.00', direction: 'out' },
  });
  expect(out.ok()).toBe(true);
  await recount.getByTestId('drawer.recountButton').click();
  await recount.getByTestId('drawer.recountCount').fill('900');
  await recount.getByTestId('drawer.recountReason').fill('Counted again');
  await recount.getByTestId('drawer.recountSave').click();
  await expect(recount).toContainText(
    /Money has left Shop safe since TS-\d+ was counted: its takings have moved on, so the count stands\./,
  );
  await expect(page.getByTestId('drawer.headline')).toHaveText('The count matched');
});
