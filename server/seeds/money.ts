// The demo business's money accounts, the one ledger of what moved through them, the bank-charge
// rules of each account and the charges waiting for an answer. Amounts are kept in minor units.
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
  state: 'waiting' | 'added' | 'declined';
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
}

export interface StatementRecord {
  file: string | null;
  from: string;
  to: string;
  /** What the bank says the account held when the statement starts, when the file shows it. */
  opening: number | null;
  lines: StatementLineRecord[];
}

/**
 * What other stores' demo history puts into the ledger, run once when the ledger is made, so a balance
 * counts it whichever store is read first.
 */
export const ledgerSeeds: Array<() => void> = [];

/** What reads the ledger's seeded lines as it makes its own history (the sales): run after them. */
export const lastLedgerSeeds: Array<() => void> = [];

export const moneyStore = featureStore(
  () => {
    const accounts: MoneyAccountRecord[] = [
      {
        id: 3,
        business_id: 1,
        name: 'Kanem current',
        provider: 'Kanem Bank',
        account_number: '0123456789',
        type: 'bank',
        branch_id: null,
        is_active: true,
        is_default: true,
        methods: ['bank_transfer', 'card'],
        default_for: ['bank_transfer'],
        code: '1010',
        starting_balance: 350_000_000,
      },
      {
        id: 5,
        business_id: 1,
        name: 'Baobab savings',
        provider: 'Baobab Trust',
        account_number: null,
        type: 'bank',
        branch_id: null,
        is_active: true,
        is_default: false,
        methods: ['bank_transfer'],
        default_for: [],
        code: '1011',
        starting_balance: 40_000_000,
      },
      {
        id: 4,
        business_id: 1,
        name: 'Sahel wallet',
        provider: 'Sahel Pay',
        account_number: null,
        type: 'mobile_money',
        branch_id: null,
        is_active: true,
        is_default: true,
        methods: ['mobile_money'],
        default_for: ['mobile_money'],
        code: '1020',
        starting_balance: null,
      },
      // card takings wait here until the terminal's provider pays them into the bank
      {
        id: 6,
        business_id: 1,
        name: 'Tiwa POS settlement',
        provider: 'Tiwa Pay',
        account_number: null,
        type: 'pos_settlement',
        branch_id: null,
        is_active: true,
        is_default: true,
        methods: ['card'],
        default_for: ['card'],
        code: '1030',
        starting_balance: null,
      },
      {
        id: 7,
        business_id: 1,
        name: 'Ewa online payments',
        provider: 'Ewa Checkout',
        account_number: null,
        type: 'gateway_settlement',
        branch_id: null,
        is_active: true,
        is_default: true,
        methods: ['online'],
        default_for: ['online'],
        code: '1040',
        starting_balance: null,
      },
      // the account the shop banked with before; kept for its old records
      {
        id: 8,
        business_id: 1,
        name: 'Zuma current (closed)',
        provider: 'Zuma Bank',
        account_number: '0987654321',
        type: 'bank',
        branch_id: null,
        is_active: false,
        is_default: false,
        methods: ['bank_transfer'],
        default_for: [],
        code: '1012',
        starting_balance: 0,
      },
      // the shop's cash beside the drawers: counted drawers are emptied into it, floats come out of it
      {
        id: 40,
        business_id: 1,
        name: 'Shop safe',
        provider: null,
        account_number: null,
        type: 'cash_till',
        branch_id: null,
        is_active: true,
        is_default: true,
        methods: ['cash'],
        default_for: [],
        code: '1005',
        starting_balance: null,
      },
      // the drawers of the two branches; the till keeps their shifts
      {
        id: 41,
        business_id: 1,
        name: 'Yaba cash drawer',
        provider: null,
        account_number: null,
        type: 'cash_till',
        branch_id: 1,
        is_active: true,
        is_default: false,
        methods: ['cash'],
        default_for: [],
        code: '1001',
        starting_balance: null,
      },
      {
        id: 42,
        business_id: 1,
        name: 'Ikeja cash drawer',
        provider: null,
        account_number: null,
        type: 'cash_till',
        branch_id: 2,
        is_active: true,
        is_default: false,
        methods: ['cash'],
        default_for: [],
        code: '1002',
        starting_balance: null,
      },
    ];
    const rules: ChargeRule[] = [
      {
        id: 1,
        account_id: 3,
        name: 'Transfer charge',
        direction: 'out',
        min_amount: 1_000_000,
        charge: 5_000,
        is_active: true,
      },
    ];
    return {
      accounts,
      ledger: [] as LedgerLine[],
      rules,
      waiting: [] as WaitingCharge[],
      reconciliations: [] as ReconciliationRecord[],
      nextId: 7000,
    };
  },
  () => {
    for (const post of ledgerSeeds) post();
    for (const post of lastLedgerSeeds) post();
  },
);
