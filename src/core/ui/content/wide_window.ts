/*
 * Follows a media query on the dialog width, so a component using the hook rerenders when the
 * window crosses it.
 */
import { useSyncExternalStore } from 'react';
import { asksInDialog, dialogMinWidth } from '../sheet/adaptive_modal';

const query = `(min-width: ${dialogMinWidth}px)`;

function list(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(query);
}

function subscribe(onChange: () => void): () => void {
  const l = list();
  if (l === null) return () => {};
  l.addEventListener('change', onChange);
  return () => l.removeEventListener('change', onChange);
}

function current(): boolean {
  // Without matchMedia the width is measured at each read, but no change event prompts one;
  // without a window the answer is false.
  return list()?.matches ?? (typeof window !== 'undefined' && asksInDialog(window.innerWidth));
}

/** Whether the window is wide enough for questions to be dialogs rather than bottom sheets. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(subscribe, current, () => false);
}
