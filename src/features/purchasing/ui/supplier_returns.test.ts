/*
 * Checks the plain text and cost helpers behind the supplier return screens, without rendering
 * anything. The first group covers the cost line and the reading of a typed cost, the second the
 * words for a refused cost, and the last the sub-line of a list row. The two tables of typed costs
 * describe one rule from both sides: text that yields a cost must yield no problem.
 */
import { describe, expect, it } from 'vitest';
import { ItemSizes } from '../../../core/format';
import { ReturnLine } from '../application/return_draft';
import { PurchaseReturn } from '../data/purchasing';
import { costProblem, costText, returnSubLine, typedCost } from './supplier_returns';

const carton = 21;
const piece = 20;
/**
 * One carton is 12 pieces, so costs convert between the two sizes by a factor of 12.
 */
const sizes = new ItemSizes([
  { id: carton, name: 'Carton', inSmallest: '12', known: null },
  { id: piece, name: 'Piece', inSmallest: '1', known: null },
]);

describe('return lines', () => {
  it('shows the cost of one biggest size for a line in sizes', () => {
    // The line is held in pieces at 50.00, so a carton shows 12 × 50.00 = 600.00.
    const line = new ReturnLine(piece, 'Malt', null, '30', '50.00', sizes);
    expect(costText(line, 'NGN')).toBe('₦600.00 per carton  ');
    // 660 typed for a carton is 55.00 a piece
    expect(sizes.costIn(carton, typedCost('660') ?? '', piece)).toBe('55.00');
  });

  it('reads a line without a cost as going at its cost price', () => {
    expect(costText(new ReturnLine(5, 'Soap', null, '2', null), 'NGN')).toBe('At its cost price  ');
    expect(costText(new ReturnLine(5, 'Soap', null, '2', '80.00'), 'NGN')).toBe('₦80.00 each  ');
  });

  // A bare 0, with or without spaces round it, is how free is typed; 0.00 is refused.
  it.each([
    ['0', '0.00'],
    [' 0 ', '0.00'],
    ['0.00', null],
    ['1,250.5', '1250.50'],
    ['abc', null],
  ])('a typed cost of %j becomes %j', (typed, cost) => {
    expect(typedCost(typed)).toBe(cost);
  });
});

describe('a refused cost is told in the dialog', () => {
  it.each([
    ['0', null],
    ['1,250.5', null],
    ['', 'Type the amount, like 2500'],
    ['abc', 'Use digits only, like 2500'],
    ['-5', 'The amount cannot be below 0'],
    ['2.555', 'Use at most 2 decimal places'],
    ['0.00', 'Type 0 if it cost you nothing.'],
  ])('%j gives %j', (typed, problem) => {
    expect(costProblem(typed)).toBe(problem);
  });
});

describe('returns list rows', () => {
  it('names the supplier, and the reason only when there is one', () => {
    const r = (reason: string, name: string | null = 'Lagoon') =>
      PurchaseReturn.fromJson({ id: 1, supplier_id: 3, supplier_name: name, reason });
    expect(returnSubLine(r('Leaking'))).toBe('Lagoon · Leaking');
    expect(returnSubLine(r(''))).toBe('Lagoon');
    expect(returnSubLine(r('', null))).toBe('A supplier');
  });
});
