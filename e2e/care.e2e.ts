// The care desk's journeys: a case opened about a customer's sale and worked to its end, the desk's
// counts and search, a reader's view, and the desk's layouts by the width it has.
import type { APIRequestContext, Page } from '@playwright/test';
import { password, people } from './auth_helpers';
import { cashierAt, ownerAt } from './customers_helpers';
import { expect, test } from './fixtures';

/**
 * Signs in through the API rather than the page, giving a token for requests that bypass the
 * screens. The session is tied to business 1.
 */
async function tokenOf(request: APIRequestContext, origin: string, email: string): Promise<string> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email, password, device_name: 'care journey', business_id: 1 },
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/**
 * Reads the number off the tab's own text: "Open12" loses its letters and gives 12. The check for
 * a digit comes first because the tab may be drawn before its count arrives, and stripping a bare
 * "Open" would leave nothing to parse and return NaN.
 */
async function openCount(page: Page): Promise<number> {
  const tab = page.getByTestId('care.tab.open');
  await expect(tab).toHaveText(/Open\d+/);
  return Number.parseInt(((await tab.textContent()) ?? '').replace(/\D/g, ''), 10);
}

const snack = (page: Page) => page.getByTestId('snackBar');

// One case is followed through its whole life on a phone-sized screen. The steps build on each
// other: the count taken at the start is compared at the end, and the history gathers an entry
// from the steps between.
test('a case about a customer’s sale is opened, handed over, noted, resolved and reopened', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/care');
  // Taken before the case exists, as the base for the count at the end.
  const before = await openCount(page);

  // from the customer's page to one of their sales, and from there to the form
  await page.goto('/customers/101');
  await page.getByTestId('customer.section.sales').click();
  await page.locator('[data-key^="customer.sale."]').first().click();
  await page.getByTestId('sale.openCase').click();
  // The sale travels in the address; the form takes both the linked sale and its customer from it,
  // which the next checks confirm.
  await expect(page).toHaveURL(/\/care\/new\?saleId=\d+$/);
  await expect(page.getByTestId('case.linkedSale')).toContainText('Sale INV-');
  await expect(page.getByTestId('case.customer')).toContainText('Mama Ngozi Stores');
  await expect(page.getByTestId('case.owner')).toContainText('Adaeze Okafor (you)');
  await page.getByTestId('case.type.return').click();
  await page.getByTestId('case.subject').fill('Rice bag torn at the seam');
  await page.getByTestId('case.description').fill('She wants a new bag, not her money back.');
  await page.getByTestId('case.submit').click();
  // Digits at the end of the address mean the case was created; /care/new would not match.
  await expect(page).toHaveURL(/\/care\/\d+$/);
  await expect(snack(page)).toContainText(/CS-\d+ is open\./);
  await expect(page.getByTestId('case.sale')).toContainText('Sale INV-');
  await expect(page.getByTestId('case.status')).toContainText('Open');

  // hand it to a colleague and set a due day
  await page.getByTestId('case.handOver').click();
  await page.getByTestId('owner.3').click();
  await expect(snack(page)).toContainText('Ngozi Bello has it now.');
  await expect(page.getByTestId('case.fact.owner')).toContainText('Ngozi Bello');
  await page.getByTestId('case.fact.due').click();
  await page.getByTestId('due.Tomorrow').click();
  await expect(page.getByTestId('case.fact.due')).toContainText('Tomorrow');
  // Kept for the rest of the test. It is looked up again at each check, so it also sees entries
  // added later, up to the reopening.
  const history = page.getByTestId('case.history');
  await expect(history).toContainText('handed it to Ngozi Bello');
  await expect(history).toContainText('set it due');

  // a note of one's own stands on the right, headed "You"
  await expect(page.getByTestId('case.send')).toBeDisabled();
  await page.getByTestId('case.note').fill('Rang her; she brings the bag on Friday.');
  await page.getByTestId('case.send').click();
  // The emptied field shows that the note was taken, before the history is searched for it.
  await expect(page.getByTestId('case.note')).toHaveValue('');
  // Needs both the mark of one's own entry and the text, so another entry with the same words
  // would not do.
  const note = history.locator('[data-own]').filter({ hasText: 'Rang her; she brings the bag on Friday.' });
  await expect(note).toContainText('You');
  await expect(history).toContainText('1 note');

  // resolving needs what was done
  await page.getByTestId('case.resolve').click();
  // Submitted empty on purpose. The refusal keeps the sheet open, so the text is then filled in
  // and sent from the same place.
  await page.getByTestId('resolve.submit').click();
  await expect(
    page.getByText('Say what was done — it is kept with the case, for whoever asks next.'),
  ).toBeVisible();
  await page.getByTestId('resolve.resolution').fill('Gave her a new bag of the same rice.');
  await page.getByTestId('resolve.submit').click();
  await expect(snack(page)).toContainText(/CS-\d+ is resolved\./);
  await expect(page.getByTestId('case.resolution')).toContainText('Gave her a new bag of the same rice.');
  // A resolved case no longer offers to be resolved; reopening takes its place.
  await expect(page.getByTestId('case.resolve')).toHaveCount(0);

  await page.getByTestId('case.reopen').click();
  await page.getByTestId('reopen.submit').click();
  await expect(snack(page)).toContainText(/CS-\d+ is open again\./);
  await expect(page.getByTestId('case.status')).toContainText('Open');
  await expect(history).toContainText('reopened it');

  // the desk counts the case among the open ones
  await page.goto('/care');
  // The case was opened, resolved and reopened, so it adds exactly one: 7 before must read "Open8"
  // now. A plain string has to match the whole text, so "Open80" would fail. Another case opened
  // or closed meanwhile would upset the sum.
  await expect(page.getByTestId('care.tab.open')).toHaveText(`Open${before + 1}`);
  // and the More menu's care entry reads what is most pressing: the demo has cases past their time, so
  // it counts those, not the open ones
  await page.goto('/account');
  await page.getByTestId('more.search').fill('Care desk');
  await expect(page.getByTestId('more.result./care')).toContainText(/\d+ late/);
});

