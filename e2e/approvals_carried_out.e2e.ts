// Actions held for a yes, followed to the end in two browsers: the cashier's discount approved by the
// owner completes the sale on the cashier's screen with its receipt, refused it stays open; a refund
// above what the cashier may give back alone is paid once approved; a stock change is approved from
// its notice. After each answer Home, the More badge and the "For me" count agree with the server.
import type { APIRequestContext, Page } from '@playwright/test';
import { openSignedIn, people, type SecondBrowser, secondBrowser } from './auth_helpers';
import { expect as baseExpect, test } from './fixtures';
import { scanEach } from './selling_helpers';
import { apiAs, type Call, staffWidths } from './staff_helpers';
import { openPage, ownerAt } from './till_helpers';

const expect = baseExpect.configure({ timeout: 20_000 });
test.describe.configure({ timeout: 150_000 });

const malt = { id: 1, barcode: '6151000000010' };
const water = { id: 4, barcode: '6151000000041' };

const shown = (page: Page, key: string) => page.getByTestId(key).filter({ visible: true });

async function twentyOff(owner: Call): Promise<void> {
  const at = new Date();
  const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  const made = await owner('POST', 'discount-codes', {
    code: 'TWENTY',
    description: null,
    percentage: '20',
    amount: null,
    starts_on: day,
    ends_on: null,
    max_uses: null,
    per_customer_limit: null,
    minimum_subtotal: null,
    is_active: true,
  });
  baseExpect(made.status).toBeLessThan(300);
}

/** The cashier's till with three malt drinks and two waters (₦1,750.00) and the 20 % code: ₦1,400.00. */
async function cashierAsks(page: Page): Promise<void> {
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/sell');
  await shown(page, 'till.mode.scan').click();
  await expect(shown(page, 'pos.customer')).toBeVisible();
  await scanEach(page, [malt, malt, malt, water, water]);
  await shown(page, 'pos.code').click();
  await shown(page, 'code.field').fill('TWENTY');
  await shown(page, 'code.apply').click();
  await expect(shown(page, 'pos.codeLine')).toContainText('TWENTY · ₦350.00 off');
  // the cash is taken, and completing waits for a manager: the pay sheet says so and offers to park
  await shown(page, 'pos.cash').click();
  await expect(shown(page, 'checkout.error')).toContainText(
    'A discount of ₦350.00 is more than you may give without a manager. A manager has been asked. Park the sale meanwhile: it waits under Parked until they answer.',
  );
  await expect(shown(page, 'checkout.park')).toBeVisible();
}

/** The owner's API and the requests waiting on them, once the cashier's till has asked for 20 % off. */
async function discountAsked(
  page: Page,
  request: APIRequestContext,
  origin: string,
): Promise<{ owner: Call; before: number }> {
  const owner = await apiAs(request, origin, people.owner);
  await twentyOff(owner);
  const before = await pendingOf(owner);
  await cashierAsks(page);
  return { owner, before };
}

/** The cashier's "I asked" shows the request's answer. */
async function raisedShows(page: Page, id: number, answer: string): Promise<void> {
  await openPage(page, '/approvals');
  await shown(page, 'approvals.scope.raised').click();
  await expect(shown(page, `approval.${id}`)).toContainText(answer);
}

/** The owner's counts are back at `count`; the owner's browser closes having had no page error. */
async function otherDone(other: SecondBrowser, owner: Call, count: number): Promise<void> {
  await ownerCounts(other.page, owner, count);
  await other.close();
}

