// @vitest-environment node
// The figures two pages show of one thing agree, in the demo and in a business opened from scratch in
// another zone: Home against the books, the payables list against 2000, 1200 against the valuation, the
// counts of what runs low, and each kind of paper numbered in a series of its own.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { PAYABLE, STOCK, trialRows } from '../lib/books';
import { businessDayNumber, dayOfNumber } from '../lib/business_day';
import { stockAtCost } from '../lib/reports';
import { catalogStore } from '../store/catalog';
import { db } from '../store/core';
import { madeOnAMovedClock } from '../testing/test_audit';
import { idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * Drives the server through its API with an owner's token, then compares the answers with each
 * other and with balances summed from the journal. One helper walks the seven days of Home's
 * profit line, another gathers the supplier debt from its sources, and the tests call them before
 * and after posting papers. Where no answer shows a value, the stores are read directly in the
 * same process. Amounts are compared in whole kobo, so decimal text and journal sums meet as
 * integers.
 */
const { tokenOf, call } = testClient();

// The tests post payments, deliveries and returns that change stock and balances, so each needs
// the seed afresh. The exact 'SPAY-000001' expected further down holds only if no supplier payment
// from an earlier test remains.
beforeEach(() => resetDb());

/**
 * Rounds because the product can miss the integer in floating point: '1.15' gives
 * 114.99999999999999 before rounding and 115 after. Missing text counts as 0. Text with thousands
 * commas would give NaN, so they must be taken out first.
 */
const kobo = (text: string | undefined) => Math.round(Number(text ?? '0') * 100);
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives one day in two forms: text for dates in queries and bodies, label for the points of Home's
 * chart. The month counts from 1, hence m - 1: the fifth of March 2024 gives '2024-03-05' and '5
 * Mar'.
 */
const dayText = (n: number) => {
  const { y, m, d } = dayOfNumber(n);
  return {
    text: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    label: `${d} ${months[m - 1]}`,
  };
};

/** The balance of a chart account over the whole journal, debit positive. */
function balance(businessId: number, code: string): number {
  // The bounds take in any entry dated with a four-digit year. An account without a row counts as
  // 0. One in credit comes out negative: debits of 200 and credits of 500 give -300.
  const row = trialRows(businessId, '0000-01-01', '9999-12-31').find((r) => r.code === code);
  return row === undefined ? 0 : row.debits - row.credits;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;
/**
 * A key that is not in the list gives an empty object, so reading its value yields undefined,
 * which kobo turns into 0, instead of throwing.
 */
const figure = (list: Json[], key: string): Json => list.find((m: Json) => m.key === key) ?? {};

/** Each day's point of Home's profit line against that day's profit and loss. */
async function trendAgainstBooks(token: string, businessId: number) {
  const home = (await call(token, 'GET', 'dashboard?period=7_days')).json.data;
  const today = businessDayNumber(businessId);
  const points: Json[] = home.profit_trend.points;
  expect(points).toHaveLength(7);
  for (const [i, point] of points.entries()) {
    // The points run from oldest to newest and end on the business's own today: index 0 is today -
    // 6 and index 6 is today itself.
    const day = dayText(today - 6 + i);
    expect(point.label).toBe(day.label);
    const pl = (await call(token, 'GET', `reports/profit-and-loss?from=${day.text}&to=${day.text}`)).json
      .data;
    const net = pl.rows.find((r: Json) => r.line === 'Net profit');
    // The day stands on both sides only so that a failure names the day that disagrees; the
    // amounts alone decide the result.
    expect([day.text, kobo(point.value)]).toEqual([day.text, kobo(net.amount)]);
  }
  return home;
}

/** What is owed to suppliers as Home, the payables list and 2000 hold it. */
async function owedThreeWays(token: string, businessId: number) {
  const home = (await call(token, 'GET', 'dashboard?period=today')).json.data;
  const list = (await call(token, 'GET', 'payables')).json.data;
  // The journal holds supplier debt as a credit, so its balance is negated to share the sign of
  // the others. The rows are added up here as well, so a total that does not match its own lines
  // is seen.
  return {
    home: kobo(figure(home.finances.figures, 'payables').value),
    list: kobo(list.payable),
    rows: list.suppliers.reduce((sum: number, r: Json) => sum + kobo(r.payable), 0),
    books: -balance(businessId, PAYABLE),
    suppliers: list.suppliers as Json[],
  };
}

describe('the demo', () => {
  it("draws Home's net profit by day from the profit and loss, other costs and all, in any zone", async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const home = await trendAgainstBooks(owner, 1);
    // the days carry other costs (stock written off, found), so a sales-only line would differ; each is
    // named, goods found among them, and the parts add up to the figure
    const other = figure(home.finances.figures, 'other_costs');
    // A part such as 'Stock found −₦1,250.50' splits into name, sign and amount and gives -125050.
    // The sign looked for is the true minus, not a hyphen. A part of another shape gets no name
    // and adds 0, so its amount would be missing from the sum.
    const parts = (other.detail as string).split(' · ').map((part) => {
      const [, name, sign, amount] = /^(.+) (−?)₦([\d,.]+)$/.exec(part) ?? [];
      return { name, kobo: (sign === '−' ? -1 : 1) * kobo(amount?.replace(/,/g, '')) };
    });
    expect(parts.map((p) => p.name)).toContain('Stock found');
    expect(parts.reduce((sum, p) => sum + p.kobo, 0)).toBe(kobo(other.value));
    // the zone moved by hand under records made on the Lagos calendar: its days no longer theirs
    db().business.timezone = 'America/New_York';
    madeOnAMovedClock();
    // Today is worked out again inside this call, so the seven days compared are those of the new
    // zone's calendar, over the same records.
    await trendAgainstBooks(owner, 1);
  });

  it('owes suppliers one figure on Home, the payables list and 2000, and pays an opening balance from the list', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const before = await owedThreeWays(owner, 1);
    // Without a debt above zero the equalities that follow could hold between zeros and prove
    // nothing.
    expect(before.home).toBeGreaterThan(0);
    expect([before.list, before.rows, before.books]).toEqual([before.home, before.home, before.home]);
    // a supplier owed only from before the books began is on the list, with nothing billed
    const opening = before.suppliers.find((r) => r.bill_count === 0);
    expect(opening).toBeDefined();
    // Pays the whole debt in one payment that names no bill, sending back the very text the list
    // gave as the amount, so nothing is left over from rounding.
    const paid = await call(owner, 'POST', 'supplier-payments', {
      supplier_id: opening.supplier_id,
      amount: opening.payable,
      method: 'bank_transfer',
      idempotency_key: key(1),
    });
    expect(paid.status).toBe(201);
    expect(paid.json.data.outstanding_balance).toBe('0.00');
    const after = await owedThreeWays(owner, 1);
    expect(after.suppliers.map((r) => r.supplier_id)).not.toContain(opening.supplier_id);
    // Each source must fall by exactly what was paid: with ₦900.00 owed before and ₦200.00 paid,
    // all three must read 70000.
    expect([after.home, after.list, after.books]).toEqual(Array(3).fill(before.home - kobo(opening.payable)));
  });

  it('pays a delivery paid on the spot and a bill paid as it is entered from the account, and owes the supplier nothing more', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    // Asks again on every call, so that readings taken before and after the payments can be
    // compared.
    const bank = async () =>
      kobo((await call(owner, 'GET', 'money-accounts')).json.data.find((a: Json) => a.id === 3)?.balance);
    const before = await owedThreeWays(owner, 1);
    const inBank = await bank();
    // Makes a receipt of 2 at 250.00, which is 50,000 kobo, and returns its id without posting it.
    // The date is left out of the body altogether when none is given. Adding n to 10 gives the two
    // calls keys 11 and 12, so the second is not taken for a repeat of the first.
    const delivered = async (n: number, received_on?: string) => {
      const made = await call(owner, 'POST', 'goods-receipts', {
        supplier_id: 3,
        warehouse_id: 1,
        ...(received_on === undefined ? {} : { received_on }),
        lines: [{ product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
        idempotency_key: key(10 + n),
      });
      return made.json.data.id;
    };
    // Naming a method and an account while posting pays for the delivery in the same call. The
    // answer's meta carries the id of its bill, which is looked up below.
    const spot = await call(owner, 'POST', `goods-receipts/${await delivered(1)}/post`, {
      method: 'bank_transfer',
      financial_account_id: 3,
      idempotency_key: key(21),
    });
    expect(spot.status).toBe(200);
    // received the day before the bill that comes for it
    const later = await delivered(2, dayText(businessDayNumber(1) - 1).text);
    // Posted with no method, so nothing is paid yet; the payment comes with the posting of the
    // bill made from this receipt.
    await call(owner, 'POST', `goods-receipts/${later}/post`, { idempotency_key: key(22) });
    const bill = await call(owner, 'POST', 'purchases', {
      supplier_id: 3,
      receipt_ids: [later],
      invoice_date: dayText(businessDayNumber(1) - 1).text,
    });
    await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {
      method: 'bank_transfer',
      financial_account_id: 3,
      idempotency_key: key(23),
    });
    const bills = (await call(owner, 'GET', 'purchases?supplier_id=3&per_page=100')).json.data as Json[];
    for (const id of [spot.json.meta.bill_id, bill.json.data.id])
      expect(bills.find((b) => b.id === id)).toMatchObject({ balance: '0.00', is_paid: true });
    // Two purchases of 50,000 kobo each must leave the account once: a payment taken twice or left
    // out would change the difference by 50,000.
    expect(await bank()).toBe(inBank - 2 * 50_000);
    const after = await owedThreeWays(owner, 1);
    expect([after.home, after.list, after.books]).toEqual([before.home, before.home, before.home]);
  });

  it('keeps 1200 at the valuation through a delivery at another cost, goods sent back and its undoing', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    await call(owner, 'GET', 'dashboard?period=today');
    const variant = catalogStore().variantsById.get(6);
    if (variant === undefined) throw new Error('no variant 6');
    // Keeps the cost as a number before anything is posted. The variant is the store's own record,
    // whose cost changes in place, so reading it later gives the new average.
    const cost = kobo(variant.cost);
    // Adds up the variant's quantity over all places, because the average cost belongs to the
    // variant and not to one warehouse.
    const held = [...catalogStore().balances.values()]
      .filter((b) => b.variant_id === 6)
      .reduce((sum, b) => sum + Number(b.quantity), 0);
    expect(balance(1, STOCK)).toBe(stockAtCost(1));
    const made = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: 3,
      warehouse_id: 1,
      lines: [{ product_variant_id: 6, quantity: '7', unit_cost: ((cost + 5_000) / 100).toFixed(2) }],
      idempotency_key: key(2),
    });
    expect(made.status).toBe(201);
    await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { idempotency_key: key(3) });
    // held at the old cost, seven at ₦50 more: the average of them all, to the kobo
    expect(kobo(variant.cost)).toBe(Math.round((held * cost + 7 * (cost + 5_000)) / (held + 7)));
    // With 10 held at 100,000 kobo and 7 arriving at 105,000, the average is 1,735,000 / 17 =
    // 102,058.82, kept as 102,059. Seventeen at that cost make 1,735,003, three kobo off what the
    // goods came to. The comparison allows no difference, so such roundings must not part the
    // books from the valuation.
    expect(balance(1, STOCK)).toBe(stockAtCost(1));
    // three sent back at what the goods now cost (the average), the rest averaged without them
    const back = await call(owner, 'POST', 'purchase-returns', {
      supplier_id: 3,
      warehouse_id: 1,
      reason: 'Broken seals',
      lines: [{ product_variant_id: 6, quantity: '3', unit_cost: variant.cost }],
    });
    expect(back.status).toBe(201);
    const sent = await call(owner, 'POST', `purchase-returns/${back.json.data.id}/post`, {});
    expect(sent.json.data.reference).toMatch(/^SRET-\d{6}$/);
    expect(balance(1, STOCK)).toBe(stockAtCost(1));
    // The void comes after the return, so the delivery is undone when the stock has already
    // changed since it was posted.
    await call(owner, 'POST', `goods-receipts/${made.json.data.id}/void`, {
      reason: 'Went to the wrong shop',
    });
    expect(balance(1, STOCK)).toBe(stockAtCost(1));
  });

  it('keeps 1200 at the valuation when a bill charges beyond its delivery, repriced and taxed', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    await call(owner, 'GET', 'dashboard?period=today');
    const variant = catalogStore().variantsById.get(6);
    const before = kobo(variant?.cost);
    // These goods arrive at the cost already held, so the delivery by itself leaves the average
    // where it was, and a rise seen at the end comes from the bill.
    const made = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: 3,
      warehouse_id: 1,
      lines: [{ product_variant_id: 6, quantity: '5', unit_cost: (before / 100).toFixed(2) }],
    });
    await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, {});
    const bill = await call(owner, 'POST', 'purchases', {
      supplier_id: 3,
      receipt_ids: [made.json.data.id],
      invoice_date: dayText(businessDayNumber(1)).text,
      tax_total: '37.50',
    });
    // Raises the price by 2,000 kobo a unit while the bill is not yet posted. On five units that
    // is ₦100.00 beyond the delivery, besides the ₦37.50 of tax.
    await call(owner, 'PATCH', `purchases/${bill.json.data.id}`, {
      lines: [
        { goods_receipt_item_id: made.json.data.lines[0].id, unit_cost: ((before + 2_000) / 100).toFixed(2) },
      ],
    });
    const posted = await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {});
    expect(posted.json.data.status).toBe('posted');
    // What the bill adds must reach the cost of the goods. An average still equal to the old one
    // would mean the extra charge had gone elsewhere.
    expect(kobo(variant?.cost)).toBeGreaterThan(before);
    expect(balance(1, STOCK)).toBe(stockAtCost(1));
  });

  it('keeps 1200 at the valuation when goods sold before a dearer delivery come back', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const sale = (await call(owner, 'GET', 'sales/4002')).json.data;
    const line = sale.lines[0];
    const cost = kobo(catalogStore().variantsById.get(line.product_variant_id)?.cost);
    // Comes in ₦100 dearer than the present cost, so the average moves between the sale and the
    // return, and the unit left stock at a different cost from the one held when it comes back.
    const made = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: 3,
      warehouse_id: 1,
      lines: [
        {
          product_variant_id: line.product_variant_id,
          quantity: '4',
          unit_cost: ((cost + 10_000) / 100).toFixed(2),
        },
      ],
    });
    await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, {});
    // The unit is returned as resellable with restock set, so it goes into stock again; that is
    // what makes this return bear on 1200 and not only on the customer's refund.
    const back = await call(owner, 'POST', 'sale-returns', {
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
    const posted = await call(owner, 'POST', `sale-returns/${back.json.data.id}/post`, {});
    expect(posted.json.data.reference).toMatch(/^RET-\d{6}$/);
    expect(balance(1, STOCK)).toBe(stockAtCost(1));
  });

  it('counts what runs low once, the same on Home, the day summary, the report and Restock', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const home = (await call(owner, 'GET', 'dashboard?period=today')).json.data;
    const summary = (await call(owner, 'GET', 'reports/day-summary')).json.data.report;
    const first = (await call(owner, 'GET', 'reports/low-stock?per_page=200')).json;
    // Copies the rows into a new array, so adding the later pages leaves the first answer as it
    // was. The notes stay those of the first page.
    const report = { ...first.data, rows: [...first.data.rows] };
    for (let page = 2; page <= first.meta.pagination.last_page; page += 1)
      report.rows.push(
        ...(await call(owner, 'GET', `reports/low-stock?per_page=200&page=${page}`)).json.data.rows,
      );
    // A size can run low in several places and take a row for each, so ids are counted once: rows
    // for 5, 5 and 9 are three rows but two sizes.
    const sizes = new Set(report.rows.map((r: Json) => r._open.id)).size;
    const onHome = Number(figure(home.metrics, 'low_stock').value);
    expect(sizes).toBeGreaterThan(0);
    // Low and out are separate counts in the summary, so a size put in both would push their sum
    // past the number of sizes.
    expect([onHome, summary.stock.sizes, summary.stock.low + summary.stock.out]).toEqual([
      sizes,
      sizes,
      sizes,
    ]);
    expect(figure(home.metrics, 'low_stock').detail).toContain('Item sizes');
    // The note counts rows, not sizes, and groups thousands with a comma: 1234 rows must read
    // '1,234 rows'.
    expect(report.notes.join(' ')).toContain(`${report.rows.length.toLocaleString('en-GB')} rows`);
    // Restock lists one place's rows: the report's rows at that place
    const place = catalogStore().places.find((p) => p.id === 1);
    const restock = await call(owner, 'GET', 'inventory/balances?filter=reorder&warehouse_id=1&per_page=1');
    expect(restock.json.meta.pagination.total).toBe(
      report.rows.filter((r: Json) => r.warehouse === place?.name).length,
    );
  });

  it('numbers each kind of paper in a series of its own, in one form from its history on', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const form = /^[A-Z]+-\d{6}$/;
    const expenses = (await call(owner, 'GET', 'expenses?per_page=100')).json.data as Json[];
    const bills = (await call(owner, 'GET', 'purchases')).json.data as Json[];
    const returnsOut = (await call(owner, 'GET', 'purchase-returns')).json.data as Json[];
    // Bills and returns can have no reference yet, so those are left out before the form is
    // checked. The length check matters because an empty list would pass the inner loop without
    // testing anything.
    for (const [prefix, rows] of [
      ['EXP-', expenses],
      ['BILL-', bills.filter((b) => b.reference !== null)],
      ['SRET-', returnsOut.filter((r) => r.reference !== null)],
    ] as const) {
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows)
        expect([r.reference.startsWith(prefix), form.test(r.reference)]).toEqual([true, true]);
    }
    const customer = (await call(owner, 'GET', 'customers?per_page=1')).json.data[0].id;
    const paidIn = await call(owner, 'POST', 'customer-payments', {
      customer_id: customer,
      amount: '100.00',
      paid_on: dayText(businessDayNumber(1)).text,
      method: 'bank_transfer',
    });
    const paidOut = await call(owner, 'POST', 'supplier-payments', {
      supplier_id: 3,
      amount: '10.00',
      method: 'bank_transfer',
    });
    expect(paidIn.json.data.reference).toMatch(/^PAY-\d{6}$/);
    // The customer payment just before took a number of its own. A counter shared between the two
    // kinds could not still give the supplier payment number 1.
    expect(paidOut.json.data.reference).toBe('SPAY-000001');
  });
});

