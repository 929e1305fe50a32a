// The app's snack bar: one short message at a time near the bottom of the window. Showing a new one
// replaces what shows; each goes by itself after its time (four seconds unless told otherwise), except
// one with an action, which stays until it is tapped, closed or replaced.
import { useEffect, useSyncExternalStore } from 'react';
import { Ico, VelmoIcon } from './icons/ico';
import styles from './messenger.module.css';

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

interface Snack {
  readonly id: number;
  readonly text: string;
  /** A button on the bar; a bar with one stays until it is tapped, closed or replaced. */
  readonly action?: SnackAction;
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

  show(text: string, ms: number = snackMs, action?: SnackAction): void {
    this.snack =
      action === undefined ? { id: this.nextId++, text, ms } : { id: this.nextId++, text, ms, action };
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
    if (snack === null || snack.action !== undefined) return;
    const timer = setTimeout(() => appMessenger.hideIf(snack.id), snack.ms);
    return () => clearTimeout(timer);
  }, [snack]);
  if (snack === null) return null;
  return (
    <div className={styles.snack} role="status" data-key="snackBar" key={snack.id}>
      {snack.text}
      {snack.action !== undefined && (
        <span className={styles.end}>
          <button
            type="button"
            className={styles.action}
            data-key="snackBar.action"
            onClick={() => {
              appMessenger.hideIf(snack.id);
              snack.action?.run();
            }}
          >
            {snack.action.label}
          </button>
          <button
            type="button"
            className={styles.close}
            data-key="snackBar.close"
            aria-label="Dismiss"
            onClick={() => appMessenger.hideIf(snack.id)}
          >
            <Ico icon={VelmoIcon.cross} size={16} />
          </button>
        </span>
      )}
    </div>
  );
}
