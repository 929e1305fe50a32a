// Blocking screenshots and screen recordings of the app. A web page cannot do that: the web shield
// says so and only remembers what was asked, so the setting still works and is kept for a shell
// that can honour it.
import { type Container, Notifier } from '../core/state';
import type { SecureStore } from './secure_store';

export interface ScreenShield {
  apply(on: boolean): Promise<void>;
}

export class PlatformScreenShield implements ScreenShield {
  /** The web has no way to blank the app in screenshots or the app switcher. */
  readonly available = false;
  /** What was last asked for. */
  requested = false;

  async apply(on: boolean): Promise<void> {
    this.requested = on;
  }
}

/** For tests: records every call; `refusing` makes it fail, as a platform that says no. */
export class FakeScreenShield implements ScreenShield {
  readonly calls: boolean[] = [];
  refusing = false;

  async apply(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.refusing) throw new Error('Screen blocking refused');
  }
}

export const hideScreenKey = 'security.hide_screen';

/** Whether screenshots of the app are blocked; the choice lives in the default secure store. */
export class ScreenPrivacy extends Notifier<boolean> {
  private readonly store: SecureStore;
  private readonly shield: ScreenShield;
  private changed = false;

  constructor(container: Container, store: SecureStore, shield: ScreenShield) {
    super(container, false);
    this.store = store;
    this.shield = shield;
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      if ((await this.store.read(hideScreenKey)) !== 'on') return;
      // The user's own choice, made while this was loading, wins over the stored one.
      if (this.changed) return;
      this.state = true;
      await this.shield.apply(true);
    } catch {
      // at worst blocking is not in force
    }
  }

  async set(on: boolean): Promise<void> {
    this.changed = true;
    this.state = on;
    try {
      await this.shield.apply(on);
    } catch {
      // the switch shows what the user chose even where the platform refuses
    }
    try {
      if (on) await this.store.write(hideScreenKey, 'on');
      else await this.store.delete(hideScreenKey);
    } catch {
      // the state and the shield stay as set
    }
  }
}
