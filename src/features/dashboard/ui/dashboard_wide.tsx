// The dashboard on wide windows: a light header, the notices and the metric strip across, then the
// cards as panels in up to three masonry columns.
import { Fragment, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { formatQuantity } from '../../../core/format/quantity';
import { describeAgo } from '../../../core/format/times';
import type { Dashboard, DashMetric } from '../../../core/records/dashboard_models';
import { type Container, useContainer, useValue } from '../../../core/state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { GrowIn } from '../../../core/ui/motion/grow_in';
import { Reveal } from '../../../core/ui/motion/reveal';
import { PageHeader } from '../../../core/ui/wide/page_header';
import { Panel } from '../../../core/ui/wide/panel';
import { PanelGrid, type PanelGridItem } from '../../../core/ui/wide/panel_grid';
import { sessionProvider } from '../../auth/application/auth_providers';
import { OfflineSavedNotice } from '../../offline/ui/offered/offline_home_notices';
import { HomeTour } from '../../onboarding/ui/offered/home_tour';
import { UpdateAvailableLine } from '../../update/ui/offered/update_available_line';
import { allowedShortcuts, type DashShortcut } from '../application/dashboard_links';
import { dashboardProvider } from '../application/dashboard_providers';
import { dashMetricTap, follow } from '../application/dashboard_taps';
import {
  AttentionCard,
  IconChip,
  MetricStrip,
  metricIcon,
  metricTone,
  PaymentMixCard,
  QuietCard,
  RankingCard,
  RecentSales,
  SetupCard,
  TopProductsTable,
} from './dashboard_cards';
import {
  greeting,
  type RankingKey,
  type WideNotice,
  type WidePanel,
  wideNotices,
  widePanels,
} from './dashboard_figures';
import { HeaderPill, periodLocked, pickPeriod, RefreshButton, useBranchPill } from './dashboard_hero';
import styles from './dashboard_wide.module.css';
import { TrendChart } from './trend_chart';

/**
 * Lays out an answer that has already arrived: `dashboard` can't be null here, and the first wait
 * and its failure are handled by the phone body. Two lists of keys worked out from the answer say
 * which notices and panels appear and in what order, and switches turn each key into its card.
 * Everything below the header that is revealed draws its index from one running counter, so the
 * order in which these pieces are built is the order in which they come in. The trend panel and
 * the ranking cards also serve the phone layout.
 */
export interface BodyProps {
  readonly dashboard: Dashboard;
  readonly loading: boolean;
  readonly stale: boolean;
}

/**
 * Builds the title, a subtitle from whatever parts are known, and the actions in the order branch,
 * period, refresh. It shares `useBranchPill`, `periodLocked` and `pickPeriod` with the phone hero,
 * so the rules for choosing are the same at any width.
 */
function WideHeader({ dashboard, loading, stale }: BodyProps) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const branch = useBranchPill(dashboard);
  const firstName = session?.user.firstName ?? '';
  const hello = greeting(new Date().getHours());
  const parts: string[] = [];
  // The truthiness test skips a missing session, a null name and an empty one alike, so the joined
  // subtitle never starts with a stray separator. With no parts at all, the subtitle is undefined.
  if (session?.businessName) parts.push(session.businessName);
  if (dashboard.generatedAt !== null)
    parts.push(loading ? 'updating…' : `worked out ${describeAgo(dashboard.generatedAt)}`);
  const actions: ReactNode[] = [];
  if (branch !== null)
    actions.push(
      <HeaderPill
        icon={VelmoIcon.shopFront}
        label={branch.label}
        onPress={branch.onPress}
        dataKey="home.branch"
      />,
    );
  // The label can come straight from the answer, since there is one; `periodLabel` and its
  // fallbacks are for the hero, which is also drawn before it. A locked period passes null, which
  // turns the pill into plain text.
  actions.push(
    <HeaderPill
      icon={VelmoIcon.calendar}
      label={dashboard.period.label}
      onPress={periodLocked(dashboard.period) ? null : () => void pickPeriod(container, dashboard.period)}
      dataKey="home.period"
    />,
  );
  // The same condition as for the age in the subtitle: without a time of working out, neither the
  // age nor the button appears.
  if (dashboard.generatedAt !== null)
    actions.push(<RefreshButton busy={loading} stale={stale} onDark={false} />);
  return (
    <PageHeader
      height={78}
      title={firstName === '' ? hello : `${hello}, ${firstName}`}
      subtitle={parts.length > 0 ? parts.join(' · ') : undefined}
      actions={actions}
    />
  );
}

