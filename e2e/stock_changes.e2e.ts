// Stock changes in the browser: one made with a photo, posted and undone; an auditor's query answered
// by the recorder; the corrections list shared as a PDF; pack sizes checked and a store's schedule set.
import type { Page } from '@playwright/test';
import { catalogStore, stockIn } from '../server/store/catalog';
import { stockWorkStore } from '../server/store/stockwork';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';

// a 1×1 PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in as the owner at phone size, picks the business and only then opens `location`. The wait
 * for `/` matters: going on sooner could cut off the choice of business before it has taken
 * effect.
 */
async function openAsOwner(page: Page, location: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(location);
}

test('a stock change with a photo is posted, then undone', async ({ page, site: _site }) => {
  await openAsOwner(page, '/adjustments/new');
  await expect(page.getByTestId('adjustment.place')).toContainText('Yaba Shop');
  // Nothing has been picked yet, and a change without lines cannot be saved.
  await expect(page.getByTestId('adjustment.save')).toBeDisabled();

  await page.getByTestId('adjustment.search').click();
  await page.getByTestId('picker.product.1').click();
  const sizes = page.getByTestId('sizes.sheet');
  // Works whether or not picking the product opens a sizes sheet. If it is up, one is added with
  // the last plus button and the sheet is closed, so that the picker's own done button can be
  // pressed.
  if (await sizes.isVisible().catch(() => false)) {
    await page.locator('[data-key^="sizes.0."][data-key$=".plus"]').last().click();
    await page.getByTestId('sizes.done').click();
  }
  await page.getByTestId('picker.done').click();
  await expect(page.locator('[data-key^="adjustment.line."]')).toHaveCount(1);
  // The variant's number is the last part of the line's key: `adjustment.line.12` splits into
  // three parts and gives 12. It is read from the page so that the stock checks below follow
  // whatever was picked.
  const variantId = Number(
    (await page.locator('[data-key^="adjustment.line."]').getAttribute('data-key'))?.split('.').at(-1),
  );
  // no reason written yet: nothing can be saved
  await expect(page.getByTestId('adjustment.save')).toBeDisabled();
  await page.getByTestId('adjustment.why').fill('Carton dropped on the loading bay');

  // Listening starts before the press and is awaited after it; a chooser that opened before
  // anybody listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('adjustment.addPhoto').click();
  await page.getByTestId('photoSource.library').click();
  await (await chooser).setFiles({ name: 'carton.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('adjustment.photo.0')).toBeVisible();

  // Taken from the server's store and not from the screen, and before the save, as it is the
  // figure that the undo must bring back.
  const before = stockIn(1, variantId);
  await page.getByTestId('adjustment.save').click();
  await expect(page.getByTestId('adjustment.detail')).toBeVisible();
  await expect(page.getByTestId('adjustment.status')).toHaveText('Posted');
  await expect(page.locator('[data-key^="adjustment.evidence."]')).toHaveCount(1);
  // The newest change is the last in the store. Waiting for the detail page first makes sure the
  // save has been answered.
  const made = stockWorkStore().adjustments.at(-1);
  expect(made?.evidence).toHaveLength(1);

  // the photo opens in the files viewer, where the wheel zooms it
  await page.locator('[data-key^="adjustment.evidence."]').click();
  const viewer = page.getByTestId('attachment.viewer');
  // A `blob:` address means the viewer shows bytes the browser already holds, not a link to the
  // server.
  await expect(viewer.getByTestId('attachment.picture')).toHaveAttribute('src', /^blob:/);
  const stage = viewer.getByTestId('attachment.stage');
  // The wheel turns wherever the mouse is, so it has to be over the picture first. A negative
  // distance is a turn upwards, which zooms in here.
  await stage.hover();
  await page.mouse.wheel(0, -400);
  // Polled, because the zoom attribute may change a moment after the wheel event.
  await expect.poll(async () => Number(await stage.getAttribute('data-zoom'))).toBeGreaterThan(1);
  // Evidence of a posted change can be looked at but not taken away.
  await expect(viewer.getByTestId('attachment.remove')).toHaveCount(0);
  await viewer.getByTestId('attachment.close').click();
  await expect(viewer).toHaveCount(0);
  // Only that the stock moved is checked, not which way or by how much; the exact figure is
  // checked after the undo.
  expect(stockIn(1, variantId)).not.toBe(before);

  await page.getByTestId('adjustment.undo').click();
  // The spaces do not help a reason that is too short: `no` with two spaces on each side still
  // leaves the button disabled.
  await page.getByTestId('reason.field').fill('  no  ');
  await expect(page.getByTestId('reason.confirm')).toBeDisabled();
  await page.getByTestId('reason.field').fill('Found it behind the shelf');
  await page.getByTestId('reason.confirm').click();
  await expect(page.getByTestId('adjustment.status')).toHaveText('Undone');
  await expect(page.getByText('Undone: Found it behind the shelf')).toBeVisible();
  // Read once, without retrying, so it has to follow the `Undone` status on the page. The undo
  // must restore the exact figure from before the save.
  expect(stockIn(1, variantId)).toBe(before);
});

test("the auditor's query is answered by whoever recorded it", async ({ page, site: _site }) => {
  await openAsOwner(page, '/adjustments/2');
  const card = page.getByTestId('auditor.card');
  await expect(card).toContainText('Look at what was taken and why.');
  // A query needs a note, so the button stays disabled until one is written.
  await expect(page.getByTestId('auditor.query')).toBeDisabled();
  await page.getByTestId('auditor.note').fill('Was it one carton or two?');
  await page.getByTestId('auditor.query').click();
  await expect(page.getByTestId('auditor.step')).toHaveText('Queried');
  await expect(card).toContainText('“Was it one carton or two?”');

  await page.getByTestId('auditor.answer').fill('One carton, the other was fine');
  await page.getByTestId('auditor.sendAnswer').click();
  await expect(page.getByText('Answered. The auditor is told.')).toBeVisible();
  await expect(card).toContainText('“One carton, the other was fine”');
  // The whole trail is compared, so the order counts and a further entry would fail: asking and
  // answering leave exactly one step each.
  expect(
    stockWorkStore()
      .adjustments.find((a) => a.id === 2)
      ?.trail?.map((t) => t.action),
  ).toEqual(['queried', 'answered']);
});

test('the corrections list filters by kind and is shared as a PDF', async ({ page, site: _site }) => {
  await openAsOwner(page, '/adjustments/corrections');
  // Both rows are seen before any filter is set, so that a row missing later was removed by the
  // filter.
  await expect(page.getByTestId('corrections.row.3')).toBeVisible();
  await expect(page.getByTestId('corrections.row.4')).toBeVisible();
  await expect(page.getByTestId('corrections.totals')).toContainText('₦');

  await page.getByTestId('corrections.kind.opening').click();
  await expect(page.getByTestId('corrections.row.3')).toHaveCount(0);
  await expect(page.getByTestId('corrections.row.4')).toBeVisible();

  // the shop's first count: what it found, with the count it came from
  await page.getByTestId('corrections.kind.count').click();
  await expect(page.getByTestId('corrections.row.4')).toHaveCount(0);
  // A list given to `toHaveText` also fixes the number of matches: exactly one row may remain. The
  // count's number is left open.
  await expect(page.locator('[data-key^="corrections.what."]')).toHaveText([
    /^Went out · Starting count · CNT-\d+$/,
  ]);

  // As with a file chooser, the wait is set up before the press that starts the download.
  const download = page.waitForEvent('download');
  await page.getByTestId('corrections.pdf').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^stock-corrections-\d{4}-\d{2}-\d{2}\.pdf$/);
  // The stream yields chunks, which are joined before reading the start. A PDF begins with
  // `%PDF-`, so an error text saved under a `.pdf` name would fail here.
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).subarray(0, 5).toString()).toBe('%PDF-');
});

