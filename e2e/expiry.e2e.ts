// Dated stock in the browser: an expired batch is written off at once, and one worth more than the
// overseer's write-off limit goes for approval.

import { stockIn } from '../server/store/catalog';
import { expiryStore } from '../server/store/expiry';
import { expectPath, openSignedIn } from './auth_helpers';
import { expect, test } from './fixtures';

// Both widths run the same steps and differ in viewport alone.
for (const width of [390, 1280] as const) {
  test(`an expired batch is written off, one over the limit waits, at ${width} px`, async ({
    page,
    site: _site,
  }) => {
    await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
    await openSignedIn(page, 'overseer@adaeze.test', '/');
    await page.goto('/expiry');
    await expect(page.locator('[data-key^="batch.status."]').first()).toHaveText('Expires today');
    await page.getByTestId('expiry.expired').click();
    await expect(page.getByText('2 batches · soonest first')).toBeVisible();

    // Relies on the order of the store's batches: the first holds 2 and is within the write-off
    // limit, the second holds 24 and is over it. Their ids then pick out the rows on the page.
    const [small, big] = expiryStore().batches;
    const before = stockIn(1, small!.product_variant_id);
    await expect(page.getByTestId(`batch.status.${small!.id}`)).toHaveText('Expired 6 days ago');
    await page.getByTestId(`batch.writeoff.${small!.id}`).click();
    // Looked up inside the dialog, so that a button of the same name in the list behind it cannot
    // be pressed by mistake.
    await page.getByRole('dialog').getByRole('button', { name: 'Write off', exact: true }).click();
    // The pattern is tied to both ends, so the longer "waiting for approval" message would not
    // pass for an immediate write-off.
    await expect(page.getByTestId('snackBar')).toHaveText(/^Written off as ADJ-\d+\.$/);
    await expect(page.getByTestId(`batch.${small!.id}`)).toHaveCount(0);
    // The whole batch of 2 leaves stock: 10 before would be 8 now.
    expect(Number(stockIn(1, small!.product_variant_id))).toBe(Number(before) - 2);

    await page.getByTestId(`batch.writeoff.${big!.id}`).click();
    await expect(page.getByRole('heading', { name: 'Write off 24?' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Write off', exact: true }).click();
    await expect(page.getByTestId('snackBar')).toHaveText(
      /^Written off as ADJ-\d+, waiting for approval — it is over your write-off limit\.$/,
    );
    // nothing leaves the shelf before the yes: the batch stays listed as expired
    await expect(page.getByTestId(`batch.${big!.id}`)).toBeVisible();
    // Looked up afresh by id, to show the record still has its full quantity and no write-off.
    expect(expiryStore().batches.find((b) => b.id === big!.id)).toMatchObject({
      quantity_left: '24',
      written_off: null,
    });
    await expectPath(page, '/expiry');
  });
}