function WideFinance(props: {
  figures: readonly DashMetric[];
  currency: string | null;
  note: string | null;
}) {
  const { figures, currency, note } = props;
  const container = useContainer();
  return (
    <div data-key="home.finance">
      <Panel title="Money owed and spent" icon={VelmoIcon.wallet} padded={false}>
        {figures.map((metric, i) => {
          // A null tap means the figure leads nowhere. The row is then a plain `div`, so the
          // keyboard and screen readers don't meet a button that does nothing.
          const tap = dashMetricTap(container, metric);
          // Built once for both kinds of row, so they can't drift apart. The `money` format gets
          // the currency; any other format is printed as a bare quantity.
          const content = (
            <>
              <IconChip icon={metricIcon(metric.key)} tone={metricTone(metric)} size={30} />
              <span className={styles.financeText}>
                <span className={styles.financeLabel}>{metric.label}</span>
                {metric.detail !== null && <span className={styles.financeDetail}>{metric.detail}</span>}
              </span>
              <span className={styles.financeValue}>
                {metric.format === 'money' ? (
                  <MoneyText amount={metric.value} currency={currency} size={15} weight={600} />
                ) : (
                  formatQuantity(metric.value)
                )}
              </span>
            </>
          );
          // The index keeps the React keys distinct even if two figures carry the same
          // `metric.key`. The `data-key` leaves it out and so doesn't depend on position.
          const key = `${i}-${metric.key}`;
          // The divider belongs to the row below it, so the first row has none: three rows get two
          // lines.
          const className = `${styles.financeRow} ${i > 0 ? styles.divided : ''}`;
          return tap === null ? (
            <div key={key} className={className} data-key={`home.finance.${metric.key}`}>
              {content}
            </div>
          ) : (
            <Button
              key={key}
              className={`${className} ${styles.tap}`}
              data-key={`home.finance.${metric.key}`}
              onPress={tap}
            >
              {content}
            </Button>
          );
        })}
        {note !== null && <p className={styles.note}>{note}</p>}
      </Panel>
    </div>
  );
}

/**
 * Unlike the phone's row of four places, this panel lists every allowed entry, so there is no
 * "More" and no sheet: seven entries give seven rows. The `data-key` of a row has the same form as
 * that of the phone's button for the same entry.
 */
function WideShortcuts(props: { allowed: readonly DashShortcut[]; container: Container }) {
  const { allowed, container } = props;
  return (
    <div data-key="home.jobs">
      <Panel title="Jobs for today" icon={VelmoIcon.bolt} padded={false}>
        {allowed.map((entry, i) => (
          <Button
            key={entry.key}
            className={`${styles.jobRow} ${i > 0 ? styles.divided : ''} ${styles.tap}`}
            data-key={`home.shortcut.${entry.key}`}
            onPress={() => follow(container, { route: entry.route, replace: false })}
          >
            <span className={styles.jobIcon}>
              <Ico icon={entry.icon} size={17} color="var(--v-brand)" />
            </span>
            <span className={styles.jobText}>
              <span className={styles.jobTitle}>{entry.title}</span>
              <span className={styles.jobLine}>{entry.line}</span>
            </span>
            <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
          </Button>
        ))}
      </Panel>
    </div>
  );
}

/** The trend panel shared by both layouts. */
export function TrendPanel(props: { dashboard: Dashboard; height: number }) {
  // The callers differ in height alone: 140 on the phone, 210 here. `GrowIn` calls the builder
  // with its progress, and the chart is drawn from that value. A missing trend reaches the chart
  // as an empty list, so the chart has to cope with no points.
  const { dashboard, height } = props;
  return (
    <div data-key="home.trendPanel">
      <Panel title={dashboard.profitTrendLabel ?? 'Net profit trend'} icon={VelmoIcon.chartRising}>
        <GrowIn
          duration={1200}
          delay={350}
          builder={(progress) => (
            <TrendChart
              points={dashboard.profitTrend ?? []}
              currency={dashboard.currency}
              progress={progress}
              height={height}
            />
          )}
        />
      </Panel>
    </div>
  );
}

/** The rankings with their unit words and pictures, by key. */
export const rankingCards = {
  stock_by_location: { unit: 'items held', icon: VelmoIcon.shopFront },
  used_by_location: { unit: 'lines used', icon: VelmoIcon.cubeBox },
  top_used: { unit: 'used', icon: VelmoIcon.tag },
  top_products: { unit: 'sold', icon: VelmoIcon.trophy },
  top_categories: { unit: 'sold', icon: VelmoIcon.tag },
  top_customers: { unit: 'sales', icon: VelmoIcon.people },
  branch_performance: { unit: 'sales', icon: VelmoIcon.shopFront },
} as const;

/** A ranking's card with its unit word and picture (the payment mix has a card of its own). */
export function rankingCard(dashboard: Dashboard, key: Exclude<RankingKey, 'payment_mix'>): ReactNode | null {
  // Null means the answer holds no such ranking, and the card is left out.
  const ranking = dashboard.ranking(key);
  if (ranking === null) return null;
  // The lookup needs no fallback because the key type leaves out the payment mix and the table has
  // an entry for each of the others. A new ranking key without an entry in `rankingCards` is a
  // type error here.
  const { unit, icon } = rankingCards[key];
  return (
    <RankingCard
      ranking={ranking}
      currency={dashboard.currency}
      unit={unit}
      icon={icon}
      dataKey={`home.ranking.${key}`}
    />
  );
}

