// The server's standing on the running version, heard from every answer and remembered across
// restarts of the same build; whether the "new version" line shows, and for how long a dismissal
// holds. The router's update gate reads `appIsTooOldProvider`.
import { ApiException } from '../../../core/api/api_exception';
import { AppUpdate, UpdateStanding } from '../../../core/api/app_update';
import { parseTime } from '../../../core/format/times';
import { apiClientProvider, deviceIdentityProvider } from '../../../core/providers/core_providers';
import { atom, type Container, Notifier, provider, startValue } from '../../../core/state';
import { appPreferences, type Preferences, preferencesProvider } from '../../../core/storage/preferences';
import { clockProvider } from '../../../core/time/clock';
import { makeOpenLink, type OpenLink } from '../../../platform/links';

/** What start-up read from the preferences. */
export interface UpdateMemory {
  readonly update: AppUpdate | null;
  readonly dismissedVersion: string | null;
  readonly dismissedAt: Date | null;
}

export const emptyUpdateMemory: UpdateMemory = Object.freeze({
  update: null,
  dismissedVersion: null,
  dismissedAt: null,
});

const standingKey = 'update.standing';
const dismissedVersionKey = 'update.dismissed_version';
const dismissedAtKey = 'update.dismissed_at';

/** A dismissed line comes back after this long. */
export const dismissalHoldsMs = 7 * 24 * 60 * 60 * 1000;

export class AppUpdates extends Notifier<AppUpdate> {
  private dismissedVersionValue: string | null;
  private dismissedAtValue: Date | null;

  constructor(container: Container, memory: UpdateMemory, version: string) {
    super(container, memory.update ?? new AppUpdate(UpdateStanding.current, version, null, null));
    this.dismissedVersionValue = memory.dismissedVersion;
    this.dismissedAtValue = memory.dismissedAt;
  }

  /** The remembered standing (kept only for the version it was given for) and the last dismissal. */
  static async load(version: string, preferences: Preferences = appPreferences): Promise<UpdateMemory> {
    try {
      const saved = await preferences.getString(standingKey);
      const update = saved === null ? null : AppUpdate.fromJson(JSON.parse(saved), version);
      const dismissedVersion = await preferences.getString(dismissedVersionKey);
      const dismissedAt = parseTime(await preferences.getString(dismissedAtKey));
      return Object.freeze({ update, dismissedVersion, dismissedAt });
    } catch {
      return emptyUpdateMemory;
    }
  }

  get dismissedVersion(): string | null {
    return this.dismissedVersionValue;
  }

  get dismissedAt(): Date | null {
    return this.dismissedAtValue;
  }

  /** The version a dismissal is judged against: the announced one, else the running one. */
  private get announcedVersion(): string {
    return this.state.latest ?? this.state.forVersion;
  }

  /** Whether the "new version" line should show now. */
  get showsLine(): boolean {
    if (this.state.standing !== UpdateStanding.behind) return false;
    const at = this.dismissedAtValue;
    if (this.dismissedVersionValue === null || at === null) return true;
    if (this.dismissedVersionValue !== this.announcedVersion) return true;
    return this.now().getTime() - at.getTime() >= dismissalHoldsMs;
  }

  /** An announcement of an answer; the same word again changes nothing. */
  heard(update: AppUpdate): void {
    const now = this.state;
    if (
      now.standing === update.standing &&
      now.latest === update.latest &&
      now.storeUrl === update.storeUrl
    ) {
      return;
    }
    this.state = update;
    void this.remember(update);
  }

  /** Hides the line for the announced version (for a week). */
  async dismissLine(): Promise<void> {
    const version = this.announcedVersion;
    const at = this.now();
    this.dismissedVersionValue = version;
    this.dismissedAtValue = at;
    const s = this.state;
    // A fresh value, so whatever watches the standing looks at the line again.
    this.state = new AppUpdate(s.standing, s.forVersion, s.latest, s.storeUrl);
    try {
      const preferences = this.container.get(preferencesProvider);
      await preferences.setString(dismissedVersionKey, version);
      await preferences.setString(dismissedAtKey, localIso(at));
    } catch {
      // the dismissal still holds for this run
    }
  }

  /** Asks the server again; its answer's headers move the standing. The message to show, or none. */
  async checkAgain(): Promise<string | null> {
    try {
      await this.container.get(apiClientProvider).get('health');
      return null;
    } catch (error) {
      if (error instanceof ApiException && error.code === 'network_error') return error.message;
      return null;
    }
  }

  /** Opens the announced store page outside the app; whether it opened. */
  async openStore(): Promise<boolean> {
    const address = storePage(this.state.storeUrl);
    if (address === null) return false;
    try {
      return await this.container.get(openStorePageProvider).open(address);
    } catch {
      return false;
    }
  }

  private now(): Date {
    return this.container.get(clockProvider).now();
  }

  private async remember(update: AppUpdate): Promise<void> {
    try {
      const preferences = this.container.get(preferencesProvider);
      if (update.standing === UpdateStanding.current) await preferences.remove(standingKey);
      else await preferences.setString(standingKey, JSON.stringify(update.toJson()));
    } catch {
      // the standing still holds for this run
    }
  }
}

// The address comes from an answer's header: only a web page is ever opened from it.
function storePage(address: string | null): string | null {
  if (address === null) return null;
  try {
    const url = new URL(address);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}

/** "2026-03-07T10:15:00.000": the local wall-clock time, without an offset. */
export function localIso(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(time.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}` +
    `.${String(time.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The memory start-up read, fixed before the first screen. */
export const updateMemoryProvider = startValue<UpdateMemory>('appUpdateProvider is overridden in main()');

/** Opens a link in an app outside this one; whether it opened. (Held in an object: the state library
 * would take a bare function for a read or an update.) */
export const openStorePageProvider = atom<{ readonly open: OpenLink }>({ open: makeOpenLink() });

export const appUpdateProvider = provider((get, life) => {
  const updates = new AppUpdates(
    life.container,
    get(updateMemoryProvider),
    get(deviceIdentityProvider).appVersion,
  );
  // Follows whichever client is the current one; a new client has fresh streams.
  const container = life.container;
  let unlisten = container.get(apiClientProvider).appUpdates.listen((update) => updates.heard(update));
  const unwatch = container.sub(apiClientProvider, () => {
    unlisten();
    unlisten = container.get(apiClientProvider).appUpdates.listen((update) => updates.heard(update));
  });
  life.onDispose(() => {
    unwatch();
    unlisten();
  });
  return updates;
});

/** The router's update gate: true exactly while the server says this version is too old. */
export const appIsTooOldProvider = atom(
  (get) => get(get(appUpdateProvider).stateAtom).standing === UpdateStanding.tooOld,
);
