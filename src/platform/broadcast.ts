// A stream many parts of the app can follow. Events reach the listeners that were there when the
// event was raised, after the step that raised it, so a listener never runs inside the client's work.

export interface Stream<T> {
  /** Calls `listener` with each later event; returns the unsubscribe. */
  listen(listener: (event: T) => void): () => void;
}

export class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  /** The read-only side, for the app to follow. */
  readonly stream: Stream<T> = {
    listen: (listener) => {
      if (this.closed) return () => {};
      // Wrapped so the same function can listen twice and unsubscribe each on its own.
      const entry = (event: T) => listener(event);
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    },
  };

  add(event: T): void {
    if (this.closed) return; // an answer that lands after dispose has no one left to tell
    for (const listener of this.listeners) {
      // One task per listener: a listener that throws doesn't keep the event from the others.
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  /** No more events; those already raised are still delivered. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
