/*
 * Checks the books from both ends: what the records make of answers from the server, and what
 * AccountingApi sends back. A fake client notes each call, so the tests compare paths of data
 * without a network. The later groups need no client: they run the sums, messages and lines of an
 * entry being written, and the amounts typed as opening balances. Amounts are compared as decimal
 * strings throughout, and days are fixed so that results do not move with the calendar.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiPage } from '../../../core/api/api_page';
import {
  amountError,
  canPost,
  draftLines,
  type EntryLine,
  entrySums,
  nextSide,
  whyNotPost,
} from '../application/entry_draft';
import { typedAmounts } from '../ui/opening_balances_screen';
import {
  AccountingApi,
  JournalEntry,
  LedgerAccount,
  MoneyMovement,
  OpeningCashAccount,
  readDay,
} from './accounting_api';

/**
 * Gives get and post one fixed answer and notes each call as method, path, then query or body. The
 * tests read that third place as calls[i][2]. The default answer has an id because records such as
 * JournalEntry throw without one.
 */
function fakeClient(answer: unknown = { id: 1 }) {
  const calls: Array<[string, string, unknown]> = [];
  const client = {
    get: async (path: string, options?: { query?: unknown }) => {
      calls.push(['GET', path, options?.query]);
      return answer;
    },
    post: async (path: string, options?: { data?: unknown }) => {
      calls.push(['POST', path, options?.data]);
      return answer;
    },
    getPage: async (path: string, options?: { query?: unknown }) => {
      calls.push(['PAGE', path, options?.query]);
      // Ignores the given answer: the journal tests look at the query sent, and an empty page is
      // enough for that.
      return ApiPage.fromAnswer({ data: [] });
    },
  } as unknown as ApiClient;
  // Built without the business's today that accountingApiProvider passes, so tests that depend on
  // a day hand it over themselves.
  return { calls, api: new AccountingApi(client) };
}

const key = `app-${'0'.repeat(32)}`;

describe('the books records', () => {
  it('reads flags, lists and ids leniently, and fails without an id', () => {
    // 7.9 is cut to 7 and the number 5100 becomes text. The string 'true' does not count as a true
    // flag, while a missing is_active means active and a missing type means asset.
    const a = LedgerAccount.fromJson({ id: 7.9, code: 5100, name: 'Bank charges', is_system: 'true' });
    expect([a.id, a.code, a.type, a.isSystem, a.isActive, a.label]).toEqual([
      7,
      '5100',
      'asset',
      false,
      true,
      '5100 · Bank charges',
    ]);
    expect(LedgerAccount.fromJson({ id: 1, is_active: false }).isActive).toBe(false);
    // The entries 4 and null are not objects and are dropped without failing the rest. On the line
    // that stays, 5 becomes '5' and the missing credit reads '0.00'.
    const entry = JournalEntry.fromJson({ id: 3, lines: [{ account_code: '1010', debit: 5 }, 4, null] });
    expect(entry.lines.map((l) => [l.accountCode, l.debit, l.credit])).toEqual([['1010', '5', '0.00']]);
    expect(JournalEntry.fromJson({ id: 3 }).lines).toEqual([]);
    expect(() => JournalEntry.fromJson({ reference: 'JE-1' })).toThrow();
    expect(() => OpeningCashAccount.fromJson({ display_name: 'Till' })).toThrow();
  });

  it.each([
    ['missing', undefined],
    ['not a day', 'soon'],
    ['no such day', '2026-02-30'],
  ])('holds a day that is %s as none, never as today', (_case, value) => {
    // A plain JavaScript date rolls 30 February over into March, so the reader has to notice that
    // the day does not exist.
    expect(JournalEntry.fromJson({ id: 1, entry_date: value }).entryDate).toBeNull();
    expect(MoneyMovement.fromJson({ id: 1, occurred_on: value }).occurredOn).toBeNull();
  });

  it('reads a day as the local calendar day', () => {
    // Months count from 0, so 2 is March. Hour 0 matters: JavaScript reads a bare date as midnight
    // UTC, which west of Greenwich is still the day before.
    const day = readDay('2026-03-07');
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2026, 2, 7, 0]);
  });
});

