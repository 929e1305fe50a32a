// Counting requisitions in, in the browser: broken and missing goods with a photo, a count kept while
// offline and sent once later; a shortage resolved with a split; broken goods disputed and confirmed;
// a correction with a note; one closed short with what did not come sent back or written off; and the one
// who gave goods out not offered to count them in.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, openSignedIn, people, setAuthState } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * One entry of the test server's request log. The body stays unknown because its shape depends on
 * the request: plain JSON for most posts here, separate fields and files for a count-in with
 * photos.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Fetches the request log and keeps the POSTs to one exact path, written without the host or API
 * prefix. Log order is kept, so the length tells how often something was sent and the first entry
 * is the earliest.
 */
async function posts(request: APIRequestContext, origin: string, path: string): Promise<Logged[]> {
  const answer = await request.get(`${origin}/__test/requests`);
  return ((await answer.json()) as { data: Logged[] }).data.filter(
    (r) => r.method === 'POST' && r.path === path,
  );
}

/**
 * Signs the owner in, picks the business and then opens the given page. Waiting for Home in
 * between matters: moving on at once could cut off the choice of business before it has taken
 * effect.
 */
async function signIn(page: Page, at: string) {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(at);
}

/**
 * The photo is handed to the file chooser from memory, so the tests need no image on disk.
 */
