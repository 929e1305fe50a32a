// Stock counts in the browser: figures typed while the connection is gone stay on the phone through a
// reload and go once it is back; posting the count; figures left by one user never go under another.
import type { Page } from '@playwright/test';
import { db } from '../server/store/core';
import { stockCountsStore } from '../server/store/stock_counts';
import { stockWorkStore } from '../server/store/stockwork';
import { expectPath, openSignedIn, people, signInWithPassword } from './auth_helpers';
import { expect, test } from './fixtures';

const api = '**/velmo/api/v1/**';

async function openAsOwner(page: Page, location: string) {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(location);
}

const lineOf = (id: number) =>
  stockWorkStore()
    .counts.find((c) => c.id === 1)
    ?.lines.find((l) => l.id === id);

/** Counts a line in its smallest size: typed at once, or on the line's sheet for an item in pack sizes. */
async function typeFigure(page: Page, lineId: number, figure: string) {
  await page.getByTestId(`count.count.${lineId}`).click();
  const sheet = page.getByTestId(`count.sheet.${lineId}`);
  await expect(page.getByTestId('quantity.field').or(sheet)).toBeVisible();
  if (await sheet.isVisible()) {
    await page.locator(`[data-key^="sizes.${lineId}."][data-key$=".figure"]`).last().click();
  }
  await page.getByTestId('quantity.field').fill(figure);
  await page.getByTestId('quantity.set').click();
  if (await sheet.isVisible().catch(() => false)) {
    await expect(sheet).toContainText('Counted');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
}

/** Ends this sign-in on the phone (its kept data stays) and signs another person in. */
async function signInAs(page: Page, email: string) {
  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  await signInWithPassword(page, email);
  if (email === people.owner)
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
}

test('a figure typed offline is kept through a reload, sent once back online, and the count posts', async ({
  page,
  site: _site,
}) => {
  // the phone finds the server again on its own, on its next probe
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openAsOwner(page, '/counts');
  await page.getByTestId('counts.row.1').click();
  await expectPath(page, '/counts/1');
  await expect(page.getByTestId('count.line.12')).toBeVisible();

  await page.route(api, (route) => route.abort('internetdisconnected'));
  await typeFigure(page, 12, '5');
  await expect(page.getByTestId('count.holding')).toBeVisible();
  await expect(page.getByTestId('count.error')).toHaveCount(0);

  // the app starts again with no connection: the count comes from the phone, the figure with it
  await page.reload();
  await expect(page.getByTestId('count.figure.12')).toContainText('5');
  expect(lineOf(12)?.counted_quantity).toBeNull();

  await page.unroute(api);
  await expect.poll(() => lineOf(12)?.counted_quantity, { timeout: 30_000 }).toBe('5');
  await expect(page.getByTestId('count.holding')).toHaveCount(0);

  // every difference gets the same reason, then the stock takes the count
  const store = stockWorkStore().counts.find((c) => c.id === 1);
  for (const line of store?.lines ?? [])
    if (line.counted_quantity === null) line.counted_quantity = line.expected_quantity;
  await page.getByTestId('count.post').click();
  await expect(page.getByTestId('count.sameReasonSheet')).toBeVisible();
  await page.getByTestId('count.sameReason').fill('ok');
  await page.getByTestId('count.sameReason.save').click();
  await expect(page.getByText('Say why, in a few words.')).toBeVisible();
  await page.getByTestId('count.reason.Miscounted before').click();
  await expect(page.getByTestId('confirm.sheet')).toContainText('Update stock to this count?');
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('count.notice')).toHaveText(
    'Done. Each difference the count found is now in stock.',
  );
  expect(store?.status).toBe('posted');
});

test('figures left unsent by one user are not sent when another signs in', async ({ page, site: _site }) => {
  // three sign-ins on one phone
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openAsOwner(page, '/counts/1');
  await expect(page.getByTestId('count.line.12')).toBeVisible();
  await page.route(api, (route) => route.abort('internetdisconnected'));
  await typeFigure(page, 12, '7');
  await expect(page.getByTestId('count.holding')).toBeVisible();
  await page.unroute(api);

  // the owner's sign-in ends; the cashier signs in on the same phone
  await signInAs(page, people.cashier);
  await page.goto('/counts/1');
  await expect(page.getByTestId('count.line.12')).toBeVisible();
  await page.waitForTimeout(1_500);
  expect(lineOf(12)?.counted_quantity).toBeNull();
  await expect(page.getByTestId('count.figure.12')).not.toContainText('7');

  // back under the owner, the kept figure returns into the same count and goes
  await signInAs(page, people.owner);
  await page.goto('/counts/1');
  await expect.poll(() => lineOf(12)?.counted_quantity, { timeout: 10_000 }).toBe('7');
});

test('a counter finishes a blind count and sends one for approval; a manager approves and posts it', async ({
  page,
  site: _site,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // the cashier counts but may not approve counts
  db()
    .roles.find((r) => r.name === 'cashier')
    ?.permissions.push('inventory.count');
  // the demo's counts are laid on top first, so the one added here takes an id after theirs
  stockCountsStore();
  const store = stockWorkStore();
  const first = store.counts.find((c) => c.id === 1)?.lines[0];
  if (first === undefined) throw new Error('no demo count');
  store.counts.push({
    ...structuredClone(store.counts.find((c) => c.id === 1)!),
    id: 99,
    reference: 'CNT-0099',
    needs_approval: true,
    lines: [{ ...first, id: 991, counted_quantity: '1', note: 'Broken on the shelf' }],
  });

  await openSignedIn(page, people.cashier, '/');
  await page.goto('/counts/2');
  await expect(page.getByTestId('count.blind')).toContainText('What the records say is hidden');
  await expect(page.getByText('Need a reason')).toHaveCount(0);
  await typeFigure(page, 31, '2');
  await expect.poll(() => store.counts.find((c) => c.id === 2)?.lines[0]?.counted_quantity).toBe('2');
  await page.getByTestId('count.finish').click();
  await expect(page.getByTestId('confirm.sheet')).toContainText('1 line has not been counted.');
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('count.notice')).toHaveText('Sent to a supervisor to check. Thank you.');
  await expect(page.getByTestId('count.finish')).toHaveText(/With a supervisor/);
  await expect(page.getByTestId('count.finish')).toBeDisabled();
  // the line the sheet named as not counted is left out of the count, and keeps its stock
  expect(store.counts.find((c) => c.id === 2)?.lines.map((l) => l.left_out === true)).toEqual([false, true]);

  await page.goto('/counts/99');
  await expect(page.getByTestId('count.post')).toHaveText(/Send for approval/);
  await page.getByTestId('count.post').click();
  await expect(page.getByTestId('confirm.sheet')).toContainText('Send CNT-0099 for approval?');
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('count.notice')).toHaveText(
    'Sent to a manager to approve. Nothing has moved until they sign it off.',
  );

  await signInAs(page, people.owner);
  await page.goto('/counts/99');
  await page.getByTestId('count.approve').click();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('count.notice')).toHaveText(
    'Done. Each difference the count found is now in stock.',
  );
  expect(store.counts.find((c) => c.id === 99)?.status).toBe('posted');
});
