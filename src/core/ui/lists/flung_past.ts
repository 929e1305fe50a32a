// What a virtual list draws while it is flung: the rows drawn last stay while the scroll moves too fast
// for new ones to land in view.
import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';

/** How long a fling may pause before the rows where it stopped are drawn. */
const restMs = 48;

/**
 * The rows to draw. Rows drawn for one scroll event are painted a frame later, when the scroll has
 * gone on by about as much again: in a fling that moves half the view or more from one scroll event
 * to the next, most of them would land outside the view, so drawing them is lost work that drops
 * frames. While the scroll moves that fast (for two events running, so that one jump, such as a
 * field brought into view, is drawn at once; or by more than the view at a time), the rows drawn
 * last are kept as they are; as the fling slows, or pauses for a moment, the rows in view are drawn
 * again. `reach` is how far past each edge of the view the list draws rows (its overscan): rows that
 * reach further still land partly in view at a faster scroll, so the scroll counts as fast only
 * beyond half the view and that reach.
 */
export function useFlungPast(virtualizer: Virtualizer<HTMLDivElement, Element>, reach = 0): VirtualItem[] {
  const items = virtualizer.getVirtualItems();
  const drawn = useRef<VirtualItem[]>([]);
  const seen = useRef({ offset: 0, at: Number.NEGATIVE_INFINITY, fast: false });
  const [rested, setRested] = useState(0);
  const restedSeen = useRef(0);
  const offset = virtualizer.scrollOffset ?? 0;
  const view = virtualizer.scrollRect?.height ?? 0;
  const now = performance.now();
  const step = Math.abs(offset - seen.current.offset);
  const running = now - seen.current.at < restMs * 2;
  const cover = view + reach;
  const fast = running && view > 0 && step > cover / 2;
  const skip =
    rested === restedSeen.current && drawn.current.length > 0 && fast && (step > cover || seen.current.fast);
  restedSeen.current = rested;
  seen.current = { offset, at: now, fast };
  if (!skip) drawn.current = items;
  useEffect(() => {
    if (!skip) return;
    const timer = setTimeout(() => setRested((n) => n + 1), restMs);
    return () => clearTimeout(timer);
  });
  if (!skip) return items;
  // rows kept from before the list was cut short draw nothing
  const count = virtualizer.options.count;
  return drawn.current.filter((item) => item.index < count);
}
