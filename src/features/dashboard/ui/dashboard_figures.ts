// The small rules of the dashboard's views, kept pure: greetings and ages, how the metric panel
// pairs its tiles, the payment mix's shares and the ranking bars.
import { parseFloatText } from '../../../core/format/float_text';
import { describeAgo } from '../../../core/format/times';
import type {
  Dashboard,
  DashMetric,
  DashRanking,
  DashRankingRow,
} from '../../../core/records/dashboard_models';

export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** "just now", "5 min ago", "3 hr ago", then the long form from a day on. */
export function shortAgo(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (d < minuteMs) return 'just now';
  if (d < hourMs) return `${Math.floor(d / minuteMs)} min ago`;
  if (d >= dayMs) return describeAgo(time, now);
  return `${Math.floor(d / hourMs)} hr ago`;
}

/** An odd number of figures puts the first across the panel; the rest go in pairs. */
export function panelRows(figures: readonly DashMetric[]): {
  lead: DashMetric | null;
  pairs: [DashMetric, DashMetric][];
} {
  const odd = figures.length % 2 === 1;
  const lead = odd ? figures[0]! : null;
  const rest = odd ? figures.slice(1) : figures.slice();
  const pairs: [DashMetric, DashMetric][] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) pairs.push([rest[i]!, rest[i + 1]!]);
  return { lead, pairs };
}

/** A figure read for sizing only; an unreadable value counts as 0. */
export function sizeOf(text: string | null | undefined): number {
  const value = parseFloatText(text);
  return value === null || !Number.isFinite(value) ? 0 : value;
}

/** Halves away from zero, as the shares are written. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

export interface MixLine {
  readonly row: DashRankingRow;
  /** The colour's place in the cycle (0 to 4), by the row's place in the list. */
  readonly colour: number;
  /** Out of 1000, at least 1; none for a row left out of the bar. */
  readonly weight: number | null;
  /** None for a line below zero, which is no share of what was taken. */
  readonly percent: number | null;
}

/** The bar and the shares are of the money taken; what went back or is owed back shows its amount alone. */
export function paymentMix(ranking: DashRanking): { total: number; lines: MixLine[] } {
  const values = ranking.rows.map((row) => sizeOf(row.revenue));
  const total = values.reduce((sum, v) => sum + Math.max(0, v), 0);
  const lines = ranking.rows.map((row, i) => {
    const value = values[i]!;
    return {
      row,
      colour: i % 5,
      weight:
        total > 0 && value > 0 ? Math.min(1000, Math.max(1, roundHalfAway((value / total) * 1000))) : null,
      percent: total > 0 && value >= 0 ? roundHalfAway((value / total) * 100) : null,
    };
  });
  return { total, lines };
}

export interface RankingLine {
  readonly row: DashRankingRow;
  readonly place: number;
  /** The bar's fill from 0.02 to 1; none when no row has any measure. */
  readonly fill: number | null;
}

/** The first five rows with their bars: by revenue when any row has one, else by count. */
export function rankingLines(ranking: DashRanking): RankingLine[] {
  const rows = ranking.rows.slice(0, 5);
  const byRevenue = rows.some((row) => row.revenue !== null);
  const measure = (row: DashRankingRow) => (byRevenue ? sizeOf(row.revenue) : row.count);
  const scale = rows.reduce((max, row) => Math.max(max, measure(row)), 0);
  return rows.map((row, i) => ({
    row,
    place: i + 1,
    fill: scale > 0 ? Math.min(1, Math.max(0.02, measure(row) / scale)) : null,
  }));
}

/** The metric strip's columns by its width. */
export function stripColumns(width: number): number {
  if (width >= 840) return 4;
  if (width >= 520) return 2;
  return 1;
}

/** The avatar of a recent sale's party: a person for walk-ins, else the first letter. */
export function partyInitial(name: string): string | null {
  if (name.toLowerCase().startsWith('walk')) return null;
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The rankings that get a card of their own, in the phone's order. */
export const phoneRankings = [
  'stock_by_location',
  'used_by_location',
  'top_used',
  'top_products',
  'payment_mix',
  'top_categories',
  'top_customers',
  'branch_performance',
] as const;

export type RankingKey = (typeof phoneRankings)[number];

/** A ranking is shown when it has rows; the branches only when there are two to compare. */
export function rankingShown(dashboard: Dashboard, key: RankingKey): boolean {
  const rows = dashboard.ranking(key)?.rows.length ?? 0;
  return rows >= (key === 'branch_performance' ? 2 : 1);
}

export type PhoneCard =
  | 'saved'
  | 'metrics'
  | 'setup'
  | 'noFigures'
  | 'quiet'
  | 'shortcuts'
  | 'attention'
  | 'finance'
  | 'trend'
  | RankingKey
  | 'recent';

/** The phone's cards, in order, each only under its condition. */
export function phoneCards(dashboard: Dashboard, shortcuts: number): PhoneCard[] {
  const cards: PhoneCard[] = [];
  if (dashboard.savedAt !== null) cards.push('saved');
  if ((dashboard.metrics?.length ?? 0) >= 2) cards.push('metrics');
  if (dashboard.setup !== null) cards.push('setup');
  if (!dashboard.canViewFigures) cards.push('noFigures');
  if (dashboard.isQuiet) cards.push('quiet');
  if (shortcuts > 0) cards.push('shortcuts');
  if (dashboard.attention !== null && !dashboard.isQuiet) cards.push('attention');
  if (dashboard.financesToShow.length > 0) cards.push('finance');
  if ((dashboard.profitTrend?.length ?? 0) >= 2) cards.push('trend');
  for (const key of phoneRankings) if (rankingShown(dashboard, key)) cards.push(key);
  if ((dashboard.recentSales?.length ?? 0) > 0) cards.push('recent');
  return cards;
}

export type WideNotice = 'saved' | 'setup' | 'noFigures' | 'quiet';

export function wideNotices(dashboard: Dashboard): WideNotice[] {
  const notices: WideNotice[] = [];
  if (dashboard.savedAt !== null) notices.push('saved');
  if (dashboard.setup !== null) notices.push('setup');
  if (!dashboard.canViewFigures) notices.push('noFigures');
  if (dashboard.isQuiet) notices.push('quiet');
  return notices;
}

export type WidePanel = 'trend' | 'jobs' | 'attention' | 'finance' | RankingKey | 'recent';

/** The wide grid's panels, in order, with their spans. */
export function widePanels(dashboard: Dashboard, shortcuts: number): [WidePanel, number][] {
  const panels: [WidePanel, number][] = [];
  if ((dashboard.profitTrend?.length ?? 0) >= 2) panels.push(['trend', 2]);
  if (shortcuts > 0) panels.push(['jobs', 1]);
  if (dashboard.attention !== null && !dashboard.isQuiet) panels.push(['attention', 2]);
  if (dashboard.financesToShow.length > 0) panels.push(['finance', 1]);
  const ranking = (key: RankingKey, span = 1) => {
    if (rankingShown(dashboard, key)) panels.push([key, span]);
  };
  ranking('stock_by_location');
  ranking('used_by_location');
  ranking('top_used');
  ranking('top_products', 2);
  ranking('payment_mix');
  if ((dashboard.recentSales?.length ?? 0) > 0) panels.push(['recent', 1]);
  ranking('top_customers');
  ranking('top_categories');
  ranking('branch_performance');
  return panels;
}
