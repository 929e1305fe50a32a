/*
 * Exercises the sums and wording behind a market trip: lines brought back with what was paid,
 * extras bought off the list, and counting goods in and sharing them out. Lines are built from
 * server-shaped JSON, changed the way typed input would change them, and then read back through
 * derived values. Several tests finish with the JSON that would be sent, so they also fix which
 * keys are left out. No server or state container is involved, and each test builds its own lines.
 */
import { describe, expect, it } from 'vitest';
import { boughtLineJson, countedLineJson, MarketItem, MarketList } from '../data/market_lists';
import { BackLine, ExtraLine, priceJumpSaid } from './market_list_back';
import {
  CountLine,
  eachWorth,
  leftInStoreOf,
  overShared,
  saidQuantity,
  spreadShares,
  whoGetsIt,
} from './market_list_check_in';

/**
 * Goes through MarketList.fromJson rather than building a line directly, so the tests also cover
 * how missing JSON fields are read. The given fields are spread last and can replace the default
 * id and name.
 */
const lineOf = (json: Record<string, unknown>) => {
  const line = MarketList.fromJson({ lines: [{ id: 1, name: 'Rice', ...json }] }).lines[0];
  if (line === undefined) throw new Error('no line');
  return line;
};

// Both limits are strict: 200 against 100 is exactly double and says nothing, while 204 is over
// and its 2.04 is worded as 2. Likewise 50 is exactly half and passes, but 45 does not. A missing
// last price or a cost of 0 gives no warning.
describe('what came back', () => {
  it.each([
    ['250', '100', '2.5 times last time — check it'],
    ['300', '100', '3 times last time — check it'],
    ['204', '100', '2 times last time — check it'],
    ['200', '100', null],
    ['45', '100', 'Less than half of last time — check it'],
    ['50', '100', null],
    ['250', null, null],
    ['0', '100', null],
  ])('a cost of %s against %s', (now, last, said) => expect(priceJumpSaid(now, last)).toBe(said));

  it('works a line’s money, jump and excess, and sends only the id of a line not found', () => {
    const back = new BackLine(lineOf({ quantity: '10', last_paid: '100', unit: 'Bag' }));
    expect(back.countText).toBe('10');
    back.countText = '12';
    back.costText = '250';
    // The count starts at the listed 10, so typing 12 gives 2 over the list, and 12 × 250 is
    // 3000.00.
    expect([back.spent, back.moreThanList, back.jump]).toEqual([
      '3000.00',
      '2 more than the list',
      '2.5 times last time — check it',
    ]);
    expect(back.lastSaid('NGN')).toBe('₦100 a bag last time');
    // A count of 0 is not taken as a purchase; a line that was not bought has to be marked
    // notFound.
    back.countText = '0';
    expect(back.typedBought).toBeNull();
    back.notFound = true;
    expect(back.spent).toBe('0.00');
    expect(boughtLineJson(back.toBought())).toEqual({ id: 1, not_found: true });
  });

  it('takes back sizes by the amount paid in all', () => {
    const back = new BackLine(
      lineOf({
        quantity: '10',
        last_paid: '50',
        back_sizes: [{ key: 'bag', one: 'bag', many: 'bags' }, { key: 'amount' }],
      }),
    );
    // With back sizes the typed cost is for the whole lot: 1500 over 10 bags is 150 a bag, 3 times
    // the 50 paid last time.
    back.costText = '1500';
    expect(back.jump).toBe('3 times last time — check it');
    back.choose('amount');
    expect([back.leftByTheAmount, back.typedBought]).toEqual([true, null]);
    back.choose('bag');
    expect(back.countText).toBe('10');
    // a typed size name takes a known size by its words, else becomes a size of its own
    back.name('  BAGS ');
    expect(back.key).toBe('bag');
    // A new name is trimmed, lower-cased and its inner spaces joined into one. The count is
    // emptied because 10 bags says nothing about the number of trays.
    back.name('  small   Tray ');
    expect([back.key, back.newSizeName, back.countText]).toEqual(['small tray', 'small tray', '']);
    back.choose('bag');
    expect(boughtLineJson(back.toBought())).toEqual({
      id: 1,
      not_found: false,
      bought: '10',
      cost: '1500.00',
      bought_as: 'bag',
      priced_by: 'all',
    });
  });

  it('offers a line without back sizes its ladder sizes to have come back as, once a size is set', () => {
    const ladder = [
      { id: 20, name: ' Carton ', in_smallest: '12' },
      { id: 9, name: 'Bottle', in_smallest: '1' },
    ];
    const back = new BackLine(lineOf({ quantity: '2', variant_id: 20, sizes: ladder }));
    expect(back.sizeChoices).toEqual([
      { id: 20, label: 'Cartons' },
      { id: 9, label: 'Bottles' },
    ]);
    // Choosing the size the line is already in keeps hintDone; moving to another size clears it,
    // as the last choice below shows.
    back.hintDone = true;
    back.chooseSize(20);
    expect(back.hintDone).toBe(true);
    back.chooseSize(9);
    expect([back.size, back.hintDone, back.word]).toEqual([9, false, 'bottle']);
    back.countText = '24';
    expect(boughtLineJson(back.toBought())).toMatchObject({ bought: '24', size_id: 9 });
    // no size set (a single size), or back sizes of its own: nothing offered here
    expect(
      new BackLine(lineOf({ quantity: '2', variant_id: 20, sizes: ladder.slice(0, 1) })).sizeChoices,
    ).toEqual([]);
    expect(
      new BackLine(lineOf({ quantity: '2', variant_id: 20, sizes: ladder, back_sizes: [{ key: 'amount' }] }))
        .sizeChoices,
    ).toEqual([]);
  });

  it('sends an extra in the size it was posted in, with its cost of one', () => {
    const item = MarketItem.fromJson({
      variant_id: 9,
      name: 'Malt',
      ladder: [
        { id: 20, name: 'Carton', each: '12' },
        { id: 9, name: 'Piece', each: '1' },
      ],
    });
    // The extra is held as 24 of the smallest size but shown in cartons of 12, so 2 cartons at
    // 3000 each come to 6000.00. The variant sent is the carton's id, not the item's own.
    const extra = new ExtraLine('24', '3000', item, 0, 'Malt', { sizeId: 20 });
    expect([extra.shownCount, extra.word1, extra.spent]).toEqual(['2', 'carton', '6000.00']);
    expect(extra.toExtra()).toMatchObject({ variantId: 20, bought: '2', cost: '3000.00' });
    // Without a known item there is no variant id, so the name and the words for its sizes travel
    // instead, and a missing cost is sent as empty text.
    const fresh = new ExtraLine('1', null, null, 1, 'Pepper', { boughtAs: 'bag', keptIn: 'cup' });
    expect(fresh.toExtra()).toMatchObject({
      variantId: null,
      name: 'Pepper',
      boughtAs: 'bag',
      keptIn: 'cup',
      cost: '',
    });
  });
});

