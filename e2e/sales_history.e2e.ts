// Sales after the till: finding yesterday's sale and taking goods back with money handed back, a
// refund retried after its answer was lost, and cancelling a sale.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { openPage, ownerAt, ownerToken } from './till_helpers';

const api = (origin: string) => `${origin}/velmo/api/v1`;

/**
 * Reads as the owner whoever is signed in on the page, and returns only the answer's `data`. The
 * status is not checked, so a refused read surfaces later, where a caller uses a field that is not
 * there.
 */
async function read(request: APIRequestContext, origin: string, path: string) {
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${api(origin)}/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return ((await answer.json()) as { data: any }).data;
}

/**
 * Counts warehouse 1 alone, and a variant with no row there counts as '0'. The quantity stays the
 * server's string, so callers turn it into a number before doing sums.
 */
async function shelfStock(request: APIRequestContext, origin: string, variantId: number): Promise<string> {
  const rows = (await read(request, origin, `inventory/balances?product_variant_id=${variantId}`)) as Array<{
    warehouse_id: number;
    quantity: string;
  }>;
  return rows.find((r) => r.warehouse_id === 1)?.quantity ?? '0';
}

/** Lets the request reach the server, then loses its answer on the way back, once. */
async function loseAnswerOnce(page: Page, pattern: RegExp): Promise<void> {
  // Each call has its own flag, so a test can lose one answer of the return and later one of the
  // refund.
  let lost = false;
  await page.route(pattern, async (route: Route) => {
    // Anything but a POST passes through, and so does every POST after the first. The flag is set
    // before the waiting starts, so a second POST sent meanwhile is not lost too.
    if (lost || route.request().method() !== 'POST') return route.continue();
    lost = true;
    // The server does the work here, before the page is told the connection broke. Aborting
    // without this would only test a request that never arrived, and the retry would have nothing
    // to duplicate.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test('finds yesterday’s sale and takes two items back for cash', async ({ page, request, server }) => {
  const sale = await read(request, server.origin, 'sales/4002');
  const line = sale.lines[0] as { id: number; product_variant_id: number; quantity: string };
  // The presses below count on three sold: four presses of plus must stop at 3, and one of minus
  // leaves 2.
  expect(line.quantity).toBe('3');
  // Read before the return, as the last check compares against it: a shelf of 10 must end at 12.
  const before = await shelfStock(request, server.origin, line.product_variant_id);

  await ownerAt(page, '/sales');
  await expect(page.getByTestId('sales.list')).toBeVisible();
  await page.getByRole('tab', { name: 'Returns' }).click();
  await page.getByTestId('returns.new').click();
  await page.getByTestId('returns.find').fill(sale.reference);
  await page.getByTestId('returns.sale.4002').click();

  await expect(page).toHaveURL(/\/sale\/4002\/return$/);
  const plus = page.getByTestId(`return.line.${line.id}.stepper.plus`);
  for (let i = 0; i < 4; i += 1) await plus.click();
  // never more than was sold
  await expect(page.getByTestId(`return.line.${line.id}.stepper.figure`)).toHaveText('3');
  // Down from 3 to 2, which makes this a part return. The button's "2 items", the sale's "2
  // returned" and the shelf's gain of 2 all follow from this press.
  await page.getByTestId(`return.line.${line.id}.stepper.minus`).click();
  await expect(page.getByTestId('return.moneyBack')).toContainText('goes back to them, the way they paid.');
  await expect(page.getByTestId('return.send')).toContainText('Take back 2 items · ₦');
  await page.getByTestId('return.send').click();

  const sheet = page.getByTestId('refund.sheet');
  await expect(sheet).toBeVisible();
  // The method the sheet opens with asks for no reference; the bank transfer in the next test
  // does.
  await expect(page.getByTestId('refund.reference')).toHaveCount(0);
  await page.getByTestId('refund.pay').click();
  await expect(page).toHaveURL(/\/return\/\d+$/);
  await expect(page.getByTestId('returnPage.refunded')).toContainText('Refunded ₦');
  await expect(page.getByTestId('returnPage.refund')).toHaveCount(0);
  // made today: it says so, never some hours since midnight
  await expect(page.getByTestId('returnPage.card')).toContainText(' · today');
  await expect(page.getByTestId('returnPage.card')).not.toContainText('ago');

  await page.getByTestId('returnPage.openSale').click();
  await expect(page).toHaveURL(/\/sale\/4002$/);
  await expect(page.getByTestId(`sale.line.${line.id}.returned`)).toHaveText('2 returned');
  await expect(page.getByTestId('sale.afterReturns')).toContainText('after returns');

  // Compared as numbers, so a different way of writing the same quantity does not fail the test.
  expect(Number(await shelfStock(request, server.origin, line.product_variant_id))).toBe(Number(before) + 2);
});

test('a return and its refund retried after lost answers are made once', async ({
  page,
  request,
  server,
}) => {
  const sale = await read(request, server.origin, 'sales/4003');
  const line = sale.lines[0] as { id: number };
  await ownerAt(page, '/sale/4003/return');
  await page.getByTestId(`return.line.${line.id}.stepper.plus`).click();

  // Set before the press, or the request could get away first. The pattern takes only the call
  // that posts the return, so whatever else the page sends is answered as usual.
  await loseAnswerOnce(page, /\/sale-returns\/\d+\/post$/);
  await page.getByTestId('return.send').click();
  await expect(page.getByTestId('return.error')).toBeVisible();
  // The return is already posted on the server by now, so this second press must carry on to the
  // refund and not make another return.
  await page.getByTestId('return.send').click();

  await expect(page.getByTestId('refund.sheet')).toBeVisible();
  await page.getByTestId('refund.method.bank_transfer').click();
  // The spaces are typed on purpose: the stored reference is checked below as 'TRF-77' without
  // them.
  await page.getByTestId('refund.reference').fill('  TRF-77  ');
  await loseAnswerOnce(page, /\/sale-returns\/\d+\/refunds$/);
  await page.getByTestId('refund.pay').click();
  await expect(page.getByTestId('refund.error')).toBeVisible();
  await page.getByTestId('refund.pay').click();
  await expect(page).toHaveURL(/\/return\/\d+$/);

  const returns = (await read(request, server.origin, 'sale-returns')) as Array<{
    id: number;
    sale_id: number;
    total: string;
    refunded: string;
    refunds: Array<{ payment_reference: string | null }>;
  }>;
  // The list may hold returns of other sales, so only this sale's are counted. A retry that made a
  // second return would give two here, and a repeated refund would give two in `refunds`.
  const made = returns.filter((r) => r.sale_id === 4003);
  expect(made).toHaveLength(1);
  expect(made[0]!.refunds).toHaveLength(1);
  expect(made[0]!.refunds[0]!.payment_reference).toBe('TRF-77');
  expect(made[0]!.refunded).toBe(made[0]!.total);
});

test('cancels a sale with a reason', async ({ page, request, server }) => {
  // the drawer has no shift open: the sale's cash comes back out of the safe holding its takings
  await ownerAt(page, '/sale/4001');
  await page.getByTestId('sale.cancel').click();
  await expect(page.getByTestId('sale.cancel.money')).toContainText(
    'was paid on it: hand it back to the customer.',
  );
  const reason = page.getByTestId('sale.cancel.reason');
  // Two letters among spaces are refused. The dialog stays open with its hint, and the same field
  // then takes the proper reason.
  await reason.fill('  ab ');
  await page.getByTestId('sale.cancel.confirm').click();
  await expect(page.getByTestId('sale.cancel.dialog')).toContainText(
    'Say why in a few words, like "Rung up twice".',
  );
  await reason.fill('Rung up twice');
  await page.getByTestId('sale.cancel.confirm').click();
  await expect(page.getByTestId('sale.voided')).toContainText('Voided by');
  await expect(page.getByTestId('sale.voided')).toContainText(': Rung up twice');
  await expect(page.getByTestId('sale.cancel')).toHaveCount(0);
  await expect(page.getByTestId('sale.returnItems')).toHaveCount(0);
  // The server's own record is asked as well, so the test does not rest on what the page shows.
  expect((await read(request, server.origin, 'sales/4001')).status).toBe('voided');
});

test('a wide window lists the sales as a table', async ({ page, request, server }) => {
  // the newest sale of the demo's history heads the list
  const [newest] = (await read(request, server.origin, 'sales?completed=1')) as Array<{
    id: number;
    reference: string;
  }>;
  // Set before the page opens, so the list is laid out wide from the start.
  await page.setViewportSize({ width: 1280, height: 900 });
  await ownerAt(page, '/sales');
  const table = page.getByTestId('sales.table');
  await expect(table).toBeVisible();
  await expect(table).toContainText('RECEIPT');
  await table.getByText(newest!.reference).click();
  // The closing `$` matters: without it, sale 40 would also match the address of sale 401.
  await expect(page).toHaveURL(new RegExp(`/sale/${newest!.id}$`));
  // The check needs exactly one element, so a header left in the page but hidden must not count.
  await expect(page.getByTestId('sale.header').filter({ visible: true })).toContainText(newest!.reference);
});

test('a cashier sees a sale without the manager’s actions and starts no return', async ({
  page,
  site: _site,
  request,
  server,
}) => {
  const sale = await read(request, server.origin, 'sales/4002');
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/sales');
  // Something that must show is awaited before each absence is checked, since a count of 0 also
  // passes on a page not drawn yet.
  await expect(page.getByTestId('sales.new')).toHaveText('New sale');
  await page.getByRole('tab', { name: 'Quotations' }).click();
  await expect(page.getByTestId('quotes.new')).toBeVisible();
  await page.getByRole('tab', { name: 'Returns' }).click();
  await expect(page.getByTestId('returns.new')).toHaveCount(0);
  await openPage(page, '/sale/4002');
  await expect(page.getByTestId('sale.header').filter({ visible: true })).toContainText(sale.reference);
  for (const action of ['sale.returnItems', 'sale.cancel', 'sale.openCase', 'sale.carryOn']) {
    await expect(page.getByTestId(action)).toHaveCount(0);
  }
});

test('an open sale is no done sale, and one open on another device offers nothing that would fail', async ({
  page,
  request,
  server,
}) => {
  // another device's till begins a cart and keeps it open
  const token = await ownerToken(request, server.origin);
  const headers = { authorization: `Bearer ${token}` };
  // Sent straight to the server and not through the page, so the cart does not belong to the
  // browser under test.
  const begun = await request.post(`${api(server.origin)}/sales`, {
    headers,
    data: {
      warehouse_id: 1,
      idempotency_key: `app-${'7'.repeat(32)}`,
      lines: [{ product_variant_id: 1, quantity: '2' }],
    },
  });
  const cart = ((await begun.json()) as { data: { id: number } }).data;

  await ownerAt(page, `/sold/${cart.id}`);
  // the done page of a cart still open opens the cart's own page
  await expect(page).toHaveURL(new RegExp(`/sale/${cart.id}$`));
  await expect(page.getByTestId('sale.header')).toContainText(/Open sale at \d{1,2}:\d{2} [ap]m/);
  await expect(page.getByText('Sale complete')).toHaveCount(0);
  // Awaited before the check on `sale.carryOn`, which could otherwise pass before the page has
  // settled.
  await expect(page.getByTestId('sale.openElsewhere')).toContainText('open on another device');
  await expect(page.getByTestId('sale.carryOn')).toHaveCount(0);
  await expect(page.getByTestId('sale.header')).not.toContainText('#');

  // parked there, it is anyone's to carry on
  const parked = await request.patch(`${api(server.origin)}/sales/${cart.id}`, {
    headers,
    data: { parked: true },
  });
  // Makes a refused parking fail here, and not later as a missing button.
  expect(parked.ok()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('sale.carryOn')).toBeVisible();
  await expect(page.getByTestId('sale.openElsewhere')).toHaveCount(0);
});

test('goods back from a sale on account say what the customer owes in all, and this sale’s share of it', async ({
  page,
  request,
  server,
}) => {
  // a sale its customer still owes on
  const sales = (await read(
    request,
    server.origin,
    'sales?completed=1&q=Bisi%20Adebayo&per_page=100',
  )) as Array<{
    id: number;
    customer_id: number | null;
    still_owed: string | null;
  }>;
  let found: { sale: (typeof sales)[number]; owes: string } | null = null;
  for (const sale of sales) {
    // Passes over sales with no customer and those with nothing left to pay.
    if (sale.customer_id === null || sale.still_owed === null || Number(sale.still_owed) <= 0) continue;
    const stats = await read(request, server.origin, `customers/${sale.customer_id}/statistics`);
    // The customer's whole balance must cover this sale's share: with 2,000 owed on the sale, a
    // balance of 5,000 qualifies and one of 1,500 does not. The first match is enough.
    if (Number(stats.outstanding_balance) >= Number(sale.still_owed)) {
      found = { sale, owes: stats.outstanding_balance as string };
      break;
    }
  }
  // If no sale qualifies the test stops here, before `found!` is taken apart.
  expect(found).not.toBeNull();
  const { sale, owes } = found!;
  // The sale is read again by its id for its lines, which the rows above are not typed to carry.
  const whole = await read(request, server.origin, `sales/${sale.id}`);
  const line = whole.lines[0] as { id: number };
  // Writes an amount as the page does: "48650" becomes "₦48,650.00".
  const naira = (amount: string) =>
    `₦${Number(amount).toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

  await ownerAt(page, `/sale/${sale.id}/return`);
  // One item is chosen but the return is never sent, so the balances read earlier still hold for
  // the text below.
  await page.getByTestId(`return.line.${line.id}.stepper.plus`).click();
  await expect(page.getByTestId('return.creditNote')).toContainText(
    `${naira(owes)} in all now, ${naira(sale.still_owed!)} of it on this sale.`,
  );
});
