// The books: a balanced entry posted by hand and seen in the trial balance, entries that cannot be
// posted, a control account after "Post anyway", money moved once over a lost answer and undone, an
// expense voided, opening balances posted and reversed, a viewer who may not keep the books, and a
// cashier without them who meets the no-access page.
import type { APIRequestContext, Page } from '@playwright/test';
import { password, people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { apiGet, cashierAt, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

/**
 * Checks on the page may take up to 15 seconds here. baseExpect is kept for values already in
 * hand, where waiting would change nothing.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * One size on either side of the 810 px at which the desktop frame begins, so the tests that loop
 * over them meet both layouts.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

async function noFaults(page: Page): Promise<void> {
  // list entries fade in; axe reads the colours once they stand
  await page.waitForTimeout(1200);
  // Compared with an empty list, not by length, so a failure prints the faults themselves.
  baseExpect(await screenFaults(page)).toEqual([]);
}

/**
 * Chooses the account for one line of the entry, lines counted from 0. It returns once the picker
 * has gone, so the next call cannot type into the one that is closing.
 */
async function pick(page: Page, line: number, code: string): Promise<void> {
  await page.getByTestId(`journal.account.${line}`).click();
  await page.getByTestId('journal.pickerSearch').fill(code);
  await page.getByTestId(`journal.pick.${code}`).click();
  await expect(page.getByTestId('journal.picker')).toHaveCount(0);
}

/**
 * Leaves whatever page was open, with a full load. What comes back is a locator, not a figure: it
 * is looked up again at each check, and a row that does not exist fails there and not here.
 */
async function trialRow(page: Page, code: string) {
  // balances as at today, the screen's first view
  await page.goto('/accounting/trial-balance');
  await expect(page.getByTestId('trial.banner')).toBeVisible();
  return page.getByTestId(`trial.row.${code}`);
}

/**
 * Signs in through the server, apart from the page's own sign-in, and gives back headers ready to
 * pass to request.
 */
async function asOwner(request: APIRequestContext, origin: string) {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return { authorization: `Bearer ${token}` };
}

// Runs while the file is loaded and registers one test per size. The size stands in the title
// because Playwright refuses two tests with the same title in a file.
for (const size of sizes) {
  test(`a balanced entry posted by hand changes the trial balance (${size.name})`, async ({
    page,
    site: _site,
  }) => {
    // Set before the first page is opened, so the layout is right from the start and does not
    // switch midway.
    await page.setViewportSize({ width: size.width, height: size.height });
    await ownerAt(page, '/');
    // The two layouts reach the books by different ways: a button in the frame when wide, the More
    // page and its money area on a phone. From here on the steps are the same.
    if (size.name === 'wide') {
      await page.getByRole('button', { name: 'For your accountant' }).click();
    } else {
      await page.goto('/account');
      await page.getByTestId('more.area.money').click();
      await page.getByTestId('more.item.accounting').click();
    }
    await expect(page.getByTestId('accounting.accounts')).toContainText('Kanem current');
    await noFaults(page);

    await page.getByTestId('accounting.chart').click();
    await expect(page.getByTestId('chart.account.5900')).toContainText('Off');
    await expect(page.getByTestId('chart.account.4000')).toContainText('Built in');
    await noFaults(page);
    // Back to the front page of the books, where the button to the journal is.
    await page.goBack();

    await page.getByTestId('accounting.journal').click();
    await expect(page.getByTestId('journal.screen')).toBeVisible();
    // Waits for a listed entry, so the check for faults reads a filled list and not an empty
    // screen.
    await expect(page.locator('[data-key^="journal.entry."]').first()).toBeVisible();
    await noFaults(page);
    await page.getByTestId('journal.new').click();
    // An untouched form has nothing on either side, which is equal, yet it is not called balanced.
    await expect(page.getByTestId('journal.status')).toHaveText('Debits and credits must be equal');
    await noFaults(page);
    await page.getByTestId('entry.description').fill('Owner put in capital');
    await pick(page, 0, '1010');
    await pick(page, 1, '3000');
    await page.getByTestId('journal.amount.0').fill('1,000');
    await page.getByTestId('journal.amount.1').fill('12.345');
    // an amount that cannot be read is said so and keeps the entry back, never counted as nothing
    await expect(page.getByTestId('journal.amountError.1')).toHaveText('Use at most 2 decimal places');
    await expect(page.getByTestId('journal.post')).toBeDisabled();
    // Now readable but unequal: 1,000.00 less 400.00 leaves the 600.00 in the message. The entry
    // is held back for this as it was for the amount that could not be read.
    await page.getByTestId('journal.amount.1').fill('400');
    await expect(page.getByTestId('journal.status')).toContainText(
      'Out by ₦600.00: debits and credits must be equal',
    );
    await expect(page.getByTestId('journal.post')).toBeDisabled();
    await page.getByTestId('journal.amount.1').fill('1000.00');
    await expect(page.getByTestId('journal.status')).toHaveText('It balances');
    await page.getByTestId('journal.post').click();

    await expect(page.getByTestId('journal.screen')).toBeVisible();
    await page.getByTestId('journal.manual').click();
    // Entries are found by the start of their key and their words, as the test does not know the
    // number the server gave.
    const posted = page.locator('[data-key^="journal.entry."]', { hasText: 'Owner put in capital' });
    await expect(posted).toContainText('by hand');
    await posted.click();
    await expect(page.getByTestId('entry.sheet')).toContainText('3000 · Owner');
    await expect(page.getByTestId('entry.sheet')).toContainText('₦1,000.00 Cr');
    await noFaults(page);
    await page.keyboard.press('Escape');

    // The 36,000.00 includes the 1,000.00 just posted, so 35,000.00 stood there before. Both sizes
    // expect the same figure, so each run must start from fresh books; an entry left by the first
    // would make the second read 37,000.00.
    const capital = await trialRow(page, '3000');
    // with the owner's own money the demo's books already hold
    await expect(capital).toContainText('₦36,000.00 Cr');
    await expect(page.getByTestId('trial.banner')).toHaveText('Debits and credits come to the same.');
    await noFaults(page);
  });
}

test('a control account is posted to only after "Post anyway", and the entry is reversed once', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/accounting/journal/new');
  await page.getByTestId('entry.description').fill('Old debt found');
  await pick(page, 0, '1100');
  await pick(page, 1, '4900');
  await page.getByTestId('journal.amount.0').fill('250');
  await page.getByTestId('journal.amount.1').fill('250');
  await page.getByTestId('journal.post').click();
  await expect(page.getByRole('heading', { name: 'Post to that account by hand?' })).toBeVisible();
  // Checked while the question is still open: being asked is not shown as a failed posting.
  await expect(page.getByTestId('entry.failure')).toHaveCount(0);
  await page.getByTestId('confirm.yes').click();
  // The form was opened by its address, with no journal page before it, so landing on the journal
  // or on the home page are both accepted.
  await expect(page).toHaveURL(/\/accounting\/journal$|\/$/);

  await page.goto('/accounting/journal');
  await page.getByTestId('journal.manual').click();
  await page.locator('[data-key^="journal.entry."]', { hasText: 'Old debt found' }).click();
  await page.getByTestId('entry.reverse').click();
  await page.getByTestId('reason.field').fill('entered twice');
  await page.getByTestId('reason.confirm').click();
  // The sheet closing marks the end of the reversal; the list is looked at after that.
  await expect(page.getByTestId('entry.sheet')).toHaveCount(0);
  // The reversal is looked for in the list of all entries, as the one in view shows those posted
  // by hand.
  await page.getByTestId('journal.every').click();
  const reversal = page.locator('[data-key^="journal.entry."]', { hasText: 'Reversal: Old debt found' });
  await expect(reversal).toContainText('a reversal');
  // Back to the entries posted by hand before clicking. The words "Old debt found" are also part
  // of "Reversal: Old debt found", and a click on two matches fails.
  await page.getByTestId('journal.manual').click();
  await page.locator('[data-key^="journal.entry."]', { hasText: 'Old debt found' }).click();
  await expect(page.getByTestId('entry.reversed')).toHaveText('Reversed: entered twice');
  // With the reason shown and the button gone, the same entry cannot be reversed again from here.
  await expect(page.getByTestId('entry.reverse')).toHaveCount(0);
});

test("a sale's entry offers no reversal and names the paper to undo instead", async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/accounting/journal');
  await page.getByTestId('journal.every').click();
  // Many entries may carry an invoice number, and a click needs a single match, so the first is
  // taken.
  await page.locator('[data-key^="journal.entry."]', { hasText: /INV-/ }).first().click();
  await expect(page.getByTestId('entry.sheet')).toBeVisible();
  // The pattern takes any capital letters, a hyphen and digits, such as INV-12, so it does not
  // depend on which sale came first.
  await expect(page.getByTestId('entry.keptBy')).toContainText(
    /This entry is [A-Z]+-\d+'s: undo that record itself/,
  );
  await expect(page.getByTestId('entry.reverse')).toHaveCount(0);
});

