// Files shared into the app from other apps, kept on the phone until the user keeps or declines
// them. The service worker puts them here from the share target; the app reads and drops them.
// Each file is sealed with AES-GCM under a key that cannot leave the browser.
import { type IDBPDatabase, openDB } from 'idb';

const dbName = 'velmo-shared';
const filesStore = 'files';
const keyStore = 'key';

interface SealedFile {
  id?: number;
  name: string;
  type: string;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
  at: number;
}

/** A shared file as the app reads it back, with its number in the inbox. */
export interface InboxFile {
  readonly id: number;
  readonly file: File;
}

function open(): Promise<IDBPDatabase> {
  return openDB(dbName, 1, {
    upgrade(db) {
      db.createObjectStore(filesStore, { keyPath: 'id', autoIncrement: true });
      db.createObjectStore(keyStore);
    },
  });
}

async function keyOf(db: IDBPDatabase): Promise<CryptoKey> {
  const kept = (await db.get(keyStore, 'seal')) as CryptoKey | undefined;
  if (kept !== undefined) return kept;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(keyStore, 'readwrite');
  // two writers at once: the first key stays, the other is thrown away
  const again = (await tx.store.get('seal')) as CryptoKey | undefined;
  if (again === undefined) await tx.store.put(made, 'seal');
  await tx.done;
  return again ?? made;
}

/** Keeps the files, sealed; resolves once they are written for good. */
export async function keepShared(files: readonly File[]): Promise<void> {
  if (files.length === 0) return;
  const db = await open();
  try {
    const key = await keyOf(db);
    const sealed: SealedFile[] = [];
    for (const file of files) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const bytes = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, await file.arrayBuffer());
      sealed.push({ name: file.name, type: file.type, iv, sealed: bytes, at: Date.now() });
    }
    const tx = db.transaction(filesStore, 'readwrite', { durability: 'strict' });
    for (const entry of sealed) await tx.store.add(entry);
    await tx.done;
  } finally {
    db.close();
  }
}

/** Every file waiting, in the order shared; one that cannot be opened is dropped. */
export async function readShared(): Promise<InboxFile[]> {
  const db = await open();
  try {
    const key = await keyOf(db);
    const out: InboxFile[] = [];
    for (const entry of (await db.getAll(filesStore)) as SealedFile[]) {
      if (entry.id === undefined) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.sealed);
        out.push({ id: entry.id, file: new File([plain], entry.name, { type: entry.type }) });
      } catch {
        await db.delete(filesStore, entry.id);
      }
    }
    return out;
  } finally {
    db.close();
  }
}

/** Lets go of files that were kept or declined. */
export async function dropShared(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await open();
  try {
    const tx = db.transaction(filesStore, 'readwrite');
    for (const id of ids) await tx.store.delete(id);
    await tx.done;
  } finally {
    db.close();
  }
}
