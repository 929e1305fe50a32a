/*
 * Checks how a sale and the answer to its request are read together into an outcome, and how that
 * outcome is worded. A null outcome means the watcher asks again at its next turn, so a wrong null
 * would leave the seller waiting.
 */
import { describe, expect, it } from 'vitest';
import { Sale } from '../../../core/records/sales_models';
import { outcomeOf, outcomeText } from './held_sales';
import type { HeldAnswer } from './sales_ports';

/**
 * A reference is given to a posted sale alone, since the completed wording quotes it.
 */
const sale = (status: string) =>
  Sale.fromJson({ id: 7, reference: status === 'posted' ? 'INV-0009' : null, status });
const answer = (status: string, over: Partial<HeldAnswer> = {}): HeldAnswer => ({
  reference: 'APR-0101',
  status,
  note: null,
  failure: null,
  ...over,
});

describe('the answer to a held sale', () => {
  it.each([
    [
      'completed by the server',
      sale('posted'),
      answer('approved'),
      'APR-0101 was approved: sale INV-0009 is completed.',
    ],
    [
      'refused with a note',
      sale('draft'),
      answer('refused', { note: 'Ten at most' }),
      'APR-0101 was refused: “Ten at most”. The sale is open: change it, then complete it again.',
    ],
    [
      'approved but not carried out',
      sale('draft'),
      answer('approved', { failure: 'The sale was cancelled.' }),
      'APR-0101 was approved, but the sale did not go through: The sale was cancelled.',
    ],
    [
      'withdrawn as the sale changed',
      sale('draft'),
      answer('cancelled'),
      'APR-0101 was withdrawn: the sale changed while it waited. Complete it again to ask once more.',
    ],
  ])('%s', (_, s, a, text) => {
    const outcome = outcomeOf(s, a);
    expect(outcome === null ? null : outcomeText(outcome)).toBe(text);
  });

  it('keeps waiting while the request is pending, or approved and the sale not read as done yet', () => {
    expect(outcomeOf(sale('draft'), answer('pending'))).toBeNull();
    // The watcher reads the sale before the answer, so an approval can arrive beside a sale read
    // while still a draft. Without a failure that is no outcome yet, and the next read settles it.
    expect(outcomeOf(sale('draft'), answer('approved'))).toBeNull();
    expect(outcomeOf(sale('draft'), null)).toBeNull();
  });
});
