// The supplier book of the demo business beyond what purchasing keeps: each supplier's contact people,
// address, tax number, agreed terms, opening balance and notes, and the payments made to suppliers.
// The suppliers themselves (name, phone, active) are purchasing's.
import { featureStore } from '../db';

export interface ContactRec {
  id: number;
  supplier_id: number;
  name: string;
  role: string | null;
  phone: string | null;
  email: string | null;
  notes: string | null;
  is_primary: boolean;
}

export interface SupplierExtraRec {
  email: string | null;
  tax_id: string | null;
  line_1: string | null;
  line_2: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
  country: string | null;
  payment_terms_days: number | null;
  /** Cents. */
  opening_balance: number;
  notes: string | null;
}

export interface SupplierPaymentRec {
  id: number;
  business_id: number;
  supplier_id: number;
  reference: string;
  /** Cents. */
  amount: number;
  paid_on: string;
  method: string;
  bill_id: number | null;
  /** What each bill took of it, in cents, so its undoing gives each back. */
  taken?: Array<{ bill_id: number; amount: number }>;
  /** The day it was undone, and why. */
  voided_on?: string;
  void_reason?: string;
}

const blankExtra = (): SupplierExtraRec => ({
  email: null,
  tax_id: null,
  line_1: null,
  line_2: null,
  city: null,
  state: null,
  postal_code: null,
  country: null,
  payment_terms_days: null,
  opening_balance: 0,
  notes: null,
});

function makeSuppliers() {
  const extras = new Map<number, SupplierExtraRec>([
    [
      2,
      {
        ...blankExtra(),
        email: 'orders@okonkwo.test',
        tax_id: 'TIN-20334455',
        line_1: '14 Creek Road',
        city: 'Apapa',
        state: 'Lagos',
        country: 'NG',
        payment_terms_days: 30,
        opening_balance: 1_500_000,
      },
    ],
    [3, { ...blankExtra(), city: 'Ikeja', state: 'Lagos', country: 'NG', payment_terms_days: 0 }],
    [4, { ...blankExtra(), city: 'Ibadan', state: 'Oyo', country: 'NG', payment_terms_days: 14 }],
  ]);
  const contacts: ContactRec[] = [
    {
      id: 1,
      supplier_id: 2,
      name: 'Chidi Okonkwo',
      role: 'Sales rep',
      phone: '+2348031110000',
      email: 'chidi@okonkwo.test',
      notes: null,
      is_primary: true,
    },
    {
      id: 2,
      supplier_id: 2,
      name: 'Ngozi Eze',
      role: 'Accounts',
      phone: null,
      email: 'accounts@okonkwo.test',
      notes: null,
      is_primary: false,
    },
    {
      id: 3,
      supplier_id: 3,
      name: 'Tunde Bakare',
      role: 'Depot manager',
      phone: '+2348032220000',
      email: null,
      notes: null,
      is_primary: true,
    },
  ];
  return {
    extras,
    contacts,
    payments: [] as SupplierPaymentRec[],
    nextId: 100,
    /** Test-only: how many payment answers to lose on the way, after the payment is recorded. */
    dropPaymentAnswers: 0,
  };
}

export const suppliersStore = featureStore(() => makeSuppliers());

export function supplierExtra(id: number): SupplierExtraRec {
  const store = suppliersStore();
  let extra = store.extras.get(id);
  if (extra === undefined) {
    extra = blankExtra();
    store.extras.set(id, extra);
  }
  return extra;
}
