// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { dropShared, keepShared, readShared } from './shared_inbox_store';

describe('the inbox of shared files', () => {
  it('keeps files sealed, gives them back in order and lets go of those dealt with', async () => {
    await keepShared([
      new File(['first photo'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['%PDF-1.4 invoice'], 'b.pdf', { type: 'application/pdf' }),
    ]);
    // Opened without a version, the database comes back as keepShared made it, and reading it
    // directly skips the decryption in readShared.
    const raw = await openDB('velmo-shared');
    // JSON.stringify turns a bare ArrayBuffer into {}, so the bytes are spread into number lists.
    // The plain text would then show up as the run 102,105,114 and so on.
    const stored = JSON.stringify(
      (await raw.getAll('files')).map((f) => [...new Uint8Array(f.sealed as ArrayBuffer)]),
    );
    raw.close();
    // the bytes on the phone are not the file's own
    expect(stored).not.toContain([...new TextEncoder().encode('first photo')].join(','));
    const read = await readShared();
    expect(await Promise.all(read.map(async (r) => [r.file.name, r.file.type, await r.file.text()]))).toEqual(
      [
        ['a.jpg', 'image/jpeg', 'first photo'],
        ['b.pdf', 'application/pdf', '%PDF-1.4 invoice'],
      ],
    );
    // Generated ids start at 1, so the fallback 0 deletes nothing and the next check fails.
    await dropShared([read[0]?.id ?? 0]);
    expect((await readShared()).map((r) => r.file.name)).toEqual(['b.pdf']);
  });
});
