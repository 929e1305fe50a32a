/*
 * Pins down the rules for typed input, the defaults and fallbacks of the JSON readers, and the
 * requests the market list client sends. The first two groups call pure functions and need no
 * set-up. The client group uses a small object that records each call and gives one fixed answer,
 * so the method, path and body can be checked without a network. Many rows stand for an edge case,
 * so changing an expected value means changing what the screens accept or show.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api';
import {
  cashInput,
  draftLineJson,
  MarketAnswerError,
  MarketItem,
  MarketList,
  MarketListApi,
  MarketOptions,
  MarketSize,
  marketSizeStep,
  pdfFileName,
  percentInput,
  percentOf,
  plainItemName,
  quantityInput,
  readTime,
} from './market_lists';

describe('typed input', () => {
  // Naira signs, commas and spaces are dropped before reading. A point with nothing after it
  // passes as .00, while a third decimal, a minus or a second point refuses the whole text rather
  // than cutting it.
  it.each([
    ['₦1,500', '1500.00'],
    ['007.5', '7.50'],
    ['12.', '12.00'],
    ['0', '0.00'],
    [' 2,000.5 ', '2000.50'],
    ['', null],
    ['₦', null],
    ['1.234', null],
    ['-5', null],
    ['1.2.3', null],
  ])('cash %j reads as %j', (typed, cash) => expect(cashInput(typed)).toBe(cash));

  // Zero passes only with the zero option, and a decimal point only with fractions, up to three
  // places. Needless zeros go from the end of 2.500 and from the front of 007.
  it.each([
    ['1.5', {}, null],
    ['1.5', { fractions: true }, '1.5'],
    ['1.2345', { fractions: true }, null],
    ['0', {}, null],
    ['0', { zero: true }, '0'],
    ['0.000', { fractions: true }, null],
    ['0.000', { fractions: true, zero: true }, '0'],
    ['1,000', {}, '1000'],
    ['2.500', { fractions: true }, '2.5'],
    ['007', {}, '7'],
    ['10.0', { fractions: true }, '10'],
  ])('quantity %j with %j reads as %j', (typed, options, quantity) =>
    expect(quantityInput(typed, options)).toBe(quantity),
  );

  // An accepted percent keeps its own zeros, so 100.00 stays 100.00. 100.5 fails on the upper
  // limit, 1000 already on its four digits.
  it.each([
    ['12.5 %', '12.5'],
    ['100.00', '100.00'],
    ['0', '0'],
    ['100.5', null],
    ['1000', null],
    ['12.345', null],
    ['', null],
  ])('percent %j reads as %j', (typed, percent) => expect(percentInput(typed)).toBe(percent));

  // Results are whole units: 123.456 goes down to 123, 123.5 up to 124 and 0.4 to 0. The amount
  // 10.999 is first cut to 10.99, which gives 1.099 and so 1.
  it.each([
    ['1500', '10', '150.00'],
    ['1234.56', '10', '123.00'],
    ['1235', '10', '124.00'],
    ['4', '10', '0.00'],
    ['-50', '10', '-5.00'],
    ['10', '7.5', '1.00'],
    ['', '10', '0.00'],
    ['10.999', '10', '1.00'],
    ['1005', '10', '101.00'],
    ['12345.50', '10', '1235.00'],
  ])('the percent of %s at %s', (amount, percent, extra) => expect(percentOf(amount, percent)).toBe(extra));

  // Case is ignored and a plural s may be on either side. Only the last dash counts, so "A — b"
  // keeps its own, and null or blank words match nothing.
  it('drops a trailing size word only when it is one of the words', () => {
    expect(plainItemName('Tomatoes — basket', ['Basket'])).toBe('Tomatoes');
    expect(plainItemName('Tomatoes — basket', ['baskets'])).toBe('Tomatoes');
    expect(plainItemName('Tomatoes — baskets', ['basket'])).toBe('Tomatoes');
    expect(plainItemName('Tomatoes — basket', ['bag'])).toBe('Tomatoes — basket');
    expect(plainItemName('A — b — basket', ['basket'])).toBe('A — b');
    expect(plainItemName('Tomatoes — basket', [null, ' '])).toBe('Tomatoes — basket');
  });
});

describe('reading a list', () => {
  it('reads an empty object as a draft with every default', () => {
    const list = MarketList.fromJson({});
    expect(list).toMatchObject({
      id: 0,
      reference: '',
      status: 'draft',
      tone: 'neutral',
      step: 1,
      extraPercent: '10',
    });
    expect(list.lineCount).toBe(0);
    // Rights must be off when the server sends none.
    expect(list.can.approve || list.can.seeCosts).toBe(false);
    expect(list.cashCheck).toMatchObject({ state: null, label: null });
  });

  it('reads numbers, flags and lists leniently', () => {
    // The number 12.9 is cut to 12, but the text "12.9" is not a whole number and is refused,
    // which drops the third section. The text "true" is not the flag true. Entries of lines that
    // are not objects disappear, yet the count sent, 7, still wins over the one line left.
    const list = MarketList.fromJson({
      id: 12.9,
      approval: 'true',
      extra_percent: 5,
      line_count: '7',
      lines: [3, { name: 'Rice' }, 'x'],
      sections: [{ id: 1, name: ' ' }, { id: null, name: 'Gone' }, { id: '12.9' }],
    });
    expect(list.id).toBe(12);
    expect(list.approval).toBe(false);
    expect(list.extraPercent).toBe('5');
    expect(list.lineCount).toBe(7);
    expect(list.lines).toHaveLength(1);
    expect(list.sections).toEqual([{ id: 1, name: 'A section' }]);
    // The same 12.9 as text gives id 0, and an object where an array belongs gives no lines rather
    // than an error.
    expect(MarketList.fromJson({ id: '12.9', lines: { a: 1 } }).id).toBe(0);
    // With no count sent, the lines themselves are counted.
    expect(MarketList.fromJson({ lines: [{}, {}, {}] }).lineCount).toBe(3);
    expect(MarketList.fromJson({ extra_percent: '  ' }).extraPercent).toBe('10');
  });

  it('reads a day alone as local midnight and a time with an offset in local time', () => {
    const day = readTime('2026-03-07');
    // Months count from 0 in a Date, so March is 2. The hour of 0 holds in whatever time zone the
    // test runs.
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2026, 2, 7, 0]);
    expect(readTime('2026-03-07T10:00:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 7, 10));
    expect(readTime('soon')).toBeNull();
  });

  it('reads size steps, back sizes, ways and the item name of a line', () => {
    // The word in `one` gets a capital and the number 25 becomes text. With no amount sent, as for
    // the crate, a step holds 1.
    expect(marketSizeStep(4, { one: 'bag', each: 25 })).toMatchObject({ name: 'Bag', inSmallest: '25' });
    expect(marketSizeStep(5, { name: 'Crate' })).toMatchObject({ name: 'Crate', inSmallest: '1' });
    const list = MarketList.fromJson({
      lines: [
        {
          name: 'Tomatoes — basket',
          sizes: [{ id: 1, name: 'Basket' }],
          back_sizes: [{ key: ' basket ', label: '' }, { key: '' }],
          way_choices: [{ key: 'cup', label: null }],
        },
      ],
    });
    const line = list.lines[0];
    expect(line?.itemName).toBe('Tomatoes');
    // The key is trimmed and then fills the label and both words, because the empty label counts
    // as missing. The entry with an empty key is dropped.
    expect(line?.backSizes.map((b) => [b.key, b.label, b.one, b.many])).toEqual([
      ['basket', 'basket', 'basket', 'basket'],
    ]);
    expect(line?.wayChoices).toEqual([{ key: 'cup', label: 'cup' }]);
  });

  it('reads options and items with their defaults', () => {
    const none = MarketOptions.fromJson({});
    expect(none.stores).toHaveLength(0);
    expect([none.approval, none.seeCosts, none.extraPercent]).toEqual([false, false, '10']);
    expect(none.boughtAs).toEqual(['pack', 'carton', 'basket', 'bunch', 'bag', 'heap', 'piece']);
    expect(none.marketAs).toEqual(['basket', 'bunch', 'bag', 'heap']);
    // An empty array is a real answer and stays empty; the text "bag" is not an array, so all
    // seven defaults come back.
    expect(MarketOptions.fromJson({ bought_as: [] }).boughtAs).toEqual([]);
    expect(MarketOptions.fromJson({ bought_as: 'bag' }).boughtAs).toHaveLength(7);
    // JSON keys are text: "3" becomes the number 3, and "main" is skipped because it is not a
    // number.
    expect([...MarketOptions.fromJson({ low: { 3: [{ name: 'Rice' }], main: [{}] } }).low.keys()]).toEqual([
      3,
    ]);

    // Size 99 is not on the ladder, so the first step, 8, is used. The blank last_each gives way
    // to last_paid, and a ladder of one step does not count as sizes.
    const one = MarketItem.fromJson({
      ladder: [{ id: 8, name: 'Bag' }],
      start_size_id: 99,
      last_each: ' ',
      last_paid: '50',
    });
    expect([one.inSizes, one.startSize, one.lastEach]).toEqual([false, 8, '50']);
    expect(MarketItem.fromJson({}).startSize).toBeNull();
    const size = MarketSize.fromJson({ name: 'Heap', last: '1500' });
    expect([size.word, size.known]).toEqual(['heap', '1500']);
  });
});

describe('the client', () => {
  // Has only post and put, the two calls these tests reach; any other client method would fail as
  // undefined.
  function clientAnswering(answer: unknown) {
    const calls: { method: string; path: string; body?: unknown }[] = [];
    const client = {
      post: async (path: string, options: { data?: unknown } = {}) => {
        calls.push({ method: 'POST', path, body: options.data });
        return answer;
      },
      put: async (path: string, body: unknown) => {
        calls.push({ method: 'PUT', path, body });
        return answer;
      },
    } as unknown as ApiClient;
    return { api: new MarketListApi(client), calls };
  }

  it('saves new lists with POST and saved ones with PUT, the note always sent', async () => {
    const { api, calls } = clientAnswering({ id: 4, status: 'draft' });
    // Month 0 is January, and the Date is local, matching the way the client writes the day.
    const save = { storeId: 1, day: new Date(2026, 0, 5), note: null, send: false, lines: [], key: 'app-1' };
    await api.save({ ...save, id: null });
    await api.save({ ...save, id: 4 });
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST market-lists', 'PUT market-lists/4']);
    expect(calls[0]?.body).toMatchObject({
      warehouse_id: 1,
      market_on: '2026-01-05',
      note: null,
      send: false,
    });
    // Looks for the key itself: a null note must be sent, not left out.
    expect(Object.keys(calls[0]?.body as object)).toContain('note');
  });

  // The lenient readers would turn this text into an empty draft with id 0, so the client has to
  // refuse it first.
  it('treats an answer that is not an object as a failure, not a list numbered 0', async () => {
    const { api } = clientAnswering('ok');
    await expect(api.send(3)).rejects.toBeInstanceOf(MarketAnswerError);
  });

  it('writes draft lines in their key order', () => {
    const base = {
      variantId: null,
      name: null,
      sizeId: null,
      measure: null,
      quantity: '2',
      expectedCost: null,
      boughtAs: null,
      keptIn: null,
    };
    // A size given together with a measure wins, and the measure is not sent.
    expect(draftLineJson({ ...base, variantId: 5, sizeId: 9, measure: 'bag' })).toEqual({
      variant_id: 5,
      size_id: 9,
      quantity: '2',
    });
    // toEqual ignores the order of keys, so the order is checked on the key list.
    expect(Object.keys(draftLineJson({ ...base, variantId: 5, expectedCost: '10.00' }))).toEqual([
      'variant_id',
      'quantity',
      'expected_cost',
    ]);
    // Without a variant the name is sent even when it is null.
    expect(draftLineJson(base)).toEqual({ name: null, quantity: '2' });
  });

  // The third row shows the steps together: slashes become hyphens, each pair of dots becomes a
  // hyphen, and the run of hyphens shrinks to one.
  it.each([
    ['ML-0001', 'market-list-ML-0001.pdf'],
    ['', 'market-list.pdf'],
    ['../../etc/passwd', 'market-list-etc-passwd.pdf'],
    ['ML 7/Ikeja', 'market-list-ML-7-Ikeja.pdf'],
  ])('names the PDF of %j %j', (reference, name) => expect(pdfFileName(reference)).toBe(name));
});
