// The demo business's bookkeeping beside its trading: the day its books begin, entries written by hand,
// a reconciliation agreed and one under way, and a bank statement waiting to be reviewed. Made from the
// finished history through the same code as the screens use, so their figures are the ledger's.
import { madeBy } from '../db';
// The demo business's bookkeeping beside its trading: entries written by hand, a reconciliation agreed
// and one under way, and a bank statement waiting to be reviewed. Made from the finished history through
// the same code as the screens use, so their figures are the ledger's.

import { afterHistory } from '../demo/history';
import {
  bookStockMove,
  COST_OF_SALES,
  dayOf,
  OPENING_EQUITY,
  pair,
  post,
  postManual,
  STOCK,
  STOCK_FOUND,
  stockWorth,
  trialRows,
  WRITTEN_OFF,
} from '../lib/books';
import { receiptFigures, receiptLoss, receiptMoves } from '../lib/purchase_papers';
import {
  completeReconciliation,
  linesOf,
  openReconciliation,
  openStatementReview,
} from '../lib/reconciliations';
import { stockAtCost } from '../lib/reports';
import { milliOf } from '../lib/stock_moves';
import { booksStore, emptyBooks } from '../store/books';
import { catalogStore } from '../store/catalog';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';

const dayMs = 86_400_000;

// the books begin the day before the history's first
madeBy(booksStore, () => ({ ...emptyBooks(), firstDay: dayOf(new Date(Date.now() - 91 * dayMs)) }));

function makeBooks(now: Date): void {
  const money = moneyStore();
  const day = (back: number) => dayOf(new Date(now.getTime() - back * dayMs));
  const account = (id: number) => money.accounts.find((a) => a.id === id);

  postManual(
    1,
    day(24),
    'Generator repair paid from the owner’s own pocket',
    pair('5200', '3000', 3_500_000),
  );
  postManual(1, day(9), 'Interest the bank paid on the current account', pair('1010', '4900', 1_000_000));

  // the wallet was agreed with its statement a month ago; the next one is under way, an alert fee short
  const wallet = account(4);
  if (wallet !== undefined) {
    const upTo = (date: string) =>
      money.ledger
        .filter((l) => l.account_id === wallet.id && !l.voided && l.day <= date)
        .reduce((sum, l) => sum + l.amount, wallet.starting_balance ?? 0);
    const agreed = openReconciliation(wallet, day(30), upTo(day(30)), 'Monthly statement');
    agreed.ticked = linesOf(agreed).map((l) => l.id);
    completeReconciliation(agreed, 'Adaeze Okafor');
    const next = openReconciliation(wallet, day(7), upTo(day(7)) - 25_000, null);
    next.ticked = linesOf(next)
      .slice(0, -2)
      .map((l) => l.id);
  }

  // the current account's statement of the last ten days: most lines match, a charge and a payment do not
  const bank = account(3);
  if (bank !== undefined) {
    const from = day(10);
    const to = day(1);
    const rows = money.ledger
      .filter((l) => l.account_id === bank.id && !l.voided && l.day >= from && l.day <= to)
      .map((l): { day: string; description: string; reference: string | null; amount: number } => ({
        day: l.day,
        description: l.description,
        reference: l.reference,
        amount: l.amount,
      }));
    rows.push(
      { day: day(3), description: 'SMS alert charges', reference: null, amount: -40_000 },
      { day: day(2), description: 'Transfer from Bola Stores', reference: 'TRF-55120', amount: 1_200_000 },
    );
    rows.sort((a, b) => a.day.localeCompare(b.day));
    const held = money.ledger
      .filter((l) => l.account_id === bank.id && !l.voided && l.day <= to)
      .reduce((sum, l) => sum + l.amount, bank.starting_balance ?? 0);
    openStatementReview(bank, 'kanem-statement.csv', rows, null, held - 40_000 + 1_200_000);
  }
}

/**
 * The stock the business began with, at cost, against opening balance equity: what its shelves hold at
 * the end of the history, less what the history moved in and out of stock in the books.
 */
function postOpeningStock(businessId: number): void {
  const row = trialRows(businessId, '0000-01-01', '9999-12-31').find((r) => r.code === STOCK);
  const opening = stockAtCost(businessId) - (row === undefined ? 0 : row.debits - row.credits);
  post(businessId, {
    source: 'start:stock',
    reference: null,
    day: booksStore().firstDay,
    description: 'Stock the business began with',
    lines: opening >= 0 ? pair(STOCK, OPENING_EQUITY, opening) : pair(OPENING_EQUITY, STOCK, -opening),
  });
}

/**
 * The history's counts, usage and losses in the books, as a live one's are when it is posted; and what a
 * transfer gave out that no place counted in (broken, missing) written off on the day it was found.
 */
function postHistoryStock(): void {
  const lost = new Map<string, { reference: string; day: string; branchId: number | null; worth: number }>();
  for (const row of catalogStore().movements) {
    bookStockMove(row);
    if (row.reference_id === null || (row.type !== 'transfer_out' && row.type !== 'transfer_in')) continue;
    const place = catalogStore().places.find((p) => p.id === row.warehouse_id);
    if (place?.business_id !== 1) continue;
    const day = dayOf(new Date(row.occurred_at), 1);
    const key = `${row.reference_id}:${day}`;
    const was = lost.get(key) ?? { reference: row.reference_id, day, branchId: place.branch_id, worth: 0 };
    was.worth += stockWorth(row.product_variant_id, milliOf(row.quantity));
    lost.set(key, was);
  }
  for (const [key, l] of lost) {
    if (l.worth === 0) continue;
    post(1, {
      source: `transfer-lost:${key}`,
      reference: l.reference,
      day: l.day,
      description: `Goods of ${l.reference} not counted in`,
      lines: l.worth < 0 ? pair(WRITTEN_OFF, STOCK, -l.worth) : pair(STOCK, STOCK_FOUND, l.worth),
      branchId: l.branchId,
    });
  }
}

/**
 * The demo's deliveries leave each item at the catalogue's cost: what a delivery was priced beyond its
 * goods at that cost is cost of sales on its day, as a live delivery's rounding is, so 1200 is the
 * valuation on every day of the history and not only today.
 */
function postDeliveryCosts(businessId: number): void {
  for (const r of purchasingStore().receipts) {
    if (r.business_id !== businessId || r.status !== 'posted') continue;
    let atCost = 0;
    for (const [variant, q] of receiptMoves(r)) atCost += stockWorth(variant, q);
    const gap = atCost - (receiptFigures(r).total - receiptLoss(r));
    if (gap === 0) continue;
    post(businessId, {
      source: `receipt:${r.id}:cost`,
      reference: r.reference,
      day: r.received_on,
      description: `Cost of ${r.reference ?? 'a delivery'} at the items' cost`,
      lines: gap > 0 ? pair(STOCK, COST_OF_SALES, gap) : pair(COST_OF_SALES, STOCK, -gap),
      branchId: r.branch_id,
    });
  }
}

afterHistory.push(
  makeBooks,
  postHistoryStock,
  () => postDeliveryCosts(1),
  () => postOpeningStock(1),
);
