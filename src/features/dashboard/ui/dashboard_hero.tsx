// The dark card at the top of the phone dashboard, and the pieces the wide header shares with it:
// the greeting, the period picker and its sheet, the refresh button and the pills.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { describeClock } from '../../../core/format/times';
import type { Dashboard, DashPeriod } from '../../../core/records/dashboard_models';
import { type Container, useContainer, useNotifierState, useValue } from '../../../core/state';
import { SkylineRise } from '../../../core/ui/brand/brand_backdrop';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { GrowIn } from '../../../core/ui/motion/grow_in';
import { useMotionOn } from '../../../core/ui/motion/motion';
import { Sheen } from '../../../core/ui/motion/sheen';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { TourSpot } from '../../../core/ui/tour_spot';
import { AskNeloButton } from '../../assistant/ui/offered/ask_nelo_button';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showBranchPicker } from '../../branches/ui/offered/branch_picker';
import { NotificationBell } from '../../notifications/ui/offered/notification_bell';
import { dashboardProvider, dashboardQueryProvider } from '../application/dashboard_providers';
import { dashPeriods } from '../data/dashboard_api';
import { FitLine } from './dashboard_cards';
import { greeting, shortAgo } from './dashboard_figures';
import styles from './dashboard_hero.module.css';
import { HeroFigure } from './hero_figure';
import { Sparkline } from './trend_chart';

/**
 * Draws the dark card from the `Dashboard` handed in as a prop, while the session, the chosen
 * period and the branch are read from shared providers. Without a headline the card keeps its
 * greeting and pills and shows bars if asked to; with one it shows the figure, its age and a small
 * trend line. A period choice runs from the pill through the sheet's promise to the query
 * notifier, and a refresh goes straight to the dashboard controller. The card keeps no copy of the
 * figures, so what it shows changes when its props or those providers do.
 */
export type Choice = readonly [value: string, label: string];

/** Opens the period sheet; the key of the row tapped, or none when it is closed otherwise. */
export function choose(choices: readonly Choice[], current: string): Promise<string | null> {
  return openOverlay<string | null>((close) => (
    <PeriodSheet choices={choices} current={current} close={close} />
  ));
}

/**
 * Both ways out go through `close`: a row passes its key, a dismissal passes null. The current row
 * can be tapped like the others and returns its own key, so the caller can't tell that case from a
 * change unless it compares.
 */
