// The double-entry books' records: the chart of accounts, the entries posted, the money moved between
// accounts, and the ids each record's entry keeps. Amounts are minor units.
import { featureStore } from '../db';

export type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

export interface BookAccount {
  id: number;
  business_id: number;
  code: string;
  name: string;
  type: AccountType;
  is_system: boolean;
  is_active: boolean;
  description: string | null;
  /** Kept by the records themselves; posting to it by hand needs the user's word. */
  control: boolean;
}

export interface PostedLine {
  code: string;
  debit: number;
  credit: number;
  memo: string | null;
}

export interface BookEntry {
  id: number;
  business_id: number;
  reference: string | null;
  entry_date: string;
  description: string;
  is_manual: boolean;
  lines: PostedLine[];
  reverses_entry_id: number | null;
  /** The opening figure this entry carries, by row key. */
  opening_row: string | null;
  /** The branch the event happened at; none for the whole business. */
  branch_id?: number | null;
  /** The record that made it, e.g. "sale:12", so it is posted once and found again. */
  source?: string;
}

export interface MovementRecord {
  id: number;
  business_id: number;
  reference: string;
  from_account_id: number;
  to_account_id: number;
  amount: number;
  occurred_on: string;
  note: string | null;
  ledger_ids: number[];
  voided: boolean;
  /** The day it was undone, when that is not the day it was made. */
  voided_on?: string;
  /** Ends undone through another account (a closed drawer's through the one holding its takings), by id. */
  undone_via?: Record<number, number>;
}

export interface BooksStore {
  accounts: BookAccount[];
  /** Entries posted as things happened, by hand, reversals and opening figures. */
  entries: BookEntry[];
  /** The reason each reversed entry was reversed with, by entry id. */
  reversed: Map<number, string>;
  /** The id each record's entry was given when first worked out, so an entry keeps its id. */
  ids: Map<string, number>;
  movements: MovementRecord[];
  /** The day the books begin: starting balances and what was owed before count on it. */
  firstDay: string;
  /** While the demo history is made, what it posts is kept here too, to be made again on a reset. */
  capture: null | { entries: BookEntry[]; movements: MovementRecord[] };
  /** Test switch: the trial balance answers as if our figures did not agree. */
  unbalanced: boolean;
  /** Test switch: this many transfers are made and then lose their answers. */
  dropTransferAnswers: number;
  nextId: number;
  nextManual: number;
  nextMovement: number;
}

/** Books with nothing posted; with no history before them they begin on the day (UTC) they are made. */
export function emptyBooks(): BooksStore {
  return {
    accounts: [],
    entries: [],
    reversed: new Map(),
    ids: new Map(),
    movements: [],
    firstDay: new Date().toISOString().slice(0, 10),
    capture: null,
    unbalanced: false,
    dropTransferAnswers: 0,
    nextId: 1,
    nextManual: 1,
    nextMovement: 1,
  };
}

export const booksStore = featureStore<BooksStore>(emptyBooks);
