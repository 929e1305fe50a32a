// Reads the figures off the recognised text of an invoice or receipt: total, tax, date, number and the
// supplier's name line. Pure logic; what it cannot read it leaves empty.
import { compareDecimals, isAboveZero } from '../../core/format';
import { ScannedInvoice, type TextLine } from './scanned_invoice';

/** A line without a height of its own is taken to be this tall (as a fraction of the page). */
const DEFAULT_LINE_HEIGHT = 0.012;
const SUPPLIER_ROWS = 6;
/** A date is taken only when it lies within this many days before or after now. */
const DATE_WINDOW = { pastDays: 1098, futureDays: 60 } as const;

const MONTHS: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

interface Patterns {
  readonly money: RegExp;
  readonly notTotal: RegExp;
  readonly iso: RegExp;
  readonly dayMonth: RegExp;
  readonly monthDay: RegExp;
  readonly numeric: RegExp;
  readonly invoiceNumber: RegExp;
}

let built: Patterns | null = null;

/** The seven patterns used on every row, built once on first use (the global ones only through matchAll). */
function patterns(): Patterns {
  built ??= {
    money: /(?<![\d.,])(?:₦|NGN|N|\$|£|€|GHS|KES|ZAR|R)?\s?(\d{1,3}(?:,\d{3})+|\d+)(\.\d{1,2})?(?![\d,])/g,
    notTotal: /sub\s*-?\s*total|total\s+(qty|quantity|items?|units?|weight|pieces|pcs)/i,
    iso: /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/,
    dayMonth:
      /\b(\d{1,2})(?:st|nd|rd|th)?[\s-]+(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?,?[\s-]+(\d{2,4})\b/i,
    monthDay:
      /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b/i,
    numeric: /\b(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{2,4})\b/,
    invoiceNumber:
      /\b(?:invoice|inv|bill|receipt|ref(?:erence)?)\b\.?\s*(?:no\.?|number|num|#)?\s*[:#.]?\s*([A-Z0-9][A-Z0-9\-/]{2,})/gi,
  };
  return built;
}

/** The pages' lines, pages in order; `now` sets the window a date must fall in. */
export function readInvoice(pages: readonly (readonly TextLine[])[], now: Date = new Date()): ScannedInvoice {
  const byPage = pages.map((page) => rowsOf(page));
  const rows = byPage.flat();
  const first = byPage[0];
  return new ScannedInvoice({
    total: totalOf(rows),
    tax: taxOf(rows),
    date: dateOf(rows, now),
    number: numberOf(rows),
    supplier: first === undefined ? null : supplierOf(first),
  });
}

/** The page's lines grouped into rows across the page, each row's texts left to right. */
function rowsOf(page: readonly TextLine[]): string[] {
  const centre = (line: TextLine) => (line.top + line.bottom) / 2;
  const lines = page.filter((line) => line.text.trim() !== '').sort((a, b) => centre(a) - centre(b));
  const rows: { readonly centre: number; readonly lines: TextLine[] }[] = [];
  for (const line of lines) {
    const height = Math.abs(line.bottom - line.top) || DEFAULT_LINE_HEIGHT;
    const last = rows[rows.length - 1];
    if (last !== undefined && Math.abs(centre(line) - last.centre) <= 0.6 * height) last.lines.push(line);
    else rows.push({ centre: centre(line), lines: [line] });
  }
  return rows.map((row) =>
    row.lines
      .sort((a, b) => a.left - b.left)
      .map((line) => line.text.trim())
      .join('  '),
  );
}

/** The money figures in the text, in order, as decimal texts with two decimals. */
function amountsIn(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(patterns().money)) {
    const whole = match[1] ?? '';
    const fraction = match[2];
    const digits = whole.replaceAll(',', '');
    // eight or more bare digits are an account or phone number, not an amount
    if (fraction === undefined && !whole.includes(',') && digits.length > 7) continue;
    const amount = decimalText(digits, fraction);
    if (isAboveZero(amount)) found.push(amount);
  }
  return found;
}

function totalScore(row: string): number {
  const lower = row.toLowerCase();
  if (patterns().notTotal.test(lower)) return 0;
  if (/grand\s*total/.test(lower)) return 5;
  if (/(amount|balance|total)\s*(due|payable)|amount\s*to\s*pay|net\s*payable/.test(lower)) return 4;
  if (/\btotal\b/.test(lower)) return 3;
  return 0;
}

function totalOf(rows: readonly string[]): string | null {
  let best = -1;
  let bestScore = 0;
  rows.forEach((row, i) => {
    const score = totalScore(row);
    // a later row of the same score wins
    if (score > 0 && score >= bestScore) {
      best = i;
      bestScore = score;
    }
  });
  if (best >= 0) {
    const own = amountsIn(rows[best] ?? '');
    if (own.length > 0) return own[own.length - 1] ?? null;
    // the label on one row, its figure on the row below
    const next = best + 1 < rows.length ? amountsIn(rows[best + 1] ?? '') : [];
    if (next.length > 0) return next[next.length - 1] ?? null;
  }
  // no labelled total: the largest figure written like money (with a thousands comma or decimals)
  let largest: string | null = null;
  for (const row of rows) {
    for (const match of row.matchAll(patterns().money)) {
      const whole = match[1] ?? '';
      const fraction = match[2];
      if (fraction === undefined && !whole.includes(',')) continue;
      const amount = decimalText(whole.replaceAll(',', ''), fraction);
      if (largest === null || compareDecimals(amount, largest) > 0) largest = amount;
    }
  }
  return largest;
}

function taxOf(rows: readonly string[]): string | null {
  for (const row of rows) {
    const lower = row.toLowerCase();
    if (!/\b(vat|tax)\b/.test(lower)) continue;
    // a tax registration number, not an amount
    if (/\b(tin|tax\s*id|vat\s*(no|number|reg))/.test(lower)) continue;
    const amounts = amountsIn(row.replace(/\d+(\.\d+)?\s*%/g, ''));
    if (amounts.length > 0) return amounts[amounts.length - 1] ?? null;
  }
  return null;
}

function dateOf(rows: readonly string[], now: Date): Date | null {
  const after = new Date(now);
  after.setDate(after.getDate() - DATE_WINDOW.pastDays);
  const before = new Date(now);
  before.setDate(before.getDate() + DATE_WINDOW.futureDays);
  const passes: ((lower: string) => boolean)[] = [
    (lower) => lower.includes('date') && !lower.includes('due'),
    (lower) => !lower.includes('due'),
  ];
  for (const looksAt of passes) {
    for (const row of rows) {
      if (!looksAt(row.toLowerCase())) continue;
      const date = dateIn(row);
      if (date !== null && date.getTime() > after.getTime() && date.getTime() < before.getTime()) return date;
    }
  }
  return null;
}

/** The date the first matching pattern gives; a match that is no real date ends the search in this row. */
function dateIn(row: string): Date | null {
  const { iso, dayMonth, monthDay, numeric } = patterns();
  const month = (name: string | undefined) => MONTHS[(name ?? '').toLowerCase()] ?? 0;
  let m = iso.exec(row);
  if (m !== null) return makeDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = dayMonth.exec(row);
  if (m !== null) return makeDate(yearOf(m[3] ?? ''), month(m[2]), Number(m[1]));
  m = monthDay.exec(row);
  if (m !== null) return makeDate(yearOf(m[3] ?? ''), month(m[1]), Number(m[2]));
  m = numeric.exec(row);
  if (m !== null) {
    const first = Number(m[1]);
    const second = Number(m[2]);
    const year = yearOf(m[3] ?? '');
    // day first, unless only the other way round makes sense
    return first <= 12 && second > 12 ? makeDate(year, first, second) : makeDate(year, second, first);
  }
  return null;
}

function yearOf(text: string): number {
  return text.length === 2 ? 2000 + Number(text) : Number(text);
}

/** The local midnight of that day, or none when there is no such day (31 April, 29 February 2023). */
function makeDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, as the Date constructor reads years below 100 as 19xx
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getMonth() === month - 1 ? date : null;
}

