// The one small file store behind everything kept on the phone for working offline: named text
// files in IndexedDB, each sealed with AES-GCM under a key made on the phone that script can use but
// never read out. A sealed file opens only on the phone that wrote it; any change to it is detected.
import { type IDBPDatabase, openDB } from 'idb';

export interface OfflineFiles {
  exists(name: string): Promise<boolean>;
  /** The file's text; none when the file is absent. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`; nothing happens when `from` is absent. */
  move(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  /**
   * Writes `name` and keeps what it held before as `previous`, all at once: there is never a moment
   * without `name`. A store without it does the same in two steps (move, then write).
   */
  writeKeepingPrevious?(
    name: string,
    text: string,
    previous: string,
    options?: { compact?: boolean },
  ): Promise<void>;
  /**
   * Writes like `write`, in a form that is smaller and quicker to open (for files of many megabytes);
   * `read` gives the text back. A store without it just writes.
   */
  writeCompact?(name: string, text: string): Promise<void>;
}

export type DamageReason =
  | 'not text'
  | 'not sealed by this phone'
  | 'did not open with this phone’s key'
  | 'cut short'
  | 'not a list of sales'
  | 'written by a newer version of the app';

export class OfflineFileDamaged extends Error {
  readonly fileName: string;
  readonly reason: string;

  constructor(fileName: string, reason: DamageReason | string) {
    super(`OfflineFileDamaged(${fileName}: ${reason})`);
    this.name = 'OfflineFileDamaged';
    this.fileName = fileName;
    this.reason = reason;
  }

  override toString(): string {
    return `OfflineFileDamaged(${this.fileName}: ${this.reason})`;
  }
}

export class OfflineStoreLocked extends Error {
  constructor() {
    super('OfflineStoreLocked');
    this.name = 'OfflineStoreLocked';
  }

  override toString(): string {
    return 'OfflineStoreLocked';
  }
}

/** Plain names only: letters, digits, ".", "_" and "-"; never a folder or a dot name. */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,200}$/.test(name) && name !== '.' && name !== '..';
}

function checkName(name: string): void {
  if (!isPlainName(name)) throw new RangeError(`Not a plain file name: ${JSON.stringify(name)}`);
}

// ---- the database and its migrations

export const offlineDbName = 'velmo.offline';

/**
 * Numbered steps from version n to n+1. A step only ever adds: nothing that holds sales, drafts or
 * the file key is dropped, cleared or rewritten on an upgrade.
 */
export const offlineMigrations: ReadonlyArray<(db: IDBPDatabase) => void> = [
  (db) => {
    db.createObjectStore('files');
    db.createObjectStore('keys');
  },
  (db) => {
    db.createObjectStore('photos');
  },
];

export const offlineDbVersion = offlineMigrations.length;

/** The database, opened once and reopened when the browser closes it under us. */
export class OfflineDatabase {
  private db: Promise<IDBPDatabase> | null = null;
  private readonly name: string;

  constructor(name = offlineDbName) {
    this.name = name;
  }

