// Demo customers of Adaeze Provisions: types, credit limits, opening balances, payments, and their
// sales on account as the sale engine charges them (the demo's history among them). What each owes is worked out from these records on every read, never stored.
import { featureStore } from '../db';
import { businessDayNumber, dayNumber, dayOfNumber, recordDay } from '../lib/business_day';
import { listIndex } from '../store/list_index';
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
  /** The day a voided sale came off the account, and when. */
  voided_on?: string;
  voided_at?: string;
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
  /** The day it was undone, and when: a payment undone with no day never counted. */
  voided_on?: string;
  voided_at?: string;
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

/**
 * How many days ago the day `offset` days from the first of last month was (negative: before it), so
 * the agents' collections fall into the commission runs the field sales demo has for them.
 */
export function lastMonthAgo(now: number, offset: number): number {
  const today = businessDayNumber(1, now);
  const { y, m } = dayOfNumber(today);
  return today - dayNumber(y, m - 1, 1 + offset);
}
