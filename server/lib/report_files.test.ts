// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { csvOf } from './report_files';

describe('a CSV export', () => {
  it('cannot start a formula in a spreadsheet, and keeps negative figures as figures', () => {
    const columns = [
      { key: 'note', label: 'Note', format: 'text' },
      { key: 'amount', label: 'Amount', format: 'money' },
    ];
    const text = new TextDecoder().decode(
      csvOf(
        columns,
        [
          { note: '=HYPERLINK("http://x")', amount: '-50.00' },
          { note: 'a, b', amount: '2.00' },
        ],
        {},
      ),
    );
    expect(text.split('\r\n').slice(1, 3)).toEqual(['"\'=HYPERLINK(""http://x"")",-50.00', '"a, b",2.00']);
  });
});