describe('AccountingApi bodies', () => {
  it('posts an entry with its key, the confirmation only when given, and each line only with what it has', async () => {
    const { calls, api } = fakeClient();
    // One blank memo and one with spaces around it: the first must vanish from the body, the
    // second arrive trimmed. The side that is null must be left out too.
    const lines = [
      { accountCode: '1010', debit: '100.00', credit: null, memo: '  ' },
      { accountCode: '3000', debit: null, credit: '100.00', memo: ' capital ' },
    ];
    await api.post(false, new Date(2026, 0, 5), '  Owner put in capital ', lines, key);
    await api.post(true, new Date(2026, 0, 5), 'x', lines, key);
    // Compares the whole body, so a confirmation sent with the first call would fail here. The
    // second call differs by its flag, and only that field is checked.
    expect(calls[0]?.[2]).toEqual({
      entry_date: '2026-01-05',
      description: 'Owner put in capital',
      lines: [
        { account_code: '1010', debit: '100.00' },
        { account_code: '3000', credit: '100.00', memo: 'capital' },
      ],
      idempotency_key: key,
    });
    expect(calls[1]?.[2]).toMatchObject({ confirm_control_accounts: true });
  });

  it('leaves out an empty note and empty balances, and sends the journal filter only for hand entries', async () => {
    const { calls, api } = fakeClient({ id: 9, state: 'posted' });
    await api.transfer({
      amount: '5.00',
      fromId: 3,
      toId: 5,
      note: '   ',
      day: new Date(2026, 1, 3),
      idempotencyKey: key,
    });
    await api.postOpeningBalances(new Map(), false, new Date(2026, 1, 3), key);
    // The account id 4 is a number in the map but a text key in the body.
    await api.postOpeningBalances(new Map([[4, '25000.00']]), true, new Date(2026, 1, 3), key);
    await api.journal(false);
    await api.journal(true, 2);
    expect(calls[0]?.[2]).not.toHaveProperty('note');
    expect(calls[1]?.[2]).toEqual({ effective_date: '2026-02-03', idempotency_key: key });
    expect(calls[2]?.[2]).toMatchObject({ balances: { '4': '25000.00' }, confirm_trading: true });
    // Skips the transfer and the two opening posts. The page defaults to 1, and manual is absent,
    // not 0, when every entry is wanted.
    expect(calls.slice(3).map((c) => c[2])).toEqual([{ page: 1 }, { page: 2, manual: 1 }]);
  });

  it('asks the trial balance as at today, or for the days of a period', async () => {
    const { calls, api } = fakeClient({});
    const now = new Date(2026, 4, 20);
    await api.trialBalance(null, now);
    await api.trialBalance('thisMonth', now);
    await api.trialBalance('lastYear', now);
    // A running period stops at today, so May ends on the 20th, while a finished one such as last
    // year keeps its full range.
    expect(calls.map((c) => c[2])).toEqual([
      { as_at: '2026-05-20' },
      { from: '2026-05-01', to: '2026-05-20' },
      { from: '2025-01-01', to: '2025-12-31' },
    ]);
  });

  it('reads an answer that is not a list as an empty chart', async () => {
    expect(await fakeClient({ data: [] }).api.accounts()).toEqual([]);
  });
});

/**
 * The account defaults to '1010'. Passing null keeps null, since a default applies only to
 * undefined; that is how a line without an account is made.
 */
const line = (
  side: 'debit' | 'credit',
  amountText: string,
  accountCode: string | null = '1010',
): EntryLine => ({
  accountCode,
  side,
  amountText,
});

