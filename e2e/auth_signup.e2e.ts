// Signing up, joining by invitation and answering the invitation, with the codes the server emails
// read from its test controls.
import type { Page } from '@playwright/test';
import { emailCode, expectPath, openApp, people } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * Used for both the password and its confirmation on the sign-up and joining forms.
 */
const newPassword = 'good-secret-1';

// a phone set to Nigerian English starts a new business in Nigeria
test.use({ locale: 'en-NG' });

/**
 * Both rows sit in the sign-in help sheet, so the sheet must be opened before either can be
 * pressed. This starts with a full page load, so it suits the start of a journey and not the
 * middle of one.
 */
async function openFromHelp(page: Page, row: 'login.create' | 'login.join') {
  await openApp(page);
  await page.getByTestId('help.signIn').click();
  await page.getByTestId(row).click();
}

/**
 * Fills the first step of signing up and presses Next without checking the result, so each caller
 * looks for the second step itself. Filling replaces what a field held, so it can follow a failed
 * attempt.
 */
async function aboutYou(page: Page, name: string, email: string) {
  await page.getByTestId('signup.name').fill(name);
  await page.getByTestId('signup.email').fill(email);
  await page.getByTestId('signup.password').fill(newPassword);
  await page.getByTestId('signup.confirm').fill(newPassword);
  await page.getByTestId('signup.next').click();
}

/**
 * Waits up to ten seconds for the path to be `/` or `/welcome`. The pattern is anchored at both
 * ends, so any path under `/login` keeps it waiting.
 */
async function leftSignIn(page: Page) {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/(welcome)?$/);
}

test('sign up: about you, the business, then the emailed code signs the owner in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openFromHelp(page, 'login.create');
  await expectPath(page, '/login/signup');

  // nothing goes to the server until the first step is right
  await page.getByTestId('signup.password').fill('short');
  // Only the password has been typed, so the missing name and the missing address must both be
  // reported by this one press.
  await page.getByTestId('signup.next').click();
  await expect(page.getByText('What should we call you?')).toBeVisible();
  await expect(page.getByText('Enter your email address.')).toBeVisible();
  // This replaces `short` with a full password. The address is the one corrected later, after the
  // code has been sent to it.
  await aboutYou(page, 'Kemi Lawal', 'kemi.wrong@example.test');

  await expect(page.getByTestId('signup.business')).toBeVisible();
  await expect(page.getByTestId('signup.country')).toContainText('Nigeria');
  // The currency is first moved by hand to one that belongs to neither country. Nigeria with
  // Kenyan shilling, then Ghana, must end at Ghanaian cedi, which shows that choosing a country
  // overrides a currency picked earlier.
  await page.getByTestId('signup.currency').click();
  await page.getByRole('option', { name: 'Kenyan shilling (KSh)' }).click();
  // another country takes its own currency again
  await page.getByTestId('signup.country').click();
  await page.getByRole('option', { name: 'Ghana' }).click();
  await expect(page.getByTestId('signup.currency')).toContainText('Ghanaian cedi');
  await page.getByTestId('signup.businessName').fill('Kemi Foods');
  // The terms are still unticked, so this press must be refused while the form stays open for the
  // next one.
  await page.getByTestId('signup.submit').click();
  await expect(page.getByText('Please accept the terms and privacy policy to continue.')).toBeVisible();
  // Clicking the words instead of the box checks that the label ticks it too.
  await page.getByTestId('signup.terms').getByText('I agree to the').click();
  await page.getByTestId('signup.submit').click();

  await expectPath(page, '/login/confirm-email');
  await expect(page.getByText('We sent a six-digit code to kemi.wrong@example.test.')).toBeVisible();
  // The pattern takes 40 to 49 seconds. The check retries, so a countdown first seen at `50s`
  // passes at its next tick, while one already at `39s` can never match.
  await expect(page.getByTestId('confirm.wait')).toHaveText(/^You can ask for a new code in 4\ds$/);

  // the address was wrong: back to the form, filled in as it was
  await page.getByTestId('confirm.leave').click();
  await expectPath(page, '/login/signup');
  await expect(page.getByTestId('signup.name')).toHaveValue('Kemi Lawal');
  await expect(page.getByText('Put your email address right, then carry on.')).toBeVisible();
  // Only the address is typed again, so the steps that follow depend on the form having kept
  // everything else.
  await page.getByTestId('signup.email').fill('kemi@example.test');
  await page.getByTestId('signup.next').click();
  // Ghana was chosen on the second step, so the draft must have survived leaving for the
  // confirmation page and coming back.
  await expect(page.getByTestId('signup.country')).toContainText('Ghana');
  // Neither the business name nor the terms are given again, yet this press must go through to the
  // confirmation page.
  await page.getByTestId('signup.submit').click();

  await expectPath(page, '/login/confirm-email');
  // Codes are looked up by address, so this waits for the one sent to the corrected address and
  // cannot pick up the earlier one.
  const code = await emailCode(request, server.origin, 'kemi@example.test');
  // The code is typed key by key and no button is pressed afterwards, so completing it has to send
  // it.
  await page.getByTestId('confirm.code').pressSequentially(code);
  await leftSignIn(page);
});

