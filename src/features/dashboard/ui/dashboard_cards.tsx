// The dashboard's cards: metric tiles and the wide strip, the attention, setup and quiet cards,
// recent sales, the payment mix, rankings, finance tiles and the top products table.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { groupedCount } from '../../../core/format/counts';
import { formatMoneyCompact } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { describeAgo } from '../../../core/format/times';
import {
  type DashAttention,
  type Dashboard,
  type DashMetric,
  type DashRanking,
  type DashRankingRow,
  type DashSale,
  type DashSetup,
  DashTarget,
} from '../../../core/records/dashboard_models';
import { useContainer } from '../../../core/state';
import { GlassTag } from '../../../core/ui/brand/glass_tag';
import { MoneyText } from '../../../core/ui/content/money_text';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { GrowIn } from '../../../core/ui/motion/grow_in';
import { TourSpot } from '../../../core/ui/tour_spot';
import { DataTablePanel, type TableColumn } from '../../../core/ui/wide/data_table';
import { Panel } from '../../../core/ui/wide/panel';
import { useWidth } from '../../../core/ui/wide/use_width';
import { sessionProvider } from '../../auth/application/auth_providers';
import { setupRoute } from '../application/dashboard_links';
import { dashMetricTap, dashTap, follow, type TapAction } from '../application/dashboard_taps';
import styles from './dashboard_cards.module.css';
import { panelRows, partyInitial, paymentMix, rankingLines, stripColumns } from './dashboard_figures';
import { HeroFigure } from './hero_figure';
import { Sparkline } from './trend_chart';

/**
 * Draws the records of a dashboard answer as React cards, for phones as tiles in pairs and for
 * wide windows as a strip. A card takes its records as props, looks up a colour and an icon by key
 * with a fallback for unknown keys, and hands the number to a formatter. Where a card can be
 * tapped, the taps module returns an action or null for the signed-in user, and null turns the
 * same card into a plain block. Splitting, ranking and shares are worked out in the figures
 * module, so the components here mostly lay out. The one state shared between components is the
 * map and observer through which fitted lines are scaled.
 */
export interface Tone {
  readonly tint: string;
  readonly color: string;
}

/**
 * The satisfies check holds each entry to the Tone shape while keeping the exact key names, so a
 * misspelt tone is a compile error. The values are CSS variables, so the browser resolves the
 * actual colour and a theme can change it without a new render.
 */
const tones = {
  danger: { tint: 'var(--v-bad-soft)', color: 'var(--v-bad)' },
  warning: { tint: 'var(--v-warn-soft)', color: 'var(--v-warn)' },
  good: { tint: 'var(--v-good-soft)', color: 'var(--v-good)' },
  teal: { tint: 'var(--v-teal-soft)', color: 'var(--v-teal)' },
  accent: { tint: 'var(--v-brand-soft)', color: 'var(--v-brand)' },
} as const satisfies Record<string, Tone>;

/**
 * Colours for figures that carry no warning of their own. metricTone comes here last, so an entry
 * says how a figure looks on an ordinary day, not when it is a loss or flagged.
 */
const keyTones: Readonly<Record<string, Tone>> = {
  net_profit: tones.good,
  receivables: tones.good,
  stock_value: tones.warning,
  cost_of_goods: tones.warning,
  money_held: tones.teal,
  revenue: tones.teal,
  payables: tones.danger,
  expenses: tones.danger,
};

/**
 * The order of the checks is the rule: a loss or a danger tone wins, then a warning, then the
 * colour of the key, then the accent. A net_profit that is a loss is therefore red although its
 * key is listed as good, receivables flagged as a warning are amber, and sales, which has no
 * entry, gets the accent.
 */
export function metricTone(metric: DashMetric): Tone {
  if (metric.isLoss || metric.tone === 'danger') return tones.danger;
  if (metric.tone === 'warning') return tones.warning;
  return keyTones[metric.key] ?? tones.accent;
}

/**
 * Indexed by the metric key as the answer sends it. The type promises an icon for any string, but
 * a missing key gives undefined at run time, so read it through metricIcon.
 */
