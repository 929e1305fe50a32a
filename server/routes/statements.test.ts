// @vitest-environment node
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { firstDayOf } from '../lib/books';
import { dayNumberOfText, dayTextOf, demoDay } from '../lib/business_day';
import { centsOfCell, dayOfCell, readStatementFile } from '../lib/statement_file';
import { demoPassword } from '../store/core';
import { expensesStore } from '../store/expenses';
import { moneyStore } from '../store/money';

const api = 'http://local.test/velmo/api/v1';
/**
 * Requests are handled inside this process, so the host in the address is never contacted and the
 * tests can read the same stores the routes write to.
 */
const app = createServerApp({ testControls: true });
/**
 * Builds a key of fixed length: 1 becomes "app-" and 32 digits ending in 1. Each test uses its own
 * number, while repeating a number within a test is how a retry is acted out.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

/** The demo's day `offset` days from its today, as banks write it (03/11/2026). */
function bankDay(offset: number): string {
  const [y, m, d] = demoDay(offset).split('-');
  return `${d}/${m}/${y}`;
}

/** A month of the savings account's statement, ending forty days ago; a transfer and its reversal cancel. */
const demoCsv = () =>
  Buffer.from(
    [
      'Account,Baobab savings,,,',
      'Date,Description,Reference,Money out,Money in',
      `${bankDay(-57)},Transfer from A. Okafor,TRF/88123,,"100,000.00"`,
      `${bankDay(-50)},SMS alert charges,CHG/1101,40.00,`,
      `${bankDay(-45)},Account maintenance fee,CHG/1115,"1,500.00",`,
      `${bankDay(-40)},Transfer to Dunmore Supplies,TRF/88190,"25,000.00",`,
      `${bankDay(-40)},Reversal: transfer to Dunmore Supplies,TRF/88190R,,"25,000.00"`,
    ].join('\n'),
  );

/**
 * Goes through the real sign-in route, so each token carries the rights of that demo person; the
 * refusal of the cashier below depends on this.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

// biome-ignore lint/suspicious/noExplicitAny: the answers are read loosely in these checks
type Answer = { status: number; json: { data: any; error?: { code: string; message: string } } };

/**
 * An answer without a body would make JSON.parse throw, so it is read as null data and the status
 * can still be checked.
 */
async function read(answer: Response): Promise<Answer> {
  const text = await answer.text();
  return { status: answer.status, json: text === '' ? { data: null } : JSON.parse(text) };
}

