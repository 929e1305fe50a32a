// The words screens say, each read where the user reads it: a voided sale, the safe among the cash, a
// request that is not yours, a viewer's finished sale, a count's status at a phone's width, a return's send.
import type { Page } from '@playwright/test';
import { expectPath, openApp, openSignedIn, people, signInWithPassword } from './auth_helpers';
import { expect, test } from './fixtures';
import { apiAs } from './staff_helpers';

/**
 * Picks the business by its exact button name and waits for the home path before opening `at`, so
 * the page is not loaded while the choice is still under way.
 */
async function ownerAt(page: Page, at: string) {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(at);
}

/**
 * Signs in through the form and makes no choice of business. The poll waits until the path no
 * longer starts with /login, since going to `at` sooner could cut the sign-in short.
 */
async function signedInAt(page: Page, email: string, at: string) {
  await openApp(page);
  await signInWithPassword(page, email);
  await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/login/);
  await page.goto(at);
}

test('a voided sale reads "Voided" on its page and in the day summary', async ({ page, request, server }) => {
  const owner = await apiAs(request, server.origin, people.owner);
  const today = (await owner('GET', 'reports/day-summary')).data.report;
  // Days are compared with `toDateString`, which reads them in the process's zone, set to
  // Africa/Lagos in playwright.config.ts. A sale at 23:30 UTC is 00:30 in Lagos and so belongs to
  // the next day.
  const sales = (await owner('GET', 'sales?status=posted')).data as Array<{ id: number; sold_at: string }>;
  // one of today's sales, voided
  const sale = sales.find((s) => new Date(s.sold_at).toDateString() === new Date(today.date).toDateString());
  // Stops here when no posted sale falls on the summary's day; otherwise `sale?.id` would put
  // "undefined" into the addresses below.
  expect(sale).toBeDefined();
  expect((await owner('POST', `sales/${sale?.id}/void`, { reason: 'Rung up twice' })).status).toBe(200);
  await ownerAt(page, `/sale/${sale?.id}`);
  await expect(page.getByTestId('sale.voided')).toContainText('Voided by Adaeze Okafor: Rung up twice');
  await page.goto('/day-summary');
  await expect(page.getByTestId('day.voids')).toContainText('Voided · Adaeze Okafor · Rung up twice');
  // A negative check passes at once on any text without the word, so it comes after the check that
  // waits for the void's row to show.
  await expect(page.getByTestId('day.voids')).not.toContainText('Cancelled');
});

test('Cash and bank lists the safe and the drawers under "Cash", and a refund names the safe a safe', async ({
  page,
  request,
  server,
}) => {
  await ownerAt(page, '/accounting/money');
  const cash = page.getByTestId('money.kind.card.cash_till');
  await expect(cash).toContainText('Shop safe');
  await expect(cash).toContainText('Yaba cash drawer');
  // Anchored at the start, so it reads the card's heading: "Cash" passes and "Cash drawer" fails,
  // while "Yaba cash drawer" further down does not matter.
  await expect(cash).toHaveText(/^Cash(?! drawer)/);
  // the refund sheet's account choice: the safe by its own kind, the usual one while no drawer is open
  const owner = await apiAs(request, server.origin, people.owner);
  const sale = (await owner('GET', 'sales/4002')).data;
  const line = sale.lines[0];
  // The return is made first and posted by a second call; the page is then opened by the id in the
  // posted answer, and the refund begins from there.
  const made = await owner('POST', 'sale-returns', {
    sale_id: sale.id,
    warehouse_id: 1,
    reason: 'Changed mind',
    resolution: 'refund',
    restock: true,
    lines: [
      {
        sale_item_id: line.id,
        product_variant_id: line.product_variant_id,
        quantity: '1',
        reason: 'changed_mind',
        condition: 'resellable',
      },
    ],
  });
  const posted = await owner('POST', `sale-returns/${made.data.id}/post`);
  await page.goto(`/return/${posted.data.id}`);
  await page.getByTestId('returnPage.refund').click();
  await page.getByTestId('account.choice').click();
  // The keys end in account ids, 40 for the safe and 41 for the drawer, so each kind's words are
  // checked on its own row.
  await expect(page.getByTestId('account.choice.40')).toContainText('Cash safe · the usual one');
  await expect(page.getByTestId('account.choice.41')).toContainText('Cash drawer');
});

