// The supplier book beyond what purchasing keeps: each supplier's contact people, address, tax number,
// agreed terms, opening balance and notes, and the payments made to suppliers. The suppliers themselves
// (name, phone, active) are purchasing's.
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

export const blankExtra = (): SupplierExtraRec => ({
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

export interface SuppliersStore {
  extras: Map<number, SupplierExtraRec>;
  contacts: ContactRec[];
  payments: SupplierPaymentRec[];
  nextId: number;
  /** Test-only: how many payment answers to lose on the way, after the payment is recorded. */
  dropPaymentAnswers: number;
}

export function emptySuppliers(): SuppliersStore {
  return { extras: new Map(), contacts: [], payments: [], nextId: 100, dropPaymentAnswers: 0 };
}

export const suppliersStore = featureStore<SuppliersStore>(emptySuppliers);

export function supplierExtra(id: number): SupplierExtraRec {
  const store = suppliersStore();
  let extra = store.extras.get(id);
  if (extra === undefined) {
    extra = blankExtra();
    store.extras.set(id, extra);
  }
  return extra;
}
