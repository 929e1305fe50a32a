// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { catalogStore, setStock } from '../store/catalog';
import { demoPassword } from '../store/core';
import { salesStore } from '../store/sales';
import { planted } from '../testing/test_audit';

const api = 'http://local.test/velmo/api/v1';
/**
 * The one app is shared by all the tests below. Each test signs in for itself once `beforeEach`
 * has reset the records, so no token is carried from one test to the next.
 */
const app = createServerApp({ testControls: true });

async function ownerToken(): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@adaeze.test', password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

/**
 * The body's own fields are spread beside the HTTP status, so callers read `.data`, `.meta` and
 * `.status` from one object. The spread comes last, so a top-level `status` in a body would
 * replace the HTTP one. The answer has to be JSON, and `{}` is sent as a real body while leaving
 * `body` out sends none.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Json> {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, ...((await answer.json()) as object) };
}

/**
 * Amounts arrive as decimal text and are compared as whole kobo, so sums and differences stay
 * exact. The rounding is needed because `1.15 * 100` is 114.99999999999999 in floating point,
 * which becomes 115. A missing amount counts as 0.
 */
const kobo = (text: string | undefined) => Math.round(Number(text ?? '0') * 100);

/** The business's today, on its own calendar. */
const today = (): string => demoDay();

/** Today's takings as the dashboard, the sales-by-day report and the day summary each answer them. */
async function takings(token: string) {
  const home = (await call(token, 'GET', 'dashboard?period=today')).data;
  // The same date at both ends makes this a report of one day, to match the dashboard's `today`;
  // the day summary below is asked without a date.
  const byDay = (await call(token, 'GET', `reports/sales-by-day?from=${today()}&to=${today()}`)).data;
  const summary = (await call(token, 'GET', 'reports/day-summary')).data.report;
  // Money comes back in kobo so the tests can subtract one reading from another. The dashboard has
  // its count only inside the text of `detail`, and `parseInt` takes the leading digits and stops
  // at the first other character, so "12 sales" would give 12.
  return {
    home: kobo(home.metrics.find((m: Json) => m.key === 'sales').value),
    homeCount: Number.parseInt(home.metrics.find((m: Json) => m.key === 'sales').detail, 10),
    byDay: kobo(byDay.totals.sales),
    summary: kobo(summary.sales.total),
    summaryCount: summary.sales.count as number,
    recent: home.recent_sales as Json[],
  };
}