function PeriodSheet(props: {
  choices: readonly Choice[];
  current: string;
  close: (value: string | null) => void;
}) {
  const { choices, current, close } = props;
  // A missing window width counts as 0 when the sheet's form is chosen. The `|| undefined` on the
  // row markers drops the attribute altogether, because React would write a plain false on a
  // `data-` attribute as the text "false", which a presence selector still matches.
  return (
    <AdaptiveModal
      wide={asksInDialog(globalThis.innerWidth ?? 0)}
      onDismiss={() => close(null)}
      aria-labelledby="period-sheet-title"
    >
      <div className={styles.sheet} data-key="home.periodSheet">
        <Heading slot="title" id="period-sheet-title" className={styles.sheetTitle}>
          Period
        </Heading>
        {choices.map(([value, label]) => (
          <Button
            key={value}
            className={styles.sheetRow}
            data-key={`home.period.${value}`}
            data-current={value === current || undefined}
            aria-current={value === current || undefined}
            onPress={() => close(value)}
          >
            <span className={value === current ? styles.sheetLabelOn : styles.sheetLabel}>{label}</span>
            {value === current && <Ico icon={VelmoIcon.checkSeal} size={20} color="var(--v-brand)" />}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  );
}

/** The periods offered: all of them before an answer or without choices, else those it allows. */
export function offeredPeriods(period: DashPeriod | null): Choice[] {
  // The order and labels come from `dashPeriods`, with `choices` working purely as a filter. A key
  // that is allowed but not in `dashPeriods` is therefore dropped, and an empty `choices` list
  // yields no rows, a case `periodLocked` keeps from being opened.
  return dashPeriods.filter(
    ([key]) => period === null || period.choices === null || period.choices.includes(key),
  );
}

export function periodLocked(period: DashPeriod | null): boolean {
  // The loose `!= null` covers both a missing period and one without choices, and neither is
  // locked. One allowed choice gives 1 < 2, so locked; two give 2 < 2, so open.
  return period?.choices != null && period.choices.length < 2;
}

/** Offers the periods and makes the chosen one the dashboard's. */
export async function pickPeriod(container: Container, period: DashPeriod | null): Promise<void> {
  // The key marked in the sheet is the one the query holds as the sheet opens. A dismissal gives
  // null and leaves the query untouched, while tapping the current row still calls `query.period`
  // with the same key.
  const query = container.get(dashboardQueryProvider);
  const chosen = await choose(offeredPeriods(period), query.state.period);
  if (chosen !== null) query.period(chosen);
}

export function RefreshButton(props: { busy: boolean; stale: boolean; onDark: boolean }) {
  const { busy, stale, onDark } = props;
  const container = useContainer();
  const motionOn = useMotionOn();
  // Starting from the props lets a button that mounts in the middle of a reload turn from its
  // first drawing instead of waiting for the effect.
  const [spinning, setSpinning] = useState(busy && motionOn);
  const icon = useRef<HTMLSpanElement>(null);

  // The icon always comes to rest upright: when the reload ends it finishes its turn first.
  useEffect(() => {
    // `spinning` is kept apart from `busy` because it outlasts it: it goes on with the reload but
    // goes off at the end of a turn.
    if (busy && motionOn) {
      setSpinning(true);
      return;
    }
    // Setting `spinning` to false runs the effect once more, and this ends that run with no new
    // listener.
    if (!spinning) return;
    const element = icon.current;
    // With motion off no turn can be counted on to end, so waiting for the event could leave the
    // state on for good; it is cleared at once.
    if (element === null || !motionOn) {
      setSpinning(false);
      return;
    }
    // The browser fires `animationiteration` as one turn ends and the next begins. A reload that
    // ends a third of the way round lets the icon cover the other two thirds before the class
    // goes. If another reload starts in between, the cleanup removes the listener and the turning
    // carries on unbroken.
    const stop = () => setSpinning(false);
    element.addEventListener('animationiteration', stop);
    return () => element.removeEventListener('animationiteration', stop);
  }, [busy, motionOn, spinning]);

  // The stale look gives way while a reload runs, so the button doesn't warn about figures already
  // being fetched. A press in that time is ignored in `onPress`; the button isn't disabled.
  const staleTone = stale && !busy;
  const look = onDark ? styles.refreshDark : styles.refreshLight;
  return (
    <Button
      className={`${styles.refresh} ${look}`}
      data-stale={staleTone || undefined}
      data-busy={busy || undefined}
      data-key="dashboard.refresh"
      aria-label="Refresh the figures"
      onPress={() => {
        if (!busy) void container.get(dashboardProvider).refresh();
      }}
    >
      <span ref={icon} className={`${styles.refreshIcon} ${spinning ? styles.spinning : ''}`}>
        <Ico icon={VelmoIcon.arrowClockwise} size={onDark ? 14 : 16} />
      </span>
    </Button>
  );
}

/** " · updated 5 min ago", refreshed every 30 seconds while shown. */
export function UpdatedAgo(props: { time: Date; loading: boolean; stale: boolean }) {
  const { time, loading, stale } = props;
  // The count itself is never read. Setting it forces a new drawing, in which `shortAgo` works out
  // the age afresh from the same `time`.
  const [, setTick] = useState(0);
  // The timer sits above the early returns since hooks must run in the same order at each drawing,
  // so it also ticks while the text says updating or stale. The cleanup stops it on unmount.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 30_000);
    return () => clearInterval(timer);
  }, []);
  // Loading is tested before stale, so old figures being reloaded read as updating. Stale ones
  // name a clock time instead of an age.
  if (loading) return <span className={styles.ago}> · updating…</span>;
  if (stale)
    return (
      <span
        className={`${styles.ago} ${styles.agoStale}`}
      >{` · not updated since ${describeClock(time)}`}</span>
    );
  return <span className={styles.ago}>{` · updated ${shortAgo(time)}`}</span>;
}

/**
 * A null or absent `onPress` decides three things together: no chevron, no button role and no
 * place in the tab order. Pass null, not an empty function, for a pill that merely informs.
 */
export function GlassPill(props: {
  icon: VelmoIcon;
  label: string;
  onPress?: (() => void) | null;
  dataKey: string;
}) {
  const { icon, label, onPress, dataKey } = props;
  const content = (
    <>
      <Ico icon={icon} size={14} color="rgba(255,255,255,0.85)" />
      <span className={styles.pillLabel}>{label}</span>
      {onPress != null && <Ico icon={VelmoIcon.chevronDown} size={17} color="rgba(255,255,255,0.75)" />}
    </>
  );
  if (onPress == null)
    return (
      <span className={`${styles.pill} ${styles.glass}`} data-key={dataKey}>
        {content}
      </span>
    );
  return (
    <Button className={`${styles.pill} ${styles.glass}`} data-key={dataKey} onPress={onPress}>
      {content}
    </Button>
  );
}

/**
 * Follows the same `onPress` rule as `GlassPill`, with colours taken from theme variables for a
 * light background.
 */
export function HeaderPill(props: {
  icon: VelmoIcon;
  label: string;
  onPress?: (() => void) | null;
  dataKey: string;
}) {
  const { icon, label, onPress, dataKey } = props;
  const content = (
    <>
      <Ico icon={icon} size={15} color="var(--v-ink-faint)" />
      <span className={styles.headerPillLabel}>{label}</span>
      {onPress != null && <Ico icon={VelmoIcon.chevronDown} size={16} color="var(--v-ink-faint)" />}
    </>
  );
  if (onPress == null)
    return (
      <span className={`${styles.pill} ${styles.headerPill}`} data-key={dataKey}>
        {content}
      </span>
    );
  return (
    <Button className={`${styles.pill} ${styles.headerPill}`} data-key={dataKey} onPress={onPress}>
      {content}
    </Button>
  );
}

/** The label of the period pill: the answer's, else the chosen key's, else "Today". */
export function periodLabel(dashboard: Dashboard | null, key: string): string {
  // The answer's label wins even when the query already holds another key, so the pill names the
  // period of the figures on show.
  if (dashboard !== null) return dashboard.period.label;
  return dashPeriods.find(([k]) => k === key)?.[1] ?? 'Today';
}

/** The branch pill: the branch in scope when the answer offers branches, else the business name. */
export function useBranchPill(
  dashboard: Dashboard | null,
): { label: string; onPress: (() => void) | null } | null {
  const container = useContainer();
  // the branch the figures were asked for
  const choice = useValue(dashboardProvider).branch;
  const session = useValue(sessionProvider);
  // Null, absent and empty branch lists all count as 0 and fall through to the business name,
  // which has no picker. With branches on offer, a null choice means all of them.
  if (dashboard !== null && (dashboard.branches?.length ?? 0) > 0) {
    return { label: choice?.name ?? 'All branches', onPress: () => void showBranchPicker(container) };
  }
  // An empty name is treated like a missing one, and the null result tells callers to leave the
  // pill out instead of drawing a blank one.
  const name = session?.businessName ?? null;
  return name === null || name === '' ? null : { label: name, onPress: null };
}

function HeroPlaceholder() {
  return (
    <div className={styles.placeholder} data-key="home.heroPlaceholder">
      <Sheen onBrand>
        <span className={styles.placeholderBars}>
          <span className={styles.bar} style={{ width: 118, height: 12, borderRadius: 7 }} />
          <span className={styles.bar} style={{ width: 214, height: 36, borderRadius: 10 }} />
          <span className={styles.bar} style={{ width: 64, height: 20, borderRadius: 10 }} />
        </span>
      </Sheen>
    </div>
  );
}

export interface HeroProps {
  readonly dashboard: Dashboard | null;
  readonly loading: boolean;
  readonly stale: boolean;
  /**
   * True while the first answer is awaited. `PhoneBody` passes false once that read has failed, so
   * the bars don't suggest figures are still coming.
   */
  readonly placeholder: boolean;
}

export function Hero({ dashboard, loading, stale, placeholder }: HeroProps) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const query = useNotifierState(dashboardQueryProvider);
  const branch = useBranchPill(dashboard);
  // The avatar spreads this string before taking its first item, which splits by code point, so a
  // first character made of two UTF-16 units isn't cut in half. An empty name leaves the circle
  // blank.
  const firstName = session?.user.firstName ?? '';
  const headline = dashboard?.headline ?? null;
  // More than one metric gives 36 px of bottom padding instead of 22. `PhoneCards` tests the same
  // thing through `metrics.slice(1)` and pulls its cards up by 22 px, so change the two together
  // or the cards may cover the figure.
  const metricsCount = dashboard?.metrics?.length ?? 0;
  // A missing trend becomes an empty list, and the sparkline is drawn from two points up, since
  // one point makes no line.
  const trend = dashboard?.profitTrend ?? [];
  const period = dashboard?.period ?? null;
  // Null takes away both the age text and the refresh button in the takings block.
  const generatedAt = dashboard?.generatedAt ?? null;

  return (
    <section
      className={styles.hero}
      style={{ paddingBottom: metricsCount > 1 ? 36 : 22 }}
      data-key="home.hero"
      aria-label="Today at a glance"
    >
      <SkylineRise duration={1500} opacity={0.1} height={150} className={styles.skyline} />
      <span className={styles.glow} aria-hidden="true" />
      <div className={styles.top}>
        <span className={styles.avatar} aria-hidden="true">
          {[...firstName][0]?.toUpperCase() ?? ''}
        </span>
        <span className={styles.hello}>
          <span className={styles.greeting}>{`${greeting(new Date().getHours())},`}</span>
          <span className={styles.name}>{firstName}</span>
        </span>
        {loading && headline === null && <VelmoLoader size={16} color="#ffffff" />}
        <AskNeloButton />
        <NotificationBell />
      </div>
      <div className={styles.pills}>
        {branch !== null && (
          <GlassPill
            icon={VelmoIcon.shopFront}
            label={branch.label}
            onPress={branch.onPress}
            dataKey="home.branch"
          />
        )}
        <GlassPill
          icon={VelmoIcon.calendar}
          label={periodLabel(dashboard, query.period)}
          onPress={periodLocked(period) ? null : () => void pickPeriod(container, period)}
          dataKey="home.period"
        />
      </div>
      {headline === null && placeholder && <HeroPlaceholder />}
      {headline !== null && dashboard !== null && (
        <div className={styles.takings} data-tour={TourSpot.takings} data-key="home.takings">
          <div className={styles.takingsTop}>
            <span className={styles.takingsLabel}>
              <span className={styles.metricLabel}>{headline.label}</span>
              {generatedAt !== null && <UpdatedAgo time={generatedAt} loading={loading} stale={stale} />}
            </span>
            {headline.detail !== null && <span className={styles.detailChip}>{headline.detail}</span>}
          </div>
          <div className={styles.takingsRow}>
            <span className={styles.figureBox}>
              <FitLine>
                <HeroFigure metric={headline} currency={dashboard.currency} text={headline.value} />
              </FitLine>
              {generatedAt !== null && <RefreshButton busy={loading} stale={stale} onDark />}
            </span>
            {trend.length >= 2 && (
              <GrowIn
                duration={1200}
                delay={400}
                builder={(progress) => (
                  <Sparkline
                    points={trend}
                    color="rgba(255,255,255,0.9)"
                    width={90}
                    height={34}
                    progress={progress}
                  />
                )}
              />
            )}
          </div>
        </div>
      )}
    </section>
  );
}
