// Completing a sale: whether it may complete for its seller or waits for a manager's yes, and posting it
// (prices fixed, stock out, cash into the drawer, the rest on the customer's account, the books). Every
// sale the business has, the demo's history and the phone's offline sales too, is completed here.
import type { Context } from 'hono';
import { seeding } from '../db';
import { booksStore } from '../store/books';
import { placeById, productById } from '../store/catalog';
import { db } from '../store/core';
import { type MoneyAccountRecord, moneyStore } from '../store/money';
import { type SaleLineRecord, type SalePaymentRecord, type SaleRecord, salesStore } from '../store/sales';
import { tillStore } from '../store/till';
import { naira } from './amounts';
import { askApproval, holdActions, latestRequest, showRecords } from './approval_asks';
import { membershipIn, personById, roleOf, signedIn } from './auth';
import {
  AGENTS_HOLD,
  COST_OF_SALES,
  DISCOUNTS,
  dayOf,
  drawerCodeOf,
  firstDayOf,
  HELD_CASH,
  landingRefusal,
  moneyCode,
  post,
  RECEIVABLE,
  SALES,
  STOCK,
  safeCodeOf,
  side,
  unpost,
  VAT,
} from './books';
import { accountFor } from './branch_limits';
import { businessDay, dayTextBefore, dayWords, isCalendarDay } from './business_day';
import { moneyText } from './business_details';
import { chargeToAccount, creditOf, voidCharge } from './customer_account';
import { fail, invalid } from './envelope';
import { agentAt, mustStillHoldSaleCash } from './field_sales';
import {
  accountForPayment,
  chosenAccountRefusal,
  isClosedDrawer,
  isUndone,
  MoneyRefused,
  missingAccountFor,
  passedWhile,
  raiseCharges,
} from './ledger';
import { shelfVariantOf } from './low_stock';
import { tenderedRefusal } from './money_limits';
import { takeInvoiceNumber } from './numbering';
import { methodLabels } from './payment_methods';
import { comingBack } from './return_completion';
import {
  belowMinimumWords,
  customerRow,
  discountLimitOf,
  factorOf,
  koboOf,
  listPrice,
  minimumPriceOf,
  money,
  type Priced,
  type PricedSale,
  pricedSale,
  priceLines,
  quantityText,
  saleTax,
  share,
  totalsOf,
} from './sale_pricing';
import {
  cashTakenWords,
  changeWords,
  firstTradingDay,
  markSaleCancelled,
  markSaleVoided,
  openDraftRefusal,
  paidOf,
  paymentsTaken,
  permissions,
  priceGiven,
  type Refusal,
  saleTitle,
  saleVoidRefusal,
  statusLabels,
  stockRefusal,
} from './sale_records';
import { noteNumbersAsked } from './serial_steps';
import { receiveAtCost } from './stock_cost';
import { moveStock } from './stock_moves';
import { cashNeedsOpenTill, recordTillCash } from './till_cash';

type HeldKind = 'discount' | 'credit';

/** What stops a sale from completing: a payment still to take, or a manager's yes (asked here). */
export interface Stop {
  readonly code: string;
  readonly message: string;
}

const koboOfAmount = (text: string | null) => (text === null ? 0 : (koboOf(text) ?? 0));

/**
 * A manager said yes to this much of `kind` on the sale as it stands (and it was not carried out and
 * undone since): a yes for the sale before it changed is no yes.
 */
function allowed(sale: SaleRecord, kind: HeldKind, amount: number): boolean {
  const latest = latestRequest(sale.business_id, kind, 'Sale', sale.id);
  return (
    latest !== null && latest.status === 'approved' && latest.asShown && koboOfAmount(latest.amount) >= amount
  );
}

// what a held sale's request shows: who it is for, its lines at their prices, its code and payments
showRecords('Sale', (id) => {
  const sale = salesStore().sales.find((s) => s.id === id);
  return sale === undefined
    ? null
    : {
        customer_id: sale.customer_id,
        warehouse_id: sale.warehouse_id,
        lines: sale.lines.map((l) => ({
          product_variant_id: l.variant_id,
          quantity: quantityText(l.quantity),
          unit_price: money(l.typed_price ?? l.unit_price),
        })),
        discount_code: sale.discount_code,
        payments: sale.payments.map((p) => ({ method: p.method, amount: money(p.amount) })),
      };
});

/** Whether a manager said yes to the discount of the sale as it stands. */
export function discountApproved(sale: SaleRecord, amount: number): boolean {
  return allowed(sale, 'discount', amount);
}

export function completedByApproval(sale: SaleRecord): boolean {
  return (['discount', 'credit'] as const).some(
    (kind) => latestRequest(sale.business_id, kind, 'Sale', sale.id)?.status === 'approved',
  );
}

/** A sale that may complete: what goes on account, and whether a manager's yes covers its prices cut by hand. */
export interface Completion {
  onAccount: number;
  cutApproved: boolean;
}

