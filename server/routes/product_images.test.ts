// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { api, testClient } from '../testing/test_client';
import { onePixelJpeg, onePixelPng } from '../testing/test_pictures';

/**
 * Exercises the photo routes through the whole app: one upload is followed from the form to the
 * product read and back out as bytes, and a table of uploads checks how the type is decided. The
 * database is reset before each test, so product 2 starts from the same state and the photo counts
 * below hold.
 */
const { app, tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe('product photos', () => {
  it('keeps an uploaded photo and serves it back on the product', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const form = new FormData();
    form.append('image', new Blob([onePixelJpeg.slice()], { type: 'image/jpeg' }), 'p.jpg');
    const answer = await app.request(`${api}/products/2/images`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner}` },
      body: form,
    });
    expect(answer.status).toBe(201);
    const image = ((await answer.json()) as { data: { url: string; is_primary: boolean } }).data;
    expect(image.is_primary).toBe(true);
    const read = await call(owner, 'GET', 'products/2');
    expect(read.json.data.images[0].url).toBe(image.url);
    // No authorization header is sent here: the address handed back by the upload is enough to
    // read the photo.
    const served = await app.request(`http://local.test${image.url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(onePixelJpeg);
  });
});

describe('what a photo is', () => {
  const png = onePixelPng;
  const page = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

  // Each row gives the bytes, the type the upload claims, the expected status, and the type the
  // photo is served as, with null where nothing may be kept.
  it.each([
    ['a page sent as a PNG', page, 'image/png', 422, null],
    ['a PDF sent as a JPEG', new TextEncoder().encode('%PDF-1.7'), 'image/jpeg', 422, null],
    // the bytes decide what it is served as
    ['a PNG sent as a JPEG', png, 'image/jpeg', 201, 'image/png'],
  ])('%s is judged by its bytes', async (_, bytes, declared, status, served) => {
    const owner = await tokenOf('owner@adaeze.test');
    const form = new FormData();
    form.append('image', new Blob([bytes], { type: declared }), 'p');
    const answer = await app.request(`${api}/products/2/images`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner}` },
      body: form,
    });
    expect(answer.status).toBe(status);
    const read = await call(owner, 'GET', 'products/2');
    // A product without photos may come back with no images key, which counts as an empty list.
    const images = (read.json.data.images ?? []) as Array<{ url: string }>;
    // Checked for refusals too, so a 422 that still kept the photo would fail.
    expect(images.length).toBe(served === null ? 0 : 1);
    if (served !== null) {
      const got = await app.request(`http://local.test${images[0]?.url}`);
      expect(got.headers.get('content-type')).toBe(served);
    }
  });
});
