// Documents in and out: a photo shared into the app before anyone signed in, files chosen on the
// share page and kept with a bill, and a sale's receipt shared, printed, linked and emailed.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, openApp, openSignedIn, people, signInWithPassword } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { expect as baseExpect, test } from './fixtures';
import { ownerToken } from './till_helpers';

// reading the invoice starts the recogniser, which takes a while the first time
const expect = baseExpect.configure({ timeout: 45_000 });
// One expect may wait 45 seconds for the recogniser, so a whole test needs a longer limit than
// that.
test.describe.configure({ timeout: 90_000 });

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds e2e.
 */
const printedInvoice = resolve('e2e/fixtures/printed_invoice.png');

/**
 * The owner is asked which business to work in, so signing in takes a second step. Waiting for '/'
 * matters: callers go straight on to another address, and leaving earlier could cut the sign-in
 * short.
 */
async function ownerIn(page: Page): Promise<void> {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
}

test.describe('files shared into the app', () => {
  test('a photo shared while signed out waits for the sign-in, then fills a new bill and comes back when it is left', async ({
    page,
  }) => {
    // Nobody signs in yet; the page is opened so that the service worker gets installed.
    await openApp(page, '/login');
    // the service worker takes the share, as it does when the phone hands one over
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker does not necessarily control the page that was open while it was installed.
    // The reload makes a page that starts under it, and the poll waits until the controller is
    // there; before that the POST below would go past the worker.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Arguments to evaluate are serialised on their way to the browser, so the picture travels as
    // base64 text and is turned back into bytes there, one character code for each byte.
    const photo = readFileSync(printedInvoice).toString('base64');
    const landed = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const form = new FormData();
      form.append('files', new File([bytes], 'invoice.png', { type: 'image/png' }));
      // fetch follows redirects, so answer.url is the address it ended at. Landing on /share shows
      // that the posted form was answered with the share page.
      const answer = await fetch('/share-target', { method: 'POST', body: form });
      return new URL(answer.url).pathname;
    }, photo);
    baseExpect(landed).toBe('/share');

    // Still signed out, so the login form shows instead of the files. After the sign-in and the
    // choice of business the app must return to /share, not to '/' where ownerIn ends.
    await page.goto('/share');
    await expect(page.getByTestId('login.email')).toBeVisible();
    await signInWithPassword(page, people.owner);
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
    await expectPath(page, '/share');
    await expect(page.getByTestId('share.preview')).toContainText('invoice.png');
    await expect(page.getByTestId('share.preview')).toContainText('Photo ·');

    await page.getByTestId('share.new-bill').click();
    await expectPath(page, '/bill/new');
    await page.getByTestId('bill.supplier').click();
    await page.getByTestId('supplier.4').click();
    // Nothing was typed here: the number comes from the picture, as does the total below. This is
    // where the long timeout is needed, since reading may still be running.
    await expect(page.getByTestId('bill.number')).toHaveValue('INV-2024/0012');
    const summary = page.getByTestId('scan.summary');
    await expect(summary).toContainText('Read off the file: total ₦12,500.00');
    await expect(summary).toContainText('The file is kept with it when you save.');

    // leaving the form brings the file back
    await page.goBack();
    await expectPath(page, '/share');
    await expect(page.getByTestId('share.preview')).toContainText('invoice.png');
  });
});

test.describe('files chosen where the browser has no share target', () => {
  // With workers blocked nothing can take a share, so files come in through the chooser. It also
  // keeps requests in the page, where page.route can see them; those sent by a service worker
  // could slip past it.
  test.use({ serviceWorkers: 'block' });

  test('two files onto a bill: the second upload fails, and the retry sends only that one', async ({
    page,
  }) => {
    await ownerIn(page);
    await page.goto('/share');
    await expect(page.getByTestId('share.empty')).toContainText('Nothing waiting');
    // Records the name in each upload attempt, in order and including the failed one, so the retry
    // can be told apart from the first round.
    const uploads: string[] = [];
    let failNext = true;
    await page.route('**/velmo/api/v1/purchases/1/attachments', async (route) => {
      // The multipart body mixes text headers with file bytes. Decoding as latin1 gives one
      // character for each byte, so binary content cannot upset the search for the file name.
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      const name = /filename="([^"]+)"/.exec(body)?.[1] ?? '';
      uploads.push(name);
      // Fails the second file once. The flag is dropped before answering, so the retry of the same
      // name goes through to the server, as first.png did.
      if (name === 'INV 24-second.pdf' && failNext) {
        failNext = false;
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'unavailable', message: 'The server is busy. Try again.' } }),
        });
        return;
      }
      await route.continue();
    });
    await page.getByTestId('share.choose').setInputFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: readFileSync(printedInvoice) },
      { name: 'INV 24-second.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ]);
    await expect(page.getByTestId('share.preview')).toContainText('2 files: a photo and a PDF');

    await page.getByTestId('share.bill').click();
    await page.getByTestId('bill.1').click();
    await expect(page.getByTestId('share.error')).toHaveText('The server is busy. Try again.');
    // The button coming back shows the failed round is over, so the list of uploads is settled
    // before it is compared and the retry can begin.
    await expect(page.getByTestId('share.bill')).toBeEnabled();
    baseExpect(uploads).toEqual(['first.png', 'INV 24-second.pdf']);

    // The bill is picked again for the retry; the page remembers which files it has already sent,
    // not which bill was chosen.
    await page.getByTestId('share.bill').click();
    await page.getByTestId('bill.1').click();
    await expectPath(page, '/bill/1');
    // Three attempts in all, with first.png among them once. Sending both files again would make
    // four and keep the photo twice on the bill.
    baseExpect(uploads).toEqual(['first.png', 'INV 24-second.pdf', 'INV 24-second.pdf']);
    await expect(page.getByTestId('attachments')).toContainText('first.png');
    await expect(page.getByTestId('attachments')).toContainText('INV 24-second.pdf');
  });
});

