// A suspended business: the blocked screen's "Try again" once it is lifted, and leaving for good.
import { expectPath, openSignedIn, password, people, setAuthState, suspendShop } from './auth_helpers';
import { expect, test } from './fixtures';

test('"Try again" stays on the blocked screen while suspended and lets the person in once lifted', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openSignedIn(page, people.cashier, '/');
  // The suspension comes after sign-in, so the person is moved out of a session that was already
  // working.
  await suspendShop(page, request, server.origin);

  await expectPath(page, '/blocked');
  await expect(page.getByTestId('blocked.banner')).toHaveText(
    'This business is suspended. Ask its owner, or contact Velmo support.',
  );
  // one business only: nowhere else to work
  await expect(page.getByText('Work in another business')).toHaveCount(0);
  await page.getByTestId('blocked.retry').click();
  // The label is back to 'Try again' once the attempt is over, and the address is checked after
  // that.
  await expect(page.getByTestId('blocked.retry')).toHaveText('Try again');
  await expectPath(page, '/blocked');

  // Lifting the suspension happens on the server alone; it is the next press that asks again and
  // lets the person in.
  await setAuthState(request, server.origin, { business_id: 1, suspended: false });
  await page.getByTestId('blocked.retry').click();
  await expectPath(page, '/');
});

test('from the blocked screen a person can delete their account', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openSignedIn(page, people.cashier, '/');
  await suspendShop(page, request, server.origin);

  await page.getByTestId('blocked.delete').click();
  await expectPath(page, '/blocked/delete-account');
  await expect(page.getByTestId('delete.what')).toContainText(
    'Sales and other records you made stay with Adaeze Provisions, shown as “Former staff member”.',
  );
  await expect(page.getByTestId('delete.submit')).toBeDisabled();
  // A wrong password is tried first. It enables the button and gets as far as the confirm dialog,
  // and the refusal comes only after that.
  await page.getByTestId('delete.password').fill('not-it');
  await page.getByTestId('delete.submit').click();
  await expect(page.getByText('Delete your account?')).toBeVisible();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByText('That password is not right.')).toBeVisible();
  // The retry has to be confirmed afresh. Success ends the session, so the person lands on the
  // login page.
  await page.getByTestId('delete.password').fill(password);
  await page.getByTestId('delete.submit').click();
  await page.getByTestId('confirm.yes').click();

  await expectPath(page, '/login');
  await expect(page.getByTestId('login.banner')).toHaveText('Your account is deleted.');
});
