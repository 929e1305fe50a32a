// Keys that let the server recognise a write it has already done, so a resend after a time-out is the same write.

function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

/** "app-" and 32 lower-case hex digits from 16 secure random bytes (tests pass their own source). */
export function newIdempotencyKey(random: (length: number) => Uint8Array = secureRandomBytes): string {
  let hex = '';
  for (const byte of random(16)) hex += byte.toString(16).padStart(2, '0');
  return `app-${hex}`;
}
