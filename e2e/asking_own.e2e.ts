// Asking the business's own places in the browser: a should-hold level topped up through the ask
// screen and seen on the final-drop home; a quick change of places keeps the right open requisition;
// a return sent back and retried after a dropped answer makes one requisition.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, openSignedIn, people, setAuthState } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * The log holds every method under this one shape; the should-hold test also looks in it for a
 * PUT.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The pattern is tested against the logged path, so anchor it: without '^' and '$',
 * 'stock-transfers' would also match 'stock-transfers/5/request'. Pass it without the g flag,
 * which makes test() remember its position from one row to the next.
 */
async function posts(request: APIRequestContext, origin: string, pattern: RegExp): Promise<Logged[]> {
  const rows = ((await (await request.get(`${origin}/__test/requests`)).json()) as { data: Logged[] }).data;
  return rows.filter((r) => r.method === 'POST' && pattern.test(r.path));
}

/**
 * Opens a page as the owner with a chosen set of features. The features are set on the server
 * before sign-in, so the app starts with them, and they belong to business 1, the one picked by
 * name here.
 */
async function ownerAt(
  page: Page,
  request: APIRequestContext,
  origin: string,
  at: string,
  features: string[],
) {
  await setAuthState(request, origin, { business_id: 1, features });
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(at);
}

test('a should-hold level is topped up through the ask screen and shows on the final-drop home', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, request, server.origin, '/should-hold', ['approvals', 'stock_control', 'final_drop']);
  const line = page.locator('[data-key^="shouldHold.line."]').first();
  await expect(line).toBeVisible();
  // The last part of the line's key is the variant's id. It is used further down to find the same
  // item on the ask screen.
  const variant = ((await line.getAttribute('data-key')) ?? '').split('.').pop();
  await line.click();
  // The comma is typed on purpose: '1,000' has to reach the server as '1000'.
  await page.getByTestId('shouldHold.figure').fill('1,000');
  await page.getByTestId('shouldHold.save').click();
  await expect(page.getByTestId('shouldHold.topUp')).toHaveText('Top up 1 item');
  // sent as a plain number
  const put = (
    (await (await request.get(`${server.origin}/__test/requests`)).json()) as { data: Logged[] }
  ).data.find((r) => r.method === 'PUT' && r.path === 'inventory/par-levels');
  // Only the quantity is compared, and as a string. If no PUT was logged, the value is undefined
  // and this fails too.
  expect(put?.body).toMatchObject({ quantity: '1000' });
  // Opening the line again shows the figure that was kept, without its comma. Cancel then leaves
  // it unchanged.
  await line.click();
  await expect(page.getByTestId('shouldHold.figure')).toHaveValue('1000');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // No item is picked by hand from here on: the ask screen opens with the one item that is below
  // its level already chosen, so the count reads 1 at once.
  await page.getByTestId('shouldHold.topUp').click();
  await expectPath(page, '/transfers/new');
  await expect(page.getByTestId('ask.pair')).toHaveText(/^For Yaba Shop · only what .+ has free is offered$/);
  await expect(page.getByTestId('ask.count')).toHaveText('1 item');
  await expect(page.getByTestId(`ask.row.${variant}`)).toBeVisible();
  await page.getByTestId('ask.send').click();
  // the pair already has a requisition open, so the top-up goes onto it
  await expect(page.getByTestId('snackBar')).toHaveText('Added to TRF-0001.');
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/transfers\/\d+$/);
  const id = new URL(page.url()).pathname.split('/').pop();

  await page.goto('/requisitions');
  await expect(page.getByTestId('finalDrop.ask')).toBeVisible();
  // The id comes from the address reached after sending, which ties this row to the requisition
  // that was just topped up.
  await expect(page.getByTestId(`finalDrop.row.${id}`)).toContainText('Not sent yet');
  await expect(page.getByText(/^Waiting for approval · \d+$/)).toBeVisible();
});

test('changing places quickly leaves the open requisition of the pair on screen', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the first lookup (Yaba Shop asking Yaba Stock Room, which has one open) answers late
  await request.post(`${server.origin}/__test/faults`, {
    data: { path: 'stock-transfers/open', delayMs: 2500, times: 1 },
  });
  await ownerAt(page, request, server.origin, '/transfers/new', ['approvals', 'stock_control']);
  await expect(page.getByTestId('ask.from')).toBeVisible();
  // The place is changed while the delayed lookup for the first pair is still pending, so that its
  // answer arrives after the choice it belonged to is gone.
  await page.getByTestId('ask.from').selectOption('8');
  await expect(page.getByTestId('ask.pair')).toHaveText(/only what Ikeja Warehouse has free/);
  // The wait has to outlast the 2500 ms delay. The lookup began before the change of place, so
  // 3000 ms from here covers it; checking at once would pass before the late answer had a chance
  // to do harm.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('ask.open')).toHaveCount(0);
  // With no requisition open for this pair, the button offers a plain send.
  await expect(page.getByTestId('ask.send')).toHaveText('Send it');
  // and back to the pair that has one open: its banner shows
  await page.getByTestId('ask.from').selectOption('2');
  await expect(page.getByTestId('ask.open')).toHaveText(
    'TRF-0001 is still open. What you ask for now is added to it.',
  );
});

