// The second factor and the password a person must choose, against the local server.
import { codesFor, expectPath, openSignedIn, people, setAuthState } from './auth_helpers';
import { expect, test } from './fixtures';

test('the sixth digit sends the code by itself while the five minutes count down', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The right password is not enough for the manager, so the helper is told to wait for the second
  // step instead of the home page.
  await openSignedIn(page, people.manager, '/login/two-factor');
  // Any time from 4:50 to 4:59 matches, so the countdown must have started from five minutes and
  // be read within its first ten seconds.
  await expect(page.getByTestId('two_factor.expires')).toHaveText(/^This sign-in expires in 4:5\d\.$/);

  // letters are refused; a wrong sixth digit sends, and the server's words replace the code
  await page.getByTestId('two_factor.code').pressSequentially('12a3456');
  // The `a` is dropped, so `12a3456` becomes `123456` and its last digit sends it with no button
  // pressed.
  await expect(
    page.getByText('That code is not right. Check your authenticator app and try again.'),
  ).toBeVisible();
  await expect(page.getByTestId('two_factor.code')).toHaveValue('');

  // switching to a recovery code and back empties the field
  await page.getByTestId('two_factor.mode').click();
  await expect(page.getByText('Recovery code', { exact: true })).toBeVisible();
  // A recovery code is sent with the button, and pressing it on the emptied field must give the
  // message for this mode.
  await page.getByTestId('two_factor.verify').click();
  await expect(page.getByText('Enter a recovery code.')).toBeVisible();
  await page.getByTestId('two_factor.mode').click();

  const code = (await codesFor(request, server.origin, people.manager)).two_factor_code;
  // The code is read once, without polling, and may be null. This check stops the test in that
  // case, so the `?? ''` below only satisfies the type.
  expect(code).toMatch(/^\d{6}$/);
  await page.getByTestId('two_factor.code').pressSequentially(code ?? '');
  await expectPath(page, '/');
});

test('"Back to sign in" drops the challenge: the two-factor page is closed until the next one', async ({
  page,
  site: _site,
}) => {
  await openSignedIn(page, people.manager, '/login/two-factor');
  await page.getByTestId('two_factor.back').click();
  await expectPath(page, '/login');
  // Opening the address directly must not revive the dropped challenge: the path starts at
  // `/login/two-factor` and has to settle on `/login`.
  await page.goto('/login/two-factor');
  await expectPath(page, '/login');
});

test('a person given a password chooses their own before going further', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The flag is set before signing in, because it decides where the sign-in lands.
  await setAuthState(request, server.origin, { email: people.cashier, must_choose_password: true });
  await openSignedIn(page, people.cashier, '/choose-password');
  await expect(
    page.getByText('Hi Chidi. You signed in with the password you were given.', { exact: false }),
  ).toBeVisible();

  // Seven characters, one short of the minimum, and the same in both fields so that only the
  // length can be refused.
  await page.getByTestId('choose.password').fill('seven77');
  await page.getByTestId('choose.again').fill('seven77');
  await page.getByTestId('choose.save').click();
  await expect(page.getByText('Use at least 8 characters.')).toBeVisible();

  // Both are 14 characters and differ in the last digit, so the length passes and only the
  // mismatch is left.
  await page.getByTestId('choose.password').fill('a-new-secret-1');
  await page.getByTestId('choose.again').fill('a-new-secret-2');
  await page.getByTestId('choose.save').click();
  await expect(page.getByText('The two passwords are not the same.')).toBeVisible();

  // Only the second field is corrected, so the first must still hold its value after the refusal.
  await page.getByTestId('choose.again').fill('a-new-secret-1');
  await page.getByTestId('choose.save').click();
  await expectPath(page, '/');
});