describe('one set of records behind every figure', () => {
  // the first seeding of the history is the slow one; the resets after it copy what it left
  beforeAll(() => {
    salesStore();
  });
  // The sale, the stock change and the expense made below are undone here, so the tests can run in
  // any order.
  beforeEach(() => resetDb());

  it('shows a sale made now with the same total on Home, in the reports, the sales list and the day summary', async () => {
    const owner = await ownerToken();
    const before = await takings(owner);
    // The day must already have takings, or the agreement checked next could be no more than three
    // zeros.
    expect(before.home).toBeGreaterThan(0);
    expect([before.byDay, before.summary]).toEqual([before.home, before.home]);
    expect(before.summaryCount).toBe(before.homeCount);

    // The sale goes through the same three steps as at a till: draft, payment, completion. It
    // names a customer, so the last check can tell a paid sale from one on credit.
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: 101,
      lines: [
        { product_variant_id: 1, quantity: '2' },
        { product_variant_id: 4, quantity: '1' },
      ],
    });
    const id = draft.data.id as number;
    // The payment covers the draft's whole total before completion, which is why the sale is
    // expected off credit although it has a customer.
    await call(owner, 'POST', `sales/${id}/payments`, { method: 'cash', amount: draft.data.total });
    const sale = (await call(owner, 'POST', `sales/${id}/complete`, {})).data;
    const total = kobo(sale.total);
    expect(total).toBeGreaterThan(0);

    const after = await takings(owner);
    // The day had sales before this one, so each figure is tested by how much it rose. All three
    // must rise by the completed sale's total, and the count by exactly one.
    expect(after.home - before.home).toBe(total);
    expect(after.byDay - before.byDay).toBe(total);
    expect(after.summary - before.summary).toBe(total);
    expect(after.summaryCount).toBe(before.summaryCount + 1);
    // Recent sales are expected newest first, so the new sale must be at index 0; the completed
    // sales list and the customer's list below are held to the same order.
    expect(after.recent[0]).toMatchObject({ id, reference: sale.reference, total: sale.total });
    const listed = (await call(owner, 'GET', 'sales?completed=1')).data[0];
    expect(listed).toMatchObject({ id, total: sale.total });
    // the customer's page lists it, paid in cash as it was
    const theirs = (await call(owner, 'GET', 'sales?customer_id=101')).data as Json[];
    expect(theirs[0]).toMatchObject({ id, total: sale.total, is_on_credit: false });
  });

  it('links every row to a record the business has, and names only products of the catalogue', async () => {
    const owner = await ownerToken();
    const home = (await call(owner, 'GET', 'dashboard?period=30_days')).data;
    expect(home.recent_sales.length).toBeGreaterThan(0);
    // Each row's id is opened as a sale, so a figure built from records that the sales route does
    // not know would fail here.
    for (const row of home.recent_sales)
      expect((await call(owner, 'GET', `sales/${row.id}`)).status).toBe(200);
    const catalog = catalogStore();
    // A ranking row may be labelled with the product alone or with product and size, so both forms
    // are collected. A product "Rice" with a variant "5kg" adds "Rice" and "Rice — 5kg"; the dash
    // has to match the labels exactly.
    const names = new Set<string>();
    for (const product of catalog.products) {
      names.add(product.name);
      for (const id of product.variant_ids)
        names.add(`${product.name} — ${catalog.variantsById.get(id)?.name}`);
    }
    for (const row of home.rankings.top_products.rows) expect(names.has(row.label)).toBe(true);
    // Only this one answer is checked, so a large page is asked for. This report is matched on its
    // `product` field, where the ranking uses `label`.
    const byProduct = (await call(owner, 'GET', 'reports/sales-by-product?per_page=500')).data.rows as Json[];
    expect(byProduct.every((r) => names.has(r.product))).toBe(true);
    // each customer on the customer page owns the sales listed there, cash sales to them among them
    const cashToNamed = salesStore().sales.find((s) => s.customer_id !== null && s.on_account === 0);
    // The sale picked has a customer but nothing on account, the kind that a list built from debts
    // alone would leave out. If there were no such sale, the id would be undefined and the check
    // below would fail, not pass unnoticed.
    const theirs = (await call(owner, 'GET', `sales?customer_id=${cashToNamed?.customer_id}`)).data as Json[];
    expect(theirs.some((s) => s.id === cashToNamed?.id)).toBe(true);
  });

  it('counts the same low stock and debts wherever they are shown', async () => {
    const owner = await ownerToken();
    const home = (await call(owner, 'GET', 'dashboard?period=today')).data;
    // Only the total in the pagination is used, so one row per page is enough.
    const low = (await call(owner, 'GET', 'inventory/balances?filter=reorder&per_page=1')).meta.pagination
      .total;
    const lowReport = (await call(owner, 'GET', 'reports/low-stock?per_page=100')).data;
    expect(lowReport.row_count).toBe(low);
    // The first page holds at most 100 rows, and the distinct count below needs them all. With 250
    // rows this fetches pages 2 and 3, then stops because the length has reached `row_count`.
    for (let page = 2; lowReport.rows.length < lowReport.row_count; page++)
      lowReport.rows.push(
        ...(await call(owner, 'GET', `reports/low-stock?per_page=100&page=${page}`)).data.rows,
      );
    // Home counts item sizes, each low in one place or several, over the places that are restocked
    const places = catalogStore().places;
    // Report rows give a place by its name, so the places left out of restocking are gathered by
    // name too.
    const setAside = new Set(
      places.filter((p) => p.type === 'transit' || p.type === 'quarantine').map((p) => p.name),
    );
    const rows = lowReport.rows as Json[];
    expect(rows.filter((r) => setAside.has(r.warehouse))).toEqual([]);
    // An item low at two places has two rows but is one item on Home. Rows for A at shop 1, A at
    // shop 2 and B at shop 1 make 2, not 3. The sku stands in where a row has no `_open` id.
    const items = new Set(rows.map((r) => r._open?.id ?? r.sku)).size;
    // At least one item must be low in more than one place; otherwise counting rows and counting
    // items would give the same number and the next check would prove nothing.
    expect(items).toBeLessThan(rows.length);
    expect(Number(home.metrics.find((m: Json) => m.key === 'low_stock').value)).toBe(items);
    const said = home.attention.find((a: Json) => a.kind === 'low_stock').label as string;
    // The sentence writes its number with thousands separators, so 1234 has to be looked for as
    // "1,234".
    expect(said).toMatch(new RegExp(`^${items.toLocaleString('en-GB')} item sizes are running low`));
    const debtors = (await call(owner, 'GET', 'customer-debt')).data;
    const receivables = home.finances.figures.find((f: Json) => f.key === 'receivables').value;
    // The three debt figures are compared as answered, without `kobo`, so they must agree in form
    // as well as in amount.
    expect(receivables).toBe(debtors.outstanding);
    const debtReport = (await call(owner, 'GET', 'reports/customer-debt')).data.totals.outstanding;
    expect(debtReport).toBe(debtors.outstanding);
  });

  it('counts an item sold out at a place with a reorder level as low, on Home, in the report and in Restock', async () => {
    const owner = await ownerToken();
    const catalog = catalogStore();
    // an item with a reorder level, well stocked everywhere, that the Yaba shop then sells out of
    const variant = [...catalog.variantsById.values()].find((v) => {
      const product = catalog.productsById.get(v.product_id);
      if (product?.status !== 'active' || !product.is_sellable || product.variant_ids.length !== 1)
        return false;
      if (Number(v.reorder_level) <= 0 || !Number.isInteger(Number(v.reorder_level))) return false;
      // The item must be above its reorder level at every place that holds it. Home counts an item
      // once however many places it is low in, so one already low elsewhere would leave the count
      // unchanged. With a level of 10, holdings of 40 and 25 fit, while 40 and 8 do not.
      const held = [...catalog.balances.values()].filter((b) => b.variant_id === v.id);
      const yaba = held.find((b) => b.warehouse_id === 1);
      return (
        yaba !== undefined &&
        Number(yaba.quantity) < 60 &&
        Number.isInteger(Number(yaba.quantity)) &&
        held.every((b) => Number(b.quantity) > Number(v.reorder_level))
      );
    })!;
    // Balances are keyed by place and variant, as in `1:57`. The whole quantity is read before the
    // sale and sold as it stands, which leaves exactly 0.
    const held = catalog.balances.get(`1:${variant.id}`)?.quantity ?? '';
    const lowCount = async () =>
      Number(
        (await call(owner, 'GET', 'dashboard?period=today')).data.metrics.find(
          (m: Json) => m.key === 'low_stock',
        ).value,
      );
    const before = await lowCount();
    // sold out by a sale at the till, then a miscount that leaves it below zero
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: null,
        channel: 'counter',
        idempotency_key: `app-${'a'.repeat(32)}`,
        lines: [{ product_variant_id: variant.id, quantity: held }],
      })
    ).data;
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    const done = await call(owner, 'POST', `sales/${sale.id}/complete`, {
      idempotency_key: `app-${'b'.repeat(32)}`,
    });
    expect(done.data.status).toBe('posted');
    // The order matters: the first round checks the 0 left by the sale itself, and only the second
    // overwrites the stock with -1. Home must show `before + 1` both times, since it is still the
    // same one item.
    for (const [status, left] of [
      ['Out', 0],
      ['Below zero', -1],
    ] as const) {
      // below zero where the business sells none: no door goes there, so it is planted
      if (left < 0) {
        setStock(1, variant.id, String(left));
        planted();
      }
      const report = (await call(owner, 'GET', 'reports/low-stock?warehouse_id=1&per_page=500')).data
        .rows as Json[];
      const row = report.find((r) => r._open.id === variant.id);
      expect(row, status).toMatchObject({ status });
      expect(Number(row.on_hand)).toBe(left);
      expect(await lowCount()).toBe(before + 1);
      const restock = (
        await call(
          owner,
          'GET',
          `inventory/balances?filter=reorder&warehouse_id=1&product_variant_id=${variant.id}`,
        )
      ).data as Json[];
      // The reorder filter has to include stock at zero and below, not just stock between zero and
      // the level. Place and variant are both fixed, so exactly one row is expected.
      expect(restock.map((b) => Number(b.quantity))).toEqual([left]);
      // the "Low stock" chip keeps to what is low and not yet out
      const chip = (
        await call(owner, 'GET', `inventory/balances?filter=low&product_variant_id=${variant.id}`)
      ).data;
      // This request names no place, so it also shows that the item is not low anywhere else.
      expect(chip).toEqual([]);
    }
  });

  it('counts an expense recorded now, and drops it when undone, on Home and in the reports', async () => {
    const owner = await ownerToken();
    const spent = async () => {
      const home = (await call(owner, 'GET', 'dashboard?period=today')).data;
      const report = (await call(owner, 'GET', `reports/expenses?from=${today()}&to=${today()}`)).data;
      // Profit and loss gives total expenses as a negative amount, so `books` below turns the sign
      // round to compare it with the others: "-3150.50" becomes 315050.
      const books = (await call(owner, 'GET', `reports/profit-and-loss?from=${today()}&to=${today()}`)).data;
      // A figure that Home does not list counts as zero, so the sum with `other_costs` works
      // whether or not that figure is there.
      const figure = (key: string) =>
        kobo(home.finances.figures.find((f: Json) => f.key === key)?.value ?? '0');
      return {
        // Home's expenses are the expenses book's; the books' other costs stand beside them
        home: figure('expenses'),
        withOther: figure('expenses') + figure('other_costs'),
        report: kobo(report.totals.amount),
        // the books' expenses: the expenses book with bank charges, drawer shortfalls and goods written off
        books: -kobo(books.rows.find((r: Json) => r.line === 'Total expenses').amount),
      };
    };
    // the cash it is paid with is in Yaba's drawer
    await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '5000.00',
      float_is_new_money: true,
    });
    // Read after the till is opened, so whatever the opening float does to the figures is in both
    // readings and drops out of the differences.
    const before = await spent();
    expect(before.home).toBe(before.report);
    expect(before.withOther).toBe(before.books);
    const made = await call(owner, 'POST', 'expenses', {
      expense_category_id: 4,
      amount: '3150.50',
      spent_on: today(),
      method: 'cash',
      branch_id: 1,
      description: 'Delivery bike fuel',
      idempotency_key: `app-${'7'.repeat(32)}`,
    });
    expect(made.status).toBe(201);
    const after = await spent();
    // 3150.50 is 315,050 kobo; the odd 50 kobo would show up a figure rounded to whole naira.
    expect(after.home - before.home).toBe(315_050);
    expect(after.withOther - before.withOther).toBe(315_050);
    expect(after.report - before.report).toBe(315_050);
    expect(after.books - before.books).toBe(315_050);
    await call(owner, 'POST', `expenses/${made.data.id}/void`, { reason: 'entered twice' });
    // The whole object is compared, so undoing must bring back all four figures, the other costs
    // included.
    expect(await spent()).toEqual(before);
  });
});
