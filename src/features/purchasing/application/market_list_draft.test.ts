/*
 * Pins down the arithmetic and the wording of a draft market list line through its public getters.
 * Most cases build a Draft around an item read from JSON, then compare the shown count, the money
 * and the object sent to the server, which may use different sizes for one quantity. The remaining
 * cases cover the plural, unit and time helpers and the sum of cash to take. The expected values
 * are exact strings, so a change in rounding or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import { MarketItem, MarketList, MarketSize } from '../data/market_lists';
import { cashToTake, Draft, howMany, marketDay, plural, unitOf, when } from './market_list_draft';

/**
 * An override replaces a whole field, so passing a ladder drops both default steps. The larger
 * step comes first, the order the tests of smaller leftovers rely on.
 */
function item(over: Partial<Record<string, unknown>> = {}) {
  return MarketItem.fromJson({
    variant_id: 1,
    name: 'Malt',
    unit: 'Bottle',
    ladder: [
      { id: 10, name: 'Carton', each: '12' },
      { id: 11, name: 'Bottle', each: '1' },
    ],
    ...over,
  });
}

describe('a line in pack sizes', () => {
  it('counts 30 bottles as 2 cartons and sends what divides exactly', () => {
    // The quantity is in bottles and the price is for a carton: 30 × 1200 / 12 makes 3000,
    // although only 2 full cartons are shown.
    const line = new Draft('30', 0, 'Malt', '1200', { item: item(), sizeId: 10 });
    expect(line.chosen?.id).toBe(10);
    expect(line.count).toBe('2');
    expect(line.money).toBe('3000.00');
    expect(line.countText).toBe('cartons, 6 bottles');
    // 30 is not a whole number of cartons: sent in bottles at the price of one bottle
    expect(line.toDraft()).toMatchObject({ variantId: 11, quantity: '30', expectedCost: '100.00' });
    line.quantity = '36';
    line.settle();
    expect(line.toDraft()).toMatchObject({ variantId: 10, quantity: '3', expectedCost: '1200.00' });
  });

  it('steps by one of the chosen size and never below zero', () => {
    const line = new Draft('0', 0, 'Malt', null, { item: item(), sizeId: 10 });
    // With nothing counted, the given size id decides the step, which is why one step up below
    // adds 12.
    expect([line.count, line.money]).toEqual(['0', null]);
    expect(line.step(-1)).toBe(false);
    expect(line.step(1)).toBe(true);
    expect(line.quantity).toBe('12');
  });

  it('lets a known last cost win over a typed price and sends no expected cost', () => {
    // The typed 999 must lose to the last price: 2 × 500 is 1000.
    const line = new Draft('2', 0, 'Malt', '999', { item: item({ ladder: [], last_each: '500' }) });
    expect(line.money).toBe('1000.00');
    expect(line.toDraft().expectedCost).toBeNull();
  });

  it('is not in sizes with a single step, and reads typed prices as cash', () => {
    const line = new Draft('3', 0, 'Malt', null, { item: item({ ladder: [{ id: 1, name: 'Bag' }] }) });
    expect([line.inSizes, line.chosen, line.count]).toEqual([false, null, '3']);
    for (const [typed, price] of [
      ['1,500', '1500.00'],
      ['15.5', '15.50'],
      ['abc', null],
      ['1.234', null],
    ] as const) {
      // Cash takes grouping commas and up to two decimals; a third decimal is refused, not
      // rounded.
      line.priceText = typed;
      expect(line.typedPrice).toBe(price);
    }
  });

  it('words market-size and new-item lines', () => {
    const heap = new Draft('1', 0, 'Yam', null, {
      item: item({ out_word: 'tubers', ladder: [] }),
      size: MarketSize.fromJson({ id: 3, word: 'heap', last: '1500', usual: '12' }),
    });
    expect(heap.grey('NGN', true)).toBe('₦1,500 a heap last time · usually 12 tubers');
    // Hiding costs drops only the price part, and the usual yield stays.
    expect(heap.grey('NGN', false)).toBe('usually 12 tubers');
    const fresh = new Draft('2', 1, 'Ugu', null, { boughtAs: 'bag', keptIn: 'portion' });
    expect(fresh.grey(null, true)).toBe('Bought as bag, given out in portion');
    expect(fresh.toDraft()).toMatchObject({
      variantId: null,
      name: 'Ugu',
      boughtAs: 'bag',
      keptIn: 'portion',
    });
  });
});

describe('wordings', () => {
  it.each([
    ['1.000', 'Bunch', '1 bunch'],
    ['2', 'Bunch', '2 bunches'],
    ['12.50', 'Basket', '12.5 baskets'],
    ['3', '', '3'],
    [null, 'Bag', '0 bags'],
  ])('how many of %j %j', (q, word, said) => expect(howMany(q, word)).toBe(said));

  it('plurals, units and days', () => {
    expect(['Box', 'crate', 'tray', 'berry', 'y'].map(plural)).toEqual([
      'boxes',
      'crates',
      'trays',
      'berries',
      'ys',
    ]);
    // Only "ches" and "shes" lose two letters, so "boxes" becomes "Boxe"; a lone "s" leaves
    // nothing and gives null.
    expect([unitOf('kg'), unitOf('s'), unitOf('dishes'), unitOf('pieces'), unitOf('boxes')]).toEqual([
      null,
      null,
      'Dish',
      'Piece',
      'Boxe',
    ]);
    expect(marketDay(null)).toBe('');
    expect(marketDay(new Date(2026, 2, 1))).toBe('Sun 1 Mar');
    // A fixed present time is passed in, so the today check does not depend on the clock.
    const now = new Date(2026, 5, 3, 15, 0);
    expect(when(new Date(2026, 5, 3, 9, 5), now)).toBe('09:05');
    expect(when(new Date(2026, 5, 2, 14, 5), now)).toBe('Tue 2 Jun, 14:05');
    expect(when(null, now)).toBe('');
  });
});

describe('the cash to take', () => {
  it('adds the extra at the typed percent, else the list’s own', () => {
    // Ten percent of 1005 is 100.5, and the expected 1106.00 shows the extra goes up to 101. The 9
    // given as cash to take must be ignored while a total exists.
    const list = MarketList.fromJson({ expected_total: '1005', extra_percent: '10', cash_to_take: '9' });
    expect(cashToTake(list, '10')).toBe('1106.00');
    expect(cashToTake(list, '12')).toBe('1126.00');
    expect(cashToTake(list, 'x')).toBe('1106.00');
    expect(cashToTake(MarketList.fromJson({ cash_to_take: '500' }), '10')).toBe('500');
  });
});
