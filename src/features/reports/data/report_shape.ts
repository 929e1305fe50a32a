// How an answer's columns play their parts in a row (title, date, status, main figure …) and which
// layout applies (statement, ranking, bars, gains and losses). Worked out once per answer.
import type { ReportColumn, ReportResult, ReportRow } from './report_records';

/**
 * Decided row by row in lineOf; only 'total' depends on where the row stands.
 */
export type StatementLine = 'heading' | 'item' | 'subtotal' | 'total';

/**
 * Keys that identify a row rather than describe it. They become the title only when no other text
 * column exists, and otherwise close the subtitle.
 */
export const codeKeys: ReadonlySet<string> = new Set(['sku', 'code', 'phone', 'reference', 'barcode']);

/**
 * Text columns with these keys go to the subtitle and all other spare text columns go to the
 * extras, so adding a key here moves its column from one to the other.
 */
const subtitleKeys: ReadonlySet<string> = new Set([
  'warehouse',
  'branch',
  'category',
  'reason',
  'kind',
  'movement',
  'type',
  'user',
  'period',
  'agent',
  'supplier',
  'customer',
  'staff',
  ...codeKeys,
]);

/**
 * Reading order of the subtitle's columns that are not codes. A key added to subtitleKeys needs an
 * entry here too, or it sorts after all of these.
 */
const placeOrder = [
  'reason',
  'movement',
  'kind',
  'type',
  'warehouse',
  'branch',
  'category',
  'period',
  'agent',
  'supplier',
  'customer',
  'staff',
  'user',
];

/**
 * Report key to the column that must be its main figure. It applies only when that column is among
 * the answer's figures; otherwise the choice by format stands.
 */
const mainFigureOf: Readonly<Record<string, string>> = {
  'customer-debt': 'outstanding',
  'supplier-payables': 'payable',
  'agent-balances': 'held',
  'count-variances': 'missing_value',
  'tax-summary': 'net',
};