const metricIcons: Readonly<Record<string, VelmoIcon>> = {
  sales: VelmoIcon.desktop,
  net_profit: VelmoIcon.chartRising,
  stock_value: VelmoIcon.cubeBox,
  money_held: VelmoIcon.wallet,
  open_orders: VelmoIcon.lorry,
  low_stock: VelmoIcon.warningTriangle,
  draft_sales: VelmoIcon.pencil,
  receivables: VelmoIcon.arrowDownCircle,
  payables: VelmoIcon.arrowUpCircle,
  revenue: VelmoIcon.banknotes,
  cost_of_goods: VelmoIcon.tag,
  expenses: VelmoIcon.docLines,
  cash_over_short: VelmoIcon.sliders,
  stock_losses: VelmoIcon.bin,
};

/**
 * A key without an entry gets the bar chart, so a metric the app does not know yet still draws a
 * complete tile.
 */
export function metricIcon(key: string): VelmoIcon {
  return metricIcons[key] ?? VelmoIcon.barChart;
}

/**
 * Corner and icon scale with the chip: size 32 gives a radius of 9.6 and an icon of 15 (14.72
 * rounded), size 36 gives 10.8 and 17. The chip is hidden from screen readers, so the meaning it
 * shows by colour or shape has to be in the text beside it as well.
 */
export function IconChip(props: { icon: VelmoIcon; tone: Tone; size: number }) {
  const { icon, tone, size } = props;
  return (
    <span
      className={styles.chip}
      style={{ width: size, height: size, borderRadius: size * 0.3, background: tone.tint }}
      aria-hidden="true"
    >
      <Ico icon={icon} size={Math.round(size * 0.46)} color={tone.color} />
    </span>
  );
}

/**
 * The two boxes of one fitted line: outer is the room it has, content is the text that gets the
 * scale.
 */
interface FitPair {
  readonly outer: HTMLElement;
  readonly content: HTMLElement;
}

// One observer for every fitted line, told both boxes of each: a pass reads every size first and then
// writes every scale, so a page of figures never forces a layout per line. A line's own scale changes
// neither size, so it is never reset to be measured.
const fitted = new Map<Element, FitPair>();
/**
 * Made by the first line that mounts and then kept for the life of the page; lines come and go by
 * observing and unobserving. It stays null where the platform has no ResizeObserver.
 */
let fitObserver: ResizeObserver | null = null;

/**
 * Runs whenever the observer reports new sizes, with entries from any number of lines at once. It
 * gathers the lines concerned, measures them all, then writes; mixing the reads and writes in one
 * loop would make the browser lay out again for each line.
 */
function fitLines(entries: readonly ResizeObserverEntry[]): void {
  // A set, because both boxes of a line can be reported in the same pass and both lead to the same
  // pair object; the line is then measured once.
  const lines = new Set<FitPair>();
  for (const entry of entries) {
    // An element whose line has unmounted is no longer in the map, and its entry is passed over.
    const pair = fitted.get(entry.target);
    if (pair !== undefined) lines.add(pair);
  }
  // Reads only. No style may be written inside this step, or the next measurement would force a
  // new layout.
  const scales = [...lines].map((pair) => {
    const room = pair.outer.clientWidth;
    const need = pair.content.scrollWidth;
    // With 120 of room and 160 needed the scale is 0.75. Text that fits gets an empty string,
    // which clears an earlier scale, so a line grows back when its room does. A room of 0, as in a
    // hidden box, also gives no scale; otherwise the text would be shrunk to nothing.
    return [pair, room > 0 && need > room ? `scale(${room / need})` : ''] as const;
  });
  // The write is skipped when the style already holds the same string, for instance the empty one
  // on a line that still fits.
  for (const [pair, scale] of scales)
    if (pair.content.style.transform !== scale) pair.content.style.transform = scale;
}

/** Text that never wraps: scaled down to fit the space it is given. */
export function FitLine(props: { children: ReactNode; className?: string; align?: 'start' | 'end' }) {
  // The span whose width is set by the layout around it; it is measured but not scaled.
  const box = useRef<HTMLSpanElement>(null);
  // The span around the children. Its scroll width is the width the text needs, and the transform
  // is written to it directly, outside React, so no style prop may set a transform here.
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect, so that observing starts before the browser paints and long text is not first
  // seen at full size. The empty dependency list is enough because both spans live as long as the
  // component, and a change of children arrives as a change of size.
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    // Without ResizeObserver the text is simply shown unscaled.
    if (outer === null || content === null || typeof ResizeObserver === 'undefined') return;
    fitObserver ??= new ResizeObserver(fitLines);
    const observer = fitObserver;
    // One object is stored under both elements; fitLines relies on that identity to count the line
    // once.
    const pair = { outer, content };
    fitted.set(outer, pair);
    fitted.set(content, pair);
    // its first sizes come before the first paint; the text growing without this line rendering again
    // (a figure counting up, a font arriving late) comes as a new size of the inner box
    observer.observe(outer);
    observer.observe(content);
    // The observer is left running for the other lines. The map holds its elements strongly, so an
    // entry not deleted here would keep removed nodes in memory.
    return () => {
      observer.unobserve(outer);
      observer.unobserve(content);
      fitted.delete(outer);
      fitted.delete(content);
    };
  }, []);
  return (
    <span ref={box} className={`${styles.fit} ${props.className ?? ''}`} data-align={props.align ?? 'start'}>
      <span ref={inner} className={styles.fitInner}>
        {props.children}
      </span>
    </span>
  );
}

