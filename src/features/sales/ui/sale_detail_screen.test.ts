/*
 * Pins the wording and rules of the sale page's helpers: days and times, payment notes, line
 * counts, the amount owed and the cancel reason. Dates are built from local parts, as the helpers
 * read them, so the expected text does not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/format/money';
import { Sale, SalePayment } from '../../../core/records/sales_models';
import {
  checkCancelReason,
  lineCount,
  paymentNote,
  saleDay,
  saleWhen,
  stillOwedOn,
} from './sale_detail_screen';

const money = (a: string) => formatMoney(a, { currency: 'NGN' });
/**
 * A cash payment of 500.00; only what paymentNote looks at can vary, and parts left out are null.
 */
const payment = (
  received: Date | null,
  extra: Partial<{ tendered: string; change: string; account: string }> = {},
) =>
  new SalePayment(
    1,
    'cash',
    'Cash',
    '500.00',
    null,
    extra.tendered ?? null,
    extra.change ?? null,
    extra.account ?? null,
    received,
  );

describe('the sale page’s words', () => {
  it('writes days and times on a 12-hour clock in local time', () => {
    expect(saleDay(new Date(2025, 2, 7, 15, 5))).toBe('7 Mar 2025');
    // Hours 0 and 12 must both read as 12, one am and one pm.
    const cases: Array<[number, number, string]> = [
      [0, 0, '12:00 am'],
      [11, 59, '11:59 am'],
      [12, 5, '12:05 pm'],
      [15, 5, '3:05 pm'],
    ];
    for (const [h, m, clock] of cases)
      expect(saleWhen(new Date(2025, 2, 7, h, m))).toBe(`7 Mar 2025, ${clock}`);
  });

  it('notes a payment’s account, a different day and the change given', () => {
    const sold = new Date(2025, 2, 7, 9, 0);
    // Nine hours later on the same day adds nothing: days are compared, not times.
    expect(paymentNote(payment(new Date(2025, 2, 7, 18, 0)), sold, money)).toBe('');
    expect(paymentNote(payment(new Date(2025, 2, 9, 8, 0), { account: 'Till' }), sold, money)).toBe(
      'Into Till · paid 9 Mar 2025',
    );
    expect(paymentNote(payment(null, { tendered: '1000.00', change: '500.00' }), sold, money)).toBe(
      '₦1,000.00 given, ₦500.00 change',
    );
    // Without a sale time there is no day to compare with, so the payment's day is written.
    expect(paymentNote(payment(new Date(2025, 2, 7)), null, money)).toBe('paid 7 Mar 2025');
  });

  it('counts lines, what is still owed, and refuses a reason under four characters', () => {
    expect([lineCount(0), lineCount(1), lineCount(2)]).toEqual(['0 lines', '1 line', '2 lines']);
    expect(stillOwedOn(new Sale({ id: 1, onCredit: true, balance: '20.00' }))).toBe('20.00');
    // A stillOwed of zero decides, although the balance says 20.00.
    expect(stillOwedOn(new Sale({ id: 1, onCredit: true, balance: '20.00', stillOwed: '0.00' }))).toBeNull();
    expect(stillOwedOn(new Sale({ id: 1, balance: '20.00' }))).toBeNull();
    // Only the two letters count, not the blanks around them.
    expect(checkCancelReason('  ab  ')).toEqual({ error: 'Say why in a few words, like "Rung up twice".' });
    expect(checkCancelReason(' oops ')).toEqual({ reason: 'oops' });
  });
});
