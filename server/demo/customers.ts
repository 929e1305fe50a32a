// Demo customers of Adaeze Provisions: types, credit limits, opening balances, payments, notes and reminders.
// Their sales on account are the demo's history, sold as the sale engine charges them.
import { madeBy } from '../db';
import { businessDayNumber, dayNumber, dayOfNumber, recordDay } from '../lib/business_day';
import {
  type AccountSale,
  type CustomerRecord,
  type CustomersStore,
  customerRecord,
  customersStore,
  type NoteRecord,
  type PaymentRecord,
  type ReminderRecord,
} from '../store/customers';
import { salesStore } from '../store/sales';

const dayMs = 86_400_000;

const daysAgo = (n: number, now: number) => new Date(now - n * dayMs).toISOString();
const dayOf = (iso: string) => recordDay(iso, 1);

function makeCustomers(): CustomersStore {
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
    reminderEveryDays: null,
  };
}

// what customers bought comes from the sales: the sales store is made (with its history) alongside
madeBy(customersStore, makeCustomers, () => {
  salesStore();
});

/**
 * How many days ago the day `offset` days from the first of last month was (negative: before it), so
 * the agents' collections fall into the commission runs the field sales demo has for them.
 */
export function lastMonthAgo(now: number, offset: number): number {
  const today = businessDayNumber(1, now);
  const { y, m } = dayOfNumber(today);
  return today - dayNumber(y, m - 1, 1 + offset);
}
