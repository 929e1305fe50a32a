// The tour over the whole window: the screen darkened but for a lit hole about one control, and a card
// that says what the control is for. It only moves forward; Escape ends it, Right arrow and Enter go on.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/state';
import { BrandLogo } from '../../../core/ui/brand/brand_logo';
import { runClock } from '../../../core/ui/motion/clock';
import { easeInOut, easeOutCubic } from '../../../core/ui/motion/curves';
import { motionProvider, reducedMotionRequested } from '../../../core/ui/motion/motion';
import {
  type Hole,
  holeAbout,
  holeBetween,
  placeCard,
  spotOf,
  type TourStop,
} from '../application/home_tour';
import styles from './tour_overlay.module.css';

const moveMs = 460;
const pulseMs = 1700;

/**
 * Measures a stop's control in the overlay's own coordinates, which the drawn path uses: a control
 * 120 from the window's left, in an overlay that starts at 20, gives 100. A control that isn't
 * found counts as an empty rectangle at the window's corner, and before the overlay is mounted its
 * offset counts as zero.
 */
function holeOf(stop: TourStop, overlay: HTMLElement | null): Hole {
  const spot = spotOf(stop.spot) ?? { left: 0, top: 0, width: 0, height: 0 };
  const at = overlay?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return holeAbout({ ...spot, left: spot.left - at.left, top: spot.top - at.top }, stop.circular);
}

/**
 * Draws a rounded rectangle clockwise from the top edge. The radius is held to half the shorter
 * side, or the straight parts would get negative lengths: 100 by 40 with radius 30 is drawn with
 * 20, which leaves 60 along the top and nothing down the sides.
 */
function holePath(hole: Hole): string {
  const { left: x, top: y, width: w, height: h } = hole.rect;
  const r = Math.min(hole.radius, w / 2, h / 2);
  return `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`;
}

