// Usage and losses in the browser: a loss with a photo reaches the summary; the auditor's sign-off of
// the shown records leaves one made meanwhile waiting; a cashier's answers carry no money; a section's
// usage of a day goes on its day list, and an old list is read and signed off whole.
import type { Page } from '@playwright/test';
import { catalogStore, stockIn } from '../server/store/catalog';
import { db } from '../server/store/core';
import { stockCountsStore } from '../server/store/stock_counts';
import { stockWorkStore } from '../server/store/stockwork';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';

// a 1×1 PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Viewport widths in pixels, one narrow and one wide; both loops below register their tests once
 * for each.
 */
const sizes = [390, 1280] as const;

/**
 * Signs the owner in and enters the business before going to the location. The size is set first,
 * so the app is laid out for it from its first page. The wait for "/" matters: loading the
 * location sooner could cut off the choice of business.
 */
async function openAsOwner(page: Page, width: number, location: string) {
  await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(location);
}

/** Picks the first product from the search, one of it. */
async function pickOne(page: Page, prefix: string) {
  // The loss and usage forms share the picker and differ in the prefix of their search field, for
  // example "loss.search" and "usage.search".
  await page.getByTestId(`${prefix}.search`).click();
  await page.getByTestId('picker.product.1').click();
  const ladder = page.getByTestId('sizes.sheet');
  // A product with several sizes asks for the size first, and one without goes straight on, so
  // this step is conditional. isVisible answers for the moment it is called and does not wait.
  if (await ladder.isVisible().catch(() => false)) {
    await page.locator('[data-key^="sizes.0."][data-key$=".plus"]').last().click();
    await page.getByTestId('sizes.done').click();
  }
  await page.getByTestId('picker.done').click();
  // Waiting for the line makes sure the picker has handed its choice to the form before the caller
  // goes on to save.
  await expect(page.locator('[data-key^="usage.line."]')).toHaveCount(1);
}

