// Asking a linked supplier in the browser: two items asked, approved by the shop's manager, given
// out by the supplier, counted in blind with one short and the shortage settled; an ask resent after
// a dropped answer is one ask; a user who may not see costs gets no money on screen or in the answer.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { codesFor, expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';

/**
 * Rows of the test server's request log are cast to this shape without a run-time check. The body
 * stays unknown, so each test has to say what it expects before reading a field from it.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Fetches the whole request log and keeps the POSTs whose path equals the given one exactly.
 * Logged paths carry no leading slash and no API prefix, so pass 'linked/suppliers/1/ask', not
 * '/linked/suppliers/1/ask'.
 */
async function posts(request: APIRequestContext, origin: string, path: string): Promise<Logged[]> {
  const rows = ((await (await request.get(`${origin}/__test/requests`)).json()) as { data: Logged[] }).data;
  return rows.filter((r) => r.method === 'POST' && r.path === path);
}

/**
 * This account lands on the business chooser after signing in, so a business has to be picked
 * before any inner page is opened. Waiting for '/' lets that choice finish; going straight to the
 * target could cut it off halfway.
 */
async function ownerAt(page: Page, at: string) {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(at);
}

/**
 * A page made from the browser gets a context of its own, so the manager's session stays apart
 * from the owner's page in the same test. The caller has to close it.
 */
async function managerPage(browser: Browser, request: APIRequestContext, origin: string): Promise<Page> {
  const page = await browser.newPage({ baseURL: `${origin}/`, viewport: { width: 390, height: 844 } });
  await openSignedIn(page, people.manager, '/login/two-factor');
  // The code is fetched only once sign-in has reached the two-factor screen. If none is found,
  // nothing is typed and the wait for '/' below is what fails.
  const code = (await codesFor(request, origin, people.manager)).two_factor_code;
  await page.getByTestId('two_factor.code').pressSequentially(code ?? '');
  await expectPath(page, '/');
  return page;
}

/** Asks for the suggested quantity of the first `n` items; answers their row ids. */
async function chooseItems(page: Page, n: number): Promise<number[]> {
  const rows = page.locator('[data-key^="ask.row."]');
  await expect(rows.first()).toBeVisible();
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = rows.nth(i);
    // The id is the last dotted part of the key: 'ask.row.12' gives 12.
    ids.push(Number((await row.getAttribute('data-key'))?.split('.').pop()));
    // Opening the row and pressing done without touching a figure is what keeps the suggested
    // quantity.
    await row.click();
    await page.getByTestId('ask.done').click();
  }
  return ids;
}

