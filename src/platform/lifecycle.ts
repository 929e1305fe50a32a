// The app going to the background and coming back, from the page's own signals: visibility,
// the Page Lifecycle freeze/resume pair and the back/forward cache's pagehide/pageshow.

export type LifecycleEvent = 'pause' | 'resume';

export interface AppLifecycle {
  /** Calls `listener` on every change between shown and put away; returns the unsubscribe. */
  listen(listener: (event: LifecycleEvent) => void): () => void;
}

export class WebLifecycle implements AppLifecycle {
  listen(listener: (event: LifecycleEvent) => void): () => void {
    const doc = globalThis.document;
    const win = globalThis.window;
    if (doc === undefined || win === undefined) return () => {};
    // Several signals can report the same change (hidden, then frozen): pass each change on once.
    let paused = doc.visibilityState === 'hidden';
    const pause = () => {
      if (paused) return;
      paused = true;
      listener('pause');
    };
    const resume = () => {
      if (!paused) return;
      paused = false;
      listener('resume');
    };
    const onVisibility = () => (doc.visibilityState === 'hidden' ? pause() : resume());
    const onPageShow = () => {
      if (doc.visibilityState !== 'hidden') resume();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', pause);
    doc.addEventListener('resume', onPageShow);
    win.addEventListener('pagehide', pause);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', pause);
      doc.removeEventListener('resume', onPageShow);
      win.removeEventListener('pagehide', pause);
      win.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** For tests: the test says when the app is put away and brought back. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  listen(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  pause(): void {
    for (const listener of [...this.listeners]) listener('pause');
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener('resume');
  }
}
