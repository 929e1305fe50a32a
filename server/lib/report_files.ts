// A report's table as a file: CSV, PDF or a spreadsheet, with its totals row.
import ExcelJS from 'exceljs';
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import { naira } from './amounts';
import { wallClockOf, zoneOf } from './business_day';
import { drawLogo, headLines, ownBusiness } from './business_details';

export type Row = Record<string, unknown>;

export interface Column {
  key: string;
  label: string;
  format: string;
  total?: boolean;
}

/** Money with its thousands grouped, as the screens and papers show it: 1100.00 is "1,100.00". */
export function grouped(kobo: number): string {
  return naira(kobo).replace('₦', '').replace('−', '-');
}

/** A tax rate in millionths as a percentage text: 75000 is "7.5%". */
export const ratePercent = (millionths: number) => `${Number((millionths / 10_000).toFixed(4))}%`;

/** A bought line's worth in kobo, its quantity and unit cost as decimal texts; none when its cost is not known. */
export function lineWorth(quantity: string, unitCost: string | null): number | null {
  if (unitCost === null) return null;
  const value = Math.round(Number(quantity) * Number(unitCost) * 100);
  return Number.isFinite(value) ? value : null;
}

/** One printed line of a paper: words at the left, a figure at the right. */
export interface PaperLine {
  left: string;
  right?: string;
  bold?: boolean;
}

export function koboOf(text: unknown): number {
  return Math.round(Number(text) * 100);
}

function cellText(column: Column, value: unknown): string {
  if (value == null) return '';
  if (column.format === 'money') return `NGN ${grouped(koboOf(value))}`;
  if (column.format === 'percent') return `${value}%`;
  return String(value).trim();
}

// a text that a spreadsheet would start a formula from: a sign of one (in either width) after any
// spaces, or a tab or line break first; only a plain figure ("-50.00") stays as it is, a figure
const formulaStart = /^[\t\r\n]|^[\s\u3000]*[=+\-@\uff1d\uff0b\uff0d\uff20]/;
const plainFigure = /^-?\d+(\.\d+)?$/;

/** What a report's file says it is, above its rows. */
export interface FileHead {
  readonly title: string;
  readonly business: string;
  readonly branch: string;
  /** The days it covers, or the day it stands at; none for a report of stock as it is now. */
  readonly period: { readonly from: string; readonly to: string } | { readonly asAt: string } | null;
}

/** The head as labelled lines: report, business, branch and its period or "as at" day when it has one. */
export function fileHeadLines(head: FileHead): Array<readonly [string, string]> {
  const lines: Array<readonly [string, string]> = [
    ['Report', head.title],
    ['Business', head.business],
    ['Branch', head.branch],
  ];
  if (head.period !== null)
    lines.push('asAt' in head.period ? ['As at', head.period.asAt] : ['Period', periodText(head.period)]);
  return lines;
}

function periodText(period: { from: string; to: string }): string {
  return period.from === period.to ? period.from : `${period.from} to ${period.to}`;
}

