/*
 * Exercises the size-price check from the derived costs up to the finished wording. Most cases go
 * through the check helper, which fixes the currency to null and falls back to one shared carton
 * and piece. Only the carton has a known cost, so the piece's cost is derived from it, and the
 * expected hints rest on that figure.
 */
import { describe, expect, it } from 'vitest';
import { checkSizePrice, ItemSizes, knownCosts, SizePrice, sizeWordFor, sizeWordOf } from './index';

const size = (id: number, name: string, inSmallest: string, known: string | null = null): SizePrice => ({
  id,
  name,
  inSmallest,
  known,
});
const carton = size(1, 'Carton', '24', '12000');
/**
 * With no cost of its own a piece gets 12000 / 24 = 500, the figure behind the limits in the tests
 * below.
 */
const piece = size(3, 'Piece', '1');
const pair = [carton, piece];
const check = (chosenId: number, price: string | null, sizes: readonly SizePrice[] = pair, quantity = '2') =>
  checkSizePrice({ chosenId, quantity, currency: null, price, sizes });

describe('knownCosts', () => {
  it('prices every size from the first known cost and keeps costs of their own', () => {
    // The pack is the first size with a cost, so one smallest unit costs 1800 / 6 = 300 and the
    // carton gets 300 * 24 = 7200. The piece keeps its own 350 instead of 300.
    expect(
      knownCosts([size(1, 'Carton', '24'), size(2, 'Pack', '6', '1,800'), size(3, 'Piece', '1', '350')]),
    ).toEqual(
      new Map([
        [2, 1800],
        [3, 350],
        [1, 7200],
      ]),
    );
  });

  it('stays empty without a cost above zero, and takes a holding of 0 or less as 1', () => {
    expect(knownCosts([size(1, 'Carton', '24', '0'), size(3, 'Piece', '1', 'abc')]).size).toBe(0);
    // Both holdings count as 1, so the second size gets 100 / 1 * 1 = 100.
    expect(knownCosts([size(1, 'Odd', '0', '100'), size(2, 'Other', '-3')]).get(2)).toBe(100);
  });

  it('copies a ladder', () => {
    const ladder = ItemSizes.fromJson({
      sizes: [{ id: 1, name: 'Carton', in_smallest: '24', known: '12000' }],
    });
    expect(SizePrice.ofLadder(ladder)).toEqual([carton]);
  });
});

describe('checkSizePrice', () => {
  it('asks about the bigger size when a carton price is typed for pieces', () => {
    // 12000 matches the carton's cost exactly and is at least three times the piece's own 500,
    // which a bigger size needs before it is suggested.
    expect(check(3, '12,000')).toEqual({
      size: carton,
      said: '₦12,000 is about the price of a carton. Did you mean 2 cartons, not 2 pieces?',
      change: 'Change to cartons',
      keep: "No, it's pieces",
    });
  });

  it('asks about the smaller size when a piece price is typed for a carton', () => {
    expect(check(1, '500', pair, '1')).toEqual({
      size: piece,
      said: '₦500 for a carton is the price of one piece. Did you mean pieces?',
      change: 'Change to pieces',
      keep: "No, it's cartons",
    });
  });

  it.each([
    ['0', pair],
    ['', pair],
    ['abc', pair],
    [null, pair],
    ['-12000', pair],
    ['12000', [piece]],
    ['12000', [size(1, 'Carton', '24'), piece]], // no known cost at all
  ])('gives no hint for the price %j', (price, sizes) => {
    expect(check(3, price, sizes)).toBeNull();
  });

  it('gives no hint for a size not in the list', () => {
    expect(check(9, '12000')).toBeNull();
  });

  // The larger of price and cost is divided by the smaller, so the limit works both ways: 18000 /
  // 12000 and 12000 / 8000 are both exactly 1.5 and pass, while 12000 / 7947 is just over.
  it.each([
    ['18000', 1],
    ['18120', null], // 1.51 times the carton's cost
    ['8000', 1],
    ['7947', null],
  ])('accepts a ratio up to 1.5: %j gives %j', (price, id) => {
    expect(check(3, price)?.size.id ?? null).toBe(id);
  });

  it('picks the closest size, the earlier one on a tie', () => {
    const sizes = [carton, size(2, 'Box', '20', '10000'), piece];
    // The carton is off by 12000 / 11000, about 1.09, and the box by 1.1, so the carton wins
    // narrowly.
    expect(check(3, '11000', sizes)?.size.id).toBe(1);
    expect(check(3, '10400', sizes)?.size.id).toBe(2);
    const twins = [size(1, 'Crate', '24', '12000'), size(2, 'Case', '24', '12000'), piece];
    // Both ratios are 1, and a later size replaces the best only when its ratio is strictly lower.
    expect(check(3, '12000', twins)?.size.id).toBe(1);
  });

  it('leaves a price that is plausible for the chosen size itself', () => {
    const sizes = [carton, size(2, 'Trio', '3'), piece]; // piece 500, trio 1500
    // 1400 is close to the trio's 1500 but below three times the piece's 500. The next price meets
    // that limit exactly, which is enough.
    expect(check(3, '1400', sizes)).toBeNull();
    expect(check(3, '1500', sizes)?.size.id).toBe(2);
    // Own cost 9000: a price above a third of it never points to a smaller size.
    const own = [size(1, 'Pack', '6', '9000'), size(2, 'Five', '5', '3001')];
    // 3001 * 3 = 9003 is above the pack's 9000, so the hint is dropped though the price equals the
    // other size's cost; 3000 * 3 = 9000 is not above it.
    expect(check(1, '3001', own)).toBeNull();
    expect(check(1, '3000', [own[0]!, size(2, 'Five', '5', '3000')])?.size.id).toBe(2);
  });

  it('never points between sizes that hold the same', () => {
    // 3000 gets past the one-third rule, so only the equal holdings of 6 stop the hint here.
    expect(check(1, '3000', [size(1, 'Pack', '6', '9000'), size(2, 'Sixer', '6', '3000')])).toBeNull();
  });

  it('words names with spaces as they are and uses "an" before a vowel', () => {
    const sizes = [size(1, ' Bag of 10 ', '10', '5000'), size(2, 'Each', '1')];
    expect(check(2, '5000', sizes, '3')).toEqual({
      size: sizes[0],
      said: '₦5,000 is about the price of a bag of 10. Did you mean 3 bag of 10, not 3 eaches?',
      change: 'Change to bag of 10',
      keep: "No, it's eaches",
    });
    expect(check(1, '500', sizes, '1')?.said).toBe(
      '₦500 for a bag of 10 is the price of one each. Did you mean eaches?',
    );
    // Called directly because the check helper cannot pass a currency.
    expect(
      checkSizePrice({
        chosenId: 1,
        quantity: '1',
        currency: 'usd',
        price: '500',
        sizes: [size(1, 'Item', '24', '12000'), piece],
      })?.said,
    ).toBe('$500 for an item is the price of one piece. Did you mean pieces?');
  });

  it('words sizes in lower case, plural for the quantity', () => {
    expect([sizeWordOf(' Carton '), sizeWordFor('Carton', '1'), sizeWordFor('Box', '2.5')]).toEqual([
      'carton',
      'carton',
      'boxes',
    ]);
  });
});
