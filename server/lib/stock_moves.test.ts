// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { testClient } from '../testing/test_client';
import { auditAll } from './records_audit';
import {
  daysOfCover,
  isWholeRatio,
  milliOf,
  moveStock,
  roundedSizeCounts,
  roundedUnits,
  sizeCounts,
  smallestOfCount,
  thousandthsOfUnits,
  timesMilli,
  wholeSizesIn,
  wholeThousandths,
  wholeUnitsOf,
} from './stock_moves';

testClient();

describe('a move made before anything else is read after a reset', () => {
  // Changes are in thousandths, so 182_000 is 182 units. The type 'opening_stock' is logged as an
  // ordinary move; logMove leaves only 'opening' out of the logged totals.
  it.each([
    ['stock set in', 'opening_stock', 182_000],
    ['stock lost', 'loss', -2_000],
  ])('books %s once, at the cost the valuation uses', async (_, type, change) => {
    // Resetting inside each case leaves moveStock to run the beforeMove callbacks on fresh stores.
    resetDb();
    const variant = catalogStore().variants.find((v) => v.is_active && v.size_of === null)!;
    const held = milliOf(stockIn(1, variant.id));
    moveStock(1, variant.id, change, { type, reference: null, reason: 'First thing' });
    expect(milliOf(stockIn(1, variant.id))).toBe(held + change);
    // moveStock sets the balance before it calls the stockMoved callbacks, so the balance check
    // above would pass even if they booked the move twice or not at all.
    expect(await auditAll()).toEqual([]);
  });
});

describe('quantities in thousandths', () => {
  // The calls run while the table is built, so one that throws stops the tests being collected
  // instead of failing its own row.
  it.each([
    ['units as thousandths', thousandthsOfUnits(2.5), 2500],
    ['units rounded to the thousandth', roundedUnits(1 / 3), 0.333],
    ['whole sizes in a stock', wholeSizesIn('25', '12'), 2],
    ['no whole sizes below zero', wholeSizesIn('-5', '12'), 0],
    ['a whole ratio to six places', isWholeRatio(0.1 * 30), true],
    ['a ratio that is not whole', isWholeRatio(1.5), false],
    ['a count in the smallest', smallestOfCount(1500, 12), 18000],
    ['thousandths rounded', wholeThousandths(1666.6), 1667],
    ['whole units, rounded', wholeUnitsOf(2500), 3],
    ['a quantity at a cost', timesMilli(2500, 1500), 3750],
    ['cover at a rate', daysOfCover(10000, 3000), 3],
    ['no cover at no rate', daysOfCover(10000, 0), null],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want);
  });

  it('tells a quantity in sizes, largest first, the last taking what is left', () => {
    // a crate of 24, a pack of 6, a bottle: 31 bottles are a crate, a pack and a bottle
    expect(sizeCounts([24, 6, 1], 31000)).toEqual([1000, 1000, 1000]);
    // 5.5 bottles fill neither a crate nor a pack, and the last size is divided without flooring,
    // so the half stays.
    expect(sizeCounts([24, 6, 1], 5500)).toEqual([0, 0, 5500]);
    // A lone size is also the last: 1000 / 3 is 333.33, rounded to 333.
    expect(roundedSizeCounts([3], 1000)).toEqual([333]);
  });
});