test('a pack size is confirmed and a store is put on a schedule', async ({ page, site: _site }) => {
  await openAsOwner(page, '/sizes-to-check');
  await expect(page.getByTestId('sizesToCheck.1')).toContainText('Set by Chidi Eze');
  await page.getByTestId('sizesToCheck.yes.1').click();
  // Confirming a size takes it off the list, while size 2, which nobody answered, has to stay.
  await expect(page.getByTestId('sizesToCheck.1')).toHaveCount(0);
  await expect(page.getByTestId('sizesToCheck.2')).toBeVisible();

  await page.goto('/count-schedule');
  await expect(page.getByTestId('countSchedule.store.1')).toContainText('Every month');
  await page.getByTestId('countSchedule.store.1').click();
  await page.getByTestId('countSchedule.choice.weekly').click();
  await expect(page.getByTestId('countSchedule.store.1')).toContainText('Every week');
  // The screen could show the choice without having sent it, so the schedule kept for store 1 is
  // read as well.
  expect(stockWorkStore().schedules.get(1)).toBe('weekly');
});

test('a new count of chosen products opens its own sheet', async ({ page, site: _site }) => {
  await openAsOwner(page, '/counts');
  await page.getByTestId('counts.new').click();
  await expectPath(page, '/counts/new');
  await page.getByTestId('newCount.scope.category').click();
  // Counting by category cannot start while no category is chosen. The partial scope picked next
  // can, even with no products yet.
  await expect(page.getByTestId('newCount.start')).toBeDisabled();
  await page.getByTestId('newCount.scope.partial').click();
  await page.getByTestId('newCount.note').fill('   ');
  await page.getByTestId('newCount.start').click();
  await expect(page.getByTestId('count.screen')).toBeVisible();
  const made = stockWorkStore().counts.at(-1);
  expect(made?.type).toBe('partial');
  // The note was three spaces, which must be kept as no note at all, not as blank text.
  expect(made?.note).toBeNull();
  await expect(page.getByText('No lines yet')).toBeVisible();
});