// The steps depend on each other: approval has to come before the give-out, the give-out before
// the count, and the short count before the shortage can be settled. The site fixture is named
// only so that Playwright sets it up.
test('ask a linked supplier for two items, approve, give out, count in blind with one short and settle it', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/transfers');
  await page.getByTestId('transfers.suppliers').click();
  await expect(page.getByTestId('linked.supplier.1')).toContainText(
    'from Wholesale Depot · arrives in Yaba Shop',
  );
  await page.getByTestId('linked.ask.1').click();
  await expectPath(page, '/linked/suppliers/1/ask');
  await expect(page.getByRole('heading', { name: 'Ask Adaeze Wholesale' })).toBeVisible();
  await chooseItems(page, 2);
  await expect(page.getByTestId('ask.count')).toHaveText('2 items');
  await page.getByTestId('ask.send').click();
  await expect(page.getByTestId('snackBar')).toHaveText(/^Sent to Adaeze Wholesale as LR-\d+\.$/);
  // The address is polled because the page moves on by itself after sending. The requisition's
  // number is not fixed, so its id is taken from the address and used both for the manager's page
  // and for the give-out call.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/linked\/requisitions\/\d+$/);
  const path = new URL(page.url()).pathname;
  const id = Number(path.split('/').pop());
  // the owner may approve too; the manager does it here, as the shop's supervisor
  const manager = await managerPage(browser, request, server.origin);
  await manager.goto(path);
  await manager.getByTestId('linked.approve').click();
  await manager.getByTestId('linked.approve.send').click();
  await expect(manager.getByTestId('confirm.sheet')).toContainText(
    'Yaba Shop gets these from Adaeze Wholesale.',
  );
  await manager.getByTestId('confirm.yes').click();
  await expect(manager.getByTestId('snackBar')).toHaveText('Approved. Adaeze Wholesale can give it out now.');
  await expect(manager.getByTestId('linked.stage')).toHaveText(/Waiting for the supplier/);

  // A test route plays the supplier's part, so no supplier page is needed. The manager's page is
  // then reloaded to read the new stage.
  await request.post(`${server.origin}/__test/linked/give-out`, { data: { id } });
  await manager.reload();
  const lines = manager.locator('[data-key^="linked.count."][data-key$=".received"]');
  // Two lines, one for each item chosen above.
  await expect(lines).toHaveCount(2);
  // counted blind: nothing says what was given out
  await expect(lines.first()).toContainText('Count them');
  await expect(manager.locator('[data-key^="linked.figure."][data-key$=".Given out"]').first()).toHaveText(
    '—',
  );
  await expect(manager.locator('[data-key^="linked.onRoad."]')).toHaveCount(0);
  const firstKey = (await lines.first().getAttribute('data-key')) ?? '';
  // In a key such as 'linked.count.7.received' the third dotted part, '7', is the line's id, and
  // the size buttons of that line carry the same id.
  const lineId = firstKey.split('.')[2];
  await lines.first().click();
  // Only the first line gets a figure. The second is left uncounted on purpose, which is what the
  // confirm sheet warns about and what creates the shortage settled below.
  await manager.locator(`[data-key^="sizes.${lineId}."][data-key$=".plus"]`).first().click();
  await manager.getByTestId('sizes.done').click();
  await manager.getByTestId('linked.confirmCount').click();
  await expect(manager.getByTestId('confirm.aside')).toContainText(
    'Not counted, so recorded as did not arrive',
  );
  await manager.getByTestId('confirm.yes').click();
  await expect(manager.getByTestId('snackBar')).toHaveText('Count confirmed.');

  const found = manager.locator('[data-key^="linked.found."]').first();
  await expect(manager.getByTestId('linked.shortage')).toBeVisible();
  // Saving stays off until something found has been entered, so this has to be checked before the
  // plus is pressed.
  await expect(manager.getByTestId('linked.found.save')).toBeDisabled();
  // Here the id is the last part of the key, not the third as in the count lines.
  const shortId = ((await found.getAttribute('data-key')) ?? '').split('.').pop();
  await found.click();
  await manager.locator(`[data-key^="sizes.${shortId}."][data-key$=".plus"]`).first().click();
  await manager.getByTestId('sizes.done').click();
  await manager.getByTestId('linked.found.save').click();
  await expect(manager.getByTestId('snackBar')).toHaveText('Saved. What you found is in your stock.');
  await expect(manager.getByTestId('linked.shortage')).toHaveCount(0);
  await manager.close();
});

