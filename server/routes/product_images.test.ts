// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { api, testClient } from '../lib/test_client';

const { app, tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe('product photos', () => {
  it('keeps an uploaded photo and serves it back on the product', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const form = new FormData();
    form.append(
      'image',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'p.jpg',
    );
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
    const served = await app.request(`http://local.test${image.url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });
});
