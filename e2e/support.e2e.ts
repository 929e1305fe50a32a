/*
 * Walks a help request through its life in the browser: written with a photo, answered by a
 * scripted desk, replied to, closed, and hidden from a colleague who may not see it. The photos
 * are PNG files built in memory, handed to the page through its real file chooser. Faults and desk
 * answers are set up through the server's /__test addresses, and must be in place before the page
 * makes the request they affect. The last test covers the help offered before sign-in, with the
 * server's help answering and then failing.
 */
import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openApp } from './auth_helpers';
import { cashierAt, ownerAt } from './customers_helpers';
import { expect, test } from './fixtures';

/** A small real PNG of one colour, so the browser can draw and scale it. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Table for the CRC-32 that PNG requires, one entry per byte value, each worked out over eight
  // shifts. For n = 128, seven shifts bring it down to 1, and the eighth finds the low bit set and
  // gives 0xedb88320. The final >>> 0 keeps entries unsigned, as JavaScript's XOR yields signed
  // numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as the PNG checksum demands.
  // The result is made unsigned because writeUInt32BE throws on a negative number. The mask keeps
  // the index within 0 to 255, so the fallback to 0 is not reached.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data together; mixing these up gives a file that decoders reject.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is why each pixel
  // below is three bytes. The zeros pick the standard compression and filtering, and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row starts with a filter byte, 0 for none. A picture 40 wide has rows of 1 + 40 × 3 =
  // 121 bytes, so at 60 high 7,260 bytes go into the compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The signature comes first, then header, pixels and the empty end chunk, in the order the
  // format fixes. deflateSync writes the zlib wrapping that IDAT needs; a raw deflate stream would
  // not do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks one file from the library through the photo source sheet. */
async function addPhoto(
  page: Page,
  opener: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId(opener).first().click();
  // The wait is started before the click that opens the chooser and awaited after it. Awaiting it
  // here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('support.photo.library').click();
  await (await chooser).setFiles(file);
}

async function noSeriousAxe(page: Page) {
  const found = await new AxeBuilder({ page }).analyze();
  const serious = found.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of texts with an empty one makes a failure name each broken rule and the
  // elements it was found on. Violations of lesser impact are let through.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a failure told from its "Tell us" becomes a request with a photo, answered and written back to', async ({
  page,
  request,
  server,
}) => {
  // Set before the page opens, so its first read of customers already fails. The request_id is
  // what must travel from the failed answer to the form and then into the thread.
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      path: 'customers',
      status: 500,
      json: { error: { code: 'server_error', message: 'Down' }, meta: { request_id: 'req-7781' } },
    },
  });
  await ownerAt(page, '/customers');
  await page.getByTestId('error.help').click();
  await expect(page.getByTestId('support.reference')).toContainText('req-7781');
  await expect(page.getByTestId('support.category.problem')).toHaveAttribute('aria-pressed', 'true');
  await noSeriousAxe(page);

  await page.getByTestId('support.subject').fill('Customers page will not open');
  await page.getByTestId('support.body').fill('I tapped Customers and it said something went wrong.');
  await addPhoto(page, 'support.photos.add', {
    name: 'screen.png',
    mimeType: 'image/png',
    buffer: png(40, 60, [20, 110, 210]),
  });
  await expect(page.getByText('1 of 3')).toBeVisible();
  await page.getByTestId('support.send').click();

  await expect(page).toHaveURL(/\/support\/\d+$/);
  const thread = page.getByTestId('support.thread');
  await expect(thread).toContainText('Reference: req-7781');
  await expect(page.getByTestId('support.whose')).toContainText('With the Velmo team');
  // One attachment now, two after the reply: the count covers the whole conversation, not just the
  // latest message.
  await expect(thread.locator('[data-key^="support.attachment."]')).toHaveCount(1);
  await expect(thread.locator('[data-key^="support.attachment."] img')).toBeVisible();

  // the scripted desk answers; the page shows it once read again
  await request.post(`${server.origin}/__test/support/answer`);
  await page.reload();
  await expect(page.getByTestId('support.badge')).toBeVisible();
  await expect(page.getByTestId('support.whose')).toContainText('Answered.');
  await expect(page.getByTestId('support.status')).toContainText('Answered');

  await page.getByTestId('support.reply').fill('Thanks, here is the screen again.');
  await addPhoto(page, 'support.attach', {
    name: 'again.png',
    mimeType: 'image/png',
    buffer: png(30, 30, [200, 60, 40]),
  });
  await page.getByTestId('support.reply.send').click();
  await expect(thread).toContainText('Thanks, here is the screen again.');
  await expect(thread.locator('[data-key^="support.attachment."]')).toHaveCount(2);
  await expect(page.getByTestId('support.reply')).toHaveValue('');
  await expect(page.getByTestId('support.whose')).toContainText('With the Velmo team');

  // the second photo opens in the viewer at its place among the conversation's photos
  await thread.locator('[data-key^="support.attachment."]').nth(1).click();
  // nth counts from 0, so nth(1) is the second photo and the viewer has to say 2 of 2.
  await expect(page.getByTestId('support.viewer.at')).toHaveText('Photo 2 of 2');
  await page.getByTestId('support.viewer.close').click();
});