/**
 * Anything whose format is not money is shown as a quantity, without the currency. The loss colour
 * is applied to money alone; a null tone leaves the colour to MoneyText.
 */
export function MetricValue(props: { metric: DashMetric; currency: string | null; size: number }) {
  const { metric, currency, size } = props;
  if (metric.format === 'money') {
    return (
      <MoneyText
        amount={metric.value}
        currency={currency}
        size={size}
        weight={600}
        tone={metric.isLoss ? 'var(--v-bad)' : null}
      />
    );
  }
  return (
    <span className={styles.count} style={{ fontSize: size }}>
      {formatQuantity(metric.value)}
    </span>
  );
}

/**
 * Call it only with a margin that is not null, since the number goes into the text as it is: 18
 * reads "18% net margin". The colour follows isLoss, not the sign of the margin.
 */
function MarginPill({ metric }: { metric: DashMetric }) {
  return <StatusPill text={`${metric.margin}% net margin`} tone={metric.isLoss ? 'bad' : 'good'} />;
}

/** A figure's words, wrapped whole. */
function Detail(props: { metric: DashMetric }) {
  const { metric } = props;
  if (metric.detail === null) return null;
  const warn = metric.tone === 'warning';
  return <span className={`${styles.detail} ${warn ? styles.detailWarn : ''}`}>{metric.detail}</span>;
}

/**
 * Shown when a flagged figure can also be opened; without a tap the words would lead nowhere. It
 * has no press handler because the whole tile around it is the button. A loss without a warning or
 * danger tone turns the tile red but does not bring up this line.
 */
function Why(props: { metric: DashMetric; tap: TapAction | null }) {
  const { metric, tap } = props;
  if (tap === null || (metric.tone !== 'warning' && metric.tone !== 'danger')) return null;
  return (
    <span className={styles.why} data-key={`home.why.${metric.key}`}>
      Find out why ›
    </span>
  );
}

/** A card that answers taps only when it has a tap action. */
function Tappable(props: {
  /**
   * Decides the element: null gives a div, an action gives a button.
   */
  tap: TapAction | null;
  className: string | undefined;
  dataKey?: string;
  children: ReactNode;
  /**
   * Reaches the button only. When it is left out, the button is named by the text inside it.
   */
  label?: string;
}) {
  // A plain div takes no focus and is not announced as a button, so a user who cannot open the
  // target is not offered a dead control. The data-key is the same in both branches, so a card is
  // found by it either way.
  if (props.tap === null) {
    return (
      <div className={props.className} data-key={props.dataKey}>
        {props.children}
      </div>
    );
  }
  // A button may hold only phrasing content, so keep the children to spans and the like; a div or
  // paragraph inside would be invalid markup.
  return (
    <Button
      className={`${props.className} ${styles.tappable}`}
      data-key={props.dataKey}
      onPress={props.tap}
      aria-label={props.label}
    >
      {props.children}
    </Button>
  );
}

/**
 * One figure of the phone panel in two layouts: a lead tile puts chip, label and value on a single
 * row, a paired tile stacks the value under the label. Both are built from the same chip and extra
 * line, so a change to those shows in either.
 */
