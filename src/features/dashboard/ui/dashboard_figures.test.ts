/*
 * Pins down what the dashboard's pure view functions return for chosen inputs: wording, tile
 * layout, shares, bar sizes, line drawing and the choice and order of cards. Most cases build
 * their records from raw JSON through `fromJson`, so they exercise the parsing as well as the rule
 * under test. The figures sit on either side of a threshold, so a moved boundary or a changed
 * rounding fails here. The card tests vary one shared fixture by spreading it, and never modify
 * it.
 */
import { describe, expect, it } from 'vitest';
import { Dashboard, DashRanking } from '../../../core/records/dashboard_models';
import {
  greeting,
  panelRows,
  paymentMix,
  phoneCards,
  rankingLines,
  shortAgo,
  stripColumns,
  wideNotices,
  widePanels,
} from './dashboard_figures';
import { bestPoint, drawLine, plot } from './trend_geometry';

/**
 * The cast has no effect at run time, so a null from `fromJson` would only surface inside the
 * function being tested.
 */
const ranking = (rows: unknown[]) => DashRanking.fromJson({ label: 'R', rows }) as DashRanking;

describe('the hero and header words', () => {
  it.each([
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
  ])('at %i o’clock: %s', (hour, words) => expect(greeting(hour)).toBe(words));

  // Without a zone this is local time, which does no harm because only the difference between two
  // instants matters. Whole units are floored: 23 hours 59 minutes still reads as 23 hr.
  const now = new Date('2026-03-07T12:00:00');
  it.each([
    [59_000, 'just now'],
    [61_000, '1 min ago'],
    [(23 * 60 + 59) * 60_000, '23 hr ago'],
    [25 * 3_600_000, '1 day ago'],
  ])('%i ms ago reads %s', (ms, words) => expect(shortAgo(new Date(now.getTime() - ms), now)).toBe(words));
});

describe('layouts by count and width', () => {
  const metrics = (n: number) =>
    Dashboard.fromJson({ metrics: Array.from({ length: n }, (_, i) => ({ key: `m${i}` })) }).metrics ?? [];

  // With five figures, m0 leads and m1 to m4 make two pairs; an even count has no lead.
  it.each([
    [0, null, 0],
    [1, 'm0', 0],
    [2, null, 1],
    [5, 'm0', 2],
  ])('%i figures: lead %s and %i pairs', (n, lead, pairs) => {
    const rows = panelRows(metrics(n));
    expect([rows.lead?.key ?? null, rows.pairs.length]).toEqual([lead, pairs]);
  });

  it('gives the metric strip its columns at the edges', () => {
    expect([840, 839, 520, 519].map(stripColumns)).toEqual([4, 2, 2, 1]);
  });
});

describe('payment mix and ranking bars', () => {
  it('keeps a sliver for a tiny payment and rounds each share by itself', () => {
    const mix = paymentMix(
      ranking([
        { label: 'Cash', revenue: '9999' },
        { label: 'Card', revenue: '1' },
      ]),
    );
    // Of 10000 taken, Card's weight is 0.1, which rounds to 0 and is raised to 1, while Cash's
    // 999.9 rounds to 1000. Weights can therefore add up to more than 1000, so treat them as
    // proportions.
    expect(mix.lines.map((l) => [l.weight, l.percent])).toEqual([
      [1000, 100],
      [1, 0],
    ]);
  });

  it('shares out what was taken; a refund line keeps its amount but no share and no place in the bar', () => {
    const mix = paymentMix(
      ranking([
        { label: 'Cash', revenue: '300' },
        { label: 'Card', revenue: '100' },
        { label: 'Refunds', revenue: '-50' },
      ]),
    );
    // The refund adds 0 to the total instead of taking 50 off, so Cash is 300 of 400, or 750 in
    // the bar.
    expect(mix.total).toBe(400);
    expect(mix.lines.map((l) => [l.weight, l.percent])).toEqual([
      [750, 75],
      [250, 25],
      [null, null],
    ]);
  });

  it('leaves a zero row out of the bar but keeps its colour place and its line', () => {
    const mix = paymentMix(
      ranking([
        { revenue: '50' },
        { revenue: '0' },
        { revenue: 'abc' },
        { revenue: '50' },
        { revenue: '1' },
        { revenue: '1' },
      ]),
    );
    // The total is 102, so 50 weighs 490.2 and 1 weighs 9.8 before rounding. Colours follow the
    // row's index modulo 5, counting the rows without a weight, so the sixth row returns to 0.
    expect(mix.lines.map((l) => [l.weight, l.colour])).toEqual([
      [490, 0],
      [null, 1],
      [null, 2],
      [490, 3],
      [10, 4],
      [10, 0],
    ]);
    expect(paymentMix(ranking([{ revenue: '0' }, {}])).total).toBe(0);
  });

  it('measures by revenue when any row has one, else by count, with a minimum sliver', () => {
    const byRevenue = rankingLines(ranking([{ revenue: '200' }, { count: 9 }, { revenue: '1' }]));
    // One revenue is enough to switch the whole list, so the row with a count of 9 measures 0 and
    // gets the minimum. 1 / 200 is 0.005, also lifted to 0.02.
    expect(byRevenue.map((l) => l.fill)).toEqual([1, 0.02, 0.02]);
    expect(rankingLines(ranking([{ count: 4 }, { count: 2 }])).map((l) => l.fill)).toEqual([1, 0.5]);
    expect(rankingLines(ranking([{ count: 0 }])).map((l) => l.fill)).toEqual([null]);
    expect(rankingLines(ranking(Array(7).fill({ count: 1 })))).toHaveLength(5);
  });
});

