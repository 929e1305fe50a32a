// The app's snack bar: one short message at a time near the bottom of the window. Showing a new one
// replaces what shows; each goes by itself after its time (four seconds unless told otherwise).
import { useEffect, useSyncExternalStore } from 'react';
import styles from './messenger.module.css';

interface Snack {
  readonly id: number;
  readonly text: string;
  /** How long it shows. */
  readonly ms: number;
}

export const snackMs = 4000;

class Messenger {
  private snack: Snack | null = null;
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  /** Whether a host is mounted to draw the messages. */
  get ready(): boolean {
    return this.hosts > 0;
  }

  get current(): Snack | null {
    return this.snack;
  }

  show(text: string, ms: number = snackMs): void {
    this.snack = { id: this.nextId++, text, ms };
    this.publish();
  }

  hide(): void {
    if (this.snack === null) return;
    this.snack = null;
    this.publish();
  }

  hideIf(id: number): void {
    if (this.snack?.id === id) this.hide();
  }

  attach(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The one messenger of the run; the root view mounts its host. */
export const appMessenger = new Messenger();

/** What the failure reporting tells the user through: a new snack bar replacing the one showing. */
export function tellInSnackBar(text: string, ms: number = snackMs): void {
  if (!appMessenger.ready) return;
  appMessenger.hide();
  appMessenger.show(text, ms);
}

export function SnackBarHost() {
  const snack = useSyncExternalStore(
    appMessenger.subscribe,
    () => appMessenger.current,
    () => null,
  );
  useEffect(() => appMessenger.attach(), []);
  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => appMessenger.hideIf(snack.id), snack.ms);
    return () => clearTimeout(timer);
  }, [snack]);
  if (snack === null) return null;
  return (
    <div className={styles.snack} role="status" data-key="snackBar" key={snack.id}>
      {snack.text}
    </div>
  );
}
