// The introductions: the welcome story on a fresh phone, opening a new business at "/welcome", and the
// home tour that each user sees once, brought back by "Show me around"; on a phone and in the wide frame.
import type { Page } from '@playwright/test';
import { emailCode, expectPath, openApp, openSignedIn, people, workerInstalled } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { expect, test } from './fixtures';

// With this off, the fixture does not write its list of toured ids to storage before the pages
// load, and the home tour is free to start. Set at the top level, it holds for every test below.
test.use({ touredPhone: false, locale: 'en-NG' });

test('a fresh phone sees the story before sign-in, and "Skip" reaches sign-in for good', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expectPath(page, '/intro');
  await expect(page.getByRole('heading', { name: 'All your stores in one place' })).toBeVisible();
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('welcome.next').click();
  // One press in, the button must still read "Next"; the other wording is kept for the last page.
  await expect(page.getByTestId('welcome.next')).toHaveText('Next');
  await page.getByTestId('welcome.skip').click();
  await expectPath(page, '/login');
  await workerInstalled(page);
  await page.reload();
  // The reload must stay at sign-in and not lead back into the story.
  await expectPath(page, '/login');
});

test('with motion reduced the story shows each finished picture, and the last page reads "Get started"', async ({
  page,
}) => {
  // Set before the page opens, so that the story meets the reduced motion setting from its first
  // picture.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/intro');
  // Three presses lead from the first page to the last, where "Skip" is gone and the same button
  // leads to sign-in.
  for (let i = 0; i < 3; i++) await page.getByTestId('welcome.next').click();
  await expect(page.getByTestId('welcome.skip')).toHaveCount(0);
  await expect(page.getByTestId('welcome.next')).toHaveText('Get started');
  await expect(page.getByRole('img', { name: /closed by the supervisor/ })).toHaveCount(1);
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('welcome.next').click();
  await expectPath(page, '/login');
});

/**
 * Goes from the opened app through both sign-up steps and stops at the page asking for the emailed
 * code. The caller enters that code, and must look it up under the same address it passed in here.
 */
async function signUp(page: Page, email: string) {
  await openApp(page);
  await page.getByTestId('help.signIn').click();
  await page.getByTestId('login.create').click();
  await page.getByTestId('signup.name').fill('Kemi Lawal');
  await page.getByTestId('signup.email').fill(email);
  await page.getByTestId('signup.password').fill('good-secret-1');
  await page.getByTestId('signup.confirm').fill('good-secret-1');
  await page.getByTestId('signup.next').click();
  await page.getByTestId('signup.businessName').fill('Kemi Foods');
  await page.getByTestId('signup.terms').getByText('I agree to the').click();
  await page.getByTestId('signup.submit').click();
  await expectPath(page, '/login/confirm-email');
}

/**
 * The tour may open some time after the home page does, so the wait is longer than for an ordinary
 * element.
 */
async function tourShows(page: Page) {
  await expect(page.getByTestId('tour.overlay')).toBeVisible({ timeout: 15_000 });
}

test('a new owner opens the business at /welcome, and sees the home tour once until "Show me around"', async ({
  page,
  request,
  server,
}) => {
  // Sign-up, the emailed code, opening the business and several loads of the home page are one
  // journey, so it gets two minutes.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signUp(page, 'kemi@example.test');
  // The code is typed key by key and no button is pressed after it: entering the last character
  // has to be enough to move on to the next page.
  await page
    .getByTestId('confirm.code')
    .pressSequentially(await emailCode(request, server.origin, 'kemi@example.test'));
  await expectPath(page, '/welcome');
  await expect(page.getByRole('heading', { name: 'Let’s open Kemi Foods' })).toBeVisible();
  await expect(page.getByTestId('welcome.summary')).toContainText('Kemi Foods');
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('welcome.open').click();
  await expect(page.getByText('Kemi Foods is open')).toBeVisible();
  await expectPath(page, '/');

  await tourShows(page);
  await expect(page.getByTestId('tour.card')).toContainText(/^.*1 of \d/);
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId('tour.next').click();
  await expect(page.getByTestId('tour.card')).toContainText('2 of');
  // The tour is left at its second step, not finished, and that must already count as having seen
  // it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tour.overlay')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('home.dashboard')).toBeVisible({ timeout: 15_000 });
  // Absence cannot be waited for: a count of zero passes at once if the tour is merely late. So
  // the home page is awaited first, then a fixed pause gives the tour its chance to appear.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('tour.overlay')).toHaveCount(0);

  await page.goto('/account/area/help');
  // Asking for the tour must bring it back even though this user has already seen it, and must
  // lead to the home page, where it runs.
  await page.getByTestId('settings.tour').click();
  await expectPath(page, '/');
  await tourShows(page);
});

test('the wide frame tours the figures and the sidebar, and Escape ends it for good', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openSignedIn(page, people.cashier, '/');
  await tourShows(page);
  // The number of steps is left open within a range, so the test holds the tour to starting at
  // step 1 and having more than one step.
  await expect(page.getByTestId('tour.card')).toContainText(/1 of [2-5]/);
  expect(await screenFaults(page)).toEqual([]);
  // Here Escape comes at the very first step, with "Next" never pressed, and the tour must still
  // stay away after the reload.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tour.overlay')).toHaveCount(0);
  await page.reload();
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('tour.overlay')).toHaveCount(0);
});
