// The page stack: the page for the current location on top of the pages it was pushed over, which
// stay mounted (hidden) so they are there as they were when the top one is popped. Fade pages come in
// over 420 ms and go over 300 ms; plain pages come and go at once. It knows no router: the app's
// router and the light one of the sign-in pages both draw through it.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMotionOn } from '../../core/ui/motion/motion';
import { PageLocationContext } from './page_location';
import { type HistoryMove, type Location, moveStack, type PagePlace, type StackEntry } from './page_stack';
import styles from './root_navigator.module.css';
import { appRouteObserver, type PageRoute, PageRouteContext } from './route_observer';

export const fadeInMs = 420;
export const fadeOutMs = 300;

/** What a top-level route says of its page. */
export interface PageHandle {
  readonly fade?: boolean;
  readonly gate?: boolean;
  readonly shell?: boolean;
}

/** What the router shows now: the top route's page for the location, and how the history got there. */
export interface StackInput {
  readonly outlet: ReactNode;
  readonly location: Location;
  readonly move: HistoryMove;
  /** The top-level route that builds the page, or none. */
  readonly top: { readonly id: string; readonly handle: unknown } | undefined;
}

interface Page {
  readonly element: ReactNode;
  readonly location: Location;
  readonly fade: boolean;
}

interface Leaving {
  readonly entry: StackEntry<Page>;
  /** Popped off the top (fades out above), or replaced from under the new page. */
  readonly popped: boolean;
}

interface NavigatorState {
  readonly key: string;
  readonly idx: number;
  readonly entries: readonly StackEntry<Page>[];
  readonly leaving: readonly Leaving[];
  /** The entry that has just come (it plays its entrance), or none. */
  readonly arrived: number | null;
}

const knownIdx = new Map<string, number>();

function historyIdx(location: Location, move: HistoryMove, previous: number | null): number {
  const state: unknown = globalThis.history?.state;
  if (state !== null && typeof state === 'object' && typeof (state as { idx?: unknown }).idx === 'number') {
    return (state as { idx: number }).idx;
  }
  // Without the browser's history (a memory router): count the moves ourselves.
  const known = knownIdx.get(location.key);
  if (known !== undefined) return known;
  const idx =
    previous === null ? 0 : move === 'PUSH' ? previous + 1 : move === 'POP' ? previous - 1 : previous;
  knownIdx.set(location.key, idx);
  return idx;
}

export function PageStackView(props: StackInput) {
  const { outlet, location, move, top } = props;
  const motionOn = useMotionOn();

  const handle = (top?.handle ?? {}) as PageHandle;
  const place = (idx: number): PagePlace => ({
    idx,
    routeId: top?.id ?? 'none',
    gate: handle.gate === true,
    shell: handle.shell === true,
  });
  const page: Page = { element: outlet, location, fade: handle.fade === true };

  const [state, setState] = useState<NavigatorState>(() => {
    const idx = historyIdx(location, move, null);
    const first = moveStack<Page>([], 'PUSH', place(idx), page);
    return { key: location.key, idx, entries: first.entries, leaving: [], arrived: first.entries[0]!.id };
  });

  // The top page is drawn from the router's current output; a page keeps the output it last had on
  // screen once another comes over it. Kept at commit: a render may be dropped and run again.
  const lastTop = useRef<{ element: ReactNode; location: Location }>({ element: outlet, location });
  useLayoutEffect(() => {
    lastTop.current = { element: outlet, location };
  });
  let current = state;
  if (state.key !== location.key) {
    const idx = historyIdx(location, move, state.idx);
    const frozen = state.entries.map((entry, i) =>
      i === state.entries.length - 1 ? { ...entry, value: { ...entry.value, ...lastTop.current } } : entry,
    );
    const change = moveStack(frozen, move, place(idx), page);
    const newTop = change.entries.at(-1)!;
    const oldTop = state.entries.at(-1);
    const arrived = oldTop?.id === newTop.id ? null : newTop.id;
    const leaving = motionOn
      ? [
          ...state.leaving,
          ...change.left.filter((left) => left.entry.value.fade || (!left.popped && newTop.value.fade)),
        ]
      : [];
    current = { key: location.key, idx, entries: change.entries, leaving, arrived };
    setState(current);
  }

  usePageCoverNotices(current.entries);

  const drop = (id: number) =>
    setState((s) => ({ ...s, leaving: s.leaving.filter((left) => left.entry.id !== id) }));

  const topId = current.entries.at(-1)?.id;
  return (
    <div className={styles.navigator}>
      {current.leaving
        .filter((left) => !left.popped)
        .map((left) => (
          <PageLayer key={left.entry.id} entry={left.entry} covered leave="under" onLeft={drop} />
        ))}
      {current.entries.map((entry) => (
        <PageLayer
          key={entry.id}
          entry={
            entry.id === topId ? { ...entry, value: { ...entry.value, element: outlet, location } } : entry
          }
          covered={entry.id !== topId}
          arriving={entry.id === current.arrived && entry.value.fade && motionOn}
        />
      ))}
      {current.leaving
        .filter((left) => left.popped)
        .map((left) => (
          <PageLayer key={left.entry.id} entry={left.entry} covered={false} leave="over" onLeft={drop} />
        ))}
    </div>
  );
}

