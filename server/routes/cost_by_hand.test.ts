// @vitest-environment node
// A cost set by hand moves what the stock is worth with nothing sold: the books keep it apart from cost of
// sales (or, for untouched opening stock, in the opening figure), and the profit and loss adds up around it.
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PATH, createServerApp } from '../app';
import { resetDb } from '../db';
import { COST_OF_SALES, pair, post, STOCK } from '../lib/books';
import { businessDay } from '../lib/business_day';
import { auditAll } from '../lib/records_audit';
import { balanceKey, catalogStore } from '../store/catalog';
import { expectNamed } from '../testing/test_audit';
import { testClient } from '../testing/test_client';
import { callAs } from '../testing/test_sweep';

const { app, tokenOf, call } = testClient();
/**
 * Turns an amount in naira into whole kobo so that sums compare exactly. The rounding matters:
 * 1.15 * 100 is 114.99999999999999 in floating point and becomes 115. A missing amount counts as
 * 0.
 */
const kobo = (text: unknown) => Math.round(Number(text ?? 0) * 100);

beforeEach(() => resetDb());

async function owner() {
  return tokenOf('owner@adaeze.test');
}

/** What each account of the books holds as at today (above nothing: a debit). */
async function booked(token: string): Promise<(code: string) => number> {
  // Starting in 2000 takes in the whole history. The function returned reads from this one answer,
  // so it is a snapshot: tests call booked before and after a change and subtract.
  const trial = (await call(token, 'GET', `trial-balance?from=2000-01-01&to=${businessDay(1)}`)).json.data;
  const rows = trial.rows as Array<{ code: string; balance: string; side: string }>;
  return (code) => {
    const row = rows.find((r) => r.code === code);
    // The balance comes with its side given apart, so the sign is put on here: a credit of 3000.00
    // reads as -300000. An account with no row reads as 0.
    return row === undefined ? 0 : (row.side === 'debit' ? 1 : -1) * kobo(row.balance);
  };
}

async function profitAndLoss(token: string, from: string, to: string) {
  const data = (await call(token, 'GET', `reports/profit-and-loss?from=${from}&to=${to}`)).json.data;
  const rows = data.rows as Array<{ line: string; amount?: string }>;
  return {
    rows,
    // Names must match exactly, including the leading space that some lines carry, as in ' Sales'.
    // A line that is not there reads as 0, so has() is what tells an absent line from a zero one.
    line: (name: string) => kobo(rows.find((r) => r.line === name)?.amount),
    has: (name: string) => rows.some((r) => r.line === name),
  };
}

async function home(token: string) {
  const data = (await call(token, 'GET', 'dashboard?period=today')).json.data;
  // Both lists are joined so that a figure is found by key wherever Home shows it; if a key were
  // in both, the metric would win.
  const all = [...data.metrics, ...data.finances.figures] as Array<{
    key: string;
    value: string;
    detail?: string;
  }>;
  return (key: string) => all.find((f) => f.key === key);
}

/**
 * Adds up business 1's places, counting a negative balance as nothing so that it does not cancel
 * goods held elsewhere.
 */
const heldNow = (variant: number) =>
  catalogStore()
    .places.filter((p) => p.business_id === 1)
    .reduce(
      (sum, p) =>
        sum + Math.max(0, Number(catalogStore().balances.get(balanceKey(p.id, variant))?.quantity ?? 0)),
      0,
    );

/** A demo item that has sold and is held at one place, with its product and what it holds. */
function soldItemHeld() {
  const catalog = catalogStore();
  // The sale matters: a cost change on goods that have never sold corrects the opening figure
  // instead, which the test after this one covers.
  const sold = new Set(catalog.movements.filter((m) => m.type === 'sale').map((m) => m.product_variant_id));
  for (const variant of catalog.variants) {
    const product = catalog.productsById.get(variant.product_id);
    if (!sold.has(variant.id) || product === undefined || Number(variant.cost) <= 0) continue;
    const held = [1, 2, 3, 4].map((place) =>
      Number(catalog.balances.get(balanceKey(place, variant.id))?.quantity ?? 0),
    );
    // Skips items with a negative balance or a fractional total, so that the number held times the
    // change in cost comes to an exact amount in kobo.
    if (held.some((q) => q < 0) || !Number.isInteger(held.reduce((a, b) => a + b, 0))) continue;
    const total = held.reduce((a, b) => a + b, 0);
    if (total > 0) return { product: product.id, variant: variant.id, cost: variant.cost, held: total };
  }
  // Throws rather than passing quietly, so demo data without such an item shows up as a failure.
  throw new Error('no demo item sold and held');
}

