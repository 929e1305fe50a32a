// Business settings and the activity log: a locked currency, a currency the till follows, a rename
// seen after leaving at once, a logo in and out, a price change traced in the log, and a cashier kept out.
import type { Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { cashierAt, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { expectNoSeriousFaults, staffWidths } from './staff_helpers';

/**
 * Page checks here wait up to 15 seconds each; the configured copy leaves the imported expect as
 * it was.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
// At the top of the file this covers every test below. Ninety seconds has room for six checks that
// each use their full 15.
test.describe.configure({ timeout: 90_000 });

// a small real PNG: one white pixel
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Stops at the press of Save and asserts nothing, because its two callers expect opposite ends:
 * one a refusal in the sheet, the other "Saved.". The settings page must already be open.
 */
async function changeCurrency(page: Page, code: string): Promise<void> {
  await page.getByTestId('settings.change.money').click();
  await page.getByTestId('settings.field.currency').selectOption(code);
  await page.getByTestId('settings.save').click();
}

// The tests are registered once per staff width. The width in the group's title keeps the repeated
// test titles apart, since Playwright refuses two tests with the same full title in one file.
for (const width of staffWidths) {
  test.describe(`at ${width.viewport.width} px`, () => {
    test.use({ viewport: width.viewport });

    // One owner, two businesses: the refusal is shown in the first, then the change goes through
    // in the second.
    test('the demo shop’s currency is locked; a business with nothing sold changes it and its figures follow', async ({
      page,
      browser,
      site: _site,
    }) => {
      await ownerAt(page, '/settings/business');
      await expect(page.getByTestId('settings.money')).toContainText('NGN · Nigerian Naira');
      await expectNoSeriousFaults(page, '[data-key="settings.screen"]');
      await changeCurrency(page, 'GHS');
      await expect(page.getByTestId('settings.error')).toHaveText(
        'The currency cannot change now: money has already been recorded in NGN.',
      );
      // Checked before Escape, so the sheet is examined while its error is showing.
      await expectNoSeriousFaults(page, '[data-key="settings.sheet"]');
      await page.keyboard.press('Escape');

      // A separate context has its own cookies and storage, so choosing another business there
      // leaves the first page's session alone.
      const other = await (await browser.newContext({ viewport: width.viewport })).newPage();
      await openSignedIn(other, people.owner, '/choose-business');
      await other.getByRole('button', { name: 'Adaeze Wholesale', exact: true }).click();
      // Waits for the choice of business to land; going on to the settings sooner could cut it
      // off.
      await expectPath(other, '/');
      await other.goto('/settings/business');
      await changeCurrency(other, 'GHS');
      await expect(other.getByText('Saved.')).toBeVisible();
      await expect(other.getByTestId('settings.money')).toContainText('GHS · Ghanaian Cedi');
      // the session follows at once: the home page's figures are in cedis
      await other.goto('/');
      // The pattern also matches longer amounts such as ₵0.00. Several figures may match, and
      // first() keeps the locator from failing for pointing at more than one.
      await expect(other.getByText(/₵0/).first()).toBeVisible();
      await other.context().close();
    });

    // Reaches the settings by clicks from the account page, so that the browser has a history to
    // go back through.
    test('the business renamed and the page left at once shows the new name', async ({
      page,
      site: _site,
    }) => {
      await ownerAt(page, '/account');
      await page.getByTestId('more.area.business').click();
      await page.getByTestId('more.item.business-settings').click();
      await page.getByTestId('settings.change.profile').click();
      await page.getByTestId('settings.field.name').fill('Adaeze Stores');
      // No check for "Saved." belongs before the steps back: waiting for it would give the session
      // time to be read again, and the case under test would be gone.
      await page.getByTestId('settings.save').click();
      // left at once, before the session could be read again on the page
      await page.goBack();
      await page.goBack();
      await expect(page.getByText('Adaeze Stores').first()).toBeVisible();
      // Comes after the new name is visible, because a count of zero would also pass on a page
      // that has not drawn yet.
      await expect(page.getByText('Adaeze Provisions')).toHaveCount(0);
    });

    test('a logo is uploaded and removed', async ({ page, site: _site }) => {
      await ownerAt(page, '/settings/business');
      // The box holds the letters AP while there is no logo; the same text at the end proves the
      // removal.
      await expect(page.getByTestId('settings.logoBox')).toHaveText('AP');
      await page.getByTestId('settings.logo').click();
      // With no logo stored, the sheet offers nothing to remove.
      await expect(page.getByTestId('logo.remove')).toHaveCount(0);
      await expectNoSeriousFaults(page, '[data-key="logo.sheet"]');
      // The wait is set up before the click that opens the chooser; set up afterwards, it could
      // miss the event. It is awaited two lines down, and the file is then handed over from
      // memory, with nothing read from disk.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('logo.library').click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
      await expect(page.getByText('Logo saved.')).toBeVisible();
      await expect(page.getByTestId('settings.logoBox').locator('img')).toBeVisible();

      await page.getByTestId('settings.logo').click();
      await page.getByTestId('logo.remove').click();
      await expect(page.getByText('Logo removed.')).toBeVisible();
      await expect(page.getByTestId('settings.logoBox')).toHaveText('AP');
    });

    test('a price change is found in the log, with its entry and the product’s history', async ({
      page,
      site: _site,
    }) => {
      await ownerAt(page, '/account');
      await page.getByTestId('more.area.business').click();
      await page.getByTestId('more.item.audit').click();
      await expect(page.getByTestId('audit.screen')).toBeVisible();
      await page.getByTestId('audit.days.7').click();
      await page.getByPlaceholder('A person, store, item or reference').fill('price');
      // Locators are looked up afresh at each use, so this one follows the list as the filter
      // narrows it.
      const row = page.locator('[data-key^="audit.row."]').filter({ hasText: 'Changed a price' });
      await expect(row).toHaveCount(1);
      // With the one price row already in place, the absence of sign-ins shows that the typed text
      // really filtered the log.
      await expect(page.locator('[data-key^="audit.row."]').filter({ hasText: 'Signed in' })).toHaveCount(0);
      await expectNoSeriousFaults(page, '[data-key="audit.screen"]');
      await row.click();
      await expect(page.getByTestId('audit.entry.changes')).toContainText('Retail price');
      await expect(page.getByTestId('audit.entry.where')).toContainText('later than it happened');
      await expectNoSeriousFaults(page, '[data-key="audit.entry.screen"]');
      await page.getByTestId('audit.history').click();
      // The number is matched by pattern, so the test does not depend on which product was
      // repriced.
      await expect(page.getByRole('heading', { name: /Product #\d+ history/ })).toBeVisible();
      const history = page.getByTestId('audit.record.screen');
      // Counted inside the history screen, so rows of the log elsewhere in the page cannot add to
      // the one expected.
      await expect(history.locator('[data-key^="audit.row."]')).toHaveCount(1);
      await expect(history).toContainText('Changed a price');
      await expectNoSeriousFaults(page, '[data-key="audit.record.screen"]');
    });

    test('a cashier is refused the log', async ({ page, site: _site }) => {
      await cashierAt(page, '/audit');
      await expect(page.getByText("You don't have access to this")).toBeVisible();
    });
  });
}
