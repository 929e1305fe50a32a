// What an offline sale the server held back, or recorded and flagged, is about, in words that say what
// to check; and putting a held sale right on the phone (a quantity or its day), to be sent once more
// under the same key, so the server records it once.
import type { ApiException } from '../../../core/api/api_exception';
import { compareDecimals, subtractDecimals, sumDecimals } from '../../../core/format';
import { offlineLineTotal } from '../data/offline_pack';
import { OutboxLine, type OutboxSale, OutboxTender } from '../data/outbox_sale';

/** Why the server would not record a sale as it came. */
export type HeldCase = 'quantity' | 'date' | 'short' | 'overpaid' | 'price' | 'other';

const heldCases: readonly HeldCase[] = ['quantity', 'date', 'short', 'overpaid', 'price', 'other'];

export function heldCaseParse(value: unknown): HeldCase | null {
  return heldCases.includes(value as HeldCase) ? (value as HeldCase) : null;
}

/**
 * The case of a refusal, from the field it names (a line, the day, the payments), whichever check of
 * the server's refused it; a case the server names itself wins.
 */
export function heldCaseOf(error: ApiException): HeldCase {
  const named = heldCaseParse(error.details.case);
  if (named !== null) return named;
  const keys = [...error.fieldErrors.keys()];
  if (keys.some((k) => k === 'sold_at')) return 'date';
  if (keys.some((k) => /^lines\.\d+\.unit_price$/.test(k))) return 'price';
  if (keys.some((k) => k === 'lines' || k.startsWith('lines.'))) return 'quantity';
  const paid = keys.filter((k) => k === 'payments' || k.startsWith('payments.'));
  if (paid.length > 0) {
    const said = paid.map((k) => error.fieldErrors.get(k)?.join(' ') ?? '').join(' ');
    return /more than|over/i.test(said) ? 'overpaid' : 'short';
  }
  return 'other';
}

/**
 * The case of a held sale: the one kept with it, else read from the server's words (a sale held back
 * before the phone kept its case).
 */
export function heldCaseOfSale(sale: { problemCase: string | null; problem: string | null }): HeldCase {
  const kept = heldCaseParse(sale.problemCase);
  if (kept !== null) return kept;
  const said = sale.problem ?? '';
  if (/phone.s date/i.test(said)) return 'date';
  if (/payments come to .* less/i.test(said)) return 'short';
  if (/payments come to .* more/i.test(said)) return 'overpaid';
  if (/seller.s rights/i.test(said)) return 'price';
  if (/digits before the point|quantit/i.test(said)) return 'quantity';
  return 'other';
}

export interface HeldWords {
  readonly title: string;
  /** What the seller or a manager should look at before putting it right. */
  readonly check: string;
  /** What can be put right on the phone. */
  readonly fix: 'quantity' | 'date' | null;
}

const words: Readonly<Record<HeldCase, HeldWords>> = {
  quantity: {
    title: 'A quantity that cannot be right',
    check:
      'Check each line against what the customer took: one typed wrong (100000 for 100) makes a sale no shop could have made. Put the quantity right, then send it.',
    fix: 'quantity',
  },
  date: {
    title: 'The phone’s date was wrong when it was sold',
    check: 'Check the phone’s date and time, then set the day the sale was really made and send it.',
    fix: 'date',
  },
  short: {
    title: 'The payments come to less than the sale',
    check:
      'Check the quantities against what the customer took and paid for: put a quantity typed wrong right, then send it.',
    fix: 'quantity',
  },
  overpaid: {
    title: 'The payments come to more than the sale',
    check:
      'Check what the customer paid and the quantities: a line left out or a quantity typed wrong shows here. Put the quantity right, then send it.',
    fix: 'quantity',
  },
  price: {
    title: 'A price the seller’s rights could not give',
    check:
      'Check the price each line was sold at against the shop’s price: one below what the seller may give without a manager waits here. A manager can put it right or take it as sold.',
    fix: null,
  },
  other: {
    title: 'Velmo could not record the sale as it was',
    check: 'Check the lines and the payments against the receipt, then try sending it again.',
    fix: null,
  },
};