test("a cashier opening another's request is told it is not theirs to see, and offered her own", async ({
  page,
  request,
  server,
}) => {
  const owner = await apiAs(request, server.origin, people.owner);
  const all = (await owner('GET', 'approvals?scope=all')).data as Array<{ id: number; requested_by: string }>;
  // Requests are told apart by the asker's name, so this name must stay that of `people.cashier`;
  // otherwise the request picked could be her own and would open.
  const theirs = all.find((r) => r.requested_by !== 'Chidi Eze');
  expect(theirs).toBeDefined();
  await signedInAt(page, people.cashier, `/approvals/${theirs?.id}`);
  const face = page.getByTestId('approval.unseen');
  await expect(face).toContainText(
    'This request is not yours to see: only the person who asked and those who may answer it can open it.',
  );
  // A refusal is not a failed load, so no retry is offered. This is checked once the refusal's
  // words are up, when the page has settled.
  await expect(page.getByTestId('error.retry')).toHaveCount(0);
  await page.getByTestId('approval.toList').click();
  await expectPath(page, '/approvals');
});

test('a viewer’s finished sale offers the sales, not selling', async ({ page }) => {
  await signedInAt(page, 'viewer@adaeze.test', '/sold/4002');
  const back = page.getByTestId('sold.back');
  // `toHaveText` with a string matches the whole text, so a label with further words would fail;
  // the click then proves that it leads where it says.
  await expect(back).toHaveText('Back to sales');
  await back.click();
  await expectPath(page, '/sales');
});

test('a count being counted shows its whole status at 390 px', async ({ page, request, server }) => {
  // Set before any page opens, so that the first layout is already made at this width instead of
  // the phone project's own.
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await apiAs(request, server.origin, people.owner);
  const counts = (await owner('GET', 'stock-counts?status=draft')).data as Array<{ id: number }>;
  const id = counts[0]?.id;
  expect(id).toBeDefined();
  // Gives the text together with whether it fits. `textContent` stays complete even when the box
  // cuts it off, so the widths are needed too: 120 px of words in a 96 px box gives false.
  const whole = async (key: string) =>
    page.getByTestId(key).evaluate((el) => [el.textContent, el.scrollWidth <= el.clientWidth]);
  await ownerAt(page, '/counts');
  const pill = page.getByTestId(`counts.row.${id}`).getByText('Being counted', { exact: true });
  await expect(pill).toBeVisible();
  expect(await pill.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.getByTestId(`counts.row.${id}`).click();
  // This check retries until the status has loaded; `whole` on the next line reads the page just
  // once, so it has to come second.
  await expect(page.getByTestId('count.status')).toHaveText('Being counted');
  expect(await whole('count.status')).toEqual(['Being counted', true]);
});

test('a draft return of stock offers to send the return', async ({ page, request, server }) => {
  const owner = await apiAs(request, server.origin, people.owner);
  // `is_return` is what marks this transfer as a return. It is never sent here, so the page still
  // has its send button to show.
  const made = await owner('POST', 'stock-transfers', {
    source_warehouse_id: 1,
    destination_warehouse_id: 2,
    is_return: true,
    notes: 'Overstocked',
    lines: [{ product_variant_id: 1, quantity: '1' }],
  });
  expect(made.status).toBe(201);
  await ownerAt(page, `/transfers/${made.data.id}`);
  await expect(page.getByTestId('transfer.sendIt')).toHaveText('Send the return');
});
