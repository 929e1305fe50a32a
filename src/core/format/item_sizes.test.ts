/*
 * Pins how a ladder of sizes, such as carton, pack and piece, is read from JSON, used to split and
 * convert quantities, and put into words. A few shared ladders run through the cases, differing in
 * whether a rung holds 1, whether there are several rungs, and whether there is just a unit.
 * Quantities and costs are decimal text throughout, so "5.000" and "5" are different results.
 * Several checks use toBe on a rung, so the ladder must hand back the same step objects it was
 * given.
 */
import { describe, expect, it } from 'vitest';
import { InSizes, ItemSizes, Sized, type SizeStep, sayTotal, sizePlural } from './index';

/**
 * A missing known cost is null, not undefined; toEqual tells the two apart when parsed rungs are
 * compared with these.
 */
const rung = (id: number, name: string, inSmallest: string, known: string | null = null): SizeStep => ({
  id,
  name,
  inSmallest,
  known,
});
/**
 * Holdings are counted in the smallest size, not in the next rung down: a carton is 24 pieces,
 * which makes it 4 packs of 6.
 */
const carton = rung(1, 'Carton', '24', '12000');
const pack = rung(2, 'Pack', '6');
const piece = rung(3, 'Piece', '1');
const ladder = new ItemSizes([carton, pack, piece]);
// No rung holds 1: the last rung is the smallest and counts are quotients.
const noSingle = new ItemSizes([carton, pack]);
/**
 * The rung's name and the unit differ in case, so the wording cases show which one is used: "3
 * crates" comes from the unit.
 */
const oneRung = new ItemSizes([rung(7, 'Crate', '12')], 'crate');
/**
 * A unit without rungs: the ladder is known, yet nothing is counted in sizes.
 */
const kg = new ItemSizes([], 'kg');

