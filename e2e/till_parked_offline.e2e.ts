// The demo's parked sale, priced by hand past what the cashier may give, taken up by the cashier and
// finished as the connection drops: the phone refuses it with the server's reason, never "Sale complete",
// and keeps the cart at the prices it holds.
import { openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';

const api = /\/velmo\/api\/v1\//;

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 860 } });

  test('the parked sale finished offline by the cashier is refused on the phone, its cart kept', async ({
    page,
    site: _site,
  }) => {
    test.setTimeout(120_000);
    await openSignedIn(page, people.cashier, '/');
    const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
    await page.goto('/sell');
    await page.getByTestId('till.mode.scan').click();
    await expect(page.getByTestId('pos.customer')).toBeVisible();
    await packRead;
    await page.waitForTimeout(1500);

    await page.getByTestId('pos.parked').click();
    await page.locator('[data-key^="parked."]').filter({ hasText: 'taken' }).first().click();
    await expect(page.getByTestId('pos.finish')).toBeVisible();
    await page.waitForTimeout(1000);

    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('pos.finish').click();
    await expect(page.getByTestId('snackBar')).toContainText(
      'more off than you may give without a manager. A manager puts the price right, or takes the sale as sold.',
      { timeout: 20_000 },
    );
    await expect(page.getByTestId('sold.screen')).toHaveCount(0);
    // the cart stays on the till at the prices the phone holds, the transfer taken still on it
    await expect(page.getByTestId('pos.cash')).toContainText('₦540.00');
  });
});

test.describe('with a pack from before it carried what the seller may give, at 390 px', () => {
  test.use({ viewport: { width: 390, height: 860 } });

  test('the parked sale finished offline is taken as sold, and the done page and till say it waits for a manager', async ({
    page,
    site: _site,
  }) => {
    test.setTimeout(150_000);
    await openSignedIn(page, people.cashier, '/');
    // the phone's pack says nothing of the seller's limit, so only the server can tell
    await page.route(/\/api\/v1\/offline\/till/, async (route) => {
      const answer = await route.fetch();
      const json = await answer.json();
      delete json.data.seller;
      await route.fulfill({ response: answer, json });
    });
    const packRead = page.waitForResponse((r) => r.url().includes('/api/v1/offline/till') && r.ok());
    await page.goto('/sell');
    await page.getByTestId('till.mode.scan').click();
    await expect(page.getByTestId('pos.customer')).toBeVisible();
    await packRead;
    await page.waitForTimeout(1500);

    await page.getByTestId('pos.parked').click();
    await page.locator('[data-key^="parked."]').filter({ hasText: 'taken' }).first().click();
    await expect(page.getByTestId('pos.finish')).toBeVisible();
    await page.waitForTimeout(1000);

    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('pos.finish').click();
    const done = page.getByTestId('sold.screen');
    await expect(done).toBeVisible({ timeout: 20_000 });
    await expect(done).toContainText('₦2,160.00');

    // back online the server keeps it as sold here, for a manager: the done page says so with its reason
    await page.unroute(api);
    const held = page.getByTestId('sold.held');
    await expect(held).toContainText("Taken, waiting for a manager's look:", { timeout: 60_000 });
    await expect(held).toContainText(
      'was sold at ₦360.00 against its price of ₦450.00: more off than the seller may give without a manager.',
    );

    // and the till, where the cashier sells next
    await page.goto('/sell');
    await expect(page.getByTestId('till.heldForLook')).toContainText("taken, waiting for a manager's look");
  });
});
