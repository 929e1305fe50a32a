// The books' opening figures posted: each row not yet in the books becomes an entry against opening equity, dated
// the books' first day. And the books' test controls, which stand beside them.
import { type BookEntry, booksStore } from '../store/books';
import { moneyStore } from '../store/money';
import { dayRefusal, newEntryId, OPENING_EQUITY, reversalReason, reverseEntry } from './books';
import {
  centsOfText,
  clearStartingBalance,
  MoneyRefused,
  shortfallOf,
  startingBalanceRefusal,
} from './ledger';
import { paperReference } from './numbering';

/** A row of the opening figures, as the opening page reads them. */
export interface OpeningRow {
  key: string;
  label: string;
  account_code: string;
  debit: string;
  credit: string;
  status: string;
}

/** Why opening figures can't be dated `day`: one of the days the books count, never before their first. */
export function openingDayRefusal(businessId: number, day: unknown): string | null {
  return dayRefusal(businessId, day);
}

/** Posts each opening row not yet posted, on the day given; how many it posted. */
export function postOpeningRows(businessId: number, day: string, rows: readonly OpeningRow[]): number {
  const refused = openingDayRefusal(businessId, day);
  if (refused !== null) throw new MoneyRefused('effective_date', refused);
  const store = booksStore();
  let written = 0;
  for (const row of rows) {
    if (row.status === 'posted') continue;
    const debit = centsOfText(row.debit) ?? 0;
    const credit = centsOfText(row.credit) ?? 0;
    store.entries.push({
      id: newEntryId(),
      business_id: businessId,
      reference: paperReference(businessId, 'OPEN', 5, () => store.entries),
      entry_date: day,
      description: row.label,
      is_manual: false,
      lines: [
        { code: row.account_code, debit, credit, memo: null },
        { code: OPENING_EQUITY, debit: credit, credit: debit, memo: null },
      ],
      reverses_entry_id: null,
      opening_row: row.key,
    });
    written += 1;
  }
  return written;
}

/** The opening figures standing in the books: posted and not reversed. */
export function postedOpenings(businessId: number): BookEntry[] {
  return booksStore().entries.filter(
    (e) => e.business_id === businessId && e.opening_row !== null && reversalReason(e.id) === null,
  );
}

/**
 * Reverses the posted opening figures in the books and takes each account's starting balance away
 * with them, so neither the books nor the account carries it from the start again; refused whole,
 * before anything moves, when an account could not give its figure back. How many it reversed.
 */
export function reverseOpenings(businessId: number, reason: string, day: string): number {
  const posted = postedOpenings(businessId);
  const accountOfRow = (e: BookEntry) =>
    moneyStore().accounts.find((a) => a.business_id === businessId && `money:${a.id}` === e.opening_row);
  for (const e of posted) {
    const account = accountOfRow(e);
    if (account === undefined) continue;
    const refused = startingBalanceRefusal(account) ?? shortfallOf(account, -(account.starting_balance ?? 0));
    if (refused !== null) throw new MoneyRefused('reason', `${e.reference ?? e.description}: ${refused}`);
  }
  for (const e of posted) {
    reverseEntry(e, reason, day);
    const account = accountOfRow(e);
    if (account !== undefined) clearStartingBalance(account);
  }
  return posted.length;
}

/** Whether the answer to this money move is to be lost (a test's dead network); each loss is spent once. */
export function takeLostAnswer(): boolean {
  const store = booksStore();
  if (store.dropTransferAnswers <= 0) return false;
  store.dropTransferAnswers -= 1;
  return true;
}

/** Tests: the next so many money moves lose their answers. */
export function loseAnswers(times: number): number {
  booksStore().dropTransferAnswers = times;
  return times;
}

/** Tests: whether the books take an entry that does not balance. */
export function takeUnbalanced(on: boolean): boolean {
  booksStore().unbalanced = on;
  return on;
}
