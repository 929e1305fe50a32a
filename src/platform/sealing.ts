// Sealing values with AES-GCM under a key that never leaves WebCrypto (non-extractable). Each sealed
// value carries its own fresh 12-byte IV; the additional data binds it to where it is kept, so a
// value copied to another place fails to open instead of reading as that place's value.
import { asciiBytes, randomBytes } from './crypto';

const ivLength = 12;

export interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (api === undefined) throw new Error('WebCrypto is not available here');
  return api;
}

/** A fresh AES-256-GCM key that can seal and open but can never be read out. */
export function newSealingKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(key: CryptoKey, plain: Uint8Array<ArrayBuffer>, boundTo: string): Promise<Sealed> {
  const iv = randomBytes(ivLength);
  const data = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: asciiBytes(boundTo) },
    key,
    plain,
  );
  return { iv, data: new Uint8Array(data) };
}

/** The plain bytes, or none when the value was changed, moved or sealed under another key. */
export async function open(
  key: CryptoKey,
  sealed: Sealed,
  boundTo: string,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!(sealed.iv instanceof Uint8Array) || sealed.iv.length !== ivLength) return null;
  if (!(sealed.data instanceof Uint8Array)) return null;
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: asciiBytes(boundTo) },
      key,
      sealed.data,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

export async function sealText(key: CryptoKey, text: string, boundTo: string): Promise<Sealed> {
  return seal(key, new TextEncoder().encode(text), boundTo);
}

export async function openText(key: CryptoKey, sealed: Sealed, boundTo: string): Promise<string | null> {
  const plain = await open(key, sealed, boundTo);
  if (plain === null) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