export function MetricTile(props: { metric: DashMetric; currency: string | null; lead: boolean }) {
  const { metric, currency, lead } = props;
  const container = useContainer();
  const tap = dashMetricTap(container, metric);
  // The most lines a label may take before it is cut: 2 on the lead tile, where it shares a row
  // with the value, and 4 on the narrower paired tile.
  const lines = lead ? 2 : 4;
  const chip = <IconChip icon={metricIcon(metric.key)} tone={metricTone(metric)} size={32} />;
  // The margin takes the place of the detail. A metric that carries both shows only the pill here,
  // and one with neither shows nothing, as Detail returns null.
  const extra = metric.margin !== null ? <MarginPill metric={metric} /> : <Detail metric={metric} />;
  if (lead) {
    return (
      <Tappable
        tap={tap}
        className={`${styles.tile} ${styles.leadTile}`}
        dataKey={`home.metric.${metric.key}`}
      >
        <span className={styles.leadRow}>
          {chip}
          <span className={styles.tileLabel} style={{ WebkitLineClamp: lines } as CSSProperties}>
            {metric.label}
          </span>
          <FitLine className={styles.leadValue} align="end">
            <MetricValue metric={metric} currency={currency} size={20} />
          </FitLine>
        </span>
        <span className={styles.leadExtra}>
          {extra}
          <Why metric={metric} tap={tap} />
        </span>
      </Tappable>
    );
  }
  return (
    <Tappable tap={tap} className={styles.tile} dataKey={`home.metric.${metric.key}`}>
      <span className={styles.pairHead}>
        {chip}
        <span className={styles.tileLabel} style={{ WebkitLineClamp: lines } as CSSProperties}>
          {metric.label}
        </span>
      </span>
      <FitLine className={styles.pairValue}>
        <MetricValue metric={metric} currency={currency} size={20} />
      </FitLine>
      {extra}
      <Why metric={metric} tap={tap} />
    </Tappable>
  );
}

/** Phones: the figures after the headline, two to a row, the first across when their number is odd. */
export function MetricPanel(props: { figures: readonly DashMetric[]; currency: string | null }) {
  // The split is made by panelRows; lead is null when no figure is set apart, and then only the
  // pairs are drawn.
  const { lead, pairs } = panelRows(props.figures);
  return (
    <div className={styles.metricPanel} data-key="home.metrics">
      {lead !== null && <MetricTile metric={lead} currency={props.currency} lead />}
      {pairs.map(([a, b]) => (
        <div key={`${a.key}|${b.key}`} className={styles.pairRow}>
          <MetricTile metric={a} currency={props.currency} lead={false} />
          <MetricTile metric={b} currency={props.currency} lead={false} />
        </div>
      ))}
    </div>
  );
}

/**
 * The wide counterpart of MetricTile. Margin and detail exclude each other here too, but sit in
 * different places: the pill in the head beside the chip, the detail under the value.
 */
export function MetricCard(props: { metric: DashMetric; currency: string | null }) {
  const { metric, currency } = props;
  const container = useContainer();
  const tap = dashMetricTap(container, metric);
  return (
    <Tappable tap={tap} className={styles.metricCard} dataKey={`home.metric.${metric.key}`}>
      <span className={styles.cardHead}>
        <IconChip icon={metricIcon(metric.key)} tone={metricTone(metric)} size={32} />
        {metric.margin !== null && <MarginPill metric={metric} />}
      </span>
      <span className={styles.cardLabel}>{metric.label}</span>
      <FitLine className={styles.cardValue}>
        <MetricValue metric={metric} currency={currency} size={24} />
      </FitLine>
      {metric.margin === null && <Detail metric={metric} />}
      <Why metric={metric} tap={tap} />
    </Tappable>
  );
}

/**
 * The first figure of the strip, drawn larger and without a tap action, unlike the cards that
 * follow it. The whole dashboard is passed in because the trend and the currency are held there
 * and not in the metric.
 */
export function HeadlineCard(props: { metric: DashMetric; dashboard: Dashboard }) {
  const { metric, dashboard } = props;
  // A missing trend is treated as an empty one. The sparkline needs two points to make a line, so
  // with none or one it is left out and the label stands alone.
  const trend = dashboard.profitTrend ?? [];
  return (
    <div className={styles.headline} data-key="home.headline" data-tour={TourSpot.takings}>
      <span className={styles.headlineTop}>
        <span className={styles.headlineLabel}>{metric.label}</span>
        {trend.length >= 2 && (
          <GrowIn
            duration={1200}
            delay={400}
            builder={(progress) => (
              <Sparkline
                points={trend}
                color="rgba(255,255,255,0.85)"
                width={64}
                height={22}
                progress={progress}
              />
            )}
          />
        )}
      </span>
      <FitLine className={styles.headlineFigure}>
        <HeroFigure metric={metric} currency={dashboard.currency} text={metric.value} />
      </FitLine>
      {metric.detail !== null && (
        <span className={styles.headlineTag}>
          <GlassTag text={metric.detail} />
        </span>
      )}
    </div>
  );
}

