// Demo customers of Adaeze Provisions: types, credit limits, opening balances, payments, and their
// sales on account as the sale engine charges them (the demo's history among them). What each owes is worked out from these records on every read, never stored.
import { featureStore } from '../db';
import {
  businessDay,
  businessDayNumber,
  dayNumber,
  dayOfNumber,
  dayTextOf,
  recordDay,
} from '../lib/business_day';
import { listIndex } from '../lib/list_index';
import { salesStore } from './sales';

export interface CustomerRecord {
  id: number;
  business_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  customer_type: string;
  tax_id: string | null;
  notes: string | null;
  is_active: boolean;
  /** Decimal text; "0.00" means no credit (pays as they buy). */
  credit_limit: string;
  is_cash_only: boolean;
  opening_balance: string;
  addresses: Array<{ id: number; type_label: string; label: string | null; inline: string }>;
  sales_agent_id: number | null;
  territory_id: number | null;
  created_at: string;
}

/** A customer of whom only the name is known yet: retail, active, no credit, nothing owed from before. */
export function customerRecord(
  known: Pick<CustomerRecord, 'id' | 'business_id' | 'name' | 'created_at'> & Partial<CustomerRecord>,
): CustomerRecord {
  const { id, business_id, name, created_at, ...more } = known;
  return {
    id,
    business_id,
    name,
    phone: null,
    email: null,
    customer_type: 'retail',
    tax_id: null,
    notes: null,
    is_active: true,
    credit_limit: '0.00',
    is_cash_only: false,
    opening_balance: '0.00',
    addresses: [],
    sales_agent_id: null,
    territory_id: null,
    created_at,
    ...more,
  };
}

/** A sale on account: it adds to what the customer owes, due after the business's terms. */
export interface AccountSale {
  id: number;
  customer_id: number;
  sale_id: number;
  reference: string;
  amount: string;
  sold_at: string;
  due_date: string;
}

export interface PaymentRecord {
  id: number;
  customer_id: number;
  reference: string;
  amount: string;
  paid_on: string;
  method: string;
  financial_account_id: number | null;
  collected_by_agent_id: number | null;
  payment_reference: string | null;
  is_voided: boolean;
  void_reason: string | null;
  created_at: string;
}

export interface NoteRecord {
  id: number;
  customer_id: number;
  body: string;
  pinned: boolean;
  author_name: string | null;
  created_at: string;
}

export interface ReminderRecord {
  customer_id: number;
  channel: string;
  by: string | null;
  sent_at: string;
}

export const customerTypes = [
  { value: 'retail', label: 'Retail', description: 'Buys for themselves, at shelf prices.' },
  { value: 'wholesale', label: 'Wholesale', description: 'Buys in bulk to sell on, at trade prices.' },
  { value: 'distributor', label: 'Distributor', description: 'Carries our goods to other shops.' },
];

export const paymentTermsDays = 30;
const dayMs = 86_400_000;

const daysAgo = (n: number, now: number) => new Date(now - n * dayMs).toISOString();
const dayOf = (iso: string) => recordDay(iso, 1);