describe('a cost set by hand', () => {
  it('revalues stock that has sold on a line of its own: not cost of sales, shown apart on the P&L and Home', async () => {
    const boss = await owner();
    const item = soldItemHeld();
    const today = businessDay(1);
    // Both readings are taken before the cost changes, as the demo data already has figures of its
    // own in these accounts and lines.
    const books = await booked(boss);
    const pl = await profitAndLoss(boss, today, today);
    // Raises the cost by 20.00, which is 2000 kobo a unit; with 30 held, the stock should gain
    // 60,000 kobo.
    const raised = (Number(item.cost) + 20).toFixed(2);
    const saved = await call(boss, 'PATCH', `products/${item.product}/variants/${item.variant}`, {
      cost_price: raised,
    });
    expect(saved.status).toBe(200);
    // what is held is read once the demo's history is made
    const moved = heldNow(item.variant) * 2000;
    const then = await booked(boss);
    // The rise is a debit to stock (1200) and an equal credit to the revaluation account (5800),
    // hence the opposite signs. Cost of sales (5000) and opening (3900) must not move.
    expect({
      stock: then('1200') - books('1200'),
      revalued: then('5800') - books('5800'),
      costOfSales: then('5000') - books('5000'),
      opening: then('3900') - books('3900'),
    }).toEqual({ stock: moved, revalued: -moved, costOfSales: 0, opening: 0 });
    // today's gross profit and margin stand; the revaluation is its own line in the net profit
    const plAfter = await profitAndLoss(boss, today, today);
    expect(plAfter.line('Gross profit')).toBe(pl.line('Gross profit'));
    expect(plAfter.line(' Cost of goods sold')).toBe(pl.line(' Cost of goods sold'));
    // Compared outright and not as a difference, so it also requires that nothing else was
    // revalued today.
    expect(plAfter.line(' Stock revalued')).toBe(moved);
    expect(plAfter.line('Net profit') - pl.line('Net profit')).toBe(moved);
    const figure = await home(boss);
    // Home has to agree with the profit and loss for the same day, so its figures are checked
    // against that report's lines and not only against the change.
    expect(kobo(figure('stock_revalued')?.value)).toBe(moved);
    expect(kobo(figure('net_profit')?.value)).toBe(plAfter.line('Net profit'));
    expect(kobo(figure('revenue')?.value)).toBe(plAfter.line('Net sales'));
    expect(figure('net_profit')?.detail).toContain('stock revalued');
    expect(await auditAll()).toEqual([]);
  });

  // The cost can be set through two routes, and both must book the same entries, so the same steps
  // run once for each.
  it.each([
    ['the product form', 'form'],
    ['the sizes page', 'sizes'],
  ] as const)(
    'corrects the opening, not the day, for untouched opening stock on %s; once sold it revalues',
    async (_name, door) => {
      const boss = await owner();
      // Opens with 20 bags at a cost of 0, so they add nothing to the stock's value and the whole
      // of it comes from the cost set later.
      const made = (
        await call(boss, 'POST', 'products', {
          name: 'Sachet Water Bag',
          make_available: true,
          opening_quantity: '20',
          warehouse_id: 1,
          variant: { retail_price: '300.00', cost_price: '0' },
        })
      ).json.data;
      const variant = made.variants[0].id as number;
      const today = businessDay(1);
      const books = await booked(boss);
      const pl = await profitAndLoss(boss, today, today);
      // The form sends the new cost for the variant alone. The sizes route replaces the list of
      // sizes: the bag keeps its id, a null id asks for a new sachet with 20 to the bag, and
      // biggest_cost is the cost of one bag.
      const setCost = async (cost: string) =>
        door === 'form'
          ? call(boss, 'PATCH', `products/${made.id}/variants/${variant}`, { cost_price: cost })
          : call(boss, 'PUT', `products/${made.id}/sizes`, {
              sizes: [
                { id: variant, name: 'Bag', in_biggest: '1', retail_price: '300.00' },
                { id: null, name: 'Sachet', in_biggest: '20', retail_price: '20.00' },
              ],
              biggest_cost: cost,
            });
      expect((await setCost('150.00')).status).toBe(200);
      const then = await booked(boss);
      // 20 bags at 150.00 are worth 3000.00, or 300,000 kobo. Stock takes the debit and the
      // opening figure the credit, with nothing in revaluation or cost of sales.
      expect({
        stock: then('1200') - books('1200'),
        opening: then('3900') - books('3900'),
        revalued: then('5800') - books('5800'),
        costOfSales: then('5000') - books('5000'),
      }).toEqual({ stock: 300_000, opening: -300_000, revalued: 0, costOfSales: 0 });
      const plAfter = await profitAndLoss(boss, today, today);
      expect(plAfter.line('Net profit')).toBe(pl.line('Net profit'));
      // Asks has() because line() would give 0 both for a missing line and for one showing
      // nothing.
      expect(plAfter.has(' Stock revalued')).toBe(false);

      if (door === 'form') {
        // one sold: what is held is no longer the opening alone, so a further change is a revaluation
        const opened = await call(boss, 'POST', 'sales', {
          warehouse_id: 1,
          customer_id: null,
          lines: [{ product_variant_id: variant, quantity: '1' }],
        });
        // The start of the answer is passed as the failure message, so a refused sale shows its
        // reason and not just a status.
        expect(opened.status, JSON.stringify(opened.json).slice(0, 300)).toBe(201);
        const sale = opened.json.data;
        // Pays the sale's full total before completing it.
        await call(boss, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
        expect((await call(boss, 'POST', `sales/${sale.id}/complete`, {})).status).toBe(200);
        // Read again after the sale, so the sale's own entries are not mistaken for the effect of
        // the second cost change.
        const sold = await booked(boss);
        expect((await setCost('160.00')).status).toBe(200);
        const later = await booked(boss);
        // 19 bags remain, each going from 150.00 to 160.00: 19 times 1000 kobo is 19,000, credited
        // to revaluation. The opening figure now stays as it was.
        expect({ opening: later('3900') - sold('3900'), revalued: later('5800') - sold('5800') }).toEqual({
          opening: 0,
          revalued: -19 * 1000,
        });
      }
      expect(await auditAll()).toEqual([]);
    },
  );
});

describe('the audit', () => {
  it('finds a cost set by hand booked to cost of sales', async () => {
    await owner();
    // Posts straight to the books, bypassing the cost routes, with cost of sales standing where
    // the revaluation account belongs. The description is the text the expected finding quotes.
    post(1, {
      source: 'cost-set:forged',
      reference: null,
      day: businessDay(1),
      description: 'Stock revalued at a cost set by hand',
      lines: pair(STOCK, COST_OF_SALES, 64_000),
      branchId: null,
    });
    // 1200 no longer being the valuation is found too; this rule names where the forged cost went
    expectNamed(await auditAll(), /Stock revalued at a cost set by hand on .* is booked to 5000, not only/);
  });
});

describe('the profit and loss', () => {
  it('adds up: net sales are sales less discounts and returns, other income on its own line below gross profit', async () => {
    const boss = await owner();
    // The range ends today and starts 30 days earlier, at 86,400,000 milliseconds a day, which has
    // to be wide enough to include the bank interest.
    const today = businessDay(1);
    // the demo's bank interest is booked to other income within the month
    const from = businessDay(1, new Date(Date.now() - 30 * 86_400_000));
    const pl = await profitAndLoss(boss, from, today);
    const trial = (await call(boss, 'GET', `trial-balance?from=${from}&to=${today}`)).json.data
      .rows as Array<{
      code: string;
      type: string;
      balance: string;
      side: string;
    }>;
    // The mirror of booked: income sits on the credit side, so a credit is positive here and can
    // be compared directly with a line of the report.
    const credit = (code: string) => {
      const row = trial.find((r) => r.code === code);
      return row === undefined ? 0 : (row.side === 'credit' ? 1 : -1) * kobo(row.balance);
    };
    // Makes sure there is other income in the range; with none, the checks on that line would hold
    // as 0 equals 0 and prove nothing.
    expect(credit('4900')).toBeGreaterThan(0);
    // Discounts and returns are signed lines, so they are added: sales of 1000 with discounts of
    // -50 and returns of -20 give 930. Costs and expenses below work the same way.
    expect(pl.line('Net sales')).toBe(pl.line(' Sales') + pl.line(' Discounts given') + pl.line(' Returns'));
    expect(pl.line(' Other income')).toBe(credit('4900'));
    expect(pl.line('Gross profit')).toBe(pl.line('Net sales') + pl.line(' Cost of goods sold'));
    expect(pl.line('Net profit')).toBe(
      pl.line('Gross profit') +
        pl.line(' Other income') +
        pl.line(' Stock revalued') +
        pl.line('Total expenses'),
    );
    const lines = pl.rows.map((r) => r.line);
    expect(lines.indexOf(' Other income')).toBeGreaterThan(lines.indexOf('Gross profit'));
    // the margin is worked on net sales without the other income
    const data = (await call(boss, 'GET', `reports/profit-and-loss?from=${from}&to=${today}`)).json.data;
    // Multiplying by 1000, rounding and dividing by 10 keeps one decimal: a ratio of 0.12345 gives
    // 12.3. A whole result prints without a decimal, as 12%.
    const margin = Math.round((pl.line('Net profit') / pl.line('Net sales')) * 1000) / 10;
    expect(data.highlight.detail).toBe(`${margin}% net margin, on net sales`);
  });

  it('says what its Sales hold, as the sales by day says what its own hold', async () => {
    const boss = await owner();
    const today = businessDay(1);
    const notes = async (key: string) =>
      (await call(boss, 'GET', `reports/${key}?from=${today}&to=${today}`)).json.data.notes as string[];
    // The notes are joined first, so the sentence may stand in any of them.
    expect((await notes('profit-and-loss')).join(' ')).toContain(
      'Sales are without VAT, before discounts and returns',
    );
    expect((await notes('sales-by-day')).join(' ')).toContain(
      'Sales are with VAT, after discounts and returns',
    );
  });
});

describe('a new business', () => {
  it('counts in the usual units from the start, weighed goods among them', async () => {
    // Signs in as the owner of a second business, so the units are those a business gets without
    // the main demo owner's setup.
    const theirs = await callAs(createServerApp({ testControls: false }), 'second_owner', 'GET', '/units');
    const units = (JSON.parse(theirs.text) as { data: Array<{ name: string; allows_fractions: boolean }> })
      .data;
    // Other units may be present and the order is free; these four must be among them.
    expect(units.map((u) => u.name)).toEqual(expect.arrayContaining(['Piece', 'Carton', 'kg', 'Litre']));
    expect(units.find((u) => u.name === 'kg')?.allows_fractions).toBe(true);
  });
});

describe('the stock lists', () => {
  it('show a weighed quantity to its thousandths and add no unit to another', async () => {
    const boss = await owner();
    const made = await call(boss, 'POST', 'products', {
      name: 'Brown Beans (loose)',
      unit_id: 3,
      make_available: true,
      opening_quantity: '50.495',
      warehouse_id: 1,
      variant: { retail_price: '1800.00', cost_price: '1000.00' },
    });
    expect(made.status).toBe(201);
    const valuation = (await call(boss, 'GET', 'reports/stock-valuation')).json.data;
    const found = (await call(boss, 'GET', 'reports/stock-valuation?q=brown%20beans')).json.data;
    // Picks the row by its exact name, as the search could also bring up other products with
    // similar names.
    const row = (found.rows as Array<{ product: string; quantity: string; cost_value: string }>).find(
      (r) => r.product === 'Brown Beans (loose)',
    );
    // 50.495 at 1000.00 each is 50,495.00, so a quantity rounded to two decimals would show up in
    // the value as well as in the quantity.
    expect(row).toMatchObject({ quantity: '50.495', cost_value: '50495.00' });
    // kilograms beside bottles and pieces: what is on hand has no total, what it is worth has
    const quantity = (valuation.columns as Array<{ key: string; total?: boolean }>).find(
      (c) => c.key === 'quantity',
    );
    expect(quantity?.total).toBe(false);
    // The column says it has no total and the totals leave the key out, so a client relying on
    // either one shows no sum.
    expect(valuation.totals.quantity).toBeUndefined();
    expect(valuation.totals.cost_value).toBeDefined();
    const csv = await (
      await app.request(`${API_PATH}/reports/stock-valuation/export/csv?q=brown%20beans`, {
        headers: { authorization: `Bearer ${boss}` },
      })
    ).text();
    // The pattern cannot cross a line break, so the quantity has to stand in the same CSV row as
    // the product's name.
    expect(csv).toMatch(/Brown Beans \(loose\)[^\n]*50\.495/);
  });
});