describe('an entry being written', () => {
  // Each row gives the lines, whether they balance and whether they can be posted. The last row
  // shows why these are two questions: 5 against 5 balances, but one line has no account. Two
  // blank sides are equal too, yet fail because debits must be above zero.
  it.each([
    ['equal sides typed differently', [line('debit', '1,000'), line('credit', '1000.00')], true, true],
    ['unequal sides', [line('debit', '150'), line('credit', '100')], false, false],
    ['nothing typed', [line('debit', ''), line('credit', '')], false, false],
    [
      'an unreadable amount',
      [line('debit', '12.345'), line('credit', '12.34'), line('debit', '')],
      false,
      false,
    ],
    ['an amount without an account', [line('debit', '5'), line('credit', '5', null)], true, false],
  ])('%s', (_case, lines, balances, postable) => {
    expect(entrySums(lines).balances).toBe(balances);
    expect(canPost('Capital', lines)).toBe(postable);
  });

  it('flags each unreadable amount with its reason instead of counting it as nothing', () => {
    const lines = [
      line('debit', '12.345'),
      line('credit', 'ten'),
      line('debit', '0'),
      line('credit', '-5'),
      line('credit', ''),
    ];
    // The positions count from 0. A typed '0' is flagged like the others because an amount must be
    // above zero, while the blank line at position 4 is not.
    expect(entrySums(lines).unreadable).toEqual([0, 1, 2, 3]);
    expect(lines.map(amountError)).toEqual([
      'Use at most 2 decimal places',
      'Use digits only, like 1500.50',
      'The amount must be more than 0',
      'The amount cannot be below 0',
      null,
    ]);
    // The unreadable 'abc' adds 0 to the sums, so 10 still equals 10. The flag alone keeps this
    // entry from posting.
    expect(canPost('x', [line('debit', '10'), line('credit', '10'), line('debit', 'abc')])).toBe(false);
  });

  it('says why the entry cannot be posted yet', () => {
    // Balanced lines, so that each message below comes from the one thing that was changed.
    const even = [line('debit', '10'), line('credit', '10')];
    expect(whyNotPost(' ', even)).toBe('Say what the entry is for');
    expect(whyNotPost('x'.repeat(501), even)).toBe('What it is for: keep it under 500 characters');
    expect(whyNotPost('Capital', [...even, line('debit', 'abc')])).toBe('Put right the amount on line 3');
    expect(whyNotPost('Capital', [line('debit', '10', null), line('credit', '10')])).toBe(
      'Choose the account for line 1',
    );
    expect(whyNotPost('Capital', [line('debit', '10'), line('credit', '9')])).toBe(
      'Debits and credits must be equal',
    );
    expect(whyNotPost('Capital', even)).toBeNull();
  });

  it('adds a debit line while the debits lead, and sends an account without amount alone', () => {
    expect(nextSide([line('debit', '150'), line('credit', '100')])).toBe('debit');
    expect(nextSide([line('debit', '100'), line('credit', '100')])).toBe('credit');
    // The first line has an account but no amount and is still sent; the second has neither and is
    // dropped. '7.' is written out as '7.00'.
    expect(draftLines([line('debit', '', '5200'), line('credit', '', null), line('credit', '7.')])).toEqual([
      { accountCode: '5200', debit: null, credit: null, memo: '' },
      { accountCode: '1010', debit: null, credit: '7.00', memo: '' },
    ]);
  });
});

describe('typed opening amounts', () => {
  const accounts = [1, 2, 3, 4, 5, 6].map((id) => new OpeningCashAccount(id, `A${id}`, 'Bank', '0.00'));
  // '000' and '.' land in neither result, as if left blank. That differs from a journal line,
  // where a typed zero is an error.
  it('skips blanks and zeros, normalises amounts and flags the rest', () => {
    const texts = new Map([
      [1, ''],
      [2, '000'],
      [3, '.'],
      [4, '25,000'],
      [5, '-5'],
      [6, '1.234'],
    ]);
    const { balances, errors } = typedAmounts(accounts, texts);
    // Spreading the maps compares their entries as well as their order, so an account in the wrong
    // map would show up.
    expect([...balances]).toEqual([[4, '25000.00']]);
    expect([...errors]).toEqual([
      [5, 'The amount cannot be below 0'],
      [6, 'Use at most 2 decimal places'],
    ]);
  });
});
