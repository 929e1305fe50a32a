// Approval requests: a stock change approved from its request is posted, as its own page shows; a refusal
// needs a reason the asker can read.
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { expectNoSeriousFaults, staffWidths } from './staff_helpers';

/**
 * Checks on the page retry for up to 15 seconds; plain values already read go through baseExpect,
 * where there is nothing to wait for.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

// The same requests are answered again at each width, so each test must start from data where they
// still wait.
for (const width of staffWidths) {
  test.describe(`at ${width.viewport.width} px`, () => {
    test.use({ viewport: width.viewport });

    test('a stock change approved on its request is posted, as its own page shows', async ({
      page,
      site: _site,
    }) => {
      await ownerAt(page, '/approvals');
      // The dot after "approval" matters: it keeps keys such as approvals.screen from matching the
      // prefix.
      const row = page.locator('[data-key^="approval."]').filter({ hasText: 'Stock change' }).first();
      await expect(row).toBeVisible();
      await expectNoSeriousFaults(page, '[data-key="approvals.screen"]');
      await row.click();
      await expect(page.getByTestId('approval.about')).toContainText('ADJ-0001');
      await expectNoSeriousFaults(page, '[data-key="approval.screen"]');
      await page.getByTestId('approval.approve').click();
      await expect(page.getByText(/APR-\d+ approved\./)).toBeVisible();
      await expect(page.getByTestId('approval.details')).toContainText('Answered by');
      // A count of zero needs the button gone from the page, not just hidden, so an answered
      // request offers no second yes.
      await expect(page.getByTestId('approval.approve')).toHaveCount(0);

      await page.getByTestId('approval.subject').click();
      await expect(page.getByText('Posted').first()).toBeVisible();

      // back on the list, the request no longer waits on anybody
      await page.goBack();
      // Two steps back, since opening the request and then its stock change each moved one page
      // on.
      await page.goBack();
      await expect(page.getByTestId('approvals.screen')).toBeVisible();
      // Waits for the list to settle as either empty or filled; without this the zero count below
      // could pass while rows are still loading.
      await expect(
        page.getByTestId('approvals.empty').or(page.locator('[data-key^="approval."]').first()),
      ).toBeVisible();
      await expect(page.locator('[data-key^="approval."]').filter({ hasText: 'Stock change' })).toHaveCount(
        0,
      );
    });

    test('a discount request reads its subtotal, discount and total in money, adding up', async ({
      page,
      site: _site,
    }) => {
      await ownerAt(page, '/approvals/3');
      await expect(page.getByTestId('approval.header')).toContainText('Discount');
      const about = (await page.getByTestId('approval.about').textContent()) ?? '';
      // Reads the amount printed straight after its label, as signed hundredths of a naira:
      // "Discount−₦540.00" gives -54000. The sign matched is the true minus "−", not a hyphen.
      // "Total" can't match inside "Subtotal", because the case differs. Rounding gives whole
      // numbers, so the sum can be compared exactly.
      const figure = (label: string) => {
        const found = about.match(new RegExp(`${label}(−?)₦([\\d,]+\\.\\d\\d)`));
        baseExpect(found, `${label} in ${about}`).not.toBeNull();
        return (found?.[1] === '' ? 1 : -1) * Math.round(Number(found?.[2]?.replace(/,/g, '')) * 100);
      };
      const [subtotal, discount, total] = [figure('Subtotal'), figure('Discount'), figure('Total')];
      baseExpect(discount).toBeLessThan(0);
      // The discount is already negative, so it is added: 270000 + (-54000) = 216000 for ₦2,700.00
      // less ₦540.00.
      baseExpect(subtotal + discount).toBe(total);
    });

    test('a price cut approved on its request completes the sale with the cut as its discount', async ({
      page,
      site: _site,
    }) => {
      // the cashier's parked sale: six malts typed at ₦360.00 against their ₦450.00
      await ownerAt(page, '/approvals/3');
      await expect(page.getByTestId('approval.header')).toContainText('Discount');
      await page.getByTestId('approval.approve').click();
      await expect(page.getByText(/APR-\d+ approved\./)).toBeVisible();
      await page.getByTestId('approval.subject').click();
      const sale = page.getByTestId('sale.body');
      await expect(sale.getByText('Completed').first()).toBeVisible();
      // The line keeps the full price and shows the cut apart: 6 × (₦450.00 − ₦360.00) = ₦540.00
      // off, leaving ₦2,700.00 − ₦540.00 = ₦2,160.00.
      await expect(sale).toContainText('6 × ₦450.00');
      await expect(sale).toContainText('−₦540.00 off');
      await expect(sale).toContainText('Discount−₦540.00');
      await expect(sale).toContainText('Total₦2,160.00');
    });

    test('a refusal with "ok" is stopped; with a reason it goes', async ({ page, site: _site }) => {
      await ownerAt(page, '/approvals/1');
      await expect(page.getByTestId('approval.header')).toContainText('Refund');
      await page.getByTestId('approval.note').fill('ok');
      await page.getByTestId('approval.refuse').click();
      await expect(page.getByText('Say why not: the person who asked will read it.')).toBeVisible();
      // Checked after the message appears, so the stopped refusal has been handled by then and the
      // request is still unanswered.
      await expect(page.getByTestId('approval.details')).not.toContainText('Answered by');

      // Filling replaces the earlier "ok", so only the full reason is sent.
      await page.getByTestId('approval.note').fill('Bring the receipt first.');
      await page.getByTestId('approval.refuse').click();
      await expect(page.getByText('APR-0001 refused.')).toBeVisible();
      await expect(page.getByTestId('approval.details')).toContainText('Bring the receipt first.');
      await expect(page.getByTestId('approval.details')).toContainText('Refused');
    });
  });
}