test('an ask between a pair with an open requisition goes onto it', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, request, server.origin, '/transfers/new', ['approvals', 'stock_control']);
  await expect(page.getByTestId('ask.open')).toHaveText(
    'TRF-0001 is still open. What you ask for now is added to it.',
  );
  // Disabled rows are skipped, as they cannot be opened.
  const row = page.locator('[data-key^="ask.row."]:not([disabled])').first();
  // The first line of the row's text is kept as the item's name, to look for it on the requisition
  // at the end.
  const name = ((await row.innerText()).split('\n')[0] ?? '').trim();
  await row.click();
  const more = page.locator('[data-key="ask.sizes"] [data-key$=".plus"]:not([disabled])');
  // One more is added only where a size still allows it. With no plus enabled, the suggested
  // quantity is sent as it stands.
  if ((await more.count()) > 0) await more.last().click();
  await page.getByTestId('ask.done').click();
  await expect(page.getByTestId('ask.count')).toHaveText('1 item');
  await page.getByTestId('ask.send').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Added to TRF-0001.');
  await expectPath(page, '/transfers/1');
  // Adding to an open requisition goes through the same create path, so one POST is expected here
  // even though no new requisition results. The body carries neither an action nor a return mark.
  const made = await posts(request, server.origin, /^stock-transfers$/);
  expect(made).toHaveLength(1);
  expect(made[0]?.body).not.toHaveProperty('action');
  expect(made[0]?.body).not.toHaveProperty('is_return');
  // the open requisition now carries the item asked for
  await expect(
    page.locator('[data-key^="transfer.detailLine."]').filter({ hasText: name }).first(),
  ).toBeVisible();
});

// A return takes two requests, one to make it and one to ask for its approval. Failing only the
// second checks that a retry picks up where the first try stopped and does not make another
// return.
test('a return retried after a dropped answer makes one requisition', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, request, server.origin, '/transfers/send-back', ['approvals', 'stock_control']);
  await page.getByTestId('sendBack.from').click();
  await page.getByTestId('pickWarehouse.2').click();
  await page.getByTestId('sendBack.to').click();
  // a place cannot send back to itself
  await expect(page.getByTestId('pickWarehouse.2')).toHaveCount(0);
  await page.getByTestId('pickWarehouse.1').click();
  await page.getByTestId('sendBack.why').fill('Overstocked');
  await page.getByTestId('sendBack.add').click();
  await page.getByTestId('picker.product.1').click();
  await page.locator('[data-key^="sizes."][data-key$=".plus"]').last().click();
  await page.getByTestId('sizes.done').click();
  await page.getByTestId('picker.done').click();
  await expect(page.locator('[data-key^="sendBack.line."]')).toHaveCount(1);
  // the return is made, but the ask for its approval is lost on the way
  let dropped = 0;
  // The pattern catches only the approval request, so the create before it goes through untouched.
  await page.route(/\/stock-transfers\/\d+\/request$/, async (route) => {
    // The counter is compared before it goes up: the first call sees 0 and is cut off, later ones
    // see 1 or more and pass.
    if (dropped++ === 0) await route.abort('connectionreset');
    else await route.continue();
  });
  await page.getByTestId('sendBack.send').click();
  await page.getByTestId('confirm.yes').click();
  // The form has to stay open with its error, because the second send is made from the same screen
  // without filling anything in again.
  await expect(page.getByTestId('sendBack.error')).toBeVisible();
  await page.getByTestId('sendBack.send').click();
  await page.getByTestId('confirm.yes').click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/transfers\/\d+$/);
  // one create: the retry went on to ask for approval of the return already made
  const made = await posts(request, server.origin, /^stock-transfers$/);
  expect(made).toHaveLength(1);
  expect(made[0]?.body).toMatchObject({ is_return: true });
  const id = new URL(page.url()).pathname.split('/').pop();
  // Two approval requests were tried but one is logged, since the first was stopped in the browser
  // and did not reach the server.
  expect(await posts(request, server.origin, new RegExp(`^stock-transfers/${id}/request$`))).toHaveLength(1);
});

test('what is coming in is listed by section and each line opens its requisition', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, request, server.origin, '/coming-in', ['approvals', 'stock_control']);
  await expect(page.getByTestId('comingIn.onTheWay')).toHaveText(/^₦[\d,]+ on its way or waiting$/);
  await expect(page.getByText(/^At the door · \d+$/)).toBeVisible();
  const line = page.getByTestId('comingIn.transfer.4');
  // Case is ignored, so the check does not depend on how the place's name is capitalised.
  await expect(line).toContainText('OUR STORE', { ignoreCase: true });
  // The button is looked up inside the line, because other lines may carry one with the same name.
  await line.getByRole('button', { name: 'Count it in' }).click();
  await expectPath(page, '/transfers/4');
});

test('the final-drop home leads what is on the road to its count-in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The final_drop feature is switched on here, unlike in the test above.
  await ownerAt(page, request, server.origin, '/requisitions', ['approvals', 'stock_control', 'final_drop']);
  await expect(page.getByText(/^To count in · \d+$/)).toBeVisible();
  await expect(page.getByTestId('finalDrop.row.4')).toContainText('On the road. Count it in when it arrives');
  // This link goes straight to the receive step, while the line on the coming-in page opens the
  // requisition itself.
  await page.getByTestId('finalDrop.count.4').click();
  await expectPath(page, '/transfers/4/receive');
});
