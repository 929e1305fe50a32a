// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256, sha256Hex } from './sha256';

const text = (s: string) => new TextEncoder().encode(s);

describe('Sha256', () => {
  // The inputs are 0, 3, 56 and 112 bytes long. At 56 the padding no longer fits in the same
  // block, so a second one is needed.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('gives the published digest of %j', (input, digest) => {
    expect(new Sha256().update(text(input)).hex()).toBe(digest);
  });

  it('gives the published digest of a million "a"s fed in odd pieces', async () => {
    // 999 is 15 blocks and 39 bytes, so pieces keep starting in the middle of a block. The last of
    // the 1,002 pieces is a single byte.
    const piece = new Uint8Array(999).fill(0x61);
    const pieces = function* () {
      let left = 1_000_000;
      while (left > 0) {
        const n = Math.min(left, piece.length);
        yield piece.subarray(0, n);
        left -= n;
      }
    };
    expect(await sha256Hex(pieces())).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });

  it('agrees with Node for every length around the padding edges, however the bytes are cut', () => {
    // Up to 200 bytes this crosses the steps from 55 to 56 and from 63 to 64, and the same steps
    // in later blocks.
    for (let n = 0; n <= 200; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 0xff);
      const expected = createHash('sha256').update(bytes).digest('hex');
      // The first piece has 0 to 6 bytes, so empty pieces are covered too: the first when n is a
      // multiple of 7, the second when n is below 7.
      const cut = n % 7;
      const hasher = new Sha256().update(bytes.subarray(0, cut)).update(bytes.subarray(cut));
      expect(hasher.hex(), `length ${n}`).toBe(expected);
    }
  });

  it('takes nothing after the digest', () => {
    const hasher = new Sha256();
    // hex finishes the hasher by way of digest, so it is closed even though digest was not called
    // directly.
    hasher.hex();
    expect(() => hasher.update(text('more'))).toThrow();
  });
});
