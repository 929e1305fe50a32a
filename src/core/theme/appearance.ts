// The user's display choices, kept on the phone for every user and business: the appearance
// (follow the phone, light, dark) and the tab bar's glass look, which this build never offers.
import { secureStoreProvider } from '../../core/providers/storage_providers';
import { type Atom, atom, type Container, Notifier, provider } from '../../core/state/index';

export type ThemeMode = 'system' | 'light' | 'dark';

/** What the choices need of the secure store. */
export interface ChoiceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const appearanceKey = 'app.appearance';
export const liquidGlassKey = 'app.liquid_glass';

const modes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export class Appearance extends Notifier<ThemeMode> {
  private readonly store: ChoiceStore;

  /** Starts at system at once; the stored mode, when it is exactly one of the names, follows. */
  constructor(container: Container, store: ChoiceStore) {
    super(container, 'system');
    this.store = store;
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.read(appearanceKey);
      const mode = modes.find((m) => m === stored);
      // a choice made while the read was out wins over the stored one
      if (mode !== undefined && !this.chosen) this.state = mode;
    } catch {
      // the default stays
    }
  }

  private chosen = false;

  async choose(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.state = mode;
    try {
      await this.store.write(appearanceKey, mode);
    } catch {
      // the choice holds for this run
    }
  }
}

/** Whether the glass look can be offered at all; never on this platform. */
export const liquidGlassAvailableProvider: Atom<boolean> = atom(false);

/** The glass look's default from the operating system's version text. */
export function phoneIsLiquidGlass(available: boolean, osVersion: string): boolean {
  if (!available) return false;
  const run = /(\d+)\./.exec(osVersion);
  return run !== null && Number(run[1]) >= 26;
}

export class LiquidGlass extends Notifier<boolean> {
  private readonly store: ChoiceStore;
  private chosen = false;

  constructor(container: Container, store: ChoiceStore, available: boolean, byDefault: boolean) {
    super(container, byDefault);
    this.store = store;
    if (available) void this.load();
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.read(liquidGlassKey);
      if (this.chosen) return;
      if (stored === 'on') this.state = true;
      else if (stored === 'off') this.state = false;
    } catch {
      // the default stays
    }
  }

  async choose(on: boolean): Promise<void> {
    this.chosen = true;
    this.state = on;
    try {
      await this.store.write(liquidGlassKey, on ? 'on' : 'off');
    } catch {
      // the choice holds for this run
    }
  }
}

/** The glass look's default; there is no operating-system version to read where it is never offered. */
export const phoneIsLiquidGlassProvider: Atom<boolean> = atom((get) =>
  phoneIsLiquidGlass(get(liquidGlassAvailableProvider), ''),
);

export const appearanceProvider = provider(
  (get, life) => new Appearance(life.container, get(secureStoreProvider)),
);

export const liquidGlassProvider = provider(
  (get, life) =>
    new LiquidGlass(
      life.container,
      get(secureStoreProvider),
      get(liquidGlassAvailableProvider),
      get(phoneIsLiquidGlassProvider),
    ),
);
