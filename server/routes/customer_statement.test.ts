// @vitest-environment node
// A customer's statement is drawn from the records of the period asked: what was owed at its start,
// each invoice at its own figure and each credit note on a line of its own, each payment on the day it
// was paid, and a PDF that carries every line on as many pages as it needs.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { pdfText, returnOfFirstLine, testClient } from '../testing/test_client';

/**
 * Each test works on customer 104 through the API: it makes sales, returns and payments, then
 * reads the statement or the statistics and compares the two in whole kobo. The data is reset and
 * the owner signed in again before each test, so no test leans on what another left behind.
 */
const { tokenOf, call, app, sell } = testClient();
let owner = '';
let n = 0;
/**
 * The counter is not reset between tests, so no two calls in this file share a key and no payment
 * is taken for a retry of another. The first key ends in 91001, padded with zeros to 32 digits.
 */
const key = () => `app-${String(91_000 + ++n).padStart(32, '0')}`;
/**
 * Rounding is needed because 1.15 * 100 comes out just under 115 in floating point.
 */
const kobo = (text: string) => Math.round(Number(text) * 100);

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/**
 * A return is made first and then posted by its id. The posted answer is what the caller gets,
 * with the reference and total that the credit note line is checked against.
 */
async function takeBack(sale: { id: number; lines: Array<{ id: number; product_variant_id: number }> }) {
  const made = await call(owner, 'POST', 'sale-returns', returnOfFirstLine(sale));
  expect(made.status, JSON.stringify(made.json)).toBeLessThan(300);
  return (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
}

async function pay(amount: string, paidOn: string) {
  const paid = await call(owner, 'POST', 'customer-payments', {
    customer_id: 104,
    amount,
    method: 'cash',
    financial_account_id: 40,
    paid_on: paidOn,
    idempotency_key: key(),
  });
  expect(paid.status, JSON.stringify(paid.json)).toBe(201);
  return paid.json.data as { reference: string };
}

const statementOf = async (query = '') =>
  (await call(owner, 'GET', `customers/104/statement${query}`)).json.data;
type Line = {
  type: string;
  date: string;
  reference: string | null;
  description: string;
  debit: string;
  credit: string;
  balance: string;
};
/**
 * The en-CA format writes year-month-day, so days compare rightly as plain text. The zone matters
 * near midnight: 23:30 UTC on the 4th is already the 5th in Lagos.
 */
const dayOf = (line: Line) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Lagos' }).format(new Date(line.date));

describe("a customer's statement", () => {
  it('counts in "paid in all" what was paid at the counter as well as on the account', async () => {
    const before = (await call(owner, 'GET', 'customers/104/statistics')).json.data;
    const sale = await sell(owner, 1, 2, [['cash', 0.5]], 104);
    // What the till took is the whole sale less what is still owed on it. The check above zero
    // keeps the test from passing with nothing paid at the counter.
    const atCounter = kobo(sale.total) - kobo(sale.still_owed);
    expect(atCounter).toBeGreaterThan(0);
    await pay('100.00', demoDay());
    const after = (await call(owner, 'GET', 'customers/104/statistics')).json.data;
    // The 10,000 is the 100.00 payment in kobo.
    expect(kobo(after.total_paid) - kobo(before.total_paid)).toBe(atCounter + 10_000);
    expect(kobo(after.total_purchases) - kobo(before.total_purchases)).toBe(kobo(sale.total));
  });

  it('lists the invoice at its own figure, what the till took, the credit note, and a payment on its day', async () => {
    const draft = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: 104,
        idempotency_key: key(),
        lines: [{ product_variant_id: 1, quantity: '3' }],
      })
    ).json.data;
    // The 200 is paid onto the draft before it is completed. The statement must still show the
    // full total as the debit, with the 200 as a separate credit.
    await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'cash', amount: '200' });
    const sale = (await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() })).json
      .data;
    const back = await takeBack(sale);
    const paidOn = demoDay(-2);
    // Recorded after the sale but dated two days before it, so its place above the sale line shows
    // that lines go by the day paid and not by the order of entry.
    const payment = await pay('100', paidOn);
    const st = await statementOf();
    const lines = st.lines as Line[];
    const of = (reference: string) => lines.filter((l) => l.reference === reference);
    expect(of(sale.reference).map((l) => [l.description, l.debit, l.credit])).toEqual([
      ['Sale', sale.total, '0.00'],
      ['Paid at the till · Cash', '0.00', '200.00'],
    ]);
    expect(of(back.reference).map((l) => [l.description, l.credit])).toEqual([
      [`Credit note for ${sale.reference}`, back.total],
    ]);
    // dated by the day it was paid, and counted in the balance from that day
    const [paid] = of(payment.reference);
    expect(dayOf(paid!)).toBe(paidOn);
    expect(lines.indexOf(paid!)).toBeLessThan(lines.indexOf(of(sale.reference)[0]!));
    // the lines add up, from the start to what is owed now
    const added = lines.reduce((sum, l) => sum + kobo(l.debit) - kobo(l.credit), kobo(st.opening_balance));
    const stats = (await call(owner, 'GET', 'customers/104/statistics')).json.data;
    // One comparison ties three figures together: the sum of the lines equals the outstanding
    // balance in the statistics, and the closing balance equals that sum.
    expect([added, kobo(st.closing_balance)]).toEqual([kobo(stats.outstanding_balance), added]);
  });

  it('covers the period asked, opening with what was owed at its start', async () => {
    // The longer statement serves as the yardstick: the shorter one must hold the same lines for
    // its days, and open where the longer one stood just before them.
    const whole = await statementOf(`?from=${demoDay(-300)}`);
    const [from, to] = [demoDay(-40), demoDay(-10)];
    const st = await statementOf(`?from=${from}&to=${to}`);
    expect([st.from, st.to]).toEqual([from, to]);
    const inside = (whole.lines as Line[]).filter((l) => dayOf(l) >= from && dayOf(l) <= to);
    expect((st.lines as Line[]).map((l) => l.reference)).toEqual(inside.map((l) => l.reference));
    const before = (whole.lines as Line[]).filter((l) => dayOf(l) < from).at(-1);
    expect(st.opening_balance).toBe(before?.balance ?? whole.opening_balance);
    // A period with no lines must close at the balance it opened with.
    expect(st.closing_balance).toBe(inside.at(-1)?.balance ?? st.opening_balance);
  });

  // There is no month 13, a start after its end is blamed on the start, and an end of tomorrow is
  // refused.
  it.each([
    ['?from=2026-13-01', 'from'],
    [`?from=${demoDay(-1)}&to=${demoDay(-5)}`, 'from'],
    [`?to=${demoDay(1)}`, 'to'],
  ])('refuses the period %s', async (query, field) => {
    const answer = await call(owner, 'GET', `customers/104/statement${query}`);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.error.details.fields)).toEqual([field]);
  });

  it('prints every line of a long statement, each page headed, its last balance what is owed', async () => {
    // Sixty payments of one naira are there only to push the table past one page.
    for (let i = 0; i < 60; i += 1) await pay('1', demoDay(-1));
    const st = await statementOf();
    const answer = await app.request(`http://local.test/velmo/api/v1/customers/104/statement/pdf`, {
      headers: { authorization: `Bearer ${owner}` },
    });
    const text = pdfText(await answer.arrayBuffer());
    const pages = Number(/Page 1 of (\d+)/.exec(text)?.[1] ?? 0);
    expect(pages).toBeGreaterThan(1);
    // The pattern matches a line holding nothing but the column heading, so it counts headed pages
    // and passes over text such as a sentence with the word in it.
    expect(text.match(/^Balance$/gm)?.length).toBe(pages);
    for (const l of st.lines as Line[]) if (l.reference !== null) expect(text).toContain(l.reference);
    const owed = (kobo(st.closing_balance) / 100).toLocaleString('en-GB', { minimumFractionDigits: 2 });
    expect(text).toContain(`Owed now: NGN ${owed}`);
    // Split into lines, the text must hold the figure alone on a line, as in the balance column.
    // The "Owed now" sentence cannot satisfy this.
    expect(text.split('\n')).toContain(owed);
  });
});
