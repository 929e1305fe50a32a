// The money accounts, the one ledger of what moved through them, the bank-charge rules of each account,
// the charges waiting for an answer and the reconciliations. Amounts are kept in minor units.
import { featureStore } from '../db';

export type MoneyKind = 'bank' | 'mobile_money' | 'cash_till' | 'pos_settlement' | 'gateway_settlement';

export interface MoneyAccountRecord {
  id: number;
  business_id: number;
  name: string;
  provider: string | null;
  account_number: string | null;
  type: MoneyKind;
  branch_id: number | null;
  is_active: boolean;
  is_default: boolean;
  methods: string[];
  default_for: string[];
  code: string;
  /** Minor units; null until one is set. */
  starting_balance: number | null;
  /** The day its starting balance counts on; the books' first day when none was given. */
  starting_on?: string;
  /** The last entry of the books when its starting balance was set: a figure set after its opening was reversed. */
  starting_set_after?: number;
}

/** "entry": a line of an entry the books posted themselves (a sale, a refund, an entry by hand). */
export type LedgerKind =
  'payment' | 'hand_in' | 'owner' | 'bank_charge' | 'starting_correction' | 'expense' | 'transfer' | 'entry';

export interface LedgerLine {
  id: number;
  business_id: number;
  account_id: number;
  /** Signed minor units: money into the account is positive. */
  amount: number;
  kind: LedgerKind;
  reference: string;
  description: string;
  /** The local day, "2026-03-07". */
  day: string;
  voided: boolean;
  /** Whether a completed reconciliation agreed it. */
  matched: boolean;
  /** The expense category's name, on lines of kind 'expense'. */
  category?: string;
  /** The record that made the line, where one did. */
  source?: { type: string; id: number };
  /** The branch whose cost or takings it is, where that is not the account's. */
  branch_id?: number | null;
  /** When it was written. */
  at?: string;
  /** The line this one undoes: its entry is that line's mirror, on this line's account. */
  undoes?: number;
  /** The line that undid this one, where it stands (a closed drawer's line is undone by another). */
  undone_by?: number;
  /** The day it was voided: its mirror in the books is of that day. */
  voided_on?: string;
}

export interface ChargeRule {
  id: number;
  account_id: number;
  name: string;
  direction: 'in' | 'out' | 'both';
  min_amount: number;
  charge: number;
  is_active: boolean;
}

export interface WaitingCharge {
  id: number;
  business_id: number;
  account_id: number;
  name: string;
  charge: number;
  amount_moved: number;
  description: string;
  state: 'waiting' | 'added' | 'declined' | 'reversed';
}

export interface ReconciliationRecord {
  id: number;
  business_id: number;
  account_id: number;
  statement_date: string;
  statement_balance: number;
  opening_balance: number;
  notes: string | null;
  /** Ledger line ids ticked as shown on the statement. */
  ticked: number[];
  is_complete: boolean;
  completed_at: string | null;
  completed_by: string | null;
  has_statement: boolean;
  /** The bank's statement it was opened from, when it was uploaded. */
  statement?: StatementRecord;
}

export interface StatementLineRecord {
  id: number;
  day: string;
  description: string;
  reference: string | null;
  /** Signed minor units: money into the account is positive. */
  amount: number;
  state: 'unmatched' | 'matched' | 'cancelled';
  /** The ledger lines it was matched with. */
  matched: number[];
  /** The agreed reconciliation that holds it already (the same line of a statement come again). */
  agreed_in?: number;
}

export interface StatementRecord {
  file: string | null;
  from: string;
  to: string;
  /** What the bank says the account held when the statement starts, when the file shows it. */
  opening: number | null;
  lines: StatementLineRecord[];
}

export interface MoneyStore {
  accounts: MoneyAccountRecord[];
  ledger: LedgerLine[];
  rules: ChargeRule[];
  waiting: WaitingCharge[];
  reconciliations: ReconciliationRecord[];
  nextId: number;
}

export function emptyMoney(): MoneyStore {
  return { accounts: [], ledger: [], rules: [], waiting: [], reconciliations: [], nextId: 7000 };
}

export const moneyStore = featureStore<MoneyStore>(emptyMoney);
