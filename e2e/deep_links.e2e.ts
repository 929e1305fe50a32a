// Addresses typed in or shared: each built page opens at its own address on a fresh load, in a new
// page of a signed-in phone, at phone and desktop widths; signed out, an address leads to the sign-in
// and from there to Home.
import { expectPath, openApp, openSignedIn, people, signInWithPassword } from './auth_helpers';
import { expect, test } from './fixtures';

const addresses = [
  '/sell',
  '/till',
  '/printer',
  '/sales',
  '/sale/4002',
  '/quote/4501',
  '/stock',
  '/customers',
  '/customers/12',
  '/debtors',
  '/suppliers',
  '/reports',
  '/reports/sales-by-day',
  '/day-summary',
  '/setup/prices',
  '/setup/price-lists',
  '/setup/promotions',
  '/setup/discount-codes',
  '/labels',
  '/restock',
  '/market-lists',
  '/deliveries',
  '/supplier-returns',
  '/products/new',
  '/counts',
  '/offline',
  '/offline/review',
  '/transfers',
  '/transfers/4',
  '/should-hold',
];

for (const width of [390, 1280]) {
  test(`thirty addresses open their own pages on a fresh load at ${width} px`, async ({
    page,
    context,
    site: _site,
  }) => {
    // a cold start per address, on a machine others share
    test.setTimeout(300_000);
    expect(new Set(addresses).size).toBe(30);
    await openSignedIn(page, people.owner, '/choose-business');
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
    await expectPath(page, '/');
    for (const address of addresses) {
      const tab = await context.newPage();
      await tab.setViewportSize({ width, height: 844 });
      await tab.goto(address);
      // past the starting screen, on the address itself
      await expectPath(tab, address);
      await expect(
        tab.locator('[data-screen]:not([data-screen="StartingScreen"])').last(),
        address,
      ).toBeVisible({ timeout: 15_000 });
      await expect(tab.getByText('Page not found'), address).toHaveCount(0);
      await expect(tab.getByTestId('notFound'), address).toHaveCount(0);
      await tab.close();
    }
  });
}

test('signed out, an address leads to the sign-in and then to Home', async ({ page, site: _site }) => {
  await openApp(page, '/reports/sales-by-day');
  await expectPath(page, '/login');
  await signInWithPassword(page, people.cashier);
  await expectPath(page, '/');
  await expect(page.locator('[data-branch="0"] [data-screen]')).toBeVisible();
});
