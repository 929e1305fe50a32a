// The staff: adding a cashier with a starting password who then signs in and chooses their own,
// inviting somebody and withdrawing it, and switching off someone who still has the drawer open.
import { emailCode, expectPath, openApp, people, setAuthState, signInWithPassword } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { apiAs, expectNoSeriousFaults, staffWidths } from './staff_helpers';

/**
 * Waits in this file may take up to 15 seconds; the 90 below covers a whole test, which here can
 * run through two people's sessions.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

for (const width of staffWidths) {
  test.describe(`at ${width.viewport.width} px`, () => {
    test.use({ viewport: width.viewport });

    test('a cashier added with a starting password signs in, chooses a password and sees the cashier’s tabs', async ({
      page,
      browser,
      site: _site,
    }) => {
      await ownerAt(page, '/staff');
      // Exact counts are checked here and below, so the test relies on starting from the unchanged
      // sample staff.
      await expect(page.getByTestId('staff.show.active')).toHaveText('Active · 8');
      await expectNoSeriousFaults(page, '[data-key="staff.screen"]');

      await page.getByTestId('staff.add').click();
      // Saving the untouched form brings up the message about the missing role. The sheet stays
      // open, and the same form is filled in afterwards.
      await page.getByTestId('staff.save').click();
      await expect(page.getByText('Choose what they may do.')).toBeVisible();
      // the starting password is hidden until asked for
      const field = page.getByTestId('staff.password');
      await expect(field).toHaveAttribute('type', 'password');
      await page.getByTestId('staff.addSheet').getByRole('button', { name: 'Show password' }).click();
      await expect(field).toHaveAttribute('type', 'text');
      // The page made this password itself. It is kept because the new cashier signs in with it
      // later.
      const starting = await field.inputValue();
      expect(starting).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{12}$/);
      await page.getByTestId('staff.name').fill('Musa Danjuma');
      await page.getByTestId('staff.email').fill('musa@adaeze.test');
      await page.getByTestId('staff.phone').fill('0803 111 2222');
      await page.getByTestId('role.cashier').click();
      await expectNoSeriousFaults(page, '[data-key="staff.addSheet"]');
      await page.getByTestId('staff.save').click();

      await expect(page.getByText('Musa Danjuma can sign in')).toBeVisible();
      // The password starts out hidden here too; finding its first four characters absent is
      // enough to show that.
      await expect(page.getByTestId('staffReady.password')).not.toContainText(starting.slice(0, 4));
      await page.getByTestId('staffReady.reveal').click();
      // Shown in three groups of four for reading out: abcdEFGH2345 appears as abcd EFGH 2345. The
      // spaces are not part of it, and the sign-in below uses the value without them.
      await expect(page.getByTestId('staffReady.password')).toHaveText(
        `${starting.slice(0, 4)} ${starting.slice(4, 8)} ${starting.slice(8)}`,
      );
      await expectNoSeriousFaults(page, '[data-key="staffReady"]');
      await page.getByTestId('staffReady.back').click();
      await expect(page.getByTestId('staffReady')).toHaveCount(0);
      // Somebody who has been added but has not signed in is counted here, apart from the active
      // staff.
      await expect(page.getByTestId('staff.show.invited')).toHaveText('Not signed in yet · 1');
      await page.getByTestId('staff.show.invited').click();
      await expect(page.getByText('Musa Danjuma')).toBeVisible();

      // A second context has its own cookies and storage, so the cashier signs in without
      // disturbing the owner's session.
      const context = await browser.newContext({ viewport: width.viewport });
      const musa = await context.newPage();
      await openApp(musa);
      await signInWithPassword(musa, 'musa@adaeze.test', starting);
      // The starting password is good for getting in, but the app opens on choosing a new one, and
      // home is reached after that is saved.
      await expectPath(musa, '/choose-password');
      await musa.getByTestId('choose.password').fill('musa-own-secret-1');
      await musa.getByTestId('choose.again').fill('musa-own-secret-1');
      await musa.getByTestId('choose.save').click();
      await expectPath(musa, '/');
      // Below 810 pixels the app shows a tab bar, and its tabs are compared in order. The selling
      // tab is recognised by its key and written as [Sell], so its own text does not matter. The
      // wide frame has no such bar, so there the missing Staff link is the check.
      if (width.viewport.width < 810) {
        const tabs = await musa
          .getByTestId('tabBar')
          .locator('button')
          .evaluateAll((b) =>
            b.map((x) => (x.getAttribute('data-key') === 'tab.sell' ? '[Sell]' : x.textContent)),
          );
        expect(tabs).toEqual(['Home', 'Sales', '[Sell]', 'Stock', 'More']);
      } else {
        await expect(musa.getByRole('link', { name: 'Staff' })).toHaveCount(0);
      }
      await context.close();
    });

    test('an invitation is sent and withdrawn', async ({ page, site: _site }) => {
      await ownerAt(page, '/staff');
      await page.getByTestId('staff.add').click();
      await page.getByTestId('staff.mode.invite').click();
      await page.getByTestId('staff.email').fill('bola@adaeze.test');
      await page.getByTestId('role.cashier').click();
      await page.getByTestId('staff.save').click();
      await expect(page.getByTestId('snackBar')).toHaveText(
        'Invitation sent to bola@adaeze.test. They choose their own password.',
      );
      const invitations = page.getByTestId('staff.invitations');
      // One invitation was waiting already, so this one makes two, and withdrawing it below must
      // bring the count back to one.
      await expect(invitations).toContainText('Waiting to accept · 2');
      await expect(invitations).toContainText('bola@adaeze.test');
      await expectNoSeriousFaults(page, '[data-key="staff.screen"]');

      // The prefix also fits the menu button inside the row, whose key starts with
      // invitation.menu. The email address narrows the matches, and first takes the outermost,
      // since a parent comes before its children in the page.
      const row = invitations.locator('[data-key^="invitation."]', { hasText: 'bola@adaeze.test' }).first();
      await row.locator('[data-key^="invitation.menu."]').click();
      await page.getByRole('menuitem', { name: 'Withdraw' }).click();
      await page.getByTestId('confirm.yes').click();
      await expect(page.getByTestId('snackBar')).toHaveText(
        'The invitation to bola@adaeze.test is withdrawn.',
      );
      await expect(invitations).toContainText('Waiting to accept · 1');
      await expect(invitations).not.toContainText('bola@adaeze.test');
    });
  });
}

test('a locked sign-in says how long to wait, and the owner lets them in from their page', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  // Locked before he tries, so even the right password is turned away and the banner explains why.
  await setAuthState(request, server.origin, { email: people.cashier, locked: true });
  // This context is made by hand, so it is given the address of this test's server for the app to
  // open on.
  const context = await browser.newContext({ baseURL: `${server.origin}/` });
  const chidi = await context.newPage();
  await openApp(chidi);
  await signInWithPassword(chidi, people.cashier);
  await expect(chidi.getByTestId('login.banner')).toHaveText(
    'Too many wrong tries, so signing in is locked for now. Try again in 15 minutes.',
  );

  // Staff member 2 is Chidi Eze, the cashier who was locked out above.
  await ownerAt(page, '/staff/2');
  await expect(page.getByTestId('staffMember.header')).toContainText('Sign-in locked');
  await page.getByTestId('staff.unlock').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Chidi Eze can sign in again.');
  await expect(page.getByTestId('staffMember.header')).not.toContainText('Sign-in locked');
  await expect(page.getByTestId('staff.unlock')).toHaveCount(0);

  // His form still holds what he typed, so pressing the button again is enough. Getting in shows
  // that the owner's unlock reached the server and did not just change her page.
  await chidi.getByTestId('login.submit').click();
  await expectPath(chidi, '/');
  await context.close();
});

test('a locked owner signs in with the code emailed to her, with no one to lift the lock', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The same lock as in the test before, but on the owner, who has to get past it by herself.
  await setAuthState(request, server.origin, { email: people.owner, locked: true });
  await openApp(page);
  await signInWithPassword(page, people.owner);
  await expect(page.getByTestId('login.banner')).toContainText('locked for now');
  await page.getByTestId('login.lockCode').click();
  // The wording says 'if', so it does not tell whoever is typing whether the account exists or is
  // locked.
  await expect(page.getByTestId('login.banner')).toHaveText(
    'If that account’s sign-in is locked, we’ve emailed it a code. Type it with your password.',
  );
  // A wrong code first: the refusal must be tied to the field as its description, so that a screen
  // reader reads it out there.
  await page.getByTestId('login.emailCode').fill('000000');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.emailCode')).toHaveAccessibleDescription(
    'That code is not right, or it has run out. Ask for a new one.',
  );
  // The code from the email replaces the wrong one, with the password still in the form. One wrong
  // try must not use up the real code.
  await page.getByTestId('login.emailCode').fill(await emailCode(request, server.origin, people.owner));
  await page.getByTestId('login.submit').click();
  // the owner of two businesses is asked which to work in
  await expectPath(page, '/choose-business');
});

test('switching off someone with the drawer open warns first, and signs them out', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // opening the drawer is for those who may void sales
  await request.post(`${server.origin}/__test/role-permissions`, {
    data: { role: 'cashier', add: ['sales.void'] },
  });
  // Signed in after the permission is added. The same caller is kept for the last check, so it
  // must be made before the account is switched off.
  const cashier = await apiAs(request, server.origin, people.cashier);
  // The drawer has to be open before the owner visits his page, or there would be nothing to warn
  // about. 201 confirms that it was opened.
  expect((await cashier('POST', 'till-sessions', { warehouse_id: 1, opening_float: '5000.00' })).status).toBe(
    201,
  );
  await ownerAt(page, '/staff/2');
  await expect(page.getByRole('heading', { name: 'Chidi Eze' }).first()).toBeVisible();
  await expectNoSeriousFaults(page, '[data-key="staffMember.screen"]');
  await page.getByTestId('staff.switch').click();
  // An open drawer does not prevent switching off; it changes the question, and the button then
  // says 'Switch off anyway'.
  await expect(
    page.getByText('Chidi Eze still has the cash drawer open at Yaba.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId('confirm.yes')).toHaveText('Switch off anyway');
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('staffMember.header')).toContainText('Switched off');
  await expect(page.getByTestId('staff.switch')).toContainText('Switch their access back on');
  // The caller that opened the drawer is now refused with 401: switching off ends the session he
  // already had, as well as stopping new ones.
  expect((await cashier('GET', 'auth/me')).status).toBe(401);
});
