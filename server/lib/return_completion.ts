// A return carried out: goods back on the shelf, a store credit off the customer's account, its entries in
// the books, money handed back, and a refund held for the owner's yes. The returns' pages and the demo's
// history and waiting requests all go through these.

import { placeById, variantById } from '../store/catalog';
import { customersStore } from '../store/customers';
import type { AgentRecord } from '../store/field_sales';
import type { MoneyAccountRecord } from '../store/money';
import {
  nextReturnsId,
  type RefundRecord,
  type ReturnLineRecord,
  type ReturnRecord,
  returnsStore,
} from '../store/returns';
import { type SaleRecord, salesStore } from '../store/sales';
import { tillStore } from '../store/till';
import { naira } from './amounts';
import { askApproval, showRecords } from './approval_asks';
import {
  AGENTS_HOLD,
  COST_OF_SALES,
  dayOf,
  drawerCodeOf,
  moneyCode,
  post,
  RECEIVABLE,
  REFUNDS_DUE,
  RETURNS,
  STOCK,
  side,
  VAT,
  WRITTEN_OFF,
} from './books';
import type { JsonObject } from './envelope';
import { agentAt, agentMoney } from './field_sales';
import {
  accountForPayment,
  accountOf,
  accountsOf,
  cashAccountFor,
  MoneyRefused,
  shortfallOf,
  usualCashAccount,
} from './ledger';
import { takePaperNumber } from './numbering';
import { methodLabels, methodName } from './payment_methods';
import { beforeCauseRefusal, momentOfDay } from './record_days';
import { grouped, type PaperLine, ratePercent } from './report_files';
import { postedReturnsOf, refundedOf, returnTotal } from './return_reads';
import { returnReasonLabel } from './return_reasons';
import { owedOnSale, paidOnAccountBy, waysPaidOnAccount } from './sale_owed';
import { money, type Priced, priceLines, quantityText, saleTax, share, totalsOf } from './sale_pricing';
import { numbersBackFrom, writeNumbersOff } from './serial_steps';
import { type CostedIn, receiveAtCost } from './stock_cost';
import { inSmallestSize, moveStock } from './stock_moves';
import { openTillSession, recordTillCash } from './till_cash';

/**
 * What `quantity` (thousandths) of a sold line is worth coming back: its share of what the line sold for
 * after its discounts, with the VAT its price left out added back, as the customer paid it.
 */
export function returnedWorth(sale: SaleRecord, sold: Priced, quantity: number): number {
  const terms = saleTax(sale);
  const worth = terms.tax_inclusive ? sold.total : sold.total + share(sold.total, terms.tax_rate, 1_000_000);
  const unit = sold.line.quantity > 0 ? share(worth, 1000, sold.line.quantity) : sold.line.unit_price;
  return Math.floor((quantity * unit) / 1000 + 0.5);
}

/**
 * Posts a return once, on the day it was made: what came back comes off sales (and its VAT off what is
 * owed in VAT), owed back to the customer or taken off their account; its cost comes off cost of sales,
 * back into stock when it went back on the shelf, else written off.
 */
export function bookReturn(r: ReturnRecord, sale: SaleRecord): void {
  const value = returnTotal(r);
  const priced = priceLines(sale);
  const totals = totalsOf(sale.business_id, priced, saleTax(sale));
  // what came back holds its share of the sale's VAT, whether the prices held it or it was added on top
  const tax = totals.total > 0 ? share(value, totals.tax, totals.total) : 0;
  let cost = 0;
  for (const line of r.lines) {
    const sold = sale.lines.find((l) => l.id === line.sale_item_id);
    cost += share(line.quantity, sold?.unit_cost ?? 0, 1000);
  }
  post(r.business_id, {
    source: `return:${r.id}`,
    reference: r.reference,
    day: r.returned_on,
    description: `Goods brought back on sale ${sale.reference ?? sale.id}`,
    lines: [
      side(RETURNS, value - tax),
      side(VAT, tax),
      ...(r.resolution === 'store_credit'
        ? [side(RECEIVABLE, -value)]
        : [side(RECEIVABLE, -r.credited), side(REFUNDS_DUE, -(value - r.credited))]),
      side(r.restock ? STOCK : WRITTEN_OFF, cost),
      side(COST_OF_SALES, -cost),
    ],
    branchId: placeById(r.warehouse_id)?.branch_id ?? null,
  });
}

