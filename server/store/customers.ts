// The customers' records: types, credit limits, opening balances, payments, notes, reminders and their sales on
// account as the sale engine charges them. What each owes is worked out from these records on every read, never stored.
import { featureStore } from '../db';
import { listIndex } from './list_index';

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
export interface CustomersStore {
  customers: CustomerRecord[];
  sales: AccountSale[];
  payments: PaymentRecord[];
  notes: NoteRecord[];
  reminders: ReminderRecord[];
  nextId: number;
  reminderEveryDays: number | null;
}

export function emptyCustomers(): CustomersStore {
  return {
    customers: [],
    sales: [],
    payments: [],
    notes: [],
    reminders: [],
    nextId: 6000,
    reminderEveryDays: null,
  };
}

/** The customers' store. The sale engine's server reads customers' credit from it and adds sales on account. */
export const customersStore = featureStore<CustomersStore>(emptyCustomers);

const customersById = listIndex((c: CustomerRecord) => c.id);

/** The customer with this id, of whichever business: the caller checks it is the business's. */
export function customerById(id: unknown): CustomerRecord | null {
  return typeof id === 'number' ? (customersById(customersStore().customers).get(id) ?? null) : null;
}
