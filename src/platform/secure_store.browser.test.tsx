// The sealed store and the device check in a real browser: IndexedDB, WebCrypto and WebAuthn.
import { openDB } from 'idb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { DeviceBiometricGate, deviceCheckIdKey } from './biometric';
import { FaceCheckedStore } from './face_checked_store';
import { SealedSecureStore } from './secure_store';

/**
 * Opens at version 1 with no upgrade callback, so the store must have created the database first.
 * Otherwise this call would create it without object stores, and the store's own upgrade for
 * version 1 would no longer run.
 */
async function raw(dbName: string) {
  return openDB(dbName, 1);
}

async function rawValues(dbName: string): Promise<unknown[]> {
  const db = await raw(dbName);
  const values = await db.getAll('entries');
  db.close();
  return values;
}

// Opening both stores here also creates their databases before a test opens them raw. Only the
// entries are cleared; a sealing key made by an earlier test stays and is used again.
beforeEach(async () => {
  await new SealedSecureStore().deleteAll();
  await new SealedSecureStore('other').deleteAll();
});

describe('SealedSecureStore', () => {
  it('reads back what it wrote, also from a new instance, and forgets on delete', async () => {
    const store = new SealedSecureStore();
    expect(await store.read('auth.token')).toBeNull();
    await store.write('auth.token', 'tok-ünïcode-✓');
    await store.write('auth.token', 'tok-2');
    // A new instance holds no cached key, so this read has to load the sealing key kept in the
    // database.
    expect(await new SealedSecureStore().read('auth.token')).toBe('tok-2');
    await store.delete('auth.token');
    expect(await store.read('auth.token')).toBeNull();
  });

  it('keeps nothing readable on disk, under a key that cannot be exported', async () => {
    const store = new SealedSecureStore();
    await store.write('auth.token', 'secret-token-value');
    await store.write('auth.last_email', 'secret-token-value');
    // IndexedDB returns values in key order, so the email entry comes first. Both hold the same
    // text, so the checks below don't depend on that order.
    const [first, second] = (await rawValues('velmo.secure')) as Array<{ iv: Uint8Array; data: Uint8Array }>;
    // This decoder is not fatal: bytes that are not valid UTF-8 become replacement characters
    // instead of throwing.
    const bytes = new TextDecoder().decode(first?.data);
    expect(bytes).not.toContain('secret-token-value');
    // A fresh IV per value: the same text seals differently.
    expect(first?.iv).not.toEqual(second?.iv);
    const db = await raw('velmo.secure');
    const key = (await db.get('keys', 'sealing')) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a tampered value as missing and drops it', async () => {
    const store = new SealedSecureStore();
    await store.write('auth.token', 'tok');
    const db = await raw('velmo.secure');
    const sealed = (await db.get('entries', 'auth.token')) as { iv: Uint8Array; data: Uint8Array };
    // One flipped bit is enough, because AES-GCM authenticates the whole value and then refuses to
    // open any of it.
    sealed.data[0] = (sealed.data[0] ?? 0) ^ 1;
    await db.put('entries', sealed, 'auth.token');
    expect(await store.read('auth.token')).toBeNull();
    // The read awaits its own delete before it resolves, so this second connection already sees
    // the entry gone.
    expect(await db.get('entries', 'auth.token')).toBeUndefined();
    db.close();
  });

  it('does not open a value moved to another key or another store', async () => {
    const store = new SealedSecureStore();
    await store.write('auth.quick_user', '{"id":1}');
    const db = await raw('velmo.secure');
    const sealed = await db.get('entries', 'auth.quick_user');
    // The sealed bytes are unchanged, but they were bound to "auth.quick_user" and the read below
    // binds to "auth.token", so authentication fails.
    await db.put('entries', sealed, 'auth.token');
    db.close();
    expect(await store.read('auth.token')).toBeNull();

    const other = new SealedSecureStore('other');
    await other.write('probe', 'x');
    const otherDb = await raw('velmo.secure.other');
    // Here both the bound namespace and the sealing key differ, since each database keeps its own
    // key.
    await otherDb.put('entries', sealed, 'auth.quick_user');
    otherDb.close();
    expect(await other.read('auth.quick_user')).toBeNull();
    // A failed read drops only the entry it was asked for, so the original survives both copies.
    expect(await store.read('auth.quick_user')).toBe('{"id":1}');
  });

  it('keeps the entries of its namespace apart and deletes them all at once', async () => {
    const store = new SealedSecureStore();
    const other = new SealedSecureStore('other');
    await store.write('k', 'default');
    await other.write('k', 'other');
    await store.deleteAll();
    expect(await store.read('k')).toBeNull();
    expect(await other.read('k')).toBe('other');
  });
});

describe('the device check', () => {
  let authenticatorId = '';

  // The WebAuthn domain must be enabled before an authenticator can be added. The virtual one
  // simulates the user's presence, so no prompt waits for a touch.
  beforeAll(async () => {
    await cdp().send('WebAuthn.enable', {});
    const added = (await cdp().send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    })) as { authenticatorId: string };
    authenticatorId = added.authenticatorId;
  });

  afterAll(async () => {
    await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    await cdp().send('WebAuthn.disable', {});
  });

  // The authenticator is shared by the tests of this block, so a test that sets this to false has
  // to set it back to true.
  const verified = (isUserVerified: boolean) =>
    cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });

  it('makes its credential on first use, keeps its id, and checks with it after', async () => {
    const store = new SealedSecureStore();
    const gate = new DeviceBiometricGate(store);
    expect(await gate.isAvailable()).toBe(true);
    expect(await gate.authenticate('Unlock Velmo Software')).toBe(true);
    const id = await store.read(deviceCheckIdKey);
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await gate.authenticate('Unlock Velmo Software')).toBe(true);
    // An unchanged id shows that the second check did not replace the stored credential.
    expect(await store.read(deviceCheckIdKey)).toBe(id);

    await verified(false);
    // A failed user verification resolves to false here; the call does not reject.
    expect(await gate.authenticate('Unlock Velmo Software')).toBe(false);
    await verified(true);
  });

  it('releases a face-checked value only after the check passes', async () => {
    const gate = new DeviceBiometricGate(new SealedSecureStore());
    // The gate keeps its credential id in the default store, while the checked values go to the
    // "other" namespace.
    const store = new FaceCheckedStore(new SealedSecureStore('other'), gate);
    await store.write('auth.quick_key', 'device-key');
    expect(await store.read('auth.quick_key')).toBe('device-key');
    await verified(false);
    // Unlike the gate, the checked store turns a refusal into a rejection, so a caller can tell it
    // from a missing value, which reads as null.
    await expect(store.read('auth.quick_key')).rejects.toMatchObject({ reason: 'refused' });
    await verified(true);
    expect(await store.read('missing')).toBeNull();
  });
});