/**
 * Posts money handed back on a return: out of what the agent holds when it was theirs to give, else the
 * account it was paid from, else the place's drawer for cash.
 */
export function bookRefund(r: ReturnRecord, refund: RefundRecord): void {
  const branchId = placeById(r.warehouse_id)?.branch_id ?? null;
  const named = refund.account_id == null ? null : accountOf(r.business_id, refund.account_id);
  const account =
    named ?? (refund.method === 'cash' ? null : accountForPayment(r.business_id, null, refund.method));
  const from =
    refund.agent_id != null
      ? AGENTS_HOLD
      : account === null
        ? drawerCodeOf(r.business_id, branchId)
        : moneyCode(account);
  post(r.business_id, {
    source: `refund:${refund.id}`,
    reference: r.reference,
    day: dayOf(new Date(refund.at), r.business_id),
    description: `Money handed back on ${r.reference ?? `return #${r.id}`}`,
    lines: [side(REFUNDS_DUE, refund.amount), side(from, -refund.amount)],
    branchId,
  });
}

/**
 * Hands money back on a posted return, in one write: out of the account it is paid from and in the
 * books first, and only then on the return's record, so a refund the account cannot give is refused
 * with the return as it was; out of the drawer's count too when that is the open drawer of its place,
 * and out of what the agent holds when it is theirs.
 */
export function payRefund(
  r: ReturnRecord,
  paid: { method: string; amount: number; reference: string | null; key: string | null },
  from: RefundFrom,
): void {
  const refund: RefundRecord = {
    id: nextReturnsId(),
    method: paid.method,
    amount: paid.amount,
    reference: paid.reference,
    at: new Date().toISOString(),
    key: paid.key,
    account_id: 'agent' in from ? null : from.account.id,
    ...('agent' in from ? { agent_id: from.agent.id } : {}),
  };
  bookRefund(r, refund);
  r.refunds.push(refund);
  if (paid.key !== null) returnsStore().refundKeys.set(paid.key, r.id);
  if ('account' in from && from.account.id === openTillSession(r.business_id, r.warehouse_id)?.account_id) {
    recordTillCash(r.business_id, r.warehouse_id, {
      kind: 'refund',
      reference: r.reference ?? `Return #${r.id}`,
      description: 'Money handed back on a return',
      amount: money(-paid.amount),
      source: { type: 'sale_return', id: r.id },
    });
  }
}

/** Why a step on a return is refused (422): its code, message and details. */
export interface ReturnRefusal {
  readonly code: string;
  readonly message: string;
  readonly details?: JsonObject;
}

/** Goods come back only from a completed sale. */
export function returnFromRefusal(sale: SaleRecord | null): ReturnRefusal | null {
  return sale !== null && sale.status === 'posted'
    ? null
    : { code: 'sale_not_posted', message: 'Goods come back only from a completed sale.' };
}

/** Quantities already taken back on each sale line by posted returns, other than `except`. */
function takenBack(saleId: number, except: number | null): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of postedReturnsOf(saleId)) {
    if (r.id === except) continue;
    for (const line of r.lines) out.set(line.sale_item_id, (out.get(line.sale_item_id) ?? 0) + line.quantity);
  }
  return out;
}

