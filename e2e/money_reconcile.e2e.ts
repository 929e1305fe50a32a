// Reconciling by hand: an account that closes at zero agreed, and a tick that fails on the way
// leaves "Agree" off until the figures balance again.
import type { APIRequestContext, Page } from '@playwright/test';
import { password, people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

/**
 * Used where the page needs time to settle, since these checks retry for up to 15 seconds. Values
 * already in hand, such as a scan result or an API answer, go through `baseExpect`, because
 * waiting would not change them.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/** A wallet of its own, with nothing through it yet: the demo's wallet has its statements already. */
async function newWallet(request: APIRequestContext, origin: string): Promise<number> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  // This token belongs to the API login alone and is sent by hand in the header below. The tests
  // sign the page in separately through `ownerAt`.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const made = await request.post(`${origin}/velmo/api/v1/money-accounts`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      type: 'mobile_money',
      name: 'Savanna wallet',
      provider: null,
      account_number: null,
      branch_id: null,
    },
  });
  return ((await made.json()) as { data: { id: number } }).data.id;
}

/**
 * Shared by the helpers below, which read it when they run, so a test must assign its new wallet's
 * id before calling them. Both tests overwrite the 4.
 */
let wallet = 4;

/** Owner money in and out of the wallet through its sheet, so the wallet has two entries that cancel. */
async function moveOwnerMoney(page: Page): Promise<void> {
  // The order matters: 5,000 goes in first, so the wallet holds enough for the 5,000 that goes
  // out, and it ends at zero with two entries.
  for (const way of ['In', 'Out'] as const) {
    await page.getByTestId(`money.owner${way}`).click();
    await page.getByTestId('owner.amount').fill('5000');
    await page.getByTestId(`owner.account.${wallet}`).click();
    await page.getByTestId('owner.save').click();
    // The next pass clicks a button on the page behind, so the sheet has to be gone first.
    await expect(page.getByTestId('owner.sheet')).toHaveCount(0);
  }
}

async function startByHand(page: Page, closing: string): Promise<void> {
  await page.getByTestId(`money.account.${wallet}`).click();
  await page.getByTestId('money.action.reconcile').click();
  // This text holds only for an account with no earlier reconciliation, which is why each test
  // makes its own wallet. Waiting for it also lets the sheet settle before the scan, which looks
  // once and does not retry.
  await expect(page.getByTestId('reconcile.opening')).toHaveText('The first one starts from nothing.');
  baseExpect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('reconcile.start').click();
  await page.getByTestId('reconcile.balance').fill(closing);
  baseExpect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('reconcile.open').click();
  // A caller may read the reconciliation's id from the address straight after this returns, and
  // `page.url()` does not wait, so the screen must be showing by then.
  await expect(page.getByTestId('reconcile.screen')).toBeVisible();
}

// The loop registers one test per size. The size goes into the title because Playwright refuses
// two tests with the same title in a file.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const) {
  test(`an account closing at zero reconciled (${size.name})`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    wallet = await newWallet(request, server.origin);
    await ownerAt(page, '/accounting/money');
    await moveOwnerMoney(page);
    await startByHand(page, '0');
    const finish = page.getByTestId('reconcile.finish');
    // money in and out that cancel: ticking one leaves the other to find
    await page.locator('[data-key^="reconcile.tick."]').first().click();
    // The statement opens at nothing and closes at 0, so one ticked entry of 5,000 leaves a gap of
    // 5,000 whichever of the pair comes first.
    await expect(finish).toHaveText('₦5,000.00 still to find');
    await expect(finish).toBeDisabled();
    baseExpect(await screenFaults(page)).toEqual([]);
    await page.getByTestId('reconcile.tickAll').click();
    await expect(page.getByText('Tick 1 entry?')).toBeVisible();
    await page.getByTestId('confirm.yes').click();
    await expect(finish).toHaveText('Agree with the statement');
    await finish.click();
    await expect(page.getByText('Agreed. This account matches the statement.')).toBeVisible();
    await expect(page.getByTestId('reconcile.status')).toHaveText('Agreed by Adaeze Okafor');
    await expect(page.getByTestId('reconcile.finish')).toHaveCount(0);
    const list = await apiGet(
      request,
      server.origin,
      people.owner,
      `money-accounts/${wallet}/reconciliations`,
    );
    // The outer array must match in full, so this also proves the account has exactly one
    // reconciliation. `objectContaining` leaves its other fields free.
    baseExpect(list.data).toEqual([baseExpect.objectContaining({ is_complete: true, ticked_count: 2 })]);

    // reopened, its ticks can change again, and it is agreed anew
    await page.getByTestId('reconcile.reopen').click();
    await page.getByTestId('confirm.yes').click();
    await expect(page.getByText('Reopened. Agree it again once the figures agree.')).toBeVisible();
    // A locator is looked up afresh on each use, so `finish` finds the button again although it
    // had left the page after the first agreement.
    await expect(finish).toHaveText('Agree with the statement');
    await finish.click();
    await expect(page.getByTestId('reconcile.status')).toHaveText('Agreed by Adaeze Okafor');
  });
}

test('a tick failing before the last one keeps "Agree" off', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  wallet = await newWallet(request, server.origin);
  await ownerAt(page, '/accounting/money');
  await moveOwnerMoney(page);
  await startByHand(page, '0');
  // The id aims the fault below at this reconciliation's own lines request.
  const id = /\/reconciliations\/(\d+)/.exec(page.url())?.[1];
  const ticks = page.locator('[data-key^="reconcile.tick."]');
  await expect(ticks).toHaveCount(2);
  // the first tick's answer is slow and then refused; the second is queued behind it
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      path: `reconciliations/${id}/lines`,
      status: 500,
      json: { error: { code: 'server_error', message: 'The tick was not saved.', details: {} } },
      delayMs: 800,
    },
  });
  // Both clicks must land within the 800 ms delay, so that the second tick is made while the first
  // is still unanswered.
  await ticks.nth(0).click();
  await ticks.nth(1).click();
  const finish = page.getByTestId('reconcile.finish');
  // Until the refusal arrives both entries count as ticked, 5,000 in less 5,000 out, so the label
  // briefly reads as balanced. This has to be checked before the snack bar, since the label
  // changes once the tick fails.
  await expect(finish).toHaveText('Agree with the statement');
  await expect(page.getByTestId('snackBar')).toBeVisible();
  await expect(ticks.nth(0)).not.toBeChecked();
  await expect(ticks.nth(1)).toBeChecked();
  // Only the refused tick is undone. The second stays, so the figures are 5,000 apart again and
  // the button must be off.
  await expect(finish).toBeDisabled();
  await expect(finish).toHaveText('₦5,000.00 still to find');
});
