/*
 * Runs the downloader over a fake transport and an in-memory folder, then looks at what the folder
 * holds after a success and after a failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { MemoryUpdateFiles } from '../../../platform/installer';
import { DownloadCancel, HttpUpdateDownloader } from './update_downloader';

describe('HttpUpdateDownloader', () => {
  it('writes the build with no API headers', async () => {
    const http = new FakeHttpTransport().reply({ status: 200, bytes: new Uint8Array([1, 2, 3]) });
    const files = new MemoryUpdateFiles();
    await new HttpUpdateDownloader(files, () => http).download(
      'https://dl.test/b.apk',
      '/tmp/updates/b.apk',
      new DownloadCancel(),
      () => {},
    );
    expect(files.files.get('/tmp/updates/b.apk')).toEqual(new Uint8Array([1, 2, 3]));
    expect(http.last.headers).toEqual({});
    // The transport is made for one download and closed in a `finally`, so it ends with the
    // download.
    expect(http.closed).toBe(true);
  });

  it.each([
    ['a status outside 2xx', { status: 404, text: 'gone' }],
    ['no answer', { failure: 'other' as const }],
  ])('fails on %s and leaves no file', async (_name, reply) => {
    const files = new MemoryUpdateFiles();
    // An older file already at the path makes the clean-up visible; with an empty folder the size
    // check would pass even if nothing were deleted.
    files.files.set('/tmp/updates/b.apk', new Uint8Array([9]));
    const http = new FakeHttpTransport().reply(reply);
    const download = new HttpUpdateDownloader(files, () => http).download(
      'https://dl.test/b.apk',
      '/tmp/updates/b.apk',
      new DownloadCancel(),
      () => {},
    );
    // The deletion is awaited before the error is rethrown, so the folder is settled once this
    // rejects.
    await expect(download).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });
});