/** The first line that would take back more than is left of its sale line, as a refusal text. */
export function overReturned(
  sale: SaleRecord,
  lines: readonly ReturnLineRecord[],
  except: number | null,
): string | null {
  const back = takenBack(sale.id, except);
  const asked = new Map<number, number>();
  for (const line of lines) asked.set(line.sale_item_id, (asked.get(line.sale_item_id) ?? 0) + line.quantity);
  for (const [lineId, quantity] of asked) {
    const sold = sale.lines.find((l) => l.id === lineId)?.quantity ?? 0;
    const left = sold - (back.get(lineId) ?? 0);
    if (quantity > left) return `Only ${quantityText(Math.max(0, left))} of that line is left to take back.`;
  }
  return null;
}

/** The refusal of lines that would take back more than is left of the sale, the return `except` aside. */
export function overReturnRefusal(
  sale: SaleRecord,
  lines: readonly ReturnLineRecord[],
  except: number | null,
): ReturnRefusal | null {
  const over = overReturned(sale, lines, except);
  return over === null
    ? null
    : { code: 'return_exceeds_sale', message: over, details: { fields: { lines: [over] } } };
}

/**
 * Carries out a checked return: goods back on the shelf when they go back, its number, a store credit
 * off the customer's account, and its entry in the books. Every return is completed here.
 */
export function completeReturn(r: ReturnRecord, sale: SaleRecord | null): ReturnRefusal | null {
  const notPosted = returnFromRefusal(sale);
  if (notPosted !== null || sale === null) return notPosted;
  const over = overReturnRefusal(sale, r.lines, r.id);
  if (over !== null) return over;
  const early = returnDayRefusal(sale, r.returned_on);
  if (early !== null) throw new MoneyRefused('returned_on', early);
  r.status = 'posted';
  r.reference = takePaperNumber(r.business_id, 'RET');
  // goods back on the shelf come in at what they were sold at, re-averaging the item's cost
  const back = r.restock ? returnCosts(r, sale) : [];
  receiveAtCost(
    back,
    {
      businessId: r.business_id,
      source: `return:${r.id}`,
      reference: r.reference,
      day: r.returned_on,
      branchId: placeById(r.warehouse_id)?.branch_id ?? null,
    },
    () => putBack(r, moveStock, momentOfDay(r.business_id, r.returned_on)),
  );
  if (r.resolution === 'store_credit' && r.customer_id !== null) creditAccount(r, sale);
  // money back on a sale on account: the goods come off what is still owed first
  else if (r.resolution === 'refund') r.credited = offTheDebt(sale, returnTotal(r));
  bookReturn(r, sale);
  return null;
}

