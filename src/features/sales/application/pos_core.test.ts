/*
 * Checks the key's exact text by feeding its maker fixed bytes.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';

describe('idempotency keys', () => {
  it('are "app-" and 32 lower-case hex digits of 16 random bytes', () => {
    // 17 is 0x11, so each byte is one hex digit doubled: 0 must keep its padding as 00, 15 gives
    // ff.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(newIdempotencyKey(() => bytes)).toBe('app-00112233445566778899aabbccddeeff');
  });
});
