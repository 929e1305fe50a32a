// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { csvOf, xlsxOf } from './report_files';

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
        columns,
        cells.map(([note]) => ({ note, amount: '-50.00' })),
        {},
      ),
    );
    const rows = text
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .slice(1, -1);
    expect(rows).toEqual(cells.map(([, written]) => `${written},-50.00`));
    // the spreadsheet holds each as a text cell, never a formula, and the figures as numbers
    const bytes = await xlsxOf(
      'Sales by product',
      columns,
      cells.map(([note]) => ({ note, amount: '-50.00' })),
      {},
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const read = cells.map((_, i) => {
      const row = sheet?.getRow(i + 2);
      return [row?.getCell(1).type, row?.getCell(1).formula, row?.getCell(2).value];
    });
    expect(read).toEqual(cells.map(() => [ExcelJS.ValueType.String, undefined, -50]));
  });
});
