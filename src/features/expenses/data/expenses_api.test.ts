/*
 * Checks the requests ExpensesApi makes and how answers are read, with a fake client in place of
 * the network. The fake keeps each call's method, path and argument and gives a prepared answer,
 * so a request test calls the api and then compares what was kept. Those tests also freeze the
 * date, because an ExpensesApi that is given no today of its own counts its periods from the
 * clock. The period ranges, the record readers and the receipt names are checked by calling them
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPage } from '../../../core/api';
import type { ApiClient } from '../../../core/api/api_client';
import {
  Expense,
  ExpenseCategory,
  ExpensePeriod,
  ExpenseReport,
  ExpensesApi,
  periodRange,
  receiptFileName,
} from './expenses_api';

/**
 * The default answer carries a numeric id because Expense.fromJson throws without one.
 */
function fakeClient(answer: unknown = { id: 1 }) {
  const calls: Array<{ method: string; path: string; sent: unknown }> = [];
  const record = (method: string) => async (path: string, sent?: unknown, extra?: unknown) => {
    // An upload has its files and its options in two separate arguments, so both are kept; for
    // other calls the one after the path is enough.
    calls.push({ method, path, sent: method === 'UPLOAD' ? { files: sent, options: extra } : sent });
    // A page request must resolve to an ApiPage, so it gets an empty one and the prepared answer
    // is not used.
    if (method === 'PAGE') return new ApiPage([], 1, 1, null, {});
    return answer;
  };
  // The cast hides that only these six methods exist; code that starts to use another one fails
  // here when it calls it.
  const client = {
    get: record('GET'),
    post: record('POST'),
    put: record('PUT'),
    delete: record('DELETE'),
    getPage: record('PAGE'),
    upload: record('UPLOAD'),
  } as unknown as ApiClient;
  /** The JSON body of the nth call. */
  const bodyOf = (n: number) => (calls[n]?.sent as { data: Record<string, unknown> } | undefined)?.data ?? {};
  return { calls, client, bodyOf };
}

const key = `app-${'0'.repeat(32)}`;
/**
 * Tests spread this and override single fields. Its padded and blank texts are what the trimming
 * test reads back: " TRF-1 " has to arrive as "TRF-1" and the blank payee as null.
 */
const save = {
  accountId: 5,
  amount: '25000.00',
  branchId: null,
  categoryId: 2,
  description: '  Diesel  ',
  expenseId: null,
  method: 'cash',
  notes: '',
  paidTo: '   ',
  paymentReference: ' TRF-1 ',
  spentOn: new Date(2026, 2, 7),
  idempotencyKey: key,
};

describe('ExpensePeriod ranges', () => {
  const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  // A current period ends today, not at the end of its month or year, so on the 1st it is a single
  // day. The month before January is December of the previous year. From 31 March, stepping back
  // one month by the date alone would give 31 February, which rolls over to 3 March.
  it.each([
    [ExpensePeriod.lastMonth, new Date(2026, 0, 20), [2025, 12, 1], [2025, 12, 31]],
    [ExpensePeriod.lastMonth, new Date(2026, 2, 31), [2026, 2, 1], [2026, 2, 28]],
    [ExpensePeriod.thisMonth, new Date(2026, 4, 1, 23, 30), [2026, 5, 1], [2026, 5, 1]],
    [ExpensePeriod.thisYear, new Date(2026, 6, 9), [2026, 1, 1], [2026, 7, 9]],
  ])('%s on %s', (period, now, from, to) => {
    const range = periodRange(period, now);
    expect([day(range.from), day(range.to)]).toEqual([from, to]);
  });
});