test('a page that is not a photo is refused under the photos, and nothing is sent twice', async ({
  page,
  request,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await ownerAt(page, '/support/new');
  await page.getByTestId('support.send').click();
  await expect(page.getByText('Give it a short title, so you can find it again.')).toBeVisible();
  await expect(page.getByText('Tell us what happened — a sentence or two is plenty.')).toBeVisible();
  await page.getByTestId('support.subject').fill('Receipts');
  // Filling one field clears that field's message only; the other stays until its own field is
  // filled.
  await expect(page.getByText('Give it a short title, so you can find it again.')).toHaveCount(0);
  await expect(page.getByText('Tell us what happened — a sentence or two is plenty.')).toBeVisible();
  await page.getByTestId('support.body').fill('The printer stopped.');
  // The name and type both claim PNG while the bytes are HTML, so a check of name or type alone
  // would accept it.
  await addPhoto(page, 'support.photos.add', {
    name: 'fake.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<html><script>alert(1)</script></html>'),
  });
  await page.getByTestId('support.send').click();
  await expect(page.getByTestId('support.photos.error')).toHaveText('Photos only: JPG, PNG, WebP or HEIC.');
  // The refusal belongs beside the photos, so the form's general failure message must stay away.
  await expect(page.getByTestId('support.failure')).toHaveCount(0);
  await noSeriousAxe(page);

  const answer = await request.get(`${server.origin}/__test/requests`);
  const sent = ((await answer.json()) as { data: Array<{ method: string; path: string }> }).data.filter(
    (r) => r.method === 'POST' && r.path === 'support/tickets',
  );
  // Send was pressed twice, once on the empty form and once with the false photo, yet only one
  // POST may have gone out.
  expect(sent).toHaveLength(1);
});

test('a colleague without the settings right is told a request is not here', async ({ page, browser }) => {
  await ownerAt(page, '/support/new');
  await page.getByTestId('support.subject').fill('Stock figures');
  await page.getByTestId('support.body').fill('A count looks wrong.');
  await page.getByTestId('support.send').click();
  await expect(page).toHaveURL(/\/support\/\d+$/);
  // Kept so that the cashier can be sent to this very request later.
  const address = new URL(page.url()).pathname;
  // closing it from the menu says so; the home lists it
  await page.getByTestId('support.menu').click();
  await page.getByTestId('support.close').click();
  await page.getByRole('button', { name: 'Close request' }).click();
  await expect(page.getByTestId('support.whose')).toContainText('This request is closed.');
  await expect(page.getByTestId('support.reopen.note')).toBeVisible();
  await page.goto('/support');
  // the manager's two earlier requests (the desk's answer on one is new), and this one
  await expect(
    page.locator('[data-key^="support.ticket."]:not([data-key="support.ticket.new"])'),
  ).toHaveCount(3);
  // The "new" entry shares the key prefix of the listed requests, so the count above leaves it out
  // and it is checked by itself here.
  await expect(page.getByTestId('support.ticket.new')).toHaveCount(1);
  await expect(page.getByText('Your business’s requests')).toBeVisible();
  await expect(page.getByTestId('support.contact.email')).toContainText('help@velmo-demo.test');
  await noSeriousAxe(page);

  // A page made from the browser gets its own context, so the cashier's sign-in doesn't touch the
  // owner's session. The finally block closes it even when a check fails.
  const other = await browser.newPage();
  try {
    await cashierAt(other, address);
    await expect(other.getByText('This request is not here')).toBeVisible();
    await expect(other.getByTestId('support.notHere.back')).toBeVisible();
    await other.goto('/support');
    await expect(other.getByText('Your requests')).toBeVisible();
    await expect(other.getByTestId('support.empty')).toBeVisible();
  } finally {
    await other.close();
  }
});

test('the help for people who cannot sign in shows the team, and the built-in hours offline', async ({
  page,
  request,
  server,
}) => {
  await openApp(page, '/login');
  await page.getByTestId('help.signIn').click();
  await page.getByTestId('help.cantGetIn').click();
  const sheet = page.getByTestId('help.cantGetIn.sheet');
  await expect(sheet).toContainText('Who to ask');
  await expect(page.getByTestId('help.cantGetIn.email')).toContainText('help@velmo-demo.test');
  await expect(page.getByTestId('help.cantGetIn.phone')).toBeVisible();
  await noSeriousAxe(page);
  await page.keyboard.press('Escape');
  // The sheet must be gone before the fault is switched on, otherwise the checks below could pass
  // on the first opening's content.
  await expect(sheet).toHaveCount(0);

  await request.post(`${server.origin}/__test/support/controls`, { data: { help_fails: true } });
  await page.getByTestId('help.signIn').click();
  await page.getByTestId('help.cantGetIn').click();
  // The locator looks the sheet up afresh at each use, so it also serves for this second opening.
  await expect(sheet).toContainText('Who to ask');
  await expect(page.getByTestId('help.cantGetIn.hours')).toContainText('Mon–Sat, 8am–6pm, Lagos time');
  // The hours are still shown when the help can't be fetched, but the email address from the first
  // opening is not.
  await expect(page.getByTestId('help.cantGetIn.email')).toHaveCount(0);
});
