/*
 * Runs CredentialStore over two in-memory stores and a fixed clock. `store` is the default store,
 * while `keys` lies beneath the FaceCheckedStore whose check is played by `gate`. Tests put raw
 * text straight into `values`, as an earlier run would have left it, then call one operation and
 * look in `values` for what remains. Everything mutable is rebuilt before each test, so a switch
 * such as `failing` or `answer` lasts for one test only.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBiometricGate } from '../../../platform/biometric';
import { FaceCheckedStore } from '../../../platform/face_checked_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import { IssuedToken, QuickUser } from './auth_records';
import { CredentialStore } from './credential_store';
import { Session, StaffUser } from './session';

/**
 * The store's clock stays at this moment, so the expiry rows below can sit exactly on it or one
 * minute to either side.
 */
const now = new Date('2026-03-07T09:00:00.000Z');
let store: MemorySecureStore;
let keys: MemorySecureStore;
let gate: FakeBiometricGate;
let credentials: CredentialStore;

beforeEach(() => {
  store = new MemorySecureStore();
  keys = new MemorySecureStore();
  gate = new FakeBiometricGate();
  // `keys` and `gate` stay reachable on their own, so a test can look at the stored key without
  // going through the check.
  credentials = new CredentialStore(store, new FaceCheckedStore(keys, gate), () => now);
});

const user = new StaffUser({ id: 7, name: 'Ada', email: 'ada@x.test' });
const sessionJson = JSON.stringify(new Session({ user }).toJson());

/**
 * No expiry is written by default, so the token counts as unexpired. Extras go in last and may
 * replace the token or session.
 */
function signedIn(extra: Record<string, string> = {}): void {
  store.values.set('auth.token', 'tok');
  store.values.set('auth.session', sessionJson);
  for (const [key, value] of Object.entries(extra)) store.values.set(key, value);
}

/**
 * One value for each key that clearBiometricPreference deletes. A key added there belongs here
 * too, or the sign-out tests would not notice it being left behind.
 */
const securityKeys = {
  'security.biometric_lock': 'on',
  'security.biometric_sign_in': 'on',
  'security.lock_after_minutes': '3',
  'security.away_since': now.toISOString(),
  'security.biometric_offered': 'yes',
};

describe('token and session', () => {
  it('writes the token with its expiry, and drops a stale expiry', async () => {
    await credentials.saveToken(
      new IssuedToken({ token: 'a', user, expiresAt: new Date('2026-04-01T00:00:00Z') }),
    );
    expect(store.values.get('auth.expires_at')).toBe('2026-04-01T00:00:00.000Z');
    // Without the delete, token b would inherit the 1 April expiry of token a and sign the user
    // out on that day.
    await credentials.saveToken(new IssuedToken({ token: 'b', user }));
    expect(store.values.get('auth.token')).toBe('b');
    expect(store.values.has('auth.expires_at')).toBe(false);
  });

  it('reads an empty token as none', async () => {
    store.values.set('auth.token', '');
    expect(await credentials.readToken()).toBeNull();
  });

  // The comparison is `<=`, so an expiry equal to the clock has already come. Text that parses to
  // no time counts as no expiry, which is why "tomorrow" keeps the token.
  it.each([
    ['the present moment', now.toISOString(), null],
    ['a minute ago', '2026-03-07T08:59:00Z', null],
    ['a minute ahead', '2026-03-07T09:01:00Z', 'tok'],
    ['an unreadable time', 'tomorrow', 'tok'],
  ])('with an expiry of %s the token reads %j', async (_, expiry, token) => {
    signedIn({ 'auth.expires_at': expiry });
    expect(await credentials.readToken()).toBe(token);
    // An expired token takes its expiry and session with it.
    expect(store.values.has('auth.session')).toBe(token !== null);
    expect(store.values.has('auth.expires_at')).toBe(token !== null);
  });

  // Whichever step throws, parsing the text or building the Session from it, the same catch
  // deletes the copy, so the next start does not meet it again.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1]'],
    ['without a user', '{"permissions":[]}'],
  ])('drops a stored session that is %s', async (_, text) => {
    store.values.set('auth.session', text);
    expect(await credentials.readSession()).toBeNull();
    expect(store.values.has('auth.session')).toBe(false);
  });

  it('reads back the session it saved', async () => {
    await credentials.saveSession(new Session({ user, businessId: 3, permissions: ['sales.view'] }));
    const back = await credentials.readSession();
    expect(back?.businessId).toBe(3);
    expect(back?.can('sales.view')).toBe(true);
  });

  it('keeps every security choice on sign-out while a quick sign-in user is remembered', async () => {
    // clearSignIn only asks whether the quick user key is present and does not parse it, so this
    // partial record is enough to keep the choices.
    signedIn({ ...securityKeys, 'auth.quick_user': '{"id":7}', 'auth.last_email': 'ada@x.test' });
    await credentials.clearSignIn();
    expect([...store.values.keys()].sort()).toEqual(
      ['auth.last_email', 'auth.quick_user', ...Object.keys(securityKeys)].sort(),
    );
  });

  it('drops the security choices on sign-out without one', async () => {
    // The token waiting to be revoked has to outlive the sign-out that left it behind, and the
    // last business is not part of the sign-in either.
    signedIn({ ...securityKeys, 'auth.revoke_later': 'old', 'auth.last_business': '3' });
    await credentials.clearSignIn();
    expect([...store.values.keys()].sort()).toEqual(['auth.last_business', 'auth.revoke_later']);
  });

  // The whole text must be digits with an optional sign. parseInt alone would have read "1.5" as
  // 1.
  it.each([
    ['12', 12],
    ['abc', null],
    ['1.5', null],
  ])('reads a last business of %j as %j', async (text, id) => {
    store.values.set('auth.last_business', text);
    expect(await credentials.lastBusiness()).toBe(id);
  });

  it('trims the last email and deletes keys set to none', async () => {
    await credentials.saveLastEmail('  Ada@X.test ');
    expect(await credentials.lastEmail()).toBe('Ada@X.test');
    await credentials.saveLastBusiness(4);
    // Null deletes the key instead of storing the text "null", so only the email is left at the
    // end.
    await credentials.saveLastBusiness(null);
    await credentials.setRevokeLater('t');
    await credentials.setRevokeLater(null);
    expect([...store.values.keys()]).toEqual(['auth.last_email']);
  });
});

