// Secrets on the local server: passwords kept as scrypt hashes, tokens and keys kept as their
// SHA-256 (the server never needs them back), random codes, and the authenticator codes (TOTP).
import { createHash, createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
}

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

const base32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function fromBase32(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of clean) {
    const index = base32.indexOf(char);
    if (index < 0) continue;
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >> bits) & 0xff);
    }
  }
  return Buffer.from(out);
}

const stepMs = 30_000;

/** The six-digit authenticator code of `secret` (base32) at a moment. */
export function totp(secret: string, at: number = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / stepMs)));
  const mac = createHmac('sha1', fromBase32(secret)).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const number = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(number).padStart(6, '0');
}

/** Accepts the code of this step or of the one either side, for clocks a little apart. */
export function totpMatches(secret: string, code: string, at: number = Date.now()): boolean {
  return [-1, 0, 1].some((step) => sameText(totp(secret, at + step * stepMs), code));
}
