/*
 * Feeds small hand-written answers to the dashboard reader and checks what comes out. The cases
 * fall into two groups: input that is tolerated, ending as a default, a skipped item or null, and
 * input that must fail with a TypeError because an id or whole number has the wrong kind. The
 * later cases check what is derived from a parsed dashboard, namely whether the period was quiet
 * and which finance figures remain beside the headline.
 */
import { describe, expect, it } from 'vitest';
import { Dashboard, DashTarget } from './dashboard_models';

describe('Dashboard.fromJson', () => {
  it('reads an empty answer with its defaults', () => {
    const d = Dashboard.fromJson({});
    expect([d.period.key, d.period.label, d.period.choices]).toEqual(['today', 'Today', null]);
    // Rankings are an empty map when absent, whereas the lists below are null, so a missing
    // section stays distinguishable from one sent empty.
    expect([d.canViewFigures, d.canViewMoney, d.rankings.size]).toEqual([false, false, 0]);
    expect([d.generatedAt, d.savedAt, d.currency, d.branches, d.setup, d.metrics, d.attention]).toEqual(
      Array(7).fill(null),
    );
    expect([d.finances, d.financeNote, d.profitTrend, d.profitTrendLabel, d.recentSales]).toEqual(
      Array(5).fill(null),
    );
  });

  // Each row holds a title, the answer, a function picking the fields of interest, and the value
  // expected from it.
  it.each([
    [
      'counts missing, of the wrong kind, or named',
      { counts: { pending_approvals: 4, other: 'x' } },
      (d: Dashboard) => [d.count('pending_approvals'), d.count('other'), Dashboard.fromJson({}).count('x')],
      [4, 0, 0],
    ],
    [
      'a period that is a text',
      { period: 'yesterday' },
      (d: Dashboard) => [d.period.key, d.period.label],
      ['today', 'Today'],
    ],
    [
      'figures allowed only by the literal true',
      { can_view_figures: 'true', can_view_money: 1 },
      (d: Dashboard) => [d.canViewFigures, d.canViewMoney],
      [false, false],
    ],
    [
      'a metric list with items that are not objects',
      { metrics: [{ key: 'sales' }, 4, null] },
      (d: Dashboard) => d.metrics?.map((m) => [m.key, m.label, m.format, m.value]),
      [['sales', '', 'count', '0']],
    ],
    [
      'rankings keeping only object entries, rows defaulting to empty',
      { rankings: { top_products: { label: 'Top' }, junk: 'x' } },
      (d: Dashboard) => [[...d.rankings.keys()], d.ranking('top_products')?.rows],
      [['top_products'], []],
    ],
    [
      'the party falling back to the supplier, then to nothing',
      { recent_sales: [{ id: 1, customer_name: null, supplier_name: 'Oando' }, { id: 2 }] },
      (d: Dashboard) => d.recentSales?.map((s) => s.name),
      ['Oando', ''],
    ],
    [
      'the posted time when the completed time is null, and no time for a non-time',
      {
        recent_sales: [
          { id: 1, completed_at: null, posted_at: '2026-03-07T09:15:00Z' },
          { id: 2, completed_at: 'soon' },
        ],
      },
      (d: Dashboard) => d.recentSales?.map((s) => s.completedAt?.toISOString() ?? null),
      ['2026-03-07T09:15:00.000Z', null],
    ],
    [
      'an id of 12.9 as 12',
      { branches: [{ id: 12.9 }] },
      (d: Dashboard) => d.branches?.map((b) => b.id),
      [12],
    ],
    [
      'the trend and finance figures from their objects',
      { profit_trend: { label: 'Profit', points: [{ label: 'Mon', value: 5 }, 'x'] }, finances: { note: 7 } },
      (d: Dashboard) => [d.profitTrendLabel, d.profitTrend?.map((p) => p.value), d.finances, d.financeNote],
      ['Profit', ['5'], null, '7'],
    ],
  ])('reads %s', (_name, json, pick, expected) => {
    // The cast is needed because several rows deliberately carry values of the wrong kind.
    expect(pick(Dashboard.fromJson(json as Record<string, unknown>))).toEqual(expected);
  });

  // A numeric text such as '5' is not converted, and the error from one nested record escapes
  // through the list reader, failing the whole dashboard rather than dropping that record.
  it.each([
    ['a recent sale without an id', { recent_sales: [{ reference: 'S-1' }] }],
    ['a recent sale whose id is a text', { recent_sales: [{ id: '5' }] }],
    ['a branch whose id is a text', { branches: [{ id: '2' }] }],
    ['a ranking count that is a text', { rankings: { top: { rows: [{ count: '3' }] } } }],
    ['a setup total that is a text', { setup: { total: 'five' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => Dashboard.fromJson(json)).toThrow(TypeError);
  });

  it('reads a target with its parameters and its filter as text', () => {
    // The filter is sent as the number 3: it stays a number among the parameters, and only the
    // getter turns it into the text '3'. The type is taken out of the parameters.
    const target = DashTarget.fromJson({ type: 'sale', id: 4, filter: 3 });
    expect([target?.type, target?.params, target?.filter]).toEqual(['sale', { id: 4, filter: 3 }, '3']);
    expect(DashTarget.fromJson({ id: 4 })).toBeNull();
    expect(DashTarget.fromJson({ type: null })).toBeNull();
  });
});

describe('Dashboard.isQuiet', () => {
  // The baseline that is quiet; every later row but the last changes one thing that must make it
  // not quiet. The number 0 is read as the text '0', so both ways of sending a zero are covered.
  const quiet = { can_view_figures: true, metrics: [{ value: '0.00' }, { value: 0 }], attention: [] };

  it.each([
    ['zero figures, no sales, nothing needing attention', quiet, true],
    ['one figure of 0.01', { ...quiet, metrics: [{ value: '0.01' }] }, false],
    ['a negative figure', { ...quiet, metrics: [{ value: '-0.50' }] }, false],
    ['a recent sale', { ...quiet, recent_sales: [{ id: 1 }] }, false],
    ['an attention item', { ...quiet, attention: [{ kind: 'low_stock' }] }, false],
    ['a user who may not see figures', { ...quiet, can_view_figures: false }, false],
    ['non-zero finance figures only', { ...quiet, finances: { figures: [{ value: '9' }] } }, true],
  ])('with %s: %s', (_name, json, expected) => {
    expect(Dashboard.fromJson(json).isQuiet).toBe(expected);
  });

  it('leaves the revenue out of the finance figures when the headline is the sales', () => {
    const finances = { figures: [{ key: 'revenue' }, { key: 'net_profit' }] };
    expect(
      Dashboard.fromJson({ metrics: [{ key: 'sales' }], finances }).financesToShow.map((f) => f.key),
    ).toEqual(['net_profit']);
    // With another first metric nothing is filtered, so both figures stay.
    expect(Dashboard.fromJson({ metrics: [{ key: 'net_profit' }], finances }).financesToShow).toHaveLength(2);
  });
});
