// Promotions and discount codes at the till: a promoted line, a percentage code and an amount-off code
// sold through to the receipt and the sale's page, a code that gives nothing saying why, and a
// cashier's discount too big to give alone waiting for a manager.
import type { APIRequestContext, Page } from '@playwright/test';
import { pdfText } from '../server/testing/test_client';
import { openSignedIn, people } from './auth_helpers';
import { expect as baseExpect, test } from './fixtures';
import { scanEach } from './selling_helpers';
import { openPage, ownerAt, ownerToken } from './till_helpers';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

// the demo's malt drink (₦450) and table water (₦200) bottles
const malt = { id: 1, barcode: '6151000000010' };
const water = { id: 4, barcode: '6151000000041' };

function today(): string {
  const at = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A promotion of 10 % off the malt drink, and the codes the journeys type. */
async function offers(request: APIRequestContext, origin: string): Promise<void> {
  const api = `${origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${await ownerToken(request, origin)}` };
  const promotion = await request.post(`${api}/promotions`, {
    headers,
    data: {
      name: 'Malt week',
      description: null,
      applies_to: 'variant',
      category_id: null,
      product_variant_id: malt.id,
      customer_type: null,
      percentage: '10',
      amount: null,
      starts_on: today(),
      ends_on: null,
      is_active: true,
    },
  });
  baseExpect(promotion.ok()).toBe(true);
  const code = (text: string, off: { percentage?: string; amount?: string }, minimum: string | null = null) =>
    request.post(`${api}/discount-codes`, {
      headers,
      data: {
        code: text,
        description: null,
        percentage: off.percentage ?? null,
        amount: off.amount ?? null,
        starts_on: today(),
        ends_on: null,
        max_uses: null,
        per_customer_limit: null,
        minimum_subtotal: minimum,
        is_active: true,
      },
    });
  for (const made of await Promise.all([
    code('TAKE15', { percentage: '15' }),
    code('LESS200', { amount: '200.00' }),
    code('BIGBUY', { percentage: '5' }, '9000.00'),
    code('HALF50', { percentage: '50' }),
  ])) {
    baseExpect(made.ok()).toBe(true);
  }
}

/** A control of the page on top (a page moved to by hand can sit twice in the stack for a moment). */
function shown(page: Page, key: string) {
  return page.getByTestId(key).filter({ visible: true });
}

/** Three malt drinks and two waters scanned onto the till. */
async function scanTheGoods(page: Page): Promise<void> {
  await scanEach(page, [malt, malt, malt, water, water]);
}

async function typeCode(page: Page, code: string): Promise<void> {
  await shown(page, 'pos.code').click();
  await shown(page, 'code.field').fill(code);
  await shown(page, 'code.apply').click();
}

async function receiptOf(request: APIRequestContext, origin: string, reference: string): Promise<string> {
  const answer = await request.get(`${origin}/velmo/api/v1/documents/invoice/${reference}`, {
    headers: { authorization: `Bearer ${await ownerToken(request, origin)}` },
  });
  baseExpect(answer.ok()).toBe(true);
  return pdfText(await answer.body());
}

/** Finishes the sale in cash and follows it from the done screen to its page; gives its reference. */
async function sellForCash(page: Page, total: string): Promise<string> {
  await shown(page, 'pos.cash').click();
  await expect(page).toHaveURL(/\/sold\/\d+/);
  await expect(shown(page, 'sold.total')).toHaveText(total);
  const reference = ((await shown(page, 'sold.screen').textContent()) ?? '').match(/INV-\d+/)?.[0] ?? '';
  baseExpect(reference).not.toBe('');
  await shown(page, 'sold.view').click();
  await expect(page).toHaveURL(/\/sale\/\d+$/);
  return reference;
}