test('a stock change takes whole tins only: 1.5 is refused under the figure and nothing is sent, 2 is saved', async ({
  page,
  site: _site,
}) => {
  const beans = catalogStore().products.find((p) => p.name === 'Eko Fresh Baked Beans 415g');
  const variantId = beans?.variant_ids[0];
  // Stops with a plain message if the demo lacks the product, and lets TypeScript treat both
  // values as present from here on.
  if (beans === undefined || variantId === undefined) throw new Error('no tins in the demo');
  const writes: string[] = [];
  // Records what the page sends to the API other than reads. It listens from before the sign-in,
  // so the list is emptied again below.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/v1/')) writes.push(`${r.method()} ${r.url()}`);
  });
  await openAsOwner(page, '/adjustments/new');
  await page.getByTestId('adjustment.search').click();
  await page.getByTestId('picker.search').fill('Eko Fresh Baked Beans');
  await page.getByTestId(`picker.product.${beans.id}`).click();
  await page.getByTestId('picker.done').click();
  await page.getByTestId('adjustment.why').fill('Tins found dented on the shelf');
  const made = stockWorkStore().adjustments.length;
  // Emptied in place, because the listener keeps pushing to this same array. From here on, any
  // entry comes from the figure or the save.
  writes.length = 0;

  await page.getByTestId(`adjustment.qty.${variantId}.figure`).click();
  await page.getByTestId('quantity.field').fill('1.5');
  await page.getByTestId('quantity.set').click();
  await expect(page.getByRole('alert')).toHaveText('Enter a whole number, like 3');
  await expect(page.getByTestId('quantity.field')).toBeVisible();
  // Checked after the alert is showing, so the refusal has already happened and the page has
  // settled on it without a write.
  expect(writes).toEqual([]);

  await page.getByTestId('quantity.field').fill('2');
  await page.getByTestId('quantity.set').click();
  await expect(page.getByTestId('quantity.field')).toHaveCount(0);
  await expect(page.getByTestId(`adjustment.qty.${variantId}`)).toContainText('2');
  await page.getByTestId('adjustment.save').click();
  await expect(page.getByTestId('adjustment.detail')).toBeVisible();
  // One more than before the figure was typed: the refused 1.5 left nothing behind and the 2 was
  // saved once.
  expect(stockWorkStore().adjustments).toHaveLength(made + 1);
  const line = stockWorkStore()
    .adjustments.at(-1)
    ?.lines.find((l) => l.product_variant_id === variantId);
  // The sign depends on the direction of the change, so -2 and 2 both pass. A missing line gives
  // NaN and fails.
  expect(Math.abs(Number(line?.quantity))).toBe(2);
});
