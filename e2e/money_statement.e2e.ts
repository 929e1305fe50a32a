// A bank statement uploaded from an account's reconciliations: the file shows no closing balance, so
// it is typed; the lines nothing explains are fixed one by one until the account matches, then done.
import { password, people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { demoStatementFile } from './statement_file';

/**
 * The retrying form is for the page, where uploads and fixes take time to show. Status codes, scan
 * results and fetched balances are checked once with `baseExpect`.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const) {
  test(`the demo statement uploaded, its closing balance given, fixed and done (${size.name})`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await ownerAt(page, '/accounting/money');
    await page.getByTestId('money.account.5').click();
    await page.getByTestId('money.action.reconcile').click();
    // The wait starts before the click and is awaited only after it. Started later, it could miss
    // the chooser opening and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('reconcile.upload').click();
    await (await chooser).setFiles(demoStatementFile());

    // the file has no balance column: the server asks, and the same file goes again with it
    await expect(page.getByTestId('statement.closing')).toBeVisible();
    // The scan below looks once, so the reading state must be over or it would judge a half-drawn
    // screen.
    await expect(page.getByTestId('statement.reading')).toHaveCount(0);
    baseExpect(await screenFaults(page)).toEqual([]);
    // Two decimal points make this no amount at all. The message must appear and the form stay
    // open, because the next fill replaces the text in the same field.
    await page.getByTestId('statement.closingBalance').fill('0.00.1');
    await page.getByTestId('statement.closingSave').click();
    await expect(page.getByText('Type the amount, e.g. 95462.40.')).toBeVisible();
    await page.getByTestId('statement.closingBalance').fill('498,460.00');
    await page.getByTestId('statement.closingSave').click();

    await expect(page.getByTestId('statement.review')).toBeVisible();
    // The typed 498,460.00 less this gap puts Velmo's own balance at 400,000.00. The three fixes
    // below have to add up to the missing 98,460.00.
    await expect(page.getByTestId('statement.difference')).toHaveText('₦98,460.00');
    await expect(page.getByText('Cancel each other out (2)')).toBeVisible();
    const lines = page.locator('[data-key^="statement.line."]');
    await expect(lines).toHaveCount(3);
    baseExpect(await screenFaults(page)).toEqual([]);

    // each line's first fix: the owner's deposit, then the two charges
    for (let left = 3; left > 0; left--) {
      // A fixed line leaves the list, so the first one is always the next to fix.
      await lines.first().locator('[data-key^="statement.fix."]').first().click();
      // The count goes 3, 2, 1, 0. Without this wait the next pass could click a fix on the line
      // that is just about to go.
      await expect(lines).toHaveCount(left - 1);
    }
    await expect(page.getByText('Nothing. Every line on the statement is in Velmo.')).toBeVisible();
    await expect(page.getByTestId('statement.difference')).toHaveText('₦0.00');
    await page.getByTestId('statement.agreed').getByText('Agrees (3)').click();
    baseExpect(await screenFaults(page)).toEqual([]);
    await page.getByTestId('statement.finish').click();
    await expect(page.getByText('Done. This account matches the statement.')).toBeVisible();
    await expect(page.getByTestId('statement.done')).toHaveText('Matches the statement');
    await expect(page.getByTestId('statement.finish')).toHaveCount(0);

    const accounts = await apiGet(request, server.origin, people.owner, 'money-accounts?all=1');
    // The fixes must have changed the books and not only the review, so the balance is read from
    // the server. It comes as plain text without commas, and a missing account gives undefined,
    // which fails the check.
    const savings = (accounts.data as unknown as Array<{ id: number; balance: string }>).find(
      (a) => a.id === 5,
    );
    baseExpect(savings?.balance).toBe('498460.00');
    // the list of the account's reconciliations leads back to the agreed review
    await page.goBack();
    // The file was sent twice, first without a closing balance and then with one, yet only one
    // reconciliation may be listed.
    await expect(page.locator('[data-key^="reconcile.row."]')).toHaveCount(1);
  });
}

// The first agreement is made through the API to reach the starting state quickly. The page is
// used only for the second upload, which is what this test is about.
test('the same statement uploaded again after it was agreed reads as agreed already', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the statement agreed once, each line it could not match explained
  const login = await request.post(`${server.origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };
  const api = (path: string) => `${server.origin}/velmo/api/v1/${path}`;
  // The closing balance goes along with the file in the first request, so the server has no need
  // to ask for it as it does on the page.
  const made = await request.post(api('money-accounts/5/statements'), {
    headers,
    multipart: { file: demoStatementFile(), statement_balance: '498460.00' },
  });
  baseExpect(made.status()).toBe(201);
  const review = ((await made.json()) as { data: { id: number; review: { statement_lines: Line[] } } }).data;
  // A type alias is visible throughout its block, so the cast above can use it before this line.
  type Line = { id: number; state: string; fixes: Array<{ action: string }> };
  // The list is the one given in the upload's answer and is not fetched again, so each unmatched
  // line is visited once, whatever the earlier fixes changed.
  for (const line of review.review.statement_lines.filter((l) => l.state === 'unmatched')) {
    const fixed = await request.post(api(`statement-lines/${line.id}/fix`), {
      headers,
      data: { action: line.fixes[0]?.action },
    });
    baseExpect(fixed.status()).toBe(200);
  }
  // Completing comes after every fix, since the account must match first. The rest of the test
  // depends on this agreement being in place.
  baseExpect((await request.post(api(`reconciliations/${review.id}/complete`), { headers })).status()).toBe(
    200,
  );

  await ownerAt(page, '/accounting/money');
  await page.getByTestId('money.account.5').click();
  await page.getByTestId('money.action.reconcile').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reconcile.upload').click();
  await (await chooser).setFiles(demoStatementFile());
  await page.getByTestId('statement.closingBalance').fill('498,460.00');
  await page.getByTestId('statement.closingSave').click();

  // nothing to explain again: every line is agreed already, none offered a fix or an undo
  await expect(page.getByTestId('statement.review')).toBeVisible();
  // The zero counts below would pass at once on an empty page, so the review and its summary must
  // be showing before they mean anything.
  await expect(page.getByTestId('statement.summary').getByText('Velmo and the bank agree.')).toBeVisible();
  await expect(page.locator('[data-key^="statement.line."]')).toHaveCount(0);
  await expect(page.getByText('Nothing. Every line on the statement is in Velmo.')).toBeVisible();
  await page.getByTestId('statement.agreed').getByText('Agrees (3)').click();
  // All three lines appear under the key for lines agreed earlier, so the new review recognises
  // them from the first statement and does not match them afresh.
  await expect(page.locator('[data-key^="statement.agreedBefore."]')).toHaveCount(3);
  // Any date in the dd/mm/yyyy shape passes, while the account, the wording and the file name must
  // match from start to end.
  await expect(page.locator('[data-key^="statement.agreedBefore."]').first()).toHaveText(
    /^Agreed already with the Baobab savings statement to \d\d\/\d\d\/\d{4} \(demo_statement\.csv\)$/,
  );
  // Checked with the agreed lines already on screen, so zero means that none can be undone here
  // and not that the list is still closed.
  await expect(page.locator('[data-key^="statement.unmatch."]')).toHaveCount(0);
  baseExpect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('statement.finish').click();
  await expect(page.getByTestId('statement.done')).toHaveText('Matches the statement');

  // reopened, what it agreed can be taken apart again, and it is agreed anew
  await page.getByTestId('statement.reopen').click();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByText('Reopened. Agree it again once the figures agree.')).toBeVisible();
  // The earlier agreement's mark has to go first. Otherwise the last check could pass on the old
  // text before the new agreement is made.
  await expect(page.getByTestId('statement.done')).toHaveCount(0);
  await expect(page.getByTestId('statement.finish')).toBeVisible();
  await page.getByTestId('statement.finish').click();
  await expect(page.getByTestId('statement.done')).toHaveText('Matches the statement');
});