/** Every count of requests waiting on the owner reads `count`: the server, Home, More and "For me". */
async function ownerCounts(page: Page, owner: Call, count: number): Promise<void> {
  baseExpect(await pendingOf(owner)).toBe(count);
  const dashboard = await owner('GET', 'dashboard?period=today');
  baseExpect(dashboard.data.counts.pending_approvals).toBe(count);

  await openPage(page, '/');
  if (count > 0)
    await expect(shown(page, 'home.attention')).toContainText(
      `${count} ${count === 1 ? 'request waits' : 'requests wait'} for your approval`,
    );
  else await expect(page.getByText('for your approval')).toHaveCount(0);

  await openPage(page, '/account');
  const area = shown(page, 'more.area.business');
  await expect(area).toBeVisible();
  if (count > 0) await expect(area.locator('[data-urgent]')).toHaveText(String(count));
  else await expect(area.locator('[data-urgent]')).toHaveCount(0);

  await openPage(page, '/approvals');
  await expect(shown(page, 'approvals.scope.mine')).toHaveAccessibleName(
    count > 0 ? `For me, ${count}` : 'For me',
  );
}

/** How many requests wait on the owner: the rows of "For me" (fewer than a page in the demo). */
async function pendingOf(owner: Call): Promise<number> {
  return ((await owner('GET', 'approvals?scope=mine')).data as unknown[]).length;
}

/** The pending request about a record, as the owner's API sees it. */
async function requestAbout(
  owner: Call,
  type: string,
  id: number,
): Promise<{ id: number; reference: string }> {
  const all = (await owner('GET', 'approvals?scope=all')).data as Array<{
    id: number;
    reference: string;
    status: string;
    subject: { type: string; id: number } | null;
  }>;
  const found = all.find((r) => r.subject?.type === type && r.subject.id === id && r.status === 'pending');
  if (found === undefined) throw new Error(`no request waits about ${type} ${id}`);
  return found;
}

/** The cashier's sale that waits for the yes: open on the cashier's till, so found through its request. */
async function heldSaleId(request: APIRequestContext, origin: string): Promise<number> {
  const owner = await apiAs(request, origin, people.owner);
  const all = (await owner('GET', 'approvals?scope=all')).data as Array<{
    status: string;
    subject: { type: string; id: number } | null;
  }>;
  for (const r of all) {
    if (r.status !== 'pending' || r.subject?.type !== 'Sale') continue;
    const sale = await owner('GET', `sales/${r.subject.id}`);
    if (sale.data.discount_code === 'TWENTY') return r.subject.id;
  }
  throw new Error('no sale with the code waits for a yes');
}

