// The front door and the email sign-in: a wrong password, the forgotten password, and the pictures
// of both pages on a phone and in a wide window.
import {
  expectPath,
  openApp,
  password,
  people,
  screenshot,
  signInWithPassword,
  widths,
} from './auth_helpers';
import { expect, test } from './fixtures';

// Playwright sets up a fixture when a test names it, so `site` is listed here although its value
// goes unused.
test('a wrong password shows the server words with the provider hint, and both fields go invalid', async ({
  page,
  site: _site,
}) => {
  await openApp(page);
  // The helper returns right after its click, without waiting for an answer, so the checks below
  // do the waiting by retrying.
  await signInWithPassword(page, people.cashier, 'not-the-password');
  await expect(page.getByTestId('login.banner')).toHaveText(
    'That email address and password do not match an account. Signed up with Google, Apple or Microsoft? Use that button, or tap “Forgotten it?” to make a password.',
  );
  await expect(page.getByTestId('login.email')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('login.password')).toHaveAttribute('aria-invalid', 'true');

  // the right password goes in; the router, not the form, moves on
  await page.getByTestId('login.password').fill(password);
  // The address is not typed again, so this second try works only if the refused form kept the
  // cashier's address.
  await page.getByTestId('login.submit').click();
  await expectPath(page, '/');
});

test('empty fields are refused on the phone with both messages at once', async ({ page, site: _site }) => {
  await openApp(page);
  // One press with nothing typed has to bring up both messages, so a check that stopped at the
  // first empty field would fail here.
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('Enter your email address.')).toBeVisible();
  await expect(page.getByText('Enter your password.')).toBeVisible();
});

test('a forgotten password: the link carries the address and the server answer shows', async ({
  page,
  site: _site,
}) => {
  await openApp(page);
  await page.getByTestId('login.email').fill(`  ${people.owner} `);
  await page.getByTestId('login.forgot').click();
  await expectPath(page, '/login/forgot-password');
  await expect(page.getByTestId('forgot.email')).toHaveValue(people.owner);
  await expect(page.getByTestId('forgot.email')).not.toBeFocused();

  // Nothing is typed on this page, so what gets sent is the address carried over from the sign-in
  // form.
  await page.getByTestId('forgot.submit').click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(page.getByTestId('forgot.sent')).toHaveText(
    "If an account uses that address, we've emailed it a link to reset the password.",
  );
  await page.getByTestId('forgot.done').click();
  await expectPath(page, '/login');
});

test('the sign-in help sheet leads to joining and to the server address', async ({ page, site }) => {
  await openApp(page);
  await page.getByTestId('help.signIn').click();
  const sheet = page.getByTestId('help.sheet');
  await expect(sheet.getByText('Need help signing in?')).toBeVisible();
  await expect(page.getByTestId('login.create')).toBeVisible();
  await expect(page.getByTestId('help.server')).toContainText(new URL(site).host);
  await page.getByTestId('help.server').click();
  await expect(page.getByTestId('server.dialog')).toBeVisible();
  // A count of zero asks for the sheet to be gone from the page, not merely covered by the dialog.
  await expect(page.getByTestId('help.sheet')).toHaveCount(0);

  // an address where nothing answers is refused and nothing changes
  await page.getByTestId('server.address').fill('127.0.0.1:9');
  await page.getByTestId('server.connect').click();
  await expect(
    page.getByText('Velmo did not answer at http://127.0.0.1:9/velmo. Check the Mac is on the same Wi-Fi.'),
  ).toBeVisible();
  await page.getByTestId('server.address').fill('ftp://10.0.0.9');
  await page.getByTestId('server.connect').click();
  await expect(page.getByText('Type the address, like 192.168.1.20:8000')).toBeVisible();
  await page.getByTestId('server.cancel').click();

  // The sheet went away when the server dialog opened, so it has to be opened again to reach the
  // joining row.
  await page.getByTestId('help.signIn').click();
  await page.getByTestId('login.join').click();
  await expectPath(page, '/login/join');
});

test('the front door and the email sign-in, on a phone and in a wide window', async ({
  page,
  site: _site,
}) => {
  await openApp(page);
  // Waiting for a provider button keeps the pictures from being taken before the front door is
  // drawn.
  await expect(page.getByTestId('login.provider.google')).toBeVisible();
  for (const width of [widths.phone, widths.wide]) await screenshot(page, 'front_door', width);

  // This is a full page load, and the window is still 1280 wide from the last picture. Encoding
  // turns the `@` into `%40`, which the page must read back as the plain address.
  await page.goto(`/login/email?email=${encodeURIComponent(people.owner)}`);
  // the front door stays mounted under the page pushed over it
  await expect(page.getByTestId('login.email').last()).toHaveValue(people.owner);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  for (const width of [widths.phone, widths.wide]) await screenshot(page, 'email_sign_in', width);
});
