// @vitest-environment node
import { deflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { pdfText } from './test_client';

it('reads a deflated stream whose last byte is a carriage return, as one in 256 are', () => {
  const word = `Zobo ${'x'.repeat(33)}L193`;
  const deflated = deflateSync(Buffer.from(`<${Buffer.from(word).toString('hex')}> Tj`, 'latin1'));
  // This byte ends zlib's Adler-32 checksum, so it hangs on the exact text: another word could
  // miss the case.
  expect(deflated.at(-1)).toBe(0x0d);
  // The 0x0d and the newline after it match as one line break, so pdfText inflates only once it
  // puts the byte back.
  const pdf = Buffer.concat([Buffer.from('1 0 obj\nstream\n'), deflated, Buffer.from('\nendstream\nendobj')]);
  expect(pdfText(pdf)).toBe(word);
});
