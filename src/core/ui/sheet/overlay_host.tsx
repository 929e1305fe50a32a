import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

// Questions asked from code (a confirmation before a step) are drawn by one host. The app mounts it
// inside its providers; without one, a host of its own is made on first use.

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
let mountedHosts = 0;
let ownHostMade = false;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the overlays opened with `openOverlay`; mount it once, inside the app's providers. */
export function OverlayHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  return (
    <>
      {shown.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}

function ensureHost() {
  if (mountedHosts > 0 || ownHostMade || typeof document === 'undefined') return;
  ownHostMade = true;
  const element = document.createElement('div');
  element.dataset.overlayHost = '';
  document.body.append(element);
  createRoot(element).render(<OverlayHost />);
}

/** Shows what `render` draws until it calls `close`; the promise gives what it closed with. */
export function openOverlay<R>(render: (close: (result: R) => void) => ReactNode): Promise<R> {
  ensureHost();
  return new Promise<R>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result: R) => {
      if (closed) return;
      closed = true;
      publish(entries.filter((e) => e.id !== id));
      resolve(result);
    };
    publish([...entries, { id, node: render(close) }]);
  });
}