for (const width of sizes) {
  test(`a loss with a photo shows in the summary, at ${width} px`, async ({ page, site: _site }) => {
    await openAsOwner(page, width, '/adjustments');
    const line = page.getByTestId('usage.records.line');
    await expect(line).toContainText('2 losses');
    // Kept as text to compare after saving: the test asks that the lost amount changes, whatever
    // the figures are.
    const lostBefore = await page.getByTestId('usage.lost').textContent();

    await page.getByTestId('usage.loss').click();
    await expectPath(page, '/adjustments/loss');
    // Save stays disabled until the form is complete. It is checked here with nothing filled in,
    // and again with the kind and product chosen but the note still missing.
    await expect(page.getByTestId('loss.save')).toBeDisabled();
    await page.getByTestId('loss.kind.expired').click();
    await pickOne(page, 'loss');
    // a loss always says how
    await expect(page.getByTestId('loss.save')).toBeDisabled();
    await page.getByTestId('usage.note').fill('Went bad in the heat');
    // The wait is set up before the two taps that lead to the file dialog and awaited after them,
    // so the dialog cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('loss.photo').click();
    await page.getByTestId('photoSource.library').click();
    await (await chooser).setFiles({ name: 'spoilt.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('loss.photoTile.0')).toBeVisible();
    await expect(page.getByTestId('adjustment.next')).toHaveText('It comes off the stock at once.');

    await page.getByTestId('loss.save').click();
    await expect(page.getByTestId('snackBar')).toHaveText('Recorded. The stock is updated.');
    await expectPath(page, '/adjustments');
    await expect(line).toContainText('3 losses');
    await expect(page.getByTestId('usage.lost')).not.toHaveText(lostBefore ?? '');
    // The server's store is reached directly from the test, so the saved record can be checked
    // beyond what the page shows. The newest adjustment is the last in the list.
    const made = stockWorkStore().adjustments.at(-1);
    expect(made).toMatchObject({ kind: 'loss', loss: 'expired', status: 'posted' });
    expect(made?.evidence).toHaveLength(1);
    // The kind of loss also has to reach the line's stock movement, not just the record's heading.
    expect(made?.lines[0]?.movement_type).toBe('expired');
  });

  test(`usage for a section needs no note and shows on its category, at ${width} px`, async ({
    page,
    site: _site,
  }) => {
    // Starting from the section's own page matters: its record button opens the form with that
    // section already pressed, and the saved record carries department_id 1.
    await openAsOwner(page, width, '/usage/category/1');
    await expect(page.getByTestId('usage.category.total')).toBeVisible();
    await page.getByTestId('usage.category.record').click();
    await expectPath(page, '/adjustments/usage');
    await expect(page.getByTestId('usage.who.1')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('Note (optional)')).toBeVisible();
    await pickOne(page, 'usage');
    await page.getByTestId('usage.day.yesterday').click();
    await page.getByTestId('usage.save').click();
    await expect(page.getByTestId('snackBar')).toHaveText('Recorded. The stock is updated.');
    await expectPath(page, '/usage/category/1');
    // One record was there before, and the new one makes two.
    await expect(page.locator('[data-key^="usage.record."]')).toHaveCount(2);
    expect(stockWorkStore().adjustments.at(-1)).toMatchObject({
      kind: 'usage',
      department_id: 1,
      status: 'posted',
    });
  });

  test(`a record made during the auditor's sign-off stays waiting, at ${width} px`, async ({
    page,
    site: _site,
  }) => {
    await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
    await openSignedIn(page, 'auditor@adaeze.test', '/');
    await page.goto('/adjustments');
    await page.getByTestId('usage.records').click();
    await expectPath(page, '/adjustments/records');
    await page.getByTestId('records.tab.waiting').click();
    const button = page.getByTestId('records.signOffShown');
    await expect(button).toHaveText(/Sign off the \d+ waiting/);
    // The count is taken from the button's own label, so "Sign off the 5 waiting" gives 5. It is
    // read before the extra record is added and stands for what the auditor has seen.
    const shown = Number((await button.textContent())?.match(/\d+/)?.[0]);

    // a store keeper records usage while the auditor reads the list
    stockCountsStore();
    const store = stockWorkStore();
    const copied = store.adjustments.find((a) => a.kind === 'usage' && a.status === 'posted')!;
    const id = store.nextId();
    // The spread copies one level deep, so the new record shares its lines with the copied one,
    // while audit and trail are replaced and leave the original's untouched. The time lies a
    // second ahead, which puts the record after the list the auditor has open.
    store.adjustments.push({
      ...copied,
      id,
      reference: `ADJ-${id}`,
      created_at: new Date(Date.now() + 1000).toISOString(),
      audit: { step: 'waiting', query: null, answered_by: null, signed_off: false },
      trail: [],
    });

    // The page has not read the list again. With 5 shown there are now 6 waiting, yet the question
    // and the message must both say 5, and the sixth must be the one row left.
    await button.click();
    await expect(page.getByRole('heading', { name: `Sign off all ${shown} records waiting?` })).toBeVisible();
    await page.getByRole('button', { name: 'Sign off', exact: true }).click();
    await expect(page.getByTestId('snackBar')).toHaveText(`${shown} records are signed off.`);
    await expect(page.getByTestId(`records.row.${id}`)).toBeVisible();
    await expect(page.locator('[data-key^="records.row."]')).toHaveCount(1);
    await expect(page.getByTestId(`records.step.${id}`)).toHaveText('Waiting for the auditor');
  });

  test(`a cashier's usage answers carry no money, at ${width} px`, async ({ page, site: _site }) => {
    await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
    await openSignedIn(page, people.cashier, '/');
    // Set up before the navigation that triggers the request, so the answer cannot arrive
    // unobserved. The test reads the raw answer because hiding an amount on the page would still
    // have sent it.
    const answer = page.waitForResponse((r) => r.url().includes('/usage/summary'));
    await page.goto('/adjustments');
    const summary = (await (await answer).json()) as { data: Record<string, unknown> };
    expect(summary.data.total).toBeUndefined();
    expect(summary.data.lost).toBeUndefined();
    // Searching the JSON text finds the key at any depth. The quotes around it keep longer names
    // that merely contain the word from matching.
    expect(JSON.stringify(summary.data.categories)).not.toContain('"value"');
    // Without money to show, the total turns into a number of times, "1 time" or "3 times".
    await expect(page.getByTestId('usage.total')).toHaveText(/^\d+ times?$/);
    await page.getByTestId('usage.cat.1').click();
    await expectPath(page, '/usage/category/1');
    await expect(page.getByTestId('usage.category.total')).toHaveText('1 time');
    await expect(page.getByText('₦')).toHaveCount(0);
  });
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Builds the day as the app's labels write it. getMonth counts from zero, so 9 March gives index 2
 * and "9 Mar".
 */
const shortDay = (time: Date) => `${time.getDate()} ${months[time.getMonth()]}`;

for (const width of sizes) {
  test(`a section's usage of the day goes on its day list, and an old list opens whole, at ${width} px`, async ({
    page,
    site: _site,
  }) => {
    // The business's features are set on the server before the app opens, so the app starts out
    // with them.
    db().businessFlags[1]!.features = ['approvals', 'stock_control'];
    await openAsOwner(page, width, '/usage/category/1');
    const label = `Kitchen's list for ${shortDay(new Date())}`;
    // Records one usage and returns to the section's page, ready for another. The wording tells
    // the two cases apart: the first usage of the day starts the list ("Recorded on"), the second
    // joins it ("Added to").
    const record = async (said: string) => {
      await page.getByTestId('usage.category.record').click();
      await expectPath(page, '/adjustments/usage');
      await pickOne(page, 'usage');
      await expect(page.getByTestId('adjustment.next')).toHaveText(
        "It comes off the stock at once, on the section's list for today.",
      );
      await page.getByTestId('usage.save').click();
      await expect(page.getByTestId('snackBar')).toHaveText(`${said} ${label}. The stock is updated.`);
      await expectPath(page, '/usage/category/1');
    };
    await record('Recorded on');
    await record('Added to');
    // Both usages must sit in one adjustment as two entries. Had the second made a record of its
    // own, the last adjustment would not hold two.
    const list = stockWorkStore().adjustments.at(-1)!;
    expect(list.day_list?.entries).toHaveLength(2);

    await page.goto('/adjustments/records');
    const row = page.getByTestId(`records.row.${list.id}`);
    await expect(row).toContainText(label);
    await expect(page.getByTestId(`records.why.${list.id}`)).toHaveText('2 lines');
    await page.getByTestId(`records.list.${list.id}`).click();
    await expectPath(page, `/adjustments/${list.id}`);
    await expect(page.getByTestId('adjustment.headline')).toHaveText(label);
    await expect(page.getByTestId('adjustment.entry.1')).toBeVisible();
    await expect(page.getByTestId('adjustment.entry.2')).toBeVisible();
    await expect(page.getByTestId('auditor.signOff')).toHaveText("Sign off the day's list");

    // usage from before day lists stands as one row and opens as one group
    const old = stockCountsStore().oldLists[0]!;
    // Two separate records appear here as a single row under the id of the old list.
    await page.goto('/adjustments/records');
    await expect(page.getByTestId(`records.row.${old.id}`)).toContainText('2 lines in 2 records');
    await page.getByTestId(`records.list.${old.id}`).click();
    await expectPath(page, `/adjustments/${old.id}`);
    // The query is checked apart from the path: it marks that the page shows the day's group and
    // not the single record with this id.
    expect(new URL(page.url()).search).toBe('?group=1');
    // The day in this label comes from the server's data, so the text is read from the page and
    // used again in the message below.
    const oldLabel = await page.getByTestId('adjustment.headline').textContent();
    expect(oldLabel).toMatch(/^Kitchen's usage for /);
    await expect(page.getByTestId('auditor.card')).toContainText(
      'Usage recorded before day lists, kept together for the day: 2 records, 2 lines.',
    );
    // One press covers both records of the group, as the message's count confirms.
    await page.getByTestId('auditor.signOff').click();
    await expect(page.getByTestId('snackBar')).toHaveText(
      `The 2 records waiting on ${oldLabel} are signed off.`,
    );
    await expect(page.getByTestId('auditor.step')).toHaveText(/^Checked by /);
  });
}

test('the usage picker says what the usage’s own place holds, at 390 px', async ({ page, site: _site }) => {
  await openAsOwner(page, 390, '/usage/category/1');
  await page.getByTestId('usage.category.record').click();
  await expectPath(page, '/adjustments/usage');
  // the place is chosen once the places are read
  await expect(page.getByTestId('usage.place')).toContainText(/Yaba|Ikeja|Store|Shop/);
  const placeName = (await page.getByTestId('usage.place').textContent()) ?? '';
  // The button's text may hold more than the name, so the place is found by its name being
  // contained in that text, among the places of business 1.
  const place = catalogStore().places.find((p) => p.business_id === 1 && placeName.includes(p.name))!;
  const product = catalogStore().products.find((p) => p.id === 1)!;
  // Adds up what this place holds of product 1, leaving out variants that are a size of another.
  // Number makes the sum an addition even if an amount comes as text.
  const here = product.variant_ids
    .map((id) => catalogStore().variantsById.get(id)!)
    .filter((v) => v.size_of === null)
    .reduce((sum, v) => sum + Number(stockIn(place.id, v.id)), 0);
  const everywhere = catalogStore()
    .places.filter((p) => p.business_id === 1)
    .reduce((sum, p) => sum + product.variant_ids.reduce((s, id) => s + Number(stockIn(p.id, id)), 0), 0);
  // the place holds less than every place together, so the two figures tell apart
  expect(here).toBeLessThan(everywhere);
  await page.getByTestId('usage.search').click();
  // The group in front of the number stops a match on the tail of a longer one. If the place holds
  // 240, "240 in stock" passes, while "1,240 in stock" fails on the comma and "3240 in stock" on
  // the digit. The figure is written with the same thousands commas as the page.
  await expect(page.getByTestId('picker.stock.1')).toHaveText(
    new RegExp(`(^|[^\\d,])${here.toLocaleString('en-US')} in stock`),
  );
});
