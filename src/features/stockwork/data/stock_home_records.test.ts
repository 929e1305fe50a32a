// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickDay } from '../ui/home_range_sheet';
import { HomePreset, HomeRange, spanLabel } from './home_range';
import { StockHome } from './stock_home_models';
import { boldParts, StockTraceResult, StockTraceRow } from './stock_trace';

// Days are calendar days: in a zone with summer time the week over the change still starts on Monday.
describe.each(['America/New_York', 'Europe/London', 'Asia/Tokyo'])('day ranges in %s', (zone) => {
  // Read while the tests are collected, before a hook has run, so it holds the zone the process
  // started with.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  // Takes months from 1, as people write them, and adds 30 minutes. Hour 0 therefore means 00:30,
  // just past midnight, where a mix-up of local and UTC days would show.
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30);

  // The dates are bare numbers because this table is built at collection time; a `Date` made here
  // would hold a moment of the wrong zone. The rows sit at the edges: the first day of a week,
  // month or year, a week over two months, 31 March going back to a February of 28 days, and the
  // leap day of 2024.
  it.each([
    // preset, now, label, query
    [HomePreset.week, [2025, 3, 3, 10], 'This week · Mon 3 Mar', { from: '2025-03-03', to: '2025-03-03' }],
    [HomePreset.week, [2025, 3, 5, 10], 'This week · 3–5 Mar', { from: '2025-03-03', to: '2025-03-05' }],
    // the clocks go forward on 9 and 30 March 2025 in New York and London
    [HomePreset.week, [2025, 3, 11, 0], 'This week · 10–11 Mar', { from: '2025-03-10', to: '2025-03-11' }],
    [
      HomePreset.week,
      [2025, 4, 1, 0],
      'This week · 31 Mar – 1 Apr',
      { from: '2025-03-31', to: '2025-04-01' },
    ],
    [HomePreset.month, [2025, 3, 1, 10], 'This month · Sat 1 Mar', { from: '2025-03-01', to: '2025-03-01' }],
    [HomePreset.year, [2025, 1, 1, 10], 'This year · Wed 1 Jan', { from: '2025-01-01', to: '2025-01-01' }],
    [HomePreset.year, [2025, 1, 15, 10], 'This year · 1–15 Jan', { from: '2025-01-01', to: '2025-01-15' }],
    [HomePreset.year, [2025, 2, 3, 10], 'This year · Jan–Feb', { from: '2025-01-01', to: '2025-02-03' }],
    [
      HomePreset.lastMonth,
      [2025, 1, 10, 10],
      'Last month · 1–31 Dec',
      { from: '2024-12-01', to: '2024-12-31' },
    ],
    [
      HomePreset.lastMonth,
      [2025, 3, 31, 23],
      'Last month · 1–28 Feb',
      { from: '2025-02-01', to: '2025-02-28' },
    ],
    [
      HomePreset.yesterday,
      [2024, 3, 1, 10],
      'Yesterday · Thu 29 Feb',
      { from: '2024-02-29', to: '2024-02-29' },
    ],
    [
      HomePreset.yesterday,
      [2025, 1, 1, 0],
      'Yesterday · Tue 31 Dec',
      { from: '2024-12-31', to: '2024-12-31' },
    ],
    [HomePreset.today, [2025, 3, 9, 3], 'Today · Sun 9 Mar', {}],
  ] as const)('%s on %j reads %j', (preset, [y, m, d, h], label, query) => {
    // made here, once the zone is set
    const now = at(y, m, d, h);
    // The preset is given no date; `now` goes into both calls below, so label and query are worked
    // out for the same moment.
    const range = new HomeRange(preset);
    expect(range.label(now)).toBe(label);
    // The query keeps exact days even where the label is coarser: the year on 3 February reads
    // 'Jan–Feb' but asks up to 2025-02-03. Today sends an empty query.
    expect(range.query(now)).toEqual(query);
  });

  it('makes own dates from two instants in either order, cut to their days', () => {
    // The later moment is given first, 3 January at 23:30 and then 28 December at 01:30. The ends
    // are put in order and cut to their days, so the range equals one made from other hours of the
    // same two days.
    const a = HomeRange.between(at(2025, 1, 3, 23), at(2024, 12, 28, 1));
    expect(a.equals(HomeRange.between(at(2024, 12, 28), at(2025, 1, 3)))).toBe(true);
    // The years appear here, where the ends lie in different years; the February to March span
    // below shows none.
    expect(a.label()).toBe('28 Dec 2024 – 3 Jan 2025');
    expect(a.query()).toEqual({ from: '2024-12-28', to: '2025-01-03' });
    expect(HomeRange.between(at(2025, 3, 7), at(2025, 3, 7, 1)).label()).toBe('Fri 7 Mar');
    expect(spanLabel(at(2025, 2, 24), at(2025, 3, 2))).toBe('24 Feb – 2 Mar');
    // A preset moves with the current day while own dates stay fixed, so the two are not equal
    // even if they could cover the same day.
    expect(new HomeRange(HomePreset.week).equals(HomeRange.between(at(2025, 3, 3), at(2025, 3, 3)))).toBe(
      false,
    );
  });

  it('keeps From on or before To whichever is picked', () => {
    const days = { own: false, from: at(2025, 3, 3, 0), to: at(2025, 3, 5, 0) };
    // From on the 9th passes To on the 5th, so To is pulled along to the 9th. The pick also turns
    // `own` on.
    const later = pickDay(days, 'from', at(2025, 3, 9));
    expect([later.own, later.from.getDate(), later.to.getDate()]).toEqual([true, 9, 9]);
    const earlier = pickDay(days, 'to', at(2025, 3, 1));
    expect([earlier.from.getDate(), earlier.to.getDate()]).toEqual([1, 1]);
  });
});

