/*
 * Pins how an exported report is named and typed before it is shared, with table rows for keys
 * that can't be used as they come.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, exportType } from './report_sharer';

describe('exported files', () => {
  // "../../etc/passwd" first becomes "..-..-etc-passwd", then loses its leading dots and dashes.
  // The Arabic key shrinks to a single dash, then to nothing, and so falls back to "report".
  it.each([
    ['customer-debt', 'xlsx', 'customer-debt.xlsx'],
    ['sales_by day', 'csv', 'sales_by-day.csv'],
    ['.hidden', 'pdf', 'hidden.pdf'],
    ['../../etc/passwd', 'pdf', 'etc-passwd.pdf'],
    ['نقد', 'pdf', 'report.pdf'],
    ['a'.repeat(200), 'pdf', `${'a'.repeat(64)}.pdf`],
  ])('name the report %j as %j in %s', (key, format, name) => {
    expect(exportFileName(key, format)).toBe(name);
  });

  it('share PDF, CSV and XLSX under their types, anything else as plain bytes', () => {
    expect(exportType('pdf')).toBe('application/pdf');
    expect(exportType('csv')).toBe('text/csv');
    expect(exportType('xlsx')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(exportType('ods')).toBe('application/octet-stream');
    expect(exportFileName('stock', 'ods')).toBe('stock.ods');
  });
});