describe('sharing out', () => {
  it('words quantities and what is left or over', () => {
    // Three decimals at most are shown, which also hides floating-point noise such as
    // 0.30000000000000004.
    expect([3, 2.5, 2.0004, 0.1 + 0.2, 1.23456].map(saidQuantity)).toEqual(['3', '2.5', '2', '0.3', '1.235']);
    // What is left stops at 0 when 11 is shared out of 10; the extra 1 is reported by overShared
    // instead. An unknown total gives null, not 0.
    expect([leftInStoreOf(10, [6, 3]), leftInStoreOf(10, [6, 5]), leftInStoreOf(null, [1])]).toEqual([
      1,
      0,
      null,
    ]);
    expect([overShared(10, [6, 5]), overShared(null, [5])]).toEqual([1, 0]);
    expect(
      whoGetsIt(
        [
          ['Kitchen', 3],
          ['Bar', 2],
        ],
        1,
        false,
      ),
    ).toBe('Kitchen 3 · Bar 2 · store 1');
    // A place given 0 is not named at all, and the last argument decides whether an empty
    // share-out reads as kept or as not shared.
    expect(whoGetsIt([['Kitchen', 0]], 0, true)).toBe('Stays in the store');
    expect(whoGetsIt([], 0, false)).toBe('Not shared');
    expect(whoGetsIt([['Kitchen', 2.5]], null, false)).toBe('Kitchen 2.5 · store ?');
  });

  // Shares must add up to the total: 7 split 0.5, 0.25, 0.25 is 3.5, 1.75, 1.75, and rounding each
  // alone would give 8. Parts adding up to more than 1 are not scaled down, so 0.8 and 0.8 of 10
  // stay 8 and 8. The 0.29 case matters because 100 × 0.29 falls just under 29 in floating point.
  it.each([
    [10, [0.5, 0.3, 0.2], false, [5, 3, 2]],
    [7, [0.5, 0.25, 0.25], false, [3, 2, 2]],
    [2.5, [0.5, 0.5], true, [1.3, 1.2]],
    [10, [0.8, 0.8], false, [8, 8]],
    [100, [0.29, 0.71], false, [29, 71]],
    [7.9, [1], false, [7]],
    [0.4, [1], false, []],
    [0, [1], false, []],
  ])('spreads %s over %j', (total, parts, fractions, quantities) => {
    const last = parts.map((part, i) => ({ sectionId: i + 1, part }));
    expect(spreadShares(total, last, fractions).map(([, q]) => q)).toEqual(quantities);
  });

  it('spreads the worth of what came over what came', () => {
    const worth = (json: Record<string, unknown>, came: number, measures: number | null = null) =>
      eachWorth(lineOf(json), came, measures);
    // The figures fit the money spent, less the cost of what did not come, over what came: (2000 −
    // 2 × 200) / 8 is 200. With measures, 2 of 3 bunches came, so (4500 − 1500) / 60 is 50.
    expect(worth({ bought: '10', cost_of_one: '200', spent: '2000' }, 8)).toBe(200);
    expect(worth({ bought: '3', cost_of_one: '1500', spent: '4500', measure: 'bunch' }, 60, 2)).toBe(50);
    expect(worth({ spent: '2000', by_the_amount: true }, 25)).toBe(80);
    // Here the 8 missing at 500 cost more than the 100 spent, and the worth stops at 0 instead of
    // going negative.
    expect(worth({ bought: '10', cost_of_one: '500', spent: '100' }, 2)).toBe(0);
    expect(worth({}, 5)).toBeNull();
  });

  it('checks a share over what came exactly as it will be sent', () => {
    const count = new CountLine(lineOf({ unit: 'bag', quantity: '10' }), [2, 5]);
    count.counted = '1 200';
    expect(count.came).toBe(1200);
    count.counted = '10';
    count.shares.set(2, '1 200');
    // read as 1200, as it would be sent, not as 1 or 0
    expect(count.over).toBe(1190);
    count.shares.set(2, '6');
    // An empty share counts as nothing, so 6 of 10 leaves 4 in the store and the line still counts
    // as shared.
    count.shares.set(5, '');
    expect([count.left, count.over, count.isShared]).toEqual([4, 0, true]);
    expect(count.countedLabel).toBe('Bags came');
    // Null measures, a null way and kept being false are left out of the JSON altogether.
    expect(
      countedLineJson({
        id: 1,
        counted: '10',
        measures: null,
        shares: new Map([[2, '6']]),
        kept: false,
        wayId: null,
      }),
    ).toEqual({ id: 1, counted: '10', shares: [{ section_id: 2, quantity: '6' }] });
  });
});
