// The phone's bottom tab bar: the tabs the shell chose, a capsule behind the selected one, dots on
// badged tabs and, for those who sell, the Sell button in the middle. It keeps no state of its own
// beyond a finger being down on a tab.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { hapticsProvider } from '../../core/providers/device_providers';
import { useContainer } from '../../core/state';
import { useBrightness } from '../../core/theme/velmo_theme';
import { Ico, VelmoIcon } from '../../core/ui/icons/ico';
import { useMotionOn } from '../../core/ui/motion/motion';
import { TourSpot } from '../../features/onboarding/application/tour_spots';
import styles from './tab_bar.module.css';
import { capsuleWidth, sellSlot, sellWidth } from './tab_bar_geometry';
import type { AppTab } from './tabs';

export interface TabBarProps {
  /** The glass look; never offered on this platform, so the plain bar is drawn either way. */
  readonly glass: boolean;
  readonly tabs: readonly AppTab[];
  /** Labels of the tabs that carry a dot. */
  readonly badged: ReadonlySet<string>;
  /** Position of the selected tab in `tabs`, −1 when none. */
  readonly selected: number;
  readonly onTap: (position: number) => void;
  /** No Sell button without it. */
  readonly onSell?: (() => void) | null;
}

export function GlassTabBar(props: TabBarProps) {
  const { tabs, selected, onSell } = props;
  const n = tabs.length;
  const hasSell = onSell != null;
  const slot = sellSlot(n, hasSell);
  const motionOn = useMotionOn();
  const dark = useBrightness() === 'dark';
  const sell = hasSell ? sellWidth : 0;
  const e = Math.min(Math.max(selected, 0), Math.max(n - 1, 0));
  const after = slot !== null && e >= slot ? sell : 0;
  const capsule: CSSProperties = {
    left: `calc((100% - ${sell}px) / ${Math.max(n, 1)} * ${e + 0.5} + ${after - capsuleWidth / 2}px)`,
    opacity: selected < 0 ? 0 : 1,
  };

  const cells = tabs.map((tab, position) => (
    <TabButton
      key={tab.label}
      tab={tab}
      selected={position === selected}
      dot={props.badged.has(tab.label)}
      onTap={() => props.onTap(position)}
    />
  ));
  if (slot !== null && onSell != null) cells.splice(slot, 0, <SellButton key="sell" onSell={onSell} />);

  return (
    <nav
      className={`${styles.bar} ${dark ? styles.dark : ''} ${motionOn ? styles.moving : ''}`}
      data-key="tabBar"
      aria-label="Tabs"
      style={{ '--tabs-sell': `${sell}px` } as CSSProperties}
    >
      <div className={styles.capsule} style={capsule} data-key="tab.capsule" aria-hidden="true" />
      <div className={styles.row}>{cells}</div>
    </nav>
  );
}

function TabButton(props: { tab: AppTab; selected: boolean; dot: boolean; onTap: () => void }) {
  const { tab, selected } = props;
  const container = useContainer();
  const [down, setDown] = useState(false);
  const tour = tab.label === 'Stock' ? TourSpot.stock : tab.label === 'More' ? TourSpot.more : undefined;
  const tap = () => {
    if (!selected) container.get(hapticsProvider).selectionClick();
    props.onTap();
  };
  return (
    <button
      type="button"
      className={`${styles.tab} ${selected ? styles.selected : ''}`}
      aria-current={selected ? 'page' : undefined}
      data-tour={tour}
      onClick={tap}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
    >
      <span className={`${styles.iconArea} ${down ? styles.down : ''}`}>
        {/* keyed by the form shown, so a change of icon plays its entrance */}
        <span key={selected ? 'filled' : 'outline'} className={styles.icon}>
          <Ico
            icon={selected ? tab.selectedIcon : tab.icon}
            size={24}
            strokeWidth={selected ? 2.0 : 1.7}
            color={selected ? 'var(--v-on-brand)' : 'var(--v-ink-muted)'}
          />
        </span>
        {props.dot && <span className={styles.dot} data-key={`tab.dot.${tab.label}`} />}
      </span>
      <FitLabel text={tab.label} />
    </button>
  );
}

/**
 * A one-line label, scaled down when it does not fit its tab. It is measured when the browser lays the
 * bar out (a measure while mounting would lay out the whole page in the task that mounts it), and the
 * scale is set before that frame is painted.
 */
function FitLabel(props: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const tab = element?.parentElement;
    if (element == null || tab == null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const room = tab.clientWidth;
      const need = element.scrollWidth;
      element.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    });
    observer.observe(tab);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={ref} className={styles.label}>
      {props.text}
    </span>
  );
}

function SellButton(props: { onSell: () => void }) {
  const container = useContainer();
  const dark = useBrightness() === 'dark';
  const sell = () => {
    container.get(hapticsProvider).mediumImpact();
    props.onSell();
  };
  return (
    <button
      type="button"
      className={styles.sell}
      data-key="tab.sell"
      data-tour={TourSpot.sell}
      aria-label="New sale"
      onClick={sell}
    >
      <span className={styles.sellPill} aria-hidden="true">
        <Ico icon={VelmoIcon.plus} size={20} color={dark ? 'var(--v-on-brand)' : '#ffffff'} />
      </span>
      <span className={styles.sellLabel} aria-hidden="true">
        Sell
      </span>
    </button>
  );
}