test('money is moved once over a lost answer, and undoing it shows in the trial balance', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/accounting');
  await page.getByTestId('accounting.move').click();
  await expect(page.getByTestId('move.sheet')).toBeVisible();
  await noFaults(page);
  await page.getByTestId('move.from').click();
  await page.getByRole('option', { name: /^Kanem current/ }).click();
  await page.getByTestId('move.to').click();
  // the safe takes money moved in, as the other accounts do; a drawer only while a shift is open on it
  await expect(page.getByRole('option', { name: /^Yaba cash drawer/ })).toHaveCount(0);
  await expect(page.getByRole('option', { name: /^Shop safe/ })).toHaveCount(1);
  await page.getByRole('option', { name: /^Baobab savings/ }).click();
  await page.getByTestId('move.amount').fill('50,000');
  // Set after the form is filled in and just before saving, so it is the answer to this transfer
  // that gets lost.
  await request.post(`${server.origin}/__test/books/drop-transfer-answers`, { data: { times: 3 } });
  await page.getByTestId('move.save').click();
  // Looks once a second, at most 8 times, and presses save again when the banner shows that the
  // last try got no answer. It ends early once the sheet has closed; if the sheet never closes,
  // the check after the loop fails instead of the loop running on.
  for (let tries = 0; tries < 8 && (await page.getByTestId('move.sheet').count()) > 0; tries += 1) {
    await page.waitForTimeout(1000);
    if ((await page.getByTestId('move.banner').count()) > 0) await page.getByTestId('move.save').click();
  }
  await expect(page.getByTestId('move.sheet')).toHaveCount(0);
  // Asked of the server and not read from the screen: a second movement made by a repeated save
  // would be counted here even if the list did not show it.
  const moves = await apiGet(request, server.origin, people.owner, 'money-movements');
  // the demo's own movements (takings banked, card takings paid out) stand beside it
  const mine = (moves.data as unknown as Array<{ from: string; to: string }>).filter(
    (m) => m.from === 'Kanem current' && m.to === 'Baobab savings',
  );
  // Several saves were pressed for one transfer, and exactly one movement may come of them.
  baseExpect(mine).toHaveLength(1);
  const row = page.locator('[data-key^="accounting.move."]', { hasText: 'Kanem current → Baobab savings' });
  await expect(row).toContainText('Kanem current → Baobab savings');
  await noFaults(page);

  // the savings account holds its starting balance and the money moved in
  const baobab = await trialRow(page, '1011');
  await expect(baobab).toContainText('₦450,000.00 Dr');
  await page.goto('/accounting');
  const held = page.locator('[data-key^="accounting.move."]', { hasText: 'Kanem current → Baobab savings' });
  // A long press made by hand: mouse.down acts where the pointer is, so hover first brings it over
  // the row. The button is then held for 700 ms, far longer than an ordinary click.
  await held.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('reason.field').fill('wrong account');
  await page.getByTestId('reason.confirm').click();
  // The row stays in the list, marked as voided, and is not taken away.
  await expect(held).toContainText('voided');
  // Reached by a button in the app and not by a fresh load, so figures the app already held must
  // have been brought up to date: 450,000.00 less 50,000.00 is 400,000.00.
  await page.getByTestId('accounting.trialBalance').click();
  await expect(page.getByTestId('trial.row.1011')).toContainText('₦400,000.00 Dr');
});