/** A line priced by hand below its list price by one who needs a yes for it: what a discount request covers. */
const handCut = (sale: SaleRecord, p: Priced) => p.line.manual && !priceGiven(sale.business_id, p.line);

/**
 * Whether a checked sale may complete for a seller holding `rights`: what goes on account, or what stops
 * it. A discount above what the seller may give alone, or credit past the customer's limit, waits for a
 * manager: the request is raised (one per sale and kind) and the sale stays open, the till parks it.
 */
export function completionOf(
  sale: SaleRecord,
  rights: ReadonlySet<string>,
  seller: number,
  at?: Date,
): Completion | Stop {
  const noAccount = missingAccountOfSale(sale);
  if (noAccount !== null) return { code: 'account_required', message: noAccount };
  const priced = priceLines(sale);
  const totals = totalsOf(sale.business_id, priced, saleTax(sale));
  const rest = totals.total - paidOf(sale);
  const asks: Array<{ kind: HeldKind; amount: number; message: string; facts: Array<[string, string]> }> = [];
  let onAccount = 0;
  let cutApproved = false;
  if (rest > 0) {
    const customer = customerRow(sale.business_id, sale.customer_id);
    if (customer === null) {
      return {
        code: 'payment_required',
        message: `A walk-in sale is paid in full: ${moneyText(sale.business_id, rest)} is still to pay.`,
      };
    }
    const credit = creditOf(customer.id);
    if (customer.is_cash_only || credit === null || (koboOf(credit.credit_limit) ?? 0) <= 0) {
      return {
        code: 'payment_required',
        message: `${customer.name} pays in full: ${moneyText(sale.business_id, rest)} is still to pay.`,
      };
    }
    const available = koboOf(credit.available_credit) ?? 0;
    if (rest > available && !allowed(sale, 'credit', rest)) {
      // whoever sells, past the limit waits for a yes, as the till's sheet says
      const message = `${moneyText(sale.business_id, rest)} is more than the ${moneyText(sale.business_id, available)} of credit ${customer.name} has left.`;
      asks.push({
        kind: 'credit',
        amount: rest,
        message,
        facts: [
          ['Customer', customer.name],
          ['Credit left', naira(available)],
          ['On account', naira(rest)],
        ],
      });
    }
    onAccount = rest;
  }
  if (!rights.has('sales.discount')) {
    // what a price typed by hand took off the list price, line by line
    const cutByHand = priced.reduce((sum, p) => {
      const list = share(p.line.quantity, listPrice(p.variant, sale.customer_id, sale.business_id), 1000);
      return sum + (handCut(sale, p) ? Math.max(0, list - p.gross) : 0);
    }, 0);
    const byHand = cutByHand + priced.reduce((sum, p) => sum + p.codeOff, 0);
    // against the subtotal; the offline door counts against the listed total
    const limit = discountLimitOf(sale.business_id, totals.subtotal);
    // below an item's minimum price only with a manager's yes, whatever the limit
    const below = belowMinimumLine(sale, priced);
    const needsYes = byHand > limit || below !== null;
    cutApproved = needsYes && allowed(sale, 'discount', byHand);
    if (needsYes && !cutApproved) {
      // the subtotal before any discount, so the figures the approver reads add up to the total
      const promotions = priced.reduce((sum, p) => sum + p.promotion, 0);
      const taxAdded = totals.total - (totals.subtotal - totals.discount);
      asks.push({
        kind: 'discount',
        amount: byHand,
        message:
          below === null
            ? `A discount of ${moneyText(sale.business_id, byHand)} is more than you may give without a manager.`
            : `${below} Nobody sells below it without a manager.`,
        facts: [
          ['Subtotal', naira(totals.subtotal + cutByHand)],
          ['Discount', naira(-byHand)],
          ...(promotions > 0 ? [['Promotions', naira(-promotions)] as [string, string]] : []),
          ...(taxAdded > 0 ? [['Tax', naira(taxAdded)] as [string, string]] : []),
          ['Total', naira(totals.total)],
        ],
      });
    }
  }
  if (asks.length === 0) return { onAccount, cutApproved };
  holdCash(sale);
  for (const ask of asks) {
    askApproval({
      businessId: sale.business_id,
      kind: ask.kind,
      subject: { type: 'Sale', id: sale.id },
      amount: money(ask.amount),
      requestedBy: seller,
      ...(at === undefined ? {} : { at }),
      about: {
        title: saleTitle(sale),
        facts: ask.facts.map(([label, value]) => ({ label, value })),
        lines: priced.map((p) => ({
          item: productById(p.variant.product_id)?.name ?? 'Item',
          detail: null,
          quantity: quantityText(p.line.quantity),
        })),
      },
    });
  }
  return { code: 'approval_required', message: asks.map((a) => a.message).join(' ') };
}

/**
 * A line whose price a manager approved below its list price is sold at the list price less a discount of
 * the difference: it charges what was approved, and the sale's discount, papers and reports show the cut.
 */
