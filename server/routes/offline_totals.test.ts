// @vitest-environment node

import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { businessSettingsOf } from '../store/business';
import { stockIn, variantById } from '../store/catalog';
import { offlineStore } from '../store/offline';
import { salesStore } from '../store/sales';
import { stockTo, testClient } from '../testing/test_client';

/**
 * Checks the arithmetic of an offline sale: subtotal, tax and total under different tax settings,
 * the wording when the figures do not agree, the rate written in the pack, and the refusal of an
 * amount too large for an account. Each test changes the tax settings of business 1 first, then
 * sends the request that reads them.
 */
const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

let n = 0;
/**
 * All lines sell item 1, and `paid` is given apart from them so a test can send a payment that
 * does not match.
 */
function sale(lines: Array<[quantity: string, price: string]>, paid: string) {
  n += 1;
  return {
    idempotency_key: `app-tot-${String(n).padStart(28, '0')}`,
    receipt_number: `OFF-TOT-${n}`,
    sold_at: new Date().toISOString(),
    warehouse_id: 1,
    customer_id: null,
    lines: lines.map(([quantity, price]) => ({ product_variant_id: 1, quantity, unit_price: price })),
    payments: [{ method: 'card', amount: paid }],
  };
}

describe("an offline sale's figures", () => {
  // Tax is taken on the whole sale, not line by line. In the last row 0.15 + 0.07 = 0.22, and the
  // tax inside it is 0.22 × 0.075 / 1.075 = 0.0153, said as 0.02; rounded by line it would be 0.01
  // + 0.00. When tax is added on top, 71.06 × 0.125 = 8.8825 gives 8.88.
  it.each([
    // rate in millionths, inclusive, lines, paid → subtotal, tax, total
    [75_000, true, [['2', '1500.00']], '3000.00', ['2790.70', '209.30', '3000.00']],
    [75_000, false, [['2', '1500.00']], '3225.00', ['3000.00', '225.00', '3225.00']],
    [0, true, [['3', '333.33']], '999.99', ['999.99', '0.00', '999.99']],
    [
      125_000,
      false,
      [
        ['7', '10.01'],
        ['1', '0.99'],
      ],
      '79.94',
      ['71.06', '8.88', '79.94'],
    ],
    [
      75_000,
      true,
      [
        ['3', '0.05'],
        ['1', '0.07'],
      ],
      '0.22',
      ['0.20', '0.02', '0.22'],
    ],
  ] as const)('rate %d inclusive %s: %j', async (rate, inclusive, lines, paid, [subtotal, tax, total]) => {
    // Writes into the live settings record, so it must come before the sale is sent.
    Object.assign(businessSettingsOf(1), { tax_rate: rate, tax_inclusive: inclusive });
    stockTo(1, 1, '50');
    const owner = await tokenOf('owner@adaeze.test');
    const answer = await call(owner, 'POST', 'offline/sales', sale(lines as never, paid));
    // The `?.` lets a refused sale show up as a wrong status instead of a thrown error.
    expect([answer.status, answer.json.data?.sale]).toMatchObject([201, { subtotal, tax_total: tax, total }]);
  });

  it('is refused with the figures said as today', async () => {
    Object.assign(businessSettingsOf(1), { tax_rate: 75_000, tax_inclusive: false });
    stockTo(1, 1, '50');
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const item = variantById(1)!;
    const said = async (token: string, body: unknown) =>
      (await call(token, 'POST', 'offline/sales', body)).json.error.message as string;
    // Two at 1500.00 plus 7.5% come to 3225.00, so the first is short and the second over. In the
    // third, 1,200,000,000,000 plus tax is 1,290,000,000,000, which has 13 digits; its two
    // payments add up to exactly that, so the size is what gets refused, not the payments.
    expect([
      await said(owner, sale([['2', '1500.00']], '3000.00')),
      await said(owner, sale([['2', '1500.00']], '3300.00')),
      await said(owner, {
        ...sale(
          [
            ['1', '600000000000.00'],
            ['1', '600000000000.00'],
          ],
          '1.00',
        ),
        payments: [
          { method: 'card', amount: '645000000000.00' },
          { method: 'card', amount: '645000000000.00' },
        ],
      }),
    ]).toEqual([
      "The payments come to 3000.00, less than the sale's 3225.00: check the quantities and the payments.",
      "The payments come to 3300.00, more than the sale's 3225.00: check the payments.",
      'The sale comes to 1290000000000.00, more than 12 digits before the point: check the quantities.',
    ]);
    // a price past what the seller may give is kept as sold, the reason said for the manager
    const held = await call(cashier, 'POST', 'offline/sales', sale([['2', '1.00']], '2.15'));
    // The payment of 2.15 is 2.00 plus 0.15 tax, so the figures agree and only the price is in
    // question.
    expect(held.json.data.offline.held).toBe(
      `Zuma Malt Drink 33cl was sold at ₦1.00 against its price of ₦${item.retail}: more off than the seller may give without a manager. A manager puts the price right, or takes the sale as sold.`,
    );
  });
});

describe("the offline pack's tax", () => {
  // The setting is in millionths and the pack says a percentage, so it is divided by 10,000:
  // 75,000 becomes 7.5 and 1 becomes 0.0001. It is text without trailing zeros, so 100,000 reads
  // 10.
  it.each([
    [75_000, '7.5'],
    [0, '0'],
    [125_000, '12.5'],
    [1, '0.0001'],
    [100_000, '10'],
  ])('rate %d is said as %s', async (rate, said) => {
    businessSettingsOf(1).tax_rate = rate;
    const owner = await tokenOf('owner@adaeze.test');
    const pack = await call(owner, 'GET', 'offline/till?warehouse_id=1');
    expect(pack.json.data.business.tax.rate).toBe(said);
  });
});

describe('an offline sale the drawer cannot hold', () => {
  it('is refused before anything of it is written: no sale, no stock moved, no review', async () => {
    // With no tax the total stays at 999999999999.99, still 12 digits before the point. It passes
    // that limit and reaches the one on what an account can hold.
    Object.assign(businessSettingsOf(1), { tax_rate: 0, tax_inclusive: true });
    stockTo(1, 1, '50');
    const owner = await tokenOf('owner@adaeze.test');
    // Taken after the stock is set, so any difference later comes from the sale. The same three
    // figures afterwards show that the refusal came before the first write.
    const before = [salesStore().sales.length, offlineStore().sales.length, stockIn(1, 1)];
    const body = {
      ...sale([['1', '999999999999.99']], '999999999999.99'),
      payments: [{ method: 'cash', amount: '999999999999.99' }],
    };
    const answer = await call(owner, 'POST', 'offline/sales', body);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.json.error)).toContain('past the most an account can hold');
    expect([salesStore().sales.length, offlineStore().sales.length, stockIn(1, 1)]).toEqual(before);
  });
});
