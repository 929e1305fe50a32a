import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** The content width of the element the returned ref is put on, followed as it changes (null before layout). */
export function useWidth<E extends HTMLElement>(): [(element: E | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const [element, setElement] = useState<E | null>(null);
  const ref = useCallback((e: E | null) => setElement(e), []);
  const last = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => {
      const w = element.getBoundingClientRect().width;
      if (w !== last.current) {
        last.current = w;
        setWidth(w);
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return [ref, width];
}