test('an ask resent after a dropped answer is counted once', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/linked/suppliers/1/ask');
  await chooseItems(page, 1);
  // the ask reaches the server, but its answer (and the browser's own resend's) never comes back
  await request.post(`${server.origin}/__test/linked/drop-answers`, { data: { times: 2 } });
  const snack = page.getByTestId('snackBar');
  // How many presses are needed depends on whether the browser resends by itself: one press can
  // use up both dropped answers, or each press only one. The loop therefore stops as soon as the
  // snack bar shows, after three presses at most.
  for (let tries = 0; tries < 3 && !(await snack.isVisible()); tries++) {
    await page.getByTestId('ask.send').click();
    await expect(page.getByTestId('ask.error').or(snack)).toBeVisible();
  }
  await expect(snack).toHaveText(/^Sent to Adaeze Wholesale as LR-\d+\.$/);
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/linked\/requisitions\/\d+$/);
  const sent = await posts(request, server.origin, 'linked/suppliers/1/ask');
  // Without more than one POST in the log nothing was resent, and the single key below would prove
  // nothing.
  expect(sent.length).toBeGreaterThan(1);
  // Equal keys collapse in the set, so three sends with one key give a size of 1, while a new key
  // on any resend would give 2 or more.
  const keys = new Set(sent.map((s) => (s.body as { idempotency_key: string }).idempotency_key));
  expect(keys.size).toBe(1);
  const id = new URL(page.url()).pathname.split('/').pop();
  const held = (await (await request.get(`${server.origin}/__test/linked/requisitions/${id}`)).json()) as {
    data: { lines: Array<{ requested: number }> };
  };
  // one line of the one crate asked, not one per resend
  expect(held.data.lines).toHaveLength(1);
  // Reading the stored requisition checks the effect and not just the keys: a resend counted again
  // could show as a second line or as a larger quantity.
  expect(held.data.lines[0]?.requested).toBe(1000);
});

test('a user who may not see costs sees no money, and the answer carries none', async ({
  page,
  server,
  site: _site,
}) => {
  // the owner asks, so there is a requisition to look at
  await ownerAt(page, '/linked/suppliers/1/ask');
  await chooseItems(page, 1);
  await page.getByTestId('ask.send').click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/linked\/requisitions\/\d+$/);
  const path = new URL(page.url()).pathname;
  // The owner does see the figures. This shows that the test id is really in use, so its absence
  // on the cashier's page means something.
  await expect(page.getByTestId('atCost.figures')).toBeVisible();

  // Taking the page from the browser and not from the owner's context keeps the two sign-ins
  // apart. The browser can be null by type, hence the check that follows.
  const cashier = await page
    .context()
    .browser()
    ?.newPage({ baseURL: `${server.origin}/` });
  if (cashier === undefined) throw new Error('no browser');
  await openSignedIn(cashier, people.cashier, '/');
  // Listening starts before the navigation, because an answer that came back first would be
  // missed.
  const answer = cashier.waitForResponse((r) => r.url().includes(`/api/v1${path}`));
  await cashier.goto(path);
  const body = (await (await answer).json()) as { data: { at_cost: Record<string, unknown> } };
  // The figures must be absent from the answer itself; hiding them on screen would not be enough.
  // The search for the naira sign then covers formatted money in any other field.
  expect(body.data.at_cost.figures).toBeUndefined();
  expect(JSON.stringify(body.data)).not.toContain('₦');
  // The stage is awaited first, since the zero counts below would also pass on a page that has not
  // loaded yet.
  await expect(cashier.getByTestId('linked.stage')).toBeVisible();
  await expect(cashier.getByTestId('atCost.figures')).toHaveCount(0);
  await expect(cashier.locator('[data-key^="atCost.line."]')).toHaveCount(0);
  await expect(cashier.getByTestId('linked.approve')).toHaveCount(0);
  await cashier.close();
});

test('a failed read of the linked suppliers offers a retry, not "not linked any more"', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The fault has to be in place before the page is opened, or the first read would succeed and no
  // retry would be offered.
  await request.post(`${server.origin}/__test/faults`, {
    data: {
      path: 'linked/suppliers',
      status: 500,
      json: { error: { code: 'server_error', message: 'Down' } },
    },
  });
  await ownerAt(page, '/linked/suppliers/1/ask');
  await expect(page.getByTestId('error.retry')).toBeVisible();
  // This is checked while the error is on screen: a failed read must not be taken for an empty
  // list of suppliers.
  await expect(page.getByText('This supplier is not linked to you any more')).toHaveCount(0);
  await page.getByTestId('error.retry').click();
  await expect(page.getByRole('heading', { name: 'Ask Adaeze Wholesale' })).toBeVisible();
});
