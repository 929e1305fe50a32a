// Requisitions in the browser: a draft sent by the owner, approved by the overseer with a line lowered
// and an item added, and given out; the driver handover with a mismatch counted again; the list offline
// from its kept copy.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { expectPath, openSignedIn, people, secondBrowser, setAuthState } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * One row of the test server's request log. The body stays unknown because its shape depends on
 * the call: a plain object for most posts here, but separate fields and files for the handover, so
 * each test casts it before reading.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Asks the test server for its request log and keeps the POST rows whose path matches. Paths are
 * compared without the origin, so a pattern such as ^stock-transfers$ matches creating a
 * requisition but not stock-transfers/12/approve. Rows keep the order of the log, which lets a
 * test speak of the first or the third post.
 */
async function posts(request: APIRequestContext, origin: string, pattern: RegExp): Promise<Logged[]> {
  const answer = await request.get(`${origin}/__test/requests`);
  const rows = ((await answer.json()) as { data: Logged[] }).data;
  return rows.filter((r) => r.method === 'POST' && pattern.test(r.path));
}

/**
 * The business has to be chosen and the home page reached before going to `at`; leaving earlier
 * could cut the choice short and load the page with no business picked.
 */
async function signIn(page: Page, at = '/transfers') {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(at);
}

/**
 * Both ends of a requisition are chosen the same way: tapping the chip opens the list of places,
 * and tapping a place by its id fills the chip.
 */
async function pickPlace(page: Page, chip: string, id: number) {
  await page.getByTestId(chip).click();
  await page.getByTestId(`pickWarehouse.${id}`).click();
}

/** A new requisition from the store (8) to the shop (7), with approvals and stock control on. */
async function newFromStoreToShop(page: Page, request: APIRequestContext, origin: string) {
  // The features are set on the server before the page signs in, so the form is opened with
  // approvals already on.
  await setAuthState(request, origin, { business_id: 1, features: ['approvals', 'stock_control'] });
  await signIn(page, '/transfers/new/form');
  await pickPlace(page, 'transfer.source', 8);
  await pickPlace(page, 'transfer.destination', 7);
}

/**
 * The overseer's yes to the owner's own requisition, in her own browser (the owner's is refused while
 * somebody else may approve it); `choose` changes the approved lines first. The owner's page follows.
 */
async function overseerApproves(
  page: Page,
  browser: Browser,
  origin: string,
  choose: (page: Page) => Promise<void> = async () => {},
): Promise<number> {
  // The page must already stand on the requisition's own address, since the id is read from its
  // last part: /transfers/12 gives 12.
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  // Callers have waited for the status "Waiting for approval" first, so the page is drawn and a
  // missing approve button means it is withheld from the owner, not still loading.
  await expect(page.getByTestId('transfer.approve')).toHaveCount(0);
  await expect(page.getByText('You asked for it, so somebody else approves it.')).toBeVisible();
  const overseer = await secondBrowser(browser, origin, (p) => openSignedIn(p, 'overseer@adaeze.test', '/'));
  await overseer.page.goto(`/transfers/${id}`);
  await overseer.page.getByTestId('transfer.approve').click();
  // Runs between opening the approval and confirming it, the one stretch where the lines can still
  // be changed. With the default, which does nothing, the quantities are approved as asked.
  await choose(overseer.page);
  await overseer.page.getByTestId('approve.confirm').click();
  await overseer.page.getByRole('button', { name: 'Yes, approve' }).click();
  // Waiting for the new status before closing makes sure the approval has gone through; closing
  // straight after the tap could cut the call off.
  await expect(overseer.page.getByTestId('transfer.status')).toHaveText('Ready to send');
  await overseer.close();
  // The approval happened in another browser, so the owner's page is loaded afresh to show it.
  await page.reload();
  return id;
}

/** Searches the picker and taps the product once the list is the one for those words. */
async function pickFound(page: Page, words: string, productId: number) {
  await page.getByTestId('picker.search').fill(words);
  // The list changes as the words are typed. Waiting until the expected product stands first keeps
  // the tap from landing while an earlier list is still being replaced.
  await expect(page.locator('[data-key^="picker.product."]').first()).toHaveAttribute(
    'data-key',
    `picker.product.${productId}`,
  );
  await page.getByTestId(`picker.product.${productId}`).click();
  await expect(page.getByTestId('picker.done')).toBeVisible();
}

