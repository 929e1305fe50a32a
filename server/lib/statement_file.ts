// Reading a bank's statement file: a spreadsheet (.xlsx) or delimited text (CSV, tab or semicolon
// separated). Banks lay their columns out differently, so the header row is found by its words;
// amounts come either signed in one column or split into money out and money in.
import ExcelJS from 'exceljs';

export interface StatementRow {
  /** The local day, "2026-03-07". */
  day: string;
  description: string;
  reference: string | null;
  /** Signed minor units: money into the account is positive. */
  amount: number;
  /** The running balance after the line, when the file shows one. */
  balance: number | null;
}

export interface ReadStatement {
  rows: StatementRow[];
  /** What the account held when the statement starts, when the file shows it. */
  opening: number | null;
  /** What it held at the end, when the file shows it. */
  closing: number | null;
}

/** The file could not be read as a statement; the message says what to do. */
export class StatementUnreadable extends Error {}

export const statementBytesMax = 2 * 1024 * 1024;
const rowsMax = 5000;

type Cell = string | number | Date | null;

const columnWords: Record<string, RegExp> = {
  day: /^(transaction |trans\.? |posting |post |value |txn )?date$|^date /,
  description: /description|narration|details|remarks|particulars|memo|narrative/,
  reference: /reference|^ref\b|ref\.? ?no|cheque|transaction id/,
  out: /debit|withdrawal|money out|paid out|^out$|dr$/,
  in: /credit|deposit|lodgement|money in|paid in|^in$|cr$/,
  amount: /^amount|^value$/,
  balance: /balance/,
};

function words(cell: Cell): string {
  return cell === null || cell instanceof Date ? '' : String(cell).trim().toLowerCase();
}

/** A money figure as minor units: "1,250.50", "(300.00)", "₦ 40", "-12.3", "500.00 DR"; exact, never through floats. */
export function centsOfCell(cell: Cell): number | null {
  if (cell === null || cell instanceof Date) return null;
  if (typeof cell === 'number') return Number.isFinite(cell) ? Math.round(cell * 100) : null;
  let text = cell.trim().toUpperCase();
  if (text === '' || text === '-') return null;
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (/\s*DR\.?$/.test(text)) {
    negative = !negative;
    text = text.replace(/\s*DR\.?$/, '');
  } else text = text.replace(/\s*CR\.?$/, '');
  text = text.replace(/NGN|₦|N(?=\d)|[,\s]/g, '');
  if (text.startsWith('-')) {
    negative = !negative;
    text = text.slice(1);
  } else if (text.startsWith('+')) text = text.slice(1);
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return negative && cents !== 0 ? -cents : cents;
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number) => String(n).padStart(2, '0');

function dayOf(year: number, month: number, date: number): string | null {
  const at = new Date(Date.UTC(year, month - 1, date));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date) return null;
  return `${year}-${pad(month)}-${pad(date)}`;
}

/** A statement's day: ISO, day first ("07/03/2026", banks here write the day first), or "7 Mar 2026". */
export function dayOfCell(cell: Cell): string | null {
  if (cell instanceof Date) {
    // spreadsheet dates carry no zone: their UTC fields are the day written
    return dayOf(cell.getUTCFullYear(), cell.getUTCMonth() + 1, cell.getUTCDate());
  }
  if (cell === null || typeof cell === 'number') return null;
  const text = cell.trim().toLowerCase();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ t].*)?$/.exec(text);
  if (m !== null) return dayOf(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})(?: .*)?$/.exec(text);
  if (m !== null) {
    const year = Number(m[3]) < 100 ? 2000 + Number(m[3]) : Number(m[3]);
    return dayOf(year, Number(m[2]), Number(m[1]));
  }
  m = /^(\d{1,2})[ -]([a-z]{3})[a-z]*[ ,-]+(\d{2}|\d{4})$/.exec(text);
  if (m !== null) {
    const month = months.indexOf(m[2] ?? '') + 1;
    const year = Number(m[3]) < 100 ? 2000 + Number(m[3]) : Number(m[3]);
    return month === 0 ? null : dayOf(year, month, Number(m[1]));
  }
  return null;
}

/** One line of delimited text split into cells; quoted cells may hold the separator and "". */
function splitLine(line: string, separator: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (ch === separator) {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

function textGrid(text: string): Cell[][] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\n|\r/)
    .filter((l) => l.trim() !== '');
  const sample = lines.slice(0, 20).join('\n');
  const separator =
    ['\t', ';', '|', ','].find(
      (s) => (sample.match(new RegExp(`\\${s}`, 'g'))?.length ?? 0) >= lines.length,
    ) ?? ',';
  return lines.slice(0, rowsMax).map((l) => splitLine(l, separator));
}

