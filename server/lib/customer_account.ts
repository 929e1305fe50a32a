// A customer's account: every record that moves what they owe, each on its day, and what they owe as at
// a day worked out from them. The debtors list, the customer debt report, the customer's page and statement
// all read it here, so a past day's figure is that day's whatever was corrected since.
import {
  type AccountSale,
  type CustomerRecord,
  customerRecord,
  customersStore,
  type NoteRecord,
  type PaymentRecord,
  paymentTermsDays,
  type ReminderRecord,
} from '../store/customers';
import { returnsStore } from '../store/returns';
import { fromKobo, toKobo } from './amounts';
import { firstDayOf, pastFigureRefusal, RECEIVABLE } from './books';
import { businessDay, businessDayNumber, dayNumberOfText, dayTextOf } from './business_day';
import { MoneyRefused } from './ledger';

export interface AccountMove {
  type: 'opening_balance' | 'sale' | 'sale_voided' | 'return' | 'payment' | 'payment_voided';
  /** The business's day it counts from. */
  day: string;
  /** When it happened, to order a day's moves. */
  at: string;
  reference: string | null;
  description: string;
  /** What it adds to what they owe (kobo); a payment or a credit is below nothing. */
  amount: number;
  /** The sale on account it is of, for a sale, its void and a return taken off it. */
  saleId?: number;
  /** For a sale or what was owed before: the day it is due. */
  due?: string;
  /** For a payment: how it was paid. */
  method?: string;
}

const customerOf = (customerId: number) => customersStore().customers.find((x) => x.id === customerId);

/** What one return took off the sale's charge, on the day it was brought back. */
function creditsOn(charge: AccountSale): AccountMove[] {
  return returnsStore()
    .returns.filter((r) => r.sale_id === charge.sale_id && r.status === 'posted' && r.credited > 0)
    .map((r) => ({
      type: 'return' as const,
      day: r.returned_on,
      at: r.created_at,
      reference: r.reference,
      description: 'Goods brought back',
      amount: -r.credited,
      saleId: charge.sale_id,
    }));
}

function paymentMoves(p: PaymentRecord): AccountMove[] {
  const paid: AccountMove = {
    type: 'payment',
    day: p.paid_on,
    at: p.created_at,
    reference: p.reference,
    description: p.method === 'store_credit' ? 'Store credit' : 'Payment',
    amount: -toKobo(p.amount),
    method: p.method,
  };
  // a payment undone with no day of its undoing was never in the books
  if (!p.is_voided) return [paid];
  if (p.voided_on === undefined) return [];
  return [
    paid,
    {
      type: 'payment_voided',
      day: p.voided_on,
      at: p.voided_at ?? `${p.voided_on}T23:59:59.999Z`,
      reference: p.reference,
      description: 'Payment undone',
      amount: toKobo(p.amount),
      method: p.method,
    },
  ];
}

/** Every move on a customer's account, in the order they happened. */
export function accountMovesOf(customerId: number): AccountMove[] {
  const store = customersStore();
  const c = customerOf(customerId);
  if (c === undefined) return [];
  const moves: AccountMove[] = [];
  const opening = toKobo(c.opening_balance);
  // what they owed before the books began is on the books, and due, from the day the books began
  if (opening > 0) {
    moves.push({
      type: 'opening_balance',
      day: firstDayOf(c.business_id),
      at: c.created_at,
      due: firstDayOf(c.business_id),
      reference: null,
      description: 'Owed when added',
      amount: opening,
    });
  }
  for (const s of store.sales.filter((x) => x.customer_id === customerId)) {
    moves.push({
      type: 'sale',
      day: businessDay(c.business_id, s.sold_at),
      at: s.sold_at,
      reference: s.reference,
      description: 'Sale on account',
      amount: toKobo(s.amount),
      saleId: s.sale_id,
      due: s.due_date,
    });
    moves.push(...creditsOn(s));
    if (s.voided_on !== undefined)
      moves.push({
        type: 'sale_voided',
        day: s.voided_on,
        at: s.voided_at ?? `${s.voided_on}T23:59:59.999Z`,
        reference: s.reference,
        description: 'Sale voided',
        amount: -toKobo(s.amount),
        saleId: s.sale_id,
      });
  }
  for (const p of store.payments.filter((x) => x.customer_id === customerId)) moves.push(...paymentMoves(p));
  return moves.sort((a, b) => a.day.localeCompare(b.day) || a.at.localeCompare(b.at));
}

