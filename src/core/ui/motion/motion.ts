import { useSyncExternalStore } from 'react';
import { atom, type PrimitiveAtom, useContainer } from '../../state/index';

/** The one switch for decorative motion. Always true in the app; tests may set it to false. */
export const motionProvider: PrimitiveAtom<boolean> = atom(true);

const reduceQuery = '(prefers-reduced-motion: reduce)';

function reducedMotionList(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(reduceQuery);
}

function subscribeReduced(onChange: () => void): () => void {
  const list = reducedMotionList();
  if (list === null) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** True when the platform asks for less motion; an absent setting counts as not set. */
export function reducedMotionRequested(): boolean {
  return reducedMotionList()?.matches ?? false;
}

/**
 * Whether decorative motion may run for this control: the switch (read once, not followed)
 * and the platform's reduced-motion request (followed, so the control hears of changes).
 */
export function useMotionOn(): boolean {
  const container = useContainer();
  const switchOn = container.get(motionProvider);
  const reduced = useSyncExternalStore(subscribeReduced, reducedMotionRequested, () => false);
  return switchOn && !reduced;
}
