/*
 * Checks how attachments are read and labelled, how PDF names are made fit for sharing, and how
 * file bytes are fetched, shared and uploaded. The first part calls plain functions on
 * hand-written values. The last part builds a real state container over a fake HTTP transport and
 * counts the requests that reach it. There, subscriptions decide whether a fetched file is kept,
 * so the order of subscribing, stopping and waiting matters. The IndexedDB import comes first
 * because it installs the global before the other modules load.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { siteProbeProvider } from '../../core/api';
import { AppConfig } from '../../core/config/app_config';
import { DeviceIdentity } from '../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../core/providers/core_providers';
import { createContainer, given } from '../../core/state';
import { FakeHttpTransport } from '../../platform/http_fake';
import {
  Attachment,
  attachmentBytesProvider,
  attachmentsApiProvider,
  attachmentsFrom,
  pdfFileName,
  sizeLabel,
} from './attachments';

describe('an attachment as the server sends it', () => {
  it.each([
    [
      { id: 4.9, name: 'ID card', is_image: true, size: 2048.7 },
      { id: 4, name: 'ID card', isImage: true, size: 2048 },
    ],
    [
      { id: 5, name: null, is_image: 'true' },
      { id: 5, name: 'File', isImage: false, size: null },
    ],
    [
      { id: 6, name: 12, size: null, mime: 'image/png', created_at: 'x' },
      { id: 6, name: '12', isImage: false, size: null },
    ],
  ])('reads %j', (json, read) => {
    // Spreading leaves plain own fields to compare, so the extra mime and created_at of the last
    // row must not appear. Fractions are cut (4.9 to 4), and an is_image sent as text does not
    // count as true.
    expect({ ...Attachment.fromJson(json) }).toEqual(read);
  });

  it.each([[{ name: 'a' }], [{ id: '7' }], [{ id: null }], [{ id: 7, size: '20' }]])(
    'fails on %j',
    (json) => {
      // The id has to be a number, not numeric text. A size may be missing or null, but as text it
      // fails the read.
      expect(() => Attachment.fromJson(json)).toThrow();
    },
  );

  it('labels a photo or a PDF by its flag, whatever its name says, with the size when known', () => {
    // The flag is absent here, so the file counts as a PDF in spite of its .jpg ending.
    expect(Attachment.fromJson({ id: 1, name: 'scan.jpg', size: 1500 }).label).toBe('PDF · 2 KB');
    expect(Attachment.fromJson({ id: 1, name: 'a.pdf', is_image: true }).label).toBe('Photo');
  });

  it('reads the maps of a list, in order, and nothing from anything else', () => {
    const list = attachmentsFrom([3, { id: 1, name: 'a' }, 'x', { id: 2, name: 'b' }]);
    expect(list.map((a) => a.name)).toEqual(['a', 'b']);
    // An object holding an id is still not a list, so it gives nothing and is not read as a single
    // attachment.
    for (const other of [{ id: 1 }, null, undefined, 'x']) expect(attachmentsFrom(other)).toEqual([]);
  });

  it.each([
    [null, null],
    [0, '0 KB'],
    [1, '1 KB'],
    [1500, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
  ])('gives the size %s as %s', (bytes, label) => {
    // Kilobytes round up: 1500 / 1024 is about 1.46 and gives 2. One byte short of a megabyte
    // therefore reads 1024 KB, and the next byte switches to megabytes with one decimal.
    expect(sizeLabel(bytes)).toBe(label);
  });
});

describe('the name a PDF is shared under', () => {
  it.each([
    ['Agreement.pdf', 'Agreement.pdf'],
    ['Signed agreement (May)', 'Signed-agreement-May.pdf'],
    ['../../etc/passwd', 'etc-passwd.pdf'],
    ['.hidden.PDF', 'hidden.pdf'],
    ['ìíî', 'file.pdf'],
    ['x'.repeat(200), `${'x'.repeat(80)}.pdf`],
  ])('gives %s as %s', (name, safe) => {
    // Runs of other characters become one dash, and dashes or dots at the ends go. An existing
    // ending is replaced by a lower-case .pdf, a name with nothing left becomes "file", and the
    // 80-character limit applies before the ending is added.
    expect(pdfFileName(name)).toBe(safe);
  });
});

describe('the bytes of a file', () => {
  function setUp() {
    const transport = new FakeHttpTransport();
    // The standing answer for requests that have no queued reply; the upload test queues its own.
    transport.handler = () => ({
      status: 200,
      headers: { 'content-type': 'image/png' },
      bytes: new Uint8Array([1, 2]),
    });
    const c = createContainer([
      given(buildConfigProvider, new AppConfig('https://velmo.test')),
      given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
      given(siteOverrideStartProvider, null),
    ]);
    // Replaces the transport before anything is read, so the first client is already built on the
    // fake one.
    c.set(httpTransportProvider, { make: () => transport });
    c.set(siteProbeProvider, null);
    return { c, transport };
  }
  // Waits a few milliseconds so that any release that follows an unsubscribe has happened before
  // the next read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('are fetched once for all that show them, and again only after nothing did', async () => {
    const { c, transport } = setUp();
    // Two subscribers with equal arguments, as a thumbnail and the viewer would be; the single
    // request shows that they share one fetch.
    const stopThumbnail = c.sub(attachmentBytesProvider('customers/101', 9), () => {});
    const stopViewer = c.sub(attachmentBytesProvider('customers/101', 9), () => {});
    expect(await c.get(attachmentBytesProvider('customers/101', 9))).toEqual(new Uint8Array([1, 2]));
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/customers/101/attachments/9',
    ]);
    stopViewer();
    await settle();
    // The thumbnail is still subscribed, so this read is served from the kept bytes.
    await c.get(attachmentBytesProvider('customers/101', 9));
    expect(transport.requests).toHaveLength(1);

    stopThumbnail();
    await settle();
    // With the last subscriber gone the bytes were let go, so subscribing again has to fetch a
    // second time.
    c.sub(attachmentBytesProvider('customers/101', 9), () => {});
    await c.get(attachmentBytesProvider('customers/101', 9));
    expect(transport.requests).toHaveLength(2);
  });

  it('are fetched afresh with a new client', async () => {
    const { c, transport } = setUp();
    // Stays subscribed throughout, so the second fetch below comes from the changed transport and
    // not from a release.
    c.sub(attachmentBytesProvider('purchases/1', 3), () => {});
    await c.get(attachmentBytesProvider('purchases/1', 3));
    const other = new FakeHttpTransport();
    other.handler = transport.handler;
    c.set(httpTransportProvider, { make: () => other });
    await c.get(attachmentBytesProvider('purchases/1', 3));
    expect([transport.requests.length, other.requests.length]).toEqual([1, 1]);
  });

  it('are uploaded in the field "file" under the file’s name, and a refused upload says why', async () => {
    const { c, transport } = setUp();
    // Replies are used in order: the first upload is accepted, the second refused.
    transport.reply(
      { status: 201, json: { data: { id: 12, name: 'Photo.jpg', is_image: true, size: 3 } } },
      {
        status: 422,
        json: {
          error: {
            code: 'validation_failed',
            message: 'x',
            details: { fields: { file: 'Keep a photo or a PDF.' } },
          },
        },
      },
    );
    const api = c.get(attachmentsApiProvider);
    // A bare Blob has no name, so it is passed separately; the File further down brings its own.
    const kept = await api.add('customers/101', new Blob(['abc'], { type: 'image/jpeg' }), 'Photo.jpg');
    expect(kept).toMatchObject({ id: 12, isImage: true });
    const form = transport.last.body as FormData;
    expect((form.get('file') as File).name).toBe('Photo.jpg');
    // Turns the rejection into a value, so that the error's code and field message can be checked.
    const refused = await api.add('customers/101', new File(['x'], 'page.html')).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'validation_failed' });
    // The reason comes from the entry for the field "file", not from the general message 'x'.
    expect((refused as { fieldError(n: string): string | null }).fieldError('file')).toBe(
      'Keep a photo or a PDF.',
    );
    expect(((transport.last.body as FormData).get('file') as File).name).toBe('page.html');
  });
});
