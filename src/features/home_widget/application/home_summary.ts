// What the home-screen widget shows, made from today's dashboard: twelve texts under fixed keys.
import { formatMoney, formatMoneyCompact } from '../../../core/format/money';
import type { Dashboard } from '../../../core/records/dashboard_models';
import type { Session } from '../../auth/data/session';

export type WidgetState = 'figures' | 'no_figures' | 'signed_out';

export interface HomeSummary {
  readonly state: WidgetState;
  readonly business: string;
  readonly sales: string;
  readonly salesShort: string;
  readonly salesDetail: string;
  readonly profit: string;
  readonly profitLabel: string;
  readonly attention: string;
  readonly attentionCount: number;
  readonly updatedAt: Date | null;
  readonly canSell: boolean;
  readonly canScan: boolean;
}

/**
 * Both summaries without figures spread this in, so widgetData still writes a text for these keys
 * and figures saved earlier are overwritten instead of staying on the widget.
 */
const blank = {
  sales: '',
  salesShort: '',
  salesDetail: '',
  profit: '',
  profitLabel: '',
  attention: '',
  attentionCount: 0,
};

export const signedOutSummary: HomeSummary = Object.freeze({
  state: 'signed_out',
  business: '',
  ...blank,
  updatedAt: null,
  canSell: false,
  canScan: false,
});

/**
 * Zero gets a sentence of its own, so a user who may see figures reads that nothing is waiting,
 * while the empty text from `blank` means the count was not shown at all.
 */
export function attentionSentence(count: number): string {
  if (count === 0) return 'Nothing needs attention';
  return count === 1 ? '1 thing needs attention' : `${count} things need attention`;
}

/**
 * The caller passes the time in, so the result depends only on the arguments.
 * HomeWidgetSync.publish checks beforehand that the session is still the signed-in one; nothing
 * here checks it.
 */
export function summaryOf(dashboard: Dashboard, session: Session, time: Date): HomeSummary {
  const head = {
    business: session.businessName ?? 'Velmo Software',
    updatedAt: time,
    canSell: session.can('sales.create'),
    canScan: session.can('products.view'),
  };
  // The business name, the time and the two permission flags survive without figures, so the
  // widget can still say whose it is. The order of the spreads does not matter, because `head` and
  // `blank` share no key.
  if (!dashboard.canViewFigures) return { state: 'no_figures', ...head, ...blank };
  const metrics = dashboard.metrics ?? [];
  // A metric missing from the list ends as an empty text, not as a zero amount, so "no answer" and
  // "sold nothing" stay different.
  const sales = metrics.find((m) => m.key === 'sales') ?? null;
  // Profit needs a second permission on top of canViewFigures. Without canViewMoney it is null
  // just like a missing metric, and both its amount and its label become empty.
  const profit = dashboard.canViewMoney ? (metrics.find((m) => m.key === 'net_profit') ?? null) : null;
  const currency = { currency: dashboard.currency };
  const attentionCount = dashboard.attention?.length ?? 0;
  return {
    state: 'figures',
    ...head,
    sales: sales === null ? '' : formatMoney(sales.value, currency),
    salesShort: sales === null ? '' : formatMoneyCompact(sales.value, currency),
    salesDetail: sales?.detail ?? '',
    profit: profit === null ? '' : formatMoneyCompact(profit.value, currency),
    profitLabel: profit === null ? '' : profit.isLoss ? 'Loss today' : 'Profit today',
    attention: attentionSentence(attentionCount),
    attentionCount,
  };
}

/** The twelve shared values, always all of them, in this order. */
export function widgetData(summary: HomeSummary): ReadonlyArray<readonly [string, string]> {
  // The store takes only texts here: a flag becomes '1' or '0', a count its digits, and the time
  // whole milliseconds since 1970, or an empty text when there is none.
  return [
    ['velmo.state', summary.state],
    ['velmo.business', summary.business],
    ['velmo.sales', summary.sales],
    ['velmo.sales_short', summary.salesShort],
    ['velmo.sales_detail', summary.salesDetail],
    ['velmo.profit', summary.profit],
    ['velmo.profit_label', summary.profitLabel],
    ['velmo.attention', summary.attention],
    ['velmo.attention_count', String(summary.attentionCount)],
    ['velmo.updated_at', summary.updatedAt === null ? '' : String(Math.floor(summary.updatedAt.getTime()))],
    ['velmo.can_sell', summary.canSell ? '1' : '0'],
    ['velmo.can_scan', summary.canScan ? '1' : '0'],
  ];
}
