// The end-of-day summary: today's figures, stepping a day back and on by calendar days, and the
// evening-summary settings saved for next time.
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { dayText, openPage, ownerAt } from './reports_helpers';
import { cashSale, ownerToken } from './till_helpers';

test('the day summary steps back a day and on again, never past today', async ({ page, site: _site }) => {
  await ownerAt(page, '/day-summary');
  await expect(page.getByTestId('day.label')).toHaveText('Today');
  await expect(page.getByTestId('day.next')).toBeDisabled();
  await expect(page.getByTestId('day.headline')).toContainText('₦');

  const now = new Date();
  // Going back by calendar day lets Date carry over months: on 1 March, day 0 is the last day of
  // February. Taking off 24 hours could land on the wrong day where clocks change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  await page.getByTestId('day.previous').click();
  await expectPath(page, `/day-summary/${dayText(yesterday)}`);
  await expect(page.getByTestId('day.label')).toHaveText('Yesterday');
  await expect(page.getByTestId('day.next')).toBeEnabled();
  // a best seller counts the units it sold apart from the sales that sold them
  await expect(page.getByTestId('day.best')).toContainText(/\d[\d,.]* sold · \d+ sales?/);
  // the Ikeja drawer was counted shut yesterday, short
  await expect(page.getByTestId('day.tills')).toContainText('Ikeja');
  // under it its float and every movement of its cash, adding up to what it should have held
  await expect(page.getByTestId('day.till.301')).toContainText('Expected ₦25,000.00');
  // Given an array, `toHaveText` checks the number of rows and their order too, so one movement
  // more or less fails. The two amounts, 10,000 and 15,000, make up the 25,000 expected above.
  await expect(page.getByTestId('day.till.301.move')).toHaveText([
    /^Float\s*₦10,000\.00$/,
    /^Cash sale INV-\d{6}\s*₦15,000\.00$/,
  ]);
  await page.getByTestId('day.next').click();
  await expectPath(page, `/day-summary/${dayText(now)}`);
  await expect(page.getByTestId('day.label')).toHaveText('Today');
  // a drawer line leads to its shift
  await page.getByTestId('day.previous').click();
  await page.getByTestId('day.till.301').click();
  await expectPath(page, '/till/shift/301');
});

test('cash sold with no drawer open goes to the safe: the drawer neither lists nor expects it', async ({
  page,
  request,
  server,
}) => {
  const token = await ownerToken(request, server.origin);
  // Reads the balance of account 40 in kobo. Rounding is needed because decimal amounts are not
  // exact in floating point: 4.35 * 100 comes out just under 435.
  const safe = async () => {
    const answer = await request.get(`${server.origin}/velmo/api/v1/money-accounts?all=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const rows = ((await answer.json()) as { data: Array<{ id: number; balance: string }> }).data;
    return Math.round(Number(rows.find((a) => a.id === 40)?.balance) * 100);
  };
  await ownerAt(page, '/day-summary');
  const drawer = page.getByTestId('day.tills');
  // Both figures are read before the sale, so the test compares changes and does not depend on
  // what the drawer or the safe held to begin with.
  const before = await expectedOfYaba();
  const inSafe = await safe();
  const sale = await cashSale(request, server.origin, token, 2, '900');
  await openPage(page, '/day-summary');
  await expect(drawer).toBeVisible({ timeout: 15_000 });
  await expect(drawer.getByText(sale.reference)).toHaveCount(0);
  expect(await expectedOfYaba()).toBe(before);
  // The ₦900 sale is 90,000 kobo, and the safe must have grown by exactly that.
  expect(await safe()).toBe(inSafe + 90_000);
  await page.goto('/accounting/money');
  // Only whole naira are compared, as the start of the amount shown: 1,234,550 kobo in the safe
  // plus 90,000 is 1,324,550, looked for as ₦13,245 whatever kobo follow.
  await expect(page.getByTestId('money.account.40')).toContainText(
    `₦${Math.floor((inSafe + 90_000) / 100).toLocaleString('en-US')}`,
  );

  /** The expected money of the Yaba drawer's line with no shift open, as the page shows it, in kobo. */
  async function expectedOfYaba(): Promise<number> {
    // `count` below does not retry, so without this wait a page still loading would be read as
    // having no such line and give 0.
    await expect(drawer).toBeVisible({ timeout: 15_000 });
    const line = drawer.getByText(/^Yaba · no shift open/);
    if ((await line.count()) === 0) return 0;
    // The amount is not in the matched line itself but in the element right after it, under the
    // same parent.
    const sub = (await line.locator('xpath=following-sibling::*[1]').textContent()) ?? '';
    // Both the true minus sign and the hyphen are accepted before the naira sign. "Expected
    // −₦1,250.50" gives -125,050, and without a sign the result is positive.
    const [, sign, amount] = /Expected ([−-]?)₦([\d,.]+)/.exec(sub) ?? [];
    return (sign === '' ? 1 : -1) * Math.round(Number(amount?.replace(/,/g, '') ?? 'NaN') * 100);
  }
});

test('the evening summary keeps the parts and the hour chosen', async ({ page, site: _site }) => {
  await ownerAt(page, '/day-summary');
  await page.getByTestId('day.choose').click();
  const sheet = page.getByTestId('day.sheet');
  await expect(sheet.getByRole('heading', { name: 'Your evening summary' })).toBeVisible();
  await expect(page.getByTestId('day.hour')).toHaveValue('21');
  await page.getByTestId('day.section.discounts').uncheck();
  // The hour is picked by its label but read back by its value, an hour of the 24-hour clock: 7 AM
  // is 7, and the 21 seen before is 9 PM.
  await page.getByTestId('day.hour').selectOption({ label: '7 AM' });
  await page.getByTestId('day.save').click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByText('Saved. Your evening summary will tell you just those, at that hour.'),
  ).toBeVisible();

  // Reloading drops what the page held in memory, so the choices seen next have been kept beyond
  // it. Sales is checked as well, to show that only the unticked part changed.
  await page.reload();
  await page.getByTestId('day.choose').click();
  await expect(page.getByTestId('day.section.discounts')).not.toBeChecked();
  await expect(page.getByTestId('day.section.sales')).toBeChecked();
  await expect(page.getByTestId('day.hour')).toHaveValue('7');
});

test('a failed save keeps the sheet open with the choices and says why', async ({ page, site: _site }) => {
  await ownerAt(page, '/day-summary');
  await page.getByTestId('day.choose').click();
  // Each part that starts ticked has to be in this list, as one left on would keep the message
  // about nothing chosen away.
  for (const key of ['sales', 'discounts', 'credit', 'stock', 'tills', 'voids', 'payments', 'top_products']) {
    await page.getByTestId(`day.section.${key}`).uncheck();
  }
  await expect(page.getByText('With nothing chosen, no summary comes.')).toBeVisible();
  // offline: the save cannot reach the server
  await page.route('**/reports/day-summary/settings', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('day.save').click();
  await expect(page.getByTestId('day.sheet')).toBeVisible();
  await expect(page.getByText("Couldn't reach Velmo.", { exact: false })).toBeVisible();
  // The button must be usable again after the failure, so that the same choices can be sent once
  // more without being made again.
  await expect(page.getByTestId('day.save')).toBeEnabled();
  await expect(page.getByTestId('day.section.sales')).not.toBeChecked();
});