export function cutAsDiscount(line: SaleLineRecord, list: number): number {
  if (list <= line.unit_price || line.hand_off !== undefined) return 0;
  const off = share(line.quantity, list, 1000) - share(line.quantity, line.unit_price, 1000);
  line.typed_price = line.unit_price;
  line.unit_price = list;
  line.hand_off = off;
  return off;
}

/** The words for the sale's first line priced below its item's minimum, or none. */
function belowMinimumLine(sale: SaleRecord, priced: Priced[]): string | null {
  for (const p of priced) {
    const words = belowMinimumWords(sale.business_id, p.variant, p.line.unit_price);
    if (words !== null) return words;
  }
  return null;
}

/** The cash of a draft as it stands: what it paid in cash once change went back, and what was handed over. */
export function cashOfDraft(sale: SaleRecord): { net: number; gross: number } {
  return {
    net: paymentsTaken(sale)
      .filter((t) => t.payment.method === 'cash')
      .reduce((sum, t) => sum + t.amount, 0),
    gross: sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0),
  };
}

/**
 * Takes a payment on an open sale. Cash is in the drawer from the moment it is handed over, so it goes
 * on the books and the shift's count at once (the customer's until the sale completes); refused, the
 * payment is not kept.
 */
export function takePayment(
  c: Context,
  sale: SaleRecord,
  payment: SalePaymentRecord,
  key: string | null,
  typedTendered?: number | null,
): Refusal | null {
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  const due = totalsOf(sale.business_id, priceLines(sale), saleTax(sale)).total - paidOf(sale);
  if (payment.amount > due)
    return invalid(c, {
      amount: `That is more than the ${moneyText(sale.business_id, Math.max(0, due))} still to pay.`,
    });
  if (typedTendered !== undefined) {
    const refused = tenderedRefusal(
      typedTendered,
      payment.amount,
      'The cash handed over cannot be less than the amount.',
    );
    if (refused !== null) return invalid(c, { tendered: refused });
  }
  if (payment.method === 'cash' && cashNeedsOpenTill(sale.business_id, sale.warehouse_id))
    return fail(c, 422, 'cash_needs_open_till', 'Cash at this branch needs the cash drawer open first.');
  if (payment.account_id !== null) accountFor(c, sale.business_id, payment.account_id);
  const named = chosenAccountRefusal(sale.business_id, payment.account_id, payment.method);
  if (named !== null) throw new MoneyRefused('financial_account_id', named);
  const missing = missingAccountFor(sale.business_id, payment.account_id, payment.method);
  if (missing !== null) throw new MoneyRefused('method', missing);
  sale.payments.push(payment);
  if (payment.method === 'cash')
    try {
      holdCash(sale);
    } catch (error) {
      sale.payments.pop();
      throw error;
    }
  if (key !== null) salesStore().paymentKeys.set(key, { sale_id: sale.id, payment_id: payment.id });
  return null;
}

/**
 * Where a sale's cash goes: to whoever holds it at its place, the agent of a van or a route (1300), else
 * the drawer of the place's branch (the safe, while that drawer is closed).
 */
export function saleCashCode(sale: SaleRecord): string {
  if (agentAt(sale.warehouse_id) !== null) return AGENTS_HOLD;
  return drawerCodeOf(sale.business_id, placeById(sale.warehouse_id)?.branch_id ?? null);
}

/**
 * A sale not yet completed (open, parked, held for a yes) keeps the cash taken on it in the drawer: it goes on the books and the shift's
 * count now, the customer's until the sale completes, so the shift it was taken in expects it. Change
 * handed back on it later comes off the same way.
 */
export function holdCash(sale: SaleRecord): void {
  const { net, gross } = cashOfDraft(sale);
  const booked = sale.held_cash ?? 0;
  if (net !== booked) {
    const branchId = placeById(sale.warehouse_id)?.branch_id ?? null;
    const posts = sale.held_posts ?? 0;
    post(sale.business_id, {
      source: `sale-held:${sale.id}:${posts}`,
      reference: saleTitle(sale),
      day: dayOf(new Date(), sale.business_id),
      description: cashTakenWords(sale),
      lines: [side(saleCashCode(sale), net - booked), side(HELD_CASH, booked - net)],
      branchId,
      // the drawer's line names its sale, so it is read in the sale's words as they stand
      record: { type: 'sale', id: sale.id },
    });
    sale.held_cash = net;
    sale.held_posts = posts + 1;
  }
  const counted = sale.held_counted ?? 0;
  if (gross > counted) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      reference: saleTitle(sale),
      description: cashTakenWords(sale),
      amount: money(gross - counted),
      source: { type: 'sale', id: sale.id },
    });
    sale.held_counted = gross;
  }
}

/**
 * Hands back what was paid on an open sale beyond its total: out of the drawer as far as the sale's cash
 * goes, and off the books too while the sale waits for a yes. False when nothing was paid over.
 */