/** A tin of beans (a plain item, one variant) through the app's product picker; its variant. */
async function addFirstProduct(page: Page): Promise<number> {
  // The picker goes by product and the requisition's lines by variant: product 24 is tapped, and
  // 57 is the variant the tests then use in names such as transfer.qty.57.plus. Both numbers come
  // from the demo data and have to change together with it.
  await page.getByTestId('transfer.search').click();
  await pickFound(page, 'Eko Fresh Baked', 24);
  await page.getByTestId('picker.done').click();
  return 57;
}

// Follows one requisition through its whole life before the road, checking after each step both
// what the page says and what was posted. The quantity goes from 2 asked to 1 approved, and an
// unasked item joins it at 1.
test('a draft is sent, approved with a line lowered and an item added, then given out', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await newFromStoreToShop(page, request, server.origin);
  const variant = await addFirstProduct(page);
  // A product comes from the picker with a quantity of 1, so one tap on plus makes the 2 that the
  // page and the posted line must both show.
  await page.getByTestId(`transfer.qty.${variant}.plus`).click();
  await expect(page.getByTestId('transfer.said')).toHaveText('2 Tins');
  await page.getByTestId('transfer.send').click();
  await page.getByRole('button', { name: 'Yes, send it' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('Waiting for approval');

  // The pattern is closed at both ends, so the later posts to the same requisition, such as its
  // request and approval, are left out.
  const [created] = await posts(request, server.origin, /^stock-transfers$/);
  expect(created?.body).toMatchObject({
    source_warehouse_id: 8,
    destination_warehouse_id: 7,
    lines: [{ product_variant_id: variant, quantity: '2' }],
  });
  // The key is made afresh by the app, so only its form can be checked: "app-" and then 32
  // lowercase hex digits.
  expect((created?.body as Record<string, unknown> | undefined)?.idempotency_key).toMatch(
    /^app-[0-9a-f]{32}$/,
  );
  // Sending takes two posts, one that creates the requisition and one that asks for its approval;
  // this counts the second.
  expect(await posts(request, server.origin, /\/request$/)).toHaveLength(1);

  // the overseer approves one fewer than asked, and one item the shop did not ask for
  const otherId = 63;
  await overseerApproves(page, browser, server.origin, async (other) => {
    // The key carries an id between its start and its end, so both ends are matched and the id is
    // left open. One tap lowers the asked 2 to 1.
    const line = other.locator('[data-key^="approve.qty."][data-key$=".minus"]').first();
    await line.click();
    await other.getByTestId('approve.add').click();
    // the chin chin, which the store has free
    await pickFound(other, 'Adunni Chin Chin Small', 27);
    await other.getByTestId('picker.done').click();
    await expect(other.getByTestId('approve.added.hint.0')).toContainText('Added by you.');
  });
  await expect(page.getByTestId('transfer.status')).toHaveText('Ready to send');
  const [approved] = await posts(request, server.origin, /\/approve$/);
  const body = approved?.body as Record<string, unknown>;
  // Only the values are compared, so the test does not depend on what the quantities are keyed by.
  // The added item must travel apart, under additions, and not among the quantities.
  expect(Object.values(body.quantities as Record<string, string>)).toEqual(['1']);
  expect(body.additions).toEqual([{ product_variant_id: otherId, quantity: '1' }]);

  // give out everything as approved: no quantities are sent, the driver's name is
  await page.getByTestId('transfer.giveOut').click();
  // The spaces around the name are deliberate: the post checked below must carry "Musa" without
  // them.
  await page.getByTestId('dispatch.driverName').fill('  Musa  ');
  await page.getByTestId('giveOut.confirm').click();
  await page.getByRole('button', { name: 'Yes, give it out' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('On the road');
  const [given] = await posts(request, server.origin, /\/dispatch$/);
  expect(given?.body).toMatchObject({ carrier: { name: 'Musa' } });
  // Needs a check of its own, because toMatchObject passes over extra properties and would not
  // notice quantities being sent.
  expect((given?.body as Record<string, unknown> | undefined)?.quantities).toBeUndefined();
});

/**
 * Handed to the file chooser straight from memory, so the handover test needs no picture on disk.
 */
const photoFile = {
  name: 'load.png',
  mimeType: 'image/png',
  // a 1 by 1 PNG
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

test('asking more than the store has free is refused with what it has', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await newFromStoreToShop(page, request, server.origin);
  await page.getByTestId('transfer.search').click();
  await page.getByTestId('picker.search').fill('Kano Star Cocoa');
  // The picker shows the free stock of product 30; the same 9 has to come back in the message on
  // its line, variant 68, further down.
  await expect(page.getByTestId('picker.stock.30')).toContainText('9');
  await page.getByTestId('picker.product.30').click();
  await page.getByTestId('picker.done').click();
  // Tapping the figure opens a field for typing the quantity. 10 is one more than the 9 free, the
  // smallest whole number that must be refused, and the message appears without the requisition
  // being sent.
  await page.getByTestId('transfer.qty.68.figure').click();
  await page.getByTestId('quantity.field').fill('10');
  await page.getByTestId('quantity.set').click();
  await expect(page.getByTestId('transfer.line.overAvailable.68')).toHaveText(
    'Only 9 Pieces available. Ask for that many or fewer.',
  );
});

/** A requisition to another branch, sent by the owner and approved by the overseer, on its page ready to give out. */
async function approvedToIkeja(page: Page, browser: Browser, origin: string): Promise<number> {
  // Expects a page that is already signed in with approvals on. The quantity ends at 2, which is
  // what makes a driver's count of 1 a mismatch later.
  await page.goto('/transfers/new/form');
  await pickPlace(page, 'transfer.source', 2);
  await pickPlace(page, 'transfer.destination', 7);
  const variant = await addFirstProduct(page);
  await page.getByTestId(`transfer.qty.${variant}.plus`).click();
  await page.getByTestId('transfer.send').click();
  await page.getByRole('button', { name: 'Yes, send it' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('Waiting for approval');
  const id = await overseerApproves(page, browser, origin);
  await expect(page.getByTestId('transfer.status')).toHaveText('Ready to send');
  return id;
}

/**
 * Draws one stroke with the mouse, down at the first point and up at the last. The steps break
 * each move into several events, as a real hand would give. The points reach 140 pixels across and
 * 40 down from the corner of the box, so the box must be at least that large.
 */
async function sign(page: Page) {
  const pad = page.getByTestId('handover.signature');
  const box = await pad.boundingBox();
  // boundingBox gives null when the box is not visible, so a signature asked for on the wrong step
  // stops here with a clear message.
  if (box === null) throw new Error('no signature box');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 40, { steps: 5 });
  await page.mouse.move(box.x + 140, box.y + 25, { steps: 5 });
  await page.mouse.up();
}

/**
 * Starts from a requisition that is ready to send. No driver's name is typed on the way, unlike in
 * the first test, and the handover screen opens instead of the goods going straight on the road.
 */
async function openHandover(page: Page) {
  await page.getByTestId('transfer.giveOut').click();
  await page.getByTestId('giveOut.confirm').click();
  await page.getByRole('button', { name: 'Yes, give it out' }).click();
  await expect(page.getByTestId('handover.screen')).toBeVisible();
}

/** The names (and whether they read in clear) of what the phone keeps for handovers. */
async function keptHandover(page: Page): Promise<{ files: string[]; clear: boolean; photos: string[] }> {
  // The function runs inside the browser, where nothing of the test file can be reached, and its
  // answer must be plain data to travel back. That is why the helpers are written within it and
  // only names and a yes or no are returned.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('velmo.offline');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: string[]; values: unknown[] }>((done) => {
        // Keys and values are read in one transaction and both come in key order, so the key at a
        // position belongs to the value at the same position. The results are taken once the
        // transaction completes, when both requests have finished.
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => done({ keys: keys.result.map(String), values: values.result });
      });
    const files = await all('files');
    const photos = await all('photos');
    // Closed at once because this function is called repeatedly while polling, and a connection
    // left open can hold up the app when it upgrades or deletes the database.
    db.close();
    const at = files.keys
      .map((k, i) => [k, files.values[i]] as const)
      .filter(([k]) => k.includes('handover-'));
    return {
      files: at.map(([k]) => k),
      clear: at.some(([, v]) => JSON.stringify(v).includes('Musa')),
      photos: photos.keys.filter((k) => k.includes('handover-')),
    };
  });
}

