// The setting that blocks screenshots and screen recordings, kept in the default secure store and
// applied through the platform's shield.
import type { ScreenShield } from '../../platform/screen_privacy';
import type { SecureStore } from '../../platform/secure_store';
import { type Container, Notifier } from '../state';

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