export function giveChange(c: Context, sale: SaleRecord): Refusal | null {
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  const over = paidOf(sale) - totalsOf(sale.business_id, priceLines(sale), saleTax(sale)).total;
  if (over <= 0) return fail(c, 422, 'nothing_over', 'Nothing was taken beyond the total.');
  // the cash still in the sale, after any change already handed back
  const fromDrawer = Math.min(cashOfDraft(sale).net, over);
  if (fromDrawer > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      kind: 'refund',
      reference: saleTitle(sale),
      description: changeWords(sale),
      amount: money(-fromDrawer),
      source: { type: 'sale', id: sale.id },
    });
  }
  sale.change_given += over;
  // a sale waiting for a yes has its cash on the books already: the change comes off them too
  if ((sale.held_cash ?? 0) > 0) holdCash(sale);
  return null;
}

/**
 * An open sale called off; one already called off stays so. Money taken on it is handed back only when
 * the till says so (`handBack`), else it is refused with what was taken.
 */
export function cancelSale(c: Context, sale: SaleRecord, handBack: boolean): Refusal | null {
  if (sale.status === 'cancelled') return null;
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  const paid = paidOf(sale);
  if (paid > 0 && !handBack)
    return fail(
      c,
      422,
      'sale_has_money',
      `${moneyText(sale.business_id, paid)} was taken on this sale. Hand it back to cancel it.`,
    );
  if (paid > 0) handBackDraftCash(sale);
  markSaleCancelled(sale);
  return null;
}

/**
 * Cash handed back on a draft that is cancelled: the shift lists the cash taken beside it. Cash a held
 * sale put on the books comes out of the drawer it went to, or the account holding that drawer's
 * takings now once it is closed (refused when that cannot give it).
 */
export function handBackDraftCash(sale: SaleRecord): void {
  mustStillHoldSaleCash(sale);
  const { net, gross } = cashOfDraft(sale);
  const held = sale.held_cash ?? 0;
  const branchId = placeById(sale.warehouse_id)?.branch_id ?? null;
  // what a shift closed since took is with its takings now, though another shift is open
  const { drawer, here } = heldCashPlaces(sale);
  if (held > 0) {
    const out =
      drawer === null
        ? [side(saleCashCode(sale), -held)]
        : [side(drawer, -here), side(safeCodeOf(sale.business_id), here - held)];
    post(sale.business_id, {
      source: `sale-held-back:${sale.id}`,
      reference: saleTitle(sale),
      day: dayOf(new Date(), sale.business_id),
      description: `Cash handed back on cancelled ${saleTitle(sale)}`,
      lines: [...out, side(HELD_CASH, held)],
      branchId,
    });
  }
  const taken = gross - (sale.held_counted ?? 0);
  if (taken > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      reference: saleTitle(sale),
      description: `Cash taken on ${saleTitle(sale)}`,
      amount: money(taken),
      source: { type: 'sale', id: sale.id },
    });
  }
  // the open shift lists what its own drawer hands back
  const back = drawer === null ? net : Math.min(net, here);
  if (back > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      kind: 'refund',
      reference: saleTitle(sale),
      description: 'Money handed back on a cancelled sale',
      amount: money(-back),
      source: { type: 'sale', id: sale.id },
    });
  }
}

/** A voided sale's cash put on the books while it waited for a yes comes out again with it. */
export function undoHeldCash(sale: SaleRecord, day: string): void {
  // a van's cash handed in since is no longer the agent's to give back
  mustStillHoldSaleCash(sale);
  const { drawer, here } = heldCashPlaces(sale);
  // cash taken in a shift closed since is with that shift's takings, whatever shift is open now; cash
  // split across shifts comes back as it went in
  const landing =
    drawer !== null && here === 0
      ? (code: string) => (code === drawer ? safeCodeOf(sale.business_id) : code)
      : undefined;
  for (let i = 0; i < (sale.held_posts ?? 0); i += 1)
    unpost(sale.business_id, `sale-held:${sale.id}:${i}`, day, `Voided: sale ${saleTitle(sale)}`, landing);
}

/**
 * Where the cash a sale holds stands now: `drawer` is the code of its place's drawer while a shift is
 * open on it (none at a van or a route, or while no shift is open: the books' landing then follows the
 * takings), and `here` what of the held cash that open shift took.
 */
function heldCashPlaces(sale: SaleRecord): { drawer: string | null; here: number } {
  const code = saleCashCode(sale);
  const account = moneyStore().accounts.find(
    (a) =>
      a.business_id === sale.business_id &&
      a.type === 'cash_till' &&
      a.branch_id !== null &&
      moneyCode(a) === code,
  );
  if (account === undefined || isClosedDrawer(account)) return { drawer: null, here: 0 };
  const open = tillStore().sessions.find((s) => s.account_id === account.id && s.closed_at === null);
  const from = open?.ledger_from ?? Number.POSITIVE_INFINITY;
  const here = moneyStore()
    .ledger.filter(
      (l) =>
        l.account_id === account.id &&
        l.source?.type === 'sale' &&
        l.source.id === sale.id &&
        !isUndone(l) &&
        l.id > from,
    )
    .reduce((sum, l) => sum + l.amount, 0);
  return { drawer: code, here: Math.max(0, Math.min(sale.held_cash ?? 0, here)) };
}