/** Wide windows: every figure as a card, the headline first, 4, 2 or 1 to a row by the width. */
export function MetricStrip(props: { figures: readonly DashMetric[]; dashboard: Dashboard }) {
  const { figures, dashboard } = props;
  const [ref, width] = useWidth<HTMLDivElement>({ afterLayout: true });
  // The width is null until the strip has been measured, and one column is used until then.
  const columns = width === null ? 1 : stripColumns(width);
  // The place in the list decides the kind of card: index 0 is the headline, whatever its key. Two
  // figures both keyed sales at places 1 and 2 get the keys "1-sales" and "2-sales", so React does
  // not mix them up.
  const cards = figures.map((metric, i) =>
    i === 0 ? (
      <HeadlineCard key={`headline-${metric.key}`} metric={metric} dashboard={dashboard} />
    ) : (
      // keys may repeat in an answer: the place keeps cards apart
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <MetricCard key={`${i}-${metric.key}`} metric={metric} currency={dashboard.currency} />
    ),
  );
  return (
    <div
      ref={ref}
      className={styles.strip}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-key="home.strip"
      data-columns={columns}
    >
      {cards}
    </div>
  );
}

// Attention, setup and quiet

const attentionTones: Readonly<Record<string, Tone>> = { danger: tones.danger, warning: tones.warning };

/**
 * Indexed by the kind of an attention item. Read it through attentionIcon, which covers kinds that
 * are not listed.
 */
const attentionIcons: Readonly<Record<string, VelmoIcon>> = {
  low_stock: VelmoIcon.cubeBox,
  dead_stock: VelmoIcon.clock,
  overdue_receivables: VelmoIcon.clock,
  overdue_payables: VelmoIcon.docLines,
  pending_approvals: VelmoIcon.listBullets,
  open_purchases: VelmoIcon.lorry,
  draft_sales: VelmoIcon.pencil,
  below_cost: VelmoIcon.tag,
  no_cost: VelmoIcon.tag,
  no_price: VelmoIcon.tag,
  unusual_margin: VelmoIcon.tag,
  negative_stock: VelmoIcon.warningTriangle,
  out_of_stock: VelmoIcon.cubeBox,
  unstocked: VelmoIcon.cubeBox,
  expiring: VelmoIcon.calendar,
  unbilled_receipts: VelmoIcon.cart,
  transfers_in_transit: VelmoIcon.arrowsLeftRight,
  returns_awaiting_inspection: VelmoIcon.trayDown,
};

/**
 * An unlisted kind gets the flag, so a new sort of notice still shows up with an icon.
 */
export const attentionIcon = (kind: string): VelmoIcon => attentionIcons[kind] ?? VelmoIcon.flag;
/**
 * Only danger and warning have colours of their own here; any other tone falls back to the accent.
 * The kind plays no part, unlike metricTone, which also looks at the key.
 */
export const attentionTone = (tone: string): Tone => attentionTones[tone] ?? tones.accent;

/**
 * The card stays when there is nothing to report and says so, instead of returning null. Padding
 * is on for that message alone, and the count badge appears only with at least one item.
 */
export function AttentionCard(props: { items: readonly DashAttention[] }) {
  const { items } = props;
  const container = useContainer();
  return (
    <div data-key="home.attention">
      <Panel
        title="Needs attention"
        icon={VelmoIcon.bell}
        padded={items.length === 0}
        trailing={
          items.length > 0 ? (
            <span className={styles.badge} data-key="home.attention.count">
              {items.length}
            </span>
          ) : undefined
        }
      >
        {items.length === 0 ? (
          <span className={styles.allClear}>
            <IconChip icon={VelmoIcon.check} tone={tones.good} size={32} />
            <span className={styles.secondary}>All clear — nothing needs you right now.</span>
          </span>
        ) : (
          items.map((item, i) => {
            // Null when the item has no target or the target gives no link for this user. The row
            // then keeps its text but loses both the press and the chevron, which must go
            // together.
            const tap = dashTap(container, item.target);
            return (
              <Tappable
                // the server's order is the identity of a row
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                tap={tap}
                className={styles.row}
                dataKey={`home.attention.${i}`}
              >
                <IconChip icon={attentionIcon(item.kind)} tone={attentionTone(item.tone)} size={36} />
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{item.label}</span>
                  {item.detail !== null && <span className={styles.rowDetail}>{item.detail}</span>}
                </span>
                {tap !== null && <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />}
              </Tappable>
            );
          })
        )}
      </Panel>
    </div>
  );
}

