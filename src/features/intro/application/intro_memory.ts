// What the phone remembers of the app's introductions; for now whether the welcome story was seen.
import { type Container, Notifier, provider, startValue } from '../../../core/state';
import { type Preferences, preferencesProvider } from '../../../core/storage/preferences';

export interface IntroState {
  /** The welcome story was seen on this phone. */
  readonly welcomed: boolean;
}

/** Before loading and after a failed read: nothing is shown when nothing is known. */
export const defaultIntroState: IntroState = Object.freeze({ welcomed: true });

const welcomedKey = 'intro.welcomed';

export class IntroMemory extends Notifier<IntroState> {
  constructor(container: Container, initial: IntroState = defaultIntroState) {
    super(container, initial);
  }

  static async load(preferences: Preferences): Promise<IntroState> {
    try {
      return Object.freeze({ welcomed: (await preferences.getBool(welcomedKey)) ?? false });
    } catch {
      return defaultIntroState;
    }
  }

  /** Marks the story seen at once; the write follows, and a failed write still holds for this run. */
  async finishWelcome(): Promise<void> {
    this.state = Object.freeze({ ...this.state, welcomed: true });
    try {
      await this.container.get(preferencesProvider).setBool(welcomedKey, true);
    } catch {
      // holds until the app starts again
    }
  }
}

/** The state start-up read, fixed before the first screen. */
export const introStartProvider = startValue<IntroState>('introProvider is overridden in main()');

export const introProvider = provider(
  (get, life) => new IntroMemory(life.container, get(introStartProvider)),
);