export function TourOverlay(props: { stops: readonly TourStop[]; onClose: () => void }) {
  const container = useContainer();
  const { stops } = props;
  const [reduced] = useState(() => !container.get(motionProvider) || reducedMotionRequested());
  const [index, setIndex] = useState(0);
  // The hole being left. It stays null until the first step forward, so the first stop is lit in
  // place without a glide.
  const [from, setFrom] = useState<Hole | null>(null);
  const [move, setMove] = useState(1);
  const [pulse, setPulse] = useState(0);
  const [size, setSize] = useState({ w: globalThis.innerWidth ?? 0, h: globalThis.innerHeight ?? 0 });
  const overlay = useRef<HTMLDivElement>(null);
  // A ref takes effect at once, so a second Escape or click before the next render can't call
  // onClose again.
  const ended = useRef(false);
  const stop = stops[index] ?? stops[0];

  useLayoutEffect(() => {
    const node = overlay.current;
    node?.focus();
    const again = requestAnimationFrame(() => node?.focus());
    const measure = () => setSize({ w: node?.clientWidth ?? 0, h: node?.clientHeight ?? 0 });
    measure();
    globalThis.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(again);
      globalThis.removeEventListener('resize', measure);
    };
  }, []);
  useEffect(() => {
    if (reduced) return;
    return runClock({ duration: pulseMs, repeat: true, onTick: setPulse });
  }, [reduced]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hole moves once per stop
  useEffect(() => {
    // With from still null there is nothing to glide from. next() sets from, move and index
    // together, so by the time the new index runs this effect the start is in place.
    if (reduced || from === null) return;
    return runClock({ duration: moveMs, onTick: setMove });
  }, [index]);

  // the whole window listens: the card is drawn anew at each stop, and the focus may go with it
  const keys = useRef<(event: KeyboardEvent) => void>(() => {});
  // Listens once for the overlay's whole life and calls through the ref, which is given a fresh
  // handler as the tour renders; a handler captured here would keep the first render's index.
  useEffect(() => {
    const listen = (event: KeyboardEvent) => keys.current(event);
    // the system's back action ends the tour as "Skip tour" would
    const back = () => keys.current(new KeyboardEvent('keydown', { key: 'Escape' }));
    globalThis.addEventListener('keydown', listen);
    globalThis.addEventListener('popstate', back);
    return () => {
      globalThis.removeEventListener('keydown', listen);
      globalThis.removeEventListener('popstate', back);
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus comes back at each stop
  useEffect(() => {
    if (!overlay.current?.contains(document.activeElement)) overlay.current?.focus();
  }, [index]);

  // Stands after the hooks, because React needs them in the same order on each render.
  if (stop === undefined) return null;
  const end = () => {
    if (ended.current) return;
    ended.current = true;
    props.onClose();
  };
  const next = () => {
    // a selection click would go here; the browser has no haptics to give
    if (index >= stops.length - 1) {
      end();
      return;
    }
    setFrom(holeOf(stop, overlay.current));
    // Zero holds the hole at its old place in the first render of the new stop, until the clock
    // starts; left at 1 it would flash at the target first. With reduced motion no clock runs, so
    // it must be 1 already.
    setMove(reduced ? 1 : 0);
    setIndex(index + 1);
  };
  // Enter on a button is left to the button's own click. Handled here, Enter on "Skip tour" would
  // go on to the next stop instead of ending the tour.
  keys.current = (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      end();
    } else if (
      event.key === 'ArrowRight' ||
      (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement))
    ) {
      event.preventDefault();
      next();
    }
  };
  // Measured again on each render, so the hole follows a control that the layout has moved.
  const target = holeOf(stop, overlay.current);
  const hole = from === null ? target : holeBetween(from, target, easeInOut(move));
  const card = placeCard(size.w, size.h, target);
  // The ring grows from 3 to 15 pixels out from the hole as pulse goes from 0 to 1, while its
  // opacity falls from 0.5 to 0. With reduced motion pulse stays at 0, which leaves a still ring 3
  // pixels out.
  const ring = 3 + 12 * easeOutCubic(pulse);
  const ringHole: Hole = {
    rect: {
      left: hole.rect.left - ring,
      top: hole.rect.top - ring,
      width: hole.rect.width + 2 * ring,
      height: hole.rect.height + 2 * ring,
    },
    radius: hole.radius + ring,
  };
  const cardStyle: CSSProperties = {
    left: card.left,
    width: card.width,
    ...(card.top !== null ? { top: card.top } : { bottom: card.bottom ?? 0 }),
    ['--arrow-at' as string]: `${card.arrowAt}px`,
  };
  const last = index === stops.length - 1;
  return (
    <div
      ref={overlay}
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label="Home tour"
      tabIndex={-1}
      data-key="tour.overlay"
    >
      <svg
        className={styles.scrim}
        width="100%"
        height="100%"
        aria-hidden="true"
        data-key="tour.scrim"
        onClick={next}
      >
        <path
          fillRule="evenodd"
          fill="rgb(6 11 30 / 72%)"
          d={`M0 0H${size.w}V${size.h}H0Z ${holePath(hole)}`}
        />
        <path d={holePath(hole)} fill="none" stroke="rgb(255 255 255 / 90%)" strokeWidth={2.5} />
        <path
          d={holePath(ringHole)}
          fill="none"
          stroke="#ffffff"
          strokeWidth={2}
          opacity={reduced ? 0.5 : (1 - pulse) * 0.5}
        />
      </svg>
      <div
        key={index}
        className={`${styles.card} ${styles[card.arrow]} ${reduced ? '' : card.arrow === 'down' ? styles.riseIn : styles.dropIn}`}
        style={cardStyle}
        data-key="tour.card"
      >
        <div className={styles.head}>
          <BrandLogo size={22} />
          <span className={styles.count}>{`${index + 1} of ${stops.length}`}</span>
        </div>
        <h2 className={styles.title}>{stop.title}</h2>
        <p className={styles.text}>{stop.text}</p>
        <div className={styles.actions}>
          {!last && (
            <button type="button" className={styles.skip} data-key="tour.skip" onClick={end}>
              Skip tour
            </button>
          )}
          <span className={styles.gap} />
          <button type="button" className={styles.next} data-key="tour.next" onClick={next}>
            {last ? 'Got it' : 'Next'}
          </button>
        </div>
      </div>
    </div>
  );
}
