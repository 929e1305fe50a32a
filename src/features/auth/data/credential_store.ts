// Everything sign-in keeps on the phone between runs, as named operations over the two secure
// stores: the default one, and the one that releases the device key only after the device's check.

import { isObject } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';
import type { SecureStore } from '../../../platform/secure_store';
import type { IssuedToken } from './auth_records';
import { QuickUser } from './auth_records';
import { Session } from './session';

export const credentialKeys = {
  token: 'auth.token',
  expiresAt: 'auth.expires_at',
  session: 'auth.session',
  lastBusiness: 'auth.last_business',
  lastEmail: 'auth.last_email',
  revokeLater: 'auth.revoke_later',
  quickUser: 'auth.quick_user',
  quickKey: 'auth.quick_key',
  biometricSignIn: 'security.biometric_sign_in',
  biometricLock: 'security.biometric_lock',
  lockAfterMinutes: 'security.lock_after_minutes',
  awaySince: 'security.away_since',
  biometricOffered: 'security.biometric_offered',
} as const;

const k = credentialKeys;
const defaultLockMinutes = 5;
const minuteMs = 60_000;

function readInt(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : null;
}

function readJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('not a JSON object');
  return value as Record<string, unknown>;
}

export class CredentialStore {
  private readonly store: SecureStore;
  private readonly faceChecked: SecureStore;
  private readonly now: () => Date;

  constructor(store: SecureStore, faceChecked: SecureStore, now: () => Date = () => new Date()) {
    this.store = store;
    this.faceChecked = faceChecked;
    this.now = now;
  }

  // Sign-in

  /** The stored token, unless its stored expiry has come (which clears the sign-in). */
  async readToken(): Promise<string | null> {
    const token = await this.store.read(k.token);
    if (token === null || token === '') return null;
    const expiry = parseTime(await this.store.read(k.expiresAt));
    if (expiry !== null && expiry.getTime() <= this.now().getTime()) {
      await this.clearSignIn();
      return null;
    }
    return token;
  }

  async saveToken(issued: IssuedToken): Promise<void> {
    await this.store.write(k.token, issued.token);
    if (issued.expiresAt === null) await this.store.delete(k.expiresAt);
    else await this.store.write(k.expiresAt, issued.expiresAt.toISOString());
  }

  /** The last session; a copy that cannot be read is dropped. */
  async readSession(): Promise<Session | null> {
    const text = await this.store.read(k.session);
    if (text === null) return null;
    try {
      return Session.fromCache(readJsonObject(text));
    } catch {
      await this.store.delete(k.session);
      return null;
    }
  }

  async saveSession(session: Session): Promise<void> {
    await this.store.write(k.session, JSON.stringify(session.toJson()));
  }

  async forgetSession(): Promise<void> {
    await this.store.delete(k.session);
  }

  /** Drops the token, its expiry and the session; the biometric choices too unless quick sign-in stays. */
  async clearSignIn(): Promise<void> {
    await this.store.delete(k.token);
    await this.store.delete(k.expiresAt);
    await this.store.delete(k.session);
    if ((await this.store.read(k.quickUser)) === null) await this.clearBiometricPreference();
  }

  async lastBusiness(): Promise<number | null> {
    return readInt(await this.store.read(k.lastBusiness));
  }

  async saveLastBusiness(id: number | null): Promise<void> {
    if (id === null) await this.store.delete(k.lastBusiness);
    else await this.store.write(k.lastBusiness, String(id));
  }

  lastEmail(): Promise<string | null> {
    return this.store.read(k.lastEmail);
  }

  async saveLastEmail(email: string): Promise<void> {
    await this.store.write(k.lastEmail, email.trim());
  }

  async forgetLastEmail(): Promise<void> {
    await this.store.delete(k.lastEmail);
  }

  /** A token whose sign-out could not reach the server. */
  revokeLater(): Promise<string | null> {
    return this.store.read(k.revokeLater);
  }

  async setRevokeLater(token: string | null): Promise<void> {
    if (token === null) await this.store.delete(k.revokeLater);
    else await this.store.write(k.revokeLater, token);
  }

  // Quick sign-in

  /** The remembered person; one that cannot be read drops the whole quick sign-in. */
  async quickUser(): Promise<QuickUser | null> {
    const text = await this.store.read(k.quickUser);
    if (text === null) return null;
    try {
      return QuickUser.fromJson(readJsonObject(text));
    } catch {
      await this.forgetQuickSignIn();
      return null;
    }
  }

  async saveQuickSignIn(key: string, user: QuickUser): Promise<void> {
    await this.faceChecked.write(k.quickKey, key);
    await this.store.write(k.quickUser, JSON.stringify(user.toJson()));
  }

  async rotateQuickKey(key: string): Promise<void> {
    await this.faceChecked.write(k.quickKey, key);
  }

  /** The device key, after the device's check; any failure or refusal gives none. */
  async releaseQuickKey(): Promise<string | null> {
    try {
      const key = await this.faceChecked.read(k.quickKey);
      return key === null || key === '' ? null : key;
    } catch {
      return null;
    }
  }

  async forgetQuickSignIn(): Promise<void> {
    await this.faceChecked.delete(k.quickKey);
    await this.store.delete(k.quickUser);
    // An older version kept the key in the default store.
    await this.store.delete(k.quickKey);
  }

  // Biometric choices

  /** Follows the app lock until the user sets it. */
  async biometricSignIn(): Promise<boolean> {
    const value = await this.store.read(k.biometricSignIn);
    if (value === 'on') return true;
    if (value === 'off') return false;
    return this.biometricLock();
  }

  async setBiometricSignIn(on: boolean): Promise<void> {
    await this.store.write(k.biometricSignIn, on ? 'on' : 'off');
  }

  async biometricLock(): Promise<boolean> {
    return (await this.store.read(k.biometricLock)) === 'on';
  }

  async setBiometricLock(on: boolean): Promise<void> {
    if (on) await this.store.write(k.biometricLock, 'on');
    else await this.store.delete(k.biometricLock);
  }

  /** How long the app may be away before it locks, in milliseconds (5 minutes unless set). */
  async lockAfter(): Promise<number> {
    const minutes = readInt(await this.store.read(k.lockAfterMinutes));
    return (minutes ?? defaultLockMinutes) * minuteMs;
  }

  /** Whole minutes are kept; a part minute is dropped. */
  async setLockAfter(durationMs: number): Promise<void> {
    await this.store.write(k.lockAfterMinutes, String(Math.trunc(durationMs / minuteMs)));
  }

  async awaySince(): Promise<Date | null> {
    return parseTime(await this.store.read(k.awaySince));
  }

  async markAway(time: Date | null): Promise<void> {
    if (time === null) await this.store.delete(k.awaySince);
    else await this.store.write(k.awaySince, time.toISOString());
  }

  async biometricOffered(): Promise<boolean> {
    return (await this.store.read(k.biometricOffered)) === 'yes';
  }

  async markBiometricOffered(): Promise<void> {
    await this.store.write(k.biometricOffered, 'yes');
  }

  async clearBiometricPreference(): Promise<void> {
    await this.store.delete(k.biometricLock);
    await this.store.delete(k.biometricSignIn);
    await this.store.delete(k.lockAfterMinutes);
    await this.store.delete(k.awaySince);
    await this.store.delete(k.biometricOffered);
  }
}
