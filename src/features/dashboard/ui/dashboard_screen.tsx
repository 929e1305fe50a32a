// The Home tab of businesses without stock control: today's money at a glance, what needs
// attention and one tap to act. Phones get the dark hero and a column of cards; from 720 px of
// width the wide layout.

import {
  type CSSProperties,
  type ReactNode,
  startTransition,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import { describeAgo } from '../../../core/format/times';
import type { Dashboard } from '../../../core/records/dashboard_models';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { Sheen } from '../../../core/ui/motion/sheen';
import { useWidth } from '../../../core/ui/wide/use_width';
import { sessionProvider } from '../../auth/application/auth_providers';
import { HomeWidgetOffer, homeWidgetOfferOwed } from '../../home_widget/ui/offered/home_widget_offer';
import { OfflineHomePanel, OfflineSavedNotice } from '../../offline/ui/offered/offline_home_notices';
import { HomeTour } from '../../onboarding/ui/offered/home_tour';
import { UpdateAvailableLine } from '../../update/ui/offered/update_available_line';
import { allowedShortcuts } from '../application/dashboard_links';
import { dashboardProvider, isStale, isUnreachable } from '../application/dashboard_providers';
import {
  AttentionCard,
  FinanceGrid,
  MetricPanel,
  PaymentMixCard,
  QuietCard,
  RecentSales,
  SetupCard,
} from './dashboard_cards';
import { type PhoneCard, phoneCards } from './dashboard_figures';
import { Hero } from './dashboard_hero';
import { Shortcuts } from './dashboard_links';
import styles from './dashboard_screen.module.css';
import { type BodyProps, rankingCard, TrendPanel, WideBody } from './dashboard_wide';

/** The body switches to the wide layout from this width. */
export const wideFrom = 720;

export function DashboardScreen() {
  const controller = useValue(dashboardProvider);
  const state = useNotifierState(dashboardProvider);
  const refresh = () => controller.refresh();
  const retry = () => void controller.refresh();
  // figures that come are drawn in slices the browser can answer input between: the first drawing of
  // the cards is the page's largest
  const dashboard = useDeferredValue(state.dashboard);

  let failure: ReactNode = null;
  if (dashboard === null && state.error !== null && !state.loading) {
    failure = isUnreachable(state.error) ? (
      <OfflineHomePanel retry={retry} />
    ) : (
      <div className={styles.error} data-key="home.error">
        <ErrorState error={state.error} retry={retry} />
      </div>
    );
  }
  return (
    <main className={styles.screen} data-key="home.dashboard">
      <RevealScope>
        <VelmoRefresh onRefresh={refresh}>
          <Body dashboard={dashboard} loading={state.loading} stale={isStale(state)} failure={failure} />
        </VelmoRefresh>
      </RevealScope>
    </main>
  );
}

interface PageProps extends Omit<BodyProps, 'dashboard'> {
  readonly dashboard: Dashboard | null;
  /** What shows in place of the figures when the first read failed. */
  readonly failure: ReactNode;
}

function Body(props: PageProps) {
  // the width is read from the browser's own layout: measured as it mounts, the whole page would be laid out twice
  const [ref, width] = useWidth<HTMLDivElement>({ afterLayout: true });
  const { dashboard } = props;
  // the placeholders are the phone's at any width, and the figures then come into the same page, even
  // before the width is known: a page taken down and built again as they come would be the costliest
  // step of a start
  const phoneShown = useRef(false);
  const phone = dashboard === null || (width === null ? phoneShown.current : width < wideFrom);
  if (phone) phoneShown.current = true;
  return (
    <div ref={ref} className={styles.body} data-key="home.body">
      {phone ? (
        <PhoneBody {...props} />
      ) : (
        width !== null && <WideBody dashboard={dashboard} loading={props.loading} stale={props.stale} />
      )}
    </div>
  );
}

function PhoneBody({ dashboard, loading, stale, failure }: PageProps) {
  // once shown, the placeholder stays in the page out of sight: taking it down as the figures come
  // would cost more than everything else of that step
  const placeholderShown = useRef(false);
  const waiting = dashboard === null && failure === null;
  if (waiting) placeholderShown.current = true;
  return (
    <div className={styles.list} data-key={dashboard === null ? undefined : 'home.phone'}>
      <Hero dashboard={dashboard} loading={loading} stale={stale} placeholder={waiting} />
      {placeholderShown.current && <Skeleton hidden={!waiting} />}
      {dashboard === null ? failure : <PhoneCards dashboard={dashboard} />}
    </div>
  );
}

function PhoneCards({ dashboard }: { readonly dashboard: Dashboard }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const allowed = allowedShortcuts(session);
  const metrics = dashboard.metrics ?? [];
  const rest = metrics.slice(1);
  const finances = dashboard.financesToShow;
  const retry = () => void container.get(dashboardProvider).refresh();

  const cardOf = (key: PhoneCard): ReactNode => {
    switch (key) {
      case 'saved':
        return dashboard.savedAt === null ? null : (
          <OfflineSavedNotice savedAt={dashboard.savedAt} retry={retry} />
        );
      case 'metrics':
        return <MetricPanel figures={rest} currency={dashboard.currency} />;
      case 'setup':
        return dashboard.setup === null ? null : <SetupCard setup={dashboard.setup} />;
      case 'noFigures':
        return (
          <SectionCard padding={16} dataKey="home.noFigures">
            <p className={styles.plain}>
              Your account does not include the business figures. Everything you do have access to is in the
              tabs below.
            </p>
          </SectionCard>
        );
      case 'quiet':
        return <QuietCard dashboard={dashboard} />;
      case 'shortcuts':
        return <Shortcuts allowed={allowed} />;
      case 'attention':
        return <AttentionCard items={dashboard.attention ?? []} />;
      case 'finance':
        return <FinanceGrid figures={finances} currency={dashboard.currency} note={dashboard.financeNote} />;
      case 'trend':
        return <TrendPanel dashboard={dashboard} height={140} />;
      case 'recent':
        return <RecentSales sales={dashboard.recentSales ?? []} currency={dashboard.currency} />;
      case 'payment_mix': {
        const mix = dashboard.ranking('payment_mix');
        return mix === null ? null : <PaymentMixCard mix={mix} currency={dashboard.currency} />;
      }
      default:
        return rankingCard(dashboard, key);
    }
  };
  const cards: Array<{ key: string; card: ReactNode }> = phoneCards(dashboard, allowed.length).map((key) => ({
    key,
    card: cardOf(key),
  }));
  const offerOwed = useValue(homeWidgetOfferOwed) && dashboard.canViewFigures;
  if (offerOwed)
    cards.splice(Math.min(1, cards.length), 0, { key: 'widgetOffer', card: <HomeWidgetOffer /> });

  const overlap = rest.length > 0;
  const shown = useFirstScreenFirst(firstScreenCards, cards.length);
  return (
    <>
      <HomeTour />
      <div
        className={styles.cards}
        style={{ marginTop: overlap ? -22 : 16 } as CSSProperties}
        data-overlap={overlap || undefined}
      >
        {cards.slice(0, shown).map(({ key, card }, i) => (
          <Reveal key={key} index={i} rise={18}>
            {card}
          </Reveal>
        ))}
        {/* takes no room, and so no gap, unless a newer version is ready */}
        <UpdateAvailableLine />
        {dashboard.generatedAt !== null && metrics.length === 0 && (
          <p className={styles.updated} data-key="home.updated">
            {`Updated ${describeAgo(dashboard.generatedAt)} · pull down to refresh`}
          </p>
        )}
      </div>
    </>
  );
}

/** The cards a phone's first screen holds under the hero. */
const firstScreenCards = 2;

/**
 * How many of `count` cards to draw: the first `first` as the page comes, all of them once the
 * browser has painted it. The first frame with the figures then lays out what is in view only.
 */
function useFirstScreenFirst(first: number, count: number): number {
  const [all, setAll] = useState(false);
  const more = !all && count > first;
  useEffect(() => {
    if (!more) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // a timer set in a frame's callback runs once that frame is painted
      timer = setTimeout(() => startTransition(() => setAll(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more]);
  return all ? count : Math.min(first, count);
}

function PlaceholderRow(props: { title: number; figure: number; pill: boolean }) {
  return (
    <span className={styles.skRow}>
      <span className={styles.skDot} style={{ width: 36, height: 36 }} />
      <span className={styles.skTexts}>
        <span className={styles.skBar} style={{ width: props.title, height: 10 }} />
        <span className={styles.skBar} style={{ width: props.figure, height: 16 }} />
      </span>
      {props.pill && <span className={styles.skPill} />}
    </span>
  );
}

const chartBars = [0.45, 0.7, 0.55, 0.85, 0.6, 0.75, 1.0];

/** The loading placeholder of the page; a hidden one stands still. */
export function Skeleton(props: { readonly hidden?: boolean }) {
  const hidden = props.hidden ?? false;
  return (
    <div className={styles.skeleton} data-key="home.skeleton" aria-hidden="true" hidden={hidden}>
      <Sheen paused={hidden}>
        <div className={styles.skBlock}>
          <PlaceholderRow title={90} figure={150} pill />
          <PlaceholderRow title={70} figure={170} pill />
          <PlaceholderRow title={100} figure={130} pill={false} />
        </div>
        <div className={styles.skBlock}>
          <span className={styles.skHead}>
            <span className={styles.skDot} style={{ width: 18, height: 18 }} />
            <span className={styles.skBar} style={{ width: 120, height: 12 }} />
          </span>
          <PlaceholderRow title={130} figure={180} pill={false} />
          <PlaceholderRow title={150} figure={160} pill={false} />
        </div>
        <div className={styles.skPair}>
          {[0, 1].map((i) => (
            <div key={i} className={`${styles.skBlock} ${styles.skSmall}`}>
              <span className={styles.skDot} style={{ width: 28, height: 28 }} />
              <span className={styles.skBar} style={{ width: 80, height: 10, marginTop: 12 }} />
              <span className={styles.skBar} style={{ width: 100, height: 16, marginTop: 8 }} />
            </div>
          ))}
        </div>
        <div className={styles.skBlock}>
          <span className={styles.skBar} style={{ width: 110, height: 12 }} />
          <span className={styles.skChart}>
            {chartBars.map((h) => (
              <span key={h} className={styles.skColumn} style={{ height: `${h * 100}%` }} />
            ))}
          </span>
        </div>
      </Sheen>
    </div>
  );
}
