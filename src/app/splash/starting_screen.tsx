// The first screen of every run: plays the splash while start-up and the restoring of the stored
// sign-in go on behind it, and releases the splash hold once the intro has run (after the first
// frame when motion is off, showing the finished picture at once).
import {
  lazy,
  type ReactElement,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useContainer, useValue } from '../../core/state';
import { useSystemBrightness } from '../../core/theme/velmo_theme';
import { runClock } from '../../core/ui/motion/clock';
import { useMotionOn } from '../../core/ui/motion/motion';
import { CheckScene } from './check_scene';
import type { SceneProps } from './scene_parts';
import { SplashStyle, splashHoldProvider, splashLengthProvider, splashStyleProvider } from './splash_hold';
import styles from './starting_screen.module.css';

// Only the scene that plays comes with the first page; the others load if chosen.
const MarkScene = lazy(() => import('./mark_scene').then((m) => ({ default: m.MarkScene })));
const MarketScene = lazy(() => import('./market_scene').then((m) => ({ default: m.MarketScene })));
const NotebookScene = lazy(() => import('./notebook_scene').then((m) => ({ default: m.NotebookScene })));
const ReceiptScene = lazy(() => import('./receipt_scene').then((m) => ({ default: m.ReceiptScene })));

/** The slow motion that goes on after the intro: one round every 7 s. */
export const ambientMs = 7000;

interface Size {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

// Read only for scenes drawn to the screen's size: reading forces the first layout inside the mount.
function useScreenSize(
  page: RefObject<HTMLElement | null>,
  probe: RefObject<HTMLElement | null>,
  needed: boolean,
): Size {
  const [size, setSize] = useState<Size>(() => ({
    width: globalThis.innerWidth ?? 390,
    height: globalThis.innerHeight ?? 844,
    insetTop: 0,
    insetBottom: 0,
  }));
  useLayoutEffect(() => {
    const element = page.current;
    if (!needed || element === null) return;
    const read = () => {
      const insets = probe.current === null ? null : getComputedStyle(probe.current);
      setSize({
        width: element.clientWidth,
        height: element.clientHeight,
        insetTop: Number.parseFloat(insets?.paddingTop ?? '0') || 0,
        insetBottom: Number.parseFloat(insets?.paddingBottom ?? '0') || 0,
      });
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [page, probe, needed]);
  return size;
}

export function StartingScreen() {
  const container = useContainer();
  const length = useValue(splashLengthProvider);
  const style = useValue(splashStyleProvider);
  const motionOn = useMotionOn();
  const brightness = useSystemBrightness();
  // Read once, when the screen starts: a later change of the setting does not restart the intro.
  const [still] = useState(() => !motionOn || length <= 0);
  const [progress, setProgress] = useState(still ? 1 : 0);
  const [ambient, setAmbient] = useState(0);
  const page = useRef<HTMLElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const size = useScreenSize(page, probe, style !== SplashStyle.check);

  // Started once per screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const release = () => container.get(splashHoldProvider).release();
    if (still) {
      const frame = requestAnimationFrame(() => release());
      return () => cancelAnimationFrame(frame);
    }
    const stopAmbient = runClock({ duration: ambientMs, repeat: true, onTick: setAmbient });
    // Left before the end, the screen does not release the hold.
    const stopIntro = runClock({ duration: length, onTick: setProgress, onDone: release });
    return () => {
      stopIntro();
      stopAmbient();
    };
  }, []);

  const scene: SceneProps = { progress, ambient, ...size };
  const scenes: Record<SplashStyle, () => ReactElement> = {
    [SplashStyle.check]: () => <CheckScene progress={progress} ambient={ambient} brightness={brightness} />,
    [SplashStyle.mark]: () => <MarkScene {...scene} />,
    [SplashStyle.market]: () => <MarketScene {...scene} />,
    [SplashStyle.notebook]: () => <NotebookScene {...scene} />,
    [SplashStyle.receipt]: () => <ReceiptScene {...scene} />,
  };

  return (
    <main
      ref={page}
      className={styles.page}
      data-key="app.starting"
      data-progress={progress >= 1 ? 'end' : 'running'}
      data-brightness={brightness}
      aria-busy="true"
      aria-label="Velmo Software"
    >
      <div ref={probe} className={styles.insets} aria-hidden="true" />
      <Suspense fallback={null}>{scenes[style]()}</Suspense>
    </main>
  );
}
