// One refusal wherever a page is stopped: a read the server refuses gives the page over to the router's
// no-access page (its words, its back arrow, "Go home"), with none of the refused page's own tabs,
// search, filters or sharing around it; and a page whose read fails or finds nothing says why and
// offers the way back instead of waiting.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { ownerAt } from './till_helpers';

async function refuse(request: APIRequestContext, origin: string, prefix: string): Promise<void> {
  await request.post(`${origin}/__test/faults`, {
    data: {
      prefix,
      times: 50,
      status: 403,
      json: { error: { code: 'forbidden', message: 'You are not permitted to perform this action.' } },
    },
  });
}

/** The screen showing at `path` (the tabs keep their other branches drawn, hidden). */
function shownScreen(page: Page, path: string) {
  return page
    .locator(`[data-page="${path}"]:not([aria-hidden])`)
    .last()
    .locator('[data-screen]')
    .filter({ visible: true });
}

// each page, the read that fills it, and a control of its own that must not be left around the refusal
const pages: ReadonlyArray<readonly [string, string, string]> = [
  ['/purchases', 'purchase-orders', 'tab'],
  ['/suppliers', 'suppliers', 'searchbox'],
  ['/adjustments/records', 'usage/records', 'tab'],
  ['/market-lists/1/edit', 'market-lists', 'textbox'],
  ['/debtors', 'customer-debt', 'tab'],
];

for (const width of [390, 1280]) {
  test(`at ${width} px a page whose read the server refuses is the one no-access page, with a way back`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    for (const [, prefix] of pages) await refuse(request, server.origin, prefix);
    await ownerAt(page, '/');
    for (const [path, , own] of pages) {
      // reached from Home, as a link would: the back arrow has somewhere to go
      await page.evaluate((to) => {
        window.history.pushState(window.history.state, '', to);
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      }, path);
      const shown = shownScreen(page, path);
      const refusal = shown.getByTestId('noAccess');
      await expect(refusal, path).toContainText("You don't have access to this");
      await expect(refusal).toContainText(
        "Your role doesn't allow it. Ask the business owner if you need it.",
      );
      // its own bar and buttons, and nothing of the refused page
      await expect(refusal.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(refusal.getByTestId('noAccess.home')).toHaveText('Go home');
      await expect(shown.getByRole('button')).toHaveCount(2);
      await expect(shown.getByRole(own as 'tab')).toHaveCount(0);
      await expect(shown.getByRole('textbox')).toHaveCount(0);
      await expect(shown).not.toContainText('Share as PDF');
    }
    // the way home
    await shownScreen(page, '/debtors').getByTestId('noAccess.home').click();
    await expectPath(page, '/');
  });
}

test('a sale that cannot be read says why and offers the way back, never a spinner alone', async ({
  page,
  server: _server,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/sales');
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/sold/987654');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  const sold = shownScreen(page, '/sold/987654').getByTestId('sold.screen');
  await expect(sold).toContainText("That didn't load");
  await expect(sold.getByRole('progressbar')).toHaveCount(0);
  await expect(sold.getByTestId('error.retry')).toBeVisible();
  await sold.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/sales');
});
