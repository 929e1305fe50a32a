// What the phone remembers of the app's introductions: the welcome story, the home tour of each user
// and the home-widget offer. Each is shown once; nothing is shown while nothing is known.
import { type Container, Notifier, provider, startValue } from '../../../core/state';
import { type Preferences, preferencesProvider } from '../../../core/storage/preferences';

export interface IntroState {
  /** The welcome story was seen on this phone. */
  readonly welcomed: boolean;
  /** The users who finished the home tour here; none before loading and after a failed read. */
  readonly toured: ReadonlySet<number> | null;
  /** The home-screen widget offer was answered. */
  readonly widgetOffered: boolean;
}

/** Before loading and after a failed read: nothing is shown when nothing is known. */
export const defaultIntroState: IntroState = Object.freeze({
  welcomed: true,
  toured: null,
  widgetOffered: true,
});

/** The tour is owed exactly when the tour memory is known and lacks the user. */
export function owesTour(state: IntroState, userId: number): boolean {
  return state.toured !== null && !state.toured.has(userId);
}

const welcomedKey = 'intro.welcomed';
const touredKey = 'intro.toured';
const widgetKey = 'intro.widgetOffered';

/** The user ids of the kept list: texts that are not whole numbers are dropped, repeats merge. */
function readToured(raw: string | null): Set<number> {
  if (raw === null) return new Set();
  const list: unknown = JSON.parse(raw);
  if (!Array.isArray(list)) throw new TypeError('intro.toured is not a list');
  const ids = new Set<number>();
  for (const text of list)
    if (typeof text === 'string' && /^-?\d+$/.test(text.trim())) ids.add(Number(text.trim()));
  return ids;
}

export class IntroMemory extends Notifier<IntroState> {
  constructor(container: Container, initial: IntroState = defaultIntroState) {
    super(container, initial);
  }

  static async load(preferences: Preferences): Promise<IntroState> {
    try {
      const toured = readToured(await preferences.getString(touredKey));
      const welcomed = (await preferences.getBool(welcomedKey)) ?? false;
      const widgetOffered = (await preferences.getBool(widgetKey)) ?? false;
      return Object.freeze({ welcomed, toured, widgetOffered });
    } catch {
      return defaultIntroState;
    }
  }

  /** Publishes the change at once; the write follows, and a failed write still holds for this run. */
  private async change(next: Partial<IntroState>, write: (p: Preferences) => Promise<void>): Promise<void> {
    this.state = Object.freeze({ ...this.state, ...next });
    try {
      await write(this.container.get(preferencesProvider));
    } catch {
      // holds until the app starts again
    }
  }

  finishWelcome(): Promise<void> {
    return this.change({ welcomed: true }, (p) => p.setBool(welcomedKey, true));
  }

  finishTour(userId: number): Promise<void> {
    const toured = new Set(this.state.toured ?? []);
    toured.add(userId);
    return this.writeToured(toured);
  }

  /** The user owes the tour again; after a failed load the memory becomes a known empty set. */
  tourAgain(userId: number): Promise<void> {
    const toured = new Set(this.state.toured ?? []);
    toured.delete(userId);
    return this.writeToured(toured);
  }

  finishWidgetOffer(): Promise<void> {
    return this.change({ widgetOffered: true }, (p) => p.setBool(widgetKey, true));
  }

  private writeToured(toured: ReadonlySet<number>): Promise<void> {
    const texts = JSON.stringify([...toured].map(String));
    return this.change({ toured }, (p) => p.setString(touredKey, texts));
  }
}

/** The state start-up read, fixed before the first screen. */
export const introStartProvider = startValue<IntroState>('introProvider is overridden in main()');

export const introProvider = provider(
  (get, life) => new IntroMemory(life.container, get(introStartProvider)),
);