// a spreadsheet reads a few labelled lines, a blank one, then the table from its heads
export function csvOf(head: FileHead, columns: Column[], rows: Row[], totals: Row): Uint8Array {
  const quote = (text: string) => {
    const safe = formulaStart.test(text) && !plainFigure.test(text) ? `'${text}` : text;
    return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  const lines = fileHeadLines(head).map((pair) => pair.map(quote).join(','));
  lines.push('', columns.map((col) => quote(col.label)).join(','));
  for (const row of rows) lines.push(columns.map((col) => quote(String(row[col.key] ?? ''))).join(','));
  if (Object.keys(totals).length > 0) {
    lines.push(columns.map((col, i) => quote(i === 0 ? 'Total' : String(totals[col.key] ?? ''))).join(','));
  }
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

// pdf-lib's standard fonts write only the WinAnsi letters
function winAnsi(text: string): string {
  return text
    .replace(/[−]/g, '-')
    .replace(/[^\x20-\x7E\u00A0-\u00FF\u2013\u2014\u2018\u2019\u201C\u201D\u2022\u2026]/g, '?');
}

const pdfSize = 9;
const pdfLeading = 11;

/** A cell's text in lines that fit its column: broken between words, and inside a word longer than the column. */
function wrapped(text: string, font: PDFFont, width: number): string[] {
  const fits = (t: string) => font.widthOfTextAtSize(t, pdfSize) <= width;
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = word;
    while (!fits(current) && current.length > 1) {
      let cut = current.length - 1;
      while (cut > 1 && !fits(current.slice(0, cut))) cut -= 1;
      lines.push(current.slice(0, cut));
      current = current.slice(cut);
    }
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

export async function pdfOf(
  head: FileHead,
  columns: Column[],
  rows: Row[],
  totals: Row,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(head.title);
  pdf.setProducer('Velmo');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = 842;
  const height = 595;
  const margin = 36;
  const colWidth = (width - margin * 2) / Math.max(1, columns.length);
  let page = pdf.addPage([width, height]);
  let y = height - margin;
  const draw = (cells: string[][], f: PDFFont) => {
    cells.forEach((cellLines, i) => {
      cellLines.forEach((t, n) => {
        page.drawText(t, {
          x: margin + i * colWidth,
          y: y - n * pdfLeading,
          size: pdfSize,
          font: f,
          color: rgb(0.1, 0.11, 0.14),
        });
      });
    });
    y -= Math.max(1, ...cells.map((c) => c.length)) * pdfLeading + 3;
  };
  const cellsOf = (texts: string[], f: PDFFont) => texts.map((t) => wrapped(winAnsi(t), f, colWidth - 6));
  const heads = cellsOf(
    columns.map((col) => col.label.toUpperCase()),
    bold,
  );
  const headsHeight = Math.max(1, ...heads.map((c) => c.length)) * pdfLeading + 3;
  // a row that does not fit goes over to a new page, which starts with the column heads again
  const line = (texts: string[], useBold: boolean) => {
    const f = useBold ? bold : font;
    const cells = cellsOf(texts, f);
    const rowHeight = Math.max(1, ...cells.map((c) => c.length)) * pdfLeading + 3;
    if (y - rowHeight < margin) {
      page = pdf.addPage([width, height]);
      y = height - margin;
      draw(heads, bold);
    }
    draw(cells, f);
  };
  const own = ownBusiness();
  await drawLogo(pdf, page, own.id, {
    right: width - margin,
    top: y + 16,
    width: 110,
    height: 40,
  });
  page.drawText(winAnsi(`${head.business} — ${head.title}`), { x: margin, y, size: 16, font: bold });
  y -= 20;
  const details = headLines(own).join('  •  ');
  if (details !== '') {
    page.drawText(winAnsi(details), { x: margin, y, size: 9, font, color: rgb(0.36, 0.4, 0.45) });
    y -= 14;
  }
  const period =
    head.period === null
      ? null
      : 'asAt' in head.period
        ? `As at ${head.period.asAt}`
        : periodText(head.period);
  const range = period === null ? head.branch : `${period} · ${head.branch}`;
  page.drawText(winAnsi(range), { x: margin, y, size: 10, font, color: rgb(0.36, 0.4, 0.45) });
  y -= 24;
  if (y - headsHeight < margin) {
    page = pdf.addPage([width, height]);
    y = height - margin;
  }
  draw(heads, bold);
  for (const row of rows)
    line(
      columns.map((col) => cellText(col, row[col.key])),
      false,
    );
  if (Object.keys(totals).length > 0) {
    line(
      columns.map((col, i) => (i === 0 ? 'Total' : cellText(col, totals[col.key]))),
      true,
    );
  }
  return pdf.save();
}

export async function xlsxOf(
  head: FileHead,
  columns: Column[],
  rows: Row[],
  totals: Row,
): Promise<Uint8Array> {
  const numeric = (col: Column) => ['money', 'quantity', 'number', 'percent'].includes(col.format);
  const value = (col: Column, v: unknown) => {
    if (v == null || v === '') return null;
    if (numeric(col) && Number.isFinite(Number(v))) return Number(v);
    if (col.format === 'date') {
      const at = sheetDate(String(v));
      if (at !== null) return at;
    }
    // XML 1.0 holds no control characters but tab and line breaks
    return [...String(v)]
      .filter((ch) => ch.charCodeAt(0) >= 0x20 || ch === '\t' || ch === '\n' || ch === '\r')
      .join('');
  };
  const book = new ExcelJS.Workbook();
  // a sheet's name may not hold these characters and is at most 31 long
  const sheet = book.addWorksheet(head.title.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Report');
  for (const pair of fileHeadLines(head)) sheet.addRow([...pair]);
  sheet.addRow([]);
  sheet.addRow(columns.map((col) => col.label)).font = { bold: true };
  for (const row of rows) sheet.addRow(columns.map((col) => value(col, row[col.key])));
  if (Object.keys(totals).length > 0) {
    sheet.addRow(columns.map((col, i) => (i === 0 ? 'Total' : value(col, totals[col.key]))));
  }
  columns.forEach((col, i) => {
    const format = cellFormat(col, [...rows, totals]);
    if (format !== null) sheet.getColumn(i + 1).numFmt = format;
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * A spreadsheet's format for a column's cells: money with two decimals, quantities whole or to the
 * thousandth as they come, percentages as the figure shown, days as dates.
 */
function cellFormat(col: Column, rows: Row[]): string | null {
  if (col.format === 'money') return '#,##0.00';
  if (col.format === 'number') return '#,##0';
  if (col.format === 'percent') return '0.0"%"';
  if (col.format === 'quantity') {
    const whole = rows.every((r) => r[col.key] == null || Number.isInteger(Number(r[col.key])));
    return whole ? '#,##0' : '#,##0.000';
  }
  if (col.format === 'date') {
    const timed = rows.some((r) => typeof r[col.key] === 'string' && (r[col.key] as string).includes('T'));
    return timed ? 'dd mmm yyyy hh:mm' : 'dd mmm yyyy';
  }
  return null;
}

/**
 * A day ("2026-03-07") or a moment (an ISO time) as the date a spreadsheet holds: the sheet keeps no zone,
 * so a moment is written as the business's wall clock shows it.
 */
function sheetDate(text: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day !== null) return new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return null;
  return new Date(wallClockOf(zoneOf(), at));
}
