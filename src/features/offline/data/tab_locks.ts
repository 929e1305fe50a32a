// What the tabs of one browser share: locks (Web Locks, so one tab writes or sends at a time) and a
// channel on which each tab tells the others that the outbox changed. Where the browser has neither
// (unit tests), the same rules hold within the one page.

export interface TabLocks {
  /** Runs `work` holding the lock, waiting for it when another holds it. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding the lock, or gives none at once when another holds it. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}

export class WebTabLocks implements TabLocks {
  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = lockManager();
    if (locks === null) return pageLocks.exclusive(name, work);
    let out: T | undefined;
    await locks.request(name, {}, async () => {
      out = await work();
    });
    return out as T;
  }

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    const locks = lockManager();
    if (locks === null) return pageLocks.ifFree(name, work);
    let result: { ran: true; value: T } | { ran: false } = { ran: false };
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      result = { ran: true, value: await work() };
    });
    return result;
  }
}

/** Locks within one page only: queued promises by name. */
export class PageTabLocks implements TabLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before
      .catch(() => {})
      .then(async () => {
        this.held.add(name);
        try {
          return await work();
        } finally {
          this.held.delete(name);
        }
      });
    this.tails.set(name, run);
    const clear = () => {
      if (this.tails.get(name) === run) this.tails.delete(name);
    };
    run.then(clear, clear);
    return run;
  }

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (this.held.has(name) || this.tails.has(name)) return { ran: false };
    return { ran: true, value: await this.exclusive(name, work) };
  }
}

const pageLocks = new PageTabLocks();

/** A message to the other tabs of this browser, and their messages to us. */
export interface TabChannel {
  post(message: string): void;
  listen(listener: (message: string) => void): () => void;
  close(): void;
}

export function webTabChannel(name: string): TabChannel {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (Channel === undefined) return quietChannel();
  const channel = new Channel(name);
  const listeners = new Set<(message: string) => void>();
  channel.onmessage = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    for (const listener of listeners) listener(event.data);
  };
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch {
        // a closed channel has no one left to tell
      }
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => channel.close(),
  };
}

export function quietChannel(): TabChannel {
  return { post: () => {}, listen: () => () => {}, close: () => {} };
}
