// What every sales and profit figure is read from: each completed sale when it was completed, and each
// posted return on the day it was made, as an entry of its own that takes what came back off. So a
// return counts once, on its own day, whatever day the sale was, and a day's figures never change
// after the day. Home, the reports, the day summary and the assistant all sum these entries.

import { placeById } from '../store/catalog';
import { type ReturnRecord, returnsStore } from '../store/returns';
import { voidDays } from './books';
import {
  businessDayNumber,
  businessDayStart,
  dayNumberIn,
  dayNumberOfText,
  dayOfNumber,
  zoneOf,
} from './business_day';
import { refundedOf, returnTotal } from './return_reads';
import { share } from './sale_pricing';
import { type SaleFact, salesFacts, voidedSalesFacts } from './sales_facts';

/** One line of an entry; a return's lines count what came back, below zero. */
export interface FigureLine {
  readonly variantId: number;
  readonly product: string;
  readonly sku: string;
  readonly category: string;
  readonly categoryId: number | null;
  /** Whole units of the line's variant. */
  readonly units: number;
  /** Kobo: what the line came to after its discounts, and what it cost. */
  readonly revenue: number;
  readonly cost: number;
  /** Kobo: the VAT inside the revenue, which is no one's profit. */
  readonly vat: number;
}

export interface SalesEntry {
  readonly kind: 'sale' | 'return';
  /** The sale's id, or the return's. */
  readonly id: number;
  readonly saleId: number;
  readonly reference: string | null;
  /** When it counts: the sale's completion; for a return, its day (the moment it was made on that day). */
  readonly at: Date;
  readonly branchId: number;
  readonly warehouseId: number;
  /** Who sold the sale (a return counts against the sale's seller). */
  readonly soldBy: number;
  readonly customerId: number | null;
  readonly customerName: string | null;
  /** The way of paying that holds the most of it ("account" for a credit to the customer's account). */
  readonly method: string;
  /** Kobo: a sale's total after its discounts; minus what a return's goods were worth. */
  readonly amount: number;
  /** Kobo: what a sale's goods cost; minus the cost of the goods a return took back. */
  readonly cost: number;
  /** A sale's subtotal and discount; a return has its worth as its subtotal and no discount. */
  readonly subtotal: number;
  readonly discount: number;
  /** Kobo: the VAT inside the amount; a return's comes off, below zero. */
  readonly tax: number;
  /** What a sale left on the customer's account (a void takes it off, below zero); none for a return. */
  readonly onAccount: number;
  /**
   * Kobo by way of paying: a sale's payments less change; what a return put on the customer's account
   * (below zero) as "account". Money a return hands back moves when it is handed back (`handedBack`).
   */
  readonly paid: ReadonlyMap<string, number>;
  /** A return's money handed back, each when it went; none for a sale. */
  readonly handedBack: readonly { readonly method: string; readonly amount: number; readonly at: Date }[];
  /** Kobo a refund return owes back in all; none for a sale or a store credit. */
  readonly owedBack: number;
  readonly lines: readonly FigureLine[];
  /** A voided sale taken off on its void's day: its money went back the ways it came. */
  readonly voided?: true;
}

/** Sales and returns summed. */
export interface SalesTotals {
  /** Kobo: what the sales came to after discounts, before returns. */
  readonly sold: number;
  /** Kobo: what came back on returns (above zero). */
  readonly returns: number;
  /** Sold less returns. */
  readonly net: number;
  /** Cost of the goods sold less the cost of the goods that came back. */
  readonly cost: number;
  /** The VAT inside net, which is owed on and no one's profit. */
  readonly tax: number;
  /** Net less its VAT and less cost: the profit as the books have it. */
  readonly profit: number;
  /** How many sales were made (returns are not sales). */
  readonly count: number;
}

function saleEntry(f: SaleFact): SalesEntry {
  return {
    kind: 'sale',
    id: f.id,
    saleId: f.id,
    reference: f.reference,
    at: f.at,
    branchId: f.branchId,
    warehouseId: f.warehouseId,
    soldBy: f.soldBy,
    customerId: f.customerId,
    customerName: f.customerName,
    method: f.method,
    amount: f.total,
    cost: f.lines.reduce((sum, l) => sum + l.cost, 0),
    subtotal: f.subtotal,
    discount: f.discount,
    tax: f.tax,
    onAccount: f.onAccount,
    paid: f.paid,
    handedBack: [],
    owedBack: 0,
    lines: f.lines,
  };
}

/** The moment a return counts: when it was made, if that was on its day, else the start of its day. */
function momentOf(r: ReturnRecord): Date {
  const made = new Date(r.created_at);
  const day = dayNumberOfText(r.returned_on);
  if (day === null || businessDayNumber(r.business_id, made) === day) return made;
  return businessDayStart(r.business_id, day);
}

