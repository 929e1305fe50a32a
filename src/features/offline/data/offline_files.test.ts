/*
 * Runs the sealing store, its disk layer and the migrations against an in-memory IndexedDB, which
 * this import installs globally. Tests write through the sealing layer, then read or alter the raw
 * value through the disk layer beneath it. The upgrade test instead builds a version 1 database by
 * hand and opens it through OfflineDatabase.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import {
  DiskOfflineFiles,
  EncryptedOfflineFiles,
  fromBase64,
  MemoryKeyVault,
  OfflineDatabase,
  OfflineFileDamaged,
  OfflineStoreLocked,
  offlineDbVersion,
  offlineMigrations,
  sealedPrefix,
  toBase64,
} from './offline_files';

/**
 * Databases outlive a single test, so the counter gives each one its own name and no test sees
 * another's files.
 */
let dbCount = 0;

function store() {
  const database = new OfflineDatabase(`velmo.offline.test.${++dbCount}`);
  const disk = new DiskOfflineFiles(database);
  const vault = new MemoryKeyVault();
  return { database, disk, vault, files: new EncryptedOfflineFiles(disk, vault) };
}

/**
 * Turns the outcome into text: a damaged file gives its bare reason, another error its string, and
 * a read that wrongly succeeds gives 'opened', which matches no expected reason.
 */
async function reason(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof OfflineFileDamaged) return error.reason;
    return String(error);
  }
  return 'opened';
}

describe('sealed files', () => {
  it('give back what was written, sealed with a fresh nonce every time, and hold no clear text', async () => {
    const { disk, files } = store();
    await files.write('outbox.json', '{"sale":"₦1,500 — Malt"}');
    const first = await disk.read('outbox.json');
    await files.write('outbox.json', '{"sale":"₦1,500 — Malt"}');
    const second = await disk.read('outbox.json');
    expect(await files.read('outbox.json')).toBe('{"sale":"₦1,500 — Malt"}');
    expect(first?.startsWith(sealedPrefix)).toBe(true);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Malt');
    await files.write('empty.json', '');
    // Dropping the five characters of the prefix leaves the base64. An empty text still seals to
    // 28 bytes: a 12-byte nonce and a 16-byte tag.
    expect(fromBase64((await disk.read('empty.json'))?.slice(5) ?? '')).toHaveLength(28);
  });

  it('tell each kind of damage apart', async () => {
    const { disk, files, vault } = store();
    await files.write('a.json', 'a fairly long text to seal, so the body has a middle to change');
    const sealed = (await disk.read('a.json')) ?? '';
    // Character 30 of the base64 falls in bytes 22 and 23, past the nonce and inside the cipher
    // text. Swapping one letter for another keeps the base64 valid, so the tag check is what must
    // fail.
    const middle = sealedPrefix.length + 30;
    const swapped = sealed[middle] === 'A' ? 'B' : 'A';
    await disk.write('changed.json', sealed.slice(0, middle) + swapped + sealed.slice(middle + 1));
    // Twenty base64 characters decode to 15 bytes, under the 28 that nonce and tag need.
    await disk.write('short.json', sealed.slice(0, sealedPrefix.length + 20));
    await disk.write('plain.json', '{"version":2,"sales":[]}');
    await disk.writeValue('bytes.json', new Uint8Array([0xff, 0xfe, 0x00]));
    expect(await reason(files.read('changed.json'))).toBe('did not open with this phone’s key');
    expect(await reason(files.read('short.json'))).toBe('cut short');
    expect(await reason(files.read('plain.json'))).toBe('not sealed by this phone');
    expect(await reason(files.read('bytes.json'))).toBe('not text');
    // A key lost and made anew opens nothing sealed before.
    vault.key = null;
    // A new store is needed because the first one still holds its key in memory and would go on
    // opening the file.
    const fresh = new EncryptedOfflineFiles(disk, vault);
    expect(await reason(fresh.read('a.json'))).toBe('did not open with this phone’s key');
    expect(String(new OfflineFileDamaged('a.json', 'cut short'))).toBe(
      'OfflineFileDamaged(a.json: cut short)',
    );
  });

  it('make the key once, hold it, and tell a locked key store from a missing file', async () => {
    const { files, vault, disk } = store();
    expect(await files.read('never.json')).toBeNull();
    // An absent file returns null before the key is asked for.
    expect(vault.reads).toBe(0);
    // Different names do not queue behind each other, so both writes want the key at once and must
    // share one pending load.
    await Promise.all([files.write('x.json', '1'), files.write('y.json', '2')]);
    expect(vault.key).not.toBeNull();
    await files.read('x.json');
    expect(vault.reads).toBe(1);

    const locked = new EncryptedOfflineFiles(disk, Object.assign(new MemoryKeyVault(), { failing: true }));
    expect(await locked.read('never.json')).toBeNull();
    await expect(locked.read('x.json')).rejects.toBeInstanceOf(OfflineStoreLocked);
    // Sealing comes before the disk write, so a locked vault leaves no file behind.
    await expect(locked.write('z.json', '3')).rejects.toBeInstanceOf(OfflineStoreLocked);
    expect(await disk.exists('z.json')).toBe(false);
  });

  it('keep the last of two writes of one name asked at once', async () => {
    const { files } = store();
    await Promise.all([files.write('n.json', 'first'), files.write('n.json', 'second')]);
    expect(await files.read('n.json')).toBe('second');
  });

  it('move and delete, quietly when the file is absent, and refuse names with folders', async () => {
    const { files } = store();
    await files.move('absent.json', 'b.json');
    await files.delete('absent.json');
    await files.write('a.json', 'A');
    await files.write('b.json', 'B');
    await files.move('a.json', 'b.json');
    expect([await files.exists('a.json'), await files.read('b.json')]).toEqual([false, 'A']);
    await expect(files.write('../outbox.json', 'x')).rejects.toThrow(RangeError);
    await expect(files.read('kept/x.json')).rejects.toThrow(RangeError);
  });

  it('round-trip base64 and refuse anything else', () => {
    // 70,000 is 3 × 23,333 + 1, so the last group holds one byte and takes two padding signs.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(fromBase64('abc')).toBeNull();
    // The length is right here, but the URL-safe signs are not in the decode table.
    expect(fromBase64('ab-_')).toBeNull();
  });
});

describe('upgrading the offline database', () => {
  it('keeps the outbox and the key written under the first version', async () => {
    const name = `velmo.offline.upgrade.${++dbCount}`;
    const old = await openDB(name, 1, { upgrade: (db) => offlineMigrations[0]?.(db) });
    await old.put('files', 'qeo1:sealed-outbox', 'outbox.json');
    await old.put('files', 'qeo1:sealed-copy', 'outbox.last-good.json');
    await old.put('keys', { kept: true }, 'offline.files.key');
    // A connection left open at version 1 would hold up the upgrade.
    old.close();

    const database = new OfflineDatabase(name);
    // The upgrade starts from step 1 and adds only 'photos'; running step 0 again would throw,
    // since its stores exist.
    const db = await database.open();
    expect(db.version).toBe(offlineDbVersion);
    expect(offlineDbVersion).toBeGreaterThan(1);
    expect(await db.get('files', 'outbox.json')).toBe('qeo1:sealed-outbox');
    expect(await db.get('files', 'outbox.last-good.json')).toBe('qeo1:sealed-copy');
    expect(await db.get('keys', 'offline.files.key')).toEqual({ kept: true });
    expect([...db.objectStoreNames].sort()).toEqual(['files', 'keys', 'photos']);
    await database.close();
  });
});
