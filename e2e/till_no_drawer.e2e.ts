// A business just opened has no cash drawer: the till says how to add one, in the words of the Add
// account form, and the form offers the kind it names.
import { emailCode, expectPath, openApp } from './auth_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 15_000 });

test.use({ locale: 'en-NG' });

test('the till of a new business names the account kind the form offers', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openApp(page);
  await page.getByTestId('help.signIn').click();
  await page.getByTestId('login.create').click();
  await expectPath(page, '/login/signup');
  await page.getByTestId('signup.name').fill('Tobi Ade');
  await page.getByTestId('signup.email').fill('tobi@example.test');
  await page.getByTestId('signup.password').fill('good-secret-1');
  await page.getByTestId('signup.confirm').fill('good-secret-1');
  await page.getByTestId('signup.next').click();
  await page.getByTestId('signup.businessName').fill('Tobi Stores');
  await page.getByTestId('signup.terms').getByText('I agree to the').click();
  await page.getByTestId('signup.submit').click();
  await expectPath(page, '/login/confirm-email');
  await page
    .getByTestId('confirm.code')
    .pressSequentially(await emailCode(request, server.origin, 'tobi@example.test'));
  await expectPath(page, '/welcome');
  await page.getByTestId('welcome.open').click();
  await expect(page.getByText('Tobi Stores is open')).toBeVisible();
  await expectPath(page, '/');

  await page.goto('/till');
  const banner = page.getByTestId('till.banner');
  await expect(banner).toContainText('This branch has no cash drawer yet');
  const said = (await banner.textContent()) ?? '';
  const kind = /choose ([A-Za-z ]+?)[,.]/.exec(said)?.[1] ?? '';
  baseExpect(kind).toBe('Cash');

  // the words lead to the form, which offers that kind
  await page.goto('/accounting/money');
  await page.getByTestId('money.add').click();
  await expect(page.getByTestId('money.form')).toBeVisible();
  await expect(page.getByTestId('money.kind.cash_till')).toContainText(kind);
});