// Two searches overlap, the earlier one held back by the server, to show that a late answer does
// not replace a newer one.
test('a search typed while the first page is slow shows only its own answer', async ({
  page,
  request,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/care');
  // The first list must be in before the delay is set, or the delay could fall on opening the desk
  // instead of on the search.
  await expect(page.locator('[data-key^="case."]').first()).toBeVisible();
  await request.post(`${server.origin}/__test/faults`, { data: { path: 'care/cases', delayMs: 2500 } });
  const search = page.getByTestId('care.search');
  await search.fill('leaking');
  // Gives the first search time to go out. Filled back to back, the second text could replace the
  // first before anything was asked, and there would be no late answer to test.
  await page.waitForTimeout(500);
  await search.fill('Blender');
  const list = page.getByTestId('care.list');
  await expect(list).toContainText('Blender stopped working after a week');
  // the slow answer for the first search lands after this and must not show
  await page.waitForTimeout(2500);
  // By now at least 3000 ms have passed since the first search was typed (500 and then 2500), more
  // than the 2500 ms delay. The same checks are made again because the list was right before the
  // late answer too.
  await expect(list).toContainText('Blender stopped working after a week');
  await expect(list).not.toContainText('Cooking oil tins were leaking');
  await expect(list.locator('[data-key^="case."]')).toHaveCount(1);

  await search.fill('nothing like this');
  await expect(page.getByTestId('care.empty')).toContainText('No case matches');
  // Clearing the search must bring the rows back, not leave the empty message standing.
  await page.getByTestId('care.searchClear').click();
  await expect(list.locator('[data-key^="case."]').first()).toBeVisible();
});

// Covers both sides of the rule: the page shows no controls, and the server refuses the change
// even when asked without the page.
test('a user who may only read customers reads a case without controls, and a direct change is refused', async ({
  page,
  request,
  server,
}) => {
  const cashier = await tokenOf(request, server.origin, people.cashier);
  const list = await request.get(`${server.origin}/velmo/api/v1/care/cases?search=leaking`, {
    headers: { authorization: `Bearer ${cashier}` },
  });
  // The case is found by its subject through the API, so the test carries no fixed number for it.
  const id = ((await list.json()) as { data: Array<{ id: number }> }).data[0]?.id;
  await page.setViewportSize({ width: 390, height: 844 });
  await cashierAt(page, `/care/${id}`);
  // Waited for first, as the counts of zero below would also pass on a page still loading.
  await expect(page.getByTestId('case.readOnly')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cooking oil tins were leaking' })).toBeVisible();
  for (const key of ['case.menu', 'case.resolve', 'case.handOver', 'case.note', 'case.send'])
    await expect(page.getByTestId(key)).toHaveCount(0);
  // The owner is still shown, but as plain text and not as something to press.
  await expect(page.getByTestId('case.fact.owner')).not.toHaveAttribute('role', 'button');

  await page.goto('/care');
  await expect(page.locator('[data-key^="case."]').first()).toBeVisible();
  await expect(page.getByTestId('care.new')).toHaveCount(0);

  // Sent with the cashier's own token, so the refusal comes from the cashier's rights and not from
  // a missing sign-in. Both the status and the error code are checked.
  const change = await request.patch(`${server.origin}/velmo/api/v1/care/cases/${id}`, {
    headers: { authorization: `Bearer ${cashier}` },
    data: { priority: 'normal' },
  });
  expect(change.status()).toBe(403);
  expect(((await change.json()) as { error: { code: string } }).error.code).toBe('forbidden');
});

/** Sizes the window so that the desk's list has `width` pixels, whatever frame sits around it. */
async function listWidth(page: Page, width: number): Promise<void> {
  const list = page.getByTestId('care.list');
  let viewport = width;
  // Each round measures the list and moves the window by the difference. If 719 is wanted and the
  // frame takes 240, the list first reads 479, the window goes to 959 and the next round reads 719
  // and returns. Further rounds are there because the frame may change its own width as the window
  // grows.
  for (let round = 0; round < 3; round++) {
    await page.setViewportSize({ width: viewport, height: 900 });
    await expect(list).toHaveAttribute('data-width', /\d+/);
    // Lets the layout settle after the resize; read too early, the attribute could still hold the
    // previous width.
    await page.waitForTimeout(150);
    const now = Number(await list.getAttribute('data-width'));
    if (now === width) return;
    viewport += width - now;
  }
  // Reached when three rounds have not hit the width; the test then fails here, not in a later
  // layout check that would be harder to understand.
  await expect(list).toHaveAttribute('data-width', String(width));
}

// The limits belong to the list's own width, not the window's, which is why each step goes through
// listWidth.
test('the desk shows cards under 720 pixels, the table from 720, and who has each case from 1000', async ({
  page,
}) => {
  await page.setViewportSize({ width: 719, height: 900 });
  await ownerAt(page, '/care');
  const list = page.getByTestId('care.list');
  await expect(page.locator('[data-key^="case."]').first()).toBeVisible();

  // One pixel under the limit, so a limit moved down by even one pixel would show.
  await listWidth(page, 719);
  await expect(list).toHaveAttribute('data-layout', 'cards');
  await expect(list.getByText('WHAT ABOUT')).toHaveCount(0);

  // Inside the band from 720 to 999: a table, but without the column for who has the case.
  await listWidth(page, 900);
  await expect(list).toHaveAttribute('data-layout', 'table');
  await expect(list.getByText('WHAT ABOUT')).toBeVisible();
  // The exact match matters, because a loose one ignores case and would also find "with" inside a
  // subject.
  await expect(list.getByText('WITH', { exact: true })).toHaveCount(0);

  // Exactly on the limit, which shows that 1000 itself already gets the extra column.
  await listWidth(page, 1000);
  await expect(list).toHaveAttribute('data-layout', 'table-with');
  await expect(list.getByText('WITH', { exact: true })).toBeVisible();

  // a row opens its case
  await list.locator('[data-key^="case."]').first().locator('[role="button"]').click();
  await expect(page).toHaveURL(/\/care\/\d+$/);
  await expect(page.getByTestId('case.history')).toBeVisible();
});

test('from a customer’s care section the form opens for them; a walk-in needs a name', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/customers/104');
  await page.getByTestId('customer.section.care').click();
  await expect(page.locator('[data-key^="case."]').first()).toBeVisible();
  await page.getByTestId('customer.openCase').click();
  // The customer's page passes its customer in the address, and the form starts with them chosen.
  await expect(page).toHaveURL(/\/care\/new\?customerId=104$/);
  await expect(page.getByTestId('case.customer')).toContainText('Kano Traders Ltd');

  await page.getByTestId('case.who.walkin').click();
  await page.getByTestId('case.subject').fill('Asks about Saturday deliveries');
  // Sent without a name: the form must explain itself and stay where it is, so the name can be
  // added without starting again.
  await page.getByTestId('case.submit').click();
  await expect(page.getByText('Type their name, so whoever calls back knows who to ask for.')).toBeVisible();
  await expect(page).toHaveURL(/\/care\/new/);
  await page.getByTestId('case.contactName').fill('Kemi Lawal');
  await page.getByTestId('case.owner').click();
  await page.getByTestId('owner.nobody').click();
  await expect(page.getByTestId('case.owner')).toContainText('Nobody yet');
  await page.getByTestId('case.submit').click();
  await expect(page).toHaveURL(/\/care\/\d+$/);
  await expect(page.getByTestId('case.person')).toContainText('Kemi Lawal');
  await expect(page.getByTestId('case.person')).toContainText('No phone number');
  // No number was typed for the walk-in, so there is nothing to call and the button stays
  // disabled.
  await expect(page.getByTestId('case.call')).toBeDisabled();
  await expect(page.getByTestId('case.fact.owner')).toContainText('Nobody yet');
});