export interface Standing {
  /** What they owe, below nothing when they hold a credit. */
  outstanding: number;
  overdue: number;
  oldestDaysOverdue: number;
  invoiceCount: number;
  totalPurchases: number;
  totalPaid: number;
  lastPurchaseAt: string | null;
  /** What they owe by how late it is: not yet due, 1–30, 31–60 and over 60 days. */
  buckets: [number, number, number, number];
}

/**
 * What a customer owes as at the end of a day (today unless asked): what came back on a sale comes off
 * that sale, payments go against the oldest debts first, and any excess is credit.
 */
export function standingOf(customerId: number, asAt?: string): Standing {
  const c = customerOf(customerId);
  const day = asAt ?? businessDay(c?.business_id);
  const dayNo = dayNumberOfText(day) ?? businessDayNumber(c?.business_id);
  const moves = accountMovesOf(customerId).filter((m) => m.day <= day);
  const debts: Array<{ amount: number; due: string; saleId?: number }> = [];
  let paid = 0;
  let bought = 0;
  let last: string | null = null;
  for (const m of moves) {
    if (m.type === 'opening_balance') debts.push({ amount: m.amount, due: m.due ?? m.day });
    else if (m.type === 'sale') {
      debts.push({ amount: m.amount, due: m.due ?? m.day, saleId: m.saleId });
      bought += m.amount;
      if (last === null || m.at > last) last = m.at;
    } else if (m.type === 'sale_voided' || m.type === 'return') {
      const debt = debts.find((d) => d.saleId === m.saleId);
      if (debt !== undefined) debt.amount += m.amount;
      if (m.type === 'sale_voided') bought += m.amount;
    } else paid -= m.amount;
  }
  let left = paid;
  let overdue = 0;
  let oldest = 0;
  let count = 0;
  let owed = 0;
  const buckets: [number, number, number, number] = [0, 0, 0, 0];
  for (const debt of debts) {
    owed += debt.amount;
    const taken = Math.max(0, Math.min(left, debt.amount));
    left -= taken;
    const remaining = debt.amount - taken;
    if (remaining <= 0) continue;
    count += 1;
    const late = dayNo - (dayNumberOfText(debt.due) ?? dayNo);
    buckets[late <= 0 ? 0 : late <= 30 ? 1 : late <= 60 ? 2 : 3] += remaining;
    if (late > 0) {
      overdue += remaining;
      oldest = Math.max(oldest, late);
    }
  }
  return {
    outstanding: owed - paid,
    overdue,
    oldestDaysOverdue: oldest,
    invoiceCount: count,
    totalPurchases: bought,
    totalPaid: paid,
    lastPurchaseAt: last,
    buckets,
  };
}

/** For the sale engine's server: a customer's credit standing, as the customer record's "credit" carries it. */
export function creditOf(customerId: number) {
  const c = customerOf(customerId);
  if (c === undefined) return null;
  const standing = standingOf(customerId);
  const limit = toKobo(c.credit_limit);
  return {
    credit_limit: c.credit_limit,
    outstanding_balance: fromKobo(standing.outstanding),
    available_credit: fromKobo(Math.max(0, limit - Math.max(0, standing.outstanding))),
    held: fromKobo(Math.max(0, -standing.outstanding)),
    is_cash_only: c.is_cash_only,
  };
}

/** For the sale engine's server: a sale put on a customer's account. */
export function chargeToAccount(sale: {
  customerId: number;
  saleId: number;
  reference: string;
  total: string;
  at?: Date;
}) {
  const store = customersStore();
  store.nextId += 1;
  const now = (sale.at ?? new Date()).getTime();
  store.sales.push({
    id: store.nextId,
    customer_id: sale.customerId,
    sale_id: sale.saleId,
    reference: sale.reference,
    amount: sale.total,
    sold_at: new Date(now).toISOString(),
    // due on the business's calendar, the terms' days after the day of the sale
    due_date: dayTextOf(businessDayNumber(customerOf(sale.customerId)?.business_id, now) + paymentTermsDays),
  });
}

/** What a sale still owes on the customer's account: its charge less what came back on it. */
export function stillOwedOnSale(saleId: number): number {
  const charge = customersStore().sales.find((row) => row.sale_id === saleId && row.voided_on === undefined);
  if (charge === undefined) return 0;
  return creditsOn(charge).reduce((sum, m) => sum + m.amount, toKobo(charge.amount));
}