/**
 * Shows progress and the next few open steps. The pill prints done and total as they came, while
 * the bar uses the clamped share, so odd numbers can distort the text but not the layout.
 */
export function SetupCard(props: { setup: DashSetup }) {
  const { setup } = props;
  const container = useContainer();
  const session = container.get(sessionProvider);
  // Kept between 0 and 1 so the bar cannot leave its track: 3 of 8 gives 0.375 and a width of
  // 37.5%, 5 of 4 gives 1. A total of 0 gives 0 and avoids a division that would produce NaN.
  const share = setup.total > 0 ? Math.min(1, Math.max(0, setup.done / setup.total)) : 0;
  // Filtered before it is cut, so these are the first three open steps. With steps 1 and 2 done
  // out of six, steps 3, 4 and 5 are shown; cutting first would leave step 3 alone.
  const open = setup.steps.filter((step) => !step.done).slice(0, 3);
  return (
    <div data-key="home.setup">
      <Panel
        title="Finish setting up"
        icon={VelmoIcon.bolt}
        trailing={
          <StatusPill text={`${setup.done} of ${setup.total}`} tone="brand" dataKey="home.setup.count" />
        }
      >
        <span className={styles.progress}>
          <span className={styles.progressFill} style={{ width: `${share * 100}%` }} />
        </span>
        {open.map((step) => {
          // Null means there is no page to offer this user for the step; it is still listed, as
          // plain text.
          const route = setupRoute(session, step.key);
          // The link carries no choice, so follow opens the route at once without loading the
          // choices module. With replace false the page is pushed, and going back returns to the
          // dashboard.
          const tap = route === null ? null : () => follow(container, { route, replace: false });
          return (
            <Tappable key={step.key} tap={tap} className={styles.step} dataKey={`home.setup.${step.key}`}>
              <span className={styles.hollow} aria-hidden="true" />
              <span className={styles.rowText}>
                <span className={styles.stepTitle}>{step.label}</span>
                {step.body !== null && <span className={styles.rowDetail}>{step.body}</span>}
              </span>
              {tap !== null && <Ico icon={VelmoIcon.chevronRight} size={14} color="var(--v-ink-faint)" />}
            </Tappable>
          );
        })}
      </Panel>
    </div>
  );
}

/**
 * Compares the key, not the label, so today is recognised however it is worded. For other periods
 * the label is lowered into the sentence: "Last 7 days" gives "No sales in last 7 days".
 */
export function quietTitle(dashboard: Dashboard): string {
  const period = dashboard.period;
  return period.key === 'today' ? 'No sales yet today' : `No sales in ${period.label.toLowerCase()}`;
}

export function QuietCard(props: { dashboard: Dashboard }) {
  return (
    <div data-key="home.quiet">
      <Panel title={quietTitle(props.dashboard)} icon={VelmoIcon.shopFront}>
        <p className={styles.paragraph}>
          Sales, stock and money show up here as soon as the first sale is made. Try a longer period to see
          earlier trading.
        </p>
      </Panel>
    </div>
  );
}

// Sales, payment mix, rankings, finance and top products

export function RecentSales(props: { sales: readonly DashSale[]; currency: string | null }) {
  // Takes the first six sales in the order given and does no sorting of its own.
  const container = useContainer();
  return (
    <div data-key="home.recentSales">
      <Panel title="Recent sales" icon={VelmoIcon.doc} padded={false}>
        {props.sales.slice(0, 6).map((sale) => {
          // A target is built from the sale's id and sent through dashTap like any other, so the
          // signed-in user's session still decides whether the row can be opened.
          const tap = dashTap(container, DashTarget.of('sale', { id: sale.id }));
          // Null when the name yields no initial; the avatar then shows the person icon.
          const initial = partyInitial(sale.name);
          // A sale without a completion time shows its reference alone, with no separator. The age
          // is worked out when the list renders and does not advance by itself.
          const when = sale.completedAt === null ? null : describeAgo(sale.completedAt);
          return (
            <Tappable key={sale.id} tap={tap} className={styles.row} dataKey={`home.sale.${sale.id}`}>
              <span className={styles.avatar} aria-hidden="true">
                {initial === null ? <Ico icon={VelmoIcon.person} size={18} /> : initial}
              </span>
              <span className={styles.rowText}>
                <span className={`${styles.rowTitle} ${styles.wraps}`}>{sale.name}</span>
                <span className={styles.rowMuted}>
                  {when === null ? sale.reference : `${sale.reference} · ${when}`}
                </span>
              </span>
              <span className={styles.rowEnd}>
                <MoneyText amount={sale.total} currency={props.currency} size={14.5} weight={600} />
                {sale.status !== 'posted' && (
                  <StatusPill text={sale.statusLabel} tone={sale.status === 'draft' ? 'warn' : 'neutral'} />
                )}
              </span>
            </Tappable>
          );
        })}
      </Panel>
    </div>
  );
}

