// The device's secure key-value store. The browser has no keystore, so values live in IndexedDB,
// each sealed with AES-GCM under a non-extractable key kept in the same database: script can use
// the key but never read it out, and nothing readable is ever written to disk.
import { type IDBPDatabase, openDB } from 'idb';
import { newSealingKey, openText, type Sealed, sealText } from './sealing';

export interface SecureStore {
  /** The text stored under the key, or none. */
  read(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry (the first run after an installation starts clean). */
  deleteAll(): Promise<void>;
}

const keyName = 'sealing';
let askedToPersist = false;

// Without this the browser may clear IndexedDB under storage pressure, signing people out.
function askToPersistOnce(): void {
  if (askedToPersist) return;
  askedToPersist = true;
  globalThis.navigator?.storage?.persist?.().catch(() => {});
}

/** Values sealed in IndexedDB; `namespace` keeps the entries of one store apart from another's. */
export class SealedSecureStore implements SecureStore {
  private readonly namespace: string;
  private readonly dbName: string;
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(namespace = '') {
    this.namespace = namespace;
    this.dbName = namespace === '' ? 'velmo.secure' : `velmo.secure.${namespace}`;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await db.get('entries', key)) as Sealed | undefined;
    if (sealed === undefined) return null;
    const value = await openText(await this.sealingKey(), sealed, this.boundTo(key));
    // What cannot be opened is dropped, as a keystore resets storage it can no longer decrypt.
    if (value === null) await db.delete('entries', key);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await sealText(await this.sealingKey(), value, this.boundTo(key));
    await (await this.open()).put('entries', sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete('entries', key);
  }

  async deleteAll(): Promise<void> {
    await (await this.open()).clear('entries');
  }

  /** The entry's place: a value moved to another key or store no longer opens. */
  private boundTo(key: string): string {
    return `${this.namespace}\u0000${key}`;
  }

  private open(): Promise<IDBPDatabase> {
    if (this.db === null) {
      askToPersistOnce();
      const opening = openDB(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore('keys');
          db.createObjectStore('entries');
        },
        terminated: () => {
          this.db = null;
        },
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  private sealingKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const loading = this.loadKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = (await db.get('keys', keyName)) as CryptoKey | undefined;
    if (stored !== undefined) return stored;
    const fresh = await newSealingKey();
    // Another tab may have made one meanwhile: one transaction keeps the first key that landed.
    const tx = db.transaction('keys', 'readwrite');
    const raced = (await tx.store.get(keyName)) as CryptoKey | undefined;
    if (raced === undefined) await tx.store.put(fresh, keyName);
    await tx.done;
    return raced ?? fresh;
  }
}

/** For tests: kept in memory; `failing` makes every call fail, as a broken keystore would. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('Secure storage unavailable');
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.values.clear();
  }
}
