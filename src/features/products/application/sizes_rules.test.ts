/*
 * Checks the arithmetic and wording of the size ladder, along with the discontinue question and
 * the saved message. Most cases build a ladder with `startLadder` from one of two fixtures, alter
 * its rows by spreading them as the page's boxes would, and compare the exact text or request body
 * that comes out. Row keys come from a counter that runs on across tests, so expectations read
 * them from the rows instead of writing numbers.
 */
import { describe, expect, it } from 'vitest';
import { Product, SizeOf, Variant } from '../../catalog/data/catalog_records';
import { leftQuestion } from '../ui/discontinue_sheet';
import {
  applyPreset,
  belowCostAt,
  countQuestion,
  heldNote,
  ladderProblems,
  readRefusal,
  sentence,
  sizesBody,
  sizesSavedSnack,
  startLadder,
  withoutRow,
} from './sizes_rules';

/**
 * The variant has the product's own name, so `startLadder` names its row after the unit, Bottle,
 * and not Malt.
 */
const single = new Product({
  id: 1,
  name: 'Malt',
  unitName: 'Bottle',
  inStock: '12',
  variants: [new Variant({ id: 10, name: 'Malt', retail: '500.00', cost: '0.00', isDefault: true })],
});

/**
 * Quantities run from biggest to smallest, each counted in the last. For 24, 6, 1 the ids are 20,
 * 21 and 22, and the first two point to 22. The last quantity isn't stored: `startLadder` reads a
 * size without `sizeOf` as 1.
 */
function sized(quantities: string[]): Product {
  const variants = quantities.map(
    (q, i) =>
      new Variant({
        id: 20 + i,
        name: `S${i}`,
        sizeOf: i === quantities.length - 1 ? null : new SizeOf(20 + quantities.length - 1, q),
      }),
  );
  // the base points to nothing; every other size points to it
  return new Product({ id: 2, name: 'Water', variants });
}