describe('the trend line', () => {
  const points = (values: unknown[]) =>
    Dashboard.fromJson({ profit_trend: { points: values.map((value, i) => ({ label: `d${i}`, value })) } })
      .profitTrend ?? [];
  const opts = { filled: true, zeroLine: true, progress: 1 };

  it('draws nothing for a single point or no progress', () => {
    expect(drawLine([5], 100, 40, opts)).toBeNull();
    expect(drawLine([1, 2], 100, 40, { ...opts, progress: 0 })).toBeNull();
  });

  it('scales a flat filled line from zero and a flat sparkline around itself', () => {
    // Four points across 300 stand 100 apart, with control points halfway between. The range
    // starts at zero, so 5 is its top; the sparkline below has no such base and sits mid-height,
    // at 20 of 40.
    expect(drawLine([5, 5, 5, 5], 300, 40, opts)?.line).toBe(
      'M0 3 C50 3 50 3 100 3 C150 3 150 3 200 3 C250 3 250 3 300 3',
    );
    expect(drawLine([5, 5], 100, 40, { filled: false, zeroLine: false, progress: 1 })?.line).toBe(
      'M0 20 C50 20 50 20 100 20',
    );
  });

  it('draws the zero line below zero and closes the area along the bottom', () => {
    const drawing = drawLine([-10, 10], 100, 46, opts);
    // Zero is midway between -10 and 10, hence half of 46.
    expect(drawing?.zeroY).toBe(23);
    expect(drawing?.area?.endsWith('L100 46 L0 46 Z')).toBe(true);
    expect(drawLine([1, 10], 100, 46, opts)?.zeroY).toBeNull();
  });

  it('clips at the progress, reads unreadable values as 0 and names the earliest best day', () => {
    expect(drawLine([1, 2], 300, 40, { ...opts, progress: 0.5 })?.clipRight).toBe(150);
    expect(plot(points(['x', '2.5']))).toEqual([0, 2.5]);
    // d1 and d2 tie at 7, and the earlier one must win.
    expect(bestPoint(points([3, 7, 7]))?.label).toBe('d1');
  });
});

describe('which cards show, and in what order', () => {
  // `something_else` gets no card because the code asks for rankings by a fixed list of keys, and
  // `branch_performance` has one row where two are needed.
  const full = {
    can_view_figures: true,
    generated_at: '2026-03-07T09:00:00Z',
    metrics: [
      { key: 'sales', value: '10' },
      { key: 'net_profit', value: '2' },
    ],
    attention: [],
    finances: { figures: [{ key: 'revenue' }, { key: 'expenses' }] },
    profit_trend: { points: [{ value: 1 }, { value: 2 }] },
    rankings: {
      top_products: { rows: [{ label: 'Rice' }] },
      payment_mix: { rows: [{ label: 'Cash', revenue: '10' }] },
      branch_performance: { rows: [{ label: 'Yaba' }] },
      something_else: { rows: [{ label: 'x' }] },
    },
    recent_sales: [{ id: 1 }],
  };

  it('lays the phone column out in its order, each card under its condition', () => {
    expect(phoneCards(Dashboard.fromJson(full), 2)).toEqual([
      'metrics',
      'shortcuts',
      'attention',
      'finance',
      'trend',
      'top_products',
      'payment_mix',
      'recent',
    ]);
    const twoBranches = {
      ...full.rankings,
      branch_performance: { rows: [{ label: 'Yaba' }, { label: 'Ikeja' }] },
    };
    expect(phoneCards(Dashboard.fromJson({ ...full, rankings: twoBranches }), 0)).toContain(
      'branch_performance',
    );
  });

  it.each([
    ['one metric: no panel', { metrics: [{ key: 'sales', value: '1' }] }, 'metrics', false],
    [
      'revenue as the only finance figure under a sales headline',
      { finances: { figures: [{ key: 'revenue' }] } },
      'finance',
      false,
    ],
    ['a trend of one point', { profit_trend: { points: [{ value: 1 }] } }, 'trend', false],
    ['no attention list at all', { attention: null }, 'attention', false],
  ])('%s', (_name, change, card, shown) => {
    // The spread is shallow, so each change replaces a whole top-level field. `as never` only lets
    // a plain string pass the typed `includes`.
    expect(phoneCards(Dashboard.fromJson({ ...full, ...change }), 1).includes(card as never)).toBe(shown);
  });

  it('gives a user without figures the note and never the quiet card', () => {
    const noFigures = Dashboard.fromJson({ can_view_figures: false, metrics: [], attention: [] });
    // An empty attention list still earns its card; only null or a quiet dashboard removes it.
    expect(phoneCards(noFigures, 0)).toEqual(['noFigures', 'attention']);
    const quiet = Dashboard.fromJson({ can_view_figures: true, metrics: [{ value: '0' }], attention: [] });
    expect(phoneCards(quiet, 1)).toEqual(['quiet', 'shortcuts']);
    expect(wideNotices(quiet)).toEqual(['quiet']);
  });

  it('puts the wide panels in their order with their spans', () => {
    // Shortcuts appear here as `jobs`, and the order is separate from the phone's: a change to
    // `phoneRankings` does not reorder these panels.
    expect(widePanels(Dashboard.fromJson(full), 3)).toEqual([
      ['trend', 2],
      ['jobs', 1],
      ['attention', 2],
      ['finance', 1],
      ['top_products', 2],
      ['payment_mix', 1],
      ['recent', 1],
    ]);
  });
});
