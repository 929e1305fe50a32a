/*
 * Runs soldWhole's answer through quantityProblem, so each case checks the message a quantity
 * field would show. The units list becomes a set of whole-only names, and each line is then judged
 * by its size in the ladder or, without one, by its item's unit.
 */
import { describe, expect, it } from 'vitest';
import { ItemSizes } from '../../../core/format';
import { amountTooBigMessage, wholeOnlyMessage } from '../../../core/format/field_limits';
import { quantityProblem } from '../../../core/ui/quantity/quantity_stepper';
import { CatalogOption } from '../../catalog/data/catalog_records';
import { soldWhole, wholeUnitsOf } from './whole_goods';

// the units list as the server answers it: the text true is not a yes
const units = wholeUnitsOf(
  [
    { id: 2, name: 'Bottle', allows_fractions: false },
    { id: 3, name: 'kg', allows_fractions: true },
    { id: 5, name: 'Sachet', allows_fractions: 'true' },
  ].map(CatalogOption.unit),
);

/**
 * An empty ladder has no step to find, so soldWhole falls back to the unit's name.
 */
const bottle = new ItemSizes([], 'Bottle');
const kilos = new ItemSizes([], 'kg');
/**
 * Spaces and capitals are deliberate: both the set and the lookup trim and lower-case names, so
 * this still matches 'Sachet'.
 */
const sachet = new ItemSizes([], ' SACHET ');
const nameless = new ItemSizes([], null);
const unknown = new ItemSizes([], 'Bunch');
// a ladder's smallest size carries the item's unit for its name
const [carton, single, sack, kilo] = [20, 21, 30, 31];
const crates = ItemSizes.fromJson({
  sizes: [
    { id: carton, name: 'Carton', in_smallest: '24' },
    { id: single, name: 'Bottle', in_smallest: '1' },
  ],
});
/**
 * A sack holds 50, not 1, so it is whole whatever the unit; the kg step equals 1 and follows the
 * kg rule, which allows 2.5.
 */
const sacks = ItemSizes.fromJson({
  sizes: [
    { id: sack, name: 'Sack', in_smallest: '50' },
    { id: kilo, name: 'kg', in_smallest: '1' },
  ],
});

describe('the quantity a stock document line takes', () => {
  // The limits on decimals and digits hold for goods that split too, so 13 digits are refused for
  // kg and bottle alike. '2.000' passes as whole because its decimals are zeros.
  it.each([
    ['1.5 of a bottle', bottle, 1, '1.5', wholeOnlyMessage],
    ['1.005 of a bottle', bottle, 1, '1.005', wholeOnlyMessage],
    ['2 bottles', bottle, 1, '2', null],
    ['2.000 bottles', bottle, 1, '2.000', null],
    ['2.5 kg', kilos, 1, '2.5', null],
    ['kg past three decimals', kilos, 1, '1.0005', 'Use at most 3 figures after the point'],
    ['13 digits of a kg', kilos, 1, '6151000000012', amountTooBigMessage],
    ['13 digits of a bottle', bottle, 1, '6151000000012', amountTooBigMessage],
    ['a unit in other letter case', sachet, 1, '0.5', wholeOnlyMessage],
    ['half a carton, a pack size', crates, carton, '0.5', wholeOnlyMessage],
    ['1.5 of the smallest size, a bottle', crates, single, '1.5', wholeOnlyMessage],
    ['half a sack, a pack size of a unit that splits', sacks, sack, '0.5', wholeOnlyMessage],
    ['2.5 of the smallest size, a kg', sacks, kilo, '2.5', null],
    ['an item with no unit', nameless, 1, '1.5', null],
    ['a unit the list does not name', unknown, 1, '1.5', null],
    ['a line with no sizes', null, 1, '1.5', null],
  ])('%s', (_case, sizes, variantId, typed, words) => {
    expect(quantityProblem(typed, soldWhole(sizes, variantId, units))).toBe(words);
  });

  // wholeUnitsProvider gives an empty set when the units cannot be read, so even a bottle is not
  // held to whole numbers then.
  it('sets no rule while the units are not known', () => {
    expect(soldWhole(bottle, 1, new Set())).toBe(false);
  });
});
