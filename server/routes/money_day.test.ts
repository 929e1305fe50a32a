// @vitest-environment node
// One scripted day of trading, then every money figure the server answers read back: they all come out
// of the one set of books, so they agree with each other, and they agree on the demo's own history too.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { dayNumberOfText, dayOfNumber, demoDay, demoMoment } from '../lib/business_day';
import { standingOf } from '../lib/customer_account';
import { auditAll } from '../lib/records_audit';
import { catalogStore } from '../store/catalog';
import { customersStore } from '../store/customers';
import { stockTo, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

const kobo = (text: string | undefined) => Math.round(Number(text ?? 'NaN') * 100);

/** The business's today, on its own calendar. */
const today = (): string => demoDay();

/** A plain product with stock at the Yaba shop. */
function plainItem() {
  const catalog = catalogStore();
  for (const product of catalog.productsById.values()) {
    if (!product.is_sellable || product.status !== 'active' || product.variant_ids.length !== 1) continue;
    const variant = catalog.variantsById.get(product.variant_ids[0]!)!;
    if (variant.size_of !== null || !variant.is_active) continue;
    stockTo(1, variant.id, '500');
    return variant;
  }
  throw new Error('no plain item in the demo catalogue');
}

type Row = { code: string; type: string; balance: string; side: 'debit' | 'credit' };

/** Every figure that says what money the business has, owes and made, as the screens read them. */
async function figures(owner: string) {
  const day = today();
  const trial = (await call(owner, 'GET', `trial-balance?from=2000-01-01&to=${day}`)).json.data;
  const signed = (code: string) => {
    const row = (trial.rows as Row[]).find((r) => r.code === code);
    return row === undefined ? 0 : row.side === 'debit' ? kobo(row.balance) : -kobo(row.balance);
  };
  const accounts = (await call(owner, 'GET', 'money-accounts?all=1')).json.data as Array<{
    id: number;
    code: string;
    type: string;
    balance: string;
  }>;
  const chart = (await call(owner, 'GET', 'accounts?per_page=200')).json.data as Array<{
    id: number;
    code: string;
    name: string;
  }>;
  const home = (await call(owner, 'GET', 'dashboard?period=today')).json.data;
  const metric = (key: string) =>
    [...home.metrics, ...home.finances.figures].find((m: { key: string }) => m.key === key)?.value;
  const detail = (key: string) =>
    [...home.metrics, ...home.finances.figures].find((m: { key: string }) => m.key === key)?.detail as string;
  const drawer = (await call(owner, 'GET', 'till?warehouse_id=1')).json.data;
  const debtors = (await call(owner, 'GET', 'customer-debt')).json.data;
  const pnl = (await call(owner, 'GET', `reports/profit-and-loss?from=${day}&to=${day}`)).json.data;
  const line = (name: string) => kobo(pnl.rows.find((r: { line: string }) => r.line === name)?.amount);
  const stock = (await call(owner, 'GET', 'reports/stock-valuation')).json.data.totals.cost_value as string;
  const summary = (await call(owner, 'GET', 'reports/day-summary')).json.data.report;
  const margin = home.metrics.find((m: { key: string }) => m.key === 'net_profit')?.margin as string;
  return { trial, signed, accounts, chart, metric, detail, drawer, debtors, line, stock, summary, margin };
}

/** What must hold whatever happened: the figures of every screen agree, read from the same books. */
async function expectAgreement(owner: string) {
  const f = await figures(owner);
  expect(f.trial.balanced).toBe(true);
  expect(f.trial.total_debits).toBe(f.trial.total_credits);
  // each money account on Cash and bank is its account in the books
  for (const a of f.accounts) {
    const code = f.chart.find((x) => x.id === 100_000 + a.id)?.code ?? a.code;
    expect([a.id, kobo(a.balance)]).toEqual([a.id, f.signed(code)]);
  }
  // no drawer holds less than nothing unless more cash left it than came in
  for (const a of f.accounts.filter((x) => x.type === 'cash_till'))
    expect(kobo(a.balance)).toBeGreaterThanOrEqual(0);
  // Home's money held is every money account together
  const held = f.accounts.reduce((s, a) => s + kobo(a.balance), 0) + f.signed('1000');
  expect(kobo(f.metric('money_held'))).toBe(held);
  // the drawer page is the drawer's account, and the business's cash is its drawers
  const yaba = f.accounts.find((a) => a.id === 41)!;
  const expected = f.drawer.before_counting.on_books;
  expect(kobo(expected)).toBe(kobo(yaba.balance));
  const cash = f.accounts.filter((a) => a.type === 'cash_till').reduce((s, a) => s + kobo(a.balance), 0);
  expect(kobo(f.drawer.before_counting.cash_on_hand)).toBe(cash + f.signed('1000'));
  // what customers owe and what is owed to suppliers are the books' control accounts (a customer who
  // paid more than they owed holds a credit, which the debtors list leaves out)
  const credit = customersStore()
    .customers.filter((c) => c.business_id === 1)
    .reduce((s, c) => s + Math.max(0, -standingOf(c.id).outstanding), 0);
  expect(kobo(f.debtors.outstanding) - credit).toBe(f.signed('1100'));
  expect(kobo(f.metric('receivables')) - credit).toBe(f.signed('1100'));
  // Home says what stands between its figure and the books', and what of the money is still coming
  const words = (kobo: number) => `₦${(kobo / 100).toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
  if (credit > 0) expect(f.detail('receivables')).toContain(`${words(credit)} held as credit`);
  const coming = f.accounts
    .filter((a) => a.type === 'pos_settlement')
    .reduce((s, a) => s + kobo(a.balance), 0);
  if (coming !== 0) expect(f.detail('money_held')).toContain(`${words(coming)} on its way`);
  expect(kobo(f.metric('payables'))).toBe(-f.signed('2000'));
  // the profit and loss: net sales less cost of sales less expenses, and Home's net profit is its own
  const net = f.line('Net sales');
  expect(net).toBe(f.line(' Sales') + f.line(' Discounts given') + f.line(' Returns'));
  expect(f.line('Gross profit')).toBe(net + f.line(' Cost of goods sold'));
  expect(f.line('Net profit')).toBe(
    // the revaluation's line is there only when costs set by hand moved the stock
    f.line('Gross profit') +
      f.line(' Other income') +
      (f.line(' Stock revalued') || 0) +
      f.line('Total expenses'),
  );
  expect(kobo(f.metric('net_profit'))).toBe(f.line('Net profit'));
  expect(kobo(f.metric('revenue'))).toBe(net);
  // the day summary's profit and Home's margin are the profit and loss's, without VAT, on net sales
  expect(kobo(f.summary.profit.gross)).toBe(f.line('Gross profit'));
  if (net !== 0) {
    expect(f.summary.profit.margin).toBe(Math.round((f.line('Gross profit') * 1000) / net) / 10);
    expect(f.margin).toBe((Math.round((f.line('Net profit') * 1000) / net) / 10).toFixed(1));
  }
  // the books hold the stock: 1200 is the stock valuation at cost
  expect(f.signed('1200')).toBe(kobo(f.stock));
  return f;
}

/** The shift page's list: the float and every group of movements, and what it says the drawer should hold. */
async function shiftOf(owner: string, id: number) {
  const s = (await call(owner, 'GET', `till-sessions/${id}`)).json.data;
  const listed = (s.drawer.groups as Array<{ total: string }>).reduce(
    (sum, g) => sum + kobo(g.total),
    kobo(s.drawer.started_with),
  );
  const count = (s.drawer.groups as Array<{ count: number }>).reduce((sum, g) => sum + g.count, 0);
  return { listed, count, expected: kobo(s.is_open ? s.expected_now : s.closing_expected) };
}

type DayTill = {
  id: number | null;
  branch: string;
  float: string;
  expected: string;
  movements: Array<{ reference: string; name: string; total: string }>;
};

/** A drawer of the day summary: its float and listed movements summed, the amounts listed, and its "Expected". */
async function dayTillOf(owner: string, found: (t: DayTill) => boolean, date = '') {
  const report = (await call(owner, 'GET', `reports/day-summary${date === '' ? '' : `?date=${date}`}`)).json
    .data.report;
  const t = (report.tills as DayTill[]).find(found);
  if (t === undefined) return undefined;
  const amounts = t.movements.map((m) => kobo(m.total));
  return {
    listed: amounts.reduce((sum, a) => sum + a, kobo(t.float)),
    amounts,
    expected: kobo(t.expected),
  };
}

/** The day summary's "How people paid", in kobo by name. */
async function paidOf(owner: string, date: string): Promise<Record<string, number>> {
  const report = (await call(owner, 'GET', `reports/day-summary?date=${date}`)).json.data.report;
  return Object.fromEntries(
    (report.payments as Array<{ name: string; total: string }>).map((p) => [p.name, kobo(p.total)]),
  );
}

beforeEach(() => resetDb());
afterEach(() => vi.useRealTimers());

describe('one day of money', () => {
  it('agrees on the demo history before anything is done', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const f = await expectAgreement(owner);
    // the history reached the books: cost of sales, stock, VAT and returns are all there
    for (const code of ['5000', '2100', '4100']) expect(f.signed(code)).not.toBe(0);
    // card and transfer takings went to the bank, not to what customers owe
    expect(f.signed('1100')).toBeLessThan(f.signed('1010'));
  });

  it('posts a scripted day once each and every screen reads the same figures', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItem();
    const start = await figures(owner);
    const account = (f: typeof start, id: number) => kobo(f.accounts.find((a) => a.id === id)?.balance);

    // the Yaba drawer opens at what the books say it holds
    const float = start.drawer.before_counting.on_books;
    const shift = (await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: float })).json
      .data;
    expect(shift.opening_variance).toBe('0.00');

    const sell = async (n: number, method: string | null, customer: number | null = null, code?: string) => {
      const sale = (
        await call(owner, 'POST', 'sales', {
          warehouse_id: 1,
          customer_id: customer,

          idempotency_key: `app-${String(9000 + n).padStart(32, '0')}`,
          lines: [{ product_variant_id: variant.id, quantity: '2' }],
        })
      ).json.data;
      if (code !== undefined)
        Object.assign(
          sale,
          (await call(owner, 'PATCH', `sales/${sale.id}`, { discount_code: code })).json.data,
        );
      if (method !== null)
        await call(owner, 'POST', `sales/${sale.id}/payments`, { method, amount: sale.total });
      const done = await call(owner, 'POST', `sales/${sale.id}/complete`, {
        idempotency_key: `app-${String(9100 + n).padStart(32, '0')}`,
      });
      expect(done.json.data.status).toBe('posted');
      return done.json.data as {
        id: number;
        total: string;
        tax_total: string;
        discount_total: string;
        lines: Array<{ id: number }>;
      };
    };
    const cashSale = await sell(1, 'cash');
    await sell(2, 'card');
    await sell(3, 'bank_transfer');
    await sell(4, null, 101);
    const total = kobo(cashSale.total);
    const afterSales = await figures(owner);
    // cash into the open drawer, card into the terminal's settlement, transfer into the bank, the rest
    // on the customer's account
    expect(account(afterSales, 41) - account(start, 41)).toBe(total);
    expect(account(afterSales, 6) - account(start, 6)).toBe(total);
    expect(account(afterSales, 3) - account(start, 3)).toBe(total);
    expect(afterSales.signed('1100') - start.signed('1100')).toBe(total);

    // a discounted sale: its sales and its discount are both booked without VAT, the VAT on what was charged
    const offered = await sell(5, 'card', null, 'SUMMER10');
    const discount = kobo(offered.discount_total);
    expect(discount).toBeGreaterThan(0);
    const afterOffer = await figures(owner);
    const booked = (code: string) => afterOffer.signed(code) - afterSales.signed(code);
    expect(Math.abs(booked('4050') - Math.round((discount * 1000) / 1075))).toBeLessThanOrEqual(1);
    expect(-booked('4000') - booked('4050')).toBe(kobo(offered.total) - kobo(offered.tax_total));
    expect(-booked('2100')).toBe(kobo(offered.tax_total));

    // the cash sale comes back in full and its money goes back out of the drawer
    const made = (
      await call(owner, 'POST', 'sale-returns', {
        sale_id: cashSale.id,
        warehouse_id: 1,
        returned_on: today(),
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: cashSale.lines[0]!.id,
            product_variant_id: variant.id,
            quantity: '2',
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      })
    ).json.data;
    await call(owner, 'POST', `sale-returns/${made.id}/post`);
    await call(owner, 'POST', `sale-returns/${made.id}/refunds`, { method: 'cash', amount: cashSale.total });

    // a debt paid in cash at the counter and an expense paid in cash for the whole business: both go
    // through the drawer that is open, not the safe
    const beforeCash = await figures(owner);
    const counter = await call(owner, 'POST', 'customer-payments', {
      customer_id: 101,
      amount: '4000.00',
      paid_on: today(),
      method: 'cash',
      idempotency_key: 'app-00000000000000000000000000009205',
    });
    expect(counter.status).toBe(201);
    const spent = await call(owner, 'POST', 'expenses', {
      expense_category_id: 4,
      amount: '1500',
      description: 'Okada to the market',
      spent_on: today(),
      method: 'cash',
      branch_id: null,
      idempotency_key: 'app-00000000000000000000000000009201',
    });
    expect(spent.status).toBe(201);
    expect(spent.json.data.financial_account_id).toBe(41);
    const afterCash = await figures(owner);
    expect(account(afterCash, 41) - account(beforeCash, 41)).toBe(400_000 - 150_000);
    expect(account(afterCash, 40)).toBe(account(beforeCash, 40));
    expect(afterCash.signed('1100') - beforeCash.signed('1100')).toBe(-400_000);
    const bill = await call(owner, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: today(),
    });
    expect((await call(owner, 'POST', `purchases/${bill.json.data.id}/post`)).status).toBe(200);
    const paid = await call(owner, 'POST', 'supplier-payments', {
      supplier_id: 4,
      amount: '1000',
      method: 'bank_transfer',
      financial_account_id: 3,
      idempotency_key: 'app-00000000000000000000000000009202',
    });
    expect(paid.status).toBe(201);
    await call(owner, 'POST', 'money-movements/owner', {
      financial_account_id: 3,
      direction: 'in',
      amount: '20000',
      idempotency_key: 'app-00000000000000000000000000009203',
    });
    // ₦10,000 moved by hand from the bank into the drawer moves both on Cash and bank
    const before = await figures(owner);
    const entry = await call(owner, 'POST', 'journal-entries', {
      description: 'Float for the weekend',
      entry_date: today(),
      lines: [
        { account_code: '1001', debit: '10000' },
        { account_code: '1010', credit: '10000' },
      ],
      idempotency_key: 'app-00000000000000000000000000009204',
    });
    expect(entry.status).toBe(201);
    const moved = await figures(owner);
    expect(account(moved, 41) - account(before, 41)).toBe(1_000_000);
    expect(account(moved, 3) - account(before, 3)).toBe(-1_000_000);

    // ₦5,000 of the drawer's cash goes to the bank
    const banked = await call(owner, 'POST', 'money-movements/transfer', {
      from_account_id: 41,
      to_account_id: 3,
      amount: '5000',
      occurred_on: today(),
      idempotency_key: 'app-00000000000000000000000000009206',
    });
    expect(banked.status).toBe(201);
    // the shift page lists every movement of the drawer, so the list adds up to what it should hold,
    // and the day summary expects the same
    const open = await shiftOf(owner, shift.id);
    expect(open.listed).toBe(open.expected);
    expect(open.expected).toBe(kobo((await figures(owner)).drawer.before_counting.on_books));
    // the day summary lists the same movements, adding up to its "Expected", which is the shift page's
    const ofShift = (t: DayTill) => t.id === shift.id;
    const summaryOpen = await dayTillOf(owner, ofShift);
    expect(summaryOpen).toMatchObject({ listed: open.expected, expected: open.expected });
    expect(summaryOpen?.amounts).toHaveLength(open.count);
    // the cash sale, its refund, the debt paid, the expense, the hand-moved float and the cash banked
    expect(summaryOpen?.amounts).toEqual(
      expect.arrayContaining([total, -total, 400_000, -150_000, 1_000_000, -500_000]),
    );

    // the drawer is counted ₦200 short: the drawer holds what was counted, the shortfall is a cost
    const expected = kobo((await figures(owner)).drawer.before_counting.on_books);
    const declared = ((expected - 20_000) / 100).toFixed(2);
    const closed = await call(owner, 'POST', `till-sessions/${shift.id}/close`, { declared_cash: declared });
    expect(closed.json.data).toMatchObject({ closing_variance: '-200.00', closing_outcome: 'short' });

    const shut = await shiftOf(owner, shift.id);
    expect(shut.listed).toBe(shut.expected);
    const summaryShut = await dayTillOf(owner, ofShift);
    expect(summaryShut).toMatchObject({ listed: shut.expected, expected: shut.expected });
    expect(summaryShut?.amounts).toEqual(summaryOpen?.amounts);
    // cash sold after the close goes where the shift's takings went, the safe: the closed drawer and its
    // shift take nothing
    const safeBeforeLate = account(await figures(owner), 40);
    const late = await sell(6, 'cash');
    expect(account(await figures(owner), 40) - safeBeforeLate).toBe(kobo(late.total));
    expect(await shiftOf(owner, shift.id)).toEqual(shut);

    const end = await expectAgreement(owner);
    // the drawer took the cash sale, the debt paid and the hand-moved float, and paid the refund, the
    // expense and the cash banked; its counted cash went to the safe
    expect(kobo(declared)).toBe(account(start, 41) + 400_000 + 1_000_000 - 150_000 - 500_000 - 20_000);
    expect(account(end, 41)).toBe(0);
    expect(account(end, 40) - account(moved, 40)).toBe(kobo(declared) + kobo(late.total));
    expect(end.signed('5600') - start.signed('5600')).toBe(20_000);
    // Home's expenses are the expense recorded; the shortage is among the other costs
    const figure = (f: typeof start, key: string) => kobo(f.metric(key) ?? '0');
    expect(figure(end, 'expenses') - figure(start, 'expenses')).toBe(150_000);
    expect(figure(end, 'other_costs') - figure(start, 'other_costs')).toBe(20_000);
    // the refund is on the profit and loss as a return of the day, and the day's sales are the three kept
    expect(-end.line(' Returns')).toBeGreaterThan(0);
    expect(end.signed('3000') - start.signed('3000')).toBe(-2_000_000);
  });

  it('hands cash back from an account that holds it, and moves cash into the safe and the drawer', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = plainItem();
    const start = await figures(owner);
    const account = (f: typeof start, id: number) => kobo(f.accounts.find((a) => a.id === id)?.balance);
    // the safe and the drawers take money moved in, as the banks do
    const takes = (await call(owner, 'GET', 'money-accounts')).json.data as Array<{
      id: number;
      accepts_transfers: boolean;
    }>;
    expect(takes.filter((a) => [40, 41].includes(a.id)).map((a) => a.accepts_transfers)).toEqual([
      true,
      true,
    ]);

    // the drawer opens with ₦10,000 more than it held, taken from the safe
    const float = ((kobo(start.drawer.before_counting.on_books) + 1_000_000) / 100).toFixed(2);
    const shift = (await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: float })).json
      .data;
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        idempotency_key: 'app-00000000000000000000000000009401',
        lines: [{ product_variant_id: variant.id, quantity: '2' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    const sold = (
      await call(owner, 'POST', `sales/${sale.id}/complete`, {
        idempotency_key: 'app-00000000000000000000000000009402',
      })
    ).json.data;

    // ₦50,000 from the bank into the safe, then ₦20,000 of it into the open drawer as change
    const move = (n: number, from: number, to: number, amount: string) =>
      call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: from,
        to_account_id: to,
        amount,
        occurred_on: today(),
        idempotency_key: `app-${String(9410 + n).padStart(32, '0')}`,
      });
    expect((await move(1, 3, 40, '50000')).status).toBe(201);
    expect((await move(2, 40, 41, '20000')).status).toBe(201);
    const moved = await figures(owner);
    expect(account(moved, 3) - account(start, 3)).toBe(-5_000_000);
    expect(account(moved, 40) - account(start, 40)).toBe(5_000_000 - 2_000_000 - 1_000_000);
    expect(account(moved, 41) - account(start, 41)).toBe(1_000_000 + kobo(sold.total) + 2_000_000);
    // the shift's list holds the change put in and still adds up, as the day summary's does
    const open = await shiftOf(owner, shift.id);
    expect(open.listed).toBe(open.expected);
    const summary = await dayTillOf(owner, (t) => t.id === shift.id);
    expect(summary?.amounts).toEqual(expect.arrayContaining([kobo(sold.total), 2_000_000]));
    expect(summary?.listed).toBe(summary?.expected);
    // the moves are listed with the accounts they joined
    const listed = (await call(owner, 'GET', 'money-movements')).json.data as Array<{
      from: string;
      to: string;
    }>;
    expect(listed.slice(0, 2).map((m) => `${m.from} → ${m.to}`)).toEqual([
      'Shop safe → Yaba cash drawer',
      'Kanem current → Shop safe',
    ]);
    // the drawer is counted and closed: its cash goes to the safe
    const expected = (await figures(owner)).drawer.before_counting.on_books;
    await call(owner, 'POST', `till-sessions/${shift.id}/close`, { declared_cash: expected });
    const closed = await figures(owner);
    expect(account(closed, 41)).toBe(0);

    // the sale comes back after the close: its cash is not taken from the closed drawer
    const made = (
      await call(owner, 'POST', 'sale-returns', {
        sale_id: sold.id,
        warehouse_id: 1,
        returned_on: today(),
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: sold.lines[0].id,
            product_variant_id: variant.id,
            quantity: '2',
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      })
    ).json.data;
    await call(owner, 'POST', `sale-returns/${made.id}/post`);
    const shown = (await call(owner, 'GET', `sale-returns/${made.id}`)).json.data;
    expect(shown.refund_account_id).toBe(40);
    const refund = (accountId: number | null) =>
      call(owner, 'POST', `sale-returns/${made.id}/refunds`, {
        method: 'cash',
        amount: sold.total,
        financial_account_id: accountId,
      });
    const fromDrawer = await refund(41);
    expect(fromDrawer.status).toBe(422);
    expect(fromDrawer.json.error.details.fields.financial_account_id).toContain('is closed');
    // cash comes out of an account that holds cash, never the bank's
    expect((await refund(3)).json.error.details.fields.financial_account_id).toContain(
      'does not pay out cash',
    );
    expect((await refund(40)).status).toBe(201);
    const end = await expectAgreement(owner);
    expect(account(end, 41)).toBe(0);
    expect(account(end, 40) - account(closed, 40)).toBe(-kobo(sold.total));
    expect(account(end, 3)).toBe(account(closed, 3));
    // the drawer's opening names its float in money words
    const journal = (await call(owner, 'GET', 'journal-entries?per_page=200')).json.data as Array<{
      reference: string;
      description: string;
    }>;
    const opened = journal.find(
      (e) => e.reference === shift.reference && e.description.startsWith('Drawer opened'),
    );
    const words = `₦${(kobo(float) / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
    expect(opened?.description).toBe(`Drawer opened with ${words}`);
  });

  it('counts cash handed back on a return on the day it is handed back', async () => {
    const noon = demoMoment(0, 12 * 60);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(noon);
    const variant = plainItem();
    const owner = await tokenOf('owner@adaeze.test');
    const sold = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        idempotency_key: 'app-00000000000000000000000000009301',
        lines: [{ product_variant_id: variant.id, quantity: '1' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${sold.id}/payments`, { method: 'cash', amount: sold.total });
    const sale = (
      await call(owner, 'POST', `sales/${sold.id}/complete`, {
        idempotency_key: 'app-00000000000000000000000000009302',
      })
    ).json.data;
    const total = kobo(sale.total);
    const first = today();
    const beforeReturn = await paidOf(owner, first);
    const made = (
      await call(owner, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: 1,
        returned_on: first,
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: sale.lines[0].id,
            product_variant_id: variant.id,
            quantity: '1',
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      })
    ).json.data;
    expect((await call(owner, 'POST', `sale-returns/${made.id}/post`)).status).toBe(200);
    // recorded, nothing paid: the day's cash stands, what is owed back shows on its own
    const recorded = await paidOf(owner, first);
    expect(recorded.Cash).toBe(beforeReturn.Cash);
    expect(recorded['Still to hand back']).toBe(-total);

    vi.setSystemTime(new Date(noon.getTime() + 86_400_000));
    const second = today();
    const beforePaying = await paidOf(owner, second);
    const paid = await call(owner, 'POST', `sale-returns/${made.id}/refunds`, {
      method: 'cash',
      amount: sale.total,
    });
    expect(paid.status).toBe(201);
    // the return's day keeps its figures; the money that left today is a line of its own, no way of paying's
    expect(await paidOf(owner, first)).toEqual(recorded);
    const after = await paidOf(owner, second);
    expect(after.Cash ?? 0).toBe(beforePaying.Cash ?? 0);
    const { d, m, y } = dayOfNumber(dayNumberOfText(first) ?? 0);
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1];
    // a return of the last day of a year, paid on New Year's Day, names its year too
    const year = second.slice(0, 4) === first.slice(0, 4) ? '' : ` ${y}`;
    const { reference } = (await call(owner, 'GET', `sale-returns/${made.id}`)).json.data;
    expect(after[`Refund of ${reference} of ${d} ${month}${year}`]).toBe(-total);
    expect(after['Still to hand back']).toBeUndefined();
    // whole on the day after, before the clock goes back and the refund is a day still to come
    expect(await auditAll()).toEqual([]);
    resetDb();
  });
});