function numberOf(rows: readonly string[]): string | null {
  for (const row of rows) {
    for (const match of row.matchAll(patterns().invoiceNumber)) {
      const number = match[1] ?? '';
      // a word after the label (as in "Invoice Date") is not the number
      if (/\d/.test(number)) return number;
    }
  }
  return null;
}

/** The supplier's name: the leftmost text of the first of the top rows that reads like a name. */
function supplierOf(rows: readonly string[]): string | null {
  for (const row of rows.slice(0, SUPPLIER_ROWS)) {
    const lower = row.trim().toLowerCase();
    if (/^(tax\s*)?(invoice|receipt|bill|statement|delivery\s*note|waybill)\b/.test(lower)) continue;
    if (!/[a-z]{3}/.test(lower)) continue;
    // a phone or account number
    if (/\d{5,}/.test(lower)) continue;
    return (row.trim().split('  ')[0] ?? '').trim();
  }
  return null;
}

/**
 * The figure with exactly two decimals and no grouping. Built from the digits rather than through a
 * double, so long figures keep every digit.
 */
function decimalText(digits: string, fraction: string | undefined): string {
  const whole = digits.replace(/^0+(?=\d)/, '');
  const cents = (fraction ?? '').slice(1).padEnd(2, '0');
  return `${whole}.${cents}`;
}

/** Reads what it can off the recognised pages of one document. */
export const InvoiceReader = { read: readInvoice } as const;