/** A voided sale comes off the customer's account on the day it is voided, its day of sale kept as it was. */
export function voidCharge(saleId: number, day: string): void {
  for (const row of customersStore().sales)
    if (row.sale_id === saleId && row.voided_on === undefined) {
      row.voided_on = day;
      row.voided_at = new Date().toISOString();
    }
}

/**
 * Why what a customer owed when added can't be corrected to `kobo` now: it is fixed once their account
 * has moved (a sale on it, a payment or a return), as a supplier's is once buying begins; or what
 * customers owe at the start would pass what a figure holds. None when it can.
 */
export function openingCorrectionRefusal(customerId: number, kobo: number): string | null {
  const c = customerOf(customerId);
  if (c === undefined) return null;
  const change = kobo - toKobo(c.opening_balance);
  if (change === 0) return null;
  if (accountMovesOf(customerId).some((m) => m.type !== 'opening_balance'))
    return 'The opening balance is fixed once they begin buying on account or paying.';
  return pastFigureRefusal(c.business_id, RECEIVABLE, change);
}

/** Corrects what a customer owed when added; refused (on "opening_balance") as `openingCorrectionRefusal` says. */
export function correctOpeningBalance(customerId: number, kobo: number): void {
  const refused = openingCorrectionRefusal(customerId, kobo);
  if (refused !== null) throw new MoneyRefused('opening_balance', refused);
  const c = customerOf(customerId);
  if (c !== undefined) c.opening_balance = fromKobo(kobo);
}

/** A customer added to the business's book, owing `openingKobo` from before (nothing when not given). */
export function addCustomer(
  businessId: number,
  name: string,
  openingKobo: number | null,
  now: string,
): CustomerRecord {
  const store = customersStore();
  store.nextId += 1;
  const row = customerRecord({
    id: store.nextId,
    business_id: businessId,
    name,
    opening_balance: openingKobo === null ? '0.00' : fromKobo(openingKobo),
    created_at: now,
  });
  store.customers.push(row);
  return row;
}

/** A customer's details as a form sets them; the credit limit, agent and area are left as they are when not given. */
export type CustomerDetails = Pick<
  CustomerRecord,
  'name' | 'phone' | 'email' | 'customer_type' | 'tax_id' | 'notes'
> &
  Partial<Pick<CustomerRecord, 'sales_agent_id' | 'territory_id'>> & { creditLimitKobo?: number };

/** A customer's details set; a credit limit given above nothing lets a cash-only customer buy on account. */
export function setCustomerDetails(row: CustomerRecord, d: CustomerDetails): void {
  row.name = d.name;
  row.phone = d.phone;
  row.email = d.email;
  row.customer_type = d.customer_type;
  row.tax_id = d.tax_id;
  row.notes = d.notes;
  if (d.creditLimitKobo !== undefined) {
    row.credit_limit = fromKobo(d.creditLimitKobo);
    row.is_cash_only = d.creditLimitKobo === 0 && row.is_cash_only;
  }
  if (d.sales_agent_id !== undefined) row.sales_agent_id = d.sales_agent_id;
  if (d.territory_id !== undefined) row.territory_id = d.territory_id;
}

/** A customer taken back into use, or out of it. */
export function setCustomerActive(row: CustomerRecord, active: boolean): void {
  row.is_active = active;
}

/** A note kept on a customer, unpinned. */
export function addCustomerNote(customerId: number, body: string, authorName: string | null): NoteRecord {
  const store = customersStore();
  store.nextId += 1;
  const note: NoteRecord = {
    id: store.nextId,
    customer_id: customerId,
    body,
    pinned: false,
    author_name: authorName,
    created_at: new Date().toISOString(),
  };
  store.notes.push(note);
  return note;
}

/** A payment reminder sent to a customer, kept so the debtors list shows when they were last reminded. */
export function keepReminder(customerId: number, channel: string, by: string | null): ReminderRecord {
  const record: ReminderRecord = { customer_id: customerId, channel, by, sent_at: new Date().toISOString() };
  customersStore().reminders.push(record);
  return record;
}

/** How often debtors are reminded: 3, 7, 14 or 30 days, or never (null). */
export function setReminderEveryDays(days: number | null): void {
  customersStore().reminderEveryDays = days;
}