function makeCustomers() {
  const now = Date.now();
  let nextId = 5000;
  const id = () => {
    nextId += 1;
    return nextId;
  };
  const customers: CustomerRecord[] = [];
  const sales: AccountSale[] = [];
  const payments: PaymentRecord[] = [];
  const notes: NoteRecord[] = [];
  const reminders: ReminderRecord[] = [];

  const customer = (
    cid: number,
    name: string,
    more: Partial<CustomerRecord> & { since: number },
  ): CustomerRecord => {
    const { since, ...rest } = more;
    const row = customerRecord({ id: cid, business_id: 1, name, created_at: daysAgo(since, now), ...rest });
    customers.push(row);
    return row;
  };
  let paymentNo = 700;
  const paid = (
    cid: number,
    amount: string,
    ago: number,
    method = 'bank_transfer',
    agent: number | null = null,
  ) => {
    paymentNo += 1;
    const at = daysAgo(ago, now);
    payments.push({
      id: id(),
      customer_id: cid,
      reference: `PAY-${String(paymentNo).padStart(6, '0')}`,
      amount,
      paid_on: dayOf(at),
      method,
      financial_account_id: null,
      collected_by_agent_id: agent,
      payment_reference: null,
      is_voided: false,
      void_reason: null,
      created_at: at,
    });
  };

  customer(101, 'Mama Ngozi Stores', {
    since: 400,
    phone: '0803 111 2222',
    email: 'ngozi@mamangozi.test',
    credit_limit: '200000.00',
    opening_balance: '15000.00',
    addresses: [{ id: 1, type_label: 'Shop', label: null, inline: '12 Herbert Macaulay Way, Yaba, Lagos' }],
  });
  paid(101, '20000.00', 20);
  notes.push({
    id: id(),
    customer_id: 101,
    body: 'Prefers to pay on Fridays.',
    pinned: true,
    author_name: 'Adaeze Okafor',
    created_at: daysAgo(12, now),
  });
  reminders.push({ customer_id: 101, channel: 'whatsapp', by: 'Adaeze Okafor', sent_at: daysAgo(3, now) });

  customer(102, 'Emeka Okonkwo', {
    since: 300,
    phone: '+234 805-333-4444',
    credit_limit: '50000.00',
  });

  customer(103, 'Bisi Adebayo', { since: 120, email: 'bisi@adebayo.test', credit_limit: '30000.00' });

  customer(104, 'Kano Traders Ltd', {
    since: 700,
    phone: '08021234567',
    customer_type: 'wholesale',
    credit_limit: '1000000.00',
    tax_id: 'TIN-0448812',
  });
  paid(104, '100000.00', 30);

  customer(105, 'Chinwe Obi', { since: 60, phone: '0816 000 1111', is_cash_only: true });
  paid(105, '10000.00', 14, 'cash');

  customer(106, 'Yusuf Bello', { since: 500, phone: '0907 222 3333', is_active: false });

  customer(107, 'Ifeoma Eze', {
    since: 200,
    phone: '0809 444 5555',
    email: 'ifeoma@eze.test',
    credit_limit: '80000.00',
  });

  customer(108, 'Oga Tunde Distributors', {
    since: 365,
    phone: '0812 999 8888',
    customer_type: 'distributor',
    credit_limit: '500000.00',
  });
  paid(108, '60000.00', 10);

  // what the sales agents collected on their rounds (handed in or still held: see the field sales)
  paid(108, '40000.00', lastMonthAgo(now, -10), 'cash', 2);
  paid(108, '30000.00', lastMonthAgo(now, 11), 'cash', 2);
  // within the books' ninety days whatever day of the month it is
  paid(107, '5000.00', lastMonthAgo(now, -25), 'cash', 5);
  paid(107, '10000.00', lastMonthAgo(now, -15), 'cash', 3);
  paid(103, '6000.00', 20, 'cash', 4);
  paid(107, '8000.00', 6, 'cash', 3);

  const firsts = ['Ada', 'Bola', 'Chidi', 'Dayo', 'Efe', 'Funke', 'Gbenga', 'Hauwa', 'Ike', 'Jumoke'];
  const lasts = ['Nwosu', 'Okoro', 'Lawal', 'Danjuma', 'Ogun', 'Bankole', 'Musa', 'Uche', 'Ali', 'Pam'];
  for (let i = 0; i < 24; i += 1) {
    const first = firsts[i % firsts.length] ?? 'Ada';
    const last = lasts[(i + Math.floor(i / firsts.length) * 3) % lasts.length] ?? 'Nwosu';
    customer(200 + i, `${first} ${last}`, {
      since: 30 + i * 7,
      phone: `0803 500 ${String(1000 + i).padStart(4, '0')}`,
    });
  }

  return {
    customers,
    sales,
    payments,
    notes,
    reminders,
    nextId: 6000,
    reminderEveryDays: null as number | null,
  };
}

/** The customers' store. The sale engine's server reads customers' credit from it and adds sales on account. */
// what customers bought comes from the sales: the sales store is made (with its history) alongside
export const customersStore = featureStore(makeCustomers, () => {
  salesStore();
});

const customersById = listIndex((c: CustomerRecord) => c.id);

/** The customer with this id, of whichever business: the caller checks it is the business's. */
export function customerById(id: unknown): CustomerRecord | null {
  return typeof id === 'number' ? (customersById(customersStore().customers).get(id) ?? null) : null;
}

/** Kobo, for exact sums on the server. */
export function toKobo(amount: string): number {
  const [whole = '0', part = ''] = amount.trim().replace(/^-/, '').split('.');
  const kobo = Number.parseInt(whole || '0', 10) * 100 + Number.parseInt(`${part}00`.slice(0, 2), 10);
  return amount.trim().startsWith('-') ? -kobo : kobo;
}

