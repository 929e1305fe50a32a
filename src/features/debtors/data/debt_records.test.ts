/*
 * Checks the debt and reminder records from raw server rows through to the sentences the screens
 * show. Rows go through the static readers or through a DebtApi built on a fake client, and the
 * results are compared as fields, request arguments or finished text. Dates and the current time
 * are passed in wherever the outcome depends on them, so those cases do not vary with the day they
 * run. The cases share only constant inputs and can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api';
import { idsOfKey } from '../application/debt_providers';
import { avatarLetter, debtorLine } from '../ui/debtors_screen';
import { owedLine } from '../ui/offered/owed_card';
import { owesLine } from '../ui/reminder_sheets';
import { DebtApi, paymentBody } from './debt_api';
import { Debtor, DebtReport } from './debt_records';
import { describeReminder, lastReminderFrom, ReminderDraft } from './reminders_api';

/**
 * The smallest row used here, an id and a name; the overrides are spread last so they win. Fields
 * a case leaves out take the reader's defaults, so each case names just what it tests.
 */
const debtor = (over: Record<string, unknown> = {}) =>
  Debtor.fromJson({ customer_id: 1, customer_name: 'Ada', ...over });

describe('debt answers', () => {
  it('read without pagination as one page, and without totals as zero', () => {
    const r = DebtReport.read({}, {});
    expect(r).toMatchObject({
      outstanding: '0.00',
      overdue: '0.00',
      currentPage: 1,
      hasMore: false,
      total: null,
    });
    expect(r.customers).toEqual([]);
    // The entry 'x' is not an object and is skipped, leaving customer 3. Page 2 of 2 has nothing
    // after it, since 2 < 2 is false.
    const last = DebtReport.read(
      { customers: [{ customer_id: 3 }, 'x'] },
      { pagination: { current_page: 2, last_page: 2 } },
    );
    expect(last.hasMore).toBe(false);
    expect(last.customers.map((d) => d.customerId)).toEqual([3]);
    // An object row without its id is different from a stray entry: it makes the whole read throw
    // instead of being dropped.
    expect(() => DebtReport.read({ customers: [{ customer_name: 'No id' }] }, {})).toThrow();
  });

  it('reads debts of given customers in one request, and none for no customers', async () => {
    const getDocument = vi.fn(async () => ({
      data: {
        customers: [
          { customer_id: 12, outstanding: 5 },
          { customer_id: 12, outstanding: 7 },
        ],
      },
      meta: {},
    }));
    // The fake has getDocument alone, so a call to any other client method would fail the test.
    const api = new DebtApi({ getDocument } as unknown as ApiClient);
    // This must run before the call with ids, because the next line expects the fake to be
    // untouched so far.
    expect((await api.owedBy([])).size).toBe(0);
    expect(getDocument).not.toHaveBeenCalled();
    // The key becomes [12, 15] once 'word' is dropped, and both ids travel in one request.
    const owed = await api.owedBy(idsOfKey('12,word,15'));
    expect(getDocument).toHaveBeenCalledWith('customer-debt', { customer_ids: '12,15' });
    // Two rows share id 12 and the later one replaces the earlier in the map. The number 7 is read
    // as the text '7', with no decimals added.
    expect(owed.get(12)?.outstanding).toBe('7');
  });

  it.each([
    [{ invoice_count: 1 }, '1 invoice'],
    [{ invoice_count: 0 }, '0 invoices'],
    [{ invoice_count: 2, oldest_days_overdue: 1 }, '2 invoices · 1 days overdue'],
    [
      { invoice_count: 3, oldest_days_overdue: 40, is_over_limit: true },
      '3 invoices · 40 days overdue · over limit',
    ],
  ])('a debtor %j reads %j', (row, line) => {
    expect(debtorLine(debtor(row))).toBe(line);
  });

  it('letters the avatar, and ignores a reminder time it cannot read', () => {
    expect(avatarLetter('')).toBe('?');
    expect(avatarLetter('ada')).toBe('A');
    // The value is a string, so it does reach parseTime; an unreadable time costs only that field,
    // not the row.
    expect(debtor({ last_reminded_at: 'yesterday' }).lastRemindedAt).toBeNull();
  });

  it('counts debtors on the owed card with the singular for one', () => {
    // No pagination total here, so the count of 1 has to come from the listed customers. The
    // second report lists nobody, so its 4 can only be the total.
    const one = DebtReport.read({ outstanding: '100', overdue: '0', customers: [{ customer_id: 1 }] }, {});
    expect(owedLine(one, 'NGN')).toBe('1 customer · nothing overdue');
    const four = DebtReport.read({ overdue: '2500' }, { pagination: { total: 4 } });
    expect(owedLine(four, 'NGN')).toBe('₦2,500.00 overdue · 4 customers');
  });
});

