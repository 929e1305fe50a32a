// The demo's suppliers' details: addresses, tax numbers, terms, an opening balance and their contact people.
import { madeBy } from '../db';
import {
  blankExtra,
  type ContactRec,
  emptySuppliers,
  type SupplierExtraRec,
  type SuppliersStore,
  suppliersStore,
} from '../store/suppliers';

function makeSuppliers(): SuppliersStore {
  // Keyed by supplier id, the same ids `supplier_id` holds in the contacts below. Each record
  // starts from `blankExtra()` and the fields after the spread replace its own, so a detail not
  // written here keeps its blank value.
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
  // Contact ids run on across suppliers rather than starting again for each. Supplier 2 has two
  // people with one of them primary, supplier 3 has a single primary, and supplier 4 has details
  // above but nobody here.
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
  // The spread comes first so that these two replace the empty ones; any other field stays as
  // `emptySuppliers()` gives it.
  return { ...emptySuppliers(), extras, contacts };
}

madeBy(suppliersStore, makeSuppliers);
