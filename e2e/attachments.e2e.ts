// Files kept with a customer and with a supplier bill: added, shown, opened and removed.
import type { APIRequestContext } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { password, people } from './auth_helpers';
import { cashierAt, ownerAt } from './customers_helpers';
import { expect, test } from './fixtures';

// a 1×1 PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds a small real PDF in memory, so the viewer has a page to draw. Positions are in points
 * from the bottom left corner, and Helvetica is one of the standard PDF fonts, so no font file is
 * needed. The saved bytes are wrapped in a Buffer for the upload.
 */
async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const pageOne = doc.addPage([300, 200]);
  pageOne.drawText('Signed agreement', {
    x: 20,
    y: 100,
    size: 18,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  return Buffer.from(await doc.save());
}

/**
 * Puts a file on a record through the API, without the page. The owner argument is the path of the
 * record that holds the file, such as 'customers/101', and not a person. It signs in for a token
 * of its own, so it can run before the page is signed in.
 */
async function uploadAsOwner(
  request: APIRequestContext,
  origin: string,
  owner: string,
  file: Buffer,
  name: string,
) {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const answer = await request.post(`${origin}/velmo/api/v1/${owner}/attachments`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: { file: { name, mimeType: 'application/pdf', buffer: file } },
  });
  // A failed upload stops the test here, not later as a row that cannot be found.
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

test('a photo added to a customer shows with its picture, opens, and is removed from the viewer', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/customers/101?show=files');
  const card = page.getByTestId('attachments');
  await expect(card).toContainText('Nothing kept with it yet.');
  // With no files the tab shows no number; it becomes 'Files · 1' after the upload and has to go
  // back after the removal.
  await expect(page.getByTestId('customer.section.files')).toHaveText('Files');

  // The wait for the file chooser starts before the clicks that open it, or the event could be
  // missed. It is awaited only once the photo option has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment.add').click();
  await page.getByTestId('attachment.photos').click();
  await (await chooser).setFiles({ name: 'id-card.png', mimeType: 'image/png', buffer: png });
  // The row is looked up as 'Photo.jpg' although the chosen file was id-card.png: a photo added
  // this way is not listed under its own file name.
  const row = card.locator('[data-key^="attachment."]').filter({ hasText: 'Photo.jpg' });
  await expect(row).toContainText(/Photo · \d+ KB/);
  await expect(page.getByTestId('customer.section.files')).toHaveText('Files · 1');
  // the thumbnail is the picture itself, drawn from the signed-in download
  const thumbnail = row.getByTestId('attachment.thumbnail');
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  // An image's natural width stays 0 until it has been decoded, so this catches a picture that has
  // an address but cannot be drawn.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await row.click();
  const viewer = page.getByTestId('attachment.viewer');
  await expect(viewer.getByRole('heading', { name: 'Photo.jpg' })).toBeVisible();
  await expect(viewer.getByTestId('attachment.picture')).toHaveAttribute('src', /^blob:/);
  // the wheel zooms, a double click goes back to the whole picture
  const stage = viewer.getByTestId('attachment.stage');
  // Wheel events go to wherever the mouse is, so it has to be over the picture first.
  await stage.hover();
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => Number(await stage.getAttribute('data-zoom'))).toBeGreaterThan(1);
  // A turn far larger than needed runs into the upper limit, so the zoom must stop at exactly
  // 5.00.
  await page.mouse.wheel(0, -100_000);
  await expect(stage).toHaveAttribute('data-zoom', '5.00');
  await stage.dblclick();
  await expect(stage).toHaveAttribute('data-zoom', '1.00');

  await viewer.getByTestId('attachment.remove').click();
  await expect(page.getByTestId('confirm.dialog')).toContainText('Remove this file?');
  // Saying no first checks that the viewer stays open and the file is kept; only the second round
  // removes it.
  await page.getByTestId('confirm.no').click();
  await expect(viewer).toBeVisible();
  await viewer.getByTestId('attachment.remove').click();
  await page.getByTestId('confirm.yes').click();
  await expect(viewer).toHaveCount(0);
  await expect(card).toContainText('Nothing kept with it yet.');
  await expect(page.getByTestId('customer.section.files')).toHaveText('Files');
});

test('a PDF kept with a customer opens on its page, with print and share', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The file is uploaded before the page opens, so it is already in the list on the first load.
  await uploadAsOwner(request, server.origin, 'customers/101', await onePagePdf(), 'Agreement.pdf');
  await ownerAt(page, '/customers/101?show=files');
  const row = page
    .getByTestId('attachments')
    .locator('[data-key^="attachment."]')
    .filter({ hasText: 'Agreement.pdf' });
  await expect(row).toContainText('PDF · 1 KB');
  await row.click();
  const viewer = page.getByTestId('attachment.viewer');
  const drawn = viewer.getByTestId('attachment.page');
  // One page in the document, so one drawn picture.
  await expect(drawn).toHaveCount(1);
  await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(viewer.getByTestId('attachment.print')).toBeVisible();

  // without Web Share the file is saved under the attachment's name
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true }),
  );
  // The listener is set before the click, as the download may start at once.
  const download = page.waitForEvent('download');
  await viewer.getByTestId('attachment.share').click();
  expect((await download).suggestedFilename()).toBe('Agreement.pdf');

  await viewer.getByTestId('attachment.close').click();
  await expect(viewer).toHaveCount(0);
});

test('a file added to a supplier bill is listed on the bill', async ({ page, site: _site }) => {
  await ownerAt(page, '/bill/1');
  const card = page.getByTestId('attachments');
  await expect(card).toContainText('Nothing kept with it yet.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment.add').click();
  await page.getByTestId('attachment.scan').click();
  // Both files go in through one chooser. They keep their own names here, unlike the photo added
  // to a customer.
  await (await chooser).setFiles([
    { name: 'invoice-1.png', mimeType: 'image/png', buffer: png },
    { name: 'invoice-2.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect(card.locator('[data-key^="attachment."]').filter({ hasText: 'invoice-' })).toHaveCount(2);
  await expect(card).toContainText('invoice-1.png');
  await expect(card).toContainText('invoice-2.png');

  // a refused removal is said in the snack bar and the file stays open
  await page.route('**/api/v1/purchases/1/attachments/*', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({
          status: 403,
          json: {
            error: {
              code: 'forbidden',
              message: 'You are not permitted to perform this action.',
              details: {},
            },
          },
        })
      : route.fallback(),
  );
  // The route above refuses only DELETE; other requests fall through, so the file can still be
  // opened.
  await card.locator('[data-key^="attachment."]').filter({ hasText: 'invoice-1.png' }).click();
  const viewer = page.getByTestId('attachment.viewer');
  await viewer.getByTestId('attachment.remove').click();
  await page.getByTestId('confirm.yes').click();
  // The text shown is the app's own wording for a refusal, not the message in the answer.
  await expect(page.getByTestId('snackBar')).toHaveText(
    "Your role doesn't allow this. Ask the business owner.",
  );
  await expect(viewer.getByTestId('attachment.picture')).toBeVisible();
});

test('a cashier who may not manage customers sees no files card on a customer without files', async ({
  page,
  site: _site,
}) => {
  await cashierAt(page, '/customers/101?show=files');
  // This marker is awaited first, because a count of zero would also pass before the page had
  // loaded.
  await expect(page.getByTestId('customer.shown.files')).toBeAttached();
  await expect(page.getByTestId('attachments')).toHaveCount(0);
});