async function sheetGrid(bytes: Uint8Array): Promise<Cell[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  } catch {
    throw new StatementUnreadable('This spreadsheet could not be read. Save it again as .xlsx or .csv.');
  }
  const sheet = book.worksheets.find((s) => s.rowCount > 0);
  if (sheet === undefined) return [];
  const grid: Cell[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    if (grid.length >= rowsMax) return;
    const cells: Cell[] = [];
    for (let i = 1; i <= row.cellCount; i++) {
      const v = row.getCell(i).value;
      if (v === null || v === undefined) cells.push(null);
      else if (typeof v === 'number' || typeof v === 'string' || v instanceof Date) cells.push(v);
      else if (typeof v === 'object' && 'result' in v) {
        const r = (v as { result?: unknown }).result;
        cells.push(typeof r === 'number' || typeof r === 'string' || r instanceof Date ? r : null);
      } else if (typeof v === 'object' && 'richText' in v) {
        cells.push((v as { richText: { text: string }[] }).richText.map((t) => t.text).join(''));
      } else cells.push(String(v));
    }
    grid.push(cells);
  });
  return grid;
}

function columnsOf(header: Cell[]): Record<string, number> | null {
  const found: Record<string, number> = {};
  header.forEach((cell, i) => {
    const w = words(cell);
    if (w === '') return;
    for (const [key, pattern] of Object.entries(columnWords)) {
      if (found[key] === undefined && pattern.test(w)) {
        found[key] = i;
        return;
      }
    }
  });
  const hasMoney = found.amount !== undefined || found.in !== undefined || found.out !== undefined;
  return found.day !== undefined && hasMoney ? found : null;
}

/** A closing or opening figure written on a line of its own ("Closing balance", "₦498,460.00"). */
function summaryFigure(grid: Cell[][], pattern: RegExp): number | null {
  for (const row of grid) {
    const at = row.findIndex((cell) => pattern.test(words(cell)));
    if (at < 0) continue;
    for (const cell of row.slice(at + 1)) {
      const cents = centsOfCell(cell);
      if (cents !== null) return cents;
    }
  }
  return null;
}

function read(grid: Cell[][]): ReadStatement {
  const headerAt = grid.findIndex((row) => columnsOf(row) !== null);
  const columns = headerAt < 0 ? null : columnsOf(grid[headerAt] ?? []);
  if (columns === null) {
    throw new StatementUnreadable(
      'Velmo could not find the columns of this statement. It needs a date and an amount (or money out and in) on each line.',
    );
  }
  const cell = (row: Cell[], key: string): Cell => {
    const i = columns[key];
    return i === undefined ? null : (row[i] ?? null);
  };
  const rows: StatementRow[] = [];
  for (const row of grid.slice(headerAt + 1)) {
    const day = dayOfCell(cell(row, 'day'));
    if (day === null) continue;
    let amount: number | null;
    if (columns.amount !== undefined) amount = centsOfCell(cell(row, 'amount'));
    else {
      const out = centsOfCell(cell(row, 'out'));
      const into = centsOfCell(cell(row, 'in'));
      amount = out === null && into === null ? null : (into ?? 0) - Math.abs(out ?? 0);
    }
    if (amount === null || amount === 0) continue;
    const text = (key: string) => {
      const v = cell(row, key);
      return v === null ? '' : v instanceof Date ? '' : String(v).trim();
    };
    rows.push({
      day,
      description: text('description').slice(0, 200),
      reference: text('reference').slice(0, 60) || null,
      amount,
      balance: centsOfCell(cell(row, 'balance')),
    });
  }
  if (rows.length === 0)
    throw new StatementUnreadable('This statement has no lines with a date and an amount.');
  // banks list newest first as often as oldest first; the balances then run the other way
  const newestFirst = (rows[0]?.day ?? '') > (rows[rows.length - 1]?.day ?? '');
  const inOrder = newestFirst ? [...rows].reverse() : rows;
  const first = inOrder[0];
  const last = inOrder[inOrder.length - 1];
  const opening =
    summaryFigure(grid, /^opening balance|^balance b\/?f|^brought forward/) ??
    (first?.balance != null ? first.balance - first.amount : null);
  const closing =
    summaryFigure(grid, /^closing balance|^balance c\/?f|^carried forward/) ?? last?.balance ?? null;
  return { rows: inOrder, opening, closing };
}

/** Reads the file by what its bytes are: a zip is a spreadsheet, an old binary workbook is refused. */
export async function readStatementFile(bytes: Uint8Array): Promise<ReadStatement> {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return read(await sheetGrid(bytes));
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf) {
    throw new StatementUnreadable(
      'Velmo reads .xlsx and .csv statements. Open this one in a spreadsheet and save it as .xlsx or .csv.',
    );
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('latin1').decode(bytes);
  }
  if (text.includes('\u0000')) throw new StatementUnreadable('This file is not a statement Velmo can read.');
  return read(textGrid(text));
}
