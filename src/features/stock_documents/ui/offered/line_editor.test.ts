import { describe, expect, it } from 'vitest';
import { ItemSizes } from '../../../../core/format';
import { type CostedLine, costAt, typedCost } from './line_editor';

// Cola sold by the crate of 12 and by the bottle.
const crate = { id: 7, name: 'Crate', inSmallest: '12', known: null };
const bottle = { id: 8, name: 'Bottle', inSmallest: '1', known: null };
const cola = new ItemSizes([crate, bottle]);

const bottles = (count: string, unitCost: string | null): CostedLine => ({
  variantId: 8,
  quantity: count,
  total: count,
  inSizes: true,
  unitCost,
});
const plain: CostedLine = { variantId: 30, quantity: '4', total: '4', inSizes: false, unitCost: '250.00' };

describe('where a line’s cost is told', () => {
  it('tells an item in sizes per the biggest size it fills, with how many of that size', () => {
    expect(costAt(bottles('26', '100.00'), cola)).toEqual({ sizeId: 7, cost: '1200.00', held: '2' });
    expect(costAt(bottles('26', null), cola)).toEqual({ sizeId: 7, cost: null, held: '2' });
  });

  it('tells a plain line per its own size', () => {
    expect(costAt(plain, null)).toEqual({ sizeId: 30, cost: '250.00', held: '4' });
    expect(costAt({ ...bottles('24', '100.00'), inSizes: false }, cola)).toEqual({
      sizeId: 8,
      cost: '100.00',
      held: '24',
    });
  });
});

describe('a cost typed for a line', () => {
  it.each([
    // a crate's cost for the crates it holds: the line goes in crates at that cost
    ['24', 7, '1500', { cost: '1500.00', sizeId: 7, restated: { sizeId: 7, count: '2' } }],
    // the cost was for a bottle after all: the two crates were two bottles
    ['24', 8, '100', { cost: '100.00', sizeId: 8, restated: { sizeId: 8, count: '2' } }],
    // the loose bottles stay where they are; only the crates move
    ['26', 8, '100', { cost: '100.00', sizeId: 8, restated: { sizeId: 8, count: '4' } }],
    ['24', 7, '0', { cost: '0.00', sizeId: 7, restated: { sizeId: 7, count: '2' } }],
  ])('of %s bottles asked per crate, given for size %i as %s', (count, sizeId, text, cost) => {
    expect(typedCost(bottles(count, '100.00'), cola, 7, { sizeId, text })).toEqual(cost);
  });

  it('sets a plain line’s own cost, and takes nothing that is not a figure', () => {
    expect(typedCost(plain, null, 30, { sizeId: 30, text: '1,200' })).toEqual({
      cost: '1200.00',
      sizeId: 30,
      restated: null,
    });
    expect(typedCost(plain, null, 30, { sizeId: 30, text: 'abc' })).toBeNull();
    expect(typedCost(bottles('24', '100.00'), cola, 7, { sizeId: 7, text: '-5' })).toBeNull();
  });
});