describe('the stock home answer', () => {
  it('reads what the server sent with its fallbacks', () => {
    const home = StockHome.fromJson({
      role: 'overseer',
      place: '',
      subtitle: 'Every shop',
      period: 'week',
      period_title: '',
      can_request: 'true',
      stats: ['odd', { label: 'Asked', value: 2.9 }, { label: 'Short' }],
      money: [],
      to_give_out: [{ id: 7, reference: 'REQ-7', lines: 1, items: '12.50' }],
      coming_in: [{ id: 3, reference: 'R', given_out_at: '' }],
      store: { items_held: 4, next_expiry: null, last_count: { on: 'no day' } },
    });
    // The empty place gives way to the subtitle, the empty title leaves the week flag to decide,
    // 'true' in quotes is not the boolean, and a list is not a money object.
    expect([home.oversees, home.place, home.period, home.canRequest, home.money]).toEqual([
      true,
      'Every shop',
      'this week',
      false,
      null,
    ]);
    // The bare 'odd' is skipped and not read as an empty stat, 2.9 is cut to 2, and the missing
    // value is 0.
    expect(home.stats).toEqual([
      { label: 'Asked', money: null, value: 2 },
      { label: 'Short', money: null, value: 0 },
    ]);
    expect(home.comingIn[0]?.givenOutAt).toBeNull();
    expect(home.store?.nextExpiry).toBeNull();
    // An unreadable day loses only the date; the last count itself stays.
    expect(home.store?.lastCount).toEqual({ on: null, where: '' });
    expect(home.sizesToCheck).toBe(0);
    expect(StockHome.fromJson({ period: 'day', period_title: 'this month' }).period).toBe('this month');
    expect(StockHome.fromJson({}).period).toBe('today');
  });

  it('fails on a count that is not a number, or an answer that is not an object', () => {
    expect(() => StockHome.fromJson({ stats: [{ value: '3' }] })).toThrow();
    expect(() => StockHome.fromJson({ sizes_to_check: true })).toThrow();
    expect(() => StockHome.fromJson([])).toThrow();
  });
});

describe('the stock trace answer', () => {
  // Marks make a bold part only as a closed pair. An unclosed `**` stays as literal text and
  // starts a new plain part, so 'one ** only' comes out as 'one ' and '** only'.
  it.each([
    [
      'a **word** here',
      [
        [false, 'a '],
        [true, 'word'],
        [false, ' here'],
      ],
    ],
    ['**word**', [[true, 'word']]],
    [
      'one ** only',
      [
        [false, 'one '],
        [false, '** only'],
      ],
    ],
    [
      'a **b** c ** d',
      [
        [false, 'a '],
        [true, 'b'],
        [false, ' c '],
        [false, '** d'],
      ],
    ],
    ['<b>not markup</b>', [[false, '<b>not markup</b>']]],
  ])('splits %j into its bold parts', (text, parts) => {
    expect(boldParts(text).map((p) => [p.bold, p.text])).toEqual(parts);
  });

  it('reads rows, papers and fallbacks', () => {
    const result = StockTraceResult.fromJson({
      rows: [
        { document: { type: 'stock_count', id: 7 }, batches: ['B1', null, ''] },
        'x',
        { document: { type: 'stock_count' } },
      ],
      total: 250.7,
      has_more: 'yes',
      sentence: '   ',
      sheet: [],
      filters: { people: [{ id: 2, name: 'Chidi' }, { id: '3' }, 'x'], locations: 'none' },
    });
    // The bare 'x' is dropped, so `second` is the third entry sent, the one whose document has no
    // id and therefore no route.
    const [first, second] = result.rows;
    expect([first?.item, first?.tone, first?.quantity, first?.route, first?.batches]).toEqual([
      'An item',
      'out',
      '0',
      '/counts/7',
      ['B1'],
    ]);
    expect(second?.route).toBeNull();
    // 250.7 is cut to 250, 'yes' is not the boolean true, a blank sentence is null, and so is a
    // sheet sent as a list.
    expect([result.total, result.hasMore, result.sentence, result.sheet]).toEqual([250, false, null, null]);
    // The person whose id is '3' in quotes is left out, and so is the bare text.
    expect(result.filters?.people).toEqual([{ id: 2, name: 'Chidi' }]);
    expect(result.filters?.locations).toEqual([]);
    // An id alone is not enough for a route: the type 'sale' gives null where 'stock_count' gave
    // '/counts/7'.
    expect(StockTraceRow.fromJson({ document: { type: 'sale', id: 1 } }).route).toBeNull();
  });
});