/** Whether a checked sale completes for its own seller, as "Finish sale" at their till: asks what needs a yes. */
export function completionForSeller(sale: SaleRecord, at?: Date): Completion | Stop {
  const seller = roleOf(membershipIn(sale.sold_by, sale.business_id));
  return completionOf(sale, new Set(seller?.permissions ?? []), sale.sold_by, at);
}

/** A held sale completed once its discount or credit is approved: as the till would have completed it. */
function completeHeld(c: Context, saleId: number): string | null {
  const sale = salesStore().sales.find((s) => s.id === saleId);
  if (sale === undefined) return 'The sale is no longer there.';
  if (sale.status === 'posted')
    return 'The sale was finished already without waiting for this, so nothing changed.';
  if (sale.status !== 'draft')
    return `The sale was ${(statusLabels[sale.status] ?? sale.status).toLowerCase()}.`;
  if (sale.lines.length === 0) return 'The sale has nothing on it any more.';
  if (stockRefusal(c, sale.warehouse_id, sale.lines) !== null)
    return 'There is no longer enough stock here for the sale.';
  const done = completionForSeller(sale);
  if ('code' in done)
    return done.code === 'approval_required'
      ? `${done.message} That waits for its own yes: the sale completes once it is approved.`
      : `The sale was changed since: ${done.message}`;
  postSale(sale, { onAccount: done.onAccount, cutApproved: done.cutApproved, context: c });
  return null;
}

/** An open sale completed at its till by the signed-in seller; refused, with why, when it cannot complete. */
export function completeSale(c: Context, sale: SaleRecord, key: string | null): Refusal | null {
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  if (sale.lines.length === 0) return fail(c, 422, 'sale_is_empty', 'Add something to the sale first.');
  const refused = stockRefusal(c, sale.warehouse_id, sale.lines);
  if (refused !== null) return refused;
  const done = completionOf(sale, permissions(c), signedIn(c).user.id);
  if ('code' in done) return fail(c, 422, done.code, done.message);
  postSale(sale, { onAccount: done.onAccount, cutApproved: done.cutApproved, key, context: c });
  return null;
}

/**
 * A completed sale voided, with why: its money first (refused when the account its cash is in now does not
 * hold it, before anything moves), then its goods back at the cost they left at, its cash out of the drawer
 * and its charge off the customer's account. Gives where the money came from when its drawer is closed.
 */
export function voidSale(c: Context, sale: SaleRecord, reason: string): Refusal | { note: string | null } {
  const refused = saleVoidRefusal(c, sale, reason);
  if (refused !== null) return refused;
  const note = passedWhile(() => {
    undoHeldCash(sale, dayOf(new Date()));
    unpost(
      sale.business_id,
      `sale:${sale.id}`,
      dayOf(new Date()),
      `Voided: sale ${sale.reference ?? sale.id}`,
    );
  });
  // the goods come back at the cost they left at, re-averaging the item's cost as a return does
  receiveAtCost(
    sale.lines.flatMap((line) => comingBack(line.variant_id, line.quantity, line.unit_cost)),
    {
      businessId: sale.business_id,
      source: `sale-void:${sale.id}`,
      reference: sale.reference,
      day: dayOf(new Date()),
      branchId: placeById(sale.warehouse_id)?.branch_id ?? null,
    },
    () => {
      for (const line of sale.lines) {
        moveStock(sale.warehouse_id, line.variant_id, line.quantity, {
          type: 'sale_void',
          reference: sale.reference,
          reason,
          who: personById(signedIn(c).user.id)?.name ?? null,
        });
      }
    },
  );
  // what a held sale's cash put on the books is listed by that posting's own line
  const cash =
    Math.min(
      sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0),
      paidOf(sale),
    ) - (sale.held_cash ?? 0);
  if (cash > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      kind: 'void',
      reference: saleTitle(sale),
      description: 'Money handed back on a voided sale',
      amount: money(-cash),
      source: { type: 'sale', id: sale.id },
    });
  }
  // off the customer's account on the day it is voided, as the books take it off
  if (sale.on_account > 0) voidCharge(sale.id, dayOf(new Date()));
  markSaleVoided(sale, reason, signedIn(c).user.id);
  return { note };
}

holdActions('discount', { carryOut: (c, request) => completeHeld(c, request.subject.id) });
holdActions('credit', { carryOut: (c, request) => completeHeld(c, request.subject.id) });