test('joining by invitation: the code leads to the invitation, and accepting signs the person in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openFromHelp(page, 'login.join');
  // An empty form must report the name, the address and the terms together.
  await page.getByTestId('join.submit').click();
  await expect(page.getByText('What should we call you?')).toBeVisible();
  await expect(page.getByText('The email address your employer invited.')).toBeVisible();
  await expect(page.getByText('Please accept the terms and privacy policy to continue.')).toBeVisible();

  await page.getByTestId('join.name').fill('Bisi Ade');
  await page.getByTestId('join.email').fill(people.invited);
  await page.getByTestId('join.password').fill(newPassword);
  await page.getByTestId('join.confirm').fill(newPassword);
  await page.getByTestId('join.terms').getByRole('checkbox').check();
  await page.getByTestId('join.submit').click();

  await expectPath(page, '/login/confirm-email');
  await expect(
    page.getByText(`If an invitation is waiting for ${people.invited}`, { exact: false }),
  ).toBeVisible();
  const code = await emailCode(request, server.origin, people.invited);
  // Here the code arrives in one piece, as a paste would bring it, and must send itself just as
  // typed digits do.
  await page.getByTestId('confirm.code').fill(code);

  await expectPath(page, '/login/invitation');
  await expect(
    page.getByText('Adaeze Okafor invited you to join Adaeze Provisions as Cashier.'),
  ).toBeVisible();
  // someone who owns no business can only join
  await expect(page.getByTestId('invitation.decline')).toHaveCount(0);
  // The wording names joining alone, matching the missing decline button. The page that offers
  // both choices says “Either way” instead.
  await expect(page.getByText('Joining, you agree to the terms and privacy notice.')).toBeVisible();
  await page.getByTestId('invitation.accept').click();
  await expectPath(page, '/');
});

test('a joining draft carried to the sign-up form leaves country, currency and time zone at their start', async ({
  page,
  site: _site,
}) => {
  await openFromHelp(page, 'login.join');
  await page.getByTestId('join.name').fill('Bisi Ade');
  await page.getByTestId('join.email').fill(people.invited);
  await page.getByTestId('join.password').fill(newPassword);
  await page.getByTestId('join.confirm').fill(newPassword);
  await page.getByTestId('join.terms').getByRole('checkbox').check();
  await page.getByTestId('join.submit').click();
  await expectPath(page, '/login/confirm-email');

  // Leaving must return to the joining form, not the sign-up form, so the confirmation page has to
  // keep track of which one led to it.
  await page.getByTestId('confirm.leave').click();
  await expectPath(page, '/login/join');
  await expect(page.getByTestId('join.name')).toHaveValue('Bisi Ade');
  // The way to the sign-up form goes through the app's own buttons. `openFromHelp` would load the
  // app afresh here, and the test is about a draft carried within one visit.
  await page.getByTestId('join.signIn').click();
  await page.getByTestId('help.signIn').click();
  await page.getByTestId('login.create').click();

  await expect(page.getByTestId('signup.name')).toHaveValue('Bisi Ade');
  // Nothing is typed on this form, so moving on depends on the address and both passwords having
  // come across with the name.
  await page.getByTestId('signup.next').click();
  // The joining steps set none of these three, so their absence from the draft must not blank the
  // starting values on this form.
  await expect(page.getByTestId('signup.country')).toContainText('Nigeria');
  await expect(page.getByTestId('signup.currency')).toContainText('Nigerian naira');
  await expect(page.getByTestId('signup.timezone')).toContainText('Lagos');
});

test('declining an invitation found at sign-up opens the business of ones own', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The invited address goes through the sign-up form this time, with a business of its own named,
  // so the person ends up with two choices.
  await openFromHelp(page, 'login.create');
  await aboutYou(page, 'Bisi Ade', people.invited);
  await page.getByTestId('signup.businessName').fill('Bisi Stores');
  await page.getByTestId('signup.terms').getByRole('checkbox').check();
  await page.getByTestId('signup.submit').click();

  await expectPath(page, '/login/confirm-email');
  await page.getByTestId('confirm.code').fill(await emailCode(request, server.origin, people.invited));
  // Confirming the address leads to the invitation first, and the new business waits for the
  // answer.
  await expectPath(page, '/login/invitation');
  await expect(page.getByText('Either way you agree to the terms and privacy notice.')).toBeVisible();
  // Declining is possible here because a business was named while signing up. In the joining test
  // above the same button must be absent.
  await page.getByTestId('invitation.decline').click();
  await leftSignIn(page);
});