for (const width of staffWidths) {
  test.describe(`at ${width.viewport.width} px`, () => {
    test.use({ viewport: width.viewport });

    test('a discount approved in another browser completes the cashier’s sale, with its receipt', async ({
      page,
      browser,
      request,
      server,
      site: _site,
    }) => {
      const { owner, before } = await discountAsked(page, request, server.origin);
      const saleId = await heldSaleId(request, server.origin);
      const asked = await requestAbout(owner, 'Sale', saleId);
      // paid and waiting: the sheet takes no more money and asks nothing again
      await expect(shown(page, 'checkout.complete')).toBeDisabled();
      await expect(shown(page, 'checkout.complete')).toContainText('Waiting for a manager’s yes');
      await expect(page.getByTestId('checkout.amount')).toHaveCount(0);
      baseExpect(await pendingOf(owner)).toBe(before + 1);

      const other = await secondBrowser(browser, server.origin, (p) => ownerAt(p, '/'), width.viewport);
      await ownerCounts(other.page, owner, before + 1);
      const unread = async () => (await owner('GET', 'notifications/unread-count')).data.unread as number;
      const unreadBefore = await unread();
      await openPage(other.page, `/approvals/${asked.id}`);
      await expect(shown(other.page, 'approval.about')).toContainText('Discount−₦350.00');
      await shown(other.page, 'approval.approve').click();
      await expect(other.page.getByText(`${asked.reference} approved.`)).toBeVisible();
      // the owner's notice of it is answered: the bell counts one fewer
      baseExpect(await unread()).toBe(unreadBefore - 1);
      await openPage(other.page, '/');
      const bell = shown(other.page, width.viewport.width < 720 ? 'notifications.bell' : 'sidebar.bell');
      await expect(bell).toHaveAccessibleName(
        unreadBefore - 1 > 0
          ? `${unreadBefore - 1} unread notification${unreadBefore - 1 === 1 ? '' : 's'}`
          : 'Notifications',
      );

      // the cashier's screen moves on by itself to the completed sale and its receipt
      await expect(page).toHaveURL(/\/sold\/\d+/);
      await expect(shown(page, 'sold.total')).toHaveText('₦1,400.00');
      await expect(shown(page, 'sold.screen')).toContainText(/INV-\d+/);
      const sale = await owner('GET', `sales/${saleId}`);
      baseExpect([sale.data.status, sale.data.discount_total, sale.data.settled]).toEqual([
        'posted',
        '350.00',
        '1400.00',
      ]);
      // approving again from the notice's button changes nothing
      baseExpect((await owner('POST', `approvals/${asked.id}/approve`, {})).data.status).toBe('approved');
      baseExpect((await owner('GET', `sales/${saleId}`)).data.reference).toBe(sale.data.reference);
      // the request names the sale as the till now does: by its invoice number
      await openPage(other.page, `/approvals/${asked.id}`);
      await expect(shown(other.page, 'approval.about')).toContainText(sale.data.reference);
      await expect(shown(other.page, 'approval.about')).not.toContainText('Parked sale #');

      await ownerCounts(other.page, owner, before);
      // the owner's notice of it no longer asks; the cashier's "I asked" shows the answer
      await openPage(other.page, '/notifications');
      await expect(shown(other.page, 'notifications.screen')).toContainText('Adaeze Okafor approved it.');
      await raisedShows(page, asked.id, 'Approved');
      await other.close();
    });

    test('a discount refused leaves the parked sale open to change, and the cashier is told why', async ({
      page,
      browser,
      request,
      server,
      site: _site,
    }) => {
      const { owner, before } = await discountAsked(page, request, server.origin);
      await shown(page, 'checkout.park').click();
      await expect(shown(page, 'checkout.sheet')).toHaveCount(0);
      const saleId = await heldSaleId(request, server.origin);
      const asked = await requestAbout(owner, 'Sale', saleId);

      const other = await secondBrowser(
        browser,
        server.origin,
        (p) => ownerAt(p, `/approvals/${asked.id}`),
        width.viewport,
      );
      await shown(other.page, 'approval.note').fill('Ten per cent at most, please');
      await shown(other.page, 'approval.refuse').click();
      await expect(other.page.getByText(`${asked.reference} refused.`)).toBeVisible();

      // the till hears the answer without a reload
      await expect(page.getByTestId('snackBar')).toContainText(
        `${asked.reference} was refused: “Ten per cent at most, please”. The sale is open`,
      );
      baseExpect((await owner('GET', `sales/${saleId}`)).data.status).toBe('draft');
      await raisedShows(page, asked.id, 'Refused');
      await otherDone(other, owner, before);
    });

    test('a refund above what the cashier may give back alone is paid once the owner approves', async ({
      page,
      browser,
      request,
      server,
      site: _site,
    }) => {
      const owner = await apiAs(request, server.origin, people.owner);
      // the owner lets cashiers take goods back and give money back
      const roles = (await owner('GET', 'roles')).data as Array<{ id: number; permissions: string[] }>;
      const rights = [...(roles.find((r) => r.id === 3)?.permissions ?? []), 'sales.refund'];
      baseExpect((await owner('PUT', 'roles/3/permissions', { permissions: rights })).status).toBe(200);
      const draft = await owner('POST', 'sales', {
        warehouse_id: 1,
        lines: [
          { product_variant_id: malt.id, quantity: '40' },
          { product_variant_id: water.id, quantity: '20' },
        ],
      });
      await owner('POST', `sales/${draft.data.id}/payments`, { method: 'card', amount: draft.data.total });
      const sold = await owner('POST', `sales/${draft.data.id}/complete`, {});
      baseExpect(sold.data.total).toBe('22000.00');
      const before = await pendingOf(owner);

      await openSignedIn(page, people.cashier, '/');
      await openPage(page, `/sale/${sold.data.id}/return`);
      for (const line of sold.data.lines as Array<{ id: number; quantity: string }>) {
        const plus = shown(page, `return.line.${line.id}.stepper.plus`);
        for (let i = 0; i < Number(line.quantity); i += 1) await plus.click();
      }
      await expect(shown(page, 'return.send')).toContainText('Take back 60 items · ₦22,000.00');
      await shown(page, 'return.send').click();
      await expect(shown(page, 'refund.sheet')).toBeVisible();
      await shown(page, 'refund.pay').click();
      await expect(shown(page, 'refund.error')).toContainText(
        'A refund of ₦22,000.00 is more than you may give back alone',
      );
      await shown(page, 'refund.later').click();
      await expect(page).toHaveURL(/\/return\/\d+$/);
      await expect(shown(page, 'returnPage.refunded')).toContainText('₦22,000.00 still to give back');
      const returnId = Number(new URL(page.url()).pathname.split('/').at(-1));
      const asked = await requestAbout(owner, 'SaleReturn', returnId);

      const other = await secondBrowser(browser, server.origin, (p) => ownerAt(p, '/'), width.viewport);
      await ownerCounts(other.page, owner, before + 1);
      await openPage(other.page, `/approvals/${asked.id}`);
      await expect(shown(other.page, 'approval.header')).toContainText('Refund');
      await shown(other.page, 'approval.approve').click();
      await expect(other.page.getByText(`${asked.reference} approved.`)).toBeVisible();
      await expect(shown(other.page, 'approval.details')).toContainText('Answered by');

      await page.reload();
      await expect(shown(page, 'returnPage.refunded')).toHaveText('Refunded ₦22,000.00');
      await expect(shown(page, 'returnPage.refund')).toHaveCount(0);
      await otherDone(other, owner, before);
    });

    test('a stock change approved from its notice is posted, and the notice stops asking', async ({
      page,
      request,
      server,
      site: _site,
    }) => {
      const owner = await apiAs(request, server.origin, people.owner);
      const storekeeper = await apiAs(request, server.origin, 'storekeeper@adaeze.test');
      const loss = await storekeeper('POST', 'stock-adjustments', {
        warehouse_id: 1,
        kind: 'loss',
        reason: 'Dropped a crate',
        lines: [{ product_variant_id: water.id, movement_type: 'damaged', quantity: '2' }],
        idempotency_key: `app-${'f'.repeat(32)}`,
      });
      baseExpect(loss.data.awaits_approval).toBe(true);
      const before = await pendingOf(owner);
      const asked = await requestAbout(owner, 'StockAdjustment', loss.data.id);

      await ownerAt(page, '/');
      await ownerCounts(page, owner, before);
      await openPage(page, '/notifications');
      const notice = shown(page, 'notifications.screen').getByText('asks for your yes: Dropped a crate');
      await expect(notice).toBeVisible();
      await notice.click();
      await expect(page).toHaveURL(new RegExp(`/approvals/${asked.id}$`));
      await shown(page, 'approval.approve').click();
      await expect(page.getByText(`${asked.reference} approved.`)).toBeVisible();
      await shown(page, 'approval.subject').click();
      await expect(page.getByText('Posted').first()).toBeVisible();

      await openPage(page, '/notifications');
      await expect(shown(page, 'notifications.screen')).toContainText('Adaeze Okafor approved it.');
      await expect(shown(page, 'notifications.screen')).not.toContainText(
        'asks for your yes: Dropped a crate',
      );
      await ownerCounts(page, owner, before - 1);
    });
  });
}
