// A customer's statement: drawn from their account's records of the period asked, line for line with
// the papers they hold (each invoice at its own figure, what was paid at the till, each credit note, each
// payment on the day it was paid), and its PDF on as many pages as its lines need.
import { PDFDocument, type PDFFont, type PDFPage, StandardFonts } from 'pdf-lib';
import type { CustomerRecord } from '../store/customers';
import { returnsStore } from '../store/returns';
import { fromKobo, naira } from './amounts';
import {
  businessDay,
  businessDayNumber,
  businessDayStart,
  dayNumberOfText,
  dayTextOf,
  isCalendarDay,
  recordDay,
} from './business_day';
import { writeHead } from './business_details';
import { accountMovesOf } from './customer_account';
import { methodLabels } from './payment_methods';
import { type SaleFact, salesFacts, voidedSalesFacts } from './sales_facts';

export interface StatementPeriod {
  readonly from: string;
  readonly to: string;
}

/** How far back a statement reaches when no period is asked. */
const daysShownByDefault = 90;

/**
 * The period a statement covers: the one asked ("from" and "to", each a day), else the last 90 days to
 * today. Refused, by field, when a day is not a day, the period runs backwards or past today.
 */
export function statementPeriodOf(
  businessId: number,
  asked: { from?: string; to?: string },
): StatementPeriod | { errors: Record<string, string> } {
  const today = businessDay(businessId);
  const to = asked.to ?? today;
  const from =
    asked.from ?? dayTextOf((dayNumberOfText(to) ?? businessDayNumber(businessId)) - daysShownByDefault);
  const errors: Record<string, string> = {};
  if (!isCalendarDay(from)) errors.from = 'Choose the day the statement starts.';
  if (!isCalendarDay(to)) errors.to = 'Choose the day the statement ends.';
  else if (to > today) errors.to = 'A statement cannot run past today.';
  if (Object.keys(errors).length === 0 && from > to) errors.from = 'The statement starts after it ends.';
  return Object.keys(errors).length > 0 ? { errors } : { from, to };
}

export interface StatementLine {
  type: string;
  date: string;
  reference: string | null;
  description: string;
  debit: string;
  credit: string;
  balance: string;
}

export interface CustomerStatement {
  from: string;
  to: string;
  opening_balance: string;
  closing_balance: string;
  lines: StatementLine[];
}

interface Move {
  type: string;
  day: string;
  at: string;
  reference: string | null;
  description: string;
  /** Kobo added to what is owed; below nothing when it takes off. */
  amount: number;
}

/** A moment on the day itself: a line typed on a later day is still dated by the day it happened. */
function momentOn(businessId: number, day: string, at: string): string {
  if (recordDay(at, businessId) === day) return at;
  const n = dayNumberOfText(day);
  return n === null ? at : new Date(businessDayStart(businessId, n).getTime() + 12 * 3_600_000).toISOString();
}

/** Every move on the account, a sale part paid at the till as its invoice and the payment made with it. */
function movesOf(row: CustomerRecord): Move[] {
  const facts = new Map<number, SaleFact>(
    [...salesFacts(row.business_id), ...voidedSalesFacts(row.business_id)].map((f) => [f.id, f]),
  );
  const invoices = new Map<number, string | null>();
  const moves: Move[] = [];
  for (const m of accountMovesOf(row.id)) {
    const base = { type: m.type, day: m.day, at: m.at, reference: m.reference, amount: m.amount };
    if (m.type === 'sale' && m.saleId !== undefined) {
      invoices.set(m.saleId, m.reference);
      const fact = facts.get(m.saleId);
      const atTill = fact === undefined ? 0 : fact.total - m.amount;
      if (atTill <= 0) {
        moves.push({ ...base, description: m.description });
        continue;
      }
      moves.push({ ...base, description: 'Sale', amount: fact?.total ?? m.amount });
      const ways = [...(fact?.paid.entries() ?? [])]
        .filter(([method, kobo]) => method !== 'account' && kobo > 0)
        .map(([method]) => methodLabels[method] ?? method);
      moves.push({
        ...base,
        type: 'paid_at_sale',
        description: ways.length > 0 ? `Paid at the till · ${ways.join(', ')}` : 'Paid at the till',
        amount: -atTill,
      });
    } else if (m.type === 'return') {
      const invoice = m.saleId === undefined ? null : (invoices.get(m.saleId) ?? null);
      moves.push({ ...base, description: invoice === null ? 'Credit note' : `Credit note for ${invoice}` });
    } else if (m.type === 'payment' && m.method === 'store_credit') {
      // a return's worth past the sale's debt is credit on the account: the credit note the customer holds
      const back = returnsStore().returns.find(
        (r) => r.business_id === row.business_id && r.reference === m.reference,
      );
      const sale = back === undefined ? undefined : facts.get(back.sale_id);
      moves.push({
        ...base,
        type: 'return',
        description: sale?.reference ? `Credit note for ${sale.reference}` : 'Credit note',
      });
    } else if (m.type === 'payment' && m.method !== undefined) {
      moves.push({ ...base, description: `Payment · ${methodLabels[m.method] ?? m.method}` });
    } else moves.push({ ...base, description: m.description });
  }
  return moves;
}