describe('reading and writing the ladder', () => {
  it('skips malformed entries and reads the rest leniently', () => {
    // Each entry tries one kind of damage. A fractional id is truncated, a numeric holding becomes
    // text, a null name becomes empty, a null holding becomes "1" and a blank known cost becomes
    // null. An entry is dropped when its holding is absent, its id is text, or it is not an
    // object. The spaces around the known cost survive, while those around the unit name are
    // trimmed.
    const sizes = ItemSizes.fromJson({
      sizes: [
        { id: 1.9, name: 'Carton', in_smallest: 24, known: ' 12000 ' },
        { id: 2, name: 'Pack', in_smallest: '6' }, // no known cost
        { id: 3, name: null, in_smallest: null, known: '  ' },
        { id: 4, name: 'No holding' },
        { id: '5', name: 'Text id', in_smallest: '1' },
        'Piece',
        null,
      ],
      unit: { name: ' kg ' },
    });
    expect(sizes.sizes).toEqual([rung(1, 'Carton', '24', ' 12000 '), rung(2, 'Pack', '6'), rung(3, '', '1')]);
    expect(sizes.unit).toBe('kg');
  });

  // The unit may be plain text or an object with a name; a blank or a number reads as none.
  it.each([
    [{ unit: '' }, null],
    [{ unit: '  bag ' }, 'bag'],
    [{ unit: { name: ' ' } }, null],
    [{ unit: { name: 'kg' } }, 'kg'],
    [{ unit: 5 }, null],
    [{}, null],
  ])('reads the unit of %j as %j', (json, unit) => {
    expect(ItemSizes.fromJson(json).unit).toBe(unit);
  });

  it('tolerates a record without a ladder', () => {
    // Identity, not equality: a null record must give the shared empty instance.
    expect(ItemSizes.fromJson(null)).toBe(ItemSizes.empty);
    expect(ItemSizes.fromJson({ sizes: 'none' }).sizes).toEqual([]);
  });

  it('writes keys in order and reads back what it wrote', () => {
    const withUnit = new ItemSizes([carton, piece], 'box');
    const json = withUnit.toJson();
    // Comparing the serialised text pins the key order, which toEqual would ignore, and shows that
    // a rung without a known cost writes no "known" key at all.
    expect(JSON.stringify(json)).toBe(
      '{"sizes":[{"id":1,"name":"Carton","in_smallest":"24","known":"12000"},' +
        '{"id":3,"name":"Piece","in_smallest":"1"}],"unit":"box"}',
    );
    expect(ItemSizes.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(withUnit);
    expect(ItemSizes.empty.toJson()).toEqual({});
  });

  it('derives smallest, biggest and whether it is counted in sizes', () => {
    expect(ladder.smallest).toBe(piece);
    // The holding is compared by value and not by position: "1.000" counts as 1, so Each is the
    // smallest although Pack comes after it.
    expect(new ItemSizes([carton, rung(9, 'Each', '1.000'), pack]).smallest?.name).toBe('Each');
    expect(noSingle.smallest).toBe(pack);
    expect(ladder.biggest).toBe(carton);
    expect(ItemSizes.empty.smallest).toBeNull();
    // Being counted in sizes takes more than one rung; being known takes just a rung or a unit.
    expect([ladder.inSizes, oneRung.inSizes, kg.inSizes]).toEqual([true, false, false]);
    expect([ladder.isKnown, oneRung.isKnown, kg.isKnown, ItemSizes.empty.isKnown]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([ladder.holds(2), ladder.holds(9), ladder.step(2)]).toEqual([true, false, pack]);
  });
});

describe('sizePlural', () => {
  // The singular depends on the value, so "1.000" and minus one, with either a hyphen or the true
  // minus sign, keep it, while 0 and 1.5 do not. Battery changes its y after a consonant and Tray
  // keeps it after a vowel. Pieces, already plural, words containing figures and unit symbols such
  // as kg stay as they are.
  it.each([
    ['Box', '2', 'Boxes'],
    ['Battery', '2', 'Batteries'],
    ['Tray', '2', 'Trays'],
    ['Glass', '2', 'Glasses'],
    ['Dish', '3', 'Dishes'],
    ['Pieces', '2', 'Pieces'],
    ['Bag of 10', '2', 'Bag of 10'],
    ['2 litres', '3', '2 litres'],
    ['Carton', '1.000', 'Carton'],
    ['Carton', '-1', 'Carton'],
    ['Carton', '\u22121', 'Carton'],
    ['Carton', '0', 'Cartons'],
    ['Carton', '1.5', 'Cartons'],
    ['', '5', ''],
    ['kg', '50.495', 'kg'],
    ['L', '2', 'L'],
    ['ml', '500', 'ml'],
  ])('%j for %j is %j', (word, quantity, plural) => {
    expect(sizePlural(word, quantity)).toBe(plural);
  });
});

describe('breakdown and posting', () => {
  // Whole counts are taken from the biggest rung down and the last rung gets the rest with three
  // decimals: 53 is 2 × 24 with 5 left, too few for a pack. A negative quantity stays entirely on
  // the last rung. Without a rung of 1 the rest becomes a fraction: 27 − 24 = 3, which is 0.500 of
  // a pack.
  it.each([
    [ladder, '30', ['1', '1', '0.000']],
    [ladder, '53', ['2', '0', '5.000']],
    [ladder, '0', ['0', '0', '0.000']],
    [ladder, '-5', ['0', '0', '-5.000']],
    [ladder, '24.5', ['1', '0', '0.500']],
    [noSingle, '27', ['1', '0.500']],
    [oneRung, '30', ['2.500']],
    [new ItemSizes([piece]), '7', ['7']],
    [ItemSizes.empty, '7', []],
  ])('%#: breakdown of %j', (sizes, quantity, counts) => {
    expect(sizes.breakdown(quantity)).toEqual(counts);
  });

  it('reads one size out of the breakdown', () => {
    // An id that is not on the ladder holds "0" instead of failing.
    expect([ladder.held('53', 1), ladder.held('53', 2), ladder.held('53', 3), ladder.held('53', 9)]).toEqual([
      '2',
      '0',
      '5.000',
      '0',
    ]);
    // The lead is the first rung with a count, so 5 leads with pieces. Zero stock has no lead, and
    // neither does a ladder of one rung, whatever its quantity.
    expect([ladder.lead('30'), ladder.lead('5'), ladder.lead('0'), oneRung.lead('30')]).toEqual([
      carton,
      piece,
      null,
      null,
    ]);
    // The same split for a plain record, keyed by size id so callers need not rely on rung order.
    expect(InSizes.breakdown({ sizes: ladder.sizes, unit: null }, '30')).toEqual(
      new Map([
        [1, '1'],
        [2, '1'],
        [3, '0.000'],
      ]),
    );
  });

  // A quantity is posted in the biggest size that divides it exactly: 48 is 2 cartons, but 30 is
  // not whole in cartons and becomes 5 packs. Zero, negative and fractional quantities fall to the
  // smallest size, and size id 0 stands for no ladder.
  it.each([
    [ladder, '48', '2', 1],
    [ladder, '30', '5', 2],
    [ladder, '31', '31', 3],
    [ladder, '31.5', '31.5', 3],
    [ladder, '0', '0', 3],
    [ladder, '-48', '-48', 3],
    [noSingle, '27', '4.500', 2],
    [ItemSizes.empty, '5', '5', 0],
  ])('%#: posted(%j) is %j in size %i', (sizes, quantity, count, sizeId) => {
    expect(sizes.posted(quantity)).toEqual({ count, sizeId });
  });

  it('converts counts between a size and the smallest', () => {
    expect([ladder.inSmallest(1, '2'), ladder.inSmallest(9, '2')]).toEqual(['48.000', '2']);
    // An exact quotient comes back plain, as "2", while 30 ÷ 24 comes back as "1.250". A size that
    // holds 1 or an unknown id returns the text unchanged.
    expect([
      ladder.countIn(1, '48'),
      ladder.countIn(1, '30'),
      ladder.countIn(3, '30'),
      ladder.countIn(9, '30'),
    ]).toEqual(['2', '1.250', '30', '30']);
  });

  // The count held in one size is kept but relabelled as the other size, so the total changes. 30
  // is 1 carton and 1 pack; moving the carton to packs gives 30 − 24 + 6 = 12. For 53, two cartons
  // become two pieces: 53 − 48 + 2 = 7.
  it.each([
    ['30', 1, 2, '12.000'],
    ['30', 2, 1, '48.000'],
    ['53', 1, 3, '7.000'],
    ['30', 1, 1, '30'],
    ['30', 1, 9, '30'],
    ['30', 9, 1, '30'],
  ])('moveTo(%j, %i, %i) = %j', (quantity, from, to, moved) => {
    expect(ladder.moveTo(quantity, from, to)).toBe(moved);
  });

  // A cost scales with the holding: 12,000 × 6 ÷ 24 = 3000.00. Grouping commas are accepted here,
  // and text that is no number costs "0.00". When no conversion takes place, the text returns
  // untouched, comma included.
  it.each([
    [1, '12,000', 2, '3000.00'],
    [2, '3000', 1, '12000.00'],
    [1, 'abc', 2, '0.00'],
    [1, '12,000', 1, '12,000'],
    [9, '12,000', 2, '12,000'],
    [10, '500', 1, '500'], // a size that holds 0 leaves the cost alone
  ])('costIn(%i, %j, %i) = %j', (from, cost, to, converted) => {
    const sizes = new ItemSizes([...ladder.sizes, rung(10, 'Broken', '0')]);
    expect(sizes.costIn(from, cost, to)).toBe(converted);
  });
});

describe('wording', () => {
  // Rungs with nothing in them are left out, so 53 names no packs, but zero stock still names the
  // smallest size. A negative figure is written with the true minus sign, and 0.0000001 is shown
  // in full instead of being rounded away to zero.
  it.each([
    [ladder, '30', '1 Carton, 1 Pack'],
    [ladder, '53', '2 Cartons, 5 Pieces'],
    [ladder, '0', '0 Pieces'],
    [ladder, '-5', '−5 Pieces'],
    [ladder, null, '0 Pieces'],
    [ladder, '0.0000001', '0.0000001 Pieces'],
    [noSingle, '27', '1 Carton, 0.5 Packs'],
    [oneRung, '1', '1 crate'],
    [kg, '2.500', '2.5 kg'],
    [ItemSizes.empty, '1234.5', '1,234.5'],
  ])('%#: sayStock(%j) is %j', (sizes, quantity, text) => {
    expect(sizes.sayStock(quantity)).toBe(text);
  });

  // The second part restates the line another way: a bigger size in pieces, the smallest size as
  // its breakdown. It is null when it would add nothing, as with 5 pieces, a zero count, a single
  // rung or an unknown size.
  it.each([
    [ladder, 1, '2', '2 Cartons', '= 48 Pieces'],
    [ladder, 1, '-2', '−2 Cartons', '= 48 Pieces'],
    [ladder, 2, '1', '1 Pack', '= 6 Pieces'],
    [ladder, 3, '30', '30 Pieces', '= 1 Carton, 1 Pack'],
    [ladder, 3, '5', '5 Pieces', null],
    [ladder, 1, '0', '0 Cartons', null],
    [ladder, 9, '4', '4', null],
    [oneRung, 7, '3', '3 crates', null],
    [noSingle, 2, '4', '4 Packs', '= 1 Carton'],
  ])('%#: sayLine(%i, %j)', (sizes, sizeId, count, said, equals) => {
    expect(sizes.sayLine(sizeId, count)).toEqual({ said, equals });
  });

  // A line's quantity is already a count of its biggest size, so 48 reads "48 Cartons" and is not
  // divided by 24. When several lines have stock and one is counted in sizes, the lines are
  // counted instead: 2 and 3 give "2 items". Lines at zero or null are left out before that
  // choice, so the last row adds 1.5 and 2 as plain units.
  it.each([
    [[{ quantity: '48', sizes: ladder, variantId: 1 }], '48 Cartons'],
    [[{ quantity: '2', sizes: ladder, variantId: 1 }], '2 Cartons'],
    [
      [
        { quantity: '2', sizes: ladder, variantId: 1 },
        { quantity: '3', sizes: null, variantId: 5 },
      ],
      '2 items',
    ],
    [
      [
        { quantity: '0', sizes: ladder, variantId: 1 },
        { quantity: null, sizes: null, variantId: 5 },
      ],
      '0 units',
    ],
    [[{ quantity: '1', sizes: null, variantId: 5 }], '1 unit'],
    [
      [
        { quantity: '1.5', sizes: null, variantId: 5 },
        { quantity: '2', sizes: ItemSizes.empty, variantId: 6 },
        { quantity: '0', sizes: ladder, variantId: 1 },
      ],
      '3.5 units',
    ],
  ])('%#: sayTotal is %j', (lines, text) => {
    expect(sayTotal(lines)).toBe(text);
  });

  it('words sizes for prices and the ladder itself', () => {
    // Two rungs hold 1, yet "each" goes to id 2 alone and id 3 keeps its own word; an unknown id
    // falls back to "each".
    const single = new ItemSizes([rung(1, 'Pack', '6'), rung(2, 'Single', '1'), rung(3, 'single', '1')]);
    expect([single.per(1), single.per(2), single.per(3), single.per(9)]).toEqual([
      'per pack',
      'each',
      'per single',
      'each',
    ]);
    expect([kg.per(0), ItemSizes.empty.per(0), new ItemSizes([], ' Bag ').sizeWord(0)]).toEqual([
      'per kg',
      'each',
      'bag',
    ]);
    // Each bigger rung is stated in the smallest size, not in the rung below it, so the carton is
    // 24 pieces and not 4 packs. With fewer than two rungs there is nothing to relate and the text
    // is empty.
    expect(ladder.eachSaid()).toBe('1 carton = 24 pieces · 1 pack = 6 pieces');
    expect(new ItemSizes([rung(1, 'Crate', '12'), rung(2, 'Bottle', '1')]).eachSaid()).toBe(
      '1 crate = 12 bottles',
    );
    expect([oneRung.eachSaid(), ItemSizes.empty.eachSaid()]).toEqual(['', '']);
  });

  it('gives records their ladder through InSizes and Sized', () => {
    // A plain object with sizes and unit is enough for InSizes; it need not hold an ItemSizes
    // instance.
    const line = { sizes: ladder.sizes, unit: null, quantity: '30' };
    expect(InSizes.say(line, line.quantity)).toBe('1 Carton, 1 Pack');
    expect(InSizes.smallest(line)).toBe(piece);
    // Sized works on a bare list of any entries and takes the last as the smallest, so the list
    // must run from biggest to smallest.
    expect([Sized.smallestSize({ sizes: ['carton', 'piece'] }), Sized.smallestSize({ sizes: [] })]).toEqual([
      'piece',
      null,
    ]);
  });
});