describe('a payment', () => {
  const base = {
    accountId: null,
    amount: '1500.50',
    agentId: null,
    customerId: 9,
    method: 'bank_transfer',
    reference: '  TRF 1  ',
    idempotencyKey: 'app-k',
  };
  it('is dated the day given and carries only what was given', () => {
    // Months count from 0, so this is 5 January at 23:30 local time. In a zone behind UTC that
    // moment is already 6 January in UTC, so a day taken from UTC would fail there.
    const body = paymentBody(base, new Date(2026, 0, 5, 23, 30));
    expect(body).toEqual({
      customer_id: 9,
      amount: '1500.50',
      paid_on: '2026-01-05',
      method: 'bank_transfer',
      payment_reference: 'TRF 1',
      idempotency_key: 'app-k',
    });
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(body)[0]).toBe('customer_id');
    // A reference of spaces trims to nothing, and its key is then left out instead of being sent
    // empty.
    const withAgent = paymentBody(
      { ...base, agentId: 3, accountId: 8, reference: '   ' },
      new Date(2026, 0, 5),
    );
    expect(withAgent).toMatchObject({ financial_account_id: 8, collected_by_agent_id: 3 });
    expect(withAgent).not.toHaveProperty('payment_reference');
  });

  it("is recorded on the business's today, not the phone's", async () => {
    const post = vi.fn(async () => ({ reference: 'PAY-1' }));
    // the phone is past midnight; the business is still on the day before
    const api = new DebtApi({ post } as unknown as ApiClient, () => new Date(2026, 11, 29));
    // The day comes from the injected function, called when the payment is recorded; month 11 is
    // December.
    expect(await api.recordPayment(base)).toBe('PAY-1');
    expect(post).toHaveBeenCalledWith('customer-payments', {
      data: expect.objectContaining({ paid_on: '2026-12-29' }),
    });
  });
});

describe('reminders', () => {
  it('read the last reminder only with a readable time', () => {
    expect(lastReminderFrom({ sent_at: 'soon', channel: 'sms' })).toBeNull();
    expect(lastReminderFrom('x')).toBeNull();
    // An unknown channel is kept as it came and later shown unchanged, while a missing sender
    // reads as null.
    const last = lastReminderFrom({ sent_at: '2026-01-01T10:00:00Z', channel: 'pigeon' });
    expect(last).toMatchObject({ by: null, channel: 'pigeon' });
    const now = new Date('2026-01-01T10:10:00Z');
    expect(describeReminder(last, now)).toBe('Reminded 10 minutes ago by pigeon');
    expect(describeReminder({ by: 'Ada', channel: 'sms', sentAt: now }, now)).toBe(
      'Reminded just now by text',
    );
    expect(describeReminder(null)).toBeNull();
  });

  it('say what is owed, and overdue only when there is some', () => {
    const draft = (row: Record<string, unknown>) => ReminderDraft.fromJson(row);
    expect(owesLine(draft({ owes: true, outstanding: '5000', overdue: '0.00' }), 'NGN')).toBe(
      'Owes ₦5,000.00.',
    );
    expect(owesLine(draft({ owes: true, outstanding: '5000', overdue: '100' }), 'NGN')).toBe(
      'Owes ₦5,000.00, ₦100.00 overdue.',
    );
    // Only the boolean true counts as owing, so the text 'yes' gives the nothing-owed line despite
    // the 5000 outstanding.
    expect(owesLine(draft({ owes: 'yes', outstanding: '5000' }), 'NGN')).toBe('Owes nothing now.');
  });
});
