/*
 * Checks the words and numbers the expenses screens show, and the checks and scan filling of the
 * expense form, by calling plain functions without drawing anything. Expenses and reports are
 * built through fromJson from partial JSON, so the tests also fix what a missing field turns into.
 * Where a text depends on the current day a fixed now is passed in, which keeps the results the
 * same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ScannedInvoice } from '../../scanning/scanned_invoice';
import { Expense, ExpenseReport } from '../data/expenses_api';
import { detailRows } from '../ui/expense_detail';
import { checkForm, filledFrom } from '../ui/expense_form';
import { barWeights, countLine, dayHeading, shareText, subLine, undoneText } from './expense_texts';

const now = new Date(2026, 2, 18, 9);

describe('the expenses texts', () => {
  // 23:59 the evening before is only about nine hours before now, yet reads "Yesterday": calendar
  // days are compared, not elapsed hours.
  it.each([
    [new Date(2026, 2, 18), 'Today'],
    [new Date(2026, 2, 17, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 7), '7 Mar'],
    [new Date(2025, 11, 28), '28 Dec 2025'],
    [null, '—'],
  ])('the heading of %s is %s', (day, heading) => {
    expect(dayHeading(day, now)).toBe(heading);
  });

  it.each([
    [9.5, '9.5%'],
    [7.54, '7.5%'],
    [10, '10%'],
    [42.4, '42%'],
  ])('a share of %s reads %s', (share, text) => {
    expect(shareText(share)).toBe(text);
  });

  it('counts the report and says its days, one expense in the singular', () => {
    // The report gives no count of its own; the 1 is added up from the entries of its lines.
    const one = ExpenseReport.fromJson({ from: '2026-03-01', to: '2026-03-18', lines: [{ entries: 1 }] });
    expect(countLine(one, now)).toBe('1 expense · 1 Mar to 18 Mar');
    expect(countLine(ExpenseReport.fromJson({}), now)).toBe('0 expenses · — to —');
  });

  it('weighs the bar by tenths of a percent, at least 1, with the rest empty while it grows', () => {
    // 42 × 10 is 420; 0.04 × 10 is 0.4, which rounds to 0 and is lifted to 1; 579.6 rounds to 580.
    // The weights may therefore add up to a little over 1000, here 1001.
    expect(barWeights([42, 0.04, 57.96], 1)).toEqual({ segments: [420, 1, 580], rest: null });
    expect(barWeights([50, 50], 0.5)).toEqual({ segments: [250, 250], rest: 500 });
    expect(barWeights([50], 0).rest).toBe(1000);
  });

  it('words an expense as far as its details are there', () => {
    const bare = Expense.fromJson({ id: 1, method_label: 'Cash', spent_on: '2026-03-07' });
    const full = Expense.fromJson({
      id: 2,
      reference: 'EXP-2',
      category: { name: 'Rent' },
      method_label: 'Transfer',
      paid_to: 'Landlord',
      is_voided: true,
    });
    expect([subLine(bare), subLine(full)]).toEqual(['Cash', 'Rent · Transfer · Landlord · voided']);
    expect(detailRows(bare).map(([label]) => label)).toEqual(['Spent on', 'Paid by']);
    // "Spent on" is listed although this expense has no day, while a missing reference, category
    // or payee drops its row, as in the bare one.
    expect(detailRows(full).map(([label]) => label)).toEqual([
      'Reference',
      'Category',
      'Spent on',
      'Paid by',
      'Paid to',
    ]);
    expect([undoneText('entered twice'), undoneText(null)]).toEqual([
      'Undone: entered twice. It counts for nothing.',
      'Undone. It counts for nothing.',
    ]);
  });
});

describe('the expense form', () => {
  const blank = { amount: '', description: 'Diesel', paidTo: '', reference: '', notes: '' };

  it.each([
    ['25,000', null],
    ['-500', 'The amount cannot be below 0'],
    ['abc', 'Use digits only, like 25000'],
    ['1e5', 'Use digits only, like 25000'],
    ['12.345', 'Use at most 2 decimal places'],
    ['0', 'The amount must be more than 0'],
    ['99999999999999999', 'That is too large: at most 12 digits before the point'],
  ])('an amount typed as %s', (typed, error) => {
    // A category is passed and the description is filled, so the amount alone is under test. A
    // field without an error has no key, which becomes null here.
    expect(checkForm({ ...blank, amount: typed }, 1).amount ?? null).toBe(error);
  });

  it('names every missing field of an empty form, and every text past its length', () => {
    expect(checkForm({ ...blank, description: '   ' }, null)).toEqual({
      amount: 'Type the amount, like 25000',
      category: 'Choose what it was for',
      description: 'Say what it was, like "Diesel for the generator"',
    });
    // Each text is one character over its limit.
    expect(
      checkForm(
        {
          amount: '5',
          description: 'd'.repeat(501),
          paidTo: 'p'.repeat(121),
          reference: 'r'.repeat(501),
          notes: 'n'.repeat(1001),
        },
        1,
      ),
    ).toEqual({
      description: 'Keep it under 500 characters',
      paidTo: 'Keep it under 120 characters',
      reference: 'Keep it under 500 characters',
      notes: 'Keep it under 1000 characters',
    });
  });

  it('fills the amount and the day from a scan, the payee and notes only while blank', () => {
    const invoice = new ScannedInvoice({
      total: '1075.00',
      date: new Date(2026, 2, 4, 15),
      supplier: 'Bello Foods',
      number: 'INV-9',
    });
    const typed = { amount: '', description: 'Fuel', paidTo: 'Ade', reference: '', notes: '', day: now };
    // The payee typed stays "Ade" although the scan names a supplier, the scan's 15:00 is cut to
    // the start of the day, and its number goes into the notes, not the reference.
    expect(filledFrom(typed, invoice)).toEqual({
      ...typed,
      amount: '1075.00',
      day: new Date(2026, 2, 4),
      notes: 'Their receipt no. INV-9',
    });
  });
});
