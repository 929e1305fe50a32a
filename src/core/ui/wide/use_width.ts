import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The content width of the element the returned ref is put on, followed as it changes (null before layout).
 * `afterLayout` takes the first width from the browser's own layout of the element, not from a measure
 * while it mounts (which lays out the whole page in that task); the caller then draws one frame without it,
 * and keeps the same element for as long as it is mounted. What a new width changes is drawn as a
 * transition: a page laid out anew by it is drawn in slices the browser can answer input between.
 */
export function useWidth<E extends HTMLElement>(
  options: { readonly afterLayout?: boolean } = {},
): [(element: E | null) => void, number | null] {
  const afterLayout = options.afterLayout === true;
  const [width, setWidth] = useState<number | null>(null);
  const [element, setElement] = useState<E | null>(null);
  const held = useRef<E | null>(null);
  const ref = useCallback(
    (e: E | null) => {
      if (afterLayout) held.current = e;
      else setElement(e);
    },
    [afterLayout],
  );
  const last = useRef<number | null>(null);

  useLayoutEffect(() => {
    const target = afterLayout ? held.current : element;
    if (target === null) return;
    const measure = () => {
      const w = target.getBoundingClientRect().width;
      if (w !== last.current) {
        last.current = w;
        startTransition(() => setWidth(w));
      }
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    if (!afterLayout) measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, afterLayout]);

  return [ref, width];
}