/** Why goods can't come back on `day`: before the day the sale was made; none on or after it. */
export function returnDayRefusal(sale: SaleRecord, day: string): string | null {
  const sold = dayOf(new Date(sale.completed_at ?? sale.created_at), sale.business_id);
  return beforeCauseRefusal(
    day,
    [{ day: sold, said: `${sale.reference ?? `Sale #${sale.id}`} was sold` }],
    'a return',
  );
}

/**
 * What of `total` comes off what the sale still owes on the customer's account, after what came back and
 * what the customer has paid since: the charge stays as it was sold, the return's credited figure takes it
 * off from the day it came back. The rest is the customer's money to hand back.
 */
function offTheDebt(sale: SaleRecord, total: number): number {
  return Math.max(0, Math.min(owedOnSale(sale.id) ?? 0, total));
}

/** Takes a store-credit return off what the sale still owes; the rest stays on the account as credit. */
function creditAccount(r: ReturnRecord, sale: SaleRecord): void {
  const accounts = customersStore();
  const total = returnTotal(r);
  const off = offTheDebt(sale, total);
  r.credited = off;
  const rest = total - off;
  if (rest > 0 && r.customer_id !== null) {
    accounts.nextId += 1;
    accounts.payments.push({
      id: accounts.nextId,
      customer_id: r.customer_id,
      reference: r.reference ?? `Return #${r.id}`,
      amount: money(rest),
      paid_on: r.returned_on,
      method: 'store_credit',
      financial_account_id: null,
      collected_by_agent_id: null,
      payment_reference: null,
      is_voided: false,
      void_reason: null,
      created_at: new Date().toISOString(),
    });
  }
}

/**
 * Where a posted return's worth went, as its papers say it: off what the sale still owed, onto the account
 * as credit the customer holds (a store-credit return, past the debt), and what is still to hand back.
 */
export function returnSettlementOf(r: ReturnRecord): {
  offDebt: number;
  onAccount: number;
  toGiveBack: number;
} {
  const total = returnTotal(r);
  const rest = Math.max(0, total - r.credited);
  return r.resolution === 'store_credit'
    ? { offDebt: r.credited, onAccount: rest, toGiveBack: 0 }
    : { offDebt: r.credited, onAccount: 0, toGiveBack: Math.max(0, rest - refundedOf(r)) };
}

/** How a posted return was settled, as its credit note says it under its total. */
export function creditNoteSettling(r: ReturnRecord): PaperLine[] {
  const lines: PaperLine[] = [];
  const settled = returnSettlementOf(r);
  if (settled.offDebt > 0) lines.push({ left: 'Taken off what is owed', right: grouped(settled.offDebt) });
  if (settled.onAccount > 0) lines.push({ left: 'Put on the account', right: grouped(settled.onAccount) });
  for (const refund of r.refunds)
    lines.push({ left: `Given back by ${methodName(refund.method)}`, right: grouped(refund.amount) });
  if (settled.toGiveBack > 0)
    lines.push({ left: 'Still to give back', right: grouped(settled.toGiveBack), bold: true });
  return lines;
}

/**
 * The VAT inside `worth` (kobo) come back on a sale, as its credit note says it: the sale's share of VAT
 * on what came back, at the rate it was sold at; none when the sale was sold without tax.
 */
export function creditedVat(sale: SaleRecord, worth: number): PaperLine | null {
  const tax = saleTax(sale);
  if (tax.tax_rate <= 0) return null;
  const totals = totalsOf(sale.business_id, priceLines(sale), tax);
  const vat = totals.total === 0 ? 0 : Math.round((worth * totals.tax) / totals.total);
  return { left: `${tax.tax_name} ${ratePercent(tax.tax_rate)}, included`, right: grouped(vat) };
}

/** A drawer of a branch with no shift open: no cash is there to hand back. */
function closedDrawer(a: MoneyAccountRecord): boolean {
  return (
    a.type === 'cash_till' &&
    a.branch_id !== null &&
    !tillStore().sessions.some((s) => s.account_id === a.id && s.closed_at === null)
  );
}

/**
 * The money account a refund on the return is paid from when none is named: for cash the open drawer
 * of the return's place, else the usual cash account every screen marks (unless that is another
 * branch's drawer, which cannot hand cash over here), else the cash kept beside the drawers (the safe);
 * other methods go out of their usual account. The refund sheet shows it.
 */
export function refundAccountOf(r: ReturnRecord, method: string): MoneyAccountRecord | null {
  if (method !== 'cash') return accountForPayment(r.business_id, null, method);
  const branchId = placeById(r.warehouse_id)?.branch_id ?? null;
  const here = cashAccountFor(r.business_id, branchId);
  if (here !== null && here.branch_id === branchId && !closedDrawer(here)) return here;
  const usual = usualCashAccount(r.business_id);
  if (usual !== null && usual.branch_id === null) return usual;
  const beside = accountsOf(r.business_id).filter(
    (a) => a.is_active && a.type === 'cash_till' && a.branch_id === null,
  );
  return beside[0] ?? null;
}

/** Where a refund comes out of: a money account, or what a field agent holds. */
export type RefundFrom = { account: MoneyAccountRecord } | { agent: AgentRecord };

/**
 * The agent whose money cash handed back on the return comes out of unless an account is named: the
 * agent of the van or the route the sale was made at, who holds its cash; none for a shop's sale.
 */
export function refundAgentOf(r: ReturnRecord): AgentRecord | null {
  const sale = salesStore().sales.find((s) => s.id === r.sale_id && s.business_id === r.business_id);
  return sale === undefined ? null : agentAt(sale.warehouse_id);
}

/**
 * The account the return's answer names: the one its last refund came out of, else where the sheet takes cash
 * from, so an answer never names an account that paid nothing when another did.
 */
export function refundAccountIdOf(r: ReturnRecord): number | null {
  const last = r.refunds.at(-1);
  if (last?.account_id != null) return last.account_id;
  return refundAccountOf(r, 'cash')?.id ?? null;
}

/**
 * The account a refund comes out of, the one named or the usual one (the agent's money first, for cash on
 * a van's or a route's sale), or why it cannot: a closed drawer
 * holds no cash, and no cash is handed back that its account does not hold.
 */
export function refundSource(
  r: ReturnRecord,
  method: string,
  accountId: number | null,
  amount: number,
): RefundFrom | { field: string; on?: 'method' } {
  // cash handed back on a van's or a route's sale is its agent's to give, unless an account is named
  const agent = accountId === null && method === 'cash' ? refundAgentOf(r) : null;
  if (agent !== null) {
    const held = agentMoney(agent.id).held;
    if (amount > held)
      return {
        field: `${agent.name} holds only ${naira(Math.max(held, 0))}: choose the account the money comes out of.`,
      };
    return { agent };
  }
  const account = accountId === null ? refundAccountOf(r, method) : accountOf(r.business_id, accountId);
  if (account === null || !account.is_active)
    return {
      field:
        accountId !== null
          ? 'Choose one of your money accounts.'
          : method === 'cash'
            ? 'No drawer is open here and no safe holds cash: choose the account the money comes out of.'
            : `No account pays out ${(methodLabels[method] ?? method).toLowerCase()}: choose the account the money comes out of.`,
    };
  if (accountId !== null && !account.methods.includes(method))
    return {
      field: `${account.name} does not pay out ${(methodLabels[method] ?? method).toLowerCase()}: choose another.`,
    };
  if (closedDrawer(account))
    return { field: `${account.name} is closed: choose the account the money comes out of.` };
  const left = leftToGiveBackBy(r, method);
  if (left !== null && amount > left) return { field: wayRefusal(r, method, left, amount), on: 'method' };
  // no way of paying back gives more than its account holds (a card's takings may have settled)
  const short = shortfallOf(account, -amount);
  if (short !== null) return { field: `${short} ${couldPay(r, method, amount, account)}` };
  return { account };
}

/**
 * Why the way of paying cannot give the refund back, and which ways can give back what: what the sale took
 * that way less what went back so, cash for the rest.
 */
function wayRefusal(r: ReturnRecord, method: string, left: number, amount: number): string {
  const way = (m: string) => (methodLabels[m] ?? m).toLowerCase();
  const given = givenBackBy(r, method);
  const took = left + given;
  const said =
    took === 0
      ? `The sale took nothing by ${way(method)}, so nothing goes back that way.`
      : left === 0
        ? `The sale took ${naira(took)} by ${way(method)}, and all of it went back that way.`
        : `The sale took ${naira(took)} by ${way(method)}${given > 0 ? ` and ${naira(given)} went back that way` : ''}: at most ${naira(left)} goes back by ${way(method)}.`;
  const sale = salesStore().sales.find((s) => s.id === r.sale_id && s.business_id === r.business_id);
  const paidWays = [
    ...(sale?.payments ?? []).map((p) => p.method),
    ...(sale ? waysPaidOnAccount(sale.id) : []),
  ];
  const others = [...new Set(paidWays)]
    .filter((m) => m !== method && m !== 'cash')
    .map((m) => ({ m, can: Math.min(amount, leftToGiveBackBy(r, m) ?? 0) }))
    .filter((o) => o.can > 0)
    .map((o) => `${naira(o.can)} by ${way(o.m)}`);
  return `${said} ${naira(amount)} can go back in cash${others.length > 0 ? `, or ${others.join(', or ')}` : ''}.`;
}

/** Which account could pay the refund instead: one paying out the same way first, else by another way. */
function couldPay(r: ReturnRecord, method: string, amount: number, tried: MoneyAccountRecord): string {
  const able = accountsOf(r.business_id).filter(
    (a) => a.is_active && a !== tried && !closedDrawer(a) && shortfallOf(a, -amount) === null,
  );
  const same = able.find((a) => a.methods.includes(method));
  if (same !== undefined) return `${same.name} could pay it: choose it under "Paid from".`;
  // another way, where the sale's own takings that way allow it
  const fits = (m: string) => {
    const left = leftToGiveBackBy(r, m);
    return m !== method && (left === null || amount <= left);
  };
  for (const a of able) {
    const way = a.methods.find(fits);
    if (way !== undefined)
      return `No account paying out that way holds ${naira(amount)}; ${a.name} could pay it by ${(methodLabels[way] ?? way).toLowerCase()}.`;
  }
  return 'No other account can pay it now: the return keeps it owing.';
}

/** The way the customer paid most of the sale: money goes back that way unless another is chosen. */
export function paidMostBy(sale: SaleRecord | undefined): string {
  const by = new Map<string, number>();
  for (const p of sale?.payments ?? []) by.set(p.method, (by.get(p.method) ?? 0) + p.amount);
  return [...by.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'cash';
}

/** What the sale's returns gave back by the method. */
function givenBackBy(r: ReturnRecord, method: string): number {
  return returnsStore()
    .returns.filter((x) => x.sale_id === r.sale_id && x.business_id === r.business_id)
    .flatMap((x) => x.refunds)
    .filter((f) => f.method === method)
    .reduce((sum, f) => sum + f.amount, 0);
}

/**
 * The most that goes back on the sale by a method other than cash: what the sale took that way, less
 * what went back that way already; none for cash, which the drawer's count holds to.
 */
export function leftToGiveBackBy(r: ReturnRecord, method: string): number | null {
  if (method === 'cash') return null;
  const sale = salesStore().sales.find((s) => s.id === r.sale_id && s.business_id === r.business_id);
  if (sale === undefined) return null;
  // what went on the account and was paid off that way later came in that way too
  const took =
    sale.payments.filter((p) => p.method === method).reduce((sum, p) => sum + p.amount, 0) +
    paidOnAccountBy(sale.id, method);
  return Math.max(0, took - givenBackBy(r, method));
}

/** Kobo that somebody other than the owner may hand back on one refund without a yes. */
export const refundAlone = 2_000_000;

// what a refund's request shows: the return's customer and lines, and what was paid back of it already
showRecords('SaleReturn', (id) => {
  const r = returnsStore().returns.find((x) => x.id === id);
  return r === undefined
    ? null
    : {
        customer_id: r.customer_id,
        lines: r.lines.map((l) => ({
          product_variant_id: l.variant_id,
          quantity: l.quantity,
          value: money(l.value),
        })),
        total: money(returnTotal(r)),
        refunded: money(refundedOf(r)),
      };
});

/** Holds a refund on a posted return for the owner's yes: the request is raised, the money waits. */
export function askRefund(
  r: ReturnRecord,
  paid: {
    method: string;
    amount: number;
    reference: string | null;
    key: string | null;
    accountId?: number | null;
  },
  by: number,
  at?: Date,
) {
  return askApproval({
    businessId: r.business_id,
    kind: 'refund',
    subject: { type: 'SaleReturn', id: r.id },
    amount: money(paid.amount),
    requestedBy: by,
    reason: r.reason === null ? null : returnReasonLabel(r.reason),
    about: {
      title: r.reference ?? `Return #${r.id}`,
      facts: [
        { label: 'Customer', value: customerName(r) },
        { label: 'Paid back by', value: methodLabels[paid.method] ?? paid.method },
      ],
      lines: [],
    },
    held: { ...paid },
    ...(at === undefined ? {} : { at }),
  });
}

function customerName(r: ReturnRecord): string {
  const customer = customersStore().customers.find((x) => x.id === r.customer_id);
  return customer?.name ?? 'Walk-in customer';
}

/** What goes back on the shelf by shelf variant, at the cost each line was sold at. */
function returnCosts(r: ReturnRecord, sale: SaleRecord) {
  return r.lines.flatMap((line) =>
    comingBack(line.variant_id, line.quantity, sale.lines.find((l) => l.id === line.sale_item_id)?.unit_cost),
  );
}

/** Sold goods coming back onto the shelf, at the cost they left it at. */
export function comingBack(
  variantId: number,
  quantity: number,
  unitCost: number | null | undefined,
): CostedIn[] {
  const variant = variantById(variantId);
  if (variant === null) return [];
  return [{ ...inSmallestSize(variant.id, quantity), worth: share(quantity, unitCost ?? 0, 1000) }];
}

/**
 * Goods brought back in a state to sell go back on the shelf of the place they came back to; goods not fit to
 * sell are written off, their numbers with them, so none still reads sold.
 */
export function putBack(r: ReturnRecord, mover: typeof moveStock, at?: Date | string): void {
  if (!r.restock) {
    for (const line of r.lines) {
      const back = inSmallestSize(line.variant_id, line.quantity);
      writeNumbersOff(numbersBackFrom(r.sale_id, back.variantId, back.thousandths), r.reference);
    }
    return;
  }
  for (const line of r.lines) {
    if (variantById(line.variant_id) === null) continue;
    // its numbers come back by the single item, as the mover keeps the stock
    const back = inSmallestSize(line.variant_id, line.quantity);
    mover(r.warehouse_id, line.variant_id, line.quantity, {
      type: 'return',
      reference: r.reference,
      reason: line.reason === null ? null : returnReasonLabel(line.reason),
      at,
      serials: numbersBackFrom(r.sale_id, back.variantId, back.thousandths),
    });
  }
}

/**
 * A draft return of the lines given from a completed sale, into the place given (the sale's when none);
 * kept under the request's key, so the same request sent again finds it. Refused, with why, from a sale
 * not completed, for more than is left of it, or on a day before it was sold.
 */
export function draftReturn(
  sale: SaleRecord,
  userId: number,
  r: {
    warehouseId: number | null;
    resolution: string;
    reason: string | null;
    restock: boolean;
    day: string;
    lines: ReturnRecord['lines'];
  },
  key: string | null,
): ReturnRecord | ReturnRefusal {
  const refused = returnFromRefusal(sale) ?? overReturnRefusal(sale, r.lines, null);
  if (refused !== null) return refused;
  const early = returnDayRefusal(sale, r.day);
  if (early !== null)
    return { code: 'validation_failed', message: early, details: { fields: { returned_on: early } } };
  const store = returnsStore();
  const record: ReturnRecord = {
    id: nextReturnsId(),
    business_id: sale.business_id,
    sale_id: sale.id,
    customer_id: sale.customer_id,
    warehouse_id: r.warehouseId ?? sale.warehouse_id,
    reference: null,
    status: 'draft',
    resolution: r.resolution,
    reason: r.reason,
    restock: r.restock,
    returned_on: r.day,
    lines: r.lines,
    refunds: [],
    credited: 0,
    created_by: userId,
    created_at: new Date().toISOString(),
  };
  store.returns.push(record);
  if (key !== null) store.createKeys.set(key, record.id);
  return record;
}