test.describe('a new expense from chosen files', () => {
  test.use({ serviceWorkers: 'block' });

  test('closing the expense form unsaved comes back to the same files', async ({ page }) => {
    await ownerIn(page);
    await page.goto('/share');
    await page.getByTestId('share.choose').setInputFiles(printedInvoice);
    await page.getByTestId('share.expense').click();
    const form = page.getByTestId('expense.form');
    await expect(form).toBeVisible();
    // Waiting for the summary means the form is closed after the file has been read, not halfway
    // through.
    await expect(page.getByTestId('scan.summary')).toContainText('Read off the file: total ₦12,500.00');
    await page.getByRole('heading', { name: 'Record an expense' }).click();
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('share.preview')).toContainText('printed_invoice.png');
    // The files are not just listed again: the expense button works, so they can still be used.
    await expect(page.getByTestId('share.expense')).toBeEnabled();
  });
});

/**
 * Finds a sale's id from its printed reference. The search may return other sales too, so the
 * exact reference is matched among the rows, and a missing sale stops the test by name.
 */
async function saleIdOf(request: APIRequestContext, origin: string, reference: string): Promise<number> {
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${origin}/velmo/api/v1/sales?q=${reference}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const rows = ((await answer.json()) as { data: Array<{ id: number; reference: string }> }).data;
  const sale = rows.find((r) => r.reference === reference);
  if (sale === undefined) throw new Error(`No sale ${reference}`);
  return sale.id;
}

test.describe('a sale sent out', () => {
  test.use({ serviceWorkers: 'block' });

  test('its sheet shares the receipt, prints, shares a link that opens signed out, and emails the address on file', async ({
    page,
    context,
    request,
    server,
  }) => {
    // The copied link is read back from the clipboard further down, which the browser refuses
    // without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs in the browser before the page's own scripts, so the app finds this print in place of
    // the real one and no dialog opens. The counter hangs on globalThis because the script shares
    // no variables with the test. It starts at 0 again with each page load, so the count must be
    // read before leaving the sale.
    await page.addInitScript(() => {
      const printed = { count: 0 };
      (globalThis as unknown as { __printed: typeof printed }).__printed = printed;
      window.print = () => {
        printed.count += 1;
      };
    });
    const reference = 'INV-000133';
    const id = await saleIdOf(request, server.origin, reference);
    await ownerIn(page);
    await page.goto(`/sale/${id}`);
    await page.getByTestId('sale.share').click();
    const sheet = page.getByTestId('document.sheet');
    await expect(sheet).toContainText('Share receipt');
    await expect(sheet).toContainText('Share invoice (A4)');

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await page.getByTestId('document.action.receipt').click();
    baseExpect((await download).suggestedFilename()).toBe(`Receipt-${reference}.pdf`);

    await page.getByTestId('document.action.print').click();
    // The print call may come a little after the tap, so the count is polled until it reaches 1.
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __printed: { count: number } }).__printed.count),
      )
      .toBe(1);

    await page.getByTestId('document.action.link').click();
    await expect(page.getByText('The link is copied.')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text reads 'Invoice INV-000133: ' and then the link, which runs to the next
    // space. With no link the result is an empty string.
    const link = /https?:\/\/\S+/.exec(shared)?.[0] ?? '';
    baseExpect(shared.startsWith(`Invoice ${reference}: `)).toBe(true);
    // Fetched without an authorization header, as somebody who was sent the link would open it; it
    // must give the PDF itself, not a login page.
    const opened = await request.get(link);
    baseExpect(opened.status()).toBe(200);
    baseExpect(opened.headers()['content-type']).toBe('application/pdf');

    await page.getByTestId('document.action.email').click();
    // No address is typed: the sheet already has the customer's, and the message after sending
    // must name one.
    await page.getByTestId('document.email.send').click();
    await expect(page.getByText(/^Sent to \S+@\S+\.$/)).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('the share page and the document sheet to a screen reader', () => {
  test.use({ serviceWorkers: 'block' });

  for (const width of [390, 1280]) {
    test(`nothing serious or critical at ${width} px`, async ({ page, request, server }) => {
      await page.setViewportSize({ width, height: width >= 1000 ? 800 : 844 });
      await ownerIn(page);
      await page.goto('/share');
      await expect(page.getByTestId('share.empty')).toBeVisible();
      baseExpect(await screenFaults(page)).toEqual([]);
      // The PDF is 8 × 1024 × 1024 + 1 = 8,388,609 bytes, one more than the limit, so it is turned
      // away while the photo beside it is kept.
      await page.getByTestId('share.choose').setInputFiles([
        { name: 'first.png', mimeType: 'image/png', buffer: readFileSync(printedInvoice) },
        { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(8 * 1024 * 1024 + 1) },
      ]);
      await expect(page.getByTestId('share.too-large')).toHaveText(
        'big.pdf is too large to keep (8 MB at most) and will be left out.',
      );
      // Waiting for the thumbnail puts the picture itself, with its text alternative, in front of
      // the accessibility scan.
      await expect(page.getByTestId('share.file.0').locator('img')).toBeVisible();
      baseExpect(await screenFaults(page)).toEqual([]);

      const id = await saleIdOf(request, server.origin, 'INV-000133');
      await page.goto(`/sale/${id}`);
      await page.getByTestId('sale.share').click();
      await expect(page.getByTestId('document.sheet')).toBeVisible();
      baseExpect(await screenFaults(page)).toEqual([]);
    });
  }
});