const photoFile = {
  name: 'broken.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

test('a count-in with broken and missing goods and a photo is kept offline and sent once later', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signIn(page, '/transfers/4');
  await page.getByTestId('transfer.countIn').click();
  await expect(page.getByTestId('receive.driver')).toContainText('Musa Danjuma');
  // Before the driver is confirmed and the lines are counted, the count cannot be sent.
  await expect(page.getByTestId('receive.confirm')).toBeDisabled();
  await page.getByTestId('receive.driver.yes').click();

  // two broken and one missing of the first line; the rest of it arrived
  await page.getByTestId('receive.marks.107').click();
  const sheet = page.getByTestId('receive.lineSheet');
  // The plus button has the same test id under damaged and under missing, so each is looked up
  // inside its own block; without that the locator could match both.
  await sheet.getByTestId('receive.damaged.107').getByTestId('sizes.107.4.plus').click();
  await sheet.getByTestId('receive.damaged.107').getByTestId('sizes.107.4.plus').click();
  await sheet.getByTestId('receive.missing.107').getByTestId('sizes.107.4.plus').click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Pressed after the marks are made, this counts the rest as arrived and leaves the marks alone.
  // The first line ends as 7 received, 2 damaged and 1 missing, which is what the sent body is
  // checked for.
  await page.getByTestId('receive.allArrived').click();

  await page.getByTestId('receive.addPhoto').click();
  // The wait starts before the click that opens the chooser, since an event fired earlier than the
  // wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photoSource.camera').click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByTestId('receive.photo.0')).toBeVisible();

  // no connection: the count stays on the phone and the page says so
  await page.route('**/stock-transfers/4/receipts', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('receive.confirm').click();
  await page.getByRole('button', { name: 'Yes, count it in' }).click();
  await expect(page.getByTestId('receive.error')).toHaveText(
    'No connection. What you counted is kept on this phone: confirm it once you are back online.',
  );
  // A failed send must leave the button usable, or the kept count could not be confirmed again.
  await expect(page.getByTestId('receive.confirm')).toBeEnabled();

  // back later: the count comes back from the phone and goes once
  await page.unroute('**/stock-transfers/4/receipts');
  // A full page load drops what the app held in memory, so the photo seen again below must have
  // come from the phone's storage.
  await page.goto('/transfers/4');
  await page.getByTestId('transfer.countIn').click();
  await expect(page.getByTestId('receive.photo.0')).toBeVisible();
  await page.getByTestId('receive.confirm').click();
  await page.getByRole('button', { name: 'Yes, count it in' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('Counted in');
  await expect(page.getByTestId('transfer.damage')).toBeVisible();
  await expect(page.getByTestId('transfer.shortage')).toBeVisible();

  // The aborted attempt never reached the server, so the log should hold just the second one. Two
  // entries would mean the kept count was also sent by itself.
  const sent = await posts(request, server.origin, 'stock-transfers/4/receipts');
  expect(sent).toHaveLength(1);
  const body = sent[0]?.body as { fields: Record<string, string[]>; files: Array<{ field: string }> };
  // Each form field arrives as a list of texts; the first is read as a number. A field that was
  // not sent gives NaN, which fails the comparison below.
  const figure = (name: string) => Number(body.fields[name]?.[0]);
  expect(body.fields['lines[0][stock_transfer_item_id]']).toEqual(['107']);
  expect([
    figure('lines[0][quantity_received][4]'),
    figure('lines[0][quantity_damaged][4]'),
    figure('lines[0][quantity_missing][4]'),
    figure('lines[1][quantity_received][6]'),
  ]).toEqual([7, 2, 1, 5]);
  expect(body.fields.driver_confirmed).toEqual(['1']);
  expect(body.fields.everything).toEqual(['yes']);
  expect(body.files.map((f) => f.field)).toEqual(['damage_photos[]']);
});

test('a shortage is resolved with a split that adds up and a decision', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signIn(page, '/transfers/6');
  await page.getByTestId('shortage.resolve').click();
  await page.getByTestId('resolve.split.111').click();
  // The split opens with its three figures at 0, which does not cover the two missing, so
  // resolving is blocked.
  await expect(page.getByTestId('resolve.problem')).toContainText('the three come to 0');
  await expect(page.getByTestId('resolve.go')).toBeDisabled();
  await page.getByTestId('resolve.111.source.figure.plus').click();
  await page.getByTestId('resolve.111.gone.figure.plus').click();
  // One back at the source and one gone add up to the shortage of two. The complaint about the sum
  // gives way to the next unmet rule: goods marked as gone need a decision in words.
  await expect(page.getByTestId('resolve.problem')).toHaveText('Say what was decided about what is gone.');
  await page.getByTestId('resolve.decided').fill('The driver pays for one');
  await page.getByTestId('resolve.go').click();
  await expect(page.getByTestId('shortage.status')).toHaveText('Resolved');
  const [sent] = await posts(request, server.origin, 'stock-transfers/6/shortage/resolve');
  expect(sent?.body).toMatchObject({
    lines: [{ stock_transfer_item_id: 111, at_source: '1', at_destination: '0', gone: '1' }],
    outcome: 'The driver pays for one',
  });
});

// Each row holds the option to pick, the value sent for it, the words the dialog must show before
// confirming and the message expected afterwards.
for (const [pick, rest, said, done] of [
  [
    '1',
    'send_back',
    'goes back into Yaba Stock Room’s stock',
    'What did not arrive is back in Yaba Stock Room',
  ],
  ['2', 'write_off', 'is written off as lost', 'What did not arrive is written off.'],
] as const) {
  test(`one partly counted in is closed short, what did not come ${rest === 'send_back' ? 'sent back to the giving store' : 'written off'}`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await signIn(page, '/transfers/5');
    await page.getByTestId('transfer.closeShort').click();
    await page.getByTestId(`closeShort.${pick}`).click();
    await expect(page.getByTestId('reason.dialog')).toContainText(said);
    await page.getByTestId('reason.field').fill('The rest stayed in the store');
    await page.getByTestId('reason.confirm').click();
    await expect(page.getByTestId('snackBar')).toContainText(done);
    await expect(page.getByTestId('transfer.status')).toHaveText('Counted in');
    await expect(page.getByTestId('transfer.closeShort')).toHaveCount(0);
    const [sent] = await posts(request, server.origin, 'stock-transfers/5/close-short');
    // An exact match: the reason and the chosen treatment of the rest, with no other field in the
    // body.
    expect(sent?.body).toEqual({ reason: 'The rest stayed in the store', rest });
  });
}

test('broken goods are disputed, then written off', async ({ page, request, server, site: _site }) => {
  await signIn(page, '/transfers/6');
  await page.getByTestId('damage.disputeButton').click();
  await page.getByTestId('reason.field').fill('Packed whole, the driver counted them');
  await page.getByTestId('reason.confirm').click();
  await expect(page.getByTestId('damage.dispute')).toContainText('Packed whole, the driver counted them');
  // A dispute does not close the matter: the same damage can still be confirmed and written off
  // while the dispute is on record.
  await page.getByTestId('damage.confirm').click();
  await page.getByRole('button', { name: 'Write them off' }).click();
  await expect(page.getByTestId('damage.status')).toHaveText('Written off');
  expect((await posts(request, server.origin, 'stock-transfers/6/damage/dispute'))[0]?.body).toEqual({
    reason: 'Packed whole, the driver counted them',
  });
  // The confirmation carries an empty body; the reason went with the dispute alone.
  expect((await posts(request, server.origin, 'stock-transfers/6/damage/confirm'))[0]?.body).toEqual({});
});

test('a wrong figure is corrected with a note', async ({ page, request, server, site: _site }) => {
  await signIn(page, '/transfers/6');
  await page.getByTestId('transfer.correct').click();
  // The form starts from the recorded figures. Only the received one is changed, yet the body
  // checked below also carries given 12 and damaged 1, so a correction sends the line's full set
  // and not just the difference.
  await expect(page.getByTestId('correct.given.111')).toHaveValue('12');
  await page.getByTestId('correct.received.111').fill('8');
  await page.getByTestId('correct.next').click();
  await expect(page.getByTestId('note.save')).toBeDisabled();
  // The spaces around the note are deliberate: the reason sent must come out trimmed.
  await page.getByTestId('note.text').fill('  Miscounted one crate at the door  ');
  await page.getByTestId('note.save').click();
  await expect(page.getByTestId('transfer.corrections')).toContainText('Miscounted one crate at the door');
  const [sent] = await posts(request, server.origin, 'stock-transfers/6/correct');
  expect(sent?.body).toMatchObject({
    reason: 'Miscounted one crate at the door',
    lines: { 111: { given: '12', received: '8', damaged: '1' } },
  });
});

test('whoever gave the goods out is not offered to count them in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The features are set before signing in, so the app meets them from its first page.
  await setAuthState(request, server.origin, { business_id: 1, features: ['approvals', 'stock_control'] });
  await signIn(page, '/transfers/3');
  await page.getByTestId('transfer.giveOut').click();
  await page.getByTestId('giveOut.confirm').click();
  await page.getByRole('button', { name: 'Yes, give it out' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('On the road');
  // Checked after the status has changed, so the missing button is not simply a page that has yet
  // to update. The list is checked too, because it could offer the same step by another way.
  await expect(page.getByTestId('transfer.countIn')).toHaveCount(0);
  await page.goto('/transfers');
  await expect(page.getByTestId('transfer.3')).not.toContainText('Count it in');
});
