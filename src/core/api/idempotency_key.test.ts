/*
 * Checks the shape of new keys, that two in a row differ, and that the random source can be
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey } from './idempotency_key';

describe('idempotency keys', () => {
  it('are "app-" and 32 hex digits, fresh each time', () => {
    const a = newIdempotencyKey();
    expect(a).toMatch(/^app-[0-9a-f]{32}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });

  it('take the given random source, padding each byte', () => {
    // Byte 10 is "a" in hex, so "0a" shows the padding.
    expect(newIdempotencyKey((n) => new Uint8Array(n).fill(10))).toBe(`app-${'0a'.repeat(16)}`);
  });
});