test('a promoted line, then a percentage code and an amount code, reach the receipt and the sale page', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await offers(request, server.origin);
  await ownerAt(page, '/sell');
  await shown(page, 'till.mode.scan').click();
  await scanTheGoods(page);
  // ₦1,350 of malt less its 10 %, and ₦400 of water
  await expect(shown(page, `cart.line.${malt.id}`)).toContainText('discounted');
  await expect(shown(page, 'pos.total')).toContainText('₦1,615.00');

  // a code the sale is too small for stays on it, takes nothing off and says why
  await typeCode(page, 'bigbuy');
  await expect(shown(page, 'pos.codeLine')).toContainText('BIGBUY · takes nothing off');
  await shown(page, 'pos.code').click();
  await expect(shown(page, 'code.why')).toHaveText('That code is for sales of ₦9,000.00 or more.');
  await shown(page, 'code.field').fill('take15');
  await shown(page, 'code.apply').click();
  // 15 % of ₦1,615.00
  await expect(shown(page, 'pos.codeLine')).toContainText('TAKE15 · ₦242.25 off');
  await expect(shown(page, 'pos.total')).toContainText('₦1,372.75');
  const first = await sellForCash(page, '₦1,372.75');
  // the code's share follows the lines' values: ₦182.25 of it on the malt, ₦60.00 on the water
  const lines = shown(page, 'sale.screen');
  await expect(lines).toContainText('−₦317.25 off');
  await expect(lines).toContainText('₦1,032.75');
  await expect(lines).toContainText('−₦60.00 off');
  await expect(lines).toContainText('−₦377.25');
  const receipt = await receiptOf(request, server.origin, first);
  baseExpect(receipt).toContain('Promotion');
  baseExpect(receipt).toContain('Code TAKE15');
  baseExpect(receipt).toMatch(/TOTAL \(NGN\)\n1,372\.75/);

  // an amount-off code reaches the till the same way
  await openPage(page, '/sell');
  await scanTheGoods(page);
  await typeCode(page, 'LESS200');
  await expect(shown(page, 'pos.codeLine')).toContainText('LESS200 · ₦200.00 off');
  await expect(shown(page, 'pos.total')).toContainText('₦1,415.00');
  const second = await sellForCash(page, '₦1,415.00');
  // ₦150.47 of it on the malt (the larger line takes the odd kobo), ₦49.53 on the water
  await expect(lines).toContainText('−₦285.47 off');
  await expect(lines).toContainText('₦1,064.53');
  await expect(lines).toContainText('−₦49.53 off');
  await expect(lines).toContainText('₦350.47');
  const amountReceipt = await receiptOf(request, server.origin, second);
  baseExpect(amountReceipt).toContain('Code LESS200');
  baseExpect(amountReceipt).toMatch(/TOTAL \(NGN\)\n1,415\.00/);
});

test('a cashier’s discount above what they may give waits for a manager, and the sale is parked', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await offers(request, server.origin);
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/sell');
  await shown(page, 'till.mode.scan').click();
  await expect(shown(page, 'pos.customer')).toBeVisible();
  await scanTheGoods(page);
  await typeCode(page, 'HALF50');
  await expect(shown(page, 'pos.codeLine')).toContainText('HALF50 · ₦807.50 off');

  await shown(page, 'pos.other').click();
  await shown(page, 'checkout.exact').click();
  await shown(page, 'checkout.complete').click();
  await expect(shown(page, 'checkout.error')).toContainText(
    'A discount of ₦807.50 is more than you may give without a manager.',
  );
  await expect(shown(page, 'checkout.error')).toContainText('A manager has been asked.');
  // what was taken is paid: nothing is due, nothing more is asked for, and completing waits for the yes
  await expect(shown(page, 'checkout.due')).not.toHaveText('₦0.00');
  await expect(page.getByTestId('checkout.amount')).toHaveCount(0);
  await expect(shown(page, 'checkout.complete')).toBeDisabled();
  await shown(page, 'checkout.park').click();
  await expect(shown(page, 'checkout.sheet')).toHaveCount(0);
  // the till is clear for the next customer, and the sale waits under Parked
  await expect(shown(page, `cart.line.${malt.id}`)).toHaveCount(0);
  const headers = { authorization: `Bearer ${await ownerToken(request, server.origin)}` };
  const parked = await request.get(`${server.origin}/velmo/api/v1/sales?status=draft`, { headers });
  const drafts = ((await parked.json()) as { data: Array<{ discount_code: string | null }> }).data;
  baseExpect(drafts.map((d) => d.discount_code)).toContain('HALF50');
});