export interface Posting {
  /** What goes on the customer's account (kobo). */
  onAccount: number;
  key?: string | null;
  /** When it was sold; now for a sale made at the till. */
  at?: Date;
  /** The sale as priced on that day, when the caller priced it already. */
  priced?: PricedSale;
  /** The request a sale made at the till is completed by: its payments go on the money ledger. */
  context?: Context;
  /** Whose name the goods leave under; the seller's unless the phone that sent it is named. */
  by?: string | null;
  /** A sale that reached us later (sold offline): its cash goes into the drawer's shift open now. */
  cashCountedNow?: boolean;
  /** A manager approved the sale's prices cut by hand: each is recorded as a discount off the list price. */
  cutApproved?: boolean;
}

/**
 * Records a checked sale as completed: its prices fixed, stock out of the place, the code's use
 * counted, its number, cash into the drawer and the rest on the customer's account. Every sale the
 * business has is completed here: the till's, the approvals desk's, the demo's history and the sale
 * sold offline (posted at what the phone charged).
 */
export function postSale(sale: SaleRecord, posting: Posting): void {
  // what the books would refuse of its money is asked before the sale is touched
  const refused = seeding() ? null : saleMoneyRefusal(sale);
  if (refused !== null) throw refused;
  const store = salesStore();
  const at = posting.at ?? new Date();
  const { lines: priced, code, refusal } = posting.priced ?? pricedSale({ ...sale, day: at });
  for (const p of priced) {
    p.line.promotion_off = p.promotion;
    p.line.promotion_id = p.promotionId;
    p.line.code_off = p.codeOff;
  }
  sale.discount_code_refused = refusal;
  sale.code_id = code?.id ?? null;
  // it comes in below the minimum only from someone who may: kept for a look
  const below = priced.flatMap((p) => {
    const minimum = minimumPriceOf(p.variant.id);
    // what was charged, though a cut approved stands as the list price less its discount
    const charged = p.line.typed_price ?? p.line.unit_price;
    return minimum !== null && charged < minimum ? [{ variant_id: p.variant.id, charged, minimum }] : [];
  });
  if (below.length > 0) sale.below_minimum = below;
  // a price cut a manager said yes to is a discount given off the list price
  if (posting.cutApproved === true)
    for (const p of priced) {
      if (!handCut(sale, p)) continue;
      const off = cutAsDiscount(p.line, listPrice(p.variant, sale.customer_id, sale.business_id));
      p.gross += off;
      p.discount += off;
    }
  if (code !== null) code.times_used += 1;
  // numbered goods sold without their numbers: the sale's page asks for them
  noteNumbersAsked(sale);
  const was = saleTitle(sale);
  sale.status = 'posted';
  sale.reference = takeInvoiceNumber(sale.business_id);
  sale.completed_at = at.toISOString();
  nameHeldCash(sale, was);
  const who =
    posting.by !== undefined ? posting.by : (db().people.find((x) => x.id === sale.sold_by)?.name ?? null);
  for (const p of priced) {
    // stock leaves the place, in the item's smallest size
    moveStock(sale.warehouse_id, p.variant.id, -p.line.quantity, {
      type: 'sale',
      reference: sale.reference,
      who,
      at,
    });
  }
  sale.on_account = posting.onAccount;
  if (posting.key != null) store.completeKeys.set(posting.key, sale.id);
  countSaleCash(sale, sale.reference, posting.cashCountedNow === true ? undefined : posting.at);
  bookSale(sale, priced, at, posting.context ?? null);
  if (posting.onAccount > 0 && sale.customer_id !== null) {
    chargeToAccount({
      customerId: sale.customer_id,
      saleId: sale.id,
      reference: sale.reference,
      total: money(posting.onAccount),
      at,
    });
  }
}

/**
 * The cash taken on a sale while it was open is named by its number once it is completed (the drawer's
 * lines, the shift's list, the entries), so it is found by the number and undone under it.
 */
function nameHeldCash(sale: SaleRecord, was: string): void {
  const reference = sale.reference;
  if (reference === null || reference === was) return;
  const ofSale = (source: { type: string; id: number } | null | undefined) =>
    source?.type === 'sale' && source.id === sale.id;
  const words = (description: string) =>
    description === `Change handed back on ${was}` ? changeWords(sale) : cashTakenWords(sale);
  for (const e of booksStore().entries) {
    if (e.business_id !== sale.business_id || e.reference !== was) continue;
    if (!e.source?.startsWith(`sale-held:${sale.id}:`)) continue;
    e.reference = reference;
    e.description = cashTakenWords(sale);
  }
  for (const l of moneyStore().ledger) {
    if (l.business_id !== sale.business_id || l.reference !== was || !ofSale(l.source)) continue;
    l.reference = reference;
    l.description = words(l.description);
  }
  for (const m of tillStore().movements) {
    if (m.reference !== was || !ofSale(m.source)) continue;
    m.reference = reference;
    m.description = words(m.description);
  }
}

/**
 * The cash a completed sale took goes into the drawer where it was sold, online or offline; what a held
 * sale's shift counted already is not counted again.
 */