describe('the ladder of sizes', () => {
  it('opens a sized product with each size counted in the one below it, to three decimals', () => {
    // Each count is the quantity above divided by its own: 24 / 6 = 4, then 6 / 1 = 6.
    expect(startLadder(sized(['24', '6', '1'])).rows.map((r) => r.count)).toEqual(['1', '4', '6']);
    // 10 / 4 = 2.5 and 4 / 3 is cut to 1.333, so rounding shows only where the division doesn't
    // come out even.
    expect(startLadder(sized(['10', '4', '3', '1'])).rows.map((r) => r.count)).toEqual([
      '1',
      '2.5',
      '1.333',
      '3',
    ]);
  });

  it('asks each count by the names of its two sizes, and sends how many of each the biggest holds', () => {
    let ladder = startLadder(sized(['24', '6', '1']));
    const named = ['Carton', 'Pack', 'Bottle'];
    ladder = { ...ladder, rows: ladder.rows.map((r, i) => ({ ...r, name: named[i]! })) };
    expect([1, 2].map((i) => countQuestion(ladder.rows, i))).toEqual([
      'How many Packs in a Carton',
      'How many Bottles in a Pack',
    ]);
    // Counts multiply on the way down: 4 packs, then 4 × 6 = 24 bottles.
    expect(sizesBody(ladder, false).sizes.map((s) => s.in_biggest)).toEqual(['1', '4', '24']);
    expect(sentence(ladder.rows)).toBe('1 Carton = 4 Pack · 24 Bottle');
    // the pack gone, a carton holds its 24 bottles
    const after = withoutRow(ladder, ladder.rows[1]!.key);
    expect(after.rows.map((r) => r.count)).toEqual(['1', '24']);
    expect(countQuestion(after.rows, 1)).toBe('How many Bottles in a Carton');
  });

  it('takes the single item sold so far for the smallest size, its stock staying as it is', () => {
    let ladder = startLadder(single);
    expect(ladder.heldIn).toBe(ladder.rows[1]!.key);
    // The preset changes names but keeps the row keys, so `heldIn` still points to the second row.
    ladder = { ...ladder, rows: applyPreset(ladder.rows, ['Carton', 'Piece']) };
    ladder = { ...ladder, rows: ladder.rows.map((r, i) => (i === 1 ? { ...r, count: '24' } : r)) };
    expect(heldNote(ladder)).toBe('Your 12 in stock stay 12 Piece.');
    // Counting the same stock in cartons multiplies it: 12 × 24 = 288.
    expect(heldNote({ ...ladder, heldIn: ladder.rows[0]!.key })).toBe(
      'Your 12 in stock will be 12 Carton, which is 288 Piece.',
    );
    const body = sizesBody(ladder, false);
    // The existing variant's id 10 goes to the held row; the null id beside it belongs to the size
    // being added.
    expect(body.sizes.map((s) => [s.id, s.in_biggest, s.retail_price])).toEqual([
      [null, '1', null],
      [10, '24', '500'],
    ]);
    expect(body.sizes[0]).not.toHaveProperty('barcode');
  });

  it('keeps the held size and barcode messages on their rows when a row above goes', () => {
    let ladder = startLadder(sized(['24', '6', '1']));
    // Made to look like a product without sizes, so that `sizesBody` takes ids from `heldIn` and
    // `variantId` and ignores the rows' own.
    ladder = { ...ladder, hadSizes: false, variantId: 20, inStock: '3', heldIn: ladder.rows[2]!.key };
    const held = ladder.rows[2]!.key;
    const after = withoutRow(ladder, ladder.rows[1]!.key);
    expect(after.heldIn).toBe(held);
    expect(sizesBody(after, true).sizes.map((s) => s.id)).toEqual([null, 20]);
    // the held row itself going starts the question again
    expect(withoutRow(ladder, held).heldIn).toBeNull();

    // The index in the field name counts rows as sent, after the removal, so 1 is now the held
    // row.
    const refusal = readRefusal(after, new Map([['sizes.1.barcode', ['Taken.']]]), 'Refused', true);
    expect(refusal.barcodeErrors.get(held)).toBe('Taken.');
    expect(refusal.banner).toBeNull();
  });

  it('shares the cost out and warns below it, without blocking', () => {
    const rows = applyPreset(startLadder(single).rows, ['Carton', 'Piece']).map((r, i) =>
      i === 1 ? { ...r, count: '24', price: '40' } : r,
    );
    // 1000 / 24 rounds to 41.67, and 41.67 − 40.00 leaves a loss of 1.67.
    expect(belowCostAt(rows, '1000', 1)).toEqual({
      name: 'Piece',
      cost: '41.67',
      price: '40.00',
      loss: '1.67',
    });
    expect(belowCostAt(rows, '', 1)).toBeNull();
    // A price of 0 counts as no price, so it gives no warning instead of a loss of the whole cost.
    expect(
      belowCostAt(
        rows.map((r) => ({ ...r, price: '0' })),
        '1000',
        1,
      ),
    ).toBeNull();
    expect(sentence(rows)).toBe('1 Carton = 24 Piece');
    expect(sentence([{ ...rows[0]!, name: 'Carton' }])).toBe('1 Carton = …');
    expect(applyPreset(startLadder(single).rows, ['Crate', 'Egg'])[1]?.count).toBe('30');
  });

  it('says which box of which size it cannot take, and why', () => {
    const start = applyPreset(startLadder(single).rows, ['Carton', 'Piece', 'Pack']);
    const [big, piece, pack] = start;
    // The name is one character past the limit. The big row's price has a naira sign and a comma
    // and is still accepted, so no price error is expected for it.
    const rows = [
      { ...big!, name: 'C'.repeat(121), price: '₦12,000' },
      { ...piece!, count: '-24', price: 'forty' },
      { ...pack!, count: '', price: '' },
    ];
    const ladder = { ...startLadder(single), rows, cost: '10.505' };
    expect(ladderProblems(ladder)).toEqual({
      [`${big!.key}.name`]: 'Keep it under 120 characters',
      [`${piece!.key}.count`]: 'The number cannot be below 0',
      [`${piece!.key}.price`]: 'Use digits only, like 25000',
      [`${pack!.key}.count`]: 'How many Packs in a Piece?',
      cost: 'Use at most 2 decimal places',
    });
    // a size holds a whole number of the one below it, and more than one
    const counted = (piece: string, packs: string) =>
      ladderProblems({
        ...ladder,
        rows: [start[0]!, { ...start[1]!, count: piece }, { ...start[2]!, count: packs }],
        cost: '',
      });
    expect(counted('24', '1.5')).toEqual({ [`${pack!.key}.count`]: 'Use a whole number, with no decimals' });
    // The count less one must be above zero, and 1 − 1 is not.
    expect(counted('1', '2')).toEqual({ [`${piece!.key}.count`]: 'A Carton holds more than one Piece.' });
    expect(counted('24', '2')).toEqual({});
  });
});

describe('what is left of a discontinued product', () => {
  // 1 and 1.0 must read alike, so the singular can't depend on how the number is written.
  it.each([
    ['1', 'You still have 1 of it. What should happen to it?'],
    ['1.0', 'You still have 1 of it. What should happen to it?'],
    ['2.5', 'You still have 2.5 of it. What should happen to them?'],
    ['0', 'There is none left. It will not be ordered again, and it can no longer be sold.'],
  ])('%s left', (left, question) => {
    expect(leftQuestion(left)).toBe(question);
  });
});

describe('the saved snack bar', () => {
  // One note is enough to double the time from 4000 to 8000 ms.
  it.each([
    [[], 'Malt now sells in Carton, Bottle.', 4000],
    [['Old barcodes were moved.'], 'Malt now sells in Carton, Bottle. Old barcodes were moved.', 8000],
  ])('with notes %j stays as long as it needs', (notes, text, ms) => {
    expect(sizesSavedSnack('Malt', ['Carton', 'Bottle'], notes)).toEqual({ text, ms });
  });
});