// The store approved 2 and the driver counts 1, twice. The first signing is answered with a
// recount, the second with the choice to accept, and accepting gives the goods out: three posts to
// dispatch in all.
test('a handover counted wrong is counted again, then given out as the driver counted', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await setAuthState(request, server.origin, { business_id: 1, features: ['approvals', 'stock_control'] });
  await signIn(page, '/transfers');
  const id = await approvedToIkeja(page, browser, server.origin);
  await openHandover(page);
  // Pressed with the form still empty, to show that the count step cannot be reached without a
  // name and phone number.
  await page.getByTestId('handover.toDriver').click();
  await expect(page.getByTestId('handover.problem')).toHaveText(
    "Type the driver's name and phone number first.",
  );
  await page.getByTestId('handover.name').fill('Musa Danjuma');
  await page.getByTestId('handover.phone').fill('0805111223');
  // Only spaces, so the vehicle counts as left out: the step goes ahead, and the last post must
  // have no vehicle field.
  await page.getByTestId('handover.vehicle').fill('   ');
  await page.getByTestId('handover.toDriver').click();

  // A locator looks its element up anew at each use, so this one still finds the box after the
  // recount has redrawn the step.
  const box = page.locator('[data-key^="handover.count."]').first();
  await page.getByTestId('handover.sign').click();
  await expect(page.getByTestId('handover.problem')).toHaveText('Count every item: one is still empty.');
  await box.fill('1');
  // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('handover.photo').click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByTestId('handover.photo')).toHaveText(/Photo of the driver taken/);
  // With the count and photo in place, the signature is the one thing left to ask for. The earlier
  // press had no count and was stopped at that instead.
  await page.getByTestId('handover.sign').click();
  await expect(page.getByTestId('handover.problem')).toHaveText(
    'Sign in the box to say you are taking these goods.',
  );
  // the driver's details and photo are on the phone, sealed
  await expect.poll(async () => (await keptHandover(page)).files.length).toBe(1);
  // `clear` would be true if the name "Musa" could be read in what was kept, so this holds only
  // while the name typed above contains it.
  expect(await keptHandover(page)).toMatchObject({
    clear: false,
    photos: [expect.stringContaining('handover-')],
  });
  await sign(page);
  await page.getByTestId('handover.sign').click();

  await expect(page.getByTestId('handover.countAgain')).toHaveText('Count it again together');
  await page.getByTestId('handover.countAgain').click();
  // A recount empties the figure but keeps the photo. The signature has to be drawn again, as it
  // stood for the earlier count.
  await expect(box).toHaveValue('');
  await expect(page.getByTestId('handover.photo')).toHaveText(/Photo of the driver taken/);
  await box.fill('1');
  await sign(page);
  await page.getByTestId('handover.sign').click();
  await page.getByTestId('handover.accept').click();
  await expect(page.getByTestId('transfer.status')).toHaveText('On the road');
  // once handed over nothing of the driver stays on the phone
  await expect.poll(async () => keptHandover(page)).toEqual({ files: [], clear: false, photos: [] });

  // The id is part of the pattern, so posts for other requisitions in the log cannot change the
  // count of three.
  const sent = await posts(request, server.origin, new RegExp(`^stock-transfers/${id}/dispatch$`));
  expect(sent).toHaveLength(3);
  // The handover is sent as a form with files: each field holds a list of strings, which is why
  // single values are compared as lists of one, and the photo and signature are listed apart.
  const last = sent[2]?.body as {
    fields: Record<string, string[]>;
    files: Array<{ field: string; name: string }>;
  };
  expect(last.fields['carrier[name]']).toEqual(['Musa Danjuma']);
  expect(last.fields['carrier[phone]']).toEqual(['0805111223']);
  expect(last.fields['carrier[vehicle]']).toBeUndefined();
  expect(last.fields.accept_carried).toEqual(['1']);
  // The requisition has one item, so exactly one carried[...] field is expected; its key inside
  // the brackets is left open.
  expect(Object.entries(last.fields).filter(([k]) => k.startsWith('carried['))).toHaveLength(1);
  expect(last.files.map((f) => f.field).sort()).toEqual(['photo', 'signature']);
  expect(last.files.find((f) => f.field === 'signature')?.name).toBe('signature.png');
  // the first two went without accepting
  expect(
    (sent[0]?.body as { fields: Record<string, string[]> } | undefined)?.fields.accept_carried,
  ).toBeUndefined();
  // the who-did-what card shows the carrier with the load photo and signature
  await expect(page.getByTestId('transfer.who')).toContainText('Musa Danjuma');
});

