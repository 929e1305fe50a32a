/*
 * Feeds made-up lines of text to InvoiceReader and checks the total, tax, date, number and
 * supplier it picks out. The helper page places each text on a row of its own, read runs that
 * single page against the fixed now, and day turns the date into short text to compare. Tests
 * about joining rows build their lines by hand, since there the positions matter. The tables pair
 * rows that should win with rows that look alike and should lose, so a change to one rule shows up
 * as a named case.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceReader } from './invoice_reader';
import { type ScannedInvoice, TextLine } from './scanned_invoice';

// 1 June 2024, local midnight: the date window runs from 30 May 2021 to 31 July 2024, both left out.
const now = new Date(2024, 5, 1);

/** One page whose rows are the given texts, one line each, top to bottom. */
function page(...rows: string[]): TextLine[] {
  // Each line is 0.012 high and the centres are 0.03 apart, well over the joining limit of 0.6 ×
  // 0.012 = 0.0072, so no two texts end up in one row.
  return rows.map((text, i) => new TextLine(text, 0.05, 0.05 + i * 0.03, 0.062 + i * 0.03));
}

function read(...rows: string[]): ScannedInvoice {
  return InvoiceReader.read([page(...rows)], now);
}

/**
 * getMonth counts from 0, hence the 1 added. Nothing is padded, so 5 March 2024 reads 2024-3-5,
 * and the expected values must be written that way.
 */
