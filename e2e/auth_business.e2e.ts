// Choosing among businesses, switching to another, the person in no business, and adding one.
import { expectPath, openSignedIn, people, suspendShop } from './auth_helpers';
import { expect, test } from './fixtures';

test('a person in two businesses chooses one, and moves to the other when it is suspended', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Being in two businesses is what brings up the chooser; with only one, as for the cashier
  // below, sign-in goes straight to '/'.
  await openSignedIn(page, people.owner, '/choose-business');
  await expect(page.getByRole('heading', { name: 'Which business, Adaeze?' })).toBeVisible();
  // no row is marked current here: each one asks the server
  await expect(page.getByText('Working here now')).toHaveCount(0);
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');

  await suspendShop(page, request, server.origin);
  await expectPath(page, '/blocked');
  await expect(page.getByRole('heading', { name: 'This business is suspended' })).toBeVisible();
  await expect(page.getByTestId('blocked.delete')).toBeVisible();
  await expect(page.getByText('Work in another business')).toBeVisible();
  // The second business is opened from the blocked screen itself, with no new sign-in.
  await page.getByTestId('business.2').click();
  await expectPath(page, '/');
});

test('someone in no business sees how to join, and opens a business of their own', async ({
  page,
  site: _site,
}) => {
  await openSignedIn(page, people.newcomer, '/nowhere');
  await expect(page.getByRole('heading', { name: 'You are not in a business right now' })).toBeVisible();
  await expect(page.getByTestId('nowhere.none')).toContainText(
    `Ask its owner to invite ${people.newcomer}. The invitation shows here, ready to join.`,
  );
  // Checking again finds no invitation, so the same message has to stay.
  await page.getByTestId('nowhere.check').click();
  await expect(page.getByTestId('nowhere.none')).toBeVisible();

  await page.getByTestId('business.add').click();
  await expectPath(page, '/nowhere/new');
  // Spaces alone count as no name, so the form asks for one.
  await page.getByTestId('addBusiness.name').fill('   ');
  await page.getByTestId('addBusiness.submit').click();
  await expect(page.getByText('What is the business called? You can change it later.')).toBeVisible();
  await page.getByTestId('addBusiness.name').fill('Tunde Hardware');
  // The message goes away as soon as a name is typed, before the form is sent again.
  await expect(page.getByText('What is the business called? You can change it later.')).toHaveCount(0);
  await page.getByTestId('addBusiness.submit').click();
  // Either '/' or '/welcome' is accepted, with ten seconds allowed for the business to be made and
  // opened.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/(welcome)?$/);
});

test('a signed-in owner adds another business with the same sign-in', async ({ page, site: _site }) => {
  await openSignedIn(page, people.cashier, '/');
  await page.goto('/businesses/new');
  await expect(page.getByText('Your new business')).toBeVisible();
  await expect(page.getByText('You cannot change the currency after your first sale.')).toBeVisible();
  await page.getByTestId('addBusiness.name').fill('Chidi Kiosk');
  // Only the country is chosen; the currency has to follow it, here from Kenya to the Kenyan
  // shilling.
  await page.getByTestId('addBusiness.country').click();
  await page.getByRole('option', { name: 'Kenya' }).click();
  await expect(page.getByTestId('addBusiness.currency')).toContainText('Kenyan shilling');
  await page.getByTestId('addBusiness.submit').click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/(welcome)?$/);
});