// Closing and reloading must lose nothing: the handover is entered up to the count, left, and
// opened again from the requisition, which is still ready to send because no dispatch was made.
test('a handover left on the count step comes back there with what was entered', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await setAuthState(request, server.origin, { business_id: 1, features: ['approvals', 'stock_control'] });
  await signIn(page, '/transfers');
  await approvedToIkeja(page, browser, server.origin);
  await openHandover(page);
  await page.getByTestId('handover.name').fill('Ada Obi');
  await page.getByTestId('handover.phone').fill('08031234567');
  await page.getByTestId('handover.vehicle').fill('LAG 1');
  await page.getByTestId('handover.toDriver').click();
  await page.locator('[data-key^="handover.count."]').first().fill('7');
  // The count is kept on the phone a moment after typing. The pause gives that time to happen
  // before the screen is closed.
  await page.waitForTimeout(700);
  await page.getByTestId('handover.close').click();
  await expect(page.getByTestId('handover.screen')).toBeHidden();
  // The reload clears what the page holds in memory, so the 7 found afterwards can only have been
  // kept outside it.
  await page.reload();
  await openHandover(page);
  await expect(page.locator('[data-key^="handover.count."]').first()).toHaveValue('7');
  await expect(page.getByText('Ada Obi · to Ikeja Shop')).toBeVisible();
});

