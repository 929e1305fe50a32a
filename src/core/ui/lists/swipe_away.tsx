// A list row that a finger or a mouse drags from the end towards the start to take it away: a danger
// background with a bin shows under it; past two fifths of its width the row leaves, the caller is
// asked, and a no puts it back. Keyboard users keep the row's own delete button.
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { Ico, VelmoIcon } from '../icons/ico';
import styles from './swipe_away.module.css';

export const swipeMoveMs = 200;
export const swipeCollapseMs = 300;
const slop = 8;
const threshold = 0.4;

export interface SwipeAwayProps {
  /** Asked once the row has been swiped away; false puts it back. */
  readonly confirm: () => Promise<boolean>;
  /** The row has collapsed after a yes: take it out. */
  readonly gone: () => void;
  /** Whether moves are animated; without motion the row jumps. */
  readonly motion: boolean;
  /** The look of the row's content, which slides over the background. */
  readonly className?: string;
  readonly children: ReactNode;
}

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  dx: number;
  dragging: boolean;
}

/** Plays one animation to its end and keeps its last frame as the element's own style. */
async function play(
  element: HTMLElement,
  frames: Keyframe[],
  ms: number,
  easing: string,
  motion: boolean,
): Promise<void> {
  const last = frames.at(-1) ?? {};
  if (motion) {
    const run = element.animate(frames, { duration: ms, easing, fill: 'forwards' });
    await run.finished.catch(() => undefined);
    run.cancel();
  }
  Object.assign(element.style, last);
}

export function SwipeAway({ confirm, gone, motion, className, children }: SwipeAwayProps) {
  const row = useRef<HTMLLIElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // set from the end of a drag until its click has passed, so a swipe never opens the row
  const swallowClick = useRef(false);
  const [under, setUnder] = useState(false);

  const slideTo = (x: number) =>
    front.current === null
      ? Promise.resolve()
      : play(front.current, [{ transform: `translateX(${x}px)` }], swipeMoveMs, 'ease-out', motion);

  const back = async () => {
    await slideTo(0);
    if (front.current !== null) front.current.style.transform = '';
    setUnder(false);
  };

  const down = (e: PointerEvent<HTMLLIElement>) => {
    if ((e.pointerType === 'mouse' && e.button !== 0) || drag.current !== null) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width: e.currentTarget.clientWidth,
      dx: 0,
      dragging: false,
    };
  };

  const move = (e: PointerEvent<HTMLLIElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const dx = Math.min(0, e.clientX - d.x);
    if (!d.dragging) {
      // an upward or downward move is a scroll of the list
      if (Math.abs(e.clientY - d.y) > slop && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (dx > -slop) return;
      d.dragging = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setUnder(true);
    }
    d.dx = dx;
    if (front.current !== null) front.current.style.transform = `translateX(${dx}px)`;
  };

  const up = async (e: PointerEvent<HTMLLIElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    if (e.type === 'pointercancel' || -d.dx < d.width * threshold) {
      await back();
      return;
    }
    await slideTo(-d.width);
    if (!(await confirm())) {
      await back();
      return;
    }
    const element = row.current;
    if (element !== null) {
      await play(
        element,
        [{ height: `${element.offsetHeight}px` }, { height: '0px' }],
        swipeCollapseMs,
        'ease-in-out',
        motion,
      );
    }
    gone();
  };

  return (
    <li
      ref={row}
      className={styles.row}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => void up(e)}
      onPointerCancel={(e) => void up(e)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {under && (
        <span className={styles.under} aria-hidden="true">
          <Ico icon={VelmoIcon.bin} size={20} color="var(--v-bad)" />
        </span>
      )}
      <div ref={front} className={`${styles.front} ${className ?? ''}`}>
        {children}
      </div>
    </li>
  );
}