describe('ExpensesApi requests', () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('sends the period, and the branch only when one is in scope', async () => {
    const whole = fakeClient({ total: '0' });
    await new ExpensesApi(whole.client, null).list(ExpensePeriod.lastMonth, 2);
    await new ExpensesApi(whole.client, null).report(ExpensePeriod.lastMonth);
    const branch = fakeClient({ total: '0' });
    await new ExpensesApi(branch.client, 3).report(ExpensePeriod.thisMonth);
    expect(whole.calls.map((c) => [c.path, c.sent])).toEqual([
      ['expenses', { query: { page: 2, from: '2025-12-01', to: '2025-12-31' } }],
      ['expenses/report', { query: { from: '2025-12-01', to: '2025-12-31', group_by: 'category' } }],
    ]);
    expect(branch.calls[0]?.sent).toEqual({
      query: { from: '2026-01-01', to: '2026-01-15', branch_id: 3, group_by: 'category' },
    });
  });

  it("counts its periods from the business's today it is given, not the phone's", async () => {
    // the phone is on 15 Jan; the business is still on the last day of the year before
    const { calls, client } = fakeClient({ total: '0' });
    // The third argument supplies today and wins over the frozen clock, which would have given
    // January 2026.
    const api = new ExpensesApi(client, null, () => new Date(2025, 11, 31));
    await api.list(ExpensePeriod.thisMonth);
    await api.report(ExpensePeriod.thisYear);
    expect(calls.map((c) => (c.sent as { query: Record<string, unknown> }).query)).toEqual([
      { page: 1, from: '2025-12-01', to: '2025-12-31' },
      { from: '2025-01-01', to: '2025-12-31', group_by: 'category' },
    ]);
  });

  // The account goes out as it was picked, for cash as for the other methods: none picked is sent
  // as null, and no account is filled in for it.
  it.each([
    ['cash sends the cash account picked', { method: 'cash', accountId: 40 }, 40],
    ['cash with none picked sends none', { method: 'cash', accountId: null }, null],
    ['a transfer with none sends none', { method: 'bank_transfer', accountId: null }, null],
    ['a card sends the one passed', { method: 'card', accountId: 5 }, 5],
  ])('save: %s', async (_case, over, account) => {
    const { client, bodyOf } = fakeClient();
    await new ExpensesApi(client, null).save({ ...save, ...over });
    expect(bodyOf(0).financial_account_id).toBe(account);
  });

  it('posts a new expense with its fields trimmed and its key, and puts a change to its own path', async () => {
    const { calls, client, bodyOf } = fakeClient();
    const api = new ExpensesApi(client, null);
    await api.save(save);
    await api.save({ ...save, expenseId: 42 });
    expect(calls[0]).toMatchObject({ method: 'POST', path: 'expenses' });
    const body = bodyOf(0);
    // Compares the order of the keys too, and shows that empty fields stay in the body as null
    // instead of being left out.
    expect(Object.keys(body)).toEqual([
      'expense_category_id',
      'amount',
      'spent_on',
      'method',
      'description',
      'financial_account_id',
      'branch_id',
      'paid_to',
      'payment_reference',
      'notes',
      'idempotency_key',
    ]);
    expect(body).toMatchObject({
      spent_on: '2026-03-07',
      description: 'Diesel',
      paid_to: null,
      payment_reference: 'TRF-1',
      notes: null,
      idempotency_key: key,
    });
    expect(calls[1]).toMatchObject({ method: 'PUT', path: 'expenses/42' });
  });

  it('undoes with the reason trimmed, and sends a receipt under a safe name', async () => {
    const note = 'Ikeja cash drawer was closed, so the money went into Shop safe.';
    const noted = fakeClient({ data: { id: 7 }, meta: { note } });
    // the answer says where the money went when the drawer it came from is closed
    expect(await new ExpensesApi(noted.client, null).voidExpense(7, '  entered twice ')).toBe(note);
    const { calls, client } = fakeClient();
    const api = new ExpensesApi(client, null);
    // The default answer has no meta, so there is no note to pass on and the result is null.
    expect(await api.voidExpense(7, '  entered twice ')).toBeNull();
    await api.addReceipt(7, new File([new Uint8Array([1])], '../bill 1.jpg'), null, key);
    // The note sits in meta, beside data, so the request asks for the whole answer.
    expect(calls[0]).toEqual({
      method: 'POST',
      path: 'expenses/7/void',
      sent: { data: { reason: 'entered twice' }, whole: true },
    });
    expect(calls[1]?.path).toBe('expenses/7/receipts');
    expect(calls[1]?.sent).toMatchObject({
      options: { names: { receipt: 'bill-1.jpg' }, fields: { idempotency_key: key } },
    });
  });

  it('reads no categories from an answer that is not a list', async () => {
    // The answer itself has to be the list; one inside its data field is not looked for.
    const { client } = fakeClient({ data: [] });
    expect(await new ExpensesApi(client, null).categories()).toEqual([]);
  });
});