function day(date: Date | null): string | null {
  return date === null ? null : `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

describe('rows', () => {
  it('joins lines whose centres are close, left to right whatever order they came in', () => {
    // The centres are 0.109 and 0.106 in the first row, 0.206 and 0.211 in the second. Gaps of
    // 0.003 and 0.005 are within the limit of 0.0072, so each label meets its value.
    const lines = [
      // the right-hand line sits a little higher, so it comes first by height
      new TextLine('Invoice No:', 0.1, 0.103, 0.115),
      new TextLine('INV-77', 0.5, 0.1, 0.112),
      new TextLine('Total', 0.1, 0.2, 0.212),
      new TextLine('1,500.00', 0.7, 0.205, 0.217),
    ];
    const invoice = InvoiceReader.read([lines], now);
    expect(invoice.number).toBe('INV-77');
    expect(invoice.total).toBe('1500.00');
  });

  it('keeps lines apart when their centres differ by more than 0.6 of a line height', () => {
    // 0.008 apart with a height of 0.012: two rows, so the number is not beside its label
    const lines = [new TextLine('Receipt', 0.1, 0.1, 0.112), new TextLine('A1023', 0.5, 0.108, 0.12)];
    // The limit is 0.0072 here, so a gap of 0.008 is only just too wide.
    expect(InvoiceReader.read([lines], now).number).toBeNull();
  });

  it('gives a line without height the default height, and drops empty lines', () => {
    // Top equals bottom in these lines. Taken as it stands, a height of 0 would make the limit 0
    // and part the label from its number, 0.005 lower.
    const lines = [
      new TextLine('Ref', 0.1, 0.3, 0.3),
      new TextLine('   ', 0.3, 0.302, 0.302),
      new TextLine('R-2001', 0.5, 0.305, 0.305),
    ];
    expect(InvoiceReader.read([lines], now).number).toBe('R-2001');
  });
});

describe('total', () => {
  // The first three cases hold no true label, so the largest figure written like money is taken:
  // 1,000.00 beats the sub-total's 900.00. In the case without a label, 4500 loses to 1,250 though
  // it is larger, because it has neither grouping nor decimals.
  it.each([
    ['a sub-total is not the total', ['Sub-total 900.00', 'Paid 1,000.00'], '1000.00'],
    ['nor a spaced sub total', ['Sub Total 900.00', 'Paid 1,000.00'], '1000.00'],
    ['nor a count of items', ['Total items 12', 'Cash 50.00'], '50.00'],
    [
      'a grand total wins over an amount due and a later total',
      ['Amount due 1,070.00', 'GRAND TOTAL 1,075.00', 'Total 1,000.00'],
      '1075.00',
    ],
    ['an amount due wins over a total', ['Balance due  ₦1,500', 'Total 1,000.00'], '1500.00'],
    ['of two equal labels the later wins', ['Total 500.00', 'Total 700.00'], '700.00'],
    ['the last figure of the row', ['Total  3 items  1,200.00'], '1200.00'],
    ['the figure on the row below a bare label', ['Total', '₦ 12,500'], '12500.00'],
    [
      'no label: the largest figure written like money',
      ['Milk 1,250', 'Bread 300.50', 'Ref 4500'],
      '1250.00',
    ],
    ['seven bare digits are an amount', ['Total 1234567'], '1234567.00'],
    ['grouped digits are an amount', ['Total 12,345,678'], '12345678.00'],
    ['eight bare digits are not', ['Total 12345678'], null],
    ['written with two decimals', ['Total 007.5'], '7.50'],
    ['nothing like money', ['Thank you', 'Call 4500'], null],
  ])('%s', (_name, rows, total) => {
    // Totals are strings without grouping and with two decimals, so 1500 or 1,500.00 would fail.
    expect(read(...rows).total).toBe(total);
  });
});

describe('tax', () => {
  // The registration numbers have seven digits, which would pass as an amount, so the wording of
  // their rows must rule them out. A figure followed by a percent sign is a rate and is passed
  // over.
  it.each([
    ['the amount after the rate', ['VAT 7.5%  750.00'], '750.00'],
    ['registration numbers are skipped', ['VAT No: 1234567', 'TIN 1234567', 'VAT 7.5%  750.00'], '750.00'],
    ['a rate alone gives nothing and the search goes on', ['Tax 7.5%', 'VAT  80.00'], '80.00'],
    ['a rate alone', ['Tax 7.5%'], null],
    ['a word that only starts with tax', ['Taxable goods 500.00'], null],
  ])('%s', (_name, rows, tax) => {
    expect(read(...rows).tax).toBe(tax);
  });
});

describe('date', () => {
  // A row naming the date is tried before the others, and within a row the first pattern found is
  // final: if it is no real day or lies outside the window, the reader moves on to another row. A
  // JavaScript Date would roll 31 April over to 1 May, so the null there shows that such days are
  // refused.
  it.each([
    ['month first when only that makes sense', ['Date: 03/15/2024'], '2024-3-15'],
    ['day first otherwise, two-digit year', ['Date: 05/06/24'], '2024-6-5'],
    ['ISO', ['2024-3-5'], '2024-3-5'],
    ['day and month name', ['5th March, 2024'], '2024-3-5'],
    ['month name and day', ['March 5th, 2024'], '2024-3-5'],
    ['day, short month, two-digit year', ['Printed 12-Mar-24'], '2024-3-12'],
    ['no 31 April, and the row gives nothing else', ['Date: 31/04/2024 01/04/2024'], null],
    ['no 29 February in a common year', ['Date: 29/02/2023'], null],
    ['29 February in a leap year', ['Date: 29/02/2024'], '2024-2-29'],
    ['an invalid row lets later rows speak', ['Date: 31/04/2024', 'Printed 02/04/2024'], '2024-4-2'],
    ['a due date never', ['Due date: 20/05/2024'], null],
    ['a due date is passed over', ['Due date: 20/05/2024', 'Issued 10/05/2024'], '2024-5-10'],
    ['a row naming the date goes first', ['Printed 01/05/2024', 'Invoice date: 03/05/2024'], '2024-5-3'],
    ['a date too old is passed over', ['Date: 01/01/2019', 'Printed 02/05/2024'], '2024-5-2'],
    ['1098 days back is too old', ['Date: 30/05/2021'], null],
    ['1097 days back is not', ['Date: 31/05/2021'], '2021-5-31'],
    ['60 days ahead is too far', ['Date: 31/07/2024'], null],
    ['59 days ahead is not', ['Date: 30/07/2024'], '2024-7-30'],
    ['the first pattern found decides the row', ['Date: 2019-01-01 05/05/2024'], null],
  ])('%s', (_name, rows, date) => {
    expect(day(read(...rows).date)).toBe(date);
  });

  it('is the local midnight of the day', () => {
    const date = read('Date: 05/03/2024').date;
    // Dates are compared by their exact time here, so the hour counts, which day leaves out in the
    // cases above.
    expect(date).toEqual(new Date(2024, 2, 5));
  });
});

describe('number', () => {
  // What follows the label must hold a digit and be no plain word: in "Invoice Date 12/03/2024"
  // the word Date comes next, so the digits after it are not taken for a number.
  it.each([
    ['as printed after its label', ['Invoice No: INV-2024/0012'], 'INV-2024/0012'],
    ['a word after the label is passed over', ['Invoice Date 12/03/2024'], null],
    ['and a later row may give it', ['Invoice Date 12/03/2024', 'Receipt #A1023'], 'A1023'],
    ['in its own case', ['Bill number: ab12'], 'ab12'],
    ['after a reference', ['Ref. 55-A'], '55-A'],
    ['without a digit it is no number', ['Invoice: ABC'], null],
  ])('%s', (_name, rows, number) => {
    expect(read(...rows).number).toBe(number);
  });
});

describe('supplier', () => {
  // Skipped rows still count towards the six: three titles and three bare numbers use them up, and
  // Bright Foods in the seventh is never reached. A wide gap ends the name, which keeps the
  // address out.
  it.each([
    [
      'the leftmost text after a title',
      ['TAX INVOICE', 'Bright Foods Ltd  12 Market Road'],
      'Bright Foods Ltd',
    ],
    [
      'a row with a phone number is skipped whole',
      ['Mama Stores  Tel 08031234567', 'Bright Foods'],
      'Bright Foods',
    ],
    ['rows without a word are skipped', ['05/03/2024', '0803 123 4567', 'Bright Foods'], 'Bright Foods'],
    ['a delivery note title is skipped', ['Delivery Note', 'Ada Ventures'], 'Ada Ventures'],
    ['a word that only starts like a title is a name', ['Invoices R Us'], 'Invoices R Us'],
    ['only the first six rows', ['Invoice', 'Receipt', 'Statement', '12', '34', '56', 'Bright Foods'], null],
  ])('%s', (_name, rows, supplier) => {
    expect(read(...rows).supplier).toBe(supplier);
  });
});

describe('read', () => {
  it('reads all the pages for the figures but only the first for the supplier', () => {
    // Bright Foods would be the second row if the pages were run together, so the null proves that
    // the supplier search stops at the end of page one.
    const invoice = InvoiceReader.read([page('INVOICE'), page('Bright Foods', 'Total 500.00')], now);
    expect(invoice.supplier).toBeNull();
    expect(invoice.total).toBe('500.00');
  });

  it('gives an empty record for no pages, without pages and not shared', () => {
    const invoice = InvoiceReader.read([], now);
    // The fields must be null itself; undefined would not match.
    expect(invoice).toMatchObject({ total: null, tax: null, date: null, number: null, supplier: null });
    expect(invoice.pages).toEqual([]);
    expect(invoice.shared).toBe(false);
  });

  it('reads a whole receipt and takes its pages afterwards', () => {
    // Every field has a rival here: the sub-total against the total, the rate against the tax, and
    // a due date that lies inside the window, so only its wording keeps it out. The number and the
    // date share one row, and each must be found there.
    const invoice = InvoiceReader.read(
      [
        page(
          'TAX INVOICE',
          'Bright Foods Ltd  12 Market Road, Yaba',
          'Tel 0803 123 4567',
          'Invoice No: BF-0091  Date: 28/05/2024',
          'Rice 50kg  2  45,000.00',
          'Sub-total  90,000.00',
          'VAT 7.5%  6,750.00',
          'Total  96,750.00',
          'Due date: 27/06/2024',
        ),
      ],
      now,
    );
    expect(invoice).toMatchObject({
      total: '96750.00',
      tax: '6750.00',
      number: 'BF-0091',
      supplier: 'Bright Foods Ltd',
    });
    expect(day(invoice.date)).toBe('2024-5-28');
    const file = new File(['x'], 'page.png');
    const kept = invoice.withPages([file], true);
    expect(kept.pages).toEqual([file]);
    expect(kept.shared).toBe(true);
    expect(kept.total).toBe('96750.00');
    // Without the second argument the pages count as not shared.
    expect(invoice.withPages([file]).shared).toBe(false);
  });
});