describe('a business opened from scratch in another zone', () => {
  it('keeps its zone through opening, and owes its supplier one figure everywhere', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const opened = await call(owner, 'POST', 'auth/businesses', {
      business_name: 'Hudson Corner Store',
      country: 'GB',
      currency: 'GBP',
      timezone: 'America/New_York',
    });
    expect(opened.status).toBe(201);
    const id = opened.json.data.business.id as number;
    const zone = () => db().otherBusinesses.find((b) => b.id === id)?.timezone;
    // The same token now answers for the new business: the snapshot shows the country, currency
    // and zone just sent, not the demo's.
    const snapshot = (await call(owner, 'GET', 'business/onboarding')).json.data;
    expect(snapshot.business).toMatchObject({ country: 'GB', currency: 'GBP', timezone: 'America/New_York' });
    // "Open my business" as the form sends it when the owner changes nothing there
    const done = await call(owner, 'POST', 'business/onboarding', {
      path: 'recommended',
      name: 'Hudson Corner Store',
      country: 'GB',
      currency: 'GBP',
    });
    expect(done.status).toBe(200);
    // The form carried no timezone, and the country is the one already set, so the zone chosen at
    // opening must not give way to one taken from GB.
    expect(zone()).toBe('America/New_York');

    const supplier = await call(owner, 'POST', 'suppliers', {
      name: 'Bronx Wholesale',
      opening_balance: '5000',
    });
    expect(supplier.status).toBe(201);
    const owed = await owedThreeWays(owner, id);
    // The opening balance of '5000' is 500,000 in hundredths; kobo does the same sum whatever the
    // currency. It must reach all three sources with no bill behind it.
    expect([owed.home, owed.list, owed.books]).toEqual([500_000, 500_000, 500_000]);
    expect(owed.suppliers).toMatchObject([{ supplier_name: 'Bronx Wholesale', bill_count: 0 }]);
    // A business opened a moment ago must still give seven points, the days before it existed
    // included, each equal to its profit and loss.
    await trendAgainstBooks(owner, id);
  });

  it('takes the zone of another country picked while opening', async () => {
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const opened = await call(owner, 'POST', 'auth/businesses', {
      business_name: 'Second Shop',
      country: 'NG',
      currency: 'NGN',
      timezone: 'America/New_York',
    });
    const id = opened.json.data.business.id as number;
    // Here the country changes from NG to GH and no timezone is sent, so the zone has to follow
    // the new country. In the test above the country stayed the same and so did the zone.
    await call(owner, 'POST', 'business/onboarding', { name: 'Second Shop', country: 'GH', currency: 'GHS' });
    expect(db().otherBusinesses.find((b) => b.id === id)?.timezone).toBe('Africa/Accra');
  });
});
