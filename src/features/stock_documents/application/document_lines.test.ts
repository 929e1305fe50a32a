/*
 * Drives DocumentLines through a minimal line class and an item with two sizes, a carton being 12
 * pieces. Each call returns a new array that is fed to the next, so the expected values depend on
 * the order of the adds.
 */
import { describe, expect, it } from 'vitest';
import { ItemSizes } from '../../../core/format';
import { DocumentLines } from './document_lines';

class Line {
  constructor(
    readonly variantId: number,
    readonly quantity: string,
    readonly sizes: ItemSizes | null,
  ) {}
  get total(): string {
    // With sizes, the total is in pieces, so 2 cartons give 24; add() sums these totals before
    // choosing a size again.
    return this.sizes === null ? this.quantity : this.sizes.inSmallest(this.variantId, this.quantity);
  }
  get inSizes(): boolean {
    return this.sizes?.inSizes === true;
  }
}

const piece = 1;
const carton = 2;
const sizes = ItemSizes.fromJson({
  sizes: [
    { id: carton, name: 'Carton', in_smallest: '12' },
    { id: piece, name: 'Piece', in_smallest: '1' },
  ],
});

function linesOf(postsNewItems: boolean) {
  return new DocumentLines<Line>({
    make: (variantId, _label, _sku, quantity, given) => new Line(variantId, quantity, given),
    // add() and atQuantity() pass no variantId, so the line must keep its own; inSizes() passes
    // one to restate the size.
    moved: (line, quantity, variantId) => new Line(variantId ?? line.variantId, quantity, line.sizes),
    postsNewItems,
  });
}

const add = (variantId: number, quantity: string, given: ItemSizes | null = sizes) => ({
  variantId,
  label: 'Juice',
  sku: null,
  quantity,
  sizes: given,
  cost: null,
});
const said = (lines: readonly Line[]) => lines.map((l) => [l.variantId, l.quantity]);

describe('the lines of a stock document', () => {
  it.each([
    ['as it came', false, [[piece, '12']]],
    ['at the biggest size it fills', true, [[carton, '1']]],
  ])('puts a new item in sizes in %s', (_, posts, expected) => {
    expect(said(linesOf(posts).add([], add(piece, '12')))).toEqual(expected);
  });

  // 6 pieces plus a carton make 18, which fills no whole number of cartons and stays in pieces; 6
  // more make 24, restated as 2 cartons. Variant 9 has no sizes, so its quantities add directly: 1
  // + 2.5 = 3.5.
  it('keeps one line an item, restating it in the size its total fits, and one line a loose variant', () => {
    const rules = linesOf(false);
    let lines = rules.add([], add(piece, '6'));
    lines = rules.add(lines, add(carton, '1'));
    expect(said(lines)).toEqual([[piece, '18']]);
    lines = rules.add(lines, add(piece, '6'));
    expect(said(lines)).toEqual([[carton, '2']]);
    expect(rules.totalOf(lines, sizes)).toBe('24.000');
    lines = rules.add(rules.add(lines, add(9, '1', null)), add(9, '2.5', null));
    expect(said(lines)).toEqual([
      [carton, '2'],
      [9, '3.5'],
    ]);
  });

  it('takes a line off at nothing, and steps only a line on the draft', () => {
    const rules = linesOf(true);
    const lines = rules.add([], add(9, '2', null));
    expect(rules.stepped(lines, 9, -1)).toBe('1');
    expect(rules.stepped(lines, 10, 1)).toBeNull();
    expect(rules.atQuantity(lines, 9, '0')).toEqual([]);
    expect(rules.inSizes(rules.add([], add(piece, '12')), carton, 'Juice', '0', sizes)).toEqual([]);
  });
});