/** A cell's text: its value as text, empty when absent or null. */
export function cellText(row: ReportRow, key: string): string {
  const value = row[key];
  if (value == null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** A cell's number: a JSON number unchanged, else its text parsed; none when that fails. */
export function cellNumberOf(row: ReportRow, key: string): number | null {
  const value = row[key];
  if (typeof value === 'number') return value;
  return parseNumber(cellText(row, key));
}

export function parseNumber(text: string): number | null {
  const t = text.trim();
  // Number alone would read an empty text as 0 and '0x10' as 16, so the shape is checked first.
  // '1,200' is refused and '.5' is accepted.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  // A text such as '1e400' passes the pattern but overflows to Infinity, so it counts as no
  // number.
  return Number.isFinite(n) ? n : null;
}

export function isStatus(column: ReportColumn): boolean {
  const key = column.key.toLowerCase();
  return column.format === 'text' && (key === 'state' || key === 'status');
}

function place(key: string): number {
  const i = placeOrder.indexOf(key);
  // An unlisted key gets the position after the last one instead of -1, which would put it first.
  return i < 0 ? placeOrder.length : i;
}

function hasValue(row: ReportRow, column: ReportColumn): boolean {
  // Missing and null are both no value, but 0 and an empty text count as values.
  return row[column.key] != null;
}

function plural(word: string): string {
  // A y after a consonant changes, as in category to categories; after a vowel it stays, as in day
  // to days.
  if (/[^aeiou]y$/.test(word) && word.length >= 2) return `${word.slice(0, -1)}ies`;
  if (/(s|sh|ch|x)$/.test(word)) return `${word}es`;
  return `${word}s`;
}

/**
 * An immutable reading of one answer. The constructor is private, so the flags always come from
 * the same columns and rows through of.
 */
export class ReportShape {
  private constructor(
    readonly title: ReportColumn | null,
    readonly date: ReportColumn | null,
    readonly status: ReportColumn | null,
    readonly figure: ReportColumn | null,
    readonly percent: ReportColumn | null,
    readonly late: ReportColumn | null,
    readonly buckets: readonly ReportColumn[],
    readonly figures: readonly ReportColumn[],
    readonly subtitle: readonly ReportColumn[],
    readonly extras: readonly ReportColumn[],
    readonly statement: boolean,
    readonly ranked: boolean,
    readonly bars: boolean,
    readonly direction: boolean,
    readonly mixed: boolean,
    readonly peak: number,
  ) {}

  /**
   * The order of steps matters: status is set aside before the title is chosen, buckets and late
   * before the figures, and the statement test before bars and ranking, which build on it.
   */
  static of(answer: ReportResult): ReportShape {
    const columns = answer.columns;
    const rows = answer.rows;
    const date = columns.find((c) => c.format === 'date') ?? null;
    const status = columns.find(isStatus) ?? null;
    const texts = columns.filter((c) => c.format === 'text' && c !== status);
    const title = texts.find((c) => !codeKeys.has(c.key)) ?? texts[0] ?? null;
    const buckets = columns.filter((c) => c.format === 'money' && c.key.startsWith('bucket_'));
    // Recognised by its label, as 'Days late' is, and only among number columns.
    const late = columns.find((c) => c.format === 'number' && c.label.toLowerCase().includes('late')) ?? null;
    const figures = columns.filter((c) => c.isFigure && !buckets.includes(c) && c !== late);
    const mainKey = mainFigureOf[answer.key];
    // The first match wins: the report's own main column, money that adds up, other money, a
    // quantity, then whatever figure comes first.
    const figure =
      figures.find((c) => mainKey !== undefined && c.key === mainKey) ??
      figures.find((c) => c.format === 'money' && c.total) ??
      figures.find((c) => c.format === 'money') ??
      figures.find((c) => c.format === 'quantity') ??
      figures[0] ??
      null;
    const percent = columns.find((c) => c.format === 'percent') ?? null;
    const otherTexts = columns.filter((c) => c.format === 'text' && c !== title && c !== status);

    const isHeading = (row: ReportRow) => figures.every((c) => !hasValue(row, c));
    const isItem = (row: ReportRow) => title !== null && cellText(row, title.key).startsWith(' ');
    // Every column must be the title or a figure without a total, and at least one row must be a
    // heading or indented. The check for figures is needed because isHeading is true of any row
    // when there are none.
    const statement =
      title !== null &&
      figures.length > 0 &&
      columns.every((c) => c === title || (c.isFigure && !c.total)) &&
      rows.some((row) => isHeading(row) || isItem(row));

    const values = figure === null ? [] : rows.map((row) => cellNumberOf(row, figure.key));
    // The length check is needed because every is true of an empty list.
    const allPresent = values.length > 0 && values.every((v) => v !== null);
    const bars =
      figure !== null &&
      figure.format === 'money' &&
      figure.total &&
      !statement &&
      date === null &&
      buckets.length === 0 &&
      rows.length >= 2 &&
      allPresent;
    let ranked = bars && rows.length >= 3;
    // Stops at the first rise: 500, 500, 400 stays ranked, 500, 400, 450 does not. Bars already
    // require all values, so the fallbacks to 0 never decide anything here.
    for (let i = 1; ranked && i < values.length; i++) {
      if ((values[i] ?? 0) > (values[i - 1] ?? 0)) ranked = false;
    }
    const subtitleTexts = otherTexts.filter((c) => subtitleKeys.has(c.key));
    const subtitle = [
      ...subtitleTexts.filter((c) => !codeKeys.has(c.key)).sort((a, b) => place(a.key) - place(b.key)),
      ...subtitleTexts.filter((c) => codeKeys.has(c.key)),
    ];
    const extras = columns.filter(
      (c) =>
        (figures.includes(c) && c !== figure) ||
        (c.format === 'percent' && c !== percent) ||
        (otherTexts.includes(c) && !subtitleKeys.has(c.key)),
    );
    // Needs at least one value below zero and one above; zeros and gaps count for neither.
    const direction =
      figure !== null &&
      figure.format !== 'money' &&
      values.some((v) => v !== null && v < 0) &&
      values.some((v) => v !== null && v > 0);
    // Some rows have the figure and some lack it. With no rows, or none with a value, this is
    // false.
    const mixed = !allPresent && values.some((v) => v !== null);
    // The largest size regardless of sign, so -3 and 5 give 5; it is 0 when there are no values.
    const peak = values.reduce<number>((m, v) => Math.max(m, Math.abs(v ?? 0)), 0);
    return new ReportShape(
      title,
      date,
      status,
      figure,
      percent,
      late,
      buckets,
      figures,
      subtitle,
      extras,
      statement,
      ranked,
      bars,
      direction,
      mixed,
      peak,
    );
  }

  /** The word for a count of rows, or none. */
  noun(count: number): string | null {
    // The order of the checks sets the answer: a dated report speaks of entries even when its
    // title is staff.
    if (this.title === null) return null;
    if (this.date !== null) return count === 1 ? 'entry' : 'entries';
    if (this.title.key === 'staff') return count === 1 ? 'person' : 'people';
    // a row per item at each store is a line, not a product: one product can be low at three stores
    if ([...this.subtitle, ...this.extras].some((c) => c.key === 'warehouse'))
      return count === 1 ? 'line' : 'lines';
    const word = this.title.label.trim().toLowerCase();
    // Only a single word can be given a plural here, so an empty label or one with a space gives
    // none.
    if (word === '' || /\s/.test(word)) return null;
    return count === 1 ? word : plural(word);
  }

  /** The kind of one statement row; `last` for the report's last row. */
  lineOf(row: ReportRow, last: boolean): StatementLine {
    const titleText = this.title === null ? '' : cellText(row, this.title.key);
    // Tested before the indent and the position, so even a last row is a heading when it has no
    // figure.
    if (this.figures.every((c) => !hasValue(row, c))) return 'heading';
    if (titleText.startsWith(' ')) return 'item';
    return last ? 'total' : 'subtotal';
  }
}
