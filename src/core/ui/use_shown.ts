// Whether a screen is still shown, for the steps after an await.
import { useEffect, useRef } from 'react';

/** Whether the screen is still shown: checked after every awaited step before touching it. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useRef(() => shown.current).current;
}