export function heldWords(kind: HeldCase | null): HeldWords {
  return words[kind ?? 'other'];
}

/** A stock flag of a recorded sale: from what the place held to what it holds after it. */
export interface StockFlagFigures {
  readonly name: string;
  readonly before: string;
  readonly after: string;
}

/**
 * The advice of a stock flag: a sale of ten times what the place held or more reads as a quantity
 * typed wrong, anything less as stock that came in unrecorded.
 */
export function stockFlagAdvice(flag: StockFlagFigures): string {
  const held = Number(flag.before);
  const sold = held - Number(flag.after);
  const typo = Number.isFinite(sold) && sold >= 10 * Math.max(held, 1);
  return typo
    ? 'That is far more than the shop held: check the quantity with the seller, it may have been typed wrong. Correct the sale with a return if so.'
    : 'Count it, or record the delivery that was missed.';
}

/** What the phone needs of the pack to price a corrected sale as the till did. */
export type SaleTotals = (amount: string) => { subtotal: string; tax: string; total: string };

/** A held sale's correction: new quantities by line, and the day it was really sold on. */
export interface SaleCorrection {
  readonly quantities?: ReadonlyMap<number, string>;
  readonly soldOn?: Date | null;
}

/**
 * The sale put right: each corrected line priced again at the price it was sold at, the totals worked
 * as the till worked them, and the payments brought down to a smaller total, the last ones giving back
 * first (what was paid in full stays paid in full). A new day keeps the time of day it was sold at.
 */
export function correctedSale(sale: OutboxSale, correction: SaleCorrection, totals: SaleTotals): OutboxSale {
  const quantities = correction.quantities ?? new Map<number, string>();
  const lines = sale.lines.map((line, index) => {
    const quantity = quantities.get(index);
    if (quantity === undefined || compareDecimals(quantity, line.quantity) === 0) return line;
    return new OutboxLine(
      line.variantId,
      line.name,
      line.sku,
      quantity,
      line.unitPrice,
      offlineLineTotal(line.unitPrice, quantity),
    );
  });
  const priced = lines.some((line, index) => line !== sale.lines[index]);
  const sums = priced
    ? totals(sumDecimals(lines.map((l) => l.lineTotal)))
    : { subtotal: sale.subtotal, tax: sale.tax, total: sale.total };
  const tenders = priced ? tendersFor(sale.tenders, sums.total) : sale.tenders;
  let soldAt = sale.soldAt;
  if (correction.soldOn != null) {
    const day = correction.soldOn;
    soldAt = new Date(sale.soldAt);
    soldAt.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  }
  return sale.withContent({ lines, tenders, ...sums, soldAt });
}

function tendersFor(tenders: readonly OutboxTender[], total: string): OutboxTender[] {
  // money is never made up on the phone: a sale that now comes to more stays paid as it was
  if (compareDecimals(total, sumDecimals(tenders.map((t) => t.amount))) >= 0) return [...tenders];
  // less to pay: each payment up to what is still due, in the order taken
  let due = total;
  const out: OutboxTender[] = [];
  for (const tender of tenders) {
    const amount = compareDecimals(tender.amount, due) <= 0 ? tender.amount : due;
    due = subtractDecimals(due, amount);
    if (compareDecimals(amount, '0') > 0) out.push(withAmount(tender, amount));
  }
  return out;
}

function withAmount(tender: OutboxTender, amount: string): OutboxTender {
  // the cash handed over stays what it was, unless it no longer covers the payment
  const tendered =
    tender.tendered !== null && compareDecimals(tender.tendered, amount) >= 0 ? tender.tendered : null;
  return new OutboxTender(tender.method, amount, tendered, tender.reference);
}
