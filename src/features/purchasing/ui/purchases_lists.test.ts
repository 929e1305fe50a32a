/*
 * These tests pin the wording, amounts, tones and columns that the purchases lists show, and how
 * the bill picker filters a page. Rows are built through fromJson from server-style fields, so the
 * parsing and the derived getters are exercised together with the display functions.
 */
import { describe, expect, it } from 'vitest';
import { Paged } from '../../../core/api';
import { Bill, Payable, type PurchasingApi } from '../data/purchasing';
import { billPickerPage } from './bill_picker';
import { billLook, billSubLine, orderColumns, payableSubLine, supplierText } from './purchases_lists';

/**
 * The base is a posted, unpaid bill. The argument is spread last, so a case states only what
 * differs from it.
 */
const bill = (json: Record<string, unknown>) =>
  Bill.fromJson({
    id: 7,
    reference: 'BILL-0007',
    supplier_id: 3,
    supplier_name: 'Lagoon Beverages Ltd',
    status: 'posted',
    status_label: 'Unpaid',
    total: '6000.00',
    balance: '2500.00',
    due_date: '2027-01-05',
    ...json,
  });

describe('bill rows', () => {
  // The paid case sets its balance to 0.00 so that the expected 6000.00 can only have come from
  // the total.
  it.each([
    ['paid: its total, "Paid", good', { is_paid: true, balance: '0.00' }, '6000.00', 'Paid', 'good'],
    ['posted, overdue: its balance, "Owed", bad', { is_overdue: true }, '2500.00', 'Owed', 'bad'],
    ['posted on time: "Owed", warn', {}, '2500.00', 'Owed', 'warn'],
    ['draft: its own label, warn', { status: 'draft', status_label: 'Draft' }, '2500.00', 'Draft', 'warn'],
  ])('%s', (_name, json, amount, pill, tone) => {
    expect(billLook(bill(json))).toEqual({ amount, pill, tone });
  });

  it('names their reference in the picker and the due day in the list', () => {
    const b = bill({ supplier_invoice_number: 'LB-7781' });
    expect(billSubLine(b, false)).toBe('Lagoon Beverages Ltd · due 5 Jan 2027');
    expect(billSubLine(b, true)).toBe('Lagoon Beverages Ltd · their ref LB-7781');
    // Without a supplier invoice number the picker falls back to the due day.
    expect(billSubLine(bill({}), true)).toBe('Lagoon Beverages Ltd · due 5 Jan 2027');
  });

  it('reads "No supplier" for the open market even with a name', () => {
    expect(supplierText({ supplierIsOpenMarket: true, supplierName: 'Mile 12' })).toBe('No supplier');
    expect(supplierText({ supplierIsOpenMarket: false, supplierName: null })).toBe('A supplier');
  });

  it('leaves voided bills out of the picker but keeps the paging', async () => {
    // Only bills is stubbed, since the page is built from that one call; the cast lets this
    // partial object stand in for the whole API.
    const api = {
      bills: async () =>
        new Paged({
          items: [bill({ id: 1 }), bill({ id: 2, status: 'voided' }), bill({ id: 3 })],
          page: 2,
          hasMore: true,
        }),
    } as unknown as PurchasingApi;
    const page = await billPickerPage(api, 2);
    // The page shrinks from three bills to two, yet its number and hasMore must come through
    // unchanged, or paging would stop early or repeat.
    expect(page.items.map((b) => b.id)).toEqual([1, 3]);
    expect([page.page, page.hasMore]).toEqual([2, true]);
  });
});

describe('orders table', () => {
  it('drops the TOTAL column when costs are hidden', () => {
    expect(orderColumns(null, true).map((c) => c.label)).toEqual([
      'ORDER',
      'SUPPLIER',
      'EXPECTED',
      'TOTAL',
      'STATUS',
    ]);
    expect(orderColumns(null, false).map((c) => c.label)).not.toContain('TOTAL');
  });
});

describe('what is owed', () => {
  const payable = (json: Record<string, unknown>) =>
    Payable.fromJson({ supplier_id: 3, supplier_name: 'Lagoon', payable: '100.00', ...json });

  // The suffix appears from one day late; zero days leaves the count alone.
  it.each([
    [1, 0, '1 bill'],
    [0, 0, '0 bills'],
    [2, 1, '2 bills · 1 days overdue'],
    [3, 12, '3 bills · 12 days overdue'],
  ])('%i bills, %i days late: %s', (bills, days, said) => {
    expect(payableSubLine(payable({ bill_count: bills, oldest_days_overdue: days }))).toBe(said);
  });

  it('counts a supplier as paid ahead only below minus half a kobo', () => {
    expect(payable({ payable: '-1500.00' }).paidAhead).toBe(true);
    // The amount ahead is given without its minus sign.
    expect(payable({ payable: '-1500.00' }).aheadBy).toBe('1500.00');
    // -0.004 is under half a kobo from zero, so it counts as rounding and not as an advance
    // payment.
    expect(payable({ payable: '-0.004' }).paidAhead).toBe(false);
  });
});