/**
 * paymentMix gives each line an index into this list, so an index must stay between 0 and 4. The
 * bar segment and the swatch read the same entry, which is what ties a line to its part of the
 * bar.
 */
const mixColours = ['var(--v-brand)', 'var(--v-teal)', 'var(--v-warn)', 'var(--v-ink-faint)', '#8B5CF6'];

/**
 * Bar and list are drawn from the same lines. A line with a null weight has no segment but keeps
 * its row, and a null percent leaves that cell blank. Weights act as flex-grow, so 30 and 10 share
 * the free width three to one.
 */
export function PaymentMixCard(props: { mix: DashRanking; currency: string | null }) {
  // A total of zero or less cannot be split into shares, so the card then shows a sentence in
  // place of the bar and the list.
  const { total, lines } = paymentMix(props.mix);
  return (
    <div data-key="home.paymentMix">
      <Panel title={props.mix.label} icon={VelmoIcon.wallet}>
        {total <= 0 ? (
          <p className={styles.paragraph}>No payments in this period yet.</p>
        ) : (
          <>
            <span className={styles.mixBar} data-key="home.paymentMix.bar">
              {lines.map((line, i) =>
                line.weight === null ? null : (
                  <span
                    // rows keep their list places
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    className={styles.mixSegment}
                    style={{ flexGrow: line.weight, background: mixColours[line.colour] }}
                    data-weight={line.weight}
                  />
                ),
              )}
            </span>
            {lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their list places
              <span key={i} className={styles.mixLine}>
                <span className={styles.mixSwatch} style={{ background: mixColours[line.colour] }} />
                <span className={styles.mixLabel}>{line.row.label}</span>
                <span className={styles.mixAmount}>
                  {formatMoneyCompact(line.row.revenue, { currency: props.currency })}
                </span>
                <span className={styles.mixPercent}>{line.percent === null ? '' : `${line.percent}%`}</span>
              </span>
            ))}
          </>
        )}
      </Panel>
    </div>
  );
}

export function RankingCard(props: {
  ranking: DashRanking;
  currency: string | null;
  /**
   * The words put after the count: a count of 12 with the unit "sold" reads "12 sold".
   */
  unit: string;
  icon: VelmoIcon;
  dataKey: string;
}) {
  // Place, row and fill come from rankingLines. Profit is nested inside the takings, so a row with
  // no revenue shows no profit either. The fill is a fraction, 0.4 becoming a width of 40%, and
  // null leaves out the whole track rather than drawing an empty one.
  const { ranking, currency, unit, icon } = props;
  return (
    <div data-key={props.dataKey}>
      <Panel title={ranking.label} icon={icon} padded={false}>
        {rankingLines(ranking).map((line) => (
          <div key={line.place} className={styles.rankRow}>
            <span className={line.place === 1 ? styles.placeFirst : styles.place}>{line.place}</span>
            <span className={styles.rankBody}>
              <span className={styles.rankTop}>
                <span className={styles.rowText}>
                  <span className={`${styles.rowTitle} ${styles.wraps}`}>{line.row.label}</span>
                  <span className={styles.rowMuted}>{`${groupedCount(line.row.count)} ${unit}`}</span>
                </span>
                {line.row.revenue !== null && (
                  <span className={styles.rowEnd}>
                    <span className={styles.rankAmount}>
                      {formatMoneyCompact(line.row.revenue, { currency })}
                    </span>
                    {line.row.profit !== null && (
                      <span className={styles.rankProfit}>
                        {`+${formatMoneyCompact(line.row.profit, { currency })} profit`}
                      </span>
                    )}
                  </span>
                )}
              </span>
              {line.fill !== null && (
                <span className={styles.rankTrack}>
                  <span
                    className={line.place === 1 ? styles.rankFillFirst : styles.rankFill}
                    style={{ width: `${line.fill * 100}%` }}
                    data-fill={line.fill}
                  />
                </span>
              )}
            </span>
          </div>
        ))}
      </Panel>
    </div>
  );
}