async function call(token: string, method: string, path: string, body?: unknown): Promise<Answer> {
  return read(
    await app.request(`${api}/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

async function upload(
  token: string,
  account: number,
  file: Uint8Array | Buffer,
  name: string,
  fields: Record<string, string> = {},
): Promise<Answer> {
  // No content type is set for this request: the form's boundary has to be in that header, and it
  // is added when the request is built from the form.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return read(
    await app.request(`${api}/money-accounts/${account}/statements`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }),
  );
}

describe('reading statement files', () => {
  // Brackets, a minus sign and DR all mean money out, and the result is whole cents: "1,250.50" is
  // 125050. A third decimal gives null, because rounding it would change the amount.
  it.each([
    ['1,250.50', 125050],
    ['(300.00)', -30000],
    ['₦ 40', 4000],
    ['500.00 DR', -50000],
    ['-0.10', -10],
    [12.3, 1230],
    ['12.345', null],
    ['abc', null],
  ])('reads the amount %s exactly', (cell, cents) => {
    expect(centsOfCell(cell)).toBe(cents);
  });

  // Slashed dates are read day first, so 03/11 is the third of November. The 31st of February must
  // give null and not roll over into March. In Date.UTC months count from 0, so 10 is November.
  it.each([
    ['2026-11-03', '2026-11-03'],
    ['03/11/2026', '2026-11-03'],
    ['3-Nov-2026', '2026-11-03'],
    ['31/02/2026', null],
    [new Date(Date.UTC(2026, 10, 3)), '2026-11-03'],
  ])('reads the day %s', (cell, day) => {
    expect(dayOfCell(cell)).toBe(day);
  });

  it('reads a spreadsheet with one signed amount column and a running balance, newest first', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Statement');
    // The rows go in newest first and are expected back oldest first.
    sheet.addRow(['Value date', 'Narration', 'Amount', 'Balance']);
    sheet.addRow([new Date(Date.UTC(2026, 10, 5)), 'POS settlement', 2500.5, 12500.5]);
    sheet.addRow([new Date(Date.UTC(2026, 10, 2)), 'Opening transfer', -1000, 10000]);
    const bytes = new Uint8Array(await book.xlsx.writeBuffer());
    const got = await readStatementFile(bytes);
    expect(got.rows.map((r) => [r.day, r.amount])).toEqual([
      ['2026-11-02', -100000],
      ['2026-11-05', 250050],
    ]);
    // The opening balance stands in no cell: the oldest row ends at 10,000.00 after 1,000.00 went
    // out, so it began at 11,000.00, which is 1100000 cents. The closing one is the newest row's
    // balance.
    expect([got.opening, got.closing]).toEqual([1100000, 1250050]);
  });

  it('reads a text statement by semicolons, with its balances on lines of their own and DR/CR amounts', async () => {
    // The quoted description contains the separator itself and must stay one cell. The figures
    // agree: 10,000.00 + 2,500.50 - 50.00 = 12,450.50.
    const text = [
      'Statement of account;;',
      'Opening balance;;NGN 10,000.00',
      'Txn date;Remarks;Amount',
      '02-Nov-2026;"Card settlement; batch 4";2,500.50 CR',
      '04-Nov-2026;Stamp duty;50.00 DR',
      'Closing balance;;12,450.50',
    ].join('\r\n');
    const got = await readStatementFile(new TextEncoder().encode(text));
    expect(got.rows.map((r) => [r.day, r.description, r.amount])).toEqual([
      ['2026-11-02', 'Card settlement; batch 4', 250050],
      ['2026-11-04', 'Stamp duty', -5000],
    ]);
    expect([got.opening, got.closing]).toEqual([1000000, 1245050]);
  });

  it('refuses what is no statement', async () => {
    // The patterns check that the message tells the person what is wrong: missing columns for
    // plain text, and the kind of file wanted for the other.
    await expect(readStatementFile(new TextEncoder().encode('hello\nworld'))).rejects.toThrow(/columns/);
    await expect(readStatementFile(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]))).rejects.toThrow(/xlsx/);
  });
});

describe('bank statements', () => {
  let owner = '';
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token belongs to the fresh data, and what one
    // test posts does not reach the next.
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  it('asks for the closing balance, then opens a review whose fixes bring it to agree', async () => {
    const csv = demoCsv();
    // This file has no balance column and no balance is sent with it, so the server has to ask.
    const asked = await upload(owner, 5, csv, 'statement.csv', { idempotency_key: key(1) });
    expect([asked.status, asked.json.error?.code]).toEqual([422, 'statement_needs_balance']);
    // the same key again, now with the balance: the failed try left nothing behind
    const made = await upload(owner, 5, csv, 'statement.csv', {
      idempotency_key: key(1),
      statement_balance: '498460.00',
    });
    expect(made.status).toBe(201);
    const review = made.json.data;
    expect(review.review).toMatchObject({ from: demoDay(-57), to: demoDay(-40), file: 'statement.csv' });
    // The difference is the sum of the lines: 100,000 - 40 - 1,500 - 25,000 + 25,000 = 98,460,
    // which added to the 400,000 in the accounts gives the statement's 498,460. The two matched
    // lines are the transfer and its reversal, which cancel each other.
    expect(review.review.summary).toMatchObject({
      statement_closing: '498460.00',
      accounts_balance: '400000.00',
      difference: '98460.00',
      is_balanced: false,
      line_count: 5,
      matched_count: 2,
    });
    const states = review.review.statement_lines.map((l: { state: string }) => l.state);
    expect(states).toEqual(['unmatched', 'unmatched', 'unmatched', 'cancelled', 'cancelled']);
    // a retry of the upload replays the answer instead of opening another
    const again = await upload(owner, 5, csv, 'statement.csv', {
      idempotency_key: key(1),
      statement_balance: '498460.00',
    });
    expect(again.json.data.id).toBe(review.id);

    // The first three lines are the unmatched ones, in the order of the file, and each is settled
    // by a different fix below.
    const [deposit, sms, fee] = review.review.statement_lines;
    expect(sms.fixes[0].action).toBe('record_bank_charge');
    expect(deposit.fixes.map((f: { action: string }) => f.action)).toEqual(['record_owner_in']);
    // Completing must be refused while the difference is not zero; the same call succeeds at the
    // end, once the fixes are in.
    expect((await call(owner, 'POST', `reconciliations/${review.id}/complete`)).status).toBe(422);
    for (const [line, action] of [
      [deposit, 'record_owner_in'],
      [sms, 'record_bank_charge'],
    ] as const) {
      expect((await call(owner, 'POST', `statement-lines/${line.id}/fix`, { action })).status).toBe(200);
    }
    // the fee recorded as an expense: it needs a category of the business, and then shows among the expenses
    expect(fee.fixes.map((f: { action: string }) => f.action)).toContain('record_expense');
    // Called without a category, the field is undefined and JSON.stringify leaves it out, so the
    // first try really sends none.
    const asExpense = (category?: number) =>
      call(owner, 'POST', `statement-lines/${fee.id}/fix`, {
        action: 'record_expense',
        expense_category_id: category,
      });
    expect((await asExpense()).status).toBe(422);
    expect((await asExpense(6)).status).toBe(422);
    expect((await asExpense(5)).status).toBe(200);
    const spent = (await call(owner, 'GET', 'expenses?per_page=100')).json.data as Array<{
      financial_account_id: number;
      amount: string;
    }>;
    // An expense is stored without a sign while the statement line is negative, so the minus is
    // put in front before comparing: "1500.00" against "-1500.00".
    expect(spent.some((e) => e.financial_account_id === 5 && `-${e.amount}` === fee.amount)).toBe(true);
    // a second answer to a fixed line records nothing more
    expect(
      (await call(owner, 'POST', `statement-lines/${sms.id}/fix`, { action: 'record_bank_charge' })).status,
    ).toBe(409);
    // Read again from the server and not taken from a fix's answer. With 100,000 in and 40 and
    // 1,500 out, the accounts reach 498,460.00 and the difference is gone.
    const fixed = (await call(owner, 'GET', `reconciliations/${review.id}/statement`)).json.data;
    expect(fixed.review.summary).toMatchObject({ difference: '0.00', is_balanced: true, matched_count: 5 });
    expect((await call(owner, 'POST', `reconciliations/${review.id}/complete`)).status).toBe(200);
    const accounts = (await call(owner, 'GET', 'money-accounts?all=1')).json.data;
    expect(accounts.find((a: { id: number }) => a.id === 5).balance).toBe('498460.00');
    const done = (await call(owner, 'GET', `reconciliations/${review.id}/statement`)).json.data;
    // A completed review is closed to changes, so its lines offer no fixes any more.
    expect([done.is_complete, done.review.statement_lines[0].fixes]).toEqual([true, []]);
  });

  it('takes a statement closing at zero, undoes a match and refuses what it must', async () => {
    // The closing balance is zero and must count as given, not as missing, so no balance is sent
    // along. The opening follows from the row: 0.00 with 400,000.00 gone out means 400,000.00
    // before, which is what the accounts hold, hence no gap.
    const csv = `Date,Details,Amount,Balance\n${demoDay(-58)},Sweep to savings,-400000.00,0.00\n`;
    const made = await upload(owner, 5, Buffer.from(csv), 'sweep.csv', { idempotency_key: key(2) });
    expect(made.status).toBe(201);
    expect(made.json.data.review.summary).toMatchObject({
      statement_closing: '0.00',
      statement_opening: '400000.00',
      start_gap: '0.00',
    });
    const line = made.json.data.review.statement_lines[0];
    await call(owner, 'POST', `statement-lines/${line.id}/fix`, { action: 'record_owner_out' });
    // Undoing the match frees the line but does not take back the recorded entry.
    const undone = await call(owner, 'POST', `statement-lines/${line.id}/fix`, { action: 'unmatch' });
    expect(undone.json.data.review.statement_lines[0].state).toBe('unmatched');
    // the entry recorded by the fix stays, and matching again finds it
    const again = await call(owner, 'POST', `reconciliations/${made.json.data.id}/statement/match-again`);
    expect(again.json.data.review.summary.is_balanced).toBe(true);

    // The first review is balanced but was never completed, so it still blocks another on the same
    // account. No key is sent, so this cannot be taken for a retry.
    expect((await upload(owner, 5, Buffer.from(csv), 'again.csv')).json.error?.code).toBe(
      'reconciliation_open',
    );
    // 2 MiB and 80 KiB make 2,179,072 bytes. This and the cashier's try go to account 3, so the
    // review open on account 5 cannot be what refuses them.
    const big = Buffer.alloc(2 * 1024 * 1024 + 80 * 1024, 'a');
    expect((await upload(owner, 3, big, 'big.csv')).status).toBe(413);
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await upload(cashier, 3, Buffer.from(csv), 'x.csv')).status).toBe(403);
    expect((await upload(owner, 7, Buffer.from('a,b\n1,2'), 'x.csv')).json.error?.code).toBe(
      'statement_unreadable',
    );
  });

  it("takes a line's money out only if the account held it on the line's day and every day since", async () => {
    // what the savings account held as at the end of each day from a month ago, by its ledger
    const from = demoDay(-30);
    const savings = moneyStore().accounts.find((a) => a.id === 5);
    const lines = moneyStore().ledger.filter((l) => l.account_id === 5 && !l.voided);
    // The starting balance plus the entries up to and including that day, leaving out the voided
    // ones.
    const heldAsAt = (day: string) =>
      (savings?.starting_balance ?? 0) + lines.filter((l) => l.day <= day).reduce((s, l) => s + l.amount, 0);
    // The balance changes only on days with an entry, so looking at the first day and each later
    // entry day is enough to find the lowest point.
    const least = Math.min(...[from, ...lines.map((l) => l.day).filter((d) => d > from)].map(heldAsAt));
    // Turns cents into the text of a withdrawal: 5000 becomes "-50.00".
    const out = (cents: number) => `-${(cents / 100).toFixed(2)}`;
    // The first line asks for 1.00 more than the lowest balance and the second for exactly that
    // balance, so the two sit on either side of the limit. The third brings in money today.
    const csv = [
      'Date,Details,Amount',
      `${from},Ledger fee,${out(least + 100)}`,
      `${from},Stamp duty,${out(least)}`,
      `${demoDay(0)},Transfer from A. Okafor,10000.00`,
    ].join('\n');
    const made = await upload(owner, 5, Buffer.from(csv), 'late.csv', {
      idempotency_key: key(4),
      statement_balance: '0.00',
    });
    expect(made.status).toBe(201);
    const [tooMuch, held, topUp] = made.json.data.review.statement_lines;
    // it holds more today than it did then, so only the day's figure can refuse the line
    const fixOf = (line: { id: number }, action: string) =>
      call(owner, 'POST', `statement-lines/${line.id}/fix`, { action });
    expect((await fixOf(topUp, 'record_owner_in')).status).toBe(200);
    // Counted after the top-up has been posted, so an unchanged count further down shows that the
    // refused fixes added nothing.
    const ledger = moneyStore().ledger.length;
    for (const action of ['record_bank_charge', 'record_owner_out']) {
      const refused = await fixOf(tooMuch, action);
      expect([refused.status, refused.json.error?.message]).toEqual([
        422,
        expect.stringMatching(/^Baobab savings held only .* as at \d{4}-\d{2}-\d{2}\.$/),
      ]);
    }
    expect(moneyStore().ledger.length).toBe(ledger);
    // Taking exactly the lowest balance is allowed: the account may reach zero on that day but not
    // go below it.
    expect((await fixOf(held, 'record_bank_charge')).status).toBe(200);
  });

  it('refuses a fix on a day the books do not count, and posts nothing', async () => {
    const first = firstDayOf(1);
    // Goes back one day by day number, so it is right across the end of a month or year as well.
    const before = dayTextOf((dayNumberOfText(first) ?? 0) - 1);
    // The balances follow from the 400,000.00 the account starts with: 398,500.00 after the first
    // line and 400,500.00 after the second. One line lies before the books begin and the other is
    // dated tomorrow.
    const csv = [
      'Date,Details,Amount,Balance',
      `${before},Standing order,-1500.00,398500.00`,
      `${demoDay(1)},Card settlement,2000.00,400500.00`,
    ].join('\n');
    const made = await upload(owner, 5, Buffer.from(csv), 'early.csv', { idempotency_key: key(3) });
    expect(made.status).toBe(201);
    const [early, coming] = made.json.data.review.statement_lines;
    const ledger = moneyStore().ledger.length;
    const expenses = expensesStore().expenses.length;
    const beforeFirst = `The business's books begin on ${first}: choose that day or a later one.`;
    const toCome = 'The books cannot count a day still to come: choose today or an earlier day.';
    // Each kind of fix is tried on a day outside the books. The expense is sent with category 5,
    // which the business has, so the day is the only thing left to refuse.
    for (const [line, fix, message] of [
      [early, { action: 'record_bank_charge' }, beforeFirst],
      [early, { action: 'record_expense', expense_category_id: 5 }, beforeFirst],
      [early, { action: 'record_owner_out' }, beforeFirst],
      [coming, { action: 'record_owner_in' }, toCome],
    ] as const) {
      const refused = await call(owner, 'POST', `statement-lines/${line.id}/fix`, fix);
      expect([refused.status, refused.json.error?.code, refused.json.error?.message]).toEqual([
        422,
        'validation_failed',
        message,
      ]);
    }
    // Both stores are compared, because a fix recorded as an expense could leave something behind
    // in either of them.
    expect([moneyStore().ledger.length, expensesStore().expenses.length]).toEqual([ledger, expenses]);
    // The lines must stay unmatched as well, or a refused fix would make the review look further
    // along than it is.
    const after = (await call(owner, 'GET', `reconciliations/${made.json.data.id}/statement`)).json.data;
    expect(after.review.statement_lines.map((l: { state: string }) => l.state)).toEqual([
      'unmatched',
      'unmatched',
    ]);
  });
});
