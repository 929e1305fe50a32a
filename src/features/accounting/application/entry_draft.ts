// The sums of a journal entry being written, worked out on every keystroke, and the lines it sends.
// An amount that cannot be read is flagged, never taken as nothing, so it keeps the entry from posting.
import { isAboveZero, readMoneyInput, subtractDecimals, sumDecimals } from '../../../core/format';
import { textLimitError } from '../../../core/format/field_limits';
import type { DraftLine } from '../data/accounting_api';

export type Side = 'debit' | 'credit';

export interface EntryLine {
  readonly accountCode: string | null;
  readonly side: Side;
  readonly amountText: string;
}

export interface EntrySums {
  readonly debits: string;
  readonly credits: string;
  /** Debits less credits. */
  readonly difference: string;
  /** Equal sides, and not both nothing. */
  readonly balances: boolean;
  /** Positions of lines whose typed amount is not an amount. */
  readonly unreadable: readonly number[];
}

/** The typed amount as "1000.00"; none when blank or not an amount above zero. */
export function amountOf(line: EntryLine): string | null {
  return readMoneyInput(line.amountText).value;
}

/** Why a line's typed amount cannot be taken; none when it can or when nothing is typed. */
export function amountError(line: EntryLine): string | null {
  return line.amountText.trim() === ''
    ? null
    : readMoneyInput(line.amountText, { example: 'like 1500.50' }).message;
}

export function entrySums(lines: readonly EntryLine[]): EntrySums {
  const of = (side: Side) => lines.filter((l) => l.side === side).map((l) => amountOf(l) ?? '0');
  const debits = sumDecimals(of('debit'));
  const credits = sumDecimals(of('credit'));
  const difference = subtractDecimals(debits, credits);
  const unreadable = lines.flatMap((l, i) => (l.amountText.trim() !== '' && amountOf(l) === null ? [i] : []));
  const negated = subtractDecimals('0', difference);
  return {
    debits,
    credits,
    difference,
    balances: !isAboveZero(difference) && !isAboveZero(negated) && isAboveZero(debits),
    unreadable,
  };
}

/** Why "Post entry" cannot be pressed yet, in the order the page reads; none when it can. */
export function whyNotPost(description: string, lines: readonly EntryLine[]): string | null {
  if (description.trim() === '') return 'Say what the entry is for';
  const tooLong = textLimitError(description, 'line');
  if (tooLong !== null) return `What it is for: ${tooLong.toLowerCase()}`;
  const sums = entrySums(lines);
  const unread = sums.unreadable[0];
  if (unread !== undefined) return `Put right the amount on line ${unread + 1}`;
  const unplaced = lines.findIndex((l) => l.amountText.trim() !== '' && l.accountCode === null);
  if (unplaced >= 0) return `Choose the account for line ${unplaced + 1}`;
  if (!sums.balances) return 'Debits and credits must be equal';
  return null;
}

/** Whether "Post entry" can be pressed. */
export function canPost(description: string, lines: readonly EntryLine[]): boolean {
  return whyNotPost(description, lines) === null;
}

/** The side of a line added now: debit while the debits lead, else credit. */
export function nextSide(lines: readonly EntryLine[]): Side {
  return isAboveZero(entrySums(lines).difference) ? 'debit' : 'credit';
}

/** The lines as sent: a line with neither account nor amount is left out. */
export function draftLines(lines: readonly EntryLine[]): DraftLine[] {
  return lines
    .filter((l) => l.accountCode !== null || l.amountText.trim() !== '')
    .map((l) => {
      const amount = amountOf(l);
      return {
        accountCode: l.accountCode,
        debit: l.side === 'debit' ? amount : null,
        credit: l.side === 'credit' ? amount : null,
        memo: '',
      };
    });
}
