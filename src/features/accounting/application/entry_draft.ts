// The sums of a journal entry being written, worked out on every keystroke, and the lines it sends.
// An amount that cannot be read is flagged, never taken as nothing, so it keeps the entry from posting.
import { isAboveZero, normaliseMoneyInput, subtractDecimals, sumDecimals } from '../../../core/format';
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
  return normaliseMoneyInput(line.amountText);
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

/** Whether "Post entry" can be pressed. */
export function canPost(description: string, lines: readonly EntryLine[]): boolean {
  const sums = entrySums(lines);
  return (
    sums.balances &&
    sums.unreadable.length === 0 &&
    description.trim() !== '' &&
    lines.every((l) => l.amountText.trim() === '' || l.accountCode !== null)
  );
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
