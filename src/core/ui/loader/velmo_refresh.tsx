/*
 * Wraps a list and turns touches into a pull that reloads it. Native touch listeners feed the pure
 * functions of the pull module; the resulting state lives in a ref for the handlers and in React
 * state for drawing. An armed release runs `onRefresh`, then a settle clock slides the chip away
 * before the state returns to rest, and until then new pulls are ignored. A failed reload is
 * reported once the chip has gone, or at once if the component was unmounted meanwhile.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { reportUnexpected, stackOf } from '../../diagnostics/unexpected_failures';
import { runClock } from '../motion/clock';
import {
  type PullState,
  pullAtRest,
  pullChipLift,
  pullChipShown,
  pullDrag,
  pullGrown,
  pullOffset,
  pullRelease,
  pullSettleMs,
  pullStart,
} from './pull';
import { VelmoLoader, VelmoLoaderPainter } from './velmo_loader';
import styles from './velmo_refresh.module.css';

type ScrollerSetter = (element: HTMLElement | null) => void;

const ScrollerContext = createContext<ScrollerSetter | null>(null);

/**
 * For a scrolling list inside a pull-to-refresh: gives the ref to put on its scrolling element,
 * so the pull starts only while that list is at its top.
 */
export function useRefreshScroller(): ScrollerSetter | undefined {
  // Outside a pull-to-refresh the context is null; undefined can be passed on as a ref that does
  // nothing.
  return useContext(ScrollerContext) ?? undefined;
}

export interface VelmoRefreshProps {
  /** The page's reload. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
  /** Where the chip hangs from, below the control's top. */
  readonly top?: number;
}

/**
 * With no list registered, the window's own scroll position decides whether a pull may start.
 */
function scrolledFromStart(scroller: HTMLElement | null): number {
  if (scroller !== null) return scroller.scrollTop;
  return typeof window === 'undefined' ? 0 : window.scrollY;
}

function scrollsVertically(element: Element): boolean {
  // Content must overflow and the style must let it scroll; the sizes alone would also match
  // clipped boxes.
  if (!(element instanceof HTMLElement) || element.scrollHeight <= element.clientHeight) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** True when the touch began inside a scrolling area nested deeper than the list itself. */
function insideNestedScroller(
  target: EventTarget | null,
  scroller: HTMLElement | null,
  root: HTMLElement,
): boolean {
  let node = target instanceof Element ? target : null;
  // The walk ends at the registered list, which therefore never counts as nested. A list that
  // scrolls but has not taken the ref does count, and touches in it start no pull.
  while (node !== null && node !== scroller && node !== root) {
    if (scrollsVertically(node)) return true;
    node = node.parentElement;
  }
  return false;
}

/** The app's own pull-to-refresh around a scrolling list. */
export function VelmoRefresh({ onRefresh, children, top = 0 }: VelmoRefreshProps) {
  const [pull, setPull] = useState<PullState>(pullAtRest);
  const [settle, setSettle] = useState(0);
  // Handlers read and write this copy, because several touch events can arrive before React
  // renders again and each must build on the last.
  const state = useRef(pull);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const mounted = useRef(false);
  const stopSettle = useRef<(() => void) | null>(null);
  const refreshRef = useRef(onRefresh);
  // Keeps the newest callback within reach while `reload` stays the same function, so a new
  // `onRefresh` does not tear down the listeners in the middle of a pull.
  refreshRef.current = onRefresh;

  const set = useCallback((next: PullState) => {
    // The pull functions return the same object when an event changes nothing, so this skips
    // needless updates.
    if (next === state.current) return;
    state.current = next;
    setPull(next);
  }, []);

  const reload = useCallback(async () => {
    // Wrapped in an object so that even a thrown null or undefined counts as a failure.
    let failure: { error: unknown } | null = null;
    try {
      await refreshRef.current();
    } catch (error) {
      failure = { error };
    }
    const passOn = () => {
      if (failure === null) return;
      const { error } = failure;
      reportUnexpected(error, stackOf(error), 'app', { tell: true });
    };
    // The page may have gone while the reload ran. There is no chip left to move then, but the
    // failure still has to be told.
    if (!mounted.current) {
      passOn();
      return;
    }
    set({ phase: 'leaving', pull: state.current.pull });
    // Settle 0 puts the leaving chip at 64 px, just where it hung while refreshing, so it moves
    // off without a jump.
    setSettle(0);
    stopSettle.current = runClock({
      duration: pullSettleMs,
      onTick: setSettle,
      onDone: () => {
        stopSettle.current = null;
        if (mounted.current) {
          set(pullAtRest);
          setSettle(0);
        }
        passOn();
      },
    });
  }, [set]);

  useEffect(() => {
    // Set in the effect and not just once at creation, so it is true again when React runs the
    // cleanup and then the effect a second time.
    mounted.current = true;
    const element = root.current;
    if (element === null) return;
    let lastY = 0;
    let touching = false;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Only a single finger starts a pull.
      if (event.touches.length !== 1 || touch === undefined) return;
      if (insideNestedScroller(event.target, scroller.current, element)) return;
      touching = true;
      lastY = touch.clientY;
      set(pullStart(state.current, scrolledFromStart(scroller.current)));
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touching || touch === undefined) return;
      // Distance since the previous event, not since the start, as pullDrag adds each step to the
      // pull it already has.
      const dy = touch.clientY - lastY;
      lastY = touch.clientY;
      const next = pullDrag(state.current, dy, scrolledFromStart(scroller.current));
      // while the chip is out the finger moves the chip, not the list
      if (next.pull > 0 && event.cancelable) event.preventDefault();
      set(next);
    };
    const onEnd = () => {
      if (!touching) return;
      // Makes a further end event of the same gesture do nothing, so a reload cannot start twice.
      touching = false;
      const { state: next, refresh } = pullRelease(state.current);
      set(next);
      if (refresh) void reload();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: the browser ignores preventDefault in a passive listener, and the list
    // would scroll along with the chip.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      mounted.current = false;
      // Stops a running settle clock so that it does not go on ticking into an unmounted
      // component.
      stopSettle.current?.();
      stopSettle.current = null;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [set, reload]);

  // Kept stable so that the context value never changes and React does not detach and reattach the
  // list's ref on each render. On unmount the ref passes null, which brings back the window's
  // scroll position.
  const setScroller = useCallback<ScrollerSetter>((element) => {
    scroller.current = element;
  }, []);

  // For a pull of 78 the chip's top is `top` + 78 − 34 = `top` + 44. While refreshing the offset
  // is 64, giving `top` + 30.
  const offset = pullOffset(pull, settle);
  const grown = pullGrown(pull, settle);
  return (
    <div ref={root} className={styles.refresh} data-pull={pull.phase}>
      <ScrollerContext.Provider value={setScroller}>{children}</ScrollerContext.Provider>
      {pullChipShown(offset) && (
        <div className={styles.clip} aria-hidden="true">
          <div className={styles.chip} style={{ top: top + offset - pullChipLift }} data-chip="">
            {pull.phase === 'refreshing' ? (
              <VelmoLoader size={22} />
            ) : (
              <VelmoLoaderPainter size={22} t={0} grown={grown} />
            )}
          </div>
        </div>
      )}
    </div>
  );
}
