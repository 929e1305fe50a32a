import { type CSSProperties, createContext, type ReactNode, useContext, useRef, useState } from 'react';
import { useMotionOn } from './motion';
import styles from './reveal.module.css';
import { revealMaxIndex, revealTiming, revealWindowMs } from './reveal_timing';

interface RevealWindow {
  start: number | null;
}

// Passed down by reference and never replaced, so reveals can ask without redrawing on changes.
const RevealWindowContext = createContext<RevealWindow | null>(null);

/** Groups the reveals of one list or page: only those placed in its first 500 ms animate. */
export function RevealScope(props: { children?: ReactNode }) {
  const windowRef = useRef<RevealWindow>({ start: null });
  return (
    <RevealWindowContext.Provider value={windowRef.current}>{props.children}</RevealWindowContext.Provider>
  );
}

function admits(scope: RevealWindow | null): boolean {
  if (scope === null) return true;
  const now = performance.now();
  if (scope.start === null) scope.start = now;
  return now - scope.start < revealWindowMs;
}

export interface RevealProps {
  /** Place in the list or page; sets the delay. */
  readonly index: number;
  /** How far below its place the child starts, in pixels. */
  readonly rise?: number;
  readonly children?: ReactNode;
}

/** Fades and slides its child into place once, when first shown; plain when motion is off. */
export function Reveal({ index, rise = 14, children }: RevealProps) {
  const motionOn = useMotionOn();
  const scope = useContext(RevealWindowContext);
  // decided once, on first placement
  const [animates] = useState(() => index <= revealMaxIndex && motionOn && admits(scope));
  const [timing] = useState(() => revealTiming(index));
  if (!animates) return <>{children}</>;
  const style = {
    animationDelay: `${timing.delay}ms`,
    '--reveal-rise': `${rise}px`,
  } as CSSProperties;
  return (
    <div className={styles.reveal} style={style} data-reveal="">
      {children}
    </div>
  );
}

/** Wraps each child in a reveal with its place as index and the list rise. */
export function staggered(children: readonly ReactNode[]): ReactNode[] {
  return children.map((child, i) => (
    // the place in the list is the identity here: the column is built anew with the page
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Reveal key={i} index={i} rise={14}>
      {child}
    </Reveal>
  ));
}
