// Roles: a role made from another, its permissions switched and saved, then given to somebody; what a
// manager may not give, on screen and at the server; and the business never left without an owner.
import { expectPath, openSignedIn, password, people, secondBrowser } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { addKnownPerson, apiAs, expectNoSeriousFaults, staffWidths } from './staff_helpers';

/**
 * A retrying check in this file waits up to 15 seconds under this name. The checks inside
 * `expectNoSeriousFaults` and `addKnownPerson` use the `expect` of their own import, so this limit
 * does not reach them.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
// Set at file level, so it holds for all the tests below. The journey below runs four
// accessibility checks, each with a fixed 600 ms wait, besides its own page loads.
test.describe.configure({ timeout: 90_000 });

// The body is declared once per width. The width stands in the describe title because Playwright
// refuses two tests with the same full title in one file.
for (const width of staffWidths) {
  test.describe(`at ${width.viewport.width} px`, () => {
    // Inside the describe, so the viewport holds for this width only and is set before the page
    // opens.
    test.use({ viewport: width.viewport });

    test('a role made from the cashier’s, with permissions switched and saved, is given to a member', async ({
      page,
      site: _site,
    }) => {
      await ownerAt(page, '/roles');
      await expect(page.getByTestId('role.business_owner')).toContainText('1 person · Everything, always');
      await expectNoSeriousFaults(page, '[data-key="roles.screen"]');
      await page.getByTestId('roles.new').click();
      // Pressed with the name still empty: the sheet must stay open and say what is missing, since
      // the next steps fill in that same sheet.
      await page.getByTestId('role.make').click();
      await expect(page.getByText('Give the role a name — what the job is called.')).toBeVisible();
      await page.getByTestId('role.name').fill('  Supervisor  ');
      await page.getByTestId('role.from.3').click();
      await expectNoSeriousFaults(page, '[data-key="role.new.sheet"]');
      await page.getByTestId('role.make').click();

      // The new role's number is given when it is made, so only the shape of the address is
      // checked.
      await expect(page).toHaveURL(/\/roles\/\d+$/);
      await expect(page.getByText('What everyone who is Supervisor may do.', { exact: false })).toBeVisible();
      // Nothing here has touched this permission, so its being on shows that the new role began
      // with the permissions of the one it was made from.
      await expect(page.getByTestId('permission.sales.create')).toHaveAttribute('data-selected', 'true');
      // Three presses but one change: `sales.void` is switched once, while `sales.discount` is
      // switched and switched back. The bar must therefore compare with the saved role and say 1,
      // not count presses and say 3.
      await page.getByTestId('permission.sales.void').click();
      await page.getByTestId('permission.sales.discount').click();
      await page.getByTestId('permission.sales.discount').click();
      await expect(page.getByTestId('role.bar')).toContainText('1 change · 7 of');
      await expectNoSeriousFaults(page, '[data-key="role.screen"]');
      await page.getByTestId('role.save').click();
      await expect(page.getByTestId('snackBar')).toHaveText(
        'Saved. Everyone who is Supervisor has the new permissions now.',
      );
      // The bar belongs to unsaved changes, so it has to go once the save is through.
      await expect(page.getByTestId('role.bar')).toHaveCount(0);

      await page.goto('/staff/2');
      await page.getByTestId('staff.roles.change').click();
      // This press takes away the role the member has. With no role left chosen the sheet shows
      // its `roles.none` notice, until the new role is picked.
      await page.getByTestId('role.cashier').click();
      await expect(page.getByTestId('roles.none')).toBeVisible();
      // Found by the start of its key, as the rest is not known beforehand. A Playwright click
      // fails on more than one match, so this also needs the role made above to be the only custom
      // one.
      await page.locator('[data-key^="role.custom_"]').click();
      await expectNoSeriousFaults(page, '[data-key="roles.sheet"]');
      await page.getByTestId('roles.save').click();
      await expect(page.getByTestId('snackBar')).toHaveText(
        'Saved. It applies the next time they do anything.',
      );
      await expect(page.getByTestId('staffMember.roles')).toContainText('Supervisor');
      // Together with the line before, this proves the role was replaced and not merely added.
      await expect(page.getByTestId('staffMember.roles')).not.toContainText('Cashier');
    });
  });
}

test('a manager cannot give a role that can do more than theirs, on screen or at the server', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // This caller carries its own bearer token, so the owner can prepare the data while `page` is
  // signed in as somebody else.
  const owner = await apiAs(request, server.origin, people.owner);
  // Must come before the sign-in: it creates the account and clears the duty to choose a new
  // password, which could otherwise stand between Kemi and the staff page.
  await addKnownPerson(request, server.origin, owner, 'kemi@adaeze.test', 'Kemi Adebayo', [2]);
  await openSignedIn(page, 'kemi@adaeze.test', '/');
  await page.goto('/staff');
  await page.getByTestId('staff.add').click();
  await page.getByTestId('staff.name').fill('Bola Ade');
  await page.getByTestId('staff.email').fill('bola@adaeze.test');
  await page.getByTestId('role.accountant').click();
  await page.getByTestId('staff.save').click();
  await expect(page.getByTestId('staff.error')).toHaveText(
    'You cannot give a role that can do more than you can.',
  );
  // the sheet keeps what was typed and is ready again
  await expect(page.getByTestId('staff.name')).toHaveValue('Bola Ade');
  await expect(page.getByTestId('staff.save')).toBeEnabled();

  // The same person now asks the server without the screen, so a refusal made only in the browser
  // would not pass.
  const manager = await apiAs(request, server.origin, 'kemi@adaeze.test', password);
  const invite = await manager('POST', 'staff', { method: 'invite', email: 'bola@adaeze.test', role_id: 1 });
  // Status and code are compared as one pair, so a failure prints both. The `?.` lets an answer
  // without an error fail the comparison instead of throwing.
  expect([invite.status, invite.error?.code]).toEqual([403, 'privilege_escalation']);
  // The second way to hand out a role: changing the roles of a member who already exists, not
  // inviting a new one.
  const roles = await manager('PUT', 'staff/2/roles', { role_ids: [1] });
  expect(roles.status).toBe(403);
});

test('the last owner can be neither switched off nor lose the owner role', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/staff/1');
  // no switch on one's own page
  await expect(page.getByTestId('staff.edit')).toBeVisible();
  // A count of zero also passes on a page that is still loading, so the edit button has to be seen
  // first.
  await expect(page.getByTestId('staff.switch')).toHaveCount(0);
  await page.getByTestId('staff.roles.change').click();
  await page.getByTestId('role.business_owner').click();
  // Another role is chosen in place of the owner's, so the save is refused for leaving no owner
  // and not for an empty choice.
  await page.getByTestId('role.manager').click();
  await page.getByTestId('roles.save').click();
  await expect(page.getByTestId('snackBar')).toHaveText(
    'Somebody has to own the business. Make another person an owner first.',
  );
  await expect(page.getByTestId('staffMember.roles')).toContainText('Owner');

  const owner = await apiAs(request, server.origin, people.owner);
  await addKnownPerson(request, server.origin, owner, 'kemi@adaeze.test', 'Kemi Adebayo', [2]);
  // A second browser keeps the owner's session in `page` apart from Kemi's.
  const other = await secondBrowser(browser, server.origin, (p) => openSignedIn(p, 'kemi@adaeze.test', '/'));
  const kemi = other.page;
  await kemi.goto('/staff/1');
  await kemi.getByTestId('staff.switch').click();
  await kemi.getByTestId('confirm.yes').click();
  // a manager is stopped by what the owner may do that they may not, whoever else owns the business
  await expect(kemi.getByTestId('snackBar')).toHaveText(
    'You cannot switch off someone who can do more than you can.',
  );
  // The refusal comes only after the confirmation, so the header is checked too: the owner must
  // still be switched on.
  await expect(kemi.getByTestId('staffMember.header')).not.toContainText('Switched off');
  await other.close();
});

test('a role of one’s own is renamed and, with changes unsaved, deleted without the leave question', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/roles');
  await page.getByTestId('roles.new').click();
  await page.getByTestId('role.name').fill('Storekeeper');
  await page.getByTestId('role.make').click();
  await expect(page).toHaveURL(/\/roles\/\d+$/);
  await page.getByTestId('role.menu').click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await page.getByTestId('role.rename').fill('Yaba storekeeper');
  await page.getByTestId('role.rename.yes').click();
  await expect(
    page.getByText('What everyone who is Yaba storekeeper may do.', { exact: false }),
  ).toBeVisible();

  // Switched and left unsaved on purpose, so that the deletion below happens while the role has a
  // pending change.
  await page.getByTestId('permission.inventory.view').click();
  await expect(page.getByTestId('role.bar')).toContainText('1 change');
  await page.getByTestId('role.menu').click();
  await page.getByRole('menuitem', { name: 'Delete role' }).click();
  await page.getByTestId('confirm.yes').click();
  // Reaching the list straight after the confirmation is the proof that no question about unsaved
  // changes came between.
  await expectPath(page, '/roles');
  await expect(page.getByTestId('snackBar')).toHaveText('Yaba storekeeper is deleted.');
  // The one mention left is the snack bar's own message; a second would mean the role is still
  // listed. The check therefore has to run while that message is showing.
  await expect(page.getByText('Yaba storekeeper')).toHaveCount(1);
  await expect(page.locator('[data-key^="role.custom_"]')).toHaveCount(0);
});
