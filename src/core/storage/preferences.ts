// Plain preferences (nothing secret): texts and truth values under dotted keys, over localStorage.
import { atom } from '../state';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Over a `Storage` (the page's localStorage unless told otherwise). */
export class StoragePreferences implements Preferences {
  private readonly storage: () => Storage;

  constructor(storage: () => Storage = () => globalThis.localStorage) {
    this.storage = storage;
  }

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage().getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage().setItem(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}

/** For tests: kept in memory; `failing` makes every call fail, as a broken store would. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('Preferences unavailable');
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

/** The app's one preferences store. */
export const appPreferences: Preferences = new StoragePreferences();

/** The store of the run; tests put a `MemoryPreferences` in with `container.set`. */
export const preferencesProvider = atom<Preferences>(appPreferences);
