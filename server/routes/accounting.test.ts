// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { dayNumberOfText, dayTextOf } from '../lib/business_day';
import { today } from '../lib/ledger';
import { planted } from '../testing/test_audit';
import { idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * Each test goes through the JSON interface: it signs in, posts something, then reads balances or
 * the journal back and compares them with what it read before. Amounts travel as decimal text, so
 * differences are worked out after Number, while plain equality compares the text itself.
 */
const { tokenOf, call, control } = testClient();

const year = today().slice(0, 4);
/**
 * The query has a first day, so the answer holds the movements of this year and not balances as at
 * a day. Entries must be dated from 1 January to today to count.
 */
const thisYear = `trial-balance?from=${year}-01-01&to=${today()}`;
/**
 * An account whose debits equal its credits has no row in the answer, which gives null here. The
 * balance is a size without a sign, so a difference between two reads is right only while the
 * account stays on the same side.
 */
const balance = async (token: string, code: string) =>
  (await call(token, 'GET', thisYear)).json.data.rows.find((r: { code: string }) => r.code === code) ?? null;
/**
 * The account has to be in the list: an id that is not there makes this throw instead of giving
 * null.
 */
const bank = async (token: string, id: number) =>
  (await call(token, 'GET', 'money-accounts')).json.data.find((a: { id: number }) => a.id === id).balance;

/**
 * The extra fields are spread last, so a test can add a key or a confirmation and can also replace
 * a default.
 */
const entry = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
  description: 'Owner put in capital',
  entry_date: today(),
  lines,
  ...extra,
});