function PageLayer(props: {
  entry: StackEntry<Page>;
  covered: boolean;
  arriving?: boolean;
  leave?: 'over' | 'under';
  onLeft?: (id: number) => void;
}) {
  const { entry, covered, arriving, leave, onLeft } = props;
  const ref = useRef<HTMLDivElement>(null);
  const routeRef = useRef<PageRoute>({ id: entry.id });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance plays once, when the page arrives
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !arriving) return;
    // the browser's own animations: the first page needs no animation library
    const run = element.animate({ opacity: [0, 1] }, { duration: fadeInMs, easing: 'ease-out' });
    return () => run.cancel();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per leaving page
  useEffect(() => {
    if (leave === undefined) return;
    const element = ref.current;
    const id = entry.id;
    if (leave === 'under' || element === null) {
      // Kept under the arriving page until its entrance is over.
      const timer = setTimeout(() => onLeft?.(id), fadeInMs);
      return () => clearTimeout(timer);
    }
    // held at its end until the page is dropped, which may be a frame later
    const run = element.animate(
      { opacity: 0 },
      { duration: fadeOutMs, easing: 'ease-out', fill: 'forwards' },
    );
    let done = false;
    run.finished.then(
      () => {
        done = true;
        onLeft?.(id);
      },
      // cancelled: the page is going anyway
      () => {},
    );
    return () => {
      if (!done) run.cancel();
    };
  }, [leave]);

  const inactive = covered || leave !== undefined;
  return (
    <div
      ref={ref}
      className={`${styles.layer} ${covered ? styles.covered : ''}`}
      inert={inactive}
      aria-hidden={inactive ? true : undefined}
      data-page={entry.value.location.pathname}
    >
      <PageRouteContext.Provider value={routeRef.current}>
        <PageLocationContext.Provider value={entry.value.location}>
          {entry.value.element}
        </PageLocationContext.Provider>
      </PageRouteContext.Provider>
    </div>
  );
}

/** Tells the observer's subscribers when their page was covered or shows again. */
function usePageCoverNotices(entries: readonly StackEntry<Page>[]): void {
  const previous = useRef<readonly StackEntry<Page>[]>(entries);
  useEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const oldTop = before.at(-1);
    const newTop = entries.at(-1);
    if (oldTop === undefined || newTop === undefined || oldTop.id === newTop.id) return;
    const stillThere = entries.some((entry) => entry.id === oldTop.id);
    const wasThere = before.some((entry) => entry.id === newTop.id);
    if (stillThere) appRouteObserver.didPush({ id: oldTop.id });
    else if (wasThere) appRouteObserver.didPop({ id: newTop.id });
  }, [entries]);
}