for (const size of sizes) {
  test(`opening balances are posted from the preview, then reversed (${size.name})`, async ({
    page,
    site: _site,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await ownerAt(page, '/accounting/opening-balances');
    await expect(page.getByTestId('opening.state')).toHaveText('Ready to post');
    await expect(page.getByTestId('opening.figures')).toContainText('Kanem current');
    await noFaults(page);
    // An amount below 0 first, to see that posting stops at the field: the message comes without
    // the question that a good amount leads to.
    await page.getByTestId('opening.amount.4').fill('-5');
    await page.getByTestId('opening.confirmTrading').click();
    await page.getByTestId('opening.postButton').click();
    await expect(page.getByTestId('opening.cash')).toContainText('The amount cannot be below 0');
    // Corrected in place. The trading confirmation given above is not pressed again, so it must
    // have outlived the refused try.
    await page.getByTestId('opening.amount.4').fill('25,000');
    await page.getByTestId('opening.postButton').click();
    await page.getByTestId('confirm.yes').click();
    await expect(page.getByTestId('opening.success')).toHaveText('Done: 3 entries written to the accounts.');
    await expect(page.getByTestId('opening.state')).toHaveText('Done');
    await expect(page.getByTestId('opening.figures')).toContainText('Sahel wallet');
    await noFaults(page);

    // Pressed with no reason given: the form asks for one before it asks to confirm.
    await page.getByTestId('opening.reverseButton').click();
    await expect(page.getByTestId('opening.reverse')).toContainText('Say why they are being reversed');
    await page.getByTestId('opening.reason').fill('wrong day');
    await page.getByTestId('opening.reverseButton').click();
    await page.getByTestId('confirm.yes').click();
    // The same 3 entries that were posted are reversed, so nothing of the posting is left out.
    await expect(page.getByTestId('opening.success')).toHaveText(
      'Reversed: 3 entries. Correct the records, then post again.',
    );
    // the accounts no longer start with the figures: each is offered to be typed again
    await expect(page.getByTestId('opening.state')).toHaveText('Nothing yet');
    await expect(page.getByTestId('opening.amount.4')).toHaveValue('');
  });
}

test('without "accounting.manage" no write shows and the server refuses writes', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The owner's headers are needed to change a role; the cashier signs in later, once the change
  // is made.
  const headers = await asOwner(request, server.origin);
  const roles = (await (await request.get(`${server.origin}/velmo/api/v1/roles`, { headers })).json()) as {
    data: Array<{ id: number; permissions: string[] }>;
  };
  // The new key is added to those the role already has, because the request carries the role's
  // list of permissions. Sending "accounting.view" alone would leave the others out.
  const keys = roles.data.find((r) => r.id === 3)?.permissions ?? [];
  const put = await request.put(`${server.origin}/velmo/api/v1/roles/3/permissions`, {
    headers,
    data: { permissions: [...keys, 'accounting.view'] },
  });
  // Checked here, as a refused change would otherwise show up later as a puzzling no-access page.
  baseExpect(put.status()).toBe(200);

  await cashierAt(page, '/accounting');
  // Something that must be there is waited for first. The counts of 0 after it would also pass on
  // a page that has not loaded yet.
  await expect(page.getByTestId('accounting.accounts')).toContainText('Kanem current');
  await expect(page.getByTestId('accounting.move')).toHaveCount(0);
  await expect(page.getByTestId('accounting.addAccount')).toHaveCount(0);
  await expect(page.getByTestId('accounting.allAccounts')).toBeVisible();
  await page.getByTestId('accounting.journal').click();
  await expect(page.locator('[data-key^="journal.entry."]').first()).toBeVisible();
  await expect(page.getByTestId('journal.new')).toHaveCount(0);
  await page.locator('[data-key^="journal.entry."]').first().click();
  await expect(page.getByTestId('entry.sheet')).toBeVisible();
  await expect(page.getByTestId('entry.reverse')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.goto('/accounting/accounts');
  await expect(page.getByTestId('chart.account.4000')).toBeVisible();
  await expect(page.getByTestId('chart.add')).toHaveCount(0);
  await page.goto('/accounting/opening-balances');
  // The screen still opens, and says it is not for this user, instead of leaving out the form
  // without a word.
  await expect(page.getByTestId('opening.notYours')).toBeVisible();
  await expect(page.getByTestId('opening.postButton')).toHaveCount(0);

  // A token of the cashier's own: the requests made here do not go through the page's sign-in.
  const login = await request.post(`${server.origin}/velmo/api/v1/auth/login`, {
    data: { email: people.cashier, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Sent past the screens, where the button is already missing, to show that the server holds the
  // rule too. The 403 is for a user who is signed in but lacks the permission.
  const refused = await request.post(`${server.origin}/velmo/api/v1/money-movements/transfer`, {
    headers: { authorization: `Bearer ${token}` },
    data: { from_account_id: 3, to_account_id: 5, amount: '10.00', occurred_on: '2026-01-01' },
  });
  baseExpect(refused.status()).toBe(403);
});

test('a cashier without the books opens the journal form and the assistant on the no-access page, asking nothing', async ({
  page,
  site: _site,
}) => {
  // Gathers the paths asked for during the whole test. The listener is in place before the first
  // page opens and stays through the later goto, so one list covers both screens.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Matches calls to the server, not pages: the page /nelo has no /api/v1 before it and is not
    // counted.
    if (/\/api\/v1\/(accounts|journal-entries|nelo)/.test(path)) asked.push(path);
  });
  await cashierAt(page, '/accounting/journal/new');
  await expect(page.getByTestId('noAccess')).toContainText("You don't have access to this");
  await expect(page.getByText('Something did not work')).toHaveCount(0);
  await page.goto('/nelo?ask=How%20did%20sales%20do%20today%3F');
  await expect(page.getByTestId('noAccess')).toBeVisible();
  // Read after both no-access pages have been shown. An empty list means that neither screen asked
  // first and was refused afterwards.
  baseExpect(asked).toEqual([]);
  await noFaults(page);
});

test('books that do not agree say so on the home and the trial balance, and "Tell us" opens a support request', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Switched on before the books are opened, so the first figures shown are already the ones that
  // disagree.
  await request.post(`${server.origin}/__test/books/unbalanced`, { data: { on: true } });
  await ownerAt(page, '/accounting');
  await expect(page.getByTestId('money.agree')).toHaveText('Our figures do not add up');
  await expect(page.getByTestId('accounting.trialBalance')).toContainText(
    'Our figures do not add up: on our side, not yours',
  );
  await page.getByTestId('accounting.statement.profit-and-loss').click();
  await expect(page).toHaveURL(/\/reports\/profit-and-loss$/);
  await page.goBack();
  await page.getByTestId('accounting.trialBalance').click();
  await expect(page.getByTestId('trial.banner')).toContainText('Some of our own figures do not add up.');
  await page.getByTestId('trial.tell_us').click();
  await expect(page).toHaveURL(/\/support\/new$/);
  // Switched off again as the last step, undoing what the test set at its start.
  await request.post(`${server.origin}/__test/books/unbalanced`, { data: { on: false } });
});

test('voiding an expense shows in the trial balance, moving through the app', async ({
  page,
  site: _site,
}) => {
  // Wide, because the test goes from place to place by the buttons of the desktop frame.
  await page.setViewportSize({ width: 1280, height: 800 });
  await ownerAt(page, '/accounting/trial-balance');
  // the month's movements, which the screen says are not balances
  await page.getByTestId('trial.period.thisMonth').click();
  await expect(page.getByTestId('trial.movements')).toContainText('not what it holds');
  const rent = page.getByTestId('trial.row.5300');
  await expect(rent).toContainText('₦150,000.00 Dr');

  // From here to the end there is no fresh load. Figures kept from the first look at the trial
  // balance would still show the rent, so the app has to fetch them again after the void.
  await page.getByRole('button', { name: 'Expenses', exact: true }).click();
  const shopRent = page.getByRole('button', { name: /Shop rent for the month/ });
  await shopRent.click();
  // Looked for inside the expense's own detail, so the button belongs to the rent just opened.
  await page.getByTestId('expense.detail').getByTestId('expense.undo').click();
  await page.getByTestId('reason.field').fill('entered twice');
  await page.getByTestId('reason.confirm').click();
  // The detail closes when the void is done; leaving before that could show the figures from
  // before it.
  await expect(page.getByTestId('expense.detail')).toHaveCount(0);

  await page.getByRole('button', { name: 'For your accountant' }).click();
  await page.getByTestId('accounting.trialBalance').click();
  // Chosen again, since the screen opens on balances as at today and not on the month.
  await page.getByTestId('trial.period.thisMonth').click();
  // Waited for before looking for the missing row, which would also be missing while the table
  // loads. The rent's 150,000.00 and its reversal come to 0, and an account with nothing in the
  // month has no row.
  await expect(page.getByTestId('trial.banner')).toHaveText('Debits and credits come to the same.');
  // the month's only rent is undone: its entry and the reversal leave the account at nothing
  await expect(page.getByTestId('trial.row.5300')).toHaveCount(0);
});