  open(): Promise<IDBPDatabase> {
    if (this.db === null) {
      askToPersistOnce();
      const opening = openDB(this.name, offlineDbVersion, {
        upgrade(db, oldVersion, newVersion) {
          for (let step = oldVersion; step < (newVersion ?? offlineDbVersion); step++) {
            offlineMigrations[step]?.(db);
          }
        },
        blocking: () => {
          // A newer tab wants to upgrade: let it, and open again on next use.
          void opening.then((db) => db.close());
          this.db = null;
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

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db !== null) (await db).close();
  }
}

let askedToPersist = false;

// Without it the browser may clear offline data under storage pressure: sales included.
function askToPersistOnce(): void {
  if (askedToPersist) return;
  askedToPersist = true;
  globalThis.navigator?.storage?.persist?.().catch(() => {});
}

type Folder = 'files' | 'photos';

/**
 * Plain values in one object store. Every change is one IndexedDB transaction with strict
 * durability, awaited until it has committed: a write that has resolved is on disk.
 */
export class DiskOfflineFiles implements OfflineFiles {
  private readonly database: OfflineDatabase;
  private readonly folder: Folder;

  constructor(database: OfflineDatabase, folder: Folder = 'files') {
    this.database = database;
    this.folder = folder;
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    const db = await this.database.open();
    return (await db.count(this.folder, name)) > 0;
  }

  async read(name: string): Promise<string | null> {
    const value = await this.readValue(name);
    if (value === null) return null;
    if (typeof value === 'string') return value;
    if (value instanceof Uint8Array) return utf8OrNull(value) ?? damaged(name, 'not text');
    throw new OfflineFileDamaged(name, 'not text');
  }

  write(name: string, text: string): Promise<void> {
    return this.writeValue(name, text);
  }

  async readValue(name: string): Promise<unknown> {
    checkName(name);
    const db = await this.database.open();
    return (await db.get(this.folder, name)) ?? null;
  }

  async writeValue(name: string, value: string | Uint8Array): Promise<void> {
    checkName(name);
    const db = await this.database.open();
    const tx = db.transaction(this.folder, 'readwrite', { durability: 'strict' });
    await tx.store.put(value, name);
    await tx.done;
  }

  async move(from: string, to: string): Promise<void> {
    checkName(from);
    checkName(to);
    const db = await this.database.open();
    const tx = db.transaction(this.folder, 'readwrite', { durability: 'strict' });
    const value = await tx.store.get(from);
    if (value !== undefined) {
      await tx.store.put(value, to);
      await tx.store.delete(from);
    }
    await tx.done;
  }

  async delete(name: string): Promise<void> {
    checkName(name);
    const db = await this.database.open();
    const tx = db.transaction(this.folder, 'readwrite', { durability: 'strict' });
    await tx.store.delete(name);
    await tx.done;
  }

  async writeKeepingPrevious(name: string, value: string | Uint8Array, previous: string): Promise<void> {
    checkName(name);
    checkName(previous);
    const db = await this.database.open();
    const tx = db.transaction(this.folder, 'readwrite', { durability: 'strict' });
    const before = await tx.store.get(name);
    if (before !== undefined) await tx.store.put(before, previous);
    await tx.store.put(value, name);
    await tx.done;
  }

  /** The names in the store that begin with `prefix`. */
  async names(prefix = ''): Promise<string[]> {
    const db = await this.database.open();
    const keys = await db.getAllKeys(this.folder);
    return keys.map(String).filter((key) => key.startsWith(prefix));
  }
}

function damaged(name: string, reason: DamageReason): never {
  throw new OfflineFileDamaged(name, reason);
}

function utf8OrNull(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

// ---- the file key

/** Where the file key lives: a non-extractable WebCrypto key that survives restarts. */
export interface OfflineKeyVault {
  /** The stored key, or none; fails while the store cannot be opened. */
  read(): Promise<CryptoKey | null>;
  /** Stores `key` unless one landed first; gives the one that is stored. */
  keepFirst(key: CryptoKey): Promise<CryptoKey>;
}

export const fileKeyName = 'offline.files.key';

export class IdbKeyVault implements OfflineKeyVault {
  private readonly database: OfflineDatabase;

  constructor(database: OfflineDatabase) {
    this.database = database;
  }

  async read(): Promise<CryptoKey | null> {
    const db = await this.database.open();
    return ((await db.get('keys', fileKeyName)) as CryptoKey | undefined) ?? null;
  }

  async keepFirst(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.database.open();
    // One transaction: another tab that made a key meanwhile keeps its key, and we take it.
    const tx = db.transaction('keys', 'readwrite', { durability: 'strict' });
    const raced = (await tx.store.get(fileKeyName)) as CryptoKey | undefined;
    if (raced === undefined) await tx.store.put(key, fileKeyName);
    await tx.done;
    return raced ?? key;
  }
}

/** For tests: `failing` refuses every read, as a locked keystore does. */
export class MemoryKeyVault implements OfflineKeyVault {
  key: CryptoKey | null = null;
  failing = false;
  reads = 0;

  async read(): Promise<CryptoKey | null> {
    this.reads += 1;
    if (this.failing) throw new Error('key store locked');
    return this.key;
  }

  async keepFirst(key: CryptoKey): Promise<CryptoKey> {
    if (this.failing) throw new Error('key store locked');
    this.key ??= key;
    return this.key;
  }
}

export function newFileKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// ---- sealing

export const sealedPrefix = 'qeo1:';
// The compact form: the same sealed bytes kept as bytes behind these four, with no base64 to undo.
const compactMagic = new Uint8Array([0x71, 0x65, 0x62, 0x31]);

function compactForm(sealed: Uint8Array): Uint8Array {
  const value = new Uint8Array(compactMagic.length + sealed.length);
  value.set(compactMagic, 0);
  value.set(sealed, compactMagic.length);
  return value;
}

function isCompact(value: Uint8Array): boolean {
  return (
    value.length >= compactMagic.length &&
    value[0] === compactMagic[0] &&
    value[1] === compactMagic[1] &&
    value[2] === compactMagic[2] &&
    value[3] === compactMagic[3]
  );
}
const nonceLength = 12;
const tagLength = 16;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeTable = new Uint8Array(64).map((_, i) => alphabet.charCodeAt(i));
const decodeTable = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) decodeTable[alphabet.charCodeAt(i)] = i;

// Table-driven over bytes: a saved pack runs to tens of megabytes, where string building is slow.
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = encodeTable[n >> 18]!;
    out[o++] = encodeTable[(n >> 12) & 63]!;
    out[o++] = encodeTable[(n >> 6) & 63]!;
    out[o++] = encodeTable[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = encodeTable[n >> 18]!;
    out[o++] = encodeTable[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? encodeTable[(n >> 6) & 63]! : 61;
    out[o++] = 61;
  }
  return new TextDecoder('latin1').decode(out);
}

/** Standard, padded base64 without line breaks; none for anything else. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0) return null;
  const codes = new TextEncoder().encode(text);
  if (codes.length !== text.length) return null;
  let padding = 0;
  if (codes.length > 0 && codes[codes.length - 1] === 61) padding = codes[codes.length - 2] === 61 ? 2 : 1;
  const out = new Uint8Array((codes.length / 4) * 3 - padding);
  let o = 0;
  const full = codes.length - (padding > 0 ? 4 : 0);
  for (let i = 0; i < full; i += 4) {
    const a = decodeTable[codes[i]!]!;
    const b = decodeTable[codes[i + 1]!]!;
    const c = decodeTable[codes[i + 2]!]!;
    const d = decodeTable[codes[i + 3]!]!;
    if ((a | b | c | d) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const i = full;
    const a = decodeTable[codes[i]!]!;
    const b = decodeTable[codes[i + 1]!]!;
    const c = padding === 1 ? decodeTable[codes[i + 2]!]! : 0;
    if ((a | b | c) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (padding === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}

/** The sealing store: `read` and `write` open and seal; the rest goes straight to the disk. */
export class EncryptedOfflineFiles implements OfflineFiles {
  readonly disk: DiskOfflineFiles;
  private readonly vault: OfflineKeyVault;
  private key: Promise<CryptoKey> | null = null;
  // Writes of one name run in the order asked, so the last asked is the one that stays.
  private readonly writing = new Map<string, Promise<void>>();

  constructor(disk: DiskOfflineFiles, vault: OfflineKeyVault) {
    this.disk = disk;
    this.vault = vault;
  }

  exists(name: string): Promise<boolean> {
    return this.disk.exists(name);
  }

  async read(name: string): Promise<string | null> {
    const value = await this.disk.readValue(name);
    if (value === null) return null;
    if (value instanceof Uint8Array && isCompact(value)) {
      const plain = await this.open(name, value.subarray(compactMagic.length) as Uint8Array<ArrayBuffer>);
      return utf8OrNull(plain) ?? damaged(name, 'cut short');
    }
    let text: string;
    if (typeof value === 'string') text = value;
    else if (value instanceof Uint8Array) text = utf8OrNull(value) ?? damaged(name, 'not text');
    else throw new OfflineFileDamaged(name, 'not text');
    if (!text.startsWith(sealedPrefix)) throw new OfflineFileDamaged(name, 'not sealed by this phone');
    const bytes = fromBase64(text.slice(sealedPrefix.length));
    if (bytes === null || bytes.length < nonceLength + tagLength) {
      throw new OfflineFileDamaged(name, 'cut short');
    }
    const plain = await this.open(name, bytes);
    return utf8OrNull(plain) ?? damaged(name, 'cut short');
  }

  write(name: string, text: string): Promise<void> {
    return this.inOrder(name, async () => {
      const sealed = await this.seal(new TextEncoder().encode(text));
      await this.disk.write(name, sealedPrefix + toBase64(sealed));
    });
  }

  writeCompact(name: string, text: string): Promise<void> {
    return this.inOrder(name, async () => {
      const sealed = await this.seal(new TextEncoder().encode(text));
      await this.disk.writeValue(name, compactForm(sealed));
    });
  }

  private inOrder(name: string, step: () => Promise<void>): Promise<void> {
    const before = this.writing.get(name) ?? Promise.resolve();
    const next = before.catch(() => {}).then(step);
    this.writing.set(name, next);
    const clear = () => {
      if (this.writing.get(name) === next) this.writing.delete(name);
    };
    next.then(clear, clear);
    return next;
  }

  move(from: string, to: string): Promise<void> {
    return this.disk.move(from, to);
  }

  delete(name: string): Promise<void> {
    return this.disk.delete(name);
  }

  writeKeepingPrevious(
    name: string,
    text: string,
    previous: string,
    options: { compact?: boolean } = {},
  ): Promise<void> {
    return this.inOrder(name, async () => {
      const sealed = await this.seal(new TextEncoder().encode(text));
      await this.disk.writeKeepingPrevious(
        name,
        options.compact === true ? compactForm(sealed) : sealedPrefix + toBase64(sealed),
        previous,
      );
    });
  }

  /** Nonce, cipher text and tag of `plain` under the file key, with a fresh nonce. */
  async seal(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const key = await this.secret();
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain));
    const out = new Uint8Array(nonceLength + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, nonceLength);
    return out;
  }

  /** Opens what `seal` made; a tag that does not match is a damaged file. */
  async open(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    if (bytes.length < nonceLength + tagLength) throw new OfflineFileDamaged(name, 'cut short');
    const key = await this.secret();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, nonceLength) },
        key,
        bytes.subarray(nonceLength),
      );
      return new Uint8Array(plain);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'OperationError') {
        throw new OfflineFileDamaged(name, 'did not open with this phone’s key');
      }
      throw error;
    }
  }

  private secret(): Promise<CryptoKey> {
    if (this.key === null) {
      const loading = this.loadKey();
      this.key = loading;
      // A locked store is not remembered: the next use asks again.
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    let stored: CryptoKey | null;
    try {
      stored = await this.vault.read();
    } catch {
      throw new OfflineStoreLocked();
    }
    if (stored !== null) return stored;
    return this.vault.keepFirst(await newFileKey());
  }
}

/** For tests and the harness: a plain store in memory with no sealing. */
export class MemoryOfflineFiles implements OfflineFiles {
  readonly files = new Map<string, string>();

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    checkName(name);
    this.files.set(name, text);
  }

  async move(from: string, to: string): Promise<void> {
    const value = this.files.get(from);
    if (value === undefined) return;
    this.files.set(to, value);
    this.files.delete(from);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async writeKeepingPrevious(name: string, text: string, previous: string): Promise<void> {
    checkName(name);
    const before = this.files.get(name);
    if (before !== undefined) this.files.set(previous, before);
    this.files.set(name, text);
  }
}