/** The statement of a period: what was owed at its start, each line of it with the balance after, and the end. */
export function customerStatement(row: CustomerRecord, period: StatementPeriod): CustomerStatement {
  let balance = 0;
  let opening = 0;
  const lines: StatementLine[] = [];
  for (const m of movesOf(row)) {
    if (m.day > period.to) break;
    balance += m.amount;
    if (m.day < period.from) {
      opening = balance;
      continue;
    }
    lines.push({
      type: m.type,
      date: momentOn(row.business_id, m.day, m.at),
      reference: m.reference,
      description: m.description,
      debit: fromKobo(Math.max(0, m.amount)),
      credit: fromKobo(Math.max(0, -m.amount)),
      balance: fromKobo(balance),
    });
  }
  return {
    from: period.from,
    to: period.to,
    opening_balance: fromKobo(opening),
    closing_balance: fromKobo(balance),
    lines,
  };
}

const kobo = (text: string) => Math.round(Number(text) * 100);
const amount = (text: string) => naira(kobo(text)).replace('₦', '').replace('−', '-');

/** The statement as a PDF: every line, on as many pages as they need, each page headed and numbered. */
export async function customerStatementPdf(
  row: CustomerRecord,
  statement: CustomerStatement,
  today: string,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // The standard fonts carry only Latin-1: anything else is written as "?".
  const safe = (text: string) => text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
  const columns = [
    { head: 'Date', x: 40, right: false },
    { head: 'Details', x: 100, right: false },
    { head: 'Reference', x: 300, right: false },
    { head: 'Added', x: 435, right: true },
    { head: 'Taken off', x: 495, right: true },
    { head: 'Balance', x: 555, right: true },
  ];
  const pages: PDFPage[] = [];
  let page = pdf.addPage([595, 842]);
  pages.push(page);
  let y = 800;
  const write = (text: string, size = 10, with_: PDFFont = font) => {
    page.drawText(safe(text), { x: 40, y, size, font: with_ });
    y -= size + 6;
  };
  const cells = (values: string[], with_: PDFFont) => {
    columns.forEach((col, i) => {
      const text = safe(values[i] ?? '');
      const next = columns[i + 1];
      // a long detail is shortened to its column, never run into the next
      const room = next === undefined ? 595 - col.x : next.x - col.x - (next.right ? 62 : 8);
      let shown = text;
      if (!col.right && with_.widthOfTextAtSize(text, 9) > room) {
        while (shown.length > 1 && with_.widthOfTextAtSize(`${shown}...`, 9) > room)
          shown = shown.slice(0, -1);
        shown = `${shown}...`;
      }
      const x = col.right ? col.x - with_.widthOfTextAtSize(shown, 9) : col.x;
      page.drawText(shown, { x, y, size: 9, font: with_ });
    });
    y -= 15;
  };
  const period = `${statement.from} to ${statement.to}`;
  await writeHead(pdf, page, (text, size) => write(text, size), { right: 555, top: 816 }, 'Statement');
  write(`${row.name}   ${period}`, 12);
  write(`Owed at the start: NGN ${amount(statement.opening_balance)}`);
  y -= 4;
  cells(
    columns.map((c) => c.head),
    bold,
  );
  for (const l of statement.lines) {
    if (y < 70) {
      page = pdf.addPage([595, 842]);
      pages.push(page);
      y = 800;
      write(`${row.name} - Statement ${period} (continued)`, 11, bold);
      y -= 4;
      cells(
        columns.map((c) => c.head),
        bold,
      );
    }
    cells(
      [
        recordDay(l.date, row.business_id),
        l.description,
        l.reference ?? '',
        kobo(l.debit) > 0 ? amount(l.debit) : '',
        kobo(l.credit) > 0 ? amount(l.credit) : '',
        amount(l.balance),
      ],
      font,
    );
  }
  y -= 6;
  const owed = statement.to === today ? 'Owed now' : `Owed at ${statement.to}`;
  write(`${owed}: NGN ${amount(statement.closing_balance)}`, 12, bold);
  pages.forEach((p, i) => {
    const words = `Page ${i + 1} of ${pages.length}`;
    p.drawText(words, { x: 555 - font.widthOfTextAtSize(words, 8), y: 24, size: 8, font });
  });
  return pdf.save();
}