function returnEntry(r: ReturnRecord, sale: SaleFact): SalesEntry {
  const worth = returnTotal(r);
  // the VAT that comes back with the goods, as the books take it off; a sale whose tax was added on top
  // holds it on no line, so its lines come back at their worth without it
  const tax = sale.total > 0 ? share(worth, sale.tax, sale.total) : 0;
  let vatLeft = tax;
  let worthLeft = worth;
  const lines: FigureLine[] = [];
  for (const back of r.lines) {
    const sold = sale.lines.find((l) => l.lineId === back.sale_item_id);
    if (sold === undefined) continue;
    const soldThousandths = Math.round(sold.units * 1000);
    const vat = worthLeft === 0 ? 0 : share(back.value, vatLeft, worthLeft);
    vatLeft -= vat;
    worthLeft -= back.value;
    lines.push({
      variantId: sold.variantId,
      product: sold.product,
      sku: sold.sku,
      category: sold.category,
      categoryId: sold.categoryId,
      units: -back.quantity / 1000,
      revenue: -(sale.taxInclusive ? back.value : back.value - vat),
      cost: soldThousandths > 0 ? -share(back.quantity, sold.cost, soldThousandths) : 0,
      vat: sale.taxInclusive ? -vat : 0,
    });
  }
  const handed = new Map<string, number>();
  for (const refund of r.refunds) handed.set(refund.method, (handed.get(refund.method) ?? 0) + refund.amount);
  // what the return took off the customer's account: all of a store credit, the debt's part of money back
  const credit = r.resolution === 'store_credit' ? worth - refundedOf(r) : r.credited;
  if (credit !== 0) handed.set('account', (handed.get('account') ?? 0) + credit);
  let method = sale.method;
  let most = 0;
  for (const [key, kobo] of handed) {
    if (kobo > most) {
      most = kobo;
      method = key;
    }
  }
  return {
    kind: 'return',
    id: r.id,
    saleId: sale.id,
    reference: r.reference,
    at: momentOf(r),
    branchId: placeById(r.warehouse_id)?.branch_id ?? sale.branchId,
    warehouseId: r.warehouse_id,
    soldBy: sale.soldBy,
    customerId: sale.customerId,
    customerName: sale.customerName,
    method,
    amount: -worth,
    cost: lines.reduce((sum, l) => sum + l.cost, 0),
    subtotal: -(sale.taxInclusive ? worth : worth - tax),
    discount: 0,
    tax: -tax,
    onAccount: 0,
    paid: new Map(credit === 0 ? [] : [['account', -credit]]),
    handedBack: r.refunds.map((x) => ({ method: x.method, amount: x.amount, at: new Date(x.at) })),
    // what came off the customer's debt is owed back to no one
    owedBack: r.resolution === 'store_credit' ? 0 : worth - r.credited,
    lines,
  };
}

/**
 * A voided sale as the reports count it: sold on its own day, and taken off whole on the day it was voided
 * (`at`), as the books undo it; so the day it was sold reads as it did.
 */
export function voidedEntries(f: SaleFact, at: Date): SalesEntry[] {
  const sold = saleEntry(f);
  const off: SalesEntry = {
    ...sold,
    kind: 'return',
    at,
    amount: -sold.amount,
    cost: -sold.cost,
    subtotal: -sold.subtotal,
    discount: -sold.discount,
    tax: -sold.tax,
    onAccount: -sold.onAccount,
    paid: new Map([...sold.paid].map(([method, kobo]) => [method, -kobo])),
    voided: true,
    lines: sold.lines.map((l) => ({
      ...l,
      units: -l.units,
      revenue: -l.revenue,
      cost: -l.cost,
      vat: -l.vat,
    })),
  };
  return [sold, off];
}

/**
 * The business's completed sales and posted returns, oldest first; a sale voided on a later day on its own
 * day, and off again on the day it was voided, so no day's figures change after it.
 */
export function salesEntries(businessId: number): SalesEntry[] {
  const sold = salesFacts(businessId).filter((f) => f.status === 'posted');
  const byId = new Map(sold.map((f) => [f.id, f]));
  const entries = sold.map(saleEntry);
  const voided = voidedSalesFacts(businessId);
  const undone: ReadonlyMap<number, number> = voided.length === 0 ? new Map() : voidDays(businessId);
  for (const f of voided) {
    const day = undone.get(f.id);
    // voided on the day it was sold, it was never that day's sale
    if (day === undefined || day === businessDayNumber(businessId, f.at)) continue;
    entries.push(...voidedEntries(f, businessDayStart(businessId, day)));
  }
  for (const r of returnsStore().returns) {
    if (r.business_id !== businessId || r.status !== 'posted') continue;
    const sale = byId.get(r.sale_id);
    if (sale !== undefined) entries.push(returnEntry(r, sale));
  }
  return entries.sort((a, b) => a.at.getTime() - b.at.getTime());
}

