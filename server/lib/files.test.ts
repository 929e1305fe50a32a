// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { onePixelJpeg, onePixelPng } from '../testing/test_pictures';
import { sniffed } from './files';

const page = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * Lowest byte first, as u32le reads it; `>>> 24` needs no mask because it leaves just the top
 * byte, unsigned.
 */
const le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const text = (s: string) => [...s].map((ch) => ch.charCodeAt(0));
/** A lossless WebP of the given chunk body, its RIFF size stated as `stated` past the real one. */
const webp = (stated = 0) => {
  const body = [0x2f, 0, 0, 0, 0, 0x10, 0x07, 0x10, 0x11];
  // The body is 9 bytes, an odd length, so a zero pads it; the stated size leaves the pad out, and
  // webpReads steps over it with `size % 2`.
  const chunk = [...text('VP8L'), ...le(body.length), ...body, 0];
  // With `stated` 0 the size is 4 + 18 = 22, and 22 + 8 matches the 30 bytes built; 40 more breaks
  // that match.
  return Uint8Array.from([...text('RIFF'), ...le(4 + chunk.length + stated), ...text('WEBP'), ...chunk]);
};
/**
 * A copy, so the flip below leaves onePixelPng whole for the other rows.
 */
const badCrc = onePixelPng.slice();
// Signature 8, length 4, type 4 and header data 13 put the checksum's first byte at 29.
badCrc[29] = (badCrc[29] as number) ^ 0xff;

describe('what kept bytes are', () => {
  it.each([
    ['a whole PNG', onePixelPng, 'image/png'],
    ['a whole JPEG', onePixelJpeg, 'image/jpeg'],
    ['a whole WebP', webp(), 'image/webp'],
    ["a PNG's first bytes followed by a page", join(onePixelPng.subarray(0, 33), page), null],
    ['a whole PNG with a page after its end', join(onePixelPng, page), null],
    ['a PNG cut short', onePixelPng.subarray(0, onePixelPng.length - 12), null],
    ['a PNG whose header does not match its checksum', badCrc, null],
    ["a JPEG's first bytes followed by a page", join(onePixelJpeg.subarray(0, 4), page), null],
    ['a JPEG with a page after its end', join(onePixelJpeg, page), null],
    ['a JPEG with no frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), null],
    ['a WebP whose size is not its own', webp(40), null],
    ["a WebP's first bytes followed by a page", join(webp().subarray(0, 16), page), null],
    ['a PDF', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), 'application/pdf'],
  ])('%s reads as %s', (_, bytes, mime) => {
    // Each null row passes the first-bytes test, so the refusal comes from that format's own
    // reader.
    expect(sniffed(bytes)).toBe(mime);
  });
});
