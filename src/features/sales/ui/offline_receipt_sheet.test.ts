/*
 * Pins the text form of an offline receipt for a sale split between two tenders, only one of which
 * was overpaid.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/format';
import { OutboxLine, OutboxSale, OutboxTender } from '../../offline/data/outbox_sale';
import { offlineReceiptLines } from './offline_receipt_sheet';

describe('the offline receipt as text', () => {
  it('shows each tender at what it paid, with the cash handed over and the change under it', () => {
    // Two at 1500 make 3000, paid as 1000 by card and 2000 in cash. Only the cash tender carries a
    // handed-over sum, so its change is 2500 − 2000 = 500.
    const sale = new OutboxSale({
      key: 'app-1',
      receiptNumber: 'OFF-7-0003',
      userId: 2,
      userName: 'Chidi Eze',
      businessId: 1,
      warehouseId: 1,
      warehouseName: 'Yaba Shop',
      soldAt: new Date(2026, 2, 7, 9, 5),
      lines: [new OutboxLine(5, 'Rice', null, '2', '1500', '3000')],
      tenders: [new OutboxTender('card', '1000'), new OutboxTender('cash', '2000', '2500')],
      subtotal: '3000',
      tax: '0',
      total: '3000',
    });
    const lines = offlineReceiptLines(sale, (amount) => formatMoney(amount, { currency: 'NGN' }));
    expect(lines).toContain('Served by Chidi Eze');
    expect(lines[1]).toMatch(/^Yaba Shop · /);
    const total = lines.indexOf('Total  ₦3,000.00');
    // The four entries must follow the total directly, so a line added between them fails this
    // check.
    expect(lines.slice(total + 1, total + 5)).toEqual([
      'Card  ₦1,000.00',
      'Cash  ₦2,000.00',
      '  Handed over  ₦2,500.00',
      '  Change  ₦500.00',
    ]);
  });
});
