// The expenses' records: their categories, what was spent and the receipts kept with them. Amounts are kept in
// minor units; what each expense took out of a money account is in the one ledger of the money store.
import { featureStore } from '../db';

export interface ExpenseCategoryRecord {
  id: number;
  business_id: number;
  name: string;
  is_active: boolean;
}

export interface ReceiptRecord {
  id: number;
  name: string;
  mime: string;
  size: number;
  bytes: Uint8Array;
}

export interface ExpenseRecord {
  id: number;
  business_id: number;
  category_id: number;
  branch_id: number | null;
  /** Minor units, above zero. */
  amount: number;
  /** The local day, "2026-03-07". */
  spent_on: string;
  method: string;
  /** The account it was paid from; none for cash, which leaves the branch's drawer. */
  financial_account_id: number | null;
  payment_reference: string | null;
  paid_to: string | null;
  description: string;
  notes: string | null;
  is_voided: boolean;
  void_reason: string | null;
  receipts: ReceiptRecord[];
  /** The ledger line of its posting now in force; none when no account took it. */
  ledger_line: number | null;
  created_by: number;
  /** Its number in the business's series; the demo's own are "EXP-<id>". */
  reference?: string;
}

export interface ExpensesStore {
  categories: ExpenseCategoryRecord[];
  expenses: ExpenseRecord[];
  nextId: number;
}

export const expensesStore = featureStore<ExpensesStore>(() => ({
  categories: [],
  expenses: [],
  nextId: 1000,
}));
