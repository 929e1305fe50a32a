/*
 * Checks the wording and the onward link shown once a restock has been saved. Rows in a table pair
 * a hand-made save result with the title, a piece of the text and the route expected from it,
 * calling doneWords and openRoute directly with no screen rendered. A second test covers the
 * choice between "is" and "are" at the start of the text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { RestockStep, RestockWay } from '../application/restock_controller';
import { GoodsReceipt } from '../data/purchasing';
import { doneWords, openRoute } from './restock_screen';

/**
 * Rows spread this and change a few fields, so what a row spells out is what sets its outcome
 * apart from a plain adjustment with nothing refused.
 */
const base = {
  kind: 'adjustment',
  id: 5,
  reference: 'ADJ-5',
  awaitsApproval: false,
  delivery: null,
  problem: null,
  refused: null,
} as const;
const summary = {
  accountName: 'Yaba till',
  payNow: false,
  place: 'Yaba Shop',
  supplier: 'Okonkwo',
  worth: '1500',
  said: '1 Carton',
  way: RestockWay.paid,
};
const context = { noCosts: false, paidOutside: false, currency: 'NGN' };
const problem = new ApiException('refused', 'No.');
const delivery = GoodsReceipt.fromJson({ id: 40, supplier_id: 2 });

describe('what the done sheet says', () => {
  it.each([
    [{ ...base }, 'Stock added', 'paid from Yaba till.', '/adjustments/5'],
    [
      { ...base, kind: 'bill', id: 9, reference: 'BILL-9' },
      'Received and billed',
      'You owe Okonkwo',
      '/bill/9',
    ],
    [
      { ...base, kind: 'receipt', id: 40, reference: null, delivery, problem, refused: RestockStep.shelf },
      'Saved, not on the shelf yet',
      'It is saved',
      '/grn',
    ],
    [
      { ...base, kind: 'receipt', problem, refused: RestockStep.bill },
      'On the shelf, bill not entered',
      'Entering Okonkwo’s bill',
      '/bill/new',
    ],
    [{ ...base, awaitsApproval: true }, 'Waiting for approval', 'with a manager', '/adjustments/5'],
    [{ ...base, kind: 'receipt', id: 40 }, 'Received', 'Enter Okonkwo’s bill', null],
  ] as const)('%#: %s', (result, title, text, route) => {
    const words = doneWords(result, summary, context);
    expect(words.title).toBe(title);
    expect(words.text).toContain(text);
    // openRoute gives null for a receipt without a delivery, and the optional chain turns that
    // into undefined. Without the last fallback toBe(null) would fail on that row.
    expect(openRoute(result)?.route ?? null).toBe(route);
  });

  it('says "is" for one of something and "are" otherwise', () => {
    expect(doneWords(base, summary, context).text).toMatch(/^1 Carton is on the shelf/);
    // "12 items" also begins with the digit 1, so this catches a check that forgets the space
    // after it.
    expect(doneWords(base, { ...summary, said: '12 items' }, context).text).toMatch(/^12 items are on/);
  });
});