test('the list shows its sections and filters, and offline its kept copy', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await signIn(page, '/transfers');
  await expect(page.getByTestId('transfers.section.drafts')).toContainText('Drafts · 1');
  await expect(page.getByTestId('transfers.section.onTheRoad')).toContainText('On the road · 2');
  // The list opens on the open requisitions, so the cancelled number 7 is out of sight until the
  // filter for all is tapped.
  await expect(page.getByTestId('transfer.7')).toBeHidden();
  await page.getByTestId('filter.all').click();
  await expect(page.getByTestId('transfer.7')).toContainText('Cancelled');
  await page.getByTestId('filter.short').click();
  await expect(page.getByTestId('transfer.6')).toContainText('3 short');
  await page.getByTestId('filter.open').click();
  await expect(page.getByTestId('transfers.section.drafts')).toBeVisible();

  // without a connection the list comes from the copy the phone kept
  await page.route('**/velmo/api/v1/**', (route) => route.abort('internetdisconnected'));
  // Only calls to the API are cut, so the app itself still loads and has to fill the list from its
  // kept copy. The drafts must still number 1, as they did online.
  await page.reload();
  await expect(page.getByTestId('kept.notice')).toContainText('No connection. Showing what this phone saved');
  await expect(page.getByTestId('transfers.section.drafts')).toContainText('Drafts · 1');
  expect(server.origin).toBeTruthy();
  expect(request).toBeTruthy();
});

