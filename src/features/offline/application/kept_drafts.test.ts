/*
 * Checks that drafts are written and read back in the order asked, and that kept photos are
 * opened, forgotten and swept only inside their own store. Some draft writes are not awaited,
 * because reading a draft waits for the writes asked before it. In the photo tests one sealed
 * store both seals the photo bytes and holds the drafts, while the photos themselves lie in a
 * second store over the same database.
 */
import { describe, expect, it } from 'vitest';
import { DiskOfflineFiles, MemoryOfflineFiles } from '../data/offline_files';
import { KeptDrafts, KeptPhotos, keepPhotoOnPhone, keptPhotoName, photoExtension } from './kept_drafts';
import { sealedStore } from './outbox_fixtures';

/**
 * A photo's file name carries the time it was kept, so a fixed clock makes the whole path known in
 * advance.
 */
function photos(now = () => 1_700_000_000_000) {
  const { files, database } = sealedStore();
  const disk = new DiskOfflineFiles(database, 'photos');
  return { files, disk, photos: new KeptPhotos(disk, files, now) };
}

describe('kept drafts', () => {
  it('read back what was kept, in the order asked, and none once forgotten', async () => {
    const files = new MemoryOfflineFiles();
    const drafts = new KeptDrafts(files, '12.34');
    void drafts.keep('receive 88/b', { lines: [1] });
    expect(await drafts.read('receive 88/b')).toEqual({ lines: [1] });
    expect([...files.files.keys()]).toEqual(['draft-12.34-receive-88-b.json']);
    void drafts.keep('requisition', { lines: [1] });
    void drafts.keep('requisition', { lines: [1, 2] });
    expect(await drafts.read('requisition')).toEqual({ lines: [1, 2] });
    void drafts.forget('requisition');
    expect(await drafts.read('requisition')).toBeNull();
  });

  it('read a damaged draft as none and keep going after a failed write', async () => {
    const { files, disk } = sealedStore();
    const drafts = new KeptDrafts(files, '1');
    // Written past the sealer: the text is a valid JSON object, so the null below comes from the
    // sealed store, not from parsing.
    await disk.write('draft-1-requisition.json', '{"not":"sealed"}');
    expect(await drafts.read('requisition')).toBeNull();
    // JSON.stringify throws on a bigint, but inside the queued step, which drops the error; this
    // promise resolves and the next keep still runs.
    await drafts.keep('bad', { cycle: 1n } as unknown as Record<string, unknown>);
    await drafts.keep('requisition', { ok: true });
    expect(await drafts.read('requisition')).toEqual({ ok: true });
  });
});

describe('kept photos', () => {
  // Only the last path segment counts, so outbox.json gives .json although evil.jpg stands before
  // it; a leading dot, or more than five characters after the dot, falls back to .jpg.
  it.each([
    ['IMG_1.jpeg', '.jpeg'],
    ['photo', '.jpg'],
    ['/data/cam.era/shot', '.jpg'],
    ['x.j/../../etc', '.jpg'],
    ['evil.jpg/../../../outbox.json', '.json'],
    ['long.extension123', '.jpg'],
    ['.hidden', '.jpg'],
  ])('take the extension of %j as %s', (name, expected) => {
    expect(photoExtension(name)).toBe(expected);
  });

  it('are sealed, open again and are deleted only inside their own store', async () => {
    const { photos: kept, disk, files } = photos();
    const path = await kept.keep(new Blob(['driver photo bytes']), 'receive-88', 'IMG_1.jpeg');
    expect(path).toBe('offline/kept-photos/receive-88-1700000000000.jpeg');
    const stored = await disk.readValue('receive-88-1700000000000.jpeg');
    expect(new TextDecoder().decode(stored as Uint8Array)).not.toContain('driver');
    expect(await (await kept.open(path))?.text()).toBe('driver photo bytes');

    await files.write('outbox.json', 'sales');
    const drafts = new KeptDrafts(files, '1', kept);
    for (const other of [
      'offline/kept-photos/../outbox.json',
      '/tmp/offline/kept-photos/x.jpg',
      'outbox.json',
    ]) {
      await drafts.forgetPhoto(other);
    }
    await drafts.forgetPhoto(null);
    expect(await files.read('outbox.json')).toBe('sales');
    expect(keptPhotoName('offline/kept-photos/a/b.jpg')).toBeNull();
    await drafts.forgetPhoto(path);
    expect(await kept.open(path)).toBeNull();
  });

  it('that no draft points to are swept, but not those kept since the sweep began', async () => {
    let now = 1_700_000_000_000;
    const { photos: kept, files } = photos(() => now++);
    const used = await kept.keep(new Blob(['a']), 'receive-1');
    const orphan = await kept.keep(new Blob(['b']), 'receive-2');
    const drafts = new KeptDrafts(files, '1', kept);
    await drafts.keep('receive-1', { photos: [used] });
    // Each keep reads the clock once: used is stamped ...000 and orphan ...001, so started is
    // ...002, and fresh then gets that same ...002. The sweep spares a stamp equal to its start,
    // which is why fresh stays though no draft names it.
    const started = now;
    const fresh = await kept.keep(new Blob(['c']), 'receive-3');
    expect(await kept.sweep(files, ['draft-1-receive-1.json'], started)).toBe(1);
    expect(await kept.open(orphan)).toBeNull();
    expect(await kept.open(used)).not.toBeNull();
    expect(await kept.open(fresh)).not.toBeNull();
  });

  it('fall back to the camera’s own file when they cannot be kept', async () => {
    const failing = { keep: async () => Promise.reject(new Error('full')) } as unknown as KeptPhotos;
    const address = await keepPhotoOnPhone(failing)(new Blob(['x']), 'receive-1');
    expect(address.startsWith('blob:')).toBe(true);
  });
});