export function countSaleCash(sale: SaleRecord, reference: string, at?: Date): void {
  const cash =
    sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0) -
    (sale.held_counted ?? 0);
  if (cash > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      reference,
      description: `Cash sale ${reference}`,
      amount: money(cash),
      source: { type: 'sale', id: sale.id },
      at,
    });
  }
}

/**
 * Costs each line of a sale at what leaves the shelf: a pack or carton held in its bottles is the bottles
 * at their cost, so cost of sales and 1200 move by what the valuation loses, whichever road the sale came in.
 */
function costAtShelf(priced: readonly Priced[]): void {
  for (const p of priced) {
    const shelf = shelfVariantOf(p.variant.id) ?? p.variant;
    p.line.unit_cost =
      shelf === p.variant
        ? (koboOf(p.variant.cost) ?? 0)
        : share(factorOf(p.variant), koboOf(shelf.cost) ?? 0, 1000);
  }
}

/**
 * Posts a completed sale in the books once: the cash into the drawer of its branch, each other payment
 * into the account it went through, the rest on the customer's account; the sales, discounts and VAT it
 * earned; what the goods cost, out of stock. A sale made now raises its accounts' charges too.
 */
/** What to add before the sale's payments can be booked: a way of paying no money account takes. */
export function missingAccountOfSale(sale: SaleRecord): string | null {
  for (const p of sale.payments) {
    const missing = missingAccountFor(sale.business_id, p.account_id, p.method);
    if (missing !== null) return missing;
  }
  return null;
}

/** The sale's money as its entry posts it: its cash into the drawer, each other payment into its account. */
function moneyLinesOf(
  sale: SaleRecord,
): Array<{ code: string; amount: number; label?: string; account: MoneyAccountRecord | null }> {
  const taken = paymentsTaken(sale);
  const cash = taken.filter((t) => t.payment.method === 'cash').reduce((sum, t) => sum + t.amount, 0);
  // cash already on the books while the sale waited for a yes is the customer's no more
  const held = sale.held_cash ?? 0;
  const lines: Array<{ code: string; amount: number; label?: string; account: MoneyAccountRecord | null }> = [
    { code: saleCashCode(sale), amount: cash - held, account: null },
    { code: HELD_CASH, amount: held, account: null },
  ];
  const reference = saleTitle(sale);
  for (const { payment: p, amount } of taken.filter((x) => x.payment.method !== 'cash')) {
    const account = accountForPayment(sale.business_id, p.account_id, p.method);
    // booked only to the account its way names: none is refused, never taken as cash
    if (account === null)
      throw new MoneyRefused('method', missingAccountFor(sale.business_id, null, p.method) ?? '');
    const label = `${methodLabels[p.method] ?? p.method} for sale ${reference}`;
    lines.push({ code: moneyCode(account), amount, label, account });
  }
  return lines;
}

/**
 * Why the accounts a sale's money reaches would refuse it, asked before anything of the sale is written
 * (a sale recorded whole from a phone moves its stock first); none when they take it.
 */
export function saleMoneyRefusal(sale: SaleRecord): MoneyRefused | null {
  const missing = missingAccountOfSale(sale);
  if (missing !== null) return new MoneyRefused('payments', missing);
  return landingRefusal(sale.business_id, moneyLinesOf(sale));
}

export function bookSale(sale: SaleRecord, priced: Priced[], at: Date, c: Context | null): void {
  const businessId = sale.business_id;
  // the tax it is sold under stays its own: a later change of the setting reprices no paper of it
  sale.sold_tax ??= saleTax(sale);
  const settings = sale.sold_tax;
  const totals = totalsOf(businessId, priced, settings);
  const branchId = placeById(sale.warehouse_id)?.branch_id ?? null;
  const reference = saleTitle(sale);
  const money = moneyLinesOf(sale);
  const lines = money.map((m) => side(m.code, m.amount, m.label));
  let received = 0;
  for (const m of money) {
    if (m.code !== HELD_CASH) received += m.amount;
    if (m.account !== null && m.label !== undefined && c !== null)
      raiseCharges(c, businessId, m.account.id, m.amount, m.label);
  }
  received += sale.held_cash ?? 0;
  // paid a kobo a line apart from the total (a phone rounds its tax its own way) and not on account: the
  // difference is the sale's own, not a debt nobody holds
  const rounding =
    sale.on_account === 0 && Math.abs(received - totals.total) <= sale.lines.length
      ? received - totals.total
      : 0;
  lines.push(side(RECEIVABLE, totals.total - received + rounding));
  // sales and discounts both without VAT: the VAT is owed on what was charged, after the discount
  const rate = settings.tax_rate;
  const discount =
    settings.tax_inclusive && rate > 0
      ? totals.discount - share(totals.discount, rate, 1_000_000 + rate)
      : totals.discount;
  lines.push(side(SALES, -(totals.total - totals.tax + discount) - rounding));
  lines.push(side(DISCOUNTS, discount));
  lines.push(side(VAT, -totals.tax));
  // both roads of a sale, online and offline, are costed here
  costAtShelf(priced);
  const cost = sale.lines.reduce((sum, l) => sum + share(l.quantity, l.unit_cost ?? 0, 1000), 0);
  lines.push(side(COST_OF_SALES, cost), side(STOCK, -cost));
  post(businessId, {
    source: `sale:${sale.id}`,
    reference: sale.reference,
    day: dayOf(at, businessId),
    description: `Sale ${reference}`,
    lines,
    branchId,
  });
}

