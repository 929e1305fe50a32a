// The More menu: every entry it shows opens a built page or its sheet, for the owner and the cashier,
// on a phone and in the wide frame; search, shortcuts and the offline badge.
import type { Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { openPage } from './till_helpers';

/**
 * Leaves the page at the home path for either person. The owner's sign-in stops at the business
 * chooser, so one business is picked by its exact name first; the cashier's goes straight home.
 * Tests that open /account next rely on a business being chosen by then.
 */
async function signedIn(page: Page, who: 'owner' | 'cashier'): Promise<void> {
  if (who === 'owner') {
    await openSignedIn(page, people.owner, '/choose-business');
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
    await expectPath(page, '/');
  } else {
    await openSignedIn(page, people.cashier, '/');
  }
}

/** Closes whatever an action item opened over the page. */
async function closeOverlays(page: Page): Promise<void> {
  // The welcome is dealt with before the dialogs, and waited out, so the key presses below go to a
  // dialog and not to it. The count is read at once, so an action that opened no welcome costs no
  // wait.
  const replay = page.getByTestId('welcome.skip');
  if ((await replay.count()) > 0) {
    await replay.click();
    await expect(replay).toHaveCount(0);
  }
  // Up to three rounds, each starting with a look at whether a dialog is still there. The first
  // round presses Escape; later rounds click Cancel if the dialog has one, and press Escape again
  // if not. A sheet that Escape closes ends the loop at the start of the second round.
  for (let i = 0; i < 3; i++) {
    const dialog = page.getByRole('dialog');
    if ((await dialog.count()) === 0) break;
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    if (i > 0 && (await cancel.count()) > 0) await cancel.first().click();
    else await page.keyboard.press('Escape');
    // The count at the top of the loop does not wait, so a dialog still sliding away would be
    // counted as open without this pause.
    await page.waitForTimeout(200);
  }
  // Three rounds may not be enough for some dialog; the test then stops here rather than at the
  // next entry, where the cause would be harder to see.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Matches by prefix on data-key. The keys read this way are handed back to getByTestId below, so
 * both must look at the same attribute.
 */
const rowSelector = '[data-key^="more.item."], [data-key^="settings."]';

for (const who of ['owner', 'cashier'] as const) {
  // Two people at two widths make four separate tests, each with a sign-in of its own.
  for (const width of [390, 810]) {
    test(`every More entry opens a built page or sheet: ${who} at ${width} px`, async ({
      page,
      site: _site,
    }) => {
      // a page load per entry, each reading the dashboard for the approvals badge
      test.setTimeout(300_000);
      // Collected from before the first page load and compared at the very end, so a script error
      // on any page along the walk fails the test, even if that page looked right.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.setViewportSize({ width, height: 900 });
      await signedIn(page, who);
      await openPage(page, '/account');
      await expect(page.getByTestId('more.signOut')).toBeVisible();
      // evaluateAll takes the rows as they are and does not wait, which is why the sign-out button
      // is awaited first. The slice turns "more.area.selling" into "selling", the part used in
      // both the address and the test id of an area's page.
      const areaKeys = await page
        .locator('[data-key^="more.area."]')
        .evaluateAll((rows) =>
          rows.map((r) => (r.getAttribute('data-key') ?? '').slice('more.area.'.length)),
        );
      // With no areas the loop below would run zero times and prove nothing.
      expect(areaKeys.length).toBeGreaterThan(0);
      const opened: string[] = [];
      for (const key of areaKeys) {
        await openPage(page, `/account/area/${key}`);
        await expect(page.getByTestId(`more.areaPage.${key}`)).toBeVisible();
        // Keys and tag names are copied out as plain strings because the rows themselves are gone
        // once a tap leaves the page.
        const rows = await page
          .getByTestId(`more.areaPage.${key}`)
          .locator(rowSelector)
          .evaluateAll((found) => found.map((r) => [r.getAttribute('data-key') ?? '', r.tagName] as const));
        for (const [rowKey, tag] of rows) {
          // Rows drawn as something other than a button are passed over and do not reach the
          // opened list.
          if (tag !== 'BUTTON') continue;
          // The area is loaded afresh for each row, since the tap before may have moved to another
          // page or changed this one.
          await openPage(page, `/account/area/${key}`);
          await page.getByTestId(`more.areaPage.${key}`).getByTestId(rowKey).click();
          // a page, a sheet, the welcome or a snack bar answers the tap
          await expect
            .poll(
              async () =>
                new URL(page.url()).pathname !== `/account/area/${key}` ||
                (await page.getByRole('dialog').count()) > 0 ||
                (await page.getByTestId('welcome.skip').count()) > 0 ||
                (await page.getByTestId('snackBar').count()) > 0,
              { timeout: 10_000 },
            )
            .toBe(true);
          await expect(page.getByTestId('placeholder')).toHaveCount(0);
          await expect(page.getByText('Page not found')).toHaveCount(0);
          // Noted once the tap has been answered and neither a placeholder nor the missing page
          // shows. The lists further down are checked against these keys.
          opened.push(rowKey);
          await closeOverlays(page);
        }
      }
      if (width === 390) {
        // the menu holds the places the tab bar does not
        const wanted =
          who === 'owner'
            ? [
                'customers',
                'debtors',
                'suppliers',
                'marketers',
                'reports',
                'sales',
                'till',
                'printer',
                'offline',
              ]
            : ['customers', 'till', 'printer', 'offline'];
        // Wanted names are the ends of the row keys, so "till" stands for "more.item.till".
        for (const item of wanted) expect(opened).toContain(`more.item.${item}`);
        // the cashier can open no report, so More does not offer them
        if (who === 'cashier') expect(opened).not.toContain('more.item.reports');
        if (who === 'owner') {
          for (const item of [
            'prices',
            'price-lists',
            'promotions',
            'discount-codes',
            'labels',
            'day-summary',
          ]) {
            expect(opened).toContain(`more.item.${item}`);
          }
        }
      } else {
        // roles have no place in the sidebar, so the owner finds them here; the cashier follows the
        // requests they raise under Approvals
        expect(areaKeys).toEqual(['business', 'settings', 'help']);
        if (who === 'owner') expect(opened).toContain('settings.roles');
      }
      expect(errors).toEqual([]);
    });
  }
}

test('search finds items by title and words, shortcuts follow use, the printer is in More', async ({
  page,
  site: _site,
}) => {
  await signedIn(page, 'owner');
  await openPage(page, '/account');
  const search = page.getByTestId('more.search');
  // Spaces at both ends and capitals are deliberate: the printer must still be found.
  await search.fill('  PRINTER ');
  await expect(page.getByTestId('more.result./printer')).toBeVisible();
  await expect(page.getByTestId('more.areas')).toHaveCount(0);
  // Checks a search by a related word: "2fa" has to lead to the security page.
  await search.fill('2fa');
  await expect(page.getByTestId('more.result./account/security')).toBeVisible();
  await search.fill('nothing like this');
  await expect(
    page.getByText('Nothing called that here. Try “prices”, “printer” or “two-factor”.'),
  ).toBeVisible();
  // Clearing the box must bring the areas back, as they give way to results while there is text.
  await page.getByTestId('more.search.clear').click();
  await expect(page.getByTestId('more.areas')).toBeVisible();

  // a page opened twice becomes a shortcut
  for (let i = 0; i < 2; i++) {
    // Both visits go through the menu entry rather than straight to /printer, so it is taps in
    // More that are tested as the source of the shortcut.
    await openPage(page, '/account/area/selling');
    await page.getByTestId('more.item.printer').click();
    await expectPath(page, '/printer');
  }
  await openPage(page, '/account');
  await page.getByTestId('more.shortcut.printer').click();
  await expectPath(page, '/printer');
});

test('the business tag switches business, and the wide frame’s account card leads to the same page', async ({
  page,
  site: _site,
}) => {
  await signedIn(page, 'owner');
  await openPage(page, '/account');
  await expect(page.getByTestId('more.business')).toHaveAccessibleName(
    'Working in Adaeze Provisions. Switch business',
  );
  await page.getByTestId('more.business').click();
  await page.getByTestId('switch.sheet').getByTestId('business.2').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Now working in Adaeze Wholesale.');
  // The snack bar reports the switch; this checks that the page beneath it has changed too.
  await expect(page.getByTestId('more.business')).toContainText('Adaeze Wholesale');

  // Widened in the same session, so the card in the sidebar must lead to the page with the
  // business chosen a moment ago, not the one from sign-in.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.getByTestId('sidebar.me').click();
  await expectPath(page, '/account');
  await expect(page.getByTestId('more.business')).toContainText('Adaeze Wholesale');
  await page.getByTestId('more.signOut').click();
  // Signing out takes two taps: the first opens a choice, and this one confirms it.
  await page.getByTestId('signout.out').click();
  await expectPath(page, '/login');
});
