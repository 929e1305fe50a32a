// The starting password handed to somebody added with one, and the message that hands it over.
import { randomBytes } from '../../../platform/crypto';

// No look-alikes: no I, O, i, l, o, 0 or 1, so a password read aloud or off a screen is typed right.
export const passwordAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
export const startingPasswordLength = 12;

/**
 * Twelve characters drawn evenly from the alphabet. Bytes at or above the largest multiple of the
 * alphabet's size are thrown away, so no character is likelier than another.
 */
export function makeStartingPassword(random: (length: number) => Uint8Array = randomBytes): string {
  const size = passwordAlphabet.length;
  const limit = 256 - (256 % size);
  let out = '';
  while (out.length < startingPasswordLength) {
    for (const byte of random(startingPasswordLength * 2)) {
      if (byte >= limit) continue;
      out += passwordAlphabet[byte % size];
      if (out.length === startingPasswordLength) break;
    }
  }
  return out;
}

/** The password as it is shown: groups of four, so it is read and typed in pieces. */
export function inGroups(password: string): string {
  return password.match(/.{1,4}/gsu)?.join(' ') ?? '';
}

/** The part of the full name before its first space; the whole name when it has none. */
export function firstNameOf(name: string): string {
  const at = name.indexOf(' ');
  return at < 0 ? name : name.slice(0, at);
}

export function signInMessage(email: string, fullName: string, password: string, site: string): string {
  return [
    `Hello ${firstNameOf(fullName)}, your Velmo Software account is ready.`,
    '',
    `Sign in at ${site} or in the Velmo Software app.`,
    `Email: ${email}`,
    `Starting password: ${password}`,
    '',
    'The first time you sign in, you will choose your own password.',
  ].join('\n');
}

/** The site's host when it reads as an address, else the whole text. */
export function siteHost(site: string): string {
  try {
    const host = new URL(site).host;
    return host === '' ? site : host;
  } catch {
    return site;
  }
}