/**
 * The server draft an offline sale was begun in (the same sale, carried on offline): none, or one of
 * another business, gives null. A completed draft is that sale already, so the offline one is its repeat.
 */
export function draftOfOfflineSale(businessId: number, draftId: unknown): SaleRecord | null {
  if (typeof draftId !== 'number' || !Number.isInteger(draftId)) return null;
  return salesStore().sales.find((s) => s.id === draftId && s.business_id === businessId) ?? null;
}

/**
 * The promotions and code an open draft was given, line by line, for the offline sale that sells it as it
 * stood (its checkout lost the connection, so the phone sold it as the server priced it): null unless the
 * sale's lines are the draft's, item, quantity and price. A code past what the seller may give without a
 * manager is not given so.
 */
export function draftPricingFor(
  draft: SaleRecord,
  lines: ReadonlyArray<{ variantId: number; quantity: number; unitPrice: number }>,
  rights: ReadonlySet<string>,
): PricedSale | null {
  if (draft.status !== 'draft' || draft.lines.length !== lines.length) return null;
  const same = draft.lines.every((line, i) => {
    const sent = lines[i];
    return (
      sent !== undefined &&
      sent.variantId === line.variant_id &&
      sent.quantity === line.quantity &&
      sent.unitPrice === line.unit_price
    );
  });
  if (!same) return null;
  const priced = pricedSale(draft);
  const codeOff = priced.lines.reduce((sum, p) => sum + p.codeOff, 0);
  const limit = discountLimitOf(draft.business_id, totalsOf(draft.business_id, priced.lines).subtotal);
  if (codeOff > limit && !rights.has('sales.discount')) return null;
  return priced;
}

/**
 * What a phone charged on a sale it sold offline, as its completion is priced: the prices sent, with the
 * draft's promotions and code line by line when it sold the draft as the server priced it (`draft`), else
 * nothing taken off (a promotion it missed is the offline sale's flag, not a change of its prices).
 */
export function chargedOnPhone(sale: SaleRecord, draft: PricedSale | null): PricedSale {
  if (draft !== null) {
    draft.lines.forEach((p, i) => {
      const line = sale.lines[i];
      if (line === undefined) return;
      line.promotion_off = p.promotion;
      line.promotion_id = p.promotionId;
      line.code_off = p.codeOff;
    });
    const code = draft.lines.some((p) => p.codeOff > 0) ? draft.code : null;
    sale.discount_code = code?.code ?? null;
    sale.code_id = code?.id ?? null;
  }
  // read as it stands: the prices sent, what the draft took off, and a cut a manager approved
  return pricedSale({ ...sale, fixed: true });
}

/**
 * The offline sale is recorded in place of its draft: a draft still open is cancelled, its cash handed
 * back from the drawer, once, as the offline sale's cash goes in; one ended already is left as it is.
 */
export function endDraftForOfflineSale(sale: SaleRecord): void {
  if (sale.status !== 'draft') return;
  if (paidOf(sale) > 0) handBackDraftCash(sale);
  markSaleCancelled(sale, true);
}

/**
 * Why a sale made away from us (`soldAt`, a moment) cannot be on the business's books, or null: dated
 * before it first traded, before its books begin, before the prices it was sold at (`pricesOn`, a day; a
 * phone's day may fall one behind ours across zones), or ahead of today.
 */
export function saleDayRefusal(businessId: number, soldAt: number, pricesOn: unknown): string | null {
  const soldOn = businessDay(businessId, soldAt);
  const firstDay = firstTradingDay(businessId);
  if (firstDay !== null && soldOn < firstDay)
    return `The sale is dated ${dayWords(soldOn)}, before this business's first day of trading (${dayWords(firstDay)}): check the phone's date.`;
  if (soldOn < firstDayOf(businessId))
    return `The sale is dated ${dayWords(soldOn)}, before the business's books begin (${dayWords(firstDayOf(businessId))}): check the phone's date.`;
  if (isCalendarDay(pricesOn) && soldOn < dayTextBefore(pricesOn))
    return `The sale is dated ${dayWords(soldOn)}, before the prices it was sold at (${dayWords(pricesOn)}): check the phone's date.`;
  // a moment past the business's midnight is still to come on its clock, whatever the phone's zone: the
  // sale would go on tomorrow's books while its stock and cash move today
  if (soldOn > businessDay(businessId))
    return `The sale is dated ${dayWords(soldOn)}, ahead of today: check the phone's date.`;
  return null;
}
