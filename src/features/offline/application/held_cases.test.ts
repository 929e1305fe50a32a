/*
 * Pins down how a sale the server refused is sorted into a case, and how such a sale is corrected
 * on the phone. The first group feeds refusals, or the words kept with an older held sale, to the
 * readers and checks the case and the advice. The second changes a quantity or a day and checks
 * that lines, totals and payments follow while the sale keeps its identity.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { OutboxLine, OutboxTender } from '../data/outbox_sale';
import { correctedSale, heldCaseOf, heldCaseOfSale, heldWords, stockFlagAdvice } from './held_cases';
import { saleOf } from './outbox_fixtures';

/**
 * Builds a refusal with status 422. The message is the first field's words, and extra details are
 * spread in beside fields, which is how a test adds a case named by the server.
 */
const refusal = (fields: Record<string, string>, details: Record<string, unknown> = {}) =>
  new ApiException('validation_failed', Object.values(fields)[0] ?? 'No.', {
    status: 422,
    details: { fields, ...details },
  });

describe('a held sale’s case', () => {
  it.each([
    [
      'the figure limit of a line',
      { 'lines.0.quantity': 'The line comes to more than 12 digits before the point' },
      'quantity',
    ],
    [
      'a sale too big to hold',
      {
        lines:
          'The sale comes to 1000000000000.00, more than 12 digits before the point: check the quantities.',
      },
      'quantity',
    ],
    [
      'a day ahead of today',
      { sold_at: 'The sale is dated 2026-03-09, ahead of today: check the phone’s date.' },
      'date',
    ],
    [
      'payments short of the sale',
      {
        payments:
          'The payments come to 10.00, less than the sale’s 20.00: check the quantities and the payments.',
      },
      'short',
    ],
    [
      'payments past the sale',
      { payments: 'The payments come to 30.00, more than the sale’s 20.00.' },
      'overpaid',
    ],
    [
      'a price below the seller’s rights',
      {
        'lines.0.unit_price': 'Sold at 1.00, below what the seller’s rights allow for Zuma Malt Drink 33cl.',
      },
      'price',
    ],
    ['anything else', { customer_id: 'That customer is not in this business.' }, 'other'],
  ] as const)('reads %s', (_name, fields, kind) => {
    // The two payments rows share a field and differ only in their words, so the field name alone
    // cannot settle short against overpaid.
    expect(heldCaseOf(refusal(fields))).toBe(kind);
    // every case has words that say what to check
    expect(heldWords(kind).check).toMatch(/^Check /);
  });

  it.each([
    ['The line comes to more than 12 digits before the point', 'quantity'],
    ['The sale is dated 2026-03-09, ahead of today: check the phone’s date.', 'date'],
    [
      'The payments come to 10.00, less than the sale’s 20.00: check the quantities and the payments.',
      'short',
    ],
    ['Sold at 1.00, below what the seller’s rights allow for Zuma Malt Drink 33cl.', 'price'],
    ['That customer is not in this business.', 'other'],
  ] as const)('reads a sale held before its case was kept from the words "%s"', (problem, kind) => {
    // Here there is no field name to go by, so the case has to come from the words alone.
    expect(heldCaseOfSale({ problem, problemCase: null })).toBe(kind);
    // A case kept with the sale wins over its words, even where these speak of a quantity or a
    // price.
    expect(heldCaseOfSale({ problem, problemCase: 'date' })).toBe('date');
  });

  it('takes the case the server names over the field', () => {
    expect(heldCaseOf(refusal({ payments: 'Too much.' }, { case: 'overpaid' }))).toBe('overpaid');
    // A case name that is not known is passed over and the field decides. Payments with words that
    // fit no pattern count as short.
    expect(heldCaseOf(refusal({ payments: 'Too much.' }, { case: 'nonsense' }))).toBe('short');
  });

  it('advises a quantity typed wrong only where the sale is far past what the shop held', () => {
    // 803 held and 100000 sold leaves -99197, far beyond a miscount. In the second check 1 held
    // and 2 sold leaves -1, which a missed delivery can explain.
    expect(stockFlagAdvice({ name: 'Paste', before: '803.000', after: '-99197.000' })).toMatch(/typed wrong/);
    expect(stockFlagAdvice({ name: 'Malt', before: '1.000', after: '-1.000' })).toBe(
      'Count it, or record the delivery that was missed.',
    );
  });
});

describe('putting a held sale right', () => {
  // Stands in for the tax calculation: no tax, so the total equals the sum of the lines and the
  // expected figures can be added up by hand.
  const totals = (amount: string) => ({ subtotal: amount, tax: '0.00', total: amount });

  it('prices a corrected quantity again and brings the payments down to the new total', () => {
    const typo = saleOf(1, {
      lines: [
        new OutboxLine(10, 'Paste', null, '100000', '150.00', '15000000.00'),
        new OutboxLine(11, 'Malt', null, '1', '450.00', '450.00'),
      ],
      tenders: [new OutboxTender('cash', '15000000.00', '15000000.00'), new OutboxTender('card', '450.00')],
      subtotal: '15000450.00',
      tax: '0.00',
      total: '15000450.00',
    });
    const fixed = correctedSale(typo, { quantities: new Map([[0, '10']]) }, totals);
    expect(fixed.lines.map((l) => [l.quantity, l.lineTotal])).toEqual([
      ['10', '1500.00'],
      ['1', '450.00'],
    ]);
    expect(fixed.total).toBe('1950.00');
    // The cash alone covers 1950.00, so its amount is cut to that and the card payment drops out.
    // What the customer handed over stays as recorded.
    expect(fixed.tenders.map((t) => [t.method, t.amount, t.tendered])).toEqual([
      ['cash', '1950.00', '15000000.00'],
    ]);
    // The key and the receipt number must survive a correction, so that it remains the same sale.
    expect([fixed.key, fixed.receiptNumber]).toEqual([typo.key, typo.receiptNumber]);
    // more than was paid is never made up on the phone
    const more = correctedSale(typo, { quantities: new Map([[1, '3']]) }, totals);
    // Three Malt come to 1350.00, which lifts the total to 15001350.00, above the 15000450.00
    // paid. The payments stay as they were.
    expect(more.tenders).toEqual(typo.tenders);
  });

  it('moves the sale to the day it was made, at the time of day it was made', () => {
    const sale = saleOf(2);
    // Months count from 0 in a Date, so this is 5 March.
    const fixed = correctedSale(sale, { soldOn: new Date(2026, 2, 5) }, totals);
    expect([fixed.soldAt.getFullYear(), fixed.soldAt.getMonth(), fixed.soldAt.getDate()]).toEqual([
      2026, 2, 5,
    ]);
    expect(fixed.soldAt.getHours()).toBe(sale.soldAt.getHours());
    // With only the day changed, the lines and the total must come out exactly as they went in.
    expect(fixed.lines).toEqual(sale.lines);
    expect(fixed.total).toBe(sale.total);
  });
});