/**
 * Differs from MetricTile in three ways: money is written in the compact form, the detail is shown
 * whether or not there is a margin, and there is no line asking why. A loss shows in the chip's
 * colour, not in the figure.
 */
function FinanceTile(props: { metric: DashMetric; currency: string | null; whole: boolean }) {
  const { metric, currency, whole } = props;
  const container = useContainer();
  const tap = dashMetricTap(container, metric);
  return (
    <Tappable
      tap={tap}
      className={`${styles.financeTile} ${whole ? styles.financeWhole : ''}`}
      dataKey={`home.finance.${metric.key}`}
    >
      <IconChip icon={metricIcon(metric.key)} tone={metricTone(metric)} size={32} />
      <span className={`${styles.cardLabel} ${styles.wraps}`}>{metric.label}</span>
      <FitLine className={styles.financeValue}>
        <span className={styles.count}>
          {metric.format === 'money'
            ? formatMoneyCompact(metric.value, { currency })
            : formatQuantity(metric.value)}
        </span>
      </FitLine>
      {metric.detail !== null && <span className={styles.rowMuted}>{metric.detail}</span>}
    </Tappable>
  );
}

/** Phones: the finance figures two to a row, an odd last one across. */
export function FinanceGrid(props: {
  figures: readonly DashMetric[];
  currency: string | null;
  /**
   * Text under the tiles; null leaves out the paragraph.
   */
  note: string | null;
}) {
  // The last tile goes across only when the count is odd: of five figures the one at index 4 does,
  // of four none does, and a single figure fills the row by itself.
  const { figures, currency, note } = props;
  return (
    <div className={styles.financeGrid} data-key="home.finance">
      <div className={styles.financeTiles}>
        {figures.map((metric, i) => (
          <FinanceTile
            // keys may repeat in an answer: the place keeps tiles apart
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${i}-${metric.key}`}
            metric={metric}
            currency={currency}
            whole={figures.length % 2 === 1 && i === figures.length - 1}
          />
        ))}
      </div>
      {note !== null && <p className={styles.note}>{note}</p>}
    </div>
  );
}

/**
 * Stands for a value that is not given, as distinct from zero, which is printed as money. React
 * elements are immutable, so one instance can serve many cells.
 */
const dash = <span className={styles.none}>—</span>;

export function TopProductsTable(props: { ranking: DashRanking; currency: string | null }) {
  const { ranking, currency } = props;
  // Cut before the columns are chosen, so the checks below look at the rows on show; takings
  // present only in a seventh row do not bring up the column.
  const rows = ranking.rows.slice(0, 6);
  // Product and count are always there. The optional columns are pushed after them, so the order
  // of the pushes is the order on screen.
  const columns: TableColumn<DashRankingRow>[] = [
    {
      label: 'PRODUCT',
      flex: 4,
      cell: (row) => <span className={`${styles.rowTitle} ${styles.wraps}`}>{row.label}</span>,
    },
    {
      label: 'SOLD',
      width: 64,
      numeric: true,
      cell: (row) => <span className={styles.secondary}>{row.count}</span>,
    },
  ];
  // One row with takings is enough for the column, and the rows without them show a dash. When
  // none has any, the column is left out instead of being a list of dashes.
  if (rows.some((row) => row.revenue !== null)) {
    columns.push({
      label: 'TAKINGS',
      width: 112,
      numeric: true,
      cell: (row) =>
        row.revenue === null ? (
          dash
        ) : (
          <MoneyText amount={row.revenue} currency={currency} size={13.5} weight={500} />
        ),
    });
  }
  // Decided apart from the takings, so either column can appear without the other.
  if (rows.some((row) => row.profit !== null)) {
    columns.push({
      label: 'PROFIT',
      width: 108,
      numeric: true,
      cell: (row) =>
        row.profit === null ? (
          dash
        ) : (
          <MoneyText amount={row.profit} currency={currency} size={13.5} weight={500} tone="var(--v-good)" />
        ),
    });
  }
  return (
    <div data-key="home.topProducts">
      <Panel title={ranking.label} icon={VelmoIcon.trophy} padded={false}>
        <DataTablePanel columns={columns} rows={rows} />
      </Panel>
    </div>
  );
}