export function salesTotals(entries: readonly SalesEntry[]): SalesTotals {
  let sold = 0;
  let back = 0;
  let cost = 0;
  let tax = 0;
  let count = 0;
  for (const e of entries) {
    if (e.kind === 'sale') {
      sold += e.amount;
      count += 1;
    } else back -= e.amount;
    cost += e.cost;
    tax += e.tax;
  }
  return { sold, returns: back, net: sold - back, cost, tax, profit: sold - back - tax - cost, count };
}

/** The ways of paying as every split of the takings names them, in the order they are listed. */
export const wayNames: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank_transfer: 'Bank transfer',
  card: 'Card',
  mobile_money: 'Mobile money',
  cheque: 'Cheque',
  other: 'Other',
};

/** One line of the takings' split. */
export interface SplitLine {
  /**
   * A way of paying, "account", "refunds", "refund_due", "rounding" (paid a kobo or so off the total), or
   * "refund:<return id>" for an earlier day's return.
   */
  readonly key: string;
  readonly label: string;
  /** Kobo; what went back or is owed back is below zero. */
  readonly amount: number;
  /** The sales (or returns) the line holds. */
  readonly count: number;
  /**
   * Money handed back in the days on a return of an earlier day: it moved in the days but is no part of
   * their sales, so it stands apart from the lines that add up to them.
   */
  readonly late: boolean;
  readonly returnId?: number;
  readonly saleId?: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The days' takings (day numbers, both ends in) split as the money was paid: each way of paying by the
 * amount it took (a sale paid two ways counts under both), what went on customers' accounts less what
 * returns took off them, money handed back on the days' returns, and what those returns still owe in
 * money at the days' end. Those lines add up to the days' sales less their returns. Money handed back
 * in the days on an earlier day's return follows, a line of its own each (`late`).
 */
export function paymentSplit(
  entries: readonly SalesEntry[],
  from: number,
  to: number,
  businessId?: number | null,
  branchId: number | null = null,
): SplitLine[] {
  const zone = zoneOf(businessId);
  const dayOfMoment = (at: Date) => dayNumberIn(zone, at);
  const sums = new Map<string, { amount: number; count: number }>();
  const add = (key: string, kobo: number) => {
    if (kobo === 0) return;
    const line = sums.get(key) ?? { amount: 0, count: 0 };
    sums.set(key, { amount: line.amount + kobo, count: line.count + 1 });
  };
  const late: SplitLine[] = [];
  for (const e of entries) {
    if (branchId !== null && e.branchId !== branchId) continue;
    const day = dayOfMoment(e.at);
    const inDays = day >= from && day <= to;
    if (inDays) {
      let taken = 0;
      for (const [method, kobo] of e.paid) {
        add(method, kobo);
        taken += kobo;
      }
      add('account', e.onAccount);
      // a phone that rounds its tax its own way takes a kobo a line over or under the sale's total, which
      // the books take into the sale: any other gap is a fault the lines show by not adding up
      const off = e.amount - taken - e.onAccount;
      if ((e.kind === 'sale' || e.voided === true) && e.onAccount === 0 && Math.abs(off) <= e.lines.length)
        add('rounding', off);
    }
    let handed = 0;
    let earlier = 0;
    for (const h of e.handedBack) {
      const on = dayOfMoment(h.at);
      if (on > to) continue;
      if (inDays) handed += h.amount;
      else if (day < from && on >= from) earlier += h.amount;
    }
    if (inDays) {
      add('refunds', -handed);
      // owed back but not handed back by the days' end: no money has moved
      add('refund_due', -(e.owedBack - handed));
    }
    if (earlier !== 0) {
      const { y, m, d } = dayOfNumber(day);
      const sameYear = dayOfNumber(to).y === y;
      late.push({
        key: `refund:${e.id}`,
        label: `Refund of ${e.reference ?? `return #${e.id}`} of ${d} ${MONTHS[m - 1]}${sameYear ? '' : ` ${y}`}`,
        amount: -earlier,
        count: 1,
        late: true,
        returnId: e.id,
        saleId: e.saleId,
      });
    }
  }
  const order = [...Object.keys(wayNames), 'account', 'refunds', 'refund_due', 'rounding'];
  const place = (key: string) => (order.includes(key) ? order.indexOf(key) : Object.keys(wayNames).length);
  const lines: SplitLine[] = [...sums.entries()]
    .filter(([, v]) => v.amount !== 0)
    .sort((a, b) => place(a[0]) - place(b[0]))
    .map(([key, v]) => ({
      key,
      label: splitNames[key] ?? key,
      amount: v.amount,
      count: v.count,
      late: false,
    }));
  return [...lines, ...late];
}

const splitNames: Readonly<Record<string, string>> = {
  ...wayNames,
  account: 'On account',
  refunds: 'Refunds',
  refund_due: 'Still to hand back',
  rounding: 'Rounding',
};