export function fromKobo(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface Standing {
  outstanding: number;
  overdue: number;
  oldestDaysOverdue: number;
  invoiceCount: number;
  totalPurchases: number;
  totalPaid: number;
  lastPurchaseAt: string | null;
}

const oldestFirst = <T extends { sold_at: string }>(rows: readonly T[]) =>
  [...rows].sort((a, b) => a.sold_at.localeCompare(b.sold_at));

/** What the customer has paid on the account, voided payments aside. */
function paidBy(customerId: number): number {
  return customersStore()
    .payments.filter((p) => p.customer_id === customerId && !p.is_voided)
    .reduce((sum, p) => sum + toKobo(p.amount), 0);
}

/**
 * What a sale put on the account still owes, in kobo, once the customer's payments have gone against
 * the oldest debts first (the opening balance, then the sales in the order made); null when it is not on
 * the account.
 */
export function owedOnSale(saleId: number): number | null {
  const store = customersStore();
  const charge = store.sales.find((s) => s.sale_id === saleId);
  if (charge === undefined) return null;
  const c = store.customers.find((x) => x.id === charge.customer_id);
  let left = paidBy(charge.customer_id) - Math.max(0, c === undefined ? 0 : toKobo(c.opening_balance));
  for (const s of oldestFirst(store.sales.filter((x) => x.customer_id === charge.customer_id))) {
    const taken = Math.max(0, Math.min(left, toKobo(s.amount)));
    if (s === charge) return toKobo(s.amount) - taken;
    left -= taken;
  }
  return toKobo(charge.amount);
}

/** What the customer's payments on the account have paid of a sale put on it, in kobo (0 when not on it). */
export function paidOnAccountFor(saleId: number): number {
  const charge = customersStore().sales.find((s) => s.sale_id === saleId);
  if (charge === undefined) return 0;
  return toKobo(charge.amount) - (owedOnSale(saleId) ?? toKobo(charge.amount));
}

/** What a customer owes now: payments go against the oldest debts first, and any excess is credit. */
export function standingOf(customerId: number, now = Date.now()): Standing {
  const store = customersStore();
  const c = store.customers.find((x) => x.id === customerId);
  // days on the business's calendar: a debt is overdue from the day after its due day
  const today = businessDay(c?.business_id, now);
  const debts: Array<{ amount: number; due: string }> = [];
  if (c !== undefined && toKobo(c.opening_balance) > 0) {
    debts.push({ amount: toKobo(c.opening_balance), due: recordDay(c.created_at, c.business_id) });
  }
  const own = store.sales.filter((s) => s.customer_id === customerId);
  for (const s of oldestFirst(own)) {
    debts.push({ amount: toKobo(s.amount), due: s.due_date });
  }
  const totalPaid = paidBy(customerId);
  let left = totalPaid;
  let overdue = 0;
  let oldest = 0;
  let count = 0;
  let owed = 0;
  for (const debt of debts) {
    const taken = Math.min(left, debt.amount);
    left -= taken;
    const remaining = debt.amount - taken;
    owed += debt.amount;
    if (remaining <= 0) continue;
    count += 1;
    if (debt.due < today) {
      overdue += remaining;
      oldest = Math.max(oldest, Math.round((Date.parse(today) - Date.parse(debt.due)) / dayMs));
    }
  }
  const last =
    own
      .map((s) => s.sold_at)
      .sort()
      .at(-1) ?? null;
  return {
    outstanding: owed - totalPaid,
    overdue,
    oldestDaysOverdue: oldest,
    invoiceCount: count,
    totalPurchases: own.reduce((sum, s) => sum + toKobo(s.amount), 0),
    totalPaid,
    lastPurchaseAt: last,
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
    due_date: dayTextOf(
      businessDayNumber(store.customers.find((x) => x.id === sale.customerId)?.business_id, now) +
        paymentTermsDays,
    ),
  });
}

/** For the sale engine's server: a customer's credit standing, as the customer record's "credit" carries it. */
export function creditOf(customerId: number) {
  const c = customersStore().customers.find((x) => x.id === customerId);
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

/**
 * How many days ago the day `offset` days from the first of last month was (negative: before it), so
 * the agents' collections fall into the commission runs the field sales demo has for them.
 */
export function lastMonthAgo(now: number, offset: number): number {
  const today = businessDayNumber(1, now);
  const { y, m } = dayOfNumber(today);
  return today - dayNumber(y, m - 1, 1 + offset);
}