export function WideBody({ dashboard, loading, stale }: BodyProps) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // The list fills the jobs panel and its length goes to `widePanels`, so both must come from the
  // same call, or the grid could plan for a panel that doesn't match its content.
  const allowed = allowedShortcuts(session);
  // A missing list counts as empty, which drops the strip and brings in the "Updated" line at the
  // foot if the time is known. The strip takes the whole list, whereas the phone's panel leaves
  // out the first metric.
  const metrics = dashboard.metrics ?? [];
  const finances = dashboard.financesToShow;
  const retry = () => void container.get(dashboardProvider).refresh();

  // There is no default branch, so each key of `WideNotice` needs its own case; a key without one
  // would return undefined and draw an empty notice.
  const noticeOf = (key: WideNotice): ReactNode => {
    switch (key) {
      case 'saved':
        return dashboard.savedAt === null ? null : (
          <OfflineSavedNotice savedAt={dashboard.savedAt} retry={retry} />
        );
      case 'setup':
        return dashboard.setup === null ? null : <SetupCard setup={dashboard.setup} />;
      case 'noFigures':
        return (
          <SectionCard padding={16} dataKey="home.noFigures">
            <p className={styles.plain}>
              Your account does not include the business figures. Everything you do have access to is in the
              sidebar.
            </p>
          </SectionCard>
        );
      case 'quiet':
        return <QuietCard dashboard={dashboard} />;
    }
  };
  // The keys with a card of their own come first, and what is left for the default are rankings
  // that `rankingCard` accepts.
  const panelOf = (key: WidePanel): ReactNode => {
    switch (key) {
      case 'trend':
        return <TrendPanel dashboard={dashboard} height={210} />;
      case 'jobs':
        return <WideShortcuts allowed={allowed} container={container} />;
      case 'attention':
        return <AttentionCard items={dashboard.attention ?? []} />;
      case 'finance':
        return <WideFinance figures={finances} currency={dashboard.currency} note={dashboard.financeNote} />;
      case 'recent':
        return <RecentSales sales={dashboard.recentSales ?? []} currency={dashboard.currency} />;
      // Top products get a table here. The phone has no case for this key, so there it falls
      // through to the plain ranking card.
      case 'top_products': {
        const top = dashboard.ranking('top_products');
        return top === null ? null : <TopProductsTable ranking={top} currency={dashboard.currency} />;
      }
      case 'payment_mix': {
        const mix = dashboard.ranking('payment_mix');
        return mix === null ? null : <PaymentMixCard mix={mix} currency={dashboard.currency} />;
      }
      default:
        return rankingCard(dashboard, key);
    }
  };
  const notices = wideNotices(dashboard).map((key) => <Fragment key={key}>{noticeOf(key)}</Fragment>);
  // `widePanels` gives pairs of key and span. The span is handed on untouched, and the child is
  // still bare at this point; its reveal wrapper is added further down, once the notices and strip
  // have taken their numbers.
  const grid: PanelGridItem[] = widePanels(dashboard, allowed.length).map(([key, span]) => ({
    key,
    span,
    child: panelOf(key),
  }));

  // Starts again at 0 on each drawing, so a piece keeps its index as long as the pieces before it
  // stay the same. Kept outside the component, it would grow with every drawing.
  let order = 0;
  // Each call uses up a number, so call it once for each piece and in page order. One notice, a
  // strip and five panels take 0, 1 and 2 to 6, and the update line takes 7.
  const reveal = (child: ReactNode) => (
    <Reveal index={order++} rise={18}>
      {child}
    </Reveal>
  );
  const revealedNotices = notices.map((notice, i) => (
    // notices keep their fixed order
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <div key={i} className={styles.notice}>
      {reveal(notice)}
    </div>
  ));
  // Built between the notices and the panels to get its number there. Without metrics `reveal`
  // isn't called, so no number is lost and the panels move up by one.
  const strip = metrics.length > 0 ? reveal(<MetricStrip figures={metrics} dashboard={dashboard} />) : null;
  // Copies each item with the wrapped child in place of the bare one, keeping key and span, and
  // leaves `grid` itself unchanged.
  const panels = grid.map((item) => ({ ...item, child: reveal(item.child) }));

  // The update line calls `reveal` inside this markup, after the lists above are complete, which
  // makes it the last to come in. The header and the tour take no number.
  return (
    <div className={styles.page} data-key="home.wide">
      <WideHeader dashboard={dashboard} loading={loading} stale={stale} />
      <HomeTour />
      <div className={styles.column}>
        {revealedNotices}
        {strip !== null && <div className={styles.strip}>{strip}</div>}
        <PanelGrid masonry minColumnWidth={320} maxColumns={3}>
          {panels}
        </PanelGrid>
        <div className={styles.update}>{reveal(<UpdateAvailableLine />)}</div>
        {dashboard.generatedAt !== null && metrics.length === 0 && (
          <p
            className={styles.updated}
            data-key="home.updated"
          >{`Updated ${describeAgo(dashboard.generatedAt)}`}</p>
        )}
      </div>
    </div>
  );
}