describe('quick sign-in', () => {
  it('keeps the key in the checked store and releases it only after the check', async () => {
    await credentials.saveQuickSignIn('key-1', new QuickUser(7, 'Ada', 'ada@x.test'));
    expect(keys.values.get('auth.quick_key')).toBe('key-1');
    expect(store.values.has('auth.quick_key')).toBe(false);
    // Compared as exact text, so the property order of QuickUser.toJson matters here.
    expect(store.values.get('auth.quick_user')).toBe('{"id":7,"name":"Ada","email":"ada@x.test"}');

    expect(await credentials.releaseQuickKey()).toBe('key-1');
    gate.answer = false;
    expect(await credentials.releaseQuickKey()).toBeNull();
    // One prompt for each release, the refused one included; saving the key asked for none.
    expect(gate.prompts).toHaveLength(2);
  });

  // A good key is stored before `arrange` runs, so the null comes from the arranged condition and
  // not from a missing key.
  it.each([
    ['the check is unavailable', () => (gate.available = false)],
    ['the store fails', () => (keys.failing = true)],
    ['the key is empty', () => keys.values.set('auth.quick_key', '')],
  ])('releases none when %s', async (_, arrange) => {
    keys.values.set('auth.quick_key', 'key-1');
    arrange();
    expect(await credentials.releaseQuickKey()).toBeNull();
  });

  it('drops the whole quick sign-in when the remembered user cannot be read', async () => {
    keys.values.set('auth.quick_key', 'key-1');
    // forgetQuickSignIn must also clear this copy in the default store, or a key would survive the
    // user it belongs to.
    store.values.set('auth.quick_key', 'old-key');
    store.values.set('auth.quick_user', 'not json');
    expect(await credentials.quickUser()).toBeNull();
    expect(keys.values.size).toBe(0);
    expect(store.values.size).toBe(0);
  });

  // Only releaseQuickKey swallows errors. Here the caller can tell a failing store from being
  // signed out.
  it('passes failures of the default store on', async () => {
    store.failing = true;
    await expect(credentials.readToken()).rejects.toThrow();
  });
});

describe('biometric choices', () => {
  // Undefined leaves the key unwritten. Only "on" and "off" decide by themselves; a missing or
  // unknown choice such as "maybe" takes the lock's value.
  it.each([
    [undefined, 'on', true],
    [undefined, undefined, false],
    ['off', 'on', false],
    ['on', undefined, true],
    ['maybe', 'on', true],
  ])('sign-in choice %j with the lock %j gives %s', async (signIn, lock, on) => {
    if (signIn !== undefined) store.values.set('security.biometric_sign_in', signIn);
    if (lock !== undefined) store.values.set('security.biometric_lock', lock);
    expect(await credentials.biometricSignIn()).toBe(on);
  });

  // A stored 0 must stay 0 ms, so the default may replace only null: "abc" gives 5 × 60,000 =
  // 300,000 ms.
  it.each([
    ['abc', 5],
    ['0', 0],
    ['12', 12],
  ])('lock after %j is %d minutes', async (stored, minutes) => {
    store.values.set('security.lock_after_minutes', stored);
    expect(await credentials.lockAfter()).toBe(minutes * 60_000);
  });

  it('keeps whole minutes of the lock time and deletes a lock turned off', async () => {
    // 90,000 / 60,000 is 1.5, cut to 1, so reading it back would give 60,000 ms.
    await credentials.setLockAfter(90_000);
    expect(store.values.get('security.lock_after_minutes')).toBe('1');
    await credentials.setBiometricLock(true);
    expect(await credentials.biometricLock()).toBe(true);
    await credentials.setBiometricLock(false);
    expect(store.values.has('security.biometric_lock')).toBe(false);
  });

  it('writes and reads the away time, none when unreadable', async () => {
    await credentials.markAway(now);
    expect((await credentials.awaySince())?.getTime()).toBe(now.getTime());
    store.values.set('security.away_since', 'yesterday');
    expect(await credentials.awaySince()).toBeNull();
  });
});