describe('the books', () => {
  let owner = '';
  let cashier = '';
  // The reset comes before the sign-ins, so both tokens are got against the data the test goes on
  // to use.
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    cashier = await tokenOf('cashier@adaeze.test');
  });

  it("gives balances as at a day, today unless asked, and a period's movements as such", async () => {
    const read = async (query: string) => (await call(owner, 'GET', `trial-balance${query}`)).json.data;
    // Going through the day number makes the step right across the first of a month or year, such
    // as 2025-03-01 to 2025-02-28. The fallback to 0 only settles the type, as today() is a real
    // day.
    const dayBefore = (text: string) => dayTextOf((dayNumberOfText(text) ?? 0) - 1);
    // The entry is dated today, so today's balance of 3000 has to differ from yesterday's by
    // exactly its 700.
    await call(owner, 'POST', 'journal-entries', {
      ...entry([
        { account_code: '1010', debit: '700' },
        { account_code: '3000', credit: '700' },
      ]),
      idempotency_key: key(8401),
    });
    const now = await read('');
    // This range starts long before the entries the test expects, so its accounts should be the
    // same as those of the balances as at today.
    const since = await read(`?from=2000-01-01&to=${today()}`);
    const yesterday = await read(`?as_at=${dayBefore(today())}`);
    // The first eight characters keep the year, the month and the second dash, so 2025-03-14
    // becomes 2025-03-01.
    const month = await read(`?from=${today().slice(0, 8)}01&to=${today()}`);
    expect([now.kind, now.as_at, since.kind, month.kind]).toEqual([
      'balances',
      today(),
      'movements',
      'movements',
    ]);
    const row = (t: { rows: Array<{ code: string; balance: string }> }, code: string) =>
      t.rows.find((r) => r.code === code)?.balance;
    // every account with a balance, from the books' first day: the stock and what customers owe are there
    expect(now.rows.map((r: { code: string }) => r.code)).toEqual(
      since.rows.map((r: { code: string }) => r.code),
    );
    for (const code of ['1100', '1200', '3900']) expect(row(now, code)).toBeDefined();
    expect(now.balanced).toBe(true);
    // a day's balances leave out what came after it
    expect(Number(row(now, '3000')) - Number(row(yesterday, '3000'))).toBe(700);
  });

  it('keeps a chart with codes by type, built-in accounts and one switched off; new codes follow their type', async () => {
    const chart = (await call(owner, 'GET', 'accounts')).json.data as Array<Record<string, unknown>>;
    // These digits follow the order of the types list in the routes, where the place in the list
    // plus one is the first digit. A type not listed here falls to '?', which no code starts with,
    // and fails the check.
    const digit = { asset: '1', liability: '2', equity: '3', income: '4', expense: '5' } as Record<
      string,
      string
    >;
    for (const a of chart) expect(String(a.code).startsWith(digit[a.type as string] ?? '?')).toBe(true);
    expect(chart.some((a) => a.is_system === true)).toBe(true);
    // an old account of the books and the bank account the shop no longer uses
    expect(chart.filter((a) => a.is_active === false).map((a) => a.code)).toEqual(['1012', '5900']);
    expect(chart.find((a) => a.code === '1010')?.name).toBe('Kanem current');

    // An expense code has to start with 5, so 4150 is refused on its code alone. The next request
    // uses the same name and succeeds, which also shows that the refused one left no account
    // behind, since a name may be used once.
    const wrong = await call(owner, 'POST', 'accounts', {
      code: '4150',
      name: 'Generator fuel',
      type: 'expense',
    });
    expect(wrong.status).toBe(422);
    expect(wrong.json.error.details.fields.code).toBeDefined();
    const added = await call(owner, 'POST', 'accounts', {
      code: '5150',
      name: 'Generator fuel',
      type: 'expense',
    });
    expect(added.status).toBe(201);
    expect((await call(cashier, 'GET', 'accounts')).status).toBe(403);
  });

  it('posts a balanced entry by hand once per key, refuses unbalanced ones and asks before a control account', async () => {
    // This may be null when 3000 has no row yet, so the comparison below counts that as 0.
    const before = await balance(owner, '3000');
    const lines = [
      { account_code: '1010', debit: '50000.00' },
      { account_code: '3000', credit: '50000.00' },
    ];
    // Both requests carry the same body and key. The second has to give back the first entry's id,
    // and the balance has to rise by 50000, not 100000.
    const first = await call(owner, 'POST', 'journal-entries', entry(lines, { idempotency_key: key(1) }));
    const again = await call(owner, 'POST', 'journal-entries', entry(lines, { idempotency_key: key(1) }));
    expect(first.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    const manual = await call(owner, 'GET', 'journal-entries?manual=1');
    expect(manual.json.data.filter((e: { id: number }) => e.id === first.json.data.id)).toHaveLength(1);
    expect(manual.json.data.every((e: { is_manual: boolean }) => e.is_manual)).toBe(true);
    const after = await balance(owner, '3000');
    expect(Number(after.balance) - Number(before?.balance ?? 0)).toBe(50000);

    // Here 50000 on the debit side meets 100 on the credit side. Each line is valid by itself, so
    // it is the comparison of the totals that refuses the entry.
    const unbalanced = await call(
      owner,
      'POST',
      'journal-entries',
      entry([lines[0], { account_code: '3000', credit: '100' }]),
    );
    expect(unbalanced.status).toBe(422);
    // These lines balance, so the only thing in their way is the question about 1100. Sent again
    // with the confirmation, the same lines are posted.
    const toControl = [
      { account_code: '1100', debit: '10.00' },
      { account_code: '4000', credit: '10.00' },
    ];
    const asked = await call(owner, 'POST', 'journal-entries', entry(toControl));
    expect(asked.json.error.code).toBe('control_account_by_hand');
    const confirmed = await call(
      owner,
      'POST',
      'journal-entries',
      entry(toControl, { confirm_control_accounts: true }),
    );
    expect(confirmed.status).toBe(201);
    // told so, the owner put 1100 out of step with what customers owe: the audit names it, as it should
    planted();
    // The lines are ones the owner could post, so the 403 comes from the cashier's permissions and
    // not from the entry.
    expect((await call(cashier, 'POST', 'journal-entries', entry(lines))).status).toBe(403);

    const tb = (await call(owner, 'GET', thisYear)).json.data;
    expect(tb.balanced).toBe(true);
    expect(tb.total_debits).toBe(tb.total_credits);
  });

  it('reverses an entry once, never a reversal, with a reason', async () => {
    const posted = await call(
      owner,
      'POST',
      'journal-entries',
      entry([
        { account_code: '1010', debit: '700' },
        { account_code: '3000', credit: '700' },
      ]),
    );
    const id = posted.json.data.id;
    // The reason has two characters and at least four are needed. The refusal has to leave the
    // entry standing, or the proper reversal just after it would fail.
    expect((await call(owner, 'POST', `journal-entries/${id}/reverse`, { reason: 'no' })).status).toBe(422);
    expect(
      (await call(owner, 'POST', `journal-entries/${id}/reverse`, { reason: 'entered twice' })).status,
    ).toBe(200);
    // No idempotency key is sent, so this is a new attempt that meets the books' own rule, not a
    // replay of the first answer.
    const again = await call(owner, 'POST', `journal-entries/${id}/reverse`, { reason: 'entered twice' });
    expect(again.json.error.code).toBe('already_reversed');
    const shown = (await call(owner, 'GET', `journal-entries/${id}`)).json.data;
    expect(shown.reversal_reason).toBe('entered twice');
    // The reverse route answers with the original entry, so the reversal itself has to be found in
    // the journal by the id it points back to.
    const mirror = (await call(owner, 'GET', 'journal-entries')).json.data.find(
      (e: { reverses_entry_id: number | null }) => e.reverses_entry_id === id,
    );
    const ofMirror = await call(owner, 'POST', `journal-entries/${mirror.id}/reverse`, {
      reason: 'entered twice',
    });
    expect(ofMirror.json.error.code).toBe('is_reversal');
  });

  it('moves money between accounts once per key, in the money ledger too, and undoes it', async () => {
    const body = {
      from_account_id: 3,
      to_account_id: 5,
      amount: '25000.00',
      occurred_on: today(),
      idempotency_key: key(2),
    };
    // Both balances are kept as the text received, so the check after the void can ask for exactly
    // the same text.
    const [kanem, baobab] = [await bank(owner, 3), await bank(owner, 5)];
    const moved = await call(owner, 'POST', 'money-movements/transfer', body);
    // The same key is sent again. If the transfer ran twice, the balances below would be 50000
    // apart from the start instead of 25000.
    await call(owner, 'POST', 'money-movements/transfer', body);
    expect(moved.status).toBe(201);
    expect(Number(await bank(owner, 3))).toBe(Number(kanem) - 25000);
    expect(Number(await bank(owner, 5))).toBe(Number(baobab) + 25000);
    const listed = (await call(owner, 'GET', 'money-movements')).json.data;
    expect(listed.filter((m: { id: number }) => m.id === moved.json.data.id)).toHaveLength(1);
    // an account that is closed takes nothing
    const toClosed = await call(owner, 'POST', 'money-movements/transfer', {
      ...body,
      to_account_id: 8,
      idempotency_key: key(3),
    });
    // The request for the closed account has a key of its own; with key(2) it could be answered
    // from the first transfer and never reach this check.
    expect(toClosed.json.error.details.fields.to_account_id).toBeDefined();

    const id = moved.json.data.id;
    expect(
      (await call(owner, 'POST', `money-movements/${id}/void`, { reason: 'wrong account' })).status,
    ).toBe(200);
    // The void has no key either, so the second attempt finds the movement already undone and gets
    // 422.
    expect(
      (await call(owner, 'POST', `money-movements/${id}/void`, { reason: 'wrong account' })).status,
    ).toBe(422);
    expect(await bank(owner, 3)).toBe(kanem);
    const journal = (await call(owner, 'GET', 'journal-entries?per_page=200')).json.data;
    const reference = moved.json.data.reference;
    // The entries are matched by the end of their reference, as it may have something in front of
    // the movement's own. Two are expected: the transfer and its undoing. The larger page keeps
    // both in reach.
    const moves = journal.filter((e: { reference: string }) => e.reference?.endsWith(reference));
    expect(moves).toHaveLength(2);
    expect(
      (await call(cashier, 'POST', 'money-movements/transfer', { ...body, idempotency_key: key(4) })).status,
    ).toBe(403);
  });

  it('posts a voided expense as its entry and a reversal, and answers unbalanced under the test switch', async () => {
    const before = await balance(owner, '5200');
    const { data } = (await (
      await control('books/expense', { account_id: 3, amount: '1500.00' })
    ).json()) as {
      data: { id: number };
    };
    // The row must exist by now, as the expense has just been posted to 5200; only the earlier
    // read may be null.
    expect(Number((await balance(owner, '5200')).balance) - Number(before?.balance ?? 0)).toBe(1500);
    await control(`books/expense/${data.id}/void`);
    // Once the void cancels the expense, the account may have no row at all, so a missing row
    // counts as 0.00 on both sides.
    expect((await balance(owner, '5200'))?.balance ?? '0.00').toBe(before?.balance ?? '0.00');
    // The switch changes only what the trial balance answers, so no crooked entry has to be posted
    // to see that state.
    await control('books/unbalanced', { on: true });
    expect((await call(owner, 'GET', thisYear)).json.data.balanced).toBe(false);
  });

  it('carries opening balances through each state: open, blocked by hand, posted, reversed', async () => {
    const open = (await call(owner, 'GET', 'opening-balances')).json.data;
    expect(open.state).toBe('open');
    // what the books already hold is never called not posted
    expect(open.rows.length).toBeGreaterThan(0);
    for (const row of open.rows) expect(row.status_label).toBe('In the books from the start');
    expect(open.trading_started).toBe(true);
    expect(open.enterable_accounts.map((a: { id: number }) => a.id)).toContain(4);

    // The credit to 3900 is what blocks the page: a standing entry by hand on that account already
    // carries an opening figure.
    const byHand = await call(
      owner,
      'POST',
      'journal-entries',
      entry([
        { account_code: '1011', debit: '100' },
        { account_code: '3900', credit: '100' },
      ]),
    );
    expect((await call(owner, 'GET', 'opening-balances')).json.data.state).toBe('blocked');
    expect(
      (await call(owner, 'POST', 'opening-balances', { effective_date: today(), confirm_trading: true }))
        .status,
    ).toBe(409);
    // Once reversed, the entry no longer counts as standing, so the posting below gets past the
    // block and reaches the question about trading.
    await call(owner, 'POST', `journal-entries/${byHand.json.data.id}/reverse`, {
      reason: 'opening by hand',
    });

    const unconfirmed = await call(owner, 'POST', 'opening-balances', { effective_date: today() });
    expect(unconfirmed.json.error.code).toBe('confirm_trading');
    // Figures are given by money account id as text. The three written are the one typed here for
    // account 4 and those other accounts already had.
    const posted = await call(owner, 'POST', 'opening-balances', {
      effective_date: today(),
      confirm_trading: true,
      balances: { '4': '25000.00' },
      idempotency_key: key(5),
    });
    expect(posted.json.data.state).toBe('posted');
    expect(posted.json.data.written).toBe(3);
    // Account 4 now has a starting balance, and only accounts without one are offered for typing.
    expect(posted.json.data.enterable_accounts.map((a: { id: number }) => a.id)).not.toContain(4);
    const reversed = await call(owner, 'POST', 'opening-balances/reverse', { reason: 'wrong day' });
    // the accounts no longer start with the figures reversed: the page offers them to be typed again
    expect(reversed.json.data).toMatchObject({ state: 'empty', reversed: 3, rows: [] });
    expect(reversed.json.data.enterable_accounts.map((a: { id: number }) => a.id)).toContain(4);
    expect((await call(cashier, 'GET', 'opening-balances')).status).toBe(403);
  });
});
