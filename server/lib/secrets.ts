// Secrets on the local server: passwords kept as scrypt hashes, tokens and keys kept as their
// SHA-256 (the server never needs them back), random codes, the authenticator codes (TOTP) and the
// authenticator secrets, sealed in memory.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { PasswordHash, Sealed } from '../store/core';

// The demo data is made again on every reset; hashing each demo password once keeps resets quick.
const hashedDemo = new Map<string, PasswordHash>();

export function hashPassword(plain: string): PasswordHash {
  const salt = randomBytes(16).toString('base64');
  return { salt, hash: scryptSync(plain, salt, 32).toString('base64') };
}

export function demoPasswordHash(plain: string): PasswordHash {
  let hashed = hashedDemo.get(plain);
  if (hashed === undefined) {
    hashed = hashPassword(plain);
    hashedDemo.set(plain, hashed);
  }
  return hashed;
}

export function passwordMatches(stored: PasswordHash | null, plain: unknown): boolean {
  if (stored === null || typeof plain !== 'string') return false;
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = scryptSync(plain, stored.salt, expected.length);
  return timingSafeEqual(expected, actual);
}

/** A fresh opaque secret (a token, a key, a one-time code of the sign-in journey). */
export function newSecret(prefix = ''): string {
  return prefix + randomBytes(32).toString('base64url');
}

/** What is kept of a secret: enough to recognise it, never enough to use it. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The S256 challenge of a PKCE code verifier. */
export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

const stepSeconds = 30;

function authenticator(secret: string, label = 'Velmo'): TOTP {
  return new TOTP({
    issuer: 'Velmo',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: stepSeconds,
    secret: Secret.fromBase32(secret),
  });
}

/** A fresh authenticator secret, in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The link an authenticator app opens to add the account. */
export function totpLink(secret: string, label: string): string {
  return authenticator(secret, label).toString();
}

/** The six-digit authenticator code of `secret` (base32) at a moment. */
export function totp(secret: string, at: number = Date.now()): string {
  return authenticator(secret).generate({ timestamp: at });
}

/**
 * The time step whose code `code` is, looking at this step and the one either side (for clocks a little apart);
 * none when it is none of them.
 */
export function totpStep(secret: string, code: string, at: number = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = authenticator(secret).validate({ token: code, timestamp: at, window: 1 });
  return delta === null ? null : Math.floor(at / (stepSeconds * 1000)) + delta;
}

export function totpMatches(secret: string, code: string, at: number = Date.now()): boolean {
  return totpStep(secret, code, at) !== null;
}

/** The code of a time step, and when the last step that still accepts it ends. */
export function totpOfStep(secret: string, step: number): { code: string; until: number } {
  const ms = stepSeconds * 1000;
  return { code: totp(secret, step * ms), until: (step + 2) * ms };
}

// Authenticator secrets must be read back to check codes, so they are kept sealed under a key that
// lives only in this process's memory: a dump of the data shows none of them.
const sealingKey = randomBytes(32);

export function seal(plain: string): Sealed {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey, iv);
  const box = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return {
    iv: iv.toString('base64'),
    box: box.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
  };
}

export function unseal(sealed: Sealed): string {
  const decipher = createDecipheriv('aes-256-gcm', sealingKey, Buffer.from(sealed.iv, 'base64'));
  decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(sealed.box, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
