// The branch in scope: chosen in the picker from a page title, kept for the user and business across
// a restart, and put back to the whole business.
import { expectPath, openSignedIn, people, screenshot, widths } from './auth_helpers';
import { expect, test } from './fixtures';

test('the branch chosen in the picker shows in the title and survives a reload', async ({
  page,
  site: _site,
}) => {
  await openSignedIn(page, people.cashier, '/');
  await page.getByRole('button', { name: 'Sales' }).click();
  await expectPath(page, '/sales');

  // The locator is looked up afresh at each use, so this one constant still works after the
  // reload. The visible filter leaves out hidden copies of the title, which would make a click
  // ambiguous.
  const title = page.getByTestId('branch.title').filter({ visible: true });
  await expect(title).toContainText('All branches');
  await title.click();
  const sheet = page.getByTestId('branch.sheet');
  await expect(sheet.getByRole('heading', { name: 'Which branch?' })).toBeVisible();
  // Before anything is picked, the whole business is the marked choice.
  await expect(page.getByTestId('branch.all')).toHaveAttribute('aria-current', 'true');
  // The row's name and its hint are separate pieces of text that read as one run, hence no space
  // after "Ikeja".
  await expect(page.getByTestId('branch.row.2')).toContainText('IkejaOnly this branch');
  await screenshot(page, 'branch_picker', widths.phone);
  await page.getByTestId('branch.row.2').click();
  await expect(sheet).toHaveCount(0);
  await expect(title).toContainText('Ikeja');

  await page.reload();
  await expect(title).toContainText('Ikeja');
  await title.click();
  await expect(page.getByTestId('branch.row.2')).toHaveAttribute('aria-current', 'true');
  await page.getByTestId('branch.all').click();
  await expect(title).toContainText('All branches');
});

test('a failed branch list says so and reads it again on "Try again"', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openSignedIn(page, people.cashier, '/');
  await page.getByRole('button', { name: 'Sales' }).click();
  // The fault has to be in place before the title is tapped, because opening the sheet shows the
  // failed read. "Try again" then succeeds without the fault being taken away, so the test counts
  // on it being spent by one read.
  await request.post(`${server.origin}/__test/faults`, {
    data: { path: 'branches', status: 500, json: { error: { code: 'server_error', message: 'Boom' } } },
  });
  await page.getByTestId('branch.title').filter({ visible: true }).click();
  await expect(page.getByTestId('branch.failed')).toContainText('The branches could not be loaded.');
  await page.getByTestId('branch.retry').click();
  await expect(page.getByTestId('branch.row.1')).toContainText('Yaba');
  // dismissing the sheet keeps the scope
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('branch.sheet')).toHaveCount(0);
  await expect(page.getByTestId('branch.title').filter({ visible: true })).toContainText('All branches');
});

test('in a business with fewer than two branches the manager is offered to add one', async ({
  page,
  site: _site,
}) => {
  // This owner has more than one business, so the test enters through the chooser and picks the
  // one with a single branch.
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Wholesale', exact: true }).click();
  await expectPath(page, '/');
  // the owner's tabs leave Sales out for the Sell button; Purchases carries the title too
  await page.getByRole('button', { name: 'Purchases' }).click();
  await page.getByTestId('branch.title').filter({ visible: true }).click();
  await expect(page.getByTestId('branch.one')).toContainText(
    'This business has one branch. Another shop is added under Branches and warehouses.',
  );
  // Adding a branch both leaves for the setup page and takes the sheet away, so the two are
  // checked separately.
  await page.getByTestId('branch.add').click();
  await expectPath(page, '/setup/branches');
  await expect(page.getByTestId('branch.sheet')).toHaveCount(0);
});