describe('the records', () => {
  it('reads an expense leniently, a missing or odd day as none', () => {
    // Nearly every field here is odd in its own way: the fraction of the id is cut off, a numeric
    // amount becomes text, the missing method reads as cash, and a category that is not an object
    // counts as none.
    const e = Expense.fromJson({
      id: 3.9,
      amount: 1250,
      spent_on: 'soon',
      receipts: [{ id: 1, is_image: 'true' }, 7, { id: 2, name: 'a.pdf', is_image: true }],
      financial_account_id: 5,
      paid_to: '  ',
      category: 'Fuel',
    });
    expect([e.id, e.method, e.amount, e.spentOn, e.paidTo, e.categoryName, e.financialAccountId]).toEqual([
      3,
      'cash',
      '1250',
      null,
      null,
      null,
      5,
    ]);
    // The bare 7 is dropped, a receipt without a name is called "Receipt", and the text "true"
    // does not count as true.
    expect(e.receipts?.map((r) => [r.id, r.name, r.isImage])).toEqual([
      [1, 'Receipt', false],
      [2, 'a.pdf', true],
    ]);
    // Null and not an empty list, so receipts that were not sent can be told from an expense that
    // has none.
    expect(Expense.fromJson({ id: 1 }).receipts).toBeNull();
    // Read as local midnight. JavaScript's own parsing of this text gives midnight UTC, which is
    // still the day before in zones behind it.
    expect(Expense.fromJson({ id: 1, spent_on: '2026-03-07' }).spentOn).toEqual(new Date(2026, 2, 7));
    // The id is the one field not forgiven: a number sent as text is refused.
    expect(() => Expense.fromJson({ id: '1' })).toThrow(TypeError);
  });

  it('reads categories active unless false, and the report shares from their text form', () => {
    expect([{ id: 1 }, { id: 2, is_active: false }].map((k) => ExpenseCategory.fromJson(k).isActive)).toEqual(
      [true, false],
    );
    const report = ExpenseReport.fromJson({
      lines: [
        { label: 'Rent', share: '12.5', entries: 2 },
        { label: 'Fuel', entries: 0, share: 'lots' },
        { label: 'Wages', entries: 3 },
        'nothing',
      ],
    });
    expect(report.lines.map((l) => l.share)).toEqual([12.5, 0, 0]);
    // The lines' entries add up to 2 + 0 + 3 = 5; the line that is plain text is skipped, and a
    // missing total reads "0.00".
    expect([report.entries, report.total, report.from]).toEqual([5, '0.00', null]);
  });

  // The space and bracket in " (" together become one hyphen, and ")" becomes another before the
  // extension. With nothing usable in the name the type decides: a PDF gives "receipt.pdf", and a
  // blob with no type gives "receipt.jpg".
  it.each([
    ['a name reduced to safe characters', new File([], 'my receipt (1).PNG'), 'my-receipt-1-.PNG'],
    ['a dotted name without its leading dots', new File([], '..hidden'), 'hidden'],
    ['nothing left falls back by kind', new Blob([], { type: 'application/pdf' }), 'receipt.pdf'],
    ['a picture without a name', new Blob([]), 'receipt.jpg'],
  ])('receipt name: %s', (_case, file, name) => {
    expect(receiptFileName(file)).toBe(name);
  });
});