// The first try fails before reaching the server, and the draft then has to survive a reload with
// its line and note and be sent as usual.
test('a requisition sent without a connection stays on the phone and comes back after a reload', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await newFromStoreToShop(page, request, server.origin);
  const variant = await addFirstProduct(page);
  await page.getByTestId('transfer.notes').fill('Before noon');
  // The address ends at stock-transfers, so just the creating call is cut and everything else the
  // page needs still answers.
  await page.route('**/velmo/api/v1/stock-transfers', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('transfer.send').click();
  await page.getByRole('button', { name: 'Yes, send it' }).click();
  await expect(page.getByTestId('transfer.error')).toHaveText(
    'No connection. This requisition is kept on this phone: send it once you are back online.',
  );
  await expect(page.getByTestId('transfer.send')).toBeEnabled();
  await page.unroute('**/velmo/api/v1/stock-transfers');
  // Leaves time for the draft to be written to the phone before the reload throws the page's
  // memory away.
  await page.waitForTimeout(300);
  await page.reload();
  await expect(page.getByTestId(`transfer.line.${variant}`)).toBeVisible();
  await expect(page.getByTestId('transfer.notes')).toHaveValue('Before noon');
  await page.getByTestId('transfer.send').click();
  await page.getByRole('button', { name: 'Yes, send it' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('Waiting for approval');
  // The aborted try did not leave the browser, so the log holds one creation although sending was
  // confirmed twice.
  expect(await posts(request, server.origin, /^stock-transfers$/)).toHaveLength(1);
});

// The code is typed into the scan screen's field, so no camera is needed. The same code entered
// twice adds up on one requisition: the tally goes from 1 to 2.
test('a scanned code goes onto the draft, and the draft is kept on the phone', async ({
  page,
  request: _request,
  site: _site,
}) => {
  await signIn(page, '/transfers/new/form');
  await pickPlace(page, 'transfer.source', 2);
  await pickPlace(page, 'transfer.destination', 1);
  await page.getByTestId('transfer.scan').click();
  await page.getByTestId('transferScan.code').fill(demoCodes.bottle);
  await page.getByTestId('transferScan.add').click();
  await expect(page.getByTestId('transferScan.said')).toContainText('· 1');
  await page.getByTestId('transferScan.code').fill(demoCodes.bottle);
  // The two entries of the same code are kept 800 milliseconds apart, and the second must count as
  // one more unit.
  await page.waitForTimeout(800);
  await page.getByTestId('transferScan.add').click();
  await expect(page.getByTestId('transferScan.said')).toContainText('· 2');
  await expect(page.getByTestId('transferScan.done')).toHaveText('2 on the requisition');
  await page.getByTestId('transferScan.done').click();
  await expect(page.getByTestId('transfer.said')).toHaveText('2 units');
  await page.waitForTimeout(300);
  await page.reload();
  await expect(page.getByTestId('transfer.said')).toHaveText('2 units');
  await expect(page.getByTestId('transfer.source')).toContainText('Yaba Stock Room');
});

test('a second ask while the first waits for a yes opens a paper of its own, and leaves the first as it was', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await setAuthState(request, server.origin, { business_id: 1, features: ['approvals', 'stock_control'] });
  // Each ask fills the same form with the same places and product, so nothing but the sending
  // itself tells the two apart. It ends on the new requisition's page, whose address is compared
  // below.
  const ask = async () => {
    await page.goto('/transfers/new/form');
    await pickPlace(page, 'transfer.source', 8);
    await pickPlace(page, 'transfer.destination', 7);
    await addFirstProduct(page);
    await page.getByTestId('transfer.send').click();
    await page.getByRole('button', { name: 'Yes, send it' }).click();
    await expect(page.getByTestId('transfer.status')).toHaveText('Waiting for approval');
  };
  await signIn(page, '/transfers');
  await ask();
  const first = new URL(page.url()).pathname;
  // the requisition just sent waits for a yes, so it takes no change: the second ask is sent on its own
  await ask();
  expect(new URL(page.url()).pathname).not.toBe(first);
  // Two creations and two requests show that the second ask did not reuse the first requisition.
  expect(await posts(request, server.origin, /^stock-transfers$/)).toHaveLength(2);
  expect(await posts(request, server.origin, /\/request$/)).toHaveLength(2);
});

test('a van is offered only the shops and store rooms to load from, and its goods move onto it', async ({
  page,
  server: _server,
  site: _site,
}) => {
  await signIn(page, '/transfers/new/form');
  // goods held apart never go onto a van
  await pickPlace(page, 'transfer.source', 3);
  await page.getByTestId('transfer.destination').click();
  // Place 1 being visible proves the list is open, so the absence of the van, place 4, on the next
  // line means it is not offered. The same pairing is used for the sources further down.
  await expect(page.getByTestId('pickWarehouse.1')).toBeVisible();
  await expect(page.getByTestId('pickWarehouse.4')).toHaveCount(0);
  await page.getByTestId('pickWarehouse.1').click();
  await pickPlace(page, 'transfer.source', 2);
  await pickPlace(page, 'transfer.destination', 4);
  await expect(page.getByTestId('transfer.destination')).toContainText("Emeka's Van");
  // with the van chosen, neither damaged goods nor another agent's route is a source
  await page.getByTestId('transfer.source').click();
  await expect(page.getByTestId('pickWarehouse.1')).toBeVisible();
  await expect(page.getByTestId('pickWarehouse.3')).toHaveCount(0);
  await expect(page.getByTestId('pickWarehouse.10')).toHaveCount(0);
  await page.getByTestId('pickWarehouse.2').click();
  const variant = await addFirstProduct(page);
  await page.getByTestId(`transfer.qty.${variant}.plus`).click();
  // Moving now skips the sending and approval of the other tests and ends with the goods already
  // counted in at the van.
  await page.getByTestId('transfer.moveNow').click();
  await expect(page.getByTestId('transfer.status')).toHaveText('Counted in');
  await expect(page.getByText("Emeka's Van").first()).toBeVisible();
});
