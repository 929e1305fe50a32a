/*
 * Checks how a dashboard and a session become the home widget's summary, and how that summary
 * becomes key and value pairs of text. The cases vary the rights and the metrics, since these
 * decide which figures are filled and which stay empty.
 */
import { describe, expect, it } from 'vitest';
import { Dashboard } from '../../../core/records/dashboard_models';
import { session } from '../../auth/application/auth_fakes';
import { attentionSentence, signedOutSummary, summaryOf, widgetData } from './home_summary';

/**
 * The given json is spread last, so a test can override a default such as can_view_figures.
 */
const dashboard = (json: Record<string, unknown>) =>
  Dashboard.fromJson({ period: { key: 'today' }, currency: 'NGN', can_view_figures: true, ...json });
const at = new Date(1500);

describe('the widget summary', () => {
  it('writes sales, and profit only for those who may see money', () => {
    const metrics = [
      { key: 'sales', value: '125000.00', detail: '14 sales' },
      { key: 'net_profit', value: '-3200.00', is_loss: true },
    ];
    const s = summaryOf(dashboard({ metrics, can_view_money: true, attention: [{}, {}] }), session(), at);
    expect([s.state, s.salesDetail, s.profitLabel, s.attention, s.business]).toEqual([
      'figures',
      '14 sales',
      'Loss today',
      '2 things need attention',
      'Velmo Software',
    ]);
    // Checks only that there is some text, so the money format is not fixed here.
    expect(s.sales).not.toBe('');
    // The same metrics without can_view_money: the profit must come out empty.
    expect(summaryOf(dashboard({ metrics }), session(), at).profit).toBe('');
    expect(summaryOf(dashboard({ metrics: [] }), session(), at)).toMatchObject({
      state: 'figures',
      sales: '',
    });
    expect(summaryOf(dashboard({ can_view_figures: false, metrics }), session(), at)).toMatchObject({
      state: 'no_figures',
      sales: '',
      attentionCount: 0,
    });
  });

  it.each([
    [0, 'Nothing needs attention'],
    [1, '1 thing needs attention'],
    [2, '2 things need attention'],
  ])('says %i attention items as %s', (n, text) => expect(attentionSentence(n)).toBe(text));

  it('gives all twelve values, the time in milliseconds and the signed-out form', () => {
    // A Map merges equal keys, so a size of 12 also shows that no key repeats.
    const data = new Map(widgetData(summaryOf(dashboard({}), session(), at)));
    expect(data.size).toBe(12);
    expect(data.get('velmo.updated_at')).toBe('1500');
    const out = new Map(widgetData(signedOutSummary));
    expect([out.get('velmo.state'), out.get('velmo.updated_at'), out.get('velmo.attention_count')]).toEqual([
      'signed_out',
      '',
      '0',
    ]);
    expect([out.get('velmo.can_sell'), out.get('velmo.can_scan')]).toEqual(['0', '0']);
  });
});
