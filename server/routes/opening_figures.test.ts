// @vitest-environment node
// Opening figures reversed are gone from the books, the accounts and the opening page alike; what a
// customer owed when added is corrected as a supplier's is, or refused saying why.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { testClient } from '../testing/test_client';

/**
 * Posts and reverses the first business's opening figures, then corrects a customer's, checking
 * each step in the trial balance as well as in what the app answers. book and accounts both give
 * kobo, so the ledger and the account balances can be compared directly. Each case starts from a
 * fresh database and a new sign-in.
 */
const { tokenOf, call } = testClient();
let owner = '';
let n = 0;
/**
 * The counter is not reset between cases, so each call gives a new key: app- and then the number
 * padded to 32 digits.
 */
const key = () => `app-${String(++n).padStart(32, '0')}`;

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/**
 * Debits less credits over all dates, so an account in credit reads negative. A code with no row
 * in the trial balance counts as 0.
 */
const book = (code: string) => {
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === code);
  return row === undefined ? 0 : row.debits - row.credits;
};
const accounts = async () =>
  Object.fromEntries(
    (
      (await call(owner, 'GET', 'money-accounts?all=1')).json.data as Array<{ id: number; balance: string }>
    ).map((a) => [a.id, Math.round(Number(a.balance) * 100)]),
  );

describe('opening figures reversed', () => {
  it('leave the books, the accounts and the opening page as before they were typed', async () => {
    const open = (await call(owner, 'GET', 'opening-balances')).json.data;
    // The account id is cut from the row's key, so money:40 becomes 40. A debit of 500.00 with no
    // credit becomes 50000.
    const started = Object.fromEntries(
      open.rows.map((r: { key: string; debit: string; credit: string }) => [
        Number(r.key.slice('money:'.length)),
        Math.round((Number(r.debit) - Number(r.credit)) * 100),
      ]),
    );
    const before = { equity: book('3900'), accounts: await accounts() };
    const posted = await call(owner, 'POST', 'opening-balances', {
      effective_date: demoDay(),
      confirm_trading: true,
      idempotency_key: key(),
    });
    expect(posted.json.data.state).toBe('posted');
    // Posting moves neither equity nor the balances, so the reverse below can be measured against
    // the same starting figures.
    expect([book('3900'), await accounts()]).toEqual([before.equity, before.accounts]);

    const reversed = await call(owner, 'POST', 'opening-balances/reverse', { reason: 'Typed wrong' });
    expect(reversed.status, JSON.stringify(reversed.json)).toBe(200);
    // each account no longer holds what it started with, and opening equity no longer carries it
    const after = await accounts();
    for (const [id, figure] of Object.entries(started)) {
      // An account holding 80000 that started with 50000 must now hold 30000, and its ledger code
      // must agree.
      expect(after[id]).toBe((before.accounts[id] ?? 0) - (figure as number));
      const code = open.rows.find((r: { key: string }) => r.key === `money:${id}`).account_code;
      expect(book(code)).toBe(after[id]);
    }
    const total = Object.values(started).reduce((s: number, v) => s + (v as number), 0);
    // Equity is a credit and so negative in book. Taking the opening figures out adds their total
    // back: -50000 with 50000 reversed gives 0.
    expect(book('3900')).toBe(before.equity + total);
    // the page no longer says they are in the books from the start: the accounts can be typed again
    const page = (await call(owner, 'GET', 'opening-balances')).json.data;
    expect(page.rows).toEqual([]);
    expect(page.state).not.toBe('posted');
    const enterable = page.enterable_accounts.map((a: { id: number }) => a.id);
    for (const id of Object.keys(started)) expect(enterable).toContain(Number(id));
    // a second reverse finds nothing to reverse
    expect((await call(owner, 'POST', 'opening-balances/reverse', { reason: 'Typed wrong' })).status).toBe(
      409,
    );
  });
});

describe("a customer's opening figure", () => {
  it('is corrected until their account moves, then refused with why', async () => {
    const made = await call(owner, 'POST', 'customers', {
      name: 'Chidi Balogun',
      opening_balance: '5000',
      idempotency_key: key(),
    });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    const id = made.json.data.id;
    const owed = async () =>
      (await call(owner, 'GET', `customers/${id}/statistics`)).json.data.outstanding_balance;
    const receivable = book('1100');

    const corrected = await call(owner, 'PATCH', `customers/${id}`, {
      name: 'Chidi Balogun',
      opening_balance: '7000',
    });
    expect(corrected.status, JSON.stringify(corrected.json)).toBe(200);
    // receivable was read after the first 5,000 was booked, so the correction to 7,000 adds only
    // the 2,000 between them, 200000 kobo.
    expect([corrected.json.data.opening_balance, await owed(), book('1100') - receivable]).toEqual([
      '7000.00',
      '7000.00',
      200000,
    ]);

    const paid = await call(owner, 'POST', 'customer-payments', {
      customer_id: id,
      amount: '1000.00',
      paid_on: demoDay(),
      method: 'cash',
      financial_account_id: 40,
      idempotency_key: key(),
    });
    expect(paid.status, JSON.stringify(paid.json)).toBe(201);
    const refused = await call(owner, 'PATCH', `customers/${id}`, {
      name: 'Chidi Balogun',
      opening_balance: '9000',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.details.fields.opening_balance).toBe(
      'The opening balance is fixed once they begin buying on account or paying.',
    );
    // 7,000 less the 1,000 paid. The refused 9,000 has changed nothing.
    expect(await owed()).toBe('6000.00');
    // the same figure sent again with the form changes nothing and is no refusal
    expect(
      (await call(owner, 'PATCH', `customers/${id}`, { name: 'Chidi B.', opening_balance: '7000.00' }))
        .status,
    ).toBe(200);
  });
});
