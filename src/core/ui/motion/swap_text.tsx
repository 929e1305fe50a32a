// Words that change in place: the old copy leaves while the new one comes in, the two stacked at the
// start within one clipped box, whose width can follow from the old words' to the new.
import { useLayoutEffect, useRef, useState } from 'react';
import styles from './swap_text.module.css';

export interface SwapTextProps {
  readonly text: string;
  /** Without motion the words change at once. */
  readonly motion: boolean;
  /** How long the two copies take to cross. */
  readonly ms: number;
  /** Each copy rises from 0.9 of its own height below as it fades in, and sinks back as it goes. */
  readonly rise?: boolean;
  /** The box's width follows over this long; without it the box keeps to its content. */
  readonly widthMs?: number;
  readonly boxClassName?: string;
  /** The look of each copy. */
  readonly className?: string;
  readonly role?: 'status';
}

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';

export function SwapText(props: SwapTextProps) {
  const { text, motion, ms, rise = false, widthMs } = props;
  const [pair, setPair] = useState({ text, leaving: null as string | null, round: 0 });
  if (pair.text !== text) setPair({ text, leaving: motion ? pair.text : null, round: pair.round + 1 });
  const box = useRef<HTMLSpanElement>(null);
  const incoming = useRef<HTMLSpanElement>(null);
  const outgoing = useRef<HTMLSpanElement>(null);
  const runs = useRef<Animation[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per change of the words
  useLayoutEffect(() => {
    for (const run of runs.current) run.cancel();
    runs.current = [];
    const [element, coming, going] = [box.current, incoming.current, outgoing.current];
    if (pair.leaving === null || element === null || coming === null || going === null) return;
    const shown: Keyframe[] = rise
      ? [
          { opacity: 0, transform: 'translateY(90%)' },
          { opacity: 1, transform: 'none' },
        ]
      : [{ opacity: 0 }, { opacity: 1 }];
    runs.current = [
      coming.animate(shown, { duration: ms, easing: rise ? easeOutCubic : 'linear' }),
      going.animate([...shown].reverse(), {
        duration: ms,
        easing: rise ? easeInCubic : 'linear',
        fill: 'forwards',
      }),
    ];
    if (widthMs !== undefined) {
      runs.current.push(
        element.animate([{ width: `${going.offsetWidth}px` }, { width: `${coming.offsetWidth}px` }], {
          duration: widthMs,
          easing: easeOutCubic,
          fill: 'forwards',
        }),
      );
    }
    const round = pair.round;
    const timer = setTimeout(() => {
      setPair((p) => (p.round === round ? { ...p, leaving: null } : p));
    }, ms);
    return () => clearTimeout(timer);
  }, [pair.round, pair.leaving]);

  return (
    <span ref={box} className={`${styles.box} ${props.boxClassName ?? ''}`}>
      {pair.leaving !== null && (
        <span ref={outgoing} className={`${styles.copy} ${props.className ?? ''}`} aria-hidden="true">
          {pair.leaving}
        </span>
      )}
      <span ref={incoming} className={`${styles.copy} ${props.className ?? ''}`} role={props.role}>
        {pair.text}
      </span>
    </span>
  );
}
