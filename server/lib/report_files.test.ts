// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { pdfStreamTexts } from '../testing/test_client';
import { csvOf, type FileHead, pdfOf, xlsxOf } from './report_files';

const head: FileHead = { title: 'Sales by product', business: 'Shop', branch: 'Every branch', period: null };

/**
 * One text and one money column, so the same leading minus is tried both as typed text and as a
 * figure.
 */
const columns = [
  { key: 'note', label: 'Note', format: 'text' },
  { key: 'amount', label: 'Amount', format: 'money' },
];

// [a cell as sent, as the CSV writes it]
const cells: ReadonlyArray<readonly [string, string]> = [
  ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
  ['-1+HYPERLINK("http://x","x")', '"\'-1+HYPERLINK(""http://x"",""x"")"'],
  ['-2-3', "'-2-3"],
  ['+2348031234567', "'+2348031234567"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['  =1+1', "'  =1+1"],
  ['\t=1+1', "'\t=1+1"],
  ['\rmore', '"\'\rmore"'],
  ['＝1+1', "'＝1+1"],
  ['－1+1', "'－1+1"],
  ['-50.00', '-50.00'],
  ['-7', '-7'],
  ['12.5', '12.5'],
  ['Bread, sliced', '"Bread, sliced"'],
  ['Semo - 1kg', 'Semo - 1kg'],
];

describe('a report file', () => {
  it('writes every text a spreadsheet would run as a formula as text, and keeps figures as figures', async () => {
    const text = new TextDecoder().decode(
      csvOf(
        head,
        columns,
        cells.map(([note]) => ({ note, amount: '-50.00' })),
        {},
      ),
    );
    // Splitting on the full \r\n keeps the lone \r inside the "\rmore" cell from breaking its row
    // in two.
    const lines = text.replace(/^\uFEFF/, '').split('\r\n');
    // the rows start after the blank line and the heads under it
    const rows = lines.slice(lines.indexOf('') + 2, -1);
    expect(rows).toEqual(cells.map(([, written]) => `${written},-50.00`));
    // the spreadsheet holds each as a text cell, never a formula, and the figures as numbers
    const bytes = await xlsxOf(
      head,
      columns,
      cells.map(([note]) => ({ note, amount: '-50.00' })),
      {},
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // Sheet rows count from 1 and the first record sits on row 6, so the 15 cells are read from
    // rows 6 to 20.
    const read = cells.map((_, i) => {
      const row = sheet?.getRow(i + 6);
      return [row?.getCell(1).type, row?.getCell(1).formula, row?.getCell(2).value];
    });
    // Even "-7" and "12.5" come back as strings here, since the note column is text; the amount
    // must be the number -50, not "-50.00".
    expect(read).toEqual(cells.map(() => [ExcelJS.ValueType.String, undefined, -50]));
  });
});

describe("a report's PDF", () => {
  const pdfColumns = [
    { key: 'product', label: 'Product', format: 'text' },
    { key: 'sku', label: 'SKU', format: 'text' },
    { key: 'quantity', label: 'Quantity', format: 'quantity' },
    { key: 'value', label: 'Value', format: 'money' },
  ];
  const longName = 'Golden Harvest Premium Long Grain Parboiled Rice Family Bag 50kg Extra Value Pack';
  // With no space to break at, this one has to be cut inside the word.
  const unbroken = 'Supercalifragilisticexpialidociousandthensomemoreletterstopastonecolumn';
  // The long name falls on rows 3, 13 and so on to 113, which is 12 rows, and the unbroken word on
  // row 57 alone.
  const rows = Array.from({ length: 120 }, (_, i) => ({
    product: i % 10 === 3 ? longName : i === 57 ? unbroken : `Item ${i}`,
    sku: `SKU-${i}`,
    quantity: '2',
    value: '150.00',
  }));

  it('starts every page with the column heads and wraps a long name whole inside its column', async () => {
    const bytes = await pdfOf(
      { ...head, title: 'Stock valuation', period: { asAt: '2026-02-10' } },
      pdfColumns,
      rows,
      { value: '18000.00' },
    );
    const pages = pdfStreamTexts(bytes).map((text) => text.split('\n'));
    // At least three pages, so a middle page is checked as well as the first and last.
    expect(pages.length).toBeGreaterThan(2);
    const heads = ['PRODUCT', 'SKU', 'QUANTITY', 'VALUE'];
    // the first page opens with the business, the report and its day, then the heads; every other page with the heads
    const top = pages[0]?.slice(0, pages[0].indexOf('PRODUCT')) ?? [];
    expect([top[0], top.at(-1)]).toEqual(['Shop \u0097 Stock valuation', 'As at 2026-02-10 · Every branch']);
    expect(pages.map((lines, i) => lines.slice(i === 0 ? top.length : 0).slice(0, 4))).toEqual(
      pages.map(() => heads),
    );
    // every name is there whole, over as many lines as it takes, and no line is wider than its column
    const drawn = pages.map((lines) => lines.join(' ')).join(' ');
    // Splitting on the name gives one piece more than its occurrences. A name carried over to the
    // next page would have the column heads in its midst and not be counted.
    expect(drawn.split(longName).length - 1).toBe(12);
    expect(pages.flat().some((line) => line !== longName && longName.startsWith(line))).toBe(true);
    // Pieces of three letters or fewer are left out, as they could match the word by chance.
    const unbrokenLines = pages.flat().filter((line) => unbroken.includes(line) && line.length > 3);
    // Joined with nothing between, the pieces must give the word back with no letter lost or
    // repeated and no hyphen added.
    expect(unbrokenLines.join('')).toBe(unbroken);
    expect(pages.flat().filter((line) => line.startsWith('Item ')).length).toBe(120 - 12 - 1);
    // The total is the one handed in, matching 120 rows at 150.00.
    expect(pages.at(-1)?.slice(-2)).toEqual(['Total', 'NGN 18,000.00']);
  });

  it('prints no period for a report that has none', async () => {
    const bytes = await pdfOf({ ...head, title: 'Low stock' }, pdfColumns, rows.slice(0, 3), {});
    const [first = []] = pdfStreamTexts(bytes).map((text) => text.split('\n'));
    const top = first.slice(0, first.indexOf('PRODUCT'));
    // With a null period the last line above the heads is the branch alone, without the "As at"
    // part and its separator.
    expect([top[0], top.at(-1)]).toEqual(['Shop \u0097 Low stock', 'Every branch']);
    expect(top.filter((line) => /\d{4}-\d{2}-\d{2}/.test(line))).toEqual([]);
  });
});
